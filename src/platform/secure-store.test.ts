/*
 * Checks the in-memory store that other tests can use in place of the encrypted one. Besides plain
 * reads, writes and deletes, it covers queued failures and holds, each of which affects one later
 * operation of its kind and is then used up.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from './secure-store.fixture.ts';

describe('MemoryStore', () => {
  it('reads, writes and deletes by key', async () => {
    const store = new MemoryStore({ pinCode: '1234' });
    await store.write('userToken', '{}');
    await store.delete('pinCode');
    await store.delete('missing');
    await expect(store.read('userToken')).resolves.toBe('{}');
    await expect(store.read('pinCode')).resolves.toBeUndefined();
    expect([...store.raw]).toEqual([['userToken', '{}']]);
  });

  describe('failNext', () => {
    it('fails only the next operation of that kind and changes nothing', async () => {
      const store = new MemoryStore({ pinCode: '1234' });
      const failure = new Error('boom');
      store.failNext('write', failure);

      // Failures are queued per operation, so this read neither fails nor uses up the one meant
      // for the write.
      await expect(store.read('pinCode')).resolves.toBe('1234');
      await expect(store.write('pinCode', '9999')).rejects.toBe(failure);
      expect(store.raw.get('pinCode')).toBe('1234');
      await store.write('pinCode', '9999');
      expect(store.raw.get('pinCode')).toBe('9999');
    });

    it('fails only the given key when one is named', async () => {
      const store = new MemoryStore({ userToken: '{}', pinCode: '1234' });
      const failure = new Error('boom');
      store.failNext('read', failure, 'pinCode');

      // A read of another key leaves the failure queued for `pinCode`.
      await expect(store.read('userToken')).resolves.toBe('{}');
      await expect(store.read('pinCode')).rejects.toBe(failure);
      await expect(store.read('pinCode')).resolves.toBe('1234');
    });
  });

  describe('holdNext', () => {
    it('applies the held operation only once released', async () => {
      const store = new MemoryStore();
      const release = store.holdNext('delete');
      await store.write('pinCode', '1234');
      const pending = store.delete('pinCode');
      // One microtask turn is enough for a delete without a hold to take effect, so the key still
      // being there shows that the hold works.
      await Promise.resolve();
      expect(store.raw.has('pinCode')).toBe(true);
      release();
      await pending;
      expect(store.raw.has('pinCode')).toBe(false);
    });
  });
});
