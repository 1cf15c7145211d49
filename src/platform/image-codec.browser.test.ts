/*
 * Runs the codec on a real worker in the browser and compares the squares it returns with what
 * file reads yield. In the first group, a path's first read after a crop takes the square from
 * memory, so a test that is after the stored bytes reads once before the read it compares. The
 * second group checks side, position and encoded size on drawn pictures, with no output path.
 * Codec and files are shared, so the worker's state outlives a single test, while the first group
 * clears the temporary files before each of its tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileNotFoundError, PrivateFiles } from './files.ts';
import { centredSquare, ImageCodec, MAX_SQUARE_SIDE } from './image-codec.ts';

/** This file's files and the codec, on its one worker, that hands its squares to them. */
const files = new PrivateFiles();
const codec = new ImageCodec({ handOver: files.handOver });

/** A plain JPEG of one colour. */
async function jpeg(width: number, height: number, colour: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = colour;
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

async function bytesOf(file: File): Promise<number[]> {
  return Array.from(new Uint8Array(await file.arrayBuffer()));
}

async function widthOf(file: File): Promise<number> {
  const bitmap = await createImageBitmap(file);
  // Read before `close()`, since a closed bitmap reports a width of 0.
  const { width } = bitmap;
  bitmap.close();
  return width;
}

describe('cropSquareJpeg writing its square to a file', () => {
  beforeEach(async () => {
    await files.temporary.clear();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("hands the square to the file's first read, which is the file's content", async () => {
    // The spy sees this thread's calls alone; the worker has its own
    // `FileSystemFileHandle.prototype`, so its file access does not disturb the count.
    const fileReads = vi.spyOn(FileSystemFileHandle.prototype, 'getFile');
    const square = await codec.cropSquareJpeg(await jpeg(64, 48, 'red'), '/tmp/cropped_a.jpg');

    const first = await files.readFile('/tmp/cropped_a.jpg');
    // Counted between the two reads: the first must add no `getFile` call, the second exactly one,
    // hence [0, 1] below.
    const readsForFirst = fileReads.mock.calls.length;
    const fromFile = await files.readFile('/tmp/cropped_a.jpg');

    expect([readsForFirst, fileReads.mock.calls.length]).toEqual([0, 1]);
    expect([first.name, first.type]).toEqual([fromFile.name, fromFile.type]);
    const content = await bytesOf(first);
    // One content is held against both the returned square and the stored file, so memory, reply
    // and disk must all agree.
    expect([content, content]).toEqual([Array.from(square!.bytes), await bytesOf(fromFile)]);
  });

  // The squares have sides of 80 and 48, in both orders; a shorter file written over a longer one
  // would show any tail left behind.
  it.each([
    ['a longer', 100, 80, 64, 48],
    ['a shorter', 64, 48, 100, 80],
  ])('replaces %s square of the same name in full', async (_label, w1, h1, w2, h2) => {
    const path = `/tmp/cropped_${w1}-${w2}.jpg`;
    await codec.cropSquareJpeg(await jpeg(w1, h1, 'blue'), path);
    await files.readFile(path);
    const square = await codec.cropSquareJpeg(await jpeg(w2, h2, 'red'), path);
    // Uses up the square handed over by the second crop, so that the next read has to go to the
    // file.
    await files.readFile(path);
    expect(await bytesOf(await files.readFile(path))).toEqual(Array.from(square!.bytes));
  });

  it('hands over the later square of two crops of one name', async () => {
    // Both pictures are made beforehand, so the two crops are requested back to back, the large
    // one last. The worker takes jobs for one path in turn, so the side must be 80, not the 48 of
    // the small picture.
    const [small, large] = [await jpeg(64, 48, 'red'), await jpeg(100, 80, 'blue')];
    await Promise.all([
      codec.cropSquareJpeg(small, '/tmp/cropped_b.jpg'),
      codec.cropSquareJpeg(large, '/tmp/cropped_b.jpg'),
    ]);
    const first = await files.readFile('/tmp/cropped_b.jpg');
    const fromFile = await files.readFile('/tmp/cropped_b.jpg');
    expect([await widthOf(first), await bytesOf(first)]).toEqual([80, await bytesOf(fromFile)]);
  });

  it('hands nothing over for a capture that does not decode', async () => {
    // Three bytes that no decoder accepts: the worker answers without a square, which cancels the
    // announced hand-over and discards the opened output file. The read below therefore finds
    // neither.
    const crop = codec.cropSquareJpeg(new Blob([new Uint8Array([1, 2, 3])]), '/tmp/cropped_c.jpg');
    await expect(crop).resolves.toBeUndefined();
    await expect(files.readFile('/tmp/cropped_c.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('hands nothing over when the square could not be written', async () => {
    // Makes `cropped_d.jpg` a folder, so the worker cannot open a file of that name; the picture
    // itself decodes, and the crop still has to reject.
    await files.writeFile('/tmp/cropped_d.jpg/inside.txt', new Uint8Array([1]));
    const crop = codec.cropSquareJpeg(await jpeg(64, 48, 'red'), '/tmp/cropped_d.jpg');
    await expect(crop).rejects.toMatchObject({ name: 'ImageCodecError' });
    await expect(files.readFile('/tmp/cropped_d.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  // The worker keeps the folder it wrote to; these change the folder behind its back.
  it.each<[string, () => Promise<void>]>([
    ['emptied', () => files.temporary.clear()],
    [
      'removed',
      async () => (await navigator.storage.getDirectory()).removeEntry('tmp', { recursive: true }),
    ],
  ])('writes the square of a folder %s since its last crop', async (_label, change) => {
    // This first crop is needed for the worker to have opened the folder before it changes.
    await codec.cropSquareJpeg(await jpeg(64, 48, 'red'), '/tmp/cropped_e.jpg');
    await change();
    const square = await codec.cropSquareJpeg(await jpeg(100, 80, 'blue'), '/tmp/cropped_e.jpg');
    await files.readFile('/tmp/cropped_e.jpg');
    const fromFile = await files.readFile('/tmp/cropped_e.jpg');
    expect(await bytesOf(fromFile)).toEqual(Array.from(square!.bytes));
  });
});

describe('the size of the square', () => {
  /** A JPEG whose centred square is blue and whose margins are red. */
  async function framed(width: number, height: number): Promise<Blob> {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    // For 1280 × 720 this gives x 280, y 0 and side 720, so a crop shifted sideways would bring
    // red into a corner.
    const { x, y, side } = centredSquare(width, height);
    context.fillStyle = 'red';
    context.fillRect(0, 0, width, height);
    context.fillStyle = 'blue';
    context.fillRect(x, y, side, side);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  }

  /**
   * The side of the decoded square and the colours near its four corners (inset past the JPEG
   * blocks where the margins' colour may bleed in).
   */
  async function drawn(bytes: Uint8Array): Promise<{ side: number; corners: number[][] }> {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // Both insets leave 24 pixels outside: at a width of 2048, `far` is 2023 and the last column
    // 2047.
    const [near, far] = [24, bitmap.width - 25];
    const corners = [
      [near, near],
      [far, near],
      [near, far],
      [far, far],
    ].map(([x, y]) => {
      const [r, g, b] = context.getImageData(x!, y!, 1, 1).data;
      // Coarse: JPEG shifts colours a little.
      return [r!, g!, b!].map((value) => Math.round(value / 64));
    });
    const side = bitmap.width;
    bitmap.close();
    return { side, corners };
  }

  // Blue on the coarse scale of `drawn`: 255 / 64 rounds to 4, and values below 32 round to 0. A
  // red margin would read [4, 0, 0].
  const BLUE = [0, 0, 4];

  // The second row, 3000 × 2048, sits exactly on the limit and must not be scaled; the last two
  // have squares of 2400, cut from a landscape and a portrait picture.
  it.each([
    ['a 1280 × 720 capture keeps its', 1280, 720, 720],
    ['a square at the largest side keeps its', MAX_SQUARE_SIDE + 952, MAX_SQUARE_SIDE, 2048],
    ['a 3000 × 2400 capture is scaled down to the largest', 3000, 2400, 2048],
    ['a 2400 × 4000 capture is scaled down to the largest', 2400, 4000, 2048],
  ])('%s side', async (_label, width, height, side) => {
    const square = await codec.encodeSquareOnly(await framed(width, height));
    expect({ encodedSide: square?.encodedSide, ...(await drawn(square!.bytes)) }).toEqual({
      encodedSide: side,
      side,
      corners: [BLUE, BLUE, BLUE, BLUE],
    });
  });

  it('keeps the square of a noisy 12-megapixel capture within what the backend takes', async () => {
    // Grain in every pixel, the worst for the encoder: a 3,024 px square of it is 15.4 MiB.
    const [width, height] = [4032, 3024];
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(width, height);
    // A view on the same buffer, one word per pixel, so filling `words` fills `pixels`.
    const words = new Uint32Array(pixels.data.buffer);
    let seed = 1;
    for (let i = 0; i < words.length; i++) {
      // A fixed seed gives the same grain on every run. `Math.imul` keeps the low 32 bits of the
      // product, which a plain multiplication would lose to rounding, and `>>> 0` makes the sum
      // unsigned: 1 becomes 1103527590.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      // On a little-endian machine the top byte is alpha; setting it keeps every pixel opaque, so
      // the noise reaches the JPEG undimmed.
      words[i] = seed | 0xff000000;
    }
    context.putImageData(pixels, 0, 0);
    const capture = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
    const square = await codec.cropSquareJpeg(capture);
    expect({ side: square?.encodedSide, within: square!.bytes.length <= 15 * 1024 * 1024 }).toEqual(
      { side: MAX_SQUARE_SIDE, within: true },
    );
  });
});
