/*
 * Checks `localDate` and then `DateFormat` in its three uses: writing, strict reading and lenient
 * reading. Results are compared as day, month and year in local time, so the outcome does not
 * depend on the machine's time zone. The strict and lenient tables share several inputs, which
 * shows where the two modes part.
 */
import { describe, expect, it } from 'vitest';
import { DateFormat, DateFormatError, localDate } from './date-format.ts';

/**
 * One instance can serve many cases because it keeps only its pattern and tokens; the reading
 * position is local to each call.
 */
const view = new DateFormat('dd.MM.yyyy');

/** Day, month and year of a local date. */
function dmy(date: Date): [number, number, number] {
  return [date.getDate(), date.getMonth() + 1, date.getFullYear()];
}

describe('localDate', () => {
  // Overflow rolls forward: February 2001 has 28 days, so day 31 lands three days later, on 3
  // March. Month 13 of 1999 becomes January 2000.
  it.each([
    [2000, 2, 29, [29, 2, 2000]],
    [2001, 2, 31, [3, 3, 2001]],
    [1999, 13, 1, [1, 1, 2000]],
    [19, 5, 12, [12, 5, 19]],
  ])('%i-%i-%i is local midnight of %j', (year, month, day, expected) => {
    const date = localDate(year, month, day);
    expect({ dayMonthYear: dmy(date), hours: date.getHours(), minutes: date.getMinutes() }).toEqual(
      {
        dayMonthYear: expected,
        hours: 0,
        minutes: 0,
      },
    );
  });
});

describe('DateFormat', () => {
  describe('format', () => {
    it.each([
      ['dd.MM.yyyy', localDate(1990, 1, 2), '02.01.1990'],
      ['yyyy-MM-dd', localDate(1990, 1, 2), '1990-01-02'],
      ['dd.MM.yyyy', localDate(2024, 12, 31), '31.12.2024'],
      ['yyyy-MM-dd', localDate(19, 5, 12), '0019-05-12'],
      ['d/M/y', localDate(2005, 3, 7), '7/3/2005'],
    ])('%s writes %s as %s', (pattern, date, text) => {
      expect(new DateFormat(pattern).format(date)).toBe(text);
    });

    it('refuses pattern letters it does not know', () => {
      // The constructor splits the pattern, so "H" is refused before any date is written.
      expect(() => new DateFormat('dd.MM.yyyy HH:mm')).toThrow(RangeError);
    });
  });

  describe('parse', () => {
    it.each([
      ['02.01.1990', [2, 1, 1990]],
      ['29.02.2000', [29, 2, 2000]],
      ['1.1.2000', [1, 1, 2000]],
      ['12.05.19', [12, 5, 19]],
    ])('reads %s', (text, expected) => {
      expect(dmy(view.parse(text))).toEqual(expected);
    });

    // 1900 was not a leap year, so its 29 February rolls over to 1 March and fails the exact
    // comparison.
    it.each([
      ['31.02.2000'],
      ['29.02.1900'],
      ['00.01.2000'],
      ['01.13.2000'],
      ['1.1'],
      ['aa.bb.cccc'],
      ['01.01.2000x'],
      [' 01.01.2000'],
      ['01-01-2000'],
      [''],
    ])('fails on %j', (text) => {
      expect(() => view.parse(text)).toThrow(DateFormatError);
    });

    it('reads fields that abut each other by their width', () => {
      // "yyyy" and "MM" are each followed by a field and take exactly 4 and 2 digits. In "199001"
      // that leaves none for "dd", which fails.
      expect(dmy(new DateFormat('yyyyMMdd').parse('19900102'))).toEqual([2, 1, 1990]);
      expect(() => new DateFormat('yyyyMMdd').parse('199001')).toThrow(DateFormatError);
    });
  });

  describe('parseLoose', () => {
    it.each([
      ['31.02.2001', [3, 3, 2001]],
      ['32.01.2000', [1, 2, 2000]],
      ['01.13.1999', [1, 1, 2000]],
      ['12.05.1985 and more', [12, 5, 1985]],
      ['  12.05.1985', [12, 5, 1985]],
      ['01.01.1850', [1, 1, 1850]],
    ])('reads %j as %j', (text, expected) => {
      expect(dmy(view.parseLoose(text))).toEqual(expected);
    });

    // "12.05." matches both dots but has no digit for the year, and leniency does not fill in a
    // missing field.
    it.each([['1.1'], [''], ['aa.bb.cccc'], ['12.05.']])('still fails on %j', (text) => {
      expect(() => view.parseLoose(text)).toThrow(DateFormatError);
    });
  });
});
