/*
 * Checks `VemraCheckReq` with attention to its `photos` list: how it is written, copied, cleared
 * and shielded from changes made by callers. `full` builds the record with every field present
 * that most of the tests start from.
 */
import { describe, expect, it } from 'vitest';
import { VemraCheckReq } from './vemra-check-req.ts';

const full = (): VemraCheckReq =>
  new VemraCheckReq({
    fullName: 'Іваненко Іван',
    tin: '1234567890',
    passport: 'АА123456',
    birthDate: '1990-02-03',
    photos: ['/tmp/face.jpg', '/tmp/page.jpg'],
    vehicle: 'AA1234BB',
  });

describe('VemraCheckReq', () => {
  describe('toJson', () => {
    it('writes every present field in declaration order', () => {
      const json = full().toJson();
      expect(Object.keys(json)).toEqual([
        'fullName',
        'tin',
        'passport',
        'birthDate',
        'photos',
        'vehicle',
      ]);
      expect(json.photos).toEqual(['/tmp/face.jpg', '/tmp/page.jpg']);
    });

    // An empty photo list is present and is written as `[]`; only `undefined` leaves the key out.
    // The last row names its fields out of declaration order, which `toStrictEqual` doesn't look
    // at.
    it.each([
      [{ tin: '1234567890' }, { tin: '1234567890' }],
      [{}, {}],
      [{ photos: [] }, { photos: [] }],
      [
        { vehicle: 'AA1234BB', fullName: 'N' },
        { fullName: 'N', vehicle: 'AA1234BB' },
      ],
    ])('leaves out absent fields: %j', (fields, json) => {
      expect(new VemraCheckReq(fields).toJson()).toStrictEqual(json);
    });

    it('hands out a list the caller may change without touching the record', () => {
      const request = full();
      // The push succeeds because `toJson` maps the list into a new array. The record's own list
      // is frozen, so handing that out would make this line throw.
      (request.toJson().photos as string[]).push('x');
      expect(request.photos).toEqual(['/tmp/face.jpg', '/tmp/page.jpg']);
    });
  });

  describe('copyWith', () => {
    // The strict comparison needs the `photos` key to be gone, not merely `undefined`, while the
    // five other fields stay as they were.
    it('removes the photos when given photos: undefined', () => {
      const json = full().copyWith({ photos: undefined }).toJson();
      expect(json).toStrictEqual({
        fullName: 'Іваненко Іван',
        tin: '1234567890',
        passport: 'АА123456',
        birthDate: '1990-02-03',
        vehicle: 'AA1234BB',
      });
    });

    it('replaces the photos and keeps every other field', () => {
      const copy = full().copyWith({ photos: ['/tmp/other.jpg'] });
      expect(copy.photos).toEqual(['/tmp/other.jpg']);
      // Putting the original photos back must restore a record equal to `full()`, which holds only
      // if the first copy lost none of the other fields.
      expect(copy.copyWith({ photos: full().photos }).equals(full())).toBe(true);
    });

    it('keeps everything when no field is named', () => {
      expect(full().copyWith({}).equals(full())).toBe(true);
    });
  });

  it('writes its text form with lists in brackets', () => {
    expect(new VemraCheckReq({ tin: '1', photos: ['a', 'b'] }).toString()).toBe(
      'VemraCheckReq(fullName: null, tin: 1, passport: null, birthDate: null, photos: [a, b], vehicle: null)',
    );
  });
});
