/*
 * Checks the camera module without a browser camera: listing, opening, flash modes, captures and
 * release. The browser's `navigator` and `ImageCapture` are replaced by fakes, and most tests then
 * open a controller over a fake track. What the module did is read from the records the fakes
 * keep: constraints, photo settings, stop calls and file writes. The replaced globals are put back
 * after each test, and the shared file writer forgets its calls before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  browserCamera,
  type CameraController,
  type CameraErrorCode,
  type CaptureFiles,
} from './camera.ts';

/** The files the captures are written to: a temporary directory that writes nothing. */
const writeFile = vi.fn<CaptureFiles['writeFile']>(() => Promise.resolve());
/**
 * The fixed directory is what lets the tests compare capture paths with "/tmp/…".
 */
const files: CaptureFiles = { writeFile, temporaryDirectory: () => Promise.resolve('/tmp') };
/** The browser's cameras, writing their captures to `files`. */
const camera = browserCamera(files);

/**
 * What a test may vary about a track; left out, it has no torch and measures 1280 × 720.
 */
interface TrackOptions {
  readonly torch?: boolean;
  readonly width?: number;
  readonly height?: number;
}

/** A video track that records its constraints and whether it was stopped. */
function fakeTrack({ torch = false, width = 1280, height = 720 }: TrackOptions = {}) {
  return {
    kind: 'video',
    readyState: 'live' as MediaStreamTrackState,
    constraints: [] as unknown[],
    getSettings: () => ({ width, height }),
    // Without a torch the key is missing altogether, which is how a track shows that it lacks the
    // capability.
    getCapabilities: () => (torch ? { torch: true } : {}),
    applyConstraints: vi.fn(function (this: { constraints: unknown[] }, constraints: unknown) {
      // Recorded before the outcome is decided, so a constraint that is then refused is in the
      // list too.
      this.constraints.push(constraints);
      return torch
        ? Promise.resolve()
        : Promise.reject(new DOMException('Unsupported constraint torch', 'OverconstrainedError'));
    }),
    stop: vi.fn(function (this: { readyState: string }) {
      // Mirrors a real track, whose `readyState` becomes 'ended' on `stop()`; the tests read it to
      // see that the camera was let go.
      this.readyState = 'ended';
    }),
  };
}

/**
 * Derived from the function so that the mocks keep their types: tests reach `stop.mock` and
 * `applyConstraints.mockImplementationOnce` through it.
 */
type FakeTrack = ReturnType<typeof fakeTrack>;

function fakeStream(track: FakeTrack): MediaStream {
  return {
    getTracks: () => [track],
    getVideoTracks: () => [track],
  } as unknown as MediaStream;
}

/**
 * The photo side of a camera, apart from its video track. A field left out is reported as
 * `undefined` by the fake's capabilities.
 */
interface PhotoCamera {
  fillLightMode?: string[];
  imageWidth?: { min: number; max: number };
  imageHeight?: { min: number; max: number };
  /** takePhoto with any settings fails, as on a file-fed camera. */
  refusesSettings?: boolean;
}

