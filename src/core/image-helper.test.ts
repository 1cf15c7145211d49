import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readFile, temporaryDirectory } from '../platform/files.ts';
import { cropSquareJpeg, ImageCodecError, type EncodedSquare } from '../platform/image-codec.ts';
import { ImageHelper } from './image-helper.ts';

vi.mock('../platform/files.ts', () => ({
  readFile: vi.fn(),
  temporaryDirectory: vi.fn(),
}));
vi.mock('../platform/image-codec.ts', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  cropSquareJpeg: vi.fn(),
}));

const SQUARE: EncodedSquare = {
  bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]),
  sourceWidth: 1280,
  sourceHeight: 720,
  region: { x: 280, y: 0, side: 720 },
};

const CAPTURE = new File([new Uint8Array([1, 2, 3])], 'x');

beforeEach(() => {
  vi.mocked(readFile).mockReset().mockResolvedValue(CAPTURE);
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
    expect(readFile).toHaveBeenCalledWith(capture);
    expect(cropSquareJpeg).toHaveBeenCalledWith(CAPTURE, output);
  });

  it('resolves to undefined when the capture cannot be decoded', async () => {
    vi.mocked(cropSquareJpeg).mockResolvedValue(undefined);
    await expect(ImageHelper.cropSquare('/tmp/a.jpg')).resolves.toBeUndefined();
  });

  it.each<[string, () => void]>([
    ['reading', () => vi.mocked(readFile).mockRejectedValue(new Error('reading'))],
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
