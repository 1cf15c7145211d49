// Wrong PINs on the unlock screen: five in a row, a reload among them, forget the PIN and the
// sign-in and leave phone entry with a notice; a right PIN in between starts the count again.
import { expect, type Page } from '@playwright/test';
import {
  atEachSize,
  indexedDbRecords,
  route,
  shot,
  signInToMain,
  storedKeys,
  test,
  top,
  typePin,
} from './support.ts';

const PIN = '2580';
const WRONG = '1397';
const NOTICE = 'Забагато невдалих спроб. Увійдіть знову за номером телефону';

const notice = (page: Page) => page.locator('.snack-bar').getByRole('alert');

/** The sealed record of the wrong-PIN count as text, or nothing; it changes at every write. */
async function sealedCount(page: Page): Promise<string | undefined> {
  return (await indexedDbRecords(page)).find(({ key }) => key === 'pinFailures')?.value;
}

/** A restart that lands on the unlock screen. */
async function reloadToUnlock(page: Page): Promise<void> {
  await page.reload();
  await expect(route(page, '/login-pin-code')).toBeVisible();
  await expect(page.getByText('Введіть пін-код')).toBeVisible();
}

/** Types `count` wrong PINs, each refused, cleared and stored before the next. */
async function typeWrong(page: Page, count: number): Promise<void> {
  for (let n = 0; n < count; n += 1) {
    const before = await sealedCount(page);
    await typePin(page, WRONG);
    await expect(top(page).getByText('Коди не співпадають')).toBeVisible();
    await expect.poll(() => sealedCount(page)).not.toBe(before);
    await top(page).getByRole('button', { name: 'Очистити' }).click();
  }
}

atEachSize('at', (size) => {
  test('five wrong PINs, a reload among them, leave phone entry with a notice and nothing stored', async ({
    page,
  }) => {
    await signInToMain(page, { pin: PIN, prefix: '65' });
    await reloadToUnlock(page);
    await typeWrong(page, 3);
    // The count is kept sealed in the store: a reload does not start it again.
    expect((await sealedCount(page)) ?? '').toMatch(/^iv:/);
    await reloadToUnlock(page);
    await typeWrong(page, 1);
    await expect(route(page, '/login-pin-code')).toBeVisible();

    await typePin(page, WRONG);
    await expect(notice(page)).toHaveText(NOTICE);
    await expect(route(page, '/login/send-code')).toBeVisible();
    await shot(page, `pin-lockout-${size.name}`);

    await expect(route(page, '/login-pin-code')).toHaveCount(0);
    await expect(page.getByLabel('Ваш телефон')).toHaveValue('');
    // The whole notice is on screen, none of its text cut off.
    const fit = await notice(page).evaluate((surface) => {
      const box = surface.getBoundingClientRect();
      return {
        inside: box.left >= 0 && box.right <= window.innerWidth && box.bottom <= innerHeight,
        clipped: surface.scrollWidth > surface.clientWidth,
      };
    });
    expect(fit).toEqual({ inside: true, clipped: false });
    await expect.poll(() => storedKeys(page)).not.toContain('pinCode');
    const keys = await storedKeys(page);
    expect(keys).not.toContain('userToken');
    expect(keys).not.toContain('pinFailures');

    // Signed out for good: the next start is phone entry too.
    await page.reload();
    await expect(route(page, '/login/send-code')).toBeVisible();
  });
});

test('a right PIN after four wrong ones starts the count again', async ({ page }) => {
  await signInToMain(page, { pin: PIN, prefix: '65' });
  await reloadToUnlock(page);
  await typeWrong(page, 4);
  await reloadToUnlock(page);
  await typePin(page, PIN);
  await expect(route(page, '/main')).toBeVisible();
  await expect.poll(() => storedKeys(page)).not.toContain('pinFailures');

  await reloadToUnlock(page);
  await typeWrong(page, 4);
  await expect(route(page, '/login-pin-code')).toBeVisible();
  await expect(page.locator('.snack-bar')).toHaveCount(0);
});
