/**
 * The device camera: the list of cameras, one opened camera with its live stream, its flash
 * modes and still capture to a file in the temporary directory.
 *
 * The only module that touches `navigator.mediaDevices`, `ImageCapture` and track constraints.
 * Captures keep the bytes the camera gave (JPEG on phones, PNG from Chromium's fake camera); the
 * file is always named ".jpg" so that the square photo cut from it, "cropped_" + that name, has
 * the name of what it holds. The cropper decodes by content, not by name.
 */
import type { PrivateFiles } from './files.ts';
import { log } from './log.ts';

/** The flash modes the app offers: off, fired when the camera decides, or the lamp kept lit. */
export type FlashMode = 'off' | 'auto' | 'torch';

/** Resolution presets; `high` asks for 1280 × 720. */
export type ResolutionPreset = 'high';

/** One camera of the device, as the platform lists it. */
export interface CameraDescription {
  readonly deviceId: string;
  readonly label: string;
}

/** Width and height of the camera's pictures, as the camera delivers them. */
export interface PreviewSize {
  readonly width: number;
  readonly height: number;
}

/** A still picture written to a file. */
export interface CapturedFile {
  /** The file's path, e.g. "/tmp/capture_1718000000000.jpg". */
  readonly path: string;
  /** Its last path component. */
  readonly name: string;
  /**
   * Settles once the file is written, rejecting if it could not be; until then `readFile` of the
   * path already gives the picture. Missing when the file was written before the capture
   * returned.
   */
  readonly written?: Promise<void>;
}

/**
 * What went wrong with the camera. Opening fails with one of the first five, so that a caller can
 * tell the user what to do: allow access, connect a camera, close the app that holds it.
 */
export type CameraErrorCode =
  /** Permission refused, by the user or by the browser's settings. */
  | 'cameraAccessDenied'
  /** No camera, or none that fits what was asked (the one asked for is gone). */
  | 'cameraNotFound'
  /** A camera that is there but cannot start: another app holds it, or the hardware failed. */
  | 'cameraInUse'
  /** This browser gives pages no camera at all (an old browser, a page that is not secure). */
  | 'cameraUnsupported'
  /** Any other failure to open. */
  | 'cameraUnavailable'
  | 'cameraClosed'
  | 'cameraNotReady'
  | 'setFlashModeFailed'
  | 'captureFailed'
  | 'captureAlreadyActive';

/** A failure of the camera itself; `description` is the platform's text for the user. */
export class CameraException extends Error {
  override readonly name = 'CameraException';

  constructor(
    readonly code: CameraErrorCode,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
  }
}

/** Options of a new camera controller. */
export interface CameraControllerOptions {
  readonly resolutionPreset: ResolutionPreset;
  readonly enableAudio: boolean;
}

/** One opened camera: initialise it, show its stream, set the flash, take pictures, release. */
export interface CameraController {
  readonly description: CameraDescription;
  /** Set once `initialize` has finished. */
  readonly previewSize: PreviewSize | undefined;
  /** The flash mode in force; the camera's default until `setFlashMode` succeeds. */
  readonly flashMode: FlashMode;
  /** True while `takePicture` runs. */
  readonly isTakingPicture: boolean;
  /**
   * Opens the camera; rejects with a `CameraException` when it cannot be opened, whose code says
   * why ("cameraAccessDenied", "cameraNotFound", "cameraInUse"…). Aborting `signal` while it
   * opens releases the controller: it rejects with "cameraClosed" and leaves no stream running.
   */
  initialize(signal?: AbortSignal): Promise<void>;
  /** Shows the live picture in `video`; returns the detach. */
  attachPreview(video: HTMLVideoElement): () => void;
  /** Rejects with a `CameraException` when the camera cannot do `mode`. */
  setFlashMode(mode: FlashMode): Promise<void>;
  /**
   * Captures a still picture to a new file in the temporary directory; resolves as soon as the
   * file can be read, while it may still be being written (see `CapturedFile.written`).
   */
  takePicture(): Promise<CapturedFile>;
  /** Stops every track; the controller cannot be used afterwards. Safe to call twice. */
  release(): void;
}

