// Broken and slow clients over bare connections, each followed by a plain request that shows
// the server still answers.
import {
  CUT_SHORT_BODIES,
  CUT_SHORT_CONTENT_TYPE,
  GONE_AWAY_BODIES,
  WHOLE_CHECK_BODY,
} from '../../server/check/cut-short-bodies.ts';
import { framedRequest, RawConnection, requestHead } from '../../server/raw-http.ts';

/**
 * Both soaks pass these values to framedRequest; soakCutShort sends each body once under each, so
 * every body gives two rows.
 */
const FRAMINGS = ['length', 'chunked'];

/** Whether the server answers a profile request on a new connection. */
async function answers(backend, token) {
  // A refused connection becomes undefined and then false, so a dead server shows up as a row
  // instead of a rejection that ends the soak. The open stays outside the try because the finally
  // needs a connection to destroy.
  const connection = await RawConnection.open(backend.port).catch(() => undefined);
  if (connection === undefined) return false;
  try {
    await connection.write(
      requestHead('GET', '/v1/authentication/user/', { Authorization: `Bearer ${token}` }),
    );
    // Any other status counts as not answering, so the token has to stay valid for the whole run.
    return (await connection.reply(10_000)).status === 200;
  } catch {
    return false;
  } finally {
    connection.destroy();
  }
}

/**
 * Turns every outcome into text for a row: the status, such as '200', or, when reading the reply
 * fails, whether the connection had closed or was still open and silent.
 */
async function replyOrClose(connection, timeoutMs) {
  try {
    return String((await connection.reply(timeoutMs)).status);
  } catch {
    return connection.closed ? 'closed' : 'no reply';
  }
}

/** Every cut-short body and every client that goes away, in both framings. */
export async function soakCutShort(backend) {
  const { token } = await backend.ask('token', { phoneNumber: backend.phoneNumbers[0] });
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': CUT_SHORT_CONTENT_TYPE };
  const rows = [];
  for (const [label, body] of CUT_SHORT_BODIES) {
    for (const framing of FRAMINGS) {
      const connection = await RawConnection.open(backend.port);
      await connection.write(framedRequest('POST', '/v2/check', headers, body, framing));
      const reply = await replyOrClose(connection, 10_000);
      // Closed before the row is built, so the probe in it runs once this client is gone.
      connection.destroy();
      rows.push({
        shape: `ends ${label}`,
        framing,
        reply,
        answering: await answers(backend, token),
      });
    }
  }
  for (const [label, body] of GONE_AWAY_BODIES) {
    for (const framing of FRAMINGS) {
      const connection = await RawConnection.open(backend.port);
      await connection.write(framedRequest('POST', '/v2/check', headers, body, framing, true));
      // Long enough for the server to be reading the body when the client leaves.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Nothing is read from this connection, so the probe is the only result the row observes.
      connection.destroy();
      rows.push({
        shape: `client leaves ${label}`,
        framing,
        reply: '(gone)',
        answering: await answers(backend, token),
      });
    }
  }
  return rows;
}

/**
 * A check body with a photo big enough that, sent over three idle times, it goes at some four
 * times the least pace.
 */
function steadyBody(limits) {
  // With a least pace of 1000 bytes a second and an idle time of 500 ms this is 4 * 1000 * 3 * 500
  // / 1000 = 6000 bytes, which over 1.5 s makes 4000 bytes a second.
  const photoBytes = Math.ceil(
    (4 * limits.minBodyBytesPerSecond * 3 * limits.idleTimeoutMs) / 1000,
  );
  // The filler holds no dash or line break, so the boundary cannot turn up inside the photo.
  const photo = Buffer.alloc(photoBytes, 1);
  photo.set([0xff, 0xd8, 0xff, 0xe0]);
  // WHOLE_CHECK_BODY without its closing boundary, then the photo part.
  const closing = Buffer.from('--B--\r\n');
  // The cut is by length alone: WHOLE_CHECK_BODY must end in exactly the bytes of closing, or the
  // parts no longer join up.
  return Buffer.concat([
    WHOLE_CHECK_BODY.subarray(0, WHOLE_CHECK_BODY.length - closing.length),
    Buffer.from('--B\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n'),
    photo,
    Buffer.from('\r\n'),
    closing,
  ]);
}

