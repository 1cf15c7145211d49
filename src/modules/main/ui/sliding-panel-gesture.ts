/**
 * The sliding panel's gesture, without a DOM. Pointer presses, moves and releases come in as
 * plain values; out come the panel's offset (px from the open position: 0 open, `travel`
 * closed), where it rests, where a snap is heading, and whether a click is a tap. The rules:
 * - A press becomes a drag only after `DRAG_SLOP` px, so that taps on fields and buttons stay taps.
 * - On the open face's scroller, with the panel fully open, the scroller keeps the movement,
 *   except a downward one while it is at its top: that one drags the panel closed. Everywhere
 *   else the panel takes it.
 * - A drag follows the finger, drawn at most once a frame; its release snaps by velocity (a
 *   fling) or else by position, by the rule of `drag-release.ts` that the sheet follows too. A
 *   press that never dragged leaves a resting panel where it is; one that stopped a snap mid-way
 *   sends the panel on to the nearer end.
 * - The pointer click that ends a drag is not a tap; a click from the keyboard always is.
 */
import { DragTrack, releaseEnd, type PointerSample } from '../../../platform/drag-release.ts';
import { displayFrameClock, type FrameClock } from '../../../platform/frame-clock.ts';

/** Movement (px) before a press becomes a drag, so that taps on fields and buttons stay taps. */
export const DRAG_SLOP = 6;

/** A snap over the whole travel takes the longest time; a short one still takes the shortest. */
export const SNAP_MS_MIN = 120;
export const SNAP_MS_MAX = 300;

/** Where the panel rests. */
export type PanelRest = 'open' | 'closed';

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** A finger put down: where and when, and whether on the open face's scroller. */
export interface PanelPress extends PointerSample {
  readonly pointerId: number;
  readonly onScroller: boolean;
}

/** A finger moved; whether the scroller it was put down on is scrolled to its top now. */
export interface PanelMove extends PointerSample {
  readonly pointerId: number;
  readonly scrollerAtTop: boolean;
}

/** What the gesture needs from its view. */
export interface SlidingPanelGestureOptions {
  /** Distance between the open and the closed position, px. */
  readonly travel: number;
  /** The display's by default. */
  readonly clock?: FrameClock;
  /** Puts the panel at `offset`; `openness` runs from 0 (closed) to 1 (open). */
  readonly draw: (offset: number, openness: number) => void;
  /** The panel came to rest at `rest`; `changed` when that is the other end than before. */
  readonly settled: (rest: PanelRest, changed: boolean) => void;
}

interface Press {
  readonly pointerId: number;
  readonly startY: number;
  readonly startOffset: number;
  readonly onScroller: boolean;
  mode: 'pending' | 'drag' | 'scroll';
  readonly track: DragTrack;
}

/** The state of one sliding panel, driven by its pointer events and its keys. */
export class SlidingPanelGesture {
  private readonly _clock: FrameClock;
  private readonly _draw: SlidingPanelGestureOptions['draw'];
  private readonly _settled: SlidingPanelGestureOptions['settled'];
  private readonly _disposed = new AbortController();
  private _travel: number;
  private _offset: number;
  private _rest: PanelRest = 'closed';
  private _press: Press | null = null;
  /** The running snap and where it goes; stopping it aborts its frames. */
  private _snap: { readonly target: PanelRest; readonly frames: AbortController } | null = null;
  private _drawPending = false;
  /** The pointer click that may follow the end of a drag is not a tap. */
  private _clickEndsDrag = false;

  constructor(options: SlidingPanelGestureOptions) {
    this._clock = options.clock ?? displayFrameClock;
    this._draw = options.draw;
    this._settled = options.settled;
    this._travel = options.travel;
    this._offset = options.travel;
  }

  /** Px from the open position: 0 open, `travel` closed. */
  get offset(): number {
    return this._offset;
  }

  /** 0 closed … 1 open; a panel with no travel is open. */
  get openness(): number {
    return this._travel > 0 ? 1 - this._offset / this._travel : 1;
  }

  /** Where the panel last came to rest. */
  get rest(): PanelRest {
    return this._rest;
  }

  /** Where the running snap goes; null while none runs. */
  get target(): PanelRest | null {
    return this._snap?.target ?? null;
  }

  /** Whether a finger is dragging the panel. */
  get dragging(): boolean {
    return this._press?.mode === 'drag';
  }

  /** A new size: a panel at rest stays at its end; one that moves keeps its offset. */
  resize(travel: number): void {
    this._travel = travel;
    if (!this._press && !this._snap) this._offset = this._rest === 'open' ? 0 : travel;
    this._draw(this._offset, this.openness);
  }

