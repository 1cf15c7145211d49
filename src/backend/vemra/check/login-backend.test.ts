/*
 * Checks how LazyLoginBackend loads the real sign-in operations on demand, shares one load between
 * callers, and turns a failed load or an ended signal into an ordinary failure reply. Most tests
 * inject a loader whose promise they settle by hand, so they can look at the moment between a call
 * and the arrival of the code. The real operations are mocks that succeed at once, which makes any
 * failure reply the work of the lazy wrapper. The `operations` table runs the same failure and
 * cancellation checks over sendCode, login and registration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../platform/log.ts';
import { LazyLoginBackend, type PlainBackend } from './login-backend.ts';
import { wasJudged } from './reply-judged.ts';
import { LoginReq } from './request/login-req.ts';
import { RegistrationReq } from './request/registration-req.ts';
import { BasicResp } from './response/basic-resp.ts';
import { LoginResp } from './response/login-resp.ts';

/**
 * These are the texts the ServerError tests expect for a lost connection and a cancelled request.
 * No locale is set in these tests, so they count on Ukrainian being in force.
 */
const NO_CONNECTION = "Зв'язок відсутній, перевірте підключення до Інтернету";
const CANCELLED = 'Запит було скасовано';

const codeRequest = new LoginReq({ phoneNumber: '+380671234567', timestamp: 1, hash: 'h' });
const signInRequest = codeRequest.copyWith({ smsCode: '123456' });
const registrationRequest = new RegistrationReq({ identifier: 'olena', userName: 'Олена' });

/** The real operations' stand-in: each answers at once with a success of its own. */
function loadedBackend() {
  // `satisfies` checks the object against PlainBackend but keeps the mock types.
  return {
    sendCode: vi.fn((_request: LoginReq, _signal?: AbortSignal) =>
      Promise.resolve(new BasicResp({ statuscode: 0, message: 'sent' })),
    ),
    login: vi.fn((_request: LoginReq, _signal?: AbortSignal) =>
      Promise.resolve(new LoginResp({ status: 0, token: 't' })),
    ),
    registration: vi.fn((_request: RegistrationReq, _signal?: AbortSignal) =>
      Promise.resolve(new BasicResp({ statuscode: 0 })),
    ),
  } satisfies PlainBackend;
}

/** A load the test settles: each call of the loader is one load, kept in `loads`. */
function controlledLoad() {
  // Entries stand in the order of the loader's calls: `loads[0]` is the first load and `loads[1]`
  // the retry after a failure.
  const loads: { resolve(backend: PlainBackend): void; reject(error: unknown): void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<PlainBackend>((resolve, reject) => {
        // A promise runs its executor at once, so the entry exists as soon as the loader has been
        // called.
        loads.push({ resolve, reject });
      }),
  );
  return { load, loads };
}

/** Lets every settled promise run its reactions. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Each operation, called with its request, and what its failure reply must be. */
const operations: readonly [
  string,
  (backend: LazyLoginBackend, signal?: AbortSignal) => Promise<BasicResp | LoginResp>,
  (error: string) => BasicResp | LoginResp,
][] = [
  [
    'sendCode',
    (backend, signal) => backend.sendCode(codeRequest, signal),
    (error) => new BasicResp({ statuscode: 1, error }),
  ],
  [
    'login',
    (backend, signal) => backend.login(signInRequest, signal),
    (error) => new LoginResp({ status: 1, error }),
  ],
  [
    'registration',
    (backend, signal) => backend.registration(registrationRequest, signal),
    (error) => new BasicResp({ statuscode: 1, error }),
  ],
];

