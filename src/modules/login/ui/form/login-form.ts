import { LoginReq } from '../../../../backend/vemra/check/request/login-req.ts';
import { Patterns } from '../../../../core/patterns.ts';
import { PhoneFormatter } from '../../../../core/phone-formatter.ts';
import { FormControl, FormGroup, Validators } from '../../../../platform/forms/index.ts';

/** The controls of the sign-in form, by name. */
export type LoginControls = {
  readonly phone: FormControl<string>;
  readonly code: FormControl<string>;
};

/** The digits of an SMS code. */
export const SMS_CODE_LENGTH = 6;

const WHOLE_CODE = new RegExp(`^[0-9]{${SMS_CODE_LENGTH}}$`);

/** What a `LoginForm` is built from; tests fix the clock. */
export interface LoginFormOptions {
  /** The current time in milliseconds since the epoch. */
  readonly clock?: () => number;
}

/**
 * The form both sign-in screens share: the masked phone ("67) 123 45 67") typed on phone entry
 * and the SMS code typed on the code screen.
 */
export class LoginForm {
  readonly form: FormGroup<LoginControls>;
  private readonly _clock: () => number;

  constructor(options: LoginFormOptions = {}) {
    this._clock = options.clock ?? Date.now;
    this.form = new FormGroup<LoginControls>({
      phone: new FormControl<string>({
        validators: [Validators.required, Validators.pattern(Patterns.maskedPhone)],
      }),
      code: new FormControl<string>({ validators: [Validators.required] }),
    });
  }

  /** The masked phone number. */
  get phoneControl(): FormControl<string> {
    return this.form.controls.phone;
  }

  /** The SMS code. */
  get codeControl(): FormControl<string> {
    return this.form.controls.code;
  }

  /**
   * Whether the code field holds a whole SMS code: six digits and nothing else. The field itself
   * takes any text; this only says when a sign-in need not wait for "Увійти".
   */
  get hasWholeCode(): boolean {
    const code = this.codeControl.value;
    return code !== undefined && WHOLE_CODE.test(code);
  }

  /**
   * The code or sign-in request at this second: the phone as "+380…", the typed code (none when
   * there is none), no signature yet.
   */
  getRequest(): LoginReq {
    const code = this.codeControl.value;
    return new LoginReq({
      phoneNumber: PhoneFormatter.unmaskPhone(this.phoneControl.value),
      timestamp: Math.floor(this._clock() / 1000),
      // An emptied code field holds the empty text; the request then carries no code at all.
      smsCode: code === undefined || code === '' ? undefined : code,
    });
  }

  /** Every control loses its value and its touched mark. */
  reset(): void {
    this.form.reset();
  }

  /** Ends every subscription to the controls. */
  dispose(): void {
    this.form.dispose();
  }
}
