/*
 * Exercises the session store's service against an in-memory store and a clock moved by hand, so
 * that expiry, restarts and store failures can be staged without waiting. A restart is played by
 * building a second service over the same store and running `init`, which shows what was really
 * persisted as opposed to what is merely held in memory. The tests pin down that saving updates
 * memory before the store, that deleting leaves memory alone, and that store failures reach the
 * caller as the same error object.
 */
import { effect } from '@preact/signals';
import { describe, expect, it, vi } from 'vitest';
import { WireFormatError } from '../../backend/vemra/check/json-read.ts';
import { LoginResp } from '../../backend/vemra/check/response/login-resp.ts';
import { EncryptedStore, MemoryStore } from '../../platform/secure-store.ts';
import { SecureStorageService } from './secure-storage-service.ts';

const HOUR = 60 * 60 * 1000;
/**
 * Built from local date parts (month 4 is May), because the expiry is stored as local time without
 * a zone: the text expected further down then reads the same in whichever zone the tests run. The
 * 250 ms are there to show that fractions of a second survive storage.
 */
const START = new Date(2030, 4, 17, 9, 30, 15, 250).getTime();

/** A started service over `store`, with a clock the test moves by hand. */
function setUp(store = new MemoryStore()) {
  // An object, not a plain number: the clock closure reads `now` at each call, so a test that
  // assigns `time.now` later changes what the running service sees.
  const time = { now: START };
  const service = new SecureStorageService({ createStorage: () => store, clock: () => time.now });
  // Only `onInit` runs here, not `init`: the store exists, but nothing has been loaded from it.
  // Tests of loading call `init` themselves or go through `restart`.
  service.onInit();
  return { service, store, time };
}

/** The same store read by a new service, as after a restart. */
async function restart(store: MemoryStore, now = START) {
  const service = new SecureStorageService({ createStorage: () => store, clock: () => now });
  service.onInit();
  await service.init();
  return service;
}

/**
 * An `expire` of undefined gives a record without an expiry, which `getUserToken` treats as not
 * valid.
 */
function record(expire: number | undefined, token = 'token-abc') {
  return new LoginResp({ token, expire: expire === undefined ? undefined : new Date(expire) });
}

