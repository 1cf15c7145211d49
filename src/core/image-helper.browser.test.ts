/*
 * Runs `ImageHelper.cropSquare` on real files in the browser and judges the squares by decoding
 * what was written. A capture is put into the temporary directory, cropped, read back with
 * `bytesOf` and turned into pixels by `decode`. One context serves the whole file, so files
 * outlive the test that wrote them: a name is reused where overwriting is wanted or harmless, and
 * is otherwise distinct. The generated captures are cropped once in a hook and their results
 * shared by several checks, while the camera photos are compared with each other through coarse
 * colour grids.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { APP1, APP2, SOF0, listSegments } from '../platform/jpeg-segments.ts';
import description from '../../test-fixtures/images/fixtures.json';
import { testAppContext } from './app-context.fixture.ts';

/** This file's files and the image helper over them and their codec. */
const { files, images } = testAppContext().media;

type Rgb = readonly [number, number, number];

/**
 * Vite turns this into a map from file path to URL. Its keys have the form of the pattern, so
 * `fixtureBytes` has to build the same relative path to find an entry.
 */
const fixtureUrls = import.meta.glob<string>('../../test-fixtures/images/*.jpg', {
  query: '?url',
  import: 'default',
  eager: true,
});

/** Per channel, after two JPEG passes. */
const TOLERANCE = 28;

interface Pixels {
  readonly width: number;
  readonly height: number;
  /**
   * Takes whole coordinates inside the picture; nothing checks the range, and a position past the
   * end of the data gives undefined channels.
   */
  at(x: number, y: number): Rgb;
}

async function decode(bytes: Uint8Array): Promise<Pixels> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  // Closing sets the bitmap's size to zero, so the width and height are read before this and the
  // drawing is done by now.
  bitmap.close();
  const { data } = context.getImageData(0, 0, width, height);
  return {
    width,
    height,
    at: (x, y) => {
      // Pixels lie row by row with four bytes each: in a picture 720 wide, (10, 2) starts at (2 ×
      // 720 + 10) × 4 = 5800. The alpha byte is left out.
      const i = (y * width + x) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
  };
}

async function bytesOf(path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await files.readFile(path)).arrayBuffer());
}

function close(actual: Rgb, expected: readonly number[], tolerance = TOLERANCE): boolean {
  // Each channel must be within the tolerance by itself, so a large error in one is not averaged
  // away by the other two.
  return actual.every((channel, i) => Math.abs(channel - expected[i]!) <= tolerance);
}

function luma([r, g, b]: Rgb): number {
  // The weights add up to 1, so the result stays between 0 and 255, the scale on which the edge
  // check sets its limit of 60.
  return 0.299 * r + 0.587 * g + 0.114 * b;
}

async function fixtureBytes(name: string): Promise<ArrayBuffer> {
  const url = fixtureUrls[`../../test-fixtures/images/${name}`];
  // Stops with the name of the script to run, where `fetch` would otherwise be given undefined and
  // request a wrong address.
  if (url === undefined) throw new Error(`No fixture ${name}: run scripts/make-image-fixtures.mjs`);
  return (await fetch(url)).arrayBuffer();
}

/** Writes a fixture into the temporary directory (as `as`), as the camera would; returns its path. */
async function capture(name: string, as = name): Promise<string> {
  // `as` may contain a folder, as in "first/twice.jpg", which lets two captures share a file name.
  const path = `${await files.temporaryDirectory()}/${as}`;
  await files.writeFile(path, await fixtureBytes(name));
  return path;
}

const { quadrants } = description;

