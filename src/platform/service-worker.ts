/// <reference types="vite-plugin-pwa/vanillajs" />
/**
 * Registers the service worker that vite-plugin-pwa builds: it precaches the app shell and its
 * assets, so that the app starts without a network. It never caches a backend reply.
 *
 * Updates are quiet: a new version installs in the background and waits; it takes over once every
 * tab of the app has closed, so at the next start. Nothing here asks it to skip waiting, and the
 * worker does not claim open pages: a running app is never swapped or reloaded under the user
 * (a reload would lose the route stack, which lives only in memory).
 */
import type { RegisterSWOptions } from 'virtual:pwa-register';
import { log } from './log.ts';

/** The plugin's registration function; tests pass a fake. */
export type RegisterSw = (options: RegisterSWOptions) => unknown;

/** Loads the plugin's registration code (with workbox-window) in a chunk of its own. */
export const loadRegisterSw = async (): Promise<RegisterSw> =>
  (await import('virtual:pwa-register')).registerSW;

/** Registers the service worker now; a failure is logged, the app runs on without it. */
export async function registerServiceWorker(
  load: () => Promise<RegisterSw> = loadRegisterSw,
): Promise<void> {
  try {
    const register = await load();
    register({
      immediate: true,
      onOfflineReady: () => log('Service worker: the app is ready to start offline'),
      onNeedRefresh: () => log('Service worker: a new version waits for the next start'),
      // Only reached if another worker took the page over; stay on what the user is doing.
      onNeedReload: () => log('Service worker: a new version is in control'),
      onRegisterError: (error: unknown) =>
        log(`Service worker registration failed: ${String(error)}`),
    });
  } catch (error) {
    log(`Service worker registration failed: ${String(error)}`);
  }
}
