// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeBoard } from './snack-bar-model.ts';
import { SnackBarHost } from './snack-bar.tsx';

let notices: NoticeBoard;

// The board looks up the global `setTimeout` at each call, so with fake timers in place its
// notices age only when a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
  notices = new NoticeBoard();
  render(<SnackBarHost board={notices} />);
});

// The board is cleared while the fake clock is still installed, so its timer is cancelled by the
// clock that made it.
afterEach(() => {
  cleanup();
  notices.clear();
  vi.useRealTimers();
});

/** Drags `element` from (0, 0) by (`dx`, `dy`) with one pointer and lets go. */
function drag(element: Element, dx: number, dy: number): void {
  // Pointer-down ignores a pointer that isn't primary, and the later handlers ignore an id other
  // than the one that started the drag.
  const pointer = { pointerId: 1, isPrimary: true };
  fireEvent.pointerDown(element, { ...pointer, clientX: 0, clientY: 0 });
  fireEvent.pointerMove(element, { ...pointer, clientX: dx, clientY: dy });
  // The release carries the full distance because the swipe is decided from this point, not from
  // the last move. happy-dom lays nothing out, so the notice measures zero and the minimums apply:
  // 56 px sideways, 24 px down.
  fireEvent.pointerUp(element, { ...pointer, clientX: dx, clientY: dy });
}

