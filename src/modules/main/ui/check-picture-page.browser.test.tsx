// The review screen's photo warnings in Chromium, on real crops of camera photos made poor on
// purpose: blurred, blown out, backlit. Looked at on phone sizes and at 200 % zoom.
import { render } from 'preact';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import { imagesDecoded, settleAnimations } from '../../../core/ui/screen-settle.fixture.ts';
import { Navigator } from '../../../platform/navigator-view.tsx';
import { TakePictureBinding } from '../service/binding/take-picture-binding.ts';
import { TakePictureService } from '../service/take-picture-service.ts';
import { CheckPicturePage } from './check-picture-page.tsx';
import { testAppContext } from '../../../core/app-context.fixture.ts';
import { WithApp } from '../../../core/ui/app-context-view.fixture.tsx';

/** The app context of this file's tests, made afresh for each. */
let app = testAppContext();

const SCREENS = '../../../../test-results/screens';
const BLURRED_TEXT = 'Фото нечітке — перезніміть, будь ласка';
const DARK_TEXT = 'Фото затемне';
const GLARE_TEXT = 'На фото відблиск';

/** The sizes looked at; 200 % zoom lays the page out in half the phone's CSS viewport. */
const SIZES = [
  ['390x844', 390, 844],
  ['320x568', 320, 568],
  ['390x844-zoom200', 195, 422],
] as const;

const host = document.createElement('div');
document.body.append(host);

beforeAll(async () => {
  await page.viewport(390, 844);
});

afterEach(async () => {
  render(null, host);
  app = testAppContext();
  await page.viewport(390, 844);
});

/** A shared camera photo drawn through a CSS filter, with an optional white window on top. */
async function poorCopy(name: string, filter: string, window = 0): Promise<Blob> {
  const base64 = await commands.readFixture(`exif-orientation/${name}`);
  // atob gives one character per byte, and its character code is the byte's value.
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes]));
  // Read before the bitmap is closed, because a closed bitmap reports a size of 0 by 0.
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  // A canvas filter affects only what is drawn after it is set, so it has to precede drawImage.
  context.filter = filter;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  // Cleared before the window is painted: under brightness(0.12) white would come out near 31 of
  // 255 instead of 255, and there would be no glare to find.
  context.filter = 'none';
  context.fillStyle = '#fff';
  // `window` is a share of the height, measured from the top: 0.4 whitens the upper 40 %, and the
  // default 0 gives an empty rectangle that paints nothing.
  context.fillRect(0, 0, width, height * window);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

/** Crops a capture as the camera screen does, measure included; the square's path. */
async function capture(name: string, picture: Blob): Promise<string> {
  const path = `${await app.media.files.temporaryDirectory()}/${name}`;
  await app.media.files.writeFile(path, await picture.arrayBuffer());
  const square = await app.media.images.cropSquare(path);
  if (square === undefined) throw new Error(`${name} did not decode`);
  return square;
}

/** The review on its own route, holding the two squares that `capture` cut in this test. */
async function showReview(face: string, passport: string): Promise<void> {
  // The app's own navigator: the services navigate on it.
  const stack = app.navigator;
  stack.setRoutes([
    { name: '/form', screen: () => <div />, bindings: [] },
    { name: '/check/picture', screen: CheckPicturePage, bindings: [new TakePictureBinding(app)] },
  ]);
  render(
    <WithApp app={app}>
      <Navigator navigator={stack} />
    </WithApp>,
    host,
  );
  void stack.push('/form');
  void stack.push('/check/picture');
  await expect.element(page.getByRole('button', { name: 'Назад' })).toBeVisible();
  const service = app.registry.find(TakePictureService);
  service.addPicture(face);
  service.addPicture(passport);
  await expect.element(page.getByRole('button', { name: 'Продовжити' })).toBeVisible();
}

/**
 * Waits until the review's photos have loaded, then ends the animations and waits for decoding. It
 * expects exactly two photos, so it would time out on a review with one deleted. An image without
 * a source counts as complete, hence the check of `src`.
 */
async function settled(): Promise<void> {
  await expect
    .poll(() =>
      Array.from(
        document.querySelectorAll<HTMLImageElement>('.photo-pager__photo'),
        (image) => image.src !== '' && image.complete,
      ),
    )
    .toEqual([true, true]);
  settleAnimations();
  await imagesDecoded();
}

