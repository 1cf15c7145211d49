import { JsonReader } from '../json-read.ts';
import { jsonOf, WireRecord, type RecordField } from '../record-value.ts';

/** The fields of a `CheckBlock`. */
export interface CheckBlockFields {
  readonly status?: number | undefined;
  readonly type?: number | undefined;
  readonly title?: string | undefined;
  readonly subtitle?: string | undefined;
  readonly reason?: readonly string[] | undefined;
}

/** One block of a check result (person, photo or vehicle) with its reasons. */
export class CheckBlock extends WireRecord implements CheckBlockFields {
  readonly status: number | undefined;
  readonly type: number | undefined;
  readonly title: string | undefined;
  readonly subtitle: string | undefined;
  readonly reason: readonly string[] | undefined;
  protected readonly _recordName = 'CheckBlock';

  constructor(fields: CheckBlockFields = {}) {
    super();
    this.status = fields.status;
    this.type = fields.type;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.reason = fields.reason && Object.freeze([...fields.reason]);
    Object.freeze(this);
  }

  /**
   * Reads a block from decoded JSON; throws `WireFormatError` on a non-object or a value of the
   * wrong type. `path` names the block in the error message.
   */
  static fromJson(json: unknown, path = 'CheckBlock'): CheckBlock {
    const r = JsonReader.of(json, path);
    return new CheckBlock({
      status: r.whole('status'),
      type: r.whole('type'),
      title: r.text('title'),
      subtitle: r.text('subtitle'),
      reason: r.texts('reason'),
    });
  }

  /** The JSON form: every key written, null when absent. */
  toJson(): Record<string, unknown> {
    return jsonOf(this._fields(), 'null');
  }

  protected _fields(): readonly RecordField[] {
    return [
      ['status', this.status],
      ['type', this.type],
      ['title', this.title],
      ['subtitle', this.subtitle],
      ['reason', this.reason],
    ];
  }
}
