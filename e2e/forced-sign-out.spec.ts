// A sign-in the backend rejects (401) signs out like the profile's "Вийти": on a shared phone the
// next person who signs in must not be offered an unlock by the previous person's fingerprint.
import { expect } from '@playwright/test';
import {
  addAuthenticator,
  credentialsOn,
  route,
  shot,
  signInToMain,
  storedKeys,
  test,
  type VirtualAuthenticator,
} from './support.ts';

const PIN = '2580';

test('a 401 reply forgets the sign-in, the PIN and the biometric credential', async ({ page }) => {
  const authenticator = await addAuthenticator(page);
  await signInToMain(page, { pin: PIN, prefix: '78' });
  // The first start after sign-in makes the unlock credential.
  await page.reload();
  await expect(route(page, '/main')).toBeVisible();
  const before = await credentialIds(authenticator);
  expect(before).toHaveLength(1);
  expect(await storedKeys(page)).toContain('biometricCredential');

  // The backend no longer knows the token.
  await page.route('**/v1/authentication/user/', (request) =>
    request.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'unauthorized', error_description: 'Токен недійсний' }),
    }),
  );
  await page.getByRole('button', { name: 'Профіль' }).click();
  await expect(route(page, '/login/send-code')).toBeVisible();
  await expect.poll(() => credentialsOn(authenticator)).toBe(0);
  // Only the store's own key is left: nothing of the user.
  await expect.poll(() => storedKeys(page)).toEqual(['0']);
  await shot(page, 'forced-sign-out-phone-entry');
  await page.unroute('**/v1/authentication/user/');

  // The next person signs in on the same phone: their first start makes a credential of their
  // own instead of unlocking with the previous person's.
  await signInToMain(page, { pin: '1397', prefix: '79', userName: 'Інша Особа' });
  await page.reload();
  await expect(route(page, '/main')).toBeVisible();
  const after = await credentialIds(authenticator);
  expect({ count: after.length, reused: after.some((id) => before.includes(id)) }).toEqual({
    count: 1,
    reused: false,
  });
});

async function credentialIds({ cdp, authenticatorId }: VirtualAuthenticator): Promise<string[]> {
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  return credentials.map((credential) => credential.credentialId);
}
