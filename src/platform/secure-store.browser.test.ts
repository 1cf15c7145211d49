/*
 * Checks `EncryptedStore` against IndexedDB and Web Crypto, both in what it returns and in what it
 * leaves in the database. Most tests take a store in a randomly named database together with a raw
 * handle on the same records, write through the store, then inspect or alter the records through
 * the handle. A second `EncryptedStore` on the same database name plays the part of a reload,
 * because it starts without a key in memory. The plaintext search works on the default database
 * instead and removes its entries at the end.
 */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { EncryptedStore, SecureStoreError } from './secure-store.ts';
import { everyIndexedDbRecord } from './stored-data.fixture.ts';

/** A store in a database of its own, with raw access to the same records. */
function freshStore(): { store: EncryptedStore; raw: UseStore; databaseName: string } {
  // A random name gives each call a database without entries or key, so tests cannot see each
  // other's records and each store creates its own key.
  const databaseName = `secure-store-test-${crypto.randomUUID()}`;
  // The raw handle names the object store itself, so `entries` has to match the default
  // `storeName` of `EncryptedStore`; otherwise the handle would not reach the records that the
  // store writes.
  return {
    store: new EncryptedStore({ databaseName }),
    raw: createStore(databaseName, 'entries'),
    databaseName,
  };
}

/**
 * Describes the stored record for the compiler only: `get<RawRecord>` does not check the shape at
 * run time, so the tests on the stored form assert it themselves.
 */
interface RawRecord {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

/**
 * Throws when the record is absent, so a test that means to alter a record stops here instead of
 * carrying on with nothing.
 */
async function rawRecord(raw: UseStore, name: string): Promise<RawRecord> {
  const record = await get<RawRecord>(name, raw);
  if (!record) throw new Error(`no record ${name}`);
  return record;
}

function flipped(bytes: ArrayBuffer | Uint8Array, index: number): Uint8Array<ArrayBuffer> {
  // Constructing a `Uint8Array` from another one copies its elements, while constructing it from
  // an `ArrayBuffer` shares the memory. The inner view therefore turns a buffer into something the
  // outer constructor copies, and the caller's bytes stay unchanged.
  const copy = new Uint8Array(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
  // XOR with 1 inverts the lowest bit, so the byte is sure to differ: 0x40 becomes 0x41 and 0x41
  // becomes 0x40. The index must lie inside the array, since a write past its end is ignored.
  copy[index] = (copy[index] ?? 0) ^ 0x01;
  return copy;
}

/** Texts and byte runs that a stored thing exposes, however it is nested. */
function exposures(value: unknown, texts: string[] = [], bytes: Uint8Array[] = []) {
  if (typeof value === 'string') texts.push(value);
  else if (typeof value === 'number' || typeof value === 'bigint') texts.push(String(value));
  else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A view may cover just part of its buffer, so its offset and length are carried over; without
    // them the bytes around it would be reported too.
    const view =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    bytes.push(view);
    // The run is read both as UTF-8 and as one character per byte. The spread passes every byte as
    // an argument, which suits records as small as these.
    texts.push(new TextDecoder().decode(view), String.fromCharCode(...view));
  } else if (value instanceof CryptoKey) {
    // A `CryptoKey` keeps its details in prototype getters, so `Object.entries` would find
    // nothing; the algorithm is added by hand.
    texts.push(JSON.stringify(value.algorithm));
  } else if (Array.isArray(value)) {
    for (const item of value) exposures(item, texts, bytes);
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      texts.push(key);
      // The recursion passes the same two arrays down, so nested finds land in the result of the
      // outermost call and the inner return values can be ignored.
      exposures(item, texts, bytes);
    }
  }
  return { texts, bytes };
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries every start at which the needle still fits, and a mismatch moves on to the next start. A
  // needle longer than the haystack never enters the loop and gives false.
  outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
    for (let i = 0; i < needle.length; i++) if (haystack[start + i] !== needle[i]) continue outer;
    return true;
  }
  return false;
}

