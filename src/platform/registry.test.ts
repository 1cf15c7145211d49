/*
 * Checks how the registry builds services, assigns them to routes and closes them. Most cases
 * start from `setup`, whose clock runs frames on demand and whose top route is a plain object the
 * test changes. A typical case moves `route.top`, registers and looks up services, calls
 * `routesRemoved`, runs a frame and reads the hook counters. That order matters, because removal
 * only queues the closing: counters read before the frame show services still open. The last group
 * builds registries without a clock, to reach the default one with `requestAnimationFrame`
 * stubbed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry, type RouteOwner } from './registry.ts';
import { ManualFrameClock } from './frame-clock.fixture.ts';
import { Service } from './service.ts';

/** A service that counts its hooks. */
class Probe extends Service {
  inits = 0;
  closes = 0;

  override onInit(): void {
    this.inits += 1;
  }

  override onClose(): void {
    this.closes += 1;
  }
}

/**
 * Empty subclasses are still distinct classes, and the class object is the map key, so these
 * register independently of each other.
 */
class LoginService extends Probe {}
class PinCodeService extends Probe {}
class SecureStorageService extends Probe {}

/** A registry whose top route the test moves by hand. */
function setup() {
  const frames = new ManualFrameClock();
  const registry = new Registry({ clock: frames });
  // With null on top, a lookup leaves the service without an owner and takes it out of the owned
  // set, so no route removal would close it. Tests about closing set a route first.
  const route = { top: null as RouteOwner | null };
  // The registry keeps the function, not its result, so a later assignment to `route.top` counts
  // from the next registration or lookup on.
  registry.setTopRouteSource(() => route.top);
  const builds: string[] = [];
  const register = <T extends Probe>(type: new () => T) =>
    registry.lazyPut(type, () => {
      // Recorded inside the builder, so `builds` lists builder runs and not registrations.
      builds.push(type.name);
      return new type();
    });
  return { registry, frames, route, builds, register };
}

