/**
 * The platform's decoder of animated pictures: every frame of a GIF as a ready-to-draw bitmap.
 * Uses the WebCodecs `ImageDecoder`, which hands out whole frames (earlier frames and disposal
 * already composed). Where the browser has no such codec, the answer is an empty list.
 */

/** One decoded frame of an animated picture. */
export interface GifFrame {
  readonly image: ImageBitmap;
  /** Size in pixels. */
  readonly width: number;
  readonly height: number;
  /** How long the picture itself asks for the frame to be shown, in milliseconds (0: unsaid). */
  readonly durationMs: number;
  /** Pixels per logical pixel; 1 for the app's assets. */
  readonly scale: number;
}

/** A picture that could not be loaded or decoded. */
export class GifDecodeError extends Error {
  override readonly name = 'GifDecodeError';
}

const GIF_TYPE = 'image/gif';

/** Whether this browser can decode the frames of a GIF. */
export async function gifCodecAvailable(): Promise<boolean> {
  if (typeof ImageDecoder !== 'function') return false;
  try {
    return await ImageDecoder.isTypeSupported(GIF_TYPE);
  } catch {
    return false;
  }
}

/** Decodes every frame of the GIF in `data`, in order; the empty list without a codec. */
export async function decodeGif(data: AllowSharedBufferSource): Promise<readonly GifFrame[]> {
  if (!(await gifCodecAvailable())) return Object.freeze([]);
  let decoder: ImageDecoder;
  try {
    decoder = new ImageDecoder({ data, type: GIF_TYPE });
  } catch (error) {
    throw new GifDecodeError(`Not a picture the GIF codec reads: ${describe(error)}`);
  }
  try {
    // With buffer data the track list is only known once `ready` settles.
    await decoder.tracks.ready;
    await decoder.completed;
    const track = decoder.tracks.selectedTrack;
    if (!track) throw new GifDecodeError('The picture has no image track');
    const frames: GifFrame[] = [];
    for (let frameIndex = 0; frameIndex < track.frameCount; frameIndex++) {
      const { image } = await decoder.decode({ frameIndex, completeFramesOnly: true });
      try {
        frames.push(
          Object.freeze({
            image: await createImageBitmap(image),
            width: image.displayWidth,
            height: image.displayHeight,
            durationMs: (image.duration ?? 0) / 1000,
            scale: 1,
          }),
        );
      } finally {
        image.close();
      }
    }
    return Object.freeze(frames);
  } catch (error) {
    if (error instanceof GifDecodeError) throw error;
    throw new GifDecodeError(`The GIF could not be decoded: ${describe(error)}`);
  } finally {
    decoder.close();
  }
}

/** Loads the GIF at `url` and decodes its frames; the empty list without a codec. */
export async function loadGif(url: string): Promise<readonly GifFrame[]> {
  // Without a codec the bytes would be of no use: do not fetch them.
  if (!(await gifCodecAvailable())) return Object.freeze([]);
  let bytes: ArrayBuffer;
  try {
    const reply = await fetch(url);
    if (!reply.ok) throw new GifDecodeError(`${url} answered ${reply.status}`);
    bytes = await reply.arrayBuffer();
  } catch (error) {
    if (error instanceof GifDecodeError) throw error;
    throw new GifDecodeError(`${url} could not be loaded: ${describe(error)}`);
  }
  return decodeGif(bytes);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
