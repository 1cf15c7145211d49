// The session's owner over a given store, started, for tests of the services that lean on it.
import { RecordFormatError, type SignInRecord } from '../model/sign-in-record.ts';
import type { KeyValueStore } from '../../platform/secure-store.ts';
import { SecureStorageService } from './secure-storage-service.ts';

/** A started `SecureStorageService` over `store`; these tests store no sign-in record. */
export function sessionOver(store: KeyValueStore): SecureStorageService {
  const session = new SecureStorageService({
    readSignIn: (): SignInRecord => {
      throw new RecordFormatError('no sign-in record is read in this test');
    },
    createStorage: () => store,
  });
  session.onInit();
  return session;
}
