import type { JSX, Ref, RefObject, VNode } from 'preact';
import { useCallback, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { AbstractControl, FormControl } from '../../../../platform/forms/index.ts';
import { ReactiveMessages, type ValidationMessages } from '../validators/reactive-messages.ts';

/** Converts between a control's value and the text of its field. */
export interface ValueAccessor<T> {
  /** The text shown for `value`; the empty text for none. */
  toText(value: T | undefined): string;
  /** The value for the text the user typed. */
  fromText(text: string): T | undefined;
}

/** Passes text through unchanged; the empty text stays the empty text, not none. */
export const textValueAccessor: ValueAccessor<string> = Object.freeze({
  toText: (value: string | undefined) => value ?? '',
  fromText: (text: string) => text,
});

/** Extra texts by error key, laid over `ReactiveMessages.messages` (these win for a key). */
export type ValidationMessagesProp =
  ValidationMessages | ((control: AbstractControl) => ValidationMessages);

/**
 * Attaches an input mask (or any behaviour) to the field's <input> and returns the function that
 * detaches it. Keep it stable (a module-level function), or it is re-attached on every draw.
 */
export type AttachMask = (input: HTMLInputElement) => () => void;

/** Options of `useReactiveTextField`. */
export interface ReactiveTextFieldOptions<T> {
  readonly valueAccessor: ValueAccessor<T>;
  readonly validationMessages?: ValidationMessagesProp;
  readonly attachMask?: AttachMask;
  /** Id of the <input>; a unique one when left out. */
  readonly id?: string;
  /** Also receives the <input> element (to focus it, for example). */
  readonly inputRef?: Ref<HTMLInputElement>;
}

/** Props that bind an <input> to its control; spread them onto the element. */
export interface BoundInputProps {
  readonly id: string;
  readonly ref: (element: HTMLInputElement | null) => void;
  readonly disabled: boolean;
  readonly onInput: (event: JSX.TargetedEvent<HTMLInputElement, Event>) => void;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
  readonly 'aria-invalid': boolean;
  readonly 'aria-describedby': string | undefined;
}

/** What a field's decoration draws from, whatever the control's value type. */
export interface FieldDecorationState {
  readonly inputId: string;
  /** Id of the error text element, referenced by the input while an error is shown. */
  readonly errorId: string;
  /** Id for a prefix element, which the input also references. */
  readonly prefixId: string;
  /** The error text to show, or undefined: only while the control is invalid and touched. */
  readonly errorText: string | undefined;
  readonly focused: boolean;
  /** The field holds text (the label floats). */
  readonly hasText: boolean;
  readonly disabled: boolean;
}

/** What a field's builder draws from: the binding, the focus and the error to show. */
export interface ReactiveTextFieldState<T> extends FieldDecorationState {
  readonly control: FormControl<T>;
  readonly input: RefObject<HTMLInputElement>;
  /** Props for the <input>; `describedBy` adds ids (the prefix) to its description. */
  inputProps(describedBy?: readonly string[]): BoundInputProps;
}

function messagesFor<T>(
  control: FormControl<T>,
  extra: ValidationMessagesProp | undefined,
): ValidationMessages {
  const own = typeof extra === 'function' ? extra(control) : extra;
  return { ...ReactiveMessages.messages(control), ...own };
}

/** The error text under a field: the text of the control's first error, once it is touched. */
export function errorTextOf<T>(
  control: FormControl<T>,
  extra?: ValidationMessagesProp,
): string | undefined {
  if (!control.invalid || !control.touched) return undefined;
  const key = Object.keys(control.errors)[0];
  if (key === undefined) return undefined;
  return messagesFor(control, extra)[key] ?? key;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

// Some input types (email, number) have no selection and throw on setSelectionRange.
function caretToEnd(input: HTMLInputElement): void {
  try {
    input.setSelectionRange(input.value.length, input.value.length);
  } catch {
    // nothing to place
  }
}

/**
 * Binds a text input to `control`: the control's value is shown as text, each edit goes into the
 * control (marking it dirty), leaving the field marks it touched, and a value set from outside
 * replaces the text with the caret at its end.
 */
export function useReactiveTextField<T>(
  control: FormControl<T>,
  options: ReactiveTextFieldOptions<T>,
): ReactiveTextFieldState<T> {
  const { valueAccessor, validationMessages, attachMask, inputRef } = options;
  const generatedId = useId();
  const inputId = options.id ?? `field-${generatedId}`;
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const accessor = useRef(valueAccessor);
  accessor.current = valueAccessor;

  useLayoutEffect(() => {
    const element = input.current;
    if (!element) return undefined;
    element.value = accessor.current.toText(control.value);
    return control.valueChanges.subscribe((value) => {
      const text = accessor.current.toText(value);
      // The field's own edits come back here with the text already in place.
      if (element.value === text) return;
      element.value = text;
      caretToEnd(element);
    });
  }, [control]);

  useLayoutEffect(() => {
    const element = input.current;
    if (!element || !attachMask) return undefined;
    return attachMask(element);
  }, [attachMask]);

  const ref = useCallback(
    (element: HTMLInputElement | null) => {
      input.current = element;
      assignRef(inputRef, element);
    },
    [inputRef],
  );

  const errorText = errorTextOf(control, validationMessages);
  const errorId = `${inputId}-error`;
  const prefixId = `${inputId}-prefix`;
  const disabled = control.disabled;
  return {
    control,
    inputId,
    errorId,
    prefixId,
    errorText,
    focused,
    hasText: valueAccessor.toText(control.value) !== '',
    disabled,
    input,
    inputProps: (describedBy = []) => {
      const ids = [...describedBy, ...(errorText === undefined ? [] : [errorId])];
      return {
        id: inputId,
        ref,
        disabled,
        onInput: (event) => {
          control.markAsDirty();
          control.setValue(accessor.current.fromText(event.currentTarget.value));
        },
        onFocus: () => setFocused(true),
        onBlur: () => {
          setFocused(false);
          // Losing the focus because the screen went inert (a request in flight, a route on
          // top) is not the user leaving the field.
          if (!input.current?.closest('[inert]')) control.markAsTouched();
        },
        'aria-invalid': errorText !== undefined,
        'aria-describedby': ids.length > 0 ? ids.join(' ') : undefined,
      };
    },
  };
}

/** Props of `BaseReactiveTextField`. */
export interface BaseReactiveTextFieldProps<T> extends Omit<
  ReactiveTextFieldOptions<T>,
  'valueAccessor'
> {
  readonly control: FormControl<T>;
  /** Draws the field from its state; called on every draw. */
  readonly builder: (state: ReactiveTextFieldState<T>) => VNode;
  /** Text conversion; text passes through unchanged when left out. */
  readonly valueAccessor?: ValueAccessor<T>;
}

/** A one-line text field bound to `control`, whose look is drawn by `builder`. */
export function BaseReactiveTextField<T>({
  control,
  builder,
  valueAccessor = textValueAccessor as unknown as ValueAccessor<T>,
  ...options
}: BaseReactiveTextFieldProps<T>) {
  const state = useReactiveTextField(control, { ...options, valueAccessor });
  return builder(state);
}
