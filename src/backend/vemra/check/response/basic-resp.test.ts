/*
 * Checks how `BasicResp` is read from a reply body, written back and turned into an error message.
 * `json` supplies a complete valid body, and the reading tests spoil or drop one key of it at a
 * time, so a failure points at that key. Missing and null values are accepted as absent, but a
 * value of the wrong type throws `WireFormatError`.
 */
import { describe, expect, it } from 'vitest';
import { WireFormatError } from '../json-read.ts';
import { notObjects, wrongTypeRows } from '../wire-values.fixture.ts';
import { BasicResp } from './basic-resp.ts';

const json = (): Record<string, unknown> => ({
  statuscode: 0,
  message: 'Код надіслано',
  error: 'invalid_phone',
  error_description: 'Номер не знайдено',
});

describe('BasicResp', () => {
  describe('fromJson', () => {
    it('reads every field', () => {
      expect(BasicResp.fromJson(json())).toEqual(
        new BasicResp({
          statuscode: 0,
          message: 'Код надіслано',
          error: 'invalid_phone',
          errorDescription: 'Номер не знайдено',
        }),
      );
    });

    it('reads an empty object as a record with every field absent', () => {
      expect(BasicResp.fromJson({}).equals(new BasicResp())).toBe(true);
    });

    it.each(Object.keys(json()))('reads a null %s as nothing', (key) => {
      // Compares a body holding null under the key with one lacking that key. The other three
      // fields stay filled, so a null that disturbed them would show as well.
      const { [key]: _, ...without } = json();
      expect(
        BasicResp.fromJson({ ...json(), [key]: null }).equals(BasicResp.fromJson(without)),
      ).toBe(true);
    });

    it.each(
      wrongTypeRows({
        statuscode: 'whole',
        message: 'text',
        error: 'text',
        error_description: 'text',
      }),
    )('fails on %s = %j', (key, value) => {
      // The spread replaces a single key of the valid body, so the error can come from that value
      // alone.
      expect(() => BasicResp.fromJson({ ...json(), [key]: value })).toThrow(WireFormatError);
    });

    it.each(notObjects)('fails on %j', (value) => {
      expect(() => BasicResp.fromJson(value)).toThrow(WireFormatError);
    });

    it('ignores keys it does not know', () => {
      expect(
        BasicResp.fromJson({ statuscode: 0, extra: [1] }).equals(new BasicResp({ statuscode: 0 })),
      ).toBe(true);
    });
  });

  describe('toJson', () => {
    it('writes the present fields under their keys, in order', () => {
      // The body's keys are already in declaration order, and `error_description` shows that the
      // JSON key is used, not the property name `errorDescription`.
      expect(Object.keys(BasicResp.fromJson(json()).toJson())).toEqual([
        'statuscode',
        'message',
        'error',
        'error_description',
      ]);
    });

    it('leaves out absent fields', () => {
      expect(new BasicResp({ error: 'E' }).toJson()).toStrictEqual({ error: 'E' });
    });

    it('reads back what it writes', () => {
      const reply = BasicResp.fromJson(json());
      // Goes through real JSON text, not just the object, so the values must survive serialising
      // and parsing too.
      expect(BasicResp.fromJson(JSON.parse(JSON.stringify(reply.toJson()))).equals(reply)).toBe(
        true,
      );
    });
  });

  describe('getError', () => {
    // The two parts are joined by a line break only when both are present. An empty `error` counts
    // as present, so `''` with `'D'` gives `'\nD'`, while an absent one gives plain `'D'`; with
    // neither there is no message at all.
    it.each([
      [{ error: 'E' }, 'E'],
      [{ error: 'E', errorDescription: 'D' }, 'E\nD'],
      [{ errorDescription: 'D' }, 'D'],
      [{}, undefined],
      [{ error: '', errorDescription: 'D' }, '\nD'],
    ])('gives %j → %j', (fields, error) => {
      expect(new BasicResp(fields).getError()).toBe(error);
    });
  });

  it('writes its text form', () => {
    expect(new BasicResp({ statuscode: 1, error: 'E' }).toString()).toBe(
      'BasicResp(statuscode: 1, message: null, error: E, errorDescription: null)',
    );
  });
});
