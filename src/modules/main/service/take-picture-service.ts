import { Rx } from '../../../platform/rx.ts';
import { Service } from '../../../platform/service.ts';
import { TakePictureModel } from '../model/take-picture-model.ts';

/** Holds the photo pair while the camera and review screens are open. */
export class TakePictureService extends Service {
  /** The pair being taken; every change replaces the value, which redraws the screens. */
  readonly takePictureModel = new Rx<TakePictureModel>(TakePictureModel.empty);

  /** Adds a photo: the face slot while it is free, else the passport slot. */
  addPicture(path: string): void {
    this.takePictureModel.value = this.takePictureModel.peek().addPhoto(path);
  }

  /** Removes the photo at `path` from the pair; an unknown path changes nothing. */
  dellPicture(path: string): void {
    this.takePictureModel.value = this.takePictureModel.peek().dellPicture(path);
  }
}
