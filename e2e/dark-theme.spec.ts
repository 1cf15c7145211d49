// The dark theme: the whole road drawn dark on a dark phone, with axe-core finding nothing on any
// screen; a theme chosen in the profile taking effect at once and painting the next start's very
// first frame; and the system's scheme followed while the choice is the system's.
import AxeBuilder from '@axe-core/playwright';
import { mkdir } from 'node:fs/promises';
import { expect, type Page } from '@playwright/test';
import {
  atEachSize,
  noticesGone,
  registeredNumber,
  route,
  SCREENS,
  settle,
  sheet,
  signInToMain,
  test,
  TEST_CODE,
  top,
  typePin,
} from './support.ts';
import {
  checkFormWithErrors,
  closeSheet,
  foldPanel,
  phoneEntryWithAnError,
  photosFromTheCamera,
  pinCreationWithAMismatch,
  profileLoaded,
  verdictFor,
} from './road.ts';
import { WANTED_NAME } from './seed.ts';

const PIN = '3691';
const DARK_GROUND = 'rgb(13, 38, 23)';
const LIGHT_GROUND = 'rgb(61, 189, 104)';
const DARK_THEME_COLOR = '#0d2617';
const LIGHT_THEME_COLOR = '#3dbd68';

/** The theme the page shows: its mark, its scheme and the theme colour the browser applies. */
function shownTheme(page: Page) {
  return page.evaluate(() => {
    const metas = Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name=theme-color]'));
    const applied = metas.find((meta) => !meta.media || matchMedia(meta.media).matches);
    return {
      theme: document.documentElement.dataset.theme,
      scheme: getComputedStyle(document.documentElement).colorScheme,
      themeColor: applied?.content.toLowerCase(),
    };
  });
}

const DARK_SHOWN = { theme: 'dark', scheme: 'dark', themeColor: DARK_THEME_COLOR };
const LIGHT_SHOWN = { theme: 'light', scheme: 'light', themeColor: LIGHT_THEME_COLOR };

/** The violations axe-core finds on what is shown now, one line each. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? 'no impact'}): ` +
      violation.nodes.map((node) => node.target.join(' ')).join(' | '),
  );
}

test.describe('the dark theme of a dark phone', () => {
  test.use({ colorScheme: 'dark' });

  atEachSize('at', (size) => {
    test('the whole road is drawn dark, and axe-core finds nothing on any screen', async ({
      page,
    }) => {
      // Slow for its work, not for waiting: every screen of the road is settled, saved as a
      // picture and read by axe-core; up to 23 s on a machine loaded to 60.
      test.setTimeout(75_000);
      const found: string[] = [];
      /**
       * Looks at the screen: drawn dark, its picture for a person, axe-core for the rest. The
       * theme is the device's, not the user's: it holds on every screen, signed in or out.
       */
      const seen = async (screen: string) => {
        expect(await shownTheme(page), screen).toEqual(DARK_SHOWN);
        await settle(page);
        const file = `dark-${size.name}-${screen.replaceAll(' ', '-')}`;
        await page.screenshot({ path: `${SCREENS}/${file}.png` });
        for (const line of await violations(page)) found.push(`${screen}: ${line}`);
      };
      const number = await registeredNumber('57');

      await phoneEntryWithAnError(page, number.digits, seen);
      const code = page.getByLabel('Код підтвердження');
      await expect(code).toBeEditable();
      await noticesGone(page);
      await seen('code screen');
      await code.fill(TEST_CODE);

      await pinCreationWithAMismatch(page, PIN, seen);
      await seen('main screen');
      if (size.name === '390x844' && process.env.VEMRA_DOCS_SCREENSHOTS === '1') {
        // The picture for the notes, renewed on demand only: CSS pixels, so that it stays small.
        await mkdir('docs/screenshots', { recursive: true });
        await page.screenshot({ path: 'docs/screenshots/main-dark.png', scale: 'css' });
      }

      for (const name of ['Підтримка', 'Як це працює?']) {
        await page.getByRole('button', { name }).click();
        await expect(page.getByRole('dialog', { name })).toBeVisible();
        await seen(`${name === 'Підтримка' ? 'support' : 'how-it-works'} sheet`);
        await closeSheet(page);
      }

      await checkFormWithErrors(page, seen);
      await photosFromTheCamera(page, seen);
      await verdictFor(page, WANTED_NAME, seen);
      await sheet(page).locator('button.result-block__row').first().click();
      await seen('result sheet with reasons');
      await closeSheet(page);
      await foldPanel(page);

      await profileLoaded(page, seen);
      await expect(page.getByRole('radio', { name: 'Як у системі' })).toBeChecked();

      await page.getByRole('button', { name: 'Вийти' }).click();
      await expect(page.getByLabel('Ваш телефон')).toBeVisible();
      await seen('signed out');

      expect(found).toEqual([]);
    });
  });

  test('the progress, every kind of verdict and the server-error view are drawn dark', async ({
    page,
  }) => {
    // Slow for its work: a sign-in, its notice waited out, then four sheets each saved and read
    // by axe-core; up to 14 s on a machine loaded to 60.
    test.setTimeout(45_000);
    const block = (status: number, type: number, subtitle: string) => ({
      status,
      type,
      title: ['', 'Особа', 'Фото', 'Авто'][type],
      subtitle,
      reason: ['Перша причина', 'Друга причина'],
    });
    const replies: readonly [string, unknown][] = [
      [
        'ok',
        {
          status: 1,
          title: 'Все гаразд',
          subtitle: 'Розбіжностей не знайдено',
          blocks: [block(1, 1, 'Не в розшуку'), block(0, 2, 'Не порівнювалися')],
        },
      ],
      [
        'error',
        {
          status: 3,
          title: 'Ризик',
          subtitle: 'Не довіряйте документам',
          blocks: [block(3, 3, 'Авто в розшуку')],
        },
      ],
      ['server-error', { status: 9 }],
    ];
    // The first answer waits for this, so that the progress can be looked at.
    let release: () => void = () => {};
    const progressSeen = new Promise<void>((resolve) => (release = resolve));
    let next = 0;
    await page.route('**/v2/check', async (request) => {
      const response = await request.fetch();
      const [, body] = replies[next++] ?? replies[0]!;
      if (next === 1) await progressSeen;
      await request.fulfill({ response, body: JSON.stringify(body) });
    });
    await signInToMain(page, { pin: PIN, prefix: '59' });
    await noticesGone(page);
    await page.getByRole('button', { name: 'Введіть дані для перевірки' }).click();
    await page.getByLabel('ПІБ').fill(WANTED_NAME);
    const found: string[] = [];
    const seen = async (screen: string) => {
      await settle(page);
      await page.screenshot({ path: `${SCREENS}/dark-result-${screen}.png` });
      for (const line of await violations(page)) found.push(`${screen}: ${line}`);
    };
    for (const [kind] of replies) {
      const sent = page.waitForRequest('**/v2/check');
      await page.getByRole('button', { name: 'Перевірити' }).click();
      await sent;
      if (kind === 'ok') {
        await expect(sheet(page).locator('.main-result__progress')).toBeVisible();
        await seen('progress');
        release();
      }
      await expect(sheet(page).locator('.main-result__verdict-title')).toBeVisible({
        timeout: 15_000,
      });
      await seen(kind);
      await closeSheet(page);
    }
    expect(found).toEqual([]);
  });

  test('the start screen is dark by CSS alone, before any script of the app', async ({ page }) => {
    // Nothing of the app's code loads: what is painted is the page's own start screen.
    await page.route(/\.js(\?|$)/, (request) => request.abort());
    await page.goto('/');
    const start = page.locator('.start-screen');
    await expect(start).toBeVisible();
    expect(await start.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      DARK_GROUND,
    );
    expect(await shownTheme(page)).toEqual({ ...DARK_SHOWN, theme: undefined });
    await page.screenshot({ path: `${SCREENS}/dark-start-screen-by-css.png` });
  });
});

