import {
  registry as processRegistry,
  type Binding,
  type Registry,
} from '../../../../platform/registry.ts';
import { PinCodeService } from '../pin-code-service.ts';

/** Registers the `PinCodeService` of the PIN routes, created at its first lookup. */
export class PinCodeBinding implements Binding {
  /** `create` builds the service (a new, empty one by default). */
  constructor(
    private readonly _create: () => PinCodeService = () => new PinCodeService(),
    private readonly _registry: Registry = processRegistry,
  ) {}

  dependencies(): void {
    this._registry.lazyPut(PinCodeService, this._create);
  }
}
