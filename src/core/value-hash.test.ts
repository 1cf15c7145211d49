/*
 * Pins the hash codes to exact numbers and then to general rules. Fixed examples, some of them
 * values that Java gives, check `hashValue` and `hashOf`; further samples show that order and type
 * name count; and fast-check feeds in random values to check that results stay 32-bit and depend
 * on content alone. `hashJavaText` works out a text's hash separately, as a reference.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hashOf, hashValue, type Hashable } from './value-hash.ts';

const hashable = (code: number): Hashable => ({ hashCode: () => code });

describe('hashValue', () => {
  it.each<[string, unknown, number]>([
    // Java's "abc".hashCode() and "".hashCode().
    ['a text as Java hashes it', 'abc', 96354],
    ['the empty text', '', 0],
    ['a text that overflows 32 bits', 'Помилка мережі', hashJavaText('Помилка мережі')],
    ['undefined', undefined, 0],
    ['null', null, 0],
    ['true', true, 1231],
    ['false', false, 1237],
    ['a small whole number', 42, 42],
    ['a negative whole number', -7, -7],
    ['an object of its own hash', hashable(99), 99],
    ['a plain object', { a: 1 }, 0],
    // Java's List.of("a", "b").hashCode().
    ['a list', ['a', 'b'], 4066],
    ['the empty list', [], 1],
  ])('hashes %s', (_case, value, hash) => {
    expect(hashValue(value)).toBe(hash);
  });

  it('lets the high bits of a large whole number take part', () => {
    // The low 32 bits of both are 0, so only the high halves differ: 256 · 31 = 7936 against 512 ·
    // 31 = 15872.
    expect(hashValue(2 ** 40)).not.toBe(hashValue(2 ** 41));
    expect(hashValue(2 ** 32 + 5)).not.toBe(hashValue(5));
  });

  it('hashes a date by its instant', () => {
    const instant = 1_700_000_000_123;
    expect(hashValue(new Date(instant))).toBe(hashValue(instant));
  });

  it('gives lists in another order another hash', () => {
    expect(hashValue(['a', 'b'])).not.toBe(hashValue(['b', 'a']));
    // The list of "a" hashes to 128 and the empty one to 1, which gives (31 + 128) · 31 + 1 = 4930
    // against (31 + 1) · 31 + 128 = 1120.
    expect(hashValue([['a'], []])).not.toBe(hashValue([[], ['a']]));
  });

  it('stays a 32-bit integer for any text or number', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.double(), fc.maxSafeInteger()), (value) => {
        // `| 0` leaves only a signed 32-bit integer as it is, and `toBe` tells -0 from 0 as well.
        // `fc.double` can yield NaN and the infinities, which hash as 0.
        expect(hashValue(value) | 0).toBe(hashValue(value));
      }),
    );
  });
});

describe('hashOf', () => {
  it('starts from the type name, then takes each field in order', () => {
    expect(hashOf('T', [])).toBe(hashValue('T'));
    // "T" hashes to 84, "a" to 97 and true to 1231, so this is (84 · 31 + 97) · 31 + 1231 = 84962.
    expect(hashOf('T', ['a', true])).toBe(((hashValue('T') * 31 + 97) * 31 + 1231) | 0);
  });

  it('tells equal fields of two types apart', () => {
    expect(hashOf('First', ['a', 'b'])).not.toBe(hashOf('Second', ['a', 'b']));
  });

  it('tells swapped fields apart', () => {
    expect(hashOf('T', ['a', 'b'])).not.toBe(hashOf('T', ['b', 'a']));
  });

  it('hashes equal fields equally', () => {
    fc.assert(
      fc.property(fc.array(fc.option(fc.string(), { nil: undefined })), (fields) => {
        // The copy is another array with the same content, so the hash cannot rest on the array's
        // identity.
        expect(hashOf('T', fields)).toBe(hashOf('T', [...fields]));
      }),
    );
  });
});

/** Java's `String.hashCode`, written out the slow way: s[0]·31^(n−1) + … + s[n−1], mod 2^32. */
function hashJavaText(text: string): number {
  let hash = 0n;
  for (let i = 0; i < text.length; i++)
    hash = (hash * 31n + BigInt(text.charCodeAt(i))) % 2n ** 32n;
  // Reads the upper half of the 32-bit range as negative, as Java's int does: 2^32 − 1 becomes −1.
  return Number(BigInt.asIntN(32, hash));
}
