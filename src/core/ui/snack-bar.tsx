import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { keepClearBands, viewportHeight, watchLayout } from '../../platform/keep-clear.ts';
import { useOptionalApp } from './app-context-view.tsx';
import {
  noticeLift,
  swipeDirection,
  type Notice,
  type NoticeBoard,
  type SwipeDirection,
} from './snack-bar-model.ts';
import '../../platform/motion.css';
import './snack-bar.css';

/** Props of `SnackBarHost`. */
export interface SnackBarHostProps {
  /** The notices to draw; the app context's by default. */
  readonly board?: NoticeBoard;
}

/**
 * Draws the current notice; the app root mounts exactly one. The notice sits at the bottom edge,
 * or higher where it would cover a control the screen marks to keep clear (`keep-clear.ts`),
 * and moves whenever the screen under it does.
 */
export function SnackBarHost({ board: given }: SnackBarHostProps) {
  const app = useOptionalApp();
  const board = given ?? app?.notices;
  if (!board) throw new Error('SnackBarHost needs a board or the app context');
  const notice = board.current.value;
  const host = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  const id = notice?.id;
  useLayoutEffect(() => {
    if (id === undefined) {
      setLift(0);
      return;
    }
    const placing = new AbortController();
    const place = (): void => {
      const element = host.current;
      const surface = element?.querySelector<HTMLElement>('.snack-bar__surface');
      if (!element || !surface) return;
      // The layout height: a surface being dragged or sliding is transformed, not resized.
      setLift(noticeLift(viewportHeight(), surface.offsetHeight, keepClearBands(element)));
    };
    place();
    watchLayout(place, placing.signal);
    return () => placing.abort();
  }, [id]);
  return (
    <div
      ref={host}
      class={lift > 0 ? 'snack-bar-host snack-bar-host--lifted' : 'snack-bar-host'}
      style={lift > 0 ? { bottom: `${lift}px` } : undefined}
    >
      {notice && <SnackBar key={notice.id} notice={notice} board={board} />}
    </div>
  );
}

interface SnackBarProps {
  readonly notice: Notice;
  readonly board: NoticeBoard;
}

/**
 * Where the pointer went down, in viewport coordinates; the offsets of the drag are measured from
 * here.
 */
interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
}

/**
 * Percentages refer to the surface's own size, so 110 % carries a notice 300 px wide 330 px
 * sideways.
 */
function swipedTransform(direction: SwipeDirection): string {
  if (direction === 'down') return 'translateY(110%)';
  return direction === 'right' ? 'translateX(110%)' : 'translateX(-110%)';
}

function SnackBar({ notice, board }: SnackBarProps) {
  // A ref, because the handlers need the new value at once and it draws nothing itself; `offset`
  // is state, because a change of it has to move the surface.
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0, dragging: false });

  const onPointerDown = (event: PointerEvent): void => {
    if (!event.isPrimary || notice.phase === 'swiped') return;
    // A press on a button is a press, not the start of a swipe: capturing the pointer would
    // send its click to the notice instead of the button.
    if (event.target instanceof Element && event.target.closest('button')) return;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY };
    const surface = event.currentTarget as Element;
    // Keep receiving moves when the finger leaves the notice.
    if (typeof surface.setPointerCapture === 'function') {
      surface.setPointerCapture(event.pointerId);
    }
    setOffset({ x: 0, y: 0, dragging: true });
  };
  const onPointerMove = (event: PointerEvent): void => {
    const current = drag.current;
    // Also returns when no drag is on, since `undefined` equals no pointer id.
    if (current?.pointerId !== event.pointerId) return;
    // Sideways either way, but only down: there is nowhere to go above the bottom edge.
    const x = event.clientX - current.startX;
    const y = Math.max(0, event.clientY - current.startY);
    setOffset({ x, y, dragging: true });
  };
  const onPointerUp = (event: PointerEvent): void => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    drag.current = null;
    const surface = event.currentTarget as HTMLElement;
    const { width, height } = surface.getBoundingClientRect();
    const x = event.clientX - current.startX;
    const y = Math.max(0, event.clientY - current.startY);
    // On a surface 360 px wide the sideways limit is max(56, 108) = 108 px: a drag of 120 px
    // dismisses the notice, one of 100 px springs back.
    const direction = swipeDirection(x, y, width, height);
    setOffset({ x, y, dragging: false });
    if (direction) board.dismiss(notice.id, direction);
    else setOffset({ x: 0, y: 0, dragging: false });
  };
  // A cancelled pointer never reaches `onPointerUp`, so the notice returns to its place whatever
  // the distance.
  const onPointerCancel = (): void => {
    drag.current = null;
    setOffset({ x: 0, y: 0, dragging: false });
  };

  const surfaceClasses = ['snack-bar__surface'];
  let style: JSX.CSSProperties | undefined;
  // The swiped phase comes first, so that the board's decision overrides any drag offset. During a
  // drag the "settling" class is left off, and the surface takes the pointer's offset directly.
  if (notice.phase === 'swiped' && notice.swipe) {
    surfaceClasses.push('snack-bar__surface--swiped');
    style = { transform: swipedTransform(notice.swipe) };
  } else if (offset.dragging) {
    style = { transform: `translate(${offset.x}px, ${offset.y}px)` };
  } else {
    surfaceClasses.push('snack-bar__surface--settling');
  }
  const live =
    notice.kind === 'error'
      ? ({ role: 'alert' } as const)
      : ({ role: 'status', 'aria-live': 'polite' } as const);
  if (notice.action) surfaceClasses.push('snack-bar__surface--action');
  return (
    <div
      class={`snack-bar snack-bar--${notice.kind}${notice.phase === 'leaving' ? ' snack-bar--leaving' : ''}`}
      data-phase={notice.phase}
    >
      <div
        class={surfaceClasses.join(' ')}
        style={style}
        {...live}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        {notice.action ? <NoticeButtons notice={notice} board={board} /> : notice.message}
      </div>
    </div>
  );
}

/** The text of a notice with an action, its button and its close button. */
function NoticeButtons({ notice, board }: SnackBarProps) {
  // Disabled once the notice is leaving or swiped; the board refuses `act` and `close` in those
  // phases too, so one notice runs its action at most once.
  const leaving = notice.phase !== 'shown';
  return (
    <>
      <span class="snack-bar__message">{notice.message}</span>
      <span class="snack-bar__buttons">
        <button
          type="button"
          class="snack-bar__action"
          disabled={leaving}
          onClick={() => board.act(notice.id)}
        >
          {notice.action?.label}
        </button>
        <button
          type="button"
          class="snack-bar__close"
          aria-label={notice.closeLabel}
          disabled={leaving}
          onClick={() => board.close(notice.id)}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
            <path d="M6 6l12 12M18 6L6 18" />
          </svg>
        </button>
      </span>
    </>
  );
}
