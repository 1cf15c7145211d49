/*
 * Exercises the check form from its empty state through validation, the request it builds, reset,
 * disposal and refilling from a request, and also the service that owns it. Tests write through
 * the controls' setValue and mostly read back the keys of the errors. Two links between controls
 * shape the results: five controls share the "oneOf" error, and the tin control fills and locks
 * the date of birth. Writing one control can therefore change another, and the order of the writes
 * matters. Each test builds its own form, while the app context serves only the service tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VemraCheckReq } from '../../../../backend/vemra/check/request/vemra-check-req.ts';
import { TakePictureModel } from '../../model/take-picture-model.ts';
import { UserDataBinding } from '../../service/binding/user-data-binding.ts';
import { UserDataService } from '../../service/user-data-service.ts';
import { UserDataForm } from './user-data-form.ts';
import { testAppContext } from '../../../../core/app-context.fixture.ts';

/** The app context of this file's tests, made afresh for each. */
let app = testAppContext();

/**
 * The name is in Cyrillic because the fio pattern refuses Latin letters, as the "Taras Shevchenko"
 * row below shows.
 */
const NAME = 'Шевченко Тарас Григорович';
const FACE = '/tmp/cropped_face.jpg';
const PASSPORT = '/tmp/cropped_passport.jpg';
/**
 * These controls carry the "oneOf" error together. Their order fixes the positions in the result
 * of ruleErrors, where index 1 is passport. The const assertion keeps the names as literal types,
 * so that control(name) accepts them.
 */
const RULE_CONTROLS = ['fio', 'passport', 'tin', 'phone', 'vehicle'] as const;
const ALL_CONTROLS = ['fio', 'passport', 'tin', 'birthday', 'photos', 'phone', 'vehicle'];

/**
 * The photos control is left out because its value is a TakePictureModel and not text.
 */
type TextControl = 'fio' | 'passport' | 'tin' | 'birthday' | 'phone' | 'vehicle';

/**
 * Only the keys are kept, so the tests do not depend on the details stored under each error.
 */
function errorsOf(form: UserDataForm): Record<string, readonly string[]> {
  return Object.fromEntries(
    Object.entries(form.form.controls).map(([name, control]) => [
      name,
      Object.keys(control.errors),
    ]),
  );
}

function ruleErrors(form: UserDataForm): (readonly string[])[] {
  return RULE_CONTROLS.map((name) => Object.keys(form.form.control(name).errors));
}

/**
 * Returns the form so that calls can be nested. The inner call runs first, and its listeners have
 * done their work before the outer value is written.
 */
function set(form: UserDataForm, name: TextControl, value: string | undefined): UserDataForm {
  form.form.control(name).setValue(value);
  return form;
}

