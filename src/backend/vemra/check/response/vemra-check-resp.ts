import { listOf, readFields, text, whole, wireRecord, type FieldsOf } from '../record-value.ts';
import { CheckBlock } from './check-block.ts';

const fields = {
  /** The verdict; 0 marks a failed request. */
  status: whole,
  errorMessage: text,
  title: text,
  subtitle: text,
  blocks: listOf((element, path) => CheckBlock.fromJson(element, path)),
};

/** The fields of a `VemraCheckResp`. */
export type VemraCheckRespFields = FieldsOf<typeof fields>;

/**
 * The reply of a person check: verdict, texts and result blocks. JSON: every key written, null
 * when absent; blocks as block objects.
 */
export class VemraCheckResp extends wireRecord('VemraCheckResp', fields, 'null') {
  /** Reads the reply from decoded JSON; throws `WireFormatError` on any wrong shape or type. */
  static fromJson(json: unknown): VemraCheckResp {
    return new VemraCheckResp(readFields(json, 'VemraCheckResp', fields));
  }
}
