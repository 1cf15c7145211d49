/*
 * Checks the two translation tables against each other and against the code that looks texts up in
 * them. The tables are read once, when the file loads, and are shared by the tests, which only
 * read them. Some tests compare whole tables: keys, blanks, placeholders, apostrophes. One scans
 * the text of the app's source with regular expressions to collect the keys in use, and the others
 * pin exact wordings. The scan opens the relative folder `src`, so the tests have to run from the
 * folder that contains it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LocalizationService } from './localization-service.ts';

const keys = new LocalizationService().keys;
/**
 * With the empty map, a missing table shows up as failed comparisons in the tests instead of a
 * crash while the file loads.
 */
const uk = keys.get('uk_UA') ?? new Map<string, string>();
const ru = keys.get('ru_RU') ?? new Map<string, string>();

/**
 * Must equal the ru_RU key character for character: it is the one key allowed to be in one table
 * only.
 */
const TEMPORARY_PASSWORD_REQUEST =
  'Enter your username and password and we will send a temporary password to your email';

/** The app's source files (tests left out). */
function sourceFiles(folder: string): string[] {
  // flatMap merges the lists of subfolders, and an empty list drops a file: `a.ts` gives its path,
  // `a.test.ts` and `a.css` give nothing. A `.fixture.ts` file passes both patterns and is
  // scanned.
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// A quoted text in the source; its content is group 1 or 2.
const QUOTED = String.raw`'((?:[^'\\]|\\.)*)'|"((?:[^"\\]|\\.)*)"`;

/**
 * QUOTED has one group per quote style and a match sets just one of them, so the next group is the
 * fallback. `??` keeps an empty single-quoted text as ''. Escapes stay as written in the source,
 * backslash included.
 */
const contentOf = (match: RegExpMatchArray, group = 1): string =>
  match[group] ?? match[group + 1] ?? '';

/**
 * Every key the app's source looks up: a quoted argument, a text constant, or every text of an
 * object indexed in the call. `unread` lists the arguments of any other form, so that a new way
 * of calling is noticed rather than skipped.
 */
function keysLookedUp(): { readonly used: ReadonlySet<string>; readonly unread: string[] } {
  // `src/lang` is left out because the declaration `translate(key: string)` would itself match as
  // a call, with an argument nobody can resolve. Joining the files lets a constant declared in one
  // file resolve a call in another.
  const code = sourceFiles('src')
    .filter((path) => !path.startsWith(join('src', 'lang')))
    .map((path) => readFileSync(path, 'utf8'))
    .join('\n');
  const constants = new Map<string, string>();
  for (const match of code.matchAll(
    new RegExp(String.raw`const (\w+)(?::[^=\n]+)? =\s*(?:${QUOTED})`, 'g'),
  )) {
    // Group 1 is the constant's name, so the quoted text starts at group 2. Names are not kept
    // apart by file: a later declaration of the same name replaces the earlier one.
    constants.set(match[1] ?? '', contentOf(match, 2));
  }
  const objects = new Map<string, string[]>();
  // Reads up to the first closing brace, so it suits flat objects: `const LABELS = { a: 'Update',
  // b: 'Close' }` yields both texts. A quoted property name would be collected too.
  for (const match of code.matchAll(/const (\w+)\b[^=\n]*= \{([^}]*)\}/g)) {
    const texts = [...(match[2] ?? '').matchAll(new RegExp(QUOTED, 'g'))].map((text) =>
      contentOf(text),
    );
    objects.set(match[1] ?? '', texts);
  }
  const used = new Set<string>();
  const unread: string[] = [];
  // Not after a backtick: a CSS `translate(...)` in a template text is no lookup.
  const calls = new RegExp(
    String.raw`(?<![\w.\x60])translate(?:WithParams)?\(\s*(?:${QUOTED}|(\w+)(\[)?|(.{0,30}))`,
    'g',
  );
  for (const call of code.matchAll(calls)) {
    // `translate('Login')` sets a quote group, `translate(NOTICE)` sets `name`,
    // `translate(LABELS[code])` sets `name` and `indexed`, and anything else lands in `other`. In
    // `translate(state.message)` the name is `state`, which resolves only if a text constant has
    // that name.
    const [, , , name, indexed, other] = call;
    const texts =
      name === undefined
        ? other === undefined
          ? [contentOf(call)]
          : []
        : indexed === undefined
          ? [constants.get(name)].filter((text) => text !== undefined)
          : (objects.get(name) ?? []);
    // A literal yields one text, even an empty one, so what ends up here is an unknown constant,
    // an object without texts or another form of argument.
    if (texts.length === 0) unread.push(call[0]);
    for (const text of texts) used.add(text);
  }
  return { used, unread };
}

