/*
 * Checks the ICO container byte by byte: the committed favicon.ico has to wrap exactly the bytes
 * of the committed favicon.png, so replacing one without the other fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FAVICON, icoOf } from './make-raster-pictures.mjs';

describe('favicon.ico', () => {
  it('is the committed favicon.png as the one picture of an ICO file', () => {
    const ico = readFileSync(FAVICON.ico);
    const png = readFileSync(FAVICON.png);
    expect({
      reserved: ico.readUInt16LE(0),
      type: ico.readUInt16LE(2),
      count: ico.readUInt16LE(4),
      width: ico[6],
      height: ico[7],
      bytes: ico.readUInt32LE(14),
      offset: ico.readUInt32LE(18),
    }).toEqual({
      reserved: 0,
      type: 1,
      count: 1,
      width: FAVICON.size,
      height: FAVICON.size,
      bytes: png.length,
      offset: 22,
    });
    expect(ico.subarray(22).equals(png)).toBe(true);
  });

  it('writes 0 for a side of 256 pixels, as the format asks', () => {
    // Three arbitrary bytes will do, since icoOf copies the picture without parsing it: 22 header
    // bytes plus 3 give 25.
    const ico = icoOf(Buffer.from([1, 2, 3]), 256);
    expect([ico[6], ico[7], ico.length]).toEqual([0, 0, 25]);
  });
});
