// The result sheet for a check reply that cannot be shown as a verdict: the server-error view,
// never a blank sheet. Unreadable bodies come from the test-mode backend's faults; a readable reply
// without a verdict is put in place of the backend's own on its way to the page.
import { expect, type Page } from '@playwright/test';
import { BACKEND_URL, openPanel, sheet, shot, signInToMain, test } from './support.ts';

const PIN = '3690';
const SERVER_ERROR_PICTURE = '/images/common/server_error.svg';
const UNREADABLE_REPLY_TEXT = 'Не вдалося отримати результат перевірки. Спробуйте ще раз';
const NAME = 'Іваненко Іван Іванович';

/** A fault for the checks of `number` only: other tests' checks go on untouched. */
async function setCheckFault(number: string, fault: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${BACKEND_URL}__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ check: { ...fault, number } }),
  });
  expect(reply.ok, `__test/faults answered ${reply.status}`).toBe(true);
}

/** Signed in, the panel open and a name typed: "Перевірити" sends a check. Gives the number. */
async function readyToCheck(page: Page): Promise<string> {
  const number = await signInToMain(page, { pin: PIN, prefix: '63' });
  await openPanel(page);
  await page.getByLabel('ПІБ').fill(NAME);
  return number;
}

/** Sends the check and waits for the sheet's answer: its picture and title. */
async function checkAndRead(page: Page): Promise<{ picture: string | null; title: string }> {
  await page.getByRole('button', { name: 'Перевірити' }).click();
  const title = sheet(page).locator('.main-result__verdict-title');
  await expect(title).toBeVisible({ timeout: 15_000 });
  return {
    picture: await sheet(page).locator('img.main-result__picture').getAttribute('src'),
    title: (await title.textContent()) ?? '',
  };
}

async function closeSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Закрити' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

test.describe('a check reply that cannot be shown as a verdict', () => {
  test('an unreadable body shows the server-error view with words, and the form is kept', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const number = await readyToCheck(page);
    await setCheckFault(number, { body: 'list', times: 1 });
    const shown = await checkAndRead(page);
    expect(shown.picture).toBe(SERVER_ERROR_PICTURE);
    // The words may be the client's own for a reply it cannot read, or its failure message.
    expect(shown.title.trim()).not.toBe('');
    await expect(sheet(page).getByRole('button', { name: 'Спробувати ще раз' })).toBeVisible();
    await shot(page, 'e2e-result-unreadable');
    await closeSheet(page);
    await expect(page.getByLabel('ПІБ')).toHaveValue(NAME);
  });

  test('a readable reply without a known verdict shows the server-error view', async ({ page }) => {
    test.setTimeout(60_000);
    const replies = [
      { status: 7, title: 'Невідомо', subtitle: 'Щось', blocks: [] },
      { status: 1, title: null, errorMessage: null, subtitle: null, blocks: null },
      {},
    ];
    let next = 0;
    await page.route('**/v2/check', async (route) => {
      // The backend still answers the check; only its body is replaced.
      const response = await route.fetch();
      await route.fulfill({ response, body: JSON.stringify(replies[next++]) });
    });
    await readyToCheck(page);
    for (const reply of replies) {
      const shown = await checkAndRead(page);
      expect(shown, JSON.stringify(reply)).toEqual({
        picture: SERVER_ERROR_PICTURE,
        title: UNREADABLE_REPLY_TEXT,
      });
      await expect(sheet(page).locator('.result-block')).toHaveCount(0);
      await closeSheet(page);
    }
  });
});
