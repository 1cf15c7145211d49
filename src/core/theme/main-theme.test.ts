/*
 * Holds the theme objects in TypeScript and the custom properties in the stylesheets to the same
 * values, and checks that the colours can be read on their grounds. The CSS is read from disk as
 * plain text and compared with the objects string by string, so a colour has to change in both
 * places, in the same notation. The contrast cases then take pairs of colours from those objects
 * and pass them through the functions of contrast.ts. Translucent grounds are flattened first,
 * because a ratio is defined only on an opaque one.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { composite, contrastRatio, parseCssColor } from './contrast.ts';
import { InputThemes, type InputThemeColors } from './fields-theme.ts';
import { argbToCss, mainTheme, type ThemeColor } from './main-theme.ts';

/** The custom properties declared inside the CSS rule of `selector` in `file`. */
function declaredProperties(file: string, selector: string): Map<string, string> {
  // Resolved against this module's own URL, so the result does not depend on the directory the
  // tests are started from.
  const css = readFileSync(new URL(file, import.meta.url), 'utf8');
  // Finds the first rule whose selector is followed by one space and a brace. If there is none,
  // the slice below comes out empty and so does the map, and the comparisons fail on undefined
  // values.
  const start = css.indexOf(`${selector} {`);
  // The block ends at the first closing brace, so the rule must not contain nested rules.
  const block = css.slice(start, css.indexOf('}', start));
  const properties = new Map<string, string>();
  // A declaration counts only when it ends in a semicolon, the last one included. When a name is
  // repeated the later value wins, as it does in CSS.
  for (const match of block.matchAll(/(--[\w-]+):\s*([^;]+);/g)) {
    properties.set(match[1] ?? '', (match[2] ?? '').trim());
  }
  return properties;
}

