/**
 * The translation lookup with the current locale. The locale is a signal: a component that calls
 * `translate` while rendering redraws when the locale changes.
 */
import { signal, type ReadonlySignal } from '@preact/signals';
import { onDeviceLocaleChange } from '../platform/device-locale.ts';
import { fallbackLocale, LocalizationService } from './localization-service.ts';

const tables = new LocalizationService().keys;
const locale = signal(fallbackLocale);

/** The current locale name, "language_COUNTRY" (for example "uk_UA") or just "language". */
export const currentLocale: ReadonlySignal<string> = locale;

/** Makes `name` ("ru_RU"; see `localeNameOf` for device tags) the current locale. */
export function setLocale(name: string): void {
  locale.value = name;
}

/**
 * "ll_CC" for a BCP 47 tag ("ru-UA" → "ru_UA", "sr-Latn-RS" → "sr_RS", "ru" → "ru"); nothing for
 * a tag that is not well formed.
 */
export function localeNameOf(tag: string): string | undefined {
  try {
    const { language, region } = new Intl.Locale(tag);
    return region ? `${language}_${region}` : language;
  } catch {
    return undefined;
  }
}

/**
 * Makes the current locale follow the device's language from now on (the locale set at start-up
 * stays until the device's language changes). Returns the function that stops following.
 */
export function followDeviceLocale(
  subscribe: typeof onDeviceLocaleChange = onDeviceLocaleChange,
): () => void {
  return subscribe((tag) => {
    const name = tag === undefined ? undefined : localeNameOf(tag);
    if (name !== undefined) setLocale(name);
  });
}

/**
 * The text of `key` for the current locale: its own table, then any table of the same language,
 * then the uk_UA table, then the key itself.
 */
export function translate(key: string): string {
  const name = locale.value;
  const own = tables.get(name)?.get(key);
  if (own !== undefined) return own;
  const language = name.split('_')[0];
  for (const [tableName, table] of tables) {
    const text = tableName.split('_')[0] === language ? table.get(key) : undefined;
    if (text !== undefined) return text;
  }
  return tables.get(fallbackLocale)?.get(key) ?? key;
}

/** `translate(key)` with every "@name" replaced by the text of each entry of `params`, in order. */
export function translateWithParams(key: string, params: Readonly<Record<string, string>>): string {
  let text = translate(key);
  for (const [name, value] of Object.entries(params)) text = text.split(`@${name}`).join(value);
  return text;
}
