// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhotoQuality, PhotoWarning } from '../../../platform/photo-quality.ts';
import { renderCameraFlow, settle } from './camera-flow.fixture.tsx';

// What the crop measured, by square path; the harness's crop is a fake that measures nothing.
const measured = new Map<string, PhotoQuality>();

// The fake crop gives the same paths in every test, so a measurement left in the map would put its
// warnings into the next one.
afterEach(() => {
  cleanup();
  measured.clear();
});

/**
 * The three figures stay zero whatever the warnings are, so the expected texts depend on the list
 * alone. Call it before `onReview`, so the page finds the entry when it draws; a second call for a
 * path replaces the first.
 */
function measure(path: string, ...warnings: PhotoWarning[]): void {
  measured.set(path, { sharpness: 0, dark: 0, glare: 0, warnings });
}

const BLURRED_TEXT = 'Фото нечітке — перезніміть, будь ласка';
const DARK_TEXT = 'Фото затемне';
const GLARE_TEXT = 'На фото відблиск';

/**
 * The fake crop puts "cropped_" before the capture's name, and the number follows the order of the
 * shots: face first, then passport.
 */
const FACE = '/tmp/cropped_capture_1.jpg';
const PASSPORT = '/tmp/cropped_capture_2.jpg';
const REQUIRED_TEXT = 'Для перевірки необхідні фото обличчя та фото сторінки паспорта';

/** The camera open, both photos taken: the review is on top. */
async function onReview(options: Parameters<typeof renderCameraFlow>[0] = {}) {
  // The app exists once the flow is rendered, and the spy must be in place before the first shot.
  // A path missing from the map gives undefined, as for a photo that was not measured.
  const flow = renderCameraFlow(options);
  vi.spyOn(flow.app.media.images, 'qualityOf').mockImplementation((path) => measured.get(path));
  await flow.openCamera();
  await flow.tapShutter();
  await flow.tapShutter();
  return flow;
}

/** What the review shows: the notice, the photos of the pages in order, the button's label. */
function reviewState(flow: Awaited<ReturnType<typeof onReview>>) {
  // Searches inside the review's own section, because the form and the camera stay on the stack
  // below it.
  const review = flow.section('/check/picture');
  return {
    notice: review.querySelector('.check-picture__text')?.textContent ?? null,
    pages: [...review.querySelectorAll('.photo-pager__page img[data-path]')].map((image) =>
      image.getAttribute('data-path'),
    ),
    button: review.querySelector('.check-picture__continue')?.textContent,
  };
}

/** The warnings under each page's photo, in page order. */
function warnings(flow: Awaited<ReturnType<typeof onReview>>): string[][] {
  // A page without warnings still gives an empty list, so the outer length is the number of pages.
  return [...flow.section('/check/picture').querySelectorAll('.photo-pager__page')].map((page) =>
    [...page.querySelectorAll('.photo-pager__warning')].map((warning) => warning.textContent ?? ''),
  );
}

/**
 * The buttons are looked up afresh on each call, so `index` counts the pages still there. `act`
 * has Preact redraw before the caller looks again.
 */
async function deletePage(flow: Awaited<ReturnType<typeof onReview>>, index: number) {
  await act(async () => {
    flow.page('/check/picture').getAllByRole('button', { name: 'Видалити фото' })[index]!.click();
  });
}

describe('CheckPicturePage', () => {
  describe('with both photos', () => {
    it('shows one page per photo, face first, no notice, and "Продовжити"', async () => {
      const flow = await onReview();
      expect(reviewState(flow)).toEqual({
        notice: null,
        pages: [FACE, PASSPORT],
        button: 'Продовжити',
      });
    });
  });

  describe('photo warnings', () => {
    it.each<[string, PhotoWarning[], PhotoWarning[], string[][]]>([
      ['two good photos', [], [], [[], []]],
      ['a blurred face photo', ['blurred'], [], [[BLURRED_TEXT], []]],
      ['a dark passport photo', [], ['dark'], [[], [DARK_TEXT]]],
      ['a glaring face photo', ['glare'], [], [[GLARE_TEXT], []]],
      [
        'a dark and glaring passport photo under a blurred face',
        ['blurred'],
        ['dark', 'glare'],
        [[BLURRED_TEXT], [DARK_TEXT, GLARE_TEXT]],
      ],
    ])('with %s are shown under their own photo', async (_case, face, passport, shown) => {
      // An empty list still records an entry, so "two good photos" tests measured photos without
      // warnings, unlike the next test, which records none.
      measure(FACE, ...face);
      measure(PASSPORT, ...passport);
      const flow = await onReview();
      expect(warnings(flow)).toEqual(shown);
    });

    it('are not shown for photos that were never measured', async () => {
      const flow = await onReview();
      expect(warnings(flow)).toEqual([[], []]);
    });

    // With the face deleted, the passport's page moves to index 0 and must bring its own warning
    // along.
    it('leave with their photo', async () => {
      measure(FACE, 'blurred');
      measure(PASSPORT, 'dark');
      const flow = await onReview();
      await deletePage(flow, 0);
      expect(warnings(flow)).toEqual([[DARK_TEXT]]);
    });

    it('do not stop the user from keeping the photos', async () => {
      measure(FACE, 'blurred');
      measure(PASSPORT, 'dark', 'glare');
      const flow = await onReview();
      expect(reviewState(flow).button).toBe('Продовжити');
      await act(async () => {
        flow.page('/check/picture').getByRole('button', { name: 'Продовжити' }).click();
      });
      // Gives both the review and the camera time to close before the top route is read.
      await settle();
      expect([flow.top(), flow.control.value?.getList()]).toEqual(['/form', [FACE, PASSPORT]]);
    });
  });

  describe('after a deletion', () => {
    // For both photos the second page goes first: after deleting index 0 there would be no index 1
    // left to press.
    it.each<[string, number[], (string | null)[]]>([
      ['the passport photo', [1], [FACE]],
      ['the face photo', [0], [PASSPORT]],
      ['both photos', [1, 0], []],
    ])('of %s asks for the missing photo', async (_label, deletions, pages) => {
      const flow = await onReview();
      for (const index of deletions) await deletePage(flow, index);
      expect(reviewState(flow)).toEqual({
        notice: REQUIRED_TEXT,
        pages,
        button: 'Зробити друге фото',
      });
    });
  });

  describe('closing', () => {
    // The back button hands over the pair just as the continue button does, so both cases share
    // one expectation.
    it.each([['Назад'], ['Продовжити']])(
      '"%s" closes it, and the camera with the pair',
      async (name) => {
        const flow = await onReview();
        await act(async () => {
          flow.page('/check/picture').getByRole('button', { name }).click();
        });
        await settle();
        expect([flow.top(), flow.control.value?.getList()]).toEqual(['/form', [FACE, PASSPORT]]);
      },
    );

    it('ignores the system back action', async () => {
      // The fixture leaves the browser's back button unconnected by default; without this option
      // the test would pass whatever the review did.
      const flow = await onReview({ browserBack: true });
      await act(async () => {
        window.history.back();
      });
      await settle();
      // The whole stack is compared, so a page lost below the review would show as well.
      expect([flow.top(), flow.navigator.stack.map((entry) => entry.name)]).toEqual([
        '/check/picture',
        ['/form', '/take-picture', '/check/picture'],
      ]);
    });
  });
});
