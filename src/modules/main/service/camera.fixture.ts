/** Stand-ins for the camera and the sound, for the tests of the camera screen. */
import type {
  CameraController,
  CameraControllerOptions,
  CameraDescription,
  CameraPlatform,
  CapturedFile,
  FlashMode,
  PreviewSize,
} from '../../../platform/camera.ts';
import type { ClickPlayer } from './camera-animation-service.ts';

/** A promise with its settle functions at hand. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise that the test settles. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** The capture file a fake camera writes for its `n`-th picture. */
export function captureFile(n: number): CapturedFile {
  return { path: `/tmp/capture_${n}.jpg`, name: `capture_${n}.jpg` };
}

/** A camera controller that records what it is asked and answers as the test says. */
export class FakeCameraController implements CameraController {
  previewSize: PreviewSize | undefined = undefined;
  /** What the camera reports once open. */
  flashMode: FlashMode = 'auto';
  isTakingPicture = false;
  releases = 0;
  captures = 0;
  readonly flashRequests: FlashMode[] = [];
  /** Thrown by the next `setFlashMode` calls while set. */
  flashError: unknown = undefined;
  /** `initialize` waits for this. */
  readonly opened = deferred<void>();
  /** The signal `initialize` was given; the fake itself does not act on it. */
  openSignal: AbortSignal | undefined = undefined;
  /** Makes the picture of each `takePicture` call; its argument counts from 1. */
  capture: (n: number) => Promise<CapturedFile> = (n) => Promise.resolve(captureFile(n));

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
  ) {}

  async initialize(signal?: AbortSignal): Promise<void> {
    this.openSignal = signal;
    await this.opened.promise;
    this.previewSize = { width: 1280, height: 720 };
  }

  attachPreview(): () => void {
    return () => undefined;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.flashRequests.push(mode);
    await Promise.resolve();
    if (this.flashError !== undefined) throw this.flashError;
    this.flashMode = mode;
  }

  async takePicture(): Promise<CapturedFile> {
    this.captures += 1;
    return this.capture(this.captures);
  }

  release(): void {
    this.releases += 1;
  }
}

/** Cameras listed as the test says; every controller made is kept for inspection. */
export class FakeCamera implements CameraPlatform {
  cameras: readonly CameraDescription[] = [
    { deviceId: 'back', label: 'Back camera' },
    { deviceId: 'front', label: 'Front camera' },
  ];
  /** Thrown by `availableCameras` while set. */
  listError: unknown = undefined;
  readonly controllers: FakeCameraController[] = [];

  /** With `openAtOnce`, every controller opens as soon as it is initialised. */
  constructor(private readonly _openAtOnce = false) {}

  async availableCameras(): Promise<readonly CameraDescription[]> {
    if (this.listError !== undefined) throw this.listError;
    return this.cameras;
  }

  createController(
    camera: CameraDescription,
    options: CameraControllerOptions,
  ): FakeCameraController {
    const controller = new FakeCameraController(camera, options);
    if (this._openAtOnce) controller.opened.resolve();
    this.controllers.push(controller);
    return controller;
  }
}

/** A sound player that records the sounds played. */
export class FakeClickPlayer implements ClickPlayer {
  readonly played: number[] = [];
  released = false;
  loaded: ArrayBuffer | undefined = undefined;

  constructor(private readonly _id: number | Promise<number> = 7) {}

  async load(bytes: ArrayBuffer): Promise<number> {
    this.loaded = bytes;
    return this._id;
  }

  play(id: number): number {
    this.played.push(id);
    return 1;
  }

  release(): void {
    this.released = true;
  }
}
