import { ImageHelper } from '../../../core/image-helper.ts';
import { AppSnackBar } from '../../../core/ui/snack-bar.tsx';
import {
  browserCamera,
  CameraException,
  type CameraController,
  type CameraPlatform,
  type FlashMode,
} from '../../../platform/camera.ts';
import { log } from '../../../platform/log.ts';
import { Rx } from '../../../platform/rx.ts';
import { Service } from '../../../platform/service.ts';

/** Options of a `CameraService`; tests replace the platform pieces. */
export interface CameraServiceOptions {
  /** The device camera; the browser's when left out. */
  readonly camera?: CameraPlatform;
  /** Turns a capture file into the square photo's path (undefined: not a picture). */
  readonly cropSquare?: (capturePath: string) => Promise<string | undefined>;
  /** Shows the plain notice of a camera error. */
  readonly showInfo?: (message: string) => void;
}

function errorName(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The camera of the camera screen: opened on creation, released when its route is removed. */
export class CameraService extends Service {
  /** The opened camera, set once its initialisation has finished. */
  readonly controller = new Rx<CameraController | undefined>(undefined);
  /** The flash mode in force; undefined until the camera is ready. */
  readonly flashMode = new Rx<FlashMode | undefined>(undefined);
  private readonly _camera: CameraPlatform;
  private readonly _cropSquare: (capturePath: string) => Promise<string | undefined>;
  private readonly _showInfo: (message: string) => void;
  /** The controller being opened, released with the service if it is not ready yet. */
  private _opening: CameraController | undefined = undefined;
  private _closed = false;

  constructor(options: CameraServiceOptions = {}) {
    super();
    this._camera = options.camera ?? browserCamera;
    this._cropSquare = options.cropSquare ?? ((path) => ImageHelper.cropSquare(path));
    this._showInfo = options.showInfo ?? ((message) => AppSnackBar.showInfo(message));
  }

  override onInit(): void {
    super.onInit();
    void this.initCamera();
  }

  /**
   * Opens the first camera of the platform's list at the `high` preset without sound, and returns
   * without waiting for it; `controller` and `flashMode` are set once it is open. With no camera,
   * or one that fails to open, both stay unset.
   */
  async initCamera(): Promise<void> {
    let first;
    try {
      [first] = await this._camera.availableCameras();
    } catch (error) {
      log(`Camera list unavailable: ${errorName(error)}`);
      return;
    }
    if (!first || this._closed) {
      if (!first) log('No camera on this device');
      return;
    }
    const controller = this._camera.createController(first, {
      resolutionPreset: 'high',
      enableAudio: false,
    });
    this._opening = controller;
    void controller.initialize().then(
      () => {
        if (this._opening !== controller) return;
        this._opening = undefined;
        this.controller.value = controller;
        this.flashMode.value = controller.flashMode;
      },
      (error: unknown) => {
        if (this._opening === controller) this._opening = undefined;
        controller.release();
        log(`Camera failed to open: ${errorName(error)}`);
      },
    );
  }

  /** Captures a picture and crops it square: the square photo's path, or undefined. */
  async takePicture(): Promise<string | undefined> {
    const controller = this.controller.peek();
    if (!controller) return undefined;
    const capture = await controller.takePicture();
    return this._cropSquare(capture.path);
  }

  /**
   * Sets the flash mode; on success `flashMode` follows. A camera error leaves `flashMode` as it
   * was and shows its description in a plain notice; other failures reach the caller.
   */
  async setFlashMode(mode: FlashMode): Promise<void> {
    const controller = this.controller.peek();
    if (!controller) return;
    try {
      await controller.setFlashMode(mode);
    } catch (error) {
      if (!(error instanceof CameraException)) throw error;
      log(`Flash mode ${mode} refused: ${error.code}`);
      this._showInfo(error.description);
      return;
    }
    this.flashMode.value = mode;
  }

  /** Releases the camera, also one still opening. */
  override onClose(): void {
    this._closed = true;
    this._opening?.release();
    this._opening = undefined;
    this.controller.peek()?.release();
    super.onClose();
  }
}
