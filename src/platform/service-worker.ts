/**
 * Registers the service worker that the build writes (`sw.js`): it precaches the app shell and its
 * assets, so that the app starts without a network. It never caches a backend reply.
 *
 * Updates: a new version installs in the background and waits (the worker neither skips waiting
 * nor claims open pages). A page still running the old version hears of it through
 * `onUpdateReady`, and only when the user accepts is the waiting worker told to take over (the
 * SKIP_WAITING message the worker listens for); the page reloads once it has, on
 * `controllerchange`. Nothing here reloads on its own: a reload would lose what the user is
 * typing, and the route stack, which lives only in memory.
 */
import { log } from './log.ts';

/** The worker's address; at the app's root, so that its scope is the whole app. */
export const SERVICE_WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

/** `navigator.serviceWorker.register`; tests pass a fake. */
export type RegisterSw = (url: string, options: RegistrationOptions) => Promise<RegistrationLike>;

/** An open app asks for a new version when it comes back to the screen, at most this often. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

/** The message the worker answers with `skipWaiting()`. */
export const SKIP_WAITING_MESSAGE = Object.freeze({ type: 'SKIP_WAITING' });

/** What the update watch uses of a `ServiceWorker`. */
export interface WorkerLike extends EventTarget {
  readonly state: string;
  postMessage(message: unknown): void;
}

/** What the update watch uses of a `ServiceWorkerRegistration`. */
export interface RegistrationLike extends EventTarget {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  update(): Promise<unknown>;
}

/** What the update watch uses of the page; tests pass fakes. */
export interface UpdatePage {
  /** `navigator.serviceWorker`: its controller and its "controllerchange" event. */
  readonly container: EventTarget & { readonly controller: object | null };
  readonly reload: () => void;
  /** Calls `listener` whenever the page comes back to the screen. */
  readonly onVisible: (listener: () => void) => void;
  readonly now: () => number;
}

/** Switches the page to the new version: called when the user asks for it, and only then. */
export type ApplyUpdate = () => void;

/** Options of `registerServiceWorker`. */
export interface ServiceWorkerOptions {
  /** The browser's by default; none where the browser has no service workers. */
  readonly register?: RegisterSw;
  /** A new version is ready for this page; called at most once. */
  readonly onUpdateReady?: (apply: ApplyUpdate) => void;
  /** The page; the browser's by default. */
  readonly page?: () => UpdatePage;
}

function browserRegister(): RegisterSw | undefined {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  return (url, options) => navigator.serviceWorker.register(url, options);
}

function browserPage(): UpdatePage {
  return {
    container: navigator.serviceWorker,
    reload: () => location.reload(),
    onVisible: (listener) => {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      });
    },
    now: () => Date.now(),
  };
}

/**
 * Watches `registration` for a new version while this page runs the old one: a worker that has
 * installed and waits while the page is controlled, or a new worker that another tab let take
 * over. Either is offered once through `onUpdateReady`.
 */
export function watchForUpdates(
  registration: RegistrationLike,
  page: UpdatePage,
  onUpdateReady: (apply: ApplyUpdate) => void,
): void {
  let offered = false;
  let accepted = false;
  let reloading = false;

  const reload = (): void => {
    if (reloading) return;
    reloading = true;
    page.reload();
  };
  const apply = (): void => {
    if (accepted) return;
    accepted = true;
    const waiting = registration.waiting;
    if (waiting && page.container.controller) {
      log("Service worker: the new version takes over at the user's request");
      waiting.postMessage(SKIP_WAITING_MESSAGE);
    } else {
      // It is in control already (another tab let it in): a reload is all it takes.
      reload();
    }
  };
  const offer = (): void => {
    if (offered) return;
    offered = true;
    log('Service worker: a new version is ready');
    onUpdateReady(apply);
  };
  // A worker waits only beside the one that controls the page; without a controller the page
  // came from the network and is the newest version already.
  const checkWaiting = (): void => {
    if (registration.waiting && page.container.controller) offer();
  };
  const follow = (worker: WorkerLike): void => {
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') checkWaiting();
    });
  };

  // An update found before the watch began (at the navigation that opened the page) may still
  // be installing.
  if (registration.installing) follow(registration.installing);
  registration.addEventListener('updatefound', () => {
    if (registration.installing) follow(registration.installing);
  });
  page.container.addEventListener('controllerchange', () => {
    if (accepted) {
      reload();
      return;
    }
    // Another tab let the new version in; this page still runs the old code.
    if (page.container.controller) offer();
  });
  checkWaiting();

  // An installed app may stay open for days without a navigation, the browser's usual moment
  // to look for a new version.
  let lastCheck = page.now();
  page.onVisible(() => {
    if (page.now() - lastCheck < UPDATE_CHECK_INTERVAL_MS) return;
    lastCheck = page.now();
    registration.update().catch((error: unknown) => {
      log(`Service worker: the update check failed: ${String(error)}`);
    });
  });
}

/** Logs when the first worker of a page that no worker controls has installed. */
function logOfflineReady(registration: RegistrationLike, page: UpdatePage): void {
  const worker = registration.installing;
  if (!worker || page.container.controller) return;
  const installed = (): void => {
    if (worker.state !== 'installed') return;
    worker.removeEventListener('statechange', installed);
    log('Service worker: the app is ready to start offline');
  };
  worker.addEventListener('statechange', installed);
}

/** Registers the service worker now; a failure is logged, the app runs on without it. */
export async function registerServiceWorker(options: ServiceWorkerOptions = {}): Promise<void> {
  const {
    register = browserRegister(),
    onUpdateReady = () => {},
    page: pageOf = browserPage,
  } = options;
  if (!register) return;
  try {
    const registration = await register(SERVICE_WORKER_URL, {
      scope: import.meta.env.BASE_URL,
    });
    const page = pageOf();
    logOfflineReady(registration, page);
    watchForUpdates(registration, page, onUpdateReady);
  } catch (error) {
    log(`Service worker registration failed: ${String(error)}`);
  }
}
