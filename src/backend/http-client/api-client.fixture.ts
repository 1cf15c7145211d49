// The HTTP layer wired to a test's app, as start-up wires it to the app's.
import type { AppContext } from '../../core/app-context.ts';
import { SecureStorageService } from '../../core/service/secure-storage-service.ts';
import { createSessionPort } from '../../core/service/session-port.ts';
import { ApiClient } from './client.ts';

/**
 * Gives the HTTP layer the session of the app `app()` returns at each request (tests make a
 * fresh one each): its secure storage and navigator, phone entry for a missing sign-in.
 */
export function initApiClientFor(app: () => AppContext): void {
  new ApiClient().init(
    createSessionPort({
      storage: () => app().registry.find(SecureStorageService),
      navigator: () => app().navigator,
      signInRoute: '/login/send-code',
    }),
  );
}
