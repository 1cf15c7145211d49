/*
 * Checks the JSON and text forms of `RegistrationReq`, which treat an absent field differently:
 * JSON drops it, the text form writes it as null.
 */
import { describe, expect, it } from 'vitest';
import { RegistrationReq } from './registration-req.ts';

describe('RegistrationReq', () => {
  describe('toJson', () => {
    it('writes every present field in declaration order', () => {
      // The fields are given in reverse of their declaration, so the expected key order can only
      // come from the field table, not from the argument.
      const json = new RegistrationReq({
        position: 'p',
        organization: 'o',
        password: 'pw',
        userName: 'u',
        identifier: '+380501234567',
      }).toJson();
      expect(Object.keys(json)).toEqual([
        'identifier',
        'userName',
        'password',
        'organization',
        'position',
      ]);
      expect(json).toEqual({
        identifier: '+380501234567',
        userName: 'u',
        password: 'pw',
        organization: 'o',
        position: 'p',
      });
    });

    // An empty request is valid and gives `{}`. An empty `position` is a present value and stays
    // in the JSON, unlike one that was never given.
    it.each([
      [{}, {}],
      [{ identifier: 'a@b.c' }, { identifier: 'a@b.c' }],
      [
        { userName: 'u', position: '' },
        { userName: 'u', position: '' },
      ],
    ])('leaves out absent fields: %j', (fields, json) => {
      expect(new RegistrationReq(fields).toJson()).toStrictEqual(json);
    });
  });

  it('writes its text form with absent fields as null', () => {
    expect(new RegistrationReq({ identifier: 'a@b.c', userName: 'U' }).toString()).toBe(
      'RegistrationReq(identifier: a@b.c, userName: U, password: null, organization: null, position: null)',
    );
  });
});
