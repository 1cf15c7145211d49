/*
 * Checks that preloadPictures starts each address and survives one that fails to decode, using
 * fake pictures whose outcome depends on their address.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from './log.ts';
import { preloadPictures, type PreloadedPicture } from './picture-preload.ts';

/** Pictures whose decoding fails for addresses in `broken`. */
function fakePictures(broken: ReadonlySet<string>) {
  const made: PreloadedPicture[] = [];
  const create = (): PreloadedPicture => {
    const picture: PreloadedPicture = {
      src: '',
      // Reads src at the moment of the call, so the address has to be assigned before decode;
      // otherwise a broken one would resolve.
      decode: () =>
        broken.has(picture.src) ? Promise.reject(new Error('EncodingError')) : Promise.resolve(),
    };
    made.push(picture);
    return picture;
  };
  return { made, create };
}

describe('preloadPictures', () => {
  it('loads every picture, and a broken one only costs a log line', async () => {
    const { made, create } = fakePictures(new Set(['/images/missing.svg']));
    const capture = captureLog();
    await preloadPictures(['/images/a.svg', '/images/missing.svg', '/images/b.svg'], create);
    capture.stop();
    // The loaded list follows the order of the addresses, since each picture is created before the
    // first await.
    expect({ loaded: made.map((picture) => picture.src), log: capture.lines }).toEqual({
      loaded: ['/images/a.svg', '/images/missing.svg', '/images/b.svg'],
      log: ['Picture preload failed for /images/missing.svg: Error: EncodingError'],
    });
  });
});
