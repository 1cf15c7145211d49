import { registry, type Binding } from '../../../../platform/registry.ts';
import { UserDataService } from '../user-data-service.ts';

/** Provides `UserDataService` (and so the check form) to the main route. */
export class UserDataBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(UserDataService, () => new UserDataService());
  }
}
