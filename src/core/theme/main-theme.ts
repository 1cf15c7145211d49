import './main-theme.css';

/**
 * Name of a theme colour; main-theme.css declares each as a custom property, and
 * `theme-palette.ts` gives their values.
 */
export type ThemeColor =
  | 'brandGreen'
  | 'brandGreenText'
  | 'signInGreen'
  | 'onSignInGreen'
  | 'onSignInGreenMuted'
  | 'errorOnSignInGreen'
  | 'onErrorOnSignInGreen'
  | 'buttonOnGreen'
  | 'buttonOnGreenPressed'
  | 'buttonOnGreenText'
  | 'greenAccent'
  | 'onGreenAccent'
  | 'primary'
  | 'onPrimary'
  | 'secondary'
  | 'onSecondary'
  | 'primaryVariant'
  | 'secondaryVariant'
  | 'error'
  | 'onError'
  | 'background'
  | 'onBackground'
  | 'surface'
  | 'onSurface'
  | 'appBarBackground'
  | 'appBarForeground'
  | 'textButton'
  | 'hint'
  | 'body'
  | 'fieldError'
  | 'noticeError'
  | 'noticeInfo'
  | 'onNotice'
  | 'noticeAction'
  | 'roundButton'
  | 'roundButtonPressed'
  | 'avatar'
  | 'iconDisc'
  | 'divider'
  | 'pressed'
  | 'sheetHandle'
  | 'cardVerdict'
  | 'cardPlain'
  | 'cardDivider'
  | 'statusOk'
  | 'statusWarning'
  | 'statusError'
  | 'statusNone'
  | 'themeColor'
  | 'black'
  | 'white';

/** The CSS custom property of each colour that main-theme.css defines ("--theme-brand-green"). */
function cssVarName(name: string): string {
  return `--theme-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/**
 * The application's theme: `var(…)` references to its colour tokens on :root (the dark theme sets
 * the same tokens), the browser's colour around the page in each scheme, and the type of the top
 * bar. Importing this module loads the base styles.
 */
export const mainTheme = Object.freeze({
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
  /** The browser's colour around the page (`theme-color`): the sign-in green of each scheme. */
  browserColors: Object.freeze({ light: '#3dbd68', dark: '#0d2617' }),
});
