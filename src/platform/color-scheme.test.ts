/*
 * Exercises the colour-scheme services on happy-dom windows instead of a real browser. Each test
 * builds its own page, drives the platform object, then reads the window's storage or DOM directly
 * to see the effect. Windows are collected as they are made and closed after each test.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it } from 'vitest';
import { colorSchemePlatform, THEME_CHOICE_KEY, type SchemeEnvironment } from './color-scheme.ts';

const windows: Window[] = [];

/** A page with index.html's two theme colours, on a system of `scheme`. */
function page(scheme: 'light' | 'dark' = 'light') {
  // This setting is what the window's `matchMedia` answers from, so it decides what `systemScheme`
  // returns.
  const window = new Window({ settings: { device: { prefersColorScheme: scheme } } });
  windows.push(window);
  window.document.head.innerHTML =
    '<meta name="theme-color" content="#3DBD68" media="(prefers-color-scheme: light)">' +
    '<meta name="theme-color" content="#0D2617" media="(prefers-color-scheme: dark)">';
  const env = window as unknown as SchemeEnvironment;
  return { window, env, platform: colorSchemePlatform(env) };
}

/** The theme-color elements as attributes, in order. */
function themeColors(env: SchemeEnvironment) {
  // `getAttribute` gives null for an absent attribute, so `media: null` proves the condition was
  // removed, not just emptied.
  return Array.from(env.document.querySelectorAll('meta[name="theme-color"]'), (meta) => ({
    content: meta.getAttribute('content'),
    media: meta.getAttribute('media'),
  }));
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the windows over, so none is closed again after the
  // next test.
  await Promise.all(windows.splice(0).map((window) => window.happyDOM.close()));
});

describe('colorSchemePlatform', () => {
  it.each(['light', 'dark'] as const)('reads a %s system', (scheme) => {
    expect(page(scheme).platform.systemScheme()).toBe(scheme);
  });

  it('keeps the choice under the key the page script reads, and removes it for the system', () => {
    const { env, platform } = page();
    const seen: (string | undefined)[] = [platform.readStoredChoice()];
    platform.storeChoice('dark');
    seen.push(env.localStorage.getItem(THEME_CHOICE_KEY) ?? undefined, platform.readStoredChoice());
    platform.storeChoice(undefined);
    seen.push(platform.readStoredChoice());
    expect(seen).toEqual([undefined, 'dark', 'dark', undefined]);
  });

  it('marks the page and leaves one theme colour, for every scheme', () => {
    const { env, platform } = page('light');
    platform.show('dark', '#0d2617');
    // Captured as plain values before the second `show`, which rewrites the same element.
    const dark = [env.document.documentElement.dataset.theme, themeColors(env)];
    platform.show('light', '#3dbd68');
    expect([dark, [env.document.documentElement.dataset.theme, themeColors(env)]]).toEqual([
      ['dark', [{ content: '#0d2617', media: null }]],
      ['light', [{ content: '#3dbd68', media: null }]],
    ]);
  });

  it('adds a theme colour to a page without one', () => {
    const { env, platform } = page();
    // With no element to reuse, `show` has to create one and append it to the head.
    env.document.head.replaceChildren();
    platform.show('dark', '#0d2617');
    expect(themeColors(env)).toEqual([{ content: '#0d2617', media: null }]);
  });
});
