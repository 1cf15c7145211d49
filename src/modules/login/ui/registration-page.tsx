import { useApp } from '../../../core/ui/app-context-view.tsx';
import { useState } from 'preact/hooks';
import { InputThemes } from '../../../core/theme/fields-theme.ts';
import { CustomReactiveTextField } from '../../../core/ui/reactive-form/fields/custom-reactive-text-field.tsx';
import { ReactiveTextField } from '../../../core/ui/reactive-form/fields/reactive-text-field.tsx';
import { translate } from '../../../lang/translate.ts';
import { RegistrationService } from '../service/registration-service.ts';
import type { RegistrationField } from './form/registration-form.ts';
import { LoginButton, LoginFrame, LoginScreenForm } from './components/login-frame.tsx';

/** The most characters each field takes; further typing is ignored. */
export const REGISTRATION_LIMITS = Object.freeze({
  name: 100,
  login: 100,
  password: 20,
  organisation: 100,
  position: 100,
} satisfies Record<RegistrationField, number>);

/** One field of the form: its control (whose name is also the input's), label and autofill. */
interface RegistrationFieldView {
  readonly name: RegistrationField;
  readonly label: string;
  readonly autoComplete: string;
  readonly autoCapitalize?: 'none';
  /** The text hides behind dots until the user shows it. */
  readonly secret?: true;
}

/** The fields in screen order; built at each draw, so the labels follow the current language. */
function registrationFields(): readonly RegistrationFieldView[] {
  return [
    { name: 'name', label: translate("Им'я*"), autoComplete: 'name' },
    {
      name: 'login',
      label: translate('Email / Телефон*'),
      autoComplete: 'username',
      autoCapitalize: 'none',
    },
    { name: 'password', label: translate('Пароль*'), autoComplete: 'new-password', secret: true },
    { name: 'organisation', label: translate('Організація'), autoComplete: 'organization' },
    { name: 'position', label: translate('Позиція'), autoComplete: 'organization-title' },
  ];
}

/** Registration: name, login, password and optionally organisation and position. */
export function RegistrationPage() {
  const { registry } = useApp();
  const [service] = useState(() => registry.find(RegistrationService));
  const form = service.form;
  return (
    <LoginFrame state={service.loaderState} class="registration-page">
      <h1 class="login-heading">Реєстрація</h1>
      <LoginScreenForm onSubmit={() => void service.registration()}>
        <div class="login-form__fields">
          {registrationFields().map(({ name, label, autoComplete, autoCapitalize, secret }) => {
            const props = {
              control: form.form.controls[name],
              label,
              maxLength: REGISTRATION_LIMITS[name],
              autoComplete,
              name,
              theme: InputThemes.greenBackground,
            };
            return secret ? (
              <CustomReactiveTextField key={name} {...props} />
            ) : (
              <ReactiveTextField key={name} {...props} autoCapitalize={autoCapitalize} />
            );
          })}
        </div>
        <p class="login-note">Реєструючись, ви підтверджуєте, що згодні з умовами оферти</p>
        <LoginButton>Зареєструватися</LoginButton>
      </LoginScreenForm>
    </LoginFrame>
  );
}