test.describe('a theme chosen in the profile', () => {
  // The start without the app's code is looked at as the network serves it.
  test.use({ serviceWorkers: 'block' });

  test('takes effect at once, paints the next start before any script, and yields to the system again', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await signInToMain(page, { pin: PIN, prefix: '58' });
    expect(await shownTheme(page)).toEqual(LIGHT_SHOWN);
    await page.getByRole('button', { name: 'Профіль' }).click();
    await expect(route(page, '/profile')).toBeVisible();

    await page.getByRole('radio', { name: 'Темна' }).check();
    expect(await shownTheme(page)).toEqual(DARK_SHOWN);
    expect(
      await route(page, '/profile')
        .locator('.profile-page')
        .evaluate((element) => getComputedStyle(element).backgroundColor),
    ).toBe('rgb(18, 18, 18)');
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/dark-chosen-profile.png` });

    // The next start on the same light phone, without the app's code: the page's own script.
    await page.route(/\/assets\/.*\.js(\?|$)/, (request) => request.abort());
    await page.reload();
    const start = page.locator('.start-screen');
    await expect(start).toBeVisible();
    expect(await start.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      DARK_GROUND,
    );
    expect(await shownTheme(page)).toEqual({ ...DARK_SHOWN, theme: 'dark' });
    await page.screenshot({ path: `${SCREENS}/dark-chosen-start-screen.png` });

    // With the app, PIN unlock comes up dark; then "Світла" on a dark phone is light.
    await page.unrouteAll();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.reload();
    await expect(page.getByText('Введіть пін-код')).toBeVisible();
    expect(await shownTheme(page)).toEqual(DARK_SHOWN);
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/dark-chosen-pin-unlock.png` });
    await typePin(page, PIN);
    await expect(route(page, '/main')).toBeVisible();
    await page.getByRole('button', { name: 'Профіль' }).click();
    await expect(page.getByRole('radio', { name: 'Темна' })).toBeChecked();
    await page.getByRole('radio', { name: 'Світла' }).check();
    expect(await shownTheme(page)).toEqual(LIGHT_SHOWN);

    // The system's again: the page follows the phone as it turns.
    await page.getByRole('radio', { name: 'Як у системі' }).check();
    expect(await shownTheme(page)).toEqual(DARK_SHOWN);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => shownTheme(page)).toEqual(LIGHT_SHOWN);
    await page.reload();
    await expect(page.getByText('Введіть пін-код')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('vemra.theme'))).toBeNull();
    expect(
      await top(page).evaluate(
        (element) =>
          getComputedStyle(element.querySelector('.scaffold') ?? element).backgroundColor,
      ),
    ).toBe(LIGHT_GROUND);
  });
});
