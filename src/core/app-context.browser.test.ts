// The parts of the app context working together as start-up wires them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppContext } from './app-context.ts';

afterEach(() => {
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
    const app = createAppContext();
    await app.files.temporary.clear();
    await app.files.writeFile('/tmp/capture_wired.jpg', await jpeg(80, 60));
    const square = await app.images.cropSquare('/tmp/capture_wired.jpg');
    const fileReads = vi.spyOn(FileSystemFileHandle.prototype, 'getFile');

    const first = await app.files.readFile(square!);
    const readsForFirst = fileReads.mock.calls.length;
    const fromFile = await app.files.readFile(square!);

    expect([square, readsForFirst, fileReads.mock.calls.length]).toEqual([
      '/tmp/cropped_capture_wired.jpg',
      0,
      1,
    ]);
    expect(new Uint8Array(await first.arrayBuffer())).toEqual(
      new Uint8Array(await fromFile.arrayBuffer()),
    );
  });

  it('empties the temporary directory of its files when start-up marked it, and only then', async () => {
    const earlier = createAppContext();
    await earlier.files.writeFile('/tmp/left_by_an_earlier_run.jpg', new Uint8Array([1]));
    const app = createAppContext();
    app.files.temporary.markForClearing();
    await expect(app.files.readFile('/tmp/left_by_an_earlier_run.jpg')).rejects.toMatchObject({
      name: 'FileNotFoundError',
    });
  });
});
