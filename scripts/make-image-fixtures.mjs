// Writes the JPEG captures that the image tests crop, into test-fixtures/images/, with
// fixtures.json describing them. Each picture, seen upright, is black outside its centred square
// and shows four coloured quadrants inside it, so a test can tell from pixel colours where the
// crop was cut and which way up it came out. One capture is stored sideways with an EXIF
// orientation, as phone cameras do. Drawn and encoded by Chromium (driven by Playwright);
// the EXIF block is written here byte by byte.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { format } from 'prettier';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';

export const FIXTURE_DIR = 'test-fixtures/images';

/** Quadrant colours of the centred square, as [r, g, b]; all far from black and from each other. */
export const QUADRANTS = {
  topLeft: [230, 40, 40],
  topRight: [40, 200, 70],
  bottomLeft: [60, 110, 240],
  bottomRight: [245, 225, 50],
};

/** Colour outside the centred square. */
export const MARGIN = [0, 0, 0];

/**
 * The fixtures: `width` × `height` is the stored pixel grid, `orientation` its EXIF orientation
 * (1: none written). Seen upright, the picture is `upright.width` × `upright.height`.
 */
export const FIXTURES = [
  { name: 'landscape-1280x720.jpg', width: 1280, height: 720, orientation: 1 },
  { name: 'portrait-720x1280.jpg', width: 720, height: 1280, orientation: 1 },
  { name: 'odd-1001x1000.jpg', width: 1001, height: 1000, orientation: 1 },
  { name: 'rotated-6-1280x720.jpg', width: 1280, height: 720, orientation: 6 },
];

/** The upright size of a stored grid: orientations 5 to 8 swap width and height. */
export function uprightSize({ width, height, orientation }) {
  return orientation >= 5 ? { width: height, height: width } : { width, height };
}

/** The centred square of a `width` × `height` picture, halves truncated. */
export function centredSquare(width, height) {
  const side = Math.min(width, height);
  return { x: Math.trunc((width - side) / 2), y: Math.trunc((height - side) / 2), side };
}

/**
 * An EXIF APP1 segment holding only an Orientation tag: "Exif\0\0", a big-endian TIFF header
 * and IFD0 with one SHORT entry (tag 0x0112).
 */
export function exifOrientationSegment(orientation) {
  const tiff = [
    ...[0x4d, 0x4d, 0x00, 0x2a], // "MM", 42
    ...[0x00, 0x00, 0x00, 0x08], // IFD0 right after the header
    ...[0x00, 0x01], // one entry
    ...[0x01, 0x12, 0x00, 0x03], // Orientation, SHORT
    ...[0x00, 0x00, 0x00, 0x01], // one value
    ...[0x00, orientation, 0x00, 0x00], // the value, left-aligned in four bytes
    ...[0x00, 0x00, 0x00, 0x00], // no next IFD
  ];
  const payload = [...Buffer.from('Exif\0\0', 'latin1'), ...tiff];
  const length = payload.length + 2;
  return Buffer.from([0xff, 0xe1, length >> 8, length & 0xff, ...payload]);
}

/** `jpeg` with `segment` put right after SOI and the APP0 (JFIF) segment, if there is one. */
export function insertAfterJfif(jpeg, segment) {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG');
  let at = 2;
  if (jpeg[2] === 0xff && jpeg[3] === 0xe0) at = 4 + ((jpeg[4] << 8) | jpeg[5]);
  return Buffer.concat([jpeg.subarray(0, at), segment, jpeg.subarray(at)]);
}

/**
 * Draws the fixture picture in the page and encodes it as a JPEG; resolves to its bytes.
 * `noise` (0–255) adds a photo-like grain, for benchmarks.
 */
export async function drawJpeg(page, fixture, { quality = 0.95, noise = 0 } = {}) {
  const upright = uprightSize(fixture);
  const square = centredSquare(upright.width, upright.height);
  const base64 = await page.evaluate(
    async ({ stored, upright, square, orientation, quadrants, margin, quality, noise }) => {
      const rgb = ([r, g, b]) => `rgb(${r}, ${g}, ${b})`;
      const picture = new OffscreenCanvas(upright.width, upright.height);
      const p = picture.getContext('2d');
      p.fillStyle = rgb(margin);
      p.fillRect(0, 0, upright.width, upright.height);
      const half = square.side / 2;
      const cells = [
        [quadrants.topLeft, 0, 0],
        [quadrants.topRight, 1, 0],
        [quadrants.bottomLeft, 0, 1],
        [quadrants.bottomRight, 1, 1],
      ];
      for (const [colour, col, row] of cells) {
        const x0 = square.x + Math.round(col * half);
        const y0 = square.y + Math.round(row * half);
        const x1 = square.x + Math.round((col + 1) * half);
        const y1 = square.y + Math.round((row + 1) * half);
        p.fillStyle = rgb(colour);
        p.fillRect(x0, y0, x1 - x0, y1 - y0);
      }
      if (noise > 0) {
        const image = p.getImageData(0, 0, upright.width, upright.height);
        let seed = 12345;
        for (let i = 0; i < image.data.length; i += 4) {
          seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
          const grain = ((seed >>> 16) % (2 * noise + 1)) - noise;
          for (let c = 0; c < 3; c++) image.data[i + c] += grain;
        }
        p.putImageData(image, 0, 0);
      }
      // The stored grid: orientation 6 shows the grid turned 90° clockwise, so the grid is the
      // upright picture turned 90° counter-clockwise.
      const grid = new OffscreenCanvas(stored.width, stored.height);
      const g = grid.getContext('2d');
      if (orientation === 6) {
        g.translate(0, stored.height);
        g.rotate(-Math.PI / 2);
      } else if (orientation !== 1) {
        throw new Error(`Orientation ${orientation} is not drawn here`);
      }
      g.drawImage(picture, 0, 0);
      const blob = await grid.convertToBlob({ type: 'image/jpeg', quality });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    {
      stored: { width: fixture.width, height: fixture.height },
      upright,
      square,
      orientation: fixture.orientation,
      quadrants: QUADRANTS,
      margin: MARGIN,
      quality,
      noise,
    },
  );
  const jpeg = Buffer.from(base64, 'base64');
  return fixture.orientation === 1
    ? jpeg
    : insertAfterJfif(jpeg, exifOrientationSegment(fixture.orientation));
}

/** Launches Chromium with one blank page; close the returned browser when done. */
export async function launchPage() {
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  const page = await browser.newPage();
  return { browser, page };
}

/** Writes every fixture and fixtures.json into `dir`; returns the written paths. */
export async function makeImageFixtures(dir = FIXTURE_DIR) {
  mkdirSync(dir, { recursive: true });
  const { browser, page } = await launchPage();
  const written = [];
  try {
    const described = [];
    for (const fixture of FIXTURES) {
      const path = join(dir, fixture.name);
      writeFileSync(path, await drawJpeg(page, fixture));
      written.push(path);
      const upright = uprightSize(fixture);
      described.push({
        ...fixture,
        upright,
        square: centredSquare(upright.width, upright.height),
      });
    }
    const description = { quadrants: QUADRANTS, margin: MARGIN, fixtures: described };
    const jsonPath = join(dir, 'fixtures.json');
    // Formatted as the repository's formatter would, so that the lint check stays clean.
    writeFileSync(jsonPath, await format(JSON.stringify(description), { parser: 'json' }));
    written.push(jsonPath);
  } finally {
    await browser.close();
  }
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const path of await makeImageFixtures()) console.log(path);
}
