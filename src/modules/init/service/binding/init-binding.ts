import type { AppContext } from '../../../../core/app-context.ts';
import { ServiceBinding } from '../../../../platform/service-binding.ts';
import { InitService } from '../init-service.ts';

/** The binding of the start route: registers the builder of `InitService`. */
export class InitBinding extends ServiceBinding<InitService> {
  /** `create` builds the service (a new one by default). */
  constructor(app: AppContext, create = (): InitService => new InitService()) {
    super(InitService, create);
  }
}
