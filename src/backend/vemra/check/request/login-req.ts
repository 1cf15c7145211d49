import { required, text, whole, wireRecord, type FieldsOf } from '../record-value.ts';

const fields = {
  /** "+380" followed by the subscriber digits. */
  phoneNumber: text,
  /** Whole seconds since 1970-01-01 00:00 UTC when the request was built. */
  timestamp: required(whole),
  /** The one-time code the user typed. */
  smsCode: text,
  /** The request signature. */
  hash: text,
};

/** The fields of a `LoginReq`. */
export type LoginReqFields = FieldsOf<typeof fields>;

/**
 * Body of the code request and of the sign-in; JSON leaves absent fields out. Its text form
 * includes the SMS code and the signature: never write it to a log.
 */
export class LoginReq extends wireRecord('LoginReq', fields, 'omit') {
  /**
   * A copy with the fields named in `changes` replaced. A key given with the value `undefined`
   * clears that field (spread semantics); `timestamp` is required and keeps its value then.
   */
  copyWith(changes: Partial<LoginReqFields>): LoginReq {
    return this._copy({ ...changes, timestamp: changes.timestamp ?? this.timestamp });
  }
}
