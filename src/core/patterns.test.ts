/*
 * Pins the validation expressions in two ways. Their source text and flags are compared with
 * copies kept here, so that an edit to either side shows up, and sample texts run through
 * `accepts` fix what each expression takes and refuses, odd corners included.
 */
import { describe, expect, it } from 'vitest';
import { Patterns } from './patterns.ts';

type Name = 'maskedPhone' | 'email' | 'login' | 'passport' | 'fullName';

// The agreed texts, written out independently of the source file.
const TEXTS: readonly [Name, string][] = [
  ['maskedPhone', '^[4-9][\\d]\\)\\s[\\d]{3}\\s[\\d]{2}\\s[\\d]{2}$'],
  ['email', "^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_\u0060{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+"],
  [
    'login',
    "(^\\+380\\d{9}$)|(^[a-zA-Z0-9!#$%&\\'\u0060'\u2019*+\\/=?^_\u0060{|}~-]+(?:\\.[a-zA-Z0-9!#$%&\\'*+\\/=?^_\u0060{|}~-]+)*@(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\\.)+[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?$)",
  ],
  [
    'passport',
    '^(\\d{9}|[\u0410-\u0429\u042c\u042e\u042f\u0490\u0404\u0406\u0407\u0430-\u0449\u044c\u044e\u044f\u0491\u0454\u0456\u0457]{2}\\d{6})$',
  ],
  [
    'fullName',
    "^[\u0410-\u0429\u042c\u042e\u042f\u0490\u0404\u0406\u0407\\-'\u0060]{2,} +?[\u0410-\u0429\u042c\u042e\u042f\u0490\u0404\u0406\u0407\\-\u0060']{2,}[ \u0410-\u0429\u042c\u042e\u042f\u0490\u0404\u0406\u0407\\-'\u0060]*$",
  ],
];

// Matching as the pattern validator does: a match anywhere in the text.
const accepts = (name: Name, text: string): boolean => Patterns[name].test(text);

describe('Patterns', () => {
  describe('texts', () => {
    it.each(TEXTS)('%s is exactly the agreed expression', (name, text) => {
      // `source` gives the expression as written, escapes included, so even a rewrite that matches
      // the same texts fails here.
      expect(Patterns[name].source).toBe(text);
    });

    it.each(TEXTS)('%s matches case-insensitively, without Unicode mode or state', (name) => {
      // Equality with "i" rules out "g" and "y", with which test() would start from the lastIndex
      // left by the previous call and could answer differently for the same text.
      expect(Patterns[name].flags).toBe('i');
    });
  });

  // Each row holds a pattern name, texts to accept and texts to refuse. Some follow from details
  // of the expressions: more words may follow an e-mail because its end is open, my-host fails
  // because that domain part allows no hyphen, and a login takes the curly apostrophe only before
  // the first dot.
  describe.each<[Name, string[], string[]]>([
    [
      'maskedPhone',
      ['67) 123 45 67', '99) 000 00 00', '45)\t123\t45\t67'],
      ['37) 123 45 67', '67)123 45 67', '67) 123 45 678', '67) 123 4567', ' 67) 123 45 67'],
    ],
    [
      'email',
      [
        'user@example.com',
        'first.last+tag@mail.ua',
        'o`neil@example.org',
        'user@example.com and more words',
      ],
      ['user@my-host.com', 'user@example', '@example.com', 'us er@example.com', 'user@example.1'],
    ],
    [
      'login',
      [
        '+380671234567',
        'user@example.com',
        'o\u2019brien@example.com',
        'o`neil.smith@mail.example.ua',
        'a@b-c.d',
      ],
      [
        '380671234567',
        '+38067123456',
        '+3806712345678',
        'user@localhost',
        'first.o\u2019brien@example.com',
        'user@-host.com',
        'user@example.com trailing',
      ],
    ],
    [
      'passport',
      ['123456789', 'АБ123456', 'аб123456', 'ҐЇ000001', 'єі999999'],
      ['AB123456', '12345678', '1234567890', 'АБ12345', 'ЫЭ123456', 'АБ 123456'],
    ],
    [
      'fullName',
      ['Абвгд Єжзи', "д'Абв Ґє-Жз", 'ІВАН ПЕТРЕНКО ІВАНОВИЧ', 'Ан  Бо', 'Аб`в Гд '],
      [
        'Абвгд',
        'А Бвгд',
        'Эабв Бвгд',
        'Ivan Petrenko',
        'Абвгд Єжзи1',
        'Ёабв Бвгд',
        'Аб\u2019в Гдеж',
      ],
    ],
  ])('%s', (name, accepted, rejected) => {
    it.each(accepted)('accepts %j', (text) => {
      expect(accepts(name, text)).toBe(true);
    });

    it.each(rejected)('rejects %j', (text) => {
      expect(accepts(name, text)).toBe(false);
    });
  });
});
