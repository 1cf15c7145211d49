/**
 * The colours of the two themes as values, by name. The pages never read them: main-theme.css
 * holds the same values as custom properties (`mainTheme.cssVar`), and the tests hold the two to
 * each other, to the brand's colours and to their contrasts. So this table stays out of the code
 * that a start loads.
 */
import { argbToCss } from './argb.ts';
import { mainTheme, type ThemeColor } from './main-theme.ts';

const colors: Readonly<Record<ThemeColor, string>> = {
  /** The brand green: colour-scheme primary, loaders, the photo screens' buttons. */
  brandGreen: argbToCss(0xff00a046),
  /** The brand green darkened for text on white and light surfaces (avatars). */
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
  /** The "!" drawn on that marker. */
  onErrorOnSignInGreen: argbToCss(0xffffffff),
  /** The main button of the green screens (white on the sign-in green). */
  buttonOnGreen: argbToCss(0xffffffff),
  buttonOnGreenPressed: argbToCss(0xffe6f6eb),
  buttonOnGreenText: argbToCss(0xff007534),
  /** The sign-in green where it is an accent rather than a ground: the same in both themes. */
  greenAccent: argbToCss(0xff3dbd68),
  onGreenAccent: argbToCss(0xff0a2e17),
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
  /** Pages' and sheets' own ground (the profile, the result, the dialogs). */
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
  /** The action of a dark notice (5.4 : 1 on it). */
  noticeAction: argbToCss(0xff3dbd68),
  /** Round icon buttons of the main screen's header, and pressed. */
  roundButton: argbToCss(0xfff1f3f2),
  roundButtonPressed: argbToCss(0xffe1e5e3),
  /** The green tint behind the user's initial and behind a chosen option. */
  avatar: argbToCss(0xffe3f5e9),
  /** The disc behind a picture on a result card. */
  iconDisc: argbToCss(0xffffffff),
  /** Lines between the parts of a surface. */
  divider: argbToCss(0xffe6e6e6),
  /** Laid over a control while it is pressed. */
  pressed: argbToCss(0x14000000),
  /** The drag handle of a sheet. */
  sheetHandle: argbToCss(0x3d000000),
  /** Result cards: with a verdict, and without. */
  cardVerdict: argbToCss(0xffd6edf4),
  cardPlain: argbToCss(0xfff4f4f4),
  /** The line between a card's head and its reasons. */
  cardDivider: argbToCss(0x1f000000),
  /** Card subtitles by status: ok, warning, error, none; each 4.5 : 1 or more on its card. */
  statusOk: argbToCss(0xff17733a),
  statusWarning: argbToCss(0xff945200),
  statusError: argbToCss(0xffbf0f2c),
  statusNone: argbToCss(0xff65666b),
  /**
   * The browser's colour around the page (`theme-color`: the status bar, the task switcher): the
   * start screen's ground, as index.html's static one has it.
   */
  themeColor: mainTheme.browserColors.light,
  /** Camera and photo review screens. */
  black: argbToCss(0xff000000),
  white: argbToCss(0xffffffff),
};

/**
 * The dark theme: the same names, for a dark ground. The sign-in screens and the check panel
 * become a deep green written in a pale one; the white pages and sheets become near-black grey;
 * the brand green and the camera and review screens (black in both) stay as they are.
 */
const darkColors: Readonly<Record<ThemeColor, string>> = {
  brandGreen: colors.brandGreen,
  /** The brand green lightened for text on the dark surfaces. */
  brandGreenText: argbToCss(0xff7ddc9f),
  signInGreen: argbToCss(0xff0d2617),
  onSignInGreen: argbToCss(0xffe6f4ea),
  onSignInGreenMuted: argbToCss(0xffb3d6bf),
  errorOnSignInGreen: argbToCss(0xffff8a8a),
  onErrorOnSignInGreen: argbToCss(0xff0a0a0a),
  // The main button keeps the sign-in green and its dark ink.
  buttonOnGreen: colors.greenAccent,
  buttonOnGreenPressed: argbToCss(0xff34a65a),
  buttonOnGreenText: colors.onGreenAccent,
  greenAccent: colors.greenAccent,
  onGreenAccent: colors.onGreenAccent,
  primary: argbToCss(0xffececec),
  onPrimary: argbToCss(0xff121212),
  secondary: argbToCss(0xffececec),
  onSecondary: argbToCss(0xff000000),
  primaryVariant: argbToCss(0xffbb86fc),
  secondaryVariant: argbToCss(0xff03dac6),
  error: argbToCss(0xffcf6679),
  onError: argbToCss(0xff000000),
  background: argbToCss(0xff121212),
  onBackground: argbToCss(0xffffffff),
  surface: argbToCss(0xff1e1e1e),
  onSurface: argbToCss(0xffffffff),
  appBarBackground: argbToCss(0xff121212),
  appBarForeground: argbToCss(0xffececec),
  textButton: argbToCss(0xffececec),
  hint: argbToCss(0xffa3a3a3),
  body: argbToCss(0xffdcdcdc),
  fieldError: argbToCss(0xffff7a7a),
  noticeError: colors.noticeError,
  noticeInfo: argbToCss(0xff383838),
  onNotice: colors.onNotice,
  noticeAction: colors.greenAccent,
  roundButton: argbToCss(0xff2a2d2b),
  roundButtonPressed: argbToCss(0xff3a3f3c),
  avatar: argbToCss(0xff1d3d2a),
  iconDisc: argbToCss(0xff121212),
  divider: argbToCss(0xff333333),
  pressed: argbToCss(0x1fffffff),
  sheetHandle: argbToCss(0x52ffffff),
  cardVerdict: argbToCss(0xff1c3440),
  cardPlain: argbToCss(0xff2a2a2a),
  cardDivider: argbToCss(0x29ffffff),
  statusOk: argbToCss(0xff6fdc95),
  statusWarning: argbToCss(0xffffb74d),
  statusError: argbToCss(0xffff8a80),
  statusNone: argbToCss(0xffb0b1b6),
  themeColor: mainTheme.browserColors.dark,
  black: colors.black,
  white: colors.white,
};

/** The colours of the light (`mainTheme`) and the dark theme. */
export const themeColors = Object.freeze({
  light: Object.freeze(colors),
  dark: Object.freeze(darkColors),
});