  /** A finger is put down: a running snap stops where it is. */
  down(press: PanelPress): void {
    this._stopSnap();
    this._clickEndsDrag = false;
    this._press = {
      pointerId: press.pointerId,
      startY: press.y,
      startOffset: this._offset,
      onScroller: press.onScroller,
      mode: 'pending',
      track: new DragTrack({ t: press.t, y: press.y }),
    };
  }

  /** A finger moves; returns whether this move turned the press into a drag. */
  move(move: PanelMove): boolean {
    const press = this._press;
    if (!press || press.pointerId !== move.pointerId) return false;
    const dy = move.y - press.startY;
    let started = false;
    if (press.mode === 'pending') {
      if (Math.abs(dy) < DRAG_SLOP) return false;
      press.mode = this._takesDrag(press, dy, move.scrollerAtTop) ? 'drag' : 'scroll';
      started = press.mode === 'drag';
    }
    if (press.mode !== 'drag') return false;
    press.track.add({ t: move.t, y: move.y });
    this._offset = Math.min(this._travel, Math.max(0, press.startOffset + dy));
    this._scheduleDraw();
    return started;
  }

  /**
   * Whether the panel takes a touch at `y`, so that the browser must not scroll with it: during
   * a drag, and before one for a movement the panel would take.
   */
  claimsTouch(y: number, scrollerAtTop: boolean): boolean {
    const press = this._press;
    if (!press) return false;
    if (press.mode === 'drag') return true;
    return press.mode === 'pending' && this._takesDrag(press, y - press.startY, scrollerAtTop);
  }

  /**
   * The finger is lifted (or the press `cancelled`, which snaps by position only); returns
   * whether it ended the press under way.
   */
  up(pointerId: number, cancelled = false): boolean {
    const press = this._press;
    if (!press || press.pointerId !== pointerId) return false;
    this._press = null;
    if (press.mode !== 'drag') {
      if (!this._snap && this._offset !== 0 && this._offset !== this._travel) {
        this.snapTo(this._offset < this._travel / 2 ? 'open' : 'closed');
      }
      return true;
    }
    this._clickEndsDrag = true;
    // A cancelled press has no release to read a fling from: it goes by position.
    const end = cancelled ? releaseEnd(this.openness, 0) : press.track.end(this.openness);
    this.snapTo(end === 'up' ? 'open' : 'closed');
    return true;
  }

  /**
   * Whether a click is a tap. The one pointer click that ends a drag is not (asking uses it up);
   * a click from the keyboard always is.
   */
  clickIsTap(fromKeyboard: boolean): boolean {
    if (!this._clickEndsDrag || fromKeyboard) return true;
    this._clickEndsDrag = false;
    return false;
  }

  /** Runs to `target` from wherever the panel is, eased, in a time that fits the distance. */
  snapTo(target: PanelRest): void {
    this._stopSnap();
    const from = this._offset;
    const to = target === 'open' ? 0 : this._travel;
    if (from === to) {
      this._settle(target);
      return;
    }
    const share = this._travel > 0 ? Math.abs(to - from) / this._travel : 0;
    const duration = Math.min(SNAP_MS_MAX, Math.max(SNAP_MS_MIN, share * SNAP_MS_MAX));
    const snap = { target, frames: new AbortController() };
    this._snap = snap;
    let start: number | undefined;
    const step = (time: number): void => {
      start ??= time;
      const t = Math.min(1, (time - start) / duration);
      this._offset = from + (to - from) * easeOutCubic(t);
      this._draw(this._offset, this.openness);
      if (t < 1) {
        this._clock.requestFrame(step, snap.frames.signal);
      } else {
        this._snap = null;
        this._settle(target);
      }
    };
    this._clock.requestFrame(step, snap.frames.signal);
  }

  /** Stops every frame; the gesture draws nothing afterwards. */
  dispose(): void {
    this._stopSnap();
    this._disposed.abort();
  }

  /** Whether a movement of `dy` from the press belongs to the panel rather than the scroller. */
  private _takesDrag(press: Press, dy: number, scrollerAtTop: boolean): boolean {
    if (press.startOffset > 0 || !press.onScroller) return true;
    return dy > 0 && scrollerAtTop;
  }

  private _scheduleDraw(): void {
    if (this._drawPending) return;
    this._drawPending = true;
    this._clock.requestFrame(() => {
      this._drawPending = false;
      this._draw(this._offset, this.openness);
    }, this._disposed.signal);
  }

  private _stopSnap(): void {
    this._snap?.frames.abort();
    this._snap = null;
  }

  private _settle(target: PanelRest): void {
    const changed = target !== this._rest;
    this._rest = target;
    this._settled(target, changed);
  }
}
