import { Component, createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { displayFrameClock } from './frame-clock.ts';
import { log } from './log.ts';
import type { AppNavigator, RouteEntry } from './navigator.ts';
import './motion.css';
import './visually-hidden.css';
import './navigator-view.css';

/** Receives an error thrown while a route's screen was drawn; crash reporting plugs in here. */
export type RouteErrorHandler = (error: unknown, routeName: string) => void;

/** Props of `Navigator`. */
export interface NavigatorProps {
  /** The navigator to draw; the process-wide one by default. */
  readonly navigator: AppNavigator;
  readonly onRouteError?: RouteErrorHandler;
  /** Whether the browser's back button and back gesture drive the stack; on by default. */
  readonly browserBack?: boolean;
  /**
   * How many of the first pages drawn appear at once instead of fading in (none by default): a
   * start screen and the screen it hands over to. Such a page fades in as usual when it comes
   * back after being covered.
   */
  readonly instantFirstPages?: number;
}

const NavigatorContext = createContext<AppNavigator | null>(null);
const EntryContext = createContext<RouteEntry | null>(null);
/** Says a text through the enclosing sheet's status region; none outside a sheet. */
const SheetAnnouncerContext = createContext<((text: string) => void) | null>(null);

/** A sheet dragged down by more than this share of its height (or the minimum) closes. */
const DISMISS_FRACTION = 0.25;
const DISMISS_MIN_PX = 48;

const logRouteError: RouteErrorHandler = (error, routeName) => {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  log(`Route "${routeName}" failed to draw: ${text}`);
};

/** The navigator drawn by the enclosing `Navigator`. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useAppNavigator() is called outside a Navigator');
  return navigator;
}

/** The stack entry whose screen is being drawn. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('useRouteEntry is used outside a route screen');
  return entry;
}

/** The argument the screen's route was entered with; the screen checks its form. */
export function useRouteArgument<T = unknown>(): T {
  return useRouteEntry().argument as T;
}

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

/** While `refused` holds, the browser's back button and back gesture leave this screen alone. */
export function useRefuseBack(refused = true): void {
  const navigator = useAppNavigator();
  const { id } = useRouteEntry();
  // A layout effect, so that no back press slips in between the first draw and the refusal.
  useLayoutEffect(() => {
    if (!refused) return undefined;
    navigator.setBackRefused(id, true);
    return () => navigator.setBackRefused(id, false);
  }, [navigator, id, refused]);
}

/**
 * Draws the route stack. Every entry stays mounted so that its state survives; only the top page
 * (and the sheets over it) are drawn, and only the top entry takes input.
 */
export function Navigator({
  navigator,
  onRouteError = logRouteError,
  browserBack = true,
  instantFirstPages = 0,
}: NavigatorProps) {
  const stack = navigator.stack;
  const pagesDrawn = useRef(0);
  const claimInstant = (): boolean => pagesDrawn.current++ < instantFirstPages;
  useEffect(
    () => (browserBack ? navigator.attachHistory(window) : undefined),
    [navigator, browserBack],
  );
  const top = stack.length - 1;
  let topPage = top;
  while (topPage > 0 && stack[topPage]?.kind === 'sheet') topPage -= 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div class="nav-root">
        {stack.map((entry, index) => (
          <EntryView
            key={entry.id}
            entry={entry}
            shown={index >= topPage}
            active={index === top}
            onError={onRouteError}
            claimInstant={claimInstant}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface EntryViewProps {
  readonly entry: RouteEntry;
  /** Drawn: the top page and the sheets over it. */
  readonly shown: boolean;
  /** The top entry, the only one that takes input. */
  readonly active: boolean;
  readonly onError: RouteErrorHandler;
  /** Asked once, when a page is first drawn: whether it appears without the fade. */
  readonly claimInstant: () => boolean;
}

function EntryView({ entry, shown, active, onError, claimInstant }: EntryViewProps) {
  const instant = useRef<boolean | undefined>(undefined);
  instant.current ??= entry.kind === 'page' && claimInstant();
  if (!shown) instant.current = false;
  const content = <RouteContent entry={entry} onError={onError} />;
  if (entry.kind === 'sheet') {
    return (
      <SheetView entry={entry} shown={shown} active={active}>
        {content}
      </SheetView>
    );
  }
  const classes = ['nav-page', shown ? 'nav-page--top' : 'nav-hidden'];
  if (shown && instant.current) classes.push('nav-page--instant');
  return (
    <section
      class={classes.join(' ')}
      data-route={entry.name}
      inert={!active}
      aria-hidden={active ? undefined : true}
    >
      {content}
    </section>
  );
}

interface RouteContentProps {
  readonly entry: RouteEntry;
  readonly onError: RouteErrorHandler;
}

/** One route's screen inside its error boundary: a failing screen leaves the rest usable. */
class RouteContent extends Component<RouteContentProps, { failed: boolean }> {
  override state = { failed: false };

  static override getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    try {
      this.props.onError(error, this.props.entry.name);
    } catch (handlerError) {
      logRouteError(handlerError, this.props.entry.name);
    }
  }

  // Screens redraw from their own signals; a change of the stack alone does not redraw them.
  override shouldComponentUpdate(next: RouteContentProps, nextState: { failed: boolean }): boolean {
    return (
      next.entry !== this.props.entry ||
      next.onError !== this.props.onError ||
      nextState.failed !== this.state.failed
    );
  }

  override render() {
    const { entry } = this.props;
    if (this.state.failed) return <div class="nav-failed" />;
    const Screen = entry.screen;
    return (
      <EntryContext.Provider value={entry}>
        <Screen />
      </EntryContext.Provider>
    );
  }
}

/**
 * Marks content of a sheet that must be in view once it is drawn: the sheet grows, up to the
 * full screen, until the marked element's first `SHEET_FOLD_PEEK` px (all of it, when it is
 * shorter) are in view without scrolling. A sheet without marks keeps its own height.
 */
export const SHEET_FOLD_ATTRIBUTE = 'data-sheet-fold';

/** How much of a marked element a grown sheet shows at least (px): the start of a card. */
export const SHEET_FOLD_PEEK = 48;

/** Marks a part of a sheet (its header) that drags the sheet as its handle does. */
export const SHEET_DRAG_ATTRIBUTE = 'data-sheet-drag';

/**
 * For this long after its first frame a sheet ignores taps on its backdrop (ms): the second tap
 * of a quick double tap on the button that opened it lands there, and must not close it.
 */
export const BACKDROP_GUARD_MS = 400;

/** A release faster than this (px per ms) goes its own way: up to the full screen, or down to rest. */
const FLING_VELOCITY = 0.5;
/** Only the last stretch of the movement counts for the release velocity. */
const VELOCITY_WINDOW_MS = 100;
/** Shorter stretches are too short to tell a velocity from (synthetic events come at once). */
const VELOCITY_MIN_MS = 10;

/** The height of a sheet that fills the screen, below the top inset; set in navigator-view.css. */
const FULL_HEIGHT = 'var(--nav-sheet-full)';

/** Presses that start on these stay theirs: a header's close button is not a drag. */
const PRESSABLE = 'button, a, input, textarea, select, [role="button"]';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

interface SheetViewProps {
  readonly entry: RouteEntry;
  readonly shown: boolean;
  readonly active: boolean;
  readonly children: ComponentChildren;
}

interface SheetDrag {
  readonly pointerId: number;
  readonly startY: number;
  /** The panel's height when the press began. */
  readonly startHeight: number;
  /** The panel's height at rest, not expanded. */
  readonly restHeight: number;
  /** The height of the screen the sheet may fill. */
  readonly fullHeight: number;
  /** Where the finger has the panel's top, as a height above the screen's bottom. */
  height: number;
  samples: { t: number; y: number }[];
}

/** What the panel's size is made of; written to its style by `applySize`, not by a redraw. */
interface SheetSizing {
  /** The least height the content's marked parts need (px); 0 without marks. */
  fold: number;
  /** Dragged up to the full screen. */
  expanded: boolean;
  /** The height at rest, measured when a drag last started there. */
  restHeight: number;
  drag: SheetDrag | null;
}

/** The element focused now; none when the focus is nowhere in particular (the body). */
function focusedElement(): HTMLElement | null {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** The controls inside `root` that Tab reaches, in document order. */
function tabbableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLElement & { disabled?: boolean }).disabled &&
      !element.closest('[inert]') &&
      element.getClientRects().length > 0,
  );
}

/** The nearest element from `element` up to `root` that scrolls vertically; `root` otherwise. */
function scrollerOf(element: Element, root: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node && node !== root; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return root;
}

/**
 * The least panel height that shows every marked element of `content` as `SHEET_FOLD_ATTRIBUTE`
 * asks, or 0 without marks. It depends on the content only, not on the panel's height now: the
 * part that does not scroll, plus how far into its scroller each mark reaches.
 */
function foldHeight(panel: HTMLElement, content: HTMLElement): number {
  let needed = 0;
  for (const mark of Array.from(content.querySelectorAll(`[${SHEET_FOLD_ATTRIBUTE}]`))) {
    const scroller = scrollerOf(mark, content);
    const box = mark.getBoundingClientRect();
    const top = scroller.getBoundingClientRect().top + scroller.clientTop;
    const reach = box.top - top + scroller.scrollTop + Math.min(box.height, SHEET_FOLD_PEEK);
    needed = Math.max(needed, panel.offsetHeight - scroller.clientHeight + reach);
  }
  return Math.ceil(needed);
}

/** Velocity (px per ms, positive downwards) over the samples of the last `VELOCITY_WINDOW_MS`. */
function dragVelocity(samples: readonly { t: number; y: number }[]): number {
  const last = samples.at(-1);
  if (!last) return 0;
  const first = samples.find((sample) => last.t - sample.t <= VELOCITY_WINDOW_MS) ?? last;
  const dt = last.t - first.t;
  return dt >= VELOCITY_MIN_MS ? (last.y - first.y) / dt : 0;
}

/**
 * Whether a released drag leaves the sheet filling the screen: a fling goes its own way,
 * otherwise the nearer of the rest and the full height.
 */
function releasedExpanded(drag: SheetDrag): boolean {
  const span = drag.fullHeight - drag.restHeight;
  if (span <= 0) return false;
  const velocity = dragVelocity(drag.samples);
  if (velocity <= -FLING_VELOCITY) return true;
  if (velocity >= FLING_VELOCITY) return false;
  return drag.height - drag.restHeight >= span / 2;
}

/**
 * A modal bottom sheet, a dialog named by its content's first heading. It takes the focus when
 * it opens, keeps Tab inside while it is on top and gives the focus back to what had it when it
 * closes. Closed by back, by Escape, by a tap on the backdrop (once its first moments are over)
 * or by dragging it down by its handle or header; dragged up, it fills the screen. Content that
 * marks its essentials with `SHEET_FOLD_ATTRIBUTE` makes it open tall enough to show them.
 */
function SheetView({ entry, shown, active, children }: SheetViewProps) {
  const navigator = useAppNavigator();
  const panel = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const titleId = `nav-sheet-title-${useId()}`;
  const sizing = useRef<SheetSizing>({
    fold: 0,
    expanded: false,
    restHeight: 0,
    drag: null,
  }).current;
  const backdropArmed = useRef(false);
  const status = useRef<HTMLDivElement>(null);
  // Written in place: the region is there, empty, before its text, or it would not be told.
  const [announce] = useState(() => (text: string) => {
    if (status.current) status.current.textContent = text;
  });
  // Read while the sheet is first drawn, before the page below goes inert and drops the focus.
  const [opener] = useState(focusedElement);

  const close = (): boolean => navigator.closeIfOnTop(entry.id);

  const applySize = (): void => {
    const element = panel.current;
    if (!element) return;
    const { fold, expanded, drag } = sizing;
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
    element.style.minHeight = fold > 0 ? `min(${fold}px, ${FULL_HEIGHT})` : '';
    element.style.height = height;
    element.style.maxHeight = height === '' ? '' : 'none';
    element.style.transform = transform;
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
    const closed = new AbortController();
    let fitPending = false;
    const name = (): void => {
      const heading = body.querySelector<HTMLElement>(HEADING);
      if (!heading) {
        element.removeAttribute('aria-labelledby');
        return;
      }
      if (heading.id === '') heading.id = titleId;
      element.setAttribute('aria-labelledby', heading.id);
    };
    const fit = (): void => {
      fitPending = false;
      const fold = foldHeight(element, body);
      if (fold === sizing.fold) return;
      sizing.fold = fold;
      applySize();
    };
    // Coalesced into one frame; a size written inside the resize callback would loop.
    const scheduleFit = (): void => {
      if (fitPending) return;
      fitPending = true;
      displayFrameClock.requestFrame(fit, closed.signal);
    };
    const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(scheduleFit) : null;
    const observeSizes = (): void => {
      if (!resizes) return;
      resizes.disconnect();
      resizes.observe(body);
      for (const mark of Array.from(body.querySelectorAll(`[${SHEET_FOLD_ATTRIBUTE}]`))) {
        resizes.observe(mark);
      }
    };
    const changes = new MutationObserver(() => {
      name();
      observeSizes();
      scheduleFit();
    });
    changes.observe(body, { childList: true, subtree: true, characterData: true });
    name();
    observeSizes();
    fit();
    return () => {
      changes.disconnect();
      resizes?.disconnect();
      closed.abort();
    };
  }, []);

  // While on top: Escape is back; Tab goes round the sheet's controls and never leaves them.
  useEffect(() => {
    if (!active) return undefined;
    const onKeyDown = (event: KeyboardEvent): void => {
      const element = panel.current;
      if (event.defaultPrevented || !element || navigator.current?.id !== entry.id) return;
      if (event.key === 'Escape') {
        if (navigator.isBackRefused(entry.id)) return;
        event.preventDefault();
        close();
      } else if (event.key === 'Tab') {
        keepFocusIn(element, event);
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active, navigator, entry.id]);

  const onPointerDown = (event: PointerEvent): void => {
    const element = panel.current;
    const target = event.target instanceof Element ? event.target : null;
    if (!element || !target || !event.isPrimary || sizing.drag) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const grip = target.closest(`.nav-sheet__handle, [${SHEET_DRAG_ATTRIBUTE}]`);
    if (!grip || !element.contains(grip) || target.closest(PRESSABLE)) return;
    const startHeight = element.offsetHeight;
    if (!sizing.expanded) sizing.restHeight = startHeight;
    const restHeight = Math.min(sizing.restHeight || startHeight, startHeight);
    const fullHeight = Math.max(startHeight, element.parentElement?.clientHeight ?? startHeight);
    sizing.drag = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startHeight,
      restHeight,
      fullHeight,
      height: startHeight,
      samples: [{ t: event.timeStamp, y: event.clientY }],
    };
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
    const drag = sizing.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    drag.height = Math.min(drag.fullHeight, drag.startHeight - (event.clientY - drag.startY));
    drag.samples.push({ t: event.timeStamp, y: event.clientY });
    if (drag.samples.length > 8) drag.samples.shift();
    applySize();
  };
  const endDrag = (event: PointerEvent, cancelled: boolean): void => {
    const drag = sizing.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    sizing.drag = null;
    panel.current?.classList.remove('nav-sheet__panel--dragging');
    const below = drag.restHeight - drag.height;
    if (!cancelled && below >= Math.max(DISMISS_MIN_PX, drag.restHeight * DISMISS_FRACTION)) {
      if (close()) return;
    }
    // A cancelled drag (the browser took the touch) goes back to where it started.
    if (!cancelled) sizing.expanded = releasedExpanded(drag);
    applySize();
  };
  const onBackdropClick = (): void => {
    if (backdropArmed.current) close();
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

/** Tab from the last control goes to the first, Shift+Tab from the first to the last. */
function keepFocusIn(panel: HTMLElement, event: KeyboardEvent): void {
  const controls = tabbableIn(panel);
  const first = controls[0];
  const last = controls.at(-1);
  const current = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    panel.focus({ preventScroll: true });
    return;
  }
  const inside = current instanceof Node && panel.contains(current);
  if (!inside || (event.shiftKey ? current === first || current === panel : current === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}
