/*
 * Runs the photo field, the camera route and the review route together in Chromium, with their
 * real bindings and the browser's own media devices. `setup` makes a new app context, mounts the
 * navigator into the shared `host` and hands back the stack, the field's control and the recorded
 * camera tracks. The tests then press buttons by their labels and wait for what appears before the
 * next press. `settled` comes before the screenshots and measurements, so that neither catches a
 * screen in mid-change. The notice board outlives a test, so it is emptied after each one.
 */
import { render } from 'preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { themeColors } from '../../../core/theme/theme-palette.ts';
import { NoticeBoard } from '../../../core/ui/snack-bar-model.ts';
import { SnackBarHost } from '../../../core/ui/snack-bar.tsx';
import { FormControl } from '../../../platform/forms/index.ts';
import { captureLog } from '../../../platform/log.ts';
import { Navigator } from '../../../platform/navigator-view.tsx';
import type { TakePictureModel } from '../model/take-picture-model.ts';
import { CameraBinding } from '../service/binding/camera-binding.ts';
import { TakePictureBinding } from '../service/binding/take-picture-binding.ts';
import { CAMERA_BUTTON, PHOTOS_REQUIRED, photosValidator } from './camera-flow.fixture.tsx';
import { CheckPicturePage } from './check-picture-page.tsx';
import { ReactiveTakePicturesField } from './form/field/reactive-take-pictures-field.tsx';
import { TakePicturePage } from './take-picture-page.tsx';
import { imagesDecoded, settleAnimations } from '../../../core/ui/screen-settle.fixture.ts';
import { testAppContext } from '../../../core/app-context.fixture.ts';
import { WithApp } from '../../../core/ui/app-context-view.fixture.tsx';

/** The notices of this file's tests. */
const notices = new NoticeBoard();
/** The app context of this file's tests, made afresh for each. */
let app = testAppContext({ notices });

/**
 * Four levels up from `src/modules/main/ui` is the folder that holds `src`.
 */
const SCREENS = '../../../../test-results/screens';

/**
 * Attached to the body because the tests measure boxes and check visibility, which a detached
 * element cannot give.
 */
const host = document.createElement('div');
document.body.append(host);

// The 390 pixel width also underlies the 390 by 390 viewfinder expected below.
beforeAll(async () => {
  // The phone's screen: the test frame is otherwise drawn at its own size and scaled.
  await page.viewport(390, 844);
});

// Unmounting comes first, so the screens go while their mocks are still in place. Without the
// restore, the next `setup` would bind the spy in place of the browser's `getUserMedia`.
afterEach(() => {
  render(null, host);
  notices.clear();
  vi.restoreAllMocks();
});

/** Waits for the blink to end and the photos to load, and ends the page fades. */
async function settled(): Promise<void> {
  // Retried until both expectations hold; the last failure is what a timeout reports.
  await vi.waitFor(() => {
    const videos = Array.from(document.querySelectorAll('video'), (video) => video.style.opacity);
    // An image without a source counts as complete, so an empty `src` has to be ruled out
    // separately.
    const photos = Array.from(
      document.querySelectorAll<HTMLImageElement>('img[data-path]'),
      (image) => image.src !== '' && image.complete,
    );
    // The set merges equal opacities: one video at "1" gives ["1"] and passes, one at "0" gives
    // ["0"] and fails. With no video on the page both sides are empty.
    expect([...new Set(videos)], 'blink').toEqual(videos.length > 0 ? ['1'] : []);
    expect(photos.every(Boolean), 'photos').toBe(true);
  });
  settleAnimations();
  await imagesDecoded();
}

/** Width and height of the first element matching `selector`, in CSS pixels. */
function sizeOf(selector: string): [number, number] {
  // Throws on a missing element, so a renamed class fails with its selector in the message.
  const element = document.querySelector(selector);
  if (!element) throw new Error(`nothing matches ${selector}`);
  const { width, height } = element.getBoundingClientRect();
  return [Math.round(width), Math.round(height)];
}

