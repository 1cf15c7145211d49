import { expect, type Page } from '@playwright/test';
import {
  indexedDbRecords,
  noticesGone,
  registeredNumber,
  shot,
  test,
  TEST_CODE,
} from './support.ts';

/** Every IndexedDB record of the page as "key=value" lines. */
const indexedDbText = async (page: Page): Promise<string> =>
  (await indexedDbRecords(page)).map(({ key, value }) => `${key}=${value}`).join('\n');

const PIN_ROUTE = '/first-pin-code';

/** Page errors and console lines, to search for the navigation attempt and for secrets. */
function watch(page: Page) {
  const lines: string[] = [];
  page.on('pageerror', (error) => lines.push(`page error: ${error.message}`));
  page.on('console', (message) => lines.push(`console: ${message.text()}`));
  return lines;
}

const phoneField = (page: Page) => page.getByLabel('Ваш телефон');
const codeField = (page: Page) => page.getByLabel('Код підтвердження');

/** Phone entry with `digits` typed, then "Продовжити": the code screen asks for the code. */
async function openCodeScreen(page: Page, digits: string): Promise<void> {
  await page.goto('/');
  await phoneField(page).pressSequentially(digits);
  await page.getByRole('button', { name: 'Продовжити' }).click();
  await expect(page.getByText('Новий код через 59c')).toBeVisible();
}

test.describe('sign-in road', () => {
  test('a fresh install lands on phone entry', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('section[data-route="/login/send-code"]')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      'Вітаємо вас! Авторизуйтесь за номером телефону',
    );
    await expect(phoneField(page)).toHaveValue('');
    await shot(page, 'e2e-phone-entry');
  });

  test('"Продовжити" with eight digits shows "Не відповідає формату" and stays', async ({
    page,
  }) => {
    await page.goto('/');
    await phoneField(page).pressSequentially('67123456');
    await expect(phoneField(page)).toHaveValue('67) 123 45 6');
    await page.getByRole('button', { name: 'Продовжити' }).click();
    await expect(page.getByText('Не відповідає формату')).toBeVisible();
    await expect(page.locator('section[data-route="/login/sign-in"]')).toHaveCount(0);
  });

  test('a valid number opens the code screen, which requests a code and counts down', async ({
    page,
  }) => {
    const number = await registeredNumber('66');
    const request = page.waitForRequest('**/v2/authentication/sendcode');
    await openCodeScreen(page, number.digits);
    expect((await request).postDataJSON()).toEqual({
      phoneNumber: number.full,
      timestamp: expect.any(Number),
      hash: expect.stringMatching(/^[A-Za-z0-9+/]{43}=$/),
    });
    await expect(
      page.getByText(`6-значний код відправлено на номер 0${number.digits.slice(0, 2)}**`),
    ).toBeVisible();
    // The information notice of the code request leaves after four seconds.
    await noticesGone(page);
    await shot(page, 'e2e-code');
  });

  test('a wrong code shows the server’s text in a red notice and keeps the code', async ({
    page,
  }) => {
    const number = await registeredNumber('66');
    await openCodeScreen(page, number.digits);
    await codeField(page).fill('000000');
    await page.getByRole('button', { name: 'Увійти' }).click();
    await expect(page.getByRole('alert')).toContainText('Невірний код');
    await expect(page.getByRole('alert')).toHaveCSS('background-color', 'rgb(211, 47, 47)');
    await expect(codeField(page)).toHaveValue('000000');
  });

  test('the right code stores the sign-in sealed and moves on to PIN creation; a reload without PIN lands on phone entry', async ({
    page,
  }) => {
    const lines = watch(page);
    const number = await registeredNumber('66');
    await openCodeScreen(page, number.digits);
    const reply = page.waitForResponse('**/v2/authentication/signin');
    // A whole code signs in by itself, without "Увійти".
    await codeField(page).fill(TEST_CODE);
    const { token } = (await (await reply).json()) as { token: string };
    expect(token).toMatch(/^[\w-]{40,}$/);

    // The code screen gives way to PIN creation, with phone entry still underneath.
    await expect(page.locator(`section[data-route="${PIN_ROUTE}"]`)).toBeVisible();
    await expect(page.getByText('Вигадайте пін-код')).toBeVisible();
    await expect(page.locator('section[data-route="/login/send-code"]')).toBeAttached();
    await expect(page.locator('section[data-route="/login/sign-in"]')).toHaveCount(0);

    await expect.poll(async () => (await indexedDbText(page)).includes('userToken=iv:')).toBe(true);
    expect(await indexedDbText(page)).not.toContain(token);

    await page.reload();
    await expect(phoneField(page)).toBeVisible();
    await expect(phoneField(page)).toHaveValue('');
    expect(lines.join('\n')).not.toContain(token);
    expect(lines.join('\n')).not.toMatch(new RegExp(`(?<!\\d)${TEST_CODE}(?!\\d)`));
  });

  // Nothing in the app opens "/registration", and a built app has no hook to navigate there; the
  // registration screen is driven through the real page against the backend in
  // src/modules/login/sign-in.browser.test.tsx instead.
});
