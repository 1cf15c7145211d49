import { text, wireRecord, type FieldsOf } from '../record-value.ts';

const fields = {
  /** The login: a phone number or an e-mail address. */
  identifier: text,
  userName: text,
  password: text,
  organization: text,
  position: text,
};

/** The fields of a `RegistrationReq`. */
export type RegistrationReqFields = FieldsOf<typeof fields>;

/**
 * Body of registration; JSON leaves absent fields out. Its text form includes the password:
 * never write it to a log.
 */
export class RegistrationReq extends wireRecord('RegistrationReq', fields, 'omit') {}
