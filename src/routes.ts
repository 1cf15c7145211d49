import { InitBinding } from './modules/init/service/binding/init-binding.ts';
import { InitPage } from './modules/init/ui/init-page.tsx';
import { LoginBinding } from './modules/login/service/binding/login-binding.ts';
import { PinCodeBinding } from './modules/login/service/binding/pin-code-binding.ts';
import { LoginPinCodePage } from './modules/login/ui/login-pin-code-page.tsx';
import { SendCodePage } from './modules/login/ui/send-code-page.tsx';
import type { AppContext } from './core/app-context.ts';
import type { RouteTableEntry } from './platform/navigator.ts';

const laterLoginRoutes = () => import('./modules/login/later-routes.ts');

/**
 * A route's code, with the photo machinery that its screens and services are built on loaded
 * beside it (in parallel): its bindings are made once both are there.
 */
function withMedia<T>(app: AppContext, code: Promise<T>): Promise<T> {
  return Promise.all([code, app.loadMedia()]).then(([loaded]) => loaded);
}

/**
 * The route table of `app`, its bindings building their services on it. No route sets its own
 * transition: all fade. Only the screens a start shows (the start screen, phone entry, PIN
 * unlock) are in the start-up bundle; the others load on first use, or once the first screen is
 * up (`AppNavigator.preload`). The main screen and the camera's load the photo machinery too.
 */
export function createRoutes(app: AppContext): readonly RouteTableEntry[] {
  const cameraRoutes = () => withMedia(app, import('./modules/main/camera-routes.ts'));
  return Object.freeze([
    { name: '/', screen: InitPage, bindings: [new InitBinding(app)] },
    { name: '/login/send-code', screen: SendCodePage, bindings: [new LoginBinding(app)] },
    // Shares the phone entry's LoginService: the code screen sees the number typed there.
    { name: '/login/sign-in', load: () => laterLoginRoutes().then((m) => m.signInRoute(app)) },
    // No screen opens it.
    { name: '/registration', load: () => laterLoginRoutes().then((m) => m.registrationRoute(app)) },
    // The four PIN routes share one PinCodeService, created by the create-PIN or unlock screen.
    { name: '/login-pin-code', screen: LoginPinCodePage, bindings: [new PinCodeBinding(app)] },
    {
      name: '/change-pin-code',
      load: () => laterLoginRoutes().then((m) => m.changePinCodeRoute(app)),
    },
    {
      name: '/first-pin-code',
      load: () => laterLoginRoutes().then((m) => m.firstPinCodeRoute(app)),
    },
    {
      name: '/repeat-pin-code',
      load: () => laterLoginRoutes().then((m) => m.repeatPinCodeRoute(app)),
    },
    {
      name: '/main',
      load: () =>
        withMedia(app, import('./modules/main/main-route.ts')).then((m) => m.mainRoute(app)),
    },
    { name: '/take-picture', load: () => cameraRoutes().then((m) => m.takePictureRoute(app)) },
    { name: '/check/picture', load: () => cameraRoutes().then((m) => m.checkPictureRoute(app)) },
    {
      name: '/profile',
      load: () => import('./modules/profile/profile-route.ts').then((m) => m.profileRoute(app)),
    },
  ]);
}
