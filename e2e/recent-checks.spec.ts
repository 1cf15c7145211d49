// The last checks kept on this device: a check, the sheet closed, the verdict opened again from
// "Останні перевірки" and shared with the same masked text, the same fields checked again, and a
// sign-out that leaves nothing of what was typed anywhere the page can keep data. Sharing goes to
// the clipboard: headless Chromium has no share sheet.
import AxeBuilder from '@axe-core/playwright';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import {
  expectPanelOpen,
  fillPerson,
  indexedDbRecords,
  noShareSheet,
  noticesGone,
  openPanel,
  route,
  settle,
  sheet,
  shot,
  signInToMain,
  SIZES,
  test,
  typePin,
} from './support.ts';
import { RISKY_PERSON, WANTED_NAME } from './seed.ts';

const PIN = '5173';
/** A person of server/seed/registry.json whose passport is invalid: the verdict names it. */
const VERDICT_TITLE = 'Виявлено ризики';
const RECENT = 'Останні перевірки';
/** Texts that hold what was typed, in every form it could be kept in. */
const TYPED = [
  RISKY_PERSON.name,
  'Зразкова',
  RISKY_PERSON.passport,
  '112233',
  RISKY_PERSON.birthday,
  '1978-11-30',
];

const mainPage = (page: Page) => route(page, '/main');
const recentButton = (page: Page) => mainPage(page).getByRole('button', { name: RECENT });
const topSheet = (page: Page) => sheet(page).last();

/** No share sheet: sharing copies, to a clipboard the page may read back. */
async function copiesOnShare(context: BrowserContext, baseURL: string | undefined): Promise<void> {
  await noShareSheet(context);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
}

/** Sends the check and waits for its verdict. */
async function check(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Перевірити' }).click();
  await expect(sheet(page).locator('.main-result__verdict-title')).toHaveText(VERDICT_TITLE, {
    timeout: 15_000,
  });
}

/** "Поділитися" on the sheet on top; gives the text that went to the clipboard. */
async function share(page: Page): Promise<string> {
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await topSheet(page).getByRole('button', { name: 'Поділитися' }).click();
  await expect(page.locator('.snack-bar')).toContainText('Результат скопійовано');
  const text = await page.evaluate(() => navigator.clipboard.readText());
  // The notice would cover the next pictures.
  await noticesGone(page);
  return text;
}

async function closeTopSheet(page: Page): Promise<void> {
  const count = await sheet(page).count();
  await topSheet(page).getByRole('button', { name: 'Закрити' }).first().click();
  await expect(sheet(page)).toHaveCount(count - 1);
}

/** Axe-core finds nothing on what is shown now. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect
    .soft(
      violations.map(({ id, nodes }) => `${id}: ${nodes.map((node) => node.target).join(' | ')}`),
      `axe-core on ${screen}`,
    )
    .toEqual([]);
}

/** Closes the check panel by its handle, and waits until it rests closed. */
async function closePanel(page: Page): Promise<void> {
  await page.locator('.main-panel__handle').click();
  await expectPanelOpen(page, false);
}

/** Everything the page keeps outside the encrypted store, as text. */
async function keptInTheClear(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      parts.push(`local ${key}=${localStorage.getItem(key)}`);
    }
    for (let i = 0; i < sessionStorage.length; i += 1) {
      const key = sessionStorage.key(i) ?? '';
      parts.push(`session ${key}=${sessionStorage.getItem(key)}`);
    }
    const walk = async (folder: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of folder as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        } else {
          const file = await (handle as FileSystemFileHandle).getFile();
          parts.push(`file ${path}/${name}=${await file.text()}`);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const reply = await cache.match(request);
        parts.push(`cache ${request.url}=${reply ? await reply.text() : ''}`);
      }
    }
    return parts.join('\n');
  });
}

