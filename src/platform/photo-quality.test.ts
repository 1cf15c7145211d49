/*
 * Checks the photo measure and the grey conversion on pictures made in memory, so no image files
 * are needed. A seeded scene is drawn first, then blurred or relit by helpers that return new
 * arrays, and the result is measured and compared with the expected warnings or sharpness. No
 * picture is shared between tests. Small hand-filled arrays cover the exact limits, the odd sizes
 * and the refused input.
 */
import { describe, expect, it } from 'vitest';
import {
  DARK_LEVEL,
  GLARE_LEVEL,
  greyOf,
  measurePhotoQuality,
  QUALITY_SIDE,
  type PhotoWarning,
} from './photo-quality.ts';

const SIDE = QUALITY_SIDE;

/** A seeded generator of numbers in [0, 1), so that every run draws the same scene. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // Wraps the sum to 32 bits, so the state stays an exact integer however many numbers are
    // drawn.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned; dividing by 2^32 then keeps it below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A scene of a small grey copy: a soft gradient under sixty sharp-edged shapes. */
function scene(seed = 7): Uint8Array {
  const next = random(seed);
  const grey = new Uint8Array(SIDE * SIDE);
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) grey[y * SIDE + x] = 90 + (80 * (x + y)) / (2 * SIDE);
  }
  for (let k = 0; k < 60; k++) {
    // The order of the `next()` calls is part of the scene: moving one changes every picture drawn
    // from a seed.
    const [w, h] = [4 + next() * 40, 4 + next() * 40];
    // `left + w` stays below SIDE, so no shape spills into the next row. Values from 50 to below
    // 210 keep the unaltered scene clear of both the dark and the glare level.
    const [left, top, value] = [next() * (SIDE - w), next() * (SIDE - h), 50 + next() * 160];
    for (let y = Math.floor(top); y < top + h; y++) {
      for (let x = Math.floor(left); x < left + w; x++) grey[y * SIDE + x] = value;
    }
  }
  return grey;
}

/** Each pixel the mean of the (2 × radius + 1)² box around it, edges repeated. */
function boxBlur(grey: Uint8Array, radius: number): Uint8Array {
  const out = new Uint8Array(grey.length);
  // Clamps both coordinates, so column -1 reads column 0 and each box has its full count of
  // samples.
  const at = (x: number, y: number) =>
    grey[Math.min(SIDE - 1, Math.max(0, y)) * SIDE + Math.min(SIDE - 1, Math.max(0, x))]!;
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      let sum = 0;
      for (let dy = -radius; dy <= radius; dy++) {
        for (let dx = -radius; dx <= radius; dx++) sum += at(x + dx, y + dy);
      }
      out[y * SIDE + x] = Math.round(sum / (2 * radius + 1) ** 2);
    }
  }
  return out;
}

/** The light times `factor`, clipped at white as a sensor clips. */
function exposed(grey: Uint8Array, factor: number): Uint8Array {
  // Without the `Math.min` a byte array would wrap: 200 × 1.4 = 280 would be stored as 24, turning
  // a highlight black.
  return grey.map((value) => Math.min(255, Math.round(value * factor)));
}

const measure = (grey: Uint8Array) => measurePhotoQuality(grey, SIDE, SIDE);

