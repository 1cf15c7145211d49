import type { ComponentType } from 'preact';
import { log } from './log.ts';
import type { Binding, Registry, RouteOwner } from './registry.ts';
import { Rx } from './rx.ts';

/** Whether an entry is a full-screen page or a sheet drawn over the page below. */
export type EntryKind = 'page' | 'sheet';

/** One named route of the route table. */
export interface RouteDefinition {
  readonly name: string;
  readonly screen: ComponentType;
  readonly bindings: readonly Binding[];
}

/** What a lazily loaded route's module provides. */
export interface LoadedRoute {
  readonly screen: ComponentType;
  readonly bindings: readonly Binding[];
}

/**
 * A route whose screen and bindings load on first use, so that their code stays out of the
 * bundle that starts the app. Entering it waits for the load, then goes on as for any route.
 */
export interface LazyRouteDefinition {
  readonly name: string;
  readonly load: () => Promise<LoadedRoute>;
}

/** An entry of the route table. */
export type RouteTableEntry = RouteDefinition | LazyRouteDefinition;

function isLazy(route: RouteTableEntry): route is LazyRouteDefinition {
  return 'load' in route;
}

/** One entry of the stack. Its argument lives only here, in memory. */
export interface RouteEntry {
  /** Unique for the process; also the owner id of the entry's services in the registry. */
  readonly id: RouteOwner;
  /** The route name for pages; the component's name for sheets. */
  readonly name: string;
  readonly kind: EntryKind;
  readonly argument: unknown;
  readonly screen: ComponentType;
  /**
   * Aborted when the entry leaves the stack, whichever operation removes it: the end of whatever
   * its screen starts itself (a capture, a prompt) and still finishing then.
   */
  readonly lifetime: AbortSignal;
}

/** Told when the top page changes; sheets do not count. */
export interface RouteObserver {
  didChangePage(name: string, previousName: string | undefined): void;
}

/** The part of `window` the navigator uses for the browser's back button. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'back'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/** Options of an `AppNavigator`. */
export interface NavigatorOptions {
  readonly registry: Registry;
  readonly routes?: readonly RouteTableEntry[];
  /**
   * Told when a screen the user asked for could not be entered because its code did not load
   * (offline before it was ever fetched, say); the navigation still rejects, and the next one
   * tries the load again.
   */
  readonly onLoadFailure?: (name: string, error: unknown) => void;
}

/**
 * The history entry pushed above the app's own entry so that the back button lands in the app.
 * It carries nothing of the routes: arguments (a PIN among them) never reach the history.
 */
const BACK_GUARD = Object.freeze({ vemraBackGuard: true });

function isBackGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as { vemraBackGuard?: unknown }).vemraBackGuard === true
  );
}

function topPage(stack: readonly RouteEntry[]): RouteEntry | undefined {
  return stack.findLast((entry) => entry.kind === 'page');
}

interface HistoryLink {
  readonly host: HistoryHost;
  /** Whether the current history entry is our guard. */
  armed: boolean;
  /** Set while our own `history.back()` is under way; its popstate is not a user's back. */
  leaving: boolean;
}

/**
 * The route stack: the five navigation operations, sheets, route observers and the browser's
 * back button. Entering a route runs its bindings; removed routes are handed to the registry,
 * which closes their services on the next frame.
 */
export class AppNavigator {
  private readonly _registry: Registry;
  private _routes = new Map<string, RouteTableEntry>();
  private readonly _onLoadFailure: NavigatorOptions['onLoadFailure'];
  private readonly _loading = new Map<string, Promise<void>>();
  private readonly _stack = new Rx<readonly RouteEntry[]>([]);
  private readonly _results = new Map<RouteOwner, (result: unknown) => void>();
  private readonly _lifetimes = new Map<RouteOwner, AbortController>();
  private readonly _refusingBack = new Set<RouteOwner>();
  private readonly _observers = new Set<RouteObserver>();
  private _history: HistoryLink | null = null;
  private _nextId = 1;

  constructor(options: NavigatorOptions) {
    this._registry = options.registry;
    this._onLoadFailure = options.onLoadFailure;
    this._registry.setTopRouteSource(() => this._stack.peek().at(-1)?.id ?? null);
    if (options.routes) this.setRoutes(options.routes);
  }

  /** Sets the route table. */
  setRoutes(routes: readonly RouteTableEntry[]): void {
    const table = new Map<string, RouteTableEntry>();
    for (const route of routes) {
      if (table.has(route.name)) throw new Error(`The route table names "${route.name}" twice`);
      table.set(route.name, route);
    }
    this._routes = table;
    this._loading.clear();
  }

