import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { SecureStorageService } from '../../../core/service/secure-storage-service.ts';
import { hmacSha256Base64 } from '../../../platform/crypto.ts';
import { captureLog } from '../../../platform/log.ts';
import { MemoryStore } from '../../../platform/secure-store.fixture.ts';
import { MASK } from '../../http-client/logging-interceptor.ts';
import { retryAfterOf } from './reply-wait.ts';
import { LoginReq } from './request/login-req.ts';
import { RegistrationReq } from './request/registration-req.ts';
import { VemraCheckReq } from './request/vemra-check-req.ts';
import type { LoginResp } from './response/login-resp.ts';
import { VemraBackend } from './vemra-backend.ts';
import { readStoredLoginResp } from './response/login-resp.ts';
import { testAppContext } from '../../../core/app-context.fixture.ts';
import { initApiClientFor } from '../../http-client/api-client.fixture.ts';

/** The app context of this file's tests, made afresh for each. */
let app = testAppContext();

const DEMO_PHONE = '+380671234567';
const TEST_CODE = '123456';
const NO_NETWORK = "Зв'язок відсутній, перевірте підключення до Інтернету";
const USER_NOT_FOUND = 'Користувач не знайдений';

let url: string;
let store: MemoryStore;
let storage: SecureStorageService;

/**
 * The signature covers both values in exactly this text form, so the request must carry the same
 * phone number and timestamp that were signed here.
 */
function sign(phoneNumber: string, timestamp: number): Promise<string> {
  return hmacSha256Base64(
    import.meta.env.VITE_AUTH_HMAC_KEY as string,
    `phoneNumber=${phoneNumber}&timestamp=${timestamp}`,
  );
}

/**
 * Without `smsCode` this builds the request for a code, with it the sign-in. A given `hash`
 * replaces the computed signature, which is how a test sends a wrong one.
 */
async function loginReq(phoneNumber: string, smsCode?: string, hash?: string): Promise<LoginReq> {
  // Read once, in whole seconds, so that the signed and the sent timestamp cannot differ.
  const timestamp = Math.floor(Date.now() / 1000);
  return new LoginReq({
    phoneNumber,
    timestamp,
    smsCode,
    hash: hash ?? (await sign(phoneNumber, timestamp)),
  });
}

/**
 * Talks to the server in `url` at the time of the call, so a second server started within a test
 * is not reached. The answer is parsed as JSON in every case; an empty one would reject.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${url}__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as unknown;
}

/**
 * The keys name the endpoint to disturb, such as `sendcode` or `user`; the values ask for a
 * status, a kind of body, a delay or a dropped connection.
 */
const setFault = (faults: Record<string, unknown>): Promise<unknown> =>
  control('POST', 'faults', faults);

/** Signs the demo account in through the backend, as the code screen does. */
async function signIn(): Promise<LoginResp> {
  const backend = new VemraBackend(url);
  await backend.sendCode(await loginReq(DEMO_PHONE));
  const reply = await backend.login(await loginReq(DEMO_PHONE, TEST_CODE));
  // `login` hands the reply back, and the helper stores it itself: the authorised calls that
  // follow depend on the stored token.
  await storage.saveUserToken(reply);
  return reply;
}

const screen = (): null => null;
const stackNames = (): string[] => app.navigator.stack.map((entry) => entry.name);
const nextFrames = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

beforeAll(async () => {
  url = await commands.startBackend({ codeResendSeconds: 0 });
  initApiClientFor(() => app);
});

afterAll(() => commands.stopBackend(url));

beforeEach(async () => {
  await control('DELETE', 'state');
  app = testAppContext();
  app.navigator.setRoutes([
    { name: '/login/send-code', screen, bindings: [] },
    { name: '/main', screen, bindings: [] },
    { name: '/profile', screen, bindings: [] },
  ]);
  store = new MemoryStore();
  storage = app.registry.putPermanent(
    SecureStorageService,
    new SecureStorageService({ readSignIn: readStoredLoginResp, createStorage: () => store }),
  );
  await storage.init();
  void app.navigator.push('/main');
  void app.navigator.push('/profile');
});

