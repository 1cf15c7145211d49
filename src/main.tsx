import { render } from 'preact';
import { MyApp } from './app.tsx';
import { ApiClient } from './backend/http-client/client.ts';
import { Env } from './config/env.ts';
import { BiometricService } from './core/service/biometric-service.ts';
import { SecureStorageService } from './core/service/secure-storage-service.ts';
import { followDeviceLocale, setLocale } from './lang/translate.ts';
import { AnalyticsService } from './modules/firebase/analytics.ts';
import { analytics } from './platform/analytics.ts';
import { catchUncaughtErrors, crashReporter } from './platform/crash-reporter.ts';
import { markTemporaryDirectoryForClearing } from './platform/temporary-directory.ts';
import { displayFrameClock } from './platform/frame-clock.ts';
import { errorName, log } from './platform/log.ts';
import type { RouteErrorHandler } from './platform/navigator-view.tsx';
import { registry } from './platform/registry.ts';
import { startApp, type StartUpDeps } from './start-up.ts';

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

function showRoot(onRouteError: RouteErrorHandler): void {
  const host = document.getElementById('app');
  if (!host) throw new Error('The page has no #app element');
  // The page's static start screen goes in the same task as the first render draws the app's
  // own: the next frame shows the one in place of the other.
  host.replaceChildren();
  render(<MyApp onRouteError={onRouteError} />, host);
  // In a chunk of its own: what only runs after the first screen is no part of the start's code.
  afterNextFrame(() => {
    import('./deferred-work.ts').then(
      (deferred) => deferred.startDeferredWork(),
      (error: unknown) => log(`The deferred start-up work did not load: ${errorName(error)}`),
    );
  });
}

/** The real platform, configuration and services of the running app. */
const appStartUp: StartUpDeps = {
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
    new ApiClient().init();
  },
  setUpLocale: () => {
    setLocale('uk_UA');
    followDeviceLocale();
  },
  markTemporaryDirectoryForClearing,
  registry,
  createSecureStorageService: () => new SecureStorageService(),
  createBiometricService: () => new BiometricService(),
  createAnalyticsService: () => new AnalyticsService(analytics),
  showRoot,
};

/** Process entry: runs the start-up sequence and resolves once the root is shown. */
export function main(): Promise<void> {
  return startApp(appStartUp);
}

// A failed step rejects: the root stays hidden, and the rejection reaches the crash reporter
// once its hooks are in place.
void main();
