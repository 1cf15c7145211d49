// The photo review warns of a poor photo without holding the user up: a camera that sees only a
// dark room gives two dark photos, each with its warning under it, and the pair is still taken.
// Looked at on phone sizes and at 200 % zoom.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, fakeCameraArgs, requireChromium } from '../scripts/chromium.mjs';
import { makeFakeCamera } from '../scripts/make-fake-camera.mjs';
import {
  keepPhotos,
  openPanel,
  route,
  settle,
  shot,
  signInToMain,
  takeBothPhotos,
  test,
} from './support.ts';

const PIN = '3691';
const DARK_TEXT = 'Фото затемне';
const DARK_CAMERA_FILE = 'test-results/fake-camera-dark.y4m';
/** How much of the light the dark camera lets through. */
const LIGHT = 0.15;

/**
 * The usual test card seen in a dark room: every sample of the one frame scaled toward black
 * (chroma toward its neutral 128). Written under another name first, so that a browser of a run
 * beside this one never reads half a file.
 */
function makeDarkCamera(): string {
  const scratch = `${DARK_CAMERA_FILE}.${process.pid}`;
  const card = readFileSync(makeFakeCamera(scratch));
  const frame = card.indexOf('FRAME\n') + 'FRAME\n'.length;
  const lumaEnd = frame + (card.length - frame) * (2 / 3);
  for (let i = frame; i < card.length; i++) {
    const value = card[i]!;
    card[i] = i < lumaEnd ? Math.round(value * LIGHT) : Math.round(128 + (value - 128) * LIGHT);
  }
  writeFileSync(scratch, card);
  renameSync(scratch, DARK_CAMERA_FILE);
  return DARK_CAMERA_FILE;
}

const review = (page: Page) => route(page, '/check/picture');

/** Signs in, opens the camera from the check panel and takes both photos: the review is on top. */
async function signInAndTakePhotos(page: Page, prefix: string): Promise<void> {
  await signInToMain(page, { pin: PIN, prefix });
  await openPanel(page);
  await takeBothPhotos(page);
  await expect(review(page).locator('.photo-pager__photo[src]')).toHaveCount(2);
}

/** The texts under each page's photo, in page order. */
function warningsShown(page: Page): Promise<string[][]> {
  return review(page)
    .locator('.photo-pager__page')
    .evaluateAll((pages) =>
      pages.map((item) =>
        [...item.querySelectorAll('.photo-pager__warning')].map((text) => text.textContent ?? ''),
      ),
    );
}

/** Where the first page's parts lie, and whether anything leaves the screen or overlaps. */
function firstPageLayout(page: Page) {
  return review(page).evaluate((screen) => {
    const box = (element: Element | null) => {
      if (!element) throw new Error('missing element');
      const { left, right, top, bottom } = element.getBoundingClientRect();
      return { left, right, top, bottom };
    };
    const first = screen.querySelector('.photo-pager__page');
    const photo = box(first?.querySelector('.photo-pager__photo') ?? null);
    const warning = box(first?.querySelector('.photo-pager__warning') ?? null);
    const remove = box(first?.querySelector('.photo-pager__delete') ?? null);
    const page = box(first);
    const proceed = box(screen.querySelector('.check-picture__continue'));
    const height = document.documentElement.clientHeight;
    return {
      warningUnderPhoto: warning.top >= photo.bottom - 0.5,
      warningAboveDelete: warning.bottom <= remove.top + 0.5,
      warningInsidePage: warning.left >= page.left - 0.5 && warning.right <= page.right + 0.5,
      photoShown: photo.bottom - photo.top > 40,
      deleteOnScreen: remove.bottom <= proceed.top + 0.5,
      continueOnScreen: proceed.bottom <= height + 0.5,
      noSideScroll: document.documentElement.scrollWidth <= document.documentElement.clientWidth,
    };
  });
}

/** The sizes looked at; 200 % zoom lays the page out in half the phone's CSS viewport. */
const SIZES = [
  { name: '390x844', width: 390, height: 844 },
  { name: '320x568', width: 320, height: 568 },
  { name: '390x844-zoom200', width: 195, height: 422 },
] as const;

// This file's browser has the dark camera.
test.use({
  launchOptions: {
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(makeDarkCamera())],
  },
});

test('a camera in a dark room: a warning under each photo, and the pair is still taken', async ({
  page,
}) => {
  await signInAndTakePhotos(page, '93');
  await expect(review(page).getByText(DARK_TEXT)).toHaveCount(2);
  expect(await warningsShown(page)).toEqual([[DARK_TEXT], [DARK_TEXT]]);

  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await settle(page);
    expect(await firstPageLayout(page), size.name).toEqual({
      warningUnderPhoto: true,
      warningAboveDelete: true,
      warningInsidePage: true,
      photoShown: true,
      deleteOnScreen: true,
      continueOnScreen: true,
      noSideScroll: true,
    });
    await shot(page, `photo-quality-dark-${size.name}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });

  // A warning, not a stop: the pair goes back to the form as taken.
  await keepPhotos(page);
});
