// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { FormControl, Validators } from '../../../../platform/forms/index.ts';
import { CustomReactiveTextField, SHOW_PASSWORD_LABEL } from './custom-reactive-text-field.tsx';

// The tests look fields up by label in the whole document, so a field left mounted would make the
// next lookup ambiguous.
afterEach(() => {
  cleanup();
});

/**
 * The default control is built anew on each call, so edits don't leak between tests. The button is
 * found by its "show" label, which requires the field to start hidden; the element itself is then
 * reused after clicks.
 */
function setup(control = new FormControl<string>({ value: 'secret1' })) {
  render(<CustomReactiveTextField control={control} label="Пароль*" maxLength={20} />);
  return {
    control,
    input: screen.getByLabelText<HTMLInputElement>('Пароль*'),
    eye: screen.getByRole('button', { name: SHOW_PASSWORD_LABEL }),
  };
}

/** What the field shows of the password: the input's type, the eye's state and its drawing. */
function looks(input: HTMLInputElement, eye: HTMLElement) {
  // `aria-pressed` is read as an attribute, hence the strings 'true' and 'false'. The drawing is
  // told apart by its path count: two for the crossed-out eye, one for the open eye.
  return {
    type: input.type,
    pressed: eye.getAttribute('aria-pressed'),
    eyePaths: eye.querySelectorAll('path').length,
  };
}

describe('CustomReactiveTextField', () => {
  describe('show/hide button', () => {
    it('starts hidden, not pressed, with a crossed-out eye', () => {
      const { input, eye } = setup();
      expect(looks(input, eye)).toEqual({ type: 'password', pressed: 'false', eyePaths: 2 });
    });

    it('shows the text on the first press and hides it on the second', () => {
      const { input, eye } = setup();
      fireEvent.click(eye);
      // Captured before the second click, because `input` and `eye` are live elements that change
      // with it.
      const shown = looks(input, eye);
      fireEvent.click(eye);
      expect({ shown, hidden: looks(input, eye) }).toEqual({
        shown: { type: 'text', pressed: 'true', eyePaths: 1 },
        hidden: { type: 'password', pressed: 'false', eyePaths: 2 },
      });
    });

    it('keeps the caret where it was', () => {
      const { input, eye } = setup();
      input.focus();
      // Position 3 is inside the 7 characters of `secret1`, so a caret that jumped to either end
      // would be noticed.
      input.setSelectionRange(3, 3);
      fireEvent.click(eye);
      expect({ start: input.selectionStart, end: input.selectionEnd }).toEqual({
        start: 3,
        end: 3,
      });
    });

    it('keeps the text out of autocorrection and capitalisation, also while shown', () => {
      const { input, eye } = setup();
      fireEvent.click(eye);
      expect({
        autocorrect: input.getAttribute('autocorrect'),
        autocapitalize: input.getAttribute('autocapitalize'),
      }).toEqual({ autocorrect: 'off', autocapitalize: 'none' });
    });

    it('starts hidden again in a new field', () => {
      const first = setup();
      // Leaves the first field showing its text, so the second would start as `text` if the choice
      // were kept outside the field.
      fireEvent.click(first.eye);
      cleanup();
      expect(setup().input.type).toBe('password');
    });
  });

  describe('binding', () => {
    it('writes edits into the control and shows its error once touched', () => {
      const control = new FormControl<string>({ validators: [Validators.minLength(6)] });
      const { input } = setup(control);
      // The order follows a user's: the input event stores 'abc', 3 characters against a minimum
      // of 6, and the blur then marks the control touched, which lets the error appear.
      fireEvent.input(input, { target: { value: 'abc' } });
      fireEvent.blur(input);
      expect(control.value).toBe('abc');
      // With no prefix, the error's id is the only one in the description, so the two strings can
      // be compared whole.
      expect(screen.getByText('Мінімальна кількість символів: 6').id).toBe(
        input.getAttribute('aria-describedby'),
      );
    });

    it('disables the input and the button with the control', () => {
      const { control, input, eye } = setup();
      // `act` flushes the redraw that disabling causes before the elements are read.
      act(() => control.disable());
      expect({ input: input.disabled, eye: (eye as HTMLButtonElement).disabled }).toEqual({
        input: true,
        eye: true,
      });
    });
  });
});
