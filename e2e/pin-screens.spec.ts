// The PIN screens on a small phone, at 200 % zoom and with a doubled default font: every one
// (create, repeat, unlock, change) shows its title, its dots and all twelve keys without
// scrolling, also with the mismatch line, and a notice that arrives on one covers no key.
import { expect, type CDPSession, type Page } from '@playwright/test';
import { PHONE } from '../scripts/chromium.mjs';
import {
  registeredNumber,
  route,
  SCREENS,
  settle,
  SIZES,
  test,
  TEST_CODE,
  top,
  type Size,
  typePin,
} from './support.ts';

const PIN = '2580';

/** A size and the default font size the reader has set. */
interface Look extends Size {
  readonly font: number;
}

const LOOKS: readonly Look[] = [
  ...SIZES.map((size) => ({ ...size, font: 16 })),
  { ...PHONE, name: '390x844-font32', font: 32 },
];

async function setDefaultFont(cdp: CDPSession, size: number): Promise<void> {
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: size, fixed: size } });
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Where the top PIN screen draws its parts, and whether anything on the page is scrolled. */
function keypadLayout(page: Page) {
  return top(page)
    .locator('.pin-code')
    .evaluate((root) => {
      const box = (element: Element | null): Box | null => {
        if (!element) return null;
        const { left, top, right, bottom } = element.getBoundingClientRect();
        return { left, top, right, bottom };
      };
      const screen = root.closest('section');
      const scrolled = [document.scrollingElement, ...document.querySelectorAll('*')].some(
        (element) => element !== null && element.scrollTop > 0,
      );
      return {
        width: document.documentElement.clientWidth,
        height: document.documentElement.clientHeight,
        title: box(root.querySelector('.pin-code__title')),
        dots: box(root.querySelector('.pin-code__dots')),
        mismatch: box(root.querySelector('.pin-code__mismatch')),
        footer: box(screen?.querySelector('.pin-code-screen__footer button') ?? null),
        cells: Array.from(root.querySelectorAll('.pin-code__cell'), (cell) => box(cell)!),
        scrolled,
      };
    });
}

/** The settled top PIN screen shows every part and all twelve keys on screen, unscrolled. */
async function expectWholeKeypad(page: Page, look: Look, screen: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `${SCREENS}/pin-screens-${look.name}-${screen}.png` });
  const layout = await keypadLayout(page);
  const off = (part: Box | null) =>
    part !== null &&
    (part.top < -0.5 ||
      part.left < -0.5 ||
      part.bottom > layout.height + 0.5 ||
      part.right > layout.width + 0.5);
  const where = `${screen} at ${look.name}: ${JSON.stringify(layout)}`;
  expect(layout.cells, where).toHaveLength(12);
  expect(
    {
      title: off(layout.title),
      dots: off(layout.dots),
      mismatch: off(layout.mismatch),
      footer: off(layout.footer),
      keys: layout.cells.flatMap((cell, index) => (off(cell) ? [index + 1] : [])),
      scrolled: layout.scrolled,
    },
    where,
  ).toEqual({
    title: false,
    dots: false,
    mismatch: false,
    footer: false,
    keys: [],
    scrolled: false,
  });
}

/**
 * Watches, frame by frame from now on, the notice over the top PIN screen: every settled frame
 * (nothing sliding) in which it covers a key. Returns the function that stops watching and tells
 * how many settled frames showed a notice and which keys were covered in them.
 */
async function watchNoticeOverKeys(page: Page) {
  await page.evaluate(() => {
    const record = { frames: 0, covered: [] as string[], stop: false };
    (window as unknown as { __noticeOverKeys: typeof record }).__noticeOverKeys = record;
    const frame = (): void => {
      if (record.stop) return;
      const surface = document.querySelector('.snack-bar__surface');
      const keys = document.querySelectorAll('section.nav-page--top:not([inert]) .pin-code__key');
      const moving = document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getTiming().iterations !== Infinity,
        );
      if (surface && keys.length > 0 && !moving) {
        record.frames++;
        const notice = surface.getBoundingClientRect();
        for (const key of keys) {
          const box = key.getBoundingClientRect();
          if (box.bottom > notice.top + 0.5 && box.top < notice.bottom - 0.5) {
            record.covered.push(key.getAttribute('aria-label') ?? '?');
          }
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const read = (stop: boolean) =>
    page.evaluate((stop) => {
      const record = (
        window as unknown as {
          __noticeOverKeys: { frames: number; covered: string[]; stop: boolean };
        }
      ).__noticeOverKeys;
      record.stop ||= stop;
      return { frames: record.frames, covered: [...new Set(record.covered)] };
    }, stop);
  return { peek: () => read(false), stop: () => read(true) };
}

for (const look of LOOKS) {
  test.describe(`PIN screens at ${look.name}`, () => {
    test.use({ viewport: look.viewport, deviceScaleFactor: look.deviceScaleFactor });

    test('each shows all twelve keys without scrolling, and the notice carried over covers none', async ({
      page,
    }) => {
      const cdp = await page.context().newCDPSession(page);
      await setDefaultFont(cdp, look.font);
      const number = await registeredNumber('64');
      await page.goto('/');
      await page.getByLabel('Ваш телефон').pressSequentially(number.digits);
      await page.getByRole('button', { name: 'Продовжити' }).click();
      const notice = page.locator('.snack-bar');
      await expect(notice).toContainText('Код підтвердження надіслано');

      // The code signs in by itself; the notice that it was sent is still up on PIN creation.
      await page.getByLabel('Код підтвердження').fill(TEST_CODE);
      await expect(route(page, '/first-pin-code')).toBeVisible();
      const noticeOverKeys = await watchNoticeOverKeys(page);
      await expect.poll(async () => (await noticeOverKeys.peek()).frames).toBeGreaterThan(0);
      await page.screenshot({ path: `${SCREENS}/pin-screens-${look.name}-create-notice.png` });
      await expect(notice).toHaveCount(0, { timeout: 8_000 });
      const carried = await noticeOverKeys.stop();
      expect(carried.frames, 'settled frames with the notice on PIN creation').toBeGreaterThan(0);
      expect(carried.covered, 'keys the notice covered').toEqual([]);

      await expectWholeKeypad(page, look, 'create');
      await typePin(page, PIN);
      await expect(route(page, '/repeat-pin-code')).toBeVisible();
      await expectWholeKeypad(page, look, 'repeat');
      await typePin(page, '1111');
      await expect(top(page).getByText('Коди не співпадають')).toBeVisible();
      await expectWholeKeypad(page, look, 'repeat-mismatch');
      await top(page).getByRole('button', { name: 'Очистити' }).click();
      await typePin(page, PIN);
      await expect(route(page, '/main')).toBeVisible();

      await page.getByRole('button', { name: 'Профіль' }).click();
      await expect(route(page, '/profile')).toBeVisible();
      await expect(top(page).locator('.state-overlay--busy')).toHaveCount(0);
      await top(page).getByRole('button', { name: 'Змінити пін-код' }).click();
      await expect(route(page, '/change-pin-code')).toBeVisible();
      await expectWholeKeypad(page, look, 'change');

      await page.reload();
      await expect(page.getByText('Введіть пін-код')).toBeVisible();
      await expectWholeKeypad(page, look, 'unlock');
    });
  });
}
