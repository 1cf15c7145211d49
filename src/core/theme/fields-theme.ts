import { argbToCss } from './argb.ts';
import './fields-theme.css';

/** The colours of one input look; fields-theme.css holds the same values as custom properties. */
export interface InputThemeColors {
  /** The typed text. */
  readonly text: string;
  /** The label while it rests inside the empty field. */
  readonly label: string;
  readonly hint: string;
  readonly errorText: string;
  /** The round "!" in front of an error text, so that an error is not told by colour alone. */
  readonly errorMarker: string;
  /** The "!" on that marker. */
  readonly onErrorMarker: string;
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

/** One look of input fields: dense, underlined, an error marked under the field. */
export interface InputTheme {
  /** The class that sets the look's custom properties; put it on the field (or an ancestor). */
  readonly className: string;
  readonly colors: InputThemeColors;
  /** The same look on the dark theme's ground. */
  readonly darkColors: InputThemeColors;
}

/**
 * The two input looks of the application, each with its dark-theme colours. Every text colour
 * reads at 4.5 : 1 or more on its ground.
 */
export class InputThemes {
  /**
   * For fields on the sign-in green: very dark green text, labels and underlines (white does not
   * read on that green); an error is a dark-red underline and marker with the text in the ink.
   */
  static readonly greenBackground: InputTheme = Object.freeze({
    className: 'input-theme-green',
    colors: Object.freeze({
      text: argbToCss(0xff0a2e17),
      label: argbToCss(0xff123f24),
      hint: argbToCss(0xff123f24),
      errorText: argbToCss(0xff0a2e17),
      errorMarker: argbToCss(0xff8c0016),
      onErrorMarker: argbToCss(0xffffffff),
      underline: argbToCss(0xff123f24),
      underlineError: argbToCss(0xff8c0016),
      floatingLabel: argbToCss(0xff123f24),
      floatingLabelError: argbToCss(0xff0a2e17),
      icon: argbToCss(0xff123f24),
    }),
    // On the deep green: pale green text and lines, a light red marker with dark "!".
    darkColors: Object.freeze({
      text: argbToCss(0xffe6f4ea),
      label: argbToCss(0xffb3d6bf),
      hint: argbToCss(0xffb3d6bf),
      errorText: argbToCss(0xffe6f4ea),
      errorMarker: argbToCss(0xffff8a8a),
      onErrorMarker: argbToCss(0xff0a0a0a),
      underline: argbToCss(0xffb3d6bf),
      underlineError: argbToCss(0xffff8a8a),
      floatingLabel: argbToCss(0xffb3d6bf),
      floatingLabelError: argbToCss(0xffe6f4ea),
      icon: argbToCss(0xffb3d6bf),
    }),
  });

  /** For fields on white (dark grey in the dark theme): grey labels, errors in red. */
  static readonly whiteBackground: InputTheme = Object.freeze({
    className: 'input-theme-white',
    colors: Object.freeze({
      text: argbToCss(0xff282828),
      label: argbToCss(0xff535353),
      hint: argbToCss(0xff535353),
      errorText: argbToCss(0xffc8102e),
      errorMarker: argbToCss(0xffc8102e),
      onErrorMarker: argbToCss(0xffffffff),
      underline: argbToCss(0xff282828),
      underlineError: argbToCss(0xffc8102e),
      floatingLabel: argbToCss(0xff535353),
      floatingLabelError: argbToCss(0xffc8102e),
      icon: argbToCss(0xff535353),
    }),
    darkColors: Object.freeze({
      text: argbToCss(0xffdcdcdc),
      label: argbToCss(0xffa3a3a3),
      hint: argbToCss(0xffa3a3a3),
      errorText: argbToCss(0xffff7a7a),
      errorMarker: argbToCss(0xffff7a7a),
      onErrorMarker: argbToCss(0xff0a0a0a),
      underline: argbToCss(0xffdcdcdc),
      underlineError: argbToCss(0xffff7a7a),
      floatingLabel: argbToCss(0xffa3a3a3),
      floatingLabelError: argbToCss(0xffff7a7a),
      icon: argbToCss(0xffa3a3a3),
    }),
  });
}
