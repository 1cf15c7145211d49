import { Component, createContext } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { log } from './log.ts';
import type { AppNavigator, RouteEntry } from './navigator.ts';
import type { SheetView as SheetViewComponent } from './sheet-view.tsx';
import './motion.css';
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

// The sheet's view comes with the first sheet, or with the deferred work of the start: no first
// screen is a sheet, so a start loads none of its code.
let SheetView: typeof SheetViewComponent | undefined;
let sheetViewLoading: Promise<typeof SheetViewComponent> | undefined;

/** Loads the view of the bottom sheets; a sheet opened before it is there appears once it is. */
export function preloadSheetView(): Promise<typeof SheetViewComponent> {
  sheetViewLoading ??= import('./sheet-view.tsx').then((module) => (SheetView = module.SheetView));
  return sheetViewLoading;
}

const NavigatorContext = createContext<AppNavigator | null>(null);
const EntryContext = createContext<RouteEntry | null>(null);

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const logRouteError: RouteErrorHandler = (error, routeName) => {
  log(`Route "${routeName}" failed to draw: ${errorText(error)}`);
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
  const navigator = useAppNavigator();
  const [, sheetViewLoaded] = useState(false);
  const instant = useRef<boolean | undefined>(undefined);
  instant.current ??= entry.kind === 'page' && claimInstant();
  if (!shown) instant.current = false;
  const content = <RouteContent entry={entry} onError={onError} />;
  if (entry.kind === 'sheet') {
    if (!SheetView) {
      preloadSheetView().then(
        () => sheetViewLoaded(true),
        (error: unknown) => log(`The sheet's view did not load: ${errorText(error)}`),
      );
      return null;
    }
    // A sheet closes only while it is on top: a late second tap must not close what lies below.
    const close = (): boolean => navigator.closeIfOnTop(entry.id);
    return (
      <SheetView
        shown={shown}
        active={active}
        close={close}
        backRefused={() => navigator.isBackRefused(entry.id)}
      >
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
