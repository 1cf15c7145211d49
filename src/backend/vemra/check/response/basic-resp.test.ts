import { describe, expect, it } from 'vitest';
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
