/**
 * The marker segments of a JPEG file, read up to the start of the scan, and their removal.
 *
 * A JPEG is SOI (FF D8), then marker segments (FF xx, a two-byte big-endian length that counts
 * itself, the payload), then SOS (FF DA) whose header is followed by the entropy-coded data up to
 * EOI. Everything from SOS on is copied as it is.
 */

/** Start of image. */
export const SOI = 0xd8;
/** Start of scan: the last marker this module reads. */
export const SOS = 0xda;
/** Baseline DCT frame. */
export const SOF0 = 0xc0;
/** APP0, which holds the JFIF header. */
export const APP0 = 0xe0;
/** APP1: EXIF or XMP. */
export const APP1 = 0xe1;
/** APP2: among others the ICC colour profile. */
export const APP2 = 0xe2;
/** Comment. */
export const COM = 0xfe;

/** One marker segment. */
export interface JpegSegment {
  /** The marker's second byte (0xE0 for APP0). */
  readonly marker: number;
  /** Index of the segment's first byte (the 0xFF of its marker). */
  readonly offset: number;
  /** Bytes of the whole segment, marker included (2 for a marker without payload). */
  readonly length: number;
  /** For APPn segments: the identifier text at the start of the payload ("JFIF", "Exif"…). */
  readonly identifier?: string;
}

/** Data that is not a JPEG, or one whose segments run past its end. */
export class JpegFormatError extends Error {
  override readonly name = 'JpegFormatError';
}

function isApp(marker: number): boolean {
  return marker >= 0xe0 && marker <= 0xef;
}

// Markers that stand alone, without a length: TEM and the restart markers.
function isStandalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

function identifierAt(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  for (let i = start; i < end && i < start + 32 && bytes[i] !== 0; i++) {
    text += String.fromCharCode(bytes[i]!);
  }
  return text;
}

/** The segments from SOI up to and including SOS, in file order. */
export function listSegments(bytes: Uint8Array): JpegSegment[] {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) {
    throw new JpegFormatError('The data does not start with a JPEG SOI marker');
  }
  const segments: JpegSegment[] = [{ marker: SOI, offset: 0, length: 2 }];
  let pos = 2;
  for (;;) {
    if (pos >= bytes.length || bytes[pos] !== 0xff) {
      throw new JpegFormatError(`No marker at byte ${pos}`);
    }
    const offset = pos;
    // Any number of 0xFF fill bytes may precede a marker.
    while (pos < bytes.length && bytes[pos] === 0xff) pos++;
    if (pos >= bytes.length) throw new JpegFormatError('The data ends inside a marker');
    const marker = bytes[pos]!;
    pos++;
    if (isStandalone(marker)) {
      segments.push({ marker, offset, length: pos - offset });
      continue;
    }
    if (marker === SOI || marker === 0xd9 || marker === 0x00) {
      throw new JpegFormatError(`Unexpected marker FF ${marker.toString(16)} before the scan`);
    }
    if (pos + 2 > bytes.length) throw new JpegFormatError('The data ends inside a length');
    const size = (bytes[pos]! << 8) | bytes[pos + 1]!;
    const end = pos + size;
    if (size < 2 || end > bytes.length) {
      throw new JpegFormatError(`Segment FF ${marker.toString(16)} at ${offset} runs past the end`);
    }
    const segment: JpegSegment = isApp(marker)
      ? { marker, offset, length: end - offset, identifier: identifierAt(bytes, pos + 2, end) }
      : { marker, offset, length: end - offset };
    segments.push(segment);
    if (marker === SOS) return segments;
    pos = end;
  }
}

function isKept(segment: JpegSegment): boolean {
  if (segment.marker === APP0) return segment.identifier === 'JFIF';
  return !isApp(segment.marker) && segment.marker !== COM;
}

/**
 * The same JPEG without metadata: every APPn segment except the APP0 JFIF header (so no EXIF,
 * XMP or ICC profile) and every comment is dropped; the frame, tables and scan are unchanged.
 */
export function stripMetadata(bytes: Uint8Array): Uint8Array {
  const segments = listSegments(bytes);
  const sos = segments[segments.length - 1]!;
  const kept = segments.filter((segment) => segment.marker !== SOS && isKept(segment));
  const tail = bytes.length - sos.offset;
  const out = new Uint8Array(kept.reduce((sum, segment) => sum + segment.length, 0) + tail);
  let at = 0;
  for (const segment of kept) {
    out.set(bytes.subarray(segment.offset, segment.offset + segment.length), at);
    at += segment.length;
  }
  out.set(bytes.subarray(sos.offset), at);
  return out;
}
