import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import './sliding-panel.css';

/** Marks the element inside the open face that scrolls; the drag gives way to it. */
export const PANEL_SCROLL_ATTRIBUTE = 'data-panel-scroll';

/** Marks the open face's handle: a tap (or a click) on it closes the panel; it takes the focus. */
export const PANEL_HANDLE_ATTRIBUTE = 'data-panel-handle';

/** A release faster than this (px per ms) snaps in its own direction, wherever the panel is. */
export const FLING_VELOCITY = 0.35;

/** Movement (px) before a press becomes a drag, so that taps on fields and buttons stay taps. */
const DRAG_SLOP = 6;

/** Only the last stretch of the movement counts for the release velocity. */
const VELOCITY_WINDOW_MS = 100;

const SNAP_MS_MIN = 120;
const SNAP_MS_MAX = 300;

/** Where the panel rests. */
export type PanelRest = 'open' | 'closed';

/**
 * Where a released panel goes: a fling goes its way (positive velocity is downwards, closing);
 * otherwise the nearer end, with the middle opening.
 */
export function snapTarget(openness: number, velocity: number): PanelRest {
  if (Math.abs(velocity) >= FLING_VELOCITY) return velocity > 0 ? 'closed' : 'open';
  return openness >= 0.5 ? 'open' : 'closed';
}

/** Velocity (px per ms, positive downwards) over the samples of the last `VELOCITY_WINDOW_MS`. */
export function releaseVelocity(samples: readonly { t: number; y: number }[]): number {
  const last = samples.at(-1);
  if (!last) return 0;
  const first = samples.find((sample) => last.t - sample.t <= VELOCITY_WINDOW_MS) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? (last.y - first.y) / dt : 0;
}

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
}

interface Gesture {
  readonly pointerId: number;
  readonly startY: number;
  readonly startOffset: number;
  /** The open face's scroller under the finger, if any. */
  readonly scroller: Element | null;
  mode: 'pending' | 'drag' | 'scroll';
  samples: { t: number; y: number }[];
}

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * A panel laid over the bottom of its parent, dragged open and closed with the finger. The
 * drag moves it with `transform` only, written once per frame, so nothing is laid out again
 * while the finger moves; on release it snaps by position and velocity. Once open, the open
 * face's scroller scrolls, and a downward drag with the scroller at its top closes the panel.
 * A tap (a click, Enter or Space) on the collapsed face opens it, one on the open face's handle
 * closes it; the focus, if it was in the panel, follows to the face that is shown.
 */
