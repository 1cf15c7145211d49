/*
 * Runs `PrivateFiles` against the browser's own private file system rather than a fake, checking
 * round trips, deletion, path checks and what a read gives while a write is under way. The tests
 * share one `files` variable, replaced before each test together with an emptying of the temporary
 * directory. Contents are mostly read back through `files` itself; where memory could answer in
 * place of the disk, a helper reads the disk directly. Tests of an unfinished write leave out its
 * `await` on purpose, so the order of their calls matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FileNotFoundError, InvalidPathError, PrivateFiles } from './files.ts';

/** The files of the test under way, made afresh for each. */
let files = new PrivateFiles();

async function bytesOf(path: string): Promise<number[]> {
  return Array.from(new Uint8Array(await (await files.readFile(path)).arrayBuffer()));
}

/**
 * Sorted, so that two listings can be compared whatever order the directory yields its names in.
 * The cast supplies `keys()` to the type.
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
  // A new instance starts with an empty hand-over, but the disk belongs to the origin and outlives
  // the instance, so it is emptied as well.
  beforeEach(async () => {
    files = new PrivateFiles();
    await files.temporary.clear();
  });

  describe('writeFile and readFile', () => {
    const bytes = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a];

    // Each content is built by a function, inside its own test. The view covers bytes 2 to 4 of
    // seven: a write that took the view's whole buffer would read back seven bytes instead of
    // three.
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
      await files.writeFile('/tmp/photo.jpg', data());
      await expect(bytesOf('/tmp/photo.jpg')).resolves.toEqual(expected);
    });

    it('returns a File named after the last segment', async () => {
      await files.writeFile('/tmp/cropped_photo.jpg', new Uint8Array([1]));
      const file = await files.readFile('/tmp/cropped_photo.jpg');
      expect(file).toBeInstanceOf(File);
      expect(file.name).toBe('cropped_photo.jpg');
    });

    it('replaces the whole content of an existing file', async () => {
      await files.writeFile('/tmp/photo.jpg', new Uint8Array([1, 2, 3, 4, 5]));
      // Shorter than the first content, so that leftovers would show: overwriting in place without
      // cutting the file would give 9, 2, 3, 4, 5.
      await files.writeFile('/tmp/photo.jpg', new Uint8Array([9]));
      await expect(bytesOf('/tmp/photo.jpg')).resolves.toEqual([9]);
    });

    it('creates folders inside the temporary directory', async () => {
      await files.writeFile('/tmp/camera/1.jpg', new Uint8Array([7]));
      await expect(bytesOf('/tmp/camera/1.jpg')).resolves.toEqual([7]);
    });

    // The two cases fail at different steps: the first at the file lookup in `readFile`, the
    // second already in `walk`, which creates no folders for a read.
    it.each([
      ['a missing file', '/tmp/missing.jpg'],
      ['a file in a missing folder', '/tmp/nowhere/missing.jpg'],
    ])('fails with FileNotFoundError for %s', async (_label, path) => {
      await expect(files.readFile(path)).rejects.toBeInstanceOf(FileNotFoundError);
    });

    it('fails with FileNotFoundError for a folder read as a file', async () => {
      await files.writeFile('/tmp/camera/1.jpg', new Uint8Array([7]));
      await expect(files.readFile('/tmp/camera')).rejects.toBeInstanceOf(FileNotFoundError);
    });
  });

  describe('a file being written', () => {
    /** The bytes the private file system holds for a file of the temporary directory. */
    async function onDisk(name: string): Promise<number[]> {
      // Goes round `PrivateFiles`, so that content kept in memory cannot pass for content on disk.
      const root = await navigator.storage.getDirectory();
      const file = await (
        await (await root.getDirectoryHandle('tmp')).getFileHandle(name)
      ).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    }

    it('reads as its new content at once, and is on disk once the write is done', async () => {
      await files.writeFile('/tmp/capture.jpg', new Uint8Array([1, 2, 3]));

      // Not awaited: `writeFile` notes its content before its first `await`, so the read that
      // follows already finds it. The PNG type under a .jpg name shows that the type comes from
      // the blob, not from the name.
      const writing = files.writeFile(
        '/tmp/capture.jpg',
        new Blob([new Uint8Array([4, 5])], { type: 'image/png' }),
      );
      const file = await files.readFile('/tmp/capture.jpg');
      const during = [file.name, file.type, Array.from(new Uint8Array(await file.arrayBuffer()))];
      await writing;

      expect([during, await onDisk('capture.jpg')]).toEqual([
        ['capture.jpg', 'image/png', [4, 5]],
        [4, 5],
      ]);
    });

    it('is written as it was at the call, whatever the caller changes afterwards', async () => {
      const data = new Uint8Array([1, 2]);
      const writing = files.writeFile('/tmp/changed.jpg', data);
      // Changed after the call has returned its promise but before the bytes reach the disk: only
      // the copy that `writeFile` takes at once keeps the 1.
      data[0] = 9;
      const during = await Promise.all(
        [(path: string) => files.readFile(path), (path: string) => files.readContent(path)].map(
          async (read) =>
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
      const writing = files.writeFile('/tmp/content.jpg', blob);
      // The same object, not just equal bytes. After the write, `readContent` falls through to
      // `readFile`, hence the `File`.
      const during = await files.readContent('/tmp/content.jpg');
      await writing;
      const after = await files.readContent('/tmp/content.jpg');
      expect([
        during === blob,
        after instanceof File,
        Array.from(new Uint8Array(await after.arrayBuffer())),
      ]).toEqual([true, true, [4, 5]]);
    });

    it('no longer reads once its write has failed', async () => {
      await files.writeFile('/tmp/taken/inside.jpg', new Uint8Array([1]));
      // A folder holds the name: the write fails, after the read below has seen its content.
      const writing = files.writeFile('/tmp/taken', new Uint8Array([2]));
      const during = files.readFile('/tmp/taken');
      // `writeFile` passes on the browser's error for the file lookup as it is. By the time it
      // rejects, its `finally` has dropped the noted content, so the last read goes to the disk
      // and meets the folder.
      await expect(writing).rejects.toMatchObject({ name: 'TypeMismatchError' });
      await expect(during).resolves.toBeInstanceOf(File);
      await expect(files.readFile('/tmp/taken')).rejects.toBeInstanceOf(FileNotFoundError);
    });
  });

  describe('deleteFile', () => {
    it('removes the file and leaves its neighbours', async () => {
      await files.writeFile('/tmp/a.jpg', new Uint8Array([1]));
      await files.writeFile('/tmp/b.jpg', new Uint8Array([2]));
      await files.deleteFile('/tmp/a.jpg');
      await expect(files.readFile('/tmp/a.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
      await expect(bytesOf('/tmp/b.jpg')).resolves.toEqual([2]);
    });

    // Missing file and missing folder both end as `FileNotFoundError` inside `deleteFile`, which
    // takes that as done.
    it.each(['/tmp/missing.jpg', '/tmp/nowhere/missing.jpg'])(
      'completes for the missing %s',
      async (path) => {
        await expect(files.deleteFile(path)).resolves.toBeUndefined();
      },
    );

    it('leaves a folder of that name in place', async () => {
      await files.writeFile('/tmp/camera/1.jpg', new Uint8Array([7]));
      await files.deleteFile('/tmp/camera');
      await expect(bytesOf('/tmp/camera/1.jpg')).resolves.toEqual([7]);
    });
  });

  describe('paths', () => {
    // Each operation parses the path itself before consulting memory or disk, so each is tried
    // with every bad path.
    const operations: [string, (path: string) => Promise<unknown>][] = [
      ['writeFile', (path) => files.writeFile(path, new Uint8Array([1]))],
      ['readFile', (path) => files.readFile(path)],
      ['readContent', (path) => files.readContent(path)],
      ['deleteFile', (path) => files.deleteFile(path)],
    ];
    // "/tmp" has a single segment and so names no file, while "/tmp/" ends in an empty one.
    // "/tmpx/a.jpg" would pass a plain prefix test, but whole segments are compared, case
    // included.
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

    describe.each(operations)('%s', (_name, operation) => {
      it.each(invalid)('rejects %j with InvalidPathError', async (path) => {
        await expect(operation(path)).rejects.toBeInstanceOf(InvalidPathError);
      });
    });

    it('writes nothing outside the temporary directory', async () => {
      const before = await rootNames();
      for (const path of ['/other/a.jpg', '/tmp/../escape.jpg', '/tmp/camera/../../x.jpg']) {
        // The rejection is swallowed because only the effect on the root counts here: a folder
        // made before the path was refused would show up in the second listing.
        await files.writeFile(path, new Uint8Array([1])).catch(() => undefined);
      }
      expect(await rootNames()).toEqual(before);
    });
  });
});
