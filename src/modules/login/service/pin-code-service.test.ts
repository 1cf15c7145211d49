/*
 * Drives the unlock screen's wrong-PIN count against a real `SecureStorageService` over an
 * in-memory store, so a test can check both what the service answers and what stays stored.
 * `unlockScreen` plays an app start; calling it again with the same store plays a restart, where
 * only stored values survive. The store's `holdNext` and `failNext` delay or break a chosen write
 * or delete, which lets tests act between a wrong PIN being counted, stored and answered.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  LoginResp,
  readStoredLoginResp,
} from '../../../backend/vemra/check/response/login-resp.ts';
import { quietBiometrics } from '../../../core/service/biometrics.fixture.ts';
import { SecureStorageService } from '../../../core/service/secure-storage-service.ts';
import { captureLog } from '../../../platform/log.ts';
import { MemoryStore } from '../../../platform/secure-store.fixture.ts';
import { MAX_WRONG_PINS, PinCodeService } from './pin-code-service.ts';

const PIN = '4817';
const CREDENTIAL = JSON.stringify({ id: 'Y3JlZGVudGlhbA' });
const SIGNED_IN = JSON.stringify(
  new LoginResp({ token: 'token-abc', expire: new Date(Date.UTC(2999, 0, 1)) }).toJson(),
);

/** The PIN service of an unlock screen after a start over `store` (signed in with a PIN). */
async function unlockScreen(
  store = new MemoryStore({ userToken: SIGNED_IN, pinCode: PIN, biometricCredential: CREDENTIAL }),
) {
  const storage = new SecureStorageService({
    readSignIn: readStoredLoginResp,
    createStorage: () => store,
  });
  storage.onInit();
  // Awaited before the PIN service is built, because `refuse` and `isLockedOut` read the stored
  // count synchronously.
  await storage.init();
  const { discardCredential } = quietBiometrics(storage);
  const pins = new PinCodeService({ storage: () => storage });
  return { pins, storage, store, discardCredential };
}

/** `count` wrong PINs, each awaited; what each answered. */
async function refuseTimes(pins: PinCodeService, count: number): Promise<boolean[]> {
  const answers: boolean[] = [];
  // One at a time, so each count is stored before the next wrong PIN begins; overlapping calls are
  // tested separately.
  for (let n = 0; n < count; n += 1) answers.push(await pins.refuse());
  return answers;
}