describe('SecureStorageService', () => {
  describe('onInit', () => {
    it('creates the encrypted store by default', () => {
      const service = new SecureStorageService();
      service.onInit();
      expect(service.storage).toBeInstanceOf(EncryptedStore);
    });

    it('creates the store once', () => {
      const createStorage = vi.fn(() => new MemoryStore());
      const service = new SecureStorageService({ createStorage });
      service.onInit();
      const first = service.storage;
      service.onInit();
      expect(service.storage).toBe(first);
      expect(createStorage).toHaveBeenCalledTimes(1);
    });

    it('is required before the store is used', () => {
      // The getter throws synchronously, so the read is wrapped in a function for `expect` to
      // catch it.
      expect(() => new SecureStorageService().storage).toThrow(/before onInit/);
    });
  });

  describe('init', () => {
    it('loads nothing from an empty store', async () => {
      const service = await restart(new MemoryStore());
      expect(service.userToken).toBeUndefined();
      expect(service.pinCode).toBeUndefined();
    });

    it('loads the unexpired record and the PIN saved before a restart', async () => {
      const { service, store } = setUp();
      const saved = new LoginResp({
        status: 1,
        error: 'e',
        token: 't',
        expire: new Date(START + HOUR),
      });
      await service.saveUserToken(saved);
      await service.setPinCode('0912');

      const restarted = await restart(store);
      // The restored record is a new object parsed from JSON, so it is compared by value with
      // `equals`; `toBe` would fail.
      expect(restarted.userToken?.equals(saved)).toBe(true);
      expect(restarted.userToken?.expire?.getTime()).toBe(START + HOUR);
      expect(restarted.pinCode).toBe('0912');
    });

    it('loads the PIN even when the record has expired', async () => {
      const { service, store } = setUp();
      await service.saveUserToken(record(START + HOUR));
      await service.setPinCode('1234');
      // One hour past the record's expiry. The PIN has no expiry of its own and must load even
      // though the record is dropped.
      const restarted = await restart(store, START + 2 * HOUR);
      expect(restarted.userToken).toBeUndefined();
      expect(restarted.pinCode).toBe('1234');
    });
  });

  describe('getUserToken', () => {
    it('returns a record expiring in one hour until that hour has passed', async () => {
      const { service, time } = setUp();
      const saved = record(START + HOUR);
      await service.saveUserToken(saved);

      expect((await service.getUserToken())?.equals(saved)).toBe(true);
      // The last valid millisecond. The expiry itself is exclusive: with an expiry of START +
      // HOUR, a clock at START + HOUR - 1 still gets the record and a clock at START + HOUR gets
      // nothing.
      time.now = START + HOUR - 1;
      expect((await service.getUserToken())?.equals(saved)).toBe(true);
      time.now = START + HOUR;
      await expect(service.getUserToken()).resolves.toBeUndefined();
    });

    it.each([
      ['expires at this very moment', START],
      ['expired a second ago', START - 1000],
      ['has no expiry', undefined],
    ])('returns nothing for a record that %s, and leaves it stored', async (_label, expire) => {
      const { service, store } = setUp();
      await service.saveUserToken(record(expire));
      // The raw text is kept to show that reading an expired record neither deletes nor rewrites
      // it.
      const stored = store.raw.get('userToken');

      await expect(service.getUserToken()).resolves.toBeUndefined();
      expect(store.raw.get('userToken')).toBe(stored);
    });

    it('does not change the in-memory record', async () => {
      const saved = record(START + HOUR, 'old');
      const { service } = setUp(new MemoryStore({ userToken: JSON.stringify(saved.toJson()) }));
      const current = record(START + HOUR, 'current');
      await service.saveUserToken(current);
      await service.getUserToken();
      // Identity, not equality: a record freshly parsed from the store by `getUserToken` would be
      // equal to `current` but not the same object.
      expect(service.userToken).toBe(current);
    });
  });

  describe('saveUserToken', () => {
    it('writes the record as JSON with "error" and "error_description" but no "status"', async () => {
      const { service, store } = setUp();
      await service.saveUserToken(record(START + HOUR, 'bearer-1'));
      const json: unknown = JSON.parse(store.raw.get('userToken')!);
      // The expiry is START plus one hour, 10:30:15.250 local time, written with six fraction
      // digits and no zone. Absent errors are written as null, not left out.
      expect(json).toEqual({
        error: null,
        error_description: null,
        token: 'bearer-1',
        expire: '2030-05-17T10:30:15.250000',
      });
      expect(json).not.toHaveProperty('status');
    });
  });

  // Both setters keep the same contract, so the three tests below run once for each. `memory`
  // reads the service's live property, and `expected` has to match what `call` saves: 'token-abc'
  // is the default token of `record`.
  describe.each([
    {
      name: 'saveUserToken',
      key: 'userToken',
      call: (service: SecureStorageService) => service.saveUserToken(record(START + HOUR)),
      memory: (service: SecureStorageService) => service.userToken?.token,
      expected: 'token-abc',
    },
    {
      name: 'setPinCode',
      key: 'pinCode',
      call: (service: SecureStorageService) => service.setPinCode('0007'),
      memory: (service: SecureStorageService) => service.pinCode,
      expected: '0007',
    },
  ])('$name', ({ key, call, memory, expected }) => {
    it('sets the in-memory copy before the write has completed', async () => {
      const { service, store } = setUp();
      const release = store.holdNext('write');
      // Deliberately not awaited: the held write cannot finish until `release` runs, so awaiting
      // here would hang. With no await before the next check, the in-memory copy must be set
      // synchronously within the call.
      const pending = call(service);

      expect(memory(service)).toBe(expected);
      expect(store.raw.has(key)).toBe(false);
      release();
      await pending;
      expect(store.raw.has(key)).toBe(true);
    });

    it('passes a failing write to the caller, keeping the in-memory copy', async () => {
      const { service, store } = setUp();
      const failure = new Error('disk full');
      store.failNext('write', failure);
      await expect(call(service)).rejects.toBe(failure);
      expect(memory(service)).toBe(expected);
      expect(store.raw.has(key)).toBe(false);
    });

    it('is seen by a reactive reader', async () => {
      const { service } = setUp();
      const seen: unknown[] = [];
      // An effect runs once on creation, which records undefined, and again when a signal it read
      // changes. Exactly two entries therefore mean that the save notified readers once.
      const stop = effect(() => {
        seen.push(memory(service));
      });
      await call(service);
      stop();
      expect(seen).toEqual([undefined, expected]);
    });
  });

  describe('setPinCode', () => {
    // Values that a conversion to a number or a trim would damage: '0000' would become 0 and ' 12
    // ' would lose its spaces.
    it.each(['0000', '1234', ' 12 '])('stores %j unchanged', async (pin) => {
      const { service, store } = setUp();
      await service.setPinCode(pin);
      expect(store.raw.get('pinCode')).toBe(pin);
    });
  });

  describe('delete', () => {
    it('deletes the PIN only: after a restart the record is there and the PIN is not', async () => {
      const { service, store } = setUp();
      const saved = record(START + HOUR);
      await service.saveUserToken(saved);
      await service.setPinCode('1234');
      await service.delete();

      // Deleting touches the store alone, so the running service still holds the PIN; only the
      // restarted one shows that it is gone.
      expect(service.pinCode).toBe('1234');
      const restarted = await restart(store);
      expect(restarted.userToken?.equals(saved)).toBe(true);
      expect(restarted.pinCode).toBeUndefined();
    });
  });

  describe('removeUserData', () => {
    it('deletes the record, then the PIN, keeping the in-memory copies', async () => {
      const { service, store } = setUp();
      await service.saveUserToken(record(START + HOUR));
      await service.setPinCode('1234');
      // Spied on after the saves; the spy still calls the real `delete`, so both the order of the
      // calls and the emptied store can be checked.
      const deleteSpy = vi.spyOn(store, 'delete');
      await service.removeUserData();

      expect(deleteSpy.mock.calls).toEqual([['userToken'], ['pinCode']]);
      expect([...store.raw.keys()]).toEqual([]);
      expect(service.userToken?.token).toBe('token-abc');
      expect(service.pinCode).toBe('1234');
    });

    it('completes on an empty store', async () => {
      const { service } = setUp();
      await expect(service.removeUserData()).resolves.toBeUndefined();
    });

    it('stops at a failing delete and passes it to the caller', async () => {
      const { service, store } = setUp(new MemoryStore({ userToken: '{}', pinCode: '1234' }));
      const failure = new Error('store locked');
      // No key is given, so the first delete fails, the one for the record. The PIN's delete is
      // then never reached, which is why both keys remain.
      store.failNext('delete', failure);
      await expect(service.removeUserData()).rejects.toBe(failure);
      expect([...store.raw.keys()].sort()).toEqual(['pinCode', 'userToken']);
    });
  });

  describe('failures', () => {
    it.each([
      ['init', (service: SecureStorageService) => service.init()],
      ['getUserToken', (service: SecureStorageService) => service.getUserToken()],
    ])('%s passes a failing read to the caller', async (_name, call) => {
      const { service, store } = setUp();
      const failure = new Error('cannot decrypt');
      store.failNext('read', failure);
      await expect(call(service)).rejects.toBe(failure);
    });

    it('init passes a failing read of the PIN to the caller', async () => {
      const { service, store } = setUp();
      const failure = new Error('cannot decrypt');
      // The third argument limits the failure to the PIN's key, so the read of the record succeeds
      // and the error can only come from the PIN.
      store.failNext('read', failure, 'pinCode');
      await expect(service.init()).rejects.toBe(failure);
    });

    it('delete passes a failing delete to the caller', async () => {
      const { service, store } = setUp(new MemoryStore({ pinCode: '1234' }));
      const failure = new Error('store locked');
      store.failNext('delete', failure);
      await expect(service.delete()).rejects.toBe(failure);
      expect(store.raw.get('pinCode')).toBe('1234');
    });

    // Text that is not JSON fails in the parser with a SyntaxError; text that parses but has the
    // wrong shape fails in the record's own checks with a WireFormatError. In the wrong-shape case
    // the expiry is well formed and later than START, so the numeric token is what gets it
    // rejected.
    it.each([
      ['not JSON', 'token-abc', SyntaxError],
      ['a JSON list', '["token-abc"]', WireFormatError],
      ['JSON null', 'null', WireFormatError],
      ['a JSON number', '42', WireFormatError],
      [
        'an object of the wrong shape',
        '{"token": 7, "expire": "2031-01-01T00:00:00"}',
        WireFormatError,
      ],
      ['an unparseable expiry', '{"token": "t", "expire": "tomorrow"}', WireFormatError],
    ])('init fails when the stored record is %s', async (_label, text, errorClass) => {
      const { service } = setUp(new MemoryStore({ userToken: text, pinCode: '1234' }));
      await expect(service.init()).rejects.toBeInstanceOf(errorClass);
      // A record that cannot be read must not leave a partial one in memory.
      expect(service.userToken).toBeUndefined();
    });
  });
});