  /** Loads every lazy route now (the app calls this once it is idle); failures are logged. */
  preload(): Promise<void> {
    const lazy = [...this._routes.values()].filter(isLazy);
    return Promise.all(
      lazy.map((route) =>
        this._load(route).catch((error: unknown) => {
          log(`Route "${route.name}" failed to load: ${String(error)}`);
        }),
      ),
    ).then(() => undefined);
  }

  /** The stack, bottom first; read in render, it redraws the component on every change. */
  get stack(): readonly RouteEntry[] {
    return this._stack.value;
  }

  /** The top entry, page or sheet. */
  get current(): RouteEntry | undefined {
    return this._stack.value.at(-1);
  }

  /** The top page, under any sheets. */
  get currentPage(): RouteEntry | undefined {
    return topPage(this._stack.value);
  }

  /** Puts the named route on top; resolves with the result `back` hands down, else undefined. */
  push(name: string, argument?: unknown): Promise<unknown> {
    return this._withRoute(name, (route) => this._enterPage(route, argument, this._stack.peek()));
  }

  /** Puts the named route in place of the top entry, which is removed. */
  replace(name: string, argument?: unknown): Promise<unknown> {
    return this._withRoute(name, (route) =>
      this._enterPage(route, argument, this._stack.peek().slice(0, -1)),
    );
  }

  /** Puts the named route on top and removes every other entry. */
  offAll(name: string): Promise<unknown> {
    return this._withRoute(name, (route) => this._enterPage(route, undefined, []));
  }

  /**
   * Puts the named route on top, then removes the entries below it down to the first page named
   * `untilName`, which stays; when no page has that name, all of them are removed.
   */
  offUntil(name: string, untilName: string): Promise<unknown> {
    return this._withRoute(name, (route) => {
      const stack = this._stack.peek();
      const keep = stack.findLastIndex(
        (entry) => entry.kind === 'page' && entry.name === untilName,
      );
      return this._enterPage(route, undefined, stack.slice(0, keep + 1));
    });
  }

  /** Opens a sheet over the current page; resolves with the result `back` hands down. */
  showSheet(component: ComponentType, argument?: unknown): Promise<unknown> {
    const name = component.displayName || component.name || 'sheet';
    return this._enter('sheet', name, component, [], argument, this._stack.peek());
  }

  /** Removes the top entry and hands `result` to whoever opened it. The last page stays. */
  back(result?: unknown): void {
    const stack = this._stack.peek();
    const top = stack.at(-1);
    if (!top || stack.length === 1) {
      log(`Back ignored: nothing is below "${top?.name ?? ''}"`);
      return;
    }
    this._registry.routesRemoved([top.id]);
    this._commit(stack.slice(0, -1), [top], result);
  }

  /**
   * Closes `entryId` as `back` does, but only while it is the top entry: a second tap, or a tap
   * on an entry already covered by another, must not close what lies below. Whether it closed.
   */
  closeIfOnTop(entryId: RouteOwner, result?: unknown): boolean {
    if (this._stack.peek().at(-1)?.id !== entryId) return false;
    this.back(result);
    return true;
  }

  /** Makes the browser's back button and back gesture do nothing while `entryId` is on top. */
  setBackRefused(entryId: RouteOwner, refused: boolean): void {
    if (refused) this._refusingBack.add(entryId);
    else this._refusingBack.delete(entryId);
    this._syncHistory();
  }

  /** Whether the entry refuses the browser's back button. */
  isBackRefused(entryId: RouteOwner): boolean {
    return this._refusingBack.has(entryId);
  }

  /** Adds an observer of page changes; returns its removal. */
  addObserver(observer: RouteObserver): () => void {
    this._observers.add(observer);
    return () => this._observers.delete(observer);
  }

  /**
   * Maps the browser's back button to `back`. One neutral history entry is kept above the app's
   * own while there is something to go back to (or the top screen refuses back); the URL never
   * changes. Returns the detach.
   */
  attachHistory(host: HistoryHost): () => void {
    this._detachHistory();
    const link: HistoryLink = { host, armed: isBackGuard(host.history.state), leaving: false };
    this._history = link;
    host.addEventListener('popstate', this._onPopState);
    this._syncHistory();
    return () => {
      if (this._history === link) this._detachHistory();
    };
  }