describe('EncryptedStore', () => {
  describe('round trip', () => {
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
      // The two writes on `store` share one key promise, but `other` has its own and may generate
      // a second key. The check inside the storing transaction makes both instances end up with
      // the key stored first.
      await Promise.all([store.write('a', '1'), store.write('b', '2'), other.write('c', '3')]);
      // A third instance has to load the key from the database, so it can read all three values
      // only if they were sealed under that stored key.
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
      await store.write('two', 'same text');
      const one = await rawRecord(raw, 'one');
      const two = await rawRecord(raw, 'two');
      expect(Object.keys(one).sort()).toEqual(['ciphertext', 'iv']);
      expect(one.iv).toBeInstanceOf(Uint8Array);
      expect(one.iv.byteLength).toBe(12);
      expect(one.ciphertext).toBeInstanceOf(ArrayBuffer);
      // The IVs are compared directly, because the entry name is authenticated as well and would
      // alone make the two ciphertexts differ in their tags.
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
      // The key lives under the number 0, which is distinct from any text name, including '0'.
      const key = await get<CryptoKey>(0, raw);
      expect(key).toBeInstanceOf(CryptoKey);
      expect(key!.extractable).toBe(false);
      expect(key!.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
      expect([...key!.usages].sort()).toEqual(['decrypt', 'encrypt']);
      await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
      await expect(crypto.subtle.exportKey('jwk', key!)).rejects.toThrow();
    });

    it('leaves no plaintext in any IndexedDB database of the origin', async () => {
      const token = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXRva2Vu.Q7xk2VwQmZ';
      const pin = '4827';
      // Without options the store uses the default database, which outlives this test; the
      // deletions at the end remove both entries but leave the key.
      const store = new EncryptedStore();
      await store.write('userToken', JSON.stringify({ token, expire: '2031-01-01T00:00:00' }));
      await store.write('pinCode', pin);

      const { texts, bytes } = exposures(await everyIndexedDbRecord());
      // Guards against an empty search: if the scan found no records, every check below would pass
      // without proving anything. Entry names are stored in the clear, so one must turn up.
      expect(texts).toContain('userToken');
      for (const secret of [token, pin]) {
        for (const form of [secret, btoa(secret)]) {
          expect(texts.filter((text) => text.includes(form))).toEqual([]);
        }
        const utf8 = new TextEncoder().encode(secret);
        // Looks for the raw bytes as well as the decoded texts; the PIN, for example, is searched
        // for as 52, 56, 50, 55.
        expect(bytes.filter((run) => containsBytes(run, utf8))).toEqual([]);
      }
      await store.delete('userToken');
      await store.delete('pinCode');
    });
  });

  describe('values that cannot be decrypted', () => {
    // Each row alters the stored `pinCode` after two valid writes. The plaintext value and the
    // short IV are refused by the shape check before any key is used; the other rows keep the
    // right shape and fail in decryption.
    it.each<[string, (raw: UseStore) => Promise<void>]>([
      [
        'a changed ciphertext byte',
        async (raw) => {
          const record = await rawRecord(raw, 'pinCode');
          // `.buffer` keeps the ciphertext an `ArrayBuffer`. A `Uint8Array` here would already be
          // refused by the shape check, and the row would no longer test decryption.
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
          // Index 11 is the last byte of the 12-byte IV, so type and length stay valid.
          await set('pinCode', { ...record, iv: flipped(record.iv, 11) }, raw);
        },
      ],
      [
        'a truncated ciphertext',
        async (raw) => {
          const record = await rawRecord(raw, 'pinCode');
          // The four-byte PIN is stored as 20 bytes, 4 of text and a 16-byte tag; cutting it to 8
          // leaves less than a whole tag.
          await set('pinCode', { ...record, ciphertext: record.ciphertext.slice(0, 8) }, raw);
        },
      ],
      [
        'an entry moved under another name',
        async (raw) => {
          // The record is intact and under the right key, but it was sealed with `userToken` as
          // additional data, so it does not authenticate as `pinCode`.
          await set('pinCode', await rawRecord(raw, 'userToken'), raw);
        },
      ],
      [
        'an entry sealed by another database key',
        async (raw) => {
          // The other database has its own key, and the entry name is the same, so the key is the
          // one thing that makes decryption fail.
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
          await set('pinCode', { ...record, iv: record.iv.slice(0, 8) }, raw);
        },
      ],
    ])('fails on %s', async (_label, tamper) => {
      const { store, raw } = freshStore();
      await store.write('userToken', '{"token":"t"}');
      await store.write('pinCode', '4827');
      await tamper(raw);
      await expect(store.read('pinCode')).rejects.toBeInstanceOf(SecureStoreError);
    });

    it('fails to read and write while entries exist without their key, until they are deleted', async () => {
      const { store, raw, databaseName } = freshStore();
      await store.write('pinCode', '4827');
      await del(0, raw);
      // The first instance still holds the key in memory and could go on reading, so the loss
      // shows only in a new one.
      const reloaded = new EncryptedStore({ databaseName });

      await expect(reloaded.read('pinCode')).rejects.toBeInstanceOf(SecureStoreError);
      await expect(reloaded.write('userToken', '{}')).rejects.toBeInstanceOf(SecureStoreError);
      // The refused write must leave no record: the key is obtained before anything is encrypted
      // or stored.
      await expect(get('userToken', raw)).resolves.toBeUndefined();

      // Deleting needs no key. With the last entry gone the count is 0, so the next write may
      // generate a new key; the earlier failure is not remembered, so the same instance recovers.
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
      await expect(store.delete('pinCode')).resolves.toBeUndefined();
    });
  });
});
