import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './accounts.ts';
import type { RunningServer, StartOptions } from './server.ts';
import type { SignInLimits } from './settings.ts';
import { TEST_SMS_CODE } from './sms.ts';
import {
  getProfile,
  postFrom,
  postJson,
  replyJson,
  signedLoginBody,
  startPlainServer,
  startTestServer,
} from './server.fixture.ts';

const OLENA = '+380671234567';
const ANDRII = '+380501112233';
const START = Date.UTC(2030, 0, 1, 9, 0, 0);

let clock = START;
let server: RunningServer;

const seconds = (): number => Math.floor(clock / 1000);
const body = (phone: string, smsCode?: string, timestamp = seconds()): Record<string, unknown> =>
  signedLoginBody(phone, { timestamp, ...(smsCode === undefined ? {} : { smsCode }) });
const sendCode = (phone: string, headers: Record<string, string> = {}): Promise<Response> =>
  postJson(server, 'v2/authentication/sendcode', body(phone), headers);
const signIn = (
  phone: string,
  code: string,
  headers: Record<string, string> = {},
): Promise<Response> => postJson(server, 'v2/authentication/signin', body(phone, code), headers);
const profile = (token?: string): Promise<Response> => getProfile(server, token);

async function expectErrorBody(response: Response, status: number): Promise<string> {
  expect(response.status).toBe(status);
  const reply = await replyJson(response);
  expect(reply).toEqual({ error: expect.any(String), error_description: expect.any(String) });
  return (reply as { error: string }).error;
}

async function expectStillServing(): Promise<void> {
  const { token } = server.state.signIn(ANDRII);
  expect((await profile(token)).status).toBe(200);
}

/** A test-mode server on the shared clock in place of the one of `beforeEach`. */
async function restart(options: StartOptions = {}): Promise<void> {
  await server.close();
  server = await startTestServer({ now: () => clock, ...options });
}

beforeEach(async () => {
  clock = START;
  server = await startTestServer({ now: () => clock });
});

afterEach(async () => {
  await server.close();
});

