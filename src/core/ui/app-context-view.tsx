import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import type { AppContext } from '../app-context.ts';

const AppContextValue = createContext<AppContext | null>(null);

/** Hands `app` down to every view below. */
export function AppContextProvider({
  app,
  children,
}: {
  readonly app: AppContext;
  readonly children: ComponentChildren;
}) {
  return <AppContextValue.Provider value={app}>{children}</AppContextValue.Provider>;
}

/** The app's context, or nothing outside `AppContextProvider`. */
export function useOptionalApp(): AppContext | null {
  return useContext(AppContextValue);
}

/** The app's context; a view drawn outside `AppContextProvider` is a programming error. */
export function useApp(): AppContext {
  const app = useContext(AppContextValue);
  if (!app) throw new Error('useApp() is called outside AppContextProvider');
  return app;
}
