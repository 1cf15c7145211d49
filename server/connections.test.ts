/*
 * Runs a real server with short limits and speaks HTTP to it over raw sockets, so a test can send
 * half a request, pause between bytes or stay silent. The tests then look at three things: the
 * reply, whether the server closed the connection, and whether an abandoned request left any trace
 * in the server's state. Each server and connection is recorded in shared variables that afterEach
 * clears. The pace rule is also tested as plain arithmetic, without a server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bodyTooSlow } from './connections.ts';
import { framedRequest, RawConnection, requestHead, type Framing } from './raw-http.ts';
import type { RunningServer, StartOptions } from './server.ts';
import { signedLoginBody, startTestServer } from './server.fixture.ts';

// Short limits keep these tests quick; the gaps of the slow clients stay far below them, so a
// busy machine does not turn a moving upload into a silent one.
const HEADERS_MS = 600;
const IDLE_MS = 1000;
const GAP_MS = 40;

/**
 * Holds one server at a time, so a test should call start only once; afterEach would not close an
 * earlier one.
 */
let server: RunningServer | undefined;
const connections: RawConnection[] = [];

afterEach(async () => {
  // Clients go first, because a Node server finishes closing only when its connections have ended.
  // splice(0) hands over the connections and empties the list for the next test in one step.
  for (const connection of connections.splice(0)) connection.destroy();
  // Tests of the pace arithmetic and of the settings never call start, so there may be no server
  // here.
  await server?.close();
  server = undefined;
});

/**
 * The options come last in the spread, so a test can replace either short limit.
 */
async function start(options: StartOptions = {}): Promise<RunningServer> {
  server = await startTestServer({
    headersTimeoutMs: HEADERS_MS,
    idleTimeoutMs: IDLE_MS,
    ...options,
  });
  return server;
}

/**
 * Each connection is recorded for clean-up. The local address lets a test pose as a different
 * client for the cap per address.
 */
async function open(running: RunningServer, localAddress?: string): Promise<RawConnection> {
  const connection = await RawConnection.open(running.port, localAddress);
  connections.push(connection);
  return connection;
}

/**
 * A complete form part without the closing boundary: alone it is a body that still has more to
 * come, and checkBody adds the end.
 */
const vehiclePart = '--B\r\nContent-Disposition: form-data; name="vehicle"\r\n\r\nАА1234ВВ\r\n';
const checkBody = Buffer.from(`${vehiclePart}--B--\r\n`);

/**
 * Signs in directly through the server's state, which spares the tests the login requests. The
 * boundary must be the B used in the bodies.
 */
function checkHeaders(running: RunningServer): Record<string, string> {
  return {
    Authorization: `Bearer ${running.state.signIn('+380671234567').token}`,
    'Content-Type': 'multipart/form-data; boundary=B',
  };
}

/** A plain request on a new connection, answered as usual. */
async function expectServes(running: RunningServer, localAddress?: string): Promise<void> {
  const connection = await open(running, localAddress);
  await connection.write(requestHead('GET', '/__test/stats', {}));
  expect((await connection.reply()).status).toBe(200);
}

/**
 * `expectServes` once the server has learnt of a connection closed by the client, which it does
 * a moment later: until then a new connection may still be refused.
 */
