// Test fixture: the sign-in screens in a navigator of their own, with a backend whose replies the
// test gives. Used by the screen tests (Node with happy-dom, and Chromium); not part of the app.
import { act, render } from '@testing-library/preact';
import type { LoginReq } from '../../../backend/vemra/check/request/login-req.ts';
import type { RegistrationReq } from '../../../backend/vemra/check/request/registration-req.ts';
import { BasicResp } from '../../../backend/vemra/check/response/basic-resp.ts';
import type { LoginResp } from '../../../backend/vemra/check/response/login-resp.ts';
import { AppNavigator, type RouteDefinition } from '../../../platform/navigator.ts';
import { LoginBinding } from '../service/binding/login-binding.ts';
import { RegistrationBinding } from '../service/binding/registration-binding.ts';
import {
  LoginService,
  type LoginBackend,
  type LoginServiceOptions,
} from '../service/login-service.ts';
import { RegistrationService, type RegistrationBackend } from '../service/registration-service.ts';
import { LoginSignInPage } from './login-sign-in-page.tsx';
import { RegistrationPage } from './registration-page.tsx';
import { SendCodePage } from './send-code-page.tsx';
import type { NoticeBoard } from '../../../core/ui/snack-bar-model.ts';
import { testAppContext } from '../../../core/app-context.fixture.ts';
import { AppShell } from '../../../core/ui/app-context-view.fixture.tsx';
import { inputMasks } from '../../../core/ui/reactive-form/fields/input-mask.ts';

// The screens' tests type at once, as a user does once the phone mask is in: its library is
// loaded before any of them draws. What is typed before it arrives is the mask's own tests' case.
await inputMasks.load();

/** The key the fixture signs with. */
export const FIXTURE_KEY = 'fixture-only-key-7e3a01c94d2b';

/** Stands in for PIN creation, which is not on this road yet. */
function FirstPinCodeStub() {
  return <p>PIN</p>;
}

/** What the fixture's backend answers; each call takes the next reply of its list, else the default. */
export interface FixtureReplies {
  sendCode: (() => Promise<BasicResp>)[];
  login: (() => Promise<LoginResp>)[];
  registration: (() => Promise<BasicResp>)[];
}

/** Options of `mountLoginScreens`. */
export interface MountOptions {
  /** The notices the screens show theirs on; a board of their own by default. */
  readonly notices?: NoticeBoard;
  /** The route the stack starts with. */
  readonly start?: string;
  /** Replaces the fixture's fake backend (a real `VemraBackend`, say). */
  readonly backend?: LoginBackend & RegistrationBackend;
  /** Replaces the fixture's key source. */
  readonly hmacKey?: () => string;
  readonly secureStorage?: LoginServiceOptions['secureStorage'];
  /** Replaces the browser's reader of SMS codes. */
  readonly smsCodes?: LoginServiceOptions['smsCodes'];
}

/**
 * Draws the sign-in road (phone entry, code screen, registration and a stand-in PIN route) in a
 * navigator of its own over the process registry, which it empties first.
 */
export function mountLoginScreens(options: MountOptions = {}) {
  const app = testAppContext(options.notices ? { notices: options.notices } : {});
  const replies: FixtureReplies = { sendCode: [], login: [], registration: [] };
  const calls = {
    sendCode: [] as LoginReq[],
    login: [] as LoginReq[],
    registration: [] as RegistrationReq[],
  };
  const fake: LoginBackend & RegistrationBackend = {
    sendCode: (request) => {
      calls.sendCode.push(request);
      return replies.sendCode.shift()?.() ?? Promise.resolve(new BasicResp({ statuscode: 0 }));
    },
    login: (request) => {
      calls.login.push(request);
      const next = replies.login.shift();
      if (!next) throw new Error('No sign-in reply was given');
      return next();
    },
    registration: (request) => {
      calls.registration.push(request);
      return replies.registration.shift()?.() ?? Promise.resolve(new BasicResp({ statuscode: 0 }));
    },
  };
  const backend = options.backend ?? fake;
  const saved: LoginResp[] = [];
  const secureStorage =
    options.secureStorage ??
    (() => ({
      saveUserToken: (record: LoginResp) => {
        saved.push(record);
        return Promise.resolve();
      },
    }));
  // The services navigate with the navigator drawn here; it is made before any route is entered.
  const drawn: { navigator?: AppNavigator } = {};
  const replaceOn = {
    replace: (name: string, argument?: unknown) => drawn.navigator!.replace(name, argument),
  };
  const login = new LoginBinding(
    app,
    () =>
      new LoginService({
        app,
        backend,
        hmacKey: options.hmacKey ?? (() => FIXTURE_KEY),
        secureStorage,
        navigator: replaceOn,
        smsCodes: options.smsCodes,
      }),
  );
  const routes: RouteDefinition[] = [
    { name: '/login/send-code', screen: SendCodePage, bindings: [login] },
    { name: '/login/sign-in', screen: LoginSignInPage, bindings: [login] },
    {
      name: '/registration',
      screen: RegistrationPage,
      bindings: [
        new RegistrationBinding(
          app,
          () => new RegistrationService({ app, backend, navigator: replaceOn }),
        ),
      ],
    },
    { name: '/first-pin-code', screen: FirstPinCodeStub, bindings: [] },
  ];
  const navigator = new AppNavigator({ registry: app.registry, routes });
  drawn.navigator = navigator;
  const view = render(
    <div class="fixture-root">
      <AppShell app={app} navigator={navigator} />
    </div>,
  );
  act(() => void navigator.push(options.start ?? '/login/send-code'));
  return {
    ...view,
    app,
    navigator,
    replies,
    calls,
    saved,
    /** The names on the stack, bottom first. */
    stackNames: () => navigator.stack.map((entry) => entry.name),
    /** The service of the sign-in road (created on first lookup). */
    loginService: () => app.registry.find(LoginService),
    registrationService: () => app.registry.find(RegistrationService),
  };
}
