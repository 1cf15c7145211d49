import { describe, expect, it } from 'vitest';
import type { ColorScheme, ColorSchemePlatform } from '../../platform/color-scheme.ts';
import { darkTheme, mainTheme } from './main-theme.ts';
import { ThemeService, type ThemeChoice } from './theme-service.ts';

interface FakeOptions {
  readonly stored?: string;
  readonly system?: ColorScheme;
  /** Storage refused: every read and write throws, as Safari's does in some private modes. */
  readonly refused?: boolean;
}

/** A device: its stored entry, its system scheme (changeable), and every scheme it was shown. */
function fakeDevice({ stored, system = 'light', refused = false }: FakeOptions = {}) {
  const state = { stored, system, listeners: new Set<(scheme: ColorScheme) => void>() };
  const shown: [ColorScheme, string][] = [];
  const refuse = () => {
    if (refused) throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  const platform: ColorSchemePlatform = {
    readStoredChoice: () => {
      refuse();
      return state.stored;
    },
    storeChoice: (choice) => {
      refuse();
      state.stored = choice;
    },
    systemScheme: () => state.system,
    onSystemSchemeChange: (listener) => {
      state.listeners.add(listener);
      return () => state.listeners.delete(listener);
    },
    show: (scheme, themeColor) => {
      shown.push([scheme, themeColor]);
    },
  };
  const turnSystem = (scheme: ColorScheme) => {
    state.system = scheme;
    for (const listener of state.listeners) listener(scheme);
  };
  return { platform, state, shown, turnSystem };
}

function started(options?: FakeOptions) {
  const device = fakeDevice(options);
  const service = new ThemeService(device.platform);
  service.onInit();
  return { ...device, service };
}

const LIGHT: [ColorScheme, string] = ['light', mainTheme.colors.themeColor];
const DARK: [ColorScheme, string] = ['dark', darkTheme.colors.themeColor];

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
      const device = started(options);
      expect({
        choice: device.service.choice.value,
        scheme: device.service.scheme.value,
        shown: device.shown,
        kept: device.state.stored,
      }).toEqual({ choice, scheme: shown[0], shown: [shown], kept });
    });

    it('follows the system when storage is refused', () => {
      const device = started({ refused: true, system: 'dark' });
      expect([device.service.choice.value, device.shown]).toEqual(['system', [DARK]]);
    });
  });

  describe('a choice', () => {
    it.each<[ThemeChoice, ColorScheme, [ColorScheme, string], string | undefined]>([
      ['dark', 'light', DARK, 'dark'],
      ['light', 'dark', LIGHT, 'light'],
      ['system', 'dark', DARK, undefined],
    ])('%s on a %s system shows %j at once and stores %s', (choice, system, shown, kept) => {
      const device = started({ stored: choice === 'system' ? 'light' : undefined, system });
      device.shown.length = 0;
      device.service.setChoice(choice);
      expect([device.service.choice.value, device.shown, device.state.stored]).toEqual([
        choice,
        [shown],
        kept,
      ]);
    });

    it('holds for the session where the device refuses to keep it', () => {
      const device = started({ refused: true });
      device.service.setChoice('dark');
      expect([device.service.choice.value, device.service.scheme.value]).toEqual(['dark', 'dark']);
    });
  });

  describe('the system turning', () => {
    it('is followed while the choice is the system', () => {
      const device = started();
      device.turnSystem('dark');
      device.turnSystem('light');
      expect(device.shown).toEqual([LIGHT, DARK, LIGHT]);
    });

    it('changes nothing shown under a chosen theme, and counts once the choice is the system again', () => {
      const device = started({ stored: 'light' });
      device.turnSystem('dark');
      expect(device.service.scheme.value).toBe('light');
      device.service.setChoice('system');
      expect(device.service.scheme.value).toBe('dark');
    });

    it('is no longer listened to once the service is closed', () => {
      const device = started();
      device.service.onClose();
      expect(device.state.listeners.size).toBe(0);
    });
  });
});
