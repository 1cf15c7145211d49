import { useId } from 'preact/hooks';
import { THEME_CHOICES, type ThemeChoice } from '../../../core/theme/theme-service.ts';
import { translate } from '../../../lang/translate.ts';
import { Icon } from '../../../core/ui/icon.tsx';
import './theme-row.css';

/** The translation key of each choice's label. */
const CHOICE_LABELS = {
  system: 'As in the system',
  light: 'Light',
  dark: 'Dark',
} as const satisfies Record<ThemeChoice, string>;

/** What the row needs of the theme. */
export interface ThemeRowTheme {
  readonly choice: { readonly value: ThemeChoice };
  setChoice(choice: ThemeChoice): void;
}

/**
 * The theme row of the profile: its name, then the three choices as radio buttons (arrow keys
 * move between them, as in any radio group). A choice takes effect at once.
 */
export function ThemeRow({ theme }: { readonly theme: ThemeRowTheme }) {
  const labelId = useId();
  const current = theme.choice.value;
  return (
    <div class="profile-page__row theme-row" role="radiogroup" aria-labelledby={labelId}>
      <Icon path="images/profile/theme.svg" class="profile-page__row-icon" size={24} />
      <span id={labelId} class="profile-page__row-label">
        {translate('Theme')}
      </span>
      <span class="theme-row__choices">
        {THEME_CHOICES.map((choice) => (
          <label
            key={choice}
            class={
              choice === current ? 'theme-row__choice theme-row__choice--on' : 'theme-row__choice'
            }
          >
            <input
              type="radio"
              class="theme-row__radio"
              name={labelId}
              value={choice}
              checked={choice === current}
              onChange={() => theme.setChoice(choice)}
            />
            <span>{translate(CHOICE_LABELS[choice])}</span>
          </label>
        ))}
      </span>
    </div>
  );
}
