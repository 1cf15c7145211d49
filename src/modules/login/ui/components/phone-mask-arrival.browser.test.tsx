/*
 * Checks how phone entry's field treats text entered before its mask library has loaded, and keys
 * typed afterwards. `setup` holds the library back behind a promise and drives the frames by hand,
 * so input stays unmasked until a test calls `arrive`. The tests then compare the shown text with
 * the control's value, validity and caret, which have to agree once the mask has conformed the
 * text.
 */
import * as maskito from '@maskito/core';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ReactiveTextField } from '../../../../core/ui/reactive-form/fields/reactive-text-field.tsx';
import {
  MaskLoader,
  type MaskLibrary,
} from '../../../../core/ui/reactive-form/fields/input-mask.ts';
import { ManualFrameClock } from '../../../../platform/frame-clock.fixture.ts';
import { LoginForm } from '../form/login-form.ts';
import { PHONE_MASK, PHONE_PREFIX } from './phone-mask.ts';

afterEach(() => {
  cleanup();
});

/** Phone entry's field over a mask library that arrives only when the test lets it. */
function setup() {
  let release!: () => void;
  // The executor runs at once, so `release` is set before anything can call it.
  const held = new Promise<MaskLibrary>((resolve) => (release = () => resolve(maskito)));
  const clock = new ManualFrameClock();
  // A loader of its own is needed to hold the library back; `attachPhoneMask` uses the shared one.
  const attachMask = new MaskLoader(() => held, clock).mask(PHONE_MASK);
  const control = new LoginForm().phoneControl;
  render(
    <ReactiveTextField
      control={control}
      label="Ваш телефон"
      prefix={PHONE_PREFIX}
      type="tel"
      inputMode="numeric"
      attachMask={attachMask}
    />,
  );
  const input = screen.getByLabelText<HTMLInputElement>('Ваш телефон');
  // A function, so that each call reads the input and control as they are at that moment.
  const field = () => ({
    shown: input.value,
    value: control.value,
    valid: control.valid,
    caret: [input.selectionStart, input.selectionEnd],
  });
  /** The two frames after the field's first, then the library itself. */
  const arrive = async (): Promise<void> => {
    clock.runFrame();
    clock.runFrame();
    await act(async () => {
      release();
      // Awaited inside `act` so that the updates set off by the library's arrival are applied
      // before the test reads the field.
      await held;
    });
  };
  return { input, control, field, arrive };
}

/** Puts `text` on the clipboard and pastes it over all of `input`, with the keys. */
async function paste(input: HTMLInputElement, text: string): Promise<void> {
  const source = document.createElement('textarea');
  source.value = text;
  document.body.append(source);
  source.select();
  await userEvent.copy();
  // The helper goes before the input is focused, leaving the paste keys one target.
  source.remove();
  input.focus();
  input.select();
  await userEvent.paste();
}

describe('phone mask arriving after the field is shown', () => {
  describe('conforms what came before it', () => {
    it.each([
      ['typed digits', (input: HTMLInputElement) => userEvent.type(input, '671234567')],
      ['a pasted whole number', (input: HTMLInputElement) => paste(input, '+380671234567')],
      [
        'a number filled in by the browser',
        (input: HTMLInputElement) => {
          input.focus();
          input.value = '067 123 4567';
          // Setting `value` from a script fires no event, so the change has to be announced by
          // hand.
          input.dispatchEvent(new Event('input', { bubbles: true }));
        },
      ],
      ['too many digits', (input: HTMLInputElement) => userEvent.type(input, '67123456789')],
    ])('%s', async (_case, enter) => {
      const { input, control, field, arrive } = setup();
      await enter(input);
      // The form accepts only the masked text, so raw input is still invalid here; this also shows
      // that the mask has not arrived early.
      expect(control.valid).toBe(false);
      await arrive();
      expect(field()).toEqual({
        shown: '67) 123 45 67',
        value: '67) 123 45 67',
        valid: true,
        caret: [13, 13],
      });
      expect(control.dirty).toBe(true);
    });

    // The first case keeps the digits 67123 and becomes "67) 123". The last has nine digits and
    // fills the mask, yet stays invalid: the mask sets the shape, the form judges the number.
    it.each([
      ['letters and signs between the digits', '67a1-2 3', '67) 123'],
      ['a number cut short', '6712345', '67) 123 45'],
      ['an operator code below 4', '371234567', '37) 123 45 67'],
    ])('%s: kept as digits, still judged by the form', async (_case, keys, text) => {
      const { input, field, arrive } = setup();
      await userEvent.type(input, keys);
      await arrive();
      expect(field()).toEqual({
        shown: text,
        value: text,
        valid: false,
        caret: [text.length, text.length],
      });
    });

    // Attaching the mask to an empty field must not count as an edit, and the value stays
    // undefined rather than an empty text.
    it('leaves an empty field empty and the control pristine', async () => {
      const { control, field, arrive } = setup();
      await arrive();
      expect(field()).toMatchObject({ shown: '', value: undefined, valid: false });
      expect([control.dirty, control.touched]).toEqual([false, false]);
    });
  });

  it('masks the keys typed after it, going on from the conformed text', async () => {
    const { input, field, arrive } = setup();
    await userEvent.type(input, '6712');
    await arrive();
    expect(input.value).toBe('67) 12');
    // The letter is dropped, and 34567 follows the 6712 already there to complete the nine digits.
    await userEvent.type(input, '3a4567');
    expect(field()).toMatchObject({ shown: '67) 123 45 67', value: '67) 123 45 67', valid: true });
  });
});
