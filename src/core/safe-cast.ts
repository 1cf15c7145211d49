/**
 * Tolerant conversion of loosely typed data (JSON values, typed text) to whole numbers.
 *
 * Whole numbers are JS numbers: exact up to 2^53, so huge inputs come back as the nearest
 * double rather than failing. Never throws.
 */

// Decimal, or hexadecimal behind "0x"; a sign may precede either.
const WHOLE = /^([+-]?)(?:(\d+)|0[xX]([0-9a-fA-F]+))$/;
// Real numbers such as "4.9", "-.5", "1.", "1e3". Words like "NaN" or "Infinity" never parse.
const REAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Whole-number conversion of text, numbers and booleans; `undefined` stands for "nothing". */
export class SafeCast {
  /** The whole number in `value` truncated toward zero, or `undefined` when there is none. */
  static toNInt(value: unknown): number | undefined {
    switch (typeof value) {
      case 'number':
        return SafeCast._truncate(value);
      case 'boolean':
        return value ? 1 : 0;
      case 'bigint':
        return SafeCast._truncate(Number(value));
      case 'string':
        return SafeCast._parse(value.trim());
      default:
        return undefined;
    }
  }

  /** `toNInt(value)`, with 0 in place of nothing. */
  static toInt(value: unknown): number {
    return SafeCast.toNInt(value) ?? 0;
  }

  private static _parse(text: string): number | undefined {
    const whole = WHOLE.exec(text);
    if (whole) {
      const [, sign, decimal, hex] = whole;
      const magnitude = decimal !== undefined ? Number(decimal) : Number(`0x${hex}`);
      return SafeCast._truncate(sign === '-' ? -magnitude : magnitude);
    }
    return REAL.test(text) ? SafeCast._truncate(Number(text)) : undefined;
  }

  private static _truncate(n: number): number | undefined {
    if (!Number.isFinite(n)) return undefined;
    // `+ 0` turns -0 into 0, so "-0.4" reads as plain 0.
    return Math.trunc(n) + 0;
  }
}
