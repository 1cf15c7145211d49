import { cropSquareJpeg } from '../platform/image-codec.ts';
import { readContent } from '../platform/files.ts';
import type { PhotoQuality } from '../platform/photo-quality.ts';
import { temporaryDirectory } from '../platform/temporary-directory.ts';

/** The capture's file name: the last component of its path. */
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** How many squares' measures are kept; a check needs two. */
const QUALITIES_KEPT = 8;

/** The measures of the latest squares, by path, oldest first. */
const qualities = new Map<string, PhotoQuality>();

function remember(path: string, quality: PhotoQuality): void {
  // Re-inserted, so that a path written again counts as the newest.
  qualities.delete(path);
  qualities.set(path, quality);
  for (const oldest of qualities.keys()) {
    if (qualities.size <= QUALITIES_KEPT) break;
    qualities.delete(oldest);
  }
}

/** How many thumbnails are kept untaken: a pair's two, so that no photo lingers in memory. */
const THUMBNAILS_KEPT = 2;

/** The thumbnails of the latest squares not yet taken, by path, oldest first. */
const thumbnails = new Map<string, ImageBitmap>();

function dropThumbnail(path: string): void {
  thumbnails.get(path)?.close();
  thumbnails.delete(path);
}

function keepThumbnail(path: string, thumbnail: ImageBitmap | undefined): void {
  dropThumbnail(path);
  if (thumbnail === undefined) return;
  thumbnails.set(path, thumbnail);
  for (const oldest of thumbnails.keys()) {
    if (thumbnails.size <= THUMBNAILS_KEPT) break;
    dropThumbnail(oldest);
  }
}

/** Turns camera captures into the square photos a check sends. */
export class ImageHelper {
  /**
   * Cuts the centred square out of the upright capture and writes it as a baseline JPEG without
   * metadata to "<temporary directory>/cropped_<capture's file name>", replacing any file there.
   * Resolves to that path, or to undefined when the capture cannot be decoded; a failure to
   * read, encode or write rejects. The square's quality is then known to `qualityOf`. Once
   * `signal` is aborted (the capture is no longer needed) the call rejects with its reason; the
   * file may still be written, but its quality is not kept.
   */
  static async cropSquare(capturePath: string, signal?: AbortSignal): Promise<string | undefined> {
    signal?.throwIfAborted();
    const [capture, directory] = await Promise.all([
      readContent(capturePath),
      temporaryDirectory(),
    ]);
    const path = `${directory}/cropped_${fileNameOf(capturePath)}`;
    // The worker reads the file itself and writes the square to `path`: the main thread only
    // passes handles, whatever the size of the photo.
    const encoded = await cropSquareJpeg(capture, path, signal);
    if (signal?.aborted) {
      encoded?.thumbnail?.close();
      signal.throwIfAborted();
    }
    if (encoded === undefined) return undefined;
    keepThumbnail(path, encoded.thumbnail);
    // A square that could not be measured is not judged: an earlier measure of the path goes.
    if (encoded.quality) remember(path, encoded.quality);
    else qualities.delete(path);
    return path;
  }

  /**
   * The sharpness and exposure of the square last written to `path` by `cropSquare`; undefined
   * for a path it did not write (or wrote long ago).
   */
  static qualityOf(path: string): PhotoQuality | undefined {
    return qualities.get(path);
  }

  /**
   * Takes the small copy of the square last written to `path` by `cropSquare`, if it is still
   * kept: a thumbnail to draw at once. Given out once; the taker closes it.
   */
  static takeThumbnail(path: string): ImageBitmap | undefined {
    const thumbnail = thumbnails.get(path);
    thumbnails.delete(path);
    return thumbnail;
  }
}
