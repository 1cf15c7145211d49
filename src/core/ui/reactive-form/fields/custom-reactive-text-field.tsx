import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { FormControl } from '../../../../platform/forms/index.ts';
import {
  BaseReactiveTextField,
  textValueAccessor,
  type ReactiveTextFieldOptions,
} from './base-reactive-text-field.tsx';
import { InputDecoration, type InputDecorationOptions } from './input-decoration.tsx';
import type { TextInputOptions } from './reactive-text-field.tsx';
import '../../common.css';

/** The accessible name of the show/hide button; `aria-pressed` tells whether the text shows. */
export const SHOW_PASSWORD_LABEL = 'Показати пароль';

/** Props of `CustomReactiveTextField`. */
export interface CustomReactiveTextFieldProps
  extends
    Omit<InputDecorationOptions, 'suffix' | 'wrapSuffix' | 'prefix'>,
    Omit<TextInputOptions, 'inputMode' | 'autoCapitalize'>,
    Omit<ReactiveTextFieldOptions<string>, 'valueAccessor'> {
  readonly control: FormControl<string>;
}

function EyeIcon({ crossed }: { readonly crossed: boolean }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M2 12c2.4-4.3 5.8-6.5 10-6.5s7.6 2.2 10 6.5c-2.4 4.3-5.8 6.5-10 6.5S4.4 16.3 2 12z"
        fill="none"
        stroke="currentColor"
        stroke-width="1.8"
        stroke-linejoin="round"
      />
      <circle cx="12" cy="12" r="3.2" fill="currentColor" />
      {crossed && (
        <path d="M4 3.5l16 17" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />
      )}
    </svg>
  );
}

/**
 * The password field: the text is hidden behind dots until the eye button is pressed, and hidden
 * again by the next press. A new field always starts hidden.
 */
export function CustomReactiveTextField({
  control,
  label,
  theme,
  class: className,
  autoComplete,
  enterKeyHint,
  maxLength,
  hint,
  name,
  ...binding
}: CustomReactiveTextFieldProps) {
  const [disableObscure, setDisableObscure] = useState(false);
  // Switching the input type moves the caret in some browsers; it is put back where it was.
  const selection = useRef<{
    readonly input: HTMLInputElement;
    readonly start: number;
    readonly end: number;
  } | null>(null);
  useLayoutEffect(() => {
    const saved = selection.current;
    selection.current = null;
    saved?.input.setSelectionRange(saved.start, saved.end);
  }, [disableObscure]);
  const toggle = (input: HTMLInputElement | null): void => {
    if (input && input.selectionStart !== null && input.selectionEnd !== null) {
      selection.current = { input, start: input.selectionStart, end: input.selectionEnd };
    }
    setDisableObscure(!disableObscure);
  };
  return (
    <BaseReactiveTextField
      control={control}
      valueAccessor={textValueAccessor}
      {...binding}
      builder={(field) => (
        <InputDecoration
          field={field}
          label={label}
          theme={theme}
          class={className}
          suffix={
            <button
              type="button"
              class="icon-circle icon-circle--button text-field__end-button"
              aria-label={SHOW_PASSWORD_LABEL}
              aria-pressed={disableObscure}
              aria-controls={field.inputId}
              disabled={field.disabled}
              // Keeps the focus (and the keyboard) in the input when the eye is tapped.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => toggle(field.input.current)}
            >
              <EyeIcon crossed={!disableObscure} />
            </button>
          }
        >
          <input
            class="text-field__input"
            type={disableObscure ? 'text' : 'password'}
            name={name}
            // A password shown as text must not reach spelling services or keyboard dictionaries.
            autocomplete={autoComplete}
            autocapitalize="none"
            autocorrect="off"
            spellcheck={false}
            enterKeyHint={enterKeyHint}
            maxLength={maxLength}
            placeholder={hint}
            {...field.inputProps()}
          />
        </InputDecoration>
      )}
    />
  );
}
