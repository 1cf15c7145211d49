import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ApiLoaderState } from './api-loader-state.ts';
import { DataLoader } from './data-loader.tsx';
import './state-overlay-loader.css';

/** An observable request state, read in render (an `Rx<ApiLoaderState>` or a signal). */
export interface ObservableLoaderState {
  readonly value: ApiLoaderState;
}

/** Props of `StateOverlayLoaders`. */
export interface StateOverlayLoadersProps {
  /** Busy while any of them holds a loading state. */
  readonly states: readonly ObservableLoaderState[];
  /** The screen frame. */
  readonly children?: ComponentChildren;
}

/** Props of `StateOverlayLoader`. */
export interface StateOverlayLoaderProps {
  /** The `loaderState` of the screen's service. */
  readonly state: ObservableLoaderState;
  readonly children?: ComponentChildren;
}

/**
 * Draws `children` and, while a request of `states` is in flight, dims them to half opacity
 * (over 500 ms), takes them out of reach of touch, keyboard and focus, and covers them with a
 * centred `DataLoader`.
 */
export function StateOverlayLoaders({ states, children }: StateOverlayLoadersProps) {
  // `some` stops at the first loading state, so only the states read so far are watched.
  const busy = states.some((state) => state.value.isLoading);
  const content = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  // Going inert takes the focus (and the on-screen keyboard) from the content; once the request
  // is over it goes back where it was, unless the user has put it somewhere else meanwhile.
  useLayoutEffect(() => {
    if (busy) return;
    const element = lastFocused.current;
    const active = element?.ownerDocument.activeElement;
    if (!element?.isConnected || !content.current?.contains(element)) return;
    if (active === element || (active && active !== element.ownerDocument.body)) return;
    element.focus({ preventScroll: true });
  }, [busy]);
  return (
    <div class={busy ? 'state-overlay state-overlay--busy' : 'state-overlay'}>
      <div
        ref={content}
        class="state-overlay__child"
        inert={busy}
        aria-busy={busy ? true : undefined}
        onFocusIn={(event) => {
          lastFocused.current = event.target instanceof HTMLElement ? event.target : null;
        }}
        onFocusOut={() => {
          // Left by the user, not taken by inertness: nothing to give back later.
          if (!content.current?.inert) lastFocused.current = null;
        }}
      >
        {children}
      </div>
      {busy && (
        <div class="state-overlay__loader">
          <DataLoader />
        </div>
      )}
    </div>
  );
}

/** `StateOverlayLoaders` for one request state. */
export function StateOverlayLoader({ state, children }: StateOverlayLoaderProps) {
  return <StateOverlayLoaders states={[state]}>{children}</StateOverlayLoaders>;
}
