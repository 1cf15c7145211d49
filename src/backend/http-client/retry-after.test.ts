/*
 * Checks how the wait a server asks for is read, first from a bare header value and then from a
 * whole failed request. The expected seconds are counted from the fixed `NOW`, or from a local
 * `now`, which is passed in so that no result depends on the real clock. The second group wraps
 * headers in a 429 failure and so covers the header lookup as well as the parsing it feeds.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { failureRetryAfter, MAX_RETRY_AFTER_SECONDS, parseRetryAfter } from './retry-after.ts';

// Sun, 06 Nov 1994 08:49:00 GMT, the example of the HTTP standard, 37 s before its date.
const NOW = Date.UTC(1994, 10, 6, 8, 49, 0);

describe('parseRetryAfter', () => {
  // Digits alone are taken as seconds, so "007" gives 7, and 21 nines are held to 86400. Anything
  // else must match one of three date patterns in full. The weekday is matched but not compared
  // with the date, while 31 Feb rolls over to 3 March and is refused because the day changed.
  it.each<[string, unknown, number | undefined]>([
    ['delay-seconds', '49', 49],
    ['delay-seconds with surrounding space', ' 49 ', 49],
    ['zero', '0', 0],
    ['leading zeros', '007', 7],
    ['more than a day, held to a day', '999999999999999999999', MAX_RETRY_AFTER_SECONDS],
    ['IMF-fixdate', 'Sun, 06 Nov 1994 08:49:37 GMT', 37],
    ['RFC 850 date, two-digit year', 'Sunday, 06-Nov-94 08:49:37 GMT', 37],
    ['asctime date, space-padded day', 'Sun Nov  6 08:49:37 1994', 37],
    ['a date part of a second ahead, rounded up', 'Sun, 06 Nov 1994 08:49:01 GMT', 1],
    ['a date in the past', 'Sat, 05 Nov 1994 08:49:37 GMT', 0],
    ['a date years ahead, held to a day', 'Fri, 06 Nov 2099 08:49:37 GMT', MAX_RETRY_AFTER_SECONDS],
    ['a weekday that does not match (taken by its date)', 'Mon, 06 Nov 1994 08:49:37 GMT', 37],
    ['a negative number', '-5', undefined],
    ['a fraction', '1.5', undefined],
    ['a number with a unit', '49s', undefined],
    ['two values joined', '5, 10', undefined],
    ['an empty text', '', undefined],
    ['words', 'soon', undefined],
    ['a date without its zone', 'Sun, 06 Nov 1994 08:49:37', undefined],
    ['a date in another zone', 'Sun, 06 Nov 1994 08:49:37 +0200', undefined],
    ['an ISO date', '1994-11-06T08:49:37Z', undefined],
    ['a day the month does not have', 'Sun, 31 Feb 1994 08:49:37 GMT', undefined],
    ['an hour out of range', 'Sun, 06 Nov 1994 25:49:37 GMT', undefined],
    ['no text at all', undefined, undefined],
    ['a number instead of a text', 49, undefined],
  ])('%s: %j → %s', (_, value, seconds) => {
    expect(parseRetryAfter(value, NOW)).toBe(seconds);
  });

  it('reads a two-digit year more than 50 years ahead as the latest past one', () => {
    const now = Date.UTC(2030, 0, 1);
    // With 2030 as the current year, 99 first becomes 2099, which is past 2080, so 100 is taken
    // off and the date lies in 1999: a wait of 0. The year 30 stays 2030, one minute ahead.
    expect(parseRetryAfter('Friday, 01-Jan-99 00:00:00 GMT', now)).toBe(0);
    expect(parseRetryAfter('Tuesday, 01-Jan-30 00:01:00 GMT', now)).toBe(60);
  });
});

describe('failureRetryAfter', () => {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  // `headers` is unknown and the reply is cast, so that shapes the axios types would refuse, such
  // as no headers at all, can be tried.
  const refusal = (headers: unknown) =>
    new AxiosError('Request failed with status code 429', 'ERR_BAD_REQUEST', config, {}, {
      status: 429,
      statusText: '',
      data: '',
      headers,
      config,
    } as never);

  // Axios headers are asked through their own `get`; a plain object is searched by lower-cased
  // key. A list is joined with ", ", so one element reads as "12", while two would form a text the
  // parser refuses.
  it.each<[string, unknown, number | undefined]>([
    ['axios headers', AxiosHeaders.from('Retry-After: 12\r\nContent-Type: text/plain'), 12],
    ['a plain object, any case', { 'RETRY-AFTER': '12' }, 12],
    ['a plain object with a list', { 'retry-after': ['12'] }, 12],
    ['no such header', { 'content-type': 'text/plain' }, undefined],
    ['no headers', undefined, undefined],
  ])('reads the header from %s', (_, headers, seconds) => {
    expect(failureRetryAfter(refusal(headers), NOW)).toBe(seconds);
  });

  // The first failure has no response, so there is no header to parse. The second carries the
  // header only in its message, which is not searched.
  it.each<[string, unknown]>([
    ['a failure without reply', new AxiosError('Network Error', 'ERR_NETWORK', config)],
    ['not a failure of the HTTP client', new Error('Retry-After: 12')],
  ])('gives nothing for %s', (_, failure) => {
    expect(failureRetryAfter(failure, NOW)).toBeUndefined();
  });
});
