import { RegistrationReq } from '../../../../backend/vemra/check/request/registration-req.ts';
import { Patterns } from '../../../../core/patterns.ts';
import { FormControl, FormGroup, Validators } from '../../../../platform/forms/index.ts';

/** The fields of the registration form, in screen order. */
export type RegistrationField = 'name' | 'login' | 'password' | 'organisation' | 'position';

/** The controls of the registration form, by field: every one holds text. */
export type RegistrationControls = { readonly [Field in RegistrationField]: FormControl<string> };

/** The registration form: name, login (phone or e-mail), password, organisation, position. */
export class RegistrationForm {
  readonly form: FormGroup<RegistrationControls>;

  constructor() {
    this.form = new FormGroup<RegistrationControls>({
      name: new FormControl<string>({
        validators: [Validators.required, Validators.minLength(4), Validators.maxLength(100)],
      }),
      login: new FormControl<string>({
        validators: [Validators.required, Validators.pattern(Patterns.login)],
      }),
      password: new FormControl<string>({
        validators: [Validators.required, Validators.minLength(6)],
      }),
      // Not required: never typed into is valid, but an emptied field is a too-short text.
      organisation: new FormControl<string>({ validators: [Validators.minLength(6)] }),
      position: new FormControl<string>({ validators: [Validators.minLength(6)] }),
    });
  }

  /** The name. */
  get nameControl(): FormControl<string> {
    return this.form.controls.name;
  }

  /** The login: a "+380" phone number or an e-mail address. */
  get loginControl(): FormControl<string> {
    return this.form.controls.login;
  }

  /** The password. */
  get passwordControl(): FormControl<string> {
    return this.form.controls.password;
  }

  /** The organisation (optional). */
  get organisationControl(): FormControl<string> {
    return this.form.controls.organisation;
  }

  /** The position (optional). */
  get positionControl(): FormControl<string> {
    return this.form.controls.position;
  }

  /** The registration request with every value exactly as typed; none where nothing was. */
  getRequest(): RegistrationReq {
    return new RegistrationReq({
      identifier: this.loginControl.value,
      userName: this.nameControl.value,
      password: this.passwordControl.value,
      organization: this.organisationControl.value,
      position: this.positionControl.value,
    });
  }

  /** Ends every subscription to the controls. */
  dispose(): void {
    this.form.dispose();
  }
}
