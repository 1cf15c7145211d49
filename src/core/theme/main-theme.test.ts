/*
 * Compares the colours written in the stylesheets and index.html with the TypeScript colour
 * tables, then measures whether text and marks stand out enough from their grounds. The CSS is
 * read from disk as text and one rule's custom properties are picked out of it, so no browser
 * takes part. A themed colour changed in just one of the two places makes a comparison fail. The
 * contrast part computes from the TypeScript values alone and runs once per theme, so its results
 * speak for the CSS only while the comparisons pass.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { composite, contrastRatio, parseCssColor } from './contrast.ts';
import { InputThemes, type InputThemeColors } from './fields-theme.ts';
import { argbToCss } from './argb.ts';
import { mainTheme, type ThemeColor } from './main-theme.ts';
import { themeColors } from './theme-palette.ts';

/** The custom properties declared inside the CSS rule of `selector` in `file`. */
function declaredProperties(file: string, selector: string): Map<string, string> {
  const css = readFileSync(new URL(file, import.meta.url), 'utf8');
  // Takes the first place where the selector is followed by one space and a brace.
  // ".input-theme-green {" is also the tail of its dark selector, so the light rule has to stand
  // earlier in the stylesheet than the dark one. ":root {" has no such clash, because the dark
  // selector continues with a bracket.
  const start = css.indexOf(`${selector} {`);
  // The block ends at the first closing brace, so these rules must not contain nested ones.
  const block = css.slice(start, css.indexOf('}', start));
  const properties = new Map<string, string>();
  // The value runs up to the semicolon, so the last declaration of a rule needs one too. A
  // var(--name) used inside a value is not taken for a declaration, since no colon follows the
  // name. When a property is declared twice the later one wins, as it does in CSS.
  for (const match of block.matchAll(/(--[\w-]+):\s*([^;]+);/g)) {
    properties.set(match[1] ?? '', (match[2] ?? '').trim());
  }
  return properties;
}

