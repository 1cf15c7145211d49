// A biometric prompt left open on the unlock screen ends as soon as the user leaves the keypad,
// not at its time limit a minute later: a virtual authenticator that never sees the user keeps
// the prompt waiting, and "Забули код для входу?" must end it at once.
import { expect, type Page } from '@playwright/test';
import { addAuthenticator, credentialsOn, route, signInToMain, test } from './support.ts';

const PIN = '8025';

/** How each `navigator.credentials.get` of the current page load has ended so far. */
function assertions(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __vemraGets: string[] }).__vemraGets]);
}

test('leaving the unlock screen ends its open biometric prompt at once', async ({ page }) => {
  const { cdp, authenticatorId } = await addAuthenticator(page);
  // Every assertion the app asks for, in every page load: "pending" until it settles, then
  // "resolved" or the name of its error.
  await page.addInitScript(() => {
    const outcomes: string[] = [];
    Object.defineProperty(window, '__vemraGets', { value: outcomes });
    const credentials = navigator.credentials;
    const get = credentials.get.bind(credentials);
    credentials.get = (options) => {
      const index = outcomes.push('pending') - 1;
      const asked = get(options);
      asked.then(
        () => (outcomes[index] = 'resolved'),
        (error: unknown) => (outcomes[index] = error instanceof Error ? error.name : 'unknown'),
      );
      return asked;
    };
  });
  await signInToMain(page, { pin: PIN, prefix: '93' });

  // The first start after sign-in makes the unlock credential and opens the app with it.
  await page.reload();
  await expect(route(page, '/main')).toBeVisible();
  expect(await credentialsOn({ cdp, authenticatorId })).toBe(1);

  // From now on the authenticator waits for a user who never comes.
  await cdp.send('WebAuthn.setAutomaticPresenceSimulation', { authenticatorId, enabled: false });
  await page.reload();
  await expect(route(page, '/login-pin-code')).toBeVisible();
  await expect.poll(() => assertions(page)).toEqual(['pending']);

  await route(page, '/login-pin-code')
    .getByRole('button', { name: 'Забули код для входу?' })
    .click();
  await expect(route(page, '/login/send-code')).toBeVisible();
  // Ended by the app, not by the prompt's own time limit (that would be a TimeoutError).
  await expect.poll(() => assertions(page), { timeout: 15_000 }).toEqual(['AbortError']);
  await expect(page.getByLabel('Ваш телефон')).toBeEditable();
  await expect(page.locator('.snack-bar')).toHaveCount(0);
});