/** The form page with the photo field, and the two camera routes with their real bindings. */
function setup() {
  // Replaced before the bindings below are built, since they are given this context. The board is
  // passed again so that `afterEach` clears the one in use.
  app = testAppContext({ notices });
  const streams: MediaStream[] = [];
  const devices = globalThis.navigator.mediaDevices;
  // Taken before the spy replaces it, and bound because the browser rejects this method when it is
  // called without its owner.
  const getUserMedia = devices.getUserMedia.bind(devices);
  // Still opens the device; it just keeps the stream so that a test can see whether its tracks
  // were stopped. A refused request records nothing.
  vi.spyOn(devices, 'getUserMedia').mockImplementation(async (constraints) => {
    const stream = await getUserMedia(constraints);
    streams.push(stream);
    return stream;
  });
  // Lives outside `FormPage`, so its value survives redraws and the test can read it.
  const control = new FormControl<TakePictureModel>({ validators: [photosValidator] });
  function FormPage() {
    return (
      <div
        style={{ padding: '24px', minHeight: '100%', background: themeColors.light.signInGreen }}
      >
        <ReactiveTakePicturesField
          control={control}
          validationMessages={{ required: PHOTOS_REQUIRED }}
        />
      </div>
    );
  }
  // The app's own navigator: the services navigate on it.
  const stack = app.navigator;
  stack.setRoutes([
    { name: '/form', screen: FormPage, bindings: [] },
    {
      name: '/take-picture',
      screen: TakePicturePage,
      bindings: [new CameraBinding(app), new TakePictureBinding(app)],
    },
    { name: '/check/picture', screen: CheckPicturePage, bindings: [new TakePictureBinding(app)] },
  ]);
  // The snack bar host sits beside the navigator, so changing pages does not unmount a notice.
  render(
    <>
      <WithApp app={app}>
        <Navigator navigator={stack} />
      </WithApp>
      <SnackBarHost board={app.notices} />
    </>,
    host,
  );
  void stack.push('/form');
  // A function, because no stream exists yet when `setup` returns; each call lists the tracks
  // opened so far.
  const tracks = () => streams.flatMap((stream) => stream.getTracks());
  return { stack, control, tracks };
}

const shutter = () => page.getByRole('button', { name: 'Зробити фото' });