describe('ImageHelper.cropSquare', () => {
  describe('on generated captures', () => {
    const cases = description.fixtures.map((fixture) => [fixture.name, fixture] as const);
    const outputs = new Map<string, { path: string | undefined; bytes: Uint8Array }>();

    // Crops one capture after another and keeps the results by name for the checks below. A crop
    // that resolves to undefined is stored with empty bytes, so it fails its own cases and does
    // not stop the hook for the rest.
    beforeAll(async () => {
      for (const [name] of cases) {
        const path = await images.cropSquare(await capture(name));
        outputs.set(name, {
          path,
          bytes: path === undefined ? new Uint8Array() : await bytesOf(path),
        });
      }
    });

    it.each(cases)('%s: writes /tmp/cropped_<name>', (name) => {
      expect(outputs.get(name)?.path).toBe(`/tmp/cropped_${name}`);
    });

    it.each(cases)('%s: is the upright centred square', async (name, fixture) => {
      const pixels = await decode(outputs.get(name)!.bytes);
      const { side } = fixture.square;
      expect([pixels.width, pixels.height]).toEqual([side, side]);
      // For a side of 720, `q` is 180: the quadrants are sampled at 180 and 540, the borders at
      // 356 and 364. The side must be a multiple of four for these to be whole pixels.
      const q = side / 4;
      // Well inside each quadrant, and 4 px either side of the quadrant borders.
      const samples: [number, number, readonly number[]][] = [
        [q, q, quadrants.topLeft],
        [3 * q, q, quadrants.topRight],
        [q, 3 * q, quadrants.bottomLeft],
        [3 * q, 3 * q, quadrants.bottomRight],
        [side / 2 - 4, q, quadrants.topLeft],
        [side / 2 + 4, q, quadrants.topRight],
        [q, side / 2 - 4, quadrants.topLeft],
        [q, side / 2 + 4, quadrants.bottomLeft],
      ];
      // Collects the samples that miss their colour, so that a failure lists their positions and
      // expected colours together.
      const wrong = samples.filter(([x, y, colour]) => !close(pixels.at(x, y), colour));
      expect(wrong).toEqual([]);
    });

    it.each(cases)('%s: has no black margin on any edge', async (name, fixture) => {
      const pixels = await decode(outputs.get(name)!.bytes);
      const last = fixture.square.side - 1;
      const edges: [string, number, number][] = [];
      // Testing every seventh pixel keeps this quick: a side of 720 gives 103 positions on each
      // edge. A margin runs along an edge, so the gaps do not hide it.
      for (let i = 0; i <= last; i += 7) {
        edges.push(['left', 0, i], ['right', last, i], ['top', i, 0], ['bottom', i, last]);
      }
      // The quadrant colours are all much brighter than the black outside the square.
      const dark = edges.filter(([, x, y]) => luma(pixels.at(x, y)) < 60);
      expect(dark).toEqual([]);
    });

    it.each(cases)('%s: is a baseline JFIF file without EXIF or colour profile', (name) => {
      const { bytes } = outputs.get(name)!;
      // FF D8 starts a JPEG, and FF E0 is the APP0 segment in which JFIF puts its header.
      expect([...bytes.subarray(0, 4)]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
      const markers = listSegments(bytes).map((segment) => segment.marker);
      expect(markers).toContain(SOF0);
      // EXIF data travels in APP1 and a colour profile in APP2, so neither segment may occur.
      expect(markers.filter((marker) => marker === APP1 || marker === APP2)).toEqual([]);
      // No other frame type (extended, progressive, lossless, arithmetic); C4 is a Huffman table.
      expect(
        markers.filter((marker) => marker >= 0xc1 && marker <= 0xcf && marker !== 0xc4),
      ).toEqual([]);
    });
  });

  it('overwrites an earlier crop of the same name', async () => {
    await images.cropSquare(await capture('odd-1001x1000.jpg', 'same-name.jpg'));

    const cropped = await images.cropSquare(
      await capture('landscape-1280x720.jpg', 'same-name.jpg'),
    );

    expect(cropped).toBe('/tmp/cropped_same-name.jpg');
    expect((await decode(await bytesOf(cropped!))).width).toBe(720);
    // Nothing of the longer square before it is left at the end of the file.
    const fresh = await images.cropSquare(
      await capture('landscape-1280x720.jpg', 'fresh-name.jpg'),
    );
    // Comparing whole files relies on the codec giving the same bytes for the same picture.
    // Decoding alone would not do, since decoders can ignore bytes left after the end of the
    // image.
    expect(await bytesOf(cropped!)).toEqual(await bytesOf(fresh!));
  });

  describe('a capture whose file is still being written', () => {
    it('is cropped from the bytes being written', async () => {
      const bytes = await fixtureBytes('landscape-1280x720.jpg');
      // Not awaited, so that the crop is asked for while this write is still pending.
      const written = files.writeFile('/tmp/in-flight.jpg', bytes);
      const cropped = await images.cropSquare('/tmp/in-flight.jpg');
      // The write is awaited before the test ends, so that its failure would show here and it
      // cannot run on into the next test.
      await written;
      const square = await decode(await bytesOf(cropped!));
      expect([cropped, square.width, square.height]).toEqual([
        '/tmp/cropped_in-flight.jpg',
        720,
        720,
      ]);
    });

    it('that does not decode leaves no cropped file', async () => {
      const written = files.writeFile('/tmp/in-flight-broken.jpg', new Uint8Array([1, 2, 3]));
      await expect(images.cropSquare('/tmp/in-flight-broken.jpg')).resolves.toBeUndefined();
      await written;
      await expect(files.readFile('/tmp/cropped_in-flight-broken.jpg')).rejects.toThrow('No file');
    });
  });

  // Content that cannot be decoded is an expected outcome and gives undefined; a missing capture,
  // tested further down, rejects instead.
  it.each([
    ['random bytes', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])],
    ['an empty file', new Uint8Array()],
    ['a cut-off JPEG header', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])],
  ])('resolves to undefined for %s', async (_case, bytes) => {
    const path = `${await files.temporaryDirectory()}/broken.jpg`;
    await files.writeFile(path, bytes);
    await expect(images.cropSquare(path)).resolves.toBeUndefined();
  });

  describe('an undecodable capture', () => {
    // Any failure to read counts as absence, which is enough here because the path is in no other
    // use.
    const exists = (path: string) =>
      files.readFile(path).then(
        () => true,
        () => false,
      );

    it('leaves no cropped file behind', async () => {
      await files.writeFile('/tmp/never-cropped.jpg', new Uint8Array([1, 2, 3]));
      await expect(images.cropSquare('/tmp/never-cropped.jpg')).resolves.toBeUndefined();
      expect(await exists('/tmp/cropped_never-cropped.jpg')).toBe(false);
    });

    it('keeps an earlier crop of the same name as it was', async () => {
      const earlier = await images.cropSquare(await capture('landscape-1280x720.jpg', 'kept.jpg'));
      // Read before the failing crop, so that the comparison covers the content of the old square
      // and not just its presence.
      const before = await bytesOf(earlier!);
      await files.writeFile('/tmp/kept.jpg', new Uint8Array([1, 2, 3]));

      await expect(images.cropSquare('/tmp/kept.jpg')).resolves.toBeUndefined();

      expect(await bytesOf(earlier!)).toEqual(before);
    });
  });

  it('writes two crops of one name started together, one after the other', async () => {
    // Captures in two folders share their file name, and so the name of their crop.
    const first = await capture('odd-1001x1000.jpg', 'first/twice.jpg');
    const second = await capture('landscape-1280x720.jpg', 'second/twice.jpg');

    // Both crops are started before either is awaited. They write to the same path, and the final
    // width of 720 belongs to the second capture, so the order of the calls decides which square
    // remains.
    const crops = [images.cropSquare(first), images.cropSquare(second)];

    expect(await Promise.all(crops)).toEqual(['/tmp/cropped_twice.jpg', '/tmp/cropped_twice.jpg']);
    expect((await decode(await bytesOf('/tmp/cropped_twice.jpg'))).width).toBe(720);
  });

  describe('when a folder holds the name of the crop', () => {
    // Writing a file beneath this path makes "cropped_blocked.jpg" a folder. Opening that name as
    // a file then fails with TypeMismatchError, which the crop passes on as the `reason` of its
    // own error.
    beforeAll(() => files.writeFile('/tmp/cropped_blocked.jpg/inside.txt', new Uint8Array([1])));

    it('rejects for a capture that decodes', async () => {
      await expect(
        images.cropSquare(await capture('landscape-1280x720.jpg', 'blocked.jpg')),
      ).rejects.toMatchObject({ name: 'ImageCodecError', reason: 'TypeMismatchError' });
    });

    it('still resolves to undefined for one that does not', async () => {
      await files.writeFile('/tmp/blocked.jpg', new Uint8Array([1, 2, 3]));
      // The same folder is in the way here, yet the unreadable capture decides the outcome:
      // undefined, not the write error.
      await expect(images.cropSquare('/tmp/blocked.jpg')).resolves.toBeUndefined();
    });
  });

  it('drops a crop given up while the worker runs; the next one is unharmed', async () => {
    const path = await capture('landscape-1280x720.jpg', 'given-up.jpg');
    const needed = new AbortController();
    const crop = images.cropSquare(path, needed.signal);
    // Past the file reads, so that the request is with the worker.
    await new Promise((resolve) => setTimeout(resolve, 0));
    needed.abort();
    await expect(crop).rejects.toMatchObject({ name: 'AbortError' });
    // No measures are recorded for a crop that was given up. The repeat without a signal then
    // succeeds under the same name and does record them, so the abort left nothing behind that
    // blocks it.
    expect(images.qualityOf('/tmp/cropped_given-up.jpg')).toBeUndefined();
    await expect(images.cropSquare(path)).resolves.toBe('/tmp/cropped_given-up.jpg');
    expect(images.qualityOf('/tmp/cropped_given-up.jpg')).toBeDefined();
  });

  it('rejects when the capture is missing', async () => {
    await expect(images.cropSquare('/tmp/no-such-capture.jpg')).rejects.toThrow(
      'No file at "/tmp/no-such-capture.jpg"',
    );
  });

  describe('on camera photos with every EXIF orientation', () => {
    const DIR = 'exif-orientation';
    const sets = ['Landscape', 'Portrait'] as const;
    /** Side of the downsampled grid compared between photos of one set. */
    const GRID = 24;

    async function cropShared(name: string): Promise<Pixels> {
      const path = `${await files.temporaryDirectory()}/${name}`;
      const base64 = await commands.readFixture(`${DIR}/${name}`);
      // The command delivers the photo as base64 text. `atob` makes one character of each byte,
      // and `charCodeAt` turns those back into the byte values.
      await files.writeFile(
        path,
        Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
      );
      const cropped = await images.cropSquare(path);
      expect(cropped).toBe(`/tmp/cropped_${name}`);
      return decode(await bytesOf(cropped!));
    }

    /** Mean colour of each cell of a GRID × GRID division, leaving a border so edges do not blur in. */
    function downsample(pixels: Pixels): Rgb[] {
      const cell = pixels.width / GRID;
      const cells: Rgb[] = [];
      for (let gy = 0; gy < GRID; gy++) {
        for (let gx = 0; gx < GRID; gx++) {
          const sum = [0, 0, 0];
          let n = 0;
          // Keeps 4 pixels away from the cell's borders and takes every third pixel: a 50-pixel
          // cell is read at 4, 7, … 43, which is 14 steps each way and 196 samples. A cell of 8
          // pixels or fewer could leave no samples, and its mean would be NaN.
          for (let y = Math.floor(gy * cell + 4); y < (gy + 1) * cell - 4; y += 3) {
            for (let x = Math.floor(gx * cell + 4); x < (gx + 1) * cell - 4; x += 3) {
              const rgb = pixels.at(x, y);
              for (let c = 0; c < 3; c++) sum[c]! += rgb[c]!;
              n++;
            }
          }
          cells.push(sum.map((s) => s / n) as unknown as Rgb);
        }
      }
      return cells;
    }

    /** Mean absolute channel difference of two downsampled grids. */
    function meanDifference(a: readonly Rgb[], b: readonly Rgb[]): number {
      let sum = 0;
      a.forEach((rgb, i) => rgb.forEach((c, k) => (sum += Math.abs(c - b[i]![k]!))));
      // Divides by the number of channels compared: 576 cells of three channels make 1728
      // differences.
      return sum / (a.length * 3);
    }

    function mirrored(cells: readonly Rgb[]): Rgb[] {
      // Swaps the columns within each row. Cell 25 is column 1 of the row starting at 24, so it
      // takes the colour of cell 24 + 22 = 46.
      return cells.map((_, i) => cells[i - (i % GRID) + (GRID - 1 - (i % GRID))]!);
    }

    it.each(sets)('%s_0 to _8 all become the same upright 1200 × 1200 square', async (set) => {
      // The photo numbered 1 is the reference for its set, which is why the loop below leaves that
      // number out.
      const reference = downsample(await cropShared(`${set}_1.jpg`));
      // The comparison tells a picture from its mirror image (and so from a wrong orientation).
      expect(meanDifference(reference, mirrored(reference))).toBeGreaterThan(20);
      // Results are gathered and compared once at the end, so a failure shows all the orientations
      // that went wrong, not just the first.
      const found: [number, number, number, boolean][] = [];
      for (const n of [0, 2, 3, 4, 5, 6, 7, 8]) {
        const pixels = await cropShared(`${set}_${n}.jpg`);
        const difference = meanDifference(downsample(pixels), reference);
        // The limit of 3 leaves room for small compression differences, yet lies far below the 20
        // that the mirrored reference has to exceed, so a flipped square cannot pass as upright.
        found.push([n, pixels.width, pixels.height, difference < 3]);
      }
      expect(found).toEqual([0, 2, 3, 4, 5, 6, 7, 8].map((n) => [n, 1200, 1200, true]));
    });
  });
});
