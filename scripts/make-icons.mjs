// Draws the app's home-screen icons and writes them as PNG files into public/icons/ (the iOS
// icon into public/ itself): the white shield with a check (the logo's mark) on the sign-in
// green, full bleed.
//   icon-192.png, icon-512.png — purpose "any": the shield fills about 60 % of the height;
//   icon-maskable-512.png — purpose "maskable": the shield stays inside the central safe circle
//     (80 % of the size) whatever shape the launcher cuts;
//   apple-touch-icon.png — 180 × 180, for iOS, which rounds the corners itself; at the root,
//     where iOS and link previews look for it even on a page that does not name it.
// The SVG below is rendered by Chromium (Playwright) at each size. Run: node scripts/make-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';

export const ICON_DIR = 'public/icons';

/** The sign-in green, the icons' background and the manifest's theme colour. */
export const SIGN_IN_GREEN = '#3DBD68';

/**
 * The icons written, by file name: size in pixels, the mark's height as a share of it, and the
 * folder when it is not `ICON_DIR`.
 */
export const ICONS = [
  { file: 'icon-192.png', size: 192, mark: 0.6 },
  { file: 'icon-512.png', size: 512, mark: 0.6 },
  { file: 'icon-maskable-512.png', size: 512, mark: 0.48 },
  { file: 'apple-touch-icon.png', size: 180, mark: 0.56, dir: 'public' },
];

// The mark in its own 38 × 50 box: a shield whose check is cut out, so the green shows through.
const MARK_WIDTH = 38;
const MARK_HEIGHT = 50;
const SHIELD = 'M19 0l19 6.5V22c0 12.5-8 22-19 28C8 44 0 34.5 0 22V6.5z';
const CHECK = 'M10 25.5l6.5 6.5 12-13';

/** The icon as an SVG document of `size` pixels, the mark `mark` of its height, centred. */
export function iconSvg(size, mark) {
  const scale = (size * mark) / MARK_HEIGHT;
  const left = (size - MARK_WIDTH * scale) / 2;
  const top = (size - MARK_HEIGHT * scale) / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    '<defs><mask id="check" maskUnits="userSpaceOnUse" x="0" y="0" width="38" height="50">',
    '<rect width="38" height="50" fill="#fff"/>',
    `<path d="${CHECK}" fill="none" stroke="#000" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
    '</mask></defs>',
    `<rect width="${size}" height="${size}" fill="${SIGN_IN_GREEN}"/>`,
    `<g transform="translate(${left.toFixed(3)} ${top.toFixed(3)}) scale(${scale.toFixed(5)})">`,
    `<path d="${SHIELD}" fill="#fff" mask="url(#check)"/>`,
    '</g>',
    '</svg>',
  ].join('');
}

/** Renders every icon with Chromium and writes it into `dir`; returns the paths written. */
export async function makeIcons(dir = ICON_DIR) {
  mkdirSync(dir, { recursive: true });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const written = [];
    for (const { file, size, mark, dir: own } of ICONS) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:${SIGN_IN_GREEN}">` +
          `${iconSvg(size, mark)}</body></html>`,
      );
      const path = join(own ?? dir, file);
      writeFileSync(
        path,
        await page.locator('svg').screenshot({ type: 'png', omitBackground: false }),
      );
      written.push(path);
    }
    return written;
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const path of await makeIcons()) console.log(path);
}
