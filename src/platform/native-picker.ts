/**
 * Opens the platform's own picker (the calendar of a date input) through `showPicker`. Browsers
 * without it, or that refuse it (no user gesture, a cross-origin frame), open the picker on a
 * click instead; either way the call never throws.
 */

/** What opening needs of the input; a date `<input>` in the app. */
export interface PickerInput {
  showPicker?(): void;
  click(): void;
}

/** Opens the picker of `input`. */
export function openNativePicker(input: PickerInput): void {
  try {
    if (typeof input.showPicker === 'function') {
      input.showPicker();
      return;
    }
  } catch {
    // Refused: the click below opens it.
  }
  input.click();
}
