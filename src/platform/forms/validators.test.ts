/*
 * Runs the standard validators directly on throwaway controls and compares the error maps they
 * return. `errorsOf` puts a value into a new control and hands that control to the validator, so
 * the result is the validator's own answer, not the control's stored errors. The tables pair
 * boundary values with absent ones, because the validators differ in what they let through:
 * `required` rejects blank text, `pattern` passes the empty text and `minLength` fails it.
 */
import { describe, expect, it } from 'vitest';
import { FormControl } from './form-control.ts';
import { Validators } from './validators.ts';
import type { Validator } from './types.ts';

function errorsOf(validator: Validator<unknown>, value: unknown) {
  return validator(new FormControl<unknown>({ value }));
}

describe('Validators', () => {
  describe('required', () => {
    // `trim` also strips tabs, line breaks and the no-break space, so the last text counts as
    // blank.
    it.each([[undefined], [null], [''], ['   '], ['\t\n\u00a0']])('fails %j', (value) => {
      expect(errorsOf(Validators.required, value)).toEqual({ required: true });
    });

    // Falsy is not absent: 0, false and an empty list count as given values. The list sits in its
    // own row array because `it.each` spreads a row into arguments.
    it.each([['a'], [' a '], [0], [false], [[]]])('passes %j', (value) => {
      expect(errorsOf(Validators.required, value)).toBeNull();
    });
  });

  describe('pattern', () => {
    const digits = Validators.pattern(/^\d+$/);

    it.each([[undefined], [null], ['']])('passes the absent or empty value %j', (value) => {
      expect(errorsOf(digits, value)).toBeNull();
    });

    it('fails a value without a match, with the pattern and the value as details', () => {
      expect(errorsOf(digits, '12a')).toEqual({
        pattern: { requiredPattern: '^\\d+$', actualValue: '12a' },
      });
    });

    it.each([
      ['x1y', true],
      ['xy', false],
    ])('looks for a match anywhere when unanchored: %j passes = %j', (value, passes) => {
      expect(errorsOf(Validators.pattern(/\d/), value) === null).toBe(passes);
    });

    it('fails a whitespace-only value that the expression does not match', () => {
      expect(errorsOf(digits, ' ')).toHaveProperty('pattern');
    });

    // A `g` expression tested directly on 'a1' matches at index 1, leaves `lastIndex` at 2, then
    // misses on the second call; a `y` one misses at once, as index 0 is 'a'. Three equal answers
    // from one validator show that neither flag has an effect.
    it.each([[/\d/g], [/\d/y], [/\d/gy]])('gives the same answer on every call with %s', (re) => {
      const validator = Validators.pattern(re);
      const answers = ['a1', 'a1', 'a1'].map((value) => errorsOf(validator, value));
      expect(answers).toEqual([null, null, null]);
    });
  });

  describe('minLength', () => {
    const min6 = Validators.minLength(6);

    // The number 42 has no length to measure, so it passes whatever the minimum is.
    it.each([[undefined], [null], ['abcdef'], ['abcdefg'], [[1, 2, 3, 4, 5, 6]], [42]])(
      'passes %j',
      (value) => {
        expect(errorsOf(min6, value)).toBeNull();
      },
    );

    it.each([
      ['', 0],
      ['abcde', 5],
      [[1, 2], 2],
    ])('fails %j (the empty text included) with its length %i', (value, actualLength) => {
      expect(errorsOf(min6, value)).toEqual({ minLength: { requiredLength: 6, actualLength } });
    });
  });

  describe('maxLength', () => {
    const max3 = Validators.maxLength(3);

    it.each([[undefined], [''], ['abc'], [[1, 2, 3]]])('passes %j', (value) => {
      expect(errorsOf(max3, value)).toBeNull();
    });

    // `requiredLength` carries the maximum here: four characters against a limit of 3 give 3 and
    // 4.
    it.each([
      ['abcd', 4],
      [[1, 2, 3, 4, 5], 5],
    ])('fails %j with its length %i', (value, actualLength) => {
      expect(errorsOf(max3, value)).toEqual({ maxLength: { requiredLength: 3, actualLength } });
    });
  });
});
