/*
 * Checks the segment reader and the metadata stripper on small JPEGs built by hand. `segment`
 * encodes one marker segment, the constants hold ready-made ones, and `jpeg` puts a choice of them
 * between SOI and a fixed scan. The tests compare marker lists or whole byte arrays, and expected
 * offsets are summed from the lengths of the same constants, so a payload can change without
 * touching the expectations.
 */
import { describe, expect, it } from 'vitest';
import {
  APP0,
  APP1,
  APP2,
  COM,
  JpegFormatError,
  SOF0,
  SOI,
  SOS,
  listSegments,
  stripMetadata,
} from './jpeg-segments.ts';

/** A marker segment with a payload (the length field counts itself). */
function segment(marker: number, payload: readonly number[] | string): number[] {
  const bytes = typeof payload === 'string' ? [...payload].map((c) => c.charCodeAt(0)) : payload;
  // The two length bytes count themselves but not the marker: the 14-byte JFIF payload gives 16,
  // written as 00 10, in a segment of 18 bytes.
  const length = bytes.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...bytes];
}

const JFIF = segment(APP0, 'JFIF\0\x01\x01\0\0\x01\0\x01\0\0');
const EXIF = segment(APP1, 'Exif\0\0MM\0*\0\0\0\x08');
/**
 * The one payload here longer than 255 bytes: 14 + 300 = 314 gives a length of 316, written as 01
 * 3C, so the high length byte matters too.
 */
const ICC = segment(APP2, 'ICC_PROFILE\0\x01\x01' + 'p'.repeat(300));
const XMP = segment(APP1, 'http://ns.adobe.com/xap/1.0/\0<x/>');
/**
 * Shares its marker with the JFIF header, so the identifier alone decides that this one goes.
 */
const JFXX = segment(APP0, 'JFXX\0\x10');
const APP13 = segment(0xed, 'Photoshop 3.0\0');
const COMMENT = segment(COM, 'made by a camera');
const DQT = segment(0xdb, [0, ...Array<number>(64).fill(1)]);
const FRAME = segment(SOF0, [8, 0, 2, 0, 3, 1, 1, 0x11, 0]);
const DHT = segment(0xc4, [0, ...Array<number>(16).fill(0)]);
const SCAN_HEADER = segment(SOS, [1, 1, 0, 0, 63, 0]);
// Entropy-coded data holding bytes that look like markers (stuffed FF 00, a restart marker).
const SCAN_DATA = [0x12, 0xff, 0x00, 0xe1, 0xff, 0xd0, 0x34, 0xff, 0xe2, 0xff, 0xd9];

function jpeg(...segments: number[][]): Uint8Array {
  return Uint8Array.from([0xff, SOI, ...segments.flat(), ...SCAN_HEADER, ...SCAN_DATA]);
}

const markersOf = (bytes: Uint8Array) => listSegments(bytes).map((s) => s.marker);

describe('listSegments', () => {
  it('lists SOI to SOS with offsets, lengths and APPn identifiers', () => {
    const bytes = jpeg(JFIF, EXIF, DQT);
    expect(listSegments(bytes)).toEqual([
      { marker: SOI, offset: 0, length: 2 },
      { marker: APP0, offset: 2, length: JFIF.length, identifier: 'JFIF' },
      { marker: APP1, offset: 2 + JFIF.length, length: EXIF.length, identifier: 'Exif' },
      { marker: 0xdb, offset: 2 + JFIF.length + EXIF.length, length: DQT.length },
      {
        marker: SOS,
        offset: 2 + JFIF.length + EXIF.length + DQT.length,
        length: SCAN_HEADER.length,
      },
    ]);
  });

  it('skips fill bytes before a marker', () => {
    // Three 0xFF bytes stand before the 0xE0 of JFIF; the segment starts at the first of them, so
    // its length includes the two fill bytes.
    const bytes = Uint8Array.from([0xff, SOI, 0xff, 0xff, ...JFIF, ...SCAN_HEADER]);
    expect(markersOf(bytes)).toEqual([SOI, APP0, SOS]);
  });

  // The length 0x4000 claims 16384 bytes in a file of 8, and a length of 1 could not even cover
  // its own two bytes.
  it.each<[string, number[]]>([
    ['data that is not a JPEG', [0x89, 0x50, 0x4e, 0x47, 0, 0]],
    ['a file cut inside a segment', [0xff, SOI, ...JFIF.slice(0, 8)]],
    ['a length past the end', [0xff, SOI, 0xff, APP1, 0x40, 0x00, 1, 2]],
    ['a length below 2', [0xff, SOI, 0xff, APP1, 0x00, 0x01, 1, 2]],
    ['no scan at all', [0xff, SOI, ...JFIF, ...DQT]],
    ['garbage where a marker belongs', [0xff, SOI, ...JFIF, 0x00, 0x11, ...SCAN_HEADER]],
    ['an end-of-image marker before the scan', [0xff, SOI, ...JFIF, 0xff, 0xd9, 0, 0]],
  ])('fails on %s', (_case, bytes) => {
    expect(() => listSegments(Uint8Array.from(bytes))).toThrow(JpegFormatError);
  });
});

describe('stripMetadata', () => {
  it.each<[string, number[][], number[]]>([
    ['the ICC profile of the encoder', [JFIF, ICC, DQT, FRAME, DHT], [APP0, 0xdb, SOF0, 0xc4]],
    ['EXIF and XMP blocks', [JFIF, EXIF, XMP, DQT, FRAME], [APP0, 0xdb, SOF0]],
    ['an EXIF block before the JFIF header', [EXIF, JFIF, DQT], [APP0, 0xdb]],
    ['the other APPn segments and comments', [JFIF, JFXX, APP13, COMMENT, DQT], [APP0, 0xdb]],
  ])('drops %s', (_case, segments, kept) => {
    // SOI and SOS frame each expected list because stripping keeps both whatever lies between
    // them.
    expect(markersOf(stripMetadata(jpeg(...segments)))).toEqual([SOI, ...kept, SOS]);
  });

  it('copies the kept segments and everything from the scan on byte for byte', () => {
    const stripped = stripMetadata(jpeg(JFIF, EXIF, ICC, DQT, FRAME, DHT));
    expect([...stripped]).toEqual([
      0xff,
      SOI,
      ...JFIF,
      ...DQT,
      ...FRAME,
      ...DHT,
      ...SCAN_HEADER,
      ...SCAN_DATA,
    ]);
  });

  it('returns an equal copy of a file without metadata', () => {
    const bytes = jpeg(JFIF, DQT, FRAME);
    const stripped = stripMetadata(bytes);
    expect([...stripped]).toEqual([...bytes]);
    // With nothing to drop the result still has its own buffer, so writing to it cannot change the
    // input.
    expect(stripped.buffer).not.toBe(bytes.buffer);
  });

  it('fails on data that is not a JPEG', () => {
    // Four bytes are enough to pass the minimum length, so it is the first byte that fails.
    expect(() => stripMetadata(Uint8Array.from([1, 2, 3, 4]))).toThrow(JpegFormatError);
  });
});
