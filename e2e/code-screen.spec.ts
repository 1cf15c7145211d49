// The code screen on small phones and at 200 % zoom: the code field stays usable beside the resend
// part, and a notice of two parts shows them on two lines.
import { expect, type Locator, type Page } from '@playwright/test';
import { atEachSize, registeredNumber, shot, test } from './support.ts';

/** A code field is usable while this many digits of its font fit in the input. */
const USABLE_DIGITS = 7;
/** The line height of a notice, in CSS pixels. */
const NOTICE_LINE = 20;

const codeField = (page: Page) => page.getByLabel('Код підтвердження');

/** Phone entry with a registered number of its own, then "Продовжити": the code screen. */
async function openCodeScreen(page: Page): Promise<void> {
  const number = await registeredNumber('61');
  await page.goto('/');
  await page.getByLabel('Ваш телефон').pressSequentially(number.digits);
  await page.getByRole('button', { name: 'Продовжити' }).click();
  await expect(codeField(page)).toBeEditable();
}

interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

interface FieldLayout {
  /** The input's text area, without its padding. */
  readonly input: Box;
  readonly label: Box;
  readonly resend: Box;
  readonly field: Box;
  /** The width that `USABLE_DIGITS` digits take in the input's font. */
  readonly digitsWidth: number;
}

/** Where the input, its label and the resend part are drawn (transforms included). */
function fieldLayout(page: Page): Promise<FieldLayout> {
  return codeField(page).evaluate((input: HTMLInputElement, digits: number) => {
    const box = ({ left, right, top, bottom }: DOMRect) => ({ left, right, top, bottom });
    const field = input.closest('.text-field');
    const label = field?.querySelector('.text-field__label');
    const resend = field?.querySelector('.login-resend');
    if (!field || !label || !resend) throw new Error('the code field has no label or resend part');
    const style = getComputedStyle(input);
    const probe = document.createElement('span');
    probe.textContent = '0'.repeat(digits);
    probe.style.cssText = 'position: absolute; white-space: pre';
    probe.style.font = style.font;
    document.body.append(probe);
    const digitsWidth = probe.getBoundingClientRect().width;
    probe.remove();
    const outer = input.getBoundingClientRect();
    return {
      input: {
        ...box(outer),
        left: outer.left + parseFloat(style.paddingLeft),
        right: outer.right - parseFloat(style.paddingRight),
      },
      label: box(label.getBoundingClientRect()),
      resend: box(resend.getBoundingClientRect()),
      field: box(field.getBoundingClientRect()),
      digitsWidth,
    };
  }, USABLE_DIGITS);
}

const overlap = (a: Box, b: Box): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Looks at the field with its label resting in the empty field, with the label floated (the
 * field focused), and with a code typed: the input is wide enough for the digits, and neither
 * the label nor the input runs into the resend part, which stays inside the field at its right.
 */
async function expectUsableField(page: Page, name: string, width: number): Promise<void> {
  // The notice of the code request leaves on its own; it would cover the screenshots.
  await expect(page.locator('.snack-bar')).toHaveCount(0, { timeout: 10_000 });
  const states = [
    ['resting', () => codeField(page).blur()],
    ['focused', () => codeField(page).focus()],
    ['typed', () => codeField(page).fill('1234567')],
  ] as const;
  for (const [state, enter] of states) {
    await enter();
    await codeField(page).evaluate((input) =>
      input.closest('.text-field')?.scrollIntoView({ block: 'center' }),
    );
    await shot(page, `${name}-${state}`);
    const layout = await fieldLayout(page);
    const where = `${name}, ${state}: ${JSON.stringify(layout)}`;
    expect(layout.input.right - layout.input.left, where).toBeGreaterThanOrEqual(
      layout.digitsWidth,
    );
    expect(overlap(layout.label, layout.resend), where).toBe(false);
    expect(overlap(layout.input, layout.resend), where).toBe(false);
    expect(layout.resend.right, where).toBeLessThanOrEqual(layout.field.right + 0.5);
    expect(layout.field.right, where).toBeLessThanOrEqual(width);
  }
}

