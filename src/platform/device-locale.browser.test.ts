import { afterEach, describe, expect, it } from 'vitest';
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
});