describe('POST v2/authentication/sendcode', () => {
  describe('for a registered number', () => {
    it('answers statuscode 0 with a message and sends the fixed test code', async () => {
      const response = await sendCode(OLENA);
      expect(response.status).toBe(200);
      expect(await replyJson(response)).toEqual({ statuscode: 0, message: expect.any(String) });
      expect(server.state.lastSmsCode(OLENA)).toBe(TEST_SMS_CODE);
    });

    it('refuses a second code within 60 s and sends one after', async () => {
      await sendCode(OLENA);
      clock += 59_000;
      const early = await sendCode(OLENA);
      expect(early.headers.get('retry-after')).toBe('1');
      expect(await expectErrorBody(early, 429)).toBe('Код уже надіслано');
      clock += 1_000;
      expect((await sendCode(OLENA)).status).toBe(200);
    });

    it('keeps the pause per number', async () => {
      await sendCode(OLENA);
      expect((await sendCode(ANDRII)).status).toBe(200);
    });
  });

  describe('outside test mode', () => {
    it('sends a random six-digit code through the SMS channel, and that code signs in', async () => {
      const sms: { phone: string; code: string }[] = [];
      const plain = await startPlainServer({
        sms: { send: (phone, code) => sms.push({ phone, code }) },
      });
      try {
        await postJson(plain, 'v2/authentication/sendcode', signedLoginBody(OLENA));
        expect(sms).toEqual([{ phone: OLENA, code: expect.stringMatching(/^\d{6}$/) }]);
        expect(plain.state.lastSmsCode(OLENA)).toBeUndefined();
        const code = sms[0]?.code ?? '';
        const reply = await postJson(
          plain,
          'v2/authentication/signin',
          signedLoginBody(OLENA, { smsCode: code }),
        );
        expect(reply.status).toBe(200);
      } finally {
        await plain.close();
      }
    });
  });

  describe('for an unknown number', () => {
    it('refuses with 404 and an error body', async () => {
      expect(await expectErrorBody(await sendCode('+380999999999'), 404)).toBe(
        'Користувача не знайдено',
      );
    });
  });

  describe('with bad input', () => {
    const signed = (phone: string, ts: number): Record<string, unknown> =>
      signedLoginBody(phone, { timestamp: ts });
    it.each<[string, () => Promise<Response>, number]>([
      [
        'malformed JSON',
        () => postJson(server, 'v2/authentication/sendcode', '{"phoneNumber":'),
        400,
      ],
      ['a JSON list', () => postJson(server, 'v2/authentication/sendcode', '[]'), 400],
      ['JSON null', () => postJson(server, 'v2/authentication/sendcode', 'null'), 400],
      [
        'a number as phone',
        () => postJson(server, 'v2/authentication/sendcode', { ...body(OLENA), phoneNumber: 380 }),
        400,
      ],
      [
        'a text timestamp',
        () =>
          postJson(server, 'v2/authentication/sendcode', {
            ...body(OLENA),
            timestamp: String(seconds()),
          }),
        400,
      ],
      [
        'a fractional timestamp',
        () => postJson(server, 'v2/authentication/sendcode', { ...body(OLENA), timestamp: 1.5 }),
        400,
      ],
      [
        'no signature',
        () => postJson(server, 'v2/authentication/sendcode', { phoneNumber: OLENA, timestamp: 1 }),
        400,
      ],
      [
        'a signature of another number',
        () =>
          postJson(server, 'v2/authentication/sendcode', {
            ...body(OLENA),
            hash: body(ANDRII).hash,
          }),
        401,
      ],
      [
        'a signature under another key',
        () =>
          postJson(
            server,
            'v2/authentication/sendcode',
            signedLoginBody(OLENA, { timestamp: seconds(), key: 'another-key' }),
          ),
        401,
      ],
      [
        'a timestamp over 5 minutes old',
        () => postJson(server, 'v2/authentication/sendcode', signed(OLENA, seconds() - 301)),
        401,
      ],
      [
        'a timestamp over 5 minutes ahead',
        () => postJson(server, 'v2/authentication/sendcode', signed(OLENA, seconds() + 301)),
        401,
      ],
      [
        'a signed number without +380',
        () => postJson(server, 'v2/authentication/sendcode', signed('0671234567', seconds())),
        400,
      ],
      [
        'a form body',
        () =>
          fetch(server.url + 'v2/authentication/sendcode', {
            method: 'POST',
            body: new URLSearchParams({ phoneNumber: OLENA }),
          }),
        415,
      ],
      [
        'a body over 16 KiB',
        () =>
          postJson(server, 'v2/authentication/sendcode', {
            ...body(OLENA),
            pad: 'x'.repeat(17_000),
          }),
        413,
      ],
      [
        'a streamed body over 16 KiB',
        () =>
          fetch(server.url + 'v2/authentication/sendcode', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: new Blob([JSON.stringify({ ...body(OLENA), pad: 'x'.repeat(17_000) })]).stream(),
            duplex: 'half',
          } as RequestInit),
        413,
      ],
    ])('refuses %s with an error body and keeps serving', async (_label, send, status) => {
      await expectErrorBody(await send(), status);
      expect(server.state.lastSmsCode(OLENA)).toBeUndefined();
      await expectStillServing();
    });

    it('accepts a timestamp just under 5 minutes old', async () => {
      const response = await postJson(
        server,
        'v2/authentication/sendcode',
        signed(OLENA, seconds() - 299),
      );
      expect(response.status).toBe(200);
    });
  });
});

