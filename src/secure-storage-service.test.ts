// The session owner's store with the real sign-in record, the backend's reply, written and read back.
import { effect } from '@preact/signals';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { LoginResp, readStoredLoginResp } from './backend/vemra/check/response/login-resp.ts';
import {
  DATE_RANGE,
  inTimeZone,
  TEST_TIME_ZONES,
} from './backend/vemra/check/time-zones.fixture.ts';
import { captureLog } from './platform/log.ts';
import { MemoryStore } from './platform/secure-store.fixture.ts';
import { EncryptedStore, SecureStoreError } from './platform/secure-store.ts';
import { SecureStorageService } from './core/service/secure-storage-service.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/** 03:30 on 2024-10-27 in Kyiv for the second time, when summer time has ended. */
const KYIV_SECOND_0330 = new Date(Date.UTC(2024, 9, 27, 1, 30));
/**
 * Built from local fields (month 4 is May), because the stored expiry carries no zone: START +
 * HOUR is written as 10:30:15.250 in whatever zone the tests run.
 */
const START = new Date(2030, 4, 17, 9, 30, 15, 250).getTime();

/** A started service over `store`, with a clock the test moves by hand. */
function setUp(store = new MemoryStore()) {
  const time = { now: START };
  const service = new SecureStorageService({
    readSignIn: readStoredLoginResp,
    createStorage: () => store,
    // Reads `time.now` at each call, so a test moves the service's clock by assigning to the
    // returned `time` object.
    clock: () => time.now,
  });
  // `init` is left to the test: entries already in `store` are not in memory until it runs, so a
  // test that needs them there calls it first.
  service.onInit();
  return { service, store, time };
}

/** The same store read by a new service, as after a restart. */
async function restart(store: MemoryStore, now = START) {
  const service = new SecureStorageService({
    readSignIn: readStoredLoginResp,
    createStorage: () => store,
    clock: () => now,
  });
  // Has to come before `init`, which reads through the store that `onInit` creates.
  service.onInit();
  await service.init();
  return service;
}

function record(expire: number | undefined, token = 'token-abc') {
  // A missing expiry stays undefined; passing it to `new Date` would give an invalid date instead,
  // which is another case than a record without one.
  return new LoginResp({ token, expire: expire === undefined ? undefined : new Date(expire) });
}

