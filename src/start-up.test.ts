/*
 * Pins the order of the start-up steps and what a failing step does to the rest, by running
 * `startApp` over fakes that write to one shared list. `recordedStartUp` builds those fakes around
 * a real registry and real services, and can make one named step throw. Awaited fakes also write a
 * "done" entry a macrotask later, so a missing `await` shows as entries out of place. `ORDER` is
 * the complete list of a good start. The failure tests derive their expectations from it by
 * filtering or cutting, so a new step is added there once.
 */
import { NoticeBoard } from './core/ui/snack-bar-model.ts';
import { describe, expect, it } from 'vitest';
import { BiometricService } from './core/service/biometric-service.ts';
import { SecureStorageService } from './core/service/secure-storage-service.ts';
import { ThemeService } from './core/theme/theme-service.ts';
import { AnalyticsService } from './modules/firebase/analytics.ts';
import type { UncaughtErrorHandler } from './platform/crash-reporter.ts';
import { captureLog } from './platform/log.ts';
import type { RouteErrorHandler } from './platform/navigator-view.tsx';
import { FakeColorScheme } from './platform/color-scheme.fixture.ts';
import { ManualFrameClock } from './platform/frame-clock.fixture.ts';
import { readStoredLoginResp } from './backend/vemra/check/response/login-resp.ts';
import { Registry } from './platform/registry.ts';
import { MemoryStore } from './platform/secure-store.fixture.ts';
import { startApp, type StartUpDeps } from './start-up.ts';

/** A macrotask: a step that is not awaited would let the next step start before it ends. */
const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Start-up with fakes that write what happens into `steps`; `failing` names a step that throws,
 * `stored` is what the encrypted store holds.
 */
function recordedStartUp(failing?: string, stored: Readonly<Record<string, string>> = {}) {
  // Shared by the storage service and the test, which can look afterwards at what is left in it.
  const store = new MemoryStore(stored);
  const steps: string[] = [];
  const registry = new Registry({ clock: new ManualFrameClock() });
  const crashes: { kind: string; error: unknown; stack?: string }[] = [];
  const uncaught: UncaughtErrorHandler[] = [];
  const roots: RouteErrorHandler[] = [];
  // Made once, so that a test can check by identity that this very error comes out of `startApp`.
  // Without a failing step it is never thrown.
  const failure = new Error(`${failing} failed`);

  // Writes the name before throwing, so a failing step is itself the last entry in the list.
  const step = (name: string): void => {
    steps.push(name);
    if (name === failing) throw failure;
  };
  /** An awaited step: its end is recorded only after a macrotask. */
  const slow = async (name: string): Promise<void> => {
    // A throw here rejects the promise at once, so a failed step leaves its name but no "done"
    // entry.
    step(name);
    await later();
    steps.push(`${name} done`);
  };

  // The real storage service with its creation, opening and loading written to the list. Each
  // stage still calls the real one, so the tests also see what loading does to the stored entries.
  class RecordingStorage extends SecureStorageService {
    constructor() {
      super({ readSignIn: readStoredLoginResp, createStorage: () => store });
      step('secure storage created');
    }

    override onInit(): void {
      super.onInit();
      step('secure storage onInit');
    }

    override async init(): Promise<void> {
      // Pushed directly, so this entry cannot be picked as the failing step. It proves that the
      // service is in the registry before its loading begins.
      steps.push(`secure storage registered: ${registry.isRegistered(SecureStorageService)}`);
      // Runs before the real loading, so when this step fails nothing has been read from the
      // store.
      await slow('secure storage init');
      await super.init();
    }
  }

  const deps: StartUpDeps = {
    domReady: () => slow('dom ready'),
    analytics: { initialize: () => slow('analytics'), logScreenView: () => {} },
    crashReporter: {
      initialize: () => slow('crash reporter'),
      recordError: (error, stack) => {
        crashes.push(
          stack === undefined ? { kind: 'error', error } : { kind: 'error', error, stack },
        );
        return Promise.resolve();
      },
      recordFrameworkError: (error) => {
        crashes.push({ kind: 'framework', error });
        return Promise.resolve();
      },
    },
    catchUncaughtErrors: (handler) => {
      step('uncaught errors');
      // Kept so that a test can call the handler the way the page would. It is reached only if the
      // step did not throw.
      uncaught.push(handler);
    },
    createEnv: () => step('env'),
    initApiClient: () => step('api client'),
    setUpLocale: () => step('locale'),
    // Only marked: the emptying begins after the first screen or at the first file operation.
    markTemporaryDirectoryForClearing: () => step('temporary directory marked for emptying'),
    registry,
    createThemeService: () => {
      step('theme');
      const device = new FakeColorScheme();
      // Replaced before the theme service gets the device, so a scheme shown while the service is
      // being built or registered is recorded too.
      device.show = (scheme) => step(`theme shown: ${scheme}`);
      return new ThemeService(device);
    },
    createSecureStorageService: () => new RecordingStorage(),
    createBiometricService: (session) =>
      new BiometricService({
        notices: new NoticeBoard(),
        session,
        platform: {
          // The one slow platform question, so its "done" entry shows that start-up waits for the
          // biometric service before it goes on.
          canCheckBiometrics: async () => {
            await slow('biometrics');
            return false;
          },
          isDeviceSupported: async () => true,
          getAvailableBiometrics: async () => [],
          // Creating or using a credential would prompt the user, so a call to either during
          // start-up is answered with a rejection.
          createCredential: () => Promise.reject(new Error('no prompt at start-up')),
          getAssertion: () => Promise.reject(new Error('no prompt at start-up')),
        },
      }),
    createAnalyticsService: () => {
      step('analytics service');
      return new AnalyticsService();
    },
    showRoot: (onRouteError) => {
      // Pushed directly, so showing the root never fails here. The handler is kept for the test of
      // route errors.
      steps.push('root');
      roots.push(onRouteError);
    },
  };
  return { deps, steps, registry, crashes, uncaught, roots, failure, store };
}

