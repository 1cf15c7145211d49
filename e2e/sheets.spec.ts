// Sheets at phone sizes and at 200 % zoom: the result sheet survives the rest of a quick double
// tap, opens tall enough for its verdict and is dragged up to the full screen; the keyboard
// closes a sheet with Escape and gets its focus back where it was.
import { expect, type CDPSession, type Page } from '@playwright/test';
import {
  checkButton,
  pause,
  settle,
  sheet,
  shot,
  signInToMainAt,
  SIZES,
  tapPanelOpen,
  test,
  touchDrag,
} from './support.ts';
import { WANTED_NAME } from './seed.ts';

/** Who signs in in this file. */
const USER = { pin: '3692', prefix: '81' };
const VERDICT_TITLE = 'Потрібна увага';

/** The usual height of a sheet: nine sixteenths of the screen. */
const USUAL_SHARE = 0.5625;
/** How much of the first result block must show: its title row. */
const FIRST_BLOCK_PEEK = 24;

const dialog = (page: Page) => page.getByRole('dialog');
const verdictTitle = (page: Page) => sheet(page).getByRole('heading', { name: VERDICT_TITLE });

/** Well inside the time in which a new sheet ignores taps on its backdrop. */
const TAPS_IN_TIME_MS = 250;
/** Tries of the quick taps, each about a second, before a late runner counts as a failure. */
const TAP_TRIES = 5;

interface SheetTap {
  readonly what: 'sheet' | 'press';
  /** The page's own clock, ms. */
  readonly at: number;
}

/** The result sheet's panel in one frame, by the page's clock (ms). */
interface SheetFrame {
  readonly at: number;
  readonly top: number;
  readonly height: number;
}

declare global {
  interface Window {
    __sheetTaps?: SheetTap[];
    __sheetFrames?: { verdictAt: number | null; frames: SheetFrame[] };
  }
}

/** The browser's default font size, doubled as a reader may set it. */
const LARGE_FONT = 32;
/** A sheet grows for its verdict in 200 ms; by this long after the verdict's frame it is still. */
const STILL_AFTER_MS = 300;
/** How long the sheet is watched after its verdict is drawn. */
const WATCH_MS = 1500;

async function setDefaultFont(cdp: CDPSession, size: number): Promise<void> {
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: size, fixed: size } });
}

/**
 * Has the page note the result sheet's panel in every frame from the first frame that draws the
 * verdict on, for `WATCH_MS`; with `cutShort`, every running animation is finished in each of
 * those frames, as a test harness or a power saver may do.
 */
async function watchSheetFrames(page: Page, cutShort: boolean): Promise<void> {
  await page.evaluate(
    ({ cutShort, watchMs }) => {
      const record: { verdictAt: number | null; frames: SheetFrame[] } = {
        verdictAt: null,
        frames: [],
      };
      window.__sheetFrames = record;
      const step = (time: number) => {
        const verdict = document.querySelector('.main-result__verdict');
        const panel = document.querySelector('.nav-sheet__panel');
        if (verdict && panel) {
          record.verdictAt ??= time;
          if (cutShort) for (const animation of document.getAnimations()) animation.finish();
          const box = panel.getBoundingClientRect();
          record.frames.push({ at: time, top: box.top, height: box.height });
        }
        if (record.verdictAt === null || time - record.verdictAt < watchMs) {
          requestAnimationFrame(step);
        }
      };
      requestAnimationFrame(step);
    },
    { cutShort, watchMs: WATCH_MS },
  );
}

/** Has the page note, by its own clock, when a sheet comes and when a finger goes down. */
async function watchSheetTaps(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const taps: SheetTap[] = [];
    window.__sheetTaps = taps;
    let open = false;
    new MutationObserver(() => {
      const now = document.querySelector('.nav-sheet') !== null;
      if (now && !open) taps.push({ what: 'sheet', at: performance.now() });
      open = now;
    }).observe(document, { childList: true, subtree: true });
    addEventListener('pointerdown', (event) => taps.push({ what: 'press', at: event.timeStamp }), {
      capture: true,
    });
  });
}

/** The check form open with the wanted name typed, "Перевірити" in view and nothing focused. */
async function fillForm(page: Page): Promise<void> {
  await tapPanelOpen(page);
  await page.getByLabel('ПІБ').fill(WANTED_NAME);
  // Only the form scrolls: scrolling the button into view could move the whole screen aside.
  await page.evaluate(() => {
    const form = document.querySelector('[data-panel-scroll]');
    if (form) form.scrollTop = form.scrollHeight;
    // The keyboard's focus would bring the page under the finger into motion.
    (document.activeElement as HTMLElement | null)?.blur();
  });
  await settle(page);
}

