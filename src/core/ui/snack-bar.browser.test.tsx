/*
 * Checks in a browser what depends on real layout: the lines a notice's text is drawn on, the size
 * and place of its buttons, and where the notice rests on the screen. The tests drive a new
 * `NoticeBoard` through its public methods and read the boxes that the mounted `SnackBarHost`
 * gives. Calls to the board go through `act`, so Preact has rendered the change before a box is
 * read. The clock is real here, so a plain notice has to be measured within its three seconds.
 * Where position counts, running animations are finished first.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { NoticeBoard } from './snack-bar-model.ts';
import { SnackBarHost } from './snack-bar.tsx';
import '../theme/main-theme.css';

let notices: NoticeBoard;

beforeEach(() => {
  notices = new NoticeBoard();
  render(<SnackBarHost board={notices} />);
});

// Unmounting comes first, so clearing the board redraws nothing. `clear` also cancels the pending
// real timer, which could otherwise fire during a later test.
afterEach(() => {
  cleanup();
  notices.clear();
});

/** The lines the notice's text is drawn on, as the text of each. */
function drawnLines(notice: HTMLElement): string[] {
  // Works for a plain notice, whose message is the first child of the surface as one text node. A
  // notice without text gives no lines.
  const node = notice.firstChild;
  if (!node) return [];
  const text = node.textContent ?? '';
  const lines = new Map<number, string>();
  const range = document.createRange();
  // A range around a single character gives that character's own box, and characters whose boxes
  // share a top are on the same line.
  for (let index = 0; index < text.length; index++) {
    range.setStart(node, index);
    range.setEnd(node, index + 1);
    // A character without a box of some width, such as a line break, belongs to no line and is
    // skipped.
    const rect = Array.from(range.getClientRects()).find((box) => box.width > 0);
    if (!rect) continue;
    // Rounded, so that fractional differences in height don't split one line into two.
    const top = Math.round(rect.top);
    lines.set(top, (lines.get(top) ?? '') + text[index]);
  }
  // Sorted from the top down; trimming drops the space left at the end of a wrapped line.
  return [...lines.entries()].sort(([a], [b]) => a - b).map(([, line]) => line.trim());
}

describe('a notice in the browser', () => {
  it.each([
    ['one part', 'Користувач не знайдений', ['Користувач не знайдений']],
    ['two parts', 'Невірний код\nСпробуйте ще раз', ['Невірний код', 'Спробуйте ще раз']],
    ['Windows line ends', 'Невірний код\r\nСпробуйте ще раз', ['Невірний код', 'Спробуйте ще раз']],
    [
      'three parts',
      'Помилка\nКод: 7\nСпробуйте пізніше',
      ['Помилка', 'Код: 7', 'Спробуйте пізніше'],
    ],
  ])('draws a message of %s on lines of their own', (_case, message, lines) => {
    act(() => notices.showError(message));
    expect(drawnLines(screen.getByRole('alert'))).toEqual(lines);
  });

  it('still wraps a part longer than the notice', () => {
    // Trimmed at the end, so that joining the wrapped lines with single spaces gives back exactly
    // this text.
    const long = 'Сервер не відповідає. '.repeat(6).trim();
    act(() => notices.showError(`Помилка\n${long}`));
    const lines = drawnLines(screen.getByRole('alert'));
    // The first line belongs to the short part, so more than two lines means that the long part
    // itself was wrapped.
    expect({
      first: lines[0],
      wrapped: lines.length > 2,
      rest: lines.slice(1).join(' '),
    }).toEqual({ first: 'Помилка', wrapped: true, rest: long });
  });
});

/** Ends the slide-in, so that the notice is measured where it comes to rest. */
function settle(): void {
  // `finish` jumps to the end state, but throws for an animation that repeats forever, so none may
  // be running on the page.
  for (const animation of document.getAnimations()) animation.finish();
}

