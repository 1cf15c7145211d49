// The wrapper that hands a test's app context to the views it renders.
import type { ComponentChildren } from 'preact';
import type { AppContext } from '../app-context.ts';
import { AppContextProvider } from './app-context-view.tsx';

/** Renders `children` with `app` as their context. */
export function WithApp({
  app,
  children,
}: {
  readonly app: AppContext;
  readonly children: ComponentChildren;
}) {
  return <AppContextProvider app={app}>{children}</AppContextProvider>;
}
