// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormControl, Validators, type Validator } from '../../../../platform/forms/index.ts';
import { InputThemes } from '../../../theme/fields-theme.ts';
import { ReactiveTextField, type ReactiveTextFieldProps } from './reactive-text-field.tsx';

// Without this, a field left from an earlier test would also match the label, and getByLabelText
// throws when it finds two.
afterEach(() => {
  cleanup();
});

/**
 * With no value given the control holds undefined, which lets the tests of a required field start
 * out invalid.
 */
function textControl(value?: string, validators: readonly Validator<string>[] = []) {
  return new FormControl<string>({ value, validators });
}

/** A field labelled "Ім'я" for `control`, with its input. */
function setup(control: FormControl<string>, props: Partial<ReactiveTextFieldProps> = {}) {
  // The props come last and so can replace the defaults, but a test that changes the label would
  // break the lookup on the next line.
  const view = render(<ReactiveTextField control={control} label="Ім'я" {...props} />);
  const input = screen.getByLabelText<HTMLInputElement>("Ім'я");
  return { ...view, input };
}

/**
 * Puts in the whole text at once with a single input event; no keys are pressed, and the new text
 * replaces what was there.
 */
function type(input: HTMLInputElement, text: string): void {
  fireEvent.input(input, { target: { value: text } });
}

