import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseDateTime } from './local-date-time.ts';
import { DATE_RANGE, inTimeZone, TEST_TIME_ZONES } from './time-zones.fixture.ts';

// A zone away from UTC, so that local and UTC readings cannot be confused. Set before the
// tables below build their local dates.
const originalZone = process.env.TZ;
process.env.TZ = 'Europe/Kyiv';
afterAll(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe('parseDateTime', () => {
  describe('without a zone designator', () => {
    it.each([
      ['2030-01-01T00:00:00.000', '2029-12-31T22:00:00.000Z'],
      ['2030-01-01T00:00:00', '2029-12-31T22:00:00.000Z'],
      ['2030-01-01T00:00', '2029-12-31T22:00:00.000Z'],
      ['2030-01-01 00:00:00', '2029-12-31T22:00:00.000Z'],
      ['2024-07-01T12:00:00.5', '2024-07-01T09:00:00.500Z'],
      ['2024-05-01T10:20:30.123456', '2024-05-01T07:20:30.123Z'],
      ['2024-05-01T10:20:30.123999999', '2024-05-01T07:20:30.123Z'],
      ['2024-05-01T10:20:30,12', '2024-05-01T07:20:30.120Z'],
      ['2024-02-29T00:00:00', '2024-02-28T22:00:00.000Z'],
    ])('reads %s as local time', (text, instant) => {
      expect(parseDateTime(text)?.toISOString()).toBe(instant);
    });

    it('keeps years below 100 as they are', () => {
      expect(parseDateTime('0050-06-15T00:00:00')?.getFullYear()).toBe(50);
    });
  });

  describe('with a zone designator', () => {
    it.each([
      ['2030-01-01T00:00:00Z', '2030-01-01T00:00:00.000Z'],
      ['2030-01-01T00:00:00.250z', '2030-01-01T00:00:00.250Z'],
      ['2030-01-01T00:00:00+02:00', '2029-12-31T22:00:00.000Z'],
      ['2030-01-01T00:00:00-0530', '2030-01-01T05:30:00.000Z'],
      ['2030-01-01T00:00:00+03', '2029-12-31T21:00:00.000Z'],
      ['0050-06-15T00:00:00Z', '0050-06-15T00:00:00.000Z'],
    ])('reads %s at its offset', (text, instant) => {
      expect(parseDateTime(text)?.toISOString()).toBe(instant);
    });
  });

  describe('text that is not a date-time', () => {
    it.each([
      '',
      'tomorrow',
      '2030-01-01',
      '2030-1-01T00:00:00',
      '2030-13-01T00:00:00',
      '2030-00-01T00:00:00',
      '2023-02-29T00:00:00',
      '2030-04-31T00:00:00',
      '2030-01-01T24:00:00',
      '2030-01-01T23:60:00',
      '2030-01-01T23:59:60',
      '2030-01-01T00:00:00.',
      '2030-01-01T00:00:00+24:00',
      '2030-01-01T00:00:00 Z',
      ' 2030-01-01T00:00:00',
      '+999999-01-01T00:00:00',
    ])('gives nothing for %j', (text) => {
      expect(parseDateTime(text)).toBeUndefined();
    });
  });
});

describe('formatLocalDateTime', () => {
  it.each([
    [new Date(2024, 4, 1, 10, 20, 30, 123), '2024-05-01T10:20:30.123000'],
    [new Date(2030, 0, 1), '2030-01-01T00:00:00.000000'],
    [new Date(Date.UTC(2024, 11, 31, 22, 0, 0, 7)), '2025-01-01T00:00:00.007000'],
  ])('writes %s as %s', (date, text) => {
    expect(formatLocalDateTime(date)).toBe(text);
  });

  it('writes years beyond four digits with a sign and six digits, and reads them back', () => {
    const date = new Date(0);
    date.setFullYear(12345, 0, 2);
    const text = formatLocalDateTime(date);
    expect(text.startsWith('+012345-01-02T')).toBe(true);
    expect(parseDateTime(text)?.getTime()).toBe(date.getTime());
  });

  it.each([
    Date.UTC(2024, 0, 15, 8, 30, 1, 999),
    Date.UTC(2024, 6, 15, 8, 30, 1, 1),
    Date.UTC(2024, 2, 31, 1, 0, 0, 0), // the first instant of summer time
  ])('reads back to the same instant (%d)', (millis) => {
    expect(parseDateTime(formatLocalDateTime(new Date(millis)))?.getTime()).toBe(millis);
  });

  it('writes the later instant of the hour repeated when summer time ends in UTC', () => {
    // 03:30 local happens twice on 2024-10-27 in Kyiv: at 00:30Z and at 01:30Z. Local text
    // reads as the earlier one.
    const [first, second] = [Date.UTC(2024, 9, 27, 0, 30), Date.UTC(2024, 9, 27, 1, 30)];
    expect({
      first: formatLocalDateTime(new Date(first)),
      second: formatLocalDateTime(new Date(second)),
    }).toEqual({ first: '2024-10-27T03:30:00.000000', second: '2024-10-27T01:30:00.000000Z' });
    expect(parseDateTime('2024-10-27T03:30:00.000000')?.getTime()).toBe(first);
  });
});

const DAY = 86_400_000;

/** Every instant a Date can hold, with the days at either end of the range drawn often. */
const anyInstant = fc.oneof(
  fc.date({ ...DATE_RANGE, noInvalidDate: true }),
  fc.integer({ min: -8.64e15, max: -8.64e15 + 2 * DAY }).map((millis) => new Date(millis)),
  fc.integer({ min: 8.64e15 - 2 * DAY, max: 8.64e15 }).map((millis) => new Date(millis)),
  // The years around today, where the summer-time changes are.
  fc
    .integer({ min: Date.UTC(1900, 0, 1), max: Date.UTC(2100, 0, 1) })
    .map((millis) => new Date(millis)),
);

/** The ends of the range, and instants whose local time comes twice or right after a gap. */
const HARD_INSTANTS = [
  DATE_RANGE.min,
  DATE_RANGE.max,
  new Date(Date.UTC(2024, 9, 27, 1, 30)), // Kyiv, 03:30 the second time
  new Date(Date.UTC(2024, 10, 3, 5, 0)), // St John's, 01:30 the second time
  new Date(Date.UTC(2024, 3, 6, 15, 15)), // Lord Howe, 01:45 the second time
  new Date(Date.UTC(2019, 1, 17, 2, 30)), // São Paulo, 23:30 the second time
  new Date(Date.UTC(2018, 10, 4, 3, 0)), // São Paulo, 01:00 right after the skipped midnight
];

describe.each(TEST_TIME_ZONES)('in $zone', (zone) => {
  inTimeZone(zone);

  it('reads every written instant back as itself', () => {
    fc.assert(
      fc.property(anyInstant, (date) => {
        expect(parseDateTime(formatLocalDateTime(date))?.getTime()).toBe(date.getTime());
      }),
      { numRuns: 2000, examples: HARD_INSTANTS.map((date) => [date]) },
    );
  });

  it.each([
    ['first', '-271821-04-20T00:00:00.000000', DATE_RANGE.min, 1],
    ['last', '+275760-09-13T00:00:00.000000', DATE_RANGE.max, -1],
  ])(
    'reads the UTC text of the %s instant as local time, nothing where that is beyond the range',
    (_edge, text, edge, beyondWhen) => {
      const beyond = Math.sign(-edge.getTimezoneOffset()) === beyondWhen;
      const read = parseDateTime(text);
      expect(read === undefined ? undefined : formatLocalDateTime(read)).toBe(
        beyond ? undefined : text,
      );
    },
  );
});
