/**
 * File content kept in memory between its write and a read, so that a read need not wait for
 * the private file system: the content `writeFile` is still writing (a photo is cropped while
 * its capture file is written), and the content a worker has just written (the thumbnail of a
 * new photo is drawn without reading the square back). The `PrivateFiles` of `files.ts` consults
 * its own; whatever changes a file drops what is kept for it, so nothing here ever outlives what
 * the file holds.
 */

/** What `writeFile` may be given as a file's content. */
export type FileContent = Blob | ArrayBuffer | Uint8Array<ArrayBuffer>;

/** The most hand-overs kept unread: a photo pair's two, so that no photo lingers in memory. */
const HANDED_OVER_KEPT = 2;

/**
 * The type that the private file system gives a file by its name's ending, for the endings the
 * app writes; a file of any other name is not handed over.
 */
const TYPES_BY_ENDING: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
]);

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

/** The file contents kept in memory for one set of private files. */
export class FileHandOver {
  /** The content of each file that `writeFile` is writing, by path, until the write is done. */
  private readonly _beingWritten = new Map<string, { readonly content: FileContent }>();

  /** Content that a worker wrote, by path, kept for the file's first read. */
  private readonly _handedOver = new Map<
    string,
    { readonly content: Uint8Array<ArrayBuffer>; readonly type: string }
  >();

  /** The worker writes announced and not yet done, by path; a change of the path cancels one. */
  private readonly _announced = new Map<string, object>();

  /**
   * Whatever was handed over or announced for `path` no longer holds: its file is changed. Called
   * as a change begins and again as it ends, so that a worker's write that overlapped it is not
   * taken for the file's content.
   */
  forget(path: string): void {
    this._handedOver.delete(path);
    this._announced.delete(path);
  }

  /** Every hand-over and announcement goes: the files they stood for are being removed. */
  forgetAll(): void {
    this._handedOver.clear();
    this._announced.clear();
  }

  /**
   * Notes that `content` is being written as the file at `path`, until the returned call says the
   * write has ended (done or failed); meanwhile `contentBeingWritten` gives it.
   */
  noteBeingWritten(path: string, content: FileContent): () => void {
    const writing = { content };
    this._beingWritten.set(path, writing);
    return () => {
      if (this._beingWritten.get(path) === writing) this._beingWritten.delete(path);
    };
  }

  /** The content being written as the file at `path`, if a write is under way. */
  contentBeingWritten(path: string): FileContent | undefined {
    return this._beingWritten.get(path)?.content;
  }

  /**
   * What a worker wrote as the file at `path`, taken: a file is handed over to its first read
   * only.
   */
  takeHandedOver(
    path: string,
  ): { readonly content: Uint8Array<ArrayBuffer>; readonly type: string } | undefined {
    const written = this._handedOver.get(path);
    if (written) this._handedOver.delete(path);
    return written;
  }

  /**
   * Announces that a worker (through `WorkerFiles.openForReplacing` of `files.ts`) is about to
   * replace the file at `path`, so that the content it wrote can be handed to the file's first
   * `readFile` from memory. The announcement drops what an earlier one kept for the path.
   */
  announceWorkerWrite(path: string): WorkerWrite {
    this.forget(path);
    const token = {};
    const announced = this._announced;
    const handedOver = this._handedOver;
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
}
