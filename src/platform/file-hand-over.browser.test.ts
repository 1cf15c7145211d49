/*
 * Checks when a read is served from the bytes a worker handed over in memory and when it must go
 * to the file on disk. The tests use the browser's real private file system, and a worker is only
 * imitated: a write is announced, the file is changed directly through the storage API, and the
 * bytes are then handed over. Most tests put different bytes in the two places, so the result of a
 * read names its source. The closing table goes through the events after which the memory copy
 * must no longer be used.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FileNotFoundError, PrivateFiles } from './files.ts';

/** The files of the test under way, made afresh for each, with their hand-over. */
let files = new PrivateFiles();

async function bytesOf(path: string): Promise<number[]> {
  return Array.from(new Uint8Array(await (await files.readFile(path)).arrayBuffer()));
}

describe('file hand-over', () => {
  beforeEach(async () => {
    files = new PrivateFiles();
    // The folder lives in browser storage, not in the `PrivateFiles` object, so a new object alone
    // would still see files left by the test before.
    await files.temporary.clear();
  });

  describe('a file that a worker has written', () => {
    /** Replaces the file's content behind this module's back, as a worker's write does. */
    async function writeBehind(name: string, bytes: number[]): Promise<void> {
      // Opened without `create`, so this rejects unless the folder exists already; the tests rely
      // on it being there once `clear()` has run.
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      // The written bytes reach the file only on closing, so this must finish before a test reads
      // the file or reports the write as done.
      await writable.close();
    }

    /** A worker's write of `name`: on disk [1, 2], handed over as [7, 8]. */
    async function workerWrites(name: string): Promise<void> {
      // The order matters: the announcement comes before the file is touched, and `written` only
      // once the new content is on disk.
      const write = files.handOver.announceWorkerWrite(`/tmp/${name}`);
      await writeBehind(name, [1, 2]);
      write.written(new Uint8Array([7, 8]));
    }

    // The two contents differ only to show where a read came from; a worker hands over what
    // it wrote.
    it('reads from memory once, then from the file', async () => {
      await workerWrites('cropped_a.jpg');
      const first = await files.readFile('/tmp/cropped_a.jpg');
      expect([
        first.name,
        first.type,
        Array.from(new Uint8Array(await first.arrayBuffer())),
      ]).toEqual(['cropped_a.jpg', 'image/jpeg', [7, 8]]);
      // The first read used up the memory copy, so the same path now gives the disk's bytes.
      await expect(bytesOf('/tmp/cropped_a.jpg')).resolves.toEqual([1, 2]);
    });

    it.each(['a.jpg', 'b.JPEG', 'c.png'])('types %s as a read of the file does', async (name) => {
      await workerWrites(name);
      // The two reads run one after the other: the first takes the memory copy, the second finds
      // it gone and gets its type from the file.
      const [fromMemory, fromFile] = [
        await files.readFile(`/tmp/${name}`),
        await files.readFile(`/tmp/${name}`),
      ];
      expect(fromMemory.type).toBe(fromFile.type);
    });

    it('keeps what it was given, whatever the giver changes afterwards', async () => {
      const write = files.handOver.announceWorkerWrite('/tmp/a.jpg');
      await writeBehind('a.jpg', [7, 8]);
      const content = new Uint8Array([7, 8]);
      write.written(content);
      // Disk and memory hold equal bytes here, so [0, 8] could come only from a copy still sharing
      // the giver's array.
      content[0] = 0;
      await expect(bytesOf('/tmp/a.jpg')).resolves.toEqual([7, 8]);
    });

    it('keeps the latest two unread', async () => {
      // Written one at a time so that the order is certain: `c.jpg` is the third unread copy and
      // pushes out `a.jpg`, the oldest, which then reads from disk.
      for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) await workerWrites(name);
      const reads = await Promise.all(
        ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => bytesOf(`/tmp/${name}`)),
      );
      expect(reads).toEqual([
        [1, 2],
        [7, 8],
        [7, 8],
      ]);
    });

    it('is handed over to the files that announced it only', async () => {
      await workerWrites('a.jpg');
      await expect(
        new PrivateFiles()
          .readFile('/tmp/a.jpg')
          .then(async (file) => [...new Uint8Array(await file.arrayBuffer())]),
      ).resolves.toEqual([1, 2]);
      // The read through the other object must not have used up this one's copy either.
      await expect(bytesOf('/tmp/a.jpg')).resolves.toEqual([7, 8]);
    });

    it('is not handed over under a name of no known type', async () => {
      await workerWrites('a');
      await expect(bytesOf('/tmp/a')).resolves.toEqual([1, 2]);
    });

    const path = '/tmp/a.jpg';
    /** A worker's write of /tmp/a.jpg, announced and done while `meanwhile` is under way. */
    async function workerWritesDuring(meanwhile: () => Promise<void>): Promise<void> {
      // Started but not awaited, so the change is still under way when the write is announced and
      // handed over. Nothing is written to disk for the worker here, so a deletion finds no file
      // and must still resolve, or the `await` below would fail the test.
      const change = meanwhile();
      files.handOver.announceWorkerWrite(path).written(new Uint8Array([7, 8]));
      await change;
    }

    // Each row gives what happens to the path and what a read must then find on disk; [7, 8] would
    // mean that a stale memory copy was used.
    it.each<[string, () => Promise<void>, number[] | 'missing']>([
      [
        'a write of the file since',
        async () => {
          await workerWrites('a.jpg');
          await files.writeFile(path, new Uint8Array([5]));
        },
        [5],
      ],
      [
        'a write under way meanwhile',
        () => workerWritesDuring(() => files.writeFile(path, new Uint8Array([5]))),
        [5],
      ],
      [
        'its deletion',
        async () => {
          await workerWrites('a.jpg');
          await files.deleteFile(path);
        },
        'missing',
      ],
      [
        'a deletion under way meanwhile',
        () => workerWritesDuring(() => files.deleteFile(path)),
        'missing',
      ],
      [
        'the emptying of the folder',
        async () => {
          await workerWrites('a.jpg');
          await files.temporary.clear();
        },
        'missing',
      ],
      [
        'an emptying under way meanwhile',
        () => workerWritesDuring(() => files.temporary.clear()),
        'missing',
      ],
      [
        'a worker write of the path announced since',
        async () => {
          await workerWrites('a.jpg');
          // The announcement alone drops the unread copy, even though its own write never gets as
          // far as `written`.
          files.handOver.announceWorkerWrite(path);
        },
        [1, 2],
      ],
      [
        'a later announcement for the path',
        async () => {
          const first = files.handOver.announceWorkerWrite(path);
          files.handOver.announceWorkerWrite(path);
          await writeBehind('a.jpg', [1, 2]);
          // The first announcement has been replaced by the second, so its late bytes must be
          // ignored.
          first.written(new Uint8Array([7, 8]));
        },
        [1, 2],
      ],
      [
        'its cancellation',
        async () => {
          const write = files.handOver.announceWorkerWrite(path);
          await writeBehind('a.jpg', [1, 2]);
          write.cancel();
          // After `cancel`, a late `written` on the same announcement has no effect.
          write.written(new Uint8Array([7, 8]));
        },
        [1, 2],
      ],
    ])('is not read from memory after %s', async (_label, run, expected) => {
      await run();
      if (expected === 'missing') {
        // A leftover memory copy would make this read succeed for a file that no longer exists.
        await expect(files.readFile(path)).rejects.toBeInstanceOf(FileNotFoundError);
      } else {
        await expect(bytesOf(path)).resolves.toEqual(expected);
      }
    });
  });
});
