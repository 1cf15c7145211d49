/**
 * Whole files in the origin private file system, addressed by path texts such as
 * "/tmp/cropped_photo.jpg".
 *
 * The app's one folder is its temporary directory ("/tmp", see `temporary-directory.ts`): every
 * operation of `PrivateFiles` waits for the run's emptying of it first, and a worker's
 * `WorkerFiles.openForReplacing` is given a path that came from `temporaryDirectory` on the main
 * thread. A path must start with "/" followed by "tmp"; every segment is checked, so "..", ".",
 * empty segments and anything outside "/tmp" are rejected with `InvalidPathError` before the
 * file system is touched. Reads are served from memory where the `FileHandOver` has the content.
 */
import type { ClearingMark } from './clearing-mark.ts';
import { FileHandOver, type FileContent } from './file-hand-over.ts';
import { isNotFound, TEMP_DIR, TEMP_FOLDER, TemporaryDirectory } from './temporary-directory.ts';

/** A path that is malformed or points outside the app's folders. */
export class InvalidPathError extends Error {
  override readonly name = 'InvalidPathError';

  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Invalid path "${path}": ${reason}`);
  }
}

/** No file (or no folder on the way to it) at the given path. */
export class FileNotFoundError extends Error {
  override readonly name = 'FileNotFoundError';

  constructor(readonly path: string) {
    super(`No file at "${path}"`);
  }
}

/**
 * The app's files on the main thread: one per run, made by the app context when the photos are
 * first needed, since its temporary directory is emptied once a run and its hand-over is shared
 * with the image codec's worker writes. Tests make their own.
 */
export class PrivateFiles {
  /** The temporary directory these files live in, and its emptying. */
  readonly temporary: TemporaryDirectory;

  /**
   * `handOver` keeps contents in memory between a write and a read; a new one by default.
   * `clearing` is the mark of the temporary directory's owed emptying, when start-up set it
   * before these files were made.
   */
  constructor(
    readonly handOver: FileHandOver = new FileHandOver(),
    clearing?: ClearingMark,
  ) {
    this.temporary = new TemporaryDirectory(handOver, clearing);
  }

  /** The temporary directory, created if needed, as a path text ("/tmp"). */
  temporaryDirectory(): Promise<string> {
    return this.temporary.path();
  }

  /** Writes `data` as the whole content of the file at `path`, creating folders on the way. */
  async writeFile(path: string, data: Blob | ArrayBuffer | Uint8Array): Promise<void> {
    const { folders, name } = parse(path);
    // Bytes are copied now: what the caller does with its array afterwards changes nothing.
    const content: FileContent =
      data instanceof Uint8Array
        ? new Uint8Array(data)
        : data instanceof Blob
          ? data
          : data.slice(0);
    const ended = this.handOver.noteBeingWritten(path, content);
    this.handOver.forget(path);
    try {
      await this.temporary.cleared();
      const folder = await walk(path, folders, true);
      const handle = await folder.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(content);
        // The new content replaces the old one only on close; an aborted write keeps the old file.
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } finally {
      ended();
      this.handOver.forget(path);
    }
  }

  /**
   * The file at `path`. A file that `writeFile` is still writing reads as its new content at
   * once, from memory: a photo can be cropped while its capture file is being written. The first
   * read of a file a worker has just written (see `FileHandOver.announceWorkerWrite`) is served
   * from memory too.
   */
  async readFile(path: string): Promise<File> {
    const { folders, name } = parse(path);
    const content = this.handOver.contentBeingWritten(path);
    if (content !== undefined) {
      return new File([content], name, { type: content instanceof Blob ? content.type : '' });
    }
    const written = this.handOver.takeHandedOver(path);
    if (written) return new File([written.content], name, { type: written.type });
    await this.temporary.cleared();
    const folder = await walk(path, folders, false);
    try {
      const handle = await folder.getFileHandle(name);
      return await handle.getFile();
    } catch (error) {
      throw notFoundOr(path, error);
    }
  }

  /**
   * `readFile` for a caller that needs only the bytes: the content that `writeFile` is still
   * writing comes back as the very blob it was given, since wrapping a blob in a `File` costs the
   * crop of a photo about a millisecond. Otherwise, the same as `readFile`.
   */
  async readContent(path: string): Promise<Blob> {
    parse(path);
    const content = this.handOver.contentBeingWritten(path);
    if (content === undefined) return this.readFile(path);
    return content instanceof Blob ? content : new Blob([content]);
  }

  /** Deletes the file at `path`; deleting a missing file completes normally. */
  async deleteFile(path: string): Promise<void> {
    const { folders, name } = parse(path);
    this.handOver.forget(path);
    try {
      await this.temporary.cleared();
      try {
        const folder = await walk(path, folders, false);
        // Looked up first so that a folder of that name is never removed in its place.
        await folder.getFileHandle(name);
        await folder.removeEntry(name);
      } catch (error) {
        if (notFoundOr(path, error) instanceof FileNotFoundError) return;
        throw error;
      }
    } finally {
      this.handOver.forget(path);
    }
  }
}

/** A file opened in a dedicated worker to have its whole content replaced. */
export interface FileReplacement {
  /** Writes `data` as the file's whole content and closes it. */
  commit(data: Uint8Array): void;
  /** Closes the file unchanged; a file that the opening created is removed again. */
  discard(): Promise<void>;
}

/**
 * The files of a dedicated worker: one per worker, made by its script. It writes only to paths
 * that the main thread's `PrivateFiles` gave out, after that run's emptying, so it has no
 * emptying of its own to wait for.
 */
export class WorkerFiles {
  /**
   * The folders that `openForReplacing` walked to, by path: each crop then skips two lookups.
   * One that went stale is looked up again.
   */
  private readonly _foldersOpened = new Map<string, FileSystemDirectoryHandle>();

  /**
   * `writeFile` for a dedicated worker, in two steps: open now, write later. The file is held
   * through a synchronous access handle (no swap file, no round trips to the main thread), so a
   * caller can open it while it still computes the content and the write itself takes a few
   * milliseconds. Until `commit`, the old content stays as it was. The handle locks the file:
   * until `commit` or `discard`, nobody else can write it.
   */
  async openForReplacing(path: string): Promise<FileReplacement> {
    const { folders, name } = parse(path);
    const key = folders.join('/');
    const known = this._foldersOpened.get(key);
    if (known) {
      try {
        return await openForReplacing(known, name);
      } catch (error) {
        // The emptying removes and remakes the folder: a handle from before it may find nothing.
        if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
        if (this._foldersOpened.get(key) === known) this._foldersOpened.delete(key);
      }
    }
    const folder = await walk(path, folders, true);
    this._foldersOpened.set(key, folder);
    return openForReplacing(folder, name);
  }
}

async function openForReplacing(
  folder: FileSystemDirectoryHandle,
  name: string,
): Promise<FileReplacement> {
  let created = false;
  let handle: FileSystemFileHandle;
  try {
    handle = await folder.getFileHandle(name);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    handle = await folder.getFileHandle(name, { create: true });
    created = true;
  }
  const access = await handle.createSyncAccessHandle();
  // Taken now, while the caller still computes the content: the lock keeps it true until commit.
  let oldSize: number;
  try {
    oldSize = created ? 0 : access.getSize();
  } catch (error) {
    access.close();
    throw error;
  }
  return {
    commit(data) {
      try {
        let written = 0;
        while (written < data.byteLength)
          written += access.write(data.subarray(written), { at: written });
        // Cut off what is left of a longer old content. No flush: the folder is emptied at the
        // next start anyway, and a flush costs milliseconds.
        if (oldSize > data.byteLength) access.truncate(data.byteLength);
      } finally {
        access.close();
      }
    },
    async discard() {
      access.close();
      if (created) await folder.removeEntry(name);
    },
  };
}

function parse(path: string): { folders: readonly string[]; name: string } {
  if (!path.startsWith('/')) throw new InvalidPathError(path, 'it must start with "/"');
  const segments = path.slice(1).split('/');
  for (const segment of segments) {
    if (segment === '') throw new InvalidPathError(path, 'it has an empty segment');
    if (segment === '.' || segment === '..') {
      throw new InvalidPathError(path, `"${segment}" is not allowed`);
    }
    // OPFS names cannot hold these; say so here rather than with the browser's TypeError.
    if (segment.includes('\\') || segment.includes('\0')) {
      throw new InvalidPathError(path, 'it contains "\\" or a NUL character');
    }
  }
  if (segments[0] !== TEMP_FOLDER || segments.length < 2) {
    throw new InvalidPathError(path, `it is not a file inside "${TEMP_DIR}"`);
  }
  return { folders: segments.slice(0, -1), name: segments[segments.length - 1]! };
}

async function walk(
  path: string,
  folders: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of folders) {
    try {
      folder = await folder.getDirectoryHandle(name, { create });
    } catch (error) {
      throw notFoundOr(path, error);
    }
  }
  return folder;
}

function notFoundOr(path: string, error: unknown): unknown {
  return isNotFound(error) ? new FileNotFoundError(path) : error;
}
