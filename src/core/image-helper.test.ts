/*
 * Runs the crop helper over mocked files and a mocked codec, so no picture is decoded and the
 * results depend only on what each test tells the mocks to return. A test sets the codec's answer,
 * calls `cropSquare`, then asks `qualityOf` for the output path to see what the helper stored. The
 * mocks and `helper` are shared variables, set up again before each test. One-shot answers are
 * used up first, in the order queued, and then the default square with the `SHARP` measure comes
 * back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageCodecError, type EncodedSquare } from '../platform/image-codec.ts';
import { ImageHelper } from './image-helper.ts';
import type { PhotoQuality } from '../platform/photo-quality.ts';

const SHARP: PhotoQuality = { sharpness: 900, dark: 0.05, glare: 0, warnings: [] };
const DARK: PhotoQuality = { sharpness: 800, dark: 0.9, glare: 0, warnings: ['dark'] };

/**
 * The region is the centred square of a 1280 by 720 picture: its side is 720 and it starts at
 * (1280 - 720) / 2 = 280. No thumbnail is given, so the helper's thumbnail store stays empty in
 * these tests.
 */
const SQUARE: EncodedSquare = {
  bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]),
  sourceWidth: 1280,
  sourceHeight: 720,
  region: { x: 280, y: 0, side: 720 },
  encodedSide: 720,
  quality: SHARP,
  measureMs: 3,
};

/**
 * The copy is shallow and carries the same `quality` object, which lets the tests below compare
 * with `toBe`.
 */
const squareOf = (quality: PhotoQuality): EncodedSquare => ({ ...SQUARE, quality });

const CAPTURE = new File([new Uint8Array([1, 2, 3])], 'x');

// A fresh helper for each test, over fake files and a fake codec.
const readContent = vi.fn<(path: string) => Promise<Blob>>();
const temporaryDirectory = vi.fn<() => Promise<string>>();
const cropSquareJpeg =
  vi.fn<
    (data: Blob, outputPath?: string, signal?: AbortSignal) => Promise<EncodedSquare | undefined>
  >();
let helper: ImageHelper;

beforeEach(() => {
  // The reset also clears recorded calls and unused one-shot answers, so counts and queues from
  // one test can't reach the next.
  readContent.mockReset().mockResolvedValue(CAPTURE);
  temporaryDirectory.mockReset().mockResolvedValue('/tmp');
  cropSquareJpeg.mockReset().mockResolvedValue(SQUARE);
  helper = new ImageHelper({
    files: { readContent, temporaryDirectory },
    codec: { cropSquareJpeg },
  });
});

describe('ImageHelper.cropSquare', () => {
  // The output directory comes from `temporaryDirectory`, so the second row loses its "camera"
  // folder. The third shows that a name without an extension gets none added.
  it.each([
    ['/tmp/IMG_0001.jpg', '/tmp/cropped_IMG_0001.jpg'],
    ['/tmp/camera/capture 2.jpeg', '/tmp/cropped_capture 2.jpeg'],
    ['/tmp/photo', '/tmp/cropped_photo'],
  ])('has the codec write the square of %s to %s', async (capture, output) => {
    await expect(helper.cropSquare(capture)).resolves.toBe(output);
    expect(readContent).toHaveBeenCalledWith(capture);
    // The last argument is the signal, passed on as undefined when the caller gave none.
    expect(cropSquareJpeg).toHaveBeenCalledWith(CAPTURE, output, undefined);
  });

  it('drops a square no longer needed: rejects with the abort and keeps no measure', async () => {
    const needed = new AbortController();
    // A codec that finishes all the same, after the capture was given up.
    cropSquareJpeg.mockImplementationOnce(async () => {
      // Aborting inside the codec gets past the check at the start of `cropSquare`, so the
      // rejection has to come from the check after the codec's answer.
      needed.abort();
      return squareOf(DARK);
    });
    await expect(helper.cropSquare('/tmp/q-dropped.jpg', needed.signal)).rejects.toThrow(
      expect.objectContaining({ name: 'AbortError' }),
    );
    expect(helper.qualityOf('/tmp/cropped_q-dropped.jpg')).toBeUndefined();
  });

  it('reads nothing for a capture given up before the crop starts', async () => {
    await expect(helper.cropSquare('/tmp/a.jpg', AbortSignal.abort())).rejects.toThrow(
      expect.objectContaining({ name: 'AbortError' }),
    );
    // Checking the signal first means that neither a read nor a codec call is spent on an unwanted
    // capture.
    expect([readContent.mock.calls.length, cropSquareJpeg.mock.calls]).toEqual([0, []]);
  });

  it('resolves to undefined when the capture cannot be decoded', async () => {
    cropSquareJpeg.mockResolvedValue(undefined);
    await expect(helper.cropSquare('/tmp/a.jpg')).resolves.toBeUndefined();
  });

  // Each row holds a function instead of a prepared mock, because `beforeEach` resets the mocks
  // before the test body runs. The step's name is also the error's message, so the match shows
  // that the original failure came through.
  it.each<[string, () => void]>([
    ['reading', () => readContent.mockRejectedValue(new Error('reading'))],
    [
      'encoding',
      () => cropSquareJpeg.mockRejectedValue(new ImageCodecError('encoding', 'EncodingError')),
    ],
    [
      'the directory lookup',
      () => temporaryDirectory.mockRejectedValue(new Error('the directory lookup')),
    ],
    [
      'writing',
      () => cropSquareJpeg.mockRejectedValue(new ImageCodecError('writing', 'QuotaExceededError')),
    ],
  ])('rejects when %s fails', async (step, fail) => {
    fail();
    await expect(helper.cropSquare('/tmp/a.jpg')).rejects.toThrow(step);
  });
});

