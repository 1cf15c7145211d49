import type { SessionPort } from '../model/session-port.ts';
import { errorName, log } from '../../platform/log.ts';
import type { AppNavigator } from '../../platform/navigator.ts';
import type { SecureStorageService } from './secure-storage-service.ts';

/** What the HTTP layer's session port is made of. */
export interface SessionPortParts {
  readonly storage: () => Pick<SecureStorageService, 'userToken' | 'signOut'>;
  readonly navigator: () => Pick<AppNavigator, 'currentPage' | 'offAll' | 'offUntil'>;
  /** The route where a user without a sign-in starts one (phone entry). */
  readonly signInRoute: string;
}

/**
 * The session as the HTTP layer sees it: the token held in memory; a request without one sends
 * the user to phone entry; a sign-in the backend rejects signs out, as every way out does, and
 * leaves phone entry on top.
 */
export function createSessionPort({
  storage,
  navigator,
  signInRoute,
}: SessionPortParts): SessionPort {
  return {
    token: () => storage().userToken?.token,
    signInMissing: () => {
      void navigator().offAll(signInRoute);
    },
    signInRejected: () => {
      storage()
        .signOut('rejected')
        .catch((error: unknown) => {
          log(`Sign-in not forgotten after the backend rejected it: ${errorName(error)}`);
        });
      const nav = navigator();
      // Already sent there (a request made without a sign-in): a second phone entry would only
      // make the back button lead to the same screen.
      if (nav.currentPage?.name === signInRoute) return;
      void nav.offUntil(signInRoute, signInRoute);
    },
  };
}