/** The camera of the platform: what the app's services use. */
export interface CameraPlatform {
  /**
   * The cameras in the platform's order (none on a device without one); asks for permission first
   * if need be. Rejects with a `CameraException` that says why, as `initialize` does.
   */
  availableCameras(): Promise<readonly CameraDescription[]>;
  /** A controller for `camera`, not yet initialised. */
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
}

const PRESETS: Readonly<Record<ResolutionPreset, PreviewSize>> = {
  high: { width: 1280, height: 720 },
};

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}

function cameraError(code: CameraErrorCode, error: unknown): CameraException {
  return error instanceof CameraException ? error : new CameraException(code, errorText(error));
}

/** The error name of a `getUserMedia` failure (a `DOMException` or an `OverconstrainedError`). */
function failureName(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('name' in error)) return '';
  return typeof error.name === 'string' ? error.name : '';
}

// https://w3c.github.io/mediacapture-main/#dom-mediadevices-getusermedia; the older names are
// Chromium's from before the standard ones.
const OPEN_FAILURES: ReadonlyMap<string, CameraErrorCode> = new Map([
  ['NotAllowedError', 'cameraAccessDenied'],
  ['PermissionDeniedError', 'cameraAccessDenied'],
  ['SecurityError', 'cameraAccessDenied'],
  ['NotFoundError', 'cameraNotFound'],
  ['DevicesNotFoundError', 'cameraNotFound'],
  ['OverconstrainedError', 'cameraNotFound'],
  ['ConstraintNotSatisfiedError', 'cameraNotFound'],
  ['NotReadableError', 'cameraInUse'],
  ['TrackStartError', 'cameraInUse'],
  ['AbortError', 'cameraInUse'],
]);

/** A failure to open the camera, as the camera error that says why. */
function openError(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  const code = OPEN_FAILURES.get(failureName(error)) ?? 'cameraUnavailable';
  return new CameraException(code, errorText(error));
}

function mediaDevices(): MediaDevices {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.getUserMedia) {
    throw new CameraException('cameraUnsupported', 'This browser gives no access to a camera');
  }
  return devices;
}

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

