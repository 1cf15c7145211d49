import { useEffect, useState } from 'preact/hooks';
import './core/theme/main-theme.ts';
import type { AppContext } from './core/app-context.ts';
import { AppContextProvider } from './core/ui/app-context-view.tsx';
import { SnackBarHost } from './core/ui/snack-bar.tsx';
import { AnalyticsService } from './modules/firebase/analytics.ts';
import type { RouteTableEntry } from './platform/navigator.ts';
import { Navigator, type RouteErrorHandler } from './platform/navigator-view.tsx';
import { createRoutes } from './routes.ts';

/** The route the root starts on: the start screen. */
export const INITIAL_ROUTE = '/';

/** Props of `MyApp`; tests give a fresh context and their own route table. */
export interface MyAppProps {
  /** The context start-up made: the registry, the navigator, the notices. */
  readonly app: AppContext;
  /** Receives the errors a screen throws while it is drawn (the crash reporter). */
  readonly onRouteError: RouteErrorHandler;
  readonly routes?: (app: AppContext) => readonly RouteTableEntry[];
}

/**
 * The application root: the route stack, starting on the start screen, and the notices. Built
 * once, after start-up has registered the long-lived services.
 */
export function MyApp({ app, onRouteError, routes = createRoutes }: MyAppProps) {
  const { navigator, registry } = app;
  // Set up during the first render, so that the very first frame already draws the start screen.
  const [removeObserver] = useState(() => {
    document.title = 'Vemra';
    document.documentElement.lang = 'uk';
    const remove = navigator.addObserver(registry.find(AnalyticsService).getAnalyticsObserver());
    navigator.setRoutes(routes(app));
    void navigator.push(INITIAL_ROUTE);
    return remove;
  });
  useEffect(() => removeObserver, [removeObserver]);
  return (
    <AppContextProvider app={app}>
      {/* The start screen and the screen it hands over to appear at once: a start paints its
          first screen without waiting for a fade. */}
      <Navigator navigator={navigator} onRouteError={onRouteError} instantFirstPages={2} />
      <SnackBarHost />
    </AppContextProvider>
  );
}
