/**
 * The Latin capitals that look like the Cyrillic ones used on Ukrainian plates and passport
 * series ("AA" typed for "АА"). The app and the reference backend both read it, so that a value
 * the backend matches in either script is the value the app masks in either script. Pure: no
 * browser or Node API.
 */

const PAIRS: readonly (readonly [latin: string, cyrillic: string])[] = [
  ['A', 'А'],
  ['B', 'В'],
  ['C', 'С'],
  ['E', 'Е'],
  ['H', 'Н'],
  ['I', 'І'],
  ['K', 'К'],
  ['M', 'М'],
  ['O', 'О'],
  ['P', 'Р'],
  ['T', 'Т'],
  ['X', 'Х'],
];

const TO_CYRILLIC: ReadonlyMap<string, string> = new Map(PAIRS);
const TO_LATIN: ReadonlyMap<string, string> = new Map(PAIRS.map(([latin, cyr]) => [cyr, latin]));

/** The capital's twin in the other script ("A" → "А", "А" → "A"); undefined when it has none. */
export function lookAlikeOf(capital: string): string | undefined {
  return TO_CYRILLIC.get(capital) ?? TO_LATIN.get(capital);
}

/** `text` with each Latin capital that has a Cyrillic twin written as that twin. */
export function latinCapitalsToCyrillic(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => TO_CYRILLIC.get(letter) ?? letter);
}