async function expectServesAgain(running: RunningServer, localAddress?: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const next = await open(running, localAddress);
    // A refused connection may fail on the write or only on the reply; both count as one failed
    // attempt and lead to another try.
    await next.write(requestHead('GET', '/__test/stats', {})).catch(() => undefined);
    const reply = await next.reply(2000).catch(() => undefined);
    if (reply !== undefined) {
      expect(reply.status).toBe(200);
      return;
    }
    // Ends the loop: attempts 0 to 49 may fail, and the failure of attempt 50 throws here.
    expect(attempt).toBeLessThan(50);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('a client that sends its headers too slowly', () => {
  it('gets 408 and the connection closed, though every byte came within the idle time', async () => {
    const running = await start();
    const connection = await open(running);
    // The padding alone takes 400 × 40 ms = 16 s at one byte a time, far past the 600 ms for
    // headers, while no gap comes near the idle time.
    const head = requestHead('GET', '/__test/stats', { 'X-Padding': 'a'.repeat(400) });
    // Not awaited, because the reply has to be read while the bytes are still going out.
    void connection.dribble(head, 1, GAP_MS);
    const reply = await connection.reply();
    expect(reply.status).toBe(408);
    expect(await connection.waitClosed()).toBe(true);
    // The time-out must cost only the slow client its connection; the server goes on serving
    // others.
    await expectServes(running);
  });

  it('that sends nothing at all gets 408 and the connection closed', async () => {
    // A long idle time: the header time-out is the one that answers.
    const running = await start({ idleTimeoutMs: 20 * HEADERS_MS });
    const connection = await open(running);
    expect((await connection.reply()).status).toBe(408);
    expect(await connection.waitClosed()).toBe(true);
  });
});

describe('a request body that stops arriving', () => {
  // The two ways of marking where a body ends; the server must notice a stalled body with either.
  const framings: Framing[] = ['length', 'chunked'];

  it.each(framings)(
    'on the check gets 408 with an error body and the connection closed (%s)',
    async (framing) => {
      const running = await start();
      const connection = await open(running);
      // The vehicle part is sent without the closing boundary and nothing follows, so the server
      // is left waiting in the middle of the body.
      await connection.write(
        framedRequest(
          'POST',
          '/v2/check',
          checkHeaders(running),
          Buffer.from(vehiclePart),
          framing,
          true,
        ),
      );
      const reply = await connection.reply();
      expect(reply.status).toBe(408);
      expect(reply.headers.connection).toBe('close');
      // The error text is pinned, while the description may be reworded freely.
      expect(JSON.parse(reply.body)).toEqual({
        error: 'Час очікування запиту вичерпано',
        error_description: expect.any(String),
      });
      expect(await connection.waitClosed()).toBe(true);
      // A check given up halfway must not be recorded as done.
      expect(running.state.lastCheck).toBeUndefined();
      await expectServes(running);
    },
  );

  it.each(framings)('on a code request gets 408 (%s)', async (framing) => {
    const running = await start();
    const connection = await open(running);
    // Only the first 20 bytes of this JSON are sent, so the login request can never be parsed.
    const json = Buffer.from(JSON.stringify(signedLoginBody('+380671234567')));
    await connection.write(
      framedRequest(
        'POST',
        '/v2/authentication/sendcode',
        { 'Content-Type': 'application/json' },
        json.subarray(0, 20),
        framing,
        true,
      ),
    );
    const reply = await connection.reply();
    expect(reply.status).toBe(408);
    expect(await connection.waitClosed()).toBe(true);
    // No code may exist for the number, since its request never arrived whole.
    expect(running.state.lastSmsCode('+380671234567')).toBeUndefined();
  });
});

describe('an upload that keeps moving', () => {
  it.each<Framing>(['length', 'chunked'])(
    'is answered however long it takes (%s)',
    async (framing) => {
      const running = await start();
      const connection = await open(running);
      // The data is 4 + 200 = 204 bytes, the size expected at the end; the line break after it
      // belongs to the boundary, not to the photo.
      const photo = Buffer.concat([
        Buffer.from(
          '--B\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n',
        ),
        Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
        Buffer.alloc(200, 1),
        Buffer.from('\r\n'),
      ]);
      const body = Buffer.concat([Buffer.from(vehiclePart), photo, Buffer.from('--B--\r\n')]);
      const request = framedRequest('POST', '/v2/check', checkHeaders(running), body, framing);
      // Skips the four characters of the blank line that ends the headers. The headers are written
      // at once, so the header limit plays no part in this test.
      const bodyStart = request.indexOf('\r\n\r\n') + 4;
      await connection.write(request.subarray(0, bodyStart));
      // Twice the idle time in all.
      const size = Math.ceil((request.length - bodyStart) / ((2 * IDLE_MS) / GAP_MS));
      // 2000 ms at 40 ms a step makes about 50 pieces. Each gap is far below the idle time though
      // the whole upload lasts twice as long, so only silence, not duration, may end it.
      await connection.dribble(request.subarray(bodyStart), size, GAP_MS);
      const reply = await connection.reply();
      expect(reply.status).toBe(200);
      expect(running.state.lastCheck?.photoBytes).toEqual([204]);
    },
  );

  it('is answered when the server takes longer than the idle time to reply', async () => {
    const running = await start();
    // The delay is 1.5 s against an idle time of 1 s. The socket is silent, but the request is
    // complete and the server owes the reply, so the time-out must leave the connection alone.
    running.state.faults.set('check', { delayMs: 1.5 * IDLE_MS });
    const connection = await open(running);
    await connection.write(
      framedRequest('POST', '/v2/check', checkHeaders(running), checkBody, 'length'),
    );
    expect((await connection.reply()).status).toBe(200);
  });
});

describe('the cap on open connections', () => {
  it('closes a connection over the cap at once and accepts again when one closes', async () => {
    const running = await start({ maxConnections: 2 });
    const [first, second] = [await open(running), await open(running)];
    // An answer on each connection proves that the server has accepted both; a connection that is
    // open for the client may not have been counted yet.
    for (const connection of [first, second]) {
      await connection.write(requestHead('GET', '/__test/stats', {}));
      expect((await connection.reply()).status).toBe(200);
    }
    const third = await open(running);
    expect(await third.waitClosed()).toBe(true);
    // Nothing was sent before the close: a connection over the cap gets no HTTP reply.
    expect(third.pending).toBe('');
    expect(first.closed).toBe(false);

    // Frees a place, but the server learns of it a moment later, hence the retrying helper.
    first.destroy();
    await expectServesAgain(running);
  });
});

describe('the pace of a request body', () => {
  const pace = { bodyGraceMs: 1000, minBodyBytesPerSecond: 1000 };

  // At 1000 bytes a second, 4000 ms call for 4000 bytes: exactly that many pass and 3999 do not.
  // After 60 s the need is 60,000, which a start of 1,000,000 covers and 12 bytes do not. At
  // exactly 1000 ms the grace still holds.
  it.each<[string, number, number, boolean]>([
    ['within the grace, with nothing yet', 1000, 0, false],
    ['past the grace, at the least pace', 4000, 4000, false],
    ['past the grace, a byte under it', 4000, 3999, true],
    ['long past the grace, kept by a fast start', 60_000, 1_000_000, false],
    ['a byte every 5 s, long held', 60_000, 12, true],
  ])('%s: too slow %s', (_label, elapsedMs, received, tooSlow) => {
    expect(bodyTooSlow(pace, elapsedMs, received)).toBe(tooSlow);
  });

  // An hour without a single byte would fail any pace above 0.
  it('is not judged when the least pace is 0', () => {
    expect(bodyTooSlow({ ...pace, minBodyBytesPerSecond: 0 }, 3_600_000, 0)).toBe(false);
  });

  // A short grace and a pace far from both clients': a byte every 40 ms is some 25 B/s, the
  // steady upload some 50 kB/s, so a busy machine does not move either across the line.
  const PACE = { bodyGraceMs: 300, minBodyBytesPerSecond: 1000 };

  it.each<Framing>(['length', 'chunked'])(
    'cuts a body fed a byte at a time with 408, though it never falls silent (%s)',
    async (framing) => {
      const running = await start(PACE);
      const connection = await open(running);
      const json = Buffer.from(JSON.stringify(signedLoginBody('+380671234567')));
      const request = framedRequest(
        'POST',
        '/v2/authentication/sendcode',
        { 'Content-Type': 'application/json' },
        json,
        framing,
      );
      const bodyStart = request.indexOf('\r\n\r\n') + 4;
      await connection.write(request.subarray(0, bodyStart));
      // Each byte restarts the idle time, so only the pace rule can end this request. When the 300
      // ms of grace are over, some 8 bytes have come where 300 are due.
      void connection.dribble(request.subarray(bodyStart), 1, GAP_MS);
      const reply = await connection.reply();
      expect(reply.status).toBe(408);
      expect(reply.headers.connection).toBe('close');
      expect(await connection.waitClosed()).toBe(true);
      // The body was cut before it was whole, so no code may have been made.
      expect(running.state.lastSmsCode('+380671234567')).toBeUndefined();
      await expectServes(running);
    },
  );

  it('closes a connection whose unread body dribbles on after its reply', async () => {
    const running = await start(PACE);
    const connection = await open(running);
    // No token: refused before the body is read, and Node would go on reading the rest.
    await connection.write(
      requestHead('POST', '/v2/check', {
        'Content-Type': 'multipart/form-data; boundary=B',
        'Content-Length': '100000',
      }),
    );
    // The headers promise 100,000 bytes and at most 2000 follow, so the request never completes.
    // The 401 is already out when the pace is judged, so the server can only close the connection,
    // not send a 408.
    void connection.dribble(Buffer.alloc(2000, 0x61), 1, GAP_MS);
    expect((await connection.reply()).status).toBe(401);
    expect(await connection.waitClosed()).toBe(true);
  });

  it('answers a steady upload that keeps the pace long past the grace', async () => {
    const running = await start(PACE);
    const connection = await open(running);
    const photo = Buffer.concat([
      Buffer.from('--B\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n'),
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.alloc(60_000, 1),
      Buffer.from('\r\n'),
    ]);
    // A little over 60,000 bytes, sent 2000 at a time, makes some 31 steps of 40 ms.
    const body = Buffer.concat([Buffer.from(vehiclePart), photo, Buffer.from('--B--\r\n')]);
    const request = framedRequest('POST', '/v2/check', checkHeaders(running), body, 'length');
    const bodyStart = request.indexOf('\r\n\r\n') + 4;
    await connection.write(request.subarray(0, bodyStart));
    // About 1.2 s in all, four times the grace.
    await connection.dribble(request.subarray(bodyStart), 2000, GAP_MS);
    const reply = await connection.reply();
    expect(reply.status).toBe(200);
    // The four leading bytes and the 60,000 of filler: the photo arrived whole.
    expect(running.state.lastCheck?.photoBytes).toEqual([60_004]);
  });
});

describe('the cap on connections per client address', () => {
  it('closes one more from a full address at once, while another address is served', async () => {
    const running = await start({ maxConnectionsPerAddress: 2 });
    // Both connections come from the same local address and fill its share.
    const held = [await open(running, '127.0.0.2'), await open(running, '127.0.0.2')];
    for (const connection of held) {
      await connection.write(requestHead('GET', '/__test/stats', {}));
      expect((await connection.reply()).status).toBe(200);
    }
    const over = await open(running, '127.0.0.2');
    expect(await over.waitClosed()).toBe(true);
    expect(over.pending).toBe('');
    // The cap counts each address on its own, so a full one must not shut out the others.
    await expectServes(running, '127.0.0.3');
    // The refusal falls on the newcomer; connections already held stay open.
    expect(held.map((connection) => connection.closed)).toEqual([false, false]);

    // Closing one lowers the count for that address, so a new connection from it is accepted
    // again.
    held[0]?.destroy();
    await expectServesAgain(running, '127.0.0.2');
  });

  it('is off with 0', async () => {
    const running = await start({ maxConnectionsPerAddress: 0 });
    // Here 0 has to mean no cap: taken as a number, it would refuse even the first connection.
    const many = await Promise.all(Array.from({ length: 5 }, () => open(running)));
    for (const connection of many) {
      await connection.write(requestHead('GET', '/__test/stats', {}));
      expect((await connection.reply()).status).toBe(200);
    }
  });
});

describe('the settings', () => {
  // Each row breaks one setting: zero where at least 1 is needed, a negative number, a fraction or
  // NaN. The last two kinds of limit in the type may be 0 only where that turns a rule off, so the
  // cap per address is tried with -1 and the least pace with 0.5.
  it.each([
    { headersTimeoutMs: 0 },
    { idleTimeoutMs: -1 },
    { maxConnections: 1.5 },
    { idleTimeoutMs: Number.NaN },
    { maxConnectionsPerAddress: -1 },
    { bodyGraceMs: 0 },
    { minBodyBytesPerSecond: 0.5 },
  ])('refuses %o', async (options) => {
    // The settings are refused while the server is starting, so no server is left behind to close.
    await expect(startTestServer(options)).rejects.toThrow(/whole number/);
  });
});