/** The warnings under each page's photo, in page order. */
function warnings(): string[][] {
  return Array.from(document.querySelectorAll('.photo-pager__page'), (item) =>
    Array.from(item.querySelectorAll('.photo-pager__warning'), (text) => text.textContent ?? ''),
  );
}

/** Whether page `index`'s warnings fit between its photo and its delete button, all on screen. */
function layoutOf(index: number) {
  const item = document.querySelectorAll('.photo-pager__page')[index]!;
  // A missing photo or button throws here, so it cannot pass as a layout that fits.
  const box = (element: Element | null | undefined) => element!.getBoundingClientRect();
  const photo = box(item.querySelector('.photo-pager__photo'));
  const texts = Array.from(item.querySelectorAll('.photo-pager__warning'), box);
  const remove = box(item.querySelector('.photo-pager__delete'));
  const proceed = box(document.querySelector('.check-picture__continue'));
  const own = box(item);
  // Half a pixel of slack allows for fractional layout: with the photo's bottom at 300.3, a text
  // starting at 300 still counts as under it, since 300 >= 299.8. The order of the texts gets no
  // slack. Without warnings the four text checks hold trivially, so the texts themselves are
  // asserted before the layout is measured.
  return {
    underPhoto: texts.every((text) => text.top >= photo.bottom - 0.5),
    aboveDelete: texts.every((text) => text.bottom <= remove.top + 0.5),
    insidePage: texts.every((text) => text.left >= own.left - 0.5 && text.right <= own.right + 0.5),
    inOrder: texts.every((text, i) => i === 0 || text.top >= texts[i - 1]!.bottom),
    photoShown: photo.height > 40,
    deleteAboveButton: remove.bottom <= proceed.top + 0.5,
    buttonOnScreen: proceed.bottom <= document.documentElement.clientHeight + 0.5,
  };
}

const FITS = {
  underPhoto: true,
  aboveDelete: true,
  insidePage: true,
  inOrder: true,
  photoShown: true,
  deleteAboveButton: true,
  buttonOnScreen: true,
};

describe('CheckPicturePage photo warnings in Chromium', () => {
  it('warns of a blurred face photo and of a backlit passport photo, at every size', async () => {
    const face = await capture('review-blurred.jpg', await poorCopy('Portrait_1.jpg', 'blur(8px)'));
    // The dimmed picture with its bright upper part is meant to earn two warnings at once, which
    // makes this the page with the most text to fit.
    const passport = await capture(
      'review-backlit.jpg',
      await poorCopy('Landscape_1.jpg', 'brightness(0.12)', 0.4),
    );
    await showReview(face, passport);
    expect(warnings()).toEqual([[BLURRED_TEXT], [DARK_TEXT, GLARE_TEXT]]);

    const found: [string, number, ReturnType<typeof layoutOf>][] = [];
    for (const [name, width, height] of SIZES) {
      await page.viewport(width, height);
      for (const index of [0, 1]) {
        // A page takes 0.8 of the width, so the second one is partly off screen until it is
        // scrolled to the centre.
        document.querySelectorAll('.photo-pager__page')[index]!.scrollIntoView({
          block: 'nearest',
          inline: 'center',
        });
        await settled();
        // Collected rather than asserted on the spot, so that a bad layout at one size does not
        // cost the screenshots of the others: three sizes by two pages make six entries.
        found.push([name, index, layoutOf(index)]);
        await page.screenshot({ path: `${SCREENS}/review-warning-${name}-${index + 1}.png` });
      }
    }
    // Built in the loop's order, size first and then page; a mismatch shows the size, the page and
    // the flag that failed.
    expect(found).toEqual(SIZES.flatMap(([name]) => [0, 1].map((index) => [name, index, FITS])));
  }, 60_000);

  it('warns of a blown-out photo and none of a good one', async () => {
    // The good photo goes through the same canvas and JPEG copy with no filter, so its empty list
    // shows that copying alone causes no warning.
    const face = await capture('review-good.jpg', await poorCopy('Portrait_1.jpg', 'none'));
    const passport = await capture(
      'review-blown.jpg',
      await poorCopy('Landscape_1.jpg', 'brightness(3)'),
    );
    await showReview(face, passport);
    expect(warnings()).toEqual([[], [GLARE_TEXT]]);
    document.querySelectorAll('.photo-pager__page')[1]!.scrollIntoView({ inline: 'center' });
    await settled();
    await page.screenshot({ path: `${SCREENS}/review-warning-glare.png` });
  }, 60_000);
});
