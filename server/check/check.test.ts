/*
 * Sends uploads to POST v2/check on a real server and checks the reply, the counters and that the
 * server still answers afterwards. The first suite goes mostly through fetch; the second writes
 * requests to a bare connection, so that a body can end early under either framing. Both share a
 * server and a token that are replaced before each test, and the helpers read them when called.
 * Tests that wait for a server event subscribe before they send the request, because an event
 * emitted earlier would be missed.
 */
import { once } from 'node:events';
import { request as httpRequest } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { framedRequest, RawConnection, type Framing } from '../raw-http.ts';
import {
  CUT_SHORT_BODIES,
  CUT_SHORT_CONTENT_TYPE,
  GONE_AWAY_BODIES,
  WHOLE_CHECK_BODY,
} from './cut-short-bodies.ts';
import type { RunningServer } from '../server.ts';
import { replyJson, startTestServer } from '../server.fixture.ts';

const MIB = 1024 * 1024;
/**
 * Assigned in beforeEach, so still undefined while the describe blocks and it.each tables are
 * built. Code that runs at that stage must wrap any use of these two variables in a function.
 */
let server: RunningServer;
let token: string;

/**
 * Zeros after a four-byte JPEG start, of which the upload reader compares the first three. A size
 * below 4 makes data.set throw a RangeError.
 */
function jpeg(bytes = 1024): Blob {
  const data = new Uint8Array(bytes);
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  return new Blob([data], { type: 'image/jpeg' });
}

/**
 * Takes pairs rather than an object so that a test can repeat a name, as with two photos, and fix
 * the order of the parts.
 */
function form(parts: readonly [string, string | Blob][]): FormData {
  const body = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === 'string') body.append(name, value);
    else body.append(name, value, `${name}.jpg`);
  }
  return body;
}

/**
 * Because init is spread last, its headers replace the default ones as a whole: a caller that
 * passes headers must repeat the bearer token, and passing {} sends none. For a FormData body
 * fetch adds the content type and its boundary itself.
 */
function check(body: BodyInit, init: RequestInit = {}): Promise<Response> {
  return fetch(server.url + 'v2/check', {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body,
    ...init,
  });
}

/**
 * Consumes the response body, so the caller cannot read it again. toEqual also rejects a reply
 * with further defined keys.
 */
async function expectErrorBody(response: Response, status: number): Promise<void> {
  expect(response.status).toBe(status);
  expect(await replyJson(response)).toEqual({
    error: expect.any(String),
    error_description: expect.any(String),
  });
}

/**
 * Completes a check of its own and so raises completedChecks: assert that counter before calling
 * this, or allow for the extra one.
 */
async function expectStillChecking(): Promise<void> {
  const response = await check(form([['vehicle', 'АА1234ВВ']]));
  expect(response.status).toBe(200);
  expect(await replyJson(response)).toMatchObject({ status: 1 });
}

/** A multipart body of `total` bytes after `head` that counts how much of it the client has sent. */
function countedBody(
  head: Uint8Array,
  total: number,
): { stream: ReadableStream<Uint8Array>; sent: () => number } {
  // One array is enqueued over and over, so a 400 MiB body needs no 400 MiB buffer here. The count
  // moves in whole MiB, so a total that is not a multiple of that is overshot.
  const chunk = new Uint8Array(MIB).fill(0x61);
  let sent = 0;
  let headSent = false;
  const stream = new ReadableStream<Uint8Array>({
    // The stream calls pull when its queue has room, so the count follows how fast the body is
    // taken. It includes chunks still buffered on the way and leaves out the head.
    pull(controller) {
      if (!headSent) {
        headSent = true;
        controller.enqueue(head);
      } else if (sent >= total) {
        controller.close();
      } else {
        sent += chunk.length;
        controller.enqueue(chunk);
      }
    },
  });
  // The count is handed out as a function because a plain number would stay at 0.
  return { stream, sent: () => sent };
}

beforeEach(async () => {
  // Tests compare the counters with absolute values, which relies on a new server for each test.
  server = await startTestServer();
  token = server.state.signIn('+380671234567').token;
});

afterEach(async () => {
  await server.close();
});

