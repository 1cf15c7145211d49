// The check form on the main screen, at phone sizes and at 200 % zoom: the panel opens and closes
// on a tap, a quick triple tap on "Перевірити" runs one check in one sheet, and Enter walks the
// fields before the last one sends the form.
import { expect, type Page } from '@playwright/test';
import {
  BACKEND_URL,
  checkButton,
  checkPanel,
  collapsedFace,
  expectPanelOpen,
  pause,
  sheet,
  settle,
  shot,
  signInToMainAt,
  SIZES,
  tapPanelOpen,
  test,
  touchDrag,
} from './support.ts';
import { WANTED_NAME } from './seed.ts';

/** Who signs in in this file. */
const USER = { pin: '1470', prefix: '66' };
const VERDICT_TITLE = 'Потрібна увага';

/** The fields of the form in the order Enter walks them. */
const FIELDS = ['ПІБ', 'Серія та номер паспорта', 'Дата народження', 'Номер авто'];

const handle = (page: Page) => page.getByRole('button', { name: 'Згорнути' });

interface CheckStats {
  readonly abortedCheckUploads: number;
  readonly completedChecks: number;
}

async function checkStats(): Promise<CheckStats> {
  const reply = await fetch(`${BACKEND_URL}__test/stats`);
  expect(reply.ok, `__test/stats answered ${reply.status}`).toBe(true);
  return (await reply.json()) as CheckStats;
}

/** The check requests the page sends, counted as they leave it, and those that failed. */
function countCheckRequests(page: Page): { readonly sent: number; readonly failed: number } {
  const counter = { sent: 0, failed: 0 };
  const isCheck = (url: string) => url.endsWith('/v2/check');
  page.on('request', (request) => {
    if (isCheck(request.url())) counter.sent += 1;
  });
  page.on('requestfailed', (request) => {
    if (isCheck(request.url())) counter.failed += 1;
  });
  return counter;
}

/**
 * The panel's transform as the next frame draws it. A snap asked for before this call has run
 * its first step by then, so a panel read at its rest has truly come back to it.
 */
const drawnTransform = (page: Page) =>
  checkPanel(page).evaluate(
    (panel) =>
      new Promise<string>((resolve) =>
        requestAnimationFrame(() => resolve((panel as HTMLElement).style.transform)),
      ),
  );

/**
 * A mouse drag slower than a fling however loaded the machine: 4 px a step, each step sent at
 * least 20 ms after the last one was taken (0.2 px per ms at most), and the last one drawn.
 */
async function slowMouseDrag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const steps = Math.ceil(Math.abs(toY - fromY) / 4);
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  for (let step = 1; step <= steps; step++) {
    await pause(20);
    await page.mouse.move(x, fromY + ((toY - fromY) * step) / steps);
  }
  await drawnTransform(page);
  await page.mouse.up();
}

