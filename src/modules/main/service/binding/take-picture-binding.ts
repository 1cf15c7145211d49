import { ServiceBinding } from '../../../../platform/service-binding.ts';
import { TakePictureService } from '../take-picture-service.ts';

/** Provides `TakePictureService` to the camera and review routes. */
export class TakePictureBinding extends ServiceBinding<TakePictureService> {
  /** `create` builds the service (a new one by default). */
  constructor(create = (): TakePictureService => new TakePictureService()) {
    super(TakePictureService, create);
  }
}
