import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { focusedElement, keepFocusIn } from './focus-trap.ts';
import { displayFrameClock } from './frame-clock.ts';
import { SheetDrag, sheetStyle } from './sheet-drag.ts';
import { SheetFold } from './sheet-fold.ts';
import './motion.css';
import './visually-hidden.css';
import './sheet-view.css';

export { SHEET_FOLD_ATTRIBUTE, SHEET_FOLD_PEEK } from './sheet-fold.ts';

/** Marks a part of a sheet (its header) that drags the sheet as its handle does. */
export const SHEET_DRAG_ATTRIBUTE = 'data-sheet-drag';

/**
 * For this long after its first frame a sheet ignores taps on its backdrop (ms): the second tap
 * of a quick double tap on the button that opened it lands there, and must not close it.
 */
export const BACKDROP_GUARD_MS = 400;

/** Presses that start on these stay theirs: a header's close button is not a drag. */
const PRESSABLE = 'button, a, input, textarea, select, [role="button"]';

const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/** Says a text through the enclosing sheet's status region; none outside a sheet. */
const SheetAnnouncerContext = createContext<((text: string) => void) | null>(null);

/**
 * While the calling component is drawn inside a sheet, screen readers are told `text` through
 * the sheet's own status region (as a verdict arrives). Outside a sheet it does nothing.
 */
export function useSheetAnnouncement(text: string): void {
  const announce = useContext(SheetAnnouncerContext);
  useEffect(() => {
    if (!announce || text === '') return undefined;
    announce(text);
    return () => announce('');
  }, [announce, text]);
}

/** Props of `SheetView`. */
export interface SheetViewProps {
  /** Drawn; a sheet under a page pushed over it is not. */
  readonly shown: boolean;
  /** On top: the only sheet that takes input. */
  readonly active: boolean;
  /** Closes the sheet if it is still on top; says whether it did. */
  readonly close: () => boolean;
  /** Whether back (and so Escape) is refused now. */
  readonly backRefused: () => boolean;
  readonly children: ComponentChildren;
}

/** What the panel's size is made of; written to its style by `applySize`, not by a redraw. */
interface SheetState {
  /** The least height the content's marked parts need (px); 0 without marks. */
  fold: number;
  /** Dragged up to the full screen. */
  expanded: boolean;
  /** The height at rest, measured when a drag last started there. */
  restHeight: number;
  drag: SheetDrag | null;
}

/**
 * A modal bottom sheet, a dialog named by its content's first heading. It takes the focus when
 * it opens, keeps Tab inside while it is on top and gives the focus back to what had it when it
 * closes. Closed by back, by Escape, by a tap on the backdrop (once its first moments are over)
 * or by dragging it down by its handle or header; dragged up, it fills the screen. Content that
 * marks its essentials with `SHEET_FOLD_ATTRIBUTE` makes it open tall enough to show them.
 */
