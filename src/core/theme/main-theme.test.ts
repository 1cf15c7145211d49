import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { InputThemes } from './fields-theme.ts';
import { argbToCss, mainTheme, type ThemeColor } from './main-theme.ts';

/** The custom properties declared inside the CSS rule of `selector` in `file`. */
function declaredProperties(file: string, selector: string): Map<string, string> {
  const css = readFileSync(new URL(file, import.meta.url), 'utf8');
  const start = css.indexOf(`${selector} {`);
  const block = css.slice(start, css.indexOf('}', start));
  const properties = new Map<string, string>();
  for (const match of block.matchAll(/(--[\w-]+):\s*([^;]+);/g)) {
    properties.set(match[1] ?? '', (match[2] ?? '').trim());
  }
  return properties;
}

describe('argbToCss', () => {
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
    expect(names.map((name) => declared.get(mainTheme.cssVarName(name)))).toEqual(
      names.map((name) => mainTheme.colors[name]),
    );
  });

  it.each<[ThemeColor, string]>([
    ['brandGreen', '#00a046'],
    ['signInGreen', '#3dbd68'],
    ['primary', '#1a1a1a'],
    ['hint', '#797878'],
    ['body', '#282828'],
    ['fieldError', '#f21d40'],
    ['noticeError', '#f44336'],
    ['noticeInfo', '#303030'],
  ])('has %s %s', (name, value) => {
    expect(mainTheme.colors[name]).toBe(value);
  });

  it('refers to a colour by its custom property', () => {
    expect(mainTheme.cssVar('signInGreen')).toBe('var(--theme-sign-in-green)');
  });

  it('sets the top bar title to 20 px bold', () => {
    const declared = declaredProperties('./main-theme.css', ':root');
    expect([
      declared.get('--theme-app-bar-title-size'),
      declared.get('--theme-app-bar-title-weight'),
    ]).toEqual([`${mainTheme.appBarTitle.fontSize}px`, `${mainTheme.appBarTitle.fontWeight}`]);
  });
});

describe('InputThemes', () => {
  const fieldProperties = {
    text: '--field-text',
    label: '--field-label',
    hint: '--field-hint',
    errorText: '--field-error',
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

  it.each([
    [
      'greenBackground',
      InputThemes.greenBackground,
      ['#d8f2e1', 'rgba(255, 255, 255, 0.31)', '#f21d40', '#d8f2e1', '#f21d40', '#d8f2e1'],
    ],
    [
      'whiteBackground',
      InputThemes.whiteBackground,
      ['#535353', '#535353', '#f21d40', '#282828', '#f21d40', '#535353'],
    ],
  ])('%s has the colours of its table', (_name, theme, expected) => {
    const { label, hint, errorText, underline, underlineError, floatingLabel } = theme.colors;
    expect([label, hint, errorText, underline, underlineError, floatingLabel]).toEqual(expected);
    expect(theme.colors.floatingLabelError).toBe('#f21d40');
  });
});
