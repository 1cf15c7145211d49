/*
 * Checks that `play` hands the right pattern to the device only when every condition allows it,
 * and otherwise answers false without throwing. The first suite injects a fake host through the
 * constructor and compares what reached its `vibrate`. The second uses the default browser host
 * over stubbed globals, which also covers how the native method is called. Stubs are undone after
 * each test, so none leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Haptics, HAPTIC_PATTERNS, type HapticPattern, type HapticsHost } from './haptics.ts';

/** A device that records what it is asked to play. */
function fakeHost(overrides: Partial<HapticsHost> = {}) {
  const played: (number | number[])[] = [];
  // The overrides are spread last, so an explicit `undefined` removes a default method. A test
  // that replaces `vibrate` leaves `played` empty unless its own version records.
  const host: HapticsHost = {
    vibrate: (pattern) => {
      played.push(pattern);
      return true;
    },
    prefersReducedMotion: () => false,
    hasBeenActive: () => true,
    ...overrides,
  };
  return { host, played, haptics: new Haptics(() => host) };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('Haptics', () => {
  it.each<[HapticPattern, number | number[]]>([
    ['keyTick', 10],
    ['wrongPin', [40, 70, 40]],
    ['verdict', 60],
  ])('plays %s as %j', (name, pattern) => {
    const { haptics, played } = fakeHost();
    expect(haptics.play(name)).toBe(true);
    expect(played).toEqual([pattern]);
  });

  it('hands the device a copy, so that a caller cannot change a named pattern', () => {
    const { haptics, played } = fakeHost();
    haptics.play('wrongPin');
    // The shared pattern is frozen, so this write would throw if `play` had passed it on directly
    // instead of a spread copy.
    (played[0] as number[])[0] = 999;
    expect(HAPTIC_PATTERNS.wrongPin[0]).toBe(40);
  });

  describe('stays still', () => {
    it.each<[string, Partial<HapticsHost>]>([
      ['where the browser cannot vibrate', { vibrate: undefined }],
      ['when the system asks for reduced motion', { prefersReducedMotion: () => true }],
      ['before the user has touched the page', { hasBeenActive: () => false }],
    ])('%s', (_case, overrides) => {
      const { haptics, played } = fakeHost(overrides);
      expect(haptics.play('verdict')).toBe(false);
      expect(played).toEqual([]);
    });

    it('without any browser', () => {
      expect(new Haptics(() => undefined).play('keyTick')).toBe(false);
    });
  });

  it('vibrates where the browser cannot tell whether the user has touched the page', () => {
    // The optional call then yields `undefined`, and only an exact `false` stops the vibration.
    const { haptics, played } = fakeHost({ hasBeenActive: undefined });
    expect(haptics.play('keyTick')).toBe(true);
    expect(played).toEqual([10]);
  });

  it('follows the reduced-motion setting as it changes', () => {
    let reduced = false;
    // The closure reads `reduced` anew on each call, so one instance gives 10, then nothing, then
    // 60.
    const { haptics, played } = fakeHost({ prefersReducedMotion: () => reduced });
    haptics.play('keyTick');
    reduced = true;
    haptics.play('keyTick');
    reduced = false;
    haptics.play('verdict');
    expect(played).toEqual([10, 60]);
  });

  it.each<[string, Partial<HapticsHost>]>([
    [
      'a device that throws',
      {
        vibrate: () => {
          throw new TypeError('not allowed');
        },
      },
    ],
    [
      'a media query that throws',
      {
        // This throws before `vibrate` is reached, so the setting has to be read inside the `try`
        // of `play`.
        prefersReducedMotion: () => {
          throw new Error('no media queries');
        },
      },
    ],
  ])('answers false for %s, never throwing', (_case, overrides) => {
    expect(fakeHost(overrides).haptics.play('wrongPin')).toBe(false);
  });

  it('answers false when the device refuses the pattern', () => {
    expect(fakeHost({ vibrate: () => false }).haptics.play('keyTick')).toBe(false);
  });
});

describe('haptics on the browser', () => {
  // One instance made before any stub exists is enough, because the host is built at each `play`,
  // not at construction.
  const haptics = new Haptics();
  function stubBrowser(reduced: boolean, hasBeenActive: boolean) {
    const calls: unknown[] = [];
    const nav = {
      userActivation: { hasBeenActive },
      vibrate(this: unknown, pattern: unknown) {
        // The real method throws when called off its navigator.
        if (this !== nav) throw new TypeError('Illegal invocation');
        calls.push(pattern);
        return true;
      },
    };
    vi.stubGlobal('navigator', nav);
    // Matches only this exact query, so asking for another one would fail the reduced-motion case.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: reduced && query === '(prefers-reduced-motion: reduce)',
    }));
    return calls;
  }

  it('calls navigator.vibrate on the navigator', () => {
    const calls = stubBrowser(false, true);
    expect(haptics.play('wrongPin')).toBe(true);
    expect(calls).toEqual([[40, 70, 40]]);
  });

  it.each([
    ['reduced motion', true, true],
    ['a page nobody has touched', false, false],
  ])('plays nothing with %s', (_case, reduced, active) => {
    const calls = stubBrowser(reduced, active);
    expect(haptics.play('keyTick')).toBe(false);
    expect(calls).toEqual([]);
  });

  it('plays nothing where navigator has no vibrate', () => {
    // `matchMedia` needs no stub here: the missing `vibrate` ends the call before the motion
    // setting is asked.
    vi.stubGlobal('navigator', {});
    expect(haptics.play('verdict')).toBe(false);
  });
});
