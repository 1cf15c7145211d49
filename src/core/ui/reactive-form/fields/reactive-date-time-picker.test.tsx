/*
 * Checks the date rules behind the calendar button without drawing the field: which date the
 * calendar opens on, and how a date and a time of day are joined. Date is frozen at NOW before
 * each test, because the opening date can be the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateFormat, localDate } from '../../../../platform/date-format.ts';
import { DatePickerDates, FIRST_DATE, LAST_DATE } from './reactive-date-time-picker.tsx';

const { _getInitialDate, _combine } = DatePickerDates;
const format = new DateFormat('dd.MM.yyyy');
/**
 * Half past ten, not midnight, so a result of "now" cannot be mistaken for a parsed date, which
 * falls at local midnight.
 */
const NOW = new Date(2024, 4, 17, 10, 30);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ReactiveDateTimePicker dates', () => {
  it('offers 1 January 1900 to 1 January 2100 at local midnight', () => {
    expect({ first: FIRST_DATE, last: LAST_DATE }).toEqual({
      first: localDate(1900, 1, 1),
      last: localDate(2100, 1, 1),
    });
  });

  describe('_getInitialDate', () => {
    // Both ends of the range are accepted, and one day outside either gives NOW.
    it.each<[string, string | undefined, Date]>([
      ['no text', undefined, NOW],
      ['the empty text', '', NOW],
      ['a date in range', '12.05.1985', localDate(1985, 5, 12)],
      ['the first date', '01.01.1900', localDate(1900, 1, 1)],
      ['the last date', '01.01.2100', localDate(2100, 1, 1)],
      ['a day that rolls over', '31.02.2001', localDate(2001, 3, 3)],
      ['text after the date', '12.05.1985xyz', localDate(1985, 5, 12)],
      ['an incomplete date', '1.1', NOW],
      ['letters', 'aa.bb.cccc', NOW],
      ['a date before 1900', '31.12.1899', NOW],
      ['a date after the last date', '02.01.2100', NOW],
    ])('opens on the right date for %s', (_case, text, expected) => {
      expect(_getInitialDate(text, LAST_DATE, format)).toEqual(expected);
    });

    it.each([[undefined], ['1.1']])(
      'opens on the last date when today is after it (%j)',
      (text) => {
        // Moves the clock for this test only; beforeEach sets it back.
        vi.setSystemTime(new Date(2150, 0, 1));
        expect(_getInitialDate(text, LAST_DATE, format)).toEqual(LAST_DATE);
      },
    );

    // This text does parse, so the range check answers with the plain current time and not with
    // the fallback capped at the last date.
    it('opens on today, not the last date, for an out-of-range date after the last date', () => {
      vi.setSystemTime(new Date(2150, 0, 1));
      expect(_getInitialDate('01.01.2120', LAST_DATE, format)).toEqual(new Date(2150, 0, 1));
    });
  });

  describe('_combine', () => {
    // For 9:05 the sum adds 545 minutes to local midnight. The Date constructor counts months from
    // 0, so its 5 is the 6 of localDate.
    it.each<[string, Date | undefined, { hour: number; minute: number } | undefined, Date]>([
      ['a date alone is the date itself', localDate(1990, 6, 3), undefined, localDate(1990, 6, 3)],
      [
        'a time of day is added to the date',
        localDate(1990, 6, 3),
        { hour: 9, minute: 5 },
        new Date(1990, 5, 3, 9, 5),
      ],
      ['nothing at all is 1 January of year 0', undefined, undefined, localDate(0, 1, 1)],
    ])('%s', (_case, date, time, expected) => {
      expect(_combine(date, time)).toEqual(expected);
    });
  });
});
