/**
 * The device's language setting: the one place that reads `navigator.language(s)` and listens
 * to the 'languagechange' event.
 */

/** What this module needs of the browser; tests pass a fake. */
export interface LocaleEnvironment {
  readonly navigator?: { readonly language?: string; readonly languages?: readonly string[] };
  addEventListener(type: 'languagechange', listener: () => void): void;
  removeEventListener(type: 'languagechange', listener: () => void): void;
}

function browser(): LocaleEnvironment | undefined {
  return typeof globalThis.addEventListener === 'function' ? globalThis : undefined;
}

/** The device's first preferred language as a BCP 47 tag ("ru-RU"), or nothing when unknown. */
export function deviceLocaleTag(
  env: LocaleEnvironment | undefined = browser(),
): string | undefined {
  const nav = env?.navigator;
  return nav?.languages?.[0] || nav?.language || undefined;
}

/**
 * Calls `listener` with the new tag whenever the device's language changes; returns the function
 * that stops listening. Without a browser nothing is ever reported.
 */
export function onDeviceLocaleChange(
  listener: (tag: string | undefined) => void,
  env: LocaleEnvironment | undefined = browser(),
): () => void {
  if (!env) return () => {};
  const handler = (): void => listener(deviceLocaleTag(env));
  env.addEventListener('languagechange', handler);
  return () => env.removeEventListener('languagechange', handler);
}
