import type { SessionPort } from '../../../backend/http-client/session-port.ts';
import type { SecureStorageService } from '../../../core/service/secure-storage-service.ts';
import { errorName, log } from '../../../platform/log.ts';
import type { AppNavigator } from '../../../platform/navigator.ts';

const PHONE_ENTRY = '/login/send-code';

/** What the HTTP layer's session port is made of. */
export interface SessionPortParts {
  readonly storage: () => Pick<SecureStorageService, 'userToken' | 'signOut'>;
  readonly navigator: () => Pick<AppNavigator, 'currentPage' | 'offAll' | 'offUntil'>;
}

/**
 * The session as the HTTP layer sees it: the token held in memory; a request without one sends
 * the user to phone entry; a sign-in the backend rejects signs out, as every way out does, and
 * leaves phone entry on top.
 */
export function createSessionPort({ storage, navigator }: SessionPortParts): SessionPort {
  return {
    token: () => storage().userToken?.token,
    signInMissing: () => {
      void navigator().offAll(PHONE_ENTRY);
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
      if (nav.currentPage?.name === PHONE_ENTRY) return;
      void nav.offUntil(PHONE_ENTRY, PHONE_ENTRY);
    },
  };
}
