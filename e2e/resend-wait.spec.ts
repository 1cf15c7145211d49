// A code asked for again too soon: the backend refuses it with a Retry-After header, and the code
// screen counts that wait down rather than offering a new code at once or claiming one was sent.
import { expect, type Page, type Response } from '@playwright/test';
import { atEachSize, freshNumber, registeredNumber, shot, test } from './support.ts';

const COUNTDOWN = /^Новий код через (\d+)c$/;
const SENT_NOTE = '6-значний код відправлено на номер';

const countdown = (page: Page) => page.locator('.login-resend').getByText(COUNTDOWN);
const resendLink = (page: Page) => page.getByRole('button', { name: 'Відправити код знову' });

/** The seconds the countdown shows now. */
async function shownSeconds(page: Page): Promise<number> {
  const text = (await countdown(page).textContent()) ?? '';
  return Number(COUNTDOWN.exec(text)?.[1]);
}

/** Phone entry with `digits`, then "Продовжити"; resolves with the code request's reply. */
async function askForCode(page: Page, digits: string): Promise<Response> {
  await page.getByLabel('Ваш телефон').pressSequentially(digits);
  const reply = page.waitForResponse('**/v2/authentication/sendcode');
  await page.getByRole('button', { name: 'Продовжити' }).click();
  return reply;
}

atEachSize('resend wait at', (size) => {
  test('asked again within the wait, the countdown shows the backend’s wait', async ({ page }) => {
    const number = await registeredNumber('62');
    await page.goto('/');
    expect((await askForCode(page, number.digits)).status()).toBe(200);
    await expect(page.getByText(SENT_NOTE)).toBeVisible();
    // Some seconds gone, so that the backend's wait cannot be taken for a fresh 60.
    await expect.poll(() => shownSeconds(page), { timeout: 20_000 }).toBeLessThanOrEqual(55);

    await page.getByRole('button', { name: 'Змінити номер' }).click();
    await expect(page.getByLabel('Ваш телефон')).toHaveValue('');
    const refusal = await askForCode(page, number.digits);
    expect(refusal.status()).toBe(429);
    const wait = Number(refusal.headers()['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(55);

    await expect(page.getByRole('alert')).toContainText('Код уже надіслано');
    await expect(countdown(page)).toBeVisible();
    const shown = await shownSeconds(page);
    // The countdown starts at the wait; a tick or two may pass before it is read.
    expect(shown).toBeLessThanOrEqual(wait);
    expect(shown).toBeGreaterThanOrEqual(wait - 3);
    await expect(resendLink(page)).toHaveCount(0);
    await expect(page.getByText(SENT_NOTE)).toHaveCount(0);
    await countdown(page).evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await shot(page, `resend-wait-${size.name}`);

    // The wait keeps counting down.
    await expect.poll(() => shownSeconds(page), { timeout: 10_000 }).toBeLessThan(shown);
  });
});

test('a refusal without a wait offers a new code at once and claims none was sent', async ({
  page,
}) => {
  // A number nobody registered: the backend refuses the code with a 404 and no Retry-After.
  const number = freshNumber('62');
  await page.goto('/');
  const refusal = await askForCode(page, number.digits);
  expect([refusal.status(), refusal.headers()['retry-after']]).toEqual([404, undefined]);
  await expect(page.getByRole('alert')).toContainText('Користувача не знайдено');
  await expect(resendLink(page)).toBeVisible();
  await expect(page.getByText(SENT_NOTE)).toHaveCount(0);
  await shot(page, 'resend-wait-refused');
});
