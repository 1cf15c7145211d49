/*
 * Drives `SheetDrag` with synthetic strokes and checks the release and the clamped height, then
 * feeds such drags to `sheetStyle` and compares the four CSS values. There is no DOM and no real
 * clock: times and positions are plain numbers, so speed is set by the distance and duration of a
 * stroke.
 */
import { describe, expect, it } from 'vitest';
import { FLING_VELOCITY } from './drag-release.ts';
import {
  DISMISS_MIN_PX,
  FULL_HEIGHT,
  SheetDrag,
  sheetStyle,
  type SheetRelease,
} from './sheet-drag.ts';

/** A 475 px sheet at rest on an 844 px screen, pressed at its handle. */
const REST = 475;
const SCREEN = 844;
const HANDLE_Y = SCREEN - REST + 10;

/** A finger from the handle by `dy` px (negative up) in moves 16 ms apart over `ms`. */
function stroke(dy: number, ms: number, from = { height: REST, rest: REST }): SheetDrag {
  const drag = new SheetDrag({
    pointerId: 1,
    y: HANDLE_Y,
    t: 1000,
    height: from.height,
    restHeight: from.rest,
    fullHeight: SCREEN,
  });
  // At least one move is made, however short `ms` is; 48 ms gives 3 moves. The last has `i ===
  // steps`, so the stroke ends exactly at `dy`.
  const steps = Math.max(1, Math.round(ms / 16));
  for (let i = 1; i <= steps; i++) {
    drag.move({ t: 1000 + (ms * i) / steps, y: HANDLE_Y + (dy * i) / steps });
  }
  return drag;
}

describe('SheetDrag', () => {
  // Between rest (475) and full (844) lie 369 px, so 250 px up is about 0.68 of the way and 150 px
  // about 0.41. Closing takes 475 / 4 = 118.75 px down, whatever the speed.
  it.each<[string, number, number, SheetRelease]>([
    ['a slow drag up past the middle fills the screen', -250, 1500, 'full'],
    ['a slow drag up short of the middle goes back to rest', -150, 1500, 'rest'],
    ['a fling up, however short, fills the screen', -40, 64, 'full'],
    ['a short drag down springs back', 30, 600, 'rest'],
    ['a quarter of its height down closes it', REST / 4 + 1, 1500, 'close'],
    ['down by less than a quarter flung fast does not close it', REST / 4 - 10, 48, 'rest'],
  ])('%s', (_label, dy, ms, release) => {
    expect(stroke(dy, ms).release()).toBe(release);
  });

  it('closes a short sheet once it is pulled down by the least distance', () => {
    // A quarter of 120 px is only 30, so the 48 px minimum decides: 47 px stays, 48 closes.
    const short = { height: 120, rest: 120 };
    expect([
      stroke(DISMISS_MIN_PX - 1, 800, short).release(),
      stroke(DISMISS_MIN_PX, 800, short).release(),
    ]).toEqual(['rest', 'close']);
  });

  it('from the full screen, flung down, goes back to rest and not further', () => {
    // The height ends at 644, still above the rest of 475, so the closing distance is negative and
    // only full or rest remain.
    const drag = stroke(200, 64, { height: SCREEN, rest: REST });
    expect({ release: drag.release(), height: drag.height }).toEqual({
      release: 'rest',
      height: SCREEN - 200,
    });
  });

  it('never goes above the full screen', () => {
    expect(stroke(-2000, 800).height).toBe(SCREEN);
  });

  it('reads a fling from the end of the movement only', () => {
    // Up past the middle slowly, then a flick down in the last frames.
    const drag = new SheetDrag({
      pointerId: 1,
      y: HANDLE_Y,
      t: 0,
      height: REST,
      restHeight: REST,
      fullHeight: SCREEN,
    });
    // By t = 1600 the finger is 320 px up, at height 795, well past the middle; only the three
    // fast downward samples that follow can turn the result to rest.
    for (let t = 16; t <= 1600; t += 16) drag.move({ t, y: HANDLE_Y - t / 5 });
    const y = HANDLE_Y - 320;
    for (let i = 1; i <= 3; i++)
      drag.move({ t: 1600 + 16 * i, y: y + 16 * i * FLING_VELOCITY * 4 });
    expect(drag.release()).toBe('rest');
  });
});

describe('sheetStyle', () => {
  // The drag is left unreleased, since `sheetStyle` reads only its heights; the 200 ms do not
  // matter here.
  const drag = (dy: number, from = { height: REST, rest: REST }) => stroke(dy, 200, from);

  it.each([
    ['at rest', { fold: 0, expanded: false, drag: null }, ['', '', '', '']],
    [
      'grown for its content',
      { fold: 600, expanded: false, drag: null },
      [`min(600px, ${FULL_HEIGHT})`, '', '', ''],
    ],
    ['filling the screen', { fold: 0, expanded: true, drag: null }, ['', FULL_HEIGHT, 'none', '']],
    [
      'dragged up',
      { fold: 0, expanded: false, drag: drag(-100) },
      ['', `min(${REST + 100}px, ${FULL_HEIGHT})`, 'none', ''],
    ],
    [
      'dragged down from rest: it moves, it keeps its size',
      { fold: 0, expanded: false, drag: drag(40) },
      ['', '', '', 'translateY(40px)'],
    ],
    [
      'dragged down from the full screen past its rest: its rest size, moved',
      { fold: 0, expanded: true, drag: drag(SCREEN - REST + 40, { height: SCREEN, rest: REST }) },
      ['', `${REST}px`, 'none', 'translateY(40px)'],
    ],
  ] as const)('%s', (_label, size, [minHeight, height, maxHeight, transform]) => {
    expect(sheetStyle(size)).toEqual({ minHeight, height, maxHeight, transform });
  });
});
