/*
 * Draws the phone entry step and moves on to the code screen. The phone control belongs to the
 * service found in the app's registry, so the page keeps no copy of the number. Submitting the
 * form runs `onContinue`, which reads that control's validity to decide whether to navigate.
 */
import { useApp } from '../../../core/ui/app-context-view.tsx';
import { useState } from 'preact/hooks';
import { InputThemes } from '../../../core/theme/fields-theme.ts';
import { ReactiveTextField } from '../../../core/ui/reactive-form/fields/reactive-text-field.tsx';
import { translate } from '../../../lang/translate.ts';
import { useAppNavigator } from '../../../platform/navigator-view.tsx';
import { LoginService } from '../service/login-service.ts';
import { LoginButton, LoginFrame, LoginScreenForm } from './components/login-frame.tsx';
import { LoginGreeting } from './components/login-greeting.tsx';
import { attachPhoneMask, PHONE_PREFIX } from './components/phone-mask.ts';

/** The route of the code screen, opened on top of phone entry. */
export const SIGN_IN_ROUTE = '/login/sign-in';

/** Phone entry: the number to sign in with; "Продовжити" opens the code screen for a valid one. */
export function SendCodePage() {
  const { registry } = useApp();
  // The initialiser function runs on the first render only, so later renders keep the same service
  // and the same phone control.
  const [service] = useState(() => registry.find(LoginService));
  const navigator = useAppNavigator();
  const phone = service.form.phoneControl;
  const onContinue = (): void => {
    // Comes before the validity check, so an invalid number is marked too; for one, submitting
    // does nothing else.
    phone.markAsTouched();
    // `void` drops what `push` returns: nothing here waits for the code screen.
    if (phone.valid) void navigator.push(SIGN_IN_ROUTE);
  };
  return (
    <LoginFrame state={service.loaderState} class="send-code-page">
      <LoginGreeting />
      <LoginScreenForm onSubmit={onContinue}>
        <ReactiveTextField
          control={phone}
          label={translate('Ваш телефон')}
          hint="67) 123 45 67"
          prefix={PHONE_PREFIX}
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
          enterKeyHint="go"
          name="phone"
          attachMask={attachPhoneMask}
          theme={InputThemes.greenBackground}
        />
        <LoginButton>Продовжити</LoginButton>
      </LoginScreenForm>
    </LoginFrame>
  );
}
