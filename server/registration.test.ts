/*
 * Exercises registration from the inside out: the field check as a plain function, the password
 * hash, then the HTTP endpoint on a running server, and last the limit by client address. The
 * endpoint tests read replies and also look into the server's accounts, to tell what was stored
 * from what was answered. A registration the app must show as refused comes back as 200 with
 * statuscode 1, while bad input gets a 400 error body, so the tests check both status and body.
 * Servers are closed after use, in a hook or in a finally block.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkRegistration, hashPassword, verifyPassword } from './accounts.ts';
import type { RunningServer } from './server.ts';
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

/**
 * A registration that passes as it stands. The tables below spread it and change the fields under
 * test, so a refusal can be traced to the changed field.
 */
const VALID = {
  identifier: '+380931234567',
  userName: 'Марія Приклад',
  password: 'secret1',
} as const;

// The two tables meet at the limits: a name of 4 characters passes and 3 fails, an organisation of
// 6 passes (the space in "ТОВ АБ" counts) and an empty one fails, a position of 6 passes and 5
// fails.
describe('checkRegistration', () => {
  describe('accepts what the registration form accepts', () => {
    it.each<[string, Record<string, unknown>]>([
      ['a phone login', VALID],
      ['an e-mail login', { ...VALID, identifier: 'maria.pryklad@example.com' }],
      [
        'a typographic apostrophe in the first atom',
        { ...VALID, identifier: 'o’neil@example.com' },
      ],
      ['a four-letter name', { ...VALID, userName: 'Марі' }],
      [
        'organisation and position of six characters',
        { ...VALID, organization: 'ТОВ АБ', position: 'Агент1' },
      ],
      ['organisation and position as null', { ...VALID, organization: null, position: null }],
    ])('%s', (_label, body) => {
      expect(checkRegistration(body).ok).toBe(true);
    });
  });

  describe('refuses, naming the field and the form’s text', () => {
    it.each<[string, Record<string, unknown>, string]>([
      ['a missing name', { ...VALID, userName: undefined }, "Ім'я: Обов'язкове поле"],
      ['a name of spaces', { ...VALID, userName: '     ' }, "Ім'я: Обов'язкове поле"],
      [
        'a three-letter name',
        { ...VALID, userName: 'Мар' },
        "Ім'я: Мінімальна кількість символів: 4",
      ],
      [
        'a name over 100 characters',
        { ...VALID, userName: 'я'.repeat(101) },
        "Ім'я: Максимальна кількість символів: 100",
      ],
      [
        'a phone without the plus',
        { ...VALID, identifier: '380931234567' },
        'Email / Телефон: Не відповідає формату',
      ],
      [
        'a phone with eight digits',
        { ...VALID, identifier: '+38093123456' },
        'Email / Телефон: Не відповідає формату',
      ],
      [
        'a local phone',
        { ...VALID, identifier: '0931234567' },
        'Email / Телефон: Не відповідає формату',
      ],
      [
        'an address without a dot in the domain',
        { ...VALID, identifier: 'maria@example' },
        'Email / Телефон: Не відповідає формату',
      ],
      [
        'a five-character password',
        { ...VALID, password: '12345' },
        'Пароль: Мінімальна кількість символів: 6',
      ],
      ['a missing password', { ...VALID, password: undefined }, "Пароль: Обов'язкове поле"],
      [
        'an empty organisation',
        { ...VALID, organization: '' },
        'Організація: Мінімальна кількість символів: 6',
      ],
      [
        'a short position',
        { ...VALID, position: 'Агент' },
        'Позиція: Мінімальна кількість символів: 6',
      ],
      ['a number as name', { ...VALID, userName: 12345 }, "Ім'я: має бути текстом"],
    ])('%s', (_label, body, problem) => {
      const check = checkRegistration(body);
      expect(check.ok).toBe(false);
      // The conditional narrows the result type, which the expect above does not do for the
      // compiler. With toContain, further problems in the list do not fail the case.
      expect(check.ok ? [] : check.problems).toContain(problem);
    });
  });
});

describe('password hashing', () => {
  it('stores a salted scrypt hash that verifies the password only', async () => {
    const first = await hashPassword('secret1');
    const second = await hashPassword('secret1');
    // Five dollar signs part six fields, the last two in base64. The three numbers are pinned, so
    // changing them in the hashing code fails here.
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toContain('secret1');
    // Equal passwords must give different hashes, which is what the salt is for.
    expect(second).not.toBe(first);
    expect(await verifyPassword('secret1', first)).toBe(true);
    expect(await verifyPassword('secret2', first)).toBe(false);
  });
});

