/**
 * Screen-view analytics. A build with Firebase settings reports to Firebase Analytics, once the
 * SDK has loaded after the first screen (see `firebase.ts`); every build also writes each report
 * to the developer log.
 */
import { firebaseChannel, type FirebaseChannel } from './firebase.ts';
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

/** Analytics that sends each screen view to Firebase as a `screen_view` event. */
export class FirebaseAnalytics implements Analytics {
  constructor(private readonly _channel: FirebaseChannel) {}

  // Cheap on purpose: the SDK loads later, after the first screen.
  initialize(): Promise<void> {
    log('Analytics: reports go to Firebase');
    return Promise.resolve();
  }

  logScreenView(name: string): void {
    log(`Analytics: screen view "${name}"`);
    this._channel.send({
      name: 'screen_view',
      params: { firebase_screen: name, firebase_screen_class: name },
    });
  }
}

/** Firebase analytics over `channel`, or the developer log when there is none. */
export function createAnalytics(channel: FirebaseChannel | undefined): Analytics {
  return channel ? new FirebaseAnalytics(channel) : new LogAnalytics();
}

/** The process-wide analytics platform. */
export const analytics: Analytics = createAnalytics(firebaseChannel);
