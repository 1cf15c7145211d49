import {
  colorSchemePlatform,
  type ColorScheme,
  type ColorSchemePlatform,
} from '../../platform/color-scheme.ts';
import { errorName, log } from '../../platform/log.ts';
import { Rx } from '../../platform/rx.ts';
import { Service } from '../../platform/service.ts';
import { mainTheme } from './main-theme.ts';

/** What the user picked in the profile: the system's scheme, or one of the two themes. */
export type ThemeChoice = 'system' | ColorScheme;

/** The choices in the order the profile offers them. */
export const THEME_CHOICES: readonly ThemeChoice[] = Object.freeze(['system', 'light', 'dark']);

/** The choice a stored entry stands for; nothing for an entry that is no choice. */
function choiceOf(stored: string | undefined): ThemeChoice | undefined {
  if (stored === undefined) return 'system';
  return stored === 'light' || stored === 'dark' ? stored : undefined;
}

/**
 * The theme the app is drawn in: the user's choice, kept on the device, or else the system's
 * scheme, followed as it changes (a phone that turns dark at sunset). Lives as long as the app;
 * the page shows `scheme` from `onInit` on.
 */
export class ThemeService extends Service {
  /** The user's choice. */
  readonly choice = new Rx<ThemeChoice>('system');
  /** The scheme the page is drawn in now. */
  readonly scheme = new Rx<ColorScheme>('light');
  private readonly _platform: ColorSchemePlatform;
  private _system: ColorScheme = 'light';
  private _stopFollowing: () => void = () => {};

  constructor(platform: ColorSchemePlatform = colorSchemePlatform()) {
    super();
    this._platform = platform;
  }

  override onInit(): void {
    this.choice.value = this._readChoice();
    this._system = this._platform.systemScheme();
    this._stopFollowing = this._platform.onSystemSchemeChange((scheme) => {
      this._system = scheme;
      this._show();
    });
    this._show();
  }

  override onClose(): void {
    this._stopFollowing();
    super.onClose();
  }

  /**
   * Draws the app in `choice` at once and keeps it for the next start. Where the device refuses
   * to keep it, the choice still holds until the app is closed.
   */
  setChoice(choice: ThemeChoice): void {
    this.choice.value = choice;
    this._show();
    try {
      this._platform.storeChoice(choice === 'system' ? undefined : choice);
    } catch (error) {
      log(`The theme choice was not stored: ${errorName(error)}`);
    }
  }

  /** The stored choice; an entry that cannot be read counts as none, and one that is no choice is removed. */
  private _readChoice(): ThemeChoice {
    let stored: string | undefined;
    try {
      stored = this._platform.readStoredChoice();
    } catch (error) {
      log(`The theme choice could not be read: ${errorName(error)}`);
      return 'system';
    }
    const choice = choiceOf(stored);
    if (choice !== undefined) return choice;
    try {
      this._platform.storeChoice(undefined);
    } catch (error) {
      log(`An unreadable theme choice was not removed: ${errorName(error)}`);
    }
    return 'system';
  }

  private _show(): void {
    const choice = this.choice.peek();
    const scheme = choice === 'system' ? this._system : choice;
    this.scheme.value = scheme;
    this._platform.show(scheme, mainTheme.browserColors[scheme]);
  }
}
