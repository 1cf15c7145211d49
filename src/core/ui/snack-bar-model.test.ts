/*
 * Drives a notice board through a fake clock and checks which notice its `current` value holds at
 * each moment, then checks the two pure functions that read a drag and place a notice on the
 * screen. A plain notice goes from shown to leaving to gone, a swiped one takes a shorter way out,
 * and an offer waits for its button, its closing or a swipe. Much of the suite is about timers
 * left over from an earlier notice, which must not touch the one that replaced it. The tests share
 * one `board`, replaced before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NOTICE_SLIDE_MS,
  NOTICE_SWIPE_OUT_MS,
  NOTICE_VISIBLE_MS,
  NoticeBoard,
  noticeLift,
  swipeDirection,
  type Notice,
} from './snack-bar-model.ts';

let board: NoticeBoard;

beforeEach(() => {
  vi.useFakeTimers();
  board = new NoticeBoard();
});

afterEach(() => {
  // Cleared while the fake clock is still installed, so that the board cancels its timers on the
  // clock that holds them.
  board.clear();
  vi.useRealTimers();
});

/** What is on screen, without the id. */
function shown(): Omit<Notice, 'id'> | null {
  const notice = board.current.value;
  if (!notice) return null;
  // Ids differ from notice to notice, so they are dropped here and compared separately where
  // identity matters. `toEqual` also ignores properties that are undefined.
  const { id: _id, ...rest } = notice;
  return rest;
}

