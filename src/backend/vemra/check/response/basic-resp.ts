import { JsonReader } from '../json-read.ts';
import { jsonOf, WireRecord, type RecordField } from '../record-value.ts';

/** The fields of a `BasicResp`. */
export interface BasicRespFields {
  readonly statuscode?: number | undefined;
  readonly message?: string | undefined;
  readonly error?: string | undefined;
  readonly errorDescription?: string | undefined;
}

/** The reply of the code request and of registration. */
export class BasicResp extends WireRecord implements BasicRespFields {
  readonly statuscode: number | undefined;
  readonly message: string | undefined;
  readonly error: string | undefined;
  readonly errorDescription: string | undefined;
  protected readonly _recordName = 'BasicResp';

  constructor(fields: BasicRespFields = {}) {
    super();
    this.statuscode = fields.statuscode;
    this.message = fields.message;
    this.error = fields.error;
    this.errorDescription = fields.errorDescription;
    Object.freeze(this);
  }

  /** Reads the reply from decoded JSON; throws `WireFormatError` on any wrong shape or type. */
  static fromJson(json: unknown): BasicResp {
    const r = JsonReader.of(json, 'BasicResp');
    return new BasicResp({
      statuscode: r.whole('statuscode'),
      message: r.text('message'),
      error: r.text('error'),
      errorDescription: r.text('error_description'),
    });
  }

  /** `error` and `errorDescription` joined by "\n", the one present, or nothing. */
  getError(): string | undefined {
    return joinError(this.error, this.errorDescription);
  }

  /** The JSON form: absent fields are left out. */
  toJson(): Record<string, unknown> {
    return jsonOf(
      [
        ['statuscode', this.statuscode],
        ['message', this.message],
        ['error', this.error],
        ['error_description', this.errorDescription],
      ],
      'omit',
    );
  }

  protected _fields(): readonly RecordField[] {
    return [
      ['statuscode', this.statuscode],
      ['message', this.message],
      ['error', this.error],
      ['errorDescription', this.errorDescription],
    ];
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
