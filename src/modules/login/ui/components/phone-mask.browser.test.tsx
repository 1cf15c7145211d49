/*
 * Tries the phone mask on the mounted login screens with real typing, deleting and pasting, and
 * with a value set as the browser's autofill would. `setup` returns the input together with a
 * reader of the login form's control, and the tests compare both, because the screen and the form
 * must hold the same masked text.
 */
import { cleanup, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mountLoginScreens } from '../login-screens.fixture.tsx';

afterEach(() => {
  cleanup();
});

function setup() {
  const mounted = mountLoginScreens();
  const input = screen.getByLabelText<HTMLInputElement>('Ваш телефон');
  // `phone` is a function because the control's value changes with each key.
  return { ...mounted, input, phone: () => mounted.loginService().form.phoneControl.value };
}

/** Puts `text` on the clipboard the way a user does: selecting it and pressing the copy keys. */
async function copyToClipboard(text: string): Promise<void> {
  const source = document.createElement('textarea');
  source.value = text;
  document.body.append(source);
  source.focus();
  source.select();
  await userEvent.copy();
  source.remove();
}

/** Pastes `text` into `input` with the paste keys, over everything the input holds. */
async function paste(input: HTMLInputElement, text: string): Promise<void> {
  await copyToClipboard(text);
  input.focus();
  input.select();
  await userEvent.paste();
}

describe('phone mask in Chromium', () => {
  describe('typing', () => {
    // A separator appears only with the digit after it, so "50" gains no bracket. Eleven digits
    // starting with 67 are no whole number, so the mask just stops after nine.
    it.each([
      ['nine digits', '671234567', '67) 123 45 67'],
      ['more than nine digits: the rest is ignored', '67123456789', '67) 123 45 67'],
      ['letters and signs between the digits: they are ignored', '67a1-2 3', '67) 123'],
      ['two digits: nothing added yet', '50', '50'],
    ])('%s', async (_case, keys, text) => {
      const { input, phone } = setup();
      await userEvent.type(input, keys);
      expect([input.value, phone()]).toEqual([text, text]);
    });

    it('deletes back through the inserted characters', async () => {
      const { input, phone } = setup();
      await userEvent.type(input, '6712');
      // The field shows "67) 12"; two presses remove the 2 and the 1, and the bracket and space go
      // with them.
      await userEvent.keyboard('{Backspace}{Backspace}');
      expect([input.value, phone()]).toEqual(['67', '67']);
    });
  });

  describe('pasting', () => {
    // The first four and the sixth carry a start of 380, 80 or 0 before nine digits, and
    // `subscriberDigits` cuts it off. The other two have just nine digits, which are kept as they
    // are.
    it.each([
      ['+380671234567'],
      ['380671234567'],
      ['80671234567'],
      ['0671234567'],
      ['671234567'],
      ['+38 (067) 123-45-67'],
      ['67) 123 45 67'],
    ])('«%s» gives the masked number', async (text) => {
      const { input, phone } = setup();
      // Old digits are put in first to show that the paste replaces them rather than adding to
      // them.
      await userEvent.type(input, '99');
      await paste(input, text);
      expect([input.value, phone()]).toEqual(['67) 123 45 67', '67) 123 45 67']);
    });
  });

  describe('filled in by the browser', () => {
    it('turns a whole national number into the masked form', async () => {
      const { input, phone } = setup();
      input.focus();
      input.value = '067 123 4567';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // Polled, since the masked text may not be there as soon as the event has been dispatched.
      await expect.poll(() => [input.value, phone()]).toEqual(['67) 123 45 67', '67) 123 45 67']);
    });
  });
});
