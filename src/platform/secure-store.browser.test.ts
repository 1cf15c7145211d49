/*
 * Runs `EncryptedStore` on the browser's IndexedDB and Web Crypto, checking what it returns and
 * what it leaves in the database. Tests write through the store, then reach the same records
 * through `idb-keyval` to inspect, alter or delete them: entries lie under their names and the key
 * under the number 0. A new `EncryptedStore` on the same database name plays the part of a page
 * reload. Damaged entries, or entries whose key is gone, must make a read reject; a damaged key
 * slot or a misshapen database must instead be repaired, with a single log line.
 */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from './log.ts';
import { EncryptedStore, SecureStoreError } from './secure-store.ts';
import { everyIndexedDbRecord } from './stored-data.fixture.ts';

/** A store in a database of its own, with raw access to the same records. */
function freshStore(): { store: EncryptedStore; raw: UseStore; databaseName: string } {
  // A random name keeps the records of one test away from other tests and from earlier runs in the
  // same browser profile, so most tests need no cleanup.
  const databaseName = `secure-store-test-${crypto.randomUUID()}`;
  return {
    store: new EncryptedStore({ databaseName }),
    raw: createStore(databaseName, 'entries'),
    databaseName,
  };
}

/**
 * There is no field for the authentication tag, because Web Crypto's AES-GCM appends it to the
 * ciphertext.
 */
interface RawRecord {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

async function rawRecord(raw: UseStore, name: string): Promise<RawRecord> {
  const record = await get<RawRecord>(name, raw);
  // Stops at the missing record, so a setup that stored nothing does not pass for a result of the
  // store.
  if (!record) throw new Error(`no record ${name}`);
  return record;
}

function flipped(bytes: ArrayBuffer | Uint8Array, index: number): Uint8Array<ArrayBuffer> {
  // The outer constructor copies the elements of a typed array, whereas a view made straight from
  // an ArrayBuffer would share its memory. Hence the inner view for buffers: either way the
  // caller's bytes stay as they were.
  const copy = new Uint8Array(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
  // XOR with 1 flips the lowest bit, 0x41 becoming 0x40, so the byte is sure to change. The index
  // must lie inside the array: a typed array ignores writes past its end, and the copy would then
  // equal the original.
  copy[index] = (copy[index] ?? 0) ^ 0x01;
  return copy;
}

/** Texts and byte runs that a stored thing exposes, however it is nested. */
function exposures(value: unknown, texts: string[] = [], bytes: Uint8Array[] = []) {
  // The two arrays are passed down the recursion and filled in place, so the outermost call
  // returns what was found at every depth.
  if (typeof value === 'string') texts.push(value);
  else if (typeof value === 'number' || typeof value === 'bigint') texts.push(String(value));
  else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A view may cover just part of its buffer, so its offset and length are kept; a plain buffer
    // is taken whole.
    const view =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    bytes.push(view);
    // Two decodings, because UTF-8 decoding puts a replacement character where bytes are invalid,
    // while one character per byte loses nothing.
    texts.push(new TextDecoder().decode(view), String.fromCharCode(...view));
  } else if (value instanceof CryptoKey) {
    // Script cannot read key material off the object itself, so its algorithm description is all
    // there is to collect. The test has to come before the plain object branch, which would take
    // the key for a record.
    texts.push(JSON.stringify(value.algorithm));
  } else if (Array.isArray(value)) {
    for (const item of value) exposures(item, texts, bytes);
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      // Property names count as well, since a secret used as a name would be exposed just like one
      // used as a value.
      texts.push(key);
      exposures(item, texts, bytes);
    }
  }
  return { texts, bytes };
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start at which the needle still fits. Looking for 3,4 in 1,2,3,4, starts 0 and 1
  // fail on their first byte and jump to the next start, and start 2, the last allowed since 2 + 2
  // = 4, matches. An empty needle matches at start 0.
  outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
    for (let i = 0; i < needle.length; i++) if (haystack[start + i] !== needle[i]) continue outer;
    return true;
  }
  return false;
}

