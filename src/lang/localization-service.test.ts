import { describe, expect, it } from 'vitest';
import { LocalizationService } from './localization-service.ts';

const keys = new LocalizationService().keys;

describe('LocalizationService', () => {
  it('supports uk_UA, then ru_RU', () => {
    expect(LocalizationService.supportedLocales).toEqual(['uk_UA', 'ru_RU']);
    expect([...keys.keys()]).toEqual(['uk_UA', 'ru_RU']);
  });

  it.each([
    ['uk_UA', 29],
    ['ru_RU', 30],
  ])('has %s keys in %s', (locale, count) => {
    expect(keys.get(locale)?.size).toBe(count);
  });

  it('has no uk_UA text for the temporary-password request', () => {
    const key =
      'Enter your username and password and we will send a temporary password to your email';
    expect(keys.get('uk_UA')?.has(key)).toBe(false);
    expect(keys.get('ru_RU')?.has(key)).toBe(true);
  });

  it.each([
    ['The photo is blurred, please retake it', 'Фото нечітке — перезніміть, будь ласка'],
    ['The photo is too dark', 'Фото затемне'],
    ['The photo has glare', 'На фото відблиск'],
  ])('words the photo warning "%s" as the review screen shows it', (key, text) => {
    expect(keys.get('uk_UA')?.get(key)).toBe(text);
  });

  it.each([
    ['A new version is available', 'Доступна нова версія'],
    ['Update', 'Оновити'],
    ['Close', 'Закрити'],
  ])('words the update offer\'s "%s" as "%s"', (key, text) => {
    expect(keys.get('uk_UA')?.get(key)).toBe(text);
  });

  it.each([
    ['The result has been copied', 'Результат скопійовано'],
    ['The result could not be copied', 'Не вдалося скопіювати результат'],
  ])('words the share notice "%s" as "%s"', (key, text) => {
    expect(keys.get('uk_UA')?.get(key)).toBe(text);
  });

  it.each([
    [
      'Biometric sign-in was not turned on. Try again',
      'Вхід за біометрією не ввімкнено. Спробуйте ще раз',
    ],
    [
      'Biometric sign-in could not be turned off. Try again',
      'Не вдалося вимкнути вхід за біометрією. Спробуйте ще раз',
    ],
  ])('words the biometric switch notice "%s" as "%s"', (key, text) => {
    expect(keys.get('uk_UA')?.get(key)).toBe(text);
  });

  it('has every uk_UA key in ru_RU too', () => {
    const ru = keys.get('ru_RU');
    expect([...(keys.get('uk_UA')?.keys() ?? [])].filter((key) => !ru?.has(key))).toEqual([]);
  });

  it('starts "Cкасування" with a Latin capital C and Cyrillic after it', () => {
    const text = keys.get('uk_UA')?.get('Cancellation') ?? '';
    expect(text).toBe('Cкасування');
    expect(text.codePointAt(0)).toBe(0x43);
    expect(text.toLowerCase().codePointAt(0)).toBe(0x63);
    expect(text.codePointAt(1)).toBe(0x43a);
  });

  it.each(['uk_UA', 'ru_RU'])('writes apostrophes in %s as ASCII', (locale) => {
    const texts = [...(keys.get(locale)?.values() ?? [])].join('');
    expect(texts).not.toMatch(/[\u2019\u02bc\u2018]/);
  });

  it('keeps the Ukrainian apostrophe in "Обов\'язкове поле"', () => {
    expect(keys.get('uk_UA')?.get('Required')).toBe("Обов'язкове поле");
  });
});
