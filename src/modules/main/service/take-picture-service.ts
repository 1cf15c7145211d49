import type { AppContext } from '../../../core/app-context.ts';
import { errorName, log } from '../../../platform/log.ts';
import type { AppNavigator, RouteEntry } from '../../../platform/navigator.ts';
import type { PhotoQuality } from '../../../platform/photo-quality.ts';
import { Rx } from '../../../platform/rx.ts';
import { Service } from '../../../platform/service.ts';
import { TakePictureModel } from '../model/take-picture-model.ts';
import { CameraAnimationService } from './camera-animation-service.ts';
import { CameraService } from './camera-service.ts';

/** The review screen the shutter opens once both photos are there. */
export const CHECK_PICTURE_ROUTE = '/check/picture';

/** What the shutter works with: the camera route's camera and blink, and the navigator. */
export interface Shutter {
  readonly camera: Pick<CameraService, 'controller' | 'takePicture'>;
  readonly animation: Pick<CameraAnimationService, 'animate'>;
  readonly navigator: Pick<AppNavigator, 'push' | 'closeIfOnTop'>;
}

/** Options of a `TakePictureService`; tests replace the lookups. */
export interface TakePictureServiceOptions {
  /**
   * The app, whose registry holds the camera route's services, for the shutter's default, and
   * whose image helper knows the squares' measures and thumbnails, for those of the next two.
   */
  readonly app?: Pick<AppContext, 'registry' | 'navigator' | 'media'>;
  /** What the shutter works with; looked up in `app` when used, by default. */
  readonly shutter?: () => Shutter;
  /** The measured quality of the square photo at a path; undefined when it is not known. */
  readonly qualityOf?: (path: string) => PhotoQuality | undefined;
  /** Takes the small decoded copy of the square photo at a path, if one is kept. */
  readonly takeThumbnail?: (path: string) => ImageBitmap | undefined;
}

/**
 * Holds the photo pair while the camera and review screens are open, and runs the camera
 * screen's shutter.
 */
export class TakePictureService extends Service {
  /** The pair being taken; every change replaces the value, which redraws the screens. */
  readonly takePictureModel = new Rx<TakePictureModel>(TakePictureModel.empty);
  private readonly _qualityOf: (path: string) => PhotoQuality | undefined;
  private readonly _takeThumbnail: (path: string) => ImageBitmap | undefined;
  private readonly _shutter: () => Shutter;
  private _capturing = false;

  constructor(options: TakePictureServiceOptions = {}) {
    super();
    const { app } = options;
    this._qualityOf = options.qualityOf ?? ((path) => app?.media.images.qualityOf(path));
    this._takeThumbnail =
      options.takeThumbnail ?? ((path) => app?.media.images.takeThumbnail(path));
    this._shutter =
      options.shutter ??
      (() => {
        if (!app) throw new Error('TakePictureService needs the app to take pictures');
        return {
          camera: app.registry.find(CameraService),
          animation: app.registry.find(CameraAnimationService),
          navigator: app.navigator,
        };
      });
  }

  /**
   * The shutter of the camera screen `entry`: takes a picture into the pair and plays the blink;
   * once the pair is complete, opens the review, and when the review leaves the pair complete,
   * closes the camera screen with it. A press while a picture is being taken is dropped, not
   * queued. The end of `entry` (or of this service) drops a picture still being cropped and
   * closes nothing.
   */
  async capture(entry: Pick<RouteEntry, 'id' | 'lifetime'>): Promise<void> {
    const { camera, animation, navigator } = this._shutter();
    if (this._capturing || camera.controller.peek()?.isTakingPicture === true) return;
    this._capturing = true;
    const needed = AbortSignal.any([this.lifetime, entry.lifetime]);
    try {
      const path = await camera.takePicture(needed);
      if (path === undefined) return;
      this.addPicture(path);
      animation.animate();
      if (!this.takePictureModel.peek().isNotEmpty) return;
      await navigator.push(CHECK_PICTURE_ROUTE);
      const pair = this.takePictureModel.peek();
      if (pair.isNotEmpty && !needed.aborted) navigator.closeIfOnTop(entry.id, pair);
    } catch (error) {
      log(`Capture failed: ${errorName(error)}`);
    } finally {
      this._capturing = false;
    }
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
