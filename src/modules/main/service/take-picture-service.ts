import { ImageHelper } from '../../../core/image-helper.ts';
import type { PhotoQuality } from '../../../platform/photo-quality.ts';
import { Rx } from '../../../platform/rx.ts';
import { Service } from '../../../platform/service.ts';
import { TakePictureModel } from '../model/take-picture-model.ts';

/** Options of a `TakePictureService`; tests replace the lookup. */
export interface TakePictureServiceOptions {
  /** The measured quality of the square photo at a path; undefined when it is not known. */
  readonly qualityOf?: (path: string) => PhotoQuality | undefined;
  /** Takes the small decoded copy of the square photo at a path, if one is kept. */
  readonly takeThumbnail?: (path: string) => ImageBitmap | undefined;
}

/** Holds the photo pair while the camera and review screens are open. */
export class TakePictureService extends Service {
  /** The pair being taken; every change replaces the value, which redraws the screens. */
  readonly takePictureModel = new Rx<TakePictureModel>(TakePictureModel.empty);
  private readonly _qualityOf: (path: string) => PhotoQuality | undefined;
  private readonly _takeThumbnail: (path: string) => ImageBitmap | undefined;

  constructor(options: TakePictureServiceOptions = {}) {
    super();
    this._qualityOf = options.qualityOf ?? ((path) => ImageHelper.qualityOf(path));
    this._takeThumbnail = options.takeThumbnail ?? ((path) => ImageHelper.takeThumbnail(path));
  }

  /** Adds a photo: the face slot while it is free, else the passport slot. */
  addPicture(path: string): void {
    this.takePictureModel.value = this.takePictureModel.peek().addPhoto(path);
  }

  /** Removes the photo at `path` from the pair; an unknown path changes nothing. */
  dellPicture(path: string): void {
    this.takePictureModel.value = this.takePictureModel.peek().dellPicture(path);
  }

  /**
   * How sharp and well exposed the pair's photo at `path` is, as measured when it was cropped;
   * undefined for a path outside the pair or a photo never measured. Kept beside the pair, not
   * in it: the pair travels on as two paths.
   */
  qualityOf(path: string): PhotoQuality | undefined {
    if (!this.takePictureModel.peek().getList().includes(path)) return undefined;
    return this._qualityOf(path);
  }

  /**
   * The pair's photo at `path` as a small picture already decoded, for a thumbnail drawn in the
   * very next frame; undefined for a path outside the pair or once taken (given out once: the
   * taker closes it). Without it the thumbnail reads the file.
   */
  takeThumbnail(path: string): ImageBitmap | undefined {
    if (!this.takePictureModel.peek().getList().includes(path)) return undefined;
    return this._takeThumbnail(path);
  }
}