/**
 * A "done" entry right after its step shows that the step was awaited. Names are compared whole,
 * so "analytics" and "analytics service" are separate entries.
 */
const ORDER = [
  'dom ready',
  'dom ready done',
  'analytics',
  'analytics done',
  'crash reporter',
  'crash reporter done',
  'uncaught errors',
  'env',
  'api client',
  'locale',
  'temporary directory marked for emptying',
  'theme',
  'theme shown: light',
  'secure storage created',
  'secure storage onInit',
  'secure storage registered: true',
  'secure storage init',
  'secure storage init done',
  'biometrics',
  'biometrics done',
  'analytics service',
  'root',
];

describe('startApp', () => {
  describe('when every step succeeds', () => {
    it('runs the steps in order, each finished before the next, then shows the root', async () => {
      const { deps, steps } = recordedStartUp();
      await startApp(deps);
      expect(steps).toEqual(ORDER);
    });

    it('leaves the long-lived services registered', async () => {
      const { deps, registry } = recordedStartUp();
      await startApp(deps);
      expect(registry.isRegistered(SecureStorageService)).toBe(true);
      expect(registry.find(ThemeService)).toBeInstanceOf(ThemeService);
      expect(registry.find(AnalyticsService)).toBeInstanceOf(AnalyticsService);
    });

    it('gives the root a route error handler that records framework errors', async () => {
      const { deps, roots, crashes } = recordedStartUp();
      await startApp(deps);
      const error = new Error('cannot draw');
      // The handler also gets the route, but the record expected below holds only the error.
      roots[0]?.(error, '/broken');
      expect(crashes).toEqual([{ kind: 'framework', error }]);
    });

    it.each([
      ['with a stack trace', 'at draw (app.js:1:2)'],
      ['without a stack trace', undefined],
    ])('records an uncaught error %s as reported', async (_case, stack) => {
      const { deps, uncaught, crashes } = recordedStartUp();
      await startApp(deps);
      // The handler passes on the promise of `recordError`, so awaiting it waits for the record to
      // be made.
      await uncaught[0]?.('boom', stack);
      expect(crashes).toEqual([
        stack === undefined
          ? { kind: 'error', error: 'boom' }
          : { kind: 'error', error: 'boom', stack },
      ]);
    });
  });

  describe('when the secure storage cannot be loaded', () => {
    it('logs one line and goes on to the root with nothing loaded', async () => {
      const { deps, steps, registry } = recordedStartUp('secure storage init');
      const log = captureLog();
      await startApp(deps);
      log.stop();
      // Only the "done" entry is missing. Biometrics, the analytics service and the root still
      // follow the failed loading.
      expect(steps).toEqual(ORDER.filter((name) => name !== 'secure storage init done'));
      // The line ends with the error's name, and its message, "secure storage init failed", stays
      // out of the log.
      expect(log.lines).toEqual(['Start-up: the secure storage was not loaded: Error']);
      expect(registry.find(SecureStorageService).userToken).toBeUndefined();
    });

    // The expiry "tomorrow" is not a date, so the sign-in record cannot be read. Loading still
    // ends normally, which is why the full order is expected, and the PIN beside it is kept.
    it('shows the root over a sign-in record that cannot be read, which is gone', async () => {
      const { deps, steps, registry, store } = recordedStartUp(undefined, {
        userToken: '{"token": "t", "expire": "tomorrow"}',
        pinCode: '1234',
      });
      await startApp(deps);
      expect(steps).toEqual(ORDER);
      const storage = registry.find(SecureStorageService);
      expect({ userToken: storage.userToken, pinCode: storage.pinCode }).toEqual({
        userToken: undefined,
        pinCode: '1234',
      });
      // The unreadable record is deleted from the store and not merely ignored, so the next start
      // does not meet it again.
      expect([...store.raw.keys()]).toEqual(['pinCode']);
    });
  });

  describe('when a step fails', () => {
    // Leaves out the entries that cannot fail this way: "done", "registered" and "root" are pushed
    // without `step`, and a failure of the storage's loading is caught by start-up.
    const failingSteps = ORDER.filter(
      (name) =>
        !name.endsWith(' done') &&
        !name.includes('registered') &&
        name !== 'secure storage init' &&
        name !== 'root',
    );

    it.each(failingSteps)(
      'stops at "%s": nothing after it runs and the root is not shown',
      async (failing) => {
        const { deps, steps, failure } = recordedStartUp(failing);
        // Checks identity, so start-up must let the step's own error through without wrapping it.
        await expect(startApp(deps)).rejects.toBe(failure);
        // The failing step is the last entry. For "env", at index 7, the list is the first eight
        // entries, from "dom ready" to "env".
        expect(steps).toEqual(ORDER.slice(0, ORDER.indexOf(failing) + 1));
      },
    );
  });
});
