import { useApp } from '../../../core/ui/app-context-view.tsx';
import { useEffect, useState } from 'preact/hooks';
import { SecureStorageService } from '../../../core/service/secure-storage-service.ts';
import { translate } from '../../../lang/translate.ts';
import { useAppNavigator } from '../../../platform/navigator-view.tsx';
import { PinCodeService, TOO_MANY_WRONG_PINS } from '../service/pin-code-service.ts';
import { PinCode } from './components/pin-code.tsx';
import {
  biometricUnlock,
  PinCodeScreen,
  usePinCodeArgument,
} from './components/pin-code-screen.tsx';

/**
 * Unlock: the stored PIN or a biometric check opens the main screen above this one. Too many
 * wrong PINs in a row forget the PIN and the sign-in (see `PinCodeService`).
 */
export function LoginPinCodePage() {
  const { registry, notices } = useApp();
  const navigator = useAppNavigator();
  // Looked up when the screen is created, so that the service belongs to this route.
  const [pins] = useState(() => registry.find(PinCodeService));
  const pinCode = usePinCodeArgument((nav) => void nav.replace('/login/send-code'));
  // Locked out by an earlier run that ended before it had forgotten everything.
  const [lockedAtStart] = useState(() => pinCode !== undefined && pins.isLockedOut);
  const leaveLockedOut = (leave: boolean): void => {
    if (!leave) return;
    notices.showError(translate(TOO_MANY_WRONG_PINS));
    // Phone entry alone, as after sign-out: nothing of the signed-in part stays behind it.
    void navigator.offAll('/login/send-code');
  };
  useEffect(() => {
    if (lockedAtStart) void pins.lockOut().then(leaveLockedOut);
  }, []);
  if (pinCode === undefined || lockedAtStart) return <PinCodeScreen />;

  const open = (): void => {
    if (pins.unlock()) void navigator.push('/main');
  };
  const onComplete = (code: string): boolean => {
    if (code === pinCode && pins.unlock()) {
      void navigator.push('/main');
      return true;
    }
    if (code !== pinCode) void pins.refuse().then(leaveLockedOut);
    return false;
  };
  const forgotPin = (): void => {
    // The session goes with the PIN: the next start begins with the SMS sign-in.
    void pins.forgotPin();
    void navigator.replace('/login/send-code');
  };
  return (
    <PinCodeScreen
      footer={
        <button type="button" class="pin-code-screen__text-button" onClick={forgotPin}>
          Забули код для входу?
        </button>
      }
    >
      <PinCode
        title="Введіть пін-код"
        onBiometric={biometricUnlock(registry.find(SecureStorageService), open)}
        signal={pins.lifetime}
        onComplete={onComplete}
      />
    </PinCodeScreen>
  );
}