describe('ReactiveTextField', () => {
  describe('text', () => {
    it('starts with the control value', () => {
      const { input } = setup(textControl('Марта'));
      expect(input.value).toBe('Марта');
    });

    // Clearing the field leaves the empty string in the control, not undefined, and the control
    // stays dirty.
    it('writes each edit into the control and marks it dirty', () => {
      const control = textControl();
      const { input } = setup(control);
      type(input, 'Ан');
      type(input, '');
      expect({ value: control.value, dirty: control.dirty }).toEqual({ value: '', dirty: true });
    });

    // The last column is the expected caret: 0 for the emptied field, 6 after the six letters of
    // the new name.
    it.each([
      ['a reset to none', (control: FormControl<string>) => control.reset(), '', 0],
      ['a new value', (control: FormControl<string>) => control.setValue('Оксана'), 'Оксана', 6],
    ])('shows %s set by the program, caret at the end', (_case, change, text, caret) => {
      const control = textControl('Марта');
      const { input } = setup(control);
      input.focus();
      // Selects a range in the middle, so that a caret at the end must come from the field's own
      // handling of the new value.
      input.setSelectionRange(1, 3);
      act(() => change(control));
      expect({
        value: input.value,
        selectionStart: input.selectionStart,
        selectionEnd: input.selectionEnd,
      }).toEqual({ value: text, selectionStart: caret, selectionEnd: caret });
    });

    it('leaves the caret alone on its own edits', () => {
      const control = textControl();
      const { input } = setup(control);
      input.focus();
      // Set directly rather than through the type helper, because the caret has to stand at 2
      // before the event fires. If the field treated its own edit like a value set by the program,
      // the caret would jump to 4.
      input.value = 'abcd';
      input.setSelectionRange(2, 2);
      fireEvent.input(input);
      expect({ value: control.value, caret: input.selectionStart }).toEqual({
        value: 'abcd',
        caret: 2,
      });
    });

    it('passes maxLength to the input', () => {
      const { input } = setup(textControl(), { maxLength: 20 });
      expect(input.maxLength).toBe(20);
    });

    it.each([
      ['inputMode', 'inputmode', 'numeric'],
      ['autoComplete', 'autocomplete', 'tel-national'],
      ['autoCapitalize', 'autocapitalize', 'words'],
      ['hint', 'placeholder', '67) 123 45 67'],
    ] as const)('passes %s as the %s attribute', (prop, attribute, value) => {
      const { input } = setup(textControl(), { [prop]: value });
      expect(input.getAttribute(attribute)).toBe(value);
    });
  });

  describe('error text', () => {
    // A function, so each test gets a fresh control; a shared one would carry its touched state
    // into the next test.
    const required = () => textControl(undefined, [Validators.required]);

    it('is not shown while the invalid control is untouched', () => {
      const { input } = setup(required());
      // The attribute is expected to be present with the text "false", not left out.
      expect({
        error: screen.queryByText("Обов'язкове поле"),
        invalid: input.getAttribute('aria-invalid'),
      }).toEqual({ error: null, invalid: 'false' });
    });

    it('is shown once the field loses focus, and described by the input', () => {
      const control = required();
      const { input } = setup(control);
      fireEvent.blur(input);
      const error = screen.getByText("Обов'язкове поле");
      expect(control.touched).toBe(true);
      expect(input.getAttribute('aria-invalid')).toBe('true');
      // Holds exactly one id, since this field has no prefix to reference as well.
      expect(input.getAttribute('aria-describedby')).toBe(error.id);
    });

    it('is not shown when the field loses focus because the screen went inert', () => {
      const control = required();
      const { input } = setup(control);
      input.focus();
      // Set before the blur, because the field has to tell from the inert ancestor that the user
      // did not leave the input. The control therefore stays untouched and the required error
      // stays hidden.
      input.parentElement?.setAttribute('inert', '');
      fireEvent.blur(input);
      expect({ touched: control.touched, error: screen.queryByText("Обов'язкове поле") }).toEqual({
        touched: false,
        error: null,
      });
    });

    it('appears when an action marks the control touched', () => {
      const control = required();
      setup(control);
      // Changes the control from outside the field, so act is needed for the redraw to finish
      // before the text is looked up.
      act(() => control.markAsTouched());
      expect(screen.getByText("Обов'язкове поле").className).toBe('text-field__error');
    });

    it('is told by a polite live region that was there, empty, before it came', () => {
      const control = required();
      const { container } = setup(control);
      const region = container.querySelector('[aria-live]');
      // Kept before the change, as the region is a live element whose text will later be the
      // error. The test also compares the element itself, since a region replaced together with
      // its text might not be announced.
      const before = region?.textContent;
      act(() => control.markAsTouched());
      expect({
        live: region?.getAttribute('aria-live'),
        before,
        sameRegion: container.querySelector('[aria-live]') === region,
        after: region?.textContent,
      }).toEqual({ live: 'polite', before: '', sameRegion: true, after: "Обов'язкове поле" });
    });

    it('goes once the control is valid', () => {
      const control = required();
      const { input } = setup(control);
      fireEvent.blur(input);
      // The control is still touched after this edit; the error goes because the required rule now
      // passes.
      type(input, 'Марта');
      expect(screen.queryByText("Обов'язкове поле")).toBeNull();
    });

    // The text "ab" breaks both rules, being shorter than 4 and not made of digits. The length
    // rule is listed first, so its message is the one shown.
    it('shows the first error in validator order', () => {
      const control = textControl('ab', [Validators.minLength(4), Validators.pattern(/^\d+$/)]);
      control.markAsTouched();
      setup(control);
      expect(screen.getByText('Мінімальна кількість символів: 4').id).toMatch(/-error$/);
    });

    // Four characters break the limit of 3, and with no text for that error the field falls back
    // to the bare key rather than showing an empty message.
    it('shows the key of an error without a text', () => {
      const control = textControl('abcd', [Validators.maxLength(3)]);
      control.markAsTouched();
      setup(control);
      expect(screen.getByText('maxLength').className).toBe('text-field__error');
    });

    // Both forms give a text for the same key, so the same message is expected whether the map is
    // passed directly or returned by a function.
    it.each([
      ['a map', { pattern: 'Невірний номер' }],
      ['a function of the control', () => ({ pattern: 'Невірний номер' })],
    ])('takes the texts of validationMessages given as %s over the standard ones', (_, extra) => {
      const control = textControl('x', [Validators.pattern(/^\d+$/)]);
      control.markAsTouched();
      setup(control, { validationMessages: extra });
      expect(screen.getByText('Невірний номер').className).toBe('text-field__error');
    });

    it('floats the label and turns it red with the theme class', () => {
      const control = textControl('x', [Validators.pattern(/^\d+$/)]);
      control.markAsTouched();
      const { container } = setup(control, { theme: InputThemes.greenBackground });
      // The whole class string is compared, so the order in InputDecoration matters, and an extra
      // class fails the test. The label floats here because the field holds "x", not because it
      // has focus.
      expect(container.firstElementChild?.className).toBe(
        'text-field input-theme-green text-field--labelled text-field--floating text-field--error',
      );
    });
  });

  describe('disabled control', () => {
    it('disables the input and shows no error', () => {
      const control = textControl(undefined, [Validators.required]);
      // Touched beforehand, so the error would show if the control were enabled; its absence is
      // due to the disabling alone.
      control.markAsTouched();
      const { input } = setup(control);
      act(() => control.disable());
      expect({ disabled: input.disabled, error: screen.queryByText("Обов'язкове поле") }).toEqual({
        disabled: true,
        error: null,
      });
      act(() => control.enable());
      expect(input.disabled).toBe(false);
    });
  });

  describe('prefix and suffix', () => {
    it('draws the prefix before the input, references it, and the suffix after the input', () => {
      const { input } = setup(textControl('67'), { prefix: '+38 (0', suffix: <a href="#r">ще</a> });
      const prefix = screen.getByText('+38 (0');
      const suffix = screen.getByText('ще');
      expect(prefix.nextElementSibling).toBe(input);
      // No error is shown, so the prefix id is the only one in the attribute.
      expect(input.getAttribute('aria-describedby')).toBe(prefix.id);
      // Read (and tabbed to) after the input.
      expect(input.compareDocumentPosition(suffix) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    });
  });

  describe('mask', () => {
    it('attaches to the input once and detaches when the field goes', () => {
      const detach = vi.fn();
      const attachMask = vi.fn((_input: HTMLInputElement) => detach);
      const { input, rerender, unmount } = setup(textControl(), { attachMask });
      // The control is a new one while the mask function stays the same. The single recorded call
      // shows that a redraw with another control does not attach the mask again.
      rerender(<ReactiveTextField control={textControl()} label="Ім'я" attachMask={attachMask} />);
      expect(attachMask.mock.calls).toEqual([[input]]);
      unmount();
      // Exactly once: the function returned by the mask has to run when the field is removed, and
      // not a second time.
      expect(detach).toHaveBeenCalledTimes(1);
    });
  });
});