describe('EncryptedStore', () => {
  describe('round trip', () => {
    // The rows vary length and encoding. Empty text must come back as '' and not as undefined,
    // which means a missing entry; the emoji is a surrogate pair in a string and four bytes in
    // UTF-8.
    it.each([
      ['empty text', ''],
      ['PIN', '4827'],
      ['Cyrillic and emoji', 'Привіт, світе 👋'],
      ['long JSON', JSON.stringify({ token: 'x'.repeat(20_000), expire: null })],
    ])('reads back %s', async (_label, value) => {
      const { store } = freshStore();
      await store.write('entry', value);
      await expect(store.read('entry')).resolves.toBe(value);
    });

    it('reads nothing for a name never written', async () => {
      const { store } = freshStore();
      await expect(store.read('userToken')).resolves.toBeUndefined();
    });

    it('keeps entries apart and the last write of each', async () => {
      const { store } = freshStore();
      await store.write('userToken', 'first');
      await store.write('pinCode', '1111');
      await store.write('userToken', 'second');
      await expect(store.read('userToken')).resolves.toBe('second');
      await expect(store.read('pinCode')).resolves.toBe('1111');
    });

    it('reads old values through a new instance, as after a reload', async () => {
      const { store, databaseName } = freshStore();
      await store.write('pinCode', '2580');
      const reloaded = new EncryptedStore({ databaseName });
      await expect(reloaded.read('pinCode')).resolves.toBe('2580');
    });

    it('creates one key when first used by concurrent writes', async () => {
      const { store, databaseName } = freshStore();
      const other = new EncryptedStore({ databaseName });
      // Three writes meet a database without a key, two through one instance and one through
      // another. If each made and used a key of its own, entries sealed by an overwritten key
      // would be lost.
      await Promise.all([store.write('a', '1'), store.write('b', '2'), other.write('c', '3')]);
      // Reads with whatever key the database ended up with, so all three entries must have been
      // sealed by that one.
      const reloaded = new EncryptedStore({ databaseName });
      await expect(
        Promise.all(['a', 'b', 'c'].map((name) => reloaded.read(name))),
      ).resolves.toEqual(['1', '2', '3']);
    });
  });

  describe('stored form', () => {
    it('stores only an IV and a ciphertext, with a fresh IV per write', async () => {
      const { store, raw } = freshStore();
      await store.write('one', 'same text');
      // The same text under the same key, so an equal ciphertext would be a sign of a repeated IV.
      await store.write('two', 'same text');
      const one = await rawRecord(raw, 'one');
      const two = await rawRecord(raw, 'two');
      expect(Object.keys(one).sort()).toEqual(['ciphertext', 'iv']);
      expect(one.iv).toBeInstanceOf(Uint8Array);
      // 12 bytes are 96 bits, the IV length AES-GCM is designed around.
      expect(one.iv.byteLength).toBe(12);
      expect(one.ciphertext).toBeInstanceOf(ArrayBuffer);
      expect(Array.from(one.iv)).not.toEqual(Array.from(two.iv));
      expect(Array.from(new Uint8Array(one.ciphertext))).not.toEqual(
        Array.from(new Uint8Array(two.ciphertext)),
      );
    });

    it('changes the IV when the same entry is written again', async () => {
      const { store, raw } = freshStore();
      await store.write('pinCode', '4827');
      const before = await rawRecord(raw, 'pinCode');
      await store.write('pinCode', '4827');
      const after = await rawRecord(raw, 'pinCode');
      expect(Array.from(after.iv)).not.toEqual(Array.from(before.iv));
    });

    it('keeps a non-extractable AES-GCM-256 key in the database', async () => {
      const { store, raw } = freshStore();
      await store.write('pinCode', '4827');
      // IndexedDB keeps number and string keys apart, so no entry name, not even '0', can collide
      // with the key's slot.
      const key = await get<CryptoKey>(0, raw);
      expect(key).toBeInstanceOf(CryptoKey);
      expect(key!.extractable).toBe(false);
      expect(key!.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
      // Sorted, because the order in which usages are listed does not matter here.
      expect([...key!.usages].sort()).toEqual(['decrypt', 'encrypt']);
      await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
      await expect(crypto.subtle.exportKey('jwk', key!)).rejects.toThrow();
    });

    it('leaves no plaintext in any IndexedDB database of the origin', async () => {
      const token = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXRva2Vu.Q7xk2VwQmZ';
      const pin = '4827';
      // No database name is given, so this uses the store's default database. No random name
      // separates it from later runs, which is why the entries are deleted at the end.
      const store = new EncryptedStore();
      await store.write('userToken', JSON.stringify({ token, expire: '2031-01-01T00:00:00' }));
      await store.write('pinCode', pin);

      const { texts, bytes } = exposures(await everyIndexedDbRecord());
      // Shows that the scan did reach the store. An empty scan would pass the checks below without
      // proving anything.
      expect(texts).toContain('userToken');
      for (const secret of [token, pin]) {
        // Looks for the Base64 form too, as encoding a secret does not hide it.
        for (const form of [secret, btoa(secret)]) {
          expect(texts.filter((text) => text.includes(form))).toEqual([]);
        }
        const utf8 = new TextEncoder().encode(secret);
        // Searches the raw bytes, so the result does not hang on how they were decoded into text.
        expect(bytes.filter((run) => containsBytes(run, utf8))).toEqual([]);
      }
      await store.delete('userToken');
      await store.delete('pinCode');
    });
  });

  describe('values that cannot be decrypted', () => {
    // Each row changes the stored `pinCode` beneath the store. The read must then reject with
    // `SecureStoreError`: undefined would look like an entry that was not written, and altered
    // text would be worse.
    it.each<[string, (raw: UseStore) => Promise<void>]>([
      [
        'a changed ciphertext byte',
        async (raw) => {
          const record = await rawRecord(raw, 'pinCode');
          // One flipped bit is enough for the GCM tag check to fail. `.buffer` is passed because
          // the record holds an ArrayBuffer, not a view.
          await set(
            'pinCode',
            { ...record, ciphertext: flipped(record.ciphertext, 0).buffer },
            raw,
          );
        },
      ],
      [
        'a changed IV byte',
        async (raw) => {
          const record = await rawRecord(raw, 'pinCode');
          // Index 11 is the last of the 12 IV bytes.
          await set('pinCode', { ...record, iv: flipped(record.iv, 11) }, raw);
        },
      ],
      [
        'a truncated ciphertext',
        async (raw) => {
          const record = await rawRecord(raw, 'pinCode');
          // Eight bytes are fewer than a full 16-byte GCM tag, so not even the tag is whole.
          await set('pinCode', { ...record, ciphertext: record.ciphertext.slice(0, 8) }, raw);
        },
      ],
      [
        'an entry moved under another name',
        async (raw) => {
          // The record is intact and sealed under the right key, so decryption alone would not
          // object. The row requires an entry to be tied to its name.
          await set('pinCode', await rawRecord(raw, 'userToken'), raw);
        },
      ],
      [
        'an entry sealed by another database key',
        async (raw) => {
          // A separate database has a key of its own. The entry name is the same in both, so a
          // name check alone would not catch this.
          const other = freshStore();
          await other.store.write('pinCode', '0000');
          await set('pinCode', await rawRecord(other.raw, 'pinCode'), raw);
        },
      ],
      ['a plaintext value', (raw) => set('pinCode', '4827', raw)],
      [
        'an IV of the wrong length',
        async (raw) => {
          const record = await rawRecord(raw, 'pinCode');
          // Keeps 8 of the 12 bytes and leaves the ciphertext as it was.
          await set('pinCode', { ...record, iv: record.iv.slice(0, 8) }, raw);
        },
      ],
    ])('fails on %s', async (_label, tamper) => {
      const { store, raw } = freshStore();
      // Needed by the row that moves this entry over `pinCode`; the other rows leave it alone.
      await store.write('userToken', '{"token":"t"}');
      await store.write('pinCode', '4827');
      await tamper(raw);
      await expect(store.read('pinCode')).rejects.toBeInstanceOf(SecureStoreError);
    });

    it('fails to read and write while entries exist without their key, until they are deleted', async () => {
      const { store, raw, databaseName } = freshStore();
      await store.write('pinCode', '4827');
      // Removes the key and leaves the entry, which nothing can decrypt from now on.
      await del(0, raw);
      const reloaded = new EncryptedStore({ databaseName });

      await expect(reloaded.read('pinCode')).rejects.toBeInstanceOf(SecureStoreError);
      // The write has to fail as well: a new key made here would sit beside an entry sealed by the
      // lost one.
      await expect(reloaded.write('userToken', '{}')).rejects.toBeInstanceOf(SecureStoreError);
      // The refused write must not have stored anything.
      await expect(get('userToken', raw)).resolves.toBeUndefined();

      // Deleting needs no decryption, so it works without the key. Once the last entry is gone,
      // the next write may start over with a new key.
      await reloaded.delete('pinCode');
      await reloaded.write('pinCode', '1234');
      await expect(reloaded.read('pinCode')).resolves.toBe('1234');
    });
  });

  describe('delete', () => {
    it('removes an entry and leaves the others', async () => {
      const { store } = freshStore();
      await store.write('userToken', '{}');
      await store.write('pinCode', '4827');
      await store.delete('pinCode');
      await expect(store.read('pinCode')).resolves.toBeUndefined();
      await expect(store.read('userToken')).resolves.toBe('{}');
    });

    it('completes for a missing entry', async () => {
      const { store } = freshStore();
      // The name has no entry, and the delete must still resolve, so a caller need not check
      // first.
      await expect(store.delete('pinCode')).resolves.toBeUndefined();
    });
  });

  describe('damaged storage', () => {
    let logged: ReturnType<typeof captureLog> | undefined;
    // Runs after every case of this group, including those that did not start a capture, hence the
    // optional call.
    afterEach(() => logged?.stop());

    /** The log lines written from now on. */
    function watchLog(): readonly string[] {
      logged = captureLog();
      // Tests take this array before the work and read it afterwards, so they rely on it growing
      // as lines are logged.
      return logged.lines;
    }

    const aesGcm = (extractable: boolean, length: number, usages: KeyUsage[]) =>
      crypto.subtle.generateKey({ name: 'AES-GCM', length }, extractable, usages);

    // The rows go from values that are no key at all, through keys of other algorithms, to AES-GCM
    // keys wrong in a single property: usages, length or extractability. Each is a function, so
    // its key is generated when a test asks for it.
    describe.each<[string, () => Promise<unknown>]>([
      ['a text', () => Promise.resolve('{"kty":"oct","k":"AAAA"}')],
      ['a number', () => Promise.resolve(42)],
      ['raw key bytes', () => Promise.resolve(new Uint8Array(32).buffer)],
      [
        'an HMAC key',
        () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
      ],
      [
        'an AES-CBC key',
        () => crypto.subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, ['encrypt']),
      ],
      ['an AES-GCM key that cannot decrypt', () => aesGcm(false, 256, ['encrypt'])],
      ['an AES-GCM key of 128 bits', () => aesGcm(false, 128, ['encrypt', 'decrypt'])],
      ['an extractable AES-GCM key', () => aesGcm(true, 256, ['encrypt', 'decrypt'])],
    ])('a key slot holding %s', (_label, damage) => {
      /** A store with two entries whose key slot then holds the damage, as found after a reload. */
      async function damaged() {
        const { store, raw, databaseName } = freshStore();
        await store.write('userToken', '{"token":"old"}');
        await store.write('pinCode', '4827');
        // Overwrites the slot after both entries were sealed, so the key that could open them is
        // gone.
        await set(0, await damage(), raw);
        // A new instance is handed out because `store` has already worked with the good key.
        return { raw, databaseName, reloaded: new EncryptedStore({ databaseName }) };
      }

      it('is replaced once, with one log line, and a value written after it survives reloads', async () => {
        const { databaseName, reloaded } = await damaged();
        // Capture starts after the setup, so the single line expected below can only come from the
        // repair and what follows it.
        const lines = watchLog();
        // The start reads every entry at once.
        await expect(
          Promise.all([reloaded.read('userToken'), reloaded.read('pinCode'), reloaded.read('x')]),
        ).resolves.toEqual([undefined, undefined, undefined]);
        // Has to be sealed by the replacement key as stored, or the next instance could not read
        // it.
        await reloaded.write('userToken', '{"token":"new"}');

        const next = new EncryptedStore({ databaseName });
        await expect(next.read('userToken')).resolves.toBe('{"token":"new"}');
        await next.write('pinCode', '1357');
        await expect(new EncryptedStore({ databaseName }).read('pinCode')).resolves.toBe('1357');
        // One line for three simultaneous reads, and none added by the two instances created
        // later, which must accept the new key.
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(/^Secure store: the key slot held .+; replaced by a new key/);
      });

      it('keeps no entry sealed under the old slot, and a good key in its place', async () => {
        const { raw, reloaded } = await damaged();
        watchLog();
        // No read comes first, so the write itself has to find the bad slot and repair it.
        await reloaded.write('pinCode', '2468');
        const key = await get<CryptoKey>(0, raw);
        // Gathered into one array so that a failure shows all three properties together; optional
        // access keeps a missing key from throwing.
        expect([key instanceof CryptoKey, key?.extractable, key?.algorithm]).toEqual([
          true,
          false,
          { name: 'AES-GCM', length: 256 },
        ]);
        // The old entry is removed, not just unreadable. Left behind, it would make later reads of
        // that name fail.
        await expect(get('userToken', raw)).resolves.toBeUndefined();
      });

      it('is replaced by one of two stores of the page that meet it at once', async () => {
        const { databaseName, reloaded } = await damaged();
        const other = new EncryptedStore({ databaseName });
        const lines = watchLog();
        // Both instances find the bad slot together. If each replaced it, the later replacement
        // could wipe or orphan what the other had just written, and two lines would be logged.
        await Promise.all([reloaded.write('userToken', 'a'), other.write('pinCode', '1111')]);
        const next = new EncryptedStore({ databaseName });
        await expect(Promise.all([next.read('userToken'), next.read('pinCode')])).resolves.toEqual([
          'a',
          '1111',
        ]);
        expect(lines).toHaveLength(1);
      });
    });

    /** Creates `databaseName` at `version`, shaped by `upgrade`, and closes it. */
    async function makeDatabase(
      databaseName: string,
      version: number,
      upgrade: (db: IDBDatabase) => void,
    ): Promise<void> {
      // The version must be higher than that of an existing database, or `upgrade` does not run.
      // Handlers can be attached after the call because IndexedDB fires its events in a later
      // task.
      const request = indexedDB.open(databaseName, version);
      request.onupgradeneeded = () => upgrade(request.result);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      });
      // A connection left open could hold up the upgrade the store has to make next.
      db.close();
    }

    // None of these shapes has the `entries` store that is expected, with keys passed separately
    // from values; a store with a key path, for one, rejects such a key. The starting versions
    // differ, so the upgrade must count from the version found and not aim at a fixed one.
    describe.each<[string, number, (db: IDBDatabase) => void]>([
      ['no store at all', 1, () => {}],
      ['only another store', 3, (db) => db.createObjectStore('other').put('kept', 'k')],
      [
        'an "entries" store with a key path',
        1,
        (db) => db.createObjectStore('entries', { keyPath: 'id' }),
      ],
      [
        'an "entries" store with a key generator',
        2,
        (db) => db.createObjectStore('entries', { autoIncrement: true }),
      ],
    ])('a database with %s', (_label, version, upgrade) => {
      it('is upgraded once, with one log line, and a value written after it survives reloads', async () => {
        const databaseName = `secure-store-test-${crypto.randomUUID()}`;
        await makeDatabase(databaseName, version, upgrade);
        const lines = watchLog();
        const store = new EncryptedStore({ databaseName });
        // A second instance meets the same database at its old version, so the two must not both
        // upgrade it.
        const other = new EncryptedStore({ databaseName });
        await expect(
          Promise.all([store.read('userToken'), other.read('pinCode')]),
        ).resolves.toEqual([undefined, undefined]);
        await Promise.all([store.write('userToken', '{"token":"t"}'), other.write('pinCode', '9')]);

        const next = new EncryptedStore({ databaseName });
        await expect(Promise.all([next.read('userToken'), next.read('pinCode')])).resolves.toEqual([
          '{"token":"t"}',
          '9',
        ]);
        // The whole text is compared, including the version: a database made at version 3 must be
        // reported as upgraded to 4.
        expect(lines).toEqual([
          `Secure store: the database "${databaseName}" had no usable "entries" store; upgraded to version ${version + 1} with an empty one`,
        ]);
      });
    });

    it('keeps the other stores of a database it upgrades, with their records', async () => {
      const databaseName = `secure-store-test-${crypto.randomUUID()}`;
      await makeDatabase(databaseName, 1, (db) => db.createObjectStore('other').put('kept', 'k'));
      watchLog();
      await new EncryptedStore({ databaseName }).write('pinCode', '1');
      // Reads the foreign record directly, showing that the upgrade added a store without
      // rebuilding the database.
      await expect(get('k', createStore(databaseName, 'other'))).resolves.toBe('kept');
    });

    it('lets another page upgrade the database while this one holds it open', async () => {
      const { store, databaseName } = freshStore();
      // Makes the store open its connection, which the upgrade below then has to get past.
      await store.write('pinCode', '4827');
      // What a newer version of the app would do; this page's connection must not block it.
      await makeDatabase(databaseName, 5, (db) => db.createObjectStore('added'));
      // IndexedDB holds an upgrade back until older connections close, so getting here shows that
      // the store let go of its own. The read then needs a new connection, and asking for a
      // version below 5 would be refused.
      await expect(store.read('pinCode')).resolves.toBe('4827');
    });
  });
});
