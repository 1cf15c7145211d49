/**
 * How tall a sheet must be for what its content marks as essential. The height comes from
 * values that stay the same whatever height the panel is animating through: the part of the
 * panel that does not scroll (the panel's laid-out height less its scroller's, unrounded, whose
 * difference the panel's height does not change), and how far into the scroller's content each
 * mark reaches. It is computed afresh when the content changes and when the window's size does;
 * a mark that merely changes its size (a card opening, a late image) may make the sheet taller
 * but never shorter, so no size the sheet takes can feed back into a smaller one and back again.
 */
import { displayFrameClock, type FrameClock } from './frame-clock.ts';

/**
 * Marks content of a sheet that must be in view once it is drawn: the sheet grows, up to the
 * full screen, until the marked element's first `SHEET_FOLD_PEEK` px (all of it, when it is
 * shorter) are in view without scrolling. A sheet without marks keeps its own height.
 */
export const SHEET_FOLD_ATTRIBUTE = 'data-sheet-fold';

/** How much of a marked element a grown sheet shows at least (px): the start of a card. */
export const SHEET_FOLD_PEEK = 48;

/** Layout keeps sizes in 1/64 px; a remainder smaller than two of those is no pixel more. */
const LAYOUT_SLACK = 1 / 32;

/** The nearest element from `element` up to `root` that scrolls vertically; `root` otherwise. */
function scrollerOf(element: Element, root: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node && node !== root; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return root;
}

/**
 * The least panel height (whole px) that shows every marked element of `content` as
 * `SHEET_FOLD_ATTRIBUTE` asks, or 0 without marks.
 */
export function foldHeight(panel: HTMLElement, content: HTMLElement): number {
  const marks = content.querySelectorAll(`[${SHEET_FOLD_ATTRIBUTE}]`);
  if (marks.length === 0) return 0;
  const panelHeight = panel.getBoundingClientRect().height;
  let needed = 0;
  for (const mark of Array.from(marks)) {
    const scroller = scrollerOf(mark, content);
    const shown = scroller.getBoundingClientRect();
    const { borderTopWidth, borderBottomWidth } = getComputedStyle(scroller);
    const inner = shown.height - parseFloat(borderTopWidth) - parseFloat(borderBottomWidth);
    const box = mark.getBoundingClientRect();
    const reach =
      box.top -
      (shown.top + parseFloat(borderTopWidth)) +
      scroller.scrollTop +
      Math.min(box.height, SHEET_FOLD_PEEK);
    needed = Math.max(needed, panelHeight - inner + reach);
  }
  return Math.max(0, Math.ceil(needed - LAYOUT_SLACK));
}

/** Whether `record` is a text written again with the same words. */
function unchanged(record: MutationRecord): boolean {
  return record.type === 'characterData' && record.oldValue === record.target.textContent;
}

/** Follows the fold a sheet's content asks for; see the top of this file. */
export class SheetFold {
  private readonly _closed = new AbortController();
  private readonly _resizes: ResizeObserver | null;
  private readonly _changes: MutationObserver;
  private _fold = 0;
  private _pending: 'fresh' | 'grow' | null = null;

  /**
   * Watches `content` inside `panel`; `onFold` gets each new fold. `onChange` is told of every
   * change of the content first (the sheet's name follows its heading).
   */
  constructor(
    private readonly _panel: HTMLElement,
    private readonly _content: HTMLElement,
    private readonly _onFold: (fold: number) => void,
    onChange: () => void = () => {},
    private readonly _clock: FrameClock = displayFrameClock,
  ) {
    this._resizes =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => this._later('grow')) : null;
    // Measured at once, in the task that changed the content: the new height is drawn in the
    // same frame as the content that asks for it.
    this._changes = new MutationObserver((records) => {
      // A redraw writes texts again as they were: no change of the content.
      if (records.every(unchanged)) return;
      onChange();
      this._observeMarks();
      this._fit('fresh');
    });
    this._changes.observe(_content, {
      childList: true,
      subtree: true,
      characterData: true,
      characterDataOldValue: true,
    });
    window.addEventListener('resize', () => this._later('fresh'), { signal: this._closed.signal });
    this._observeMarks();
    this._fit('fresh');
  }

  /** The fold now (px); 0 without marks. */
  get fold(): number {
    return this._fold;
  }

  dispose(): void {
    this._closed.abort();
    this._changes.disconnect();
    this._resizes?.disconnect();
  }

  private _observeMarks(): void {
    const resizes = this._resizes;
    if (!resizes) return;
    resizes.disconnect();
    for (const mark of Array.from(this._content.querySelectorAll(`[${SHEET_FOLD_ATTRIBUTE}]`))) {
      resizes.observe(mark);
    }
  }

  /** Coalesced into one frame: a size written inside a resize callback would be seen again. */
  private _later(kind: 'fresh' | 'grow'): void {
    const pending = this._pending;
    if (pending === 'fresh' || pending === kind) return;
    this._pending = kind;
    if (pending !== null) return;
    this._clock.requestFrame(() => {
      const due = this._pending;
      this._pending = null;
      if (due) this._fit(due);
    }, this._closed.signal);
  }

  private _fit(kind: 'fresh' | 'grow'): void {
    if (this._closed.signal.aborted) return;
    const fold = foldHeight(this._panel, this._content);
    if (fold === this._fold || (kind === 'grow' && fold < this._fold)) return;
    this._fold = fold;
    this._onFold(fold);
  }
}