describe('the SMS of a code', () => {
  interface Sent {
    readonly phone: string;
    readonly code: string;
    readonly text: string;
  }

  /** A server whose SMS are kept; in test mode unless told, with the given allowed origins. */
  async function smsServer(options: StartOptions = {}): Promise<Sent[]> {
    const sent: Sent[] = [];
    await restart({
      sms: { send: (phone, code, text) => sent.push({ phone, code, text }) },
      ...options,
    });
    return sent;
  }

  it("is what an SMS holds: the code, then the line that binds it to the app's host", async () => {
    const sent = await smsServer();
    expect((await sendCode(OLENA, { origin: 'http://localhost:5173' })).status).toBe(200);
    expect(sent).toEqual([
      {
        phone: OLENA,
        code: TEST_SMS_CODE,
        text: `Код входу Vemra: ${TEST_SMS_CODE}\n\n@localhost #${TEST_SMS_CODE}`,
      },
    ]);
  });

  it('binds the random code of a server outside test mode in the same form', async () => {
    const sent = await smsServer({ testMode: false });
    await sendCode(OLENA, { origin: 'http://127.0.0.1:4173' });
    const { code, text } = sent[0] ?? { code: 'none', text: 'none' };
    expect(code).toMatch(/^\d{6}$/);
    expect(text.split('\n').at(-1)).toBe(`@127.0.0.1 #${code}`);
  });

  it.each<[string, string | undefined, string]>([
    ['an allowed origin: its host', 'http://localhost:4173', 'localhost'],
    ['the other allowed origin: its host', 'https://app.example.com', 'app.example.com'],
    ["no origin: the first allowed origin's host", undefined, 'vemra.example.org'],
    ['an origin not allowed: the first allowed', 'https://evil.example.net', 'vemra.example.org'],
    ['an allowed host on a scheme not allowed', 'https://localhost:4173', 'vemra.example.org'],
    ['an origin with a path', 'https://app.example.com/sign-in', 'vemra.example.org'],
    ['the origin "null" of a sandboxed page', 'null', 'vemra.example.org'],
    ['an origin that is no address', '@evil #000000', 'vemra.example.org'],
  ])('with %s', async (_case, origin, host) => {
    const sent = await smsServer({
      allowedOrigins: [
        'https://vemra.example.org',
        'https://app.example.com',
        'http://localhost:*',
      ],
    });
    await sendCode(OLENA, origin === undefined ? {} : { origin });
    expect(sent.map(({ text }) => text.split('\n').at(-1))).toEqual([`@${host} #${TEST_SMS_CODE}`]);
  });

  it('takes the host of a first allowed origin that allows any port', async () => {
    const sent = await smsServer({ allowedOrigins: ['http://vemra.test:*'] });
    await sendCode(OLENA);
    expect(sent[0]?.text.split('\n').at(-1)).toBe(`@vemra.test #${TEST_SMS_CODE}`);
  });

  it('has no binding line when no origin is allowed', async () => {
    const sent = await smsServer({ allowedOrigins: [] });
    await sendCode(OLENA, { origin: 'http://localhost:5173' });
    expect(sent.map(({ text }) => text)).toEqual([`Код входу Vemra: ${TEST_SMS_CODE}`]);
  });

  it('is sent only with a code: a refused request sends none', async () => {
    const sent = await smsServer();
    await sendCode(OLENA, { origin: 'http://localhost:5173' });
    expect((await sendCode(OLENA, { origin: 'http://localhost:5173' })).status).toBe(429);
    expect((await sendCode('+380931112299', { origin: 'http://localhost:5173' })).status).toBe(404);
    expect(sent).toHaveLength(1);
  });

  it('shows on the console as the "SMS to …: code …" line, then the message on one quoted line', async () => {
    const lines: string[] = [];
    await restart({ log: (line) => lines.push(line) });
    await sendCode(OLENA, { origin: 'http://localhost:5173' });
    expect(lines.slice(0, 2)).toEqual([
      `SMS to ${OLENA}: code ${TEST_SMS_CODE}`,
      `SMS text: "Код входу Vemra: ${TEST_SMS_CODE}\\n\\n@localhost #${TEST_SMS_CODE}"`,
    ]);
  });
});

