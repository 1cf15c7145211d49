import { JsonReader, kindOf, WireFormatError } from '../json-read.ts';
import { formatLocalDateTime, parseDateTime } from '../local-date-time.ts';
import { WireRecord, type RecordField } from '../record-value.ts';
import { joinError } from './basic-resp.ts';

/** A source of the current time in milliseconds since the epoch. */
export type Clock = () => number;

/** The fields of a `LoginResp`. */
export interface LoginRespFields {
  readonly status?: number | undefined;
  readonly error?: string | undefined;
  readonly errorDescription?: string | undefined;
  /** The bearer token. */
  readonly token?: string | undefined;
  /** When the token stops being valid. */
  readonly expire?: Date | undefined;
}

/**
 * The reply of the sign-in, and the sign-in record kept in the encrypted store. Its text form
 * includes the token: never write it to a log.
 */
export class LoginResp extends WireRecord implements LoginRespFields {
  readonly status: number | undefined;
  readonly error: string | undefined;
  readonly errorDescription: string | undefined;
  readonly token: string | undefined;
  // Kept as a number: a Date handed out could be changed in place by its receiver.
  private readonly _expireMillis: number | undefined;
  protected readonly _recordName = 'LoginResp';

  constructor(fields: LoginRespFields = {}) {
    super();
    this.status = fields.status;
    this.error = fields.error;
    this.errorDescription = fields.errorDescription;
    this.token = fields.token;
    const millis = fields.expire?.getTime();
    if (millis !== undefined && Number.isNaN(millis)) throw new RangeError('Invalid expire date');
    this._expireMillis = millis;
    Object.freeze(this);
  }

  /** When the token stops being valid (a fresh Date on every read). */
  get expire(): Date | undefined {
    return this._expireMillis === undefined ? undefined : new Date(this._expireMillis);
  }

  /**
   * Reads a sign-in reply or a stored record; throws `WireFormatError` on any wrong shape or
   * type. `clock` gives "now" for an expiry sent as a number of seconds.
   */
  static fromJson(json: unknown, clock: Clock = Date.now): LoginResp {
    const r = JsonReader.of(json, 'LoginResp');
    return new LoginResp({
      status: r.whole('status'),
      error: r.text('error'),
      errorDescription: r.text('error_description'),
      token: r.text('token'),
      expire: LoginResp._getExpire(r.value('expire'), clock),
    });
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

  /**
   * The JSON form, also the stored record: "status", "token" and "expire" left out when absent,
   * "error" and "error_description" always written (null when absent); "expire" as local
   * date-time text without zone, which `_getExpire` reads back to the same instant.
   */
  toJson(): Record<string, unknown> {
    const expire = this.expire;
    return {
      ...(this.status !== undefined && { status: this.status }),
      error: this.error ?? null,
      error_description: this.errorDescription ?? null,
      ...(this.token !== undefined && { token: this.token }),
      ...(expire !== undefined && { expire: formatLocalDateTime(expire) }),
    };
  }

  protected _fields(): readonly RecordField[] {
    return [
      ['status', this.status],
      ['error', this.error],
      ['errorDescription', this.errorDescription],
      ['token', this.token],
      ['expire', this.expire],
    ];
  }
}
