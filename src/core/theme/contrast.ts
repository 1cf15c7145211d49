/** An sRGB colour with channels 0–255 and an opacity 0–1. */
export interface Rgba {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

/** Reads "#rgb", "#rrggbb", "#rrggbbaa", "rgb(…)" or "rgba(…)" (comma- or space-separated). */
export function parseCssColor(css: string): Rgba {
  const text = css.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text)?.[1];
  if (hex !== undefined) {
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    const channel = (index: number) => parseInt(full.slice(index * 2, index * 2 + 2), 16);
    return {
      red: channel(0),
      green: channel(1),
      blue: channel(2),
      alpha: full.length === 8 ? channel(3) / 255 : 1,
    };
  }
  const functional = /^rgba?\(([^)]*)\)$/.exec(text)?.[1];
  const parts = functional?.split(/[\s,/]+/).filter(Boolean) ?? [];
  if (parts.length !== 3 && parts.length !== 4) throw new Error(`Not a colour: "${css}"`);
  const [red, green, blue, alpha = '1'] = parts as [string, string, string, string?];
  const opacity = alpha.endsWith('%') ? parseFloat(alpha) / 100 : parseFloat(alpha);
  const color = {
    red: parseFloat(red),
    green: parseFloat(green),
    blue: parseFloat(blue),
    alpha: opacity,
  };
  if (Object.values(color).some(Number.isNaN)) throw new Error(`Not a colour: "${css}"`);
  return color;
}

/** `foreground` painted over the opaque `background`: the colour the eye gets. */
export function composite(foreground: Rgba, background: Rgba): Rgba {
  const mix = (top: number, bottom: number) =>
    top * foreground.alpha + bottom * (1 - foreground.alpha);
  return {
    red: mix(foreground.red, background.red),
    green: mix(foreground.green, background.green),
    blue: mix(foreground.blue, background.blue),
    alpha: 1,
  };
}

/** The relative luminance of WCAG 2 (0 for black, 1 for white) of an opaque colour. */
export function relativeLuminance({ red, green, blue }: Rgba): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/**
 * The WCAG 2 contrast ratio (1 to 21) of a text colour on a background. A translucent text is
 * painted over the background first; the background itself must be opaque.
 */
export function contrastRatio(foreground: string, background: string): number {
  const under = parseCssColor(background);
  if (under.alpha !== 1) throw new Error(`The background "${background}" is not opaque`);
  const over = composite(parseCssColor(foreground), under);
  const [lighter, darker] = [relativeLuminance(over), relativeLuminance(under)].sort(
    (a, b) => b - a,
  ) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}

/** The least contrast WCAG AA asks of text: 3 for large text (24 px, or 18.66 px bold), else 4.5. */
export function requiredContrast(fontSizePx: number, fontWeight: number): number {
  const large = fontSizePx >= 24 || (fontSizePx >= 18.66 && fontWeight >= 700);
  return large ? 3 : 4.5;
}