describe('VemraBackend against the reference backend', () => {
  describe('sendCode', () => {
    it('answers a signed request for a known number with the code notice', async () => {
      const reply = await new VemraBackend(url).sendCode(await loginReq(DEMO_PHONE));
      expect(reply.statuscode).toBe(0);
      expect(reply.error).toBeUndefined();
      expect(reply.message).toEqual(expect.any(String));
    });

    // The rows hold functions, so a request gets its timestamp and signature when its test runs,
    // not while the tests are being collected.
    it.each<[string, () => Promise<LoginReq>, number]>([
      ['a wrong signature (401)', () => loginReq(DEMO_PHONE, undefined, 'AAAA'), 401],
      ['an unknown number (404)', () => loginReq('+380939999999'), 404],
    ])('reads the backend’s own error body for %s', async (_, request) => {
      const reply = await new VemraBackend(url).sendCode(await request());
      // A failure record made up by the client would carry statuscode 1; undefined shows that the
      // reply came from the server's body.
      expect(reply.statuscode).toBeUndefined();
      expect(reply.error).toEqual(expect.any(String));
      expect(reply.getError()).not.toBe(USER_NOT_FOUND);
    });

    it('turns a 401 with an empty body into the failure record "User not found"', async () => {
      // With no body to read, the client has to build the record itself and use its fixed text for
      // a 401.
      await setFault({ sendcode: { status: 401, body: 'empty' } });
      const reply = await new VemraBackend(url).sendCode(await loginReq(DEMO_PHONE));
      expect(reply).toMatchObject({ statuscode: 1, error: USER_NOT_FOUND });
    });

    it('hands on the wait of a refused second request, read across origins', async () => {
      // This server demands a 60-second pause, unlike the shared one. It is stopped in `finally`,
      // so a failed expectation does not leave it running.
      const strict = await commands.startBackend({ codeResendSeconds: 60 });
      try {
        const backend = new VemraBackend(strict);
        const first = await backend.sendCode(await loginReq(DEMO_PHONE));
        const second = await backend.sendCode(await loginReq(DEMO_PHONE));
        expect({ firstWait: retryAfterOf(first), secondError: second.error }).toEqual({
          firstWait: undefined,
          secondError: expect.any(String),
        });
        // Part of the pause may have passed by now, so a range is checked instead of exactly 60.
        expect(retryAfterOf(second)).toBeGreaterThan(0);
        expect(retryAfterOf(second)).toBeLessThanOrEqual(60);
      } finally {
        await commands.stopBackend(strict);
      }
    });

    it('does not sign the user out on a plain-client 401', async () => {
      // Signed in first, so that there is a session to lose. A 401 here means a refused code
      // request, not a refused token, so both the store and the stack must survive it.
      await signIn();
      await new VemraBackend(url).sendCode(await loginReq(DEMO_PHONE, undefined, 'AAAA'));
      await nextFrames();
      expect(store.raw.has('userToken')).toBe(true);
      expect(stackNames()).toEqual(['/main', '/profile']);
    });
  });

  describe('login', () => {
    it('signs in with the right code: a token that expires in the future', async () => {
      const before = Date.now();
      const reply = await signIn();
      expect(reply.token).toMatch(/^[\w-]{40,}$/);
      expect(reply.expire!.getTime()).toBeGreaterThan(before);
    });

    it('reads a refused code from the error body', async () => {
      const backend = new VemraBackend(url);
      await backend.sendCode(await loginReq(DEMO_PHONE));
      const reply = await backend.login(await loginReq(DEMO_PHONE, '000000'));
      // A refused code resolves to a reply without a token instead of throwing, so callers have to
      // look at `token` or `getError()`.
      expect(reply.token).toBeUndefined();
      expect(reply.getError()).toEqual(expect.any(String));
    });

    it('gives status 1 with the status text for a non-JSON error body', async () => {
      // A plain text cannot be read as a reply, so the client falls back on its own record with
      // the status number in the message.
      await setFault({ signin: { status: 500, body: 'text' } });
      const reply = await new VemraBackend(url).login(await loginReq(DEMO_PHONE, TEST_CODE));
      expect(reply).toMatchObject({
        status: 1,
        error: 'Отримано неприпустимий код відповіді: 500',
        token: undefined,
      });
    });
  });

  describe('registration', () => {
    // Carries no timestamp or signature, unlike the sign-in requests, so one instance can serve
    // the tests of this group.
    const request = new RegistrationReq({
      identifier: 'new.user@example.test',
      userName: 'Нова Людина',
      password: 'secret-password',
    });

    it('registers a new account', async () => {
      const reply = await new VemraBackend(url).registration(request);
      expect(reply.statuscode).toBe(0);
    });

    it('reports no network as statuscode 1 with the no-network text', async () => {
      const reply = await new VemraBackend('http://127.0.0.1:9/').registration(request);
      expect(reply).toMatchObject({ statuscode: 1, error: NO_NETWORK });
    });

    it('does not read the error body: a bad status gives the status text', async () => {
      // In contrast to `sendCode`, which passes on the server's error text, registration reports
      // the status number.
      await setFault({ createuser: { status: 503 } });
      const reply = await new VemraBackend(url).registration(request);
      expect(reply).toMatchObject({
        statuscode: 1,
        error: 'Отримано неприпустимий код відповіді: 503',
      });
    });
  });

  describe('getUserProfile', () => {
    it('loads the signed-in account with a GET to an address ending in "/", no body, no query', async () => {
      await signIn();
      // Capturing starts after the sign-in, so the first line belongs to the profile request.
      const log = captureLog();
      const reply = await new VemraBackend(url).getUserProfile();
      log.stop();
      expect(reply.id).toEqual(expect.any(String));
      expect(reply.username).toBe('Олена Демченко');
      expect(log.lines[0]).toBe(`--> GET ${url}v1/authentication/user/`);
      // Shows two things at once: the header was sent, and its value reached the log masked.
      expect(log.lines).toContain(`Authorization: ${MASK}`);
      expect(log.lines.some((line) => line.startsWith('Body:'))).toBe(false);
      expect(log.lines.some((line) => line.startsWith('queryParameters:'))).toBe(false);
    });

    it.each([401, 400])(
      'signs the user out on status %i: store emptied, phone entry the only route',
      async (status) => {
        await signIn();
        // A PIN code is stored too, so the empty store below proves that signing out removes more
        // than the token.
        await storage.setPinCode('1234');
        await setFault({ user: { status } });
        const reply = await new VemraBackend(url).getUserProfile();
        await nextFrames();
        // Zero marks a failure here, whereas in the `statuscode` of the code request and of
        // registration it marks success and 1 the failure.
        expect(reply.status).toBe(0);
        expect(reply.id).toBeUndefined();
        if (status === 401) expect(reply.errorMessage).toBe(USER_NOT_FOUND);
        expect([...store.raw.keys()]).toEqual([]);
        expect(stackNames()).toEqual(['/login/send-code']);
      },
    );

    it('still sends a request without a sign-in, unauthorised, and clears the stack to phone entry', async () => {
      const log = captureLog();
      const reply = await new VemraBackend(url).getUserProfile();
      log.stop();
      expect(reply.errorMessage).toBe(USER_NOT_FOUND);
      // Lower-casing the line catches the header name in whichever case it is logged.
      expect(log.lines.some((line) => line.toLowerCase().startsWith('authorization'))).toBe(false);
      expect(stackNames()).toEqual(['/login/send-code']);
    });

    it('leaves the sign-in alone on status 200', async () => {
      await signIn();
      await new VemraBackend(url).getUserProfile();
      await nextFrames();
      expect(store.raw.has('userToken')).toBe(true);
      expect(stackNames()).toEqual(['/main', '/profile']);
    });

    it('gives a failure without message for a 2xx body that is not a JSON object', async () => {
      await signIn();
      // A list is valid JSON but not an object. The HTTP status is fine, so there is no error text
      // to give, and status 0 alone marks the failure.
      await setFault({ user: { status: 200, body: 'list' } });
      const reply = await new VemraBackend(url).getUserProfile();
      expect(reply).toMatchObject({ status: 0, errorMessage: undefined, id: undefined });
    });

    it('reports a dropped connection as no network', async () => {
      await signIn();
      await setFault({ user: { drop: true } });
      const reply = await new VemraBackend(url).getUserProfile();
      expect(reply.errorMessage).toBe(NO_NETWORK);
    });
  });

  describe('check', () => {
    // Gives a buffer of exactly `size` bytes, zero after the first four; the size is what the
    // upload test compares. A size below four would make `set` throw.
    const jpeg = (size: number): Uint8Array => {
      const bytes = new Uint8Array(size);
      bytes.set([0xff, 0xd8, 0xff, 0xe0]);
      return bytes;
    };

    it('sends text parts in writer order, then the photos as "photo" parts, face first', async () => {
      await signIn();
      await app.media.files.writeFile('/tmp/cropped_face.jpg', jpeg(2000));
      await app.media.files.writeFile('/tmp/cropped_passport.jpg', jpeg(3000));
      const request = new VemraCheckReq({
        vehicle: 'АА1234ВВ',
        photos: ['/tmp/cropped_face.jpg', '/tmp/cropped_passport.jpg'],
        birthDate: '1990-01-02',
        fullName: 'Олена Демченко',
      });
      const log = captureLog();
      const reply = await new VemraBackend(url, app.media.files).check(request);
      log.stop();
      expect([1, 2, 3]).toContain(reply.status);
      expect(await control('GET', 'last-check')).toEqual({
        contentType: expect.stringMatching(/^multipart\/form-data; boundary=/),
        fields: { fullName: 'Олена Демченко', birthDate: '1990-01-02', vehicle: 'АА1234ВВ' },
        parts: [
          { name: 'fullName' },
          { name: 'birthDate' },
          { name: 'vehicle' },
          { name: 'photo', fileName: 'cropped_face.jpg' },
          { name: 'photo', fileName: 'cropped_passport.jpg' },
        ],
        photoBytes: [2000, 3000],
      });
      expect(log.lines).toContain('content-type: multipart/form-data');
      expect(log.lines).toContain(
        'Body: [fullName: Олена Демченко, birthDate: 1990-01-02, vehicle: АА1234ВВ]',
      );
    });

    it('sends nothing for photos when it was given no files to read them from', async () => {
      await signIn();
      await app.media.files.writeFile('/tmp/cropped_face.jpg', jpeg(2000));
      const reply = await new VemraBackend(url).check(
        new VemraCheckReq({ fullName: 'Олена Демченко', photos: ['/tmp/cropped_face.jpg'] }),
      );
      expect([reply.status, await control('GET', 'last-check')]).toEqual([0, null]);
    });

    it('sends only text parts when there are no photos', async () => {
      await signIn();
      await new VemraBackend(url, app.media.files).check(new VemraCheckReq({ tin: '3287400000' }));
      expect(await control('GET', 'last-check')).toMatchObject({ parts: [{ name: 'tin' }] });
    });

    it('reports a photo that cannot be read as status 0 with a message, sending nothing', async () => {
      await signIn();
      const reply = await new VemraBackend(url, app.media.files).check(
        new VemraCheckReq({ fullName: 'Олена Демченко', photos: ['/tmp/missing.jpg'] }),
      );
      expect(reply.status).toBe(0);
      expect(reply.errorMessage).toEqual(expect.stringContaining('/tmp/missing.jpg'));
      expect(await control('GET', 'last-check')).toBeNull();
    });

    it('cancels the earlier check of the same object when a new one starts', async () => {
      await signIn();
      await setFault({ check: { delayMs: 1500, times: 1 } });
      const backend = new VemraBackend(url, app.media.files);
      const request = new VemraCheckReq({ fullName: 'Олена Демченко' });
      const first = backend.check(request);
      await new Promise((resolve) => setTimeout(resolve, 300));
      const second = backend.check(request);
      expect(await first).toMatchObject({ status: 0, errorMessage: 'Запит було скасовано' });
      expect((await second).status).not.toBe(0);
    });

    it('sends nothing when cancelled while its photos are still being read', async () => {
      await signIn();
      await app.media.files.writeFile('/tmp/cropped_late.jpg', jpeg(2_000_000));
      const backend = new VemraBackend(url, app.media.files);
      const check = backend.check(
        new VemraCheckReq({ fullName: 'Олена Демченко', photos: ['/tmp/cropped_late.jpg'] }),
      );
      backend.cancelToken?.abort();
      expect(await check).toMatchObject({ status: 0, errorMessage: 'Запит було скасовано' });
      expect(await control('GET', 'last-check')).toBeNull();
    });

    it('signs the user out on 401 and still completes with "User not found"', async () => {
      await signIn();
      await setFault({ check: { status: 401 } });
      const reply = await new VemraBackend(url, app.media.files).check(
        new VemraCheckReq({ fullName: 'Іван Іваненко' }),
      );
      await nextFrames();
      expect(reply).toMatchObject({ status: 0, errorMessage: USER_NOT_FOUND });
      expect(stackNames()).toEqual(['/login/send-code']);
      expect(store.raw.size).toBe(0);
    });

    it('reports the upload as it goes, ending at the body size', async () => {
      await signIn();
      await app.media.files.writeFile('/tmp/cropped_big.jpg', jpeg(600_000));
      const calls: [number, number][] = [];
      await commands.throttleUpload(400_000);
      try {
        await new VemraBackend(url, app.media.files).check(
          new VemraCheckReq({ fullName: 'Олена Демченко', photos: ['/tmp/cropped_big.jpg'] }),
          (sent, total) => calls.push([sent, total]),
        );
      } finally {
        await commands.throttleUpload(null);
      }
      expect(calls.length).toBeGreaterThan(2);
      const total = calls[0]![1];
      expect(total).toBeGreaterThan(600_000);
      expect(calls.every(([, t]) => t === total)).toBe(true);
      expect(calls.map(([sent]) => sent)).toEqual(
        [...calls.map(([sent]) => sent)].sort((a, b) => a - b),
      );
      expect(calls.at(-1)![0]).toBe(total);
    });
  });
});
