import { registry, type Binding } from '../../../../platform/registry.ts';
import { TakePictureService } from '../take-picture-service.ts';

/** Provides `TakePictureService` to the camera and review routes. */
export class TakePictureBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(TakePictureService, () => new TakePictureService());
  }
}