describe('NoticeBoard', () => {
  describe('showError', () => {
    it('shows a red notice', () => {
      board.showError('Немає зв’язку');
      expect(shown()).toEqual({ kind: 'error', message: 'Немає зв’язку', phase: 'shown' });
    });

    // The first notice is 2999 ms old at the `toBe` check and 3000 ms old at the last one. Its
    // leaving on time shows that the empty error neither replaced the notice nor restarted its
    // three seconds.
    it('does nothing at all with the empty text', () => {
      board.showInfo('Код надіслано');
      const before = board.current.value;
      vi.advanceTimersByTime(2000);
      board.showError('');
      vi.advanceTimersByTime(999);
      expect(board.current.value).toBe(before);
      vi.advanceTimersByTime(1);
      expect(shown()?.phase).toBe('leaving');
    });

    it('shows nothing with the empty text when no notice is on screen', () => {
      board.showError('');
      expect(board.current.value).toBeNull();
    });
  });

  describe('showInfo', () => {
    // Unlike `showError`, `showInfo` accepts the empty text. The changed id proves that a new
    // notice took the place of the error.
    it('replaces the current notice with an empty one for the empty text', () => {
      board.showError('Помилка');
      const first = board.current.value;
      board.showInfo('');
      expect({ shown: shown(), sameNotice: board.current.value?.id === first?.id }).toEqual({
        shown: { kind: 'info', message: '', phase: 'shown' },
        sameNotice: false,
      });
    });
  });

  describe('a second notice within the three seconds', () => {
    // The first notice's time-out would fall 500 ms into the life of the second, so the second
    // still being shown at 2999 ms means that the old timer was cancelled.
    it('replaces the first at once and gets its own three seconds', () => {
      board.showError('Перша');
      vi.advanceTimersByTime(2500);
      board.showInfo('Друга');
      expect(shown()).toEqual({ kind: 'info', message: 'Друга', phase: 'shown' });
      vi.advanceTimersByTime(2999);
      expect(shown()?.phase).toBe('shown');
      vi.advanceTimersByTime(1);
      expect(shown()).toEqual({ kind: 'info', message: 'Друга', phase: 'leaving' });
    });

    // The first notice starts leaving at 3000 ms and would be removed at 4000 ms. The check is
    // made at 4100 ms, when a removal timer left running would already have taken the second
    // notice away.
    it('replaces a notice that is already sliding out', () => {
      board.showInfo('Перша');
      vi.advanceTimersByTime(3500);
      board.showInfo('Друга');
      vi.advanceTimersByTime(600);
      expect(shown()).toEqual({ kind: 'info', message: 'Друга', phase: 'shown' });
    });
  });

  describe('auto-hide', () => {
    it('slides out after three seconds and is gone one second later', () => {
      board.showInfo('Код надіслано');
      const phases: (string | undefined)[] = [];
      // The clock stands at 2999, 3000, 3999 and 4000 ms after these steps, one reading on each
      // side of both changes. The final undefined comes from `current` being null.
      for (const step of [2999, 1, 999, 1]) {
        vi.advanceTimersByTime(step);
        phases.push(board.current.value?.phase);
      }
      expect(phases).toEqual(['shown', 'leaving', 'leaving', undefined]);
    });
  });

  describe('dismiss', () => {
    it('swipes the notice away and removes it once it has left', () => {
      board.showError('Помилка');
      const id = board.current.value?.id ?? 0;
      // At 1000 ms the auto-hide is still two seconds off, so the removal 200 ms after the swipe
      // can come only from the swipe itself.
      vi.advanceTimersByTime(1000);
      board.dismiss(id, 'right');
      const swiped = shown();
      vi.advanceTimersByTime(200);
      expect({ swiped, after: board.current.value }).toEqual({
        swiped: { kind: 'error', message: 'Помилка', phase: 'swiped', swipe: 'right' },
        after: null,
      });
    });

    it('stops the auto-hide of the swiped notice', () => {
      board.showError('Помилка');
      board.dismiss(board.current.value?.id ?? 0, 'down');
      // The new notice arrives before the swiped one has been removed, so that pending removal
      // must not take it away. The check falls 3000 ms after the first notice appeared, when the
      // new one is 2900 ms old.
      vi.advanceTimersByTime(100);
      board.showInfo('Нова');
      vi.advanceTimersByTime(2900);
      expect(shown()?.message).toBe('Нова');
    });

    it('ignores a notice that is no longer on screen', () => {
      board.showError('Перша');
      const firstId = board.current.value?.id ?? 0;
      board.showInfo('Друга');
      board.dismiss(firstId, 'left');
      expect(shown()).toEqual({ kind: 'info', message: 'Друга', phase: 'shown' });
    });
  });

  describe('clear', () => {
    it('removes the notice and leaves no timer behind', () => {
      board.showInfo('Код надіслано');
      board.clear();
      expect({ notice: board.current.value, timers: vi.getTimerCount() }).toEqual({
        notice: null,
        timers: 0,
      });
    });

    // A covered offer returns once the notice over it has gone. Waiting out a plain notice's whole
    // life shows that `clear` dropped the offer as well.
    it('removes a covered offer too', () => {
      offerUpdate();
      board.showError('Помилка');
      board.clear();
      vi.advanceTimersByTime(NOTICE_VISIBLE_MS + NOTICE_SLIDE_MS);
      expect(board.current.value).toBeNull();
    });
  });

  describe('offer', () => {
    it('shows a dark notice with its button that stays until it is used', () => {
      const run = offerUpdate();
      const offered = shown();
      vi.advanceTimersByTime(60 * 60 * 1000);
      const later = shown();
      board.act(board.current.value?.id ?? 0);
      const acted = { runs: run.mock.calls.length, phase: shown()?.phase };
      vi.advanceTimersByTime(NOTICE_SLIDE_MS);
      expect({ offered, later, acted, after: board.current.value }).toEqual({
        offered: {
          kind: 'info',
          message: 'Доступна нова версія',
          phase: 'shown',
          action: { label: 'Оновити', run },
          closeLabel: 'Закрити',
        },
        later: offered,
        acted: { runs: 1, phase: 'leaving' },
        after: null,
      });
    });

    // The rows hold functions because the table is built before `beforeEach` has made a board;
    // `board` is read only when the test runs.
    it.each([
      ['closed', (id: number) => board.close(id), NOTICE_SLIDE_MS],
      ['swiped away', (id: number) => board.dismiss(id, 'down'), NOTICE_SWIPE_OUT_MS],
    ])('goes for good when %s, without running its action', (_case, end, ms) => {
      const run = offerUpdate();
      end(board.current.value?.id ?? 0);
      vi.advanceTimersByTime(ms);
      // A plain notice is shown and left to expire because that is when a remembered offer would
      // come back.
      board.showInfo('Код надіслано');
      vi.advanceTimersByTime(NOTICE_VISIBLE_MS + NOTICE_SLIDE_MS);
      expect({ notice: board.current.value, runs: run.mock.calls.length }).toEqual({
        notice: null,
        runs: 0,
      });
    });

    // In the first row nothing ends the covering notice but the clock, so the wait is its full
    // life; in the second the swipe-out time is enough.
    it.each([
      ['leaves on its own', NOTICE_VISIBLE_MS + NOTICE_SLIDE_MS, () => {}],
      [
        'is swiped away',
        NOTICE_SWIPE_OUT_MS,
        () => board.dismiss(board.current.value?.id ?? 0, 'left'),
      ],
    ])('comes back, sliding in afresh, once a notice that covered it %s', (_case, ms, end) => {
      offerUpdate();
      const firstId = board.current.value?.id;
      board.showError('Немає зв’язку');
      end();
      vi.advanceTimersByTime(ms);
      const back = board.current.value;
      expect({ message: back?.message, phase: back?.phase, sameId: back?.id === firstId }).toEqual({
        message: 'Доступна нова версія',
        phase: 'shown',
        sameId: false,
      });
    });

    it('runs its action once for a double press, and not at all for a covered offer', () => {
      const run = offerUpdate();
      const id = board.current.value?.id ?? 0;
      board.showError('Помилка');
      board.act(id);
      const whileCovered = run.mock.calls.length;
      vi.advanceTimersByTime(NOTICE_VISIBLE_MS + NOTICE_SLIDE_MS);
      // The offer returns under a new id, so it has to be read again. The second `act` with that
      // id finds the notice already leaving and must not run the action twice.
      const backId = board.current.value?.id ?? 0;
      board.act(backId);
      board.act(backId);
      expect({ whileCovered, after: run.mock.calls.length }).toEqual({ whileCovered: 0, after: 1 });
    });

    it('leaves the time-outs of plain notices as they were', () => {
      offerUpdate();
      board.showInfo('Код надіслано');
      const phases: (string | undefined)[] = [];
      // Stops 1 ms before the plain notice is gone; after that the offer would be back on screen
      // and `action` would be set.
      for (const step of [NOTICE_VISIBLE_MS - 1, 1, NOTICE_SLIDE_MS - 1]) {
        vi.advanceTimersByTime(step);
        phases.push(board.current.value?.phase);
      }
      expect({ phases, action: board.current.value?.action }).toEqual({
        phases: ['shown', 'leaving', 'leaving'],
        action: undefined,
      });
    });
  });
});

