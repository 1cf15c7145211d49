import type { AppContext } from '../../../../core/app-context.ts';
import { ServiceBinding } from '../../../../platform/service-binding.ts';
import { TakePictureService } from '../take-picture-service.ts';

/** Provides `TakePictureService` to the camera and review routes. */
export class TakePictureBinding extends ServiceBinding<TakePictureService> {
  /** `create` builds the service (a new one by default). */
  constructor(app: AppContext, create = (): TakePictureService => new TakePictureService({ app })) {
    super(TakePictureService, create);
  }
}
