import { argbToCss } from './main-theme.ts';
import './fields-theme.css';

/** The colours of one input look; fields-theme.css holds the same values as custom properties. */
export interface InputThemeColors {
  /** The typed text (not set by the theme table; chosen to read on its background). */
  readonly text: string;
  /** The label while it rests inside the empty field. */
  readonly label: string;
  readonly hint: string;
  readonly errorText: string;
  /** The underline when normal, enabled, focused or disabled. */
  readonly underline: string;
  /** The underline while an error is shown, focused or not. */
  readonly underlineError: string;
  /** The label once it has floated above the text. */
  readonly floatingLabel: string;
  /** The floated label while an error is shown. */
  readonly floatingLabelError: string;
  /** The icons inside the field (the password eye). */
  readonly icon: string;
}

/** One look of input fields: dense, underlined, its label turning red with an error. */
export interface InputTheme {
  /** The class that sets the look's custom properties; put it on the field (or an ancestor). */
  readonly className: string;
  readonly colors: InputThemeColors;
}

const fieldError = argbToCss(0xfff21d40);

/** The two input looks of the application. */
export class InputThemes {
  /** For fields on the sign-in green: light labels and underlines, white text. */
  static readonly greenBackground: InputTheme = Object.freeze({
    className: 'input-theme-green',
    colors: Object.freeze({
      text: argbToCss(0xffffffff),
      label: argbToCss(0xffd8f2e1),
      hint: argbToCss(0x50ffffff),
      errorText: fieldError,
      underline: argbToCss(0xffd8f2e1),
      underlineError: fieldError,
      floatingLabel: argbToCss(0xffd8f2e1),
      floatingLabelError: fieldError,
      icon: argbToCss(0xffd8f2e1),
    }),
  });

  /** For fields on white: grey labels, dark underlines and text. */
  static readonly whiteBackground: InputTheme = Object.freeze({
    className: 'input-theme-white',
    colors: Object.freeze({
      text: argbToCss(0xff282828),
      label: argbToCss(0xff535353),
      hint: argbToCss(0xff535353),
      errorText: fieldError,
      underline: argbToCss(0xff282828),
      underlineError: fieldError,
      floatingLabel: argbToCss(0xff535353),
      floatingLabelError: fieldError,
      icon: argbToCss(0xff535353),
    }),
  });
}
