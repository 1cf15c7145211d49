/**
 * Whether a photo is good enough to be compared: its sharpness and exposure, measured on a small
 * grey copy. Pure maths; the image worker makes the copy.
 */

/** What a photo is warned about; the user may take it all the same. */
export type PhotoWarning = 'blurred' | 'dark' | 'glare';

/** The measures of one photo and what they amount to. */
export interface PhotoQuality {
  /**
   * Variance of the 4-neighbour Laplacian of the grey values (0–255), as if the photo's mean
   * were mid-grey: low when blurred, and not lowered by dim light alone.
   */
  readonly sharpness: number;
  /** Share of the pixels near black, 0 to 1. */
  readonly dark: number;
  /** Share of the pixels near white (blown out), 0 to 1. */
  readonly glare: number;
  /** The warnings, in this order: blurred, dark, glare. */
  readonly warnings: readonly PhotoWarning[];
}

/** The long side of the grey copy the measure runs on. */
export const QUALITY_SIDE = 256;

/** A grey value at or below this counts as near black. */
export const DARK_LEVEL = 40;
/** A grey value at or above this counts as near white. */
export const GLARE_LEVEL = 250;

// Calibrated on camera photos and on blurred, darkened and brightened copies of them (see the
// tests): sharp photos measure 400–1000, the same blurred by a third of a per cent of their side
// (4 px in 1200) under 80.
/** Below this sharpness (on a copy of QUALITY_SIDE) a photo is too blurred to compare. */
export const SHARPNESS_MIN = 100;
/** Above this share of near-black pixels a photo is too dark (a fifth of the light: 0.9). */
export const DARK_MAX = 0.5;
/**
 * Above this share of near-white pixels a photo is glaring: a small highlight hides neither a
 * face nor a page, a blown-out photo clips half of itself or more.
 */
export const GLARE_MAX = 0.3;

/**
 * Grey values (Rec. 601 luma, rounded) of RGBA pixels, as a canvas's `getImageData` gives them;
 * alpha is ignored.
 */
export function greyOf(rgba: Uint8Array | Uint8ClampedArray): Uint8Array {
  if (rgba.length % 4 !== 0) throw new RangeError('RGBA data must hold four bytes a pixel');
  const grey = new Uint8Array(rgba.length / 4);
  for (let i = 0, j = 0; i < grey.length; i++, j += 4) {
    // 0.299, 0.587, 0.114 in 1/256ths; they add up to 256, so white stays 255.
    grey[i] = (77 * rgba[j]! + 150 * rgba[j + 1]! + 29 * rgba[j + 2]! + 128) >> 8;
  }
  return grey;
}

/**
 * Measures a `width` × `height` grid of grey values (row by row, 0–255). Blur is judged only
 * where the exposure is sound: a photo lost in the dark or washed out has no edges to judge, and
 * one warning says what to change.
 */
export function measurePhotoQuality(
  grey: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): PhotoQuality {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`Not a picture size: ${width} × ${height}`);
  }
  if (grey.length !== width * height) {
    throw new RangeError(`${grey.length} grey values for ${width} × ${height} pixels`);
  }
  let nearBlack = 0;
  let nearWhite = 0;
  let total = 0;
  for (let i = 0; i < grey.length; i++) {
    const value = grey[i]!;
    total += value;
    if (value <= DARK_LEVEL) nearBlack++;
    else if (value >= GLARE_LEVEL) nearWhite++;
  }
  const dark = nearBlack / grey.length;
  const glare = nearWhite / grey.length;
  // Edges scale with the light: half the light, a quarter of the variance. Evened out to a
  // mid-grey mean, a dim but sharp photo is not taken for a blurred one.
  const mean = Math.max(total / grey.length, MEAN_FLOOR);
  const sharpness = laplacianVariance(grey, width, height) * (MID_GREY / mean) ** 2;
  const warnings: PhotoWarning[] = [];
  const tooDark = dark > DARK_MAX;
  const glaring = glare > GLARE_MAX;
  if (!tooDark && !glaring && sharpness < SHARPNESS_MIN) warnings.push('blurred');
  if (tooDark) warnings.push('dark');
  if (glaring) warnings.push('glare');
  return { sharpness, dark, glare, warnings };
}

const MID_GREY = 128;
/** A near-black photo is not brightened without bound: its noise would read as detail. */
const MEAN_FLOOR = 16;

/** Variance of the 4-neighbour Laplacian over the inner pixels; 0 without any. */
function laplacianVariance(
  grey: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): number {
  if (width < 3 || height < 3) return 0;
  let sum = 0;
  let squares = 0;
  for (let y = 1; y < height - 1; y++) {
    const row = y * width;
    for (let x = 1; x < width - 1; x++) {
      const i = row + x;
      const laplacian =
        grey[i - width]! + grey[i + width]! + grey[i - 1]! + grey[i + 1]! - 4 * grey[i]!;
      sum += laplacian;
      squares += laplacian * laplacian;
    }
  }
  const count = (width - 2) * (height - 2);
  const mean = sum / count;
  return squares / count - mean * mean;
}