export function SheetView({ shown, active, close, backRefused, children }: SheetViewProps) {
  const panel = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const titleId = `nav-sheet-title-${useId()}`;
  const state = useRef<SheetState>({
    fold: 0,
    expanded: false,
    restHeight: 0,
    drag: null,
  }).current;
  // The latest props, for the listeners set once.
  const props = useRef({ close, backRefused });
  props.current = { close, backRefused };
  const backdropArmed = useRef(false);
  const status = useRef<HTMLDivElement>(null);
  // Written in place: the region is there, empty, before its text, or it would not be told.
  const [announce] = useState(() => (text: string) => {
    if (status.current) status.current.textContent = text;
  });
  // Read while the sheet is first drawn, before the page below goes inert and drops the focus.
  const [opener] = useState(focusedElement);

  const applySize = (): void => {
    const element = panel.current;
    if (!element) return;
    const style = sheetStyle(state);
    element.style.minHeight = style.minHeight;
    element.style.height = style.height;
    element.style.maxHeight = style.maxHeight;
    element.style.transform = style.transform;
  };

  // The sheet's first moments: from its first frame, backdrop taps wait out the guard.
  useLayoutEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const closed = new AbortController();
    displayFrameClock.requestFrame(() => {
      timer = setTimeout(() => {
        backdropArmed.current = true;
      }, BACKDROP_GUARD_MS);
    }, closed.signal);
    return () => {
      closed.abort();
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  // The focus: into the sheet as it opens (unless its content placed it), back when it closes.
  useLayoutEffect(() => {
    const element = panel.current;
    if (element && !element.contains(document.activeElement)) {
      element.focus({ preventScroll: true });
    }
    return () => {
      if (!opener) return;
      // Once the removal is done and the page below takes input again; what took the focus
      // meanwhile (a new screen's field) keeps it.
      queueMicrotask(() => {
        if (focusedElement() !== null || !opener.isConnected || opener.closest('[inert]')) return;
        opener.focus({ preventScroll: true });
      });
    };
  }, []);

  // The dialog's name and the height its content asks for follow the content as it changes
  // (the result sheet's progress becomes the verdict).
  useLayoutEffect(() => {
    const element = panel.current;
    const body = content.current;
    if (!element || !body) return undefined;
    const name = (): void => {
      const heading = body.querySelector<HTMLElement>(HEADING);
      if (!heading) {
        element.removeAttribute('aria-labelledby');
        return;
      }
      if (heading.id === '') heading.id = titleId;
      element.setAttribute('aria-labelledby', heading.id);
    };
    name();
    const fold = new SheetFold(
      element,
      body,
      (height) => {
        state.fold = height;
        applySize();
      },
      name,
    );
    return () => fold.dispose();
  }, []);

  // While on top: Escape is back; Tab goes round the sheet's controls and never leaves them.
  useEffect(() => {
    if (!active) return undefined;
    const onKeyDown = (event: KeyboardEvent): void => {
      const element = panel.current;
      if (event.defaultPrevented || !element) return;
      if (event.key === 'Escape') {
        if (props.current.backRefused()) return;
        if (props.current.close()) event.preventDefault();
      } else if (event.key === 'Tab') {
        keepFocusIn(element, event);
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active]);

  const onPointerDown = (event: PointerEvent): void => {
    const element = panel.current;
    const target = event.target instanceof Element ? event.target : null;
    if (!element || !target || !event.isPrimary || state.drag) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const grip = target.closest(`.nav-sheet__handle, [${SHEET_DRAG_ATTRIBUTE}]`);
    if (!grip || !element.contains(grip) || target.closest(PRESSABLE)) return;
    const height = element.offsetHeight;
    if (!state.expanded) state.restHeight = height;
    state.drag = new SheetDrag({
      pointerId: event.pointerId,
      y: event.clientY,
      t: event.timeStamp,
      height,
      restHeight: state.restHeight || height,
      fullHeight: element.parentElement?.clientHeight ?? height,
    });
    // Keep receiving moves when the finger leaves the small handle.
    if (typeof element.setPointerCapture === 'function') {
      try {
        element.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone: its up or cancel ends the drag anyway.
      }
    }
    element.classList.add('nav-sheet__panel--dragging');
  };
  const onPointerMove = (event: PointerEvent): void => {
    const drag = state.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    drag.move({ t: event.timeStamp, y: event.clientY });
    applySize();
  };
  const endDrag = (event: PointerEvent, cancelled: boolean): void => {
    const drag = state.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    state.drag = null;
    panel.current?.classList.remove('nav-sheet__panel--dragging');
    // A cancelled drag (the browser took the touch) goes back to where it started.
    if (!cancelled) {
      const release = drag.release();
      if (release === 'close' && props.current.close()) return;
      state.expanded = release === 'full';
    }
    applySize();
  };
  const onBackdropClick = (): void => {
    if (backdropArmed.current) props.current.close();
  };

  const classes = shown ? 'nav-sheet' : 'nav-sheet nav-hidden';
  return (
    <div class={classes} inert={!active} aria-hidden={active ? undefined : true}>
      <div class="nav-sheet__backdrop" onClick={onBackdropClick} />
      <div
        ref={panel}
        class="nav-sheet__panel"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endDrag(event, false)}
        onPointerCancel={(event) => endDrag(event, true)}
      >
        <div class="nav-sheet__handle" aria-hidden="true" />
        <div ref={content} class="nav-sheet__content">
          <SheetAnnouncerContext.Provider value={announce}>
            {children}
          </SheetAnnouncerContext.Provider>
        </div>
        <div ref={status} class="visually-hidden" role="status" />
      </div>
    </div>
  );
}
