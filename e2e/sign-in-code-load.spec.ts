// The code of the sign-in's backend operations loads apart from the start's: a code request made
// while it is still on its way waits for it, and one made when it cannot be loaded fails as a
// request without a connection does, and the next tap loads it again.
import { expect, type Page, type Route } from '@playwright/test';
import { atEachSize, registeredNumber, route, shot, test, TEST_CODE } from './support.ts';

/** The chunk of the backend operations, whatever its hash. */
const BACKEND_CHUNK = /\/assets\/vemra-backend-[\w-]+\.js$/;
const NO_CONNECTION = "Зв'язок відсутній, перевірте підключення до Інтернету";

/** Page errors (an unhandled rejection among them), which a flow must not cause. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Counts the code requests that leave the page (the countdown starts before one does). */
function codeRequests(page: Page): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.url().endsWith('/v2/authentication/sendcode')) seen.count++;
  });
  return seen;
}

/** The answer to the next code request (not its preflight). */
const codeAnswered = (page: Page) =>
  page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' &&
      response.url().endsWith('/v2/authentication/sendcode'),
  );

/** Phone entry with `digits` typed, then "Продовжити": the code screen opens and asks. */
async function requestCode(page: Page, digits: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Ваш телефон').pressSequentially(digits);
  await page.getByRole('button', { name: 'Продовжити' }).click();
  await expect(route(page, '/login/sign-in')).toBeVisible();
}

/**
 * Once the code request is over (a sign-in while it runs is turned away), types the code the
 * test backend sends and expects PIN creation next.
 */
async function signIn(page: Page): Promise<void> {
  await expect(page.locator('.state-overlay--busy')).toHaveCount(0);
  await page.getByLabel('Код підтвердження').fill(TEST_CODE);
  await expect(route(page, '/first-pin-code')).toBeVisible();
}

test.describe('sign-in while its backend code loads', () => {
  test('a code request waits for the held-back code, then is sent and signs in', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const sent = codeRequests(page);
    const held: Route[] = [];
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(BACKEND_CHUNK, async (chunk) => {
      held.push(chunk);
      await released;
      await chunk.continue();
    });
    const number = await registeredNumber('95');
    await requestCode(page, number.digits);
    // The request has begun (the screen is dimmed), and waits for the code held back.
    await expect(route(page, '/login/sign-in').locator('.state-overlay--busy')).toBeVisible();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    expect(sent.count).toBe(0);
    const answered = codeAnswered(page);
    release();
    expect((await answered).ok()).toBe(true);
    await signIn(page);
    expect(errors).toEqual([]);
  });
});

atEachSize('sign-in when its backend code does not load at', (size) => {
  test('the code request fails as without a connection, and "Відправити код знову" loads it and sends', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const sent = codeRequests(page);
    let online = false;
    await page.route(BACKEND_CHUNK, (chunk) =>
      online ? chunk.continue() : chunk.abort('internetdisconnected'),
    );
    const number = await registeredNumber('95');
    await requestCode(page, number.digits);
    await expect(page.getByRole('alert')).toHaveText(NO_CONNECTION);
    // At once: the notice leaves after three seconds.
    await shot(page, `sign-in-code-load-failed-${size.name}`);
    const resend = page.getByRole('button', { name: 'Відправити код знову' });
    await expect(resend).toBeVisible();
    // No code was sent, so the screen does not claim one was.
    await expect(page.getByText(/6-значний код відправлено/)).toHaveCount(0);
    expect(sent.count).toBe(0);
    online = true;
    const answered = codeAnswered(page);
    await resend.click();
    expect((await answered).ok()).toBe(true);
    await signIn(page);
    expect(errors).toEqual([]);
  });
});
