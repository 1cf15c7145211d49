import type { AppContext } from '../../../../core/app-context.ts';
import type { Registry } from '../../../../platform/registry.ts';
import { browserCamera } from '../../../../platform/camera.ts';
import { ServiceBinding } from '../../../../platform/service-binding.ts';
import { CameraAnimationService } from '../camera-animation-service.ts';
import { CameraService } from '../camera-service.ts';

/**
 * New camera services on the device's camera, writing their captures to the app's files and
 * cropping them with the app's image helper.
 */
function appCameraServices(app: AppContext): () => CameraService {
  // One camera platform for every camera route of the app: its capture names never repeat.
  const camera = browserCamera(app.media.files);
  return () =>
    new CameraService({
      camera,
      cropSquare: (path, signal) => app.media.images.cropSquare(path, signal),
      showInfo: (message) => app.notices.showInfo(message),
    });
}

/** Provides the camera route's `CameraService`, then its `CameraAnimationService`. */
export class CameraBinding extends ServiceBinding<CameraService> {
  /** `create` builds the camera service (by default on the device's camera, as the app has it). */
  constructor(app: AppContext, create = appCameraServices(app)) {
    super(CameraService, create);
  }

  override dependencies(registry: Registry): void {
    super.dependencies(registry);
    registry.lazyPut(CameraAnimationService, () => new CameraAnimationService());
  }
}