test.describe('the last checks', () => {
  test('check, close, open again from the list, check again, sign out: nothing typed is left', async ({
    page,
    context,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    await copiesOnShare(context, baseURL);
    await signInToMain(page, { pin: PIN, prefix: '74' });
    // Nothing kept yet: no way to the list.
    await expect(recentButton(page)).toHaveCount(0);
    await openPanel(page);
    await fillPerson(page, RISKY_PERSON);
    await check(page);
    const liveText = await share(page);
    await closeTopSheet(page);
    await closePanel(page);

    // The list: the verdict's picture and title, the name as typed, the time.
    await recentButton(page).click();
    const list = topSheet(page);
    await expect(list.getByRole('heading', { name: RECENT })).toBeVisible();
    const rows = list.locator('.recent-checks__item');
    await expect(rows).toHaveCount(1);
    await expect(rows.first().locator('.recent-checks__title')).toHaveText(VERDICT_TITLE);
    await expect(rows.first().locator('.recent-checks__typed')).toHaveText(RISKY_PERSON.name);
    await expect(rows.first().locator('.recent-checks__time')).toHaveText(/^\d{2}:\d{2}$/);
    await expect(rows.first().locator('img')).toHaveAttribute('src', /check_error\.svg$/);

    // The verdict as it was shown, shared with the very text of the live one.
    await rows.first().locator('.recent-checks__open').click();
    await expect(sheet(page)).toHaveCount(2);
    const kept = topSheet(page);
    await expect(kept.locator('.main-result__verdict-title')).toHaveText(VERDICT_TITLE);
    await expect(kept.locator('.result-block')).not.toHaveCount(0);
    expect(await share(page)).toBe(liveText);
    for (const typed of TYPED) expect(liveText).not.toContain(typed);

    // Checked again: the same text fields in the open panel, no photos.
    await kept.getByRole('button', { name: 'Перевірити знову' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expectPanelOpen(page);
    await expect(page.getByLabel('ПІБ')).toHaveValue(RISKY_PERSON.name);
    await expect(page.getByLabel('Серія та номер паспорта')).toHaveValue(RISKY_PERSON.passport);
    await expect(page.getByLabel('Дата народження')).toHaveValue(RISKY_PERSON.birthday);
    await expect(page.locator('.take-pictures-field__photo')).toHaveCount(0);
    await check(page);
    await closeTopSheet(page);
    await closePanel(page);
    await recentButton(page).click();
    await expect(topSheet(page).locator('.recent-checks__item')).toHaveCount(2);
    await closeTopSheet(page);

    // Signed out from the profile: nothing of what was typed stays, in any form.
    await mainPage(page).getByRole('button', { name: 'Профіль' }).click();
    await route(page, '/profile').getByRole('button', { name: 'Вийти' }).click();
    await expect(route(page, '/login/send-code')).toBeVisible();
    const records = await indexedDbRecords(page);
    expect(records.map(({ key }) => key)).not.toContain('recentChecks');
    const everything = [
      ...records.map(({ key, value }) => `${key}=${value}`),
      await keptInTheClear(page),
    ].join('\n');
    for (const typed of TYPED) expect(everything).not.toContain(typed);
  });

  test('one check deleted, then all after a confirmation; the profile switch keeps none', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await signInToMain(page, { pin: PIN, prefix: '74' });
    await openPanel(page);
    for (const name of ['Перша Особа', 'Друга Особа', 'Третя Особа']) {
      await page.getByLabel('ПІБ').fill(name);
      await page.getByRole('button', { name: 'Перевірити' }).click();
      await expect(sheet(page).locator('.main-result__verdict-title')).toBeVisible({
        timeout: 15_000,
      });
      await closeTopSheet(page);
    }
    await closePanel(page);
    await recentButton(page).click();
    const rows = topSheet(page).locator('.recent-checks__typed');
    // Newest first.
    await expect(rows).toHaveText(['Третя Особа', 'Друга Особа', 'Перша Особа']);
    await topSheet(page)
      .getByRole('button', { name: /^Видалити перевірку: Друга Особа/ })
      .click();
    await expect(rows).toHaveText(['Третя Особа', 'Перша Особа']);
    // The focus stays in the list, on the row that took the deleted one's place.
    await expect(topSheet(page).locator('.recent-checks__open').nth(1)).toBeFocused();

    // "Видалити всі" asks first; "Скасувати" keeps them.
    await topSheet(page).getByRole('button', { name: 'Видалити всі' }).click();
    await expect(topSheet(page).getByRole('heading')).toHaveText('Видалити всі останні перевірки?');
    await expectAccessible(page, 'the confirmation of "Видалити всі"');
    await topSheet(page).getByRole('button', { name: 'Скасувати' }).click();
    await expect(rows).toHaveCount(2);
    await topSheet(page).getByRole('button', { name: 'Видалити всі' }).click();
    await topSheet(page).getByRole('button', { name: 'Видалити', exact: true }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(recentButton(page)).toHaveCount(0);

    // Kept again, then the switch turned off: gone at once, and the next check is not kept.
    await openPanel(page);
    await page.getByLabel('ПІБ').fill('Четверта Особа');
    await page.getByRole('button', { name: 'Перевірити' }).click();
    await expect(sheet(page).locator('.main-result__verdict-title')).toBeVisible({
      timeout: 15_000,
    });
    await closeTopSheet(page);
    await closePanel(page);
    await expect(recentButton(page)).toBeVisible();
    await mainPage(page).getByRole('button', { name: 'Профіль' }).click();
    const keep = route(page, '/profile').getByRole('switch', {
      name: 'Зберігати останні перевірки',
    });
    await expect(keep).toHaveAttribute('aria-checked', 'true');
    await expectAccessible(page, 'the profile with the switch of the kept checks');
    await keep.click();
    await expect(keep).toHaveAttribute('aria-checked', 'false');
    await route(page, '/profile').getByRole('button', { name: 'Назад' }).click();
    await expect(recentButton(page)).toHaveCount(0);
    await openPanel(page);
    await page.getByRole('button', { name: 'Перевірити' }).click();
    await expect(sheet(page).locator('.main-result__verdict-title')).toBeVisible({
      timeout: 15_000,
    });
    await closeTopSheet(page);
    await closePanel(page);
    await expect(recentButton(page)).toHaveCount(0);
    // The choice is kept: after a new start the switch is still off.
    await page.reload();
    await typePin(page, PIN);
    await expect(mainPage(page)).toBeVisible();
    await expect(recentButton(page)).toHaveCount(0);
    await mainPage(page).getByRole('button', { name: 'Профіль' }).click();
    await expect(keep).toHaveAttribute('aria-checked', 'false');
  });

  for (const size of SIZES) {
    test(`the main screen and the list at ${size.name}`, async ({ page }) => {
      test.setTimeout(90_000);
      await signInToMain(page, { pin: PIN, prefix: '74' });
      await page.setViewportSize(size.viewport);
      await noticesGone(page);
      await openPanel(page);
      for (const fields of [{ name: RISKY_PERSON.name }, { name: WANTED_NAME }]) {
        await page.getByLabel('ПІБ').fill(fields.name);
        await page.getByRole('button', { name: 'Перевірити' }).click();
        await expect(sheet(page).locator('.main-result__verdict-title')).toBeVisible({
          timeout: 15_000,
        });
        await closeTopSheet(page);
      }
      await closePanel(page);
      // The way to the list is in sight above the collapsed panel, once the words above it are
      // scrolled away where they do not all fit (a trial tap fails on a covered button).
      await mainPage(page)
        .locator('.main-page__scroll')
        .evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
      await expect(recentButton(page)).toBeInViewport({ ratio: 1 });
      await recentButton(page).click({ trial: true, timeout: 5_000 });
      await shot(page, `e2e-recent-main-${size.name}`);
      await expectAccessible(page, 'the main screen with kept checks');
      await recentButton(page).click();
      const list = topSheet(page);
      await expect(list.locator('.recent-checks__item')).toHaveCount(2);
      await expect(list.getByRole('button', { name: 'Видалити всі' })).toBeInViewport({ ratio: 1 });
      // At 200 % zoom the list scrolls under the header; the first row begins in sight.
      const zoomed = size.name.includes('zoom');
      await expect(list.locator('.recent-checks__open').first()).toBeInViewport({
        ratio: zoomed ? 0.5 : 1,
      });
      await shot(page, `e2e-recent-sheet-${size.name}`);
      await expectAccessible(page, 'the list of kept checks');
      // The documentation's picture is written again only when asked for.
      if (size.name === '390x844' && process.env.VEMRA_DOCS_SCREENSHOTS === '1') {
        mkdirSync('docs/screenshots', { recursive: true });
        await settle(page);
        await page.screenshot({ path: 'docs/screenshots/recent-checks.png', scale: 'css' });
      }
      await list.locator('.recent-checks__open').first().click();
      await expect(topSheet(page).getByRole('button', { name: 'Перевірити знову' })).toBeInViewport(
        { ratio: 1 },
      );
      await shot(page, `e2e-recent-verdict-${size.name}`);
      await expectAccessible(page, 'a kept verdict');
    });
  }
});
