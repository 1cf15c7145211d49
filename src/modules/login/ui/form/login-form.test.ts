/*
 * Checks how `LoginForm` turns the text of its two controls into a request and into validity. Each
 * test builds its own form through `formWith`, whose fixed clock makes the request's timestamp
 * predictable. The tables then feed in raw field text, masked phones and SMS codes, and compare
 * the request fields, the first validation error or the whole-code flag. The last test fills and
 * touches both controls before it resets them.
 */
import { describe, expect, it } from 'vitest';
import { LoginForm } from './login-form.ts';

/** A form at a fixed moment, with the given phone and code typed. */
function formWith(phone?: string, code?: string, now = 1_700_000_000_999): LoginForm {
  // An argument left out means its `setValue` is never called, so the control keeps its initial
  // undefined. That differs from passing an empty text, which is set like any other.
  const form = new LoginForm({ clock: () => now });
  if (phone !== undefined) form.phoneControl.setValue(phone);
  if (code !== undefined) form.codeControl.setValue(code);
  return form;
}

describe('LoginForm', () => {
  describe('getRequest', () => {
    // Milliseconds are divided by 1000 and rounded down, never to the nearest second: 999 ms gives
    // 0, not 1.
    it.each([
      [1_700_000_000_999, 1_700_000_000],
      [1_700_000_000_000, 1_700_000_000],
      [999, 0],
    ])('drops the fraction of the second: %i ms gives timestamp %i', (now, timestamp) => {
      expect(formWith('67) 123 45 67', undefined, now).getRequest().timestamp).toBe(timestamp);
    });

    it.each<[string, string | undefined, string | undefined]>([
      ['the masked phone', '67) 123 45 67', '+380671234567'],
      ['no phone', undefined, undefined],
      ['a hyphen, which is not a mask character', '67-123', '+38067-123'],
    ])('turns %s into the phone number', (_case, phone, phoneNumber) => {
      expect(formWith(phone).getRequest().phoneNumber).toBe(phoneNumber);
    });

    // An untouched field and an emptied one both give no code, while spaces around a typed code
    // are kept.
    it.each<[string, string | undefined, string | undefined]>([
      ['no code', undefined, undefined],
      ['an emptied code field', '', undefined],
      ['a typed code, as typed', ' 12345 ', ' 12345 '],
    ])('carries %s as the SMS code', (_case, code, smsCode) => {
      expect(formWith('67) 123 45 67', code).getRequest().smsCode).toBe(smsCode);
    });

    it('gives a code request body of phone and timestamp only, without signature yet', () => {
      expect(formWith('67) 123 45 67').getRequest().toJson()).toEqual({
        phoneNumber: '+380671234567',
        timestamp: 1_700_000_000,
      });
    });
  });

  describe('phone control', () => {
    // An empty phone reports `required` first, so the order of the validators matters. One digit
    // short of the nine, or a start of 37, passes `required` and fails on the pattern.
    it.each<[string | undefined, string | undefined]>([
      [undefined, 'required'],
      ['', 'required'],
      ['67) 123 45 6', 'pattern'],
      ['37) 123 45 67', 'pattern'],
      ['67) 123 45 67', undefined],
      ['99) 000 00 00', undefined],
    ])('«%s» has the first error %s', (phone, error) => {
      expect(Object.keys(formWith(phone).phoneControl.errors)[0]).toBe(error);
    });
  });

  describe('code control', () => {
    it.each<[string | undefined, boolean]>([
      [undefined, false],
      ['   ', false],
      ['1', true],
      ['12345678901', true],
    ])('«%s» valid: %s (any length)', (code, valid) => {
      expect(formWith(undefined, code).codeControl.valid).toBe(valid);
    });
  });

  describe('hasWholeCode', () => {
    // The expression is anchored at both ends and lists 0 to 9 literally, so a space at either
    // end, a seventh digit or full-width digits make it false.
    it.each<[string | undefined, boolean]>([
      ['123456', true],
      ['000000', true],
      [undefined, false],
      ['', false],
      ['12345', false],
      ['1234567', false],
      [' 123456', false],
      ['123456 ', false],
      ['123 456', false],
      ['12345a', false],
      ['１２３４５６', false],
    ])('«%s»: %s', (code, whole) => {
      expect(formWith(undefined, code).hasWholeCode).toBe(whole);
    });
  });

  describe('reset', () => {
    it('empties both controls and clears their touched marks', () => {
      const form = formWith('67) 123 45 67', '123456');
      // Without this the touched marks would be false from the start, and the check after the
      // reset would prove nothing about them.
      form.form.markAllAsTouched();
      form.reset();
      expect([
        form.phoneControl.value,
        form.codeControl.value,
        form.phoneControl.touched,
        form.codeControl.touched,
      ]).toEqual([undefined, undefined, false, false]);
    });
  });
});
