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
import { clearTemporaryDirectory } from './platform/files.ts';
import { startDeferredReporting } from './platform/firebase.ts';
import { appNavigator } from './platform/navigator.ts';
import type { RouteErrorHandler } from './platform/navigator-view.tsx';
import { registry } from './platform/registry.ts';
import { registerServiceWorker } from './platform/service-worker.ts';
import { startApp, type StartUpDeps } from './start-up.ts';

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
}

/** Runs `task` after the next frame is painted, at the page's first quiet moment (2 s at most). */
function afterNextFrame(task: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
    else setTimeout(task, 0);
  });
}

/**
 * What waits until the first screen is shown, so that it never slows the start: the code of the
 * lazy routes (later screens then open at once, and the service worker has them for offline use),
 * the HTTP stack for the first request, the Firebase SDK, and the service worker.
 */
function startDeferredWork(): void {
  void appNavigator.preload();
  void new ApiClient().preload();
  void startDeferredReporting();
  void registerServiceWorker();
}

function showRoot(onRouteError: RouteErrorHandler): void {
  const host = document.getElementById('app');
  if (!host) throw new Error('The page has no #app element');
  render(<MyApp onRouteError={onRouteError} />, host);
  afterNextFrame(startDeferredWork);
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
  clearTemporaryDirectory,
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
