/*
 * Exercises the reader with plain objects in place of the build's own settings, to pin its
 * all-or-nothing rule. The complete and the partial cases derive from one full record, by
 * overriding a value or leaving names out, so each differs from a valid set only in the point it
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { readFirebaseSettings } from './firebase-settings.ts';

const ALL = {
  VITE_FIREBASE_API_KEY: 'api-key',
  VITE_FIREBASE_PROJECT_ID: 'vemra-test',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_MEASUREMENT_ID: 'G-TEST',
};

function without(...names: (keyof typeof ALL)[]): Record<string, string> {
  return Object.fromEntries(
    Object.entries(ALL).filter(([name]) => !(names as string[]).includes(name)),
  );
}

describe('readFirebaseSettings', () => {
  describe('with all four settings', () => {
    it('returns them, trimmed', () => {
      expect(
        readFirebaseSettings({ ...ALL, VITE_FIREBASE_PROJECT_ID: ' vemra-test\n', OTHER: 'x' }),
      ).toEqual({
        apiKey: 'api-key',
        projectId: 'vemra-test',
        appId: '1:2:web:3',
        measurementId: 'G-TEST',
      });
    });
  });

  describe('with none', () => {
    // A blank value counts as not given: '' and two spaces both trim to nothing, so with the two
    // absent names all four are missing, which means "no Firebase" and not a partial set.
    it.each([
      ['no settings at all', {}],
      ['empty and blank values', { VITE_FIREBASE_API_KEY: '', VITE_FIREBASE_APP_ID: '  ' }],
    ])('returns undefined for %s', (_case, source) => {
      expect(readFirebaseSettings(source)).toBeUndefined();
    });
  });

  describe('with a partial set', () => {
    it.each([
      [without('VITE_FIREBASE_MEASUREMENT_ID'), 'VITE_FIREBASE_MEASUREMENT_ID missing'],
      [
        without('VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_APP_ID'),
        'VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID missing',
      ],
      [{ ...ALL, VITE_FIREBASE_PROJECT_ID: ' ' }, 'VITE_FIREBASE_PROJECT_ID missing'],
    ])('throws naming what is missing (%#)', (source, names) => {
      expect(() => readFirebaseSettings(source)).toThrow(
        `The Firebase settings are incomplete (give all four or none): ${names}`,
      );
    });

    // The API key is given here, so its value is one that the message could repeat.
    it('never echoes a given value', () => {
      expect(() => readFirebaseSettings(without('VITE_FIREBASE_APP_ID'))).toThrow(
        expect.objectContaining({ message: expect.not.stringContaining('api-key') }),
      );
    });
  });
});
