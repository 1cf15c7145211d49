/*
 * Checks how `SlidingPanelGesture` turns pointer events and snaps into a panel offset, where 0 is
 * open and `TRAVEL` is collapsed. Each test takes a fresh panel from `setup`, drives it with
 * `play` or with direct `down`, `move` and `up` calls, and then reads the offset, the recorded
 * draws and the settles. Time moves only when a test moves the manual clock, so frames and snap
 * lengths can be checked to the millisecond. A snap needs the clock advanced before its end is
 * reported, which `outcome` does for the tests that only care where the panel comes to rest.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../../../platform/frame-clock.fixture.ts';
import {
  DRAG_SLOP,
  SlidingPanelGesture,
  SNAP_MS_MAX,
  SNAP_MS_MIN,
  type PanelRest,
} from './sliding-panel-gesture.ts';

/** The main screen's panel: 700 px open, 215 px collapsed. */
const TRAVEL = 485;
/** Time long enough for any snap to end. */
const SETTLE_MS = 400;

/** A panel at rest at `rest`, drawn as the view draws it, on a clock the test moves. */
function setup(rest: PanelRest = 'closed') {
  const clock = new ManualFrameClock(1000);
  const draws: number[] = [];
  const settles: { rest: PanelRest; changed: boolean }[] = [];
  const gesture = new SlidingPanelGesture({
    travel: TRAVEL,
    clock,
    draw: (offset) => draws.push(offset),
    settled: (to, changed) => settles.push({ rest: to, changed }),
  });
  gesture.resize(TRAVEL);
  if (rest === 'open') {
    gesture.snapTo('open');
    clock.advance(SETTLE_MS);
  }
  // Drops what the resize and the opening snap recorded, so a test sees only its own draws and
  // settles. The arrays are emptied in place because the callbacks above push into these very
  // objects.
  draws.length = 0;
  settles.length = 0;
  /** The open face's scroller, as the finger finds it. */
  const scroller = { scrollTop: 0 };
  return { gesture, clock, draws, settles, scroller };
}

type Panel = ReturnType<typeof setup>;

/** One finger from `from` to `to` (px) in moves 16 ms apart over `ms`, then lifted. */
interface Stroke {
  readonly from: number;
  readonly to: number;
  readonly ms: number;
  /** Put down on the open face's scroller. */
  readonly onScroller?: boolean;
  /** Ended by the browser (pointercancel) instead of lifted. */
  readonly cancelled?: boolean;
}

/**
 * Plays `stroke` as the pointer events a browser sends, with frames running between them as
 * time goes on; leaves the finger down when `lift` is false.
 */
function play(panel: Panel, stroke: Stroke, lift = true): void {
  const { gesture, clock, scroller } = panel;
  const start = clock.now();
  gesture.down({ pointerId: 1, y: stroke.from, t: start, onScroller: stroke.onScroller ?? false });
  // At least one move is played, even for a very short stroke. 64 ms gives 4 moves, so 700 to 640
  // passes through 685, 670, 655 and 640.
  const steps = Math.max(1, Math.round(stroke.ms / 16));
  for (let i = 1; i <= steps; i++) {
    // Advances to the planned time of this move rather than by a fixed step, so rounding cannot
    // add up: 750 ms is split into 47 moves of just under 16 ms and still ends at 750.
    clock.advance(start + (stroke.ms * i) / steps - clock.now());
    gesture.move({
      pointerId: 1,
      y: stroke.from + ((stroke.to - stroke.from) * i) / steps,
      t: clock.now(),
      scrollerAtTop: scroller.scrollTop <= 0,
    });
  }
  // The finger lifts at the time of the last move, with no pause in between that would make a
  // fling look slower.
  if (lift) gesture.up(1, stroke.cancelled ?? false);
}

/** Where the panel ends once everything has settled, and what it was told on the way. */
function outcome(panel: Panel) {
  panel.clock.advance(SETTLE_MS);
  return { rest: panel.gesture.rest, offset: panel.gesture.offset, settles: panel.settles };
}