describe('the camera screens in Chromium', () => {
  it('take, review, retake and hand the pair to the field, then release the camera', async () => {
    // Starts before the screens mount, so lines logged while they open are caught too.
    const log = captureLog();
    const { stack, control, tracks } = setup();
    await page.getByRole('button', { name: CAMERA_BUTTON }).click();
    const video = page.getByLabelText('Камера');
    // The preview size shows that the camera is delivering, which the first press of the shutter
    // needs.
    await expect.element(video).toHaveAttribute('data-preview-size', '1280x720');
    await expect.element(page.getByText('1/2')).toBeVisible();

    await shutter().click();
    await expect.element(page.getByRole('heading', { name: 'Крок 2' })).toBeVisible();
    await expect.element(page.getByText('2/2')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Видалити фото' })).toBeVisible();
    await settled();
    await page.screenshot({ path: `${SCREENS}/camera.png` });
    const viewfinder = sizeOf('.camera-finder__square');

    await shutter().click();
    await expect.element(page.getByRole('button', { name: 'Продовжити' })).toBeVisible();
    await settled();
    await page.screenshot({ path: `${SCREENS}/review.png` });
    // A page is narrower than the pager: 312 of 390 pixels, for example, gives the expected 0.8.
    const pageShare = sizeOf('.photo-pager__page')[0] / sizeOf('.photo-pager')[0];

    // `nth` counts from zero, so this presses the second delete button.
    await page.getByRole('button', { name: 'Видалити фото' }).nth(1).click();
    await expect
      .element(page.getByText('Для перевірки необхідні фото обличчя та фото сторінки паспорта'))
      .toBeVisible();
    await page.getByRole('button', { name: 'Зробити друге фото' }).click();
    await expect.element(page.getByRole('heading', { name: 'Крок 2' })).toBeVisible();
    // Read now, because the stack has moved on to the form by the time of the final comparison.
    const backOnCamera = stack.current?.name;

    // One press is enough here, as one photo of the pair was kept.
    await shutter().click();
    await page.getByRole('button', { name: 'Продовжити' }).click();
    await expect.element(page.getByRole('button', { name: 'Нові фото' })).toBeVisible();
    // `every` is also true for an empty list, so the final comparison separately requires that
    // there was at least one track.
    await vi.waitFor(() =>
      expect(tracks().every((track) => track.readyState === 'ended')).toBe(true),
    );
    await settled();
    await page.screenshot({ path: `${SCREENS}/photo-field.png` });
    const pair = control.value;
    log.stop();
    // Compared in one go, so a failure shows all the results together. The set's size of 2 proves
    // that the retake got a path of its own, and the last entry that no log line mentions sound.
    expect([
      viewfinder,
      Math.round(pageShare * 100) / 100,
      backOnCamera,
      stack.current?.name,
      pair?.getList().map((path) => /^\/tmp\/cropped_capture_\d+\.jpg$/.test(path)),
      new Set(pair?.getList()).size,
      tracks().length > 0,
      log.lines.filter((line) => line.includes('sound')),
    ]).toEqual([[390, 390], 0.8, '/take-picture', '/form', [true, true], 2, true, []]);
  });

  it("draws a new photo's thumbnail from the crop's copy, at once and true to the file", async () => {
    setup();
    await page.getByRole('button', { name: CAMERA_BUTTON }).click();
    await shutter().click();
    await expect.element(page.getByRole('heading', { name: 'Крок 2' })).toBeVisible();
    const drawn = document.querySelector<HTMLCanvasElement>('canvas.camera-preview__photo');
    const path = drawn?.getAttribute('data-path') ?? '';
    // Both brought to a 16 × 16 grid: the copy shows the square's picture if the two agree.
    const gridOf = (source: CanvasImageSource, side: number): number[] => {
      // Both sources pass through a 64 by 64 canvas before the reduction, so each of the 16 by 16
      // cells stands for 4 by 4 pixels and slight scaling differences average out.
      const canvas = new OffscreenCanvas(side, side);
      const context = canvas.getContext('2d')!;
      context.drawImage(source, 0, 0, side, side);
      const small = new OffscreenCanvas(16, 16);
      const smallContext = small.getContext('2d', { willReadFrequently: true })!;
      smallContext.imageSmoothingQuality = 'high';
      smallContext.drawImage(canvas, 0, 0, 16, 16);
      return Array.from(smallContext.getImageData(0, 0, 16, 16).data);
    };
    // Reads through the context that `setup` just made, whose files hold the crop.
    const fromFile = await createImageBitmap(await app.media.files.readFile(path));
    const [copy, file] = [gridOf(drawn!, 64), gridOf(fromFile, 64)];
    fromFile.close();
    // Each grid has 16 × 16 × 4 = 1024 values from 0 to 255, so a mean below 6 means a sum below
    // 6144.
    const meanDifference = copy.reduce((sum, value, i) => sum + Math.abs(value - file[i]!), 0);

    expect({
      name: drawn?.getAttribute('aria-label'),
      role: drawn?.getAttribute('role'),
      path: /^\/tmp\/cropped_capture_\d+\.jpg$/.test(path),
      alike: meanDifference / copy.length < 6,
    }).toEqual({ name: 'Фото обличчя', role: 'img', path: true, alike: true });
  });

  // The mode is checked before the press as well, so the later check shows that it did not change.
  // Waiting for the notice in between ensures the refusal has already been handled.
  it('shows the plain notice when the torch is refused, keeping the mode in force', async () => {
    setup();
    await page.getByRole('button', { name: CAMERA_BUTTON }).click();
    await expect
      .element(page.getByRole('button', { name: 'Без спалаху', pressed: true }))
      .toBeVisible();
    await page.getByRole('button', { name: 'Ліхтарик' }).click();
    await expect.element(page.getByRole('status')).toHaveTextContent('Ця камера не має ліхтарика');
    await expect
      .element(page.getByRole('button', { name: 'Без спалаху', pressed: true }))
      .toBeVisible();
  });

  it('keeps the review open on the browser back button', async () => {
    const { stack } = setup();
    await page.getByRole('button', { name: CAMERA_BUTTON }).click();
    await shutter().click();
    await expect.element(page.getByRole('heading', { name: 'Крок 2' })).toBeVisible();
    await shutter().click();
    await expect.element(page.getByRole('button', { name: 'Продовжити' })).toBeVisible();
    // Listening starts before `history.back()`, which returns at once and fires `popstate` later.
    // Without waiting for the event, the check would pass before the back step had happened.
    const delivered = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    history.back();
    await delivered;
    expect(stack.current?.name).toBe('/check/picture');
  });
});
