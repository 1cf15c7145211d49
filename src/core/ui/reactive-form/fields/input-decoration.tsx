import type { ComponentChildren } from 'preact';
import { InputThemes, type InputTheme } from '../../../theme/fields-theme.ts';
import type { FieldDecorationState } from './base-reactive-text-field.tsx';
import './text-field.css';

/** The look of a field around its input: label, prefix, suffix, underline and error text. */
export interface InputDecorationOptions {
  /** Floats above the text once the field is focused or holds text. */
  readonly label?: string;
  /** Colours; `InputThemes.whiteBackground` when left out. */
  readonly theme?: InputTheme;
  /** Fixed text before the input (for example "+38 (0"), shown once the label floats. */
  readonly prefix?: string;
  /** At the right end of the field (an icon button, a link). */
  readonly suffix?: ComponentChildren;
  /**
   * Lets a text suffix (a link, a countdown) move under the input when the field is too narrow
   * for the label, a usable input and the suffix's longest word side by side.
   */
  readonly wrapSuffix?: boolean;
  /** Extra class on the field's root. */
  readonly class?: string;
}

/** Props of `InputDecoration`. */
export interface InputDecorationProps extends InputDecorationOptions {
  readonly field: FieldDecorationState;
  /** The <input> element, bound with `field.inputProps(…)`. */
  readonly children: ComponentChildren;
}

/** Draws the decoration of a text field around its input. */
export function InputDecoration({
  field,
  label,
  theme = InputThemes.whiteBackground,
  prefix,
  suffix,
  wrapSuffix = false,
  class: className,
  children,
}: InputDecorationProps) {
  const hasLabel = label !== undefined && label !== '';
  const classes = [
    'text-field',
    theme.className,
    hasLabel && 'text-field--labelled',
    (field.focused || field.hasText || !hasLabel) && 'text-field--floating',
    field.focused && 'text-field--focused',
    field.errorText !== undefined && 'text-field--error',
    field.disabled && 'text-field--disabled',
    wrapSuffix && 'text-field--wrap-suffix',
    className,
  ].filter(Boolean);
  return (
    <div class={classes.join(' ')}>
      <div class="text-field__box">
        {/* The label lives beside the suffix, not above it: it never runs under the suffix. */}
        <div class="text-field__control">
          {hasLabel && (
            <label class="text-field__label" for={field.inputId}>
              {label}
            </label>
          )}
          <div class="text-field__row">
            {prefix !== undefined && prefix !== '' && (
              <span class="text-field__prefix" id={field.prefixId}>
                {prefix}
              </span>
            )}
            {children}
          </div>
        </div>
        {suffix !== undefined && suffix !== null && (
          <span class="text-field__suffix">{suffix}</span>
        )}
      </div>
      {/* A live region that is there before its text: screen readers tell an error as it comes. */}
      <div class="text-field__message" aria-live="polite">
        {field.errorText !== undefined && (
          <div class="text-field__error" id={field.errorId}>
            {field.errorText}
          </div>
        )}
      </div>
    </div>
  );
}

/** The ids an input references for its description: the prefix, when there is one. */
export function describedByPrefix(
  field: FieldDecorationState,
  prefix: string | undefined,
): string[] {
  return prefix !== undefined && prefix !== '' ? [field.prefixId] : [];
}
