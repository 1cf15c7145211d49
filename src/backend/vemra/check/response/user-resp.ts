import { readFields, text, whole, wireRecord, type FieldsOf } from '../record-value.ts';

const fields = {
  id: text,
  status: whole,
  error: text,
  errorMessage: { ...text, key: 'error_description' },
  username: text,
  email: text,
  role: text,
  organization: text,
  position: text,
};

/** The fields of a `UserResp`. */
export type UserRespFields = FieldsOf<typeof fields>;

/** The reply of the profile request. JSON: every key written, null when absent. */
export class UserResp extends wireRecord('UserResp', fields, 'null') {
  /** Reads the reply from decoded JSON; throws `WireFormatError` on any wrong shape or type. */
  static fromJson(json: unknown): UserResp {
    return new UserResp(readFields(json, 'UserResp', fields));
  }
}
