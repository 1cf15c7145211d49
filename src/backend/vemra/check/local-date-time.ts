/**
 * The date-time text of the stored sign-in record: ISO-8601 local time without a zone
 * designator, as other readers of that record expect.
 *
 * A local time without zone is ambiguous in the hour repeated when daylight saving time ends;
 * JS then reads the earlier of the two instants, so a stored expiry can only move earlier.
 */

// Date, "T" or a space, hh:mm with optional seconds and fraction, optional zone designator.
const DATE_TIME =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** "yyyy-MM-ddTHH:mm:ss.SSS000" in local time: milliseconds as six fraction digits, no zone. */
export function formatLocalDateTime(date: Date): string {
  const year = date.getFullYear();
  const yearText =
    year >= 0 && year <= 9999
      ? String(year).padStart(4, '0')
      : `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}`;
  const two = (n: number): string => String(n).padStart(2, '0');
  const millis = String(date.getMilliseconds()).padStart(3, '0');
  return (
    `${yearText}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${millis}000`
  );
}

/**
 * Parses an ISO-8601 date-time: local time without a zone designator, otherwise at the given
 * offset ("Z", "±hh:mm", "±hhmm", "±hh"). A fraction of any length is accepted; digits beyond
 * milliseconds are dropped. Nothing for text that is not such a date-time or is out of range.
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

  // setFullYear/setUTCFullYear: the Date constructors would map years 0–99 to 1900–1999.
  const date = new Date(0);
  if (zulu === undefined && sign === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    const offset = Number(offsetHours ?? 0) * 60 + Number(offsetMinutes ?? 0);
    if (Number(offsetHours ?? 0) > 23 || Number(offsetMinutes ?? 0) > 59) return undefined;
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - (sign === '-' ? -offset : offset), second, millis);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}
