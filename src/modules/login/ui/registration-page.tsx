import { useState } from 'preact/hooks';
import { InputThemes } from '../../../core/theme/fields-theme.ts';
import { CustomReactiveTextField } from '../../../core/ui/reactive-form/fields/custom-reactive-text-field.tsx';
import { ReactiveTextField } from '../../../core/ui/reactive-form/fields/reactive-text-field.tsx';
import { translate } from '../../../lang/translate.ts';
import { registry } from '../../../platform/registry.ts';
import { RegistrationService } from '../service/registration-service.ts';
import { LoginButton, LoginFrame, LoginScreenForm } from './components/login-frame.tsx';

/** The most characters each field takes; further typing is ignored. */
export const REGISTRATION_LIMITS = Object.freeze({
  name: 100,
  login: 100,
  password: 20,
  organisation: 100,
  position: 100,
});

/** Registration: name, login, password and optionally organisation and position. */
export function RegistrationPage() {
  const [service] = useState(() => registry.find(RegistrationService));
  const form = service.form;
  const theme = InputThemes.greenBackground;
  return (
    <LoginFrame state={service.loaderState} class="registration-page">
      <h1 class="login-heading">Реєстрація</h1>
      <LoginScreenForm onSubmit={() => void service.registration()}>
        <div class="login-form__fields">
          <ReactiveTextField
            control={form.nameControl}
            label={translate("Им'я*")}
            maxLength={REGISTRATION_LIMITS.name}
            autoComplete="name"
            name="name"
            theme={theme}
          />
          <ReactiveTextField
            control={form.loginControl}
            label={translate('Email / Телефон*')}
            maxLength={REGISTRATION_LIMITS.login}
            autoComplete="username"
            autoCapitalize="none"
            name="login"
            theme={theme}
          />
          <CustomReactiveTextField
            control={form.passwordControl}
            label={translate('Пароль*')}
            maxLength={REGISTRATION_LIMITS.password}
            autoComplete="new-password"
            name="password"
            theme={theme}
          />
          <ReactiveTextField
            control={form.organisationControl}
            label={translate('Організація')}
            maxLength={REGISTRATION_LIMITS.organisation}
            autoComplete="organization"
            name="organisation"
            theme={theme}
          />
          <ReactiveTextField
            control={form.positionControl}
            label={translate('Позиція')}
            maxLength={REGISTRATION_LIMITS.position}
            autoComplete="organization-title"
            name="position"
            theme={theme}
          />
        </div>
        <p class="login-note">Реєструючись, ви підтверджуєте, що згодні з умовами оферти</p>
        <LoginButton>Зареєструватися</LoginButton>
      </LoginScreenForm>
    </LoginFrame>
  );
}
