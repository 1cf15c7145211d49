/*
 * Runs the storage service over the real encrypted store in IndexedDB and spoils its saved sign-in
 * entry through a raw handle on the same database. One service saves a record and a PIN, the raw
 * handle overwrites the record, and a second service on the same database name plays the restart.
 * The PIN has to survive, the spoiled record has to go, and a new sign-in has to last through
 * another restart.
 */
import { createStore, get, set, type UseStore } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { LoginResp, readStoredLoginResp } from './backend/vemra/check/response/login-resp.ts';
import { captureLog } from './platform/log.ts';
import { EncryptedStore } from './platform/secure-store.ts';
import { SecureStorageService } from './core/service/secure-storage-service.ts';

const SIGN_IN = new LoginResp({ token: 'token-abc', expire: new Date(Date.now() + 3_600_000) });

/** A service over the real encrypted store in a database of its own, with raw access to it. */
function freshService(databaseName = `secure-storage-test-${crypto.randomUUID()}`) {
  const service = new SecureStorageService({
    readSignIn: readStoredLoginResp,
    createStorage: () => new EncryptedStore({ databaseName }),
  });
  service.onInit();
  // Goes round the encryption, so the database and object store names must be the ones the
  // encrypted store uses; otherwise the tampering would miss the entry.
  const raw: UseStore = createStore(databaseName, 'entries');
  return { service, raw, databaseName };
}

describe('SecureStorageService over the encrypted store', () => {
  it.each([
    [
      'sealed for another entry',
      async (raw: UseStore) => set('userToken', await get('pinCode', raw), raw),
    ],
    ['not sealed at all', (raw: UseStore) => set('userToken', '{"token":"plain"}', raw)],
  ])(
    'starts without a sign-in record %s, removes it, and can sign in again',
    async (_label, tamper) => {
      const { service, raw, databaseName } = freshService();
      await service.saveUserToken(SIGN_IN);
      await service.setPinCode('4817');
      await tamper(raw);

      // Capture starts after the saves, so the one expected line can come from the restart alone.
      const log = captureLog();
      const restarted = freshService(databaseName).service;
      await restarted.init();
      log.stop();
      expect({ userToken: restarted.userToken, pinCode: restarted.pinCode }).toEqual({
        userToken: undefined,
        pinCode: '4817',
      });
      expect(await get('userToken', raw)).toBeUndefined();
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(/^Secure storage: "userToken" is unreadable \(SecureStoreError/);

      await restarted.saveUserToken(SIGN_IN);
      const again = freshService(databaseName).service;
      await again.init();
      expect(again.userToken?.equals(SIGN_IN)).toBe(true);
    },
  );
});
