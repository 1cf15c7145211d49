import type { AppContext } from '../../../../core/app-context.ts';
import { ServiceBinding } from '../../../../platform/service-binding.ts';
import { ProfileService } from '../profile-service.ts';

/**
 * Registers the `ProfileService` of "/main" and "/profile", created at its first lookup. The
 * profile screen opens over the main screen, so both find the same instance.
 */
export class ProfileBinding extends ServiceBinding<ProfileService> {
  /** `create` builds the service (a new one with its own backend by default). */
  constructor(app: AppContext, create = (): ProfileService => new ProfileService({ app })) {
    super(ProfileService, create);
  }
}