/** Slow clients against a backend with short time-outs (`limits` in ms). */
export async function soakSlowClients(backend, limits) {
  const { token } = await backend.ask('token', { phoneNumber: backend.phoneNumbers[0] });
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': CUT_SHORT_CONTENT_TYPE };
  // Four times the longer limit leaves the server room to act on either one: 1000 and 500 ms give
  // 4000 ms.
  const wait = 4 * Math.max(limits.headersTimeoutMs, limits.idleTimeoutMs);
  // A twentieth of the idle time, so a dribbling client does not look silent: 500 ms gives 25 ms,
  // while 60 ms gives the floor of 5.
  const gap = Math.max(5, Math.floor(limits.idleTimeoutMs / 20));
  const cases = [
    ['sends nothing', async (connection) => replyOrClose(connection, wait)],
    [
      'dribbles its headers',
      async (connection) => {
        // Not awaited: over 4000 single bytes at 25 ms apart take more than 100 s, and the reply
        // or close must be watched for meanwhile.
        void connection.dribble(
          requestHead('GET', '/v1/authentication/user/', { 'X-Padding': 'a'.repeat(4000) }),
          1,
          gap,
        );
        return replyOrClose(connection, wait);
      },
    ],
    [
      'stops in a check body',
      async (connection) => {
        await connection.write(
          framedRequest(
            'POST',
            '/v2/check',
            headers,
            WHOLE_CHECK_BODY.subarray(0, 40),
            'length',
            true,
          ),
        );
        return replyOrClose(connection, wait);
      },
    ],
    [
      'stops in a code request',
      async (connection) => {
        await connection.write(
          framedRequest(
            'POST',
            '/v2/authentication/sendcode',
            { 'Content-Type': 'application/json' },
            Buffer.from('{"phoneNumber":"+3806'),
            'chunked',
            true,
          ),
        );
        return replyOrClose(connection, wait);
      },
    ],
    [
      'feeds a code request a byte at a time, never silent',
      async (connection) => {
        const request = framedRequest(
          'POST',
          '/v2/authentication/sendcode',
          { 'Content-Type': 'application/json' },
          Buffer.from('{"phoneNumber":"+380671234567","timestamp":1,"hash":"x"}'),
          'length',
        );
        // The pauses stay at gap, so silence is not what ends this client; the wait below is
        // longer by bodyGraceMs.
        void connection.dribble(request, 1, gap);
        return replyOrClose(connection, wait + limits.bodyGraceMs);
      },
    ],
    [
      'uploads slowly but steadily for 3 idle times, above the least pace',
      async (connection) => {
        const request = framedRequest('POST', '/v2/check', headers, steadyBody(limits), 'chunked');
        // Skips the blank line, so the head goes out in one write and only the body is slow.
        const bodyStart = request.indexOf('\r\n\r\n') + 4;
        await connection.write(request.subarray(0, bodyStart));
        const steps = Math.ceil((3 * limits.idleTimeoutMs) / gap);
        // Rounded up so that the body fits in the planned steps: 1500 ms at a gap of 25 makes 60
        // steps, about 100 bytes each for a 6000-byte photo.
        const size = Math.max(1, Math.ceil((request.length - bodyStart) / steps));
        // Awaited, unlike the dribbles above, so the wait for the reply starts after the last
        // byte.
        await connection.dribble(request.subarray(bodyStart), size, gap);
        return replyOrClose(connection, wait);
      },
    ],
  ];
  const rows = [];
  // One client at a time, so each probe reflects the shape just run.
  for (const [label, run] of cases) {
    const connection = await RawConnection.open(backend.port);
    const reply = await run(connection);
    // A served request keeps its connection for the next one; a refused one must lose it.
    const closed = reply === '200' ? 'kept' : (await connection.waitClosed(wait)) ? 'yes' : 'no';
    connection.destroy();
    rows.push({
      shape: `client ${label}`,
      reply,
      closed,
      answering: await answers(backend, token),
    });
  }
  return rows;
}
