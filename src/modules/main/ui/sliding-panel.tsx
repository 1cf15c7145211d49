import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { SlidingPanelGesture, type PanelRest } from './sliding-panel-gesture.ts';
import './sliding-panel.css';

/** Marks the element inside the open face that scrolls; the drag gives way to it. */
export const PANEL_SCROLL_ATTRIBUTE = 'data-panel-scroll';

/** Marks the open face's handle: a tap (or a click) on it closes the panel; it takes the focus. */
export const PANEL_HANDLE_ATTRIBUTE = 'data-panel-handle';

/** Props of `SlidingPanel`. */
export interface SlidingPanelProps {
  /** Height shown while collapsed. */
  readonly minHeight: number;
  /** Height when open. */
  readonly maxHeight: number;
  /** The face shown while collapsed, over the top of the open face; it fades as the panel opens. */
  readonly collapsed: ComponentChildren;
  /**
   * The open face; the part marked with `PANEL_SCROLL_ATTRIBUTE` scrolls once open, and a button
   * marked with `PANEL_HANDLE_ATTRIBUTE` closes the panel.
   */
  readonly panel: ComponentChildren;
  /** Told when the panel comes to rest open or closed. */
  readonly onRest?: (rest: PanelRest) => void;
  /** Each change of this count (from the first) opens the panel, with the focus on its handle. */
  readonly openRequests?: number;
}

/**
 * A panel laid over the bottom of its parent, dragged open and closed with the finger. The
 * drag moves it with `transform` only, written once per frame, so nothing is laid out again
 * while the finger moves; on release it snaps by position and velocity (`SlidingPanelGesture`
 * holds the rules; this view feeds it the DOM's events and draws what it says). Once open, the
 * open face's scroller scrolls, and a downward drag with the scroller at its top closes the panel.
 * A tap (a click, Enter or Space) on the collapsed face opens it, one on the open face's handle
 * closes it; the focus, if it was in the panel, follows to the face that is shown.
 */
export function SlidingPanel({
  minHeight,
  maxHeight,
  collapsed,
  panel,
  onRest,
  openRequests = 0,
}: SlidingPanelProps) {
  const root = useRef<HTMLDivElement>(null);
  const collapsedFace = useRef<HTMLDivElement>(null);
  const [rest, setRest] = useState<PanelRest>('closed');
  const travel = Math.max(0, maxHeight - minHeight);
  const view = useRef({
    onRest,
    /** The open face's scroller under the finger, if any. */
    scroller: null as Element | null,
    /** The focus was in the panel as it came to rest: it follows to the face now shown. */
    refocus: false,
    /** The panel was opened by a request: the focus goes to it, wherever it was. */
    focusOnOpen: false,
    openRequests,
  }).current;
  view.onRest = onRest;
  const [gesture] = useState(
    () =>
      new SlidingPanelGesture({
        travel,
        draw: (offset, openness) => {
          const element = root.current;
          if (!element) return;
          element.style.transform = `translateY(${offset}px)`;
          const face = collapsedFace.current;
          if (face) face.style.opacity = String(1 - openness);
        },
        settled: (target, changed) => {
          // A panel opened again starts at the top of its content.
          const scroller = root.current?.querySelector(`[${PANEL_SCROLL_ATTRIBUTE}]`);
          if (target === 'closed' && scroller) scroller.scrollTop = 0;
          // Still before the faces swap: the focus has not been dropped yet.
          if (changed) {
            view.refocus =
              (target === 'open' && view.focusOnOpen) ||
              (root.current?.contains(document.activeElement) ?? false);
          }
          view.focusOnOpen = false;
          setRest(target);
          view.onRest?.(target);
        },
      }),
  );
  const scrollerAtTop = (): boolean => (view.scroller?.scrollTop ?? 0) <= 0;

  // The face that went inert dropped the focus: give it to the face now shown.
  useLayoutEffect(() => {
    if (!view.refocus) return;
    view.refocus = false;
    const element = root.current;
    const target =
      rest === 'open'
        ? element?.querySelector<HTMLElement>(`[${PANEL_HANDLE_ATTRIBUTE}]`)
        : collapsedFace.current;
    target?.focus({ preventScroll: true });
  }, [rest]);

  useLayoutEffect(() => {
    if (openRequests === view.openRequests) return;
    view.openRequests = openRequests;
    view.focusOnOpen = true;
    gesture.snapTo('open');
  }, [openRequests]);

  // A new size keeps the panel where it rests.
  useLayoutEffect(() => {
    gesture.resize(travel);
  }, [travel]);

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return undefined;
    // While the panel takes a touch (closing it from the top of the open face), the browser must
    // not scroll with it. Passive listeners cannot refuse the scroll, hence this one.
    const onTouchMove = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (!touch || !event.cancelable) return;
      if (gesture.claimsTouch(touch.clientY, scrollerAtTop())) event.preventDefault();
    };
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      element.removeEventListener('touchmove', onTouchMove);
      gesture.dispose();
    };
  }, []);

  const onPointerDown = (event: PointerEvent): void => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const target = event.target instanceof Element ? event.target : null;
    view.scroller = target?.closest(`[${PANEL_SCROLL_ATTRIBUTE}]`) ?? null;
    gesture.down({
      pointerId: event.pointerId,
      y: event.clientY,
      t: event.timeStamp,
      onScroller: view.scroller !== null,
    });
  };
  const onPointerMove = (event: PointerEvent): void => {
    const started = gesture.move({
      pointerId: event.pointerId,
      y: event.clientY,
      t: event.timeStamp,
      scrollerAtTop: scrollerAtTop(),
    });
    if (!started) return;
    root.current?.setPointerCapture?.(event.pointerId);
    root.current?.classList.add('sliding-panel--dragging');
  };
  const onPointerEnd = (event: PointerEvent, cancelled: boolean): void => {
    if (gesture.up(event.pointerId, cancelled)) {
      root.current?.classList.remove('sliding-panel--dragging');
    }
  };
  const onClickCapture = (event: MouseEvent): void => {
    // A click from the keyboard has detail 0; a mouse drag that ends over a button must not press it.
    if (gesture.clickIsTap(event.detail === 0)) return;
    event.stopPropagation();
    event.preventDefault();
  };
  const onClick = (event: MouseEvent): void => {
    if (gesture.rest !== 'open' || event.defaultPrevented) return;
    const target = event.target instanceof Element ? event.target : null;
    const handle = target?.closest(`[${PANEL_HANDLE_ATTRIBUTE}]`);
    if (handle && root.current?.contains(handle)) gesture.snapTo('closed');
  };
  const onCollapsedKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    gesture.snapTo('open');
  };

  const open = rest === 'open';
  return (
    <div
      ref={root}
      class={open ? 'sliding-panel sliding-panel--open' : 'sliding-panel'}
      style={{ height: `${maxHeight}px` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => onPointerEnd(event, false)}
      onPointerCancel={(event) => onPointerEnd(event, true)}
      onClickCapture={onClickCapture}
      onClick={onClick}
    >
      <div
        class="sliding-panel__face"
        inert={!open}
        aria-hidden={!open || undefined}
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          event.preventDefault();
          gesture.snapTo('closed');
        }}
      >
        {panel}
      </div>
      <div
        ref={collapsedFace}
        class="sliding-panel__collapsed"
        style={{ height: `${minHeight}px` }}
        inert={open}
        aria-hidden={open || undefined}
        role="button"
        tabIndex={0}
        aria-expanded={open}
        onKeyDown={onCollapsedKeyDown}
        onClick={() => gesture.snapTo('open')}
      >
        {collapsed}
      </div>
    </div>
  );
}
