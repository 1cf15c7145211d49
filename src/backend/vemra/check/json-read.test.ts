/*
 * Checks the strict reading of decoded JSON objects: absent values give undefined, while a present
 * value of the wrong type throws. Readers come from `JsonReader.of`, whose second argument is the
 * path that the expected error messages begin with.
 */
import { describe, expect, it } from 'vitest';
import { JsonReader, WireFormatError } from './json-read.ts';

describe('JsonReader', () => {
  describe('absent values', () => {
    it.each([
      ['a missing key', {}],
      ['a JSON null', { n: null }],
    ])('reads %s as nothing', (_, json) => {
      const r = JsonReader.of(json, 'R');
      // An absent list gives undefined rather than an empty list, so callers can tell the two
      // apart.
      expect({ whole: r.whole('n'), text: r.text('n'), texts: r.texts('n') }).toEqual({
        whole: undefined,
        text: undefined,
        texts: undefined,
      });
    });

    it('does not see keys inherited from Object.prototype', () => {
      // A parsed object still inherits from Object.prototype; without the own-key check,
      // `text('constructor')` would find a function and throw.
      const r = JsonReader.of(JSON.parse('{}'), 'R');
      expect({ constructorKey: r.text('constructor'), toStringKey: r.value('toString') }).toEqual({
        constructorKey: undefined,
        toStringKey: undefined,
      });
    });
  });

  describe('whole numbers', () => {
    it('reads 1.0, which JSON.parse cannot tell from 1, as 1', () => {
      expect(JsonReader.of(JSON.parse('{"n": 1.0}'), 'R').whole('n')).toBe(1);
    });

    it.each([0, -1, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER])('reads %d', (n) => {
      expect(JsonReader.of({ n }, 'R').whole('n')).toBe(n);
    });
  });

  describe('failures', () => {
    it('is a TypeError that names the place and the kind, never the value', () => {
      // Kept as a function because `toThrow` has to call it; each expectation below repeats the
      // read.
      const read = (): unknown => JsonReader.of({ token: 12345 }, 'LoginResp').text('token');
      expect(read).toThrow(WireFormatError);
      // `ServerError` leaves its text empty for a TypeError, so this parent class decides what the
      // user sees.
      expect(read).toThrow(TypeError);
      expect(read).toThrow('LoginResp.token: expected a string, got a whole number');
      expect(read).not.toThrow(/12345/);
    });

    it('names the element of a list that has the wrong type', () => {
      // The index counts from 0, so the 2 in second place is reported as `[1]`.
      expect(() => JsonReader.of({ reason: ['a', 2] }, 'CheckBlock').texts('reason')).toThrow(
        'CheckBlock.reason[1]: expected a string, got a whole number',
      );
    });

    // `typeof` gives "object" for null and lists too, so both need their own check; the text "{}"
    // is not parsed.
    it.each([
      [null, 'null'],
      [[], 'a list'],
      ['{}', 'a string'],
    ])('rejects %j as the object', (json, kind) => {
      expect(() => JsonReader.of(json, 'R')).toThrow(`R: expected an object, got ${kind}`);
    });
  });

  it('hands out frozen lists', () => {
    expect(Object.isFrozen(JsonReader.of({ l: ['a'] }, 'R').texts('l'))).toBe(true);
  });
});
