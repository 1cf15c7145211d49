import { useApp } from '../../../core/ui/app-context-view.tsx';
import { useEffect, useRef, useState } from 'preact/hooks';
import { InputThemes } from '../../../core/theme/fields-theme.ts';
import { ReactiveTextField } from '../../../core/ui/reactive-form/fields/reactive-text-field.tsx';
import { translate } from '../../../lang/translate.ts';
import { newCodeWait } from '../../../lang/wait-text.ts';
import { useAppNavigator } from '../../../platform/navigator-view.tsx';
import { KEEP_CLEAR_ATTRIBUTE } from '../../../platform/keep-clear.ts';
import { LoginService } from '../service/login-service.ts';
import { LoginButton, LoginFrame, LoginScreenForm } from './components/login-frame.tsx';
import { LoginGreeting } from './components/login-greeting.tsx';
import { Icon } from '../../../core/ui/icon.tsx';

/** The resend part of the code field: the countdown, or the button that asks for a new code. */
function ResendCode({ service }: { readonly service: LoginService }) {
  const seconds = service.secondsLeft.value;
  if (seconds !== 0) return <span class="login-resend">{newCodeWait(seconds)}</span>;
  return (
    <button
      type="button"
      class="login-resend login-resend--button"
      onClick={() => void service.sendCode()}
    >
      Відправити код знову
    </button>
  );
}

/**
 * The code screen: requests the SMS code once drawn, with the focus in the code field, takes the
 * code (typed, or filled from the SMS where the browser reads it) and signs in, at once when six
 * digits are in. Leaving it in any way resets the sign-in (countdown stopped, both fields
 * emptied, the SMS no longer awaited).
 */
export function LoginSignInPage() {
  const { registry } = useApp();
  const [service] = useState(() => registry.find(LoginService));
  const navigator = useAppNavigator();
  const codeInput = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Reached without a phone (nothing on this road does that): straight back.
    if (!service.form.phoneControl.value) {
      navigator.back();
      return () => service.reset();
    }
    // Before the request dims the screen: the overlay gives the focus back once it is over.
    // Centred, so that the label above and the resend part below show too on a short screen.
    codeInput.current?.focus({ preventScroll: true });
    codeInput.current?.scrollIntoView({ block: 'center' });
    const stopSigningIn = service.signInOnWholeCode();
    // Waiting before the code is asked for, so that even a quick SMS finds the reader ready.
    service.fillCodeFromSms();
    void service.sendCode();
    return () => {
      stopSigningIn();
      service.reset();
    };
  }, [service, navigator]);
  return (
    <LoginFrame state={service.loaderState} class="login-sign-in-page">
      <LoginGreeting />
      <LoginScreenForm onSubmit={() => void service.login()}>
        {/* A refused code is mended here: its notice leaves the field clear. */}
        <div {...{ [KEEP_CLEAR_ATTRIBUTE]: '' }}>
          <ReactiveTextField
            control={service.form.codeControl}
            inputRef={codeInput}
            label={translate('Код підтвердження')}
            inputMode="numeric"
            autoComplete="one-time-code"
            enterKeyHint="go"
            name="code"
            suffix={<ResendCode service={service} />}
            wrapSuffix
            theme={InputThemes.greenBackground}
          />
        </div>
        {!service.codeRefused.value && (
          <p class="login-note">{`6-значний код відправлено на номер ${service.getMaskedPhone()}`}</p>
        )}
        <LoginButton>Увійти</LoginButton>
      </LoginScreenForm>
      <button type="button" class="login-change-number" onClick={() => navigator.back()}>
        <Icon path="images/common/back.svg" size={24} />
        Змінити номер
      </button>
    </LoginFrame>
  );
}
