import { afterEach, describe, expect, it } from 'vitest';
import { followDeviceLocale, setLocale, translate } from './translate.ts';

/** Makes the browser report `languages` and fires the event a real language switch fires. */
function switchDeviceTo(languages: readonly string[]): void {
  Object.defineProperty(navigator, 'languages', { value: languages, configurable: true });
  window.dispatchEvent(new Event('languagechange'));
}

afterEach(() => {
  // Drop the own property so that the browser's own value shows again.
  delete (navigator as { languages?: unknown }).languages;
  setLocale('uk_UA');
});

describe('translations in the browser', () => {
  it('makes the translations follow the device while the app runs', () => {
    const stop = followDeviceLocale();
    switchDeviceTo(['ru-RU']);
    expect(translate('User not found')).toBe('Пользователь не найден');
    switchDeviceTo(['en-US']);
    expect(translate('User not found')).toBe('Користувач не знайдений');
    stop();
  });
});
