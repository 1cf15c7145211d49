/*
 * Reads the GIF encoder's output back with a small reader of its own and compares the result with
 * what went in. blocks cuts a file into extension and image blocks, concat joins an image's
 * sub-blocks, and lzwDecode turns those bytes into palette indices again. The tests go from the
 * bare LZW coder, through whole files with delays and disposal, to the two pictures under public/,
 * which must equal the script's present output byte for byte.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeGif, lzwEncode, makeFaceGif, makeSlideUpGif } from './make-gifs.mjs';

/** GIF's LZW read back, written from the decoder's side of the format. */
function lzwDecode(data: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let table: number[][] = [];
  let size = minCodeSize + 1;
  const reset = (): void => {
    // The slots for the clear and end codes hold placeholders, so that table.length is the next
    // free code. With a minimum code size of 2, clear is 4, end is 5 and the first new entry
    // becomes 6.
    table = Array.from({ length: end + 1 }, (_, i) => [i]);
    size = minCodeSize + 1;
  };
  reset();
  const out: number[] = [];
  let previous: number[] | undefined;
  let bit = 0;
  for (;;) {
    if (bit + size > data.length * 8) throw new Error('The data ends without an end code');
    let code = 0;
    // Codes are packed from the lowest bit up and may straddle bytes, so `bit` counts bits from
    // the start of the data.
    for (let i = 0; i < size; i++, bit++) code |= ((data[bit >> 3]! >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      previous = undefined;
      continue;
    }
    if (code === end) return out;
    let entry = table[code];
    // The encoder can use an entry one step before this side has built it. For seven zeros the
    // codes begin 0, 6: code 6 equals table.length, and the entry must be the previous one plus
    // its own first index, [0, 0].
    if (!entry && previous && code === table.length) entry = [...previous, previous[0]!];
    if (!entry) throw new Error(`Code ${code} is not in the table`);
    out.push(...entry);
    // The first code after a clear has no previous entry and so adds nothing. At 4096 entries the
    // table stays as it is until the next clear.
    if (previous && table.length < 4096) table.push([...previous, entry[0]!]);
    // The width grows as soon as the next free code no longer fits: at 8 entries, codes go from 3
    // to 4 bits. Twelve bits is the format's limit.
    if (table.length === 1 << size && size < 12) size += 1;
    previous = entry;
  }
}

interface Block {
  readonly kind: 'extension' | 'image';
  readonly label?: number;
  readonly sub: Uint8Array[];
  readonly descriptor?: Uint8Array;
}

/** The blocks after the header and global palette, until the trailer. */
function blocks(gif: Uint8Array): { readonly header: string; readonly found: Block[] } {
  // The low three bits N of byte 10 mean 2^(N+1) colours of three bytes each. For N = 1 that is 4
  // colours, so the blocks start at 13 + 12 = 25.
  const tableSize = 1 << ((gif[10]! & 7) + 1);
  let at = 13 + 3 * tableSize;
  const found: Block[] = [];
  const subBlocks = (): Uint8Array[] => {
    const list: Uint8Array[] = [];
    // Each sub-block follows its length byte, and a zero length ends the list.
    for (let n = gif[at++]!; n > 0; n = gif[at++]!) {
      list.push(gif.subarray(at, at + n));
      at += n;
    }
    return list;
  };
  // Past the end of the data the byte read is undefined, so a file without a trailer ends in the
  // error below instead of looping.
  while (gif[at] !== 0x3b) {
    const introducer = gif[at++];
    if (introducer === 0x21) {
      const label = gif[at++]!;
      found.push({ kind: 'extension', label, sub: subBlocks() });
    } else if (introducer === 0x2c) {
      // Nine bytes of image descriptor plus the LZW minimum code size, which the tests read as
      // descriptor[9]. The sub-blocks are expected right after it, with no local palette between.
      const descriptor = gif.subarray(at, at + 10);
      at += 10;
      found.push({ kind: 'image', descriptor, sub: subBlocks() });
    } else {
      throw new Error(`Unexpected byte ${introducer} at ${at - 1}`);
    }
  }
  if (at !== gif.length - 1) throw new Error('Bytes after the trailer');
  return { header: String.fromCharCode(...gif.subarray(0, 6)), found };
}

const concat = (parts: Uint8Array[]): Uint8Array => Uint8Array.from(parts.flatMap((p) => [...p]));

describe('lzwEncode', () => {
  it.each([
    ['nothing', 2, []],
    ['one pixel', 2, [3]],
    ['a run', 2, Array(5000).fill(1)],
    ['the classic repeat case', 2, [0, 0, 0, 0, 0, 0, 0]],
    ['every byte', 8, Array.from({ length: 256 }, (_, i) => i)],
  ])('reads back %s', (_, minCodeSize, indices) => {
    expect(lzwDecode(lzwEncode(indices, minCodeSize), minCodeSize)).toEqual(indices);
  });

  it('reads back any indices, past a full table too', () => {
    fc.assert(
      fc.property(
        fc
          .integer({ min: 2, max: 8 })
          .chain((bits) =>
            fc.tuple(
              fc.constant(bits),
              fc.array(fc.integer({ min: 0, max: (1 << bits) - 1 }), { maxLength: 20_000 }),
            ),
          ),
        ([bits, indices]) => {
          expect(lzwDecode(lzwEncode(indices, bits), bits)).toEqual(indices);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('encodeGif', () => {
  const palette = [
    [0, 0, 0],
    [255, 255, 255],
    [0, 160, 70],
  ];
  const gif = encodeGif({
    width: 3,
    height: 2,
    palette,
    loop: 0,
    frames: [
      { indices: [0, 1, 2, 2, 1, 0], delayCs: 7 },
      {
        indices: [2],
        delayCs: 12,
        rect: { left: 1, top: 1, width: 1, height: 1 },
        disposal: 2,
        transparentIndex: 0,
      },
    ],
  });
  const { header, found } = blocks(gif);

  it('writes a GIF89a with the size and a four-colour global palette', () => {
    // The mask 0x87 keeps the palette flag and size: 0x80 for "present" plus 1 for four colours.
    // Three colours were given, so the fourth is black padding.
    expect([header, gif[6], gif[8], gif[10]! & 0x87, [...gif.subarray(13, 25)]]).toEqual([
      'GIF89a',
      3,
      2,
      0x81,
      [0, 0, 0, 255, 255, 255, 0, 160, 70, 0, 0, 0],
    ]);
  });

  it('loops for ever through the NETSCAPE2.0 extension, first of all blocks', () => {
    const loop = found[0]!;
    // The second sub-block is the id 1 and a 16-bit loop count, where 0 means without end.
    expect([loop.label, String.fromCharCode(...loop.sub[0]!), [...loop.sub[1]!]]).toEqual([
      0xff,
      'NETSCAPE2.0',
      [1, 0, 0],
    ]);
  });

  it('gives each frame its delay, disposal and transparency, then its pixels', () => {
    const controls = found.filter((block) => block.label === 0xf9).map((b) => [...b.sub[0]!]);
    const images = found.filter((block) => block.kind === 'image');
    // The first byte holds the disposal from bit 2 up and the transparency flag in bit 0: disposal
    // 2 with transparency gives 9. The first frame names no disposal and gets 1.
    expect(controls).toEqual([
      [1 << 2, 7, 0, 0],
      [(2 << 2) | 1, 12, 0, 0],
    ]);
    expect(images.map((image) => [...image.descriptor!.subarray(0, 9)])).toEqual([
      [0, 0, 0, 0, 3, 0, 2, 0, 0],
      [1, 0, 1, 0, 1, 0, 1, 0, 0],
    ]);
    expect(images.map((image) => lzwDecode(concat(image.sub), image.descriptor![9]!))).toEqual([
      [0, 1, 2, 2, 1, 0],
      [2],
    ]);
  });

  it('splits long image data into blocks of at most 255 bytes', () => {
    // 7919 is odd, so the first 256 values are all different and hardly compress: 256 codes of 9
    // bits are 288 bytes, already more than one block.
    const noisy = Array.from({ length: 4000 }, (_, i) => (i * 7919) % 256);
    const big = encodeGif({
      width: 80,
      height: 50,
      palette: Array.from({ length: 256 }, (_, i) => [i, i, i]),
      frames: [{ indices: noisy, delayCs: 1 }],
    });
    const image = blocks(big).found.find((block) => block.kind === 'image')!;
    expect(image.sub.length).toBeGreaterThan(1);
    expect(image.sub.slice(0, -1).every((block) => block.length === 255)).toBe(true);
    expect(lzwDecode(concat(image.sub), 8)).toEqual(noisy);
  });

  it('refuses a frame whose pixels do not fill its rectangle', () => {
    expect(() =>
      encodeGif({ width: 2, height: 2, palette, frames: [{ indices: [0], delayCs: 1 }] }),
    ).toThrow(/as many indices/);
  });
});

describe('the committed pictures', () => {
  it.each([
    ['public/images/main/vemra_face.gif', makeFaceGif],
    ['public/images/main/slide_up.gif', makeSlideUpGif],
  ])('%s is what the script draws', (path, make) => {
    expect(Buffer.from(make()).equals(readFileSync(path))).toBe(true);
  });
});
