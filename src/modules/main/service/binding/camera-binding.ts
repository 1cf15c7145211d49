/*
 * Hands the registry a factory for each of two services instead of a finished instance, so the
 * code here constructs neither camera service directly.
 */
import { registry, type Binding } from '../../../../platform/registry.ts';
import { CameraAnimationService } from '../camera-animation-service.ts';
import { CameraService } from '../camera-service.ts';

/** Provides the camera route's `CameraService`, then its `CameraAnimationService`. */
export class CameraBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(CameraService, () => new CameraService());
    registry.lazyPut(CameraAnimationService, () => new CameraAnimationService());
  }
}
