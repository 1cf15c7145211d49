/// <reference lib="webworker" />
// Decodes, crops and encodes one picture per message, off the main thread.
import {
  centredSquare,
  MAX_SQUARE_SIDE,
  type EncodedSquare,
  type ImageCodecReply,
  type ImageCodecRequest,
  type SquareRegion,
} from './image-codec.ts';
import { WorkerFiles, type FileReplacement } from './files.ts';
import { stripMetadata } from './jpeg-segments.ts';
import { greyOf, measurePhotoQuality, QUALITY_SIDE, type PhotoQuality } from './photo-quality.ts';

// What createImageBitmap rejects with when no decoder accepts the bytes.
const UNDECODABLE = new Set(['InvalidStateError', 'EncodingError']);

class Undecodable extends Error {}

async function decode(data: Blob): Promise<ImageBitmap> {
  try {
    // Chromium applies the EXIF orientation whatever the option says; asked for explicitly anyway.
    return await createImageBitmap(data, { imageOrientation: 'from-image' });
  } catch (error) {
    if (error instanceof DOMException && UNDECODABLE.has(error.name)) throw new Undecodable();
    throw error;
  }
}

/**
 * Measures the square on a small copy, drawn with smoothing so that the sensor's grain averages
 * out instead of passing for detail; the copy is then the square's thumbnail, for cropSquare.
 */
function measure(
  op: ImageCodecRequest['op'],
  bitmap: ImageBitmap,
  { x, y, side }: SquareRegion,
): { quality: PhotoQuality; thumbnail: ImageBitmap | undefined } {
  const size = Math.min(side, QUALITY_SIDE);
  const canvas = new OffscreenCanvas(size, size);
  const context = canvas.getContext('2d', { alpha: false, willReadFrequently: true });
  if (!context) throw new Error('No 2D context on an OffscreenCanvas');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, x, y, side, side, 0, 0, size, size);
  const { data } = context.getImageData(0, 0, size, size);
  const quality = measurePhotoQuality(greyOf(data), size, size);
  return { quality, thumbnail: op === 'cropSquare' ? canvas.transferToImageBitmap() : undefined };
}

/** The encoded square, or undefined when no decoder accepts the data. */
async function encodeSquare(
  op: ImageCodecRequest['op'],
  data: Blob,
): Promise<EncodedSquare | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await decode(data);
  } catch (error) {
    if (error instanceof Undecodable) return undefined;
    throw error;
  }
  const sourceWidth = bitmap.width;
  const sourceHeight = bitmap.height;
  const region = centredSquare(sourceWidth, sourceHeight);
  const encodedSide = Math.min(region.side, MAX_SQUARE_SIDE);
  let blob: Blob;
  let quality: PhotoQuality | undefined;
  let thumbnail: ImageBitmap | undefined;
  let measureMs: number;
  try {
    const canvas = new OffscreenCanvas(encodedSide, encodedSide);
    const context = canvas.getContext('2d', { alpha: false });
    if (!context) throw new Error('No 2D context on an OffscreenCanvas');
    // Scaled down with smoothing, so that the sensor's grain averages out instead of aliasing.
    if (encodedSide < region.side) context.imageSmoothingQuality = 'high';
    const { x, y, side } = region;
    context.drawImage(bitmap, x, y, side, side, 0, 0, encodedSide, encodedSide);
    // Measured while the encoded square is made into a blob (Chromium encodes during the call).
    const encoding = canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
    const start = performance.now();
    try {
      ({ quality, thumbnail } = measure(op, bitmap, region));
    } catch {
      // The measure only advises: a photo it cannot judge is kept all the same, unjudged.
      quality = undefined;
    }
    measureMs = performance.now() - start;
    blob = await encoding;
  } catch (error) {
    thumbnail?.close();
    throw error;
  } finally {
    bitmap.close();
  }
  const encoded = new Uint8Array(await blob.arrayBuffer());
  // Chromium's encoder always adds an ICC profile (APP2); the file must carry no metadata.
  const bytes = op === 'cropSquare' ? stripMetadata(encoded) : encoded;
  const square = { bytes, sourceWidth, sourceHeight, region, encodedSide, quality, measureMs };
  return thumbnail ? { ...square, thumbnail } : square;
}

/** This worker's files: the folders it has opened stay known to its later crops. */
const files = new WorkerFiles();

// An output file is held locked from its opening to its write: jobs for one path take turns.
const turns = new Map<string, Promise<unknown>>();

function inTurn<T>(path: string, job: () => Promise<T>): Promise<T> {
  const result = (turns.get(path) ?? Promise.resolve()).then(job);
  const done = result.catch(() => undefined);
  turns.set(path, done);
  void done.then(() => {
    if (turns.get(path) === done) turns.delete(path);
  });
  return result;
}

const discard = (opening: Promise<FileReplacement>): Promise<void> =>
  opening.then(
    (file) => file.discard(),
    () => undefined,
  );

async function encodeAndWrite(
  op: ImageCodecRequest['op'],
  data: Blob,
  outputPath: string,
): Promise<EncodedSquare | undefined> {
  // The file opens while the picture is decoded and encoded: the two waits overlap.
  const opening = files.openForReplacing(outputPath);
  // Its failure is dealt with once the square is ready, not reported as unhandled meanwhile.
  opening.catch(() => undefined);
  let square: EncodedSquare | undefined;
  try {
    square = await encodeSquare(op, data);
  } catch (error) {
    await discard(opening);
    throw error;
  }
  if (square === undefined) {
    await discard(opening);
    return undefined;
  }
  try {
    (await opening).commit(square.bytes);
  } catch (error) {
    square.thumbnail?.close();
    throw error;
  }
  return square;
}

async function handle(request: ImageCodecRequest): Promise<ImageCodecReply> {
  const { id, op, data, outputPath } = request;
  const square = outputPath
    ? await inTurn(outputPath, () => encodeAndWrite(op, data, outputPath))
    : await encodeSquare(op, data);
  if (square === undefined) return { id, ok: true };
  const { bytes, ...rest } = square;
  return { id, ok: true, square: { bytes: bytes.buffer as ArrayBuffer, ...rest } };
}

addEventListener('message', (event: MessageEvent<ImageCodecRequest>) => {
  const { id } = event.data;
  handle(event.data).then(
    (reply) => {
      const square = reply.ok ? reply.square : undefined;
      if (square?.thumbnail) postMessage(reply, [square.bytes, square.thumbnail]);
      else if (square) postMessage(reply, [square.bytes]);
      else postMessage(reply);
    },
    (error: unknown) => {
      const reason = error instanceof Error ? error.name : 'Error';
      const message = error instanceof Error ? error.message : String(error);
      const reply: ImageCodecReply = { id, ok: false, reason, message };
      postMessage(reply);
    },
  );
});
