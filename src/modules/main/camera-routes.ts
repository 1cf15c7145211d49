/** The camera and photo review routes, loaded when the photo field first opens the camera. */
import type { LoadedRoute } from '../../platform/navigator.ts';
import { CameraBinding } from './service/binding/camera-binding.ts';
import { TakePictureBinding } from './service/binding/take-picture-binding.ts';
import { CheckPicturePage } from './ui/check-picture-page.tsx';
import { TakePicturePage } from './ui/take-picture-page.tsx';

/** "/take-picture": the camera, sharing its photo pair with the review. */
export const takePictureRoute: LoadedRoute = {
  screen: TakePicturePage,
  bindings: [new CameraBinding(), new TakePictureBinding()],
};

/** "/check/picture": the review of the pair. */
export const checkPictureRoute: LoadedRoute = {
  screen: CheckPicturePage,
  bindings: [new TakePictureBinding()],
};
