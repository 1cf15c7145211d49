import { SecureStorageService } from '../../../core/service/secure-storage-service.ts';
import { useAppNavigator } from '../../../platform/navigator-view.tsx';
import { registry } from '../../../platform/registry.ts';
import { PinCode } from './components/pin-code.tsx';
import { PinCodeScreen, usePinCodeArgument } from './components/pin-code-screen.tsx';

/** Unlock: the stored PIN or a biometric check opens the main screen above this one. */
export function LoginPinCodePage() {
  const navigator = useAppNavigator();
  const pinCode = usePinCodeArgument((nav) => void nav.replace('/login/send-code'));
  if (pinCode === undefined) return <PinCodeScreen />;
  const onComplete = (code: string): boolean => {
    if (code !== pinCode) return false;
    void navigator.push('/main');
    return true;
  };
  const forgotPin = (): void => {
    // The stored PIN goes, the sign-in stays: the next start begins with the SMS sign-in.
    void registry.find(SecureStorageService).delete();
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
        onBiometric={() => void navigator.push('/main')}
        onComplete={onComplete}
      />
    </PinCodeScreen>
  );
}
