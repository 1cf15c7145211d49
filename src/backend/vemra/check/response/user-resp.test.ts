/*
 * Exercises the profile reply in both directions, from JSON and to JSON, along with its text form.
 * The detail most easily broken is a renamed field: `errorMessage` travels under the JSON key
 * "error_description", while the class and the text form use the field name. Other cases take a
 * complete sample and drop, blank or mistype one key at a time.
 */
import { describe, expect, it } from 'vitest';
import { WireFormatError } from '../json-read.ts';
import { notObjects, wrongTypeRows } from '../wire-values.fixture.ts';
import { UserResp } from './user-resp.ts';

const json = (): Record<string, unknown> => ({
  id: 'u-1',
  status: 1,
  error: null,
  error_description: 'опис',
  username: 'Олена',
  email: 'olena@example.com',
  role: 'user',
  organization: 'ТОВ Приклад',
  position: 'менеджер',
});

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

    it.each(Object.keys(json()))('reads a null or missing %s as nothing', (key) => {
      const { [key]: _, ...without } = json();
      // Compares two whole readings instead of looking the field up by its key, because
      // "error_description" is not a property name of the record.
      expect(UserResp.fromJson({ ...json(), [key]: null }).equals(UserResp.fromJson(without))).toBe(
        true,
      );
    });

    it('does not read "errorMessage" as a key', () => {
      // The unknown key raises no error either, so a sender that used the field name would lose
      // its message silently.
      expect(UserResp.fromJson({ errorMessage: 'x' }).errorMessage).toBeUndefined();
    });

    it.each(
      wrongTypeRows({
        id: 'text',
        status: 'whole',
        error: 'text',
        error_description: 'text',
        username: 'text',
        email: 'text',
        role: 'text',
        organization: 'text',
        position: 'text',
      }),
    )('fails on %s = %j', (key, value) => {
      expect(() => UserResp.fromJson({ ...json(), [key]: value })).toThrow(WireFormatError);
    });

    it.each(notObjects)('fails on %j', (value) => {
      expect(() => UserResp.fromJson(value)).toThrow(WireFormatError);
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

    it('reads back what it writes', () => {
      const reply = UserResp.fromJson(json());
      // The absent `error` goes out as null and must come back as absent for the two records to be
      // equal.
      expect(UserResp.fromJson(JSON.parse(JSON.stringify(reply.toJson()))).equals(reply)).toBe(
        true,
      );
    });
  });

  it('writes its text form, labelling errorMessage by its field name', () => {
    expect(new UserResp({ id: '7', errorMessage: 'm' }).toString()).toBe(
      'UserResp(id: 7, status: null, error: null, errorMessage: m, username: null, email: null, ' +
        'role: null, organization: null, position: null)',
    );
  });
});
