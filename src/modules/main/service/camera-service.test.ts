/*
 * Drives a CameraService through a fake camera whose opening each test settles by hand, so the
 * states before, during and after opening can be observed one by one. Creating the service starts
 * an attempt that nobody awaits; the tests therefore poll the fake's list of controllers or the
 * service's values before going on. Several tests take a snapshot first, act, and then compare
 * both moments in one array. Values are read with peek, and the fake's counters and recorded calls
 * show what the service asked of the camera. Log captures are the state shared between tests, and
 * they are stopped after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraException, type FlashMode } from '../../../platform/camera.ts';
import { captureLog } from '../../../platform/log.ts';
import { captureFile, deferred, FakeCamera, type FakeCameraController } from './camera.fixture.ts';
import { CameraService, type CameraFailure } from './camera-service.ts';

/**
 * Log captures begun by recordLog in the running test, held here so that they are stopped even
 * when an assertion throws first.
 */
const logs: { stop(): void }[] = [];

afterEach(() => {
  // splice(0) empties the array while handing over its elements, so a capture stopped here is not
  // stopped again after the next test.
  for (const capture of logs.splice(0)) capture.stop();
});

/** The crop of the tests that take no picture. */
const noCrop = (): Promise<string | undefined> => Promise.resolve(undefined);

/** A created service (onInit run) over a fake camera, with a fake crop and notices. */
function setup(camera = new FakeCamera()) {
  // slice(5) drops the leading '/tmp/', so '/tmp/capture_1.jpg' comes back as
  // '/tmp/cropped_capture_1.jpg'. The paths expected in the takePicture tests rest on this.
  const crop = vi.fn((path: string, _signal: AbortSignal) =>
    Promise.resolve<string | undefined>(`/tmp/cropped_${path.slice(5)}`),
  );
  const showInfo = vi.fn<(message: string) => void>();
  const service = new CameraService({ camera, cropSquare: crop, showInfo });
  // Starts initCamera without waiting for it. The camera list is still pending when setup returns,
  // so camera.controllers is empty at that point and a test has to wait before indexing it.
  // Anything the list should answer must be arranged on the camera before setup is called.
  service.onInit();
  return { camera, crop, showInfo, service };
}

/** The service with its first camera open. */
async function opened(camera = new FakeCamera()) {
  const fixture = setup(camera);
  // Two waits are needed: the controller is made only after the list has answered, and the service
  // publishes it in a callback that runs some microtasks after `opened` resolves.
  await until(() => expect(camera.controllers).toHaveLength(1));
  const controller = camera.controllers[0]!;
  controller.opened.resolve();
  await until(() => expect(fixture.service.controller.peek()).toBe(controller));
  return { ...fixture, controller };
}

/** Waits for `check` to pass, looking again at once rather than every 50 ms. */
function until(check: () => void) {
  // waitFor retries as long as `check` throws; when its timeout runs out it rejects with the last
  // assertion error, so a failure still names the unmet expectation.
  return vi.waitFor(check, { interval: 1 });
}

/**
 * Call this before the code under test. The returned array is the live one, filled as lines are
 * logged, so it can be compared at the end.
 */
function recordLog() {
  const capture = captureLog();
  logs.push(capture);
  return capture.lines;
}

