/*
 * Exercises the backend mostly over real HTTP, starting a new server for each test that needs one,
 * and checks CORS headers, 404 bodies and what reaches the request log. The server sits in two
 * shared variables, and the hook after each test closes it. Two tests call the Hono app in process
 * instead, where there is no Node request to take the path from. The log tests collect lines
 * through the `log` option and compare the whole list, so an extra line fails as surely as a
 * missing one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { escapeForLog, loggedPath } from './log-line.ts';
import { framedRequest, RawConnection } from './raw-http.ts';
import type { RunningServer } from './server.ts';
import {
  getProfile,
  postJson,
  replyJson,
  signedLoginBody,
  startPlainServer,
  startTestServer,
  TEST_HMAC_KEY,
} from './server.fixture.ts';

let server: RunningServer;
/**
 * Kept apart from `server`, which tests read without an undefined check. Clearing this one after
 * closing means a test that starts no server does not close the previous one again.
 */
let running: RunningServer | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<RunningServer> {
  server = await startTestServer(options);
  running = server;
  return server;
}

describe('CORS', () => {
  // Reads `server` when called, so `start()` must have finished first. The paths have no leading
  // slash because `url` already ends with one.
  const preflight = (origin: string): Promise<Response> =>
    fetch(server.url + 'v2/check', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  describe('for an app origin on any loopback port', () => {
    it.each(['http://localhost:5173', 'http://localhost:4173', 'http://127.0.0.1:5173'])(
      'answers the preflight from %s naming the origin, never "*" or credentials',
      async (origin) => {
        await start();
        const reply = await preflight(origin);
        expect(reply.status).toBe(204);
        expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
        expect(reply.headers.get('access-control-allow-methods')).toContain('POST');
        // The reply carries the configured header list in its own letter case, not an echo of the
        // lowercase names the preflight asked for.
        expect(reply.headers.get('access-control-allow-headers')).toBe(
          'Authorization,Content-Type',
        );
        expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
        expect(reply.headers.get('vary')).toContain('Origin');
      },
    );

    // A browser hides a cross-origin reply without the allow-origin header from the page, so the
    // app would see a network failure instead of the 401.
    it('marks error replies too, so that the app can read them', async () => {
      await start();
      const reply = await fetch(server.url + 'v1/authentication/user/', {
        headers: { origin: 'http://localhost:5173' },
      });
      expect(reply.status).toBe(401);
      expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      expect(reply.headers.get('vary')).toContain('Origin');
    });
  });

  describe('for other origins', () => {
    // The second origin differs from an allowed one only in its scheme. The third is the literal
    // text that browsers send for an opaque origin.
    it.each(['http://evil.test', 'https://localhost:5173', 'null'])(
      'does not allow %s',
      async (origin) => {
        await start();
        expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBeNull();
      },
    );

    // A given list replaces the default origins instead of adding to them, so the localhost origin
    // that passes above is refused here.
    it('allows only the configured origins when they are given', async () => {
      await start({ allowedOrigins: ['https://app.example.com'] });
      expect(
        (await preflight('http://localhost:5173')).headers.get('access-control-allow-origin'),
      ).toBeNull();
      expect(
        (await preflight('https://app.example.com')).headers.get('access-control-allow-origin'),
      ).toBe('https://app.example.com');
    });
  });
});

describe('createApp', () => {
  it('also serves without the Node server, for fetch-style tests', async () => {
    const { app, state } = createApp({ hmacKey: TEST_HMAC_KEY, log: () => undefined });
    const { token } = state.signIn('+380671234567');
    const body = new FormData();
    body.append('vehicle', 'КА7777АК');
    const reply = await app.request('/v2/check', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body,
    });
    expect(reply.status).toBe(200);
    expect(await replyJson(reply)).toMatchObject({ status: 3 });
  });
});

describe('unknown addresses', () => {
  // The first address lacks the trailing slash of the profile route, which answers 401 without a
  // token. The second is a known address with the wrong method, and that gives 404, not 405.
  it.each([
    ['GET', 'v1/authentication/user'],
    ['GET', 'v2/authentication/sendcode'],
    ['POST', 'v3/check'],
  ])('%s %s answers 404 with an error body', async (method, path) => {
    await start();
    const reply = await fetch(server.url + path, { method });
    expect(reply.status).toBe(404);
    expect(await replyJson(reply)).toEqual({
      error: expect.any(String),
      error_description: expect.any(String),
    });
  });
});