describe('LazyLoginBackend', () => {
  let logged: ReturnType<typeof captureLog> | undefined;
  // Stops the capture even when an assertion fails midway; tests that captured nothing leave
  // `logged` undefined or already stopped.
  afterEach(() => logged?.stop());

  describe('loading', () => {
    it('loads nothing until it is first called', () => {
      const { load } = controlledLoad();
      new LazyLoginBackend(load);
      expect(load).not.toHaveBeenCalled();
    });

    it('loads at the first call and hands the request and the signal to the loaded operation', async () => {
      const real = loadedBackend();
      const backend = new LazyLoginBackend(() => Promise.resolve(real));
      const signal = new AbortController().signal;
      await expect(backend.sendCode(codeRequest, signal)).resolves.toEqual(
        new BasicResp({ statuscode: 0, message: 'sent' }),
      );
      await backend.login(signInRequest, signal);
      await backend.registration(registrationRequest, signal);
      expect(real.sendCode).toHaveBeenCalledWith(codeRequest, signal);
      expect(real.login).toHaveBeenCalledWith(signInRequest, signal);
      expect(real.registration).toHaveBeenCalledWith(registrationRequest, signal);
    });

    it('loads once for concurrent first calls, and never again', async () => {
      const { load, loads } = controlledLoad();
      const real = loadedBackend();
      const backend = new LazyLoginBackend(load);
      const pending = Promise.all([
        backend.sendCode(codeRequest),
        backend.login(signInRequest),
        backend.registration(registrationRequest),
        backend.sendCode(codeRequest),
      ]);
      // Gives the four calls time to run as far as they can while the load is still open, so the
      // next check shows that they really wait for it.
      await settle();
      expect(real.sendCode).not.toHaveBeenCalled();
      loads[0]!.resolve(real);
      await pending;
      await backend.login(signInRequest);
      expect(load).toHaveBeenCalledTimes(1);
      // Both sendCode calls come from the batch; login counts one from the batch and one made
      // after the load, so no waiting call is lost or doubled.
      expect(real.sendCode).toHaveBeenCalledTimes(2);
      expect(real.login).toHaveBeenCalledTimes(2);
    });

    it('shares the load that preload started with the first call', async () => {
      const { load, loads } = controlledLoad();
      const real = loadedBackend();
      const backend = new LazyLoginBackend(load);
      backend.preload();
      backend.preload();
      const pending = backend.sendCode(codeRequest);
      // There is no await before this line, so the loader must have been called synchronously by
      // preload; otherwise `loads[0]` would be undefined and the test would throw.
      loads[0]!.resolve(real);
      await pending;
      expect(load).toHaveBeenCalledTimes(1);
      expect(real.sendCode).toHaveBeenCalledTimes(1);
    });
  });

  describe('when the code fails to load', () => {
    it.each(operations)(
      '%s answers as a request that reached no backend, and the next call loads again',
      async (_name, call, failed) => {
        logged = captureLog();
        const { load, loads } = controlledLoad();
        const real = loadedBackend();
        const backend = new LazyLoginBackend(load);
        const first = call(backend);
        // Rejecting the load must not reject the call: `first` is awaited below and has to resolve
        // to a failure reply.
        loads[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
        const reply = await first;
        expect(reply).toEqual(failed(NO_CONNECTION));
        // A code that was never sent was never judged: the same one may go again.
        expect(wasJudged(reply)).toBe(reply instanceof BasicResp);
        // The failed load must not be kept. If it were, the loader would not run again and
        // `loads[1]` would be undefined.
        const second = call(backend);
        loads[1]!.resolve(real);
        await expect(second).resolves.not.toEqual(failed(NO_CONNECTION));
        expect(load).toHaveBeenCalledTimes(2);
      },
    );

    it('answers every call waiting on the failed load, logging the failure once by its name only', async () => {
      logged = captureLog();
      const { load, loads } = controlledLoad();
      const backend = new LazyLoginBackend(load);
      const pending = Promise.all([backend.sendCode(codeRequest), backend.login(signInRequest)]);
      // The message holds an address on purpose: the expected log line has only the error's name,
      // so a message that leaked into the log would fail the test. Two calls wait on this load,
      // yet one line is expected.
      loads[0]!.reject(new TypeError('https://app.example/assets/vemra-backend-x.js'));
      const [code, signIn] = await pending;
      expect(code.error).toBe(NO_CONNECTION);
      expect(signIn.error).toBe(NO_CONNECTION);
      expect(logged.lines).toEqual(["The sign-in's backend operations did not load: TypeError"]);
    });

    it('leaves no rejection behind a failed preload, and the first call loads again', async () => {
      logged = captureLog();
      const { load, loads } = controlledLoad();
      const real = loadedBackend();
      const unhandled = vi.fn();
      // No caller awaits the preload, so a rejection it left unhandled would surface only as this
      // process event.
      process.on('unhandledRejection', unhandled);
      try {
        const backend = new LazyLoginBackend(load);
        backend.preload();
        loads[0]!.reject(new Error('offline'));
        // Lets the rejection run its course before the log is checked; the failure is logged
        // although no operation has been called yet.
        await settle();
        expect(logged.lines).toHaveLength(1);
        const pending = backend.sendCode(codeRequest);
        loads[1]!.resolve(real);
        await expect(pending).resolves.toEqual(new BasicResp({ statuscode: 0, message: 'sent' }));
        await settle();
      } finally {
        // The listener belongs to the whole process, so it is removed even when an assertion above
        // fails.
        process.off('unhandledRejection', unhandled);
      }
      expect(unhandled).not.toHaveBeenCalled();
    });
  });

  describe("when the caller's signal ends", () => {
    it.each(operations)(
      '%s answers as cancelled while the code still loads, and sends nothing once it is there',
      async (name, call, failed) => {
        const { load, loads } = controlledLoad();
        const real = loadedBackend();
        const backend = new LazyLoginBackend(load);
        const caller = new AbortController();
        const pending = call(backend, caller.signal);
        caller.abort();
        // The load is still open here, so the reply can only come from the ended signal.
        expect(await pending).toEqual(failed(CANCELLED));
        // The code arrives after the caller has gone. Settling then gives a late hand-over the
        // chance to happen, without which the check that nothing was sent would prove little.
        loads[0]!.resolve(real);
        await settle();
        expect(real[name as keyof PlainBackend]).not.toHaveBeenCalled();
      },
    );

    it('answers a call with a signal already ended as cancelled while the code loads', async () => {
      const { load } = controlledLoad();
      const backend = new LazyLoginBackend(load);
      // `AbortSignal.abort()` returns a signal that has already ended and will fire no further
      // abort event, so listening for the event alone would leave this call waiting on a load that
      // never settles.
      const reply = await backend.sendCode(codeRequest, AbortSignal.abort());
      expect(reply).toEqual(new BasicResp({ statuscode: 1, error: CANCELLED }));
      // The load goes on for the next call.
      expect(load).toHaveBeenCalledTimes(1);
    });

    it('leaves an ended signal to the loaded operations once they are there', async () => {
      const real = loadedBackend();
      const backend = new LazyLoginBackend(() => Promise.resolve(real));
      backend.preload();
      // The load has to be finished before the call, or the wrapper would answer as cancelled by
      // itself, as in the test above.
      await settle();
      const ended = AbortSignal.abort();
      await backend.login(signInRequest, ended);
      // Once the code is there, the ended signal is passed through unchanged and the loaded
      // operation decides what to answer.
      expect(real.login).toHaveBeenCalledWith(signInRequest, ended);
    });
  });
});
