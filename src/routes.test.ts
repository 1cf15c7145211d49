import { describe, expect, it } from 'vitest';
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
import { CameraBinding } from './modules/main/service/binding/camera-binding.ts';
import { TakePictureBinding } from './modules/main/service/binding/take-picture-binding.ts';
import { UserDataBinding } from './modules/main/service/binding/user-data-binding.ts';
import { CheckPicturePage } from './modules/main/ui/check-picture-page.tsx';
import { MainPage } from './modules/main/ui/main-page.tsx';
import { TakePicturePage } from './modules/main/ui/take-picture-page.tsx';
import { ProfileBinding } from './modules/profile/service/binding/profile-binding.ts';
import { ProfilePage } from './modules/profile/ui/profile-page.tsx';
import { createRoutes } from './routes.ts';
import { testAppContext } from './core/app-context.fixture.ts';

describe('createRoutes', () => {
  it('lists the routes in order, each with its screen and bindings', async () => {
    const resolved = await Promise.all(
      createRoutes(testAppContext()).map(async (route) => {
        const { screen, bindings } = 'load' in route ? await route.load() : route;
        return { name: route.name, screen, bindings: bindings.map((b) => b.constructor) };
      }),
    );
    expect(resolved).toEqual([
      { name: '/', screen: InitPage, bindings: [InitBinding] },
      { name: '/login/send-code', screen: SendCodePage, bindings: [LoginBinding] },
      { name: '/login/sign-in', screen: LoginSignInPage, bindings: [LoginBinding] },
      { name: '/registration', screen: RegistrationPage, bindings: [RegistrationBinding] },
      { name: '/login-pin-code', screen: LoginPinCodePage, bindings: [PinCodeBinding] },
      { name: '/change-pin-code', screen: ChangePinCodePage, bindings: [PinCodeBinding] },
      { name: '/first-pin-code', screen: FirstPinCodePage, bindings: [PinCodeBinding] },
      { name: '/repeat-pin-code', screen: SecondPinCodePage, bindings: [PinCodeBinding] },
      { name: '/main', screen: MainPage, bindings: [UserDataBinding, ProfileBinding] },
      {
        name: '/take-picture',
        screen: TakePicturePage,
        bindings: [CameraBinding, TakePictureBinding],
      },
      { name: '/check/picture', screen: CheckPicturePage, bindings: [TakePictureBinding] },
      { name: '/profile', screen: ProfilePage, bindings: [ProfileBinding] },
    ]);
  });
});
