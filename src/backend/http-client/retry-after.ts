import { isHttpFailure } from './http-failure.ts';

/** The longest wait taken from a reply; a longer one is held to this. */
export const MAX_RETRY_AFTER_SECONDS = 24 * 60 * 60;

const DAYS = 'Mon|Tue|Wed|Thu|Fri|Sat|Sun';
const LONG_DAYS = 'Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH = MONTHS.join('|');
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';

// The three forms of an HTTP date (RFC 9110, 5.6.7), all in GMT; groups: day, month, year, time.
const IMF_FIXDATE = new RegExp(`^(?:${DAYS}), (\\d{2}) (${MONTH}) (\\d{4}) ${TIME} GMT$`);
const RFC_850 = new RegExp(`^(?:${LONG_DAYS}), (\\d{2})-(${MONTH})-(\\d{2}) ${TIME} GMT$`);
// asctime: month, day (space-padded), time, year.
const ASCTIME = new RegExp(`^(?:${DAYS}) (${MONTH}) ([ \\d]\\d) ${TIME} (\\d{4})$`);

/**
 * The wait a `Retry-After` value asks for, in whole seconds from `now` (milliseconds since the
 * epoch): delay-seconds ("120") or an HTTP date. A date already past gives 0; anything else
 * (a negative or fractional number, a date of another form, several values) gives nothing.
 */
export function parseRetryAfter(value: unknown, now: number): number | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Math.min(Number(text), MAX_RETRY_AFTER_SECONDS);
  const at = httpDate(text, now);
  if (at === undefined) return undefined;
  return Math.min(Math.max(Math.ceil((at - now) / 1000), 0), MAX_RETRY_AFTER_SECONDS);
}

/** The wait the reply of a failed request asks for in its `Retry-After` header, if any. */
export function failureRetryAfter(failure: unknown, now: number = Date.now()): number | undefined {
  if (!isHttpFailure(failure)) return undefined;
  return parseRetryAfter(headerValue(failure.response?.headers, 'retry-after'), now);
}

/** One header of a reply, whether its headers are axios' own object or a plain one. */
function headerValue(headers: unknown, name: string): unknown {
  if (headers === null || typeof headers !== 'object') return undefined;
  const get = (headers as { get?: unknown }).get;
  if (typeof get === 'function') return (get as (name: string) => unknown).call(headers, name);
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return Array.isArray(value) ? value.join(', ') : value;
  }
  return undefined;
}

function httpDate(text: string, now: number): number | undefined {
  let match = IMF_FIXDATE.exec(text);
  if (match) return utc(match[3]!, match[2]!, match[1]!, match.slice(4));
  match = RFC_850.exec(text);
  if (match) return utc(fullYear(Number(match[3]), now), match[2]!, match[1]!, match.slice(4));
  match = ASCTIME.exec(text);
  if (match) return utc(match[6]!, match[1]!, match[2]!.trim(), match.slice(3, 6));
  return undefined;
}

/** A two-digit year more than 50 years ahead is taken as the latest past one (RFC 9110). */
function fullYear(twoDigits: number, now: number): string {
  const current = new Date(now).getUTCFullYear();
  let year = current - (current % 100) + twoDigits;
  if (year > current + 50) year -= 100;
  return String(year);
}

function utc(
  year: string,
  month: string,
  day: string,
  time: readonly (string | undefined)[],
): number | undefined {
  const [hours, minutes, seconds] = time.map(Number) as [number, number, number];
  const y = Number(year);
  const m = MONTHS.indexOf(month);
  const d = Number(day);
  if (hours > 23 || minutes > 59 || seconds > 60) return undefined;
  const at = new Date(0);
  at.setUTCFullYear(y, m, d);
  at.setUTCHours(hours, minutes, Math.min(seconds, 59), 0);
  // 31 Feb and the like roll over into the next month: such a date is no date.
  return at.getUTCDate() === d && at.getUTCMonth() === m ? at.getTime() : undefined;
}
