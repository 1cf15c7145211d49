import { readFields, text, texts, wireRecord, type FieldsOf } from '../record-value.ts';

const fields = {
  fullName: text,
  /** Taxpayer number. */
  tin: text,
  /** Passport series and number. */
  passport: text,
  /** Date of birth as "yyyy-MM-dd". */
  birthDate: text,
  /** Photo file paths: the face first, the passport page second. */
  photos: texts,
  /** Vehicle registration plate. */
  vehicle: text,
};

/** The fields of a `VemraCheckReq`. */
export type VemraCheckReqFields = FieldsOf<typeof fields>;

/** One person check, as the check form builds it. JSON: absent fields are left out. */
export class VemraCheckReq extends wireRecord('VemraCheckReq', fields, 'omit') {
  /** Reads a request from its JSON form; throws `WireFormatError` on any wrong shape or type. */
  static fromJson(json: unknown): VemraCheckReq {
    return new VemraCheckReq(readFields(json, 'VemraCheckReq', fields));
  }

  /**
   * A copy with the fields named in `changes` replaced. A key given with the value `undefined`
   * clears that field, so `copyWith({ photos: undefined })` is the record without photos.
   */
  copyWith(changes: Partial<VemraCheckReqFields>): VemraCheckReq {
    return this._copy(changes);
  }
}
