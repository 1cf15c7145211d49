import { LazyLoginBackend } from '../../../backend/vemra/check/login-backend.ts';
import type { VemraBackend } from '../../../backend/vemra/check/vemra-backend.ts';
import { ApiLoaderState } from '../../../core/ui/api-loader/api-loader-state.ts';
import type { AppContext } from '../../../core/app-context.ts';
import type { AppSnackBar } from '../../../core/ui/snack-bar-model.ts';
import type { AppNavigator } from '../../../platform/navigator.ts';
import { Rx } from '../../../platform/rx.ts';
import { Service } from '../../../platform/service.ts';
import { RegistrationForm } from '../ui/form/registration-form.ts';

/** The notice after a successful registration whose reply has no message. */
export const REGISTERED_TEXT = 'Ви зареєструвалися успішно, увійдіть до додатку';

/** Where a successful registration leads: the SMS sign-in. */
export const AFTER_REGISTRATION_ROUTE = '/login/send-code';

/** The backend operation registration uses. */
export type RegistrationBackend = Pick<VemraBackend, 'registration'>;

/** What a `RegistrationService` is built from; every part has the application's default. */
export interface RegistrationServiceOptions {
  /** The app's notices and navigator. */
  readonly app: Pick<AppContext, 'notices' | 'navigator'>;
  /** By default one whose code loads at its first call. */
  readonly backend?: RegistrationBackend;
  readonly navigator?: Pick<AppNavigator, 'replace'>;
}

/** Creates an account from the registration form, then sends the user to the SMS sign-in. */
export class RegistrationService extends Service {
  readonly backend: RegistrationBackend;
  /** Progress of the current request. */
  readonly loaderState = new Rx<ApiLoaderState>(ApiLoaderState.init);
  private readonly _navigator: Pick<AppNavigator, 'replace'>;
  private readonly _notices: AppSnackBar;
  private _form: RegistrationForm | undefined;

  constructor(options: RegistrationServiceOptions) {
    super();
    this.backend = options.backend ?? new LazyLoginBackend();
    this._navigator = options.navigator ?? options.app.navigator;
    this._notices = options.app.notices;
  }

  /** The registration form; created by `onInit`. */
  get form(): RegistrationForm {
    if (!this._form) throw new Error('RegistrationService used before onInit');
    return this._form;
  }

  /** Creates the form. */
  override onInit(): void {
    super.onInit();
    this._form ??= new RegistrationForm();
  }

  /** Disposes the form. */
  override onClose(): void {
    this._form?.dispose();
    super.onClose();
  }

  /**
   * Marks every field touched and, when the form is valid and no request is in flight, sends the
   * registration. Success is `statuscode` 0 and nothing else. Always completes with false.
   */
  async registration(): Promise<boolean> {
    const form = this.form;
    form.form.markAllAsTouched();
    if (!form.form.valid || this.loaderState.peek().isLoading) return false;
    this.loaderState.value = ApiLoaderState.loading;
    const reply = await this.backend.registration(form.getRequest(), this.lifetime);
    // A screen already left changes nothing, shows nothing and navigates from nowhere.
    if (this.lifetime.aborted) return false;
    if (reply.statuscode === 0) {
      this.loaderState.value = ApiLoaderState.success;
      this._notices.showInfo(reply.message ?? REGISTERED_TEXT);
      void this._navigator.replace(AFTER_REGISTRATION_ROUTE);
    } else {
      const text = reply.getError();
      this.loaderState.value = ApiLoaderState.error(text);
      this._notices.showError(text ?? '');
    }
    return false;
  }
}