describe('POST v2/authentication/signin', () => {
  describe('with the code just sent', () => {
    it('answers a 256-bit token and its lifetime in seconds', async () => {
      await sendCode(OLENA);
      const response = await signIn(OLENA, TEST_SMS_CODE);
      expect(response.status).toBe(200);
      const reply = await replyJson(response);
      expect(reply).toEqual({ token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), expire: 86400 });
      const { token } = reply as { token: string };
      expect(Buffer.from(token, 'base64url')).toHaveLength(32);
      expect((await profile(token)).status).toBe(200);
    });

    it('accepts the code once only', async () => {
      await sendCode(OLENA);
      await signIn(OLENA, TEST_SMS_CODE);
      expect(await expectErrorBody(await signIn(OLENA, TEST_SMS_CODE), 401)).toBe('Код недійсний');
    });

    it('does not accept the code of another number', async () => {
      await sendCode(OLENA);
      await expectErrorBody(await signIn(ANDRII, TEST_SMS_CODE), 401);
      expect((await signIn(OLENA, TEST_SMS_CODE)).status).toBe(200);
    });
  });

  describe('with wrong codes', () => {
    it('counts down the attempts and accepts the right code before the fifth', async () => {
      await sendCode(OLENA);
      for (let i = 0; i < 4; i++) await signIn(OLENA, '000000');
      expect((await signIn(OLENA, TEST_SMS_CODE)).status).toBe(200);
    });

    it('says how many attempts are left', async () => {
      await sendCode(OLENA);
      const reply = await signIn(OLENA, '000000');
      expect(reply.status).toBe(401);
      expect(await replyJson(reply)).toEqual({
        error: 'Невірний код',
        error_description: expect.stringContaining('Залишилось спроб: 4'),
      });
    });

    it('locks the code after five wrong attempts', async () => {
      await sendCode(OLENA);
      for (let i = 0; i < 5; i++) await expectErrorBody(await signIn(OLENA, '000000'), 401);
      expect(await expectErrorBody(await signIn(OLENA, TEST_SMS_CODE), 401)).toBe('Код недійсний');
    });
  });

  describe('when the code is no longer valid', () => {
    it('refuses a code older than 5 minutes', async () => {
      await sendCode(OLENA);
      clock += 5 * 60_000;
      expect(await expectErrorBody(await signIn(OLENA, TEST_SMS_CODE), 401)).toBe(
        'Термін дії коду минув',
      );
    });

    it('refuses when no code was requested', async () => {
      await expectErrorBody(await signIn(OLENA, TEST_SMS_CODE), 401);
    });
  });

  describe('with bad input', () => {
    it('refuses a request without a code with 400', async () => {
      await sendCode(OLENA);
      await expectErrorBody(await postJson(server, 'v2/authentication/signin', body(OLENA)), 400);
    });

    it('refuses a bad signature with 401 without using up the code', async () => {
      await sendCode(OLENA);
      const forged = { ...body(OLENA, TEST_SMS_CODE), hash: body(ANDRII).hash };
      await expectErrorBody(await postJson(server, 'v2/authentication/signin', forged), 401);
      expect((await signIn(OLENA, TEST_SMS_CODE)).status).toBe(200);
    });

    it('refuses a replayed request once its timestamp is stale', async () => {
      await sendCode(OLENA);
      const request = body(OLENA, TEST_SMS_CODE);
      clock += 6 * 60_000;
      await expectErrorBody(await postJson(server, 'v2/authentication/signin', request), 401);
    });
  });
});

