import { readFields, text, whole, wireRecord, type FieldsOf } from '../record-value.ts';

const fields = {
  statuscode: whole,
  message: text,
  error: text,
  errorDescription: { ...text, key: 'error_description' },
};

/** The fields of a `BasicResp`. */
export type BasicRespFields = FieldsOf<typeof fields>;

/** The reply of the code request and of registration. JSON: absent fields are left out. */
export class BasicResp extends wireRecord('BasicResp', fields, 'omit') {
  /** Reads the reply from decoded JSON; throws `WireFormatError` on any wrong shape or type. */
  static fromJson(json: unknown): BasicResp {
    return new BasicResp(readFields(json, 'BasicResp', fields));
  }

  /** `error` and `errorDescription` joined by "\n", the one present, or nothing. */
  getError(): string | undefined {
    return joinError(this.error, this.errorDescription);
  }
}

/** Joins an error and its description by a line break, skipping whichever is absent. */
export function joinError(
  error: string | undefined,
  description: string | undefined,
): string | undefined {
  if (error !== undefined && description !== undefined) return `${error}\n${description}`;
  return error ?? description;
}
