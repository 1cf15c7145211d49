/** The camera and photo review routes, loaded when the photo field first opens the camera. */
import type { AppContext } from '../../core/app-context.ts';
import type { LoadedRoute } from '../../platform/navigator.ts';
import { CameraBinding } from './service/binding/camera-binding.ts';
import { TakePictureBinding } from './service/binding/take-picture-binding.ts';
import { CheckPicturePage } from './ui/check-picture-page.tsx';
import { TakePicturePage } from './ui/take-picture-page.tsx';

/** "/take-picture": the camera, sharing its photo pair with the review. */
export const takePictureRoute = (app: AppContext): LoadedRoute => ({
  screen: TakePicturePage,
  bindings: [new CameraBinding(app), new TakePictureBinding(app)],
});

/** "/check/picture": the review of the pair. */
export const checkPictureRoute = (app: AppContext): LoadedRoute => ({
  screen: CheckPicturePage,
  bindings: [new TakePictureBinding(app)],
});
