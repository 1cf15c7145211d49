/**
 * The app's notices as values and timers: what is on screen, for how long, and what a swipe
 * does. No Preact and no CSS here, so that services show notices (`AppSnackBar`) in Node as in
 * the browser; `snack-bar.tsx` draws them.
 */
import type { Band } from '../../platform/keep-clear.ts';
import { Rx } from '../../platform/rx.ts';

/** How long a notice stays before it starts to leave, in milliseconds (sliding in included). */
export const NOTICE_VISIBLE_MS = 3000;
/** How long a notice takes to slide in, and to slide out. */
export const NOTICE_SLIDE_MS = 1000;
/** How long a swiped notice takes to leave the screen. */
export const NOTICE_SWIPE_OUT_MS = 200;

/** Red failure notice or dark information notice. */
export type NoticeKind = 'error' | 'info';

/** Where a notice is in its life: on screen, sliding out on its own, or swiped away. */
export type NoticePhase = 'shown' | 'leaving' | 'swiped';

/** The way a notice was swiped off the screen. */
export type SwipeDirection = 'left' | 'right' | 'down';

/** The button of a notice, and what it does. */
export interface NoticeAction {
  readonly label: string;
  readonly run: () => void;
}

/** The notice on screen. Immutable; every change of phase is a new value. */
export interface Notice {
  /** Different for every notice shown, so that a replacement is drawn afresh. */
  readonly id: number;
  readonly kind: NoticeKind;
  readonly message: string;
  readonly phase: NoticePhase;
  /** Set when `phase` is "swiped". */
  readonly swipe?: SwipeDirection;
  /** The notice's button: a notice with one stays until it is used, closed or swiped away. */
  readonly action?: NoticeAction;
  /** The accessible name of the close button that a notice with an action has. */
  readonly closeLabel?: string;
}

/** What the board needs of a clock; tests use Vitest's fake timers through the globals. */
export interface NoticeTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: NoticeTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The notices of the app, one at a time: a new notice replaces the current one at once; a
 * notice starts to leave after `NOTICE_VISIBLE_MS` and is gone `NOTICE_SLIDE_MS` later.
 * A notice with an action (`offer`) has no time limit; one shown meanwhile covers it for its
 * own time, and the offer comes back once that one has gone.
 */
export class NoticeBoard {
  /** The notice on screen, or null. */
  readonly current = new Rx<Notice | null>(null);
  private _nextId = 1;
  private _timer: unknown = undefined;
  /** The offer still standing, on screen or covered by a passing notice. */
  private _offer: Notice | null = null;

  constructor(private readonly _timers: NoticeTimers = globalTimers) {}

  /** A red notice; the empty text shows nothing and leaves the current notice alone. */
  showError(message: string): void {
    if (message === '') return;
    this.show('error', message);
  }

  /** A dark notice; unlike `showError`, the empty text too replaces the current notice. */
  showInfo(message: string): void {
    this.show('info', message);
  }

  /** Replaces whatever is on screen by a new notice. */
  show(kind: NoticeKind, message: string): void {
    const notice: Notice = Object.freeze({ id: this._nextId++, kind, message, phase: 'shown' });
    this._set(notice, NOTICE_VISIBLE_MS, () => this._leave(notice.id));
  }

  /**
   * A dark notice with a button (and a close button named `closeLabel`), replacing whatever is
   * on screen. It stays until the user presses one of them or swipes it away.
   */
  offer(message: string, action: NoticeAction, closeLabel: string): void {
    const notice: Notice = Object.freeze({
      id: this._nextId++,
      kind: 'info',
      message,
      phase: 'shown',
      action,
      closeLabel,
    });
    this._offer = notice;
    this._cancelTimer();
    this.current.value = notice;
  }

  /** The user pressed the button of notice `id`: it slides out and its action runs. */
  act(id: number): void {
    const notice = this.current.peek();
    if (notice?.id !== id || notice.phase !== 'shown' || !notice.action) return;
    this._offer = null;
    this._leave(id);
    notice.action.run();
  }

