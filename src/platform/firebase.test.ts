/*
 * Checks how reports reach Firebase, at two levels. The first suites drive a `FirebaseChannel`
 * directly with a fake loader whose load ends when the test says so, which exposes what happens
 * before, during and after loading. The last suite imports the real adapters afresh under stubbed
 * settings and mocked SDK modules, so it covers what is decided while the modules are evaluated.
 * Where logging matters, a capture has to be running before the step that logs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseSettings } from '../config/firebase-settings.ts';
import {
  FirebaseChannel,
  QUEUE_LIMIT,
  startDeferredReporting,
  type FirebaseEvent,
  type FirebaseLoader,
} from './firebase.ts';
import { captureLog } from './log.ts';

const SETTINGS: FirebaseSettings = {
  apiKey: 'api-key',
  projectId: 'vemra-test',
  appId: '1:2:web:3',
  measurementId: 'G-TEST',
};

const view = (name: string): FirebaseEvent => ({
  name: 'screen_view',
  params: { firebase_screen: name, firebase_screen_class: name },
});

/** A loader whose SDK records the events it is given; `settle` lets the load finish. */
function fakeLoader() {
  // `finish` and `fail` stay undefined until the loader is called. `start()` calls it
  // synchronously, so a test can settle or fail the load straight after `start()`; before that,
  // both do nothing.
  const sent: FirebaseEvent[] = [];
  let finish: (() => void) | undefined;
  let fail: ((error: Error) => void) | undefined;
  const loader = vi.fn<FirebaseLoader>(
    () =>
      new Promise((resolve, reject) => {
        finish = () => resolve({ logEvent: (event) => sent.push(event) });
        fail = reject;
      }),
  );
  return {
    sent,
    loader,
    // Yields one microtask only, which need not be enough for the queue to go out; tests therefore
    // await the promise from `start()` as well.
    settle: async () => {
      finish?.();
      await Promise.resolve();
    },
    fail: (error: Error) => fail?.(error),
  };
}

describe('FirebaseChannel', () => {
  describe('before start', () => {
    it('queues events without loading the SDK', () => {
      const { loader } = fakeLoader();
      const channel = new FirebaseChannel(SETTINGS, loader);
      channel.send(view('/'));
      expect(loader).not.toHaveBeenCalled();
      expect(channel.state).toBe('waiting');
    });
  });

  describe('on start', () => {
    it('loads the SDK once with the settings and sends the queue in order, then live', async () => {
      const sdk = fakeLoader();
      const channel = new FirebaseChannel(SETTINGS, sdk.loader);
      channel.send(view('/'));
      const started = channel.start();
      // The loader's promise is still pending, so this event joins the queue behind "/" rather
      // than going out.
      channel.send(view('/login/send-code'));
      // The very same promise comes back, which is what keeps the loader at one call.
      expect(channel.start()).toBe(started);
      expect(sdk.sent).toEqual([]);
      await sdk.settle();
      await started;
      channel.send(view('/main'));
      expect(sdk.loader.mock.calls).toEqual([[SETTINGS]]);
      expect(channel.state).toBe('ready');
      expect(sdk.sent).toEqual([view('/'), view('/login/send-code'), view('/main')]);
    });

    it(`keeps the first ${QUEUE_LIMIT} queued events and logs how many were dropped`, async () => {
      const sdk = fakeLoader();
      const channel = new FirebaseChannel(SETTINGS, sdk.loader);
      // Sends 53 events, "/0" to "/52", against a limit of 50: "/0" to "/49" are kept and the last
      // three are only counted.
      for (let i = 0; i < QUEUE_LIMIT + 3; i++) channel.send(view(`/${i}`));
      // Starting the capture after the sends is early enough, because the drop count is logged
      // once the load has succeeded and the queue is delivered.
      const capture = captureLog();
      const started = channel.start();
      await sdk.settle();
      await started;
      capture.stop();
      expect(sdk.sent).toHaveLength(QUEUE_LIMIT);
      expect(sdk.sent.at(-1)).toEqual(view(`/${QUEUE_LIMIT - 1}`));
      expect(capture.lines).toEqual(['Firebase: 3 events dropped while it loaded']);
    });
  });

  describe('when the SDK fails to load', () => {
    it('logs it, resolves, and drops what was queued and what comes later', async () => {
      const sdk = fakeLoader();
      const channel = new FirebaseChannel(SETTINGS, sdk.loader);
      channel.send(view('/'));
      const capture = captureLog();
      const started = channel.start();
      sdk.fail(new Error('offline'));
      await expect(started).resolves.toBeUndefined();
      // In the failed state `send` returns before queueing or logging, so the log below still
      // holds just the one line about the load.
      channel.send(view('/main'));
      capture.stop();
      expect(channel.state).toBe('failed');
      expect(capture.lines).toEqual([
        'Firebase did not load, reports stay on the developer log: Error: offline',
      ]);
    });
  });

  describe('when the SDK throws on an event', () => {
    it('logs it and sends the next one', async () => {
      const sent: FirebaseEvent[] = [];
      const channel = new FirebaseChannel(SETTINGS, () =>
        Promise.resolve({
          logEvent: (event: FirebaseEvent) => {
            if (event.name === 'screen_view' && event.params.firebase_screen === '/bad') {
              throw new Error('rejected');
            }
            sent.push(event);
          },
        }),
      );
      await channel.start();
      const capture = captureLog();
      channel.send(view('/bad'));
      channel.send(view('/main'));
      capture.stop();
      expect(sent).toEqual([view('/main')]);
      expect(capture.lines).toEqual([
        'Firebase did not take the screen_view event: Error: rejected',
      ]);
    });
  });
});