interface NoticeLines {
  readonly text: string;
  /** The text's lines as drawn, by their top edge. */
  readonly lines: number;
  /** Where the part before the line break ends and the part after it starts. */
  readonly firstBottom: number;
  readonly secondTop: number;
  readonly firstLeft: number;
  readonly secondLeft: number;
  readonly height: number;
  readonly padding: number;
}

/** How the text of `notice` (one text node with a line break) is laid out. */
function noticeLines(notice: Locator): Promise<NoticeLines> {
  return notice.evaluate((surface) => {
    const node = document.createTreeWalker(surface, NodeFilter.SHOW_TEXT).nextNode();
    if (!node) throw new Error('the notice has no text');
    const text = node.textContent ?? '';
    const cut = text.indexOf('\n');
    const rects = (start: number, end: number) => {
      const range = document.createRange();
      range.setStart(node, start);
      range.setEnd(node, end);
      return Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
    };
    const all = rects(0, text.length);
    const first = rects(0, cut);
    const second = rects(cut + 1, text.length);
    const style = getComputedStyle(surface);
    return {
      text,
      lines: new Set(all.map((rect) => Math.round(rect.top))).size,
      firstBottom: Math.max(...first.map((rect) => rect.bottom)),
      secondTop: Math.min(...second.map((rect) => rect.top)),
      firstLeft: first[0]?.left ?? NaN,
      secondLeft: second[0]?.left ?? NaN,
      height: surface.getBoundingClientRect().height,
      padding: parseFloat(style.paddingTop) + parseFloat(style.paddingBottom),
    };
  });
}

atEachSize('code screen at', (size) => {
  test('the code field stays usable beside the countdown', async ({ page }) => {
    await openCodeScreen(page);
    await expect(page.getByText(/^Новий код через \d+c$/)).toBeVisible();
    await expectUsableField(page, `code-screen-${size.name}-countdown`, size.viewport.width);
  });

  test('the code field stays usable beside "Відправити код знову"', async ({ page }) => {
    // A refused code request offers a new code at once.
    await page.route('**/v2/authentication/sendcode', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ statuscode: 1, error: 'Сервіс тимчасово недоступний' }),
      }),
    );
    await openCodeScreen(page);
    await expect(page.getByRole('button', { name: 'Відправити код знову' })).toBeVisible();
    await expectUsableField(page, `code-screen-${size.name}-resend`, size.viewport.width);
  });

  test('the code field stays usable beside a day-long wait, shown in hours', async ({ page }) => {
    // The longest wait a refusal asks for; a fresh number's own budget would take a day to spend.
    await page.route('**/v2/authentication/sendcode', (route) =>
      route.fulfill({
        status: 429,
        contentType: 'application/json',
        headers: {
          'retry-after': '86400',
          'access-control-allow-origin': '*',
          'access-control-expose-headers': 'Retry-After',
        },
        body: JSON.stringify({ statuscode: 1, error: 'Забагато запитів коду' }),
      }),
    );
    await openCodeScreen(page);
    await expect(page.locator('.login-resend')).toHaveText('Новий код через 24год');
    await expectUsableField(page, `code-screen-${size.name}-day-wait`, size.viewport.width);
  });

  test('a refused code shows the two parts of the reply on lines of their own', async ({
    page,
  }) => {
    await openCodeScreen(page);
    await codeField(page).fill('000000');
    await page.getByRole('button', { name: 'Увійти' }).click();
    const notice = page.getByRole('alert');
    await expect(notice).toContainText('Невірний код');
    await shot(page, `code-screen-${size.name}-notice`);
    const layout = await noticeLines(notice);
    const where = JSON.stringify(layout);
    expect(layout.text, where).toMatch(/^Невірний код\n\S/);
    // The second part starts on a line of its own, at the left edge.
    expect(layout.secondTop, where).toBeGreaterThanOrEqual(layout.firstBottom - 0.5);
    expect(Math.abs(layout.secondLeft - layout.firstLeft), where).toBeLessThan(1);
    expect(layout.lines, where).toBeGreaterThanOrEqual(2);
    if (size.name === '390x844') {
      // Each part fits a line of a phone: two lines exactly.
      expect(layout.lines, where).toBe(2);
      expect(layout.height - layout.padding, where).toBeCloseTo(2 * NOTICE_LINE, 0);
    }
  });
});