/** Offers the update on `board`; returns its action. */
function offerUpdate() {
  const run = vi.fn();
  board.offer('Доступна нова версія', { label: 'Оновити', run }, 'Закрити');
  return run;
}

// The limits are inclusive: 117 is 30% of 390 and 24 is half of 48, while 116 and 23 give null.
// The sign of `dx` chooses between left and right.
describe('swipeDirection', () => {
  // A notice 390 px wide and 48 px high: sideways needs 117 px, down 24 px.
  it.each([
    [117, 0, 'right'],
    [-117, 10, 'left'],
    [116, 0, null],
    [0, 24, 'down'],
    [40, 23, null],
    [-30, 60, 'down'],
    [0, 0, null],
  ])('a drag by (%i, %i) gives %s', (dx, dy, expected) => {
    expect(swipeDirection(dx, dy, 390, 48)).toBe(expected);
  });

  // On a width of 100 px, 30% would be just 30 px, so the 56 px minimum decides here.
  it('needs at least 56 px sideways on a narrow notice', () => {
    expect({ at55: swipeDirection(55, 0, 100, 48), at56: swipeDirection(56, 0, 100, 48) }).toEqual({
      at55: null,
      at56: 'right',
    });
  });
});

// The lift is the distance from the bottom of the screen to the bottom of the notice, in the
// lowest gap that holds it. With bands at 200–260 and 700–780, the 20 px at the bottom are too few
// for 60, so the notice sits on the lower band: 800 - 700 = 100. Bands may come in any order:
// 500–800 and 300–600 join into 300–800, which gives 500.
describe('noticeLift', () => {
  // A screen 800 px tall and a notice 60 px tall.
  it.each<[string, { top: number; bottom: number }[], number]>([
    ['nothing to keep clear: the bottom edge', [], 0],
    ['a keypad that ends above the notice', [{ top: 300, bottom: 700 }], 0],
    ['a keypad down to the bottom edge: just above it', [{ top: 380, bottom: 800 }], 420],
    [
      'buttons at the bottom, a field above: between the two',
      [
        { top: 200, bottom: 260 },
        { top: 700, bottom: 780 },
      ],
      100,
    ],
    [
      'a gap too narrow above the buttons: the next one up',
      [
        { top: 100, bottom: 150 },
        { top: 660, bottom: 700 },
        { top: 710, bottom: 800 },
      ],
      140,
    ],
    [
      'overlapping bands count as one',
      [
        { top: 500, bottom: 800 },
        { top: 300, bottom: 600 },
      ],
      500,
    ],
    ['a band reaching past the edges is cut to the screen', [{ top: 100, bottom: 5000 }], 700],
    [
      'no room anywhere: the bottom edge',
      [
        { top: 0, bottom: 400 },
        { top: 420, bottom: 800 },
      ],
      0,
    ],
    ['a gap of exactly the height fits', [{ top: 60, bottom: 800 }], 740],
  ])('%s', (_case, bands, lift) => {
    expect(noticeLift(800, 60, bands)).toBe(lift);
  });
});
