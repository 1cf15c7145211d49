// Draws raster copies of the pictures of the first screens from our own SVG files, so that the
// page shows them without drawing an SVG document on its main thread: the sign-in screens' logo
// and corner pictures at 1×, 2× and 3× their CSS size (the `srcset` of src/config/raster-asset.ts,
// which takes the SVG itself above 3×), and the favicon (a PNG, and the same picture as
// favicon.ico for whatever asks for that file without reading the page). Chromium (Playwright) renders each SVG
// at the scale; the PNG keeps its transparency. Run it again after changing one of the SVGs:
//   node scripts/make-raster-pictures.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';

/** The device scales drawn for `srcset`: phones are 2× or 3×, anything else 1×. */
export const SCALES = [1, 2, 3];

/** Each source SVG of public/ and its size in CSS pixels; one PNG per scale is drawn from it. */
export const PICTURES = [
  { svg: 'public/images/common/logo.svg', width: 200, height: 60 },
  { svg: 'public/images/login/bottom_left.svg', width: 160, height: 160 },
  { svg: 'public/images/login/bottom_right.svg', width: 160, height: 160 },
];

/** The favicon: the tab strip asks for 16 to 48 pixels; one 48-pixel picture serves them all. */
export const FAVICON = {
  svg: 'public/favicon.svg',
  png: 'public/favicon.png',
  ico: 'public/favicon.ico',
  size: 48,
};

/**
 * An ICO file holding the one square PNG `png` of `size` pixels: a 6-byte header, one 16-byte
 * directory entry, then the PNG as it is (the PNG form of ICO that every current browser reads).
 */
export function icoOf(png, size) {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one picture
  // 0 stands for 256 in the one-byte width and height.
  header.writeUInt8(size >= 256 ? 0 : size, 6);
  header.writeUInt8(size >= 256 ? 0 : size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

/** The PNG file of `svg` at `scale`: "images/common/logo.svg" at 2 is "images/common/logo_2x.png". */
export function rasterPath(svg, scale) {
  return svg.replace(/\.svg$/, `_${scale}x.png`);
}

/** `svgText` with its root drawn at `width` × `height` CSS pixels. */
export function sizedSvg(svgText, width, height) {
  return svgText.replace(/<svg\b[^>]*>/, (tag) =>
    tag
      .replace(/\s(width|height)="[^"]*"/g, '')
      .replace(/^<svg/, `<svg width="${width}" height="${height}"`),
  );
}

/** Renders `svgText` at `width` × `height` CSS pixels on `page`, as a transparent PNG. */
async function render(page, svgText, width, height) {
  await page.setViewportSize({ width, height });
  await page.setContent(
    '<!doctype html><html><body style="margin:0;background:transparent">' +
      `${sizedSvg(svgText, width, height)}</body></html>`,
  );
  return page.locator('svg').screenshot({ type: 'png', omitBackground: true });
}

/** Draws every picture with Chromium; returns the paths written. */
export async function makeRasterPictures() {
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  const written = [];
  try {
    for (const scale of SCALES) {
      const page = await browser.newPage({ deviceScaleFactor: scale });
      for (const { svg, width, height } of PICTURES) {
        const path = rasterPath(svg, scale);
        writeFileSync(path, await render(page, readFileSync(svg, 'utf8'), width, height));
        written.push(path);
      }
      await page.close();
    }
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const { svg, png, ico, size } = FAVICON;
    const favicon = await render(page, readFileSync(svg, 'utf8'), size, size);
    writeFileSync(png, favicon);
    writeFileSync(ico, icoOf(favicon, size));
    written.push(png, ico);
    return written;
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const path of await makeRasterPictures()) console.log(path);
}
