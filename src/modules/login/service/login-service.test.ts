/*
 * Drives LoginService through code requests, sign-ins, SMS filling and clean-up, with the backend,
 * storage, navigator and SMS reader replaced by fakes. setup builds the service and returns
 * helpers that run one request from call to reply; tests that need the state in between hold the
 * reply back themselves. Requests are signed asynchronously, so a test has to wait with called
 * before it can answer one. The clock and timers are faked while microtasks and WebCrypto stay
 * real. The notice board is shared by the tests and cleared after each.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyLoginBackend, type PlainBackend } from '../../../backend/vemra/check/login-backend.ts';
import { asUnjudged } from '../../../backend/vemra/check/reply-judged.ts';
import { withRetryAfter } from '../../../backend/vemra/check/reply-wait.ts';
import { LoginReq } from '../../../backend/vemra/check/request/login-req.ts';
import { BasicResp } from '../../../backend/vemra/check/response/basic-resp.ts';
import { LoginResp } from '../../../backend/vemra/check/response/login-resp.ts';
import { Env } from '../../../config/env.ts';
import { ApiLoaderState } from '../../../core/ui/api-loader/api-loader-state.ts';
import { NoticeBoard } from '../../../core/ui/snack-bar-model.ts';
import { captureLog } from '../../../platform/log.ts';
import { LoginService, RESEND_SECONDS, type LoginBackend } from './login-service.ts';
import { testAppContext } from '../../../core/app-context.fixture.ts';

/** The notices of this file's tests. */
const notices = new NoticeBoard();

const KEY = 'test-only-key-4b1d9e02c7a6f3';
/**
 * The extra 500 ms show how the timestamp is made: it is expected as 1_766_000_000 whole seconds,
 * where rounding to the nearest second would give 1_766_000_001.
 */
const NOW = 1_766_000_000_500;
/**
 * The text as the phone field holds it, without the country prefix. Requests are expected to carry
 * it as +380671234567.
 */
const PHONE = '67) 123 45 67';

/** Base64 HMAC-SHA256 by Node's own implementation, to check the WebCrypto one against. */
function expectedHash(key: string, phoneNumber: string, timestamp: number): string {
  // The signature covers these two members in this order and nothing else. The key is taken as
  // UTF-8 bytes, which matters for the Cyrillic key below.
  return createHmac('sha256', Buffer.from(key, 'utf8'))
    .update(`phoneNumber=${phoneNumber}&timestamp=${timestamp}`, 'utf8')
    .digest('base64');
}

/**
 * A promise that is settled from outside, so that a test decides when a reply arrives and can look
 * at the service before it does.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so resolve is set before the function returns; the
  // exclamation mark tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** A backend whose replies the test gives, one call at a time. */
function fakeBackend() {
  // Replies are kept in call order: codeReplies[1] answers the second code request. An entry
  // appears only once the service has really called the backend, so reading it earlier gives
  // undefined.
  const codeReplies: Deferred<BasicResp>[] = [];
  const loginReplies: Deferred<LoginResp>[] = [];
  const backend = {
    sendCode: vi.fn((_request: LoginReq) => {
      const reply = deferred<BasicResp>();
      codeReplies.push(reply);
      return reply.promise;
    }),
    login: vi.fn((_request: LoginReq) => {
      const reply = deferred<LoginResp>();
      loginReplies.push(reply);
      return reply.promise;
    }),
  } satisfies LoginBackend;
  return { backend, codeReplies, loginReplies };
}

/** Stands in for the browser's SMS code reader: each reading waits until the test answers it. */
function fakeSmsCodes() {
  // The signal is kept beside the answer so that tests can see whether the service gave up
  // waiting.
  const readings: {
    readonly signal: AbortSignal;
    readonly answer: Deferred<string | undefined>;
  }[] = [];
  const read = vi.fn((signal: AbortSignal) => {
    const answer = deferred<string | undefined>();
    readings.push({ signal, answer });
    return answer.promise;
  });
  return { read, readings };
}

/**
 * Builds an initialised service with a valid phone already entered, so a test starts one step
 * before the code request. The options replace the signature key or the SMS reader.
 */
function setup(
  options: {
    hmacKey?: () => string;
    smsCodes?: (signal: AbortSignal) => Promise<string | undefined>;
  } = {},
) {
  const { backend, codeReplies, loginReplies } = fakeBackend();
  const saveUserToken = vi.fn((_record: LoginResp) => Promise.resolve());
  // The promise stays pending, like the result of a page that is still open. loginWith awaits the
  // whole sign-in, so these tests would hang if login waited for it.
  const replace = vi.fn((_name: string) => new Promise<unknown>(() => {}));
  const service = new LoginService({
    app: testAppContext({ notices }),
    backend,
    hmacKey: options.hmacKey ?? (() => KEY),
    secureStorage: () => ({ saveUserToken }),
    navigator: { replace },
    // Date is looked up at the call, so the service sees the faked time as the tests move it.
    clock: () => Date.now(),
    smsCodes: options.smsCodes,
  });
  // No registry makes this service, so the test has to run the start of its life cycle itself.
  service.onInit();
  const form = service.form;
  form.phoneControl.setValue(PHONE);

  /** Waits until the backend has been called `count` times in all (the signature is async). */
  const called = async (count: number): Promise<void> => {
    // Timers are faked, so waiting is done in turns: a microtask, then a real digest, which gives
    // the pending signature time to finish. After 100 turns the helper throws, so a request that
    // was not sent fails with a clear message and does not hang.
    for (let i = 0; i < 100; i++) {
      // The count covers both kinds of request over the whole test. After one code request,
      // waiting for the first sign-in means called(2).
      if (backend.sendCode.mock.calls.length + backend.login.mock.calls.length >= count) return;
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      await Promise.resolve(crypto.subtle.digest('SHA-256', new Uint8Array(1)));
    }
    throw new Error(`The backend was not called ${count} times`);
  };

  /** Runs one code request to its end with `reply`. */
  const sendCodeWith = async (reply: BasicResp): Promise<void> => {
    // Taken before the call, so it is the index of the reply this request will add. With one
    // earlier code request and no sign-in, before is 1 and the wait is for call 2.
    const before = codeReplies.length;
    const pending = service.sendCode();
    await called(backend.login.mock.calls.length + before + 1);
    codeReplies[before]!.resolve(reply);
    // Awaiting the service's own promise lets it finish what follows the reply, such as the notice
    // and the countdown, before the test looks.
    await pending;
  };

  /** Runs one sign-in to its end with `reply`. */
  const loginWith = async (reply: LoginResp): Promise<void> => {
    // The same steps as sendCodeWith with the roles of the two lists exchanged. The service must
    // be free to sign in, with a code in the field, or the wait for the backend throws.
    const before = loginReplies.length;
    const pending = service.login();
    await called(backend.sendCode.mock.calls.length + before + 1);
    loginReplies[before]!.resolve(reply);
    await pending;
  };

  return {
    service,
    form,
    backend,
    codeReplies,
    loginReplies,
    saveUserToken,
    replace,
    called,
    sendCodeWith,
    loginWith,
  };
}

