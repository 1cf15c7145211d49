import { InitBinding } from './modules/init/service/binding/init-binding.ts';
import { InitPage } from './modules/init/ui/init-page.tsx';
import { LoginBinding } from './modules/login/service/binding/login-binding.ts';
import { PinCodeBinding } from './modules/login/service/binding/pin-code-binding.ts';
import { RegistrationBinding } from './modules/login/service/binding/registration-binding.ts';
import { ChangePinCodePage } from './modules/login/ui/change-pin-code-page.tsx';
import { FirstPinCodePage } from './modules/login/ui/first-pin-code-page.tsx';
import { LoginPinCodePage } from './modules/login/ui/login-pin-code-page.tsx';
import { LoginSignInPage } from './modules/login/ui/login-sign-in-page.tsx';
import { RegistrationPage } from './modules/login/ui/registration-page.tsx';
import { SecondPinCodePage } from './modules/login/ui/second-pin-code-page.tsx';
import { SendCodePage } from './modules/login/ui/send-code-page.tsx';
import type { RouteTableEntry } from './platform/navigator.ts';

let routes: readonly RouteTableEntry[] | undefined;

const cameraRoutes = () => import('./modules/main/camera-routes.ts');

/** The route table, built on first use. No route sets its own transition: all fade. */
export function getRoutes(): readonly RouteTableEntry[] {
  return (routes ??= Object.freeze([
    { name: '/', screen: InitPage, bindings: [new InitBinding()] },
    { name: '/login/send-code', screen: SendCodePage, bindings: [new LoginBinding()] },
    // Shares the phone entry's LoginService: the code screen sees the number typed there.
    { name: '/login/sign-in', screen: LoginSignInPage, bindings: [new LoginBinding()] },
    // No screen opens it.
    { name: '/registration', screen: RegistrationPage, bindings: [new RegistrationBinding()] },
    // The four PIN routes share one PinCodeService, created by the create-PIN or unlock screen.
    { name: '/login-pin-code', screen: LoginPinCodePage, bindings: [new PinCodeBinding()] },
    { name: '/change-pin-code', screen: ChangePinCodePage, bindings: [new PinCodeBinding()] },
    { name: '/first-pin-code', screen: FirstPinCodePage, bindings: [new PinCodeBinding()] },
    { name: '/repeat-pin-code', screen: SecondPinCodePage, bindings: [new PinCodeBinding()] },
    // The screens after sign-in load on first use, keeping their code out of the start-up bundle.
    { name: '/main', load: () => import('./modules/main/main-route.ts').then((m) => m.mainRoute) },
    { name: '/take-picture', load: () => cameraRoutes().then((m) => m.takePictureRoute) },
    { name: '/check/picture', load: () => cameraRoutes().then((m) => m.checkPictureRoute) },
    {
      name: '/profile',
      load: () => import('./modules/profile/profile-route.ts').then((m) => m.profileRoute),
    },
  ]));
}
