import { describe, expect, it } from 'vitest';
import { fullUserJson } from '../wire-values.fixture.ts';
import { UserResp } from './user-resp.ts';

const json = fullUserJson;

describe('UserResp', () => {
  describe('fromJson', () => {
    it('reads every field, "error_description" into errorMessage', () => {
      expect(UserResp.fromJson(json())).toEqual(
        new UserResp({
          id: 'u-1',
          status: 1,
          errorMessage: 'опис',
          username: 'Олена',
          email: 'olena@example.com',
          role: 'user',
          organization: 'ТОВ Приклад',
          position: 'менеджер',
        }),
      );
    });

    it('does not read "errorMessage" as a key', () => {
      // The unknown key raises no error either, so a sender that used the field name would lose
      // its message silently.
      expect(UserResp.fromJson({ errorMessage: 'x' }).errorMessage).toBeUndefined();
    });
  });

  describe('toJson', () => {
    it('writes every key in order, absent ones as null', () => {
      // Status 0 has to come out as 0; a truthiness test for absence would turn it into null.
      expect(
        new UserResp({ status: 0, errorMessage: 'Користувач не знайдений' }).toJson(),
      ).toStrictEqual({
        id: null,
        status: 0,
        error: null,
        error_description: 'Користувач не знайдений',
        username: null,
        email: null,
        role: null,
        organization: null,
        position: null,
      });
    });
  });

  it('writes its text form, labelling errorMessage by its field name', () => {
    expect(new UserResp({ id: '7', errorMessage: 'm' }).toString()).toBe(
      'UserResp(id: 7, status: null, error: null, errorMessage: m, username: null, email: null, ' +
        'role: null, organization: null, position: null)',
    );
  });
});