describe('SlidingPanelGesture', () => {
  describe('a release', () => {
    // The middle of the travel is 242.5 px. The slow drag of 300 px leaves the offset at 185 and
    // opens; the one of 150 px leaves 335 and closes. The fling covers only 60 px and leaves 425,
    // so its speed alone opens the panel, and the same stroke cancelled goes back to closed.
    it.each<[string, PanelRest, Stroke, PanelRest]>([
      [
        'a slow drag up past the middle opens it',
        'closed',
        { from: 700, to: 400, ms: 1500 },
        'open',
      ],
      [
        'a slow drag up short of the middle closes it again',
        'closed',
        { from: 700, to: 550, ms: 750 },
        'closed',
      ],
      ['a fling up, however short, opens it', 'closed', { from: 700, to: 640, ms: 64 }, 'open'],
      [
        'a slow drag down from open, short of the middle, stays open',
        'open',
        { from: 100, to: 250, ms: 750 },
        'open',
      ],
      ['a fling down from open closes it', 'open', { from: 100, to: 160, ms: 64 }, 'closed'],
      [
        'a cancelled fling snaps by position only',
        'closed',
        { from: 700, to: 640, ms: 64, cancelled: true },
        'closed',
      ],
    ])('%s', (_label, start, stroke, rest) => {
      const panel = setup(start);
      play(panel, stroke);
      const result = outcome(panel);
      expect({ rest: result.rest, offset: result.offset, told: result.settles.at(-1) }).toEqual({
        rest,
        offset: rest === 'open' ? 0 : TRAVEL,
        told: { rest, changed: rest !== start },
      });
    });
  });

  describe('a drag', () => {
    it('follows the finger, drawn once a frame with the latest position, within the travel', () => {
      const panel = setup();
      const { gesture, clock, draws } = panel;
      gesture.down({ pointerId: 1, y: 700, t: clock.now(), onScroller: false });
      for (const y of [650, 620, 600]) {
        gesture.move({ pointerId: 1, y, t: clock.now(), scrollerAtTop: true });
      }
      // No frame has run yet, so the three moves must have drawn nothing. It is a copy because
      // `draws` is filled further below.
      const beforeFrame = [...draws];
      clock.runFrame(clock.now() + 16);
      // 900 px above the press would put the offset at -415; it is held at 0, the open end.
      gesture.move({ pointerId: 1, y: -200, t: clock.now(), scrollerAtTop: true });
      clock.runFrame(clock.now() + 16);
      expect({ beforeFrame, draws, dragging: gesture.dragging }).toEqual({
        beforeFrame: [],
        draws: [TRAVEL - 100, 0],
        dragging: true,
      });
    });

    it('starts only past the slop, and says so once; another finger is ignored', () => {
      const { gesture, clock } = setup();
      gesture.down({ pointerId: 1, y: 700, t: clock.now(), onScroller: false });
      const move = (pointerId: number, y: number) =>
        gesture.move({ pointerId, y, t: clock.now(), scrollerAtTop: true });
      // One pixel short of the slop starts nothing, and exactly `DRAG_SLOP` does. Only the move
      // that starts the drag returns true. The offset then counts from the press, not from the
      // slop's edge: 700 to 650 gives `TRAVEL - 50`.
      const started = [
        move(1, 700 - (DRAG_SLOP - 1)),
        move(2, 600),
        move(1, 700 - DRAG_SLOP),
        move(1, 650),
      ];
      expect({ started, offset: gesture.offset }).toEqual({
        started: [false, false, true, false],
        offset: TRAVEL - 50,
      });
    });
  });

  describe('a tap', () => {
    it('moves nothing and leaves the following click a tap', () => {
      const panel = setup();
      play(panel, { from: 700, to: 700 - (DRAG_SLOP - 1), ms: 48 });
      const result = outcome(panel);
      expect({ ...result, draws: panel.draws, tap: panel.gesture.clickIsTap(false) }).toEqual({
        rest: 'closed',
        offset: TRAVEL,
        settles: [],
        draws: [],
        tap: true,
      });
    });

    it('on a panel stopped mid-snap holds it, then sends it on to the nearer end', () => {
      const panel = setup();
      const { gesture, clock } = panel;
      gesture.snapTo('open');
      // Stops the snap on its way, already past the middle, so the nearer end on release is the
      // open one.
      clock.advance(100);
      gesture.down({ pointerId: 1, y: 400, t: clock.now(), onScroller: false });
      const stoppedAt = gesture.offset;
      // Time enough for more frames: a snap that was still running would move the panel here.
      clock.advance(100);
      const held = { moved: gesture.offset - stoppedAt, target: gesture.target };
      gesture.up(1);
      expect({ stoppedAt: stoppedAt < TRAVEL / 2, held, ...outcome(panel) }).toEqual({
        stoppedAt: true,
        held: { moved: 0, target: null },
        rest: 'open',
        offset: 0,
        settles: [{ rest: 'open', changed: true }],
      });
    });
  });

  describe('the click after a release', () => {
    it('is not a tap once after a drag; a click from the keyboard always is', () => {
      const panel = setup();
      play(panel, { from: 700, to: 600, ms: 480 });
      const { gesture } = panel;
      // The order matters: the keyboard click passes without using up the mark the drag left, the
      // first pointer click uses it up, and the second is a tap again.
      expect([
        gesture.clickIsTap(true),
        gesture.clickIsTap(false),
        gesture.clickIsTap(false),
      ]).toEqual([true, false, true]);
    });

    it('is a tap again once a new press begins', () => {
      const panel = setup();
      play(panel, { from: 700, to: 600, ms: 480 });
      // No click followed the drag, so its mark is still waiting when this press begins and clears
      // it.
      panel.gesture.down({ pointerId: 1, y: 500, t: panel.clock.now(), onScroller: false });
      expect(panel.gesture.clickIsTap(false)).toBe(true);
    });
  });

  describe('on the open face', () => {
    // The columns are the form's scroll position, the finger's start and end, and whether the
    // panel moves. In the last row 100 to 250 moves the panel down by 150 px.
    it.each([
      ['a form scrolled down, dragged down: the form scrolls', 120, 100, 250, false],
      ['a form at its top, dragged up: the form scrolls', 0, 400, 250, false],
      ['a form at its top, dragged down: the panel follows', 0, 100, 250, true],
    ])('%s', (_label, scrollTop, from, to, panelMoves) => {
      const panel = setup('open');
      panel.scroller.scrollTop = scrollTop;
      // The finger stays down, so the offset and the claim on the touch can be read in the middle
      // of the stroke.
      play(panel, { from, to, ms: 320, onScroller: true }, false);
      const { gesture } = panel;
      const during = {
        offset: gesture.offset,
        dragging: gesture.dragging,
        claimsTouch: gesture.claimsTouch(to, scrollTop <= 0),
      };
      gesture.up(1);
      panel.clock.advance(SETTLE_MS);
      expect({ during, tap: gesture.clickIsTap(false) }).toEqual({
        during: panelMoves
          ? { offset: to - from, dragging: true, claimsTouch: true }
          : { offset: 0, dragging: false, claimsTouch: false },
        tap: !panelMoves,
      });
    });

    it('outside the form (the header), a drag moves the panel', () => {
      const panel = setup('open');
      // The same scroll position keeps the panel still when the finger is on the form; here the
      // press is outside it, so the scroll position does not count.
      panel.scroller.scrollTop = 120;
      play(panel, { from: 50, to: 100, ms: 160, onScroller: false }, false);
      expect(panel.gesture.offset).toBe(50);
    });

    it('on a form not fully open yet (a snap stopped by the finger), the panel takes the drag', () => {
      const panel = setup();
      panel.gesture.snapTo('open');
      panel.clock.advance(100);
      const stoppedAt = panel.gesture.offset;
      panel.scroller.scrollTop = 120;
      // Scrolled down and dragged up, a fully open form would scroll. Here the panel follows the
      // 40 px instead, counted from where the snap was stopped.
      play(panel, { from: 300, to: 260, ms: 160, onScroller: true }, false);
      expect(panel.gesture.offset).toBeCloseTo(stoppedAt - 40);
    });
  });

  describe('a touch the browser must not scroll with', () => {
    it.each([
      ['the collapsed face, within the slop', false, 120, 3, true],
      ['the scrolled form, within the slop', true, 120, 3, false],
      ['the form at its top, downwards', true, 0, 3, true],
      ['the form at its top, upwards', true, 0, -3, false],
    ])('%s: %s', (_label, onScroller, scrollTop, dy, claimed) => {
      // A press on the scroller needs the open face, so the same flag picks the starting rest.
      const panel = setup(onScroller ? 'open' : 'closed');
      panel.gesture.down({ pointerId: 1, y: 300, t: panel.clock.now(), onScroller });
      // No move is sent before this, so the answer comes from the press and the direction of the
      // touch alone, before any drag has started.
      expect(panel.gesture.claimsTouch(300 + dy, scrollTop <= 0)).toBe(claimed);
    });

    it('is none without a press', () => {
      expect(setup().gesture.claimsTouch(300, true)).toBe(false);
    });
  });

  describe('a snap', () => {
    it('over the whole travel takes the longest time, eased out, heading for its end', () => {
      const { gesture, clock, draws, settles } = setup();
      gesture.snapTo('open');
      const target = gesture.target;
      // The half and the end of the snap below are counted from the time of this first frame.
      clock.runFrame();
      clock.runFrame(clock.now() + SNAP_MS_MAX / 2);
      // With half the time left, the cube of one half of the way is left: 485 / 8 = 60.625 px.
      const halfway = draws.at(-1);
      clock.runFrame(clock.now() + SNAP_MS_MAX / 2 - 1);
      const justBefore = { settles: settles.length, target: gesture.target };
      clock.runFrame(clock.now() + 1);
      expect({ target, halfway, justBefore, settles, after: gesture.target }).toEqual({
        target: 'open',
        // Seven eighths of the way at half the time.
        halfway: TRAVEL / 8,
        justBefore: { settles: 0, target: 'open' },
        settles: [{ rest: 'open', changed: true }],
        after: null,
      });
    });

    it('over a short way still takes the shortest time', () => {
      const panel = setup('open');
      // Leaves the panel 20 px from the open end and cancels, so it returns to where it started,
      // which is why `changed` is false below.
      play(panel, { from: 100, to: 120, ms: 320, cancelled: true });
      const { clock, settles } = panel;
      clock.runFrame();
      clock.runFrame(clock.now() + SNAP_MS_MIN - 1);
      const early = settles.length;
      clock.runFrame(clock.now() + 1);
      expect({ early, settles }).toEqual({ early: 0, settles: [{ rest: 'open', changed: false }] });
    });

    it('to where the panel already is tells its rest at once, without frames', () => {
      const { gesture, clock, settles } = setup();
      // The panel already rests closed, yet `settled` is still called, with `changed` false, so a
      // caller waiting for the end of a snap hears of it.
      gesture.snapTo('closed');
      expect({ settles, pending: clock.pending }).toEqual({
        settles: [{ rest: 'closed', changed: false }],
        pending: 0,
      });
    });
  });

  describe('a new size', () => {
    it.each<[PanelRest, number]>([
      ['closed', 300],
      ['open', 0],
    ])('keeps a panel resting %s at its end, drawn at once', (rest, offset) => {
      const { gesture, draws } = setup(rest);
      // The travel shrinks from 485 to 300: a closed panel moves to the new end, while an open one
      // stays at 0 but is drawn all the same.
      gesture.resize(300);
      expect({ offset: gesture.offset, draws }).toEqual({ offset, draws: [offset] });
    });

    it('leaves a moving panel where it is', () => {
      const panel = setup();
      play(panel, { from: 700, to: 600, ms: 160 }, false);
      panel.gesture.resize(300);
      // 385 px lies beyond the new travel of 300, and the panel still keeps it while the finger is
      // down.
      expect(panel.gesture.offset).toBe(TRAVEL - 100);
    });
  });

  it('draws nothing once disposed, and asks for no more frames', () => {
    const panel = setup();
    play(panel, { from: 700, to: 600, ms: 160 }, false);
    // The release starts a snap, so there is movement left for `dispose` to stop. The draws are
    // cleared after it, so that only those made after `dispose` would count.
    panel.gesture.up(1);
    panel.draws.length = 0;
    panel.gesture.dispose();
    panel.clock.advance(SETTLE_MS);
    expect({ draws: panel.draws, pending: panel.clock.pending }).toEqual({ draws: [], pending: 0 });
  });
});
