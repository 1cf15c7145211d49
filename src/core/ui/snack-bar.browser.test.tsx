import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSnackBar, SnackBarHost, appNotices } from './snack-bar.tsx';

beforeEach(() => {
  render(<SnackBarHost />);
});

afterEach(() => {
  cleanup();
  appNotices.clear();
});

/** The lines the notice's text is drawn on, as the text of each. */
function drawnLines(notice: HTMLElement): string[] {
  const node = notice.firstChild;
  if (!node) return [];
  const text = node.textContent ?? '';
  const lines = new Map<number, string>();
  const range = document.createRange();
  for (let index = 0; index < text.length; index++) {
    range.setStart(node, index);
    range.setEnd(node, index + 1);
    const rect = Array.from(range.getClientRects()).find((box) => box.width > 0);
    if (!rect) continue;
    const top = Math.round(rect.top);
    lines.set(top, (lines.get(top) ?? '') + text[index]);
  }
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
    act(() => AppSnackBar.showError(message));
    expect(drawnLines(screen.getByRole('alert'))).toEqual(lines);
  });

  it('still wraps a part longer than the notice', () => {
    const long = 'Сервер не відповідає. '.repeat(6).trim();
    act(() => AppSnackBar.showError(`Помилка\n${long}`));
    const lines = drawnLines(screen.getByRole('alert'));
    expect([lines[0], lines.length > 2, lines.slice(1).join(' ')]).toEqual(['Помилка', true, long]);
  });
});
