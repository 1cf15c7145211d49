/*
 * Exercises the emptying of "/tmp" through real reads and writes in the browser's private file
 * system. The folder belongs to the origin and outlasts each `PrivateFiles`, while an owed
 * emptying belongs to one instance, so the tests replace the instance and clear the folder before
 * each run. A typical case leaves old files, marks the emptying as owed, triggers it by a start or
 * by a file operation, then reads back to see which files survived. Failures come from a spy that
 * makes requests for the file system's root reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileNotFoundError, PrivateFiles } from './files.ts';
import { captureLog } from './log.ts';

/** The files of the test under way, made afresh for each, as each run makes its own. */
let files = new PrivateFiles();

/**
 * Reads through the current `files`, so it waits for an emptying owed there, and rejects if the
 * file is missing.
 */
async function bytesOf(path: string): Promise<number[]> {
  return Array.from(new Uint8Array(await (await files.readFile(path)).arrayBuffer()));
}

describe('temporary directory', () => {
  beforeEach(async () => {
    // A new instance owes no emptying and remembers no folder lookup, so nothing pending from the
    // previous test carries over; files on disk do, hence the clear.
    files = new PrivateFiles();
    await files.temporary.clear();
  });

  describe('temporaryDirectory', () => {
    it('is "/tmp", a folder in the private file system', async () => {
      await expect(files.temporaryDirectory()).resolves.toBe('/tmp');
      const root = await navigator.storage.getDirectory();
      // Without `create`, this lookup rejects for a missing folder, so it passes only if
      // `temporaryDirectory` left a real one.
      await expect(root.getDirectoryHandle('tmp')).resolves.toBeInstanceOf(
        FileSystemDirectoryHandle,
      );
    });
  });

  describe('clear', () => {
    it('empties the folder and keeps it usable', async () => {
      await files.writeFile('/tmp/a.jpg', new Uint8Array([1]));
      await files.writeFile('/tmp/camera/b.jpg', new Uint8Array([2]));
      await files.temporary.clear();
      await expect(files.readFile('/tmp/a.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
      await expect(files.readFile('/tmp/camera/b.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
      await files.writeFile('/tmp/c.jpg', new Uint8Array([3]));
      await expect(bytesOf('/tmp/c.jpg')).resolves.toEqual([3]);
    });

    it('completes when the folder does not exist yet', async () => {
      const root = await navigator.storage.getDirectory();
      // Removing a missing entry would reject here; the clear in `beforeEach` has just remade the
      // folder.
      await root.removeEntry('tmp', { recursive: true });
      await expect(files.temporary.clear()).resolves.toBeUndefined();
      await expect(files.temporaryDirectory()).resolves.toBe('/tmp');
    });
  });

  describe('the emptying that start-up owes', () => {
    afterEach(() => {
      // The spy sits on the shared `navigator.storage`, so it must go before the next test's clear
      // asks for the root.
      vi.restoreAllMocks();
    });

    /** The private file system refuses the next `times` requests for its root. */
    function refuseRoot(times: number) {
      // With no implementation given, the spy calls through: once the queued refusals are used up,
      // requests reach the real file system again.
      const spy = vi.spyOn(navigator.storage, 'getDirectory');
      for (let i = 0; i < times; i++) {
        spy.mockRejectedValueOnce(new DOMException('The disk is gone', 'UnknownError'));
      }
    }

    /** Files of an earlier run. */
    async function leaveOldFiles(): Promise<void> {
      await files.writeFile('/tmp/old.jpg', new Uint8Array([1]));
      await files.writeFile('/tmp/camera/old.jpg', new Uint8Array([2]));
    }

    async function expectOldFilesGone(): Promise<void> {
      await expect(files.readFile('/tmp/old.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
      await expect(files.readFile('/tmp/camera/old.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
    }

    it('is marked without a call to the file system', async () => {
      await leaveOldFiles();
      // Spied on only after the old files are written, so that their own file-system calls are not
      // counted.
      const getDirectory = vi.spyOn(navigator.storage, 'getDirectory');
      files.temporary.markForClearing();
      expect(getDirectory).not.toHaveBeenCalled();
      // Left owed, it must not linger into the next test.
      files.temporary.startClearing();
      await expectOldFilesGone();
    });

    it('is done in full before the operations called ahead of its start', async () => {
      await leaveOldFiles();
      files.temporary.markForClearing();
      // Not awaited: each of these waits for the emptying on its own.
      const results = await Promise.allSettled([
        files.writeFile('/tmp/new.jpg', new Uint8Array([3])),
        files.readFile('/tmp/old.jpg'),
        files.readFile('/tmp/camera/old.jpg'),
        files.temporaryDirectory(),
      ]);
      // `allSettled` keeps the order of the calls: the write, the two reads of old files, the
      // folder lookup.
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
      ['a write', () => files.writeFile('/tmp/new.jpg', new Uint8Array([3]))],
      ['a read', () => files.readFile('/tmp/old.jpg').catch(() => undefined)],
      ['a deletion', () => files.deleteFile('/tmp/elsewhere.jpg')],
      ['the folder lookup', () => files.temporaryDirectory()],
      ['an earlier start', async () => files.temporary.startClearing()],
    ])('is not done again by a start after %s began it', async (_label, operation) => {
      await leaveOldFiles();
      files.temporary.markForClearing();
      await operation();
      // Written after the emptying has begun. If the start below emptied the folder again, this
      // file would be lost and the read of it would fail.
      await files.writeFile('/tmp/this-run.jpg', new Uint8Array([4]));
      files.temporary.startClearing();
      await expect(bytesOf('/tmp/this-run.jpg')).resolves.toEqual([4]);
      await expectOldFilesGone();
    });

    it('is owed by the files it was marked on, not by others of the same folder', async () => {
      await files.writeFile('/tmp/this-run.jpg', new Uint8Array([4]));
      const others = new PrivateFiles();
      others.temporary.markForClearing();
      // The files of this run neither wait for nor begin the others' emptying.
      files.temporary.startClearing();
      await expect(bytesOf('/tmp/this-run.jpg')).resolves.toEqual([4]);
      others.temporary.startClearing();
      // Reads through `files` do not wait for the emptying of `others`, so it has to be awaited
      // here before looking.
      await others.temporary.cleared();
      await expect(files.readFile('/tmp/this-run.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
    });

    it('is not done when none is owed', async () => {
      await files.writeFile('/tmp/this-run.jpg', new Uint8Array([4]));
      files.temporary.startClearing();
      await expect(bytesOf('/tmp/this-run.jpg')).resolves.toEqual([4]);
    });

    it.each<[string, () => void]>([
      ['started', () => files.temporary.startClearing()],
      ['begun by the operation', () => undefined],
    ])(
      'logs a failure when %s, and the next operation tries again before it writes',
      async (_label, start) => {
        await files.writeFile('/tmp/old.jpg', new Uint8Array([1]));
        const log = captureLog();
        // Queued after the old file is written, so that the one refusal is left for the first
        // emptying.
        refuseRoot(1);

        files.temporary.markForClearing();
        start();
        // The write finds the first attempt refused, runs a second that reaches the real root, and
        // only then writes; so old.jpg goes and new.jpg stays.
        await files.writeFile('/tmp/new.jpg', new Uint8Array([2]));
        log.stop();

        expect(log.lines).toEqual(['The temporary directory was not emptied: UnknownError']);
        await expect(files.readFile('/tmp/old.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
        await expect(bytesOf('/tmp/new.jpg')).resolves.toEqual([2]);
      },
    );

    it('fails the operations while the emptying keeps failing, and writes nothing', async () => {
      await files.writeFile('/tmp/old.jpg', new Uint8Array([1]));
      const log = captureLog();
      // Refusal 1 meets the start, 2 the attempt shared by the write and the deletion, 3 the first
      // read below; the second read's attempt gets through.
      refuseRoot(3);

      files.temporary.markForClearing();
      files.temporary.startClearing();
      // Both find the first attempt failed and share one second attempt.
      const [first, second] = await Promise.allSettled([
        files.writeFile('/tmp/new.jpg', new Uint8Array([2])),
        files.deleteFile('/tmp/old.jpg'),
      ]);
      log.stop();

      for (const result of [first, second]) {
        expect(result).toMatchObject({ status: 'rejected', reason: { name: 'UnknownError' } });
      }
      // The third refusal: the next operation fails too, and the one after it succeeds.
      await expect(files.readFile('/tmp/old.jpg')).rejects.toMatchObject({ name: 'UnknownError' });
      await expect(files.readFile('/tmp/old.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
      await expect(files.readFile('/tmp/new.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
      // Only the attempt begun by the start logs its failure; a failed retry rejects to the
      // waiting operations instead.
      expect(log.lines).toHaveLength(1);
    });
  });
});
