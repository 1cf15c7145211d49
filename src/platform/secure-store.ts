/**
 * The encrypted key-value store: text values by name, sealed with AES-GCM on top of IndexedDB.
 *
 * Layout. One IndexedDB database, "vemra-secure", with one object store, "entries":
 * - the IndexedDB key `0` (a number, so no entry name, which is always text, can collide with
 *   it) holds the AES-GCM-256 `CryptoKey`, stored as a structured clone. It is generated
 *   non-extractable with the usages encrypt and decrypt, so page script can use it but never
 *   read its bytes. It is created at the first write into an empty store and replaced only
 *   when damaged (see Repairs).
 * - every other key is an entry name (e.g. "userToken", "pinCode") holding
 *   `{iv, ciphertext}`: `iv` a fresh random 96-bit `Uint8Array` per write, `ciphertext` an
 *   `ArrayBuffer` with the UTF-8 value encrypted under that IV and the entry's own name as
 *   additional data, so an entry copied under another name does not decrypt. No plaintext and
 *   no derivative of it is stored anywhere.
 *
 * Failures. A record that is not of that form, does not decrypt or does not hold UTF-8 text,
 * and an entry whose key is gone, fail with `SecureStoreError`; no partial or guessed value is
 * ever returned. When the key is missing while entries exist, writes fail too rather than
 * sealing new values under a second key; deleting those entries (which needs no key) brings the
 * store back into use. IndexedDB failures (quota, a closed database) reach the caller as they are.
 *
 * Repairs. Two kinds of damage would otherwise fail every later write, so that a sign-in made
 * now would be gone at the next start; each is repaired once, with one log line, by whichever
 * page meets it first:
 * - a database without an "entries" store of this shape (out-of-line keys, no key generator) is
 *   upgraded to the next version with an empty one in its place;
 * - a key slot holding anything but a key of the form above (a text, another kind of key) is
 *   given a fresh key, and every entry is removed with it in the same transaction: none of them
 *   could ever be decrypted. A read that meets an entry removed this way finds no entry.
 *
 * Interrupted writes. A value is encrypted before its one `put`, and each `put` is its own
 * IndexedDB transaction: a write that fails or is cut off (a closed tab) leaves the entry's
 * previous value, or no entry, never a half-written record. The key is stored in a transaction
 * of its own, before any entry that it seals, so an interrupted first write leaves at most a
 * key and no entry. Concurrent first uses within a page share one key promise; across tabs the
 * key is re-read inside the transaction that stores it, so the first stored key wins.
 */
import { del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { log } from './log.ts';

/** Asynchronous text storage by name. */
export interface KeyValueStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A stored value that cannot be turned back into its text, or a store without its key. */
export class SecureStoreError extends Error {
  override readonly name = 'SecureStoreError';
}

/** Where an `EncryptedStore` keeps its data; the defaults are the app's own database. */
export interface EncryptedStoreOptions {
  readonly databaseName?: string;
  readonly storeName?: string;
}

const KEY_SLOT = 0;
const IV_BYTES = 12;

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** `KeyValueStore` on IndexedDB with every value encrypted by a non-extractable AES-GCM key. */
export class EncryptedStore implements KeyValueStore {
  private readonly _db: UseStore;
  private _keyPromise: Promise<CryptoKey> | undefined;

  constructor(options: EncryptedStoreOptions = {}) {
    this._db = openStore(options.databaseName ?? 'vemra-secure', options.storeName ?? 'entries');
  }

  /** The decrypted value of `name`, or undefined when there is none. */
  async read(name: string): Promise<string | undefined> {
    const record: unknown = await get(name, this._db);
    if (record === undefined) return undefined;
    if (!isSealedValue(record)) {
      throw new SecureStoreError(`The entry "${name}" is not an encrypted value`);
    }
    const key = await this._key();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(name) },
        key,
        record.ciphertext,
      );
    } catch (cause) {
      // Sealed under a damaged key slot that this page, or another, has just replaced: the
      // repair removed the entry too.
      if ((await get(name, this._db)) === undefined) return undefined;
      throw new SecureStoreError(`The entry "${name}" cannot be decrypted`, { cause });
    }
    try {
      return decoder.decode(plain);
    } catch (cause) {
      throw new SecureStoreError(`The entry "${name}" is not text`, { cause });
    }
  }

  /** Encrypts `value` under a fresh IV and stores it as `name`, replacing any earlier value. */
  async write(name: string, value: string): Promise<void> {
    const key = await this._key();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    const sealed: SealedValue = { iv, ciphertext };
    await set(name, sealed, this._db);
  }

  /** Removes `name`; removing a missing entry completes normally. */
  async delete(name: string): Promise<void> {
    await del(name, this._db);
  }

  private _key(): Promise<CryptoKey> {
    // A failed attempt is forgotten so that a later call can succeed (e.g. after the
    // entries of a lost key have been deleted).
    this._keyPromise ??= this._openKey().catch((error: unknown) => {
      this._keyPromise = undefined;
      throw error;
    });
    return this._keyPromise;
  }

  private async _openKey(): Promise<CryptoKey> {
    const found = await this._db('readonly', (store) => slotAndCount(store));
    if (isOwnKey(found.key)) return found.key;
    if (found.key === undefined && found.entries > 0) throw lostKey();

    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key, or repaired the slot, since the read above: look
    // again in the same transaction that stores ours, and keep a key already there.
    let replaced: string | undefined;
    const stored = await this._db('readwrite', async (store): Promise<CryptoKey> => {
      const again = await slotAndCount(store);
      if (isOwnKey(again.key)) return again.key;
      if (again.key === undefined) {
        if (again.entries > 0) throw lostKey();
      } else {
        replaced = describeSlot(again.key);
        store.clear();
      }
      store.put(fresh, KEY_SLOT);
      await promisifyRequest(store.transaction);
      return fresh;
    });
    if (replaced !== undefined) {
      log(
        `Secure store: the key slot held ${replaced}, not the store's key; replaced by a new key and every entry removed`,
      );
    }
    return stored;
  }
}

