/*
 * Checks the photo pair as an immutable value: equality, hash and text form first, then the
 * methods that derive a new pair from an old one. Four sample pairs, from empty to complete, serve
 * as both inputs and expected results, and results are mostly compared by `equals`. Identity is
 * checked only where it matters, namely whether a call gives back the same object or a new one.
 */
import { describe, expect, it } from 'vitest';
import { TakePictureModel } from './take-picture-model.ts';

/**
 * The paths are only compared as strings; no file has to exist behind them.
 */
const FACE = '/tmp/cropped_face.jpg';
const PASSPORT = '/tmp/cropped_passport.jpg';
const OTHER = '/tmp/cropped_other.jpg';

function pair(first?: string, second?: string): TakePictureModel {
  return new TakePictureModel({ first, second });
}

/**
 * These pairs are shared by the tests below, which works because each is frozen: adding or
 * deleting a photo yields another pair and leaves the sample as it was.
 */
const empty = TakePictureModel.empty;
const faceOnly = pair(FACE);
const passportOnly = pair(undefined, PASSPORT);
const complete = pair(FACE, PASSPORT);

describe('TakePictureModel', () => {
  describe('value semantics', () => {
    it('equals a pair with the same paths', () => {
      expect(pair(FACE, PASSPORT).equals(complete)).toBe(true);
      expect(pair(FACE, PASSPORT).hashCode()).toBe(complete.hashCode());
    });

    // The last case has equal fields but is not a `TakePictureModel` instance, so `equals` rejects
    // it before looking at the paths.
    it.each([
      ['another face', pair(OTHER, PASSPORT)],
      ['another passport photo', pair(FACE, OTHER)],
      ['the paths swapped', pair(PASSPORT, FACE)],
      ['a plain object with the same fields', { first: FACE, second: PASSPORT }],
    ])('differs from a pair with %s', (_case, other) => {
      expect(complete.equals(other)).toBe(false);
    });

    // The hash has to depend on the position of a path as well as its value, since the swapped
    // pair is not equal either.
    it('hashes differently when the fields are swapped', () => {
      expect(pair(PASSPORT, FACE).hashCode()).not.toBe(complete.hashCode());
    });

    it.each([
      [empty, 'TakePictureModel(first: null, second: null)'],
      [faceOnly, `TakePictureModel(first: ${FACE}, second: null)`],
      [complete, `TakePictureModel(first: ${FACE}, second: ${PASSPORT})`],
    ])('writes %s as its text form', (value, text) => {
      expect(value.toString()).toBe(text);
    });

    it('is frozen', () => {
      expect(Object.isFrozen(complete)).toBe(true);
    });

    it('has an empty constant equal to a pair built without fields', () => {
      expect(empty.equals(new TakePictureModel())).toBe(true);
      expect([empty.first, empty.second]).toEqual([undefined, undefined]);
    });
  });

  describe('copyWith', () => {
    // A key given as undefined differs from a key left out: `{ first: undefined }` turns the
    // complete pair into the passport-only one, while `{}` keeps both paths. Replacing the `in`
    // test with a `??` fallback would break the two clearing cases.
    it.each<[string, Parameters<TakePictureModel['copyWith']>[0], TakePictureModel]>([
      ['keeps both fields when none is named', {}, complete],
      ['replaces the face', { first: OTHER }, pair(OTHER, PASSPORT)],
      ['replaces the passport photo', { second: OTHER }, pair(FACE, OTHER)],
      ['clears the face given undefined explicitly', { first: undefined }, passportOnly],
      ['clears the passport photo given undefined', { second: undefined }, faceOnly],
    ])('%s', (_case, changes, expected) => {
      const copy = complete.copyWith(changes);
      expect(copy.equals(expected)).toBe(true);
      // Even a copy without changes is a new object, unlike `dellPicture` with an unknown path.
      expect(copy).not.toBe(complete);
    });
  });

  describe('isNotEmpty, oneOf and getList', () => {
    // The columns after the name are the pair, `isNotEmpty`, `oneOf` and the list. An empty string
    // counts as a taken slot for `oneOf` but as no photo for the other two, so two empty paths
    // give `oneOf` true beside an empty list.
    it.each<[string, TakePictureModel, boolean, boolean, readonly string[]]>([
      ['the empty pair', empty, false, false, []],
      ['a face only', faceOnly, false, true, [FACE]],
      ['a passport photo only', passportOnly, false, true, [PASSPORT]],
      ['a complete pair', complete, true, false, [FACE, PASSPORT]],
      ['an empty face path', pair('', PASSPORT), false, true, [PASSPORT]],
      ['two empty paths', pair('', ''), false, true, []],
    ])('%s', (_case, value, isNotEmpty, oneOf, list) => {
      expect([value.isNotEmpty, value.oneOf, value.getList()]).toEqual([isNotEmpty, oneOf, list]);
    });
  });

  describe('addPhoto', () => {
    // The face slot is filled whenever it is undefined, whatever the passport slot holds. With the
    // face present, the photo goes to the passport slot even if that one is taken, so a complete
    // pair keeps FACE and loses PASSPORT.
    it.each([
      ['fills the face slot of the empty pair', empty, pair(OTHER)],
      ['fills the face slot beside a passport photo', passportOnly, pair(OTHER, PASSPORT)],
      ['fills the passport slot after a face', faceOnly, pair(FACE, OTHER)],
      ['replaces the passport photo of a complete pair', complete, pair(FACE, OTHER)],
    ])('%s', (_case, value, expected) => {
      expect(value.addPhoto(OTHER).equals(expected)).toBe(true);
    });

    it('leaves the original pair unchanged', () => {
      faceOnly.addPhoto(OTHER);
      expect(faceOnly.equals(pair(FACE))).toBe(true);
    });
  });

  describe('dellPicture', () => {
    // One call empties one slot at most: a pair holding FACE twice still has it in the passport
    // slot afterwards.
    it.each([
      ['the face, keeping the passport photo', complete, FACE, passportOnly],
      ['the passport photo, keeping the face', complete, PASSPORT, faceOnly],
      [
        'the face slot first when both hold the path',
        pair(FACE, FACE),
        FACE,
        pair(undefined, FACE),
      ],
    ])('removes %s', (_case, value, path, expected) => {
      expect(value.dellPicture(path).equals(expected)).toBe(true);
    });

    // Compared by identity: when nothing is removed, no copy is made.
    it('returns the same pair for a path in neither slot', () => {
      expect(complete.dellPicture(OTHER)).toBe(complete);
    });

    it('leaves a pair that is no longer complete: oneOf true, only the passport listed', () => {
      const rest = complete.dellPicture(FACE);
      expect([rest.oneOf, rest.isNotEmpty, rest.getList()]).toEqual([true, false, [PASSPORT]]);
    });

    // Removing the face leaves (undefined, PASSPORT), so the retaken photo goes back to the first
    // slot and the passport photo stays second.
    it('lets the next photo fill the face slot again', () => {
      expect(complete.dellPicture(FACE).addPhoto(OTHER).equals(pair(OTHER, PASSPORT))).toBe(true);
    });
  });
});
