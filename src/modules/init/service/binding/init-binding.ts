import { registry, type Binding } from '../../../../platform/registry.ts';
import { InitService } from '../init-service.ts';

/** The binding of the start route: registers the builder of `InitService`. */
export class InitBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(InitService, () => new InitService());
  }
}
