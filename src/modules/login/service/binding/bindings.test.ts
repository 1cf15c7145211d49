/*
 * Checks how long the services of the sign-in and registration routes live: from their first
 * lookup until no route that binds them is left on the stack. Tests build a fresh registry and
 * navigator with setup, move between routes and look at what the registry holds. A service is
 * removed on a frame of the manual clock, not during the navigation itself, so flush has to come
 * between leaving a route and checking the result.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type RouteDefinition } from '../../../../platform/navigator.ts';
import { ManualFrameClock } from '../../../../platform/frame-clock.fixture.ts';
import { Registry } from '../../../../platform/registry.ts';
import { LoginService } from '../login-service.ts';
import { RegistrationService } from '../registration-service.ts';
import { LoginBinding } from './login-binding.ts';
import { RegistrationBinding } from './registration-binding.ts';

const backend = {
  sendCode: () => Promise.reject(new Error('not used')),
  login: () => Promise.reject(new Error('not used')),
  registration: () => Promise.reject(new Error('not used')),
};

/** A navigator over a registry whose frames run when `flush` is called. */
function setup() {
  const frames = new ManualFrameClock();
  // The registry takes its frames from the manual clock, so services of removed routes stay
  // registered until a test calls flush.
  const registry = new Registry({ clock: frames });
  const login = new LoginBinding(() => new LoginService({ backend, hmacKey: () => 'k' }));
  const screen = () => null;
  const route = (name: string, bindings: RouteDefinition['bindings'] = []): RouteDefinition => ({
    name,
    screen,
    bindings,
  });
  const navigator = new AppNavigator({
    registry,
    routes: [
      route('/login/send-code', [login]),
      route('/login/sign-in', [login]),
      route('/first-pin-code'),
      route('/main'),
      route('/registration', [new RegistrationBinding(() => new RegistrationService({ backend }))]),
    ],
  });
  const flush = (): void => frames.runFrame();
  return { registry, navigator, flush };
}

describe('LoginBinding', () => {
  it('registers a builder only: the service is made at its first lookup', () => {
    const { registry, navigator } = setup();
    void navigator.push('/login/send-code');
    expect(registry.isRegistered(LoginService)).toBe(true);
    const service = registry.find(LoginService);
    // A new form holds undefined, not an empty string, and the second lookup gives the service
    // made by the first.
    expect([service.form.phoneControl.value, registry.find(LoginService)]).toEqual([
      undefined,
      service,
    ]);
  });

  it('shares one LoginService between phone entry and the code screen', () => {
    const { registry, navigator, flush } = setup();
    void navigator.push('/login/send-code');
    const service = registry.find(LoginService);
    service.form.phoneControl.setValue('67) 123 45 67');
    void navigator.push('/login/sign-in');
    const onCodeScreen = registry.find(LoginService);
    // Only the code screen goes. Phone entry still binds the service, so it must survive the flush
    // that follows.
    navigator.back();
    flush();
    expect([onCodeScreen, registry.find(LoginService)]).toEqual([service, service]);
  });

  it('keeps the service while phone entry stays under PIN creation, closes it with phone entry', () => {
    const { registry, navigator, flush } = setup();
    void navigator.push('/login/send-code');
    const service = registry.find(LoginService);
    void navigator.push('/login/sign-in');
    // The code screen is replaced, which leaves phone entry underneath as the one route that still
    // binds the service.
    void navigator.replace('/first-pin-code');
    flush();
    const kept = registry.find(LoginService) === service;
    // No "/main" is on the stack yet, so the removal goes right down through phone entry and the
    // service loses its last route.
    void navigator.offUntil('/main', '/main');
    flush();
    expect([kept, registry.isRegistered(LoginService)]).toEqual([true, false]);
  });

  it('gives a route entered again a fresh service with an empty form', () => {
    const { registry, navigator, flush } = setup();
    void navigator.push('/login/send-code');
    const first = registry.find(LoginService);
    first.form.phoneControl.setValue('67) 123 45 67');
    // The same route name leaves and enters in one step; the new entry must not inherit the old
    // service or the number typed into it.
    void navigator.offAll('/login/send-code');
    flush();
    const second = registry.find(LoginService);
    expect([second === first, second.form.phoneControl.value]).toEqual([false, undefined]);
  });
});

describe('RegistrationBinding', () => {
  it('registers the RegistrationService of its route, closed with it', () => {
    const { registry, navigator, flush } = setup();
    // A page below gives back() something to return to; with registration alone on the stack it
    // could not be left this way.
    void navigator.push('/main');
    void navigator.push('/registration');
    const service = registry.find(RegistrationService);
    navigator.back();
    flush();
    expect([service.form.nameControl.value, registry.isRegistered(RegistrationService)]).toEqual([
      undefined,
      false,
    ]);
  });
});