describe('a notice with an action in the browser', () => {
  afterAll(async () => {
    await page.viewport(390, 844);
  });

  it.each([
    [390, 844],
    [320, 568],
    // 200 % zoom of a 390 px phone.
    [195, 422],
  ])('keeps its text clear of its buttons, 48 px targets on screen, at %i × %i', async (w, h) => {
    // Sized before the offer is shown, so its first layout is already the one being tested.
    await page.viewport(w, h);
    act(() =>
      notices.offer('Доступна нова версія', { label: 'Оновити', run: () => {} }, 'Закрити'),
    );
    settle();
    const notice = screen.getByRole('status').getBoundingClientRect();
    const text = document.querySelector('.snack-bar__message')?.getBoundingClientRect();
    const buttons = ['Оновити', 'Закрити'].map((name) =>
      screen.getByRole('button', { name }).getBoundingClientRect(),
    );
    // A button may stand beside the text or below it, so the check holds for a single row and for
    // a wrapped layout.
    const clear = buttons.every(
      (box) =>
        text !== undefined &&
        (box.left >= text.right || box.top >= text.bottom) &&
        box.width >= 48 &&
        box.height >= 48 &&
        box.left >= 0 &&
        box.right <= w &&
        box.bottom <= h,
    );
    // The width check is needed because a text squeezed to nothing would pass as clear of the
    // buttons.
    expect({ clear, bottom: notice.bottom, textShown: text && text.width > 0 }).toEqual({
      clear: true,
      bottom: h,
      textShown: true,
    });
  });

  it('runs its action on a real tap of its button, which a swipe would otherwise capture', async () => {
    const run = vi.fn();
    act(() => notices.offer('Доступна нова версія', { label: 'Оновити', run }, 'Закрити'));
    // The press reaches the surface's pointer handler too; if that captured the pointer, the click
    // would miss the button and `run` would not be called.
    await userEvent.click(screen.getByRole('button', { name: 'Оновити' }));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('leaves a plain notice the height it had', async () => {
    // The size cases above end at 195 px wide, and the viewport is put back only after the whole
    // group, so this test sets its own.
    await page.viewport(390, 844);
    act(() => notices.showInfo('Код надіслано'));
    const plain = screen.getByRole('status').getBoundingClientRect().height;
    act(() =>
      notices.offer('Доступна нова версія', { label: 'Оновити', run: () => {} }, 'Закрити'),
    );
    const offered = screen.getByRole('status').getBoundingClientRect().height;
    expect({ plain, offered }).toEqual({ plain: 48, offered: 48 });
  });
});

describe('where a notice sits', () => {
  /** A fixed strip at `top`…`bottom` px of the screen, marked to keep clear unless told. */
  function strip(top: number, bottom: number, attributes: Record<string, string> = {}) {
    // The `input` key chooses the element and is not written as an attribute.
    const element = document.createElement(attributes.input === undefined ? 'div' : 'input');
    element.setAttribute('data-keep-clear', '');
    for (const [name, value] of Object.entries(attributes)) {
      if (name !== 'input') element.setAttribute(name, value);
    }
    // Without margin, border and padding the box is exactly the strip: 100 to 200 gives a height
    // of 100 px.
    element.style.cssText = `position: fixed; left: 0; right: 0; top: ${top}px; height: ${bottom - top}px; margin: 0; border: 0; padding: 0`;
    document.body.append(element);
    return element;
  }

  const strips: HTMLElement[] = [];
  // `splice(0)` empties the list while handing over its elements, so the next test starts with
  // none.
  afterEach(() => strips.splice(0).forEach((element) => element.remove()));

  /** The notice's box once its placement has settled. */
  async function noticeBox(): Promise<DOMRect> {
    const surface = document.querySelector<HTMLElement>('.snack-bar__surface');
    if (!surface) throw new Error('no notice');
    for (const animation of document.getAnimations()) animation.finish();
    // Waits for two frames, so that the host can follow a layout change before its box is read.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return surface.getBoundingClientRect();
  }

  it('sits at the bottom edge when nothing there is to be kept clear', async () => {
    strips.push(strip(100, 200));
    act(() => notices.showInfo('Результат скопійовано'));
    // With 0 digits, `toBeCloseTo` accepts a difference of less than half a pixel.
    expect((await noticeBox()).bottom).toBeCloseTo(innerHeight, 0);
  });

  it('sits just above the marked controls at the bottom', async () => {
    // On a screen 844 px tall this leaves 0 to 444 free, so the lift is 844 − 444 = 400.
    const keys = strip(innerHeight - 400, innerHeight);
    strips.push(keys);
    act(() => notices.showInfo('Код підтвердження надіслано'));
    expect((await noticeBox()).bottom).toBeCloseTo(innerHeight - 400, 0);
  });

  it('leaves a marked control under an inert screen alone', async () => {
    const screenBelow = document.createElement('div');
    screenBelow.inert = true;
    document.body.append(screenBelow);
    strips.push(screenBelow);
    // Appending moves the strip out of the body into the inert element, so removing that parent
    // afterwards removes both.
    screenBelow.append(strip(innerHeight - 400, innerHeight));
    act(() => notices.showInfo('Код підтвердження надіслано'));
    expect((await noticeBox()).bottom).toBeCloseTo(innerHeight, 0);
  });

  it('keeps the text field being typed in clear, marked or not', async () => {
    const field = strip(innerHeight - 60, innerHeight, { input: '' });
    // With the mark gone, focus is the one reason left to keep the field clear.
    field.removeAttribute('data-keep-clear');
    strips.push(field);
    field.focus();
    act(() => notices.showError('Невірний код'));
    expect((await noticeBox()).bottom).toBeCloseTo(innerHeight - 60, 0);
  });

  it('moves when the screen under it changes', async () => {
    act(() => notices.showInfo('Результат скопійовано'));
    expect((await noticeBox()).bottom).toBeCloseTo(innerHeight, 0);
    // A sheet with buttons at its foot opens under the notice.
    strips.push(strip(innerHeight - 120, innerHeight));
    expect((await noticeBox()).bottom).toBeCloseTo(innerHeight - 120, 0);
  });
});