export function SlidingPanel({
  minHeight,
  maxHeight,
  collapsed,
  panel,
  onRest,
}: SlidingPanelProps) {
  const root = useRef<HTMLDivElement>(null);
  const collapsedFace = useRef<HTMLDivElement>(null);
  const [rest, setRest] = useState<PanelRest>('closed');
  const travel = Math.max(0, maxHeight - minHeight);
  // Everything the frame loop and the pointer handlers share, without redrawing the component.
  const motion = useRef({
    /** Distance from the open position, 0 (open) to `travel` (closed). */
    offset: travel,
    travel,
    frame: 0,
    animation: 0,
    gesture: null as Gesture | null,
    rest: 'closed' as PanelRest,
    /** The pointer click that may follow the end of a drag is not a tap. */
    suppressClick: false,
    /** The focus was in the panel as it came to rest: it follows to the face now shown. */
    refocus: false,
  }).current;

  const write = (): void => {
    motion.frame = 0;
    const element = root.current;
    if (!element) return;
    element.style.transform = `translateY(${motion.offset}px)`;
    const face = collapsedFace.current;
    const openness = motion.travel > 0 ? 1 - motion.offset / motion.travel : 1;
    if (face) face.style.opacity = String(1 - openness);
  };
  const schedule = (): void => {
    if (motion.frame === 0) motion.frame = requestAnimationFrame(write);
  };
  const stopAnimation = (): void => {
    if (motion.animation !== 0) cancelAnimationFrame(motion.animation);
    motion.animation = 0;
  };
  const settle = (target: PanelRest): void => {
    // A panel opened again starts at the top of its content.
    const scroller = root.current?.querySelector(`[${PANEL_SCROLL_ATTRIBUTE}]`);
    if (target === 'closed' && scroller) scroller.scrollTop = 0;
    // Still before the faces swap: the focus has not been dropped yet.
    if (target !== motion.rest) {
      motion.refocus = root.current?.contains(document.activeElement) ?? false;
    }
    motion.rest = target;
    setRest(target);
    onRest?.(target);
  };
  const animateTo = (target: PanelRest): void => {
    stopAnimation();
    const from = motion.offset;
    const to = target === 'open' ? 0 : motion.travel;
    const share = motion.travel > 0 ? Math.abs(to - from) / motion.travel : 0;
    const duration = Math.min(SNAP_MS_MAX, Math.max(SNAP_MS_MIN, share * SNAP_MS_MAX));
    let start: number | undefined;
    const step = (time: number): void => {
      start ??= time;
      const t = Math.min(1, (time - start) / duration);
      motion.offset = from + (to - from) * easeOutCubic(t);
      write();
      if (t < 1) {
        motion.animation = requestAnimationFrame(step);
      } else {
        motion.animation = 0;
        settle(target);
      }
    };
    if (from === to) {
      settle(target);
      return;
    }
    motion.animation = requestAnimationFrame(step);
  };

  // The face that went inert dropped the focus: give it to the face now shown.
  useLayoutEffect(() => {
    if (!motion.refocus) return;
    motion.refocus = false;
    const element = root.current;
    const target =
      rest === 'open'
        ? element?.querySelector<HTMLElement>(`[${PANEL_HANDLE_ATTRIBUTE}]`)
        : collapsedFace.current;
    target?.focus({ preventScroll: true });
  }, [rest]);

  // A new size keeps the panel where it rests.
  useLayoutEffect(() => {
    motion.travel = travel;
    if (!motion.gesture && motion.animation === 0) {
      motion.offset = motion.rest === 'open' ? 0 : travel;
    }
    write();
  }, [travel]);

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return undefined;
    // While the panel takes a touch (closing it from the top of the open face), the browser must
    // not scroll with it. Passive listeners cannot refuse the scroll, hence this one.
    const onTouchMove = (event: TouchEvent): void => {
      const gesture = motion.gesture;
      const touch = event.touches[0];
      if (!gesture || !touch || !event.cancelable) return;
      const dy = touch.clientY - gesture.startY;
      if (gesture.mode === 'drag' || (gesture.mode === 'pending' && takesDrag(gesture, dy))) {
        event.preventDefault();
      }
    };
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      element.removeEventListener('touchmove', onTouchMove);
      stopAnimation();
      if (motion.frame !== 0) cancelAnimationFrame(motion.frame);
      motion.frame = 0;
    };
  }, []);

  /** Whether a movement of `dy` from the press belongs to the panel rather than the scroller. */
  const takesDrag = (gesture: Gesture, dy: number): boolean => {
    if (gesture.startOffset > 0 || !gesture.scroller) return true;
    return dy > 0 && gesture.scroller.scrollTop <= 0;
  };

  const onPointerDown = (event: PointerEvent): void => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    stopAnimation();
    const target = event.target instanceof Element ? event.target : null;
    motion.suppressClick = false;
    motion.gesture = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startOffset: motion.offset,
      scroller: target?.closest(`[${PANEL_SCROLL_ATTRIBUTE}]`) ?? null,
      mode: 'pending',
      samples: [{ t: event.timeStamp, y: event.clientY }],
    };
  };
  const onPointerMove = (event: PointerEvent): void => {
    const gesture = motion.gesture;
    if (!gesture || gesture.pointerId !== event.pointerId) return;
    const dy = event.clientY - gesture.startY;
    if (gesture.mode === 'pending') {
      if (Math.abs(dy) < DRAG_SLOP) return;
      gesture.mode = takesDrag(gesture, dy) ? 'drag' : 'scroll';
      if (gesture.mode === 'drag') {
        root.current?.setPointerCapture?.(event.pointerId);
        root.current?.classList.add('sliding-panel--dragging');
      }
    }
    if (gesture.mode !== 'drag') return;
    gesture.samples.push({ t: event.timeStamp, y: event.clientY });
    if (gesture.samples.length > 8) gesture.samples.shift();
    motion.offset = Math.min(motion.travel, Math.max(0, gesture.startOffset + dy));
    schedule();
  };
  const endGesture = (event: PointerEvent, cancelled: boolean): void => {
    const gesture = motion.gesture;
    if (!gesture || gesture.pointerId !== event.pointerId) return;
    motion.gesture = null;
    root.current?.classList.remove('sliding-panel--dragging');
    if (gesture.mode !== 'drag') {
      // A press that never moved the panel leaves it where it is (also mid-way, if a snap was cut).
      if (motion.animation === 0 && motion.offset !== 0 && motion.offset !== motion.travel) {
        animateTo(motion.offset < motion.travel / 2 ? 'open' : 'closed');
      }
      return;
    }
    // A mouse drag that ends over a button must not press it.
    motion.suppressClick = true;
    const openness = motion.travel > 0 ? 1 - motion.offset / motion.travel : 1;
    const velocity = cancelled ? 0 : releaseVelocity(gesture.samples);
    animateTo(snapTarget(openness, velocity));
  };
  const onClickCapture = (event: MouseEvent): void => {
    // A click from the keyboard (detail 0) is never the end of a drag.
    if (!motion.suppressClick || event.detail === 0) return;
    motion.suppressClick = false;
    event.stopPropagation();
    event.preventDefault();
  };
  const onClick = (event: MouseEvent): void => {
    if (motion.rest !== 'open' || event.defaultPrevented) return;
    const target = event.target instanceof Element ? event.target : null;
    const handle = target?.closest(`[${PANEL_HANDLE_ATTRIBUTE}]`);
    if (handle && root.current?.contains(handle)) animateTo('closed');
  };
  const onCollapsedKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    animateTo('open');
  };

  const open = rest === 'open';
  return (
    <div
      ref={root}
      class={open ? 'sliding-panel sliding-panel--open' : 'sliding-panel'}
      style={{ height: `${maxHeight}px` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endGesture(event, false)}
      onPointerCancel={(event) => endGesture(event, true)}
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
          animateTo('closed');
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
        onClick={() => animateTo('open')}
      >
        {collapsed}
      </div>
    </div>
  );
}
