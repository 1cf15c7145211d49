import type { PhotoQuality } from './photo-quality.ts';
import type { FileHandOver } from './file-hand-over.ts';

/**
 * The image codec: decodes a picture by its content (JPEG with its EXIF orientation applied),
 * cuts the centred square, scales it down to `MAX_SQUARE_SIDE` if it is larger, measures its
 * sharpness and exposure and encodes it as a baseline JPEG without metadata. The pixel work runs
 * on one shared worker, so that a 12-megapixel photo does not stall the screen; callers await the
 * result on the event loop as usual.
 */

/**
 * The largest side of an encoded square; a larger square is scaled down to it. The backend takes
 * a photo of at most 15 MiB, and the square is encoded at the highest quality: a noisy 12 MP
 * capture's 3,024 px square comes to 15.4 MiB, and even pure noise, the worst any picture can
 * be, encodes to 2.84 bytes a pixel, 11.3 MiB at 2,048 px (and a pair's two stay within the
 * 40 MiB of one upload). 2,048 px is still several times what a face or a passport page needs to
 * be compared.
 */
export const MAX_SQUARE_SIDE = 2048;

/** Where the centred square of a `width` × `height` picture lies. */
export interface SquareRegion {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

/** The encoded square. */
export interface EncodedSquare {
  /** JPEG bytes: JFIF header first, baseline frame, no EXIF block and no colour profile. */
  readonly bytes: Uint8Array;
  /** Size of the upright decoded picture the square was cut from. */
  readonly sourceWidth: number;
  readonly sourceHeight: number;
  /** Where the square lies in that picture. */
  readonly region: SquareRegion;
  /** The side of the encoded square: the region's, or `MAX_SQUARE_SIDE` if that is smaller. */
  readonly encodedSide: number;
  /** How sharp and how well exposed the square is; undefined if it could not be measured. */
  readonly quality: PhotoQuality | undefined;
  /** Worker time the quality measure took, in milliseconds (for benchmarks). */
  readonly measureMs: number;
  /**
   * A copy of the square at most 256 pixels wide, the quality measure's (cropSquare only, and
   * only when the measure succeeded): a thumbnail drawn at once, with no decoding. Whoever takes the square
   * owns it and closes it.
   */
  readonly thumbnail?: ImageBitmap;
}

/** A failure of the codec other than undecodable data (encoding, memory, a lost worker). */
export class ImageCodecError extends Error {
  override readonly name = 'ImageCodecError';

  constructor(
    message: string,
    /** The name of the underlying error ("EncodingError", "JpegFormatError"…). */
    readonly reason: string,
  ) {
    super(message);
  }
}

/** What the main thread asks the worker. */
export interface ImageCodecRequest {
  readonly id: number;
  /** "cropSquare": the whole job; "encodeSquare": decode, draw and encode only (benchmarks). */
  readonly op: 'cropSquare' | 'encodeSquare';
  /** The picture: a file or blob (posting one passes a handle, not its bytes). */
  readonly data: Blob;
  /** Where the worker writes the square, if it should (cropSquare only). */
  readonly outputPath?: string;
}

/** What the worker answers: a square, nothing for undecodable data, or a failure. */
export type ImageCodecReply =
  | {
      readonly id: number;
      readonly ok: true;
      /** The square, its bytes as the buffer that the message transfers. */
      readonly square?: Omit<EncodedSquare, 'bytes'> & { readonly bytes: ArrayBuffer };
    }
  | { readonly id: number; readonly ok: false; readonly reason: string; readonly message: string };

/** The largest centred square; an odd extra column or row is dropped at the right or bottom. */
export function centredSquare(width: number, height: number): SquareRegion {
  const side = Math.min(width, height);
  return { x: Math.trunc((width - side) / 2), y: Math.trunc((height - side) / 2), side };
}

interface Pending {
  resolve(square: EncodedSquare | undefined): void;
  reject(error: Error): void;
}

/** What an `ImageCodec` is made of. */
export interface ImageCodecOptions {
  /**
   * Where the squares that the worker writes are announced, so that a file's first read gets
   * its square from memory: the hand-over of the `PrivateFiles` that reads it.
   */
  readonly handOver: Pick<FileHandOver, 'announceWorkerWrite'>;
}

/**
 * The codec on its one worker: one per run, made with the app's files, so that every crop queues
 * on the same thread and no photo waits for a worker to load twice. The worker starts at the first
 * request; one that fails to load or dies fails what it holds, and the next request starts a new
 * one.
 */
export class ImageCodec {
  private _worker: Worker | undefined;
  private _nextId = 0;
  private readonly _pending = new Map<number, Pending>();
  private readonly _handOver: Pick<FileHandOver, 'announceWorkerWrite'>;

