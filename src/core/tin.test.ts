/*
 * Checks the validation of a ten-digit number and the date held in its first five digits, with
 * fixed examples next to random ones. The random cases compare Tin with a second, independent
 * calculation: the check digit worked on text, and the date worked in UTC. The two helpers under
 * Tin are tested directly as well, for their edge values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Tin } from './tin.ts';

/**
 * One weight for each of the first nine digits; the tenth is the check digit itself.
 */
const WEIGHTS = [-1, 5, 7, 9, 4, 6, 10, 5, 7];

/** The check digit rule worked digit by digit on the ten-character text. */
function checkDigitHolds(tin: number): boolean {
  // Padding restores leading zeros, without which the weights would fall on the wrong digits:
  // 100004 becomes "0000100004".
  const digits = String(tin).padStart(10, '0').split('').map(Number);
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * (digits[i] ?? 0), 0);
  // The first weight is negative and % keeps the sign, so 11 is added: 9000000002 sums to -9,
  // which becomes 2. A remainder of 10 turns into 0, as for 1000000000, whose sum is -1.
  const remainder = (((sum % 11) + 11) % 11) % 10;
  return remainder === digits[9];
}

/** Year, month (1–12) and day of a local date. */
function ymd(date: Date): [number, number, number] {
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()];
}

describe('Tin', () => {
  describe('isValid', () => {
    // 100000 lies inside the range but fails on its check digit: the sum is 4, the last digit 0.
    it.each<[number, boolean]>([
      [1_000_000_000, true],
      [9_000_000_002, true],
      [3_287_400_000, true],
      [3_652_500_001, true],
      [100_004, true],
      [2_222_222_222, false],
      [9_000_000_001, false],
      [99_999, false],
      [100_000, false],
      [10_000_000_000, false],
      [-1_000_000_000, false],
      [1_000_000_000.5, false],
      [Number.NaN, false],
    ])('%d → %s', (tin, valid) => {
      expect(Tin.isValid(tin)).toBe(valid);
    });

    it('agrees with the digit-by-digit rule over the whole range', () => {
      fc.assert(
        fc.property(fc.integer({ min: 100_000, max: 9_999_999_999 }), (tin) => {
          expect(Tin.isValid(tin)).toBe(checkDigitHolds(tin));
        }),
      );
    });

    it('rejects every number outside the range', () => {
      fc.assert(
        fc.property(
          fc.oneof(
            fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: 99_999 }),
            fc.integer({ min: 10_000_000_000, max: Number.MAX_SAFE_INTEGER }),
          ),
          (tin) => {
            expect(Tin.isValid(tin)).toBe(false);
          },
        ),
      );
    });
  });

  describe('getDateFromTin', () => {
    // The last row shows that letters in the day part give day 0 instead of an error.
    it.each<[string, [number, number, number]]>([
      ['1000000000', [1927, 5, 19]],
      ['3287400000', [1990, 1, 2]],
      ['3652500001', [2000, 1, 1]],
      ['0000100004', [1900, 1, 1]],
      ['0000000000', [1899, 12, 31]],
      ['00000', [1899, 12, 31]],
      ['abcde12345', [1899, 12, 31]],
    ])('%s → %j at local midnight', (text, expected) => {
      const date = Tin.getDateFromTin(text);
      expect(ymd(date)).toEqual(expected);
      expect({
        hours: date.getHours(),
        minutes: date.getMinutes(),
        seconds: date.getSeconds(),
      }).toEqual({ hours: 0, minutes: 0, seconds: 0 });
    });

    it('is 31 December 1899 plus the day count of the first five digits', () => {
      // Counted in UTC, where a day is always 86,400,000 ms; local days can be longer or shorter
      // when clocks change.
      const base = Date.UTC(1899, 11, 31);
      fc.assert(
        fc.property(
          fc.integer({ min: 0, max: 99_999 }),
          fc.integer({ min: 0, max: 99_999 }),
          (days, rest) => {
            // The last five digits vary freely, to show that they do not affect the date.
            const text = String(days).padStart(5, '0') + String(rest).padStart(5, '0');
            const expected = new Date(base + days * 86_400_000);
            expect(ymd(Tin.getDateFromTin(text))).toEqual([
              expected.getUTCFullYear(),
              expected.getUTCMonth() + 1,
              expected.getUTCDate(),
            ]);
          },
        ),
      );
    });

    it('refuses a text shorter than five characters', () => {
      expect(() => Tin.getDateFromTin('1234')).toThrow(RangeError);
    });
  });

  describe('_getDateFromDays', () => {
    // Day 0 here is 30 December, one day before the date that getDateFromTin gives for "00000".
    // Day 61 is 1 March because 1900 had no 29 February.
    it.each<[number, [number, number, number]]>([
      [0, [1899, 12, 30]],
      [1, [1899, 12, 31]],
      [2, [1900, 1, 1]],
      [61, [1900, 3, 1]],
    ])('%d days → %j', (days, expected) => {
      expect(ymd(Tin['_getDateFromDays'](days))).toEqual(expected);
    });
  });

  describe('_div', () => {
    // The quotient is rounded down, not towards zero: -7 / 2 = -3.5 gives -4. The last row exceeds
    // 32 bits, where bitwise truncation would go wrong.
    it.each([
      [7, 2, 3],
      [-7, 2, -4],
      [-9, 11, -1],
      [0, 5, 0],
      [9_999_999_999, 10, 999_999_999],
    ])('%d div %d = %d', (dividend, divisor, quotient) => {
      expect(Tin['_div'](dividend, divisor)).toBe(quotient);
    });
  });
});
