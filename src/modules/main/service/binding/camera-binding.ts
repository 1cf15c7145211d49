import type { AppContext } from '../../../../core/app-context.ts';
import type { Registry } from '../../../../platform/registry.ts';
import { browserCamera } from '../../../../platform/camera.ts';
import { ServiceBinding } from '../../../../platform/service-binding.ts';
import { CameraAnimationService } from '../camera-animation-service.ts';
import { CameraService } from '../camera-service.ts';

/** Provides the camera route's `CameraService`, then its `CameraAnimationService`. */
export class CameraBinding extends ServiceBinding<CameraService> {
  /**
   * `create` builds the camera service: by default a new one on the device's camera, writing its
   * captures to the app's files and cropping them with the app's image helper.
   */
  constructor(
    app: AppContext,
    create = (): CameraService =>
      new CameraService({
        camera: browserCamera(app.files),
        cropSquare: (path, signal) => app.images.cropSquare(path, signal),
        showInfo: (message) => app.notices.showInfo(message),
      }),
  ) {
    super(CameraService, create);
  }

  override dependencies(registry: Registry): void {
    super.dependencies(registry);
    registry.lazyPut(CameraAnimationService, () => new CameraAnimationService());
  }
}
