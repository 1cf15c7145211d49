/*
 * Checks the countdown texts in both languages, from single seconds to more than a day, through
 * the real translation tables. The locale is module-wide state in `translate.ts`, so each text
 * depends on the last `setLocale` call, and the hook after each test sets `uk_UA` again for cases
 * that set none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from './translate.ts';
import { newCodeWait, shortWait } from './wait-text.ts';

afterEach(() => setLocale('uk_UA'));

describe('shortWait', () => {
  // The rows sit on both sides of each change of unit. For 3601, 60.02 minutes round up to 61,
  // which is over an hour and splits into 1 hour and 1 minute; 86399 rounds up to 1440 minutes, so
  // no minutes are left to write.
  it.each<[number, string, string]>([
    [1, '1c', '1с'],
    [59, '59c', '59с'],
    [60, '60c', '60с'],
    [61, '2хв', '2мин'],
    [119, '2хв', '2мин'],
    [120, '2хв', '2мин'],
    [121, '3хв', '3мин'],
    [3599, '60хв', '60мин'],
    [3600, '60хв', '60мин'],
    [3601, '1год 1хв', '1ч 1мин'],
    [3660, '1год 1хв', '1ч 1мин'],
    [5400, '1год 30хв', '1ч 30мин'],
    [7200, '2год', '2ч'],
    [86399, '24год', '24ч'],
    [86400, '24год', '24ч'],
    [90061, '25год 2хв', '25ч 2мин'],
  ])('writes %i s as %s in uk_UA and %s in ru_RU', (seconds, uk, ru) => {
    setLocale('uk_UA');
    const inUk = shortWait(seconds);
    setLocale('ru_RU');
    expect([inUk, shortWait(seconds)]).toEqual([uk, ru]);
  });

  it('writes the Ukrainian seconds with the Latin c, the Russian ones with the Cyrillic с', () => {
    const lastLetter = () => shortWait(5).codePointAt(1);
    setLocale('uk_UA');
    const uk = lastLetter();
    setLocale('ru_RU');
    expect([uk, lastLetter()]).toEqual([0x63, 0x441]);
  });

  it('never shows less than the wait: a minute boundary is passed only once the seconds are', () => {
    // Counting down from an hour and a bit, the text changes only at whole minutes.
    const changes: number[] = [];
    // Stops at 61, whose next value, 60, is where minutes give way to seconds; below that the text
    // changes every second.
    for (let left = 3700; left > 60; left--) {
      if (shortWait(left) !== shortWait(left - 1)) changes.push(left - 1);
    }
    expect(changes.every((left) => left % 60 === 0)).toBe(true);
    expect(shortWait(61)).toBe('2хв');
  });

  // 0.2 rounds up to 1, and -5 is raised to 0.
  it.each([
    [0.2, '1c'],
    [0, '0c'],
    [-5, '0c'],
  ])('writes %s s, which no countdown shows, without a fraction or a sign', (seconds, text) => {
    expect(shortWait(seconds)).toBe(text);
  });
});

describe('newCodeWait', () => {
  // "ru_UA" has no table and borrows the Russian one; "en_US" falls back to Ukrainian.
  it.each<[string, number, string]>([
    ['uk_UA', 59, 'Новий код через 59c'],
    ['uk_UA', 86400, 'Новий код через 24год'],
    ['ru_RU', 59, 'Новый код через 59с'],
    ['ru_RU', 3000, 'Новый код через 50мин'],
    ['ru_UA', 3601, 'Новый код через 1ч 1мин'],
    ['en_US', 600, 'Новий код через 10хв'],
  ])('in %s writes %i s as "%s"', (locale, seconds, text) => {
    setLocale(locale);
    expect(newCodeWait(seconds)).toBe(text);
  });
});
