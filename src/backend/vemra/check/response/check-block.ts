import { readFields, text, texts, whole, wireRecord, type FieldsOf } from '../record-value.ts';

const fields = {
  status: whole,
  type: whole,
  title: text,
  subtitle: text,
  reason: texts,
};

/** The fields of a `CheckBlock`. */
export type CheckBlockFields = FieldsOf<typeof fields>;

/**
 * One block of a check result (person, photo or vehicle) with its reasons. JSON: every key
 * written, null when absent.
 */
export class CheckBlock extends wireRecord('CheckBlock', fields, 'null') {
  /**
   * Reads a block from decoded JSON; throws `WireFormatError` on a non-object or a value of the
   * wrong type. `path` names the block in the error message.
   */
  static fromJson(json: unknown, path = 'CheckBlock'): CheckBlock {
    return new CheckBlock(readFields(json, path, fields));
  }
}
