import { JsonReader, kindOf, WireFormatError } from '../json-read.ts';
import { formatLocalDateTime, parseDateTime } from '../local-date-time.ts';
import {
  nullWhenAbsent,
  readFields,
  text,
  whole,
  wireRecord,
  type Field,
  type FieldsOf,
} from '../record-value.ts';
import { joinError } from './basic-resp.ts';

/** A source of the current time in milliseconds since the epoch. */
export type Clock = () => number;

// Kept as its instant: a Date handed out could be changed in place by its receiver; written as
// local date-time text without zone, which `_getExpire` reads back to the same instant.
const instant: Field<Date> = {
  keep(date) {
    const millis = date.getTime();
    if (Number.isNaN(millis)) throw new RangeError('Invalid expire date');
    return millis;
  },
  give: (millis) => new Date(millis as number),
  json: formatLocalDateTime,
};

const fields = {
  status: whole,
  error: nullWhenAbsent(text),
  errorDescription: { ...nullWhenAbsent(text), key: 'error_description' },
  /** The bearer token. */
  token: text,
  /** When the token stops being valid (a fresh Date on every read); read by `fromJson`. */
  expire: instant,
};

/** The fields of a `LoginResp`. */
export type LoginRespFields = FieldsOf<typeof fields>;

/**
 * The reply of the sign-in, and the sign-in record kept in the encrypted store. Its JSON form,
 * also the stored record, leaves "status", "token" and "expire" out when absent and always
 * writes "error" and "error_description" (null when absent). Its text form includes the token:
 * never write it to a log.
 */
export class LoginResp extends wireRecord('LoginResp', fields, 'omit') {
  /**
   * Reads a sign-in reply or a stored record; throws `WireFormatError` on any wrong shape or
   * type. `clock` gives "now" for an expiry sent as a number of seconds.
   */
  static fromJson(json: unknown, clock: Clock = Date.now): LoginResp {
    const read = readFields(json, 'LoginResp', fields);
    const expire = JsonReader.of(json, 'LoginResp').value('expire');
    return new LoginResp({ ...read, expire: LoginResp._getExpire(expire, clock) });
  }

  /**
   * The reader of "expire": nothing → nothing; a whole number n → now + n seconds; a text →
   * an ISO-8601 date-time (local time when it has no zone designator). Anything else, or a text
   * that does not parse, throws `WireFormatError`.
   */
  static _getExpire(value: unknown, clock: Clock = Date.now): Date | undefined {
    if (value === undefined || value === null) return undefined;
    let expire: Date | undefined;
    if (typeof value === 'number') {
      if (!Number.isSafeInteger(value)) {
        throw new WireFormatError(`LoginResp.expire: expected whole seconds, got ${kindOf(value)}`);
      }
      expire = new Date(clock() + value * 1000);
      if (Number.isNaN(expire.getTime())) {
        throw new WireFormatError('LoginResp.expire: seconds beyond the date range');
      }
    } else if (typeof value === 'string') {
      expire = parseDateTime(value);
      if (expire === undefined) {
        throw new WireFormatError('LoginResp.expire: not an ISO-8601 date-time');
      }
    } else {
      throw new WireFormatError(
        `LoginResp.expire: expected whole seconds or a date-time text, got ${kindOf(value)}`,
      );
    }
    return expire;
  }

  /** `error` and `errorDescription` joined by "\n", the one present, or nothing. */
  getError(): string | undefined {
    return joinError(this.error, this.errorDescription);
  }
}

/** Reads a stored sign-in record back, for the session's owner. */
export function readStoredLoginResp(json: unknown): LoginResp {
  return LoginResp.fromJson(json);
}
