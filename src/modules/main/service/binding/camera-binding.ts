import type { AppContext } from '../../../../core/app-context.ts';
import type { Registry } from '../../../../platform/registry.ts';
import { ServiceBinding } from '../../../../platform/service-binding.ts';
import { CameraAnimationService } from '../camera-animation-service.ts';
import { CameraService } from '../camera-service.ts';

/** Provides the camera route's `CameraService`, then its `CameraAnimationService`. */
export class CameraBinding extends ServiceBinding<CameraService> {
  /** `create` builds the camera service (a new one on the device's camera by default). */
  constructor(
    app: AppContext,
    create = (): CameraService =>
      new CameraService({ showInfo: (message) => app.notices.showInfo(message) }),
  ) {
    super(CameraService, create);
  }

  override dependencies(registry: Registry): void {
    super.dependencies(registry);
    registry.lazyPut(CameraAnimationService, () => new CameraAnimationService());
  }
}
