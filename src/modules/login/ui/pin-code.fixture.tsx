// Test fixture: the PIN screens in a navigator of their own, with stand-ins for the main screen,
// the phone entry and the profile, a biometric service whose answers the test gives, and the
// secure storage over a store the test passes. Used by the Node and Chromium tests; not the app.
import type { NoticeBoard } from '../../../core/ui/snack-bar-model.ts';
import { act, fireEvent, render, within } from '@testing-library/preact';
import { vi } from 'vitest';
import { BiometricService } from '../../../core/service/biometric-service.ts';
import { loadedCeremonies } from '../../../core/service/biometric-ceremonies.fixture.ts';
import { SecureStorageService } from '../../../core/service/secure-storage-service.ts';
import type { BiometricPlatform, BiometricType } from '../../../platform/biometrics.ts';
import { AppNavigator, type RouteDefinition } from '../../../platform/navigator.ts';
import { MemoryStore } from '../../../platform/secure-store.fixture.ts';
import type { KeyValueStore } from '../../../platform/secure-store.ts';
import { PinCodeBinding } from '../service/binding/pin-code-binding.ts';
import { ChangePinCodePage } from './change-pin-code-page.tsx';
import { FirstPinCodePage } from './first-pin-code-page.tsx';
import { LoginPinCodePage } from './login-pin-code-page.tsx';
import { SecondPinCodePage } from './second-pin-code-page.tsx';
import { readStoredLoginResp } from '../../../backend/vemra/check/response/login-resp.ts';
import { sessionOver } from '../../../core/service/session.fixture.ts';
import type { AppContext } from '../../../core/app-context.ts';
import { testAppContext } from '../../../core/app-context.fixture.ts';
import { AppShell } from '../../../core/ui/app-context-view.fixture.tsx';

/** What the fixture's device can do. */
export interface FixtureBiometrics {
  readonly canCheck?: boolean;
  readonly kinds?: readonly BiometricType[];
  /** The answer of every biometric check; false by default. */
  readonly authenticate?: (signal?: AbortSignal) => Promise<boolean>;
}

/**
 * A `BiometricService` registered for the whole process, initialised from a device that answers
 * as `device` says; its `authenticate` is a spy.
 */
export async function registerBiometrics(app: AppContext, device: FixtureBiometrics = {}) {
  const platform: BiometricPlatform = {
    canCheckBiometrics: async () => device.canCheck ?? true,
    isDeviceSupported: async () => true,
    getAvailableBiometrics: async () => device.kinds ?? ['fingerprint'],
    createCredential: () => Promise.reject(new Error('not on this road')),
    getAssertion: () => Promise.reject(new Error('not on this road')),
  };
  const service = new BiometricService({
    notices: app.notices,
    platform,
    session: sessionOver(new MemoryStore()),
    loadCeremonies: loadedCeremonies,
  });
  await service.init();
  const authenticate = vi
    .spyOn(service, 'authenticate')
    .mockImplementation(device.authenticate ?? (async () => false));
  app.registry.putPermanent(BiometricService, service);
  return { service, authenticate };
}

function Stand(props: { readonly name: string }) {
  return <p>{props.name} screen</p>;
}

const stand = (name: string): RouteDefinition => ({
  name,
  screen: () => <Stand name={name} />,
  bindings: [],
});

/** Options of `mountPinScreens`. */
export interface PinScreensOptions<S extends KeyValueStore> {
  /** The notices the screens show theirs on; a board of their own by default. */
  readonly notices?: NoticeBoard;
  readonly biometrics?: FixtureBiometrics;
  /** A biometric service of the test's own (over real WebAuthn, say) instead of the fake. */
  readonly biometricService?: BiometricService;
  /** Whether the browser's back button drives the stack; off by default. */
  readonly browserBack?: boolean;
  /** The secure storage's store; an empty in-memory one by default. */
  readonly store?: S;
}

/**
 * Draws the four PIN routes and their neighbours in a navigator of its own over the process
 * registry, which it empties first. Nothing is on the stack until the test goes somewhere.
 */
export async function mountPinScreens<S extends KeyValueStore = MemoryStore>(
  options: PinScreensOptions<S> = {},
) {
  const app = testAppContext(options.notices ? { notices: options.notices } : {});
  // Without a store of the test's own, S is the default MemoryStore.
  const store = options.store ?? (new MemoryStore() as KeyValueStore as S);
  const storage = app.registry.putPermanent(
    SecureStorageService,
    new SecureStorageService({ readSignIn: readStoredLoginResp, createStorage: () => store }),
  );
  const biometrics = options.biometricService
    ? {
        service: app.registry.putPermanent(BiometricService, options.biometricService),
        authenticate: vi.spyOn(options.biometricService, 'authenticate'),
      }
    : await registerBiometrics(app, options.biometrics);
  const pin = new PinCodeBinding(app);
  const routes: RouteDefinition[] = [
    stand('/login/send-code'),
    { name: '/login-pin-code', screen: LoginPinCodePage, bindings: [pin] },
    { name: '/change-pin-code', screen: ChangePinCodePage, bindings: [pin] },
    { name: '/first-pin-code', screen: FirstPinCodePage, bindings: [pin] },
    { name: '/repeat-pin-code', screen: SecondPinCodePage, bindings: [pin] },
    stand('/main'),
    stand('/profile'),
  ];
  const navigator = new AppNavigator({ registry: app.registry, routes });
  const view = render(
    <div class="fixture-root">
      <AppShell app={app} navigator={navigator} browserBack={options.browserBack ?? false} />
    </div>,
  );
  /** Runs a navigation step and lets the screens draw and run their first effects. */
  const go = async (step: (navigator: AppNavigator) => unknown): Promise<void> => {
    await act(async () => {
      void step(navigator);
    });
  };
  /** The queries of the top page. */
  const top = () => {
    const section = view.container.querySelector<HTMLElement>('section.nav-page--top');
    if (!section) throw new Error('No page is shown');
    return within(section);
  };
  /** Presses the keypad keys of `digits` on the top screen, one key at a time. */
  const type = async (digits: string): Promise<void> => {
    for (const digit of digits) {
      await act(async () => {
        fireEvent.click(top().getByRole('button', { name: digit }));
      });
    }
  };
  const names = (): readonly string[] => navigator.stack.map((entry) => entry.name);
  /** What the top keypad says is entered, and its mismatch line. */
  const keypad = () => ({
    entered: top().getByRole('status').textContent,
    mismatch: top().getByRole('alert').textContent,
  });
  return { app, navigator, view, store, storage, biometrics, go, top, type, names, keypad };
}
