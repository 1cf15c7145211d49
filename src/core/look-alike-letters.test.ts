/*
 * Checks that the letter pairs work in both directions and that only capitals with a twin are
 * rewritten, leaving the rest of a text alone.
 */
import { describe, expect, it } from 'vitest';
import { latinCapitalsToCyrillic, lookAlikeOf } from './look-alike-letters.ts';

const LATIN_WITH_TWINS = [...'ABCEHIKMOPTX'];
const CYRILLIC = /^[\u0400-\u04ff]$/;

describe('look-alike letters', () => {
  it.each(LATIN_WITH_TWINS)('pairs %s with a Cyrillic capital that leads back to it', (latin) => {
    const twin = lookAlikeOf(latin);
    // A Latin letter typed into the Cyrillic side would look right and match nothing.
    expect(twin).toMatch(CYRILLIC);
    expect(twin).toBe(twin?.toUpperCase());
    expect(lookAlikeOf(twin ?? '')).toBe(latin);
  });

  it.each(['D', 'Z', 'a', 'Д', 'а', '7', ''])('gives %j no twin', (letter) => {
    expect(lookAlikeOf(letter)).toBeUndefined();
  });

  it('writes only the Latin capitals with twins in Cyrillic', () => {
    // The small letters, and D and Z without twins, pass through; the last pair is already
    // Cyrillic, so the Latin-only replacement skips it.
    expect(latinCapitalsToCyrillic('AA 12-34 BX, ka, DZ, ВВ')).toBe('АА 12-34 ВХ, ka, DZ, ВВ');
  });
});
