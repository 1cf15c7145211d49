// The wrappers that hand a test's app context to the views it renders.
import type { ComponentChildren } from 'preact';
import type { AppNavigator } from '../../platform/navigator.ts';
import { Navigator } from '../../platform/navigator-view.tsx';
import type { AppContext } from '../app-context.ts';
import { AppContextProvider } from './app-context-view.tsx';
import { SnackBarHost } from './snack-bar.tsx';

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

/** Props of `AppShell`. */
export interface AppShellProps {
  readonly app: AppContext;
  /** The route stack drawn; the app's own by default. */
  readonly navigator?: AppNavigator;
  /** Whether the browser's back button pops the stack; off, as the tests drive it. */
  readonly browserBack?: boolean;
}

/** The app as start-up draws it, less the start: the route stack, and the notices over it. */
export function AppShell({ app, navigator = app.navigator, browserBack = false }: AppShellProps) {
  return (
    <>
      <WithApp app={app}>
        <Navigator navigator={navigator} browserBack={browserBack} />
      </WithApp>
      <SnackBarHost board={app.notices} />
    </>
  );
}