describe('UserDataForm', () => {
  describe('a new form', () => {
    it('holds the seven controls in order, all empty', () => {
      const form = new UserDataForm();
      expect(Object.keys(form.form.controls)).toEqual(ALL_CONTROLS);
      // An unfilled control holds undefined and not an empty string.
      expect(Object.values(form.form.value)).toEqual(Array<undefined>(7).fill(undefined));
    });

    it('is invalid with exactly "oneOf" on the five rule controls, the tin "pattern" replaced', () => {
      const form = new UserDataForm();
      expect(form.form.valid).toBe(false);
      // The date of birth and the photos have no error while they hold no value. Being outside the
      // rule, they do not get "oneOf" either.
      expect(errorsOf(form)).toEqual({
        fio: ['oneOf'],
        passport: ['oneOf'],
        tin: ['oneOf'],
        birthday: [],
        photos: [],
        phone: ['oneOf'],
        vehicle: ['oneOf'],
      });
    });

    it('marks the rule controls dirty but leaves them untouched', () => {
      const form = new UserDataForm();
      const marks = RULE_CONTROLS.map((name) => [
        form.form.control(name).dirty,
        form.form.control(name).touched,
      ]);
      // The controls are dirty before anybody has typed, so the dirty mark cannot tell whether the
      // user edited a field. The touched mark stays clear.
      expect(marks).toEqual(RULE_CONTROLS.map(() => [true, false]));
    });

    it('gives typed access to the screen controls', () => {
      const form = new UserDataForm();
      const { controls } = form.form;
      // Compared by identity: each getter must give the very control in the group, or writes
      // through it would miss the validation.
      expect([
        form.fioControl === controls.fio,
        form.passportControl === controls.passport,
        form.birthdayControl === controls.birthday,
        form.vehicleControl === controls.vehicle,
        form.photoControl === controls.photos,
      ]).toEqual([true, true, true, true, true]);
    });
  });

  describe('the one-of rule', () => {
    it.each<[TextControl, string]>([
      ['fio', NAME],
      ['passport', 'АБ123456'],
      ['passport', '123456789'],
      ['vehicle', 'AК0000АК'],
      ['phone', '67) 123 45 67'],
      ['tin', '3287400000'],
    ])('is met by a valid %s alone (%s): the form is valid', (name, value) => {
      const form = set(new UserDataForm(), name, value);
      // One filled field clears "oneOf" from all five controls, not just from its own.
      expect(ruleErrors(form)).toEqual(RULE_CONTROLS.map(() => []));
      expect(form.form.valid).toBe(true);
    });

    // An empty string counts as not filled, just like undefined.
    it('puts "oneOf" back on all five when the only value is cleared again', () => {
      const form = set(new UserDataForm(), 'fio', NAME);
      set(form, 'fio', '');
      expect(ruleErrors(form)).toEqual(RULE_CONTROLS.map(() => ['oneOf']));
    });

    it('removes only "oneOf" once a field is filled, keeping a control\'s own error', () => {
      // The passport itself counts as filled here, so "oneOf" is already gone. Filling and
      // clearing the vehicle runs the rule twice more, and neither run may wipe the "pattern"
      // error that belongs to the passport validator.
      const form = set(new UserDataForm(), 'passport', 'XX');
      expect(form.passportControl.errors).toEqual({ pattern: expect.anything() });
      set(form, 'vehicle', 'AA1234BB');
      set(form, 'vehicle', undefined);
      expect(Object.keys(form.passportControl.errors)).toEqual(['pattern']);
    });

    // These two controls add to a check but cannot stand alone, so the form stays invalid even
    // with both photos present.
    it.each<[string, (form: UserDataForm) => void]>([
      ['only a date of birth', (form) => set(form, 'birthday', '01.01.1990')],
      [
        'only a complete photo pair',
        (form) =>
          form.photoControl.setValue(new TakePictureModel({ first: FACE, second: PASSPORT })),
      ],
    ])('is not met by %s', (_case, fill) => {
      const form = new UserDataForm();
      fill(form);
      expect([form.form.valid, ruleErrors(form)]).toEqual([
        false,
        RULE_CONTROLS.map(() => ['oneOf']),
      ]);
    });

    it('counts a field holding an invalid value as filled, which still fails on its own error', () => {
      const form = set(new UserDataForm(), 'fio', 'Taras');
      // Index 1 is the passport: it has lost "oneOf" because fio holds some text, although that
      // text is invalid. The form still fails on the "pattern" error of fio.
      expect([ruleErrors(form)[1], Object.keys(form.fioControl.errors), form.form.valid]).toEqual([
        [],
        ['pattern'],
        false,
      ]);
    });
  });

  describe('field validators', () => {
    // The two passport rows look alike but differ in alphabet: Cyrillic letters pass and Latin
    // ones fail. For tin, ten digits are not enough, since 2222222222 is refused, and so is a
    // number with leading zeros.
    it.each<[TextControl, string, readonly string[]]>([
      ['fio', NAME, []],
      ['fio', 'Taras Shevchenko', ['pattern']],
      ['passport', 'ЕЕ000000', []],
      ['passport', 'EE000000', ['pattern']],
      ['phone', '67) 123 45', ['pattern']],
      ['vehicle', 'anything at all', []],
      ['tin', '3287400000', []],
      ['tin', '1000000000', []],
      ['tin', '9000000002', []],
      ['tin', '2222222222', ['pattern']],
      ['tin', '0000100004', ['pattern']],
      ['tin', '123', ['pattern']],
      ['tin', '32874000001', ['pattern']],
      ['tin', 'abcdefghij', ['pattern']],
    ])('%s = %j has the errors %j', (name, value, errors) => {
      // The vehicle is filled first so that "oneOf" is out of the way and only the control's own
      // errors remain. In the vehicle row the second write simply replaces that value.
      const form = set(set(new UserDataForm(), 'vehicle', 'AA1234BB'), name, value);
      expect(Object.keys(form.form.control(name).errors)).toEqual(errors);
    });

    it('leaves an empty tin without error once another field is filled', () => {
      const form = set(new UserDataForm(), 'fio', NAME);
      expect(form.form.control('tin').errors).toEqual({});
    });

    // The dates must exist in the calendar: 2000 is a leap year and 1900 is not, so 29.02 passes
    // only in the first. Year 0001 is a case of its own, as the Date constructor takes years 0 to
    // 99 for 1900 to 1999. A trailing dot or a missing part is refused.
    it.each([
      ['31.12.1999', []],
      ['29.02.2000', []],
      ['01.01.0001', []],
      ['', []],
      ['31.13.1999', ['pattern']],
      ['00.01.2000', ['pattern']],
      ['31.02.2000', ['pattern']],
      ['29.02.1900', ['pattern']],
      ['1.1', ['pattern']],
      ['aa.bb.cccc', ['pattern']],
      ['01.01.2000.', ['pattern']],
      ['01.01.', ['pattern']],
      ['-1.01.2000', ['pattern']],
    ])('birthday %j has the errors %j', (value, errors) => {
      const form = set(new UserDataForm(), 'birthday', value);
      expect(Object.keys(form.birthdayControl.errors)).toEqual(errors);
    });

    // Photos are optional, but a pair that exists must be complete. The empty pair is therefore an
    // error while undefined is not, and code that clears the photos must set undefined.
    it.each<[string, TakePictureModel | undefined, readonly string[]]>([
      ['no value', undefined, []],
      ['the empty pair', TakePictureModel.empty, ['required']],
      ['a face only', new TakePictureModel({ first: FACE }), ['required']],
      ['a passport photo only', new TakePictureModel({ second: PASSPORT }), ['required']],
      ['a complete pair', new TakePictureModel({ first: FACE, second: PASSPORT }), []],
    ])('photos holding %s: errors %j', (_case, value, errors) => {
      // With a valid name in place, the photos alone decide whether the form is valid.
      const form = set(new UserDataForm(), 'fio', NAME);
      form.photoControl.setValue(value);
      expect([Object.keys(form.photoControl.errors), form.form.valid]).toEqual([
        errors,
        errors.length === 0,
      ]);
    });
  });

  describe('the taxpayer listener', () => {
    it('fills and locks the date of birth from a valid number', () => {
      const form = new UserDataForm();
      // Touched beforehand, so that the false expected below shows the listener clearing the mark
      // and not just the initial state.
      form.birthdayControl.markAsTouched();
      set(form, 'tin', '3287400000');
      const birthday = form.birthdayControl;
      // The first five digits count days, with 00001 being 01.01.1900. So 32874 gives 02.01.1990.
      expect([birthday.value, birthday.disabled, birthday.touched, birthday.dirty]).toEqual([
        '02.01.1990',
        true,
        false,
        false,
      ]);
    });

    // The listener accepts more than the tin validator does: 00001 gives 01.01.1900 and locks the
    // date, while the leading zero leaves "pattern" on tin. A locked date is thus no proof of a
    // valid number.
    it('fills the date from a ten-character number with a leading zero, whose tin stays invalid', () => {
      const form = set(new UserDataForm(), 'tin', '0000100004');
      expect([
        form.birthdayControl.value,
        form.birthdayControl.disabled,
        Object.keys(form.form.control('tin').errors),
        form.form.valid,
      ]).toEqual(['01.01.1900', true, ['pattern'], false]);
    });

    // Any value the listener cannot use unlocks the date but does not erase it. The last row
    // starts with the valid number and fails only because it has eleven digits.
    it.each([['123'], ['2222222222'], [''], ['32874000001']])(
      'enables the date again when the number becomes %j, keeping the derived date',
      (text) => {
        const form = set(new UserDataForm(), 'tin', '3287400000');
        set(form, 'tin', text);
        expect([form.birthdayControl.value, form.birthdayControl.enabled]).toEqual([
          '02.01.1990',
          true,
        ]);
      },
    );

    it('replaces a typed date of birth, and one invalid date no longer counts while locked', () => {
      // The impossible date is typed first, so the listener has to overwrite it. Day 36525 is
      // 01.01.2000, and the locked control then has no errors.
      const form = set(new UserDataForm(), 'birthday', '31.02.2000');
      set(form, 'tin', '3652500001');
      expect([form.birthdayControl.value, form.birthdayControl.errors, form.form.valid]).toEqual([
        '01.01.2000',
        {},
        true,
      ]);
    });

    it('validates the date again when it is unlocked', () => {
      const form = set(new UserDataForm(), 'tin', '3287400000');
      // A locked control takes a new value but does not validate it, so the wrong date shows no
      // error yet. Making the number unusable unlocks the control, which runs its validators
      // again.
      form.birthdayControl.setValue('31.02.2000');
      expect(form.birthdayControl.errors).toEqual({});
      set(form, 'tin', '1');
      expect(Object.keys(form.birthdayControl.errors)).toEqual(['pattern']);
    });
  });

  describe('getRequest', () => {
    it('sends a taxpayer number with the date of birth it carries', () => {
      // The date of birth is locked at this point, and its value must still reach the request.
      const request = set(new UserDataForm(), 'tin', '3287400000').getRequest();
      expect([request.tin, request.birthDate]).toEqual(['3287400000', '1990-01-02']);
    });

    it('maps every field, the date written as yyyy-MM-dd and the photos face first', () => {
      const form = new UserDataForm();
      set(form, 'fio', NAME);
      set(form, 'passport', 'АБ123456');
      // The tin stays empty in this test, as a valid number would replace the typed date. The day
      // and month then swap places with the year: 02.01.1990 becomes 1990-01-02.
      set(form, 'birthday', '02.01.1990');
      set(form, 'vehicle', 'AA1234BB');
      set(form, 'phone', '67) 123 45 67');
      form.photoControl.setValue(new TakePictureModel({ first: FACE, second: PASSPORT }));
      expect(form.getRequest().toJson()).toEqual({
        fullName: NAME,
        passport: 'АБ123456',
        birthDate: '1990-01-02',
        photos: [FACE, PASSPORT],
        vehicle: 'AA1234BB',
      });
    });

    // Undefined and the empty string must both leave the date out, and neither may be parsed as a
    // date.
    it.each([
      ['an absent date', undefined],
      ['an empty date', ''],
    ])('sends no birthDate for %s', (_case, value) => {
      const form = set(set(new UserDataForm(), 'fio', NAME), 'birthday', value);
      expect(form.getRequest().birthDate).toBeUndefined();
    });

    it('sends no photos without a photo value', () => {
      expect(set(new UserDataForm(), 'fio', NAME).getRequest().photos).toBeUndefined();
    });

    // getRequest does not ask whether the form is valid and throws on a date it cannot read.
    // Callers have to check validity first.
    it('fails on a date of birth that does not read as dd.MM.yyyy', () => {
      const form = set(set(new UserDataForm(), 'fio', NAME), 'birthday', '1.1');
      expect(() => form.getRequest()).toThrow('"1.1" is not a date');
    });
  });

  describe('reset', () => {
    // Leaves reset something to undo of each kind: text values, a date filled and locked through
    // tin, half a photo pair and touched marks.
    function filled(): UserDataForm {
      const form = new UserDataForm();
      set(form, 'fio', NAME);
      set(form, 'passport', '123456789');
      set(form, 'tin', '3287400000');
      set(form, 'vehicle', 'AA1234BB');
      form.photoControl.setValue(new TakePictureModel({ first: FACE }));
      form.form.markAllAsTouched();
      return form;
    }

    it('empties every control, clears the touched marks and puts "oneOf" back', () => {
      const form = filled();
      form.reset();
      expect(Object.values(form.form.value)).toEqual(Array<undefined>(7).fill(undefined));
      expect(Object.values(form.form.controls).some((control) => control.touched)).toBe(false);
      // Comparing with a new form covers both sides: "oneOf" is back on the five controls, and the
      // "required" error of the half photo pair is gone.
      expect(errorsOf(form)).toEqual(errorsOf(new UserDataForm()));
    });

    // Clearing tin has to release the lock as well, or the user could not type a date into the
    // emptied form.
    it('unlocks the date of birth', () => {
      const form = filled();
      form.reset();
      expect(form.birthdayControl.enabled).toBe(true);
    });

    it('builds a request without photos and date once only a name is filled again', () => {
      const form = filled();
      form.reset();
      set(form, 'fio', NAME);
      // toEqual treats a key holding undefined like an absent one, so this checks that no old
      // value is left, not which keys exist.
      expect(form.getRequest().toJson()).toEqual({ fullName: NAME });
    });
  });

  describe('dispose', () => {
    it('stops the taxpayer listener', () => {
      const form = new UserDataForm();
      form.dispose();
      // The number would normally lock the date. After dispose the value is still written, but the
      // listener no longer reacts, so the date stays enabled.
      set(form, 'tin', '3287400000');
      expect(form.birthdayControl.enabled).toBe(true);
    });
  });
});