describe('SecureStorageService', () => {
  describe('onInit', () => {
    it('creates the encrypted store by default', () => {
      const service = new SecureStorageService({ readSignIn: readStoredLoginResp });
      service.onInit();
      expect(service.storage).toBeInstanceOf(EncryptedStore);
    });

    it('creates the store once', () => {
      const createStorage = vi.fn(() => new MemoryStore());
      const service = new SecureStorageService({ readSignIn: readStoredLoginResp, createStorage });
      service.onInit();
      const first = service.storage;
      service.onInit();
      // A second `onInit` must keep the same store object, as replacing it would cut the service
      // off from a store already in use.
      expect(service.storage).toBe(first);
      expect(createStorage).toHaveBeenCalledTimes(1);
    });

    it('is required before the store is used', () => {
      expect(() => new SecureStorageService({ readSignIn: readStoredLoginResp }).storage).toThrow(
        /before onInit/,
      );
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
      expect(restarted.userToken?.equals(saved)).toBe(true);
      // The expiry is compared as an instant as well, so the check does not rest on what `equals`
      // looks at.
      expect(restarted.userToken?.expire?.getTime()).toBe(START + HOUR);
      expect(restarted.pinCode).toBe('0912');
    });

    it('sends all its reads before the first answer comes', async () => {
      const store = new MemoryStore({ pinCode: '0912', pinFailures: '2' });
      const answers: (() => void)[] = [];
      // Bound before the spy replaces `read`; calling `store.read` inside the mock would call the
      // mock again without end.
      const read = store.read.bind(store);
      vi.spyOn(store, 'read').mockImplementation(
        (key) => new Promise((resolve) => answers.push(() => resolve(read(key)))),
      );
      const service = new SecureStorageService({
        readSignIn: readStoredLoginResp,
        createStorage: () => store,
        clock: () => START,
      });
      service.onInit();
      // Not awaited yet: `init` cannot finish until the answers collected below are let go.
      const loading = service.init();
      // Four reads must be waiting while none is answered. A service that awaited each read before
      // sending the next would stop at one, and this wait would time out.
      await vi.waitFor(() => expect(answers).toHaveLength(4));
      // Answered in the reverse order: each value still lands where it belongs.
      for (const answer of answers.reverse()) answer();
      await loading;
      // No record and no biometric choice are stored, so those two show their defaults, undefined
      // and true, while the text '2' comes back as the number 2.
      expect({
        token: service.userToken,
        pin: service.pinCode,
        failures: service.pinFailures,
        biometric: service.biometricEnabled,
      }).toEqual({ token: undefined, pin: '0912', failures: 2, biometric: true });
    });

    it('loads the PIN even when the record has expired', async () => {
      const { service, store } = setUp();
      await service.saveUserToken(record(START + HOUR));
      await service.setPinCode('1234');
      // Restarts one hour past the expiry (START + 2 h against START + 1 h): the expired record is
      // left out without holding back the PIN.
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
      // The expiry itself is already too late: one millisecond before START + HOUR the record is
      // still returned, at START + HOUR it is not.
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
      // The stored text is kept for comparison, because an expired record is only passed over:
      // asking for it must neither delete nor rewrite the entry.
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
      // Checks identity, not equality: an equal copy parsed from the store and put in its place
      // would fail here and would needlessly wake reactive readers.
      expect(service.userToken).toBe(current);
    });
  });

  describe('saveUserToken', () => {
    it('writes the record as JSON with "error" and "error_description" but no "status"', async () => {
      const { service, store } = setUp();
      await service.saveUserToken(record(START + HOUR, 'bearer-1'));
      // Parsed before comparing, so the order of the keys does not matter. Absent error texts must
      // be written as null, and the expiry as local time with six fraction digits and no zone.
      const json: unknown = JSON.parse(store.raw.get('userToken')!);
      expect(json).toEqual({
        error: null,
        error_description: null,
        token: 'bearer-1',
        expire: '2030-05-17T10:30:15.250000',
      });
      expect(json).not.toHaveProperty('status');
    });
  });

  describe.each([
    {
      name: 'saveUserToken',
      key: 'userToken',
      // Each row gives the entry's key, the call that saves it and a read of its in-memory copy,
      // so both savers are held to the same rules: memory first, store after, failures passed on.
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
      // Holds the write back until `release` is called, which opens a gap where memory and store
      // can be seen to differ.
      const release = store.holdNext('write');
      const pending = call(service);

      // Nothing is awaited between the call and this check, so the copy has to be set in the part
      // of the method that runs synchronously.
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
      // After a failed write memory and store disagree on purpose: the running app goes on with
      // the new value, but a restart would not find it.
      expect(memory(service)).toBe(expected);
      expect(store.raw.has(key)).toBe(false);
    });

    it('is seen by a reactive reader', async () => {
      const { service } = setUp();
      const seen: unknown[] = [];
      // The effect runs once on creation, recording undefined, and again when the value it read
      // changes. Exactly two entries show that the save changes the value once and that the field
      // is backed by a signal.
      const stop = effect(() => {
        seen.push(memory(service));
      });
      await call(service);
      stop();
      expect(seen).toEqual([undefined, expected]);
    });
  });

  describe('setPinCode', () => {
    it.each(['0000', '1234', ' 12 '])('stores %j unchanged', async (pin) => {
      const { service, store } = setUp();
      await service.setPinCode(pin);
      // The PIN is text throughout: read as a number '0000' would shrink to 0, and trimming would
      // turn ' 12 ' into another PIN.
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

      // Only the stored PIN goes. The running service still holds it in memory, and the restart
      // below is what shows it gone.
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
      // Set after the saves, since `setPinCode` clears the failure count through `delete` itself
      // and that call could otherwise show up in the list.
      const deleteSpy = vi.spyOn(store, 'delete');
      await service.removeUserData();

      // The order is part of the rule: the count of wrong PINs goes last, so it is still there if
      // an earlier delete fails. Entries that were never stored are deleted all the same.
      expect(deleteSpy.mock.calls).toEqual([
        ['userToken'],
        ['pinCode'],
        ['biometricCredential'],
        ['biometricEnabled'],
        ['recentChecks'],
        ['recentChecksEnabled'],
        ['pinFailures'],
      ]);
      expect([...store.raw.keys()]).toEqual([]);
      expect(service.userToken?.token).toBe('token-abc');
      expect(service.pinCode).toBe('1234');
    });

    it('completes on an empty store', async () => {
      const { service } = setUp();
      // None of the entries exists here, so deleting a missing key must count as success.
      await expect(service.removeUserData()).resolves.toBeUndefined();
    });

    it('tries every entry past a failing delete, then passes the failure on and keeps the count', async () => {
      const { service, store } = setUp(
        new MemoryStore({ userToken: '{}', pinCode: '1234', pinFailures: '5' }),
      );
      const failure = new Error('store locked');
      // Hits the first delete, that of the record. The PIN is still deleted after it, but the
      // count of 5 stays, so 'pinFailures' and 'userToken' remain. A wipe that did not finish
      // therefore cannot lift a lock.
      store.failNext('delete', failure);
      await expect(service.removeUserData()).rejects.toBe(failure);
      expect([...store.raw.keys()].sort()).toEqual(['pinFailures', 'userToken']);
    });
  });

  describe('the choice of biometric unlock', () => {
    it('is on while the user has never chosen', async () => {
      const service = await restart(new MemoryStore({ pinCode: '1234' }));
      // A missing entry means yes: an explicit 'false' is what turns biometric unlock off.
      expect(service.biometricEnabled).toBe(true);
    });

    it.each([false, true])('keeps %s across a restart', async (enabled) => {
      const { service, store } = setUp();
      await service.setBiometricEnabled(enabled);
      // Both choices are written out, 'true' as well as 'false', although a missing entry would
      // also read as true.
      expect({
        now: service.biometricEnabled,
        stored: store.raw.get('biometricEnabled'),
        restarted: (await restart(store)).biometricEnabled,
      }).toEqual({ now: enabled, stored: String(enabled), restarted: enabled });
    });

    it('changes in memory only once the store has it: a failed write changes nothing', async () => {
      const { service, store } = setUp(new MemoryStore({ biometricEnabled: 'true' }));
      await service.init();
      const failure = new Error('disk full');
      store.failNext('write', failure);
      // The reverse of `saveUserToken` and `setPinCode`, which set memory first: here the store
      // has to accept the choice before memory changes, so the two still agree after a failure.
      await expect(service.setBiometricEnabled(false)).rejects.toBe(failure);
      expect({ now: service.biometricEnabled, stored: store.raw.get('biometricEnabled') }).toEqual({
        now: true,
        stored: 'true',
      });
    });

    it('tells the change to a reader that drew it', async () => {
      const { service } = setUp();
      const seen: boolean[] = [];
      const stop = effect(() => {
        seen.push(service.biometricEnabled);
      });
      await service.setBiometricEnabled(false);
      stop();
      // The first true is the default of an empty store, drawn when the effect is created; the
      // false follows once the write has gone through.
      expect(seen).toEqual([true, false]);
    });

    it('is forgotten by removeUserData, in memory too, and is on again for the next user', async () => {
      const { service, store } = setUp(new MemoryStore({ pinCode: '1234' }));
      await service.setBiometricEnabled(false);
      await service.removeUserData();
      // Unlike the record and the PIN, whose in-memory copies outlive `removeUserData`, the choice
      // returns to its default at once, so the next user does not inherit it within the same run.
      expect({
        now: service.biometricEnabled,
        stored: store.raw.has('biometricEnabled'),
        restarted: (await restart(store)).biometricEnabled,
      }).toEqual({ now: true, stored: false, restarted: true });
    });

    it.each([
      ['the PIN is forgotten', (service: SecureStorageService) => service.delete()],
      ['a new PIN is set', (service: SecureStorageService) => service.setPinCode('5678')],
    ])('stays when %s', async (_label, call) => {
      const { service, store } = setUp(new MemoryStore({ pinCode: '1234' }));
      await service.setBiometricEnabled(false);
      await call(service);
      // The choice belongs to the user and not to one PIN, so forgetting or replacing the PIN must
      // leave its entry alone.
      expect((await restart(store)).biometricEnabled).toBe(false);
    });
  });

  describe('unreadable entries', () => {
    const lost = new SecureStoreError('The entry "userToken" cannot be decrypted');
    // A valid record, unexpired at START, so when it comes back absent the cause is the failure
    // the test sets up and not its content.
    const SIGNED_IN = JSON.stringify(record(START + HOUR, 'token-abc').toJson());

    /** A start-up over `entries` whose log lines are kept. */
    async function startWith(entries: Record<string, string>, prepare?: (s: MemoryStore) => void) {
      const store = new MemoryStore(entries);
      // Failures have to be armed before `restart`, because the start-up reads happen inside it.
      prepare?.(store);
      const captured = captureLog();
      try {
        const service = await restart(store);
        return { service, store, lines: [...captured.lines] };
      } finally {
        // Runs even if the start-up throws; otherwise the capture would stay on into the tests
        // that follow.
        captured.stop();
      }
    }

    describe('in a zone 14 hours ahead of UTC', () => {
      // The sign in such zone names is reversed: Etc/GMT-14 is UTC+14, or 840 minutes ahead.
      // Midnight on -271821-04-20 there is 10:00 UTC on the day before, 14 hours earlier than the
      // first instant a Date can hold.
      inTimeZone({ zone: 'Etc/GMT-14', januaryOffset: 14 * 60 });

      it.each([
        ['not JSON', 'token-abc', 'SyntaxError'],
        ['a JSON list', '["token-abc"]', 'WireFormatError'],
        ['JSON null', 'null', 'WireFormatError'],
        ['a JSON number', '42', 'WireFormatError'],
        ['of the wrong shape', '{"token": 7, "expire": "2031-01-01T00:00:00"}', 'WireFormatError'],
        ['with an unparseable expiry', '{"token": "t", "expire": "tomorrow"}', 'WireFormatError'],
        // The first instant of the Date range written in UTC, read where local time is ahead.
        [
          'with an expiry beyond the dates of this zone',
          '{"token": "token-abc", "expire": "-271821-04-20T00:00:00.000000"}',
          'WireFormatError',
        ],
      ])(
        'a sign-in record %s counts as absent and is removed with one log line',
        async (_label, text, errorName) => {
          const { service, store, lines } = await startWith({ userToken: text, pinCode: '1234' });
          expect({ userToken: service.userToken, pinCode: service.pinCode }).toEqual({
            userToken: undefined,
            pinCode: '1234',
          });
          // Only the bad entry is removed; the PIN next to it has to stay.
          expect([...store.raw.keys()]).toEqual(['pinCode']);
          expect(lines).toHaveLength(1);
          expect(lines[0]).toMatch(
            new RegExp(`^Secure storage: "userToken" is unreadable \\(${errorName}`),
          );
          expect(lines[0]).toMatch(/counted as absent and removed$/);
          // Some of these texts contain the token, and the message of a JSON syntax error can
          // quote its input, so the log line must not repeat what was stored.
          expect(lines[0]).not.toContain('token-abc');
        },
      );
    });

    it.each([
      ['the sign-in record', 'userToken', { userToken: undefined, pinCode: '1234' }],
      ['the PIN', 'pinCode', { userToken: 'token-abc', pinCode: undefined }],
    ])('%s that does not decrypt counts as absent and is removed', async (_label, key, held) => {
      const { service, store, lines } = await startWith(
        { userToken: SIGNED_IN, pinCode: '1234' },
        (s) => s.failNext('read', lost, key),
      );
      expect({ userToken: service.userToken?.token, pinCode: service.pinCode }).toEqual(held);
      expect(store.raw.has(key)).toBe(false);
      // The quoted key is the entry being read, while the brackets hold the error's own message,
      // which names "userToken" in both rows because `lost` is shared.
      expect(lines).toEqual([
        `Secure storage: "${key}" is unreadable (SecureStoreError: ${lost.message}), counted as absent and removed`,
      ]);
    });

    it('counts an entry as absent but keeps it when the store itself cannot answer', async () => {
      const { service, store, lines } = await startWith(
        { userToken: SIGNED_IN, pinCode: '1234' },
        (s) => s.failNext('read', new DOMException('disk', 'UnknownError'), 'userToken'),
      );
      expect({ userToken: service.userToken, pinCode: service.pinCode }).toEqual({
        userToken: undefined,
        pinCode: '1234',
      });
      // A plain DOMException says that the store could not answer, not that the entry is spoiled.
      // It may be readable next time, so it is kept, whereas a SecureStoreError or a format error
      // leads to removal.
      expect(store.raw.get('userToken')).toBe(SIGNED_IN);
      expect(lines).toEqual([
        'Secure storage: "userToken" could not be read, counted as absent: UnknownError',
      ]);
    });

    it('still counts an unreadable entry as absent when removing it fails', async () => {
      const { service, store, lines } = await startWith({ userToken: '{', pinCode: '1234' }, (s) =>
        s.failNext('delete', new DOMException('locked', 'InvalidStateError')),
      );
      // Start-up must complete even when the clean-up fails: the entry counts as absent for this
      // run, stays in the store, and one line reports both errors.
      expect(service.userToken).toBeUndefined();
      expect(store.raw.get('userToken')).toBe('{');
      expect(lines).toEqual([
        'Secure storage: "userToken" is unreadable (SyntaxError), counted as absent and not removed: InvalidStateError',
      ]);
    });

    it.each(['', 'TRUE', '0', '"false"', 'false '])(
      'reads a choice of biometric unlock of %j as never made, and removes it',
      async (text) => {
        const { service, store, lines } = await startWith({
          pinCode: '1234',
          biometricEnabled: text,
        });
        // Only the exact texts 'true' and 'false' are a choice. Other case, quotes, a trailing
        // space or an empty text make the entry unreadable, which gives the default of on.
        expect({ on: service.biometricEnabled, kept: store.raw.has('biometricEnabled') }).toEqual({
          on: true,
          kept: false,
        });
        expect(lines).toEqual([
          'Secure storage: "biometricEnabled" is unreadable (RecordFormatError: biometricEnabled: expected "true" or "false"), counted as absent and removed',
        ]);
      },
    );

    // Damaging the count must never lift the lock: it reads as the limit, and stays so.
    it.each(['', '-1', '1.5', 'five', '9999999999'])(
      'reads a count of wrong PINs of %j as the limit reached, and writes the limit back',
      async (text) => {
        const { service, store, lines } = await startWith({ pinCode: '1234', pinFailures: text });
        // The limit is 5, and it is written back in place of the damaged text, so the second
        // restart reads a valid '5' and is still locked. Even '9999999999', though all digits, is
        // refused as a count.
        expect({
          count: service.pinFailures,
          locked: service.isLockedOut,
          stored: store.raw.get('pinFailures'),
          restarted: (await restart(store)).isLockedOut,
        }).toEqual({ count: 5, locked: true, stored: '5', restarted: true });
        expect(lines).toEqual([
          'Secure storage: "pinFailures" is unreadable (RecordFormatError: pinFailures: expected a whole number), counted as the limit and rewritten',
        ]);
      },
    );

    it('reads a count of wrong PINs that does not decrypt as the limit reached', async () => {
      const { service } = await startWith({ pinCode: '1234', pinFailures: '1' }, (s) =>
        s.failNext(
          'read',
          new SecureStoreError('The entry "pinFailures" cannot be decrypted'),
          'pinFailures',
        ),
      );
      // The stored '1' would leave tries to spare; the lock comes from the failed read alone, as
      // an entry that cannot be opened might have held the limit.
      expect(service.isLockedOut).toBe(true);
    });
  });

  describe('failures', () => {
    it('delete passes a failing delete to the caller', async () => {
      const { service, store } = setUp(new MemoryStore({ pinCode: '1234' }));
      const failure = new Error('store locked');
      store.failNext('delete', failure);
      // The caller has to learn that the PIN is still stored, so the very error of the store comes
      // through unchanged.
      await expect(service.delete()).rejects.toBe(failure);
      expect(store.raw.get('pinCode')).toBe('1234');
    });
  });

  describe('wrong PINs', () => {
    it('counts them in memory at once and in the store, where a restart finds them', async () => {
      const { service, store } = setUp(new MemoryStore({ pinCode: '1234' }));
      const counts = [];
      for (let n = 0; n < 3; n += 1) counts.push(await service.addPinFailure());
      expect({ counts, inMemory: service.pinFailures }).toEqual({ counts: [1, 2, 3], inMemory: 3 });
      expect(store.raw.get('pinFailures')).toBe('3');
      expect((await restart(store)).pinFailures).toBe(3);
    });

    it('counts tries made at once one after the other', async () => {
      const { service, store } = setUp();
      // All four calls start before any has finished. Without queueing they could each read the
      // same old count and return 1; one after the other they give 1, 2, 3, 4 and lose no try.
      const counts = await Promise.all([1, 2, 3, 4].map(() => service.addPinFailure()));
      expect(counts).toEqual([1, 2, 3, 4]);
      expect(store.raw.get('pinFailures')).toBe('4');
    });

    it('takes a higher count written by another tab into account', async () => {
      const { service, store } = setUp(new MemoryStore({ pinFailures: '1' }));
      await service.init();
      // Plays the other tab by changing the store behind the service, whose memory still says 1.
      // The next failure must give 3 + 1 = 4 and not 1 + 1 = 2, so the store is read again before
      // adding.
      store.raw.set('pinFailures', '3');
      await expect(service.addPinFailure()).resolves.toBe(4);
      expect(service.pinFailures).toBe(4);
    });

    it('keeps the raised count in memory when the store refuses it', async () => {
      const { service, store } = setUp();
      const failure = new Error('disk full');
      store.failNext('write', failure);
      await expect(service.addPinFailure()).rejects.toBe(failure);
      // The refused write leaves 1 in memory and nothing in the store. The next try must go on
      // from the memory, 1 + 1 = 2; together with the test above, the higher of the two counts is
      // the one raised.
      expect(service.pinFailures).toBe(1);
      await expect(service.addPinFailure()).resolves.toBe(2);
    });

    it.each([
      ['resetPinFailures', (service: SecureStorageService) => service.resetPinFailures()],
      ['setPinCode', (service: SecureStorageService) => service.setPinCode('5678')],
      ['delete', (service: SecureStorageService) => service.delete()],
      ['removeUserData', (service: SecureStorageService) => service.removeUserData()],
    ])('%s sets the count back to none, also after a restart', async (_name, call) => {
      const { service, store } = setUp(new MemoryStore({ pinCode: '1234' }));
      await service.addPinFailure();
      await service.addPinFailure();
      await call(service);
      expect(service.pinFailures).toBe(0);
      // No count means no entry: it is deleted rather than set to '0'.
      expect(store.raw.has('pinFailures')).toBe(false);
      expect((await restart(store)).pinFailures).toBe(0);
    });

    it('setPinCode clears the count before it stores the new PIN', async () => {
      const { service, store } = setUp(new MemoryStore({ pinCode: '1234', pinFailures: '4' }));
      const calls: string[] = [];
      vi.spyOn(store, 'delete').mockImplementation(async (key) => {
        calls.push(`delete ${key}`);
        store.raw.delete(key);
      });
      vi.spyOn(store, 'write').mockImplementation(async (key, value) => {
        calls.push(`write ${key}`);
        store.raw.set(key, value);
      });
      // Loads the count of 4, so the 0 at the end shows a real reset and not the starting value.
      await service.init();
      await service.setPinCode('5678');
      // In the other order, a break between the steps would leave the new PIN with the old count
      // of 4, where a single wrong try reaches the limit of 5.
      expect({ calls, inMemory: service.pinFailures }).toEqual({
        calls: ['delete pinFailures', 'write pinCode'],
        inMemory: 0,
      });
    });
  });

  describe.each(TEST_TIME_ZONES)('in $zone', (zone) => {
    inTimeZone(zone);

    /** A sign-in record as a reply can give it: any texts and status, any valid expiry. */
    const anyRecord = fc.record(
      {
        status: fc.option(
          fc.maxSafeInteger().chain(() => fc.integer()),
          { nil: undefined },
        ),
        error: fc.option(fc.string(), { nil: undefined }),
        errorDescription: fc.option(fc.string(), { nil: undefined }),
        token: fc.option(fc.string(), { nil: undefined }),
        expire: fc.oneof(
          fc.date({ ...DATE_RANGE, noInvalidDate: true }),
          fc
            .integer({ min: DATE_RANGE.min.getTime(), max: DATE_RANGE.min.getTime() + 2 * DAY })
            .map((millis) => new Date(millis)),
          fc
            .integer({ min: Date.UTC(1900, 0, 1), max: Date.UTC(2100, 0, 1) })
            .map((millis) => new Date(millis)),
        ),
      },
      { requiredKeys: ['expire'] },
    );

    it('reads every record it can write back equal after a restart', async () => {
      await fc.assert(
        fc.asyncProperty(anyRecord, async (fields) => {
          const saved = new LoginResp(fields);
          // A new store for each run, so a record left by an earlier run cannot pass for the one
          // just saved.
          const store = new MemoryStore();
          // One millisecond before the expiry, the latest moment at which the record still counts;
          // with the real time, records from the past would be dropped as expired. It is a plain
          // number, so it need not fit the range of Date.
          const before = fields.expire.getTime() - 1;
          const service = new SecureStorageService({
            readSignIn: readStoredLoginResp,
            createStorage: () => store,
            clock: () => before,
          });
          service.onInit();
          await service.saveUserToken(saved);
          const restarted = await restart(store, before);
          expect(restarted.userToken?.equals(saved)).toBe(true);
          // The stored text has no zone, so in Kyiv 03:30 on 2024-10-27 could mean 00:30 or 01:30
          // UTC. Comparing instants makes sure the second one, given as an example below, comes
          // back as 01:30.
          expect(restarted.userToken?.expire?.getTime()).toBe(fields.expire.getTime());
        }),
        {
          numRuns: 500,
          examples: [DATE_RANGE.min, KYIV_SECOND_0330, DATE_RANGE.max].map(
            (expire): [{ token: string; expire: Date }] => [{ token: 'token-abc', expire }],
          ),
        },
      );
    });
  });
});
