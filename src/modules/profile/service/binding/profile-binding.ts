import {
  registry as processRegistry,
  type Binding,
  type Registry,
} from '../../../../platform/registry.ts';
import { ProfileService } from '../profile-service.ts';

/**
 * Registers the `ProfileService` of "/main" and "/profile", created at its first lookup. The
 * profile screen opens over the main screen, so both find the same instance.
 */
export class ProfileBinding implements Binding {
  /** `create` builds the service (a new one with its own backend by default). */
  constructor(
    private readonly _create: () => ProfileService = () => new ProfileService(),
    private readonly _registry: Registry = processRegistry,
  ) {}

  dependencies(): void {
    this._registry.lazyPut(ProfileService, this._create);
  }
}
