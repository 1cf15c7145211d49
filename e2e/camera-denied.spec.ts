// The camera screen when the browser gives no camera: access refused, or no camera at all. The
// screen says what is wrong and what to do, goes back, and opens the camera on a retry once access
// is given. Chromium runs here without the flag that grants camera access by itself, so a context
// has the camera only once the test grants it.
import { expect, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE, requireChromium } from '../scripts/chromium.mjs';
import { FAKE_CAMERA_FILE } from '../scripts/make-fake-camera.mjs';
import {
  openPanel,
  PHOTO_FIELD_LABEL,
  route,
  SCREENS,
  shot,
  signInToMain,
  SIZES,
  test,
} from './support.ts';

const PIN = '1470';
const DENIED_TEXT = 'Немає доступу до камери. Дозвольте доступ у налаштуваннях браузера';
const NO_CAMERA_TEXT =
  'Камеру не знайдено. Перевірте, що камеру підключено та ввімкнено, і спробуйте ще раз';
const RETRY = 'Спробувати ще раз';

const cameraScreen = (page: Page) => route(page, '/take-picture');
const mainScreen = (page: Page) => route(page, '/main');

/** From a fresh start to the camera screen, through the check form's photo field. */
async function openCamera(page: Page): Promise<void> {
  await signInToMain(page, { pin: PIN, prefix: '64' });
  await openCameraFromMain(page);
}

async function openCameraFromMain(page: Page): Promise<void> {
  const panel = page.locator('.sliding-panel');
  if (!(await panel.evaluate((element) => element.classList.contains('sliding-panel--open')))) {
    await openPanel(page);
  }
  await page.getByRole('button', { name: PHOTO_FIELD_LABEL }).click();
  await expect(cameraScreen(page)).toBeVisible();
}

/** Where the message and the retry are drawn, and whether the screen lets a user reach them. */
function failureLayout(page: Page) {
  return cameraScreen(page).evaluate((screen) => {
    const box = (selector: string) => {
      const element = screen.querySelector(selector);
      if (!element) throw new Error(`nothing matches ${selector}`);
      const { left, right, top, bottom, width, height } = element.getBoundingClientRect();
      return { left, right, top, bottom, width, height };
    };
    const content = screen.querySelector('.take-picture__content');
    return {
      viewportWidth: document.documentElement.clientWidth,
      area: box('.camera-failure'),
      text: box('.camera-failure__text'),
      retry: box('.camera-failure__retry'),
      back: box('[aria-label="Назад"]'),
      shutter: box('.shutter'),
      scrollable: content ? content.scrollHeight - content.clientHeight : 0,
    };
  });
}

// The fake camera without the flag that answers the permission prompt itself: the headless
// browser refuses the prompt, as a user who said no.
test.use({
  launchOptions: {
    executablePath: requireChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${FAKE_CAMERA_FILE}`,
    ],
  },
});

test.describe('a camera the user has not allowed', () => {
  test('says so, goes back, and shows the live camera on a retry once access is given', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    await openCamera(page);
    const screen = cameraScreen(page);
    await expect(screen.getByRole('alert')).toHaveText(DENIED_TEXT);
    await expect(screen.getByRole('button', { name: 'Зробити фото' })).toBeDisabled();
    await expect(screen.getByRole('progressbar')).toHaveCount(0);

    // Back, and in again: still refused, still said.
    await screen.getByRole('button', { name: 'Назад' }).click();
    await expect(mainScreen(page)).toBeVisible();
    await expect(screen).toHaveCount(0);
    await openCameraFromMain(page);
    await expect(cameraScreen(page).getByRole('alert')).toHaveText(DENIED_TEXT);

    // A retry before access is given changes nothing but says it again.
    await cameraScreen(page).getByRole('button', { name: RETRY }).click();
    await expect(cameraScreen(page).getByRole('alert')).toHaveText(DENIED_TEXT);
    await expect(cameraScreen(page).getByRole('button', { name: RETRY })).toBeFocused();

    await context.grantPermissions(['camera']);
    await cameraScreen(page).getByRole('button', { name: RETRY }).click();
    const video = cameraScreen(page).locator('.camera-finder video');
    await expect(video).toBeVisible();
    await expect(cameraScreen(page).getByRole('alert')).toHaveCount(0);
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth))
      .toBeGreaterThan(0);
    await cameraScreen(page).getByRole('button', { name: 'Зробити фото' }).click();
    await expect(
      cameraScreen(page).getByText('Зробіть фото сторінки паспорта з фото'),
    ).toBeVisible();
  });

  for (const size of SIZES) {
    test.describe(size.name, () => {
      test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

      test('shows the whole message, the retry and the way back', async ({ page }) => {
        test.setTimeout(60_000);
        await openCamera(page);
        await expect(cameraScreen(page).getByRole('alert')).toHaveText(DENIED_TEXT);
        await shot(page, `e2e-camera-denied-${size.name}`);
        const layout = await failureLayout(page);
        // Nothing wider than the screen; the retry is reached, by scrolling if need be.
        expect(layout.text.right).toBeLessThanOrEqual(layout.viewportWidth);
        expect(layout.retry.right).toBeLessThanOrEqual(layout.viewportWidth);
        expect(layout.retry.height).toBeGreaterThanOrEqual(44);
        expect(layout.back.bottom).toBeLessThanOrEqual(layout.area.top);
        expect(layout.area.bottom).toBeLessThanOrEqual(layout.shutter.top);
        const retry = cameraScreen(page).getByRole('button', { name: RETRY });
        await retry.scrollIntoViewIfNeeded();
        await expect(retry).toBeInViewport({ ratio: 1 });
        if (layout.scrollable > 0) {
          await page.screenshot({ path: `${SCREENS}/e2e-camera-denied-${size.name}-end.png` });
        }
      });
    });
  }
});

test.describe('a device without a camera', () => {
  test('says there is no camera, and says it again on a retry', async ({ playwright, baseURL }) => {
    test.setTimeout(60_000);
    // A browser of its own: without the fake device flag Chromium has no camera at all.
    const browser = await playwright.chromium.launch({
      executablePath: requireChromium(),
      args: CHROMIUM_ARGS,
    });
    try {
      const context = await browser.newContext({ ...PHONE, baseURL, permissions: ['camera'] });
      const page = await context.newPage();
      await openCamera(page);
      await expect(cameraScreen(page).getByRole('alert')).toHaveText(NO_CAMERA_TEXT);
      await shot(page, 'e2e-camera-none-390x844');
      await cameraScreen(page).getByRole('button', { name: RETRY }).click();
      await expect(cameraScreen(page).getByRole('alert')).toHaveText(NO_CAMERA_TEXT);
      await cameraScreen(page).getByRole('button', { name: 'Назад' }).click();
      await expect(mainScreen(page)).toBeVisible();
    } finally {
      await browser.close();
    }
  });
});
