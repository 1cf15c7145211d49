/**
 * A bottom sheet's drag and the size it is drawn at, without a DOM. A press on the handle starts
 * a drag at the panel's height; above its rest the panel grows with the finger up to the full
 * screen, below its rest it keeps its size and moves down, as it will when it closes. The
 * release closes it when it was pulled down far enough, and otherwise goes up to the full screen
 * or down to its rest by the rule of `drag-release.ts`.
 */
import { DragTrack, type PointerSample } from './drag-release.ts';

/** A sheet dragged down by more than this share of its height at rest (or the minimum) closes. */
export const DISMISS_FRACTION = 0.25;
export const DISMISS_MIN_PX = 48;

/** The height of a sheet that fills the screen, below the top inset; set in sheet-view.css. */
export const FULL_HEIGHT = 'var(--nav-sheet-full)';

/** Where a press on the handle starts. */
export interface SheetPress extends PointerSample {
  readonly pointerId: number;
  /** The panel's height when the press began. */
  readonly height: number;
  /** The panel's height at rest, not expanded. */
  readonly restHeight: number;
  /** The height of the screen the sheet may fill. */
  readonly fullHeight: number;
}

/** What a released drag does. */
export type SheetRelease = 'close' | 'full' | 'rest';

/** One finger dragging a sheet by its handle. */
export class SheetDrag {
  readonly pointerId: number;
  readonly startHeight: number;
  readonly restHeight: number;
  readonly fullHeight: number;
  private readonly _startY: number;
  private readonly _track: DragTrack;
  /** Where the finger has the panel's top, as a height above the screen's bottom. */
  private _height: number;

  constructor(press: SheetPress) {
    this.pointerId = press.pointerId;
    this.startHeight = press.height;
    this.restHeight = Math.min(press.restHeight, press.height);
    this.fullHeight = Math.max(press.height, press.fullHeight);
    this._startY = press.y;
    this._track = new DragTrack({ t: press.t, y: press.y });
    this._height = press.height;
  }

  get height(): number {
    return this._height;
  }

  move(sample: PointerSample): void {
    this._height = Math.min(this.fullHeight, this.startHeight - (sample.y - this._startY));
    this._track.add(sample);
  }

  /** What lifting the finger now does. */
  release(): SheetRelease {
    const below = this.restHeight - this._height;
    if (below >= Math.max(DISMISS_MIN_PX, this.restHeight * DISMISS_FRACTION)) return 'close';
    const span = this.fullHeight - this.restHeight;
    if (span <= 0) return 'rest';
    return this._track.end((this._height - this.restHeight) / span) === 'up' ? 'full' : 'rest';
  }
}

/** What the panel's size is made of. */
export interface SheetSize {
  /** The least height the content's marked parts need (px); 0 without marks. */
  readonly fold: number;
  /** Dragged up to the full screen. */
  readonly expanded: boolean;
  readonly drag: SheetDrag | null;
}

/** The panel's inline size and place, as CSS values ('' leaves its style sheet's). */
export interface SheetStyle {
  readonly minHeight: string;
  readonly height: string;
  readonly maxHeight: string;
  readonly transform: string;
}

/** How the panel is drawn for `size`. */
export function sheetStyle({ fold, expanded, drag }: SheetSize): SheetStyle {
  let height = '';
  let transform = '';
  if (drag) {
    if (drag.height > drag.restHeight) {
      height = `min(${drag.height}px, ${FULL_HEIGHT})`;
    } else {
      // Below its rest the sheet keeps its size and moves down, as it will when it closes.
      if (drag.startHeight > drag.restHeight) height = `${drag.restHeight}px`;
      transform = `translateY(${drag.restHeight - drag.height}px)`;
    }
  } else if (expanded) {
    height = FULL_HEIGHT;
  }
  return {
    minHeight: fold > 0 ? `min(${fold}px, ${FULL_HEIGHT})` : '',
    height,
    maxHeight: height === '' ? '' : 'none',
    transform,
  };
}
