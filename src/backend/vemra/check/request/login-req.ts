import { jsonOf, WireRecord, type RecordField } from '../record-value.ts';

/** The fields of a `LoginReq`. */
export interface LoginReqFields {
  /** "+380" followed by the subscriber digits. */
  readonly phoneNumber?: string | undefined;
  /** Whole seconds since 1970-01-01 00:00 UTC when the request was built. */
  readonly timestamp: number;
  /** The one-time code the user typed. */
  readonly smsCode?: string | undefined;
  /** The request signature. */
  readonly hash?: string | undefined;
}

/**
 * Body of the code request and of the sign-in. Its text form includes the SMS code and the
 * signature: never write it to a log.
 */
export class LoginReq extends WireRecord implements LoginReqFields {
  readonly phoneNumber: string | undefined;
  readonly timestamp: number;
  readonly smsCode: string | undefined;
  readonly hash: string | undefined;
  protected readonly _recordName = 'LoginReq';

  constructor(fields: LoginReqFields) {
    super();
    this.phoneNumber = fields.phoneNumber;
    this.timestamp = fields.timestamp;
    this.smsCode = fields.smsCode;
    this.hash = fields.hash;
    Object.freeze(this);
  }

  /**
   * A copy with the fields named in `changes` replaced. A key given with the value `undefined`
   * clears that field (spread semantics); `timestamp` is required and keeps its value then.
   */
  copyWith(changes: Partial<LoginReqFields>): LoginReq {
    const { phoneNumber, timestamp, smsCode, hash } = this;
    return new LoginReq({
      ...{ phoneNumber, timestamp, smsCode, hash },
      ...changes,
      timestamp: changes.timestamp ?? timestamp,
    });
  }

  /** The JSON body: absent fields are left out. */
  toJson(): Record<string, unknown> {
    return jsonOf(this._fields(), 'omit');
  }

  protected _fields(): readonly RecordField[] {
    return [
      ['phoneNumber', this.phoneNumber],
      ['timestamp', this.timestamp],
      ['smsCode', this.smsCode],
      ['hash', this.hash],
    ];
  }
}
