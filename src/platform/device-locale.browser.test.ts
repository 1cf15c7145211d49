/*
 * Exercises the locale functions on the real `window` and `navigator`, including the path from a
 * language event to translated text. Each switch replaces `navigator.languages` before firing the
 * event, because the handler reads the languages when it runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followDeviceLocale, setLocale, translate } from '../lang/translate.ts';
import { deviceLocaleTag, onDeviceLocaleChange } from './device-locale.ts';

/** Makes the browser report `languages` and fires the event a real language switch fires. */
function switchDeviceTo(languages: readonly string[]): void {
  // The own property hides the browser's value, and `configurable` is what lets `afterEach` delete
  // it again.
  Object.defineProperty(navigator, 'languages', { value: languages, configurable: true });
  window.dispatchEvent(new Event('languagechange'));
}

afterEach(() => {
  // Drop the own property so that the browser's own value shows again.
  delete (navigator as { languages?: unknown }).languages;
  setLocale('uk_UA');
});

describe('device locale in the browser', () => {
  it('reads the browser language', () => {
    expect(deviceLocaleTag()).toBe(navigator.languages[0] ?? navigator.language);
  });

  it('reports a language change of the real window', () => {
    const seen: (string | undefined)[] = [];
    const stop = onDeviceLocaleChange((tag) => seen.push(tag));
    switchDeviceTo(['ru-UA', 'uk-UA']);
    stop();
    // This switch comes after `stop()`, so "en-US" must be absent from `seen`.
    switchDeviceTo(['en-US']);
    expect(seen).toEqual(['ru-UA']);
  });

  it('makes the translations follow the device while the app runs', () => {
    const stop = followDeviceLocale();
    switchDeviceTo(['ru-RU']);
    expect(translate('User not found')).toBe('Пользователь не найден');
    switchDeviceTo(['en-US']);
    // An English device gets the Ukrainian text.
    expect(translate('User not found')).toBe('Користувач не знайдений');
    stop();
  });
});
