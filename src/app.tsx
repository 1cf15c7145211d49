import { useEffect, useState } from 'preact/hooks';
import './core/theme/main-theme.ts';
import { SnackBarHost } from './core/ui/snack-bar.tsx';
import { AnalyticsService } from './modules/firebase/analytics.ts';
import { appNavigator, type AppNavigator, type RouteTableEntry } from './platform/navigator.ts';
import { Navigator, type RouteErrorHandler } from './platform/navigator-view.tsx';
import { registry as processRegistry, type Registry } from './platform/registry.ts';
import { getRoutes } from './routes.ts';

/** The route the root starts on: the start screen. */
export const INITIAL_ROUTE = '/';

/** Props of `MyApp`; tests replace the navigator, the registry and the route table. */
export interface MyAppProps {
  /** Receives the errors a screen throws while it is drawn (the crash reporter). */
  readonly onRouteError: RouteErrorHandler;
  readonly navigator?: AppNavigator;
  readonly registry?: Registry;
  readonly routes?: () => readonly RouteTableEntry[];
}

/**
 * The application root: the route stack, starting on the start screen, and the notices. Built
 * once, after start-up has registered the long-lived services.
 */
export function MyApp({
  onRouteError,
  navigator = appNavigator,
  registry = processRegistry,
  routes = getRoutes,
}: MyAppProps) {
  // Set up during the first render, so that the very first frame already draws the start screen.
  const [removeObserver] = useState(() => {
    document.title = 'Vemra';
    document.documentElement.lang = 'uk';
    const remove = navigator.addObserver(registry.find(AnalyticsService).getAnalyticsObserver());
    navigator.setRoutes(routes());
    void navigator.push(INITIAL_ROUTE);
    return remove;
  });
  useEffect(() => removeObserver, [removeObserver]);
  return (
    <>
      {/* The start screen and the screen it hands over to appear at once: a start paints its
          first screen without waiting for a fade. */}
      <Navigator navigator={navigator} onRouteError={onRouteError} instantFirstPages={2} />
      <SnackBarHost />
    </>
  );
}
