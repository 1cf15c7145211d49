import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageHelper } from '../../../core/image-helper.ts';
import type { PhotoQuality } from '../../../platform/photo-quality.ts';
import { TakePictureModel } from '../model/take-picture-model.ts';
import { TakePictureBinding } from './binding/take-picture-binding.ts';
import { TakePictureService } from './take-picture-service.ts';
import { testAppContext } from '../../../core/app-context.fixture.ts';

/** The app context of this file's tests, made afresh for each. */
let app = testAppContext();

vi.mock('../../../core/image-helper.ts', () => ({ ImageHelper: { qualityOf: vi.fn() } }));

const FACE = '/tmp/cropped_face.jpg';
const PASSPORT = '/tmp/cropped_passport.jpg';

afterEach(() => {
  app = testAppContext();
});

function changes(service: TakePictureService): TakePictureModel[] {
  const seen: TakePictureModel[] = [];
  service.takePictureModel.subscribe((value) => seen.push(value));
  return seen;
}

describe('TakePictureService', () => {
  it('starts with the empty pair', () => {
    expect(new TakePictureService().takePictureModel.value).toBe(TakePictureModel.empty);
  });

  describe('addPicture', () => {
    it('fills the face slot, then the passport slot, replacing the value each time', () => {
      const service = new TakePictureService();
      const seen = changes(service);

      service.addPicture(FACE);
      service.addPicture(PASSPORT);

      expect(seen.map(String)).toEqual([
        `TakePictureModel(first: ${FACE}, second: null)`,
        `TakePictureModel(first: ${FACE}, second: ${PASSPORT})`,
      ]);
    });
  });

  describe('dellPicture', () => {
    it('empties the slot holding the path', () => {
      const service = new TakePictureService();
      service.addPicture(FACE);
      service.addPicture(PASSPORT);

      service.dellPicture(FACE);

      expect(
        service.takePictureModel.value.equals(new TakePictureModel({ second: PASSPORT })),
      ).toBe(true);
    });

    it('notifies nobody for a path in neither slot', () => {
      const service = new TakePictureService();
      service.addPicture(FACE);
      const seen = changes(service);

      service.dellPicture(PASSPORT);

      expect(seen).toEqual([]);
    });
  });
});

describe('TakePictureService.qualityOf', () => {
  const DARK: PhotoQuality = { sharpness: 700, dark: 0.8, glare: 0, warnings: ['dark'] };
  const measured = new Map([[FACE, DARK]]);

  function withLookup(): TakePictureService {
    return new TakePictureService({ qualityOf: (path) => measured.get(path) });
  }

  it('gives the measure of a photo of the pair', () => {
    const service = withLookup();
    service.addPicture(FACE);
    service.addPicture(PASSPORT);
    expect([service.qualityOf(FACE), service.qualityOf(PASSPORT)]).toEqual([DARK, undefined]);
  });

  it('gives nothing for a photo outside the pair: never added, or deleted', () => {
    const service = withLookup();
    expect(service.qualityOf(FACE)).toBeUndefined();
    service.addPicture(FACE);
    service.dellPicture(FACE);
    expect(service.qualityOf(FACE)).toBeUndefined();
  });

  it('leaves the pair two paths: the measure is no part of it', () => {
    const service = withLookup();
    service.addPicture(FACE);
    expect(service.takePictureModel.value.equals(new TakePictureModel({ first: FACE }))).toBe(true);
  });

  it('asks the image helper, which measured the crops, when no lookup is given', () => {
    vi.mocked(ImageHelper.qualityOf).mockImplementation((path) => measured.get(path));
    const service = new TakePictureService();
    service.addPicture(FACE);
    expect(service.qualityOf(FACE)).toBe(DARK);
    expect(ImageHelper.qualityOf).toHaveBeenCalledWith(FACE);
  });
});

describe('TakePictureBinding', () => {
  it('registers one lazily created service', () => {
    new TakePictureBinding(app).dependencies(app.registry);
    const first = app.registry.find(TakePictureService);
    expect(app.registry.find(TakePictureService)).toBe(first);
  });
});

describe('TakePictureService.takeThumbnail', () => {
  it("passes the take on for the pair's photos only", () => {
    const kept = new Map([
      [FACE, { width: 1 } as ImageBitmap],
      ['/tmp/cropped_other.jpg', { width: 2 } as ImageBitmap],
    ]);
    const service = new TakePictureService({
      takeThumbnail: (path) => {
        const thumbnail = kept.get(path);
        kept.delete(path);
        return thumbnail;
      },
    });
    service.addPicture(FACE);
    expect([
      service.takeThumbnail(FACE)?.width,
      service.takeThumbnail(FACE),
      service.takeThumbnail('/tmp/cropped_other.jpg'),
      [...kept.keys()],
    ]).toEqual([1, undefined, undefined, ['/tmp/cropped_other.jpg']]);
  });
});
