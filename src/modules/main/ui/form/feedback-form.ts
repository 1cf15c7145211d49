import { Patterns } from '../../../../core/patterns.ts';
import { FormControl, FormGroup, Validators } from '../../../../platform/forms/index.ts';

/** The controls of the support message form, by name, in screen order. */
export type FeedbackControls = {
  readonly email: FormControl<string>;
  readonly message: FormControl<string>;
};

/** The support message form: the sender's e-mail address and the message. */
export class FeedbackForm {
  readonly form: FormGroup<FeedbackControls>;

  constructor() {
    this.form = new FormGroup<FeedbackControls>({
      email: new FormControl<string>({
        validators: [Validators.required, Validators.pattern(Patterns.email)],
      }),
      message: new FormControl<string>({ validators: [Validators.required] }),
    });
  }

  /** The sender's e-mail address. */
  get emailControl(): FormControl<string> {
    return this.form.controls.email;
  }

  /** The message about an idea or a fault. */
  get messageControl(): FormControl<string> {
    return this.form.controls.message;
  }

  /** Ends every subscription to the controls. */
  dispose(): void {
    this.form.dispose();
  }
}
