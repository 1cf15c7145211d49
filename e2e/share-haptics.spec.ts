// Sharing a verdict (the share sheet, else the clipboard) and the vibrations of the PIN keypad and
// the result sheet. Page scripts stand in for the share sheet and record every vibration, since
// headless Chromium has no share sheet and vibrates nothing.
import { expect, type BrowserContext, type Page } from '@playwright/test';
import {
  atEachSize,
  fillPerson,
  noShareSheet,
  noticesGone,
  openPanel,
  registeredNumber,
  sheet,
  shot,
  signInToMain,
  test,
  TEST_CODE,
  top,
  typePin,
} from './support.ts';
import { RISKY_PERSON } from './seed.ts';

const PIN = '4826';
const WRONG = '4827';
/** A person of server/seed/registry.json whose passport is invalid: the verdict names it. */
const TICK = 10;
const DOUBLE_PULSE = [40, 70, 40];
const VERDICT_PULSE = 60;
const COPIED = 'Результат скопійовано';

type Recorded = { __vibrations: unknown[]; __shared: unknown[] };

/** Every `navigator.vibrate` call of the page from its load on, by its pattern. */
async function recordVibrations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as Recorded).__vibrations = calls;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: unknown): boolean => {
        calls.push(pattern);
        return true;
      },
    });
  });
}

function vibrations(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as Recorded).__vibrations.splice(0));
}

/** A share sheet that takes every text and records what it was given. */
async function standInShareSheet(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as Recorded).__shared = shared;
    Navigator.prototype.share = function (data?: ShareData) {
      shared.push({ ...data });
      return Promise.resolve();
    };
    Navigator.prototype.canShare = () => true;
  });
}

/** Signed in, the panel open, a person with an invalid passport typed; gives nothing. */
async function openWithPerson(page: Page): Promise<void> {
  await openPanel(page);
  await fillPerson(page, RISKY_PERSON);
}

/** Sends the check and waits for the verdict. */
async function check(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Перевірити' }).click();
  await expect(sheet(page).locator('.main-result__verdict-title')).toHaveText('Виявлено ризики', {
    timeout: 15_000,
  });
}

/** What the shared text of the checked person must and must not say. */
function expectSafeVerdictText(text: string): void {
  const lines = text.split('\n');
  expect(lines.slice(0, 2)).toEqual([
    'Виявлено ризики',
    'Є збіги в базах розшуку або недійсні документи',
  ]);
  expect(lines).toContain('Особа: Виявлено ризики');
  expect(lines).toContain('• Паспорт *** недійсний (втрачений)');
  expect(lines.at(-1)).toMatch(/^Дата перевірки: \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
  for (const typed of ['112233', '1978', '30.11', RISKY_PERSON.name, 'Зразкова']) {
    expect(text).not.toContain(typed);
  }
}

test.describe('vibrations', () => {
  test('each PIN key ticks; a repeat that does not match and a wrong unlock PIN pulse twice', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await recordVibrations(page.context());
    const number = await registeredNumber('86');
    await page.goto('/');
    await page.getByLabel('Ваш телефон').pressSequentially(number.digits);
    // The code is typed once it has been sent: the code screen empties the field as it asks.
    const sent = page.waitForResponse('**/v2/authentication/sendcode');
    await page.getByRole('button', { name: 'Продовжити' }).click();
    await sent;
    // A whole code signs in by itself.
    await page.getByLabel('Код підтвердження').fill(TEST_CODE);
    await expect(page.getByText('Вигадайте пін-код')).toBeVisible();
    expect(await vibrations(page)).toEqual([]);

    await typePin(page, PIN);
    await expect(page.getByText('Повторіть пін-код')).toBeVisible();
    await typePin(page, WRONG);
    await expect(top(page).getByText('Коди не співпадають')).toBeVisible();
    await top(page).getByRole('button', { name: 'Очистити' }).click();
    expect(await vibrations(page)).toEqual([
      ...[TICK, TICK, TICK, TICK],
      ...[TICK, TICK, TICK, DOUBLE_PULSE],
      TICK,
    ]);

    await typePin(page, PIN);
    await expect(page.locator('section[data-route="/main"]')).toBeVisible();
    expect(await vibrations(page)).toEqual([TICK, TICK, TICK, TICK]);

    await page.reload();
    await expect(page.getByText('Введіть пін-код')).toBeVisible();
    await typePin(page, WRONG);
    await expect(top(page).getByText('Коди не співпадають')).toBeVisible();
    // A hardware key gives no tick; the refusal still pulses.
    await page.keyboard.press('Backspace');
    await page.keyboard.type(WRONG);
    await expect(top(page).getByText('Коди не співпадають')).toBeVisible();
    expect(await vibrations(page)).toEqual([TICK, TICK, TICK, DOUBLE_PULSE, DOUBLE_PULSE]);
  });

  test('a verdict pulses once; with reduced motion nothing vibrates at all', async ({ page }) => {
    await recordVibrations(page.context());
    await signInToMain(page, { pin: PIN, prefix: '86' });
    await openWithPerson(page);
    await vibrations(page);
    await check(page);
    expect(await vibrations(page)).toEqual([VERDICT_PULSE]);
    await sheet(page).getByRole('button', { name: 'Закрити' }).click();
    await expect(sheet(page)).toHaveCount(0);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await check(page);
    await sheet(page).getByRole('button', { name: 'Закрити' }).click();
    await page.reload();
    await expect(page.getByText('Введіть пін-код')).toBeVisible();
    await typePin(page, WRONG);
    await expect(top(page).getByText('Коди не співпадають')).toBeVisible();
    await top(page).getByRole('button', { name: 'Очистити' }).click();
    await typePin(page, PIN);
    await expect(page.locator('section[data-route="/main"]')).toBeVisible();
    expect(await vibrations(page)).toEqual([]);
  });
});

test.describe('sharing a verdict', () => {
  test('the share sheet gets the verdict without the passport, the birth date or the name', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await standInShareSheet(page.context());
    await signInToMain(page, { pin: PIN, prefix: '86' });
    await openWithPerson(page);
    await check(page);
    await sheet(page).getByRole('button', { name: 'Поділитися' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Recorded).__shared.length))
      .toBe(1);
    const [shared] = await page.evaluate(() => (window as unknown as Recorded).__shared);
    expect(Object.keys(shared as object)).toEqual(['text']);
    expectSafeVerdictText((shared as { text: string }).text);
    // The share sheet is its own answer: no notice.
    await expect(page.locator('.snack-bar')).toHaveCount(0);
  });

  atEachSize('at', (size) => {
    test('without a share sheet the verdict goes to the clipboard with a notice', async ({
      page,
      context,
      baseURL,
    }) => {
      test.setTimeout(60_000);
      await noShareSheet(context);
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
      await signInToMain(page, { pin: PIN, prefix: '86' });
      // The sign-in's notice leaves first: it would cover the sheet in the pictures.
      await noticesGone(page);
      await openWithPerson(page);
      await check(page);
      const share = sheet(page).getByRole('button', { name: 'Поділитися' });
      // Both actions in sight, whole; the share button keeps its name when it shows only its icon.
      await expect(share).toBeInViewport({ ratio: 1 });
      await expect(sheet(page).getByRole('button', { name: 'Нова перевірка' })).toBeInViewport({
        ratio: 1,
      });
      await shot(page, `e2e-share-result-${size.name}`);

      await share.click();
      await expect(page.locator('.snack-bar')).toContainText(COPIED);
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expectSafeVerdictText(copied);
      await shot(page, `e2e-share-copied-${size.name}`);
    });
  });
});
