/**
 * The one door to the Firebase JS SDK, shared by the analytics and crash-reporting adapters.
 *
 * The SDK is big and the first screen does not need it, so it is loaded with a dynamic import
 * only when the build has Firebase settings, and only once the first screen is shown
 * (`startDeferredReporting`). Events sent before it is ready wait in a bounded queue and go out,
 * in order, once it is. Without settings nothing here ever loads the SDK.
 */
import { firebaseSettings, type FirebaseSettings } from '../config/firebase-settings.ts';
import { log } from './log.ts';

/** The events the app sends, with the parameters Firebase Analytics reads. */
export type FirebaseEvent =
  | {
      readonly name: 'screen_view';
      readonly params: { readonly firebase_screen: string; readonly firebase_screen_class: string };
    }
  | {
      readonly name: 'exception';
      readonly params: { readonly description: string; readonly fatal: boolean };
    };

/** The part of the loaded SDK the app uses. */
export interface FirebaseSdk {
  logEvent(event: FirebaseEvent): void;
}

/** Loads and initialises the SDK for a project; tests pass a fake. */
export type FirebaseLoader = (settings: FirebaseSettings) => Promise<FirebaseSdk>;

/** Events kept while the SDK loads; the first ones are kept, as they tell what went wrong first. */
export const QUEUE_LIMIT = 50;

/** The real loader: the Firebase app and Analytics, with automatic page views off. */
export const loadFirebaseSdk: FirebaseLoader = async (settings) => {
  // The build replaces the setting with its value: without one, the SDK is left out of the build
  // altogether (and out of what the service worker installs), as nothing could ever load it.
  if (!import.meta.env.VITE_FIREBASE_API_KEY)
    throw new Error('This build has no Firebase settings');
  const [{ initializeApp }, sdk] = await Promise.all([
    import('firebase/app'),
    import('firebase/analytics'),
  ]);
  // Analytics needs IndexedDB and cookies; without them it would throw on every call.
  if (!(await sdk.isSupported())) throw new Error('Firebase Analytics is not supported here');
  const app = initializeApp({ ...settings });
  // The app's URL never changes ("/"): screen views come from the route observer instead.
  const instance = sdk.initializeAnalytics(app, { config: { send_page_view: false } });
  return {
    logEvent(event) {
      if (event.name === 'screen_view') sdk.logEvent(instance, 'screen_view', event.params);
      else sdk.logEvent(instance, 'exception', event.params);
    },
  };
};

/** Where the channel is: waiting for `start`, loading the SDK, sending, or given up. */
export type FirebaseChannelState = 'waiting' | 'loading' | 'ready' | 'failed';

/** Events to Firebase: queued until the SDK has loaded, then sent at once. */
export class FirebaseChannel {
  private _state: FirebaseChannelState = 'waiting';
  private _queue: FirebaseEvent[] = [];
  private _dropped = 0;
  private _sdk: FirebaseSdk | undefined;
  private _started: Promise<void> | undefined;

  constructor(
    private readonly _settings: FirebaseSettings,
    private readonly _loader: FirebaseLoader = loadFirebaseSdk,
    private readonly _limit: number = QUEUE_LIMIT,
  ) {}

  /** The channel's current state. */
  get state(): FirebaseChannelState {
    return this._state;
  }

  /** Sends `event`, or queues it while the SDK is not ready; never throws. */
  send(event: FirebaseEvent): void {
    if (this._state === 'failed') return;
    if (this._sdk) {
      this._deliver(this._sdk, event);
    } else if (this._queue.length < this._limit) {
      this._queue.push(event);
    } else {
      this._dropped += 1;
    }
  }

  /** Loads the SDK (once; later calls share the first) and sends what was queued. Never rejects. */
  start(): Promise<void> {
    return (this._started ??= this._start());
  }

  private async _start(): Promise<void> {
    this._state = 'loading';
    try {
      const sdk = await this._loader(this._settings);
      this._sdk = sdk;
      this._state = 'ready';
    } catch (error) {
      this._state = 'failed';
      log(`Firebase did not load, reports stay on the developer log: ${String(error)}`);
      this._queue = [];
      return;
    }
    const queued = this._queue;
    this._queue = [];
    for (const event of queued) this._deliver(this._sdk, event);
    if (this._dropped > 0) log(`Firebase: ${this._dropped} events dropped while it loaded`);
    this._dropped = 0;
  }

  private _deliver(sdk: FirebaseSdk, event: FirebaseEvent): void {
    try {
      sdk.logEvent(event);
    } catch (error) {
      log(`Firebase did not take the ${event.name} event: ${String(error)}`);
    }
  }
}

/** A channel for `settings`, or undefined without settings (nothing is then ever loaded). */
export function createFirebaseChannel(
  settings: FirebaseSettings | undefined,
  loader: FirebaseLoader = loadFirebaseSdk,
): FirebaseChannel | undefined {
  return settings ? new FirebaseChannel(settings, loader) : undefined;
}

/** The process-wide channel; undefined when the build has no Firebase settings. */
export const firebaseChannel: FirebaseChannel | undefined =
  createFirebaseChannel(firebaseSettings());

/**
 * Loads the SDK and sends the queued reports; the app calls it once the first screen is shown.
 * Does nothing in a build without Firebase settings.
 */
export function startDeferredReporting(
  channel: FirebaseChannel | undefined = firebaseChannel,
): Promise<void> {
  return channel?.start() ?? Promise.resolve();
}
