import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileNotFoundError, readFile, writeFile } from './files.ts';
import { clearTemporaryDirectory } from './temporary-directory.ts';
import { cropSquareJpeg } from './image-codec.ts';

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
  const { width } = bitmap;
  bitmap.close();
  return width;
}

describe('cropSquareJpeg writing its square to a file', () => {
  beforeEach(async () => {
    await clearTemporaryDirectory();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("hands the square to the file's first read, which is the file's content", async () => {
    const fileReads = vi.spyOn(FileSystemFileHandle.prototype, 'getFile');
    const square = await cropSquareJpeg(await jpeg(64, 48, 'red'), '/tmp/cropped_a.jpg');

    const first = await readFile('/tmp/cropped_a.jpg');
    const readsForFirst = fileReads.mock.calls.length;
    const fromFile = await readFile('/tmp/cropped_a.jpg');

    expect([readsForFirst, fileReads.mock.calls.length]).toEqual([0, 1]);
    expect([first.name, first.type]).toEqual([fromFile.name, fromFile.type]);
    const content = await bytesOf(first);
    expect([content, content]).toEqual([Array.from(square!.bytes), await bytesOf(fromFile)]);
  });

  it.each([
    ['a longer', 100, 80, 64, 48],
    ['a shorter', 64, 48, 100, 80],
  ])('replaces %s square of the same name in full', async (_label, w1, h1, w2, h2) => {
    const path = `/tmp/cropped_${w1}-${w2}.jpg`;
    await cropSquareJpeg(await jpeg(w1, h1, 'blue'), path);
    await readFile(path);
    const square = await cropSquareJpeg(await jpeg(w2, h2, 'red'), path);
    await readFile(path);
    expect(await bytesOf(await readFile(path))).toEqual(Array.from(square!.bytes));
  });

  it('hands over the later square of two crops of one name', async () => {
    const [small, large] = [await jpeg(64, 48, 'red'), await jpeg(100, 80, 'blue')];
    await Promise.all([
      cropSquareJpeg(small, '/tmp/cropped_b.jpg'),
      cropSquareJpeg(large, '/tmp/cropped_b.jpg'),
    ]);
    const first = await readFile('/tmp/cropped_b.jpg');
    const fromFile = await readFile('/tmp/cropped_b.jpg');
    expect([await widthOf(first), await bytesOf(first)]).toEqual([80, await bytesOf(fromFile)]);
  });

  it('hands nothing over for a capture that does not decode', async () => {
    const crop = cropSquareJpeg(new Blob([new Uint8Array([1, 2, 3])]), '/tmp/cropped_c.jpg');
    await expect(crop).resolves.toBeUndefined();
    await expect(readFile('/tmp/cropped_c.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('hands nothing over when the square could not be written', async () => {
    await writeFile('/tmp/cropped_d.jpg/inside.txt', new Uint8Array([1]));
    const crop = cropSquareJpeg(await jpeg(64, 48, 'red'), '/tmp/cropped_d.jpg');
    await expect(crop).rejects.toMatchObject({ name: 'ImageCodecError' });
    await expect(readFile('/tmp/cropped_d.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  // The worker keeps the folder it wrote to; these change the folder behind its back.
  it.each<[string, () => Promise<void>]>([
    ['emptied', clearTemporaryDirectory],
    [
      'removed',
      async () => (await navigator.storage.getDirectory()).removeEntry('tmp', { recursive: true }),
    ],
  ])('writes the square of a folder %s since its last crop', async (_label, change) => {
    await cropSquareJpeg(await jpeg(64, 48, 'red'), '/tmp/cropped_e.jpg');
    await change();
    const square = await cropSquareJpeg(await jpeg(100, 80, 'blue'), '/tmp/cropped_e.jpg');
    await readFile('/tmp/cropped_e.jpg');
    const fromFile = await readFile('/tmp/cropped_e.jpg');
    expect(await bytesOf(fromFile)).toEqual(Array.from(square!.bytes));
  });
});
