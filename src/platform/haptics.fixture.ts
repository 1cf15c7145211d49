// Test fixture: the haptic patterns a screen asks for, recorded instead of played. Not part of
// the app.
import { vi } from 'vitest';
import type { Haptics, HapticPattern } from './haptics.ts';

/** The patterns `haptics` plays from now on, until the test restores its mocks. */
export function recordHaptics(haptics: Haptics): HapticPattern[] {
  const played: HapticPattern[] = [];
  vi.spyOn(haptics, 'play').mockImplementation((name) => {
    played.push(name);
    return true;
  });
  return played;
}
