// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { MyApp } from './app.tsx';
import { AnalyticsService } from './modules/firebase/analytics.ts';
import type { CrashReporter } from './platform/crash-reporter.ts';
import type { RouteDefinition } from './platform/navigator.ts';
import { testAppContext } from './core/app-context.fixture.ts';
import { useAppNavigator } from './platform/navigator-view.tsx';
import { ManualFrameClock } from './platform/frame-clock.fixture.ts';
import { Registry } from './platform/registry.ts';
import { frameworkErrorHandler } from './start-up.ts';

/**
 * Holds its counter in component state, so a test can tell a live screen from a merely drawn one:
 * a click has to go through the handler and a redraw before the label changes.
 */
function Home() {
  const navigator = useAppNavigator();
  const [count, setCount] = useState(0);
  return (
    <>
      <button onClick={() => setCount(count + 1)}>count {count}</button>
      <button onClick={() => void navigator.push('/broken')}>open broken</button>
    </>
  );
}

function Broken(): never {
  throw new Error('cannot draw');
}

/**
 * Replaces the real route table through the `routes` prop. It needs an entry named '/', because
 * `MyApp` pushes that route during its first render.
 */
const routes: readonly RouteDefinition[] = [
  { name: '/', screen: Home, bindings: [] },
  { name: '/broken', screen: Broken, bindings: [] },
];

/** The root over its own navigator and registry, with recording analytics and crash reporter. */
function renderApp() {
  const views: string[] = [];
  const frameworkErrors: unknown[] = [];
  const reporter: CrashReporter = {
    initialize: () => Promise.resolve(),
    recordError: () => Promise.resolve(),
    recordFrameworkError: (error) => {
      frameworkErrors.push(error);
      return Promise.resolve();
    },
  };
  const registry = new Registry({ clock: new ManualFrameClock() });
  // Has to happen before `render`: `MyApp` looks the analytics service up while it first renders,
  // to attach its observer to the navigator.
  registry.putPermanent(
    AnalyticsService,
    new AnalyticsService({
      initialize: () => Promise.resolve(),
      logScreenView: (name) => views.push(name),
    }),
  );
  const app = testAppContext({ registry });
  // The same navigator the root draws from, handed out so that a test can read its stack or go
  // back without a button.
  const navigator = app.navigator;
  render(<MyApp app={app} onRouteError={frameworkErrorHandler(reporter)} routes={() => routes} />);
  return { navigator, views, frameworkErrors };
}

afterEach(() => {
  cleanup();
});

describe('MyApp', () => {
  describe('when first drawn', () => {
    it('shows the initial route, reported as a screen view, and names the document', () => {
      // The document outlives a single render, so both values are emptied first; otherwise ones
      // left by an earlier render could satisfy the checks below.
      document.title = '';
      document.documentElement.lang = '';
      const { navigator, views } = renderApp();
      expect(navigator.stack.map((entry) => entry.name)).toEqual(['/']);
      expect(screen.getByRole('button', { name: 'count 0' })).toBeDefined();
      expect(views).toEqual(['/']);
      expect(document.title).toBe('Vemra');
      expect(document.documentElement.lang).toBe('uk');
    });
  });

  describe('a screen that throws while it is drawn', () => {
    it('is recorded as a framework error and the app stays usable', () => {
      const { navigator, views, frameworkErrors } = renderApp();
      fireEvent.click(screen.getByRole('button', { name: 'open broken' }));
      // `toEqual` compares errors by content rather than identity, so a new error with the same
      // message matches; the array also fixes the count at one.
      expect(frameworkErrors).toEqual([new Error('cannot draw')]);
      // The view is reported even though its screen never managed to draw.
      expect(views).toEqual(['/', '/broken']);

      // Called outside any rendered event handler, so `act` flushes the redraw before the next
      // query looks for the home screen's button.
      act(() => navigator.back());
      fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
      expect(screen.getByRole('button', { name: 'count 1' })).toBeDefined();
    });
  });
});
