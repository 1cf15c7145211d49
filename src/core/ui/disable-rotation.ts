import { useEffect } from 'preact/hooks';
import type { OrientationLock } from '../../platform/orientation.ts';

/** Allows only portrait-up and portrait-down, where the platform lets the page decide. */
export function portraitModeOnly(lock: OrientationLock): Promise<boolean> {
  return lock.lockPortrait();
}

/** Allows all four orientations again. */
export function enableRotation(lock: OrientationLock): void {
  lock.unlock();
}

/** Holds the device in portrait while the calling screen is shown (camera, photo review). */
export function usePortraitModeOnly(lock: OrientationLock): void {
  useEffect(() => {
    void portraitModeOnly(lock);
    return () => enableRotation(lock);
  }, [lock]);
}
