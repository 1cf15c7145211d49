import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteFile, FileNotFoundError, readFile, writeFile } from './files.ts';
import { captureLog } from './log.ts';
import {
  clearTemporaryDirectory,
  markTemporaryDirectoryForClearing,
  startClearingTemporaryDirectory,
  temporaryDirectory,
} from './temporary-directory.ts';

async function bytesOf(path: string): Promise<number[]> {
  return Array.from(new Uint8Array(await (await readFile(path)).arrayBuffer()));
}

describe('temporary directory', () => {
  beforeEach(async () => {
    await clearTemporaryDirectory();
  });

  describe('temporaryDirectory', () => {
    it('is "/tmp", a folder in the private file system', async () => {
      await expect(temporaryDirectory()).resolves.toBe('/tmp');
      const root = await navigator.storage.getDirectory();
      await expect(root.getDirectoryHandle('tmp')).resolves.toBeInstanceOf(
        FileSystemDirectoryHandle,
      );
    });
  });

  describe('clearTemporaryDirectory', () => {
    it('empties the folder and keeps it usable', async () => {
      await writeFile('/tmp/a.jpg', new Uint8Array([1]));
      await writeFile('/tmp/camera/b.jpg', new Uint8Array([2]));
      await clearTemporaryDirectory();
      await expect(readFile('/tmp/a.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
      await expect(readFile('/tmp/camera/b.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
      await writeFile('/tmp/c.jpg', new Uint8Array([3]));
      await expect(bytesOf('/tmp/c.jpg')).resolves.toEqual([3]);
    });

    it('completes when the folder does not exist yet', async () => {
      const root = await navigator.storage.getDirectory();
      await root.removeEntry('tmp', { recursive: true });
      await expect(clearTemporaryDirectory()).resolves.toBeUndefined();
      await expect(temporaryDirectory()).resolves.toBe('/tmp');
    });
  });

  describe('the emptying that start-up owes', () => {
    afterEach(() => {
      vi.restoreAllMocks();
    });

    /** The private file system refuses the next `times` requests for its root. */
    function refuseRoot(times: number) {
      const spy = vi.spyOn(navigator.storage, 'getDirectory');
      for (let i = 0; i < times; i++) {
        spy.mockRejectedValueOnce(new DOMException('The disk is gone', 'UnknownError'));
      }
    }

    /** Files of an earlier run. */
    async function leaveOldFiles(): Promise<void> {
      await writeFile('/tmp/old.jpg', new Uint8Array([1]));
      await writeFile('/tmp/camera/old.jpg', new Uint8Array([2]));
    }

    async function expectOldFilesGone(): Promise<void> {
      await expect(readFile('/tmp/old.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
      await expect(readFile('/tmp/camera/old.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
    }

    it('is marked without a call to the file system', async () => {
      await leaveOldFiles();
      const getDirectory = vi.spyOn(navigator.storage, 'getDirectory');
      markTemporaryDirectoryForClearing();
      expect(getDirectory).not.toHaveBeenCalled();
      // Left owed, it must not linger into the next test.
      startClearingTemporaryDirectory();
      await expectOldFilesGone();
    });

    it('is done in full before the operations called ahead of its start', async () => {
      await leaveOldFiles();
      markTemporaryDirectoryForClearing();
      // Not awaited: each of these waits for the emptying on its own.
      const results = await Promise.allSettled([
        writeFile('/tmp/new.jpg', new Uint8Array([3])),
        readFile('/tmp/old.jpg'),
        readFile('/tmp/camera/old.jpg'),
        temporaryDirectory(),
      ]);
      expect(results.map((result) => result.status)).toEqual([
        'fulfilled',
        'rejected',
        'rejected',
        'fulfilled',
      ]);
      for (const result of results.slice(1, 3)) {
        expect((result as PromiseRejectedResult).reason).toBeInstanceOf(FileNotFoundError);
      }
      await expect(bytesOf('/tmp/new.jpg')).resolves.toEqual([3]);
    });

    it.each<[string, () => Promise<unknown>]>([
      ['a write', () => writeFile('/tmp/new.jpg', new Uint8Array([3]))],
      ['a read', () => readFile('/tmp/old.jpg').catch(() => undefined)],
      ['a deletion', () => deleteFile('/tmp/elsewhere.jpg')],
      ['the folder lookup', temporaryDirectory],
      ['an earlier start', async () => startClearingTemporaryDirectory()],
    ])('is not done again by a start after %s began it', async (_label, operation) => {
      await leaveOldFiles();
      markTemporaryDirectoryForClearing();
      await operation();
      await writeFile('/tmp/this-run.jpg', new Uint8Array([4]));
      startClearingTemporaryDirectory();
      await expect(bytesOf('/tmp/this-run.jpg')).resolves.toEqual([4]);
      await expectOldFilesGone();
    });

    it('is not done when none is owed', async () => {
      await writeFile('/tmp/this-run.jpg', new Uint8Array([4]));
      startClearingTemporaryDirectory();
      await expect(bytesOf('/tmp/this-run.jpg')).resolves.toEqual([4]);
    });

    it.each<[string, () => void]>([
      ['started', startClearingTemporaryDirectory],
      ['begun by the operation', () => undefined],
    ])(
      'logs a failure when %s, and the next operation tries again before it writes',
      async (_label, start) => {
        await writeFile('/tmp/old.jpg', new Uint8Array([1]));
        const log = captureLog();
        refuseRoot(1);

        markTemporaryDirectoryForClearing();
        start();
        await writeFile('/tmp/new.jpg', new Uint8Array([2]));
        log.stop();

        expect(log.lines).toEqual(['The temporary directory was not emptied: UnknownError']);
        await expect(readFile('/tmp/old.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
        await expect(bytesOf('/tmp/new.jpg')).resolves.toEqual([2]);
      },
    );

    it('fails the operations while the emptying keeps failing, and writes nothing', async () => {
      await writeFile('/tmp/old.jpg', new Uint8Array([1]));
      const log = captureLog();
      refuseRoot(3);

      markTemporaryDirectoryForClearing();
      startClearingTemporaryDirectory();
      // Both find the first attempt failed and share one second attempt.
      const [first, second] = await Promise.allSettled([
        writeFile('/tmp/new.jpg', new Uint8Array([2])),
        deleteFile('/tmp/old.jpg'),
      ]);
      log.stop();

      for (const result of [first, second]) {
        expect(result).toMatchObject({ status: 'rejected', reason: { name: 'UnknownError' } });
      }
      // The third refusal: the next operation fails too, and the one after it succeeds.
      await expect(readFile('/tmp/old.jpg')).rejects.toMatchObject({ name: 'UnknownError' });
      await expect(readFile('/tmp/old.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
      await expect(readFile('/tmp/new.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
      expect(log.lines).toHaveLength(1);
    });
  });
});
