// Every screen as a screen reader and a keyboard meet it: axe-core finds no violation on any of
// them, the sheets are named dialogs that hold the focus, the verdict and field errors are told.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import {
  atEachSize,
  noticesGone,
  PHOTO_FIELD_LABEL,
  registeredNumber,
  route,
  settle,
  sheet,
  SIZES,
  test,
  TEST_CODE,
  top,
  typePin,
} from './support.ts';
import { profileLoaded } from './road.ts';
import { WANTED_NAME } from './seed.ts';

const PIN = '4826';
const ONE_OF_TEXT = 'Одне з полів має бути заповнено';

/** The violations axe-core finds on what is shown now, one line each. */
async function violations(page: Page): Promise<string[]> {
  await settle(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? 'no impact'}): ` +
      violation.nodes.map((node) => node.target.join(' ')).join(' | '),
  );
}

/** Every screen is looked at, whatever an earlier one found. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await violations(page), `axe-core on ${screen}`).toEqual([]);
}

// The usual phone, and a small one: a text that scrolls there only (the how-it-works sheet)
// must scroll from the keyboard too.
atEachSize(
  'at',
  () => {
    test('every screen, from phone entry to the verdict and back through PIN unlock', async ({
      page,
    }) => {
      // Slow for its work, not for waiting: axe reads every screen of the road, a second or more
      // each; up to 22 s on a machine loaded to 60.
      test.setTimeout(60_000);
      const number = await registeredNumber('82');

      await test.step('sign-in', async () => {
        await page.goto('/');
        await expect(page.getByLabel('Ваш телефон')).toBeVisible();
        await expectAccessible(page, 'phone entry');
        await page.getByLabel('Ваш телефон').pressSequentially(number.digits);
        await page.getByRole('button', { name: 'Продовжити' }).click();
        await expect(page.getByLabel('Код підтвердження')).toBeVisible();
        await expect(page.locator('.snack-bar')).toHaveCount(1);
        await expectAccessible(page, 'code screen with the notice that the code was sent');
        await noticesGone(page);
        await expectAccessible(page, 'code screen');
        // The whole code signs in by itself.
        await page.getByLabel('Код підтвердження').fill(TEST_CODE);
        await expect(page.getByText('Вигадайте пін-код')).toBeVisible();
        await noticesGone(page);
        await expectAccessible(page, 'PIN creation');
        await typePin(page, PIN);
        await expect(page.getByText('Повторіть пін-код')).toBeVisible();
        await expectAccessible(page, 'PIN repeat');
        await typePin(page, PIN);
        await expect(route(page, '/main')).toBeVisible();
        await noticesGone(page);
        await expectAccessible(page, 'main screen');
      });

      await test.step('the check form, its errors and its sheets', async () => {
        const collapsed = page.getByRole('button', { name: 'Введіть дані для перевірки' });
        await collapsed.focus();
        await page.keyboard.press('Enter');
        await expect(page.locator('.sliding-panel')).toHaveClass(/sliding-panel--open/);
        // The focus goes into the open panel, not to the page's body.
        await expect(page.getByRole('button', { name: 'Згорнути' })).toBeFocused();
        await expectAccessible(page, 'main screen with the open panel');

        await page.getByRole('button', { name: 'Перевірити' }).click();
        // Each error is written into a live region that was there before it.
        const told = page.locator('[aria-live="polite"] > .text-field__error');
        await expect(told).toHaveText([ONE_OF_TEXT, ONE_OF_TEXT, ONE_OF_TEXT]);
        await expectAccessible(page, 'main screen with field errors');

        for (const name of ['Підтримка', 'Як це працює?']) {
          await page.getByRole('button', { name }).click();
          await expect(page.getByRole('dialog', { name })).toBeFocused();
          await expectAccessible(page, `the sheet "${name}"`);
          await page.keyboard.press('Escape');
          await expect(sheet(page)).toHaveCount(0);
        }
      });

      await test.step('camera and review', async () => {
        await page.getByRole('button', { name: PHOTO_FIELD_LABEL }).click();
        await expect(page.locator('.camera-finder video')).toBeVisible();
        await expectAccessible(page, 'camera');
        const shutter = page.getByRole('button', { name: 'Зробити фото' });
        await shutter.click();
        await expect(page.getByText('Зробіть фото сторінки паспорта з фото')).toBeVisible();
        await shutter.click();
        await expect(route(page, '/check/picture')).toBeVisible();
        await expectAccessible(page, 'photo review');
        await top(page).getByRole('button', { name: 'Продовжити' }).click();
        await expect(route(page, '/main')).toBeVisible();
        await expect(page.locator('.take-pictures-field__photo')).toHaveCount(2);
      });

      await test.step('the result sheet', async () => {
        await page.getByLabel('ПІБ').fill(WANTED_NAME);
        await page.getByRole('button', { name: 'Перевірити' }).click();
        const result = page.getByRole('dialog', { name: 'Результат перевірки' });
        await expect(result).toBeFocused();
        await expectAccessible(page, 'result sheet in progress');
        await expect(result.getByRole('heading', { name: 'Потрібна увага' })).toBeVisible({
          timeout: 20_000,
        });
        // The verdict's arrival is told through the sheet's status region.
        await expect(result.getByRole('status')).toContainText('Потрібна увага');
        await expectAccessible(page, 'result sheet with the verdict');
        await page.keyboard.press('Escape');
        await expect(sheet(page)).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Перевірити' })).toBeFocused();
      });

      await test.step('profile', () => profileLoaded(page, (stop) => expectAccessible(page, stop)));

      await test.step('PIN unlock', async () => {
        await page.reload();
        await expect(route(page, '/login-pin-code')).toBeVisible();
        await expectAccessible(page, 'PIN unlock');
      });
    });
  },
  [SIZES[0], SIZES[1]],
);