describe('the log', () => {
  it('shows method, path and status, and codes only on the SMS line', async () => {
    const lines: string[] = [];
    // Started without `start()`, so both variables are set by hand; without the second, the hook
    // would leave this server open.
    server = await startPlainServer({ log: (line) => lines.push(line) });
    running = server;
    const phone = '+380671234567';
    const codeRequest = signedLoginBody(phone);
    await postJson(server, 'v2/authentication/sendcode', codeRequest);
    // The code is taken from the log itself. If the first line has another form, "none" is sent,
    // and the sign-in and the list below then fail.
    const code = /^SMS to \+380671234567: code (\d{6})$/.exec(lines[0] ?? '')?.[1] ?? 'none';
    // A wrong code comes first, to show that it is logged as a 401 and does not use up the right
    // one.
    await postJson(
      server,
      'v2/authentication/signin',
      signedLoginBody(phone, { smsCode: '999999' }),
    );
    const signIn = await postJson(
      server,
      'v2/authentication/signin',
      signedLoginBody(phone, { smsCode: code }),
    );
    const { token } = (await replyJson(signIn)) as { token: string };
    await getProfile(server, token);
    await postJson(server, 'v1/authentication/createuser', {
      identifier: 'log.test@example.com',
      userName: 'Перевірка Журналу',
      password: 'pass-word-77',
    });
    const body = new FormData();
    body.append('fullName', 'Прикладенко Марко Іванович');
    await fetch(server.url + 'v2/check', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body,
    });

    // The SMS lines precede their request's line because that line is written only after the
    // handler has finished. The doubled backslashes stand for a literal \n, so the message's line
    // breaks do not split the log entry.
    expect(lines).toEqual([
      `SMS to ${phone}: code ${code}`,
      `SMS text: "Код входу Vemra: ${code}\\n\\n@localhost #${code}"`,
      'POST /v2/authentication/sendcode 200',
      'POST /v2/authentication/signin 401',
      'POST /v2/authentication/signin 200',
      'GET /v1/authentication/user/ 200',
      'POST /v1/authentication/createuser 200',
      'POST /v2/check 200',
    ]);
    const secrets = [token, String(codeRequest.hash), 'pass-word-77', TEST_HMAC_KEY];
    for (const secret of secrets) expect(lines.join('\n')).not.toContain(secret);
  });
});

describe('the log of a hostile path', () => {
  // Percent escapes must stay encoded: decoded, %0A would begin a new line that looks like a real
  // SMS entry. The last row reaches a real route, hence 401, and its query is dropped from the
  // log.
  it.each([
    [
      'a forged SMS line',
      '/v2/check%0ASMS%20to%20+380671234567:%20code%20000000',
      'POST /v2/check%0ASMS%20to%20+380671234567:%20code%20000000 404',
    ],
    [
      'a carriage return',
      '/v1/authentication/user/%0D%0A',
      'POST /v1/authentication/user/%0D%0A 404',
    ],
    ['terminal escapes', '/%1B[2J%1B]0;title%07%9B31m', 'POST /%1B[2J%1B]0;title%07%9B31m 404'],
    ['a line separator', '/a%E2%80%A8b', 'POST /a%E2%80%A8b 404'],
    ['a query', '/v2/check?token=secret-token&x=%0A', 'POST /v2/check 401'],
  ])('writes %s as one line, as it was sent', async (_label, path, line) => {
    const lines: string[] = [];
    server = await startPlainServer({ log: (entry) => lines.push(entry) });
    running = server;
    const connection = await RawConnection.open(server.port);
    await connection.write(framedRequest('POST', path, {}, new Uint8Array(), 'length'));
    // The line is logged before the reply goes out, so once the reply has arrived the list can be
    // compared without waiting.
    await connection.reply();
    connection.destroy();
    expect(lines).toEqual([line]);
  });

  // With no Node request at hand, the path comes from the parsed URL, whose pathname also keeps
  // the percent escapes.
  it('escapes the path of a request served without Node', async () => {
    const lines: string[] = [];
    const { app } = createApp({ hmacKey: TEST_HMAC_KEY, log: (entry) => lines.push(entry) });
    await app.request('/a%0Ab/%E2%80%AE');
    expect(lines).toEqual(['GET /a%0Ab/%E2%80%AE 404']);
  });
});

describe('escapeForLog', () => {
  it.each([
    ['a\nb', 'a\\x0ab'],
    ['\r\t\0', '\\x0d\\x09\\x00'],
    ['\x1b[31m', '\\x1b[31m'],
    ['\x7f\x9b', '\\x7f\\x9b'],
    ['a\u2028b\u202e', 'a\\u2028b\\u202e'],
    ['back\\slash', 'back\\x5cslash'],
    ['/v2/check %41~', '/v2/check %41~'],
  ])('writes %j as %s', (text, escaped) => {
    expect(escapeForLog(text)).toBe(escaped);
  });

  it('cuts a very long path with a marker', () => {
    // One slash and 5000 letters make 5001, the full length that the marker reports after the cut.
    const logged = loggedPath('/' + 'a'.repeat(5000));
    expect(logged.length).toBeLessThan(1100);
    expect(logged).toMatch(/\.\.\. \(5001 characters\)$/);
  });
});
