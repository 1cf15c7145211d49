// The parts of the app context working together as start-up wires them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppContext } from './app-context.ts';

afterEach(() => {
  // The spy on `getFile` sits on a prototype shared by all file handles of the page, so leaving it
  // would carry over into later tests.
  vi.restoreAllMocks();
});

async function jpeg(width: number, height: number): Promise<ArrayBuffer> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = 'teal';
  context.fillRect(0, 0, width, height);
  return (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer();
}

describe('createAppContext', () => {
  it('hands the square its image helper cut to the first read of its files, from memory', async () => {
    const { files, images } = await createAppContext().loadMedia();
    await files.temporary.clear();
    await files.writeFile('/tmp/capture_wired.jpg', await jpeg(80, 60));
    const square = await images.cropSquare('/tmp/capture_wired.jpg');
    // Installed after the crop, so that reads made while cropping are not counted.
    const fileReads = vi.spyOn(FileSystemFileHandle.prototype, 'getFile');

    const first = await files.readFile(square!);
    // Kept as a number now, because `mock.calls` goes on growing: the first read opens no file
    // (0), and the second brings the total to 1. The copy in memory therefore serves a single
    // read.
    const readsForFirst = fileReads.mock.calls.length;
    const fromFile = await files.readFile(square!);

    expect([square, readsForFirst, fileReads.mock.calls.length]).toEqual([
      '/tmp/cropped_capture_wired.jpg',
      0,
      1,
    ]);
    expect(new Uint8Array(await first.arrayBuffer())).toEqual(
      new Uint8Array(await fromFile.arrayBuffer()),
    );
  });

  // Start-up marks the emptying before the photo machinery is loaded: its files honour the mark.
  it.each([
    ['marked at start-up', true, 'FileNotFoundError'],
    ['not marked', false, undefined],
  ])('empties the temporary directory of an earlier run when %s', async (_, marked, failure) => {
    // Both contexts work on the same stored files, so the one-byte file written through this one
    // is there for the next to find or to empty.
    const earlier = await createAppContext().loadMedia();
    await earlier.files.writeFile('/tmp/left_by_an_earlier_run.jpg', new Uint8Array([1]));
    const app = createAppContext();
    // Must come before the first file operation, which is when a marked emptying begins. Unmarked,
    // the file survives and its size is 1.
    if (marked) app.temporaryClearing.set();
    const { files } = await app.loadMedia();
    const read = files.readFile('/tmp/left_by_an_earlier_run.jpg');
    if (failure) await expect(read).rejects.toMatchObject({ name: failure });
    else expect((await read).size).toBe(1);
  });
});