describe('POST v2/check', () => {
  describe('without a valid token', () => {
    it.each([
      ['no token', {}],
      ['an unknown token', { authorization: 'Bearer nope' }],
    ])('answers 401 for %s before reading the upload', async (_label, headers) => {
      let started = false;
      // The handler emits this event before it reads the body and before it replies, so the flag
      // would already be set when the 401 arrives.
      server.state.events.on('check-started', () => (started = true));
      await expectErrorBody(await check(form([['vehicle', 'АА1234ВВ']]), { headers }), 401);
      expect(started).toBe(false);
    });
  });

  describe('with an expired token', () => {
    it('answers 401', async () => {
      let clock = Date.UTC(2030, 0, 1);
      // Needs its own server for the movable clock and short token life. afterEach closes the
      // shared one, so this one is closed in the finally block.
      const timed = await startTestServer({ now: () => clock, tokenTtlSeconds: 60 });
      try {
        const expired = timed.state.signIn('+380671234567').token;
        // Moves the clock by 60,000 ms, exactly the 60 seconds the token lives: it must already be
        // refused at that instant, not a moment later.
        clock += 60_000;
        const reply = await fetch(timed.url + 'v2/check', {
          method: 'POST',
          headers: { authorization: `Bearer ${expired}` },
          body: form([['vehicle', 'АА1234ВВ']]),
        });
        await expectErrorBody(reply, 401);
      } finally {
        await timed.close();
      }
    });
  });

  describe('with text fields and photos', () => {
    it('answers the verdict with the person, photo and vehicle blocks', async () => {
      const response = await check(
        form([
          ['fullName', 'Вигаданенко Степан Олегович'],
          ['birthDate', '1985-06-15'],
          ['vehicle', 'АА1234ВВ'],
          ['photo', jpeg()],
          ['photo', jpeg()],
        ]),
      );
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      const reply = (await replyJson(response)) as {
        status: number;
        blocks: { type: number; status: number }[];
      };
      // Compares the key order too, which toEqual on the object would ignore.
      expect(Object.keys(reply)).toEqual(['status', 'errorMessage', 'title', 'subtitle', 'blocks']);
      expect(reply.status).toBe(3);
      expect(reply.blocks.map((b) => [b.type, b.status])).toEqual([
        [1, 3],
        [2, 0],
        [3, 1],
      ]);
      expect(server.state.stats).toEqual({ abortedCheckUploads: 0, completedChecks: 1 });
    });

    it('ignores fields the user emptied again', async () => {
      const response = await check(
        form([
          ['fullName', ''],
          ['passport', ' '],
          ['vehicle', 'КА7777АК'],
        ]),
      );
      // The blank name and passport are dropped after trimming, which leaves the vehicle and its
      // single block.
      expect(((await replyJson(response)) as { blocks: unknown[] }).blocks).toHaveLength(1);
    });

    it('judges a photo by its content, not by its declared type', async () => {
      // Same bytes under another declared type. The reader never looks at the type of a part, so
      // the first three bytes decide.
      const photo = new Blob([await jpeg().arrayBuffer()], { type: 'application/octet-stream' });
      expect(
        (
          await check(
            form([
              ['tin', '3287400000'],
              ['photo', photo],
            ]),
          )
        ).status,
      ).toBe(200);
    });

    // The parser's limit is one byte above the maximum, so 15,728,640 bytes pass, while the row
    // with 15,728,641 below gets 413.
    it('accepts a photo of exactly 15 MiB', async () => {
      expect(
        (
          await check(
            form([
              ['vehicle', 'АА1234ВВ'],
              ['photo', jpeg(15 * MIB)],
            ]),
          )
        ).status,
      ).toBe(200);
    });
  });

  describe('with a bad upload', () => {
    // The first byte, 0x89, already differs from the expected 0xff, so the photo is refused
    // despite its declared type.
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])], {
      type: 'image/jpeg',
    });
    // Bodies are functions, so each is built inside its own test and the 15 MiB one is not
    // allocated while tests are collected. Two rows need arithmetic: 600 letters «я» take 1,200
    // bytes in UTF-8, over the 1,024 allowed, and 1990-02-30 rolls over to 2 March, so the month
    // no longer matches.
    it.each<[string, () => BodyInit, number]>([
      [
        'three photos',
        () =>
          form([
            ['vehicle', 'АА1234ВВ'],
            ['photo', jpeg()],
            ['photo', jpeg()],
            ['photo', jpeg()],
          ]),
        400,
      ],
      [
        'a PNG declared as JPEG',
        () =>
          form([
            ['vehicle', 'АА1234ВВ'],
            ['photo', png],
          ]),
        415,
      ],
      [
        'an empty photo',
        () =>
          form([
            ['vehicle', 'АА1234ВВ'],
            ['photo', new Blob([])],
          ]),
        415,
      ],
      [
        'a photo over 15 MiB',
        () =>
          form([
            ['vehicle', 'АА1234ВВ'],
            ['photo', jpeg(15 * MIB + 1)],
          ]),
        413,
      ],
      [
        'a file under another name',
        () =>
          form([
            ['vehicle', 'АА1234ВВ'],
            ['document', jpeg()],
          ]),
        400,
      ],
      [
        'an unknown text field',
        () =>
          form([
            ['vehicle', 'АА1234ВВ'],
            ['phone', '+380671234567'],
          ]),
        400,
      ],
      [
        'a field sent twice',
        () =>
          form([
            ['vehicle', 'АА1234ВВ'],
            ['vehicle', 'КА7777АК'],
          ]),
        400,
      ],
      [
        'a photo sent as text',
        () =>
          form([
            ['vehicle', 'АА1234ВВ'],
            ['photo', 'not a file'],
          ]),
        400,
      ],
      ['a text field sent as a file', () => form([['fullName', jpeg()]]), 400],
      [
        'photos without any text field',
        () =>
          form([
            ['photo', jpeg()],
            ['photo', jpeg()],
          ]),
        400,
      ],
      [
        'only blank text fields',
        () =>
          form([
            ['fullName', '   '],
            ['vehicle', ''],
          ]),
        400,
      ],
      ['a date of birth as typed', () => form([['birthDate', '02.01.1990']]), 400],
      ['a date of birth that does not exist', () => form([['birthDate', '1990-02-30']]), 400],
      ['a field over 1 KiB', () => form([['fullName', 'я'.repeat(600)]]), 400],
      [
        'a JSON body',
        () => new Blob(['{"vehicle":"АА1234ВВ"}'], { type: 'application/json' }),
        415,
      ],
      [
        'a body cut off mid-part',
        () =>
          new Blob(['--b\r\ncontent-disposition: form-data; name="vehicle"\r\n\r\nАА'], {
            type: 'multipart/form-data; boundary=b',
          }),
        400,
      ],
      [
        'a multipart type without boundary',
        () => new Blob(['x'], { type: 'multipart/form-data' }),
        400,
      ],
    ])('refuses %s with an error body and keeps serving', async (_label, body, status) => {
      await expectErrorBody(await check(body()), status);
      // Must come before the follow-up check, which completes and would raise the count to 1.
      expect(server.state.stats.completedChecks).toBe(0);
      await expectStillChecking();
    });

    it('answers 413 to a body over 40 MiB while it is still coming, and stops reading it', async () => {
      const total = 400 * MIB;
      // The text holds no boundary, so no part ever begins and the count of received bytes is what
      // ends the upload. A stream has no known length, so the check of the declared length does
      // not step in first.
      const body = countedBody(new TextEncoder().encode('preamble '), total);
      const response = await check(body.stream, {
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'multipart/form-data; boundary=b',
        },
        duplex: 'half',
      } as RequestInit);
      await expectErrorBody(response, 413);
      // The server gives up just past 40 MiB; the bound of 200 MiB leaves room for chunks buffered
      // between client and server.
      expect(body.sent()).toBeLessThan(total / 2);
      await expectStillChecking();
    });

    it('answers 413 at once to a declared length over 40 MiB', async () => {
      const url = new URL(server.url + 'v2/check');
      const status = await new Promise<number | undefined>((resolve, reject) => {
        // fetch derives the content length from the body, so a false one needs Node's own client.
        // It declares 41 MiB, sends five bytes and never ends the request: a reply can only come
        // from the header.
        const req = httpRequest(url, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'multipart/form-data; boundary=b',
            'content-length': String(41 * MIB),
          },
        });
        req.on('response', (res) => {
          resolve(res.statusCode);
          // Runs after resolve, so an error caused by destroying the request reaches an already
          // settled promise and changes nothing.
          req.destroy();
        });
        req.on('error', reject);
        req.write('--b\r\n');
      });
      expect(status).toBe(413);
      await expectStillChecking();
    });
  });

  describe('when the client goes away', () => {
    it('counts a check abandoned while the server works on it', async () => {
      // The fault is applied after check-received, so the delay holds the handler between reading
      // the upload and replying. That is the window in which the abort has to fall.
      server.state.faults.set('check', { delayMs: 60_000 });
      const received = once(server.state.events, 'check-received');
      const aborted = once(server.state.events, 'check-aborted');
      const controller = new AbortController();
      const reply = check(form([['vehicle', 'АА1234ВВ']]), { signal: controller.signal });
      await received;
      controller.abort();
      await expect(reply).rejects.toThrow();
      // The server learns of the closed connection some time after the client's promise rejects,
      // so the counters are read only after this event.
      await aborted;
      const stats = await fetch(server.url + '__test/stats');
      expect(await replyJson(stats)).toEqual({ abortedCheckUploads: 1, completedChecks: 0 });
    });

    it('counts an upload abandoned half-way', async () => {
      const started = once(server.state.events, 'check-started');
      const aborted = once(server.state.events, 'check-aborted');
      const controller = new AbortController();
      const head = new TextEncoder().encode(
        '--b\r\ncontent-disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n',
      );
      // Starts as a valid JPEG and stays below 15 MiB, so neither the content check nor a size
      // limit can refuse the upload before the abort.
      const body = countedBody(new Uint8Array([...head, 0xff, 0xd8, 0xff]), 14 * MIB);
      const reply = check(body.stream, {
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'multipart/form-data; boundary=b',
        },
        duplex: 'half',
        signal: controller.signal,
      } as RequestInit);
      await started;
      controller.abort();
      await expect(reply).rejects.toThrow();
      await aborted;
      expect(server.state.stats.abortedCheckUploads).toBe(1);
      await expectStillChecking();
    });
  });
});

