/**
 * The date-time text of the stored sign-in record: ISO-8601 local time without a zone
 * designator, as other readers of that record expect.
 *
 * A local time without zone names two instants in the hour repeated when daylight saving time
 * ends (JS reads the earlier). Only for such an instant the text is written in UTC with "Z"
 * instead, so that every written text reads back to the instant it was written from.
 *
 * Wall-clock times are computed as plain numbers, not through Date setters: a Date set step by
 * step passes through intermediate instants, which near the ends of the Date range (±8.64e15 ms)
 * fall outside it and turn the whole result into an invalid date.
 */

// Date, "T" or a space, hh:mm with optional seconds and fraction, optional zone designator.
const DATE_TIME =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** The largest distance of a valid Date from the epoch, in milliseconds. */
const TIME_LIMIT = 8.64e15;
const DAY = 86_400_000;
/** The Gregorian calendar repeats every 400 years, which are this many days. */
const DAYS_IN_400_YEARS = 146_097;

/** "yyyy-MM-ddTHH:mm:ss.SSS000" in local time: milliseconds as six fraction digits, no zone. */
export function formatLocalDateTime(date: Date): string {
  if (Number.isNaN(date.getTime())) return String(date);
  const local = formatFields(localFields(date));
  if (parseDateTime(local)?.getTime() === date.getTime()) return local;
  // The local text names another instant as well, and reads back as that one. The ISO text has
  // the same fields and year form, in UTC: only the fraction's three more digits are missing.
  return date.toISOString().replace('Z', '000Z');
}

/**
 * Parses an ISO-8601 date-time: local time without a zone designator, otherwise at the given
 * offset ("Z", "±hh:mm", "±hhmm", "±hh"). A fraction of any length is accepted; digits beyond
 * milliseconds are dropped. Nothing for text that is not such a date-time or is out of range.
 *
 * A local time that the clocks skipped when summer time began reads as Date does: at the offset
 * before the change, which is the later wall-clock time.
 */
export function parseDateTime(text: string): Date | undefined {
  const match = DATE_TIME.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, fraction = '', zulu, sign, offsetHours, offsetMinutes] = match;
  const [year, month, day, hour, minute] = [y, mo, d, h, mi].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = Number(s ?? 0);
  const millis = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const wall = wallClock(year, month, day, hour, minute, second, millis);
  let instant: number | undefined;
  if (zulu === undefined && sign === undefined) {
    instant = localInstant(wall);
  } else {
    if (Number(offsetHours ?? 0) > 23 || Number(offsetMinutes ?? 0) > 59) return undefined;
    const offset = (Number(offsetHours ?? 0) * 60 + Number(offsetMinutes ?? 0)) * 60_000;
    instant = wall - (sign === '-' ? -offset : offset);
  }
  return instant !== undefined && inRange(instant) ? new Date(instant) : undefined;
}

/** A date's local calendar and clock fields, the month counting from 1. */
type Fields = [
  year: number,
  month: number,
  day: number,
  hours: number,
  minutes: number,
  seconds: number,
  millis: number,
];

function localFields(date: Date): Fields {
  return [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  ];
}

function formatFields([year, month, day, hours, minutes, seconds, millis]: Fields): string {
  const yearText =
    year >= 0 && year <= 9999
      ? String(year).padStart(4, '0')
      : `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}`;
  const two = (n: number): string => String(n).padStart(2, '0');
  return (
    `${yearText}-${two(month)}-${two(day)}` +
    `T${two(hours)}:${two(minutes)}:${two(seconds)}.${String(millis).padStart(3, '0')}000`
  );
}

/**
 * The wall-clock time read as if it were UTC, in milliseconds since the epoch, for any year of
 * the six-digit range (the result may lie beyond the Date range). `month` counts from 1.
 */
function wallClock(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  millis = 0,
): number {
  // Date.UTC is asked about the same date in 1970–2369, always in range and past the years
  // 0–99 that it would take for 1900–1999; the 400-year cycles are added back as days.
  const cycles = Math.floor((year - 1970) / 400);
  const inCycle = Date.UTC(year - cycles * 400, month - 1, day, hours, minutes, seconds, millis);
  return inCycle + cycles * DAYS_IN_400_YEARS * DAY;
}

function daysInMonth(year: number, month: number): number {
  const next = month === 12 ? wallClock(year + 1, 1, 1) : wallClock(year, month + 1, 1);
  return (next - wallClock(year, month, 1)) / DAY;
}

function inRange(millis: number): boolean {
  return Math.abs(millis) <= TIME_LIMIT;
}

/** The local wall-clock time of a valid instant, read as if it were UTC. */
function localWall(instant: number): number {
  return wallClock(...localFields(new Date(instant)));
}

/** How far local time is ahead of UTC at the instant nearest to `instant` in the Date range. */
function offsetAt(instant: number): number {
  const valid = Math.min(TIME_LIMIT, Math.max(-TIME_LIMIT, instant));
  return localWall(valid) - valid;
}

/**
 * The instant whose local wall-clock time is `wall`: the earlier of two in a repeated hour, and
 * for a skipped time the one at the offset before the change. Nothing beyond the Date range.
 */
function localInstant(wall: number): number | undefined {
  // Zone offsets change at most a few times in a day: those around `wall`, and the offset at
  // each first guess, give every instant that can show that wall-clock time.
  const candidates = new Set<number>();
  for (const probe of [wall - DAY, wall, wall + DAY]) {
    const guess = wall - offsetAt(probe);
    candidates.add(guess);
    candidates.add(wall - offsetAt(guess));
  }
  let earliest: number | undefined;
  for (const candidate of candidates) {
    if (!inRange(candidate) || localWall(candidate) !== wall) continue;
    if (earliest === undefined || candidate < earliest) earliest = candidate;
  }
  return earliest ?? wall - offsetAt(wall - DAY);
}
