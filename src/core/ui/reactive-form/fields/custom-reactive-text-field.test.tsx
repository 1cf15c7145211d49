// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { FormControl, Validators } from '../../../../platform/forms/index.ts';
import { CustomReactiveTextField, SHOW_PASSWORD_LABEL } from './custom-reactive-text-field.tsx';

afterEach(() => {
  cleanup();
});

function setup(control = new FormControl<string>({ value: 'secret1' })) {
  render(<CustomReactiveTextField control={control} label="Пароль*" maxLength={20} />);
  return {
    control,
    input: screen.getByLabelText<HTMLInputElement>('Пароль*'),
    eye: screen.getByRole('button', { name: SHOW_PASSWORD_LABEL }),
  };
}

describe('CustomReactiveTextField', () => {
  describe('show/hide button', () => {
    it('starts hidden, not pressed, with a crossed-out eye', () => {
      const { input, eye } = setup();
      expect([
        input.type,
        eye.getAttribute('aria-pressed'),
        eye.querySelectorAll('path').length,
      ]).toEqual(['password', 'false', 2]);
    });

    it('shows the text on the first press and hides it on the second', () => {
      const { input, eye } = setup();
      fireEvent.click(eye);
      const shown = [
        input.type,
        eye.getAttribute('aria-pressed'),
        eye.querySelectorAll('path').length,
      ];
      fireEvent.click(eye);
      expect([shown, [input.type, eye.getAttribute('aria-pressed')]]).toEqual([
        ['text', 'true', 1],
        ['password', 'false'],
      ]);
    });

    it('keeps the caret where it was', () => {
      const { input, eye } = setup();
      input.focus();
      input.setSelectionRange(3, 3);
      fireEvent.click(eye);
      expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3]);
    });

    it('keeps the text out of autocorrection and capitalisation, also while shown', () => {
      const { input, eye } = setup();
      fireEvent.click(eye);
      expect([input.getAttribute('autocorrect'), input.getAttribute('autocapitalize')]).toEqual([
        'off',
        'none',
      ]);
    });

    it('starts hidden again in a new field', () => {
      const first = setup();
      fireEvent.click(first.eye);
      cleanup();
      expect(setup().input.type).toBe('password');
    });
  });

  describe('binding', () => {
    it('writes edits into the control and shows its error once touched', () => {
      const control = new FormControl<string>({ validators: [Validators.minLength(6)] });
      const { input } = setup(control);
      fireEvent.input(input, { target: { value: 'abc' } });
      fireEvent.blur(input);
      expect(control.value).toBe('abc');
      expect(screen.getByText('Мінімальна кількість символів: 6').id).toBe(
        input.getAttribute('aria-describedby'),
      );
    });

    it('disables the input and the button with the control', () => {
      const { control, input, eye } = setup();
      act(() => control.disable());
      expect([input.disabled, (eye as HTMLButtonElement).disabled]).toEqual([true, true]);
    });
  });
});
