import { PrivateFiles } from '../platform/files.ts';
import { Haptics } from '../platform/haptics.ts';
import { ImageCodec } from '../platform/image-codec.ts';
import { AppNavigator } from '../platform/navigator.ts';
import { browserOrientation, OrientationLock } from '../platform/orientation.ts';
import { Registry } from '../platform/registry.ts';
import { ImageHelper } from './image-helper.ts';
import { NoticeBoard } from './ui/snack-bar-model.ts';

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
  /** The private files: the photos, in the temporary directory that is emptied once a run. */
  readonly files: PrivateFiles;
  /** The image codec on its one worker, which hands the squares it writes to `files`. */
  readonly imageCodec: ImageCodec;
  /** The square photos cut from captures, with their measures and thumbnails. */
  readonly images: ImageHelper;
}

/** A context of the real platform, with any part given in `parts` in place of its default. */
export function createAppContext(parts: Partial<AppContext> = {}): AppContext {
  const registry = parts.registry ?? new Registry();
  const files = parts.files ?? new PrivateFiles();
  const imageCodec = parts.imageCodec ?? new ImageCodec({ handOver: files.handOver });
  return Object.freeze({
    registry,
    navigator: parts.navigator ?? new AppNavigator({ registry }),
    notices: parts.notices ?? new NoticeBoard(),
    haptics: parts.haptics ?? new Haptics(),
    orientation: parts.orientation ?? new OrientationLock(browserOrientation),
    files,
    imageCodec,
    images: parts.images ?? new ImageHelper({ files, codec: imageCodec }),
  });
}