describe('startDeferredReporting', () => {
  it('does nothing without a channel', async () => {
    // An explicit undefined selects the parameter's default, so the call falls back to the
    // module's own `firebaseChannel`, which is undefined in a run without Firebase settings.
    await expect(startDeferredReporting(undefined)).resolves.toBeUndefined();
  });
});

// The process-wide wiring, with the SDK's modules replaced: proves when `import('firebase/…')`
// is reached at all.
describe('the process-wide analytics and crash reporter', () => {
  // The keys also serve `loadAdapters` as the list of variables to stub.
  const FULL_ENV = {
    VITE_FIREBASE_API_KEY: 'api-key',
    VITE_FIREBASE_PROJECT_ID: 'vemra-test',
    VITE_FIREBASE_APP_ID: '1:2:web:3',
    VITE_FIREBASE_MEASUREMENT_ID: 'G-TEST',
  };

  /** Mocks the SDK's modules, sets the build's settings, and imports the adapters afresh. */
  async function loadAdapters(env: Readonly<Record<string, string>>) {
    // Filled by the mock factories, which run when a module is first imported and not when
    // `doMock` is called, so it shows when the SDK was really reached.
    const imported: string[] = [];
    const instance = { kind: 'analytics' };
    const sdk = {
      initializeApp: vi.fn(() => ({ kind: 'app' })),
      isSupported: vi.fn(() => Promise.resolve(true)),
      initializeAnalytics: vi.fn(() => instance),
      logEvent: vi.fn(),
    };
    vi.doMock('firebase/app', () => {
      imported.push('firebase/app');
      return { initializeApp: sdk.initializeApp };
    });
    vi.doMock('firebase/analytics', () => {
      imported.push('firebase/analytics');
      return {
        isSupported: sdk.isSupported,
        initializeAnalytics: sdk.initializeAnalytics,
        logEvent: sdk.logEvent,
      };
    });
    // Names absent from `env` are stubbed too, so values from the surrounding environment cannot
    // leak into a test.
    for (const name of Object.keys(FULL_ENV)) vi.stubEnv(name, env[name] ?? '');
    // `firebaseChannel` is created while `firebase.ts` is evaluated, so the modules must be
    // evaluated again after the stubs are set; a cached copy would keep the earlier settings.
    vi.resetModules();
    const { analytics } = await import('./analytics.ts');
    const { crashReporter } = await import('./crash-reporter.ts');
    const firebase = await import('./firebase.ts');
    // Taken from the same fresh set of modules as the adapters: the `captureLog` imported at the
    // top belongs to another instance of `log.ts`.
    const { captureLog } = await import('./log.ts');
    return { analytics, crashReporter, firebase, captureLog, imported, sdk, instance };
  }

  afterEach(() => {
    vi.unstubAllEnvs();
    vi.doUnmock('firebase/app');
    vi.doUnmock('firebase/analytics');
    vi.resetModules();
  });

  describe('without Firebase settings', () => {
    it('stay on the developer log and never import the SDK', async () => {
      const { analytics, crashReporter, firebase, captureLog, imported } = await loadAdapters({});
      const capture = captureLog();
      await analytics.initialize();
      await crashReporter.initialize();
      analytics.logScreenView('/');
      await firebase.startDeferredReporting();
      await crashReporter.recordError(new Error('late'), undefined);
      capture.stop();
      expect(firebase.firebaseChannel).toBeUndefined();
      expect(imported).toEqual([]);
      expect(capture.lines).toEqual([
        'Analytics: reports go to the developer log',
        'Crash reports go to the developer log',
        'Analytics: screen view "/"',
        'Crash report: Error: late (no stack trace)',
      ]);
    });
  });

  describe('with Firebase settings', () => {
    it('import the SDK only once reporting starts, then send what was queued', async () => {
      const { analytics, crashReporter, firebase, imported, sdk, instance } =
        await loadAdapters(FULL_ENV);
      await analytics.initialize();
      await crashReporter.initialize();
      analytics.logScreenView('/');
      await crashReporter.recordFrameworkError('draw failed');
      // Both reports are waiting in the channel's queue by now, yet neither SDK module has been
      // imported.
      expect(imported).toEqual([]);

      await firebase.startDeferredReporting();
      // Sorted because the loader requests both modules together, so their order is not part of
      // the contract.
      expect(imported.toSorted()).toEqual(['firebase/analytics', 'firebase/app']);
      expect(sdk.initializeApp).toHaveBeenCalledWith({
        apiKey: 'api-key',
        projectId: 'vemra-test',
        appId: '1:2:web:3',
        measurementId: 'G-TEST',
      });
      expect(sdk.initializeAnalytics).toHaveBeenCalledWith(
        { kind: 'app' },
        { config: { send_page_view: false } },
      );
      expect(sdk.logEvent.mock.calls).toEqual([
        [instance, 'screen_view', { firebase_screen: '/', firebase_screen_class: '/' }],
        [instance, 'exception', { description: 'draw failed', fatal: false }],
      ]);
    });

    it('stay on the developer log where Analytics is not supported', async () => {
      const { analytics, firebase, sdk } = await loadAdapters(FULL_ENV);
      // Still in time after the adapters are imported, since the loader asks `isSupported` only
      // once reporting starts.
      sdk.isSupported.mockResolvedValue(false);
      await firebase.startDeferredReporting();
      analytics.logScreenView('/');
      expect(firebase.firebaseChannel?.state).toBe('failed');
      // The support check comes before `initializeApp`, so a refusal leaves no Firebase app
      // behind.
      expect(sdk.initializeApp).not.toHaveBeenCalled();
      expect(sdk.logEvent).not.toHaveBeenCalled();
    });
  });

  describe('with a partial set of settings', () => {
    it('refuse to start', async () => {
      // The settings are read during module evaluation, so the error surfaces as a rejected import
      // inside `loadAdapters`, before any channel exists.
      await expect(loadAdapters({ ...FULL_ENV, VITE_FIREBASE_MEASUREMENT_ID: '' })).rejects.toThrow(
        'VITE_FIREBASE_MEASUREMENT_ID missing',
      );
    });
  });
});
