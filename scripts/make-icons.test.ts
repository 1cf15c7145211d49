/*
 * Compares the icons on disk with the ICONS table and checks the geometry of iconSvg, without
 * starting a browser. The PNG test reads header bytes only, so it proves size and colour type, not
 * the drawing; the other tests recover the shield's position from the SVG text.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICON_DIR, ICONS, iconSvg } from './make-icons.mjs';

/** Width, height and colour type from a PNG's header chunk. */
function pngHeader(bytes: Buffer) {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  // Byte 25 comes right after the bit depth; its value 2 means RGB without an alpha channel.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

/** The shield's outline points in the icon's pixels, read back from the drawn SVG. */
function shieldPoints(svg: string): [number, number][] {
  // The leading comma skips the whole match. Without a match the values are undefined, the points
  // become NaN and the assertions fail.
  const [, left, top, scale] =
    /translate\(([\d.]+) ([\d.]+)\) scale\(([\d.]+)\)/.exec(svg)?.map(Number) ?? [];
  // The corners and tips of the shield in its own 38 × 50 box.
  const outline: [number, number][] = [
    [19, 0],
    [0, 6.5],
    [38, 6.5],
    [0, 22],
    [38, 22],
    [19, 50],
  ];
  return outline.map(([x, y]) => [left! + x * scale!, top! + y * scale!]);
}

describe('the committed icons', () => {
  it.each(ICONS)('$file is an opaque PNG of $size × $size', ({ file, size, dir }) => {
    expect(pngHeader(readFileSync(join(dir ?? ICON_DIR, file)))).toEqual({
      width: size,
      height: size,
      colourType: 2,
    });
  });
});

describe('iconSvg', () => {
  it.each(ICONS)('centres the mark of $file inside the picture', ({ size, mark }) => {
    const points = shieldPoints(iconSvg(size, mark));
    const xs = points.map(([x]) => x);
    const ys = points.map(([, y]) => y);
    // Equal margins make lowest plus highest equal the size: for 512 at 0.48, y runs from 133.12
    // to 378.88.
    expect(Math.min(...xs) + Math.max(...xs)).toBeCloseTo(size, 1);
    expect(Math.min(...ys) + Math.max(...ys)).toBeCloseTo(size, 1);
    expect(Math.max(...ys) - Math.min(...ys)).toBeCloseTo(size * mark, 1);
  });

  it('keeps the maskable mark inside the safe circle (80 % of the size)', () => {
    const maskable = ICONS.find((icon) => icon.file === 'icon-maskable-512.png')!;
    const centre = maskable.size / 2;
    for (const [x, y] of shieldPoints(iconSvg(maskable.size, maskable.mark))) {
      // The farthest of these points, the two upper corners, lie about 130 pixels out; the limit
      // is 204.8.
      expect(Math.hypot(x - centre, y - centre)).toBeLessThanOrEqual(0.4 * maskable.size);
    }
  });
});
