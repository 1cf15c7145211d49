import './main-theme.css';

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

const colors = {
  /** The brand green: colour-scheme primary, loaders, the photo screens' buttons. */
  brandGreen: argbToCss(0xff00a046),
  /** The brand green darkened for text on white and light surfaces (white buttons, avatars). */
  brandGreenText: argbToCss(0xff007534),
  /** Background of the sign-in, registration and PIN screens and of the check panel. */
  signInGreen: argbToCss(0xff3dbd68),
  /**
   * Text and icons on the sign-in green. White reads at 2.4 : 1 there (too little even for large
   * text), so the green screens are written in a very dark green (6.1 : 1).
   */
  onSignInGreen: argbToCss(0xff0a2e17),
  /** Secondary text on the sign-in green (labels, notes, hints, the countdown): 4.9 : 1. */
  onSignInGreenMuted: argbToCss(0xff123f24),
  /** The error marker and underline on the sign-in green: a red that stands out from it (4 : 1). */
  errorOnSignInGreen: argbToCss(0xff8c0016),
  /** The theme's primary colour (dark text buttons, icons). */
  primary: argbToCss(0xff1a1a1a),
  onPrimary: argbToCss(0xffffffff),
  secondary: argbToCss(0xff1a1a1a),
  onSecondary: argbToCss(0xff000000),
  primaryVariant: argbToCss(0xff3700b3),
  secondaryVariant: argbToCss(0xff018786),
  error: argbToCss(0xffb00020),
  onError: argbToCss(0xffffffff),
  background: argbToCss(0xffffffff),
  onBackground: argbToCss(0xff000000),
  surface: argbToCss(0xffffffff),
  onSurface: argbToCss(0xff000000),
  appBarBackground: argbToCss(0xffffffff),
  appBarForeground: argbToCss(0xff000000),
  textButton: argbToCss(0xff1a1a1a),
  /** Secondary text on white and light grey (5.3 : 1 on white). */
  hint: argbToCss(0xff6b6a6a),
  body: argbToCss(0xff282828),
  /** Error texts and underlines of input fields on white (5.9 : 1). */
  fieldError: argbToCss(0xffc8102e),
  /** The red notice, dark enough for its white text (5 : 1). */
  noticeError: argbToCss(0xffd32f2f),
  noticeInfo: argbToCss(0xff303030),
  onNotice: argbToCss(0xffffffff),
  /** Camera and photo review screens. */
  black: argbToCss(0xff000000),
  white: argbToCss(0xffffffff),
} as const;

/** Name of a theme colour. */
export type ThemeColor = keyof typeof colors;

/** The CSS custom property of each colour that main-theme.css defines ("--theme-brand-green"). */
function cssVarName(name: string): string {
  return `--theme-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/**
 * The application's light theme: its colours as CSS values, `var(…)` references to the same
 * tokens on :root, and the type of the top bar. Importing this module loads the base styles.
 */
export const mainTheme = Object.freeze({
  colors: Object.freeze(colors),
  /** `var(--theme-…)` of a colour, for inline styles that should follow the tokens. */
  cssVar(name: ThemeColor): string {
    return `var(${cssVarName(name)})`;
  },
  /** The CSS custom property that holds a colour. */
  cssVarName(name: ThemeColor): string {
    return cssVarName(name);
  },
  /** Sizes are CSS pixels at the browser's default font size; the CSS sets them in rem. */
  appBarTitle: Object.freeze({ fontSize: 20, fontWeight: 700 }),
  bodyFontSize: 14,
});