describe('argbToCss', () => {
  // The alpha byte becomes an opacity of two decimals: 0x50 is 80, and 80 / 255 = 0.3137 gives
  // 0.31.
  it.each([
    [0xff00a046, '#00a046'],
    [0xff3dbd68, '#3dbd68'],
    [0xff000000, '#000000'],
    [0x50ffffff, 'rgba(255, 255, 255, 0.31)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x80f21d40, 'rgba(242, 29, 64, 0.5)'],
  ])('turns %s into %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('mainTheme', () => {
  it('declares every colour on :root with the same value', () => {
    const declared = declaredProperties('./main-theme.css', ':root');
    const names = Object.keys(mainTheme.colors) as ThemeColor[];
    // Looks up from the object to the CSS only: a colour without a declaration yields undefined
    // and fails, while an extra property in the CSS goes unnoticed.
    expect(names.map((name) => declared.get(mainTheme.cssVarName(name)))).toEqual(
      names.map((name) => mainTheme.colors[name]),
    );
  });

  // The brand's own colours; the text colours are held to their contrast below instead.
  it.each<[ThemeColor, string]>([
    ['brandGreen', '#00a046'],
    ['signInGreen', '#3dbd68'],
    ['primary', '#1a1a1a'],
    ['body', '#282828'],
    ['noticeInfo', '#303030'],
  ])('has %s %s', (name, value) => {
    expect(mainTheme.colors[name]).toBe(value);
  });

  it('refers to a colour by its custom property', () => {
    expect(mainTheme.cssVar('signInGreen')).toBe('var(--theme-sign-in-green)');
  });

  it('sets the top bar title to 20 px bold at the default font size, in rem', () => {
    const declared = declaredProperties('./main-theme.css', ':root');
    // The object holds pixels and the CSS rem, at 16 px to 1 rem: 20 px must be declared as
    // "1.25rem" and 14 px as "0.875rem".
    expect([
      declared.get('--theme-app-bar-title-size'),
      declared.get('--theme-app-bar-title-weight'),
      declared.get('--theme-body-size'),
    ]).toEqual([
      `${mainTheme.appBarTitle.fontSize / 16}rem`,
      `${mainTheme.appBarTitle.fontWeight}`,
      `${mainTheme.bodyFontSize / 16}rem`,
    ]);
  });
});

describe('InputThemes', () => {
  // Pairs each colour key with its custom property by hand, since the names do not follow one rule
  // (errorText is "--field-error"). Only keys listed here are compared, so a new colour needs an
  // entry.
  const fieldProperties = {
    text: '--field-text',
    label: '--field-label',
    hint: '--field-hint',
    errorText: '--field-error',
    errorMarker: '--field-error-marker',
    underline: '--field-underline',
    underlineError: '--field-underline-error',
    floatingLabel: '--field-floating-label',
    floatingLabelError: '--field-floating-label-error',
    icon: '--field-icon',
  } as const;

  it.each([
    ['greenBackground', InputThemes.greenBackground],
    ['whiteBackground', InputThemes.whiteBackground],
  ])('%s declares its colours in its class', (_name, theme) => {
    const declared = declaredProperties('./fields-theme.css', `.${theme.className}`);
    const keys = Object.keys(fieldProperties) as (keyof typeof fieldProperties)[];
    expect(keys.map((key) => declared.get(fieldProperties[key]))).toEqual(
      keys.map((key) => theme.colors[key]),
    );
  });

  it('keeps the white look of its table where it reads', () => {
    const { label, hint, underline, floatingLabel } = InputThemes.whiteBackground.colors;
    expect([label, hint, underline, floatingLabel]).toEqual([
      '#535353',
      '#535353',
      '#282828',
      '#535353',
    ]);
  });
});

/** `text` over `ground`, itself translucent (a key face, a pressed button) over `under`. */
function over(ground: string, under: string): string {
  // The blended channels stay fractional, about 95.92 for the red of a PIN key; parseCssColor
  // reads decimals, so nothing is lost to rounding on the way back through text.
  const { red, green, blue } = composite(parseCssColor(ground), parseCssColor(under));
  // Written without an alpha, which parses as 1; contrastRatio would throw on a translucent
  // ground.
  return `rgb(${red}, ${green}, ${blue})`;
}

const { colors } = mainTheme;

// Every text colour the screens use, on the ground it is drawn on. WCAG AA asks 4.5 : 1 of text,
// 3 : 1 of large text (19 px bold and more) and of the marks that tell a control or a state.
describe('contrast', () => {
  // Each row gives the place, the text colour, its ground and the least ratio. Grounds written as
  // literals are tied to no theme colour, so a change to such a shade must be repeated here.
  it.each<[string, string, string, number]>([
    ['sign-in text', colors.onSignInGreen, colors.signInGreen, 4.5],
    ['sign-in labels, notes and the countdown', colors.onSignInGreenMuted, colors.signInGreen, 4.5],
    [
      'PIN key digits',
      colors.onSignInGreen,
      over('rgba(255, 255, 255, 0.18)', colors.signInGreen),
      4.5,
    ],
    [
      'a pressed PIN key',
      colors.onSignInGreen,
      over('rgba(255, 255, 255, 0.34)', colors.signInGreen),
      4.5,
    ],
    [
      'the camera button of the panel',
      colors.onSignInGreen,
      over('rgba(255, 255, 255, 0.12)', colors.signInGreen),
      4.5,
    ],
    ['the words of a white button on the green', colors.brandGreenText, colors.white, 4.5],
    ['a pressed white button', colors.brandGreenText, '#e6f6eb', 4.5],
    ['the profile initial', colors.brandGreenText, '#e3f5e9', 4.5],
    ['"!" on the error marker', colors.white, colors.errorOnSignInGreen, 4.5],
    ['the error marker on the green', colors.errorOnSignInGreen, colors.signInGreen, 3],
    ['body text', colors.body, colors.white, 4.5],
    ['titles', colors.primary, colors.white, 4.5],
    ['secondary text', colors.hint, colors.white, 4.5],
    ['a field error on white', colors.fieldError, colors.white, 4.5],
    ['a red notice', colors.onNotice, colors.noticeError, 4.5],
    ['a dark notice', colors.onNotice, colors.noticeInfo, 4.5],
    ['the action of a dark notice', colors.signInGreen, colors.noticeInfo, 4.5],
    ['large words on a brand green button', colors.white, colors.brandGreen, 3],
    ['large words on a pressed brand green button', colors.white, '#008a3c', 3],
  ])('%s: %s on %s reaches %s : 1', (_where, text, ground, least) => {
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(least);
  });

  // Together with the marks below, this covers the ten keys of InputThemeColors. The types reject
  // an unknown key but not a forgotten one, so a new colour has to be added to one of the two
  // lists.
  const texts: (keyof InputThemeColors)[] = [
    'text',
    'label',
    'hint',
    'errorText',
    'floatingLabel',
    'floatingLabelError',
  ];
  const marks: (keyof InputThemeColors)[] = ['underline', 'underlineError', 'errorMarker', 'icon'];
  it.each([
    ['greenBackground', InputThemes.greenBackground.colors, colors.signInGreen],
    ['whiteBackground', InputThemes.whiteBackground.colors, colors.white],
  ])(
    '%s: every text reaches 4.5 : 1 and every mark 3 : 1 on its ground',
    (_name, theme, ground) => {
      // Returns the keys that miss the limit instead of a yes or no, so that a failure names the
      // colours at fault.
      const short = (keys: (keyof InputThemeColors)[], least: number) =>
        keys.filter((key) => contrastRatio(theme[key], ground) < least);
      expect([short(texts, 4.5), short(marks, 3)]).toEqual([[], []]);
    },
  );
});