describe('UserDataService', () => {
  afterEach(() => {
    // A new context brings a new registry, so a service registered by one test is not found by the
    // next.
    app = testAppContext();
  });

  it('is provided by UserDataBinding, with its form', () => {
    // This registers the service, so it has to run before the first find.
    new UserDataBinding(app).dependencies(app.registry);
    const service = app.registry.find(UserDataService);
    expect([app.registry.find(UserDataService), service.userDataForm]).toEqual([
      service,
      expect.any(UserDataForm),
    ]);
  });

  it('disposes its form when closed', () => {
    const service = new UserDataService();
    // Closing the service must dispose the form it holds. The test sees this from outside: a valid
    // number no longer locks the date.
    service.onClose();
    set(service.userDataForm, 'tin', '3287400000');
    expect(service.userDataForm.birthdayControl.enabled).toBe(true);
  });
});

describe('UserDataForm.fill', () => {
  // Dates are turned from the request's form into the typed one, 1990-01-02 into 02.01.1990. In
  // the last row 31 February does not exist, so the date is dropped and the rest is still filled.
  it.each([
    [
      'every text field, the date as it is typed',
      new VemraCheckReq({
        fullName: NAME,
        passport: 'аа123456',
        birthDate: '1990-01-02',
        vehicle: 'АК1234АК',
      }),
      { fio: NAME, passport: 'аа123456', birthday: '02.01.1990', vehicle: 'АК1234АК' },
    ],
    [
      'one field, the others empty',
      new VemraCheckReq({ vehicle: 'АК1234АК' }),
      { fio: undefined, passport: undefined, birthday: undefined, vehicle: 'АК1234АК' },
    ],
    [
      'a date no request carries, left out',
      new VemraCheckReq({ fullName: NAME, birthDate: '1990-02-31' }),
      { fio: NAME, passport: undefined, birthday: undefined, vehicle: undefined },
    ],
  ])('puts back %s; the photos are left empty', (_case, request, shown) => {
    const form = new UserDataForm();
    // The photos and another passport are set beforehand, so fill has to clear what the request
    // does not carry as well as write what it does.
    form.photoControl.setValue(new TakePictureModel({ first: FACE, second: PASSPORT }));
    set(form, 'passport', 'ВВ654321');
    form.fill(request);
    const { fio, passport, birthday, vehicle, photos } = form.form.value;
    expect({ fio, passport, birthday, vehicle, photos }).toEqual({ ...shown, photos: undefined });
    // Each row fills at least one control of the one-of rule, so the form is valid straight away.
    // That also needs the photos to be undefined, since an empty pair would fail with "required".
    expect(form.form.valid).toBe(true);
  });
});
