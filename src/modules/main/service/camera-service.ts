import {
  CameraException,
  type CameraController,
  type CameraErrorCode,
  type CameraPlatform,
  type FlashMode,
} from '../../../platform/camera.ts';
import { log } from '../../../platform/log.ts';
import { Rx } from '../../../platform/rx.ts';
import { Service } from '../../../platform/service.ts';

/** Options of a `CameraService`: the camera binding gives the app's, tests their fakes. */
export interface CameraServiceOptions {
  /** The device camera. */
  readonly camera: CameraPlatform;
  /**
   * Turns a capture file into the square photo's path (undefined: not a picture); once `signal`
   * is aborted the square is no longer wanted.
   */
  readonly cropSquare: (capturePath: string, signal: AbortSignal) => Promise<string | undefined>;
  /** Shows the plain notice of a camera error. */
  /** Where a notice about the camera is shown (the app's notices). */
  readonly showInfo: (message: string) => void;
}

function errorName(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Why the camera could not be opened, as far as the user can act on it. */
export type CameraFailure = 'accessDenied' | 'notFound' | 'inUse' | 'unsupported' | 'unavailable';

const FAILURES: ReadonlyMap<CameraErrorCode, CameraFailure> = new Map([
  ['cameraAccessDenied', 'accessDenied'],
  ['cameraNotFound', 'notFound'],
  ['cameraInUse', 'inUse'],
  ['cameraUnsupported', 'unsupported'],
]);

function failureOf(error: unknown): CameraFailure {
  const failure = error instanceof CameraException ? FAILURES.get(error.code) : undefined;
  return failure ?? 'unavailable';
}

/**
 * The camera of the camera screen: opened on creation, released when its route is removed. A
 * camera that cannot be opened sets `failure`; `initCamera` tries again.
 */
export class CameraService extends Service {
  /** The opened camera, set once its initialisation has finished. */
  readonly controller = new Rx<CameraController | undefined>(undefined);
  /** The flash mode in force; undefined until the camera is ready. */
  readonly flashMode = new Rx<FlashMode | undefined>(undefined);
  /** Why the last attempt to open the camera failed; undefined while it opens or is open. */
  readonly failure = new Rx<CameraFailure | undefined>(undefined);
  private readonly _camera: CameraPlatform;
  private readonly _cropSquare: (
    capturePath: string,
    signal: AbortSignal,
  ) => Promise<string | undefined>;
  private readonly _showInfo: (message: string) => void;
  /** Set from the start of an attempt until it has a controller or a failure. */
  private _starting = false;

  constructor(options: CameraServiceOptions) {
    super();
    this._camera = options.camera;
    this._cropSquare = options.cropSquare;
    this._showInfo = options.showInfo;
  }

  override onInit(): void {
    super.onInit();
    void this.initCamera();
  }

  /**
   * Opens the first camera of the platform's list at the `high` preset without sound, and returns
   * without waiting for it; `controller` and `flashMode` are set once it is open. With no camera,
   * or one that fails to open, both stay unset and `failure` says why. A call while a camera is
   * open or opening does nothing, so a retry tapped twice opens one camera.
   */
  async initCamera(): Promise<void> {
    if (this.lifetime.aborted || this._starting || this.controller.peek()) return;
    this._starting = true;
    this.failure.value = undefined;
    let first;
    try {
      [first] = await this._camera.availableCameras();
    } catch (error) {
      log(`Camera list unavailable: ${errorName(error)}`);
      this._fail(failureOf(error));
      return;
    }
    if (this.lifetime.aborted) return;
    if (!first) {
      log('No camera on this device');
      this._fail('notFound');
      return;
    }
    const controller = this._camera.createController(first, {
      resolutionPreset: 'high',
      enableAudio: false,
    });
    // The close releases a camera still opening through the lifetime.
    void controller.initialize(this.lifetime).then(
      () => {
        // Open just as the service closed: it must not outlive the service.
        if (this.lifetime.aborted) {
          controller.release();
          return;
        }
        this._starting = false;
        this.controller.value = controller;
        this.flashMode.value = controller.flashMode;
      },
      (error: unknown) => {
        controller.release();
        if (this.lifetime.aborted) return;
        log(`Camera failed to open: ${errorName(error)}`);
        this._fail(failureOf(error));
      },
    );
  }

  /**
   * Captures a picture and crops it square: the square photo's path, or undefined. A picture no
   * longer needed, once `signal` (the screen's) is aborted or the service has closed, gives
   * undefined whatever became of it: its crop may stop or finish, its result is dropped.
   */
  async takePicture(signal?: AbortSignal): Promise<string | undefined> {
    const controller = this.controller.peek();
    if (!controller) return undefined;
    const needed = signal ? AbortSignal.any([this.lifetime, signal]) : this.lifetime;
    try {
      const capture = await controller.takePicture();
      // The crop starts while the capture file is still being written; the photo counts only
      // once both are done, so a capture that could not be stored gives no photo.
      const [square] = await Promise.all([this._cropSquare(capture.path, needed), capture.written]);
      return needed.aborted ? undefined : square;
    } catch (error) {
      if (needed.aborted) return undefined;
      throw error;
    }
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

  private _fail(failure: CameraFailure): void {
    this._starting = false;
    if (!this.lifetime.aborted) this.failure.value = failure;
  }

  /** Releases the open camera; the end of the lifetime releases one still opening. */
  override onClose(): void {
    this.controller.peek()?.release();
    super.onClose();
  }
}
