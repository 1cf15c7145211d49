/*
 * Attaches the service's observer to a real navigator and collects the reported names in an array
 * in place of real analytics. The pages draw nothing and the registry gets a manual frame clock,
 * so only the navigation calls drive the reports.
 */
import { describe, expect, it } from 'vitest';
import type { Analytics } from '../../platform/analytics.ts';
import { AppNavigator, type RouteDefinition } from '../../platform/navigator.ts';
import { ManualFrameClock } from '../../platform/frame-clock.fixture.ts';
import { Registry } from '../../platform/registry.ts';
import { AnalyticsService } from './analytics.ts';

const Screen = () => null;
const Sheet = () => null;

/** A navigator whose analytics observer writes its screen views into `views`. */
function setup() {
  const views: string[] = [];
  const analytics: Analytics = {
    initialize: () => Promise.resolve(),
    logScreenView: (name) => views.push(name),
  };
  const page = (name: string): RouteDefinition => ({ name, screen: Screen, bindings: [] });
  const navigator = new AppNavigator({
    registry: new Registry({ clock: new ManualFrameClock() }),
    routes: [page('/'), page('/main'), page('/profile'), page('/login/send-code')],
  });
  navigator.addObserver(new AnalyticsService(analytics).getAnalyticsObserver());
  return { navigator, views };
}

describe('AnalyticsService', () => {
  describe('the analytics observer', () => {
    it('reports each new top page by its route name', () => {
      const { navigator, views } = setup();
      // The returned value is not awaited: the observer is told during the call, so `views` is
      // complete when it is checked.
      void navigator.push('/');
      void navigator.replace('/main');
      void navigator.push('/profile');
      navigator.back();
      void navigator.offAll('/login/send-code');
      // Going back from "/profile" reports "/main" a second time, as it is the top page again;
      // `replace` and `offAll` report just the page they bring.
      expect(views).toEqual(['/', '/main', '/profile', '/main', '/login/send-code']);
    });

    it('does not report sheets, nor the page a closed sheet uncovers', () => {
      const { navigator, views } = setup();
      void navigator.push('/main');
      void navigator.showSheet(Sheet);
      navigator.back();
      void navigator.push('/profile');
      // "/main" appears once: it stayed the top page beneath the sheet, so closing the sheet
      // changed no page.
      expect(views).toEqual(['/main', '/profile']);
    });
  });
});
