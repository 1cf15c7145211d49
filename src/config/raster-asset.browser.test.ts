import { describe, expect, it } from 'vitest';
import { rasterAsset } from './raster-asset.ts';

/** The pictures drawn as PNG, with their size in CSS pixels. */
const PICTURES: readonly [string, number, number][] = [
  ['images/common/logo.svg', 200, 60],
  ['images/login/bottom_left.svg', 160, 160],
  ['images/login/bottom_right.svg', 160, 160],
];

/** The pixels of the picture at `url` drawn at `width` × `height`. */
async function pixelsOf(url: string, width: number, height: number): Promise<Uint8ClampedArray> {
  const image = new Image();
  image.src = url;
  await image.decode();
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0, width, height);
  return context.getImageData(0, 0, width, height).data;
}

async function naturalSize(url: string): Promise<[number, number]> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return [image.naturalWidth, image.naturalHeight];
}

/**
 * The share of pixels whose coverage differs clearly between the two drawings: edges smoothed a
 * little differently stay below the threshold, a shape that moved or changed does not.
 */
function differingShare(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let differing = 0;
  for (let i = 3; i < a.length; i += 4) if (Math.abs(a[i]! - b[i]!) > 96) differing += 1;
  return differing / (a.length / 4);
}

/** Expects the PNG at `png` to be `svg` drawn at `width` × `height` device pixels. */
async function expectDrawingOf(png: string, svg: string, width: number, height: number) {
  expect(await naturalSize(png), png).toEqual([width, height]);
  const [drawn, reference] = await Promise.all([
    pixelsOf(png, width, height),
    pixelsOf(svg, width, height),
  ]);
  expect(differingShare(drawn, reference), png).toBeLessThan(0.002);
}

describe('rasterAsset', () => {
  it.each(PICTURES)(
    'gives copies of %s at 1×, 2× and 3× that draw what the SVG draws, and the SVG above',
    async (path, width, height) => {
      const { src, srcSet } = rasterAsset(path);
      const candidates = srcSet.split(', ').map((candidate) => candidate.split(' '));
      expect(candidates.map(([, density]) => density)).toEqual(['2x', '3x', '4x']);
      expect(candidates.at(-1)?.[0]).toBe(`/${path}`);
      const copies = [src, ...candidates.slice(0, -1).map(([url]) => url!)];
      for (const [index, url] of copies.entries()) {
        const scale = index + 1;
        await expectDrawingOf(url, `/${path}`, width * scale, height * scale);
      }
    },
  );

  it('refuses a picture that is no SVG', () => {
    expect(() => rasterAsset('images/main/vemra_face.gif')).toThrow('Not an SVG asset');
  });
});

describe('the favicon', () => {
  it('is the SVG favicon drawn at 48 × 48', async () => {
    // The test server has a favicon of its own at the root.
    await expectDrawingOf('/public/favicon.png', '/public/favicon.svg', 48, 48);
  });
});
