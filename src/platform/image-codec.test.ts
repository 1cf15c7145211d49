/*
 * Pins the arithmetic of the centred square: half the spare length, cut to a whole number, goes
 * before it, so 1000 × 1003 gives (1003 − 1000) / 2 = 1.5, hence y = 1.
 */
import { describe, expect, it } from 'vitest';
import { centredSquare } from './image-codec.ts';

describe('centredSquare', () => {
  it.each([
    [1280, 720, { x: 280, y: 0, side: 720 }],
    [720, 1280, { x: 0, y: 280, side: 720 }],
    [1001, 1000, { x: 0, y: 0, side: 1000 }],
    [1000, 1003, { x: 0, y: 1, side: 1000 }],
    [4000, 3000, { x: 500, y: 0, side: 3000 }],
    [500, 500, { x: 0, y: 0, side: 500 }],
    [1, 2, { x: 0, y: 0, side: 1 }],
  ])(
    '%i × %i gives %o (an odd extra column or row stays at the right or bottom)',
    (w, h, square) => {
      expect(centredSquare(w, h)).toEqual(square);
    },
  );
});
