import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '../../../platform/registry.ts';
import { TakePictureModel } from '../model/take-picture-model.ts';
import { TakePictureBinding } from './binding/take-picture-binding.ts';
import { TakePictureService } from './take-picture-service.ts';

const FACE = '/tmp/cropped_face.jpg';
const PASSPORT = '/tmp/cropped_passport.jpg';

afterEach(() => {
  registry.reset();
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

describe('TakePictureBinding', () => {
  it('registers one lazily created service', () => {
    new TakePictureBinding().dependencies();
    const first = registry.find(TakePictureService);
    expect(registry.find(TakePictureService)).toBe(first);
  });
});
