// The backend operations against a local HTTP server that answers whatever a test tells it: the
// replies a strict or broken backend may give, which the reference backend never sends.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureStorageService } from '../../../core/service/secure-storage-service.ts';
import { captureLog } from '../../../platform/log.ts';
import { MemoryStore } from '../../../platform/secure-store.fixture.ts';
import { wasJudged } from './reply-judged.ts';
import { retryAfterOf } from './reply-wait.ts';
import { LoginReq } from './request/login-req.ts';
import { RegistrationReq } from './request/registration-req.ts';
import { VemraCheckReq } from './request/vemra-check-req.ts';
import { LoginResp, readStoredLoginResp } from './response/login-resp.ts';
import { VemraBackend } from './vemra-backend.ts';
import { testAppContext } from '../../../core/app-context.fixture.ts';
import { initApiClientFor } from '../../http-client/api-client.fixture.ts';

/** The app context of this file's tests, made afresh for each. */
const app = testAppContext();

interface Answer {
  readonly status: number;
  readonly body: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Holds the reply back until the test lets it go. */
  readonly held?: Promise<void>;
}

const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };
const USER_NOT_FOUND = 'Користувач не знайдений';
const CANCELLED = 'Запит було скасовано';
const invalidStatus = (status: number | 'null') =>
  `Отримано неприпустимий код відповіді: ${status}`;

let server: Server;
let url: string;
let answer: Answer;
/** The requests the server has been sent, by path. */
let received: string[] = [];

const request = new LoginReq({
  phoneNumber: '+380671234567',
  timestamp: 1_766_000_000,
  smsCode: '123456',
  hash: 'c2lnbg==',
});

