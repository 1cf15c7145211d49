// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoticeBoard } from '../../../core/ui/snack-bar-model.ts';
import { CameraException, type CameraErrorCode } from '../../../platform/camera.ts';
import { TakePictureModel } from '../model/take-picture-model.ts';
import { captureFile, deferred, FakeCamera } from '../service/camera.fixture.ts';
import { CAMERA_BUTTON, renderCameraFlow, settle } from './camera-flow.fixture.tsx';
import { CAMERA_RETRY_LABEL } from './take-picture-page.tsx';

/** The notices of this file's tests. */
const notices = new NoticeBoard();

// `notices` is one board for the whole file, so a notice left on it would show up in the next
// test. The timers are restored here as well as in the long-press test, because a failure there
// before its own `useRealTimers` would leave later tests on fake ones.
afterEach(() => {
  cleanup();
  notices.clear();
  vi.useRealTimers();
});

/**
 * Stand for photos the form already holds. Nothing is read from these paths; the tests compare
 * them as text.
 */
const FACE = '/tmp/cropped_face.jpg';
const PASSPORT = '/tmp/cropped_passport.jpg';

/** What the camera screen says: title, instruction, counter and the thumbnail's photo. */
function cameraTexts(flow: ReturnType<typeof renderCameraFlow>) {
  const camera = flow.page('/take-picture');
  // The photo itself is not drawn here (no file system), so it is found by its class.
  const thumbnail = flow.section('/take-picture').querySelector('.camera-preview__photo');
  // `getByRole` and `getByText` throw unless exactly one element matches, so reading the texts
  // also checks that there is one heading, one instruction and one counter. The thumbnail may be
  // absent, and then gives null instead of a failure.
  return {
    title: camera.getByRole('heading').textContent,
    instruction: camera.getByText(/^Зробіть фото/).textContent,
    counter: camera.getByText(/^\d\/2$/).textContent,
    thumbnail: thumbnail?.getAttribute('data-path') ?? null,
  };
}

/**
 * The whole screen is compared at once, so a step that changes its title but keeps an old counter
 * or thumbnail fails.
 */
const STEP_1 = {
  title: 'Крок 1',
  instruction: 'Зробіть фото обличчя',
  counter: '1/2',
  thumbnail: null,
};
/**
 * A function, because step 2 shows the face photo already taken and its path differs from test to
 * test.
 */
const step2 = (face: string) => ({
  title: 'Крок 2',
  instruction: 'Зробіть фото сторінки паспорта з фото',
  counter: '2/2',
  thumbnail: face,
});

