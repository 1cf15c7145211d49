/**
 * The start-up sequence. Every step is awaited before the next starts. Loading the secure storage
 * is the one guarded step: what it fails to read counts as not stored, so that a bad record sends
 * the user to sign in again instead of leaving the app blank for good. Any other failing step stops
 * the ones after it, and the root is not shown. `main.tsx` runs it with the real platform; tests
 * pass recording fakes to pin the order.
 */
import { BiometricService } from './core/service/biometric-service.ts';
import { SecureStorageService } from './core/service/secure-storage-service.ts';
import { ThemeService } from './core/theme/theme-service.ts';
import { AnalyticsService } from './modules/firebase/analytics.ts';
import type { Analytics } from './platform/analytics.ts';
import type { CrashReporter, UncaughtErrorHandler } from './platform/crash-reporter.ts';
import type { RouteErrorHandler } from './platform/navigator-view.tsx';
import { errorName, log } from './platform/log.ts';
import type { Registry } from './platform/registry.ts';

/** How the long-lived services are made and where they are registered. */
export interface ServiceFactories {
  readonly registry: Registry;
  readonly createThemeService: () => ThemeService;
  readonly createSecureStorageService: () => SecureStorageService;
  /** Builds the biometric service over the session's owner, which keeps its credential. */
  readonly createBiometricService: (session: SecureStorageService) => BiometricService;
  readonly createAnalyticsService: () => AnalyticsService;
}

/** Everything the start-up sequence touches. */
export interface StartUpDeps extends ServiceFactories {
  /** Resolves once the page's DOM, and so the root's host element, exists. */
  readonly domReady: () => Promise<void>;
  readonly analytics: Analytics;
  readonly crashReporter: CrashReporter;
  /** Starts handing the page's uncaught errors and rejections to `handler`. */
  readonly catchUncaughtErrors: (handler: UncaughtErrorHandler) => void;
  /** Creates the configuration (`Env.init()`). */
  readonly createEnv: () => void;
  /** Puts the interceptors on the HTTP clients (`new ApiClient().init()`). */
  readonly initApiClient: () => void;
  /** Starts in uk_UA, then follows the device's language. */
  readonly setUpLocale: () => void;
  /**
   * Marks the temporary directory, where the previous run may have left passport photos, as to
   * be emptied; no file-system call. The emptying begins after the first screen, or at the first
   * file operation if that is sooner, and that operation waits for it.
   */
  readonly markTemporaryDirectoryForClearing: () => void;
  /** Shows the root of the user interface, whose route errors go to `onRouteError`. */
  readonly showRoot: (onRouteError: RouteErrorHandler) => void;
}

/** What start-up hands to the root. */
export interface StartUp {
  /** Records an error thrown while a screen was drawn; for the root's `Navigator`. */
  readonly onRouteError: RouteErrorHandler;
}

/** The route error handler that records each error with `reporter` as a framework error. */
export function frameworkErrorHandler(reporter: CrashReporter): RouteErrorHandler {
  return (error) => {
    void reporter.recordFrameworkError(error);
  };
}

/** Brings the platform, the configuration, the HTTP clients and the long-lived services up. */
export async function init(deps: StartUpDeps): Promise<StartUp> {
  // Nothing below may touch the page before it is there.
  await deps.domReady();
  await deps.analytics.initialize();
  await deps.crashReporter.initialize();
  const onRouteError = frameworkErrorHandler(deps.crashReporter);
  deps.catchUncaughtErrors((error, stack) => deps.crashReporter.recordError(error, stack));
  deps.createEnv();
  deps.initApiClient();
  deps.setUpLocale();
  deps.markTemporaryDirectoryForClearing();
  await initServices(deps);
  return { onRouteError };
}

/** Registers the services that live as long as the process, and loads what they hold. */
export async function initServices(deps: ServiceFactories): Promise<void> {
  // First, so that the page is in its theme before anything can be drawn.
  deps.registry.putPermanent(ThemeService, deps.createThemeService());
  // Registering runs onInit, which opens the encrypted store; init() then reads it.
  const storage = deps.registry.putPermanent(
    SecureStorageService,
    deps.createSecureStorageService(),
  );
  try {
    await storage.init();
  } catch (error) {
    // The service already counts an unreadable entry as absent; a failure that still gets here
    // leaves unloaded what it had not reached, and without a sign-in the user signs in again.
    log(`Start-up: the secure storage was not loaded: ${errorName(error)}`);
  }
  // Asks the device once what it can check; the PIN keypad reads the answers.
  const biometrics = deps.registry.putPermanent(
    BiometricService,
    deps.createBiometricService(storage),
  );
  await biometrics.init();
  deps.registry.putPermanent(AnalyticsService, deps.createAnalyticsService());
}

/** Runs `init`, then shows the root; resolves once the root is shown. */
export async function startApp(deps: StartUpDeps): Promise<void> {
  const { onRouteError } = await init(deps);
  deps.showRoot(onRouteError);
}