async function listVideoInputs(devices: MediaDevices): Promise<MediaDeviceInfo[]> {
  return (await devices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
}

/**
 * Lists the cameras; without permission the browser hides their ids, so it asks for one first.
 * Fails with a camera error that says why the list cannot be had (access refused, camera busy…).
 */
async function availableCameras(): Promise<readonly CameraDescription[]> {
  const devices = mediaDevices();
  let inputs: MediaDeviceInfo[];
  try {
    inputs = await listVideoInputs(devices);
    if (inputs.length === 0) return [];
    if (inputs.some((input) => input.deviceId === '')) {
      stopAll(await devices.getUserMedia({ video: true, audio: false }));
      inputs = await listVideoInputs(devices);
    }
  } catch (error) {
    throw openError(error);
  }
  return Object.freeze(
    inputs
      .filter((input) => input.deviceId !== '')
      .map((input) => Object.freeze({ deviceId: input.deviceId, label: input.label })),
  );
}

/** What a camera's captures are written with. */
export type CaptureFiles = Pick<PrivateFiles, 'temporaryDirectory' | 'writeFile'>;

/** Names the capture files of one camera platform. */
class CaptureNames {
  private _lastStamp = 0;

  /** A capture file name that no earlier capture of this platform has used. */
  next(): string {
    this._lastStamp = Math.max(Date.now(), this._lastStamp + 1);
    return `capture_${this._lastStamp}.jpg`;
  }
}

// Members that Chromium has and the DOM typings lack (torch, grabFrame).
interface TorchCapabilities extends MediaTrackCapabilities {
  readonly torch?: boolean;
}
interface TorchConstraintSet extends MediaTrackConstraintSet {
  torch?: boolean;
}
interface FrameGrabber {
  grabFrame?(): Promise<ImageBitmap>;
}

/** What `ImageCapture` offers for photos; every member may be missing on a given camera. */
interface PhotoOptions {
  readonly widthOk: boolean;
  readonly heightOk: boolean;
  readonly fillLightModes: readonly string[];
}

function inRange(range: MediaSettingsRange | undefined, value: number): boolean {
  if (!range || range.min === undefined || range.max === undefined) return false;
  return value >= range.min && value <= range.max;
}

/** A camera opened through `getUserMedia`, captured through `ImageCapture` where there is one. */
class BrowserCameraController implements CameraController {
  previewSize: PreviewSize | undefined = undefined;
  flashMode: FlashMode = 'off';
  isTakingPicture = false;
  private _stream: MediaStream | null = null;
  private _imageCapture: ImageCapture | null = null;
  private _photoOptions: PhotoOptions = { widthOk: false, heightOk: false, fillLightModes: [] };
  private _torchLit = false;
  private _released = false;
  /** A <video> of our own, only for the last capture fallback. */
  private _frameSource: HTMLVideoElement | null = null;

  constructor(
    readonly description: CameraDescription,
    private readonly _options: CameraControllerOptions,
    private readonly _files: CaptureFiles,
    private readonly _names: CaptureNames,
  ) {}

  async initialize(signal?: AbortSignal): Promise<void> {
    const abandon = (): void => this.release();
    if (signal?.aborted) abandon();
    signal?.addEventListener('abort', abandon, { once: true });
    try {
      await this._open();
    } finally {
      signal?.removeEventListener('abort', abandon);
    }
  }

  private async _open(): Promise<void> {
    if (this._released) throw new CameraException('cameraClosed', 'The camera was released');
    const size = PRESETS[this._options.resolutionPreset];
    let stream: MediaStream;
    try {
      stream = await mediaDevices().getUserMedia({
        video: {
          deviceId: { exact: this.description.deviceId },
          width: { ideal: size.width },
          height: { ideal: size.height },
        },
        audio: this._options.enableAudio,
      });
    } catch (error) {
      throw openError(error);
    }
    // Released while the camera was opening: the stream must not outlive the screen.
    if (this._released) {
      stopAll(stream);
      throw new CameraException('cameraClosed', 'The camera was released');
    }
    this._stream = stream;
    const track = this._track();
    const settings = track.getSettings();
    this.previewSize = Object.freeze({
      width: settings.width ?? size.width,
      height: settings.height ?? size.height,
    });
    if (typeof ImageCapture === 'function') {
      this._imageCapture = new ImageCapture(track);
      this._photoOptions = await this._readPhotoOptions(this._imageCapture);
      if (this._released) throw new CameraException('cameraClosed', 'The camera was released');
    }
    // The camera's default is auto where it has a flash that can decide; a camera without one
    // is off, whatever a selector would like to show.
    this.flashMode = this._photoOptions.fillLightModes.includes('auto') ? 'auto' : 'off';
  }

  attachPreview(video: HTMLVideoElement): () => void {
    const stream = this._stream;
    if (!stream) return () => undefined;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    // Autoplay of a muted video is allowed; a refusal leaves the last frame, nothing to report.
    void video.play().catch((error: unknown) => log(`Camera preview: ${errorText(error)}`));
    return () => {
      if (video.srcObject === stream) video.srcObject = null;
    };
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this._track();
    if (mode === 'auto' && !this._photoOptions.fillLightModes.includes('auto')) {
      throw new CameraException('setFlashModeFailed', 'Ця камера не має спалаху');
    }
    const wantTorch = mode === 'torch';
    if (wantTorch !== this._torchLit) {
      const capabilities: TorchCapabilities | undefined = track.getCapabilities?.();
      if (wantTorch && capabilities?.torch !== true) {
        throw new CameraException('setFlashModeFailed', 'Ця камера не має ліхтарика');
      }
      try {
        const torch: TorchConstraintSet = { torch: wantTorch };
        await track.applyConstraints({ advanced: [torch] });
      } catch (error) {
        throw cameraError('setFlashModeFailed', error);
      }
      this._torchLit = wantTorch;
    }
    this.flashMode = mode;
  }

  async takePicture(): Promise<CapturedFile> {
    this._track();
    if (this.isTakingPicture) {
      throw new CameraException('captureAlreadyActive', 'A picture is already being taken');
    }
    this.isTakingPicture = true;
    try {
      const directory = this._files.temporaryDirectory();
      // Its failure is the capture's, reported below; a failed capture does not wait for it.
      directory.catch(() => undefined);
      const blob = await this._capture();
      const name = this._names.next();
      const path = `${await directory}/${name}`;
      // Not awaited: the file reads as the picture at once, so the crop need not wait for the
      // write. Whoever takes the capture waits for `written`.
      const written = this._files.writeFile(path, blob);
      written.catch(() => undefined);
      return Object.freeze({ path, name, written });
    } finally {
      this.isTakingPicture = false;
    }
  }

  release(): void {
    this._released = true;
    if (this._stream) stopAll(this._stream);
    this._stream = null;
    this._imageCapture = null;
    if (this._frameSource) this._frameSource.srcObject = null;
    this._frameSource = null;
  }

  private _track(): MediaStreamTrack {
    const track = this._stream?.getVideoTracks()[0];
    if (!track || this._released) {
      throw new CameraException('cameraNotReady', 'The camera is not open');
    }
    return track;
  }

  private async _readPhotoOptions(capture: ImageCapture): Promise<PhotoOptions> {
    try {
      const capabilities = await capture.getPhotoCapabilities();
      const size = PRESETS[this._options.resolutionPreset];
      return {
        widthOk: inRange(capabilities.imageWidth, size.width),
        heightOk: inRange(capabilities.imageHeight, size.height),
        fillLightModes: [...(capabilities.fillLightMode ?? [])],
      };
    } catch (error) {
      log(`Camera photo capabilities unavailable: ${errorText(error)}`);
      return { widthOk: false, heightOk: false, fillLightModes: [] };
    }
  }

  /** The photo settings to ask for: the preset's size and the flash, where the camera allows. */
  private _photoSettings(): PhotoSettings {
    const size = PRESETS[this._options.resolutionPreset];
    const settings: PhotoSettings = {};
    if (this._photoOptions.widthOk && this._photoOptions.heightOk) {
      settings.imageWidth = size.width;
      settings.imageHeight = size.height;
    }
    const fill: FillLightMode = this.flashMode === 'auto' ? 'auto' : 'off';
    if (this._photoOptions.fillLightModes.includes(fill)) settings.fillLightMode = fill;
    return settings;
  }

  /**
   * `takePhoto` with the preset's size, then without settings (a file-fed camera refuses any
   * size), then a frame of the live stream, which every browser can give.
   */
  private async _capture(): Promise<Blob> {
    const capture = this._imageCapture;
    if (capture) {
      const settings = this._photoSettings();
      if (Object.keys(settings).length > 0) {
        try {
          return await capture.takePhoto(settings);
        } catch (error) {
          log(`takePhoto with settings failed: ${errorText(error)}`);
        }
      }
      try {
        return await capture.takePhoto();
      } catch (error) {
        log(`takePhoto failed: ${errorText(error)}`);
      }
    }
    try {
      return await this._captureFrame();
    } catch (error) {
      throw cameraError('captureFailed', error);
    }
  }

  private async _captureFrame(): Promise<Blob> {
    const track = this._track();
    let frame: ImageBitmap | HTMLVideoElement;
    let width: number;
    let height: number;
    const grabber = this._imageCapture as (ImageCapture & FrameGrabber) | null;
    if (grabber?.grabFrame) {
      frame = await grabber.grabFrame();
      ({ width, height } = frame);
    } else {
      frame = await this._videoFrameSource(track);
      width = frame.videoWidth;
      height = frame.videoHeight;
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new CameraException('captureFailed', 'No canvas to draw the picture on');
    context.drawImage(frame, 0, 0);
    if (frame instanceof ImageBitmap) frame.close();
    return new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) =>
          blob
            ? resolve(blob)
            : reject(new CameraException('captureFailed', 'The picture could not be encoded')),
        'image/jpeg',
        1,
      ),
    );
  }

  private async _videoFrameSource(track: MediaStreamTrack): Promise<HTMLVideoElement> {
    if (this._frameSource && this._frameSource.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      return this._frameSource;
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = new MediaStream([track]);
    this._frameSource = video;
    await video.play();
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      await new Promise((resolve) => video.addEventListener('loadeddata', resolve, { once: true }));
    }
    return video;
  }
}

/** The browser's cameras, whose captures are written into the temporary directory of `files`. */
export function browserCamera(files: CaptureFiles): CameraPlatform {
  const names = new CaptureNames();
  return Object.freeze({
    availableCameras,
    createController: (camera: CameraDescription, options: CameraControllerOptions) =>
      new BrowserCameraController(camera, options, files, names),
  });
}