describe('POST v2/check over a bare connection', () => {
  // A function, because the token does not exist yet when this block is collected.
  const headers = (): Record<string, string> => ({
    Authorization: `Bearer ${token}`,
    'Content-Type': CUT_SHORT_CONTENT_TYPE,
  });
  const framings: Framing[] = ['length', 'chunked'];
  // Seven cut-short bodies in two framings give 14 tests, three abandoned ones give 6. Label and
  // framing come first to fill the two placeholders in the test titles.
  const withFramings = (bodies: readonly (readonly [string, Buffer])[]) =>
    bodies.flatMap(([label, body]) => framings.map((framing) => [label, framing, body] as const));

  /** A whole, valid check on a new connection: the server still works. */
  async function expectAnswersNextCheck(): Promise<void> {
    const connection = await RawConnection.open(server.port);
    try {
      await connection.write(
        framedRequest('POST', '/v2/check', headers(), WHOLE_CHECK_BODY, 'length'),
      );
      const reply = await connection.reply();
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body)).toMatchObject({ status: 1 });
    } finally {
      connection.destroy();
    }
  }

  it.each(withFramings(CUT_SHORT_BODIES))(
    'answers 400 to a body that ends %s (%s), keeps nothing and serves the next check',
    async (_label, framing, body) => {
      const connection = await RawConnection.open(server.port);
      await connection.write(framedRequest('POST', '/v2/check', headers(), body, framing));
      const reply = await connection.reply();
      connection.destroy();
      // Holds for the body that stops after two JPEG bytes too: its part fails instead of ending,
      // so the missing third byte does not turn the reply into a 415.
      expect(reply.status).toBe(400);
      expect(JSON.parse(reply.body)).toEqual({
        error: 'Некоректна частина запиту',
        error_description: expect.stringMatching(/multipart\/form-data/),
      });
      // A check is recorded only once its upload has been read whole. Assert this before the next
      // check, which leaves a record of its own.
      expect(server.state.lastCheck).toBeUndefined();
      await expectAnswersNextCheck();
      expect(server.state.stats.completedChecks).toBe(1);
    },
  );

  it.each(withFramings(GONE_AWAY_BODIES))(
    'counts a client that goes away %s (%s) and serves the next check',
    async (_label, framing, body) => {
      const aborted = once(server.state.events, 'check-aborted');
      const started = once(server.state.events, 'check-started');
      const connection = await RawConnection.open(server.port);
      await connection.write(framedRequest('POST', '/v2/check', headers(), body, framing, true));
      // The handler listens for the client leaving before it emits this event, so a connection
      // destroyed from here on is counted.
      await started;
      connection.destroy();
      await aborted;
      expect(server.state.stats.abortedCheckUploads).toBe(1);
      expect(server.state.lastCheck).toBeUndefined();
      await expectAnswersNextCheck();
    },
  );
});
