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
import type { RouteErrorHandler } from './platform/navigator-view.tsx';
import { registry } from './platform/registry.ts';
import { startApp, type StartUpDeps } from './start-up.ts';

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => {
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
  });
}

function showRoot(onRouteError: RouteErrorHandler): void {
  const host = document.getElementById('app');
  if (!host) throw new Error('The page has no #app element');
  render(<MyApp onRouteError={onRouteError} />, host);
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