/**
 * `storeName` of `databaseName`, as idb-keyval's `createStore` gives it, but made to be what
 * this store writes when it is not (see the header): one connection, dropped when the database
 * closes or another page upgrades it.
 */
function openStore(databaseName: string, storeName: string): UseStore {
  let connection: Promise<IDBDatabase> | undefined;
  const database = (): Promise<IDBDatabase> => {
    if (connection) return connection;
    // Only this connection is forgotten, never one opened after it.
    const forget = () => {
      if (connection === opening) connection = undefined;
    };
    const opening = openShaped(databaseName, storeName).then(
      (db) => {
        db.onclose = forget;
        // Gives way to another page's upgrade instead of blocking it; the next use reopens.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        return db;
      },
      (error: unknown) => {
        forget();
        throw error;
      },
    );
    connection = opening;
    return opening;
  };
  return (mode, callback) =>
    database().then((db) => callback(db.transaction(storeName, mode).objectStore(storeName)));
}

/** Tries of an upgrade that another page's upgrade got ahead of. */
const UPGRADE_TRIES = 3;

async function openShaped(databaseName: string, storeName: string): Promise<IDBDatabase> {
  for (let attempt = 1; ; attempt++) {
    const db = await openVersion(databaseName, storeName, undefined);
    if (hasShape(db, storeName)) return db;
    const version = db.version + 1;
    db.close();
    try {
      return await openVersion(databaseName, storeName, version);
    } catch (error) {
      // Another page upgraded past this version first: look at its result.
      if (!(error instanceof DOMException && error.name === 'VersionError')) throw error;
      if (attempt >= UPGRADE_TRIES) throw error;
    }
  }
}

/** Opens `databaseName` (at `version`, when given), giving a new or upgraded one its store. */
function openVersion(
  databaseName: string,
  storeName: string,
  version: number | undefined,
): Promise<IDBDatabase> {
  const request = indexedDB.open(databaseName, version);
  let repaired = false;
  request.onupgradeneeded = (event) => {
    const db = request.result;
    if (db.objectStoreNames.contains(storeName)) {
      const store = request.transaction?.objectStore(storeName);
      if (store && isShaped(store)) return;
      db.deleteObjectStore(storeName);
    }
    db.createObjectStore(storeName);
    repaired = event.oldVersion > 0;
  };
  return promisifyRequest(request).then((db) => {
    if (repaired) {
      log(
        `Secure store: the database "${databaseName}" had no usable "${storeName}" store; upgraded to version ${db.version} with an empty one`,
      );
    }
    return db;
  });
}

function hasShape(db: IDBDatabase, storeName: string): boolean {
  if (!db.objectStoreNames.contains(storeName)) return false;
  return isShaped(db.transaction(storeName, 'readonly').objectStore(storeName));
}

/** Out-of-line keys without a generator: a record is put under the name given with it. */
function isShaped(store: IDBObjectStore): boolean {
  return store.keyPath === null && !store.autoIncrement;
}

async function slotAndCount(store: IDBObjectStore): Promise<{ key: unknown; entries: number }> {
  const key: unknown = await promisifyRequest(store.get(KEY_SLOT));
  const entries = key === undefined ? await promisifyRequest(store.count()) : 0;
  return { key, entries };
}

function lostKey(): SecureStoreError {
  return new SecureStoreError('The encryption key is missing but encrypted entries exist');
}

/** A key as `_openKey` makes it: AES-GCM-256 for encrypting and decrypting, not extractable. */
function isOwnKey(value: unknown): value is CryptoKey {
  if (!(value instanceof CryptoKey) || value.extractable) return false;
  const { name, length } = value.algorithm as AesKeyAlgorithm;
  return (
    name === 'AES-GCM' &&
    length === 256 &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

/** What a damaged key slot holds, for the log: its kind, never its content. */
function describeSlot(value: unknown): string {
  if (value instanceof CryptoKey) return `a ${value.algorithm.name} key`;
  if (value === null) return 'null';
  if (typeof value === 'object') return `an object (${Object.prototype.toString.call(value)})`;
  return `a ${typeof value}`;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Record<string, unknown>;
  return (
    iv instanceof Uint8Array && iv.byteLength === IV_BYTES && ciphertext instanceof ArrayBuffer
  );
}
