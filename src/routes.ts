import { InitBinding } from './modules/init/service/binding/init-binding.ts';
import { InitPage } from './modules/init/ui/init-page.tsx';
import { LoginBinding } from './modules/login/service/binding/login-binding.ts';
import { PinCodeBinding } from './modules/login/service/binding/pin-code-binding.ts';
import { LoginPinCodePage } from './modules/login/ui/login-pin-code-page.tsx';
import { SendCodePage } from './modules/login/ui/send-code-page.tsx';
import type { RouteTableEntry } from './platform/navigator.ts';

let routes: readonly RouteTableEntry[] | undefined;

const laterLoginRoutes = () => import('./modules/login/later-routes.ts');
const cameraRoutes = () => import('./modules/main/camera-routes.ts');

/**
 * The route table, built on first use. No route sets its own transition: all fade. Only the
 * screens a start shows (the start screen, phone entry, PIN unlock) are in the start-up bundle;
 * the others load on first use, or once the first screen is up (`AppNavigator.preload`).
 */
export function getRoutes(): readonly RouteTableEntry[] {
  return (routes ??= Object.freeze([
    { name: '/', screen: InitPage, bindings: [new InitBinding()] },
    { name: '/login/send-code', screen: SendCodePage, bindings: [new LoginBinding()] },
    // Shares the phone entry's LoginService: the code screen sees the number typed there.
    { name: '/login/sign-in', load: () => laterLoginRoutes().then((m) => m.signInRoute) },
    // No screen opens it.
    { name: '/registration', load: () => laterLoginRoutes().then((m) => m.registrationRoute) },
    // The four PIN routes share one PinCodeService, created by the create-PIN or unlock screen.
    { name: '/login-pin-code', screen: LoginPinCodePage, bindings: [new PinCodeBinding()] },
    { name: '/change-pin-code', load: () => laterLoginRoutes().then((m) => m.changePinCodeRoute) },
    { name: '/first-pin-code', load: () => laterLoginRoutes().then((m) => m.firstPinCodeRoute) },
    { name: '/repeat-pin-code', load: () => laterLoginRoutes().then((m) => m.repeatPinCodeRoute) },
    { name: '/main', load: () => import('./modules/main/main-route.ts').then((m) => m.mainRoute) },
    { name: '/take-picture', load: () => cameraRoutes().then((m) => m.takePictureRoute) },
    { name: '/check/picture', load: () => cameraRoutes().then((m) => m.checkPictureRoute) },
    {
      name: '/profile',
      load: () => import('./modules/profile/profile-route.ts').then((m) => m.profileRoute),
    },
  ]));
}
