/**
 * The camera screens of the tests: a form page with the photo field, the camera route and the
 * review route, inside a navigator of their own; the camera, the crop and the sound are fakes.
 */
import { act, render, within } from '@testing-library/preact';
import { expect, vi } from 'vitest';
import { FormControl, type AbstractControl } from '../../../platform/forms/index.ts';
import { ManualFrameClock } from '../../../platform/frame-clock.fixture.ts';
import { Navigator } from '../../../platform/navigator-view.tsx';
import { TakePictureModel } from '../model/take-picture-model.ts';
import { TakePictureBinding } from '../service/binding/take-picture-binding.ts';
import { CameraAnimationService } from '../service/camera-animation-service.ts';
import { CameraService } from '../service/camera-service.ts';
import { FakeCamera, FakeClickPlayer } from '../service/camera.fixture.ts';
import { CheckPicturePage } from './check-picture-page.tsx';
import { ReactiveTakePicturesField } from './form/field/reactive-take-pictures-field.tsx';
import { TakePicturePage } from './take-picture-page.tsx';
import type { NoticeBoard } from '../../../core/ui/snack-bar-model.ts';
import { testAppContext } from '../../../core/app-context.fixture.ts';
import { WithApp } from '../../../core/ui/app-context-view.fixture.tsx';

/** The text the main screen gives for "required". */
export const PHOTOS_REQUIRED = 'Необхідні фото обличчя та фото паспорта';

/** "required" for a pair that lacks a photo; no value passes. */
export function photosValidator(control: AbstractControl<TakePictureModel>) {
  const value = control.value;
  return value instanceof TakePictureModel && !value.isNotEmpty ? { required: true } : null;
}

/** The photo field's camera button, whatever its label. */
export const CAMERA_BUTTON =
  /^(Зробіть 2 фото: обличчя та фото паспорта|Зробити друге фото|Нові фото)$/;

/** Options of `renderCameraFlow`. */
export interface CameraFlowOptions {
  /** The notices the screens show theirs on; a board of their own by default. */
  readonly notices?: NoticeBoard;
  /** The photo field's value when the form opens. */
  readonly initial?: TakePictureModel;
  readonly camera?: FakeCamera;
  /** The square photo of a capture; "cropped_" + its name when left out. */
  readonly crop?: (capturePath: string, signal: AbortSignal) => Promise<string | undefined>;
  /** Whether the window's back button drives the stack; off when left out. */
  readonly browserBack?: boolean;
}

/** Lets pending promise continuations run and Preact draw. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** Draws the form page with the photo field; returns what the tests drive and inspect. */
export function renderCameraFlow(options: CameraFlowOptions = {}) {
  const app = testAppContext(options.notices ? { notices: options.notices } : {});
  const camera = options.camera ?? new FakeCamera(true);
  const crop = vi.fn(
    options.crop ??
      ((path: string, _signal: AbortSignal) =>
        Promise.resolve<string | undefined>(path.replace('/tmp/', '/tmp/cropped_'))),
  );
  const player = new FakeClickPlayer();
  const clock = new ManualFrameClock();
  const control = new FormControl<TakePictureModel>({
    value: options.initial,
    validators: [photosValidator],
  });
  const services: { camera?: CameraService; animation?: CameraAnimationService } = {};
  function FormPage() {
    return (
      <ReactiveTakePicturesField
        control={control}
        validationMessages={{ required: PHOTOS_REQUIRED }}
      />
    );
  }
  const cameraBinding = {
    dependencies: () => {
      app.registry.lazyPut(CameraService, () => {
        services.camera = new CameraService({
          showInfo: (message) => app.notices.showInfo(message),
          camera,
          cropSquare: crop,
        });
        return services.camera;
      });
      app.registry.lazyPut(CameraAnimationService, () => {
        services.animation = new CameraAnimationService({
          clock,
          createSoundPool: () => player,
          loadAsset: () => Promise.resolve(new ArrayBuffer(8)),
        });
        return services.animation;
      });
    },
  };
  // The app's own navigator: the services navigate on it.
  const navigator = app.navigator;
  navigator.setRoutes([
    { name: '/form', screen: FormPage, bindings: [] },
    {
      name: '/take-picture',
      screen: TakePicturePage,
      bindings: [cameraBinding, new TakePictureBinding(app)],
    },
    { name: '/check/picture', screen: CheckPicturePage, bindings: [new TakePictureBinding(app)] },
  ]);
  const view = render(
    <WithApp app={app}>
      <Navigator navigator={navigator} browserBack={options.browserBack ?? false} />
    </WithApp>,
  );
  act(() => {
    void navigator.push('/form');
  });

  /** The element of route `name`'s page. */
  const section = (name: string) => {
    const found = view.container.querySelector(`section[data-route="${name}"]`);
    if (!(found instanceof HTMLElement)) throw new Error(`no page ${name}`);
    return found;
  };
  /** Queries inside the page of route `name`. */
  const page = (name: string) => within(section(name));
  const top = () => navigator.current?.name;
  /** Taps the field's camera button and lets the camera screen draw, open or not. */
  const enterCamera = async () => {
    await act(async () => {
      page('/form').getByRole('button', { name: CAMERA_BUTTON }).click();
    });
    await settle();
  };
  /** Taps the field's camera button and waits for the camera to be open. */
  const openCamera = async () => {
    await enterCamera();
    await vi.waitFor(() => expect(camera.controllers.at(-1)?.previewSize).toBeDefined());
    await settle();
  };
  /** Taps the shutter and lets the capture run to its end. */
  const tapShutter = async () => {
    await act(async () => {
      page('/take-picture').getByRole('button', { name: 'Зробити фото' }).click();
    });
    await settle();
  };
  return {
    view,
    app,
    navigator,
    camera,
    crop,
    player,
    clock,
    control,
    services,
    section,
    page,
    top,
    enterCamera,
    openCamera,
    tapShutter,
  };
}
