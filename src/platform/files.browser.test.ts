/*
 * Runs the file functions against the browser's real private file system. Content normally goes in
 * through `writeFile` and comes back through `readFile` or `readContent`; some cases use the raw
 * handles instead, to tell what is on disk from what is held in memory. The `/tmp` folder is
 * shared by the tests, so it is emptied before each one. Many cases start an operation without
 * awaiting it, and there the order of calls and awaits is the very thing under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FileNotFoundError,
  InvalidPathError,
  announceWorkerWrite,
  clearTemporaryDirectory,
  deleteFile,
  markTemporaryDirectoryForClearing,
  readContent,
  readFile,
  startClearingTemporaryDirectory,
  temporaryDirectory,
  writeFile,
} from './files.ts';
import { captureLog } from './log.ts';

/**
 * Gives plain numbers so that results compare with array literals. A rejection of `readFile`
 * passes straight through.
 */
async function bytesOf(path: string): Promise<number[]> {
  return Array.from(new Uint8Array(await (await readFile(path)).arrayBuffer()));
}

/**
 * Sorted, because the order in which the entries are listed carries no meaning for the comparison.
 */
async function rootNames(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    names.push(name);
  }
  return names.sort();
}

describe('files', () => {
  beforeEach(async () => {
    await clearTemporaryDirectory();
  });

  describe('temporaryDirectory', () => {
    it('is "/tmp", a folder in the private file system', async () => {
      await expect(temporaryDirectory()).resolves.toBe('/tmp');
      const root = await navigator.storage.getDirectory();
      // Without `create`, this lookup rejects for a missing folder, so resolving proves that the
      // folder exists on disk and is not just a returned name.
      await expect(root.getDirectoryHandle('tmp')).resolves.toBeInstanceOf(
        FileSystemDirectoryHandle,
      );
    });
  });

  describe('writeFile and readFile', () => {
    // The zero byte and the values above 0x7f would show any damage done by passing the content
    // through text.
    const bytes = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a];

    // Each row builds its data in a function, so no row can disturb another's buffer. The
    // `subarray(2, 5)` row expects the three bytes ff e0 00; writing the view's whole buffer would
    // give seven.
    it.each<[string, () => Blob | ArrayBuffer | Uint8Array, number[]]>([
      ['a Blob', () => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), bytes],
      ['an ArrayBuffer', () => new Uint8Array(bytes).buffer, bytes],
      ['a Uint8Array', () => new Uint8Array(bytes), bytes],
      [
        'a Uint8Array view into a larger buffer',
        () => new Uint8Array(bytes).subarray(2, 5),
        bytes.slice(2, 5),
      ],
      ['no bytes', () => new Uint8Array(0), []],
    ])('round-trips %s', async (_label, data, expected) => {
      await writeFile('/tmp/photo.jpg', data());
      await expect(bytesOf('/tmp/photo.jpg')).resolves.toEqual(expected);
    });

    it('returns a File named after the last segment', async () => {
      await writeFile('/tmp/cropped_photo.jpg', new Uint8Array([1]));
      const file = await readFile('/tmp/cropped_photo.jpg');
      expect(file).toBeInstanceOf(File);
      expect(file.name).toBe('cropped_photo.jpg');
    });

    it('replaces the whole content of an existing file', async () => {
      await writeFile('/tmp/photo.jpg', new Uint8Array([1, 2, 3, 4, 5]));
      // The second content is shorter on purpose: overwriting in place without truncating would
      // leave 2, 3, 4, 5 behind the 9.
      await writeFile('/tmp/photo.jpg', new Uint8Array([9]));
      await expect(bytesOf('/tmp/photo.jpg')).resolves.toEqual([9]);
    });

    it('creates folders inside the temporary directory', async () => {
      await writeFile('/tmp/camera/1.jpg', new Uint8Array([7]));
      await expect(bytesOf('/tmp/camera/1.jpg')).resolves.toEqual([7]);
    });

    it.each([
      ['a missing file', '/tmp/missing.jpg'],
      ['a file in a missing folder', '/tmp/nowhere/missing.jpg'],
    ])('fails with FileNotFoundError for %s', async (_label, path) => {
      await expect(readFile(path)).rejects.toBeInstanceOf(FileNotFoundError);
    });

    it('fails with FileNotFoundError for a folder read as a file', async () => {
      // Writing a file inside it is what makes `/tmp/camera` a folder.
      await writeFile('/tmp/camera/1.jpg', new Uint8Array([7]));
      await expect(readFile('/tmp/camera')).rejects.toBeInstanceOf(FileNotFoundError);
    });
  });

  describe('a file being written', () => {
    /** The bytes the private file system holds for a file of the temporary directory. */
    async function onDisk(name: string): Promise<number[]> {
      // Goes through the raw handles, so content still held in memory cannot answer in place of
      // the disk.
      const root = await navigator.storage.getDirectory();
      const file = await (
        await (await root.getDirectoryHandle('tmp')).getFileHandle(name)
      ).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    }

    it('reads as its new content at once, and is on disk once the write is done', async () => {
      // Gives the file an older content first, so that a read served from disk during the next
      // write would show [1, 2, 3].
      await writeFile('/tmp/capture.jpg', new Uint8Array([1, 2, 3]));

      // Left unawaited so that the read below happens while the write is under way.
      const writing = writeFile(
        '/tmp/capture.jpg',
        new Blob([new Uint8Array([4, 5])], { type: 'image/png' }),
      );
      const file = await readFile('/tmp/capture.jpg');
      // The type is "image/png" despite the ".jpg" name, which shows that a read during the write
      // takes the type from the blob given.
      const during = [file.name, file.type, Array.from(new Uint8Array(await file.arrayBuffer()))];
      await writing;

      expect([during, await onDisk('capture.jpg')]).toEqual([
        ['capture.jpg', 'image/png', [4, 5]],
        [4, 5],
      ]);
    });

    it('is written as it was at the call, whatever the caller changes afterwards', async () => {
      const data = new Uint8Array([1, 2]);
      const writing = writeFile('/tmp/changed.jpg', data);
      // Runs in the same synchronous turn as the call, so the content must have been captured
      // before `writeFile` returned its promise. A later copy would hold [9, 2].
      data[0] = 9;
      // Both ways of reading are started before the write is awaited, and both must show the
      // captured bytes.
      const during = await Promise.all(
        [readFile, readContent].map(async (read) =>
          Array.from(new Uint8Array(await (await read('/tmp/changed.jpg')).arrayBuffer())),
        ),
      );
      await writing;
      expect([during, await onDisk('changed.jpg')]).toEqual([
        [
          [1, 2],
          [1, 2],
        ],
        [1, 2],
      ]);
    });

    it('gives its content as the very blob being written, then the file once written', async () => {
      const blob = new Blob([new Uint8Array([4, 5])], { type: 'image/png' });
      const writing = writeFile('/tmp/content.jpg', blob);
      const during = await readContent('/tmp/content.jpg');
      await writing;
      const after = await readContent('/tmp/content.jpg');
      // Identity is tested with `===`, because a deep comparison would also accept a copy of the
      // blob.
      expect([
        during === blob,
        after instanceof File,
        Array.from(new Uint8Array(await after.arrayBuffer())),
      ]).toEqual([true, true, [4, 5]]);
    });

    it('no longer reads once its write has failed', async () => {
      await writeFile('/tmp/taken/inside.jpg', new Uint8Array([1]));
      // A folder holds the name: the write fails, after the read below has seen its content.
      const writing = writeFile('/tmp/taken', new Uint8Array([2]));
      const during = readFile('/tmp/taken');
      // The write's rejection is awaited first, so the last read below surely runs after the
      // failure. The read begun earlier still resolves with the content it saw.
      await expect(writing).rejects.toMatchObject({ name: 'TypeMismatchError' });
      await expect(during).resolves.toBeInstanceOf(File);
      await expect(readFile('/tmp/taken')).rejects.toBeInstanceOf(FileNotFoundError);
    });
  });

  describe('a file that a worker has written', () => {
    /** Replaces the file's content behind this module's back, as a worker's write does. */
    async function writeBehind(name: string, bytes: number[]): Promise<void> {
      // Opens the folder without `create`, so `tmp` must already exist when this is called.
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      // A writable stream puts its content into the file on closing; without this the disk would
      // keep the old bytes.
      await writable.close();
    }

    /** A worker's write of `name`: on disk [1, 2], handed over as [7, 8]. */
    async function workerWrites(name: string): Promise<void> {
      // The order matters: the path is announced before the disk changes, and the bytes are handed
      // over only once the file is complete.
      const write = announceWorkerWrite(`/tmp/${name}`);
      await writeBehind(name, [1, 2]);
      write.written(new Uint8Array([7, 8]));
    }

    // The two contents differ only to show where a read came from; a worker hands over what
    // it wrote.
    it('reads from memory once, then from the file', async () => {
      await workerWrites('cropped_a.jpg');
      // This read uses up the copy in memory, so the one after it has to get [1, 2] from disk.
      const first = await readFile('/tmp/cropped_a.jpg');
      expect([
        first.name,
        first.type,
        Array.from(new Uint8Array(await first.arrayBuffer())),
      ]).toEqual(['cropped_a.jpg', 'image/jpeg', [7, 8]]);
      await expect(bytesOf('/tmp/cropped_a.jpg')).resolves.toEqual([1, 2]);
    });

    it.each(['a.jpg', 'b.JPEG', 'c.png'])('types %s as a read of the file does', async (name) => {
      await workerWrites(name);
      // Array elements are evaluated in order, so the first read gets the handed-over copy and the
      // second gets the file. Starting both at once would not fix which is which.
      const [fromMemory, fromFile] = [
        await readFile(`/tmp/${name}`),
        await readFile(`/tmp/${name}`),
      ];
      expect(fromMemory.type).toBe(fromFile.type);
    });

    it('keeps what it was given, whatever the giver changes afterwards', async () => {
      const write = announceWorkerWrite('/tmp/a.jpg');
      await writeBehind('a.jpg', [7, 8]);
      // Memory and disk hold equal bytes here, so the only way to read [0, 8] is for the
      // handed-over array to be shared with the giver.
      const content = new Uint8Array([7, 8]);
      write.written(content);
      content[0] = 0;
      await expect(bytesOf('/tmp/a.jpg')).resolves.toEqual([7, 8]);
    });

    it('keeps the latest two unread', async () => {
      // The writes run one after another, which makes "a.jpg" the oldest. The third hand-over
      // displaces its copy, so it reads [1, 2] from disk while the other two still read [7, 8].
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

    it('is not handed over under a name of no known type', async () => {
      await workerWrites('a');
      // [1, 2] is the disk content: with no extension to give a type, the first read already goes
      // to the file.
      await expect(bytesOf('/tmp/a')).resolves.toEqual([1, 2]);
    });

    const path = '/tmp/a.jpg';
    /** A worker's write of /tmp/a.jpg, announced and done while `meanwhile` is under way. */
    async function workerWritesDuring(meanwhile: () => Promise<void>): Promise<void> {
      // Called but not awaited, so the other operation has begun when the path is announced.
      // Nothing here puts [7, 8] on disk, so reading those bytes could only mean that the memory
      // copy was used.
      const change = meanwhile();
      announceWorkerWrite(path).written(new Uint8Array([7, 8]));
      await change;
    }

    // Each row runs a sequence after which the handed-over [7, 8] must not be read. The third
    // value is what the read should find instead: the bytes on disk, or 'missing' when the file
    // should be gone.
    it.each<[string, () => Promise<void>, number[] | 'missing']>([
      [
        'a write of the file since',
        async () => {
          await workerWrites('a.jpg');
          await writeFile(path, new Uint8Array([5]));
        },
        [5],
      ],
      [
        'a write under way meanwhile',
        () => workerWritesDuring(() => writeFile(path, new Uint8Array([5]))),
        [5],
      ],
      [
        'its deletion',
        async () => {
          await workerWrites('a.jpg');
          await deleteFile(path);
        },
        'missing',
      ],
      [
        'a deletion under way meanwhile',
        () => workerWritesDuring(() => deleteFile(path)),
        'missing',
      ],
      [
        'the emptying of the folder',
        async () => {
          await workerWrites('a.jpg');
          await clearTemporaryDirectory();
        },
        'missing',
      ],
      [
        'an emptying under way meanwhile',
        () => workerWritesDuring(clearTemporaryDirectory),
        'missing',
      ],
      [
        'a worker write of the path announced since',
        async () => {
          await workerWrites('a.jpg');
          // The announcement alone, with no `written` call after it, is enough to drop the earlier
          // copy.
          announceWorkerWrite(path);
        },
        [1, 2],
      ],
      [
        'a later announcement for the path',
        async () => {
          const first = announceWorkerWrite(path);
          announceWorkerWrite(path);
          await writeBehind('a.jpg', [1, 2]);
          // The second announcement has replaced the first, so this late hand-over must be ignored
          // even though its own write did finish.
          first.written(new Uint8Array([7, 8]));
        },
        [1, 2],
      ],
      [
        'its cancellation',
        async () => {
          const write = announceWorkerWrite(path);
          await writeBehind('a.jpg', [1, 2]);
          write.cancel();
          // A hand-over after `cancel` has no effect, so the read returns what is on disk.
          write.written(new Uint8Array([7, 8]));
        },
        [1, 2],
      ],
    ])('is not read from memory after %s', async (_label, run, expected) => {
      await run();
      if (expected === 'missing') {
        await expect(readFile(path)).rejects.toBeInstanceOf(FileNotFoundError);
      } else {
        await expect(bytesOf(path)).resolves.toEqual(expected);
      }
    });
  });

  describe('deleteFile', () => {
    it('removes the file and leaves its neighbours', async () => {
      await writeFile('/tmp/a.jpg', new Uint8Array([1]));
      await writeFile('/tmp/b.jpg', new Uint8Array([2]));
      await deleteFile('/tmp/a.jpg');
      await expect(readFile('/tmp/a.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
      await expect(bytesOf('/tmp/b.jpg')).resolves.toEqual([2]);
    });

    it.each(['/tmp/missing.jpg', '/tmp/nowhere/missing.jpg'])(
      'completes for the missing %s',
      async (path) => {
        await expect(deleteFile(path)).resolves.toBeUndefined();
      },
    );

    it('leaves a folder of that name in place', async () => {
      await writeFile('/tmp/camera/1.jpg', new Uint8Array([7]));
      // The call completes without an error; the read below shows that the folder and its content
      // stay.
      await deleteFile('/tmp/camera');
      await expect(bytesOf('/tmp/camera/1.jpg')).resolves.toEqual([7]);
    });
  });

  describe('clearTemporaryDirectory', () => {
    it('empties the folder and keeps it usable', async () => {
      await writeFile('/tmp/a.jpg', new Uint8Array([1]));
      await writeFile('/tmp/camera/b.jpg', new Uint8Array([2]));
      await clearTemporaryDirectory();
      await expect(readFile('/tmp/a.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
      await expect(readFile('/tmp/camera/b.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
      // Writing again shows that the folder can be used straight after it was emptied.
      await writeFile('/tmp/c.jpg', new Uint8Array([3]));
      await expect(bytesOf('/tmp/c.jpg')).resolves.toEqual([3]);
    });

    it('completes when the folder does not exist yet', async () => {
      const root = await navigator.storage.getDirectory();
      // Removes the folder through the root handle. `recursive` lets the removal succeed even if
      // the folder is not empty.
      await root.removeEntry('tmp', { recursive: true });
      await expect(clearTemporaryDirectory()).resolves.toBeUndefined();
      await expect(temporaryDirectory()).resolves.toBe('/tmp');
    });
  });

  describe('the emptying that start-up owes', () => {
    afterEach(() => {
      // Takes the spy off `getDirectory`. A refusal left unspent would otherwise hit the emptying
      // that precedes the next test.
      vi.restoreAllMocks();
    });

    /** The private file system refuses the next `times` requests for its root. */
    function refuseRoot(times: number) {
      // Once the queued refusals are spent, the spy calls the real method, so later requests
      // succeed.
      const spy = vi.spyOn(navigator.storage, 'getDirectory');
      for (let i = 0; i < times; i++) {
        spy.mockRejectedValueOnce(new DOMException('The disk is gone', 'UnknownError'));
      }
    }

    /** Files of an earlier run. */
    async function leaveOldFiles(): Promise<void> {
      // One file lies directly in the folder and one in a subfolder, so an emptying that stops at
      // the top level would be noticed.
      await writeFile('/tmp/old.jpg', new Uint8Array([1]));
      await writeFile('/tmp/camera/old.jpg', new Uint8Array([2]));
    }

    async function expectOldFilesGone(): Promise<void> {
      await expect(readFile('/tmp/old.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
      await expect(readFile('/tmp/camera/old.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
    }

    it('is marked without a call to the file system', async () => {
      await leaveOldFiles();
      // With nothing queued, the spy only counts calls and lets them through, so the emptying
      // further down still works.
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
        // Checks the reason as well as the status, since a file system error would also count as
        // 'rejected'.
        expect((result as PromiseRejectedResult).reason).toBeInstanceOf(FileNotFoundError);
      }
      // The new file survives, so the emptying finished before the write and did not run over it.
      await expect(bytesOf('/tmp/new.jpg')).resolves.toEqual([3]);
    });

    // Each row is a different first operation after the marking. The deletion names an unrelated
    // path, so the old files can vanish only through the emptying.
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
      // Written after the emptying has begun and before the second start. If that start emptied
      // the folder again, this file would be lost.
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

    // In the second row nothing starts the emptying explicitly, so the first attempt comes from
    // `writeFile` itself.
    it.each<[string, () => void]>([
      ['started', startClearingTemporaryDirectory],
      ['begun by the operation', () => undefined],
    ])(
      'logs a failure when %s, and the next operation tries again before it writes',
      async (_label, start) => {
        await writeFile('/tmp/old.jpg', new Uint8Array([1]));
        const log = captureLog();
        // One refusal fails the first attempt only. The write still resolves, because the retry
        // reaches the real file system.
        refuseRoot(1);

        markTemporaryDirectoryForClearing();
        start();
        await writeFile('/tmp/new.jpg', new Uint8Array([2]));
        log.stop();

        // The line carries the error's name and not its message, "The disk is gone".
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
        // The file system's own error reaches the caller, which keeps it distinct from
        // `FileNotFoundError`.
        expect(result).toMatchObject({ status: 'rejected', reason: { name: 'UnknownError' } });
      }
      // The third refusal: the next operation fails too, and the one after it succeeds.
      await expect(readFile('/tmp/old.jpg')).rejects.toMatchObject({ name: 'UnknownError' });
      // The fourth request for the root is the first to succeed. The emptying then completes, so
      // the old file is gone and the read fails for that reason.
      await expect(readFile('/tmp/old.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
      await expect(readFile('/tmp/new.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
      // Three refusals leave one line: the first is logged, while the later two reach callers as
      // rejections.
      expect(log.lines).toHaveLength(1);
    });
  });

  describe('paths', () => {
    const operations: [string, (path: string) => Promise<unknown>][] = [
      ['writeFile', (path) => writeFile(path, new Uint8Array([1]))],
      ['readFile', readFile],
      ['readContent', readContent],
      ['deleteFile', deleteFile],
    ];
    // Covers relative paths, the folder itself, empty and dot segments, backslashes and other
    // roots. "/../tmp/a.jpg" would resolve to a valid path, so dot segments are refused and not
    // resolved. "/tmpx/a.jpg" shows that a bare prefix test for "/tmp" is not enough.
    const invalid = [
      '',
      '/',
      'tmp/a.jpg',
      '/tmp',
      '/tmp/',
      '/tmp//a.jpg',
      '/tmp/./a.jpg',
      '/tmp/..',
      '/tmp/../escape.jpg',
      '/tmp/camera/../../escape.jpg',
      '/../tmp/a.jpg',
      '/other/a.jpg',
      '/tmpx/a.jpg',
      '/TMP/a.jpg',
      '/tmp/a\\..\\b.jpg',
    ];

    // Crosses the four operations with the fifteen paths, so a new path in `invalid` is tried on
    // each of them.
    describe.each(operations)('%s', (_name, operation) => {
      it.each(invalid)('rejects %j with InvalidPathError', async (path) => {
        await expect(operation(path)).rejects.toBeInstanceOf(InvalidPathError);
      });
    });

    it('writes nothing outside the temporary directory', async () => {
      // Taken beforehand, because the root may hold entries that have nothing to do with this
      // test.
      const before = await rootNames();
      for (const path of ['/other/a.jpg', '/tmp/../escape.jpg', '/tmp/camera/../../x.jpg']) {
        // The rejection is swallowed so that the loop reaches all three paths; only the effect on
        // the root matters here.
        await writeFile(path, new Uint8Array([1])).catch(() => undefined);
      }
      expect(await rootNames()).toEqual(before);
    });
  });
});
