import { displayFrameClock, type FrameClock } from './frame-clock.ts';
import { log } from './log.ts';
import type { Service } from './service.ts';

/** A service's key in the registry: its class (an abstract class works too). */
export type ServiceType<T extends Service = Service> = abstract new (...args: never[]) => T;

/** The id of the route (page or sheet entry) that owns registrations. */
export type RouteOwner = number;

/**
 * Registers the builders of one route's services, into the registry that runs it, when the route
 * is entered.
 */
export interface Binding {
  dependencies(registry: Registry): void;
}

/** Options of a `Registry`; tests replace the frame clock. */
export interface RegistryOptions {
  readonly clock?: FrameClock;
}

interface Registration {
  readonly type: ServiceType;
  readonly builder: (() => Service) | null;
  instance: Service | null;
  /** The route it belongs to; null for services that belong to no route. */
  owner: RouteOwner | null;
  creating: boolean;
}

/**
 * Services by type, with lifetimes bound to routes. A registration belongs to the route whose
 * binding made it until its service is created; from then on it belongs to the route that was on
 * top at that first lookup. Removing a route closes its services on the next frame, after the
 * removal has been drawn.
 */
export class Registry {
  private readonly _registrations = new Map<ServiceType, Registration>();
  /** Route-owned registrations not yet dropped, in registration order; includes replaced ones. */
  private readonly _owned = new Set<Registration>();
  /** Routes taken off the stack whose services close on the next frame. */
  private readonly _removed = new Set<RouteOwner>();
  private readonly _clock: FrameClock;
  private _topRoute: () => RouteOwner | null = () => null;
  private _bindingOwner: RouteOwner | null = null;
  private _inBinding = false;

  constructor(options: RegistryOptions = {}) {
    this._clock = options.clock ?? displayFrameClock;
  }

  /** Tells the registry which route is on top; the navigator calls this once. */
  setTopRouteSource(source: () => RouteOwner | null): void {
    this._topRoute = source;
  }

  /** Runs the bindings in order, with their registrations belonging to `owner`. */
  runBindings(owner: RouteOwner, bindings: readonly Binding[]): void {
    const outer = { owner: this._bindingOwner, inBinding: this._inBinding };
    this._bindingOwner = owner;
    this._inBinding = true;
    try {
      for (const binding of bindings) binding.dependencies(this);
    } finally {
      this._bindingOwner = outer.owner;
      this._inBinding = outer.inBinding;
    }
  }

  /** Registers a builder; the service is created, and its `onInit` run, at its first lookup. */
  lazyPut<T extends Service>(type: ServiceType<T>, builder: () => T): void {
    this._register({
      type,
      builder,
      instance: null,
      owner: this._registeringOwner(),
      creating: false,
    });
  }

  /**
   * Registers a ready instance for `owner` (by default the route being entered, else the top
   * route) and runs its `onInit`. Returns the instance in use: the existing one when the type is
   * already registered, in which case `instance` is left untouched.
   */
  put<T extends Service>(type: ServiceType<T>, instance: T, owner?: RouteOwner): T {
    const owned = owner ?? this._registeringOwner();
    return this._putInstance(type, instance, owned);
  }

  /** Registers a service that belongs to no route and is never removed; runs its `onInit`. */
  putPermanent<T extends Service>(type: ServiceType<T>, instance: T): T {
    return this._putInstance(type, instance, null);
  }

  /** The one registered instance of `type`, created at this first lookup if need be. */
  find<T extends Service>(type: ServiceType<T>): T {
    const registration = this._registrations.get(type);
    if (!registration) {
      throw new Error(
        `${type.name} is not registered: no binding of the routes on the stack registers it`,
      );
    }
    if (registration.instance) return registration.instance as T;
    if (registration.creating) {
      throw new Error(`${type.name} looks itself up while it is being created`);
    }
    const builder = registration.builder;
    if (!builder) throw new Error(`${type.name} has neither an instance nor a builder`);
    registration.creating = true;
    let instance: Service;
    try {
      instance = builder();
    } finally {
      registration.creating = false;
    }
    registration.instance = instance;
    this._setOwner(registration, this._topRoute());
    instance.onInit();
    return instance as T;
  }

  /** Whether `type` has a registration (a builder or an instance). */
  isRegistered(type: ServiceType): boolean {
    return this._registrations.has(type);
  }

  /**
   * Tells the registry that routes left the stack: from now on their registrations give way to
   * new ones of the same type, and on the next frame their services close and are dropped.
   */
  routesRemoved(owners: readonly RouteOwner[]): void {
    if (owners.length === 0) return;
    for (const owner of owners) this._removed.add(owner);
    this._clock.requestFrame(() => this._close(new Set(owners)));
  }

  private _registeringOwner(): RouteOwner | null {
    return this._inBinding ? this._bindingOwner : this._topRoute();
  }

  private _putInstance<T extends Service>(
    type: ServiceType<T>,
    instance: T,
    owner: RouteOwner | null,
  ): T {
    const registration: Registration = { type, builder: null, instance, owner, creating: false };
    if (!this._register(registration)) return this.find(type);
    instance.onInit();
    return instance;
  }

  /** Adds a registration unless a live one of its type exists; returns whether it was added. */
  private _register(registration: Registration): boolean {
    const existing = this._registrations.get(registration.type);
    // A registration of a route that has left the stack is on its way out: a newer one
    // (the same route entered again, or a route replacing it) takes its place.
    if (existing && !(existing.owner !== null && this._removed.has(existing.owner))) return false;
    this._registrations.set(registration.type, registration);
    this._setOwner(registration, registration.owner);
    return true;
  }

  private _setOwner(registration: Registration, owner: RouteOwner | null): void {
    registration.owner = owner;
    if (owner === null) this._owned.delete(registration);
    else this._owned.add(registration);
  }

  private _close(owners: ReadonlySet<RouteOwner>): void {
    const failures: unknown[] = [];
    // Latest first, so that a service closes before the ones it was built on.
    for (const registration of [...this._owned].reverse()) {
      if (registration.owner === null || !owners.has(registration.owner)) continue;
      this._owned.delete(registration);
      if (this._registrations.get(registration.type) === registration) {
        this._registrations.delete(registration.type);
      }
      const instance = registration.instance;
      if (!instance) continue;
      try {
        instance.onClose();
      } catch (error) {
        log(`Service ${registration.type.name} failed to close`);
        failures.push(error);
      }
    }
    for (const owner of owners) this._removed.delete(owner);
    // The other services are closed by now; the first failure still reaches the error handlers.
    if (failures.length > 0) throw failures[0];
  }
}
