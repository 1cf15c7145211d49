/// <reference lib="webworker" />
// Decodes, crops and encodes one picture per message, off the main thread.
import { centredSquare, type ImageCodecReply, type ImageCodecRequest } from './image-codec.ts';
import { writeFileInWorker } from './files.ts';
import { stripMetadata } from './jpeg-segments.ts';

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

async function handle(request: ImageCodecRequest): Promise<ImageCodecReply> {
  const { id, op, data, outputPath } = request;
  let bitmap: ImageBitmap;
  try {
    bitmap = await decode(data);
  } catch (error) {
    if (error instanceof Undecodable) return { id, ok: true };
    throw error;
  }
  const sourceWidth = bitmap.width;
  const sourceHeight = bitmap.height;
  const region = centredSquare(sourceWidth, sourceHeight);
  let blob: Blob;
  try {
    const canvas = new OffscreenCanvas(region.side, region.side);
    const context = canvas.getContext('2d', { alpha: false });
    if (!context) throw new Error('No 2D context on an OffscreenCanvas');
    const { x, y, side } = region;
    context.drawImage(bitmap, x, y, side, side, 0, 0, side, side);
    blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
  } finally {
    bitmap.close();
  }
  const encoded = new Uint8Array(await blob.arrayBuffer());
  // Chromium's encoder always adds an ICC profile (APP2); the file must carry no metadata.
  const bytes = op === 'cropSquare' ? stripMetadata(encoded) : encoded;
  if (outputPath) await writeFileInWorker(outputPath, bytes);
  const buffer = bytes.buffer as ArrayBuffer;
  return { id, ok: true, square: { bytes: buffer, sourceWidth, sourceHeight, region } };
}

addEventListener('message', (event: MessageEvent<ImageCodecRequest>) => {
  const { id } = event.data;
  handle(event.data).then(
    (reply) => {
      if (reply.ok && reply.square) postMessage(reply, [reply.square.bytes]);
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
