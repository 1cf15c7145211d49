/*
 * Pins how `SafeCast` turns loosely typed values into whole numbers, one table row per input and
 * expected result. `toNInt` gets the detailed tables, for non-text values and for text, because
 * `toInt` only swaps its `undefined` for 0. The tables go straight to the static methods, so the
 * rows share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { SafeCast } from './safe-cast.ts';

describe('SafeCast', () => {
  describe('toNInt', () => {
    // `toBe` compares with `Object.is`, which tells -0 from 0. The -0.4 row therefore fails if
    // truncation hands back -0.
    it.each<[unknown, number | undefined]>([
      [undefined, undefined],
      [null, undefined],
      [42, 42],
      [-7, -7],
      [4.9, 4],
      [-4.9, -4],
      [-0.4, 0],
      [Number.NaN, undefined],
      [Number.POSITIVE_INFINITY, undefined],
      [Number.NEGATIVE_INFINITY, undefined],
      [true, 1],
      [false, 0],
      [{}, undefined],
      [[1], undefined],
    ])('converts the value %j to %j', (value, expected) => {
      expect(SafeCast.toNInt(value)).toBe(expected);
    });

    it('converts a bigint to a number', () => {
      expect(SafeCast.toNInt(10n)).toBe(10);
    });

    // Two patterns share this work: "-0x10" matches the whole-number one as sign and hex digits,
    // giving -(16), while "2.5e-1" falls to the real-number one, giving 0.25 and then 0. "1e400"
    // has a valid form but overflows to Infinity, which counts as nothing.
    it.each<[string, number | undefined]>([
      [' 42 ', 42],
      ['\t12\n', 12],
      ['+7', 7],
      ['-15', -15],
      ['007', 7],
      ['4.9', 4],
      ['-4.9', -4],
      ['-0.5', 0],
      ['.5', 0],
      ['1.', 1],
      ['1e3', 1000],
      ['-1.5E2', -150],
      ['2.5e-1', 0],
      ['0x1F', 31],
      ['0X1f', 31],
      ['-0x10', -16],
      ['9999999999', 9_999_999_999],
      // Beyond 2^53 the nearest double comes back.
      ['9007199254740993', 9_007_199_254_740_992],
      ['12345678901234567890', 12_345_678_901_234_567_168],
      ['0xFFFFFFFFFFFFFFFF', 18_446_744_073_709_551_616],
      ['', undefined],
      ['   ', undefined],
      ['abc', undefined],
      ['12abc', undefined],
      ['1,5', undefined],
      ['1_000', undefined],
      ['0x', undefined],
      ['0b101', undefined],
      ['0o7', undefined],
      ['NaN', undefined],
      ['Infinity', undefined],
      ['-Infinity', undefined],
      ['1e400', undefined],
    ])('parses the text %j as %j', (text, expected) => {
      expect(SafeCast.toNInt(text)).toBe(expected);
    });
  });

  describe('toInt', () => {
    it.each<[unknown, number]>([
      [' 42 ', 42],
      ['4.9', 4],
      ['-4.9', -4],
      ['abc', 0],
      [true, 1],
      [undefined, 0],
      [null, 0],
      [Number.NaN, 0],
    ])('converts %j to %j', (value, expected) => {
      expect(SafeCast.toInt(value)).toBe(expected);
    });
  });
});