/** A point on "Перевірити" once it stays put, where a finger would press it. */
async function checkButtonPoint(page: Page): Promise<{ x: number; y: number }> {
  let point: { x: number; y: number } | null = null;
  await expect
    .poll(async () => {
      const previous = point;
      point = await checkButton(page).evaluate((button) => {
        // The middle of the part of it that is on the screen.
        const box = button.getBoundingClientRect();
        const x = (Math.max(box.left, 0) + Math.min(box.right, window.innerWidth)) / 2;
        const y = (Math.max(box.top, 0) + Math.min(box.bottom, window.innerHeight)) / 2;
        return document.elementFromPoint(x, y)?.closest('button') === button ? { x, y } : null;
      });
      return point !== null && previous?.x === point.x && previous.y === point.y;
    })
    .toBe(true);
  if (!point) throw new Error('"Перевірити" cannot be pressed');
  return point;
}

interface Box {
  readonly top: number;
  readonly bottom: number;
}

/**
 * Where the parts of the verdict are, and the part of the sheet's scroller that shows, once the
 * sheet has stopped changing its size.
 */
function verdictLayout(page: Page) {
  return dialog(page).evaluate(async (element) => {
    // A transition cut short by the next one rejects its promise; the next one is waited for.
    while (element.getAnimations().length > 0) {
      await Promise.all(
        element.getAnimations().map((animation) => animation.finished.catch(() => {})),
      );
    }
    const box = (selector: string): Box => {
      const found = element.querySelector(selector);
      if (!found) throw new Error(`nothing matches ${selector}`);
      const { top, bottom } = found.getBoundingClientRect();
      return { top, bottom };
    };
    return {
      sheetTop: element.getBoundingClientRect().top,
      sheetHeight: element.getBoundingClientRect().height,
      screenHeight: window.innerHeight,
      shown: box('.main-result__scroll'),
      picture: box('.main-result__picture'),
      title: box('.main-result__verdict-title'),
      subtitle: box('.main-result__subtitle'),
      firstBlock: box('.result-block'),
    };
  });
}

const inside = (part: Box, shown: Box) =>
  part.top >= shown.top - 0.5 && part.bottom <= shown.bottom + 0.5;

for (const size of SIZES) {
  test.describe(`sheets at ${size.name}`, () => {
    test.use({ deviceScaleFactor: size.deviceScaleFactor });

    test('the result sheet stays open through the rest of a quick double tap, then a tap on its backdrop closes it', async ({
      page,
    }) => {
      await watchSheetTaps(page);
      await signInToMainAt(page, size, USER);
      await fillForm(page);
      const { x, y } = await checkButtonPoint(page);

      // The taps must reach the page within a few hundred milliseconds of the sheet, which a
      // runner held up by a busy machine cannot always deliver. The page's own clock tells:
      // a try whose taps did not all come within the sheet's first moments tells nothing, and
      // is made again (the whole test is never retried).
      for (let attempt = 1; ; attempt++) {
        await page.evaluate(() => window.__sheetTaps?.splice(0));
        await page.touchscreen.tap(x, y);
        await pause(40);
        // The second tap of the double tap, where the button was.
        await page.touchscreen.tap(x, y);
        await pause(40);
        // And one on the backdrop itself, above the sheet.
        await page.touchscreen.tap(x, 8);
        const taps = await page.evaluate(() => window.__sheetTaps ?? []);
        const opened = taps.find((tap) => tap.what === 'sheet');
        const presses = taps.filter((tap) => tap.what === 'press');
        const late = presses.filter((tap) => opened && tap.at - opened.at > TAPS_IN_TIME_MS);
        // A sheet slower than the taps leaves them to the screen below (the header's buttons).
        const early = presses.slice(1).filter((tap) => !opened || tap.at < opened.at);
        if ((late.length === 0 && early.length === 0) || attempt === TAP_TRIES) {
          expect(opened, 'the first tap opens the sheet').toBeDefined();
          expect(early, 'the sheet is there before the next taps').toEqual([]);
          expect(late, "the taps come within the sheet's first moments").toEqual([]);
          break;
        }
        // Whatever the try opened is closed, the topmost first.
        await expect
          .poll(async () => {
            if ((await sheet(page).count()) === 0) return true;
            await page.keyboard.press('Escape');
            return false;
          })
          .toBe(true);
        await expect(sheet(page)).toHaveCount(0);
      }

      await expect(verdictTitle(page)).toBeVisible({ timeout: 20_000 });
      await expect(sheet(page)).toHaveCount(1);
      await shot(page, `sheets-${size.name}-double-tap`);

      // Its first moments over, a tap on the backdrop closes it; where the verdict takes the
      // whole screen (200 % zoom) no backdrop is left to tap, and its close button does.
      if ((await verdictLayout(page)).sheetTop >= 16) await page.touchscreen.tap(x, 8);
      else await sheet(page).getByRole('button', { name: 'Закрити' }).tap();
      await expect(sheet(page)).toHaveCount(0);
      await expect(page.getByLabel('ПІБ')).toHaveValue(WANTED_NAME);
    });

    test('the result sheet shows the verdict picture, title, subtitle and the first block, and is dragged up to the full screen', async ({
      page,
    }) => {
      await signInToMainAt(page, size, USER);
      await fillForm(page);
      await checkButton(page).tap();
      await expect(verdictTitle(page)).toBeVisible({ timeout: 20_000 });

      await expect
        .poll(async () => {
          const layout = await verdictLayout(page);
          return {
            picture: inside(layout.picture, layout.shown),
            title: inside(layout.title, layout.shown),
            subtitle: inside(layout.subtitle, layout.shown),
            firstBlock: layout.firstBlock.top + FIRST_BLOCK_PEEK <= layout.shown.bottom,
          };
        })
        .toEqual({ picture: true, title: true, subtitle: true, firstBlock: true });
      const opened = await verdictLayout(page);
      // Where the usual height is enough, the sheet keeps it.
      const usual = opened.screenHeight * USUAL_SHARE;
      if (size.name === '390x844') expect(Math.abs(opened.sheetHeight - usual)).toBeLessThan(1);
      else expect(opened.sheetHeight).toBeGreaterThan(usual);
      await shot(page, `sheets-${size.name}-verdict`);

      // Up by its handle to the full screen, and down again to where it opened.
      const cdp = await page.context().newCDPSession(page);
      const handle = await sheet(page).locator('.nav-sheet__handle').boundingBox();
      if (!handle) throw new Error('the sheet has no handle');
      const x = handle.x + handle.width / 2;
      await touchDrag(cdp, x, handle.y + handle.height / 2, 4);
      await expect
        .poll(async () => (await verdictLayout(page)).sheetHeight)
        .toBeCloseTo(opened.screenHeight, 0);
      await shot(page, `sheets-${size.name}-verdict-full`);

      await touchDrag(cdp, x, 10, opened.screenHeight - opened.sheetHeight + 30);
      await expect
        .poll(async () => (await verdictLayout(page)).sheetHeight)
        .toBeCloseTo(opened.sheetHeight, 0);
      await expect(sheet(page)).toHaveCount(1);
    });

    test('Escape closes a sheet and gives the focus back to the button that opened it', async ({
      page,
    }) => {
      await signInToMainAt(page, size, USER);
      for (const name of ['Підтримка', 'Як це працює?']) {
        const opener = page.getByRole('button', { name });
        await opener.focus();
        await page.keyboard.press('Enter');
        await expect(page.getByRole('dialog', { name })).toBeFocused();
        await shot(page, `sheets-${size.name}-${name === 'Підтримка' ? 'support' : 'info'}`);
        await page.keyboard.press('Escape');
        await expect(sheet(page)).toHaveCount(0);
        await expect(opener).toBeFocused();
      }
    });
  });
}

