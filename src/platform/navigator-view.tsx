import { Component, createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { log } from './log.ts';
import { appNavigator, type AppNavigator, type RouteEntry } from './navigator.ts';
import './navigator-view.css';

/** Receives an error thrown while a route's screen was drawn; crash reporting plugs in here. */
export type RouteErrorHandler = (error: unknown, routeName: string) => void;

/** Props of `Navigator`. */
export interface NavigatorProps {
  /** The navigator to draw; the process-wide one by default. */
  readonly navigator?: AppNavigator;
  readonly onRouteError?: RouteErrorHandler;
  /** Whether the browser's back button and back gesture drive the stack; on by default. */
  readonly browserBack?: boolean;
}

const NavigatorContext = createContext<AppNavigator>(appNavigator);
const EntryContext = createContext<RouteEntry | null>(null);

/** A sheet dragged down by more than this share of its height (or the minimum) closes. */
const DISMISS_FRACTION = 0.25;
const DISMISS_MIN_PX = 48;

const logRouteError: RouteErrorHandler = (error, routeName) => {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  log(`Route "${routeName}" failed to draw: ${text}`);
};

/** The navigator drawn by the enclosing `Navigator`. */
export function useAppNavigator(): AppNavigator {
  return useContext(NavigatorContext);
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
  navigator = appNavigator,
  onRouteError = logRouteError,
  browserBack = true,
}: NavigatorProps) {
  const stack = navigator.stack;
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
}

function EntryView({ entry, shown, active, onError }: EntryViewProps) {
  const content = <RouteContent entry={entry} onError={onError} />;
  if (entry.kind === 'sheet') {
    return (
      <SheetView entry={entry} shown={shown} active={active}>
        {content}
      </SheetView>
    );
  }
  const classes = ['nav-page', shown ? 'nav-page--top' : 'nav-hidden'];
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

interface SheetViewProps {
  readonly entry: RouteEntry;
  readonly shown: boolean;
  readonly active: boolean;
  readonly children: ComponentChildren;
}

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  offset: number;
}

/** A modal bottom sheet: closed by back, by a tap on the backdrop or by dragging its handle down. */
function SheetView({ entry, shown, active, children }: SheetViewProps) {
  const navigator = useAppNavigator();
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);

  const close = (): boolean => {
    if (navigator.current?.id !== entry.id) return false;
    navigator.back();
    return true;
  };
  const settle = (): void => {
    drag.current = null;
    const element = panel.current;
    if (!element) return;
    element.classList.remove('nav-sheet__panel--dragging');
    element.style.transform = '';
  };
  const onPointerDown = (event: PointerEvent): void => {
    if (!event.isPrimary) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY, offset: 0 };
    const handle = event.currentTarget as Element;
    // Keep receiving moves when the finger leaves the small handle.
    if (typeof handle.setPointerCapture === 'function') handle.setPointerCapture(event.pointerId);
    panel.current?.classList.add('nav-sheet__panel--dragging');
  };
  const onPointerMove = (event: PointerEvent): void => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    current.offset = Math.max(0, event.clientY - current.startY);
    if (panel.current) panel.current.style.transform = `translateY(${current.offset}px)`;
  };
  const onPointerUp = (event: PointerEvent): void => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const height = panel.current?.getBoundingClientRect().height ?? 0;
    const far = current.offset >= Math.max(DISMISS_MIN_PX, height * DISMISS_FRACTION);
    if (!(far && close())) settle();
  };

  const classes = shown ? 'nav-sheet' : 'nav-sheet nav-hidden';
  return (
    <div class={classes} inert={!active} aria-hidden={active ? undefined : true}>
      <div class="nav-sheet__backdrop" onClick={() => close()} />
      <div ref={panel} class="nav-sheet__panel" role="dialog" aria-modal="true">
        <div
          class="nav-sheet__handle"
          aria-hidden="true"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={settle}
        />
        <div class="nav-sheet__content">{children}</div>
      </div>
    </div>
  );
}
