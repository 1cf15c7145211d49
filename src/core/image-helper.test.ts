import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readContent } from '../platform/files.ts';
import { cropSquareJpeg, ImageCodecError, type EncodedSquare } from '../platform/image-codec.ts';
import { temporaryDirectory } from '../platform/temporary-directory.ts';
import { ImageHelper } from './image-helper.ts';
import type { PhotoQuality } from '../platform/photo-quality.ts';

vi.mock('../platform/files.ts', () => ({ readContent: vi.fn() }));
vi.mock('../platform/temporary-directory.ts', () => ({ temporaryDirectory: vi.fn() }));
vi.mock('../platform/image-codec.ts', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  cropSquareJpeg: vi.fn(),
}));

const SHARP: PhotoQuality = { sharpness: 900, dark: 0.05, glare: 0, warnings: [] };
const DARK: PhotoQuality = { sharpness: 800, dark: 0.9, glare: 0, warnings: ['dark'] };

const SQUARE: EncodedSquare = {
  bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]),
  sourceWidth: 1280,
  sourceHeight: 720,
  region: { x: 280, y: 0, side: 720 },
  encodedSide: 720,
  quality: SHARP,
  measureMs: 3,
};

const squareOf = (quality: PhotoQuality): EncodedSquare => ({ ...SQUARE, quality });

const CAPTURE = new File([new Uint8Array([1, 2, 3])], 'x');

beforeEach(() => {
  vi.mocked(readContent).mockReset().mockResolvedValue(CAPTURE);
  vi.mocked(temporaryDirectory).mockReset().mockResolvedValue('/tmp');
  vi.mocked(cropSquareJpeg).mockReset().mockResolvedValue(SQUARE);
});

describe('ImageHelper.cropSquare', () => {
  it.each([
    ['/tmp/IMG_0001.jpg', '/tmp/cropped_IMG_0001.jpg'],
    ['/tmp/camera/capture 2.jpeg', '/tmp/cropped_capture 2.jpeg'],
    ['/tmp/photo', '/tmp/cropped_photo'],
  ])('has the codec write the square of %s to %s', async (capture, output) => {
    await expect(ImageHelper.cropSquare(capture)).resolves.toBe(output);
    expect(readContent).toHaveBeenCalledWith(capture);
    expect(cropSquareJpeg).toHaveBeenCalledWith(CAPTURE, output, undefined);
  });

  it('drops a square no longer needed: rejects with the abort and keeps no measure', async () => {
    const needed = new AbortController();
    // A codec that finishes all the same, after the capture was given up.
    vi.mocked(cropSquareJpeg).mockImplementationOnce(async () => {
      needed.abort();
      return squareOf(DARK);
    });
    await expect(ImageHelper.cropSquare('/tmp/q-dropped.jpg', needed.signal)).rejects.toThrow(
      expect.objectContaining({ name: 'AbortError' }),
    );
    expect(ImageHelper.qualityOf('/tmp/cropped_q-dropped.jpg')).toBeUndefined();
  });

  it('reads nothing for a capture given up before the crop starts', async () => {
    await expect(ImageHelper.cropSquare('/tmp/a.jpg', AbortSignal.abort())).rejects.toThrow(
      expect.objectContaining({ name: 'AbortError' }),
    );
    expect([
      vi.mocked(readContent).mock.calls.length,
      vi.mocked(cropSquareJpeg).mock.calls,
    ]).toEqual([0, []]);
  });

  it('resolves to undefined when the capture cannot be decoded', async () => {
    vi.mocked(cropSquareJpeg).mockResolvedValue(undefined);
    await expect(ImageHelper.cropSquare('/tmp/a.jpg')).resolves.toBeUndefined();
  });

  it.each<[string, () => void]>([
    ['reading', () => vi.mocked(readContent).mockRejectedValue(new Error('reading'))],
    [
      'encoding',
      () =>
        vi
          .mocked(cropSquareJpeg)
          .mockRejectedValue(new ImageCodecError('encoding', 'EncodingError')),
    ],
    [
      'the directory lookup',
      () => vi.mocked(temporaryDirectory).mockRejectedValue(new Error('the directory lookup')),
    ],
    [
      'writing',
      () =>
        vi
          .mocked(cropSquareJpeg)
          .mockRejectedValue(new ImageCodecError('writing', 'QuotaExceededError')),
    ],
  ])('rejects when %s fails', async (step, fail) => {
    fail();
    await expect(ImageHelper.cropSquare('/tmp/a.jpg')).rejects.toThrow(step);
  });
});

