// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { renderCameraFlow, settle } from './camera-flow-harness.tsx';

afterEach(() => {
  cleanup();
});

const FACE = '/tmp/cropped_capture_1.jpg';
const PASSPORT = '/tmp/cropped_capture_2.jpg';
const REQUIRED_TEXT = 'Для перевірки необхідні фото обличчя та фото сторінки паспорта';

/** The camera open, both photos taken: the review is on top. */
async function onReview(options: Parameters<typeof renderCameraFlow>[0] = {}) {
  const flow = renderCameraFlow(options);
  await flow.openCamera();
  await flow.tapShutter();
  await flow.tapShutter();
  return flow;
}

/** What the review shows: the notice, the photos of the pages in order, the button's label. */
function reviewState(flow: Awaited<ReturnType<typeof onReview>>) {
  const review = flow.section('/check/picture');
  return {
    notice: review.querySelector('.check-picture__text')?.textContent ?? null,
    pages: [...review.querySelectorAll('.photo-pager__page img[data-path]')].map((image) =>
      image.getAttribute('data-path'),
    ),
    button: review.querySelector('.check-picture__continue')?.textContent,
  };
}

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

  describe('after a deletion', () => {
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
      const flow = await onReview({ browserBack: true });
      await act(async () => {
        window.history.back();
      });
      await settle();
      expect([flow.top(), flow.navigator.stack.map((entry) => entry.name)]).toEqual([
        '/check/picture',
        ['/form', '/take-picture', '/check/picture'],
      ]);
    });
  });
});
