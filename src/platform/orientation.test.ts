/*
 * Runs OrientationLock against an orientation whose lock promise stays pending until the test
 * calls grant or refuse. A test can therefore put an unlock between the request and its answer,
 * which is how the undoing of a late grant is reached. Refusals and errors show up as a false
 * result or a captured log line.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from './log.ts';
import { OrientationLock, type OrientationControl } from './orientation.ts';

/** A screen orientation whose lock is settled by the test. */
function fakeOrientation() {
  // Set when lock is called, which lockPortrait does before its first await, so grant and refuse
  // work as soon as it has returned its promise. Before that they do nothing.
  let settle: { resolve: () => void; reject: (error: unknown) => void } | undefined;
  const orientation = {
    lock: vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          settle = { resolve, reject };
        }),
    ),
    unlock: vi.fn(),
  };
  return {
    orientation,
    lock: new OrientationLock(() => orientation),
    grant: () => settle?.resolve(),
    refuse: (error: unknown) => settle?.reject(error),
  };
}

describe('OrientationLock', () => {
  describe('lockPortrait', () => {
    it('asks for portrait and reports the grant', async () => {
      const fake = fakeOrientation();
      const locked = fake.lock.lockPortrait();
      fake.grant();
      expect({ locked: await locked, asked: fake.orientation.lock.mock.calls }).toEqual({
        locked: true,
        asked: [['portrait']],
      });
    });

    it('ignores a refusal, writing its name to the log', async () => {
      const fake = fakeOrientation();
      const captured = captureLog();
      const locked = fake.lock.lockPortrait();
      fake.refuse(
        new DOMException('screen.orientation.lock() is not available', 'NotSupportedError'),
      );
      // The log line is written once the rejection reaches the catch in lockPortrait, so the
      // capture has to last past this await.
      const result = await locked;
      captured.stop();
      expect({ locked: result, log: captured.lines }).toEqual({
        locked: false,
        log: ['Orientation lock refused: NotSupportedError'],
      });
    });

    // The request takes generation 1 and unlock raises it to 2, so the grant finds 1 against 2 and
    // releases the lock. The two unlocks are the explicit one and this undo.
    it('undoes a lock granted after rotation was enabled again', async () => {
      const fake = fakeOrientation();
      const locked = fake.lock.lockPortrait();
      fake.lock.unlock();
      fake.grant();
      expect({ locked: await locked, unlocks: fake.orientation.unlock.mock.calls.length }).toEqual({
        locked: false,
        unlocks: 2,
      });
    });

    it.each<[string, OrientationControl | undefined]>([
      ['no orientation at all', undefined],
      ['an orientation without lock', {}],
    ])('resolves false with %s', async (_case, orientation) => {
      expect(await new OrientationLock(() => orientation).lockPortrait()).toBe(false);
    });
  });

  describe('unlock', () => {
    it('never throws', () => {
      const captured = captureLog();
      const lock = new OrientationLock(() => ({
        unlock: () => {
          throw new DOMException('no document', 'InvalidStateError');
        },
      }));
      expect(() => lock.unlock()).not.toThrow();
      captured.stop();
      expect(captured.lines).toEqual(['Orientation unlock failed: InvalidStateError']);
    });

    it('does nothing without an orientation', () => {
      expect(() => new OrientationLock(() => undefined).unlock()).not.toThrow();
    });
  });
});
