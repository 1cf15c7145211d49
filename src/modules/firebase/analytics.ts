import { analytics as platformAnalytics, type Analytics } from '../../platform/analytics.ts';
import type { RouteObserver } from '../../platform/navigator.ts';
import { Service } from '../../platform/service.ts';

/** The long-lived service that reports screen views; registered permanently at start-up. */
export class AnalyticsService extends Service {
  constructor(private readonly _analytics: Analytics = platformAnalytics) {
    super();
  }

  /**
   * A new route observer that reports every change of the top page as a screen view named after
   * its route. The navigator tells observers about pages only, so sheets are never reported.
   */
  getAnalyticsObserver(): RouteObserver {
    const analytics = this._analytics;
    return {
      didChangePage(name: string): void {
        analytics.logScreenView(name);
      },
    };
  }
}