describe('ImageHelper.qualityOf', () => {
  it('gives the measure of the square last written to a path', async () => {
    cropSquareJpeg.mockResolvedValueOnce(squareOf(DARK));
    const path = await helper.cropSquare('/tmp/q-dark.jpg');
    // `toBe` checks identity: the helper hands back the codec's own measure object. The second
    // crop below gets the default answer, which replaces `DARK` with `SHARP` under the same path.
    expect(helper.qualityOf(path!)).toBe(DARK);

    await helper.cropSquare('/tmp/q-dark.jpg');
    expect(helper.qualityOf(path!)).toBe(SHARP);
  });

  it('knows nothing of a path it never wrote, nor of one a capture failed to decode', async () => {
    cropSquareJpeg.mockResolvedValue(undefined);
    await helper.cropSquare('/tmp/q-broken.jpg');
    expect(helper.qualityOf('/tmp/cropped_q-broken.jpg')).toBeUndefined();
    expect(helper.qualityOf('/tmp/cropped_never.jpg')).toBeUndefined();
  });

  it('keeps the measure of an earlier square when a capture of its name does not decode', async () => {
    cropSquareJpeg.mockResolvedValueOnce(squareOf(DARK));
    await helper.cropSquare('/tmp/q-kept.jpg');
    // An undefined answer makes `cropSquare` return before it touches the stored measures, so the
    // earlier entry survives.
    cropSquareJpeg.mockResolvedValueOnce(undefined);
    await helper.cropSquare('/tmp/q-kept.jpg');
    expect(helper.qualityOf('/tmp/cropped_q-kept.jpg')).toBe(DARK);
  });

  it('forgets the earlier measure of a path whose new square could not be measured', async () => {
    cropSquareJpeg.mockResolvedValueOnce(squareOf(DARK));
    await helper.cropSquare('/tmp/q-unjudged.jpg');
    // Unlike a failed decode, this square was written, so the old measure would describe a picture
    // that has been replaced.
    cropSquareJpeg.mockResolvedValueOnce({ ...SQUARE, quality: undefined });

    await expect(helper.cropSquare('/tmp/q-unjudged.jpg')).resolves.toBe(
      '/tmp/cropped_q-unjudged.jpg',
    );
    expect(helper.qualityOf('/tmp/cropped_q-unjudged.jpg')).toBeUndefined();
  });

  it('is known to the helper that cropped the square only', async () => {
    cropSquareJpeg.mockResolvedValueOnce(squareOf(DARK));
    const path = await helper.cropSquare('/tmp/q-own.jpg');
    // Both helpers share the same mocks, so only a store held per instance can make their answers
    // differ.
    const other = new ImageHelper({
      files: { readContent, temporaryDirectory },
      codec: { cropSquareJpeg },
    });
    expect([helper.qualityOf(path!), other.qualityOf(path!)]).toEqual([DARK, undefined]);
  });

  it('keeps the latest eight, a square written again counting as new', async () => {
    cropSquareJpeg.mockResolvedValueOnce(squareOf(DARK));
    await helper.cropSquare('/tmp/q-first.jpg');
    cropSquareJpeg.mockResolvedValueOnce(squareOf(DARK));
    await helper.cropSquare('/tmp/q-second.jpg');
    // With the two squares above, these six fill the store to its limit of eight.
    for (let i = 0; i < 6; i++) await helper.cropSquare(`/tmp/q-${i}.jpg`);
    // Written again: now the newest of the eight.
    cropSquareJpeg.mockResolvedValueOnce(squareOf(DARK));
    // Writing "q-first" again moves it to the end and leaves the size at eight, so "q-second" is
    // now the oldest. The ninth path, "q-6", then pushes out "q-second". Without the move,
    // "q-first" would be dropped instead.
    await helper.cropSquare('/tmp/q-first.jpg');
    await helper.cropSquare('/tmp/q-6.jpg');

    expect([
      helper.qualityOf('/tmp/cropped_q-first.jpg'),
      helper.qualityOf('/tmp/cropped_q-second.jpg'),
      helper.qualityOf('/tmp/cropped_q-0.jpg'),
      helper.qualityOf('/tmp/cropped_q-6.jpg'),
    ]).toEqual([DARK, undefined, SHARP, SHARP]);
  });
});
