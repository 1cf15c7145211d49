/**
 * Whole files in the origin private file system, addressed by path texts such as
 * "/tmp/cropped_photo.jpg".
 *
 * The app's one folder is "/tmp", its temporary directory: photos live there and it is emptied
 * once in every run, so a passport photo never outlives the run that took it. Start-up only marks
 * the emptying as owed, without touching the file system; it begins right after the first screen,
 * or at this module's first operation if that comes sooner. Every operation waits for it, so
 * nothing of this run is written, read or deleted before the folder was emptied, and the emptying
 * never removes what this run wrote (a worker's `openForReplacingInWorker` is given a path that
 * came from `temporaryDirectory` on the main thread). A path must start with "/" followed
 * by "tmp"; every segment is checked, so "..", ".", empty segments and anything outside "/tmp"
 * are rejected with `InvalidPathError` before the file system is touched.
 */
import { errorName, log } from './log.ts';

/** The temporary directory's path. */
export const TEMP_DIR = '/tmp';

const TEMP_FOLDER = 'tmp';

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

/** Set by start-up: the run's emptying is due and has not begun yet. */
let clearingOwed = false;

/** The run's emptying once begun; kept, settled or not, for the operations to wait on. */
let clearing: Promise<void> | undefined;

/**
 * Marks the temporary directory as to be emptied in this run, and returns at once without a
 * file-system call (the first one costs milliseconds that the first screen should not wait for).
 * The emptying begins with `startClearingTemporaryDirectory` or with the first operation here,
 * whichever comes first.
 */
export function markTemporaryDirectoryForClearing(): void {
  clearingOwed = true;
}

/**
 * Begins the owed emptying, if it has not begun yet, and returns at once; once begun (or if none
 * is owed) it does nothing, so that it never removes files of this run. The operations of this
 * module wait until it is done; one that finds it failed tries it again first (a failure is
 * logged).
 */
export function startClearingTemporaryDirectory(): void {
  if (!clearingOwed) return;
  clearingOwed = false;
  const started = clearTemporaryDirectory();
  clearing = started;
  started.catch((error: unknown) => {
    log(`The temporary directory was not emptied: ${errorName(error)}`);
  });
}

/** Resolves once the run's emptying has succeeded, beginning an owed one, retrying a failed one. */
function cleared(): Promise<void> {
  startClearingTemporaryDirectory();
  const current = clearing;
  if (current === undefined) return Promise.resolve();
  return current.catch(() => {
    // The first to find the failure tries again; the others wait for that same attempt.
    if (clearing === current) clearing = clearTemporaryDirectory();
    return clearing;
  });
}

/** The content of each file that `writeFile` is writing, by path, until the write is done. */
const beingWritten = new Map<
  string,
  { readonly content: Blob | ArrayBuffer | Uint8Array<ArrayBuffer> }
>();

/**
 * Content that a worker wrote, by path, kept for the file's first read: the thumbnail of a new
 * photo is then drawn without a round trip to the file system. Anything that changes the file
 * drops it, so it never outlives what the file holds.
 */
const handedOver = new Map<
  string,
  { readonly content: Uint8Array<ArrayBuffer>; readonly type: string }
>();

/** The most hand-overs kept unread: a photo pair's two, so that no photo lingers in memory. */
const HANDED_OVER_KEPT = 2;

/** The worker writes announced and not yet done, by path; a change of the path cancels one. */
const announced = new Map<string, object>();

/**
 * The type that the private file system gives a file by its name's ending, for the endings the
 * app writes; a file of any other name is not handed over.
 */
const TYPES_BY_ENDING: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
]);

/**
 * Whatever was handed over or announced for `path` no longer holds: its file is changed here.
 * Called as a change begins and again as it ends, so that a worker's write that overlapped it
 * is not taken for the file's content.
 */
function forget(path: string): void {
  handedOver.delete(path);
  announced.delete(path);
}

function forgetAll(): void {
  handedOver.clear();
  announced.clear();
}

/** A file that a worker is writing, announced on this thread by `announceWorkerWrite`. */
export interface WorkerWrite {
  /**
   * The worker has written `content` as the whole file: it is kept for the file's first read,
   * unless the file was changed here since the announcement.
   */
  written(content: Uint8Array): void;
  /** The write failed or its result is not wanted: nothing is kept. */
  cancel(): void;
}

/**
 * Announces that a worker (through `openForReplacingInWorker`) is about to replace the file at
 * `path`, so that the content it wrote can be handed to the file's first `readFile` from memory.
 * The announcement drops what an earlier one kept for the path.
 */
