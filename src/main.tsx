import { render } from 'preact';
import { MyApp } from './app.tsx';
import { ApiClient } from './backend/http-client/client.ts';
import { assetUrl } from './config/asset-url.ts';
import { Env } from './config/env.ts';
import { BiometricService } from './core/service/biometric-service.ts';
import { SecureStorageService } from './core/service/secure-storage-service.ts';
import { AppSnackBar } from './core/ui/snack-bar-model.ts';
import { followDeviceLocale, setLocale, translate } from './lang/translate.ts';
import { AnalyticsService } from './modules/firebase/analytics.ts';
import { FAILURE_PICTURES } from './modules/main/ui/failure-pictures.ts';
import { analytics } from './platform/analytics.ts';
import { catchUncaughtErrors, crashReporter } from './platform/crash-reporter.ts';
import { startClearingTemporaryDirectory } from './platform/files.ts';
import { startDeferredReporting } from './platform/firebase.ts';
import { displayFrameClock } from './platform/frame-clock.ts';
import { appNavigator } from './platform/navigator.ts';
import type { RouteErrorHandler } from './platform/navigator-view.tsx';
import { preloadPictures } from './platform/picture-preload.ts';
import { registry } from './platform/registry.ts';
import { registerServiceWorker, type ApplyUpdate } from './platform/service-worker.ts';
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

/** Offers a waiting new version of the app; the reload comes only with the user's tap. */
function offerUpdate(apply: ApplyUpdate): void {
  AppSnackBar.offer(
    translate('A new version is available'),
    { label: translate('Update'), run: apply },
    translate('Close'),
  );
}

/**
 * What waits until the first screen is shown, so that it never slows the start: the code of the
 * lazy routes (later screens then open at once, and the service worker has them for offline use),
 * the pictures of the failure views (a check with no network must still draw them), the HTTP
 * stack for the first request, the Firebase SDK, and the service worker.
 */
function startDeferredWork(): void {
  void appNavigator.preload();
  void preloadPictures(FAILURE_PICTURES.map(assetUrl));
  void new ApiClient().preload();
  void startDeferredReporting();
  void registerServiceWorker({ onUpdateReady: offerUpdate });
}

function showRoot(onRouteError: RouteErrorHandler): void {
  const host = document.getElementById('app');
  if (!host) throw new Error('The page has no #app element');
  // The page's static start screen goes in the same task as the first render draws the app's
  // own: the next frame shows the one in place of the other.
  host.replaceChildren();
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
  startClearingTemporaryDirectory,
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
