/**
 * The app's temporary directory, "/tmp" in the origin private file system: photos live there,
 * and it is emptied once in every run, so that a passport photo never outlives the run that took
 * it. Start-up only marks the emptying as owed, without touching the file system; it begins right
 * after the first screen, or at the first file operation if that comes sooner. Every operation of
 * the `PrivateFiles` that owns it waits for it (`cleared`), so nothing of this run is written,
 * read or deleted before the folder was emptied, and the emptying never removes what this run
 * wrote.
 */
import { ClearingMark } from './clearing-mark.ts';
import type { FileHandOver } from './file-hand-over.ts';
import { errorName, log } from './log.ts';

/** The temporary directory's path. */
export const TEMP_DIR = '/tmp';

/** Its name in the private file system's root. */
export const TEMP_FOLDER = 'tmp';

/** The temporary directory of one set of private files, and the run's emptying of it. */
export class TemporaryDirectory {
  /** The run's emptying once begun; kept, settled or not, for the operations to wait on. */
  private _clearing: Promise<void> | undefined;

  /** Set once the folder exists; only the emptying removes it, and it remakes it. */
  private _folderMade = false;

  /**
   * `handOver` is what the files keep in memory: an emptying drops it all. `mark` says whether
   * the run's emptying is owed and has not begun yet: start-up may have set it before these
   * files were made.
   */
  constructor(
    private readonly _handOver: FileHandOver,
    private readonly _mark: ClearingMark = new ClearingMark(),
  ) {}

  /**
   * Marks the temporary directory as to be emptied in this run, and returns at once without a
   * file-system call (the first one costs milliseconds that the first screen should not wait
   * for). The emptying begins with `startClearing` or with the first file operation, whichever
   * comes first.
   */
  markForClearing(): void {
    this._mark.set();
  }

  /**
   * Begins the owed emptying, if it has not begun yet, and returns at once; once begun (or if
   * none is owed) it does nothing, so that it never removes files of this run. File operations
   * wait until it is done; one that finds it failed tries it again first (a failure is logged).
   */
  startClearing(): void {
    if (!this._mark.take()) return;
    const started = this.clear();
    this._clearing = started;
    started.catch((error: unknown) => {
      log(`The temporary directory was not emptied: ${errorName(error)}`);
    });
  }

  /**
   * Resolves once the run's emptying has succeeded, beginning an owed one, retrying a failed one:
   * what every file operation waits for first.
   */
  cleared(): Promise<void> {
    this.startClearing();
    const current = this._clearing;
    if (current === undefined) return Promise.resolve();
    return current.catch(() => {
      // The first to find the failure tries again; the others wait for that same attempt.
      if (this._clearing === current) this._clearing = this.clear();
      return this._clearing;
    });
  }

  /** The temporary directory, created if needed, as a path text ("/tmp"). */
  async path(): Promise<string> {
    await this.cleared();
    // Looked up once per run: a photo's crop waits for this, and the lookup queues behind the
    // capture file's write.
    if (!this._folderMade) {
      const root = await navigator.storage.getDirectory();
      await root.getDirectoryHandle(TEMP_FOLDER, { create: true });
      this._folderMade = true;
    }
    return TEMP_DIR;
  }

  /** Removes everything in the temporary directory, and resolves once it is done. */
  async clear(): Promise<void> {
    this._handOver.forgetAll();
    try {
      const root = await navigator.storage.getDirectory();
      try {
        await root.removeEntry(TEMP_FOLDER, { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      await root.getDirectoryHandle(TEMP_FOLDER, { create: true });
    } finally {
      this._handOver.forgetAll();
    }
  }
}

/** Whether `error` says there is nothing at a path (or something of the other kind). */
export function isNotFound(error: unknown): boolean {
  // A folder where a file is expected (or the reverse) is a TypeMismatchError: no file there.
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
