import { jsonOf, WireRecord, type RecordField } from '../record-value.ts';

/** The fields of a `VemraCheckReq`. */
export interface VemraCheckReqFields {
  readonly fullName?: string | undefined;
  /** Taxpayer number. */
  readonly tin?: string | undefined;
  /** Passport series and number. */
  readonly passport?: string | undefined;
  /** Date of birth as "yyyy-MM-dd". */
  readonly birthDate?: string | undefined;
  /** Photo file paths: the face first, the passport page second. */
  readonly photos?: readonly string[] | undefined;
  /** Vehicle registration plate. */
  readonly vehicle?: string | undefined;
}

/** One person check, as the check form builds it. */
export class VemraCheckReq extends WireRecord implements VemraCheckReqFields {
  readonly fullName: string | undefined;
  readonly tin: string | undefined;
  readonly passport: string | undefined;
  readonly birthDate: string | undefined;
  readonly photos: readonly string[] | undefined;
  readonly vehicle: string | undefined;
  protected readonly _recordName = 'VemraCheckReq';

  constructor(fields: VemraCheckReqFields = {}) {
    super();
    this.fullName = fields.fullName;
    this.tin = fields.tin;
    this.passport = fields.passport;
    this.birthDate = fields.birthDate;
    // A private frozen copy: the caller's array may change later, this record must not.
    this.photos = fields.photos && Object.freeze([...fields.photos]);
    this.vehicle = fields.vehicle;
    Object.freeze(this);
  }

  /**
   * A copy with the fields named in `changes` replaced. A key given with the value `undefined`
   * clears that field, so `copyWith({ photos: undefined })` is the record without photos.
   */
  copyWith(changes: Partial<VemraCheckReqFields>): VemraCheckReq {
    const { fullName, tin, passport, birthDate, photos, vehicle } = this;
    return new VemraCheckReq({
      ...{ fullName, tin, passport, birthDate, photos, vehicle },
      ...changes,
    });
  }

  /** The JSON form: absent fields are left out. */
  toJson(): Record<string, unknown> {
    return jsonOf(this._fields(), 'omit');
  }

  protected _fields(): readonly RecordField[] {
    return [
      ['fullName', this.fullName],
      ['tin', this.tin],
      ['passport', this.passport],
      ['birthDate', this.birthDate],
      ['photos', this.photos],
      ['vehicle', this.vehicle],
    ];
  }
}