/** The centre of the element, in the viewport. */
async function centre(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = await page.getByRole('button', { name }).boundingBox();
  if (!box) throw new Error(`"${name}" is not drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

for (const size of SIZES) {
  test.describe(`check form at ${size.name}`, () => {
    test.use({ deviceScaleFactor: size.deviceScaleFactor });

    test('a tap on the collapsed panel opens it, a tap on its handle closes it', async ({
      page,
    }) => {
      await signInToMainAt(page, size, USER);
      await expectPanelOpen(page, false);
      await shot(page, `check-form-${size.name}-collapsed`);

      await tapPanelOpen(page);
      // The focus went with the tap into the panel, to its handle.
      await expect(handle(page)).toBeFocused();
      await shot(page, `check-form-${size.name}-open`);

      // Taps on the form's fields and its other buttons keep it open.
      await page.getByLabel('ПІБ').tap();
      await expect(page.getByLabel('ПІБ')).toBeFocused();
      await page.getByLabel('Серія та номер паспорта').tap();
      await page.getByRole('button', { name: 'Очистити' }).tap();
      await expectPanelOpen(page, true);

      await handle(page).tap();
      await expectPanelOpen(page, false);
      await expect(collapsedFace(page)).toBeFocused();

      // A drag stays a drag: a short slow one snaps back and is not taken as a tap as well. (A
      // quick one is a fling, which opens the panel however short it is.)
      const face = await collapsedFace(page).boundingBox();
      if (!face) throw new Error('the collapsed panel is not drawn');
      const x = face.x + face.width / 2;
      const y = face.y + face.height / 2;
      const closedRest = await drawnTransform(page);
      await slowMouseDrag(page, x, y, y - 40);
      await expect.poll(() => drawnTransform(page)).toBe(closedRest);
      await expectPanelOpen(page, false);
      const cdp = await page.context().newCDPSession(page);
      await touchDrag(cdp, x, y, y - 40);
      await expect.poll(() => drawnTransform(page)).toBe(closedRest);
      await expectPanelOpen(page, false);
      // A long one opens the panel, and the click of the mouse let go on the handle stays unused:
      // the panel comes to rest open and stays there.
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, 60, { steps: 12 });
      await page.mouse.up();
      await expectPanelOpen(page, true);
      await expect.poll(() => drawnTransform(page)).toBe('translateY(0px)');
      await expectPanelOpen(page, true);

      // The keyboard closes it from the handle, and opens it again from the collapsed face.
      await handle(page).focus();
      await page.keyboard.press('Enter');
      await expectPanelOpen(page, false);
      await expect(collapsedFace(page)).toBeFocused();
      await shot(page, `check-form-${size.name}-keyboard-collapsed`);
      await page.keyboard.press('Enter');
      await expectPanelOpen(page, true);
      await expect(handle(page)).toBeFocused();
      await shot(page, `check-form-${size.name}-keyboard-open`);
    });

    test('Enter walks the fields, and only the last one sends the form', async ({ page }) => {
      await signInToMainAt(page, size, USER);
      const sent = countCheckRequests(page);
      await tapPanelOpen(page);
      await page.getByLabel('ПІБ').fill(WANTED_NAME);
      for (let index = 0; index < FIELDS.length - 1; index++) {
        await expect(page.getByLabel(FIELDS[index]!)).toBeFocused();
        await page.keyboard.press('Enter');
        await expect(page.getByLabel(FIELDS[index + 1]!)).toBeFocused();
      }
      await shot(page, `check-form-${size.name}-enter-last-field`);
      // Nothing was sent on the way, and no error was brought up.
      await expect(sheet(page)).toHaveCount(0);
      await expect(page.locator('.text-field__error')).toHaveCount(0);
      expect(sent.sent).toBe(0);

      await page.keyboard.press('Enter');
      await expect(sheet(page).getByRole('heading', { name: VERDICT_TITLE })).toBeVisible({
        timeout: 20_000,
      });
      expect(sent.sent).toBe(1);
      await expect(page.getByLabel('ПІБ')).toHaveValue(WANTED_NAME);
    });

    for (const pointer of ['mouse', 'touch'] as const) {
      test(`three quick ${pointer} presses on "Перевірити" run one check in one sheet`, async ({
        page,
      }) => {
        await signInToMainAt(page, size, USER);
        const sent = countCheckRequests(page);
        await tapPanelOpen(page);
        await page.getByLabel('ПІБ').fill(WANTED_NAME);
        await checkButton(page).scrollIntoViewIfNeeded();
        // The keyboard's focus would bring the page under the finger into motion.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await settle(page);
        const { x, y } = await centre(page, 'Перевірити');
        const before = await checkStats();

        for (let press = 0; press < 3; press++) {
          if (press > 0) await pause(30);
          if (pointer === 'mouse') await page.mouse.click(x, y);
          else await page.touchscreen.tap(x, y);
        }

        await expect(sheet(page).getByRole('heading', { name: VERDICT_TITLE })).toBeVisible({
          timeout: 20_000,
        });
        await shot(page, `check-form-${size.name}-triple-${pointer}`);
        // Every press was taken long before the verdict came; by the time its sheet is at rest, a
        // second check would have sent its request or opened a sheet of its own.
        await expect
          .poll(() =>
            sheet(page)
              .first()
              .evaluate((element) => element.getAnimations({ subtree: true }).length),
          )
          .toBe(0);
        await expect(sheet(page)).toHaveCount(1);
        expect(sent).toEqual({ sent: 1, failed: 0 });
        // The backend answered it. Its counters are shared by every test that runs at the same
        // time, so only this page's count above is exact.
        const after = await checkStats();
        expect(after.completedChecks).toBeGreaterThanOrEqual(before.completedChecks + 1);
      });
    }
  });
}
