import type { ImageCodec } from '../platform/image-codec.ts';
import type { PrivateFiles } from '../platform/files.ts';
import type { PhotoQuality } from '../platform/photo-quality.ts';

/** The capture's file name: the last component of its path. */
function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** How many squares' measures are kept; a check needs two. */
const QUALITIES_KEPT = 8;

/** How many thumbnails are kept untaken: a pair's two, so that no photo lingers in memory. */
const THUMBNAILS_KEPT = 2;

/** What an `ImageHelper` works with: the app's files and its image codec. */
export interface ImageHelperOptions {
  /** Where captures are read from and squares are written to. */
  readonly files: Pick<PrivateFiles, 'readContent' | 'temporaryDirectory'>;
  readonly codec: Pick<ImageCodec, 'cropSquareJpeg'>;
}

/**
 * Turns camera captures into the square photos a check sends. One per run, in the app context:
 * the camera screen crops with it and the photo review asks it for the measures and thumbnails.
 */
export class ImageHelper {
  private readonly _files: ImageHelperOptions['files'];
  private readonly _codec: ImageHelperOptions['codec'];
  /** The measures of the latest squares, by path, oldest first. */
  private readonly _qualities = new Map<string, PhotoQuality>();
  /** The thumbnails of the latest squares not yet taken, by path, oldest first. */
  private readonly _thumbnails = new Map<string, ImageBitmap>();

  constructor(options: ImageHelperOptions) {
    this._files = options.files;
    this._codec = options.codec;
  }

  /**
   * Cuts the centred square out of the upright capture and writes it as a baseline JPEG without
   * metadata to "<temporary directory>/cropped_<capture's file name>", replacing any file there.
   * Resolves to that path, or to undefined when the capture cannot be decoded; a failure to
   * read, encode or write rejects. The square's quality is then known to `qualityOf`. Once
   * `signal` is aborted (the capture is no longer needed) the call rejects with its reason; the
   * file may still be written, but its quality is not kept.
   */
  async cropSquare(capturePath: string, signal?: AbortSignal): Promise<string | undefined> {
    signal?.throwIfAborted();
    const [capture, directory] = await Promise.all([
      this._files.readContent(capturePath),
      this._files.temporaryDirectory(),
    ]);
    const path = `${directory}/cropped_${fileNameOf(capturePath)}`;
    // The worker reads the file itself and writes the square to `path`: the main thread only
    // passes handles, whatever the size of the photo.
    const encoded = await this._codec.cropSquareJpeg(capture, path, signal);
    if (signal?.aborted) {
      encoded?.thumbnail?.close();
      signal.throwIfAborted();
    }
    if (encoded === undefined) return undefined;
    this._keepThumbnail(path, encoded.thumbnail);
    // A square that could not be measured is not judged: an earlier measure of the path goes.
    if (encoded.quality) this._remember(path, encoded.quality);
    else this._qualities.delete(path);
    return path;
  }

  /**
   * The sharpness and exposure of the square last written to `path` by `cropSquare`; undefined
   * for a path it did not write (or wrote long ago).
   */
  qualityOf(path: string): PhotoQuality | undefined {
    return this._qualities.get(path);
  }

  /**
   * Takes the small copy of the square last written to `path` by `cropSquare`, if it is still
   * kept: a thumbnail to draw at once. Given out once; the taker closes it.
   */
  takeThumbnail(path: string): ImageBitmap | undefined {
    const thumbnail = this._thumbnails.get(path);
    this._thumbnails.delete(path);
    return thumbnail;
  }

  private _remember(path: string, quality: PhotoQuality): void {
    // Re-inserted, so that a path written again counts as the newest.
    this._qualities.delete(path);
    this._qualities.set(path, quality);
    for (const oldest of this._qualities.keys()) {
      if (this._qualities.size <= QUALITIES_KEPT) break;
      this._qualities.delete(oldest);
    }
  }

  private _dropThumbnail(path: string): void {
    this._thumbnails.get(path)?.close();
    this._thumbnails.delete(path);
  }

  private _keepThumbnail(path: string, thumbnail: ImageBitmap | undefined): void {
    this._dropThumbnail(path);
    if (thumbnail === undefined) return;
    this._thumbnails.set(path, thumbnail);
    for (const oldest of this._thumbnails.keys()) {
      if (this._thumbnails.size <= THUMBNAILS_KEPT) break;
      this._dropThumbnail(oldest);
    }
  }
}