test.describe('with a doubled default font', () => {
  for (const cutShort of [false, true]) {
    test(`the result sheet is still within ${STILL_AFTER_MS} ms of its verdict${cutShort ? ', with every animation cut short' : ''}, and "Поділитися" keeps its label`, async ({
      page,
    }) => {
      await signInToMainAt(page, SIZES[0], USER);
      const cdp = await page.context().newCDPSession(page);
      await setDefaultFont(cdp, LARGE_FONT);
      await fillForm(page);
      await watchSheetFrames(page, cutShort);
      await checkButton(page).tap();
      await expect(verdictTitle(page)).toBeVisible({ timeout: 20_000 });
      // The page's own frames tell when it is done; how late they come does not matter.
      await expect
        .poll(() =>
          page.evaluate(() => {
            const record = window.__sheetFrames;
            const last = record?.frames.at(-1);
            return record?.verdictAt != null && last !== undefined ? last.at - record.verdictAt : 0;
          }),
        )
        .toBeGreaterThanOrEqual(WATCH_MS);
      const { verdictAt, frames } = await page.evaluate(() => window.__sheetFrames!);
      const last = frames.at(-1)!;
      const moved = frames
        .filter((frame) => frame.at - verdictAt! >= STILL_AFTER_MS)
        .filter(
          (frame) =>
            Math.abs(frame.top - last.top) > 0.01 || Math.abs(frame.height - last.height) > 0.01,
        )
        .map((frame) => `${Math.round(frame.at - verdictAt!)} ms: ${frame.height} px`);
      expect(moved, 'frames where the sheet still moves').toEqual([]);
      await shot(page, `sheets-font32${cutShort ? '-cut-short' : ''}-verdict`);

      // Its label is drawn whole inside the button, not hidden for lack of room.
      const share = sheet(page).getByRole('button', { name: 'Поділитися' });
      await share.scrollIntoViewIfNeeded();
      const label = await share.evaluate((button) => {
        const text = button.querySelector('.main-result__share-label');
        if (!text) throw new Error('the share button has no label');
        const range = document.createRange();
        range.selectNodeContents(text);
        const outer = button.getBoundingClientRect();
        const lines = [...range.getClientRects()];
        return {
          clipped: getComputedStyle(text).clipPath !== 'none',
          inside: lines.every(
            (line) =>
              line.left >= outer.left - 0.5 &&
              line.right <= outer.right + 0.5 &&
              line.top >= outer.top - 0.5 &&
              line.bottom <= outer.bottom + 0.5,
          ),
          width: Math.round(lines.reduce((sum, line) => sum + line.width, 0)),
        };
      });
      expect(label.clipped || !label.inside, JSON.stringify(label)).toBe(false);
      // The word itself at 32 px is far wider than the 48 px icon button it used to become.
      expect(label.width).toBeGreaterThan(100);
    });
  }
});
