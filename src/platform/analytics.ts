/**
 * Screen-view analytics. In this build the reports go to the developer log; a Firebase Analytics
 * implementation plugs in behind the same interface.
 */
import { log } from './log.ts';

/** The analytics platform as the app uses it. */
export interface Analytics {
  /** Brings the platform up with the app's default configuration; awaited at start-up. */
  initialize(): Promise<void>;
  /** Reports that the screen `name` (a route name) is now shown. Never throws. */
  logScreenView(name: string): void;
}

/** Analytics that writes each report to the developer log. */
export class LogAnalytics implements Analytics {
  initialize(): Promise<void> {
    log('Analytics: reports go to the developer log');
    return Promise.resolve();
  }

  logScreenView(name: string): void {
    log(`Analytics: screen view "${name}"`);
  }
}

/** The process-wide analytics platform. */
export const analytics: Analytics = new LogAnalytics();
