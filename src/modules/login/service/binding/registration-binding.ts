import type { AppContext } from '../../../../core/app-context.ts';
import { ServiceBinding } from '../../../../platform/service-binding.ts';
import { RegistrationService } from '../registration-service.ts';

/** Registers the `RegistrationService` of the registration route, created at its first lookup. */
export class RegistrationBinding extends ServiceBinding<RegistrationService> {
  /** `create` builds the service (a new one with its own backend by default). */
  constructor(
    app: AppContext,
    create = (): RegistrationService => new RegistrationService({ app }),
  ) {
    super(RegistrationService, create);
  }
}
