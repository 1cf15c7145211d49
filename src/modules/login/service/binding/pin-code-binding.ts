import { ServiceBinding } from '../../../../platform/service-binding.ts';
import { PinCodeService } from '../pin-code-service.ts';

/** Registers the `PinCodeService` of the PIN routes, created at its first lookup. */
export class PinCodeBinding extends ServiceBinding<PinCodeService> {
  /** `create` builds the service (a new, empty one by default). */
  constructor(create = (): PinCodeService => new PinCodeService()) {
    super(PinCodeService, create);
  }
}
