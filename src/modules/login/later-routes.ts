/**
 * The sign-in and PIN routes that a start never shows: code confirmation, registration and the
 * three PIN-setting screens. They load after the first screen (or when first entered), keeping
 * their code out of what a start has to load and compile.
 */
import type { AppContext } from '../../core/app-context.ts';
import type { LoadedRoute } from '../../platform/navigator.ts';
import { LoginBinding } from './service/binding/login-binding.ts';
import { PinCodeBinding } from './service/binding/pin-code-binding.ts';
import { RegistrationBinding } from './service/binding/registration-binding.ts';
import { ChangePinCodePage } from './ui/change-pin-code-page.tsx';
import { FirstPinCodePage } from './ui/first-pin-code-page.tsx';
import { LoginSignInPage } from './ui/login-sign-in-page.tsx';
import { RegistrationPage } from './ui/registration-page.tsx';
import { SecondPinCodePage } from './ui/second-pin-code-page.tsx';

/** "/login/sign-in": shares the phone entry's `LoginService`. */
export const signInRoute = (app: AppContext): LoadedRoute => ({
  screen: LoginSignInPage,
  bindings: [new LoginBinding(app)],
});

/** "/registration". */
export const registrationRoute = (app: AppContext): LoadedRoute => ({
  screen: RegistrationPage,
  bindings: [new RegistrationBinding(app)],
});

/** "/change-pin-code". */
export const changePinCodeRoute = (app: AppContext): LoadedRoute => ({
  screen: ChangePinCodePage,
  bindings: [new PinCodeBinding(app)],
});

/** "/first-pin-code". */
export const firstPinCodeRoute = (app: AppContext): LoadedRoute => ({
  screen: FirstPinCodePage,
  bindings: [new PinCodeBinding(app)],
});

/** "/repeat-pin-code". */
export const repeatPinCodeRoute = (app: AppContext): LoadedRoute => ({
  screen: SecondPinCodePage,
  bindings: [new PinCodeBinding(app)],
});
