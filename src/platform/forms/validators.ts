import type { AbstractControl, ValidationErrors, Validator } from './types.ts';

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

// Only texts and lists have a length to check; other values pass the length validators.
function lengthOf(value: unknown): number | undefined {
  return typeof value === 'string' || Array.isArray(value) ? value.length : undefined;
}

/** The standard validators. Each is a pure function of the control's value. */
export class Validators {
  /** `{required: true}` when the value is absent or a text that is empty once trimmed. */
  static required(this: void, control: AbstractControl): ValidationErrors | null {
    const { value } = control;
    if (isAbsent(value) || (typeof value === 'string' && value.trim() === '')) {
      return { required: true };
    }
    return null;
  }

  /**
   * Passes an absent or empty value; otherwise `{pattern: {requiredPattern, actualValue}}`
   * unless `re` finds a match anywhere in the value (anchors in `re` decide how much).
   */
  static pattern(re: RegExp): Validator<unknown> {
    // Without "g" and "y" a match keeps no `lastIndex`, so one shared expression always
    // searches the whole value.
    const search =
      re.global || re.sticky ? new RegExp(re.source, re.flags.replace(/[gy]/g, '')) : re;
    return (control) => {
      const { value } = control;
      if (isAbsent(value) || value === '') return null;
      const text = String(value);
      return search.test(text)
        ? null
        : { pattern: { requiredPattern: re.source, actualValue: text } };
    };
  }

  /**
   * `{minLength: {requiredLength, actualLength}}` for a present text or list shorter than
   * `length`. An absent value passes; the empty text does not.
   */
  static minLength(length: number): Validator<unknown> {
    return (control) => {
      const actualLength = lengthOf(control.value);
      if (actualLength === undefined || actualLength >= length) return null;
      return { minLength: { requiredLength: length, actualLength } };
    };
  }

  /** `{maxLength: {requiredLength, actualLength}}` for a text or list longer than `length`. */
  static maxLength(length: number): Validator<unknown> {
    return (control) => {
      const actualLength = lengthOf(control.value);
      if (actualLength === undefined || actualLength <= length) return null;
      return { maxLength: { requiredLength: length, actualLength } };
    };
  }
}