  constructor(options: ImageCodecOptions) {
    this._handOver = options.handOver;
  }

  /**
   * Decodes `data` (any format the browser knows, EXIF orientation applied), cuts the centred
   * square (scaled down to `MAX_SQUARE_SIDE` if larger), measures it and encodes it as a baseline
   * JPEG at the highest quality without metadata.
   * With `outputPath`, the worker also writes the square there (a path of `files.ts`) before it
   * answers, and the file's first `readFile` gets the square from memory. Resolves to undefined
   * when no decoder accepts the data; other failures reject with `ImageCodecError`. Once `signal`
   * is aborted the call rejects with its reason and the result, should the worker still finish,
   * is dropped.
   */
  cropSquareJpeg(
    data: Blob,
    outputPath?: string,
    signal?: AbortSignal,
  ): Promise<EncodedSquare | undefined> {
    return this._request('cropSquare', data, outputPath, signal);
  }

  /**
   * The codec's own cost for the same square: decode, draw, measure and encode, with no metadata
   * pass and no file access. For benchmarks.
   */
  encodeSquareOnly(data: Blob): Promise<EncodedSquare | undefined> {
    return this._request('encodeSquare', data);
  }

  // A worker that fails to load or dies fails what it holds; the next request starts a new one.
  private _failAll(failed: Worker, message: string): void {
    if (this._worker !== failed) return;
    failed.terminate();
    this._worker = undefined;
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const request of waiting) request.reject(new ImageCodecError(message, 'WorkerError'));
  }

  private _getWorker(): Worker {
    if (this._worker) return this._worker;
    const created = new Worker(new URL('./image-codec.worker.ts', import.meta.url), {
      type: 'module',
    });
    created.addEventListener('message', (event: MessageEvent<ImageCodecReply>) => {
      const reply = event.data;
      const request = this._pending.get(reply.id);
      if (!request) {
        // Dropped meanwhile: nobody will draw its thumbnail.
        if (reply.ok) reply.square?.thumbnail?.close();
        return;
      }
      this._pending.delete(reply.id);
      if (!reply.ok) {
        request.reject(new ImageCodecError(reply.message, reply.reason));
        return;
      }
      const { square } = reply;
      request.resolve(square && { ...square, bytes: new Uint8Array(square.bytes) });
    });
    created.addEventListener('error', (event) => {
      event.preventDefault();
      this._failAll(
        created,
        `The image worker failed: ${event.message || 'it could not be loaded'}`,
      );
    });
    created.addEventListener('messageerror', () => {
      this._failAll(created, 'The image worker sent a reply that could not be read');
    });
    this._worker = created;
    return created;
  }

  private _request(
    op: ImageCodecRequest['op'],
    data: Blob,
    outputPath?: string,
    signal?: AbortSignal,
  ): Promise<EncodedSquare | undefined> {
    const id = this._nextId++;
    const pending = this._pending;
    return new Promise((resolve, reject) => {
      signal?.throwIfAborted();
      const message: ImageCodecRequest = outputPath
        ? { id, op, data, outputPath }
        : { id, op, data };
      // The square the worker writes is what the file's first read gets, without reading it back.
      const output = outputPath ? this._handOver.announceWorkerWrite(outputPath) : undefined;
      // The worker is not stopped (it may still write the file); its reply just finds no one.
      const drop = (): void => {
        if (!pending.delete(id)) return;
        output?.cancel();
        reject(signal?.reason);
      };
      const settled = (): void => signal?.removeEventListener('abort', drop);
      pending.set(id, {
        resolve: (square) => {
          settled();
          if (square) output?.written(square.bytes);
          else output?.cancel();
          resolve(square);
        },
        reject: (error) => {
          settled();
          output?.cancel();
          reject(error);
        },
      });
      signal?.addEventListener('abort', drop, { once: true });
      try {
        this._getWorker().postMessage(message);
      } catch (error) {
        pending.delete(id);
        settled();
        output?.cancel();
        throw error;
      }
    });
  }
}