describe('GET v1/authentication/user/', () => {
  it('answers the profile of the token’s account, every key present', async () => {
    const { token } = server.state.signIn(OLENA);
    const response = await profile(token);
    expect(response.status).toBe(200);
    const demo = DEMO_ACCOUNTS[0];
    expect(await replyJson(response)).toEqual({
      id: demo?.id,
      status: 1,
      error: null,
      error_description: null,
      username: 'Олена Демченко',
      email: demo?.email,
      role: demo?.role,
      organization: demo?.organization,
      position: demo?.position,
    });
  });

  it.each<[string, Record<string, string>]>([
    ['no Authorization header', {}],
    ['an unknown token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['another scheme', { authorization: 'Basic b2xlbmE6cGFzcw==' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('refuses %s with 401', async (_label, headers) => {
    const response = await fetch(server.url + 'v1/authentication/user/', { headers });
    expect(response.headers.get('www-authenticate')).toMatch(/^Bearer/);
    await expectErrorBody(response, 401);
  });

  it('refuses a token once its lifetime is over', async () => {
    const { token, expire } = server.state.signIn(OLENA);
    clock += expire * 1000 - 1;
    expect((await profile(token)).status).toBe(200);
    clock += 1;
    expect(await expectErrorBody(await profile(token), 401)).toBe('Сесія закінчилася');
  });
});

describe('limits on guessing', () => {
  const limits = (settings: Partial<SignInLimits>): StartOptions => ({ signInLimits: settings });

  describe('the budget of wrong codes per number', () => {
    it('spans several codes, refuses even the right code with 429, and lifts when the day passes', async () => {
      // Five wrong on the first code, four on the second, one on the third: ten in all.
      await sendCode(OLENA);
      for (let i = 0; i < 5; i++) await signIn(OLENA, '000000');
      clock += 60_000;
      await sendCode(OLENA);
      for (let i = 0; i < 4; i++) await signIn(OLENA, '000000');
      clock += 60_000;
      await sendCode(OLENA);
      expect(await expectErrorBody(await signIn(OLENA, '000000'), 401)).toBe('Невірний код');

      const right = await signIn(OLENA, TEST_SMS_CODE);
      expect(await expectErrorBody(right, 429)).toBe('Забагато невдалих спроб');
      // The first five wrong codes leave the day's window 23 h 58 min from now.
      expect(right.headers.get('retry-after')).toBe('86280');
      const again = await sendCode(OLENA);
      expect(await expectErrorBody(again, 429)).toBe('Забагато невдалих спроб');

      clock += 86_279_000;
      expect((await sendCode(OLENA)).headers.get('retry-after')).toBe('1');
      clock += 1_000;
      expect((await sendCode(OLENA)).status).toBe(200);
      expect((await signIn(OLENA, TEST_SMS_CODE)).status).toBe(200);
    });

    it('leaves a right code refused while the budget is spent unused, to sign in once it lifts', async () => {
      await restart(limits({ wrongCodesPerNumber: 3, wrongCodeWindowSeconds: 120 }));
      await sendCode(OLENA);
      for (let i = 0; i < 3; i++) await signIn(OLENA, '000000');
      clock += 30_000;
      const refused = await signIn(OLENA, TEST_SMS_CODE);
      expect(refused.status).toBe(429);
      expect(refused.headers.get('retry-after')).toBe('90');
      clock += 89_000;
      expect((await signIn(OLENA, TEST_SMS_CODE)).status).toBe(429);
      clock += 1_000;
      expect((await signIn(OLENA, TEST_SMS_CODE)).status).toBe(200);
    });

    it('is kept per number', async () => {
      await restart(limits({ wrongCodesPerNumber: 2 }));
      await sendCode(OLENA);
      await sendCode(ANDRII);
      for (let i = 0; i < 2; i++) await signIn(OLENA, '000000');
      expect((await signIn(OLENA, TEST_SMS_CODE)).status).toBe(429);
      expect((await signIn(ANDRII, TEST_SMS_CODE)).status).toBe(200);
    });

    it('is not spent by sign-ins without a live code, which cannot be guessed', async () => {
      await restart(limits({ wrongCodesPerNumber: 2 }));
      for (let i = 0; i < 5; i++) await signIn(OLENA, '000000');
      await sendCode(OLENA);
      clock += 5 * 60_000;
      for (let i = 0; i < 5; i++) await signIn(OLENA, '000000');
      await sendCode(OLENA);
      expect((await signIn(OLENA, TEST_SMS_CODE)).status).toBe(200);
    });

    it('is forgotten with the rest of the state', async () => {
      await restart(limits({ wrongCodesPerNumber: 1 }));
      await sendCode(OLENA);
      await signIn(OLENA, '000000');
      expect((await sendCode(OLENA)).status).toBe(429);
      await fetch(server.url + '__test/state', { method: 'DELETE' });
      expect((await sendCode(OLENA)).status).toBe(200);
    });
  });

  describe('codes per number and address', () => {
    const from = (address: string, path: string, json: unknown) =>
      postFrom(server, address, path, json);
    const sendFrom = (address: string, phone: string) =>
      from(address, 'v2/authentication/sendcode', body(phone));
    const signInFrom = (address: string, phone: string, code: string) =>
      from(address, 'v2/authentication/signin', body(phone, code));

    it('are neither replaced nor delayed by a code asked for the same number elsewhere', async () => {
      const sent: string[] = [];
      await restart({
        testMode: false,
        sms: { send: (_phone, code) => sent.push(code) },
        signInLimits: { codeRequestsPerAddress: 0, signInsPerAddress: 0 },
      });
      expect((await sendFrom('127.0.0.2', OLENA)).status).toBe(200);
      expect((await sendFrom('127.0.0.3', OLENA)).status).toBe(200);
      expect((await sendFrom('127.0.0.2', OLENA)).status).toBe(429);
      const [mine = '', theirs = ''] = sent;
      // Each code signs in from the address it was asked from only.
      expect((await signInFrom('127.0.0.2', OLENA, theirs)).status).toBe(401);
      expect((await signInFrom('127.0.0.2', OLENA, mine)).status).toBe(200);
    });

    it("let the owner sign in from their own address while strangers spend the number's budget", async () => {
      await restart(limits({ wrongCodesPerNumber: 4, wrongCodesPerNumberAndAddress: 2 }));
      expect((await sendFrom('127.0.0.2', OLENA)).status).toBe(200);
      expect((await signInFrom('127.0.0.2', OLENA, TEST_SMS_CODE)).status).toBe(200);
      // Two strangers at two wrong codes each: the number's budget is spent.
      for (const stranger of ['127.0.0.3', '127.0.0.4']) {
        expect((await sendFrom(stranger, OLENA)).status).toBe(200);
        for (let i = 0; i < 2; i++) {
          expect((await signInFrom(stranger, OLENA, '000000')).status).toBe(401);
        }
      }
      const refused = await sendFrom('127.0.0.5', OLENA);
      expect(refused.status).toBe(429);
      expect(await replyJson(refused)).toEqual({
        error: 'Забагато невдалих спроб',
        error_description: expect.stringContaining('для цього номера'),
      });
      expect((await signInFrom('127.0.0.5', OLENA, TEST_SMS_CODE)).status).toBe(429);

      // A minute after the owner's last code, the pause of their own address.
      clock += 60_000;
      expect((await sendFrom('127.0.0.2', OLENA)).status).toBe(200);
      expect((await signInFrom('127.0.0.2', OLENA, TEST_SMS_CODE)).status).toBe(200);
      // Another number is not touched.
      expect((await sendFrom('127.0.0.5', ANDRII)).status).toBe(200);
    });

    it('stop counting an address as the owner’s 30 days after its sign-in', async () => {
      await restart(limits({ wrongCodesPerNumber: 1 }));
      await sendFrom('127.0.0.2', OLENA);
      await signInFrom('127.0.0.2', OLENA, TEST_SMS_CODE);
      clock += 30 * 86_400_000;
      await sendFrom('127.0.0.3', OLENA);
      await signInFrom('127.0.0.3', OLENA, '000000');
      expect((await sendFrom('127.0.0.2', OLENA)).status).toBe(429);
    });

    it('keep the owner bound by the budget of the number from their own address', async () => {
      await restart(limits({ wrongCodesPerNumberAndAddress: 2 }));
      await sendFrom('127.0.0.2', OLENA);
      await signInFrom('127.0.0.2', OLENA, TEST_SMS_CODE);
      clock += 60_000;
      await sendFrom('127.0.0.2', OLENA);
      for (let i = 0; i < 2; i++) await signInFrom('127.0.0.2', OLENA, '000000');
      expect((await signInFrom('127.0.0.2', OLENA, TEST_SMS_CODE)).status).toBe(429);
      expect((await sendFrom('127.0.0.3', OLENA)).status).toBe(200);
    });
  });

  describe('the budget of wrong codes per address', () => {
    it('spans every number, refuses the address with 429 and leaves other addresses alone', async () => {
      await restart({ codeResendSeconds: 0, ...limits({ wrongCodesPerAddress: 3 }) });
      const send = (address: string, phone: string) =>
        postFrom(server, address, 'v2/authentication/sendcode', body(phone));
      const guess = (address: string, phone: string, code: string) =>
        postFrom(server, address, 'v2/authentication/signin', body(phone, code));
      await send('127.0.0.2', OLENA);
      await send('127.0.0.2', ANDRII);
      await guess('127.0.0.2', OLENA, '000000');
      await guess('127.0.0.2', ANDRII, '000000');
      await guess('127.0.0.2', ANDRII, '000001');
      const refused = await guess('127.0.0.2', OLENA, TEST_SMS_CODE);
      expect(await expectErrorBody(refused, 429)).toBe('Забагато невдалих спроб');
      expect(refused.headers.get('retry-after')).toBe('86400');
      const again = await send('127.0.0.2', ANDRII);
      expect(again.status).toBe(429);
      expect(await replyJson(again)).toEqual({
        error: 'Забагато невдалих спроб',
        error_description: expect.stringContaining('з вашої адреси'),
      });
      await send('127.0.0.3', OLENA);
      expect((await guess('127.0.0.3', OLENA, TEST_SMS_CODE)).status).toBe(200);
    });

    it('is ten wrong codes a day outside test mode', async () => {
      const plain = await startPlainServer({
        sms: { send: () => undefined },
        codeResendSeconds: 0,
      });
      try {
        const numbers = Array.from(
          { length: 11 },
          (_, i) => `+3809300000${String(i).padStart(2, '0')}`,
        );
        for (const [i, phone] of numbers.entries()) {
          await plain.state.accounts.register({
            identifier: phone,
            userName: `Особа ${i}`,
            password: 'secret1',
            organization: null,
            position: null,
          });
        }
        const replies: number[] = [];
        for (const phone of numbers) {
          await postJson(plain, 'v2/authentication/sendcode', signedLoginBody(phone));
          replies.push(
            (
              await postJson(
                plain,
                'v2/authentication/signin',
                signedLoginBody(phone, { smsCode: 'wrong' }),
              )
            ).status,
          );
        }
        expect(replies).toEqual([...Array<number>(10).fill(401), 429]);
      } finally {
        await plain.close();
      }
    });
  });

  describe('the limits per client address', () => {
    it.each([
      ['code requests', 'v2/authentication/sendcode', body(OLENA)],
      ['sign-ins', 'v2/authentication/signin', body(OLENA, '000000')],
    ])(
      'count %s by the socket’s address, whatever X-Forwarded-For says, until the window passes',
      async (_label, path, json) => {
        await restart({
          codeResendSeconds: 0,
          ...limits({ codeRequestsPerAddress: 3, signInsPerAddress: 3, addressWindowSeconds: 60 }),
        });
        await sendCode(OLENA);
        const from = (address: string, i: number): Promise<Response> =>
          postFrom(server, address, path, json, { 'x-forwarded-for': `198.51.100.${i}` });
        for (let i = 0; i < 3; i++) expect((await from('127.0.0.2', i)).status).not.toBe(429);
        clock += 20_000;
        const refused = await from('127.0.0.2', 9);
        expect(await expectErrorBody(refused, 429)).toBe('Забагато запитів');
        expect(refused.headers.get('retry-after')).toBe('40');
        expect((await from('127.0.0.3', 9)).status).not.toBe(429);
        clock += 40_000;
        expect((await from('127.0.0.2', 9)).status).not.toBe(429);
      },
    );

    it('keeps code requests and sign-ins apart', async () => {
      await restart(limits({ codeRequestsPerAddress: 1, signInsPerAddress: 1 }));
      expect((await sendCode(OLENA)).status).toBe(200);
      expect((await sendCode(ANDRII)).status).toBe(429);
      expect((await signIn(OLENA, TEST_SMS_CODE)).status).toBe(200);
    });

    it('are on by default outside test mode, and relaxed in test mode for the suites', async () => {
      const plain = await startPlainServer({
        sms: { send: () => undefined },
        codeResendSeconds: 0,
      });
      try {
        const send = () => postJson(plain, 'v2/authentication/sendcode', signedLoginBody(OLENA));
        for (let i = 0; i < 30; i++) expect((await send()).status).toBe(200);
        expect(await expectErrorBody(await send(), 429)).toBe('Забагато запитів');
      } finally {
        await plain.close();
      }
      await restart({ codeResendSeconds: 0 });
      for (let i = 0; i < 100; i++) expect((await sendCode(OLENA)).status).toBe(200);
    });
  });

  describe('every 429', () => {
    const origin = { origin: 'http://localhost:5173' };
    it.each<[string, () => Promise<Response>, string, string, string]>([
      [
        'a second code too soon',
        async () => {
          await sendCode(OLENA);
          clock += 15_000;
          return sendCode(OLENA, origin);
        },
        'Код уже надіслано',
        '45',
        'Новий код можна запросити через 45 с.',
      ],
      [
        'a sign-in with the number’s budget spent',
        async () => {
          await sendCode(OLENA);
          for (let i = 0; i < 2; i++) await signIn(OLENA, '000000');
          clock += 100_000;
          return signIn(OLENA, TEST_SMS_CODE, origin);
        },
        'Забагато невдалих спроб',
        '500',
        'Спробуйте знову через 9 хв.',
      ],
      [
        'a code request with the number’s budget spent',
        async () => {
          await sendCode(OLENA);
          for (let i = 0; i < 2; i++) await signIn(OLENA, '000000');
          clock += 540_000;
          return sendCode(OLENA, origin);
        },
        'Забагато невдалих спроб',
        '60',
        'Спробуйте знову через 1 хв.',
      ],
      [
        'code requests over the address limit',
        async () => {
          for (let i = 0; i < 3; i++) await sendCode('+380999999999');
          clock += 20_500;
          return sendCode(OLENA, origin);
        },
        'Забагато запитів',
        '40',
        'Спробуйте знову через 40 с.',
      ],
      [
        'sign-ins over the address limit',
        async () => {
          for (let i = 0; i < 3; i++) await signIn(OLENA, '000000');
          clock += 1_000;
          return signIn(OLENA, TEST_SMS_CODE, origin);
        },
        'Забагато запитів',
        '59',
        'Спробуйте знову через 59 с.',
      ],
    ])(
      'for %s carries Retry-After, readable by the app, and the wait in its text',
      async (_label, refuse, error, retryAfter, description) => {
        await restart(
          limits({
            wrongCodesPerNumber: 2,
            wrongCodeWindowSeconds: 600,
            codeRequestsPerAddress: 3,
            signInsPerAddress: 3,
            addressWindowSeconds: 60,
          }),
        );
        const reply = await refuse();
        expect(reply.status).toBe(429);
        expect(reply.headers.get('retry-after')).toBe(retryAfter);
        expect(reply.headers.get('access-control-allow-origin')).toBe(origin.origin);
        expect(reply.headers.get('access-control-expose-headers')).toMatch(/\bRetry-After\b/i);
        expect(await replyJson(reply)).toEqual({
          error,
          error_description: expect.stringContaining(description),
        });
      },
    );
  });
});
