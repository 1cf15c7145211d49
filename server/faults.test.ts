/*
 * Checks fault settings first by calling the parser directly, then by their effect on requests to
 * a running server. The server tests set a fault over HTTP or straight in `server.state`, send an
 * ordinary request and compare the reply. Tokens also come from `server.state`, so getting one
 * sends no sign-in request that a fault could hit. The last groups cover the other control
 * endpoints, their absence outside test mode and the hosts that test mode refuses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseFaultSettings } from './faults.ts';
import type { RunningServer } from './server.ts';
import {
  getProfile,
  postJson,
  replyJson,
  signedLoginBody,
  startPlainServer,
  startTestServer,
} from './server.fixture.ts';

describe('parseFaultSettings', () => {
  it.each<[string, unknown]>([
    ['a forced status', { sendcode: { status: 503 } }],
    ['a delay with a malformed body, once', { check: { delayMs: 100, body: 'list', times: 1 } }],
    ['a dropped connection', { user: { drop: true } }],
    ['null to remove a fault', { signin: null }],
    ['a fault for one number', { check: { status: 500, number: '+380671234567' } }],
  ])('accepts %s', (_label, value) => {
    // The parser returns either settings or a text saying what is wrong, so a refusal fails here
    // and the failure shows its reason.
    expect(parseFaultSettings(value)).toEqual(value);
  });

  // The third column is only a fragment of the expected message, so the lists of allowed values
  // can grow without breaking these cases. The two bad phone numbers fail for different reasons:
  // "0671234567" lacks the leading plus, and 380671234567 is not a string.
  it.each<[string, unknown, string]>([
    ['a list', [], 'expected a JSON object'],
    ['an unknown endpoint', { login: { status: 500 } }, 'unknown endpoint "login"'],
    ['an unknown option', { user: { statusCode: 500 } }, 'user: unknown option "statusCode"'],
    ['a status below 200', { user: { status: 101 } }, 'user: status: 200 to 599'],
    ['a negative delay', { user: { delayMs: -1 } }, 'user: delayMs'],
    [
      'an unknown body',
      { user: { body: 'html' } },
      'user: body: one of list, text, truncated, empty',
    ],
    ['zero times', { user: { status: 500, times: 0 } }, 'user: times'],
    ['a number that is not one', { user: { status: 500, number: '0671234567' } }, 'user: number'],
    ['a number of the wrong type', { user: { status: 500, number: 380671234567 } }, 'user: number'],
  ])('refuses %s', (_label, value, problem) => {
    expect(parseFaultSettings(value)).toContain(problem);
  });
});

describe('faults in test mode', () => {
  let server: RunningServer;
  let token: string;
  // Reads `server` and `token` when called, not when defined, so it picks up the values that
  // `beforeEach` has just assigned.
  const profile = (): Promise<Response> => getProfile(server, token);
  const setFaults = (settings: unknown): Promise<Response> =>
    postJson(server, '__test/faults', settings);

  beforeEach(async () => {
    server = await startTestServer();
    token = server.state.signIn('+380671234567').token;
  });
  afterEach(async () => {
    await server.close();
  });

  describe('POST /__test/faults', () => {
    it('forces a status with an error body instead of the endpoint’s work', async () => {
      expect((await setFaults({ sendcode: { status: 503 } })).status).toBe(200);
      const reply = await postJson(
        server,
        'v2/authentication/sendcode',
        signedLoginBody('+380671234567'),
      );
      expect(reply.status).toBe(503);
      expect(await replyJson(reply)).toEqual({
        error: 'Тестова помилка',
        error_description: expect.any(String),
      });
      // The 503 alone would not show that the endpoint's work was skipped. No stored code for the
      // number does.
      expect(server.state.lastSmsCode('+380671234567')).toBeUndefined();
    });

    it.each<[string, string, string]>([
      ['list', '["unexpected"]', 'application/json; charset=utf-8'],
      ['text', 'Сервіс тимчасово недоступний', 'text/plain; charset=utf-8'],
      ['truncated', '{"status": 1, "tit', 'application/json; charset=utf-8'],
      ['empty', '', 'application/json; charset=utf-8'],
    ])('replies 200 with the %s body', async (body, text, type) => {
      // With only `body` set the status stays 200, so a client has to notice the bad content
      // itself.
      await setFaults({ user: { body } });
      const reply = await profile();
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe(type);
      // Compared as raw text, since the truncated and empty bodies cannot be parsed as JSON.
      expect(await reply.text()).toBe(text);
    });

    it('combines a forced status with a malformed body', async () => {
      await setFaults({ user: { status: 500, body: 'text' } });
      const reply = await profile();
      expect([reply.status, await reply.text()]).toEqual([500, 'Сервіс тимчасово недоступний']);
    });

    it('drops the connection without a reply, and the next request is served', async () => {
      // `times: 1` lets the first request use the fault up: the count goes from 1 to 0 and the
      // entry is deleted, so the second request meets none.
      await setFaults({ user: { drop: true, times: 1 } });
      await expect(profile()).rejects.toThrow();
      expect((await profile()).status).toBe(200);
    });

    it('stops after the given number of requests', async () => {
      await setFaults({ user: { status: 500, times: 2 } });
      const statuses = [];
      // Each request is awaited before the next, which keeps the order of statuses certain. The
      // count goes 2, 1, 0; the entry is deleted at 0 and the third request gets 200.
      for (let i = 0; i < 3; i++) statuses.push((await profile()).status);
      expect(statuses).toEqual([500, 500, 200]);
    });

    it('removes one endpoint’s fault with null and answers what remains', async () => {
      await setFaults({ user: { status: 500 }, check: { status: 502 } });
      const reply = await setFaults({ user: null });
      // The reply lists what is left after the change, so a caller can see that `check` was not
      // touched.
      expect(await replyJson(reply)).toEqual({ check: { status: 502 } });
      expect((await profile()).status).toBe(200);
    });

    it('refuses bad settings with 400 and keeps the faults in force', async () => {
      await setFaults({ user: { status: 500 } });
      const reply = await setFaults({ user: { status: 'soon' } });
      expect(reply.status).toBe(400);
      expect(await replyJson(reply)).toEqual({
        error: expect.any(String),
        error_description: 'user: status: 200 to 599',
      });
      // The earlier 500 still applies, so a refused change neither replaces nor clears what was
      // set before.
      expect((await profile()).status).toBe(500);
    });
  });

  describe('a fault for one number', () => {
    const OTHER = '+380501112233';
    const profileOf = (bearer: string): Promise<number> =>
      getProfile(server, bearer).then((reply) => reply.status);

    it('hits only that number’s requests, before the fault for everyone', async () => {
      const other = server.state.signIn(OTHER).token;
      // This fault is stored under the endpoint and the number together, apart from the plain
      // endpoint key, so the other account finds nothing and gets 200.
      await setFaults({ user: { status: 503, number: '+380671234567' } });
      expect({ own: await profileOf(token), other: await profileOf(other) }).toEqual({
        own: 503,
        other: 200,
      });
      // Adds a second entry instead of replacing the first. A lookup tries the number's own key
      // before the endpoint's, so the first account still gets 503 while the other falls through
      // to 500.
      await setFaults({ user: { status: 500 } });
      expect({ own: await profileOf(token), other: await profileOf(other) }).toEqual({
        own: 503,
        other: 500,
      });
    });

    it('counts its times apart and is removed with the endpoint’s faults', async () => {
      await setFaults({ user: { status: 503, number: '+380671234567', times: 1 } });
      await setFaults({ user: { status: 500, number: OTHER } });
      // The first request uses up the single 503. The second gets 200 and not 500, because the
      // remaining fault belongs to the other number.
      expect([await profileOf(token), await profileOf(token)]).toEqual([503, 200]);
      // Null removes the plain `user` key and every key that starts with `user` and a space, so
      // the other number's unlimited 500 goes too.
      await setFaults({ user: null });
      expect(await profileOf(server.state.signIn(OTHER).token)).toBe(200);
    });

    it('narrows a code request by the number it is for', async () => {
      // Here the number comes from the body of the code request, not from the account behind a
      // token.
      await setFaults({ sendcode: { status: 503, number: OTHER } });
      const own = await postJson(
        server,
        'v2/authentication/sendcode',
        signedLoginBody('+380671234567'),
      );
      const other = await postJson(server, 'v2/authentication/sendcode', signedLoginBody(OTHER));
      expect({ own: own.status, other: other.status }).toEqual({ own: 200, other: 503 });
    });
  });

  describe('DELETE /__test/faults', () => {
    it('removes every fault', async () => {
      await setFaults({ user: { status: 500 } });
      await fetch(server.url + '__test/faults', { method: 'DELETE' });
      expect((await profile()).status).toBe(200);
    });
  });

  describe('the in-process API', () => {
    it('sets the same faults', async () => {
      // Bypasses `parseFaultSettings`: `set` stores the fault as given, with no range checks of
      // its own.
      server.state.faults.set('user', { status: 418 });
      expect((await profile()).status).toBe(418);
    });
  });
});

describe('test endpoints', () => {
  // Each test starts its own server because the mode differs between them. It must be assigned
  // before a test ends, as `afterEach` closes it.
  let server: RunningServer;
  afterEach(async () => {
    await server.close();
  });

  it('read the last code sent to a number', async () => {
    server = await startTestServer();
    const url = server.url + '__test/sms/+380671234567';
    // Before any code has been sent the endpoint answers 404, so the code read below must come
    // from the request in between.
    expect((await fetch(url)).status).toBe(404);
    await postJson(server, 'v2/authentication/sendcode', signedLoginBody('+380671234567'));
    expect(await replyJson(await fetch(url))).toEqual({
      phoneNumber: '+380671234567',
      code: '123456',
    });
  });

  it('reset the state to the demo accounts', async () => {
    server = await startTestServer();
    const registration = {
      identifier: '+380931112233',
      userName: 'Нова Особа',
      password: 'secret1',
    };
    await postJson(server, 'v1/authentication/createuser', registration);
    await fetch(server.url + '__test/state', { method: 'DELETE' });
    // The registered account is gone while a demo account is still there: the reset restores the
    // starting accounts and does not just empty the list.
    expect(server.state.accounts.findByPhone('+380931112233')).toBeUndefined();
    expect(server.state.accounts.findByPhone('+380671234567')).toBeDefined();
  });

  it('do not exist outside test mode, where faults are ignored', async () => {
    server = await startPlainServer();
    for (const path of ['__test/stats', '__test/faults', '__test/sms/+380671234567']) {
      expect((await fetch(server.url + path)).status).toBe(404);
    }
    // The store accepts the fault even outside test mode. The 200 below shows that the endpoint
    // does not act on it.
    server.state.faults.set('user', { status: 500 });
    const { token } = server.state.signIn('+380671234567');
    expect((await getProfile(server, token)).status).toBe(200);
  });
});

describe('startServer', () => {
  it.each(['0.0.0.0', '192.168.1.10', '::'])('refuses test mode on %s', async (host) => {
    await expect(startTestServer({ host })).rejects.toThrow(/loopback/);
  });
});