export function announceWorkerWrite(path: string): WorkerWrite {
  forget(path);
  const token = {};
  announced.set(path, token);
  return {
    written(content) {
      if (announced.get(path) !== token) return;
      announced.delete(path);
      const name = path.slice(path.lastIndexOf('/') + 1);
      const dot = name.lastIndexOf('.');
      const type = dot < 0 ? undefined : TYPES_BY_ENDING.get(name.slice(dot + 1).toLowerCase());
      if (type === undefined) return;
      // A copy (the caller keeps its array), made into a File only when read: a copy is cheaper.
      handedOver.set(path, { content: content.slice(), type });
      for (const oldest of handedOver.keys()) {
        if (handedOver.size <= HANDED_OVER_KEPT) break;
        handedOver.delete(oldest);
      }
    },
    cancel() {
      if (announced.get(path) === token) announced.delete(path);
    },
  };
}

/** Set once the temporary directory exists; only the emptying removes it, and it remakes it. */
let tempFolderMade = false;

/** The temporary directory, created if needed, as a path text ("/tmp"). */
export async function temporaryDirectory(): Promise<string> {
  await cleared();
  // Looked up once per run: a photo's crop waits for this, and the lookup queues behind the
  // capture file's write.
  if (!tempFolderMade) {
    await tempFolder();
    tempFolderMade = true;
  }
  return TEMP_DIR;
}

/** Writes `data` as the whole content of the file at `path`, creating folders on the way. */
export async function writeFile(
  path: string,
  data: Blob | ArrayBuffer | Uint8Array,
): Promise<void> {
  const { folders, name } = parse(path);
  // Bytes are copied now: what the caller does with its array afterwards changes nothing.
  const content =
    data instanceof Uint8Array ? new Uint8Array(data) : data instanceof Blob ? data : data.slice(0);
  const writing = { content };
  beingWritten.set(path, writing);
  forget(path);
  try {
    await cleared();
    const folder = await walk(path, folders, true);
    const handle = await folder.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(writing.content);
      // The new content replaces the old one only on close; an aborted write keeps the old file.
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  } finally {
    if (beingWritten.get(path) === writing) beingWritten.delete(path);
    forget(path);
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
 * The folders that `openForReplacingInWorker` walked to, by path: each crop then skips two
 * lookups. Kept per thread; one that went stale is looked up again.
 */
const foldersOpened = new Map<string, FileSystemDirectoryHandle>();

/**
 * `writeFile` for a dedicated worker, in two steps: open now, write later. The file is held
 * through a synchronous access handle (no swap file, no round trips to the main thread), so a
 * caller can open it while it still computes the content and the write itself takes a few
 * milliseconds. Until `commit`, the old content stays as it was. The handle locks the file: until
 * `commit` or `discard`, nobody else can write it.
 */
export async function openForReplacingInWorker(path: string): Promise<FileReplacement> {
  const { folders, name } = parse(path);
  await cleared();
  const key = folders.join('/');
  const known = foldersOpened.get(key);
  if (known) {
    try {
      return await openForReplacing(known, name);
    } catch (error) {
      // The emptying removes and remakes the folder: a handle from before it may find nothing.
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      if (foldersOpened.get(key) === known) foldersOpened.delete(key);
    }
  }
  const folder = await walk(path, folders, true);
  foldersOpened.set(key, folder);
  return openForReplacing(folder, name);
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

/**
 * The file at `path`. A file that `writeFile` is still writing reads as its new content at once,
 * from memory: a photo can be cropped while its capture file is being written. The first read
 * of a file a worker has just written (see `announceWorkerWrite`) is served from memory too.
 */
export async function readFile(path: string): Promise<File> {
  const { folders, name } = parse(path);
  const writing = beingWritten.get(path);
  if (writing) {
    const { content } = writing;
    return new File([content], name, { type: content instanceof Blob ? content.type : '' });
  }
  const written = handedOver.get(path);
  if (written) {
    handedOver.delete(path);
    return new File([written.content], name, { type: written.type });
  }
  await cleared();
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
export async function readContent(path: string): Promise<Blob> {
  parse(path);
  const writing = beingWritten.get(path);
  if (!writing) return readFile(path);
  const { content } = writing;
  return content instanceof Blob ? content : new Blob([content]);
}

/** Deletes the file at `path`; deleting a missing file completes normally. */
export async function deleteFile(path: string): Promise<void> {
  const { folders, name } = parse(path);
  forget(path);
  try {
    await cleared();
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
    forget(path);
  }
}

/** Removes everything in the temporary directory, and resolves once it is done. */
export async function clearTemporaryDirectory(): Promise<void> {
  forgetAll();
  try {
    const root = await navigator.storage.getDirectory();
    try {
      await root.removeEntry(TEMP_FOLDER, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    await root.getDirectoryHandle(TEMP_FOLDER, { create: true });
  } finally {
    forgetAll();
  }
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

async function tempFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(TEMP_FOLDER, { create: true });
}

function isNotFound(error: unknown): boolean {
  // A folder where a file is expected (or the reverse) is a TypeMismatchError: no file there.
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function notFoundOr(path: string, error: unknown): unknown {
  return isNotFound(error) ? new FileNotFoundError(path) : error;
}
