/**
 * Short vibrations through `navigator.vibrate`, by name. Nothing happens where the device cannot
 * vibrate, where the user's system asks for reduced motion, or before the user has touched the
 * page (Chromium refuses the call then and writes a console warning about it). Playing never
 * throws: a vibration is a courtesy, never a step a screen waits for.
 */

/** The vibration patterns of the app, in milliseconds (on, off, on…). */
export const HAPTIC_PATTERNS = Object.freeze({
  /** A key of the PIN keypad. */
  keyTick: 10,
  /** A PIN that was refused: two short pulses. */
  wrongPin: Object.freeze([40, 70, 40]),
  /** A check verdict on screen. */
  verdict: 60,
});

/** The name of a pattern of `HAPTIC_PATTERNS`. */
export type HapticPattern = keyof typeof HAPTIC_PATTERNS;

/** What haptics need of the browser; tests pass a fake. */
export interface HapticsHost {
  /** `navigator.vibrate`, bound; missing where the browser has none. */
  readonly vibrate?: ((pattern: number | number[]) => boolean) | undefined;
  /** Whether the user's system asks for reduced motion now. */
  prefersReducedMotion(): boolean;
  /** Whether the user has ever interacted with the page; missing where the browser cannot tell. */
  readonly hasBeenActive?: (() => boolean) | undefined;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function browserHost(): HapticsHost | undefined {
  if (typeof navigator === 'undefined') return undefined;
  const nav = navigator as Navigator & { readonly userActivation?: { hasBeenActive: boolean } };
  return {
    vibrate: typeof nav.vibrate === 'function' ? (pattern) => nav.vibrate(pattern) : undefined,
    prefersReducedMotion: () =>
      typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION).matches,
    hasBeenActive: nav.userActivation ? () => nav.userActivation!.hasBeenActive : undefined,
  };
}

/** Plays the named patterns on a host. */
export class Haptics {
  constructor(private readonly _host: () => HapticsHost | undefined = browserHost) {}

  /** Vibrates with the pattern `name` where allowed; true when the device took the call. */
  play(name: HapticPattern): boolean {
    const host = this._host();
    if (typeof host?.vibrate !== 'function') return false;
    try {
      // Asked at every call: the user may change the setting while the app is open.
      if (host.prefersReducedMotion()) return false;
      if (host.hasBeenActive?.() === false) return false;
      const pattern = HAPTIC_PATTERNS[name];
      return host.vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
    } catch {
      return false;
    }
  }
}
