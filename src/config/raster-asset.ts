import { assetUrl } from './asset-url.ts';

/** What an `<img>` needs to show a raster copy of a picture at the device's scale. */
export interface RasterSource {
  readonly src: string;
  readonly srcSet: string;
}

/**
 * The PNG copies of the SVG asset at `svgPath` ("images/common/logo.svg"), drawn at 1×, 2× and
 * 3× by scripts/make-raster-pictures.mjs. The browser picks the one for the screen's pixel
 * ratio and decodes it off the main thread, where an SVG picture would be drawn on it. Above 3×
 * (a phone zoomed in) it takes the SVG itself, which stays sharp at any scale.
 */
export function rasterAsset(svgPath: string): RasterSource {
  if (!svgPath.endsWith('.svg')) throw new Error(`Not an SVG asset: ${svgPath}`);
  const at = (scale: number) => assetUrl(svgPath.replace(/\.svg$/, `_${scale}x.png`));
  return { src: at(1), srcSet: `${at(2)} 2x, ${at(3)} 3x, ${assetUrl(svgPath)} 4x` };
}
