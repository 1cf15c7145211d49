import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { SecureStorageService } from '../../../../core/service/secure-storage-service.ts';
import { mainTheme } from '../../../../core/theme/main-theme.ts';
import { AppBar, AppBarIconButton, CustomScaffold } from '../../../../core/ui/scaffold.tsx';
import type { AppNavigator } from '../../../../platform/navigator.ts';
import { useAppNavigator, useRouteArgument } from '../../../../platform/navigator-view.tsx';
import { Icon } from '../../../../core/ui/icon.tsx';
import './pin-code-screen.css';

/** Props of `PinCodeScreen`. */
export interface PinCodeScreenProps {
  /** The keypad, centred. */
  readonly children?: ComponentChildren;
  /** Whether a top bar with a back button is shown. */
  readonly withBack?: boolean;
  /** Shown at the bottom of the screen. */
  readonly footer?: ComponentChildren;
}

/**
 * The frame of the PIN screens: the sign-in green, the keypad centred in a content area at least
 * as tall as the screen that scrolls when it does not fit.
 */
export function PinCodeScreen({ children, withBack = false, footer }: PinCodeScreenProps) {
  const navigator = useAppNavigator();
  const green = mainTheme.cssVar('signInGreen');
  const appBar = withBack ? (
    <AppBar
      backgroundColor={green}
      foregroundColor={mainTheme.cssVar('white')}
      leading={
        <AppBarIconButton label="Назад" onClick={() => navigator.back()}>
          <Icon path="images/common/back.svg" size={24} />
        </AppBarIconButton>
      }
    />
  ) : undefined;
  return (
    <CustomScaffold
      backgroundColor={green}
      appBar={appBar}
      body={
        <div class="pin-code-screen">
          <div class="pin-code-screen__keypad">{children}</div>
          {footer !== undefined && <div class="pin-code-screen__footer">{footer}</div>}
        </div>
      }
    />
  );
}

/**
 * The PIN the screen was opened with: its route argument when that is a text. Otherwise nothing,
 * and `leave` runs once after the first frame to take the screen away.
 */
export function usePinCodeArgument(leave: (navigator: AppNavigator) => void): string | undefined {
  const navigator = useAppNavigator();
  const argument = useRouteArgument();
  const [pinCode] = useState(() => (typeof argument === 'string' ? argument : undefined));
  useEffect(() => {
    if (pinCode === undefined) leave(navigator);
  }, []);
  return pinCode;
}

/**
 * The keypad's `onBiometric` on the unlock screen: `open` while biometric unlock is on, nothing
 * once the user has turned it off in the profile, so that the keypad shows no biometric key and
 * opens no prompt.
 */
export function biometricUnlock(
  storage: Pick<SecureStorageService, 'biometricEnabled'>,
  open: () => void,
): (() => void) | undefined {
  return storage.biometricEnabled ? open : undefined;
}
