import type { Binding, Registry, ServiceType } from './registry.ts';
import type { Service } from './service.ts';

/**
 * A route's binding of one service: it registers how to build the service, which is then made at
 * its first lookup and closes with the route on top at that lookup. A feature's binding names the
 * service and its default builder; tests give their own builder.
 */
export class ServiceBinding<T extends Service> implements Binding {
  constructor(
    private readonly _type: ServiceType<T>,
    private readonly _create: () => T,
  ) {}

  dependencies(registry: Registry): void {
    registry.lazyPut(this._type, this._create);
  }
}
