import {
  registry as processRegistry,
  type Binding,
  type Registry,
} from '../../../../platform/registry.ts';
import { RegistrationService } from '../registration-service.ts';

/** Registers the `RegistrationService` of the registration route, created at its first lookup. */
export class RegistrationBinding implements Binding {
  /** `create` builds the service (a new one with its own backend by default). */
  constructor(
    private readonly _create: () => RegistrationService = () => new RegistrationService(),
    private readonly _registry: Registry = processRegistry,
  ) {}

  dependencies(): void {
    this._registry.lazyPut(RegistrationService, this._create);
  }
}
