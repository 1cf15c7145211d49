import type { AppContext } from '../../../../core/app-context.ts';
import { SecureStorageService } from '../../../../core/service/secure-storage-service.ts';
import { ServiceBinding } from '../../../../platform/service-binding.ts';
import { PinCodeService } from '../pin-code-service.ts';

/** Registers the `PinCodeService` of the PIN routes, created at its first lookup. */
export class PinCodeBinding extends ServiceBinding<PinCodeService> {
  /** `create` builds the service (a new, empty one by default). */
  constructor(
    app: AppContext,
    create = (): PinCodeService =>
      new PinCodeService({ storage: () => app.registry.find(SecureStorageService) }),
  ) {
    super(PinCodeService, create);
  }
}