describe('LocalizationService', () => {
  it('supports uk_UA, then ru_RU', () => {
    expect(LocalizationService.supportedLocales).toEqual(['uk_UA', 'ru_RU']);
    expect([...keys.keys()]).toEqual(['uk_UA', 'ru_RU']);
  });

  it('has no uk_UA text for the temporary-password request', () => {
    expect(uk.has(TEMPORARY_PASSWORD_REQUEST)).toBe(false);
    expect(ru.has(TEMPORARY_PASSWORD_REQUEST)).toBe(true);
  });

  it('has a ru_RU text for every uk_UA key, and a uk_UA text for every other ru_RU key', () => {
    // Both lists are compared exactly, so a key added to one table has to be added to the other as
    // well.
    expect({
      missingInRu: [...uk.keys()].filter((key) => !ru.has(key)),
      missingInUk: [...ru.keys()].filter((key) => !uk.has(key)),
    }).toEqual({ missingInRu: [], missingInUk: [TEMPORARY_PASSWORD_REQUEST] });
  });

  it.each(['uk_UA', 'ru_RU'])('has no blank text in %s', (locale) => {
    const blank = [...(keys.get(locale) ?? [])].filter(([, text]) => text.trim() === '');
    expect(blank).toEqual([]);
  });

  it.each(['uk_UA', 'ru_RU'])(
    'keeps in every %s text the placeholders of its key, and adds none',
    (locale) => {
      const placeholders = (text: string): string[] => (text.match(/@\w+/g) ?? []).sort();
      const differing = [...(keys.get(locale) ?? [])].filter(
        ([key, text]) => placeholders(key).join() !== placeholders(text).join(),
      );
      expect(differing).toEqual([]);
    },
  );

  it('has a text for every key the app looks up, but for the screen texts shown as they are', () => {
    const { used, unread } = keysLookedUp();
    // Labels go through the lookup with their own (mostly Ukrainian) text as key and come out
    // unchanged; "Settings" has no text in any table and shows the English word.
    const asTheyAre = new Set(['Email*', 'Settings']);
    // One Cyrillic letter is enough to treat a key as a label shown as it is. Checking uk_UA is
    // sufficient because the lookup falls back to that table.
    const missing = [...used].filter(
      (key) => !/[\u0400-\u04ff]/.test(key) && !asTheyAre.has(key) && !uk.has(key),
    );
    expect({ missing, unread }).toEqual({ missing: [], unread: [] });
    // Each way of naming a key was found: a literal, a constant, an object's value, parameters.
    for (const key of [
      'Required',
      'The result has been copied',
      'Connection timeout',
      'Min length @minLength',
    ]) {
      // If the scan's patterns matched nothing, both lists above would be empty and that check
      // would pass; these keys make such a scan fail.
      expect(used).toContain(key);
    }
  });

  // Backs the exemption of "Settings" in the test above.
  it('has "Settings" in no table', () => {
    expect({ uk: uk.has('Settings'), ru: ru.has('Settings') }).toEqual({ uk: false, ru: false });
  });

  it.each([
    ['The photo is blurred, please retake it', 'Фото нечітке — перезніміть, будь ласка'],
    ['The photo is too dark', 'Фото затемне'],
    ['The photo has glare', 'На фото відблиск'],
  ])('words the photo warning "%s" as the review screen shows it', (key, text) => {
    expect(keys.get('uk_UA')?.get(key)).toBe(text);
  });

  it.each([
    ['A new version is available', 'Доступна нова версія'],
    ['Update', 'Оновити'],
    ['Close', 'Закрити'],
  ])('words the update offer\'s "%s" as "%s"', (key, text) => {
    expect(keys.get('uk_UA')?.get(key)).toBe(text);
  });

  it.each([
    ['The result has been copied', 'Результат скопійовано'],
    ['The result could not be copied', 'Не вдалося скопіювати результат'],
  ])('words the share notice "%s" as "%s"', (key, text) => {
    expect(keys.get('uk_UA')?.get(key)).toBe(text);
  });

  it.each([
    [
      'Biometric sign-in was not turned on. Try again',
      'Вхід за біометрією не ввімкнено. Спробуйте ще раз',
    ],
    [
      'Biometric sign-in could not be turned off. Try again',
      'Не вдалося вимкнути вхід за біометрією. Спробуйте ще раз',
    ],
  ])('words the biometric switch notice "%s" as "%s"', (key, text) => {
    expect(keys.get('uk_UA')?.get(key)).toBe(text);
  });

  it('starts "Cкасування" with a Latin capital C and Cyrillic after it', () => {
    const text = keys.get('uk_UA')?.get('Cancellation') ?? '';
    expect(text).toBe('Cкасування');
    // Latin C (U+0043) and Cyrillic С (U+0421) look alike, so the code points are compared: an
    // entry retyped on a Cyrillic keyboard would look the same and fail here.
    expect(text.codePointAt(0)).toBe(0x43);
    expect(text.toLowerCase().codePointAt(0)).toBe(0x63);
    expect(text.codePointAt(1)).toBe(0x43a);
  });

  it.each(['uk_UA', 'ru_RU'])('writes apostrophes in %s as ASCII', (locale) => {
    const texts = [...(keys.get(locale)?.values() ?? [])].join('');
    // The typographic forms ’ (U+2019), ʼ (U+02BC) and ‘ (U+2018). Only texts are searched, not
    // keys.
    expect(texts).not.toMatch(/[\u2019\u02bc\u2018]/);
  });

  it('keeps the Ukrainian apostrophe in "Обов\'язкове поле"', () => {
    expect(keys.get('uk_UA')?.get('Required')).toBe("Обов'язкове поле");
  });
});
