// Colours are written as 32-bit ARGB values (0xAARRGGBB); CSS wants them its own way.

/** Turns a 32-bit ARGB colour (0xAARRGGBB) into CSS: "#rrggbb" when opaque, else "rgba(…)". */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) {
    return `#${[red, green, blue].map((part) => part.toString(16).padStart(2, '0')).join('')}`;
  }
  // Two decimals are finer than any step of an 8-bit alpha that the eye can tell apart.
  const opacity = Math.round((alpha / 255) * 100) / 100;
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}
