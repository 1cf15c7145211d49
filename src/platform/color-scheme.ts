/**
 * The page's colour scheme: the one place that reads the system's `prefers-color-scheme`, keeps
 * the user's theme choice in `localStorage` (a look, not a secret) and marks the page with the
 * scheme it shows (`data-theme` on <html>, the browser's `theme-color`).
 *
 * index.html's inline script reads the same entry before any other script runs, so that the
 * static start screen is painted in the chosen theme: `THEME_CHOICE_KEY` is written there too.
 */

/** A scheme the page is drawn in. */
export type ColorScheme = 'light' | 'dark';

/** The `localStorage` entry of the choice: "light" or "dark"; none for the system's. */
export const THEME_CHOICE_KEY = 'vemra.theme';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** What this module needs of the browser; tests pass a stand-in (happy-dom's window). */
export interface SchemeEnvironment {
  readonly document: Document;
  readonly localStorage: Storage;
  matchMedia(query: string): MediaQueryList;
}

/** The colour-scheme services a theme is built on; `ThemeService` takes them. */
export interface ColorSchemePlatform {
  /** The stored entry as it is, or nothing. Throws where the browser refuses storage. */
  readStoredChoice(): string | undefined;
  /** Stores `choice`, or removes the entry for nothing. Throws where storage is refused or full. */
  storeChoice(choice: ColorScheme | undefined): void;
  /** The system's scheme now. */
  systemScheme(): ColorScheme;
  /** Calls `listener` at each change of the system's scheme; returns the function that stops. */
  onSystemSchemeChange(listener: (scheme: ColorScheme) => void): () => void;
  /** Draws the page in `scheme`, with `themeColor` as the browser's colour around it. */
  show(scheme: ColorScheme, themeColor: string): void;
}

/** The colour-scheme services of `env` (the page's window by default). */
export function colorSchemePlatform(
  env: SchemeEnvironment = globalThis as unknown as SchemeEnvironment,
): ColorSchemePlatform {
  const schemeOf = (dark: boolean): ColorScheme => (dark ? 'dark' : 'light');
  return {
    readStoredChoice: () => env.localStorage.getItem(THEME_CHOICE_KEY) ?? undefined,
    storeChoice: (choice) => {
      if (choice === undefined) env.localStorage.removeItem(THEME_CHOICE_KEY);
      else env.localStorage.setItem(THEME_CHOICE_KEY, choice);
    },
    systemScheme: () => schemeOf(env.matchMedia(DARK_QUERY).matches),
    onSystemSchemeChange: (listener) => {
      const query = env.matchMedia(DARK_QUERY);
      const handler = (event: MediaQueryListEvent): void => listener(schemeOf(event.matches));
      query.addEventListener('change', handler);
      return () => query.removeEventListener('change', handler);
    },
    show: (scheme, themeColor) => {
      const { document } = env;
      document.documentElement.dataset.theme = scheme;
      // The page comes with one theme-color per system scheme, for the time before any script;
      // from now on one of them, without a media condition, tells the scheme shown.
      const [first, ...others] = document.querySelectorAll<HTMLMetaElement>(
        'meta[name="theme-color"]',
      );
      for (const other of others) other.remove();
      const meta = first ?? document.head.appendChild(document.createElement('meta'));
      meta.name = 'theme-color';
      meta.removeAttribute('media');
      meta.content = themeColor;
    },
  };
}
