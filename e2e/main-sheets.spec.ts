// The main screen's header and its two sheets at each phone size: the logo keeps its size
// however the header's buttons must make room, the support sheet opens with both of its fields in
// view, and the how-it-works text scrolls from the keyboard too.
import { expect, type Page } from '@playwright/test';
import { atEachSize, SCREENS, settle, signInToMainAt, test } from './support.ts';

const PIN = '7412';

/** The box of `selector`'s element (transforms included), or null. */
async function boxOf(page: Page, selector: string) {
  return page.locator(selector).first().boundingBox();
}

atEachSize('main screen sheets at', (size) => {
  test('the logo keeps its size, and every header button stays whole and apart', async ({
    page,
  }) => {
    await signInToMainAt(page, size, { pin: PIN, prefix: '66' });
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/main-sheets-${size.name}-header.png` });
    const logo = await boxOf(page, '.main-page__logo');
    expect(logo).not.toBeNull();
    // The logo is drawn at its one size (110 × 33 CSS px) whatever the width.
    expect({ width: Math.round(logo!.width), height: Math.round(logo!.height) }).toEqual({
      width: 110,
      height: 33,
    });
    const buttons = await page.locator('.main-page__header button').evaluateAll((elements) =>
      elements.map((element) => {
        const { left, top, right, bottom } = element.getBoundingClientRect();
        return { name: element.getAttribute('aria-label'), left, top, right, bottom };
      }),
    );
    expect(buttons.map((button) => button.name)).toEqual([
      'Підтримка',
      'Як це працює?',
      expect.stringMatching(/Профіль/),
    ]);
    const logoBox = {
      left: logo!.x,
      top: logo!.y,
      right: logo!.x + logo!.width,
      bottom: logo!.y + logo!.height,
    };
    for (const button of buttons) {
      const where = `${button.name} at ${JSON.stringify(button)}`;
      expect(button.left, where).toBeGreaterThanOrEqual(0);
      expect(button.right, where).toBeLessThanOrEqual(size.viewport.width);
      const apart =
        button.right <= logoBox.left ||
        button.left >= logoBox.right ||
        button.bottom <= logoBox.top ||
        button.top >= logoBox.bottom;
      expect(apart, `${where} clear of the logo`).toBe(true);
    }
    // Open, the check panel leaves the whole header in view and usable.
    await page.locator('.sliding-panel__collapsed').press('Enter');
    await expect(page.locator('.sliding-panel')).toHaveClass(/sliding-panel--open/);
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/main-sheets-${size.name}-header-open.png` });
    const panelTop = (await boxOf(page, '.sliding-panel'))!.y;
    for (const button of buttons) {
      expect(button.bottom, `${button.name} above the open panel`).toBeLessThanOrEqual(
        panelTop + 0.5,
      );
    }
    await page.getByRole('button', { name: 'Підтримка' }).click();
    await expect(page.getByRole('dialog', { name: 'Підтримка' })).toBeVisible();
  });

  test('the support sheet opens with its heading, both fields and "Відправити" in view', async ({
    page,
  }) => {
    await signInToMainAt(page, size, { pin: PIN, prefix: '66' });
    await page.getByRole('button', { name: 'Підтримка' }).click();
    const dialog = page.getByRole('dialog', { name: 'Підтримка' });
    await expect(dialog).toBeFocused();
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/main-sheets-${size.name}-support.png` });
    for (const field of ['Email*', 'Ваше повідомлення*']) {
      await expect(dialog.getByLabel(field), field).toBeInViewport({ ratio: 1 });
    }
    await expect(dialog.getByRole('button', { name: 'Відправити' })).toBeInViewport({
      ratio: 1,
    });
    // Typed into, the message field keeps the button in view.
    await dialog.getByLabel('Ваше повідомлення*').fill('Ідея: темна тема');
    await expect(dialog.getByRole('button', { name: 'Відправити' })).toBeInViewport();
  });

  test('the how-it-works text scrolls from the keyboard where it does not fit', async ({
    page,
  }) => {
    await signInToMainAt(page, size, { pin: PIN, prefix: '66' });
    await page.getByRole('button', { name: 'Як це працює?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Як це працює?' });
    await expect(dialog).toBeFocused();
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/main-sheets-${size.name}-info.png` });
    const body = dialog.locator('.info-dialog__body');
    const overflows = await body.evaluate(
      (element) => element.scrollHeight > element.clientHeight + 1,
    );
    if (!overflows) {
      // All of it in view: nothing to scroll, so nothing to take the focus.
      expect(await body.getAttribute('tabindex')).toBeNull();
      return;
    }
    // Tab from the dialog reaches the text, whose arrows then scroll it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(body).toBeFocused();
    await page.keyboard.press('PageDown');
    await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await page.screenshot({ path: `${SCREENS}/main-sheets-${size.name}-info-scrolled.png` });
  });
});
