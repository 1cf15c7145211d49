import { render } from 'preact';
import { MyApp } from './app.tsx';
import { createAppContext, type AppContext } from './core/app-context.ts';
import { ApiClient } from './backend/http-client/client.ts';
import { Env } from './config/env.ts';
import { BiometricService } from './core/service/biometric-service.ts';
import { SecureStorageService } from './core/service/secure-storage-service.ts';
import { ThemeService } from './core/theme/theme-service.ts';
import { followDeviceLocale, setLocale } from './lang/translate.ts';
import { AnalyticsService } from './modules/firebase/analytics.ts';
import { analytics } from './platform/analytics.ts';
import { catchUncaughtErrors, crashReporter } from './platform/crash-reporter.ts';
import { displayFrameClock } from './platform/frame-clock.ts';
import { errorName, log } from './platform/log.ts';
import type { RouteErrorHandler } from './platform/navigator-view.tsx';
import { showStartFailure } from './start-failure.tsx';
import { startApp, type StartUpDeps } from './start-up.ts';
import { readStoredLoginResp } from './backend/vemra/check/response/login-resp.ts';
import { createSessionPort } from './core/service/session-port.ts';

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
}

/** Runs `task` after the next frame is painted, at the page's first quiet moment (2 s at most). */
function afterNextFrame(task: () => void): void {
  displayFrameClock.requestFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
    else setTimeout(task, 0);
  });
}

function showRoot(app: AppContext, onRouteError: RouteErrorHandler): void {
  const host = document.getElementById('app');
  if (!host) throw new Error('The page has no #app element');
  // The page's static start screen goes in the same task as the first render draws the app's
  // own: the next frame shows the one in place of the other.
  host.replaceChildren();
  render(<MyApp app={app} onRouteError={onRouteError} />, host);
  // In a chunk of its own: what only runs after the first screen is no part of the start's code.
  afterNextFrame(() => {
    import('./deferred-work.ts').then(
      (deferred) => deferred.startDeferredWork(app),
      (error: unknown) => log(`The deferred start-up work did not load: ${errorName(error)}`),
    );
  });
}

/** The real platform, configuration and services of the running app, built into `app`. */
const appStartUp = (app: AppContext): StartUpDeps => ({
  domReady,
  analytics,
  crashReporter,
  catchUncaughtErrors: (handler) => {
    catchUncaughtErrors(handler);
  },
  createEnv: () => {
    Env.init();
  },
  initApiClient: () => {
    new ApiClient().init(
      createSessionPort({
        storage: () => app.registry.find(SecureStorageService),
        navigator: () => app.navigator,
        signInRoute: '/login/send-code',
      }),
    );
  },
  setUpLocale: () => {
    setLocale('uk_UA');
    followDeviceLocale();
  },
  markTemporaryDirectoryForClearing: () => app.temporaryClearing.set(),
  registry: app.registry,
  createThemeService: () => new ThemeService(),
  createSecureStorageService: () => new SecureStorageService({ readSignIn: readStoredLoginResp }),
  createBiometricService: (session) => new BiometricService({ session, notices: app.notices }),
  createAnalyticsService: () => new AnalyticsService(analytics),
  showRoot: (onRouteError) => showRoot(app, onRouteError),
});

/** Process entry: runs the start-up sequence and resolves once the root is shown. */
export function main(): Promise<void> {
  // The one context of this run: every screen and service gets it from here.
  const app = createAppContext();
  // The development server hands it to the benchmarks' page scripts; builds carry no handle.
  if (import.meta.env.DEV) Object.defineProperty(window, '__vemraApp', { value: app });
  return startApp(appStartUp(app));
}

// A failed step rejects: the root stays hidden, the user is offered a new start (a reload runs
// every step again from the first), and the rejection still reaches the crash reporter once its
// hooks are in place.
void main().catch((error: unknown) => {
  const host = document.getElementById('app');
  if (host) showStartFailure(host, () => location.reload());
  throw error;
});
