import { useApp } from '../../../core/ui/app-context-view.tsx';
import { useState } from 'preact/hooks';
import { useAppNavigator } from '../../../platform/navigator-view.tsx';
import { PinCodeService } from '../service/pin-code-service.ts';
import { PinCode } from './components/pin-code.tsx';
import { PinCodeScreen } from './components/pin-code-screen.tsx';

/** Create PIN: the first entry of a new PIN, handed to the repeat screen. */
export function FirstPinCodePage() {
  const { registry } = useApp();
  const navigator = useAppNavigator();
  // Looked up when the screen is created, so that the service belongs to this route.
  useState(() => registry.find(PinCodeService));
  const onComplete = (code: string): boolean => {
    void navigator.push('/repeat-pin-code', code);
    return true;
  };
  return (
    <PinCodeScreen>
      <PinCode
        title="Вигадайте пін-код"
        subtitle="Для входу у додаток Вемра"
        onComplete={onComplete}
      />
    </PinCodeScreen>
  );
}
