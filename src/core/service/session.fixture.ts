// The session's owner over a given store, started, for tests of the services that lean on it.
import { readStoredLoginResp } from '../../backend/vemra/check/response/login-resp.ts';
import type { KeyValueStore } from '../../platform/secure-store.ts';
import { SecureStorageService } from './secure-storage-service.ts';

/** A started `SecureStorageService` over `store`, with the app's reader of the sign-in record. */
export function sessionOver(store: KeyValueStore): SecureStorageService {
  const session = new SecureStorageService({
    readSignIn: readStoredLoginResp,
    createStorage: () => store,
  });
  session.onInit();
  return session;
}
