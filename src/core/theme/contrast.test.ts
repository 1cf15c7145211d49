/*
 * Checks the colour parser, the blending and the WCAG contrast figures, on which
 * main-theme.test.ts builds its own checks. Colours go in as CSS text, so the blending and ratio
 * cases run through the parser as well.
 */
import { describe, expect, it } from 'vitest';
import { composite, contrastRatio, parseCssColor, requiredContrast } from './contrast.ts';

describe('parseCssColor', () => {
  it.each([
    ['#fff', { red: 255, green: 255, blue: 255, alpha: 1 }],
    ['#3DBD68', { red: 61, green: 189, blue: 104, alpha: 1 }],
    ['#00000080', { red: 0, green: 0, blue: 0, alpha: 128 / 255 }],
    ['rgb(10, 46, 23)', { red: 10, green: 46, blue: 23, alpha: 1 }],
    ['rgba(255, 255, 255, 0.31)', { red: 255, green: 255, blue: 255, alpha: 0.31 }],
    ['rgb(255 255 255 / 18%)', { red: 255, green: 255, blue: 255, alpha: 0.18 }],
  ])('reads %s', (css, color) => {
    expect(parseCssColor(css)).toEqual(color);
  });

  // "#12345" fits no hex length and "rgb(1, 2)" yields too few parts, while "rgb(a, b, c)" has
  // three parts and is stopped only by the NaN check.
  it.each(['', 'green', '#12345', 'rgb(1, 2)', 'rgb(a, b, c)', 'hsl(120, 50%, 50%)'])(
    'refuses "%s"',
    (css) => {
      expect(() => parseCssColor(css)).toThrow(/Not a colour/);
    },
  );
});

describe('composite', () => {
  it('paints a translucent colour over its ground', () => {
    const over = composite(parseCssColor('rgb(255 255 255 / 18%)'), parseCssColor('#3dbd68'));
    // Blending keeps fractions, hence the rounding: red is 255 × 0.18 + 61 × 0.82 = 95.92, so 96.
    expect([over.red, over.green, over.blue].map(Math.round)).toEqual([96, 201, 131]);
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#000000', 21],
    ['#3dbd68', '#3dbd68', 1],
    // The figures the sign-in green was measured at: white and the old error red on it.
    ['#ffffff', '#3dbd68', 2.42],
    ['#f21d40', '#3dbd68', 1.73],
    ['#767676', '#ffffff', 4.54],
    // A fully transparent text is the ground itself.
    ['rgba(0, 0, 0, 0)', '#3dbd68', 1],
  ])('of %s on %s is %s', (text, ground, ratio) => {
    // Two digits allow a difference below 0.005, enough for ratios written to two decimals.
    expect(contrastRatio(text, ground)).toBeCloseTo(ratio, 2);
  });

  it('refuses a translucent ground: what lies under it decides', () => {
    expect(() => contrastRatio('#000000', 'rgba(255, 255, 255, 0.5)')).toThrow(/not opaque/);
  });
});

describe('requiredContrast', () => {
  // Both size limits are inclusive, and 18.66 px needs weight 700: 19 px at 600 still asks for
  // 4.5.
  it.each([
    [14, 400, 4.5],
    [18, 700, 4.5],
    [18.66, 700, 3],
    [19, 600, 4.5],
    [24, 400, 3],
  ])('asks %s px at weight %s for %s : 1', (size, weight, ratio) => {
    expect(requiredContrast(size, weight)).toBe(ratio);
  });
});
