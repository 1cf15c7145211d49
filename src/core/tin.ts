import { SafeCast } from './safe-cast.ts';

/** Weights of the first nine digits in the check-digit sum. */
const WEIGHTS = [-1, 5, 7, 9, 4, 6, 10, 5, 7] as const;

/** Non-negative remainder, whatever the sign of `dividend`. */
function mod(dividend: number, divisor: number): number {
  const r = dividend % divisor;
  return r < 0 ? r + Math.abs(divisor) : r;
}

/**
 * The ten-digit individual taxpayer number: its check digit and the date of birth encoded
 * in its first five digits (days counted from 31 December 1899).
 *
 * Numbers are plain JS numbers: every integer up to 2^53 is exact, far above the largest
 * accepted number 9 999 999 999, so the arithmetic below never rounds.
 */
export class Tin {
  /** True when `tin` is a whole number of at most ten digits (and at least 100 000) with a right check digit. */
  static isValid(tin: number): boolean {
    if (!Number.isInteger(tin) || tin < 100_000 || tin > 9_999_999_999) return false;
    let sum = 0;
    for (const [index, weight] of WEIGHTS.entries()) {
      // Taken from the integer, so a number under ten digits gets leading zero digits.
      const digit = mod(Tin._div(tin, 10 ** (9 - index)), 10);
      sum += weight * digit;
    }
    // The sum can be negative (weight -1 on the first digit); a remainder of 10 means 0.
    return mod(mod(sum, 11), 10) === mod(tin, 10);
  }

  /** The date of birth encoded in the first five characters of `text` (not validated here). */
  static getDateFromTin(text: string): Date {
    if (text.length < 5) throw new RangeError('A taxpayer number has at least five characters');
    return Tin._getDateFromDays(SafeCast.toInt(text.substring(0, 5)) + 1);
  }

  /** The calendar date `days` days after 30 December 1899, at local midnight. */
  private static _getDateFromDays(days: number): Date {
    // Calendar arithmetic, not milliseconds: a DST change in between must not shift the day.
    return new Date(1899, 11, 30 + days);
  }

  /** Euclidean integer quotient: (dividend − dividend mod divisor) / divisor. */
  private static _div(dividend: number, divisor: number): number {
    return (dividend - mod(dividend, divisor)) / divisor;
  }
}