describe('TakePicturePage', () => {
  describe('on opening', () => {
    // The step follows from the first empty slot: with the face alone the screen resumes at step 2
    // and shows it. A complete pair has no empty slot, and the screen starts over at step 1 with
    // no thumbnail.
    it.each<[string, TakePictureModel | undefined, ReturnType<typeof step2> | typeof STEP_1]>([
      ['no value', undefined, STEP_1],
      ['an empty pair', TakePictureModel.empty, STEP_1],
      ['a complete pair', new TakePictureModel({ first: FACE, second: PASSPORT }), STEP_1],
      ['only the face photo', new TakePictureModel({ first: FACE }), step2(FACE)],
    ])('with %s shows its step', async (_label, initial, expected) => {
      const flow = renderCameraFlow({ notices, initial });
      await flow.openCamera();
      expect(cameraTexts(flow)).toEqual(expected);
    });

    it('shows a spinner and no tinted flash until the camera is open', async () => {
      // The test itself decides when opening finishes, by resolving `opened` further down, which
      // leaves time to look at the waiting screen.
      const camera = new FakeCamera();
      const flow = renderCameraFlow({ notices, camera });
      await act(async () => {
        flow.page('/form').getByRole('button', { name: CAMERA_BUTTON }).click();
      });
      const screen = flow.page('/take-picture');
      // Kept as plain values, since the same queries give other answers once the camera is open.
      // The 0 means that no flash mode is marked as pressed yet, not even the default one.
      const before = [
        screen.queryByRole('progressbar') !== null,
        screen.queryAllByRole('button', { pressed: true }).length,
      ];
      // The controller may appear some time after the click, and index 0 exists only from then on.
      await vi.waitFor(() => expect(camera.controllers).toHaveLength(1));
      camera.controllers[0]!.opened.resolve();
      await settle();
      // Compares both moments in one go: a spinner and no pressed button before, then no spinner
      // and `auto` as the single pressed mode.
      expect([
        before,
        screen.queryByRole('progressbar'),
        screen.getByRole('button', { pressed: true }).getAttribute('data-mode'),
      ]).toEqual([[true, 0], null, 'auto']);
    });
  });

  describe('captures', () => {
    it('fills the face slot first: step 2, its instruction, 2/2 and the face thumbnail', async () => {
      const flow = renderCameraFlow({ notices });
      await flow.openCamera();
      await flow.tapShutter();
      // The crop gets the raw `/tmp/capture_1.jpg`, while the thumbnail shows
      // `/tmp/cropped_capture_1.jpg`: the slot holds the cropped result, not the camera's file.
      expect([cameraTexts(flow), flow.crop.mock.calls]).toEqual([
        step2('/tmp/cropped_capture_1.jpg'),
        [['/tmp/capture_1.jpg', expect.any(AbortSignal)]],
      ]);
    });

    it('clicks and blinks with each capture', async () => {
      const flow = renderCameraFlow({ notices });
      await flow.openCamera();
      await flow.tapShutter();
      // The blink runs on the flow's own clock, so it moves just as far as the test advances it.
      // At 200 the fade is about 0.2; `toBeCloseTo` compares to two decimals, which leaves room
      // for floating-point error.
      flow.clock.advance(200);
      expect(flow.player.played).toHaveLength(1);
      expect(flow.services.animation?.fadeInFadeOut.peek()).toBeCloseTo(0.2);
    });

    it('goes back to step 1 when the thumbnail is deleted', async () => {
      const flow = renderCameraFlow({ notices });
      await flow.openCamera();
      await flow.tapShutter();
      await act(async () => {
        flow.page('/take-picture').getByRole('button', { name: 'Видалити фото' }).click();
      });
      // The face was the one photo taken, so deleting it must bring back everything step 1 shows,
      // including the missing thumbnail.
      expect(cameraTexts(flow)).toEqual(STEP_1);
    });

    it('drops a second tap while a capture is running', async () => {
      const flow = renderCameraFlow({ notices });
      await flow.openCamera();
      const controller = flow.camera.controllers[0]!;
      // Holds the first capture open across both taps. With a capture that finished at once, the
      // second tap would be a valid one for the passport slot.
      const pending = deferred<ReturnType<typeof captureFile>>();
      controller.capture = () => pending.promise;
      await flow.tapShutter();
      await flow.tapShutter();
      pending.resolve(captureFile(1));
      await settle();
      // One capture and `2/2` together show that the second tap was dropped and not queued, and
      // that the first still filled its slot.
      expect([controller.captures, cameraTexts(flow).counter]).toEqual([1, '2/2']);
    });

    it('drops a tap while the camera reports a capture in progress', async () => {
      const flow = renderCameraFlow({ notices });
      await flow.openCamera();
      // No capture of the screen's own is running here, so the tap can be refused only on the
      // strength of the controller's flag.
      flow.camera.controllers[0]!.isTakingPicture = true;
      await flow.tapShutter();
      expect(flow.camera.controllers[0]!.captures).toBe(0);
    });

    it('adds nothing after a failed capture and takes the next tap', async () => {
      const flow = renderCameraFlow({ notices });
      await flow.openCamera();
      const controller = flow.camera.controllers[0]!;
      // The rejection must not leave the shutter blocked: the same controller is given a working
      // capture below and tapped again.
      controller.capture = () => Promise.reject(new CameraException('captureFailed', 'lost'));
      await flow.tapShutter();
      const afterFailure = cameraTexts(flow).title;
      controller.capture = (n) => Promise.resolve(captureFile(n));
      await flow.tapShutter();
      // The count is 2 because the failed attempt is counted too; the title moves on for the
      // second one alone.
      expect([afterFailure, cameraTexts(flow).title, controller.captures]).toEqual([
        'Крок 1',
        'Крок 2',
        2,
      ]);
    });

    it('adds nothing, without click or blink, for a capture that is not a picture', async () => {
      // A crop that resolves to `undefined` says the file is not a picture. The camera itself
      // succeeds here, unlike in the failed capture above.
      const flow = renderCameraFlow({ notices, crop: () => Promise.resolve(undefined) });
      await flow.openCamera();
      await flow.tapShutter();
      // `pending` at 0 shows that no frame is waiting on the clock, so the blink was never
      // started; checking its value alone could miss one that had not moved yet.
      expect([cameraTexts(flow).title, flow.player.played, flow.clock.pending]).toEqual([
        'Крок 1',
        [],
        0,
      ]);
    });

    it('takes a picture on a long press, and not again at its release', async () => {
      const flow = renderCameraFlow({ notices });
      await flow.openCamera();
      // Faked after the camera is open, so that opening runs on real timers, and limited to the
      // two functions a press delay needs, which leaves the rest of the clock functions real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const shutter = flow.page('/take-picture').getByRole('button', { name: 'Зробити фото' });
      fireEvent.pointerDown(shutter, { isPrimary: true, pointerId: 1 });
      // Copied as text now, because the class is read again from the same element after the
      // release.
      const pressed = shutter.className;
      vi.advanceTimersByTime(500);
      fireEvent.pointerUp(shutter, { isPrimary: true, pointerId: 1 });
      // A browser sends a click after the release, but `fireEvent` sends just the event it is
      // asked for. This one must not take a second picture after the long press took its own.
      fireEvent.click(shutter);
      vi.useRealTimers();
      await settle();
      expect([pressed, shutter.className, flow.camera.controllers[0]!.captures]).toEqual([
        'shutter shutter--pressed',
        'shutter',
        1,
      ]);
    });
  });

  describe('the flash selector', () => {
    // `auto` is left out because it is the mode already tinted on opening, so choosing it would
    // show no change.
    it.each<['off' | 'torch' | 'auto', string]>([
      ['off', 'Без спалаху'],
      ['torch', 'Ліхтарик'],
    ])('sets %s and tints it', async (mode, label) => {
      const flow = renderCameraFlow({ notices });
      await flow.openCamera();
      await act(async () => {
        flow.page('/take-picture').getByRole('button', { name: label }).click();
      });
      await settle();
      const pressed = flow.page('/take-picture').getByRole('button', { pressed: true });
      // A list with exactly one mode also shows that opening the camera recorded no flash request.
      // `getByRole` above would throw if the old mode had stayed pressed beside the new one.
      expect([
        flow.camera.controllers[0]!.flashRequests,
        pressed.getAttribute('data-mode'),
      ]).toEqual([[mode], mode]);
    });

    it('keeps the tint and shows the plain notice when the camera refuses', async () => {
      const flow = renderCameraFlow({ notices });
      await flow.openCamera();
      // Set once the camera is open, so that the refusal meets the tap on the torch and nothing
      // earlier.
      flow.camera.controllers[0]!.flashError = new CameraException(
        'setFlashModeFailed',
        'Ця камера не має ліхтарика',
      );
      await act(async () => {
        flow.page('/take-picture').getByRole('button', { name: 'Ліхтарик' }).click();
      });
      await settle();
      const pressed = flow.page('/take-picture').getByRole('button', { pressed: true });
      // The tint stays on `auto`, so it follows what the camera accepted and not what was tapped.
      // The exception's message reaches the notice word for word.
      expect([
        pressed.getAttribute('data-mode'),
        notices.current.peek()?.kind,
        notices.current.peek()?.message,
      ]).toEqual(['auto', 'info', 'Ця камера не має ліхтарика']);
    });
  });

  describe('when the camera cannot be opened', () => {
    /** The failure's words, the retry and what else the screen offers meanwhile. */
    function failureView(flow: ReturnType<typeof renderCameraFlow>) {
      const screen = flow.page('/take-picture');
      // The alert, the retry and the spinner may be absent, so they are queried without throwing;
      // the shutter must be there even when it is disabled. The flash list takes the buttons that
      // are not pressed, so three entries mean that no mode is tinted.
      return {
        alert: screen.queryByRole('alert')?.textContent ?? null,
        retry: screen.queryAllByRole('button', { name: CAMERA_RETRY_LABEL }).length,
        spinner: screen.queryByRole('progressbar') !== null,
        shutterDisabled: screen
          .getByRole('button', { name: 'Зробити фото' })
          .hasAttribute('disabled'),
        flashDisabled: screen
          .getAllByRole('button', { pressed: false })
          .map((button) => button.hasAttribute('disabled')),
      };
    }

    // The text is chosen by the error code. The exception's own message, `from the browser`, must
    // not appear, which the exact comparison of the alert ensures.
    it.each<[CameraErrorCode, string]>([
      ['cameraAccessDenied', 'Немає доступу до камери. Дозвольте доступ у налаштуваннях браузера'],
      [
        'cameraNotFound',
        'Камеру не знайдено. Перевірте, що камеру підключено та ввімкнено, і спробуйте ще раз',
      ],
      ['cameraInUse', 'Камера зайнята іншим застосунком. Закрийте його та спробуйте ще раз'],
      [
        'cameraUnsupported',
        'Цей браузер не дає доступу до камери. Відкрийте застосунок в іншому браузері',
      ],
      ['cameraUnavailable', 'Не вдалося увімкнути камеру. Спробуйте ще раз'],
    ])('says what is wrong for %s, offers a retry and takes no picture', async (code, text) => {
      const camera = new FakeCamera(true);
      camera.listError = new CameraException(code, 'from the browser');
      const flow = renderCameraFlow({ notices, camera });
      await flow.enterCamera();
      expect(failureView(flow)).toEqual({
        alert: text,
        retry: 1,
        spinner: false,
        shutterDisabled: true,
        flashDisabled: [true, true, true],
      });
    });

    it('says there is no camera on a device without one', async () => {
      const camera = new FakeCamera(true);
      // The listing succeeds but is empty, so no exception carries a code; the screen has to reach
      // the same words as for `cameraNotFound` by itself.
      camera.cameras = [];
      const flow = renderCameraFlow({ notices, camera });
      await flow.enterCamera();
      expect(failureView(flow).alert).toMatch(/^Камеру не знайдено\./);
    });

    it('shows the live camera after a retry once access is given', async () => {
      const camera = new FakeCamera(true);
      camera.listError = new CameraException('cameraAccessDenied', 'Permission denied');
      const flow = renderCameraFlow({ notices, camera });
      await flow.enterCamera();
      // From here the listing works, so the retry has to ask the camera again and not repeat the
      // stored failure.
      camera.listError = undefined;
      await act(async () => {
        flow.page('/take-picture').getByRole('button', { name: CAMERA_RETRY_LABEL }).click();
      });
      await settle();
      const screen = flow.page('/take-picture');
      expect([
        screen.queryByRole('alert'),
        screen.queryAllByLabelText('Камера').length,
        screen.getByRole('button', { name: 'Зробити фото' }).hasAttribute('disabled'),
      ]).toEqual([null, 1, false]);
      // An enabled shutter could still lead nowhere, so a picture is taken to show that the
      // reopened camera really serves the screen.
      await flow.tapShutter();
      expect(cameraTexts(flow).title).toBe('Крок 2');
    });

    it('says it again after a retry that fails, with the focus on the retry', async () => {
      const camera = new FakeCamera(true);
      camera.listError = new CameraException('cameraInUse', 'Could not start video source');
      const flow = renderCameraFlow({ notices, camera });
      await flow.enterCamera();
      await act(async () => {
        flow.page('/take-picture').getByRole('button', { name: CAMERA_RETRY_LABEL }).click();
      });
      await settle();
      // Looked up again after the second failure, so that the focus is compared with the button
      // now on the screen, even if the earlier one was replaced meanwhile.
      const retry = flow.page('/take-picture').getByRole('button', { name: CAMERA_RETRY_LABEL });
      expect([failureView(flow).alert, document.activeElement === retry]).toEqual([
        'Камера зайнята іншим застосунком. Закрийте його та спробуйте ще раз',
        true,
      ]);
    });

    it('goes back without a result', async () => {
      const initial = new TakePictureModel({ first: FACE });
      const camera = new FakeCamera(true);
      camera.listError = new CameraException('cameraAccessDenied', 'Permission denied');
      const flow = renderCameraFlow({ notices, camera, initial });
      await flow.enterCamera();
      await act(async () => {
        flow.page('/take-picture').getByRole('button', { name: 'Назад' }).click();
      });
      await settle();
      // The face photo given at the start must survive in the field: leaving a failed camera
      // neither clears nor replaces it.
      expect([flow.top(), flow.control.value]).toEqual(['/form', initial]);
    });
  });

  describe('the whole visit', () => {
    it('opens the review after the second capture and closes with the pair on continue', async () => {
      const flow = renderCameraFlow({ notices });
      await flow.openCamera();
      await flow.tapShutter();
      await flow.tapShutter();
      // Read before the review is closed, since the top route changes with the next click.
      const onReview = flow.top();
      await act(async () => {
        flow.page('/check/picture').getByRole('button', { name: 'Продовжити' }).click();
      });
      await settle();
      expect([onReview, flow.top(), flow.control.value]).toEqual([
        '/check/picture',
        '/form',
        new TakePictureModel({
          first: '/tmp/cropped_capture_1.jpg',
          second: '/tmp/cropped_capture_2.jpg',
        }),
      ]);
    });

    it('stays at step 2 with the face thumbnail when the passport photo is deleted on review', async () => {
      const flow = renderCameraFlow({ notices });
      await flow.openCamera();
      await flow.tapShutter();
      await flow.tapShutter();
      const review = flow.page('/check/picture');
      await act(async () => {
        // The delete buttons come in the order of the slots, so index 1 is the passport photo and
        // index 0 the face.
        review.getAllByRole('button', { name: 'Видалити фото' })[1]!.click();
      });
      await act(async () => {
        // A separate `act`, so that the deletion has been rendered before the button for the
        // second photo is looked up.
        review.getByRole('button', { name: 'Зробити друге фото' }).click();
      });
      await settle();
      const back = [flow.top(), cameraTexts(flow)];
      await flow.tapShutter();
      // The face from the first capture is still the thumbnail, so one more picture completes the
      // pair and opens the review again.
      expect([back, flow.top()]).toEqual([
        ['/take-picture', step2('/tmp/cropped_capture_1.jpg')],
        '/check/picture',
      ]);
    });

    it('closes without a result on back, leaving the field as it was', async () => {
      const initial = new TakePictureModel({ first: FACE, second: PASSPORT });
      const flow = renderCameraFlow({ notices, initial });
      await flow.openCamera();
      // Without this picture the test would prove little: it gives the screen a new face photo
      // that going back must discard, and not write over the initial pair.
      await flow.tapShutter();
      await act(async () => {
        flow.page('/take-picture').getByRole('button', { name: 'Назад' }).click();
      });
      await settle();
      expect([flow.top(), flow.control.value]).toEqual(['/form', initial]);
    });

    it('drops a picture still being cropped when the screen is left', async () => {
      // With the face already there, the pending picture is the one that would complete the pair,
      // so a late result that was not dropped could open the review or reach the field.
      const initial = new TakePictureModel({ first: FACE });
      const square = deferred<string | undefined>();
      const flow = renderCameraFlow({ notices, initial, crop: () => square.promise });
      await flow.openCamera();
      await flow.tapShutter();
      await act(async () => {
        flow.page('/take-picture').getByRole('button', { name: 'Назад' }).click();
      });
      // The second argument of the crop is its abort signal; leaving the screen has to abort it.
      const signal = flow.crop.mock.calls[0]?.[1];
      // The crop finishes all the same after the screen is gone, as work that ignores its signal
      // would; the result must change neither the route nor the field.
      square.resolve(PASSPORT);
      await settle();
      expect([signal?.aborted, flow.top(), flow.control.value]).toEqual([true, '/form', initial]);
    });

    it('releases the camera and the sound once the route is removed', async () => {
      const flow = renderCameraFlow({ notices });
      await flow.openCamera();
      await act(async () => {
        flow.page('/take-picture').getByRole('button', { name: 'Назад' }).click();
      });
      // Waited for, because the release comes with the removal of the route, which may follow the
      // click with a delay.
      await vi.waitFor(() => expect(flow.camera.controllers[0]!.releases).toBe(1));
      expect(flow.player.released).toBe(true);
    });
  });
});