  /** The user closed notice `id` with its close button: it slides out. */
  close(id: number): void {
    const notice = this.current.peek();
    if (notice?.id !== id || notice.phase !== 'shown') return;
    if (this._offer?.id === id) this._offer = null;
    this._leave(id);
  }

  /** The user swiped notice `id` away in `direction`; a notice no longer shown is ignored. */
  dismiss(id: number, direction: SwipeDirection): void {
    const notice = this.current.peek();
    if (notice?.id !== id || notice.phase === 'swiped') return;
    if (this._offer?.id === id) this._offer = null;
    const swiped: Notice = Object.freeze({ ...notice, phase: 'swiped', swipe: direction });
    this._set(swiped, NOTICE_SWIPE_OUT_MS, () => this._remove(id));
  }

  /** Removes every notice at once, a standing offer too, and stops the timer. */
  clear(): void {
    this._cancelTimer();
    this._offer = null;
    this.current.value = null;
  }

  private _leave(id: number): void {
    const notice = this.current.peek();
    if (notice?.id !== id) return;
    const leaving: Notice = Object.freeze({ ...notice, phase: 'leaving' });
    this._set(leaving, NOTICE_SLIDE_MS, () => this._remove(id));
  }

  private _remove(id: number): void {
    if (this.current.peek()?.id !== id) return;
    this._cancelTimer();
    const offer = this._offer;
    // A new id: the offer slides in again rather than reappearing in place.
    this._offer = offer && Object.freeze({ ...offer, id: this._nextId++ });
    this.current.value = this._offer;
  }

  private _set(notice: Notice, ms: number, then: () => void): void {
    this._cancelTimer();
    this.current.value = notice;
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      then();
    }, ms);
  }

  private _cancelTimer(): void {
    if (this._timer === undefined) return;
    this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }
}

/** What a service needs of the app's notices. */
export type AppSnackBar = Pick<NoticeBoard, 'showError' | 'showInfo' | 'offer'>;

/**
 * Whether a drag of the notice by (`dx`, `dy`) pixels, released, swipes it away, and which way:
 * sideways past 30 % of its width (at least 56 px), or down past half its height (at least 24 px).
 */
export function swipeDirection(
  dx: number,
  dy: number,
  width: number,
  height: number,
): SwipeDirection | null {
  if (Math.abs(dx) >= Math.max(56, width * 0.3) && Math.abs(dx) >= dy) {
    return dx > 0 ? 'right' : 'left';
  }
  if (dy >= Math.max(24, height * 0.5)) return 'down';
  return null;
}

/**
 * How far above the screen's bottom edge a notice `height` pixels tall sits, so that it covers
 * none of the `keepClear` bands of a screen `screenHeight` pixels tall: at the bottom edge when
 * it fits there, otherwise at the foot of the lowest free stretch it fits in (just above the
 * keypad, the buttons or the field it would cover). Where it fits nowhere, at the bottom edge.
 */
export function noticeLift(
  screenHeight: number,
  height: number,
  keepClear: readonly Band[],
): number {
  const bands = keepClear
    .map(({ top, bottom }) => ({ top: Math.max(0, top), bottom: Math.min(screenHeight, bottom) }))
    .filter(({ top, bottom }) => bottom > top)
    .sort((a, b) => a.top - b.top);
  // The free stretches between the merged bands, from the top edge down.
  const free: Band[] = [];
  let edge = 0;
  for (const band of bands) {
    if (band.top > edge) free.push({ top: edge, bottom: band.top });
    edge = Math.max(edge, band.bottom);
  }
  free.push({ top: edge, bottom: screenHeight });
  // Half a pixel of slack: layout boxes are fractional.
  const fits = free.reverse().find(({ top, bottom }) => bottom - top >= height - 0.5);
  return fits ? Math.max(0, screenHeight - fits.bottom) : 0;
}