/** The ImageCapture of the tests: photo capabilities as given; records takePhoto settings. */
function installImageCapture(camera: PhotoCamera) {
  // Returned while still empty and filled by later `takePhoto` calls, so a test reads it after the
  // capture.
  const photos: unknown[] = [];
  class FakeImageCapture {
    getPhotoCapabilities() {
      return Promise.resolve({
        fillLightMode: camera.fillLightMode,
        imageWidth: camera.imageWidth,
        imageHeight: camera.imageHeight,
      });
    }
    takePhoto(settings?: PhotoSettings) {
      // A call without settings adds `undefined`, so the length of the list is the number of
      // attempts.
      photos.push(settings);
      // Only a call with settings fails; a bare one succeeds, which gives the module a way to
      // recover.
      if (settings && camera.refusesSettings) {
        return Promise.reject(new DOMException('setPhotoOptions failed', 'UnknownError'));
      }
      // A PNG type although captures are named ".jpg", so a test can see that the blob is passed
      // on as it came.
      return Promise.resolve(new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' }));
    }
  }
  // The camera module was imported before this runs, so the fake counts only because the module
  // looks the name up at the time of use.
  vi.stubGlobal('ImageCapture', FakeImageCapture);
  return photos;
}

/**
 * A camera with a flash that can decide by itself, and with 1280 × 720 inside both size ranges, so
 * a capture can ask for size and fill light.
 */
const PHONE: PhotoCamera = {
  fillLightMode: ['off', 'auto', 'flash'],
  imageWidth: { min: 640, max: 4000 },
  imageHeight: { min: 480, max: 3000 },
};

/**
 * Replaces `navigator` as a whole: nothing but the given methods exists, and using another one
 * fails the test.
 */
function installDevices(devices: Partial<MediaDevices>) {
  vi.stubGlobal('navigator', { mediaDevices: devices });
}

/**
 * An empty id comes with an empty label, as browsers list devices before permission is given.
 */
function device(deviceId: string, kind: MediaDeviceKind = 'videoinput'): MediaDeviceInfo {
  return {
    deviceId,
    kind,
    label: deviceId === '' ? '' : `${deviceId} camera`,
    groupId: '',
  } as MediaDeviceInfo;
}

/** A controller of the "back" camera whose getUserMedia gives `track`. */
async function openCamera(track: FakeTrack, photo: PhotoCamera = PHONE) {
  const getUserMedia = vi.fn(() => Promise.resolve(fakeStream(track)));
  installDevices({ getUserMedia });
  // Installed before `initialize`, because the flash mode a controller reports right after opening
  // depends on the photo capabilities.
  const photos = installImageCapture(photo);
  const controller = camera.createController(
    { deviceId: 'back', label: 'back camera' },
    { resolutionPreset: 'high', enableAudio: false },
  );
  await controller.initialize();
  return { controller, getUserMedia, photos };
}

/** How `promise` stands once the jobs already due have run. */
function stateOf(promise: Promise<unknown> | undefined): Promise<string> {
  // A capture without a `written` promise gets a name of its own, so it cannot pass for a finished
  // write.
  if (!promise) return Promise.resolve('missing');
  // A settled promise answers in a microtask, ahead of the zero timer; one still open loses the
  // race and reads 'pending'. The rejection is turned into a text here, so it does not surface as
  // unhandled.
  return Promise.race([
    promise.then(
      () => 'fulfilled',
      () => 'rejected',
    ),
    new Promise<string>((resolve) => setTimeout(() => resolve('pending'), 0)),
  ]);
}

/** `getUserMedia` failures by name, the camera error each must become, and the failure itself. */
const OPEN_FAILURES: readonly [string, CameraErrorCode, unknown][] = [
  ...(
    [
      ['NotAllowedError', 'cameraAccessDenied'],
      ['SecurityError', 'cameraAccessDenied'],
      ['NotFoundError', 'cameraNotFound'],
      ['NotReadableError', 'cameraInUse'],
      ['AbortError', 'cameraInUse'],
      ['InvalidStateError', 'cameraUnavailable'],
    ] as const
  ).map(([name, code]): [string, CameraErrorCode, unknown] => [
    name,
    code,
    new DOMException('failed', name),
  ]),
  // Not a DOMException in every browser: only its name is there to go by.
  [
    'OverconstrainedError',
    'cameraNotFound',
    { name: 'OverconstrainedError', constraint: 'deviceId', message: '' },
  ],
  ['TypeError', 'cameraUnavailable', new TypeError('no constraints')],
  ['a thrown text', 'cameraUnavailable', 'broken'],
];

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation that resolves. Tests read the first
  // recorded call, which would otherwise belong to an earlier test.
  writeFile.mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browserCamera', () => {
  describe('availableCameras', () => {
    it('asks for permission when the ids are hidden, then lists the video inputs', async () => {
      const permissionTrack = fakeTrack();
      // One list for each enumeration, in order: hidden ids before permission, real ones after.
      // The microphones in both must not reach the result.
      const lists = [
        [device(''), device('', 'audioinput')],
        [device('mic', 'audioinput'), device('back'), device('front')],
      ];
      const getUserMedia = vi.fn(() => Promise.resolve(fakeStream(permissionTrack)));
      installDevices({
        enumerateDevices: vi.fn(() => Promise.resolve(lists.shift()!)),
        getUserMedia,
      });
      const cameras = await camera.availableCameras();
      // The permission request names no camera, since no id is known yet, and its track must be
      // stopped or the camera would stay in use.
      expect([cameras, getUserMedia.mock.calls, permissionTrack.readyState]).toEqual([
        [
          { deviceId: 'back', label: 'back camera' },
          { deviceId: 'front', label: 'front camera' },
        ],
        [[{ video: true, audio: false }]],
        'ended',
      ]);
    });

    it('opens nothing when the ids are already known', async () => {
      const getUserMedia = vi.fn();
      installDevices({
        enumerateDevices: vi.fn(() => Promise.resolve([device('back')])),
        getUserMedia,
      });
      await camera.availableCameras();
      expect(getUserMedia).not.toHaveBeenCalled();
    });

    it('fails with a camera error when permission is refused', async () => {
      installDevices({
        enumerateDevices: vi.fn(() => Promise.resolve([device('')])),
        getUserMedia: vi.fn(() =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError')),
        ),
      });
      await expect(camera.availableCameras()).rejects.toMatchObject({
        name: 'CameraException',
        code: 'cameraAccessDenied',
        description: 'Permission denied',
      });
    });

    // The same table is run against `initialize` below, so both ways of opening a camera must
    // translate a failure alike.
    it.each(OPEN_FAILURES)(
      'tells %s from the permission request apart as %s',
      async (_name, code, failure) => {
        installDevices({
          enumerateDevices: vi.fn(() => Promise.resolve([device('')])),
          getUserMedia: vi.fn(() => Promise.reject(failure)),
        });
        await expect(camera.availableCameras()).rejects.toMatchObject({
          name: 'CameraException',
          code,
        });
      },
    );

    // With no video input in the list there is nothing to ask permission for, so the user sees no
    // prompt.
    it('gives an empty list, asking nothing, on a device without a camera', async () => {
      const getUserMedia = vi.fn();
      installDevices({
        enumerateDevices: vi.fn(() => Promise.resolve([device('mic', 'audioinput')])),
        getUserMedia,
      });
      expect([await camera.availableCameras(), getUserMedia.mock.calls]).toEqual([[], []]);
    });

    // The first case leaves `navigator.mediaDevices` undefined, the second removes `navigator`
    // itself; neither may escape as a plain `TypeError`.
    it.each<[string, Partial<Navigator> | undefined]>([
      ['no media devices (a page that is not secure)', {}],
      ['no navigator at all', undefined],
    ])('fails as unsupported with %s', async (_label, navigator) => {
      vi.stubGlobal('navigator', navigator);
      await expect(camera.availableCameras()).rejects.toMatchObject({
        code: 'cameraUnsupported',
      });
    });
  });

  describe('initialize', () => {
    it('opens the exact camera at 1280 × 720, without sound, and reports its size', async () => {
      const { controller, getUserMedia } = await openCamera(
        fakeTrack({ width: 1280, height: 720 }),
      );
      // `exact` makes the browser fail rather than open another camera, while `ideal` lets it
      // settle for a nearby size.
      expect([getUserMedia.mock.calls[0], controller.previewSize]).toEqual([
        [
          {
            video: { deviceId: { exact: 'back' }, width: { ideal: 1280 }, height: { ideal: 720 } },
            audio: false,
          },
        ],
        { width: 1280, height: 720 },
      ]);
    });

    // Both tracks lack a torch, so the default can only come from the fill light modes: PHONE
    // lists 'auto', the other camera lists none.
    it.each<[string, PhotoCamera, string]>([
      ['a camera whose flash can decide', PHONE, 'auto'],
      ['a camera without flash', { fillLightMode: [] }, 'off'],
    ])('reports auto or off as the default of %s', async (_label, photo, mode) => {
      const { controller } = await openCamera(fakeTrack(), photo);
      expect(controller.flashMode).toBe(mode);
    });

    it.each(OPEN_FAILURES)('tells %s apart as %s', async (_name, code, failure) => {
      installDevices({ getUserMedia: vi.fn(() => Promise.reject(failure)) });
      const controller = camera.createController(
        { deviceId: 'back', label: '' },
        { resolutionPreset: 'high', enableAudio: false },
      );
      await expect(controller.initialize()).rejects.toMatchObject({
        name: 'CameraException',
        code,
      });
    });

    it.each<[string, (controller: CameraController, opening: AbortController) => void]>([
      ['the controller was released', (controller) => controller.release()],
      ['its signal was aborted', (_controller, opening) => opening.abort()],
    ])('stops the stream that arrives after %s', async (_label, stop) => {
      const track = fakeTrack();
      let deliver!: (stream: MediaStream) => void;
      // The stream is held back until the test calls `deliver`, which leaves time to release or
      // abort while the request is open.
      installDevices({ getUserMedia: () => new Promise((resolve) => (deliver = resolve)) });
      const controller = camera.createController(
        { deviceId: 'back', label: '' },
        { resolutionPreset: 'high', enableAudio: false },
      );
      const signal = new AbortController();
      // Not awaited, as it cannot settle yet. `deliver` is set when `getUserMedia` is called, so
      // `initialize` has to reach that call before its first wait.
      const opening = controller.initialize(signal.signal);
      stop(controller, signal);
      deliver(fakeStream(track));
      await expect(opening).rejects.toMatchObject({ code: 'cameraClosed' });
      // The request itself cannot be taken back, so the late stream must be stopped on arrival or
      // the camera would stay on with no owner.
      expect(track.readyState).toBe('ended');
    });

    it('opens nothing with a signal aborted before it starts', async () => {
      const getUserMedia = vi.fn(() => Promise.resolve(fakeStream(fakeTrack())));
      installDevices({ getUserMedia });
      const controller = camera.createController(
        { deviceId: 'back', label: '' },
        { resolutionPreset: 'high', enableAudio: false },
      );
      // `AbortSignal.abort()` gives a signal that is already aborted and fires no event later, so
      // its state has to be checked at the start.
      await expect(controller.initialize(AbortSignal.abort())).rejects.toMatchObject({
        code: 'cameraClosed',
      });
      expect(getUserMedia).not.toHaveBeenCalled();
    });

    it('keeps the open camera when its signal is aborted afterwards', async () => {
      const track = fakeTrack();
      installDevices({ getUserMedia: () => Promise.resolve(fakeStream(track)) });
      const controller = camera.createController(
        { deviceId: 'back', label: '' },
        { resolutionPreset: 'high', enableAudio: false },
      );
      const signal = new AbortController();
      await controller.initialize(signal.signal);
      // The signal governs the opening alone; once that is done, only `release` ends the camera.
      signal.abort();
      expect(track.readyState).toBe('live');
    });
  });

  describe('setFlashMode', () => {
    it('lights the torch for torch, puts it out for off and auto', async () => {
      const track = fakeTrack({ torch: true });
      const { controller } = await openCamera(track);
      await controller.setFlashMode('torch');
      await controller.setFlashMode('off');
      // Lit again so that 'auto', like 'off' before it, starts from a burning torch and has
      // something to put out.
      await controller.setFlashMode('torch');
      await controller.setFlashMode('auto');
      expect([track.constraints, controller.flashMode]).toEqual([
        [
          { advanced: [{ torch: true }] },
          { advanced: [{ torch: false }] },
          { advanced: [{ torch: true }] },
          { advanced: [{ torch: false }] },
        ],
        'auto',
      ]);
    });

    it.each<[string, 'off' | 'auto', string]>([
      ['off', 'off', 'off'],
      ['auto', 'auto', 'auto'],
    ])('asks the capture for fill light %s in mode %s', async (_label, mode, fill) => {
      const { controller, photos } = await openCamera(fakeTrack({ torch: true }));
      await controller.setFlashMode(mode);
      await controller.takePicture();
      // The size is sent because 1280 lies within PHONE's 640 to 4000 and 720 within its 480 to
      // 3000.
      expect(photos[0]).toEqual({ imageWidth: 1280, imageHeight: 720, fillLightMode: fill });
    });

    // Each row has the other lamp: the first camera has a flash but no torch, the second a torch
    // but no flash. Neither may stand in for the one that is asked for.
    it.each<[string, TrackOptions, PhotoCamera, 'torch' | 'auto', string]>([
      ['torch on a camera without one', {}, PHONE, 'torch', 'Ця камера не має ліхтарика'],
      [
        'auto on a camera without flash',
        { torch: true },
        { fillLightMode: [] },
        'auto',
        'Ця камера не має спалаху',
      ],
    ])(
      'refuses %s with a camera error, keeping the mode',
      async (_label, track, photo, mode, text) => {
        const { controller } = await openCamera(fakeTrack(track), photo);
        // The mode to be kept differs by row: 'auto' with PHONE, 'off' for the camera without
        // flash.
        const before = controller.flashMode;
        await expect(controller.setFlashMode(mode)).rejects.toMatchObject({
          code: 'setFlashModeFailed',
          description: text,
        });
        expect(controller.flashMode).toBe(before);
      },
    );

    it('turns a refused torch constraint into a camera error', async () => {
      const track = fakeTrack({ torch: true });
      // The track still claims a torch, so the request gets as far as the browser, and it is the
      // constraint itself that fails.
      track.applyConstraints.mockImplementationOnce(() =>
        Promise.reject(new DOMException('Unsupported constraint torch', 'OverconstrainedError')),
      );
      const { controller } = await openCamera(track);
      await expect(controller.setFlashMode('torch')).rejects.toMatchObject({
        name: 'CameraException',
        description: 'Unsupported constraint torch',
      });
    });
  });

  describe('takePicture', () => {
    it('writes the photo bytes as they came to a new capture file', async () => {
      const { controller } = await openCamera(fakeTrack());
      const first = await controller.takePicture();
      const second = await controller.takePicture();
      // Only the first write is looked at, and its path must be the one the first capture
      // reported.
      const [[path, blob]] = writeFile.mock.calls as unknown as [[string, Blob]];
      expect([
        /^\/tmp\/capture_\d+\.jpg$/.test(first.path),
        first.path === `/tmp/${first.name}`,
        first.path !== second.path,
        path,
        blob.type,
      ]).toEqual([true, true, true, first.path, 'image/png']);
    });

    it.each<[string, Error | undefined, string]>([
      ['done', undefined, 'fulfilled'],
      ['failed', new DOMException('The disk is full', 'QuotaExceededError'), 'rejected'],
    ])(
      'returns while the capture file is still being written; written says when it is %s',
      async (_case, failure, outcome) => {
        const { controller } = await openCamera(fakeTrack());
        let settle!: () => void;
        writeFile.mockReturnValueOnce(
          new Promise<void>((resolve, reject) => {
            // The executor runs as soon as the promise is made, so `settle` is set before the
            // capture starts, and the write ends only when the test says so.
            settle = () => (failure ? reject(failure) : resolve());
          }),
        );

        const capture = await controller.takePicture();
        // The controller must be free for another picture although the file is not finished;
        // whoever needs the file waits for `written`.
        const before = [controller.isTakingPicture, await stateOf(capture.written)];
        settle();

        // A failed write shows in `written` alone: `takePicture` has already succeeded by then.
        expect([...before, await stateOf(capture.written)]).toEqual([false, 'pending', outcome]);
      },
    );

    it('asks again without settings when the camera refuses them', async () => {
      const { controller, photos } = await openCamera(fakeTrack(), {
        imageWidth: { min: 1280, max: 1280 },
        imageHeight: { min: 720, max: 720 },
        refusesSettings: true,
      });
      await controller.takePicture();
      // Fixed sizes of 1280 and 720 still fit, so the first attempt names them, without a fill
      // light as the camera lists none. The second goes without settings.
      expect(photos).toEqual([{ imageWidth: 1280, imageHeight: 720 }, undefined]);
    });

    it('asks for no size the camera cannot give', async () => {
      const { controller, photos } = await openCamera(fakeTrack(), {
        imageWidth: { min: 4000, max: 4000 },
        imageHeight: { min: 3000, max: 3000 },
      });
      await controller.takePicture();
      // 1280 is below the minimum of 4000 and no fill light is listed, so nothing is left to ask
      // for, and the settings are left out rather than sent empty.
      expect(photos).toEqual([undefined]);
    });

    it('reports a capture in progress and refuses a second one meanwhile', async () => {
      const { controller } = await openCamera(fakeTrack());
      const running = controller.takePicture();
      // Read without any wait in between, so the flag has to be set before `takePicture` first
      // gives up control.
      const during = controller.isTakingPicture;
      await expect(controller.takePicture()).rejects.toMatchObject({
        code: 'captureAlreadyActive',
      });
      // The refused second call must not disturb the first, which still completes and clears the
      // flag.
      await running;
      expect([during, controller.isTakingPicture]).toEqual([true, false]);
    });
  });

  describe('release', () => {
    it('stops every track, and the controller refuses work afterwards', async () => {
      const track = fakeTrack();
      const { controller } = await openCamera(track);
      controller.release();
      // Releasing twice is allowed: the track's `stop` is expected to have run once.
      controller.release();
      await expect(controller.takePicture()).rejects.toMatchObject({ code: 'cameraNotReady' });
      expect([track.readyState, track.stop.mock.calls.length]).toEqual(['ended', 1]);
    });
  });
});
