import type { AppContext } from '../../../../core/app-context.ts';
import { ServiceBinding } from '../../../../platform/service-binding.ts';
import { UserDataService } from '../user-data-service.ts';

/** Provides `UserDataService` (and so the check form) to the main route. */
export class UserDataBinding extends ServiceBinding<UserDataService> {
  /** `create` builds the service (a new one by default). */
  constructor(app: AppContext, create = (): UserDataService => new UserDataService()) {
    super(UserDataService, create);
  }
}
