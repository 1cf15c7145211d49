import { VemraCheckReq } from '../../../../backend/vemra/check/request/vemra-check-req.ts';
import { Patterns } from '../../../../core/patterns.ts';
import { SafeCast } from '../../../../core/safe-cast.ts';
import { Tin } from '../../../../core/tin.ts';
import { DateFormat, localDate } from '../../../../platform/date-format.ts';
import {
  FormControl,
  FormGroup,
  Validators,
  type AbstractControl,
  type ValidationErrors,
} from '../../../../platform/forms/index.ts';
import { TakePictureModel } from '../../model/take-picture-model.ts';

/** The controls of the check form, in display order. */
export type UserDataControls = {
  readonly fio: FormControl<string>;
  readonly passport: FormControl<string>;
  readonly tin: FormControl<string>;
  readonly birthday: FormControl<string>;
  readonly photos: FormControl<TakePictureModel>;
  readonly phone: FormControl<string>;
  readonly vehicle: FormControl<string>;
};

/** The controls of which at least one must be filled. */
const ONE_OF = ['fio', 'passport', 'tin', 'phone', 'vehicle'] as const;

const DECIMAL = /^\d+$/;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The person-check form: what the user knows about the person, and the photo pair. */
export class UserDataForm {
  private static _viewDateFormatInstance: DateFormat | undefined;
  private static _mysqlDateFormatInstance: DateFormat | undefined;

  /** The seven controls and the one-of rule over five of them. */
  readonly form: FormGroup<UserDataControls>;

  /** The form in which dates are typed and shown. */
  private static get _viewDateFormat(): DateFormat {
    return (UserDataForm._viewDateFormatInstance ??= new DateFormat('dd.MM.yyyy'));
  }

  /** The form in which the date of birth is sent. */
  private static get _mysqlDateFormat(): DateFormat {
    return (UserDataForm._mysqlDateFormatInstance ??= new DateFormat('yyyy-MM-dd'));
  }

  constructor() {
    this.form = new FormGroup<UserDataControls>(
      {
        fio: new FormControl<string>({ validators: [Validators.pattern(Patterns.fullName)] }),
        passport: new FormControl<string>({ validators: [Validators.pattern(Patterns.passport)] }),
        tin: new FormControl<string>({ validators: [UserDataForm._validTin] }),
        birthday: new FormControl<string>({ validators: [UserDataForm._date] }),
        photos: new FormControl<TakePictureModel>({ validators: [UserDataForm._photo] }),
        phone: new FormControl<string>({ validators: [Validators.pattern(Patterns.maskedPhone)] }),
        vehicle: new FormControl<string>(),
      },
      [UserDataForm._oneOf],
    );
    this.form.control('tin').valueChanges.subscribe((text) => this._onTinChanged(text));
  }

  get fioControl(): FormControl<string> {
    return this.form.control('fio');
  }

  get passportControl(): FormControl<string> {
    return this.form.control('passport');
  }

  get birthdayControl(): FormControl<string> {
    return this.form.control('birthday');
  }

  get vehicleControl(): FormControl<string> {
    return this.form.control('vehicle');
  }

  get photoControl(): FormControl<TakePictureModel> {
    return this.form.control('photos');
  }

  /** The check request for the current values; call it on a valid form only. */
  getRequest(): VemraCheckReq {
    const { fio, tin, passport, birthday, photos, vehicle } = this.form.value;
    return new VemraCheckReq({
      fullName: fio,
      tin,
      passport,
      birthDate: isEmpty(birthday)
        ? undefined
        : UserDataForm._mysqlDateFormat.format(UserDataForm._viewDateFormat.parse(birthday!)),
      photos: photos === undefined ? undefined : photos.getList(),
      vehicle,
    });
  }

  /**
   * Empties the form, then puts back the text fields of an earlier `request` as they were typed
   * (the date of birth in the form it is typed in); the photos stay empty, to be taken anew.
   */
  fill(request: VemraCheckReq): void {
    this.form.reset();
    const put = (control: FormControl<string>, value: string | undefined): void => {
      if (!isEmpty(value)) control.setValue(value!);
    };
    put(this.fioControl, request.fullName);
    put(this.passportControl, request.passport);
    put(this.vehicleControl, request.vehicle);
    const birthDate = request.birthDate;
    if (!isEmpty(birthDate)) {
      // A date the request could not have carried is left out: its error would quote it.
      try {
        const date = UserDataForm._mysqlDateFormat.parse(birthDate!);
        put(this.birthdayControl, UserDataForm._viewDateFormat.format(date));
      } catch {
        // Left empty.
      }
    }
    // Last: a valid taxpayer number fills the date of birth in and locks it.
    put(this.form.control('tin'), request.tin);
  }

  /** Empties every control and clears its marks, for the next person. */
  reset(): void {
    this.form.reset();
  }

  /** Ends every subscription to the form. */
  dispose(): void {
    this.form.dispose();
  }

  // A valid taxpayer number carries the date of birth: it is filled in and locked.
  private _onTinChanged(text: string | undefined): void {
    const birthday = this.birthdayControl;
    if (text !== undefined && text.length === 10 && Tin.isValid(SafeCast.toInt(text))) {
      const date = UserDataForm._viewDateFormat.format(Tin.getDateFromTin(text));
      birthday.reset(date, { disabled: true });
    } else {
      birthday.enable();
    }
  }

  /** All five rule controls empty: each carries only "oneOf"; else none of them carries it. */
  private static _oneOf(this: void, group: FormGroup<UserDataControls>): ValidationErrors | null {
    const controls = ONE_OF.map((name) => group.control(name));
    const allEmpty = controls.every((control) => isEmpty(control.value));
    for (const control of controls) {
      if (allEmpty) control.setErrors({ oneOf: true }, { markAsDirty: true });
      else control.removeError('oneOf');
    }
    return null;
  }

  /** "pattern" unless the value is a ten-digit number (no leading zero) with a right check digit. */
  private static _validTin(this: void, control: AbstractControl<string>): ValidationErrors | null {
    const n = SafeCast.toNInt(control.value);
    if (n === undefined || String(n).length !== 10 || !Tin.isValid(n)) return { pattern: true };
    return null;
  }

  /** "pattern" unless the value is empty or a real calendar date "day.month.year". */
  private static _date(this: void, control: AbstractControl<string>): ValidationErrors | null {
    const { value } = control;
    if (isEmpty(value)) return null;
    const parts = value!.split('.');
    if (parts.length !== 3 || !parts.every((part) => DECIMAL.test(part))) return { pattern: true };
    const [day, month, year] = parts.map(Number) as [number, number, number];
    const date = localDate(year, month, day);
    const same =
      date.getFullYear() === year && date.getMonth() + 1 === month && date.getDate() === day;
    return same ? null : { pattern: true };
  }

  /** "required" for a pair that lacks one of its photos; no value at all passes. */
  private static _photo(
    this: void,
    control: AbstractControl<TakePictureModel>,
  ): ValidationErrors | null {
    const { value } = control;
    return value instanceof TakePictureModel && !value.isNotEmpty ? { required: true } : null;
  }
}