describe('CameraService', () => {
  describe('initCamera', () => {
    it('opens the first camera of the list at the high preset, without sound', async () => {
      const { camera } = setup();
      await until(() => expect(camera.controllers).toHaveLength(1));
      const [controller] = camera.controllers;
      expect([controller?.description.deviceId, controller?.options]).toEqual([
        'back',
        { resolutionPreset: 'high', enableAudio: false },
      ]);
    });

    it('sets controller, then the flash mode the camera reports, once the camera is open', async () => {
      const camera = new FakeCamera();
      const { service } = setup(camera);
      await until(() => expect(camera.controllers).toHaveLength(1));
      const controller = camera.controllers[0]!;
      // Differs from the fake's default 'auto', so the 'off' expected below shows that the mode
      // was read from the controller at opening. It has to be set before `opened` resolves.
      controller.flashMode = 'off';
      const whileOpening = [service.controller.peek(), service.flashMode.peek()];
      controller.opened.resolve();
      // Waiting for the controller is enough for the flash mode too: the service sets both in one
      // synchronous callback.
      await until(() => expect(service.controller.peek()).toBe(controller));
      expect([whileOpening, service.flashMode.peek()]).toEqual([[undefined, undefined], 'off']);
    });

    it.each<[string, (camera: FakeCamera) => void, string]>([
      ['no camera in the list', (camera) => (camera.cameras = []), 'No camera on this device'],
      [
        'a list that cannot be read',
        (camera) => (camera.listError = new CameraException('cameraAccessDenied', 'denied')),
        'Camera list unavailable: CameraException: cameraAccessDenied: denied',
      ],
    ])('leaves controller unset with %s', async (_label, arrange, line) => {
      const lines = recordLog();
      const camera = new FakeCamera();
      arrange(camera);
      // Built without onInit, so the awaited call is the real attempt. After setup an attempt
      // would already be running, and a second initCamera would return at once without waiting for
      // the log line.
      const service = new CameraService({ showInfo: () => {}, camera, cropSquare: noCrop });
      await service.initCamera();
      expect([service.controller.peek(), service.flashMode.peek(), lines]).toEqual([
        undefined,
        undefined,
        [line],
      ]);
    });

    it('releases a camera that fails to open and leaves controller unset', async () => {
      const camera = new FakeCamera();
      const { service } = setup(camera);
      await until(() => expect(camera.controllers).toHaveLength(1));
      const controller = camera.controllers[0]!;
      controller.opened.reject(new CameraException('cameraUnavailable', 'busy'));
      await until(() => expect(controller.releases).toBe(1));
      expect(service.controller.peek()).toBeUndefined();
    });
  });

  describe('failure', () => {
    // Used for both ways to fail, listing and opening. The last two rows reach the fallback:
    // 'cameraUnavailable' has no entry in the service's map, and a TypeError is not a
    // CameraException, so both become 'unavailable'.
    const FAILURES: readonly [unknown, CameraFailure][] = [
      [new CameraException('cameraAccessDenied', 'Permission denied'), 'accessDenied'],
      [new CameraException('cameraNotFound', 'Requested device not found'), 'notFound'],
      [new CameraException('cameraInUse', 'Could not start video source'), 'inUse'],
      [new CameraException('cameraUnsupported', 'no camera API'), 'unsupported'],
      [new CameraException('cameraUnavailable', 'odd'), 'unavailable'],
      [new TypeError('not a camera error'), 'unavailable'],
    ];

    it.each(FAILURES)('is set from a list that fails with %s', async (error, failure) => {
      const camera = new FakeCamera();
      // Must be set before setup, because onInit calls availableCameras synchronously and the fake
      // looks at listError right then.
      camera.listError = error;
      const { service } = setup(camera);
      await until(() => expect(service.failure.peek()).toBe(failure));
      expect(service.controller.peek()).toBeUndefined();
    });

    it.each(FAILURES)('is set from a camera that fails to open with %s', async (error, failure) => {
      const camera = new FakeCamera();
      const { service } = setup(camera);
      await until(() => expect(camera.controllers).toHaveLength(1));
      camera.controllers[0]!.opened.reject(error);
      await until(() => expect(service.failure.peek()).toBe(failure));
    });

    it('is notFound on a device without a camera', async () => {
      const camera = new FakeCamera();
      camera.cameras = [];
      const { service } = setup(camera);
      await until(() => expect(service.failure.peek()).toBe('notFound'));
    });

    it('stays unset while the camera opens and once it is open', async () => {
      const camera = new FakeCamera();
      const { service } = setup(camera);
      await until(() => expect(camera.controllers).toHaveLength(1));
      const whileOpening = service.failure.peek();
      camera.controllers[0]!.opened.resolve();
      await until(() => expect(service.controller.peek()).toBeDefined());
      expect([whileOpening, service.failure.peek()]).toEqual([undefined, undefined]);
    });

    it('is not set by a camera that fails after the service was closed', async () => {
      const camera = new FakeCamera();
      const { service } = setup(camera);
      await until(() => expect(camera.controllers).toHaveLength(1));
      const controller = camera.controllers[0]!;
      // At this moment the service has no published controller to release, so the single release
      // expected below comes from its handler for the failed opening.
      service.onClose();
      controller.opened.reject(new CameraException('cameraClosed', 'released'));
      // A second initialize waits on the same rejected promise as the service's own call, so the
      // service's handler has run by the time this settles. Without the wait, `failure` would be
      // undefined merely because nothing had happened yet.
      await controller.initialize().catch(() => undefined);
      await Promise.resolve();
      expect([service.failure.peek(), controller.releases]).toEqual([undefined, 1]);
    });
  });

  describe('initCamera again', () => {
    it('after a refusal clears the failure, then opens the camera once access is given', async () => {
      // With `true` each controller opens as soon as it is initialised, so the retry needs no
      // `opened.resolve()`.
      const camera = new FakeCamera(true);
      camera.listError = new CameraException('cameraAccessDenied', 'Permission denied');
      const { service } = setup(camera);
      await until(() => expect(service.failure.peek()).toBe('accessDenied'));
      camera.listError = undefined;
      const retry = service.initCamera();
      // Read before awaiting the retry: initCamera clears `failure` synchronously, ahead of its
      // first await.
      const duringRetry = service.failure.peek();
      await retry;
      await until(() => expect(service.controller.peek()).toBe(camera.controllers[0]));
      expect([duringRetry, service.failure.peek(), service.flashMode.peek()]).toEqual([
        undefined,
        undefined,
        'auto',
      ]);
    });

    it('after a camera that failed to open makes a new controller', async () => {
      const camera = new FakeCamera();
      const { service } = setup(camera);
      await until(() => expect(camera.controllers).toHaveLength(1));
      camera.controllers[0]!.opened.reject(new CameraException('cameraInUse', 'busy'));
      await until(() => expect(service.failure.peek()).toBe('inUse'));
      await service.initCamera();
      // The second controller already exists here, since initCamera creates it before its promise
      // resolves; its opening is what is still pending.
      camera.controllers[1]!.opened.resolve();
      await until(() => expect(service.controller.peek()).toBe(camera.controllers[1]));
      expect(camera.controllers.map((controller) => controller.releases)).toEqual([1, 0]);
    });

    // The two rows meet different guards: while opening, the `_starting` flag turns the calls
    // away; once open, that flag is down and the published controller does it.
    it.each<[string, boolean]>([
      ['while the camera opens', false],
      ['once it is open', true],
    ])('does nothing %s', async (_label, open) => {
      const camera = new FakeCamera(open);
      const { service } = setup(camera);
      await until(() => expect(camera.controllers).toHaveLength(1));
      if (open) await until(() => expect(service.controller.peek()).toBeDefined());
      await service.initCamera();
      await service.initCamera();
      expect(camera.controllers).toHaveLength(1);
    });

    it('does nothing after the service was closed', async () => {
      const camera = new FakeCamera();
      camera.listError = new CameraException('cameraAccessDenied', 'denied');
      const { service } = setup(camera);
      await until(() => expect(service.failure.peek()).toBe('accessDenied'));
      service.onClose();
      camera.listError = undefined;
      await service.initCamera();
      // The old failure remains because initCamera returns on the ended lifetime before it reaches
      // the line that clears `failure`.
      expect([camera.controllers.length, service.failure.peek()]).toEqual([0, 'accessDenied']);
    });
  });

  describe('takePicture', () => {
    it('gives nothing and crops nothing before the camera is open', async () => {
      const { service, crop } = setup();
      await expect(service.takePicture()).resolves.toBeUndefined();
      expect(crop).not.toHaveBeenCalled();
    });

    it('crops the capture file and gives the square photo', async () => {
      const { service, crop } = await opened();
      await expect(service.takePicture()).resolves.toBe('/tmp/cropped_capture_1.jpg');
      expect(crop.mock.calls).toEqual([['/tmp/capture_1.jpg', expect.any(AbortSignal)]]);
    });

    it.each<[string, (service: CameraService, screen: AbortController) => void]>([
      ['the screen has gone', (_service, screen) => screen.abort()],
      ['the service has closed', (service) => service.onClose()],
    ])('drops the square of a crop that finishes after %s', async (_label, leave) => {
      const { service, crop } = await opened();
      const screen = new AbortController();
      const finish = deferred<string | undefined>();
      crop.mockImplementationOnce(() => finish.promise);
      const picture = service.takePicture(screen.signal);
      // The crop is called only after the capture has resolved, so its recorded arguments cannot
      // be read straight after takePicture.
      await until(() => expect(crop).toHaveBeenCalledTimes(1));
      const signal = crop.mock.calls[0]![1];
      // Kept as a value, since the signal object itself changes. It combines the screen's signal
      // with the service's lifetime, so either way of leaving aborts it.
      const before = signal.aborted;
      leave(service, screen);
      finish.resolve('/tmp/cropped_capture_1.jpg');
      await expect(picture).resolves.toBeUndefined();
      expect([before, signal.aborted]).toEqual([false, true]);
    });

    it('gives nothing, and no failure, for a crop that stops once the screen has gone', async () => {
      const { service, crop } = await opened();
      const screen = new AbortController();
      // Aborts first and then rejects, as a crop that obeys its signal would. takePicture finds
      // the signal aborted in its catch and gives undefined; without the abort the same error
      // would reach the caller.
      crop.mockImplementationOnce(async (_path, signal) => {
        screen.abort();
        throw signal.reason;
      });
      await expect(service.takePicture(screen.signal)).resolves.toBeUndefined();
    });

    it('gives nothing for a capture that is not a picture', async () => {
      const { service, crop } = await opened();
      crop.mockResolvedValueOnce(undefined);
      await expect(service.takePicture()).resolves.toBeUndefined();
    });

    it('passes a failed capture to the caller', async () => {
      const { service, controller, crop } = await opened();
      controller.capture = () => Promise.reject(new CameraException('captureFailed', 'lost'));
      await expect(service.takePicture()).rejects.toThrow('captureFailed: lost');
      expect(crop).not.toHaveBeenCalled();
    });

    describe('with the capture file still being written', () => {
      /** The service whose next capture returns before its file is written. */
      async function writing() {
        const fixture = await opened();
        const written = deferred<void>();
        // The plain captureFile has no `written`, which Promise.all treats as already done; adding
        // a pending promise here is what holds the photo back.
        fixture.controller.capture = (n) =>
          Promise.resolve({ ...captureFile(n), written: written.promise });
        return { ...fixture, written };
      }

      it('crops at once, and gives the square only once the file is written', async () => {
        const { service, crop, written } = await writing();
        let square: string | undefined;
        const picture = service.takePicture().then((path) => (square = path));
        await until(() => expect(crop).toHaveBeenCalledTimes(1));
        // A timer runs after the queued microtasks, so a service that waited for the crop alone
        // would have set `square` by now, and `before` would hold a path.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const before = square;
        written.resolve();
        await picture;
        expect([before, square]).toEqual([undefined, '/tmp/cropped_capture_1.jpg']);
      });

      it('gives no square when the file cannot be written', async () => {
        const { service, written } = await writing();
        const picture = service.takePicture();
        // The crop itself succeeds, but Promise.all rejects with the write error, and as nothing
        // was aborted takePicture passes it on unchanged.
        written.reject(new DOMException('The disk is full', 'QuotaExceededError'));
        await expect(picture).rejects.toMatchObject({ name: 'QuotaExceededError' });
      });
    });
  });

  describe('setFlashMode', () => {
    it.each<FlashMode>(['torch', 'off', 'auto'])(
      'asks the camera for %s and shows it once set',
      async (mode) => {
        const { service, controller } = await opened();
        // Starts from a mode other than the one asked for: 'off' for 'auto', and 'auto' for the
        // other two. Otherwise the final value could match without any change.
        controller.flashMode = mode === 'auto' ? 'off' : 'auto';
        service.flashMode.value = controller.flashMode;
        await service.setFlashMode(mode);
        expect([controller.flashRequests, service.flashMode.peek()]).toEqual([[mode], mode]);
      },
    );

    it('keeps the mode and shows the plain notice on a camera error', async () => {
      const { service, controller, showInfo } = await opened();
      // The notice gets the exception's description alone, without the code. The mode stays
      // 'auto', the value the fake reported at opening.
      controller.flashError = new CameraException(
        'setFlashModeFailed',
        'Ця камера не має ліхтарика',
      );
      await service.setFlashMode('torch');
      expect([service.flashMode.peek(), showInfo.mock.calls]).toEqual([
        'auto',
        [['Ця камера не має ліхтарика']],
      ]);
    });

    it('passes other failures on, without a notice', async () => {
      const { service, controller, showInfo } = await opened();
      controller.flashError = new TypeError('broken');
      await expect(service.setFlashMode('off')).rejects.toThrow(TypeError);
      expect([service.flashMode.peek(), showInfo.mock.calls.length]).toEqual(['auto', 0]);
    });

    it('does nothing before the camera is open', async () => {
      const camera = new FakeCamera();
      const { service } = setup(camera);
      await until(() => expect(camera.controllers).toHaveLength(1));
      // The fake controller exists but is not yet published, and setFlashMode goes by the
      // published one, so no request is recorded.
      await service.setFlashMode('torch');
      expect([camera.controllers[0]!.flashRequests, service.flashMode.peek()]).toEqual([
        [],
        undefined,
      ]);
    });
  });

  describe('onClose', () => {
    it('ends the open of the camera: its signal is the lifetime', async () => {
      const camera = new FakeCamera();
      const { service } = setup(camera);
      await until(() => expect(camera.controllers).toHaveLength(1));
      const signal = camera.controllers[0]!.openSignal;
      const before = signal?.aborted;
      service.onClose();
      // With no signal passed, both entries would be undefined and the comparison would fail, so
      // this also checks that initialize was given one.
      expect([before, signal?.aborted]).toEqual([false, true]);
    });

    it('releases the open camera', async () => {
      const { service, controller } = await opened();
      service.onClose();
      expect(controller.releases).toBe(1);
    });

    it('releases a camera still opening, which then never becomes the controller', async () => {
      const camera = new FakeCamera();
      const { service } = setup(camera);
      await until(() => expect(camera.controllers).toHaveLength(1));
      const controller: FakeCameraController = camera.controllers[0]!;
      service.onClose();
      controller.opened.resolve();
      // Lets the service's own callback run first: it sees the ended lifetime, releases the camera
      // and leaves `controller` unset. onClose had no published controller to release, so the
      // count is 1 and not 2.
      await controller.initialize();
      await Promise.resolve();
      expect([controller.releases, service.controller.peek()]).toEqual([1, undefined]);
    });

    it('opens no camera when closed before the list came', async () => {
      const camera = new FakeCamera();
      const service = new CameraService({ showInfo: () => {}, camera, cropSquare: noCrop });
      const init = service.initCamera();
      // initCamera has run as far as awaiting the list, so the close falls between the request and
      // its answer; the lifetime check after that await stops it before createController.
      service.onClose();
      await init;
      expect(camera.controllers).toHaveLength(0);
    });
  });
});
