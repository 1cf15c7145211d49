/*
 * Runs the theme service against a fake device and checks what it chooses, what it draws and what
 * it leaves stored. Each case builds its own device and service, so no state passes between cases.
 * The device's `shown` list gathers a scheme and browser colour pair per draw, in order, so the
 * tests can check how often the page was drawn as well as the last result.
 */
import { describe, expect, it } from 'vitest';
import type { ColorScheme } from '../../platform/color-scheme.ts';
import {
  FakeColorScheme,
  type FakeColorSchemeOptions as FakeOptions,
} from '../../platform/color-scheme.fixture.ts';
import { themeColors } from './theme-palette.ts';
import { ThemeService, type ThemeChoice } from './theme-service.ts';

/**
 * Calls `onInit` itself, so the first draw is already in `device.shown` when a test gets the pair.
 */
function started(options?: FakeOptions) {
  const device = new FakeColorScheme(options);
  const service = new ThemeService(device);
  service.onInit();
  return { device, service };
}

/**
 * The palette takes `themeColor` from `mainTheme.browserColors`, which the service also passes to
 * `show`, so the pairs match by value.
 */
const LIGHT: [ColorScheme, string] = ['light', themeColors.light.themeColor];
const DARK: [ColorScheme, string] = ['dark', themeColors.dark.themeColor];

describe('ThemeService', () => {
  describe('at start', () => {
    it.each<[string, FakeOptions, ThemeChoice, [ColorScheme, string], string | undefined]>([
      ['nothing stored, a light system', {}, 'system', LIGHT, undefined],
      ['nothing stored, a dark system', { system: 'dark' }, 'system', DARK, undefined],
      ['dark chosen on a light system', { stored: 'dark' }, 'dark', DARK, 'dark'],
      [
        'light chosen on a dark system',
        { stored: 'light', system: 'dark' },
        'light',
        LIGHT,
        'light',
      ],
      // An entry that is no choice counts as none and is removed.
      ['an unknown entry', { stored: 'sepia', system: 'dark' }, 'system', DARK, undefined],
      ['an entry in another case', { stored: 'DARK' }, 'system', LIGHT, undefined],
      ['an empty entry', { stored: '' }, 'system', LIGHT, undefined],
    ])('%s: chooses %s … and shows it once', (_case, options, choice, shown, kept) => {
      const { device, service } = started(options);
      // `[shown]` demands exactly one draw. With 'sepia' on a dark system, the entry is cleared,
      // the choice falls back to 'system' and the single pair is DARK.
      expect({
        choice: service.choice.value,
        scheme: service.scheme.value,
        shown: device.shown,
        kept: device.stored,
      }).toEqual({ choice, scheme: shown[0], shown: [shown], kept });
    });

    it('follows the system when storage is refused', () => {
      const { device, service } = started({ refused: true, system: 'dark' });
      expect([service.choice.value, device.shown]).toEqual(['system', [DARK]]);
    });
  });

  describe('a choice', () => {
    it.each<[ThemeChoice, ColorScheme, [ColorScheme, string], string | undefined]>([
      ['dark', 'light', DARK, 'dark'],
      ['light', 'dark', LIGHT, 'light'],
      ['system', 'dark', DARK, undefined],
    ])('%s on a %s system shows %j at once and stores %s', (choice, system, shown, kept) => {
      // The 'system' row starts from a stored 'light', so ending with nothing stored proves that
      // the old entry was removed.
      const { device, service } = started({
        stored: choice === 'system' ? 'light' : undefined,
        system,
      });
      // Drops the draw made by `onInit`; otherwise the list would hold two pairs.
      device.shown.length = 0;
      service.setChoice(choice);
      expect([service.choice.value, device.shown, device.stored]).toEqual([choice, [shown], kept]);
    });

    // `setChoice` draws before it tries to store, so a failed write cannot undo the choice.
    it('holds for the session where the device refuses to keep it', () => {
      const { device, service } = started({ refused: true });
      service.setChoice('dark');
      expect([service.choice.value, device.shown.at(-1)]).toEqual(['dark', DARK]);
    });
  });

  describe('the system turning', () => {
    it('is followed while the choice is the system', () => {
      const { device } = started();
      device.turnSystem('dark');
      device.turnSystem('light');
      expect(device.shown).toEqual([LIGHT, DARK, LIGHT]);
    });

    it('changes nothing shown under a chosen theme, and counts once the choice is the system again', () => {
      const { device, service } = started({ stored: 'light' });
      device.turnSystem('dark');
      // The listener still remembers 'dark' here, which is why choosing 'system' below turns dark
      // without another change from the device.
      expect(service.scheme.value).toBe('light');
      service.setChoice('system');
      expect(service.scheme.value).toBe('dark');
    });

    it('is no longer listened to once the service is closed', () => {
      const { device, service } = started();
      service.onClose();
      expect(device.listeners.size).toBe(0);
    });
  });
});