describe('measurePhotoQuality', () => {
  it.each<[string, () => Uint8Array, PhotoWarning[]]>([
    ['a sharp, well lit scene', () => scene(), []],
    ['another sharp scene', () => scene(99), []],
    ['a dim but sharp copy (0.45 of the light)', () => exposed(scene(), 0.45), []],
    ['a brighter copy with a few highlights (1.4×)', () => exposed(scene(), 1.4), []],
    ['a copy blurred over a 3 × 3 box', () => boxBlur(scene(), 1), ['blurred']],
    ['a copy blurred over a 7 × 7 box', () => boxBlur(scene(), 3), ['blurred']],
    ['a flat grey picture', () => new Uint8Array(SIDE * SIDE).fill(128), ['blurred']],
    ['a copy at 0.2 of the light', () => exposed(scene(), 0.2), ['dark']],
    ['a black picture', () => new Uint8Array(SIDE * SIDE), ['dark']],
    ['a blown-out copy (3×)', () => exposed(scene(), 3), ['glare']],
    ['a white picture', () => new Uint8Array(SIDE * SIDE).fill(255), ['glare']],
    [
      'a dark blurred copy (one warning: the light)',
      () => exposed(boxBlur(scene(), 3), 0.15),
      ['dark'],
    ],
    [
      'a backlit picture: black below, a white window above',
      () => Uint8Array.from({ length: SIDE * SIDE }, (_, i) => (i < SIDE * SIDE * 0.4 ? 255 : 10)),
      ['dark', 'glare'],
    ],
  ])('%s gives %j', (_case, picture, warnings) => {
    // `toEqual` also checks the order. The backlit picture is about 0.4 white (over 0.3) and 0.6
    // black (over 0.5), so it gets both warnings, and no blur warning since its exposure is
    // unsound.
    expect(measure(picture()).warnings).toEqual(warnings);
  });

  it('keeps the sharpness of a photo whose light is halved (within a tenth)', () => {
    const original = measure(scene()).sharpness;
    // Half the light gives a quarter of the variance, which the evened-out mean multiplies by
    // four. Rounding to whole greys leaves a small difference; precision 1 accepts less than 0.05.
    expect(measure(exposed(scene(), 0.5)).sharpness / original).toBeCloseTo(1, 1);
  });

  it('gives a lower sharpness the more a photo is blurred', () => {
    const values = [0, 1, 2, 3].map((radius) =>
      measure(radius === 0 ? scene() : boxBlur(scene(), radius)),
    );
    const sharpness = values.map((quality) => quality.sharpness);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...sharpness].sort((a, b) => b - a)).toEqual(sharpness);
    expect(sharpness[0]! / sharpness[1]!).toBeGreaterThan(3);
  });

  it('counts the shares of near-black and near-white pixels, limits included', () => {
    const grey = new Uint8Array(100);
    grey.fill(DARK_LEVEL, 0, 10);
    grey.fill(DARK_LEVEL + 1, 10, 30);
    grey.fill(GLARE_LEVEL - 1, 30, 60);
    grey.fill(GLARE_LEVEL, 60, 65);
    grey.fill(255, 65, 100);
    // Ten pixels at the dark limit give 0.1; 5 at the glare limit and 35 at 255 give 0.4. The 50
    // between count for neither.
    expect(measurePhotoQuality(grey, 10, 10)).toMatchObject({ dark: 0.1, glare: 0.4 });
  });

  it('reads the rows as given: a picture and its transpose measure alike', () => {
    const [width, height] = [SIDE, SIDE / 2];
    const wide = scene().subarray(0, width * height);
    const tall = new Uint8Array(wide.length);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) tall[x * height + y] = wide[y * width + x]!;
    }
    const a = measurePhotoQuality(wide, width, height);
    const b = measurePhotoQuality(tall, height, width);
    // The Laplacian treats rows and columns alike, so only a mix-up of width and height could make
    // these differ.
    expect(b.sharpness).toBeCloseTo(a.sharpness, 6);
    expect({ dark: b.dark, glare: b.glare }).toEqual({ dark: a.dark, glare: a.glare });
  });

  it.each([
    [1, 1],
    [2, 7],
    [7, 2],
  ])('judges a %i × %i picture, too small for edges, as blurred', (width, height) => {
    // Below three pixels a side there is no inner pixel, so sharpness is 0; the fill of 128 keeps
    // the dark warning from replacing the blur one.
    const quality = measurePhotoQuality(new Uint8Array(width * height).fill(128), width, height);
    expect(quality).toEqual({ sharpness: 0, dark: 0, glare: 0, warnings: ['blurred'] });
  });

  // 0 × 10, -10 × -1 and 2.5 × 4 all match their array lengths, so only the size check can refuse
  // them.
  it.each<[string, number, number, number]>([
    ['too few values', 99, 10, 10],
    ['too many values', 101, 10, 10],
    ['no width', 0, 0, 10],
    ['a negative size', 10, -10, -1],
    ['a fractional size', 10, 2.5, 4],
    ['a size that is not a number', 10, Number.NaN, 10],
  ])('refuses %s', (_case, length, width, height) => {
    expect(() => measurePhotoQuality(new Uint8Array(length), width, height)).toThrow(RangeError);
  });
});

describe('greyOf', () => {
  // Green, for example: (150 × 255 + 128) >> 8 = 149.
  it.each<[string, number[], number]>([
    ['black', [0, 0, 0, 255], 0],
    ['white', [255, 255, 255, 255], 255],
    ['red', [255, 0, 0, 255], 77],
    ['green', [0, 255, 0, 255], 149],
    ['blue', [0, 0, 255, 255], 29],
    ['mid grey, transparent', [128, 128, 128, 0], 128],
  ])('gives %s the grey %i', (_case, rgba, grey) => {
    expect([...greyOf(Uint8ClampedArray.from(rgba))]).toEqual([grey]);
  });

  it('keeps the order of the pixels', () => {
    const rgba = Uint8ClampedArray.from([0, 0, 0, 255, 255, 255, 255, 255, 10, 10, 10, 255]);
    expect([...greyOf(rgba)]).toEqual([0, 255, 10]);
  });

  it('refuses data that is not whole pixels', () => {
    expect(() => greyOf(new Uint8ClampedArray(7))).toThrow(RangeError);
  });
});