beforeAll(async () => {
  server = createServer((incoming, reply) => {
    received.push(incoming.url ?? '');
    incoming.resume();
    incoming.on('end', () => {
      const { status, headers, body, held } = answer;
      void (held ?? Promise.resolve()).then(() => {
        if (reply.destroyed) return;
        reply.writeHead(status, { ...JSON_TYPE, ...headers });
        reply.end(body);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  initApiClientFor(() => app);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  answer = { status: 200, body: '{}' };
  received = [];
});

describe('sendCode and login with an error reply', () => {
  describe('sendCode: the record never passes for a sent code', () => {
    it.each<[string, Answer, Record<string, unknown>]>([
      [
        'a 500 with an empty object',
        { status: 500, body: '{}' },
        { statuscode: undefined, error: invalidStatus(500) },
      ],
      [
        'a 500 that claims success',
        { status: 500, body: '{"statuscode":0,"message":"Код надіслано"}' },
        { statuscode: 0, message: 'Код надіслано', error: invalidStatus(500) },
      ],
      [
        'a 503 with only a description',
        { status: 503, body: '{"error_description":"Зачекайте"}' },
        { error: invalidStatus(503), errorDescription: 'Зачекайте' },
      ],
      [
        'a 400 with a blank error',
        { status: 400, body: '{"error":" "}' },
        { error: invalidStatus(400) },
      ],
      ['a 401 with an empty object', { status: 401, body: '{}' }, { error: USER_NOT_FOUND }],
      [
        'a 500 with a text body',
        { status: 500, body: 'Service Unavailable' },
        { statuscode: 1, error: invalidStatus(500) },
      ],
      [
        'a 502 with a list',
        { status: 502, body: '["x"]' },
        { statuscode: 1, error: invalidStatus(502) },
      ],
      [
        'a 429 with the backend’s own words, kept',
        { status: 429, body: '{"error":"Код уже надіслано","error_description":"Через 49 с."}' },
        { statuscode: undefined, error: 'Код уже надіслано', errorDescription: 'Через 49 с.' },
      ],
    ])('%s', async (_, given, expected) => {
      answer = given;
      const reply = await new VemraBackend(url).sendCode(request);
      expect(reply).toMatchObject(expected);
      expect(reply.error).toEqual(expect.stringMatching(/\S/));
    });
  });

  describe('login: a record read from an error reply carries no token', () => {
    it.each<[string, Answer, Record<string, unknown>]>([
      [
        'a 500 with a token and an expiry',
        { status: 500, body: '{"token":"leaked-token","expire":3600}' },
        { error: invalidStatus(500), expire: undefined },
      ],
      [
        'a 401 with the backend’s words and a token',
        { status: 401, body: '{"error":"Невірний код","token":"leaked-token"}' },
        { error: 'Невірний код' },
      ],
      [
        'a 403 with an empty object',
        { status: 403, body: '{}' },
        { status: undefined, error: invalidStatus(403) },
      ],
      [
        'a 500 with a text body',
        { status: 500, body: 'oops' },
        { status: 1, error: invalidStatus(500) },
      ],
    ])('%s', async (_, given, expected) => {
      answer = given;
      const reply = await new VemraBackend(url).login(request);
      expect(reply).toMatchObject({ token: undefined, ...expected });
      expect(JSON.stringify(reply.toJson())).not.toContain('leaked-token');
    });
  });

  it('still reads a 2xx sign-in as it came', async () => {
    answer = { status: 200, body: '{"token":"t-1","expire":60}' };
    expect((await new VemraBackend(url).login(request)).token).toBe('t-1');
  });
});

describe('whether the backend judged a refused sign-in', () => {
  it.each<[string, Answer, boolean]>([
    ['a 401 with its error text', { status: 401, body: '{"error":"Невірний код"}' }, true],
    ['a 401 with an empty body', { status: 401, body: '' }, true],
    ['a 429', { status: 429, body: '{"error":"Зачекайте"}' }, true],
    ['a 200 without a token', { status: 200, body: '{"status":0}' }, true],
    ['a 408', { status: 408, body: '' }, false],
    ['a 500 with an error text', { status: 500, body: '{"error":"Збій"}' }, false],
    ['a 503 with an empty body', { status: 503, body: '' }, false],
  ])('%s: %s', async (_, given, judged) => {
    answer = given;
    expect(wasJudged(await new VemraBackend(url).login(request))).toBe(judged);
  });

  it('judges nothing when nobody answers', async () => {
    // A port nobody listens on: the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const reply = await new VemraBackend(`http://127.0.0.1:${port}/`).login(request);
    expect([reply.token, wasJudged(reply)]).toEqual([undefined, false]);
  });
});

describe('the wait a refused code request asks for', () => {
  it.each<[string, Answer, number | undefined]>([
    [
      'a 429 with Retry-After seconds',
      { status: 429, body: '{}', headers: { 'Retry-After': '49' } },
      49,
    ],
    [
      'a 503 with Retry-After as a date in the past',
      { status: 503, body: '{}', headers: { 'Retry-After': 'Sun, 06 Nov 1994 08:49:37 GMT' } },
      0,
    ],
    ['a 429 without Retry-After', { status: 429, body: '{"error":"Зачекайте"}' }, undefined],
    [
      'a 429 with a Retry-After that is no wait',
      { status: 429, body: '{}', headers: { 'Retry-After': 'soon' } },
      undefined,
    ],
    [
      'a sent code, whatever its header says',
      { status: 200, body: '{"statuscode":0}', headers: { 'Retry-After': '30' } },
      undefined,
    ],
  ])('%s: %s', async (_, given, seconds) => {
    answer = given;
    const reply = await new VemraBackend(url).sendCode(request);
    expect(retryAfterOf(reply)).toBe(seconds);
  });

  it('reads an HTTP date as the seconds from now', async () => {
    const at = new Date(Date.now() + 120_000);
    answer = { status: 429, body: '{}', headers: { 'Retry-After': at.toUTCString() } };
    const seconds = retryAfterOf(await new VemraBackend(url).sendCode(request));
    // The date has whole seconds and the request takes a moment: a little under 120.
    expect(seconds).toBeGreaterThan(100);
    expect(seconds).toBeLessThanOrEqual(120);
  });
});

/** Stores a sign-in, once for the file, so that the user client sends its token. */
async function signIn(): Promise<void> {
  if (app.registry.isRegistered(SecureStorageService)) return;
  const storage = new SecureStorageService({
    readSignIn: readStoredLoginResp,
    createStorage: () => new MemoryStore(),
  });
  app.registry.putPermanent(SecureStorageService, storage);
  await storage.init();
  await storage.saveUserToken(
    new LoginResp({ token: 'token-abc', expire: new Date(Date.now() + 3_600_000) }),
  );
}

describe('a valid reply with a deeply nested unknown key, the HTTP log on', () => {
  const nested = (levels: number): string => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

  beforeAll(signIn);

  it('is still a successful check', async () => {
    answer = {
      status: 200,
      body: `{"status":1,"title":"Перевірено","extra":${nested(2_500)}}`,
    };
    const log = captureLog();
    const reply = await new VemraBackend(url).check(new VemraCheckReq({ fullName: 'Олена' }));
    log.stop();
    expect(reply).toMatchObject({ status: 1, errorMessage: undefined });
    expect(log.lines.find((line) => line.startsWith('Response:'))).toMatch(/\{…\}/);
  });

  it('is still a sent code', async () => {
    answer = { status: 200, body: `{"statuscode":0,"message":"ok","extra":${nested(2_500)}}` };
    const log = captureLog();
    const reply = await new VemraBackend(url).sendCode(request);
    log.stop();
    expect(reply).toMatchObject({ statuscode: 0, error: undefined, message: 'ok' });
  });
});

describe('every operation, given its caller’s signal', () => {
  beforeAll(signIn);

  /** Each operation with its caller's signal, and the failure record a cancelled one is. */
  const OPERATIONS: readonly (readonly [
    string,
    (backend: VemraBackend, signal: AbortSignal) => Promise<object>,
    Record<string, unknown>,
  ])[] = [
    [
      'sendCode',
      (backend, signal) => backend.sendCode(request, signal),
      { statuscode: 1, error: CANCELLED },
    ],
    ['login', (backend, signal) => backend.login(request, signal), { status: 1, error: CANCELLED }],
    [
      'registration',
      (backend, signal) =>
        backend.registration(new RegistrationReq({ userName: 'Нова Людина' }), signal),
      { statuscode: 1, error: CANCELLED },
    ],
    [
      'check',
      (backend, signal) =>
        backend.check(new VemraCheckReq({ fullName: 'Олена' }), undefined, signal),
      { status: 0, errorMessage: CANCELLED },
    ],
    [
      'getUserProfile',
      (backend, signal) => backend.getUserProfile(signal),
      { status: 0, errorMessage: CANCELLED },
    ],
  ];

  describe.each(OPERATIONS)('%s ends with its caller’s signal', (_name, send, cancelled) => {
    it('sends nothing once the signal is aborted, and completes as cancelled', async () => {
      const reply = await send(new VemraBackend(url), AbortSignal.abort());
      expect({ reply, received }).toMatchObject({ reply: cancelled, received: [] });
    });

    it('is cancelled in flight by the signal, even with the reply on its way', async () => {
      let release!: () => void;
      answer = { status: 200, body: '{"statuscode":0,"status":1,"id":1,"token":"t"}' };
      answer = { ...answer, held: new Promise<void>((resolve) => (release = resolve)) };
      const owner = new AbortController();
      const pending = send(new VemraBackend(url), owner.signal);
      await vi.waitFor(() => expect(received).toHaveLength(1));
      owner.abort();
      const reply = await pending;
      release();
      expect(reply).toMatchObject(cancelled);
    });
  });

  it('a check ended by its signal leaves its handle aborted in cancelToken', async () => {
    const owner = new AbortController();
    const backend = new VemraBackend(url);
    answer = { ...answer, held: new Promise<void>(() => {}) };
    const pending = backend.check(
      new VemraCheckReq({ fullName: 'Олена' }),
      undefined,
      owner.signal,
    );
    await vi.waitFor(() => expect(received).toHaveLength(1));
    owner.abort();
    await pending;
    expect(backend.cancelToken?.signal.aborted).toBe(true);
  });
});