const sent = new BasicResp({ statuscode: 0, message: 'Код надіслано' });
const notice = () => {
  // Keeps kind and text for comparison and drops whatever else a notice carries. With no notice on
  // the board the result is null.
  const current = notices.current.peek();
  return current && { kind: current.kind, message: current.message };
};

beforeEach(() => {
  // The list names what is faked. queueMicrotask is left out, since called depends on it to let
  // promises and signatures advance.
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
  });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  // The board outlives a test, so a notice left on it would show up in the next one's checks.
  notices.clear();
  vi.useRealTimers();
});

describe('LoginService', () => {
  describe('getHash', () => {
    // The second row uses a key whose letters take two bytes each in UTF-8, and a timestamp of 0,
    // which must be signed as "0" and not be taken for a missing value.
    it.each([
      ['the configured key', KEY, '+380671234567', 1_766_000_000],
      ['a key with non-ASCII characters, taken as UTF-8', 'ключ-підпису', '+380501112233', 0],
    ])(
      'is the Base64 HMAC-SHA256 of phone and timestamp under %s',
      async (_case, key, phoneNumber, timestamp) => {
        const { service } = setup({ hmacKey: () => key });
        // The request carries a code, but expectedHash knows nothing of it: equal results show
        // that the code is not part of the signed text.
        const hash = await service.getHash(new LoginReq({ phoneNumber, timestamp, smsCode: '1' }));
        expect(hash).toBe(expectedHash(key, phoneNumber, timestamp));
        // SHA-256 gives 32 bytes, which Base64 writes as 43 characters and one "=".
        expect(hash).toMatch(/^[A-Za-z0-9+/]{43}=$/);
      },
    );
  });

  describe('default signature key', () => {
    it('is the configuration’s authHmacKey', async () => {
      // The default key comes from the configuration, which has to exist before the service asks
      // for it. No hmacKey is passed here, so the default is what gets tested.
      Env.init();
      const service = new LoginService({
        app: testAppContext({ notices }),
        backend: fakeBackend().backend,
      });
      const request = new LoginReq({ phoneNumber: '+380671234567', timestamp: 1 });
      expect(await service.getHash(request)).toBe(
        expectedHash(Env.instance.config.authHmacKey, '+380671234567', 1),
      );
    });
  });

  describe('sendCode', () => {
    it('sends the signed request without a code member', async () => {
      const { service, backend, sendCodeWith } = setup();
      await sendCodeWith(sent);
      const request = backend.sendCode.mock.calls[0]![0];
      expect(request.toJson()).toEqual({
        phoneNumber: '+380671234567',
        timestamp: 1_766_000_000,
        hash: expectedHash(KEY, '+380671234567', 1_766_000_000),
      });
      expect(service.loaderState.peek()).toBe(ApiLoaderState.success);
    });

    it('closes the guard, starts the countdown and clears the code before anything is awaited', () => {
      const { service, form } = setup();
      form.codeControl.setValue('999999');
      form.codeControl.markAsTouched();
      // Deliberately not awaited: the checks below run in the same turn, so they see just what
      // sendCode did synchronously. This early closing is what stops a second tap.
      void service.sendCode();
      expect([
        service.secondsLeft.peek(),
        service.loaderState.peek(),
        form.codeControl.value,
        form.codeControl.touched,
      ]).toEqual([60, ApiLoaderState.loading, undefined, false]);
    });

    // Three separate reasons to refuse a request, each set up alone: an eight-digit phone, a
    // countdown above 0 and a loading state. The last two are written straight into the state,
    // without a real request.
    it.each<[string, (context: ReturnType<typeof setup>) => void]>([
      ['the phone is incomplete', ({ form }) => form.phoneControl.setValue('67) 123 45 6')],
      ['the countdown shows 37', ({ service }) => (service.secondsLeft.value = 37)],
      [
        'a request is in flight',
        ({ service }) => (service.loaderState.value = ApiLoaderState.loading),
      ],
    ])('sends nothing and changes nothing while %s', async (_case, arrange) => {
      const context = setup();
      const { service, form, backend } = context;
      arrange(context);
      // A code in the field makes an unwanted clearing visible, since an accepted request empties
      // that field at once.
      form.codeControl.setValue('111');
      const before = [
        service.secondsLeft.peek(),
        service.loaderState.peek(),
        form.codeControl.value,
      ];
      // A refused request is a normal outcome reported as false, not a rejection, so callers need
      // no error handling for it.
      await expect(service.sendCode()).resolves.toBe(false);
      // Gives a request that was wrongly started a chance to surface before the backend is
      // checked.
      await vi.advanceTimersByTimeAsync(0);
      expect(backend.sendCode).not.toHaveBeenCalled();
      expect([
        service.secondsLeft.peek(),
        service.loaderState.peek(),
        form.codeControl.value,
      ]).toEqual(before);
    });

    it('sends one request for two taps in the same turn', async () => {
      const { service, backend, codeReplies, called } = setup();
      const first = service.sendCode();
      // The first call has already set the loading state, so this one must end without reaching
      // the backend. Promise.all then shows that it does not stay pending either.
      const second = service.sendCode();
      await called(1);
      codeReplies[0]!.resolve(sent);
      await Promise.all([first, second]);
      expect(backend.sendCode).toHaveBeenCalledTimes(1);
    });

    describe('after a successful request', () => {
      // Zero and the end of the timer are one tick apart. After 59 s the count is 1, after 60 s it
      // is 0 with the timer still set, and the tick at 61 s finds 0 and clears it.
      it('shows the message, then counts 60 down to 0 over 60 s and stops the timer', async () => {
        const { service, sendCodeWith } = setup();
        await sendCodeWith(sent);
        const start = [service.secondsLeft.peek(), notice()];
        vi.advanceTimersByTime(59_000);
        const atOne = service.secondsLeft.peek();
        vi.advanceTimersByTime(1_000);
        const atZero = [service.secondsLeft.peek(), service.timer !== undefined];
        vi.advanceTimersByTime(1_000);
        expect([start, atOne, atZero, service.timer]).toEqual([
          [60, { kind: 'info', message: 'Код надіслано' }],
          1,
          [0, true],
          undefined,
        ]);
      });

      it('shows no notice when the reply has no message', async () => {
        const { service, sendCodeWith } = setup();
        await sendCodeWith(new BasicResp({ statuscode: 0 }));
        expect([notice(), service.secondsLeft.peek()]).toEqual([null, 60]);
      });

      it('sends again once the countdown is over', async () => {
        const { backend, sendCodeWith } = setup();
        await sendCodeWith(sent);
        // Just long enough for the count to reach 0. The old timer is still set at this point, and
        // that must not block the new request.
        vi.advanceTimersByTime(60_000);
        await sendCodeWith(sent);
        expect(backend.sendCode).toHaveBeenCalledTimes(2);
      });
    });

    describe('after a failed request', () => {
      // The two texts are joined by a line break, and the same string goes to the state and to the
      // notice. The countdown that began with the request is withdrawn, so the user need not sit
      // out 60 s for a code that was refused.
      it('shows the error text, stores it in the state and offers a new code at once', async () => {
        const { service, sendCodeWith } = setup();
        await sendCodeWith(
          new BasicResp({ error: 'Код уже надіслано', errorDescription: 'Зачекайте' }),
        );
        expect([
          service.loaderState.peek(),
          service.secondsLeft.peek(),
          service.timer,
          notice(),
        ]).toEqual([
          ApiLoaderState.error('Код уже надіслано\nЗачекайте'),
          0,
          undefined,
          { kind: 'error', message: 'Код уже надіслано\nЗачекайте' },
        ]);
      });

      it('shows no notice when the error text is empty, and still offers a new code', async () => {
        const { service, sendCodeWith } = setup();
        // An empty error is still an error: the state becomes error('') and the countdown ends.
        // Just the notice is left out, as there is nothing to show.
        await sendCodeWith(new BasicResp({ statuscode: 1, error: '' }));
        expect([service.loaderState.peek(), notice(), service.secondsLeft.peek()]).toEqual([
          ApiLoaderState.error(''),
          null,
          0,
        ]);
      });

      it('counts a reply with only a description as sent: only `error` marks a failure', async () => {
        const { service, sendCodeWith } = setup();
        await sendCodeWith(new BasicResp({ errorDescription: 'лише опис' }));
        expect([service.loaderState.peek(), service.secondsLeft.peek()]).toEqual([
          ApiLoaderState.success,
          60,
        ]);
      });

      it('cancels the timer of the previous countdown, still due for its last tick', async () => {
        const { service, sendCodeWith } = setup();
        await sendCodeWith(sent);
        // At 60 s the count is 0 but the timer still waits for its closing tick. The refused
        // request that follows has to leave no timer behind, neither this one nor its own.
        vi.advanceTimersByTime(60_000);
        const before = service.timer !== undefined;
        await sendCodeWith(new BasicResp({ statuscode: 1, error: 'Збій' }));
        expect([before, service.secondsLeft.peek(), service.timer, notice()?.kind]).toEqual([
          true,
          0,
          undefined,
          'error',
        ]);
      });
    });

    describe('after a refusal that says how long to wait', () => {
      // The wait travels beside the reply, not in its text. The description always says 49 s, yet
      // the cases with undefined and 0 below expect no countdown, so the number is not read from
      // the words.
      const refused = (seconds: number | undefined) =>
        withRetryAfter(
          new BasicResp({
            error: 'Код уже надіслано',
            errorDescription: 'Новий код можна запросити через 49 с.',
          }),
          seconds,
        );

      it('counts that wait down instead of offering a new code, then offers it', async () => {
        const { service, backend, sendCodeWith } = setup();
        // The countdown starts from the given wait and not from the usual 60, while the error
        // notice is shown as for any refusal.
        await sendCodeWith(refused(49));
        const start = [service.secondsLeft.peek(), notice()?.kind];
        // Asking during the wait must be ignored. The call count checked below is still 1.
        await service.sendCode();
        vi.advanceTimersByTime(48_000);
        const atOne = service.secondsLeft.peek();
        // 48 s brought the count from 49 to 1; this last second brings it to 0 and opens the way
        // for the next request.
        vi.advanceTimersByTime(1_000);
        expect([
          start,
          backend.sendCode.mock.calls.length,
          atOne,
          service.secondsLeft.peek(),
        ]).toEqual([[49, 'error'], 1, 1, 0]);
        await sendCodeWith(sent);
        expect(backend.sendCode).toHaveBeenCalledTimes(2);
      });

      it.each<[string, number | undefined]>([
        ['no wait', undefined],
        ['a wait of 0', 0],
      ])('offers a new code at once after a refusal with %s', async (_case, seconds) => {
        const { service, sendCodeWith } = setup();
        await sendCodeWith(refused(seconds));
        expect([service.secondsLeft.peek(), service.timer]).toEqual([0, undefined]);
      });

      it('ignores a wait that arrives after the code screen was left', async () => {
        const { service, codeReplies, called } = setup();
        const pending = service.sendCode();
        await called(1);
        // The reset falls between request and reply. The refusal that comes afterwards belongs to
        // a screen that is gone, so it may neither start a 49 s countdown nor set codeRefused.
        service.reset();
        codeReplies[0]!.resolve(refused(49));
        await pending;
        expect([service.secondsLeft.peek(), service.timer, service.codeRefused.peek()]).toEqual([
          0,
          undefined,
          false,
        ]);
      });
    });

    describe('codeRefused', () => {
      it('is set by a refusal, cleared when the next request starts and by reset', async () => {
        const { service, codeReplies, called, sendCodeWith } = setup();
        // Each push records one moment: at the start, after a refusal, as the next request begins,
        // after its success, after a refusal with a wait, and after reset.
        const seen = [service.codeRefused.peek()];
        await sendCodeWith(new BasicResp({ statuscode: 1, error: 'Збій' }));
        seen.push(service.codeRefused.peek());
        // The refusal named no wait, so the countdown is already 0 and this request may go at
        // once.
        const pending = service.sendCode();
        seen.push(service.codeRefused.peek());
        await called(2);
        codeReplies[1]!.resolve(sent);
        await pending;
        seen.push(service.codeRefused.peek());
        // A successful request leaves its countdown running, and the next sendCode would be
        // ignored until it is over.
        vi.advanceTimersByTime(60_000);
        await sendCodeWith(withRetryAfter(new BasicResp({ error: 'Зачекайте' }), 30));
        seen.push(service.codeRefused.peek());
        service.reset();
        seen.push(service.codeRefused.peek());
        expect(seen).toEqual([false, true, false, false, true, false]);
      });
    });

    it('releases the screen and passes the failure on when the request cannot be signed', async () => {
      const { service, backend } = setup({
        hmacKey: () => {
          throw new Error('The "Env" class must be declared in main');
        },
      });
      // The failure passes to the caller, but the screen must not stay locked: loading becomes an
      // error without text and the countdown goes back to 0, so the user can try again.
      await expect(service.sendCode()).rejects.toThrow('Env');
      expect([
        backend.sendCode.mock.calls.length,
        service.loaderState.peek(),
        service.secondsLeft.peek(),
      ]).toEqual([0, ApiLoaderState.error(undefined), 0]);
    });

    it('starts no countdown for a reply that arrives after a reset', async () => {
      const { service, codeReplies, called } = setup();
      const pending = service.sendCode();
      await called(1);
      service.reset();
      codeReplies[0]!.resolve(sent);
      await pending;
      // Three seconds would show ticks of a countdown started by the late reply. The count has to
      // stay at 0 with no timer set.
      vi.advanceTimersByTime(3_000);
      expect([
        service.secondsLeft.peek(),
        service.timer,
        service.loaderState.peek(),
        notice(),
      ]).toEqual([0, undefined, ApiLoaderState.success, null]);
    });
  });

  describe('login', () => {
    const signedIn = new LoginResp({ token: 'token-abc', expire: new Date(NOW + 3_600_000) });

    it('marks both fields touched and sends nothing while the code is empty', async () => {
      const { service, form, backend } = setup();
      await service.login();
      // setup has filled the phone, so the code is the one error. Both fields are marked touched
      // all the same, as on a press of the button with nothing filled in.
      expect([
        form.phoneControl.touched,
        form.codeControl.touched,
        form.codeControl.errors,
      ]).toEqual([true, true, { required: true }]);
      expect(backend.login).not.toHaveBeenCalled();
    });

    it('does nothing while the code request is in flight', async () => {
      const { service, form, backend, codeReplies, called } = setup();
      const request = service.sendCode();
      // Typed after sendCode on purpose: the start of a code request empties this field.
      form.codeControl.setValue('123456');
      // Returns at once, because the loading state is shared by both requests: while one is in
      // flight the other cannot start.
      await service.login();
      await called(1);
      codeReplies[0]!.resolve(sent);
      await request;
      expect([backend.sendCode.mock.calls.length, backend.login.mock.calls.length]).toEqual([1, 0]);
    });

    it('sends phone, timestamp, code and the signature over phone and timestamp only', async () => {
      const { form, backend, loginWith } = setup();
      form.codeControl.setValue('123456');
      await loginWith(signedIn);
      // The hash equals the one of a code request with the same phone and second. The code is sent
      // in its own member and stays outside the signature.
      expect(backend.login.mock.calls[0]![0].toJson()).toEqual({
        phoneNumber: '+380671234567',
        timestamp: 1_766_000_000,
        smsCode: '123456',
        hash: expectedHash(KEY, '+380671234567', 1_766_000_000),
      });
    });

    it('sends one sign-in for two taps in the same turn', async () => {
      const { service, form, backend, loginReplies, called } = setup();
      form.codeControl.setValue('123456');
      const first = service.login();
      const second = service.login();
      // The guard is closed before login first waits for anything, which is why the second tap
      // finds it closed.
      expect(service.loaderState.peek()).toBe(ApiLoaderState.loading);
      await called(1);
      loginReplies[0]!.resolve(signedIn);
      await Promise.all([first, second]);
      expect(backend.login).toHaveBeenCalledTimes(1);
    });

    it('on success stores the reply, reports success and replaces the code screen by PIN creation', async () => {
      const { service, form, saveUserToken, replace, loginWith } = setup();
      form.codeControl.setValue('123456');
      await loginWith(signedIn);
      // The reply is handed to storage as it came, and the code screen is replaced rather than
      // covered, so going back from PIN creation does not lead to it.
      expect([saveUserToken.mock.calls, replace.mock.calls, service.loaderState.peek()]).toEqual([
        [[signedIn]],
        [['/first-pin-code']],
        ApiLoaderState.success,
      ]);
    });

    // The three rows differ in what the user is told. A refusal without text gives
    // error(undefined) and no notice, and an empty token together with an error text is a refusal
    // like the others.
    it.each([
      [
        'the server’s text',
        new LoginResp({ error: 'Невірний код', errorDescription: 'Залишилось спроб: 4.' }),
        'Невірний код\nЗалишилось спроб: 4.',
      ],
      ['no text', new LoginResp({ status: 1 }), undefined],
      ['an empty token', new LoginResp({ token: '', error: 'Порожній токен' }), 'Порожній токен'],
    ])('on a refusal with %s keeps the code and stores nothing', async (_case, reply, text) => {
      const { service, form, saveUserToken, replace, loginWith } = setup();
      form.codeControl.setValue('000000');
      await loginWith(reply);
      // The typed code stays in the field so that the user can correct it. Neither storage nor the
      // navigator may have been touched.
      expect([
        service.loaderState.peek(),
        notice(),
        form.codeControl.value,
        saveUserToken.mock.calls.length,
        replace.mock.calls.length,
      ]).toEqual([
        ApiLoaderState.error(text),
        text === undefined ? null : { kind: 'error', message: text },
        '000000',
        0,
        0,
      ]);
    });

    describe('a code the backend refused', () => {
      const wrong = () => new LoginResp({ error: 'Невірний код' });
      // Lists the codes in the order they reached the backend, so one comparison checks both how
      // many sign-ins were sent and with what.
      const sentCodes = (backend: LoginBackend) =>
        vi.mocked(backend.login).mock.calls.map(([request]) => request.smsCode);

      it('is not sent again, nor told again, while the field still holds it', async () => {
        const { service, form, backend, loginWith } = setup();
        form.codeControl.setValue('000000');
        await loginWith(wrong());
        const told = notices.current.peek();
        // The field has not changed since the refusal, so the backend would give the same answer.
        // The call must end without a request and leave the notice as it was.
        await service.login();
        // The same value written again (a second SMS fill) is no change.
        form.codeControl.setValue('000000');
        await service.login();
        expect([sentCodes(backend), notices.current.peek()]).toEqual([['000000'], told]);
      });

      it.each<[string, (form: ReturnType<typeof setup>['form']) => void, string]>([
        ['another code', (form) => form.codeControl.setValue('000001'), '000001'],
        [
          'the same code typed again',
          (form) => {
            // One digit is deleted and typed again. The field ends with the same text but has
            // changed in between, and that alone makes the code free to send.
            form.codeControl.setValue('00000');
            form.codeControl.setValue('000000');
          },
          '000000',
        ],
      ])('is sent again once the field changes: %s', async (_case, change, again) => {
        const { service, form, backend, loginReplies, loginWith, called } = setup();
        form.codeControl.setValue('000000');
        await loginWith(wrong());
        change(form);
        const pending = service.login();
        // Two calls in all: the refused sign-in from loginWith and the one just started.
        await called(2);
        loginReplies[1]!.resolve(wrong());
        await pending;
        expect(sentCodes(backend)).toEqual(['000000', again]);
      });

      it('leaves a code typed while the refused one was in flight free to go', async () => {
        const { service, form, backend, loginReplies, called } = setup();
        form.codeControl.setValue('000000');
        const first = service.login();
        await called(1);
        // The refusal below concerns 000000, the code that was sent. Were it tied to whatever the
        // field holds when the reply arrives, 000001 would be blocked without having been tried.
        form.codeControl.setValue('000001');
        loginReplies[0]!.resolve(wrong());
        await first;
        const second = service.login();
        await called(2);
        loginReplies[1]!.resolve(wrong());
        await second;
        expect(sentCodes(backend)).toEqual(['000000', '000001']);
      });

      it.each<[string, (kit: ReturnType<typeof setup>) => Promise<void>]>([
        [
          'the sign-in is reset',
          async ({ service, form }) => {
            service.reset();
            // reset empties the whole form, and without a phone no sign-in could be sent.
            form.phoneControl.setValue(PHONE);
          },
        ],
        ['a new code is asked for', ({ sendCodeWith }) => sendCodeWith(sent)],
      ])('is free again once %s', async (_case, next) => {
        const kit = setup();
        kit.form.codeControl.setValue('000000');
        await kit.loginWith(wrong());
        await next(kit);
        // Both rows leave the code field empty, so the same code is entered anew. It must reach
        // the backend a second time, since a reset or a newly sent code makes the earlier refusal
        // void.
        kit.form.codeControl.setValue('000000');
        await kit.loginWith(wrong());
        expect(sentCodes(kit.backend)).toEqual(['000000', '000000']);
      });

      it('may be sent again at once after a failure the backend did not judge', async () => {
        const { service, form, backend, loginReplies, loginWith, called } = setup();
        form.codeControl.setValue('000000');
        // A lost connection says nothing about the code. The reply is marked as unjudged, so the
        // same code may go again although the field has not changed.
        await loginWith(asUnjudged(new LoginResp({ status: 1, error: 'Немає з’єднання' })));
        const pending = service.login();
        await called(2);
        loginReplies[1]!.resolve(wrong());
        await pending;
        expect(sentCodes(backend)).toEqual(['000000', '000000']);
      });
    });

    it('releases the screen but keeps the countdown when the sign-in cannot be signed', async () => {
      // The code request has to be signed and the sign-in must fail, so the key disappears between
      // the two.
      let keyMissing = false;
      const { service, form, backend, sendCodeWith } = setup({
        hmacKey: () => {
          if (keyMissing) throw new Error('no key');
          return KEY;
        },
      });
      await sendCodeWith(sent);
      keyMissing = true;
      form.codeControl.setValue('123456');
      await expect(service.login()).rejects.toThrow('no key');
      // One more second takes the count from 60 to 59, which proves that the countdown is still
      // running. A code was really sent here, unlike in the sendCode case, where a signing failure
      // sets the count to 0.
      vi.advanceTimersByTime(1_000);
      expect([
        backend.login.mock.calls.length,
        service.loaderState.peek(),
        service.secondsLeft.peek(),
      ]).toEqual([0, ApiLoaderState.error(undefined), 59]);
    });

    it('signs nobody in with a reply that arrives after the code screen was left', async () => {
      const { service, form, saveUserToken, replace, loginReplies, called } = setup();
      form.codeControl.setValue('123456');
      const pending = service.login();
      await called(1);
      // The user has left while the sign-in was in flight. Even a successful reply must then store
      // no token and open no page.
      service.reset();
      loginReplies[0]!.resolve(signedIn);
      await pending;
      expect([
        saveUserToken.mock.calls.length,
        replace.mock.calls.length,
        service.loaderState.peek(),
      ]).toEqual([0, 0, ApiLoaderState.success]);
    });

    it('writes neither the code, the token, the signature nor the key to the log', async () => {
      // Capturing starts before the first request, so lines from both the code request and the
      // sign-in are searched.
      const log = captureLog();
      const { form, sendCodeWith, loginWith } = setup();
      await sendCodeWith(sent);
      form.codeControl.setValue('123456');
      await loginWith(signedIn);
      log.stop();
      const text = log.lines.join('\n');
      // These are the values that passed through the service during the two requests. The hash is
      // the same for both, as phone and second are the same.
      for (const secret of [
        '123456',
        'token-abc',
        KEY,
        expectedHash(KEY, '+380671234567', 1_766_000_000),
      ]) {
        expect(text).not.toContain(secret);
      }
    });
  });

  describe('signInOnWholeCode', () => {
    const signedIn = new LoginResp({ token: 'token-abc', expire: new Date(NOW + 3_600_000) });

    // Exactly six digits and nothing else start a sign-in: a space at the end or a letter among
    // them is enough to prevent it.
    it.each<[string, string, number]>([
      ['six digits', '123456', 1],
      ['five digits', '12345', 0],
      ['seven digits', '1234567', 0],
      ['six digits and a space', '123456 ', 0],
      ['six characters, not all digits', '12345a', 0],
    ])('signs in at once with %s in the field: %i sign-in', async (_case, code, sent) => {
      const { service, form, backend, called } = setup();
      service.signInOnWholeCode();
      // The value is set after signInOnWholeCode, because it is the change of the field that
      // triggers the sign-in.
      form.codeControl.setValue(code);
      if (sent > 0) await called(1);
      expect(backend.login.mock.calls.map(([request]) => request.smsCode)).toEqual(
        sent > 0 ? [code] : [],
      );
    });

    it('takes the path of "Увійти": stored, PIN creation next, both fields marked touched', async () => {
      const { service, form, saveUserToken, replace, loginReplies, called } = setup();
      service.signInOnWholeCode();
      form.codeControl.setValue('123456');
      await called(1);
      loginReplies[0]!.resolve(signedIn);
      // The sign-in was started by the field and not by the test, so there is no promise to await.
      // The last step, the navigation, shows that it has finished.
      await vi.waitFor(() => expect(replace).toHaveBeenCalled());
      expect([form.phoneControl.touched, saveUserToken.mock.calls, replace.mock.calls]).toEqual([
        true,
        [[signedIn]],
        [['/first-pin-code']],
      ]);
    });

    it('keeps the guards of "Увійти": nothing while a request is in flight or the phone is gone', async () => {
      const { service, form, backend, codeReplies, called } = setup();
      service.signInOnWholeCode();
      const request = service.sendCode();
      // A whole code arrives while the code request holds the loading state, so no sign-in starts,
      // and the end of the request does not start one later.
      form.codeControl.setValue('123456');
      await called(1);
      codeReplies[0]!.resolve(sent);
      await request;
      // Now the loading guard is open again but the form is invalid. The phone being marked
      // touched shows that the second code did get as far as login and was stopped there.
      form.phoneControl.setValue(undefined);
      form.codeControl.setValue('654321');
      await Promise.resolve();
      expect([backend.login.mock.calls.length, form.phoneControl.touched]).toEqual([0, true]);
    });

    it('sends one sign-in while one is in flight, and tries again with a new sixth digit after a wrong code', async () => {
      const { service, form, backend, loginReplies, called } = setup();
      service.signInOnWholeCode();
      form.codeControl.setValue('000000');
      // Writing the same value twice still makes one sign-in.
      form.codeControl.setValue('000000');
      await called(1);
      loginReplies[0]!.resolve(new LoginResp({ error: 'Невірний код' }));
      await vi.waitFor(() => expect(service.loaderState.peek().isLoading).toBe(false));
      // The sixth digit is deleted and another typed. Five digits start nothing; the new sixth
      // completes a code that differs from the refused one, so it goes out.
      form.codeControl.setValue('00000');
      form.codeControl.setValue('000001');
      await called(2);
      expect(backend.login.mock.calls.map(([request]) => request.smsCode)).toEqual([
        '000000',
        '000001',
      ]);
    });

    it('stops with the function it returns', async () => {
      const { service, form, backend } = setup();
      // The returned function ends the subscription to the field, after which a whole code is just
      // text waiting for the button.
      const stop = service.signInOnWholeCode();
      stop();
      form.codeControl.setValue('123456');
      await Promise.resolve();
      expect(backend.login).not.toHaveBeenCalled();
    });
  });

  describe('fillCodeFromSms', () => {
    const signedIn = new LoginResp({ token: 'token-abc', expire: new Date(NOW + 3_600_000) });

    it('fills the field with the code of the SMS and, with signInOnWholeCode, signs in at once and stops waiting', async () => {
      const sms = fakeSmsCodes();
      const { service, form, backend, loginReplies, replace, called } = setup({
        smsCodes: sms.read,
      });
      service.signInOnWholeCode();
      service.fillCodeFromSms();
      // The answer starts a chain without a tap: the SMS code fills the field, the whole code
      // triggers the sign-in, and the sign-in aborts the wait for further messages.
      sms.readings[0]!.answer.resolve('123456');
      await called(1);
      loginReplies[0]!.resolve(signedIn);
      await vi.waitFor(() => expect(replace).toHaveBeenCalled());
      expect([
        form.codeControl.value,
        backend.login.mock.calls[0]![0].smsCode,
        sms.readings[0]!.signal.aborted,
      ]).toEqual(['123456', '123456', true]);
    });

    /** An SMS code that arrives while the code request is still in flight. */
    async function codeDuringRequest() {
      const sms = fakeSmsCodes();
      const fixture = setup({ smsCodes: sms.read });
      fixture.service.signInOnWholeCode();
      fixture.service.fillCodeFromSms();
      const request = fixture.service.sendCode();
      await fixture.called(1);
      sms.readings[0]!.answer.resolve('123456');
      // The answer passes through promises on its way to the service, and two turns let it arrive
      // while the code request is still unanswered.
      await Promise.resolve();
      await Promise.resolve();
      return { ...fixture, request };
    }

    it('holds a code that comes during the code request until its reply, then signs in', async () => {
      const { form, backend, codeReplies, called, request } = await codeDuringRequest();
      // The field must still be empty here. Written during the request, the code would meet the
      // closed guard of login and no sign-in would follow.
      const during = form.codeControl.value;
      codeReplies[0]!.resolve(sent);
      await request;
      // One code request and one sign-in: the held code is filled in after the reply and goes out
      // by itself.
      await called(2);
      expect({ during, signedInWith: backend.login.mock.calls[0]![0].smsCode }).toEqual({
        during: undefined,
        signedInWith: '123456',
      });
    });

    it('drops a held code when the screen closes before the request ends', async () => {
      const { service, form, backend, codeReplies, request } = await codeDuringRequest();
      // The code is already held when the screen closes. The reply that would have released it
      // must now leave the field empty and send nothing.
      service.reset();
      codeReplies[0]!.resolve(sent);
      await request;
      expect({ code: form.codeControl.value, signIns: backend.login.mock.calls.length }).toEqual({
        code: undefined,
        signIns: 0,
      });
    });

    it('fills a code of another length without signing in', async () => {
      const sms = fakeSmsCodes();
      const { service, form, backend } = setup({ smsCodes: sms.read });
      service.signInOnWholeCode();
      service.fillCodeFromSms();
      // A code of four digits is still worth filling in, but signInOnWholeCode waits for six, so
      // the user decides when to send it.
      sms.readings[0]!.answer.resolve('1234');
      await vi.waitFor(() => expect(form.codeControl.value).toBe('1234'));
      expect(backend.login).not.toHaveBeenCalled();
    });

    // Three ways for the wait to end without an SMS. In the last the user was quicker than the
    // message, and a late code must not overwrite the typed one.
    it.each<[string, (kit: ReturnType<typeof setup>) => Promise<void>]>([
      ['reset (the code screen closes)', ({ service }) => Promise.resolve(service.reset())],
      ['onClose', ({ service }) => Promise.resolve(service.onClose())],
      [
        'a sign-in with a typed code',
        async ({ form, loginWith }) => {
          form.codeControl.setValue('123456');
          await loginWith(signedIn);
        },
      ],
    ])(
      'stops waiting on %s: the signal is aborted and a late code changes nothing',
      async (_case, stop) => {
        const sms = fakeSmsCodes();
        const kit = setup({ smsCodes: sms.read });
        kit.service.fillCodeFromSms();
        await stop(kit);
        // Read after the stop, because the rows leave different values: reset has emptied the
        // field, while the sign-in leaves 123456.
        const before = kit.form.codeControl.value;
        sms.readings[0]!.answer.resolve('654321');
        await Promise.resolve();
        await Promise.resolve();
        expect([sms.readings[0]!.signal.aborted, kit.form.codeControl.value]).toEqual([
          true,
          before,
        ]);
      },
    );

    it('waits once at a time, and again for the SMS of each new code sent', async () => {
      const sms = fakeSmsCodes();
      const { service, form, sendCodeWith } = setup({ smsCodes: sms.read });
      service.fillCodeFromSms();
      // A new code is sent while the first reading is still open. That reading goes on, so the
      // count stays at 1.
      await sendCodeWith(sent);
      const whileWaiting = sms.read.mock.calls.length;
      sms.readings[0]!.answer.resolve('111111');
      await vi.waitFor(() => expect(form.codeControl.value).toBe('111111'));
      vi.advanceTimersByTime(60_000);
      // A refused request sends no SMS, so no new reading may begin. It also names no wait, which
      // lets the next request go without advancing the clock.
      await sendCodeWith(new BasicResp({ error: 'Збій' }));
      const afterRefusal = sms.read.mock.calls.length;
      await sendCodeWith(sent);
      // The first reading ended with its answer, so the second successful request opened another,
      // which delivers the newer code over the old one.
      sms.readings[1]!.answer.resolve('222222');
      await vi.waitFor(() => expect(form.codeControl.value).toBe('222222'));
      expect([whileWaiting, afterRefusal, sms.read.mock.calls.length]).toEqual([1, 1, 2]);
    });

    // The reader may give no code, reject, or throw before it returns a promise. In all three rows
    // fillCodeFromSms must not fail, and the ended reading must not block the next one.
    it.each<[string, (signal: AbortSignal) => Promise<string | undefined>]>([
      ['finds nothing', () => Promise.resolve(undefined)],
      ['fails', () => Promise.reject(new Error('broken'))],
      [
        'throws',
        () => {
          throw new Error('broken');
        },
      ],
    ])(
      'leaves the field alone when the reader %s, and asks again after a new code',
      async (_case, read) => {
        const reader = vi.fn(read);
        const { service, form, sendCodeWith } = setup({ smsCodes: reader });
        service.fillCodeFromSms();
        await Promise.resolve();
        await sendCodeWith(sent);
        // The second call of the reader comes from the successful code request, so the count is 2
        // although the first reading brought nothing.
        expect([form.codeControl.value, reader.mock.calls.length]).toEqual([undefined, 2]);
      },
    );

    it('is not asked for an SMS code by a code request alone', async () => {
      const sms = fakeSmsCodes();
      const { sendCodeWith } = setup({ smsCodes: sms.read });
      // Reading begins with fillCodeFromSms. A code request renews a wait that was asked for
      // before, but does not start the first one.
      await sendCodeWith(sent);
      expect(sms.read).not.toHaveBeenCalled();
    });
  });

  describe('getMaskedPhone', () => {
    // The mask keeps the operator digits with a leading 0, then two asterisks, then the last three
    // digits: 67 and 567 give 067**567. With no phone the result is an empty string.
    it.each([
      [PHONE, '067**567'],
      [undefined, ''],
    ])('shows «%s» as «%s»', (phone, masked) => {
      const { service, form } = setup();
      form.phoneControl.setValue(phone);
      expect(service.getMaskedPhone()).toBe(masked);
    });
  });

  describe('reset and onClose', () => {
    it.each<[string, (service: LoginService) => void]>([
      ['reset', (service) => service.reset()],
      ['onClose', (service) => service.onClose()],
    ])('%s stops the countdown', async (_case, stop) => {
      const { service, sendCodeWith } = setup();
      await sendCodeWith(sent);
      vi.advanceTimersByTime(10_000);
      stop(service);
      // Taken after the stop, since reset has already set the count to 0. What matters is that ten
      // more seconds do not change it.
      const left = service.secondsLeft.peek();
      vi.advanceTimersByTime(10_000);
      expect([service.timer, service.secondsLeft.peek()]).toEqual([undefined, left]);
    });

    it('reset sets the countdown to 0 and empties the form', async () => {
      const { service, form, sendCodeWith } = setup();
      await sendCodeWith(sent);
      form.codeControl.setValue('12');
      // Touched marks are set first so that the test can tell a form that was really reset from
      // one that merely lost its values.
      form.form.markAllAsTouched();
      service.reset();
      expect([
        service.secondsLeft.peek(),
        form.phoneControl.value,
        form.codeControl.value,
        form.phoneControl.touched,
      ]).toEqual([0, undefined, undefined, false]);
    });

    it('onClose disposes the form: its controls notify no one any more', () => {
      const { service, form } = setup();
      const seen: unknown[] = [];
      // The subscription is made before the close, so silence afterwards comes from the disposed
      // form and not from a missing listener.
      form.phoneControl.valueChanges.subscribe((value) => seen.push(value));
      service.onClose();
      form.phoneControl.setValue('50) 111 22 33');
      expect(seen).toEqual([]);
    });
  });

  describe('over a backend whose code loads at its first call', () => {
    const NO_CONNECTION = "Зв'язок відсутній, перевірте підключення до Інтернету";

    /** A service over the lazy backend, whose first load fails and whose second succeeds. */
    function overFailingLoad() {
      const { backend: real, codeReplies, loginReplies } = fakeBackend();
      // The first load rejects as a browser does when a chunk cannot be fetched, and later loads
      // give the fake backend. registration is there because the loaded backend must have it;
      // nothing here calls it.
      const load = vi
        .fn<() => Promise<PlainBackend>>()
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
        .mockResolvedValue({ ...real, registration: vi.fn() });
      const service = new LoginService({
        app: testAppContext({ notices }),
        backend: new LazyLoginBackend(load),
        hmacKey: () => KEY,
        secureStorage: () => ({ saveUserToken: () => Promise.resolve() }),
        navigator: { replace: () => new Promise<unknown>(() => {}) },
        clock: () => Date.now(),
      });
      service.onInit();
      service.form.phoneControl.setValue(PHONE);
      return { service, real, codeReplies, loginReplies, load };
    }

    /** Waits, a microtask and a digest at a time, until `done` holds. */
    async function until(done: () => boolean): Promise<void> {
      // The same way of waiting as in called, but for a condition of the caller's choice. If it
      // does not hold after 100 digests, the expectation below fails the test.
      for (let i = 0; i < 100 && !done(); i++) {
        await Promise.resolve(crypto.subtle.digest('SHA-256', new Uint8Array(1)));
      }
      expect(done()).toBe(true);
    }

    it('fails a code request as with no connection when the code does not load, and the next tap loads it', async () => {
      const { service, real, codeReplies } = overFailingLoad();
      // This resolves and does not reject: a failed load comes back as an ordinary error reply
      // with the no-connection text. It therefore sets codeRefused and takes the countdown back to
      // 0 like other refusals.
      await service.sendCode();
      expect([
        service.loaderState.peek(),
        service.secondsLeft.peek(),
        service.codeRefused.peek(),
        notice(),
      ]).toEqual([
        ApiLoaderState.error(NO_CONNECTION),
        0,
        true,
        { kind: 'error', message: NO_CONNECTION },
      ]);
      // The failed load is not remembered, so the second request loads again. The real backend
      // sees one call in all, since the first attempt did not get that far.
      const again = service.sendCode();
      await until(() => codeReplies.length === 1);
      codeReplies[0]!.resolve(sent);
      await again;
      expect(real.sendCode).toHaveBeenCalledTimes(1);
      expect([service.loaderState.peek(), service.secondsLeft.peek()]).toEqual([
        ApiLoaderState.success,
        RESEND_SECONDS,
      ]);
    });

    it('fails a sign-in as with no connection, and the same code may go again at once', async () => {
      const { service, real, loginReplies } = overFailingLoad();
      service.form.codeControl.setValue('123456');
      await service.login();
      expect([service.loaderState.peek(), notice()]).toEqual([
        ApiLoaderState.error(NO_CONNECTION),
        { kind: 'error', message: NO_CONNECTION },
      ]);
      // The field still holds the same code, which a refusal by the backend would block. Here the
      // code was not judged, so it may go again unchanged.
      const again = service.login();
      await until(() => loginReplies.length === 1);
      loginReplies[0]!.resolve(new LoginResp({ status: 0, token: 't' }));
      await again;
      // One entry, not two: the first sign-in failed while loading, before any request could reach
      // the real backend.
      expect(real.login.mock.calls.map(([request]) => request.smsCode)).toEqual(['123456']);
      expect(service.loaderState.peek()).toEqual(ApiLoaderState.success);
    });
  });
});
