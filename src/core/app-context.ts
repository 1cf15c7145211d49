import { connectionFailedText } from '../lang/failure-words.ts';
import { ClearingMark } from '../platform/clearing-mark.ts';
import { Haptics } from '../platform/haptics.ts';
import { AppNavigator } from '../platform/navigator.ts';
import { browserOrientation, OrientationLock } from '../platform/orientation.ts';
import { errorName, log } from '../platform/log.ts';
import { Registry } from '../platform/registry.ts';
import type { AppMedia } from './app-media.ts';
import { NoticeBoard } from './ui/snack-bar-model.ts';

export type { AppMedia } from './app-media.ts';

/**
 * What the whole app shares, made once by start-up and handed down: to the views through
 * `AppContextProvider` (`useApp`), to the services through their options, given by the route
 * bindings. Tests make a fresh one instead of resetting anything.
 */
export interface AppContext {
  /** The services by type, with their route lifetimes. */
  readonly registry: Registry;
  /** The route stack. */
  readonly navigator: AppNavigator;
  /** The notices at the bottom of the screen, drawn by the one `SnackBarHost`. */
  readonly notices: NoticeBoard;
  readonly haptics: Haptics;
  /** The lock to portrait of the camera screens. */
  readonly orientation: OrientationLock;
  /**
   * Whether the temporary directory is owed its emptying in this run: start-up marks it before
   * the files exist, and the files, once built, take it as their emptying begins.
   */
  readonly temporaryClearing: ClearingMark;
  /**
   * Loads the photo machinery's code and builds it, on the first call; every call resolves to
   * that same one. A failed load rejects, and the next call tries again.
   */
  loadMedia(): Promise<AppMedia>;
  /**
   * The photo machinery that `loadMedia` built: the routes of the main screen and the camera
   * await that before their bindings are made, so their services and views find it here. Read
   * before it was built, it throws (a programming error).
   */
  readonly media: AppMedia;
}

/**
 * What a context may be given in place of its defaults: its parts, the photo machinery built
 * already (`loadMedia` then loads nothing), and how that machinery is built over the context's
 * mark (by default from its own chunk).
 */
export type AppContextParts = Pick<
  AppContext,
  'registry' | 'navigator' | 'notices' | 'haptics' | 'orientation' | 'temporaryClearing' | 'media'
> & {
  readonly buildMedia: (clearing: ClearingMark) => Promise<AppMedia>;
};

const importMedia = (clearing: ClearingMark): Promise<AppMedia> =>
  import('./app-media.ts').then((code) => code.createAppMedia(clearing));

/** A context of the real platform, with any part given in `parts` in place of its default. */
export function createAppContext(parts: Partial<AppContextParts> = {}): AppContext {
  const registry = parts.registry ?? new Registry();
  const temporaryClearing = parts.temporaryClearing ?? new ClearingMark();
  const buildMedia = parts.buildMedia ?? importMedia;
  let media = parts.media;
  let loading = media && Promise.resolve(media);
  const loadMedia = (): Promise<AppMedia> => {
    loading ??= Promise.resolve(temporaryClearing)
      .then(buildMedia)
      .then(
        (built) => (media = built),
        (error: unknown) => {
          // Offline, say: the next screen that needs the photos tries the load again.
          loading = undefined;
          throw error;
        },
      );
    return loading;
  };
  const notices = parts.notices ?? new NoticeBoard();
  // A screen whose code did not load: the tap is not lost in silence, and the next one loads.
  const onLoadFailure = (name: string, error: unknown): void => {
    log(`The screen "${name}" did not load: ${errorName(error)}`);
    notices.showError(connectionFailedText());
  };
  return Object.freeze({
    registry,
    navigator: parts.navigator ?? new AppNavigator({ registry, onLoadFailure }),
    notices,
    haptics: parts.haptics ?? new Haptics(),
    orientation: parts.orientation ?? new OrientationLock(browserOrientation),
    temporaryClearing,
    loadMedia,
    get media(): AppMedia {
      if (media === undefined) {
        throw new Error('The photo machinery is used before AppContext.loadMedia built it');
      }
      return media;
    },
  });
}
