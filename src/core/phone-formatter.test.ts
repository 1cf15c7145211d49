/*
 * Runs phone texts through both conversions, the full number and its partly hidden form, with
 * complete, short, empty and absent input.
 */
import { describe, expect, it } from 'vitest';
import { PhoneFormatter } from './phone-formatter.ts';

describe('PhoneFormatter', () => {
  describe('unmaskPhone', () => {
    it.each<[string | null | undefined, string | undefined]>([
      ['67) 123 45 67', '+380671234567'],
      ['', '+380'],
      ['(67)*+ \t1', '+380671'],
      ['67-12', '+38067-12'],
      [undefined, undefined],
      [null, undefined],
    ])('%j → %j', (text, expected) => {
      expect(PhoneFormatter.unmaskPhone(text)).toBe(expected);
    });
  });

  describe('getMaskedPhone', () => {
    it.each<[string | null | undefined, string]>([
      ['67) 123 45 67', '067**567'],
      ['99) 000 00 01', '099**001'],
      [undefined, ''],
      [null, ''],
      // Never given by the screens; pinned so it cannot start throwing.
      ['', '0**380'],
    ])('%j → %j', (text, expected) => {
      // Traced for the empty text: the number is "+380", its characters from position 3 are "0"
      // and its last three "380", hence "0**380".
      expect(PhoneFormatter.getMaskedPhone(text)).toBe(expected);
    });
  });
});
