/*
 * Checks the text lookup, the filling of parameters, the conversion of language tags and the
 * following of the device's language, using the real tables. The current locale is module state
 * that the tests share, so it is put back after each one. In the device tests a tag goes from the
 * fake device to the subscribed listener, through `localeNameOf` into the locale signal, and shows
 * in what `translate` returns.
 */
import { effect } from '@preact/signals';
import { afterEach, describe, expect, it } from 'vitest';
import {
  currentLocale,
  followDeviceLocale,
  localeNameOf,
  setLocale,
  translate,
  translateWithParams,
} from './translate.ts';

// Without this, a test that ends in ru_RU would break the later ones that expect to begin in
// uk_UA.
afterEach(() => setLocale('uk_UA'));

const NO_NETWORK = 'Connection failed due to internet connection';
const TEMPORARY =
  'Enter your username and password and we will send a temporary password to your email';

describe('translate', () => {
  // Comes before any `setLocale` call, so it sees the signal's initial value.
  it('starts in uk_UA', () => {
    expect(currentLocale.value).toBe('uk_UA');
    expect(translate(NO_NETWORK)).toBe("Зв'язок відсутній, перевірте підключення до Інтернету");
  });

  // The rows walk through the fallback steps: ru_UA has no table and uses ru_RU, en_US ends in
  // uk_UA, and "Settings" comes back as its key. The temporary-password request stays English in
  // uk_UA although ru_RU has a text, because a table of another language is not consulted unless
  // it is the fallback.
  describe.each([
    ['uk_UA', 'Required', "Обов'язкове поле"],
    ['ru_RU', 'Required', 'Обязательное поле'],
    ['ru_UA', 'Required', 'Обязательное поле'],
    ['ru', 'User not found', 'Пользователь не найден'],
    ['uk', 'User not found', 'Користувач не знайдений'],
    ['en_US', 'Required', "Обов'язкове поле"],
    ['en', 'Login', 'Вхід'],
    ['uk_UA', TEMPORARY, TEMPORARY],
    ['ru_RU', TEMPORARY, 'Введите ваш логин и мы отправим временный пароль вам на почту'],
    ['uk_UA', 'Settings', 'Settings'],
    ['ru_RU', 'Settings', 'Settings'],
    ['en_US', 'Settings', 'Settings'],
    ['ru_RU', 'Повне ім’я', 'Повне ім’я'],
    ['uk_UA', 'Cancellation', 'Cкасування'],
    ['ru_RU', 'Cancellation', 'Отмена'],
    ['uk_UA', 'constructor', 'constructor'],
  ])('in %s', (locale, key, text) => {
    it(`gives ${JSON.stringify(key)} as ${JSON.stringify(text)}`, () => {
      setLocale(locale);
      expect(translate(key)).toBe(text);
    });
  });

  it('lower-cases "Cancellation" in uk_UA to a Latin small c first', () => {
    // A Cyrillic С would give 0x441 here.
    expect(translate('Cancellation').toLowerCase().codePointAt(0)).toBe(0x63);
  });
});

describe('translateWithParams', () => {
  it.each([
    [
      'uk_UA',
      'Received invalid status code: @code',
      { code: '404' },
      'Отримано неприпустимий код відповіді: 404',
    ],
    [
      'ru_RU',
      'Received invalid status code: @code',
      { code: '500' },
      'Получен недопустимый код ответа: 500',
    ],
    ['uk_UA', 'Min length @minLength', { minLength: '8' }, 'Мінімальна кількість символів: 8'],
    ['uk_UA', '@a and @a', { a: 'x' }, 'x and x'],
    ['uk_UA', '@a @b', { a: '1', b: '2' }, '1 2'],
    ['uk_UA', 'Required', { code: '1' }, "Обов'язкове поле"],
    ['uk_UA', 'price $@v', { v: '$&' }, 'price $$&'],
  ])('in %s gives %j with %j as %j', (locale, key, params, text) => {
    setLocale(locale);
    expect(translateWithParams(key, params)).toBe(text);
  });
});

describe('localeNameOf', () => {
  // `Intl.Locale` corrects the letter case ("RU-ru") and keeps the script apart, so "Latn" drops
  // out. It throws on the last two tags, which `localeNameOf` turns into undefined.
  it.each([
    ['ru-RU', 'ru_RU'],
    ['ru-UA', 'ru_UA'],
    ['uk', 'uk'],
    ['en-US', 'en_US'],
    ['sr-Latn-RS', 'sr_RS'],
    ['RU-ru', 'ru_RU'],
    ['', undefined],
    ['not a tag', undefined],
  ])('turns %j into %j', (tag, name) => {
    expect(localeNameOf(tag)).toBe(name);
  });
});

describe('followDeviceLocale', () => {
  /** A device whose language the test changes; `followers` counts live subscriptions. */
  function fakeDevice() {
    // Kept in the closure, not on `this`, so `device.subscribe` can be handed over as a bare
    // function.
    const listeners = new Set<(tag: string | undefined) => void>();
    return {
      subscribe(listener: (tag: string | undefined) => void): () => void {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      changeTo(tag: string | undefined): void {
        // Listeners run synchronously, so a test can check the locale right after the change.
        for (const listener of listeners) listener(tag);
      },
      get followers(): number {
        return listeners.size;
      },
    };
  }

  it('keeps uk_UA until the device language changes', () => {
    const device = fakeDevice();
    const stop = followDeviceLocale(device.subscribe);
    expect(currentLocale.value).toBe('uk_UA');
    stop();
  });

  it.each([
    ['ru-RU', 'ru_RU', 'Связь отсутствует, проверьте подключение к Интернету'],
    ['ru-UA', 'ru_UA', 'Связь отсутствует, проверьте подключение к Интернету'],
    ['en-US', 'en_US', "Зв'язок відсутній, перевірте підключення до Інтернету"],
  ])('follows the device switched to %s', (tag, locale, text) => {
    const device = fakeDevice();
    const stop = followDeviceLocale(device.subscribe);
    device.changeTo(tag);
    expect(currentLocale.value).toBe(locale);
    expect(translate(NO_NETWORK)).toBe(text);
    // This key is in no table, so it stays the same in whichever locale.
    expect(translate('Перевірити')).toBe('Перевірити');
    stop();
  });

  it('keeps the locale when the device reports no usable language', () => {
    const device = fakeDevice();
    const stop = followDeviceLocale(device.subscribe);
    device.changeTo('ru-RU');
    // The undefined tag is dropped in the callback itself; "??" gets as far as `localeNameOf`,
    // which finds it malformed. Either way ru_RU stays.
    device.changeTo(undefined);
    device.changeTo('??');
    expect(currentLocale.value).toBe('ru_RU');
    stop();
  });

  it('stops following when asked', () => {
    const device = fakeDevice();
    followDeviceLocale(device.subscribe)();
    device.changeTo('ru-RU');
    expect(currentLocale.value).toBe('uk_UA');
    expect(device.followers).toBe(0);
  });

  it('notifies whoever translated with the old locale', () => {
    const device = fakeDevice();
    const stop = followDeviceLocale(device.subscribe);
    const seen: string[] = [];
    // The effect runs once at once, which subscribes it to the locale, and again on each change.
    // ru_RU to ru_UA changes the signal but not the text, hence "Вход" twice.
    const dispose = effect(() => {
      seen.push(translate('Login'));
    });
    device.changeTo('ru-RU');
    device.changeTo('ru-UA');
    // Disposed before the reset after the test, which would otherwise trigger another run.
    dispose();
    stop();
    expect(seen).toEqual(['Вхід', 'Вход', 'Вход']);
  });
});
