import { JsonReader } from '../json-read.ts';
import { jsonOf, WireRecord, type RecordField } from '../record-value.ts';
import { CheckBlock } from './check-block.ts';

/** The fields of a `VemraCheckResp`. */
export interface VemraCheckRespFields {
  /** The verdict; 0 marks a failed request. */
  readonly status?: number | undefined;
  readonly errorMessage?: string | undefined;
  readonly title?: string | undefined;
  readonly subtitle?: string | undefined;
  readonly blocks?: readonly CheckBlock[] | undefined;
}

/** The reply of a person check: verdict, texts and result blocks. */
export class VemraCheckResp extends WireRecord implements VemraCheckRespFields {
  readonly status: number | undefined;
  readonly errorMessage: string | undefined;
  readonly title: string | undefined;
  readonly subtitle: string | undefined;
  readonly blocks: readonly CheckBlock[] | undefined;
  protected readonly _recordName = 'VemraCheckResp';

  constructor(fields: VemraCheckRespFields = {}) {
    super();
    this.status = fields.status;
    this.errorMessage = fields.errorMessage;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.blocks = fields.blocks && Object.freeze([...fields.blocks]);
    Object.freeze(this);
  }

  /** Reads the reply from decoded JSON; throws `WireFormatError` on any wrong shape or type. */
  static fromJson(json: unknown): VemraCheckResp {
    const r = JsonReader.of(json, 'VemraCheckResp');
    return new VemraCheckResp({
      status: r.whole('status'),
      errorMessage: r.text('errorMessage'),
      title: r.text('title'),
      subtitle: r.text('subtitle'),
      blocks: r.list('blocks', (element, path) => CheckBlock.fromJson(element, path)),
    });
  }

  /** The JSON form: every key written, null when absent; blocks as block objects. */
  toJson(): Record<string, unknown> {
    return jsonOf(this._fields(), 'null');
  }

  protected _fields(): readonly RecordField[] {
    return [
      ['status', this.status],
      ['errorMessage', this.errorMessage],
      ['title', this.title],
      ['subtitle', this.subtitle],
      ['blocks', this.blocks],
    ];
  }
}
