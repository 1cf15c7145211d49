import type { AppContext } from '../../../../core/app-context.ts';
import { ServiceBinding } from '../../../../platform/service-binding.ts';
import { LoginService } from '../login-service.ts';

/** Registers the `LoginService` of the two sign-in routes, created at its first lookup. */
export class LoginBinding extends ServiceBinding<LoginService> {
  /** `create` builds the service (a new one with its own backend by default). */
  constructor(app: AppContext, create = (): LoginService => new LoginService({ app })) {
    super(LoginService, create);
  }
}
