import type { JSX } from 'preact';
import type { FormControl } from '../../../../platform/forms/index.ts';
import {
  BaseReactiveTextField,
  textValueAccessor,
  type ReactiveTextFieldOptions,
} from './base-reactive-text-field.tsx';
import {
  InputDecoration,
  describedByPrefix,
  type InputDecorationOptions,
} from './input-decoration.tsx';

/** How the keyboard and the browser treat a field's text. */
export interface TextInputOptions {
  /** The on-screen keyboard: "numeric", "tel", "email", "text"…; the text keyboard by default. */
  readonly inputMode?: 'none' | 'text' | 'tel' | 'url' | 'email' | 'numeric' | 'decimal' | 'search';
  /** The browser's autofill hint ("tel-national", "one-time-code", "name", "off"…). */
  readonly autoComplete?: string;
  readonly autoCapitalize?: 'off' | 'none' | 'on' | 'sentences' | 'words' | 'characters';
  readonly enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
  /** At most this many characters; further typing is ignored. */
  readonly maxLength?: number;
  /** Shown in the empty field once the label has floated. */
  readonly hint?: string;
  /** The form field name, for autofill. */
  readonly name?: string;
}

/** Props of `ReactiveTextField`. */
export interface ReactiveTextFieldProps
  extends
    InputDecorationOptions,
    TextInputOptions,
    Omit<ReactiveTextFieldOptions<string>, 'valueAccessor'> {
  readonly control: FormControl<string>;
  /** The <input> type; "text" when left out. */
  readonly type?: 'text' | 'tel' | 'email' | 'search' | 'url';
  /** A text of several lines (a message): a text area of this many rows, growing no further. */
  readonly rows?: number;
}

/**
 * The standard one-line text field bound to a text control, with a floating label, an optional
 * prefix and suffix, and the control's first error under it once the control is touched.
 */
export function ReactiveTextField({
  control,
  label,
  theme,
  prefix,
  suffix,
  wrapSuffix,
  class: className,
  type = 'text',
  inputMode,
  autoComplete,
  autoCapitalize,
  enterKeyHint,
  maxLength,
  hint,
  name,
  rows,
  ...binding
}: ReactiveTextFieldProps) {
  return (
    <BaseReactiveTextField
      control={control}
      valueAccessor={textValueAccessor}
      {...binding}
      builder={(field) => {
        const attributes = {
          name,
          inputMode,
          autocomplete: autoComplete,
          autocapitalize: autoCapitalize,
          enterKeyHint,
          maxLength,
          placeholder: hint,
          ...field.inputProps(describedByPrefix(field, prefix)),
        };
        return (
          <InputDecoration
            field={field}
            label={label}
            theme={theme}
            prefix={prefix}
            suffix={suffix}
            wrapSuffix={wrapSuffix}
            class={className}
          >
            {rows === undefined ? (
              <input class="text-field__input" type={type} {...attributes} />
            ) : (
              <textarea
                class="text-field__input text-field__input--multiline"
                rows={rows}
                // A text area has the value, selection and events of an input that the binding
                // uses; only the element types differ.
                {...(attributes as unknown as JSX.TextareaHTMLAttributes<HTMLTextAreaElement>)}
              />
            )}
          </InputDecoration>
        );
      }}
    />
  );
}
