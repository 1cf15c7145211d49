// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { TakePictureModel } from '../../../model/take-picture-model.ts';
import {
  CAMERA_BUTTON,
  PHOTOS_REQUIRED,
  renderCameraFlow,
  settle,
} from '../../camera-flow.fixture.tsx';

afterEach(() => {
  cleanup();
});

const FACE = '/tmp/cropped_face.jpg';
const PASSPORT = '/tmp/cropped_passport.jpg';
const FIRST_LABEL = 'Зробіть 2 фото: обличчя та фото паспорта';

/** What the field shows: thumbnails, camera icon, label, error border and text. */
function fieldState(flow: ReturnType<typeof renderCameraFlow>) {
  // Queries are limited to the form's own section, so that elements of the camera pages cannot be
  // mistaken for the field's.
  const form = flow.section('/form');
  return {
    thumbnails: [...form.querySelectorAll('.take-pictures-field__photo')].map((image) =>
      image.getAttribute('data-path'),
    ),
    icon: form.querySelector('.take-pictures-field__icon')?.getAttribute('src') ?? null,
    label: form.querySelector('.take-pictures-field__label')?.textContent,
    errorBorder: form.querySelector('.take-pictures-field--error') !== null,
    error: form.querySelector('.take-pictures-field__error')?.textContent ?? null,
  };
}

/**
 * `index` counts the thumbnails shown at the moment of the click, face first. Removing one shifts
 * those after it, so a test that removes both takes index 1 and then index 0.
 */
async function removeThumbnail(flow: ReturnType<typeof renderCameraFlow>, index: number) {
  await act(async () => {
    flow.page('/form').getAllByRole('button', { name: 'Прибрати фото' })[index]!.click();
  });
}

const COMPLETE = new TakePictureModel({ first: FACE, second: PASSPORT });

describe('ReactiveTakePicturesField', () => {
  describe('drawing', () => {
    it('of a new form: the camera icon and the first label, no thumbnail, no error', () => {
      const flow = renderCameraFlow();
      // The control has no value yet, so the field draws an empty path list; the icon depends on
      // that list being empty.
      expect(fieldState(flow)).toEqual({
        thumbnails: [],
        icon: '/images/main/take_picture.svg',
        label: FIRST_LABEL,
        errorBorder: false,
        error: null,
      });
    });

    // The label follows the number of photos: two offer new ones, one asks for the second, none
    // asks for both. An empty pair must look the same as no value at all.
    it.each<[string, TakePictureModel, string[], string]>([
      ['a complete pair', COMPLETE, [FACE, PASSPORT], 'Нові фото'],
      ['one photo', new TakePictureModel({ first: FACE }), [FACE], 'Зробити друге фото'],
      ['an empty pair', TakePictureModel.empty, [], FIRST_LABEL],
    ])('of %s', (_label, initial, thumbnails, label) => {
      const flow = renderCameraFlow({ initial });
      expect([fieldState(flow).thumbnails, fieldState(flow).label]).toEqual([thumbnails, label]);
    });
  });

  describe('removing thumbnails', () => {
    it('leaves one photo and asks for the second, with the error once touched', async () => {
      const flow = renderCameraFlow({ initial: COMPLETE });
      await removeThumbnail(flow, 1);
      // Captured before the touch: removing a photo already makes the control invalid, but the
      // border and text wait until it is touched.
      const untouched = fieldState(flow);
      act(() => flow.control.markAsTouched());
      expect([untouched, fieldState(flow), flow.control.errors]).toEqual([
        {
          thumbnails: [FACE],
          icon: null,
          label: 'Зробити друге фото',
          errorBorder: false,
          error: null,
        },
        {
          thumbnails: [FACE],
          icon: null,
          label: 'Зробити друге фото',
          errorBorder: true,
          error: PHOTOS_REQUIRED,
        },
        { required: true },
      ]);
    });

    it('tells the error in a live region that was there before it', async () => {
      const flow = renderCameraFlow({ initial: COMPLETE });
      await removeThumbnail(flow, 1);
      const region = flow.section('/form').querySelector('[aria-live="polite"]');
      const before = region?.textContent;
      act(() => flow.control.markAsTouched());
      // Screen readers announce changes inside a live region they already know. The region
      // therefore has to exist while still empty, and `isConnected` shows that the same element
      // was kept, not replaced by a new one together with the text.
      expect({ before, after: region?.textContent, connected: region?.isConnected }).toEqual({
        before: '',
        after: PHOTOS_REQUIRED,
        connected: true,
      });
    });

    it('of both brings the icon and first label back, and the control stays invalid', async () => {
      const flow = renderCameraFlow({ initial: COMPLETE });
      await removeThumbnail(flow, 1);
      await removeThumbnail(flow, 0);
      // After both removals the control holds an empty pair, not undefined, and that pair still
      // fails validation.
      expect([
        fieldState(flow).icon,
        fieldState(flow).label,
        flow.control.value,
        flow.control.invalid,
      ]).toEqual(['/images/main/take_picture.svg', FIRST_LABEL, TakePictureModel.empty, true]);
    });
  });

  describe('the camera button', () => {
    it('opens the camera with the current pair as argument', async () => {
      const initial = new TakePictureModel({ first: FACE });
      const flow = renderCameraFlow({ initial });
      await flow.openCamera();
      // The camera page receives the pair as its route argument, which lets a visit start from the
      // face photo already taken.
      expect([flow.top(), flow.navigator.current?.argument]).toEqual(['/take-picture', initial]);
    });

    it('puts the pair of a complete visit into the control, which is then valid', async () => {
      const flow = renderCameraFlow();
      await flow.openCamera();
      // Two shots make one visit: the first becomes the face photo, the second the passport photo.
      // The pair goes back to the field only after the confirmation on the check page.
      await flow.tapShutter();
      await flow.tapShutter();
      await act(async () => {
        flow.page('/check/picture').getByRole('button', { name: 'Продовжити' }).click();
      });
      // The field sets the control after the promise of `push` resolves, so pending work has to
      // finish before the assertions read it.
      await settle();
      expect([fieldState(flow).thumbnails, fieldState(flow).label, flow.control.valid]).toEqual([
        ['/tmp/cropped_capture_1.jpg', '/tmp/cropped_capture_2.jpg'],
        'Нові фото',
        true,
      ]);
    });

    it('does nothing while the control is disabled', async () => {
      const flow = renderCameraFlow({ initial: COMPLETE });
      // Disabling the control disables the camera button and the remove buttons alike, and a
      // disabled button does not react to `click()`. Hence no page opens and the pair stays
      // complete.
      act(() => flow.control.disable());
      await act(async () => {
        flow.page('/form').getByRole('button', { name: CAMERA_BUTTON }).click();
        flow.page('/form').getAllByRole('button', { name: 'Прибрати фото' })[0]!.click();
      });
      expect([flow.top(), flow.control.value]).toEqual(['/form', COMPLETE]);
    });
  });
});
