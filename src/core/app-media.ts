/**
 * The photo machinery of an app context: the private files, the image codec on its worker and
 * the image helper over both. Its code is a chunk of its own, loaded by `AppContext.loadMedia`
 * when the main screen or the camera first needs it, so that a start loads none of it.
 */
import type { ClearingMark } from '../platform/clearing-mark.ts';
import { PrivateFiles } from '../platform/files.ts';
import { ImageCodec } from '../platform/image-codec.ts';
import { ImageHelper } from './image-helper.ts';

/** The photo machinery of a context, built by `AppContext.loadMedia`. */
export interface AppMedia {
  /** The private files: the photos, in the temporary directory that is emptied once a run. */
  readonly files: PrivateFiles;
  /** The image codec on its one worker, which hands the squares it writes to `files`. */
  readonly imageCodec: ImageCodec;
  /** The square photos cut from captures, with their measures and thumbnails. */
  readonly images: ImageHelper;
}

/**
 * The files, codec and helper of one context, any part given in `parts` in place of its default.
 * The files honour `clearing`: an emptying that start-up marked as owed begins with their first
 * operation, or when the deferred work starts it.
 */
export function createAppMedia(clearing: ClearingMark, parts: Partial<AppMedia> = {}): AppMedia {
  const files = parts.files ?? new PrivateFiles(undefined, clearing);
  const imageCodec = parts.imageCodec ?? new ImageCodec({ handOver: files.handOver });
  return Object.freeze({
    files,
    imageCodec,
    images: parts.images ?? new ImageHelper({ files, codec: imageCodec }),
  });
}
