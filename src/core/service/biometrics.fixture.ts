// A biometric service on a fingerprint device that prompts nothing, over a given session, with the
// authenticator's discard recorded: for tests of what a sign-out forgets.
import { vi } from 'vitest';
import { NoticeBoard } from '../ui/snack-bar-model.ts';
import { BiometricService } from './biometric-service.ts';
import { loadedCeremonies } from './biometric-ceremonies.fixture.ts';
import type { SecureStorageService } from './secure-storage-service.ts';

/** The service over `session`, and the spy the authenticator's discard of a credential calls. */
export function quietBiometrics(session: SecureStorageService) {
  const discardCredential = vi.fn(async (_credentialId: string) => {});
  const service = new BiometricService({
    notices: new NoticeBoard(),
    session,
    loadCeremonies: loadedCeremonies,
    platform: {
      canCheckBiometrics: async () => true,
      isDeviceSupported: async () => true,
      getAvailableBiometrics: async () => ['fingerprint'],
      createCredential: () => Promise.reject(new Error('not on this road')),
      getAssertion: () => Promise.reject(new Error('not on this road')),
      discardCredential,
    },
  });
  return { service, discardCredential };
}