describe('Registry', () => {
  describe('find', () => {
    it('throws a programming error naming an unregistered type', () => {
      const { registry } = setup();
      expect(() => registry.find(LoginService)).toThrow(/^LoginService is not registered/);
    });

    it('creates a lazy service at the first lookup only, running onInit once', () => {
      const { registry, builds, register } = setup();
      register(LoginService);
      expect(builds).toEqual([]);
      const first = registry.find(LoginService);
      const second = registry.find(LoginService);
      expect(second).toBe(first);
      expect(builds).toEqual(['LoginService']);
      expect(first.inits).toBe(1);
    });

    it('refuses a builder that looks up its own type', () => {
      const { registry } = setup();
      registry.lazyPut(LoginService, () => {
        // The outer lookup has set `creating` before calling this builder, so the inner one throws
        // instead of recursing without end. The error then leaves through the outer lookup, whose
        // `finally` clears the flag.
        registry.find(LoginService);
        return new LoginService();
      });
      expect(() => registry.find(LoginService)).toThrow(
        'LoginService looks itself up while it is being created',
      );
    });

    it('keeps the registration when the builder throws, so a later lookup tries again', () => {
      const { registry } = setup();
      let attempts = 0;
      registry.lazyPut(LoginService, () => {
        attempts += 1;
        // The first lookup leaves `instance` null and `creating` cleared, so the second calls the
        // builder again with `attempts` at 2. Were the flag still set, the second lookup would
        // report a self-lookup instead.
        if (attempts === 1) throw new Error('not yet');
        return new LoginService();
      });
      expect(() => registry.find(LoginService)).toThrow('not yet');
      expect(registry.find(LoginService).inits).toBe(1);
    });
  });

  describe('a second registration of a registered type', () => {
    it('is ignored while the first one belongs to a route on the stack', () => {
      const { registry, builds, register } = setup();
      registry.runBindings(1, [{ dependencies: () => register(LoginService) }]);
      const second = vi.fn(() => new LoginService());
      // Route 1 has not been removed, so `_register` keeps its registration and this builder is
      // dropped without a call.
      registry.runBindings(2, [{ dependencies: () => registry.lazyPut(LoginService, second) }]);
      registry.find(LoginService);
      expect(second).not.toHaveBeenCalled();
      expect(builds).toEqual(['LoginService']);
    });

    it('replaces the first one when its route has been removed', () => {
      const { registry, frames, route, register } = setup();
      route.top = 1;
      registry.runBindings(1, [{ dependencies: () => register(LoginService) }]);
      const old = registry.find(LoginService);
      // Route 1 is now marked as removed while its frame is still pending. In that gap the next
      // registration may take over the type's place in the map.
      registry.routesRemoved([1]);
      registry.runBindings(2, [{ dependencies: () => register(LoginService) }]);
      // Has to precede the lookup: with 1 still on top, the fresh service would belong to route 1
      // and be closed by the pending frame.
      route.top = 2;
      const fresh = registry.find(LoginService);
      expect(fresh).not.toBe(old);
      frames.runFrame();
      // The replaced registration has left the map but is still in the owned set, which is how the
      // frame finds it. The map entry stays, because it now holds another registration.
      expect(old.closes).toBe(1);
      expect(fresh.closes).toBe(0);
      expect(registry.find(LoginService)).toBe(fresh);
    });
  });

  describe('ownership', () => {
    it('gives a service created at lookup to the route on top then, not to the binding’s', () => {
      const { registry, frames, route, register } = setup();
      registry.runBindings(1, [{ dependencies: () => register(LoginService) }]);
      route.top = 2;
      // The lookup moves ownership from 1, given by the binding, to 2, so removing route 1 finds
      // nothing to close.
      const service = registry.find(LoginService);
      registry.routesRemoved([1]);
      frames.runFrame();
      expect(service.closes).toBe(0);
      expect(registry.find(LoginService)).toBe(service);
      registry.routesRemoved([2]);
      frames.runFrame();
      expect(service.closes).toBe(1);
      expect(registry.isRegistered(LoginService)).toBe(false);
    });

    it('drops a builder never used when its route goes, without building it', () => {
      const { registry, frames, builds, register } = setup();
      registry.runBindings(1, [{ dependencies: () => register(LoginService) }]);
      registry.routesRemoved([1]);
      // With no instance there is no hook to call; the frame just drops the registration.
      frames.runFrame();
      expect(registry.isRegistered(LoginService)).toBe(false);
      expect(builds).toEqual([]);
    });

    it('gives a registration outside any binding to the top route', () => {
      const { registry, frames, route, register } = setup();
      route.top = 7;
      register(LoginService);
      // No lookup has happened, so the owner is still 7, the top route at the time of registering.
      route.top = 8;
      registry.routesRemoved([7]);
      frames.runFrame();
      expect(registry.isRegistered(LoginService)).toBe(false);
    });
  });

  describe('removing a route', () => {
    it('closes its services on the next frame, not at once', () => {
      const { registry, frames, route, register } = setup();
      route.top = 1;
      register(LoginService);
      const service = registry.find(LoginService);
      registry.routesRemoved([1]);
      expect(service.closes).toBe(0);
      // Until the frame runs, a lookup still returns the old instance, so a view being removed can
      // go on using it.
      expect(registry.find(LoginService)).toBe(service);
      frames.runFrame();
      expect(service.closes).toBe(1);
      expect(registry.isRegistered(LoginService)).toBe(false);
    });

    it('leaves the services of other routes alone', () => {
      const { registry, frames, route, register } = setup();
      route.top = 1;
      register(LoginService);
      const login = registry.find(LoginService);
      route.top = 2;
      register(PinCodeService);
      const pin = registry.find(PinCodeService);
      registry.routesRemoved([2]);
      frames.runFrame();
      expect([login.closes, pin.closes]).toEqual([0, 1]);
    });

    it('closes the services of one route latest first', () => {
      const { registry, frames, route } = setup();
      const closed: string[] = [];
      class First extends Service {
        override onClose() {
          closed.push('First');
        }
      }
      class Second extends Service {
        override onClose() {
          closed.push('Second');
        }
      }
      route.top = 1;
      // Both registrations enter the owned set here, as route 1 is on top. The lookups add them
      // again, but a Set keeps a member's first position, so the reverse walk closes Second before
      // First.
      registry.lazyPut(First, () => new First());
      registry.lazyPut(Second, () => new Second());
      registry.find(First);
      registry.find(Second);
      registry.routesRemoved([1]);
      frames.runFrame();
      expect(closed).toEqual(['Second', 'First']);
    });

    it('closes the other services when one onClose throws, then reports the failure', () => {
      const { registry, frames, route } = setup();
      class Broken extends Service {
        override onClose(): void {
          throw new Error('broken close');
        }
      }
      route.top = 1;
      registry.lazyPut(LoginService, () => new LoginService());
      // Registered last and so closed first: the login service is closed only if the registry
      // holds the error back until its loop ends.
      registry.lazyPut(Broken, () => new Broken());
      const login = registry.find(LoginService);
      registry.find(Broken);
      registry.routesRemoved([1]);
      expect(() => frames.runFrame()).toThrow('broken close');
      expect(login.closes).toBe(1);
      // The registration is deleted before `onClose` is called, so a throwing hook cannot leave it
      // behind.
      expect(registry.isRegistered(Broken)).toBe(false);
    });
  });

  describe('putPermanent', () => {
    it('runs onInit at registration and never removes the service', () => {
      const { registry, frames, route } = setup();
      // A route is on top on purpose: an ordinary registration would belong to it and be closed
      // below.
      route.top = 1;
      const storage = registry.putPermanent(SecureStorageService, new SecureStorageService());
      expect(storage.inits).toBe(1);
      registry.routesRemoved([1]);
      frames.runFrame();
      expect(storage.closes).toBe(0);
      expect(registry.find(SecureStorageService)).toBe(storage);
    });

    it('belongs to no route even when called from a binding', () => {
      const { registry, frames } = setup();
      registry.runBindings(1, [
        {
          // Inside the binding the registering owner would be 1; `putPermanent` passes null
          // without asking for it.
          dependencies: () =>
            registry.putPermanent(SecureStorageService, new SecureStorageService()),
        },
      ]);
      registry.routesRemoved([1]);
      frames.runFrame();
      expect(registry.isRegistered(SecureStorageService)).toBe(true);
    });
  });

  describe('put', () => {
    it('registers a ready instance for the given owner and closes it with that owner', () => {
      const { registry, frames, route } = setup();
      route.top = 3;
      const own = new LoginService();
      // The top route is 3 and the owner given is 5, so the two removals below show which one
      // counts.
      expect(registry.put(LoginService, own, 5)).toBe(own);
      expect(own.inits).toBe(1);
      registry.routesRemoved([3]);
      frames.runFrame();
      expect(own.closes).toBe(0);
      registry.routesRemoved([5]);
      frames.runFrame();
      expect(own.closes).toBe(1);
    });

    it('returns the instance in use and leaves the given one untouched when the type is taken', () => {
      const { registry } = setup();
      const first = registry.putPermanent(LoginService, new LoginService());
      const second = new LoginService();
      // The permanent registration has no owner and so cannot be replaced. `put` falls back to a
      // lookup, which returns `first`, and skips `onInit` on the instance it was given.
      expect(registry.put(LoginService, second, 1)).toBe(first);
      expect(second.inits).toBe(0);
    });
  });

  describe('the default frame', () => {
    afterEach(() => {
      // Without this the stub of one case would still be in place for the next.
      vi.unstubAllGlobals();
    });

    it('is requestAnimationFrame where there is one', () => {
      const frames: FrameRequestCallback[] = [];
      // `push` returns the new length, which serves as the numeric handle this function has to
      // return.
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
        frames.push(callback),
      );
      const registry = new Registry();
      registry.setTopRouteSource(() => 1);
      registry.lazyPut(LoginService, () => new LoginService());
      const service = registry.find(LoginService);
      registry.routesRemoved([1]);
      expect(frames).toHaveLength(1);
      // The test plays the browser's part and runs the queued callback itself, with 0 as the
      // timestamp.
      frames[0]?.(0);
      expect(service.closes).toBe(1);
    });

    it('is a macrotask elsewhere, after pending promise continuations', async () => {
      // Gives the default clock an environment without animation frames.
      vi.stubGlobal('requestAnimationFrame', undefined);
      const registry = new Registry();
      registry.setTopRouteSource(() => 1);
      registry.lazyPut(LoginService, () => new LoginService());
      const service = registry.find(LoginService);
      registry.routesRemoved([1]);
      // Lets one promise continuation run; the service must still be open after it.
      await Promise.resolve();
      expect(service.closes).toBe(0);
      // A timer set after the removal: by the time it fires, the close must have happened.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(service.closes).toBe(1);
    });
  });
});