describe('SnackBarHost', () => {
  describe('notices', () => {
    it('announces an error as an alert', () => {
      act(() => notices.showError('Користувач не знайдений'));
      const notice = screen.getByRole('alert');
      // The role is on the inner surface while the class for the kind is on its wrapper, hence
      // `closest`.
      expect({
        text: notice.textContent,
        className: notice.closest('.snack-bar')?.className,
      }).toEqual({ text: 'Користувач не знайдений', className: 'snack-bar snack-bar--error' });
    });

    it('announces information politely', () => {
      act(() => notices.showInfo('Код надіслано'));
      const notice = screen.getByRole('status');
      expect({ text: notice.textContent, live: notice.getAttribute('aria-live') }).toEqual({
        text: 'Код надіслано',
        live: 'polite',
      });
    });

    it('keeps the line break of a two-part message, and shows markup as text', () => {
      // The message is rendered as a text child, so the tags arrive as plain characters and the
      // break stays a newline in the text.
      const message = 'Невірний код\n<b>Спробуйте</b> ще раз';
      act(() => notices.showError(message));
      const notice = screen.getByRole('alert');
      expect({ text: notice.textContent, markup: notice.querySelector('b, br') }).toEqual({
        text: message,
        markup: null,
      });
    });

    it('draws one notice at a time, the latest', () => {
      act(() => notices.showError('Перша'));
      // The second notice takes over at once, without waiting for the first to slide out.
      act(() => notices.showInfo('Друга'));
      expect(
        Array.from(document.querySelectorAll('.snack-bar'), (element) => element.textContent),
      ).toEqual(['Друга']);
    });

    it('leaves a visible notice alone for an empty error', () => {
      act(() => notices.showInfo('Код надіслано'));
      // `showError` returns before it touches the board, so the notice and its running timer both
      // stay as they were.
      act(() => notices.showError(''));
      expect(screen.getByRole('status').textContent).toBe('Код надіслано');
    });

    it('slides out after three seconds and goes one second later', () => {
      act(() => notices.showInfo('Код надіслано'));
      act(() => {
        vi.advanceTimersByTime(3000);
      });
      // Read between the two steps: at 3000 ms the first timer changes the phase and starts the
      // second, which removes the notice 1000 ms later.
      const leaving = document.querySelector('.snack-bar')?.className;
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect({ leaving, after: document.querySelector('.snack-bar') }).toEqual({
        leaving: 'snack-bar snack-bar--info snack-bar--leaving',
        after: null,
      });
    });
  });

  describe('an offer', () => {
    function offer() {
      const run = vi.fn();
      act(() => notices.offer('Доступна нова версія', { label: 'Оновити', run }, 'Закрити'));
      return run;
    }

    it('shows its text with its button and a close button, and announces it politely', () => {
      offer();
      const notice = screen.getByRole('status');
      // The close button holds just a drawing, so its text is empty and `||` falls back to its
      // accessible name.
      expect({
        text: notice.querySelector('.snack-bar__message')?.textContent,
        buttons: Array.from(
          notice.querySelectorAll('button'),
          (button) => button.textContent || button.getAttribute('aria-label'),
        ),
        className: notice.closest('.snack-bar')?.className,
      }).toEqual({
        text: 'Доступна нова версія',
        buttons: ['Оновити', 'Закрити'],
        className: 'snack-bar snack-bar--info',
      });
    });

    it('runs its action on a press, and slides out', () => {
      const run = offer();
      fireEvent.click(screen.getByRole('button', { name: 'Оновити' }));
      // Read before the clock moves, since the press itself starts the slide-out and runs the
      // action.
      const phase = document.querySelector('.snack-bar')?.getAttribute('data-phase');
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      // Null also shows that the offer was withdrawn: one still standing would return under a new
      // id when the notice is removed.
      expect({
        runs: run.mock.calls.length,
        phase,
        after: document.querySelector('.snack-bar'),
      }).toEqual({ runs: 1, phase: 'leaving', after: null });
    });

    it('closes without running its action', () => {
      const run = offer();
      // Closing has to withdraw the offer as well, or it would slide in again after the second
      // below.
      fireEvent.click(screen.getByRole('button', { name: 'Закрити' }));
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect({ runs: run.mock.calls.length, after: document.querySelector('.snack-bar') }).toEqual({
        runs: 0,
        after: null,
      });
    });

    it('does not start a swipe from its buttons', () => {
      offer();
      // 200 px is far beyond the 56 px needed, so the start on a button is what prevents the
      // swipe. No drag is recorded, and the move and release are ignored.
      drag(screen.getByRole('button', { name: 'Оновити' }), 200, 0);
      act(() => {
        vi.advanceTimersByTime(500);
      });
      expect(screen.getByRole('status').style.transform).toBe('');
    });

    it('is still swiped away from its text', () => {
      const run = offer();
      const text = document.querySelector('.snack-bar__message');
      if (!text) throw new Error('no text');
      // The events bubble from the text to the surface's handlers. 60 px down passes the 24 px
      // minimum, and the notice is gone after the 200 ms swipe-out.
      drag(text, 0, 60);
      act(() => {
        vi.advanceTimersByTime(200);
      });
      expect({ after: document.querySelector('.snack-bar'), runs: run.mock.calls.length }).toEqual({
        after: null,
        runs: 0,
      });
    });

    it('leaves plain notices without buttons', () => {
      offer();
      // The error covers the standing offer for its own time, and the offer's buttons must not
      // show through.
      act(() => notices.showError('Помилка'));
      const notice = screen.getByRole('alert');
      expect({
        children: notice.childNodes.length,
        button: notice.querySelector('button'),
      }).toEqual({
        children: 1,
        button: null,
      });
    });
  });

  describe('swipe', () => {
    // Sideways, 200 passes 56 and the sign gives the direction; for the last case, 0 fails the
    // sideways test and 40 passes 24.
    it.each([
      ['right', 200, 0],
      ['left', -200, 0],
      ['down', 0, 40],
    ])('dismisses the notice swiped %s', (_direction, dx, dy) => {
      act(() => notices.showError('Помилка'));
      drag(screen.getByRole('alert'), dx, dy);
      act(() => {
        vi.advanceTimersByTime(200);
      });
      expect(document.querySelector('.snack-bar')).toBeNull();
    });

    it('lets a short drag spring back and the notice stay', () => {
      act(() => notices.showError('Помилка'));
      const notice = screen.getByRole('alert');
      // 30 is below 56 and 10 is below 24, so no direction results and the offset returns to zero.
      drag(notice, 30, 10);
      act(() => {
        // Longer than a swipe-out of 200 ms but well short of the notice's own 3000 ms, so a
        // missing notice could only mean a dismissal.
        vi.advanceTimersByTime(500);
      });
      expect({ shown: notice.isConnected, transform: notice.style.transform }).toEqual({
        shown: true,
        transform: '',
      });
    });

    it('ignores an upward drag', () => {
      act(() => notices.showError('Помилка'));
      // The upward distance is cut to 0, which leaves no movement in either direction to count as
      // a swipe.
      drag(screen.getByRole('alert'), 0, -100);
      act(() => {
        vi.advanceTimersByTime(500);
      });
      expect(screen.getByRole('alert').textContent).toBe('Помилка');
    });
  });
});
