import { ServiceBinding } from '../../../../platform/service-binding.ts';
import { LoginService } from '../login-service.ts';

/** Registers the `LoginService` of the two sign-in routes, created at its first lookup. */
export class LoginBinding extends ServiceBinding<LoginService> {
  /** `create` builds the service (a new one with its own backend by default). */
  constructor(create = (): LoginService => new LoginService()) {
    super(LoginService, create);
  }
}
