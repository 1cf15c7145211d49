/*
 * Asks for the PIN again, compares it with the one `usePinCodeArgument` supplies, and opens PIN
 * creation only on an exact match.
 */
import { useAppNavigator } from '../../../platform/navigator-view.tsx';
import { PinCode } from './components/pin-code.tsx';
import { PinCodeScreen, usePinCodeArgument } from './components/pin-code-screen.tsx';

/** Change PIN: the old PIN first, then a new one is created. */
export function ChangePinCodePage() {
  const navigator = useAppNavigator();
  const pinCode = usePinCodeArgument((nav) => nav.back());
  // Both hooks stand above this return, so they run in the same order with or without a PIN.
  if (pinCode === undefined) return <PinCodeScreen withBack />;
  const onComplete = (code: string): boolean => {
    if (code !== pinCode) return false;
    void navigator.push('/first-pin-code');
    return true;
  };
  return (
    <PinCodeScreen withBack>
      <PinCode
        title="Повторіть старий пін-код"
        subtitle="Щоб впевнитись що це ви змінюєте код для входу"
        onComplete={onComplete}
      />
    </PinCodeScreen>
  );
}
