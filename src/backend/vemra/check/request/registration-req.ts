import { jsonOf, WireRecord, type RecordField } from '../record-value.ts';

/** The fields of a `RegistrationReq`. */
export interface RegistrationReqFields {
  /** The login: a phone number or an e-mail address. */
  readonly identifier?: string | undefined;
  readonly userName?: string | undefined;
  readonly password?: string | undefined;
  readonly organization?: string | undefined;
  readonly position?: string | undefined;
}

/**
 * Body of registration. Its text form includes the password: never write it to a log.
 */
export class RegistrationReq extends WireRecord implements RegistrationReqFields {
  readonly identifier: string | undefined;
  readonly userName: string | undefined;
  readonly password: string | undefined;
  readonly organization: string | undefined;
  readonly position: string | undefined;
  protected readonly _recordName = 'RegistrationReq';

  constructor(fields: RegistrationReqFields = {}) {
    super();
    this.identifier = fields.identifier;
    this.userName = fields.userName;
    this.password = fields.password;
    this.organization = fields.organization;
    this.position = fields.position;
    Object.freeze(this);
  }

  /** The JSON body: absent fields are left out. */
  toJson(): Record<string, unknown> {
    return jsonOf(this._fields(), 'omit');
  }

  protected _fields(): readonly RecordField[] {
    return [
      ['identifier', this.identifier],
      ['userName', this.userName],
      ['password', this.password],
      ['organization', this.organization],
      ['position', this.position],
    ];
  }
}
