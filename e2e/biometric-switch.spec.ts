// The profile's switch of biometric unlock, with a virtual platform authenticator: off forgets
// the credential and leaves the keypad without its biometric key after a restart; on opens the
// prompt at once and biometric unlock works after a restart; without an authenticator there is
// no switch. Looked at on phone sizes and at 200 % zoom.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import {
  addAuthenticator,
  atEachSize,
  credentialsOn,
  noticesGone,
  route,
  shot,
  signInToMain,
  storedKeys,
  test,
  typePin,
  countPrompts,
  prompts,
} from './support.ts';

const PIN = '3691';
const SWITCH = 'Вхід за біометрією';
const BIOMETRIC_KEY = 'Вхід за відбитком пальця';
const NOT_TURNED_ON = 'Вхід за біометрією не ввімкнено. Спробуйте ще раз';

const toggle = (page: Page) => route(page, '/profile').getByRole('switch', { name: SWITCH });
// By its label, not its role: under the main screen the unlock screen is inert.
const biometricKey = (page: Page) =>
  route(page, '/login-pin-code').locator(`button[aria-label="${BIOMETRIC_KEY}"]`);

async function openProfile(page: Page): Promise<void> {
  const reply = page.waitForResponse('**/v1/authentication/user/');
  await page.getByRole('button', { name: 'Профіль' }).click();
  await expect(route(page, '/profile')).toBeVisible();
  await reply;
  await expect(route(page, '/profile').locator('.state-overlay--busy')).toHaveCount(0);
}

/** A restart that lands on the unlock screen. */
async function reloadToUnlock(page: Page): Promise<void> {
  await page.reload();
  await expect(route(page, '/login-pin-code')).toBeAttached();
}

test.describe('the biometric switch', () => {
  test('off forgets the credential and the key, on prompts at once and unlocks after a reload', async ({
    page,
  }) => {
    const authenticator = await addAuthenticator(page);
    await countPrompts(page);
    await signInToMain(page, { pin: PIN, prefix: '77' });

    // Never touched: the first start after sign-in makes the credential, as it always did.
    await reloadToUnlock(page);
    await expect(route(page, '/main')).toBeVisible();
    expect(await prompts(page)).toEqual({ create: 1, get: 0 });
    expect(await credentialsOn(authenticator)).toBe(1);

    await openProfile(page);
    await expect(toggle(page)).toHaveAttribute('aria-checked', 'true');
    await toggle(page).click();
    await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');
    // Forgotten here and on the authenticator, and the choice is kept.
    await expect.poll(() => credentialsOn(authenticator)).toBe(0);
    const keys = await storedKeys(page);
    expect(keys).toContain('biometricEnabled');
    expect(keys).not.toContain('biometricCredential');

    await reloadToUnlock(page);
    await expect(page.getByText('Введіть пін-код')).toBeVisible();
    await expect(biometricKey(page)).toHaveCount(0);
    await typePin(page, PIN);
    await expect(route(page, '/main')).toBeVisible();
    // Neither when the keypad was shown nor since has the app asked the authenticator.
    expect(await prompts(page)).toEqual({ create: 0, get: 0 });

    await openProfile(page);
    await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');
    await toggle(page).click();
    // The prompt comes now, not at the next start.
    await expect(toggle(page)).toHaveAttribute('aria-checked', 'true');
    expect(await prompts(page)).toEqual({ create: 1, get: 0 });
    expect(await credentialsOn(authenticator)).toBe(1);
    expect(await storedKeys(page)).toContain('biometricCredential');

    // A restart unlocks with the credential the switch made, without a PIN.
    await reloadToUnlock(page);
    await expect(route(page, '/main')).toBeVisible();
    await expect(biometricKey(page)).toHaveCount(1);
    expect(await prompts(page)).toEqual({ create: 0, get: 1 });
    expect(await credentialsOn(authenticator)).toBe(1);
  });

  test('a failed prompt leaves the switch off with a notice; a later try turns it on', async ({
    page,
  }) => {
    const authenticator = await addAuthenticator(page);
    await signInToMain(page, { pin: PIN, prefix: '77' });
    await openProfile(page);
    await toggle(page).click();
    await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');

    await authenticator.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: authenticator.authenticatorId,
      isUserVerified: false,
    });
    await toggle(page).click();
    await expect(page.locator('.snack-bar').getByRole('alert')).toHaveText(NOT_TURNED_ON);
    await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');
    await expect(toggle(page)).not.toHaveAttribute('aria-busy', 'true');
    expect(await storedKeys(page)).not.toContain('biometricCredential');

    await authenticator.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: authenticator.authenticatorId,
      isUserVerified: true,
    });
    await toggle(page).click();
    await expect(toggle(page)).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => storedKeys(page)).toContain('biometricCredential');
  });

  test('is not there without an authenticator, and the keypad has no biometric key', async ({
    page,
  }) => {
    await signInToMain(page, { pin: PIN, prefix: '77' });
    await openProfile(page);
    await expect(route(page, '/profile').getByRole('button', { name: 'Вийти' })).toBeVisible();
    await expect(toggle(page)).toHaveCount(0);
    await reloadToUnlock(page);
    await expect(page.getByText('Введіть пін-код')).toBeVisible();
    await expect(biometricKey(page)).toHaveCount(0);
  });
});

atEachSize('at', (size) => {
  test('the profile shows the switch whole, with a touch target of at least 44 × 44', async ({
    page,
  }) => {
    await addAuthenticator(page);
    await signInToMain(page, { pin: PIN, prefix: '77' });
    await openProfile(page);
    await toggle(page).scrollIntoViewIfNeeded();
    const box = await toggle(page).boundingBox();
    expect(box && box.width >= 44 && box.height >= 44, `switch box ${JSON.stringify(box)}`).toBe(
      true,
    );
    // Its label and its track are whole and on screen.
    const fit = await toggle(page).evaluate((element) => {
      const parts = [
        element.querySelector('.profile-page__row-label'),
        element.querySelector('.profile-page__switch-track'),
      ];
      return parts.map((part) => {
        const rect = part?.getBoundingClientRect();
        return (
          rect !== undefined &&
          rect.left >= 0 &&
          rect.right <= window.innerWidth &&
          part !== null &&
          part.scrollWidth <= part.clientWidth
        );
      });
    });
    expect(fit).toEqual([true, true]);
    await noticesGone(page);
    await shot(page, `biometric-switch-on-${size.name}`);
    const axe = await new AxeBuilder({ page }).include('.profile-page__switch').analyze();
    expect(axe.violations.map((violation) => violation.id)).toEqual([]);
    // A switch answers the keyboard's space bar.
    await toggle(page).focus();
    await page.keyboard.press('Space');
    await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');
    await shot(page, `biometric-switch-off-${size.name}`);
  });
});
