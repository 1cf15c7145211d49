// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrientationLock } from '../../platform/orientation.ts';
import { usePortraitModeOnly } from './disable-rotation.ts';

afterEach(() => {
  cleanup();
});

/**
 * A hook can run only inside a component, so this one exists to call it with the given lock.
 */
function Camera({ lock }: { readonly lock: OrientationLock }) {
  usePortraitModeOnly(lock);
  return <p>camera</p>;
}

describe('usePortraitModeOnly', () => {
  it('holds portrait while the screen is shown and allows rotation when it goes', async () => {
    const orientation = { lock: vi.fn(() => Promise.resolve()), unlock: vi.fn() };
    const lock = new OrientationLock(() => orientation);
    const { unmount } = render(<Camera lock={lock} />);
    await Promise.resolve();
    // Copied as plain numbers before unmounting, because the mocks go on counting afterwards.
    const whileShown = {
      locks: orientation.lock.mock.calls.length,
      unlocks: orientation.unlock.mock.calls.length,
    };
    // Unmounting runs the cleanup of the effect, which calls `enableRotation` and so brings the
    // one expected unlock.
    unmount();
    expect({ whileShown, unlocksAfter: orientation.unlock.mock.calls.length }).toEqual({
      whileShown: { locks: 1, unlocks: 0 },
      unlocksAfter: 1,
    });
  });
});
