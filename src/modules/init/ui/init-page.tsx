import { useApp } from '../../../core/ui/app-context-view.tsx';
import { useEffect } from 'preact/hooks';
import { SecureStorageService } from '../../../core/service/secure-storage-service.ts';
import { mainTheme } from '../../../core/theme/main-theme.ts';
import { CustomScaffold } from '../../../core/ui/scaffold.tsx';
import { useAppNavigator } from '../../../platform/navigator-view.tsx';
import './init-page.css';
import { VemraLogo } from './vemra-logo.tsx';

/** Where the start screen sends the user: a route name and the argument it is entered with. */
export interface StartDestination {
  readonly name: '/login-pin-code' | '/login/send-code';
  /** The PIN, for the PIN unlock screen to compare the entry with. */
  readonly argument?: string;
}

/** What the decision reads: the copies start-up loaded into memory. */
export type StartState = Pick<SecureStorageService, 'pinCode' | 'userToken'>;

/**
 * PIN unlock, with the PIN as its argument, when a PIN and an unexpired sign-in are held (an
 * expired one was never loaded); phone entry otherwise.
 */
export function startDestination({ pinCode, userToken }: StartState): StartDestination {
  if (pinCode === undefined || userToken === undefined) return { name: '/login/send-code' };
  return { name: '/login-pin-code', argument: pinCode };
}

/**
 * The start screen: the logo for one frame, then it replaces itself with PIN unlock or phone
 * entry, so it is never left on the stack.
 */
export function InitPage() {
  const { registry } = useApp();
  const navigator = useAppNavigator();
  // Effects run once the frame that draws the logo has been made, so the decision comes right
  // after that first frame and waits for nothing more.
  useEffect(() => {
    const { name, argument } = startDestination(registry.find(SecureStorageService));
    void navigator.replace(name, argument);
  }, [navigator]);
  return (
    <CustomScaffold
      backgroundColor={mainTheme.cssVar('signInGreen')}
      body={
        <div class="init-page">
          <VemraLogo />
        </div>
      }
    />
  );
}