describe('argbToCss', () => {
  // An alpha of ff gives the hex form; anything less gives rgba with the opacity rounded to two
  // decimals. 0x50 is 80, and 80 / 255 = 0.3137 becomes 0.31; 0x80 is 128, and 0.50196 becomes
  // 0.5.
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
  it.each([
    [':root', themeColors.light],
    [":root[data-theme='dark']", themeColors.dark],
  ])('declares every colour on %s with the same value', (selector, colors) => {
    const declared = declaredProperties('./main-theme.css', selector);
    // The names come from the light palette in both runs, so the dark rule must declare each of
    // them itself, even where the colour is the same.
    const names = Object.keys(themeColors.light) as ThemeColor[];
    // Values are compared as text, so "#FFF" and "#ffffff" would differ. A property the rule lacks
    // shows up as undefined at its place in the list.
    expect(names.map((name) => declared.get(mainTheme.cssVarName(name)))).toEqual(
      names.map((name) => colors[name]),
    );
  });

  // What the dark theme keeps: the brand, and the black of the camera and the review.
  it.each<ThemeColor>(['brandGreen', 'greenAccent', 'onGreenAccent', 'black', 'white'])(
    'keeps %s in the dark theme',
    (name) => {
      expect(themeColors.dark[name]).toBe(themeColors.light[name]);
    },
  );

  it('gives index.html the theme colour of each scheme', () => {
    const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
    // The pattern expects name, content and media in exactly this order; a tag written otherwise
    // is not found and the list comes out short. Only the content is lowercased, so the palette's
    // own value has to be in lower case.
    const metas = Array.from(
      html.matchAll(/<meta name="theme-color" content="([^"]+)" media="([^"]+)"/g),
      ([, content, media]) => [media, content?.toLowerCase()],
    );
    expect(metas).toEqual([
      ['(prefers-color-scheme: light)', themeColors.light.themeColor],
      ['(prefers-color-scheme: dark)', themeColors.dark.themeColor],
    ]);
  });

  // The brand's own colours; the text colours are held to their contrast below instead.
  it.each<[ThemeColor, string]>([
    ['brandGreen', '#00a046'],
    ['signInGreen', '#3dbd68'],
    ['primary', '#1a1a1a'],
    ['body', '#282828'],
    ['noticeInfo', '#303030'],
  ])('has %s %s', (name, value) => {
    expect(themeColors.light[name]).toBe(value);
  });

  it('refers to a colour by its custom property', () => {
    expect(mainTheme.cssVar('signInGreen')).toBe('var(--theme-sign-in-green)');
  });

  it('sets the top bar title to 20 px bold at the default font size, in rem', () => {
    const declared = declaredProperties('./main-theme.css', ':root');
    // The stylesheet holds rem and the theme object pixels, so they are divided by the default
    // root size of 16: a title of 20 gives "1.25rem".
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
  // The keys compared below come from this object, so a colour added to InputThemeColors needs its
  // property here before it is checked.
  const fieldProperties = {
    text: '--field-text',
    label: '--field-label',
    hint: '--field-hint',
    errorText: '--field-error',
    errorMarker: '--field-error-marker',
    onErrorMarker: '--field-on-error-marker',
    underline: '--field-underline',
    underlineError: '--field-underline-error',
    floatingLabel: '--field-floating-label',
    floatingLabelError: '--field-floating-label-error',
    icon: '--field-icon',
  } as const;

  it.each([
    ['greenBackground', 'light', InputThemes.greenBackground, 'colors'],
    ['whiteBackground', 'light', InputThemes.whiteBackground, 'colors'],
    ['greenBackground', 'dark', InputThemes.greenBackground, 'darkColors'],
    ['whiteBackground', 'dark', InputThemes.whiteBackground, 'darkColors'],
  ] as const)('%s declares its %s colours in its class', (_name, scheme, theme, set) => {
    // The dark rule is reached through the attribute on the root element, with the look's class on
    // a descendant.
    const selector = `${scheme === 'dark' ? ":root[data-theme='dark'] " : ''}.${theme.className}`;
    const declared = declaredProperties('./fields-theme.css', selector);
    const keys = Object.keys(fieldProperties) as (keyof typeof fieldProperties)[];
    expect(keys.map((key) => declared.get(fieldProperties[key]))).toEqual(
      keys.map((key) => theme[set][key]),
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
  // The result is opaque, which contrastRatio demands of a background. Channels may stay
  // fractional, since parseCssColor reads them as decimals: a white veil of 0.18 over #3dbd68
  // gives a red of 255 × 0.18 + 61 × 0.82 = 95.92. `under` must be opaque, because composite
  // ignores its alpha.
  const { red, green, blue } = composite(parseCssColor(ground), parseCssColor(under));
  return `rgb(${red}, ${green}, ${blue})`;
}

// Every text colour the screens use, on the ground it is drawn on, in both themes. WCAG AA asks
// 4.5 : 1 of text, 3 : 1 of large text (19 px bold and more) and of the marks that tell a control
// or a state.
describe.each([
  ['light', themeColors.light, 'colors'],
  ['dark', themeColors.dark, 'darkColors'],
] as const)('contrast in the %s theme', (_scheme, colors, fieldSet) => {
  // Each row holds a name, the text or mark, its ground and the least ratio. The order of the two
  // colours matters only for translucency: the first may be translucent, while a translucent
  // ground makes contrastRatio throw.
  it.each<[string, string, string, number]>([
    ['sign-in text', colors.onSignInGreen, colors.signInGreen, 4.5],
    ['sign-in labels, notes and the countdown', colors.onSignInGreenMuted, colors.signInGreen, 4.5],
    // The sign-in text over the white veils of the keys and the panel's camera button.
    ...(
      [
        ['PIN key digits', 0.18],
        ['a pressed PIN key', 0.34],
        ['the camera button of the panel', 0.12],
        ['the camera button of the panel, pressed', 0.2],
      ] as const
    ).map(([name, veil]): [string, string, string, number] => [
      name,
      colors.onSignInGreen,
      over(`rgba(255, 255, 255, ${veil})`, colors.signInGreen),
      4.5,
    ]),
    [
      'the words of the main button on the green',
      colors.buttonOnGreenText,
      colors.buttonOnGreen,
      4.5,
    ],
    ['that button pressed', colors.buttonOnGreenText, colors.buttonOnGreenPressed, 4.5],
    ['the profile initial', colors.brandGreenText, colors.avatar, 4.5],
    ['"!" on the error marker', colors.onErrorOnSignInGreen, colors.errorOnSignInGreen, 4.5],
    ['the error marker on the green', colors.errorOnSignInGreen, colors.signInGreen, 3],
    ['body text', colors.body, colors.background, 4.5],
    ['body text on a sheet', colors.body, colors.surface, 4.5],
    ['titles', colors.primary, colors.background, 4.5],
    ['titles on a sheet', colors.primary, colors.surface, 4.5],
    ['the top bar', colors.appBarForeground, colors.appBarBackground, 4.5],
    ['secondary text', colors.hint, colors.background, 4.5],
    ['secondary text on a sheet', colors.hint, colors.surface, 4.5],
    ['a field error on a sheet', colors.fieldError, colors.surface, 4.5],
    ['a red notice', colors.onNotice, colors.noticeError, 4.5],
    ['a dark notice', colors.onNotice, colors.noticeInfo, 4.5],
    ['the action of a dark notice', colors.noticeAction, colors.noticeInfo, 4.5],
    ['large words on a brand green button', colors.white, colors.brandGreen, 3],
    ['large words on a pressed brand green button', colors.white, '#008a3c', 3],
    ['the new-check button', colors.onGreenAccent, colors.greenAccent, 4.5],
    ["the header buttons' pictures", colors.primary, colors.roundButton, 3],
    ["a result card's title with a verdict", colors.primary, colors.cardVerdict, 4.5],
    ["a result card's title without", colors.primary, colors.cardPlain, 4.5],
    ["a result card's reasons", colors.body, colors.cardVerdict, 4.5],
    ["the brand green of the share button's frame", colors.brandGreen, colors.surface, 3],
    ['the chosen theme', colors.primary, colors.avatar, 4.5],
    ['the frame of the chosen theme', colors.brandGreen, colors.avatar, 3],
    ['the frame of the other themes', colors.hint, colors.background, 3],
    ['the brand green focus ring', colors.brandGreen, colors.background, 3],
  ])('%s: %s on %s reaches %s : 1', (_where, text, ground, least) => {
    // The ratio is not rounded first, so 4.499 fails a limit of 4.5.
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(least);
  });

  // onErrorMarker is in neither list because it is drawn on the marker, not on the field's ground;
  // it is measured separately below.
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
    ['greenBackground', InputThemes.greenBackground[fieldSet], colors.signInGreen],
    ['whiteBackground', InputThemes.whiteBackground[fieldSet], colors.surface],
    ['whiteBackground on the page', InputThemes.whiteBackground[fieldSet], colors.background],
  ])(
    '%s: every text reaches 4.5 : 1 and every mark 3 : 1 on its ground',
    (_name, theme, ground) => {
      // Returns the names of the colours that fall short rather than a yes or no, so a failed run
      // shows which ones to change.
      const short = (keys: (keyof InputThemeColors)[], least: number) =>
        keys.filter((key) => contrastRatio(theme[key], ground) < least);
      const bang = contrastRatio(theme.onErrorMarker, theme.errorMarker);
      // One expectation covers all three results, so a shortfall among the texts does not hide one
      // among the marks.
      expect([short(texts, 4.5), short(marks, 3), bang >= 4.5]).toEqual([[], [], true]);
    },
  );
});