describe('POST v1/authentication/createuser', () => {
  let server: RunningServer;
  // Reads `server` when called, so it posts to the server the hook below started for the current
  // test.
  const register = (body: unknown): Promise<Response> =>
    postJson(server, 'v1/authentication/createuser', body);

  // Several tests register the same VALID login and expect it to be free, so they cannot share one
  // server.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  describe('with a new phone login', () => {
    it('answers statuscode 0 and lets the number sign in by SMS', async () => {
      const response = await register({ ...VALID, organization: 'ТОВ Приклад' });
      expect(response.status).toBe(200);
      expect(await replyJson(response)).toEqual({ statuscode: 0, message: expect.any(String) });

      await postJson(server, 'v2/authentication/sendcode', signedLoginBody(VALID.identifier));
      const signIn = await postJson(
        server,
        'v2/authentication/signin',
        signedLoginBody(VALID.identifier, { smsCode: TEST_SMS_CODE }),
      );
      const { token } = (await replyJson(signIn)) as { token: string };
      const profile = await getProfile(server, token);
      // Compares just the listed fields; the reply also carries id, status and two error fields.
      // The e-mail is null because the login was a phone number, the position because none was
      // sent.
      expect(await replyJson(profile)).toMatchObject({
        username: VALID.userName,
        email: null,
        role: 'user',
        organization: 'ТОВ Приклад',
        position: null,
      });
    });

    it('keeps only a hash of the password', async () => {
      await register(VALID);
      const account = server.state.accounts.findByPhone(VALID.identifier);
      expect(account?.passwordHash).toMatch(/^scrypt\$/);
      expect(await verifyPassword(VALID.password, account?.passwordHash ?? '')).toBe(true);
    });
  });

  describe('with a login already registered', () => {
    it.each([
      ['a demo number', '+380671234567'],
      ['the same e-mail in other letter case', 'Maria@Example.com'],
    ])('answers 200 with statuscode 1 and an error text for %s', async (_label, identifier) => {
      // Sets up the e-mail case. The demo number is not registered here, so its refusal relies on
      // an account the server already has at the start.
      await register({ ...VALID, identifier: 'maria@example.com' });
      const response = await register({ ...VALID, identifier });
      expect(response.status).toBe(200);
      expect(await replyJson(response)).toEqual({
        statuscode: 1,
        error: 'Користувач уже зареєстрований',
        error_description: expect.stringContaining(identifier),
      });
    });

    it('registers only one of two simultaneous requests for the same login', async () => {
      // Both requests are under way together, so a check for a free login that is separated from
      // the storing by an await could let both through.
      const replies = await Promise.all([register(VALID), register(VALID)]);
      const codes = await Promise.all(
        replies.map(async (r) => ((await replyJson(r)) as { statuscode: number }).statuscode),
      );
      // Either request may win, hence the sort.
      expect(codes.sort()).toEqual([0, 1]);
    });
  });

  describe('with bad input', () => {
    it.each<[string, string | unknown, number]>([
      ['malformed JSON', '{"identifier": ', 400],
      ['a JSON list', [VALID], 400],
      ['a too short name', { ...VALID, userName: 'Мар' }, 400],
      ['a missing password', { identifier: VALID.identifier, userName: VALID.userName }, 400],
      ['a number as login', { ...VALID, identifier: 380931234567 }, 400],
    ])('refuses %s with an error body and keeps serving', async (_label, body, status) => {
      const response = await register(body);
      expect(response.status).toBe(status);
      // toEqual allows no further keys, so a statuscode in this 400 body would fail the case.
      expect(await replyJson(response)).toEqual({
        error: expect.any(String),
        error_description: expect.any(String),
      });
      expect(server.state.accounts.findByPhone(VALID.identifier)).toBeUndefined();
      expect((await register(VALID)).status).toBe(200);
    });
  });
});

describe('the limit on registrations per client address', () => {
  // Pads the index to five digits, so 7 gives +380931200007. Distinct logins matter: a taken login
  // also answers statuscode 1 and would look like the limit.
  const numbered = (i: number) => ({
    ...VALID,
    identifier: `+3809312${String(i).padStart(5, '0')}`,
  });

  it('counts registrations with code requests, refusing in the form the app shows, per address', async () => {
    // Three events are allowed: two registrations and one code request use them up, and the fourth
    // request is refused.
    const server = await startTestServer({
      signInLimits: { codeRequestsPerAddress: 3, addressWindowSeconds: 60 },
    });
    try {
      const register = (address: string, i: number) =>
        postFrom(server, address, 'v1/authentication/createuser', numbered(i));
      for (let i = 0; i < 2; i++) {
        expect(await replyJson(await register('127.0.0.2', i))).toMatchObject({ statuscode: 0 });
      }
      const code = await postFrom(
        server,
        '127.0.0.2',
        'v2/authentication/sendcode',
        signedLoginBody(numbered(0).identifier),
      );
      expect(code.status).toBe(200);

      const refused = await register('127.0.0.2', 2);
      expect(refused.status).toBe(200);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // waitText speaks of minutes from 60 seconds up, so "1 хв" needs a wait of 60. With the
      // oldest event 200 ms old, 59.8 s rounds up to 60; at a full second it would read "59 с".
      expect(await replyJson(refused)).toEqual({
        statuscode: 1,
        error: 'Забагато запитів',
        error_description: expect.stringMatching(/з вашої адреси.*через 1 хв/),
      });
      // The limiter is asked before the body is read, so a refused registration stores nothing.
      expect(server.state.accounts.findByPhone(numbered(2).identifier)).toBeUndefined();
      const noCode = await postFrom(
        server,
        '127.0.0.2',
        'v2/authentication/sendcode',
        signedLoginBody(numbered(1).identifier),
      );
      // The same spent count refuses a code request too, but as a plain 429 instead of 200 with
      // statuscode 1.
      expect(noCode.status).toBe(429);

      // The login refused a moment ago succeeds from another address, so the count belongs to the
      // address, not the login.
      expect(await replyJson(await register('127.0.0.3', 2))).toMatchObject({ statuscode: 0 });
    } finally {
      await server.close();
    }
  });

  it('stops one address at 30 registrations within 10 minutes outside test mode', async () => {
    const server = await startPlainServer();
    try {
      const codes: number[] = [];
      // Requests go one after another, so the codes stand in sending order and the single 1 must
      // be the 31st.
      for (let i = 0; i < 31; i++) {
        const reply = await postJson(server, 'v1/authentication/createuser', numbered(i));
        codes.push(((await replyJson(reply)) as { statuscode: number }).statuscode);
      }
      expect(codes).toEqual([...Array<number>(30).fill(0), 1]);
    } finally {
      await server.close();
    }
  });
});