describe('ImageHelper.qualityOf', () => {
  it('gives the measure of the square last written to a path', async () => {
    vi.mocked(cropSquareJpeg).mockResolvedValueOnce(squareOf(DARK));
    const path = await ImageHelper.cropSquare('/tmp/q-dark.jpg');
    expect(ImageHelper.qualityOf(path!)).toBe(DARK);

    await ImageHelper.cropSquare('/tmp/q-dark.jpg');
    expect(ImageHelper.qualityOf(path!)).toBe(SHARP);
  });

  it('knows nothing of a path it never wrote, nor of one a capture failed to decode', async () => {
    vi.mocked(cropSquareJpeg).mockResolvedValue(undefined);
    await ImageHelper.cropSquare('/tmp/q-broken.jpg');
    expect(ImageHelper.qualityOf('/tmp/cropped_q-broken.jpg')).toBeUndefined();
    expect(ImageHelper.qualityOf('/tmp/cropped_never.jpg')).toBeUndefined();
  });

  it('keeps the measure of an earlier square when a capture of its name does not decode', async () => {
    vi.mocked(cropSquareJpeg).mockResolvedValueOnce(squareOf(DARK));
    await ImageHelper.cropSquare('/tmp/q-kept.jpg');
    vi.mocked(cropSquareJpeg).mockResolvedValueOnce(undefined);
    await ImageHelper.cropSquare('/tmp/q-kept.jpg');
    expect(ImageHelper.qualityOf('/tmp/cropped_q-kept.jpg')).toBe(DARK);
  });

  it('forgets the earlier measure of a path whose new square could not be measured', async () => {
    vi.mocked(cropSquareJpeg).mockResolvedValueOnce(squareOf(DARK));
    await ImageHelper.cropSquare('/tmp/q-unjudged.jpg');
    vi.mocked(cropSquareJpeg).mockResolvedValueOnce({ ...SQUARE, quality: undefined });

    await expect(ImageHelper.cropSquare('/tmp/q-unjudged.jpg')).resolves.toBe(
      '/tmp/cropped_q-unjudged.jpg',
    );
    expect(ImageHelper.qualityOf('/tmp/cropped_q-unjudged.jpg')).toBeUndefined();
  });

  it('keeps the latest eight, a square written again counting as new', async () => {
    vi.mocked(cropSquareJpeg).mockResolvedValueOnce(squareOf(DARK));
    await ImageHelper.cropSquare('/tmp/q-first.jpg');
    vi.mocked(cropSquareJpeg).mockResolvedValueOnce(squareOf(DARK));
    await ImageHelper.cropSquare('/tmp/q-second.jpg');
    for (let i = 0; i < 6; i++) await ImageHelper.cropSquare(`/tmp/q-${i}.jpg`);
    // Written again: now the newest of the eight.
    vi.mocked(cropSquareJpeg).mockResolvedValueOnce(squareOf(DARK));
    await ImageHelper.cropSquare('/tmp/q-first.jpg');
    await ImageHelper.cropSquare('/tmp/q-6.jpg');

    expect([
      ImageHelper.qualityOf('/tmp/cropped_q-first.jpg'),
      ImageHelper.qualityOf('/tmp/cropped_q-second.jpg'),
      ImageHelper.qualityOf('/tmp/cropped_q-0.jpg'),
      ImageHelper.qualityOf('/tmp/cropped_q-6.jpg'),
    ]).toEqual([DARK, undefined, SHARP, SHARP]);
  });
});
