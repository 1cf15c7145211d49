import {
  registry as processRegistry,
  type Binding,
  type Registry,
} from '../../../../platform/registry.ts';
import { LoginService } from '../login-service.ts';

/** Registers the `LoginService` of the two sign-in routes, created at its first lookup. */
export class LoginBinding implements Binding {
  /** `create` builds the service (a new one with its own backend by default). */
  constructor(
    private readonly _create: () => LoginService = () => new LoginService(),
    private readonly _registry: Registry = processRegistry,
  ) {}

  dependencies(): void {
    this._registry.lazyPut(LoginService, this._create);
  }
}
