import { expect, type Page } from '@playwright/test';
import { atEachSize, route, SCREENS, settle, test } from './support.ts';

const FAILED_TEXT = 'Не вдалося запустити застосунок';
const TRY_AGAIN = 'Спробувати ще раз';
const FAIL_FLAG = 'e2e-webauthn-fails';

/**
 * Makes the browser's question whether a platform authenticator is there fail (a rejection, as
 * some embedded browsers answer it), for as long as the tab holds the flag: a reload keeps it.
 * Start-up asks it before the first screen.
 */
async function failAuthenticatorQuery(page: Page): Promise<void> {
  await page.addInitScript((flag) => {
    if (sessionStorage.getItem(flag) === null) sessionStorage.setItem(flag, 'yes');
    const ask = PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable;
    PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable = () =>
      sessionStorage.getItem(flag) === 'yes'
        ? Promise.reject(new DOMException('The authenticator query failed', 'NotAllowedError'))
        : ask.call(PublicKeyCredential);
  }, FAIL_FLAG);
}

const mendAuthenticatorQuery = (page: Page) =>
  page.evaluate((flag) => sessionStorage.setItem(flag, 'no'), FAIL_FLAG);

test.describe('a failed start', () => {
  test('shows a short message, and its button starts again', async ({ page }) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await failAuthenticatorQuery(page);

    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText(FAILED_TEXT);
    const retry = page.getByRole('button', { name: TRY_AGAIN });
    await expect(retry).toBeVisible();
    // Neither the static start screen nor a half-drawn root is left behind it.
    await expect(page.locator('.start-screen')).toHaveCount(0);
    await expect(page.locator('section[data-route]')).toHaveCount(0);
    // The failure is still reported as the uncaught rejection it is.
    expect(pageErrors).toEqual([expect.stringContaining('The authenticator query failed')]);

    // Still blocked: the new start fails again, and says so again.
    await Promise.all([page.waitForEvent('load'), retry.click()]);
    await expect(page.getByRole('alert')).toHaveText(FAILED_TEXT);
    await expect.poll(() => pageErrors.length).toBe(2);

    await mendAuthenticatorQuery(page);
    await Promise.all([page.waitForEvent('load'), retry.click()]);
    await expect(route(page, '/login/send-code')).toBeVisible();
    await expect(page.getByText(FAILED_TEXT)).toHaveCount(0);
    expect(pageErrors).toHaveLength(2);
  });
});

atEachSize('a failed start at', (size) => {
  test('fits the screen, its button within reach', async ({ page }) => {
    await failAuthenticatorQuery(page);
    await page.goto('/');
    const retry = page.getByRole('button', { name: TRY_AGAIN });
    await expect(retry).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/start-failure-${size.name}.png` });
    const box = await retry.boundingBox();
    expect(box).not.toBeNull();
    if (!box) return;
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(size.viewport.width);
    // The page itself does not scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      size.viewport.width,
    );
    await retry.scrollIntoViewIfNeeded();
    await expect(retry).toBeInViewport();
  });
});
