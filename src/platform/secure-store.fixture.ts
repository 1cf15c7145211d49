// The encrypted store's stand-in for tests: values in memory, and operations that can be told to
// fail or wait, so that tests can show what a failed or interrupted write leaves behind.
import type { KeyValueStore } from './secure-store.ts';

/** Names of the operations a `MemoryStore` can be told to fail or hold. */
export type StoreOperation = 'read' | 'write' | 'delete';

/** `KeyValueStore` in memory for tests: can fail or hold its next operations. */
export class MemoryStore implements KeyValueStore {
  /** The stored values, as a test would find them on disk. */
  readonly raw: Map<string, string>;
  private readonly _failures: Record<StoreOperation, { error: unknown; key?: string }[]> = {
    read: [],
    write: [],
    delete: [],
  };
  private readonly _holds: Record<StoreOperation, Promise<void>[]> = {
    read: [],
    write: [],
    delete: [],
  };

  constructor(entries: Readonly<Record<string, string>> = {}) {
    this.raw = new Map(Object.entries(entries));
  }

  /**
   * Makes the next `operation` (on `key` only, when given) reject with `error`, leaving the
   * values unchanged.
   */
  failNext(operation: StoreOperation, error: unknown, key?: string): void {
    this._failures[operation].push(key === undefined ? { error } : { error, key });
  }

  /** Makes the next `operation` wait, before taking effect, until the returned function is called. */
  holdNext(operation: StoreOperation): () => void {
    let release!: () => void;
    this._holds[operation].push(new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  /** The stored value of `key`, or undefined. */
  async read(key: string): Promise<string | undefined> {
    await this._enter('read', key);
    return this.raw.get(key);
  }

  /** Stores `value` as `key`. */
  async write(key: string, value: string): Promise<void> {
    await this._enter('write', key);
    this.raw.set(key, value);
  }

  /** Removes `key`, if present. */
  async delete(key: string): Promise<void> {
    await this._enter('delete', key);
    this.raw.delete(key);
  }

  private async _enter(operation: StoreOperation, key: string): Promise<void> {
    const hold = this._holds[operation].shift();
    const failures = this._failures[operation];
    const index = failures.findIndex((failure) => failure.key === undefined || failure.key === key);
    const failure = index < 0 ? undefined : failures.splice(index, 1)[0];
    if (hold) await hold;
    if (failure) throw failure.error;
  }
}
