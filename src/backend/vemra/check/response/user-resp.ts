import { JsonReader } from '../json-read.ts';
import { jsonOf, WireRecord, type RecordField } from '../record-value.ts';

/** The fields of a `UserResp`. */
export interface UserRespFields {
  readonly id?: string | undefined;
  readonly status?: number | undefined;
  readonly error?: string | undefined;
  /** Sent as "error_description". */
  readonly errorMessage?: string | undefined;
  readonly username?: string | undefined;
  readonly email?: string | undefined;
  readonly role?: string | undefined;
  readonly organization?: string | undefined;
  readonly position?: string | undefined;
}

/** The reply of the profile request. */
export class UserResp extends WireRecord implements UserRespFields {
  readonly id: string | undefined;
  readonly status: number | undefined;
  readonly error: string | undefined;
  readonly errorMessage: string | undefined;
  readonly username: string | undefined;
  readonly email: string | undefined;
  readonly role: string | undefined;
  readonly organization: string | undefined;
  readonly position: string | undefined;
  protected readonly _recordName = 'UserResp';

  constructor(fields: UserRespFields = {}) {
    super();
    this.id = fields.id;
    this.status = fields.status;
    this.error = fields.error;
    this.errorMessage = fields.errorMessage;
    this.username = fields.username;
    this.email = fields.email;
    this.role = fields.role;
    this.organization = fields.organization;
    this.position = fields.position;
    Object.freeze(this);
  }

  /** Reads the reply from decoded JSON; throws `WireFormatError` on any wrong shape or type. */
  static fromJson(json: unknown): UserResp {
    const r = JsonReader.of(json, 'UserResp');
    return new UserResp({
      id: r.text('id'),
      status: r.whole('status'),
      error: r.text('error'),
      errorMessage: r.text('error_description'),
      username: r.text('username'),
      email: r.text('email'),
      role: r.text('role'),
      organization: r.text('organization'),
      position: r.text('position'),
    });
  }

  /** The JSON form: every key written, null when absent. */
  toJson(): Record<string, unknown> {
    return jsonOf(
      this._fields().map(([name, value]) => [
        name === 'errorMessage' ? 'error_description' : name,
        value,
      ]),
      'null',
    );
  }

  protected _fields(): readonly RecordField[] {
    return [
      ['id', this.id],
      ['status', this.status],
      ['error', this.error],
      ['errorMessage', this.errorMessage],
      ['username', this.username],
      ['email', this.email],
      ['role', this.role],
      ['organization', this.organization],
      ['position', this.position],
    ];
  }
}
