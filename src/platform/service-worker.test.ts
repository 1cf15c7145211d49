/*
 * Drives service worker registration and the watch for new versions through fakes, with no browser
 * worker involved. The fake worker, registration and container keep the state that the watching
 * code reads and dispatch events when it changes; each updates its state before it dispatches. A
 * test builds a page around them, moves a worker through its states, and then looks at the
 * collected offers, the messages sent to the worker and the calls to `reload`. Time and visibility
 * are under the test's control too, so the interval between update checks passes without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from './log.ts';
import {
  registerServiceWorker,
  UPDATE_CHECK_INTERVAL_MS,
  watchForUpdates,
  type ApplyUpdate,
  type RegistrationLike,
  type UpdatePage,
  type WorkerLike,
} from './service-worker.ts';

/**
 * Keeps posted messages in a list instead of acting on them, so a worker told to take over does so
 * only when the test calls `takeOver`.
 */
class FakeWorker extends EventTarget implements WorkerLike {
  readonly messages: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: string): void {
    // The state changes before the event goes out, because a listener called during the dispatch
    // reads `state` from the worker.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget implements RegistrationLike {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /**
   * Resolves by default, as a check that went through; a test can replace one call to make it
   * fail.
   */
  readonly update = vi.fn(() => Promise.resolve());

  /** A new worker is found and starts to install. */
  findUpdate(): FakeWorker {
    const worker = new FakeWorker('installing');
    // The worker is put in `installing` before `updatefound` fires, so that a listener can find it
    // on the registration.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }

  installed(worker: FakeWorker): void {
    // The worker moves from `installing` to `waiting` before its `statechange`, so a listener sees
    // the registration and the worker agree.
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
  }
}

class FakeContainer extends EventTarget {
  constructor(public controller: object | null) {
    super();
  }
  /** `worker` takes over the page, as after skipWaiting here or in another tab. */
  takeOver(registration: FakeRegistration, worker: FakeWorker): void {
    // The order matters: the waiting slot is emptied and the worker activated before the
    // controller changes, and `controllerchange` comes last, when the new controller can already
    // be read.
    registration.waiting = null;
    worker.become('activated');
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/** A page controlled by an old worker (or none), watched from now on. */
function watched(options: { controlled?: boolean; setUp?: (r: FakeRegistration) => void } = {}) {
  const registration = new FakeRegistration();
  // Runs before the watch starts, so a test can prepare a worker that is already waiting or
  // installing and for which no `updatefound` will come.
  options.setUp?.(registration);
  // Only an explicit `controlled: false` gives a page without a controller; leaving the option out
  // means controlled.
  const container = new FakeContainer(options.controlled === false ? null : new FakeWorker('x'));
  // The clock stands still unless `later` moves it, so intervals are exact to the millisecond.
  let time = 1_000_000;
  let visible: (() => void) | undefined;
  const page: UpdatePage = {
    container,
    reload: vi.fn(),
    onVisible: (listener) => {
      visible = listener;
    },
    now: () => time,
  };
  const offers: ApplyUpdate[] = [];
  watchForUpdates(registration, page, (apply) => offers.push(apply));
  return {
    registration,
    container,
    page,
    offers,
    // Calls the first offer and does nothing if there is none. Repeated calls run the same
    // function, which is how a double acceptance is tested.
    apply: () => offers[0]?.(),
    later: (ms: number) => {
      // Time moves on before the page becomes visible, so the listener already sees the new time.
      time += ms;
      visible?.();
    },
  };
}

describe('registerServiceWorker', () => {
  /** Registers through a fake that hands back `registration`, on a page that `controlled` or not. */
  async function registered(registration: FakeRegistration, controlled: boolean) {
    const calls: [string, RegistrationOptions][] = [];
    const offers: ApplyUpdate[] = [];
    const page: UpdatePage = {
      container: new FakeContainer(controlled ? new FakeWorker('activated') : null),
      reload: vi.fn(),
      // The listener is dropped and the clock is fixed, so no return to the screen can set off an
      // update check in these tests.
      onVisible: () => {},
      now: () => 0,
    };
    // Capturing starts before registration and goes on after this helper returns, so lines logged
    // by later worker events count too. The caller has to call `stop`.
    const capture = captureLog();
    await registerServiceWorker({
      register: (url, options) => {
        calls.push([url, options]);
        return Promise.resolve(registration);
      },
      onUpdateReady: (apply) => offers.push(apply),
      page: () => page,
    });
    return { calls, offers, page, lines: capture.lines, stop: () => capture.stop() };
  }

  it("registers the worker at once, at the app's root", async () => {
    const { calls, stop } = await registered(new FakeRegistration(), true);
    stop();
    expect(calls).toEqual([['/sw.js', { scope: '/' }]]);
  });

  it('watches the registration it hands back', async () => {
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker('installed');
    const { offers, stop } = await registered(registration, true);
    stop();
    expect(offers).toHaveLength(1);
  });

  describe('says when the app can start offline', () => {
    // Both rows go through the same worker events and differ only in whether the page has a
    // controller, which decides whether the line is logged.
    it.each([
      [
        'once the first worker has installed',
        false,
        ['Service worker: the app is ready to start offline'],
      ],
      ['never for a new version beside the one in control', true, []],
    ])('%s', async (_case, controlled, expected) => {
      const registration = new FakeRegistration();
      const worker = new FakeWorker('installing');
      registration.installing = worker;
      const { lines, stop } = await registered(registration, controlled);
      registration.installed(worker);
      // A further state change after the install must not log the line a second time.
      worker.become('activated');
      stop();
      expect(lines.filter((line) => line.includes('offline'))).toEqual(expected);
    });
  });

  it('does nothing where the browser has no service workers', async () => {
    const capture = captureLog();
    // Called without options, so the result rests on the test environment having no service worker
    // support.
    await expect(registerServiceWorker()).resolves.toBeUndefined();
    capture.stop();
    expect(capture.lines).toEqual([]);
  });

  describe('when registration fails', () => {
    it.each([
      [
        'the worker script does not load',
        new TypeError('Failed to register a ServiceWorker: A bad HTTP response code (404)'),
        'Service worker registration failed: TypeError: Failed to register a ServiceWorker: A bad HTTP response code (404)',
      ],
      [
        'the browser refuses the worker',
        new Error('SecurityError'),
        'Service worker registration failed: Error: SecurityError',
      ],
    ])('logs it when %s, and resolves', async (_case, failure, line) => {
      const capture = captureLog();
      // The rejection must not reach the caller: the promise resolves and the failure shows up
      // only as one log line, which contains the error's name and message.
      await expect(
        registerServiceWorker({ register: () => Promise.reject(failure) }),
      ).resolves.toBeUndefined();
      capture.stop();
      expect(capture.lines).toEqual([line]);
    });
  });
});

describe('watchForUpdates', () => {
  describe('offers a new version, once, and never reloads by itself', () => {
    // `setUp` prepares the registration before the watch begins and `then` acts after it. The rows
    // thus cover a worker in `waiting`, one in `installing`, and one announced by `updatefound`.
    it.each([
      [
        'that was waiting already',
        (r: FakeRegistration) => {
          r.waiting = new FakeWorker('installed');
        },
        () => {},
      ],
      [
        'whose install began before the watch',
        (r: FakeRegistration) => {
          r.installing = new FakeWorker('installing');
        },
        (r: FakeRegistration) => {
          if (r.installing) r.installed(r.installing);
        },
      ],
      ['found later', () => {}, (r: FakeRegistration) => r.installed(r.findUpdate())],
    ])('%s', (_case, setUp, then) => {
      const { registration, page, offers, container } = watched({ setUp });
      then(registration);
      // Found again by a later check: still one offer.
      registration.installed(registration.findUpdate());
      // The user has accepted nothing here, so even a change of controller must not reload the
      // page.
      container.dispatchEvent(new Event('controllerchange'));
      expect(offers).toHaveLength(1);
      expect(page.reload).not.toHaveBeenCalled();
    });

    it('that another tab let take over: this page still runs the old code', () => {
      const { registration, container, offers, page } = watched();
      // This worker never passed through `installing` or `waiting` on the registration; the change
      // of controller is the one sign of it, and that alone must produce the offer.
      container.takeOver(registration, new FakeWorker('installed'));
      expect(offers).toHaveLength(1);
      expect(page.reload).not.toHaveBeenCalled();
    });
  });

  it('offers nothing on the first visit, when the first worker installs beside no controller', () => {
    const { registration, offers } = watched({ controlled: false });
    // The same steps as in the "found later" row above, which does get an offer; the missing
    // controller makes the difference.
    registration.installed(registration.findUpdate());
    expect(offers).toEqual([]);
  });

  describe('when the user accepts', () => {
    it('tells the waiting worker to take over, and reloads once it has', () => {
      const { registration, container, page, apply } = watched();
      const worker = registration.findUpdate();
      registration.installed(worker);
      apply();
      // Accepting twice must still send just one message.
      apply();
      // The mock's call list keeps growing, so the count is taken now, to show that no reload came
      // before the takeover.
      const beforeTakeOver = vi.mocked(page.reload).mock.calls.length;
      container.takeOver(registration, worker);
      // A second change of controller must not cause a second reload.
      container.dispatchEvent(new Event('controllerchange'));
      expect({
        messages: worker.messages,
        reloadsBefore: beforeTakeOver,
        reloadsAfter: vi.mocked(page.reload).mock.calls.length,
      }).toEqual({ messages: [{ type: 'SKIP_WAITING' }], reloadsBefore: 0, reloadsAfter: 1 });
    });

    it('reloads at once when the new version is in control already', () => {
      const { registration, container, page, apply } = watched();
      const worker = new FakeWorker('installed');
      container.takeOver(registration, worker);
      // The worker is already in control, so it gets no message, and no further `controllerchange`
      // is needed for the reload.
      apply();
      expect({
        messages: worker.messages,
        reloads: vi.mocked(page.reload).mock.calls.length,
      }).toEqual({ messages: [], reloads: 1 });
    });
  });

  describe('an open app that comes back to the screen', () => {
    it('asks for a new version at most once an hour', () => {
      const { registration, later } = watched();
      // Traces the limit from both sides: one millisecond short of the interval gives no check,
      // the next millisecond completes it and gives one, and 10 ms later is too soon after that
      // check for another.
      later(UPDATE_CHECK_INTERVAL_MS - 1);
      const early = registration.update.mock.calls.length;
      later(1);
      later(10);
      expect({ early, later: registration.update.mock.calls.length }).toEqual({
        early: 0,
        later: 1,
      });
    });

    it('logs a failed check, offline for one', async () => {
      const { registration, later } = watched();
      registration.update.mockImplementationOnce(() => Promise.reject(new TypeError('offline')));
      const capture = captureLog();
      later(UPDATE_CHECK_INTERVAL_MS);
      // The rejection is handled asynchronously, after `later` has returned, so the test waits for
      // the line before it stops capturing.
      await vi.waitFor(() => expect(capture.lines).toHaveLength(1));
      capture.stop();
      expect(capture.lines).toEqual([
        'Service worker: the update check failed: TypeError: offline',
      ]);
    });
  });
});
