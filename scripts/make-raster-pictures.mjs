// Draws raster copies of the pictures of the first screens from our own SVG files, so that the
// page shows them without drawing an SVG document on its main thread: the sign-in screens' logo
// and corner pictures at 1×, 2× and 3× their CSS size (the `srcset` of src/config/raster-asset.ts,
// which takes the SVG itself above 3×), and the favicon. Chromium (Playwright) renders each SVG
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
export const FAVICON = { svg: 'public/favicon.svg', png: 'public/favicon.png', size: 48 };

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
    const { svg, png, size } = FAVICON;
    writeFileSync(png, await render(page, readFileSync(svg, 'utf8'), size, size));
    written.push(png);
    return written;
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const path of await makeRasterPictures()) console.log(path);
}