  /**
   * Runs `enter` with the named route: at once when it is loaded, else after its load, with the
   * stack as it is then. An unknown name throws at once.
   */
  private _withRoute(
    name: string,
    enter: (route: RouteDefinition) => Promise<unknown>,
  ): Promise<unknown> {
    const route = this._routes.get(name);
    if (!route) throw new Error(`No route named "${name}" in the route table`);
    if (!isLazy(route)) return enter(route);
    return this._load(route).then(
      () => this._withRoute(name, enter),
      (error: unknown) => {
        this._onLoadFailure?.(name, error);
        throw error;
      },
    );
  }

  /** Loads a lazy route once and puts the loaded route in its place in the table. */
  private _load(route: LazyRouteDefinition): Promise<void> {
    let loading = this._loading.get(route.name);
    if (!loading) {
      loading = route.load().then(
        ({ screen, bindings }) => {
          if (this._routes.get(route.name) === route) {
            this._routes.set(route.name, { name: route.name, screen, bindings });
          }
        },
        (error: unknown) => {
          // A failed load (offline, say) may be tried again by the next navigation.
          this._loading.delete(route.name);
          throw error;
        },
      );
      this._loading.set(route.name, loading);
    }
    return loading;
  }

  private _enterPage(
    route: RouteDefinition,
    argument: unknown,
    kept: readonly RouteEntry[],
  ): Promise<unknown> {
    return this._enter('page', route.name, route.screen, route.bindings, argument, kept);
  }

  private _enter(
    kind: EntryKind,
    name: string,
    screen: ComponentType,
    bindings: readonly Binding[],
    argument: unknown,
    kept: readonly RouteEntry[],
  ): Promise<unknown> {
    const keptIds = new Set(kept.map((entry) => entry.id));
    const removed = this._stack.peek().filter((entry) => !keptIds.has(entry.id));
    const life = new AbortController();
    const entry: RouteEntry = {
      id: this._nextId++,
      name,
      kind,
      argument,
      screen,
      lifetime: life.signal,
    };
    this._lifetimes.set(entry.id, life);
    const result = new Promise<unknown>((resolve) => this._results.set(entry.id, resolve));
    // Removal first: a registration of a route this step removes gives way to the new route's.
    this._registry.routesRemoved(removed.map((gone) => gone.id));
    try {
      this._registry.runBindings(entry.id, bindings);
    } finally {
      this._commit([...kept, entry], removed, undefined);
    }
    return result;
  }

  /**
   * Sets the new stack, settles the removed entries' results, tells observers and history. Only
   * `back` passes a result, and it removes one entry.
   */
  private _commit(
    next: readonly RouteEntry[],
    removed: readonly RouteEntry[],
    result: unknown,
  ): void {
    const previousPage = topPage(this._stack.peek());
    this._stack.value = next;
    for (const gone of removed) {
      this._refusingBack.delete(gone.id);
      this._lifetimes.get(gone.id)?.abort();
      this._lifetimes.delete(gone.id);
      const resolve = this._results.get(gone.id);
      this._results.delete(gone.id);
      resolve?.(result);
    }
    const page = topPage(next);
    if (page && page.id !== previousPage?.id) {
      for (const observer of this._observers) {
        try {
          observer.didChangePage(page.name, previousPage?.name);
        } catch (error) {
          // A failing observer (analytics) must not stop navigation.
          log(`Route observer failed on "${page.name}": ${String(error)}`);
        }
      }
    }
    this._syncHistory();
  }

  private _detachHistory(): void {
    this._history?.host.removeEventListener('popstate', this._onPopState);
    this._history = null;
  }

  private _wantsBackGuard(): boolean {
    const stack = this._stack.peek();
    const top = stack.at(-1);
    return stack.length > 1 || (top !== undefined && this._refusingBack.has(top.id));
  }

  /** Keeps the guard entry exactly while the app has a back of its own to handle. */
  private _syncHistory(): void {
    const link = this._history;
    if (!link || link.leaving) return;
    const wanted = this._wantsBackGuard();
    if (wanted && !link.armed) {
      link.host.history.pushState(BACK_GUARD, '');
      link.armed = true;
    } else if (!wanted && link.armed) {
      // Drop the guard, so that the next back press leaves the app instead of doing nothing.
      link.leaving = true;
      link.armed = false;
      link.host.history.back();
    }
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    const link = this._history;
    if (!link) return;
    link.armed = isBackGuard(event.state);
    if (link.leaving) {
      link.leaving = false;
    } else if (!link.armed) {
      const stack = this._stack.peek();
      const top = stack.at(-1);
      if (top && this._refusingBack.has(top.id)) {
        log(`Back refused by "${top.name}"`);
      } else if (stack.length > 1) {
        this.back();
        return;
      }
    }
    this._syncHistory();
  };
}
