import { useApp } from '../../../core/ui/app-context-view.tsx';
import { SecureStorageService } from '../../../core/service/secure-storage-service.ts';
import { useAppNavigator } from '../../../platform/navigator-view.tsx';
import { PinCode } from './components/pin-code.tsx';
import { PinCodeScreen, usePinCodeArgument } from './components/pin-code-screen.tsx';

/** Repeat PIN: a match stores the new PIN and restarts the app at the main screen. */
export function SecondPinCodePage() {
  const { registry } = useApp();
  const navigator = useAppNavigator();
  const pinCode = usePinCodeArgument((nav) => nav.back());
  if (pinCode === undefined) return <PinCodeScreen withBack />;
  const onComplete = (code: string): boolean => {
    if (code !== pinCode) return false;
    // Not awaited: the in-memory PIN is set at once, the write follows.
    void registry.find(SecureStorageService).setPinCode(code);
    void navigator.offUntil('/main', '/main');
    return true;
  };
  return (
    <PinCodeScreen withBack>
      <PinCode
        title="Повторіть пін-код"
        subtitle="Переконайтеся, що не помилились"
        onComplete={onComplete}
      />
    </PinCodeScreen>
  );
}