describe('PinCodeService', () => {
  describe('wrong PINs in a row', () => {
    it('locks out at the fifth: the sign-in, the PIN, the count and the credential go', async () => {
      const { pins, store, discardCredential } = await unlockScreen();
      expect(MAX_WRONG_PINS).toBe(5);
      const answers = await refuseTimes(pins, 4);
      expect({ answers, locked: pins.isLockedOut, stored: store.raw.get('pinFailures') }).toEqual({
        answers: [false, false, false, false],
        locked: false,
        stored: '4',
      });

      await expect(pins.refuse()).resolves.toBe(true);
      expect({
        locked: pins.isLockedOut,
        stored: [...store.raw.keys()],
        discarded: discardCredential.mock.calls,
      }).toEqual({ locked: true, stored: [], discarded: [['Y3JlZGVudGlhbA']] });
    });

    it('counts across a restart: three, a reload, then two more lock out', async () => {
      const first = await unlockScreen();
      await refuseTimes(first.pins, 3);
      // The new service starts with its own count at 0, so the stored 3 has to carry over: the
      // next wrong PIN is max(0, 3) + 1 = 4, the one after it 5.
      const second = await unlockScreen(first.store);
      expect(second.storage.pinFailures).toBe(3);
      expect(await refuseTimes(second.pins, 2)).toEqual([false, true]);
      expect(first.store.raw.has('userToken')).toBe(false);
    });

    it('locks out at once when the fifth comes before the others are stored', async () => {
      const { pins, store } = await unlockScreen();
      // Nothing is awaited here: `refuse` raises its own count before its first await, so four
      // calls bring it to 4 while their writes are still pending.
      const pending = [1, 2, 3, 4].map(() => pins.refuse());
      expect(pins.isLockedOut).toBe(false);
      pending.push(pins.refuse());
      // Decided when the fifth is typed, not when the store has answered.
      expect({ locked: pins.isLockedOut, opens: pins.unlock() }).toEqual({
        locked: true,
        opens: false,
      });
      expect(await Promise.all(pending)).toEqual([false, false, false, false, true]);
      expect(store.raw.has('pinCode')).toBe(false);
    });

    it('locks out when another tab has counted the others', async () => {
      const { pins, store } = await unlockScreen();
      // Set directly in the store, past this screen's services. `refuse` takes the higher of its
      // own count and the one `addPinFailure` resolves with, so this screen's first wrong PIN is
      // the fifth.
      store.raw.set('pinFailures', '4');
      await expect(pins.refuse()).resolves.toBe(true);
    });

    it('locks out after five in this run when the store refuses to count them', async () => {
      const { pins, store } = await unlockScreen();
      // One failure for each coming refusal. When storing fails, `refuse` goes on with its own
      // number, so the count still runs from 1 to 5.
      for (let n = 0; n < 5; n += 1)
        store.failNext('write', new DOMException('full', 'QuotaExceededError'));
      const log = captureLog();
      const answers = await refuseTimes(pins, 5);
      log.stop();
      expect(answers).toEqual([false, false, false, false, true]);
      expect(log.lines.filter((line) => line.startsWith('Wrong PIN not counted'))).toHaveLength(5);
      expect(store.raw.has('pinCode')).toBe(false);
    });
  });

  describe('unlock', () => {
    it('lets the app open and starts the count again: four more do not lock out', async () => {
      const { pins, store } = await unlockScreen();
      await refuseTimes(pins, 4);
      expect(pins.unlock()).toBe(true);
      // `unlock` answers without waiting for the reset of the stored count, so the test has to
      // wait for it.
      await vi.waitFor(() => expect(store.raw.has('pinFailures')).toBe(false));
      expect(await refuseTimes(pins, 4)).toEqual([false, false, false, false]);
      expect(store.raw.get('pinCode')).toBe(PIN);
    });

    it('does not count a wrong PIN still being stored when it came', async () => {
      const { pins, store, storage } = await unlockScreen();
      await refuseTimes(pins, 3);
      // Keeps the fourth refusal waiting for its write while `unlock` moves the round on. When it
      // resumes, its round is out of date and it returns before touching the count; otherwise the
      // count would be back at 4 and the next wrong PIN would lock out.
      const release = store.holdNext('write');
      const fourth = pins.refuse();
      expect(pins.unlock()).toBe(true);
      release();
      await fourth;
      await vi.waitFor(() => expect(store.raw.has('pinFailures')).toBe(false));
      expect(await refuseTimes(pins, 4)).toEqual([false, false, false, false]);
      expect(storage.pinFailures).toBe(4);
    });

    it('never opens the app once locked out, not even with the right PIN', async () => {
      const { pins } = await unlockScreen();
      await refuseTimes(pins, 5);
      // The lock-out has removed the stored count, so this answer rests on the service's own
      // state, which no later call resets.
      expect(pins.unlock()).toBe(false);
    });
  });

  describe('a lock-out left unfinished by an earlier run', () => {
    it('is found at start and finished once', async () => {
      const { pins, store } = await unlockScreen(
        new MemoryStore({ userToken: SIGNED_IN, pinCode: PIN, pinFailures: '5' }),
      );
      // No wrong PIN was entered in this run, so the answer comes from the stored count alone.
      expect(pins.isLockedOut).toBe(true);
      // Both calls share one sign-out, but only the first answers true, so the screen is left
      // once.
      expect(await Promise.all([pins.lockOut(), pins.lockOut()])).toEqual([true, false]);
      expect([...store.raw.keys()]).toEqual([]);
    });

    it('stays locked at the next start when the sign-in could not be removed', async () => {
      const { pins, store } = await unlockScreen();
      await refuseTimes(pins, 4);
      store.failNext('delete', new DOMException('locked', 'InvalidStateError'));
      const log = captureLog();
      // True although the sign-out failed: the user still has to leave the unlock screen, and the
      // failure is only logged.
      await expect(pins.refuse()).resolves.toBe(true);
      log.stop();
      expect(log.lines).toEqual([
        'Signing out: 5 wrong PINs',
        'Sign-in not forgotten after wrong PINs: InvalidStateError',
      ]);
      expect((await unlockScreen(store)).pins.isLockedOut).toBe(true);
    });
  });

  it('does not send the user away from a screen that has gone meanwhile', async () => {
    const { pins, store } = await unlockScreen();
    await refuseTimes(pins, 4);
    const release = store.holdNext('delete');
    const fifth = pins.refuse();
    await vi.waitFor(() => expect(pins.isLockedOut).toBe(true));
    // Closes the screen while the sign-out cannot finish. The answer turns to false because the
    // lifetime is checked after the sign-out, which still runs to its end and removes the PIN.
    pins.onClose();
    release();
    await expect(fifth).resolves.toBe(false);
    await vi.waitFor(() => expect(store.raw.has('pinCode')).toBe(false));
  });

  it('never writes the PIN to the log', async () => {
    const { pins } = await unlockScreen();
    const log = captureLog();
    await refuseTimes(pins, 5);
    log.stop();
    expect(log.lines.join('\n')).not.toContain(PIN);
  });
});
