/**
 * Finds where a text repeats what the user typed into the check form, however it is written:
 * in another case or script, transliterated, with other separators or digits of another script,
 * a date in words. Pure: no browser or Node API.
 *
 * Two comparisons, each on normalised forms:
 * - documents, plates and dates, character by character: NFKC, marks dropped, lower case, each
 *   Latin letter that has a Cyrillic twin written as the twin ("AA" for "АА"), every decimal
 *   digit of any script read as its value, anything else a separator;
 * - names, word by word: each word transliterated to Latin and folded to a rough sound form
 *   (the usual spellings of "Щ", "Х", "Й", "Я" come out alike), then compared with each typed
 *   word of three letters or more and with that word in its other grammatical cases.
 *
 * What it cannot tell with confidence (a word one letter away from a typed name, four of the
 * typed digits in a row, the birth year beside its day or month) it reports as doubtful, so that
 * the caller can leave the text out rather than risk it.
 */
import { lookAlikeOf } from '../../../core/look-alike-letters.ts';

/** What the user typed: the fields of the check form that a reply may echo. */
export interface TypedDetails {
  readonly fullName?: string;
  readonly passport?: string;
  readonly birthDate?: string;
  readonly tin?: string;
  readonly vehicle?: string;
}

/** The outcome of looking at one text: where it echoes, and whether anything else is doubtful. */
export interface EchoScan {
  /** Spans [start, end) of the text, in UTF-16 units, sorted and disjoint. */
  readonly spans: readonly (readonly [number, number])[];
  /** Whether the text, with the spans masked, still looks like it holds a typed detail. */
  readonly doubtful: boolean;
}

// ---------------------------------------------------------------------------------------------
// Character-level normal form

/** Stands for a letter of any script other than Latin and Cyrillic, so that it still bounds. */
const OTHER_LETTER = '\ue000';
/** The characters of the normal form: digits, letters, and a space for every separator. */
const UNIT = `0-9a-z\\u00df-\\u024f\\u0400-\\u052f${OTHER_LETTER}`;
const NOT_AFTER_UNIT = `(?<![${UNIT}])`;
const NOT_BEFORE_UNIT = `(?![${UNIT}])`;
const NOT_AFTER_DIGIT = '(?<![0-9])';
const NOT_BEFORE_DIGIT = '(?![0-9])';
/** Up to three separators between two characters of a value: "АА 123-456", "02.01.1990". */
const GAP = '[ ]{0,3}';
/** One to three separators: the ones between a date's parts. */
const SEPARATOR = '[ ]{1,3}';
/** Values with fewer characters than this are not looked for: they would hit ordinary text. */
const MIN_UNITS = 4;

const DECIMAL_DIGIT = /^\p{Nd}$/u;
const MARK = /\p{M}/gu;
/** Marks and invisible characters (zero-width spaces, soft hyphens): nothing a reader sees apart. */
const UNSEEN = /[\p{M}\p{Cf}]/gu;
const LETTER = /^\p{L}$/u;
const LATIN_OR_CYRILLIC = /^[a-z\u00df-\u024f\u0400-\u052f]$/;

/**
 * The value of a decimal digit of any script: Unicode keeps each script's digits in runs of ten
 * from 0 to 9, so the distance from the start of the run gives it.
 */
function digitValue(codePoint: number): number {
  let back = 0;
  while (DECIMAL_DIGIT.test(String.fromCodePoint(codePoint - back - 1))) back++;
  return back % 10;
}

/** The normal form of one character: its digits and letters, or one space for a separator. */
function unitsOfCharacter(char: string): string {
  let units = '';
  for (const part of char.normalize('NFKC').normalize('NFKD').replace(MARK, '')) {
    const codePoint = part.codePointAt(0) ?? 0;
    if (DECIMAL_DIGIT.test(part)) {
      units += String(digitValue(codePoint));
    } else if (LETTER.test(part)) {
      const upper = part.toUpperCase();
      const twin = /^[A-Z]$/.test(upper) ? lookAlikeOf(upper) : undefined;
      const lower = (twin ?? part).toLowerCase();
      units += LATIN_OR_CYRILLIC.test(lower) ? lower : OTHER_LETTER;
    }
  }
  // A lone mark or invisible character adds nothing; anything else without a letter or digit
  // separates.
  if (units === '' && char.replace(UNSEEN, '') !== '') return ' ';
  return units;
}

/** `text` in the character-level normal form, with where each of its characters came from. */
interface Normalised {
  readonly units: string;
  /** For each character of `units`, its source span in the text. */
  readonly starts: readonly number[];
  readonly ends: readonly number[];
}

function normalise(text: string): Normalised {
  let units = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let index = 0;
  for (const char of text) {
    const part = unitsOfCharacter(char);
    for (let i = 0; i < part.length; i++) {
      starts.push(index);
      ends.push(index + char.length);
    }
    units += part;
    index += char.length;
  }
  return { units, starts, ends };
}

/** A literal text as a pattern on the normal form, any run of separators written as a gap. */
function literal(text: string): string {
  return normalise(text)
    .units.trim()
    .split(/ +/)
    .map((word) => Array.from(word).map(escape).join(''))
    .join(GAP);
}

function escape(char: string): string {
  return char.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
}

/** The letters and digits of `value` in the normal form, each may be followed by a small gap. */
function spelled(value: string): string | undefined {
  const units = normalise(value).units.replace(/ /g, '');
  if (Array.from(units).length < MIN_UNITS) return undefined;
  return `${NOT_AFTER_UNIT}${Array.from(units).map(escape).join(GAP)}${NOT_BEFORE_UNIT}`;
}

/** The digits of `value` with small gaps, as a whole number; a letter may touch it. */
function digitsPattern(digits: string): string | undefined {
  if (digits.length < MIN_UNITS) return undefined;
  return `${NOT_AFTER_DIGIT}${Array.from(digits).join(GAP)}${NOT_BEFORE_DIGIT}`;
}

function digitsOf(value: string): string {
  return normalise(value).units.replace(/[^0-9]/g, '');
}

// ---------------------------------------------------------------------------------------------
// Dates

interface BirthDate {
  readonly year: string;
  readonly month: number;
  readonly day: number;
}

/** The birth date as sent ("yyyy-MM-dd") or as shown ("dd.MM.yyyy"); nothing for other text. */
function birthDateOf(text: string | undefined): BirthDate | undefined {
  if (text === undefined) return undefined;
  const digits = normalise(text.trim()).units.trim();
  const yearFirst = /^(\d{4}) +(\d{1,2}) +(\d{1,2})$/.exec(digits);
  const dayFirst = /^(\d{1,2}) +(\d{1,2}) +(\d{4})$/.exec(digits);
  const [year, month, day] = yearFirst
    ? [yearFirst[1], yearFirst[2], yearFirst[3]]
    : dayFirst
      ? [dayFirst[3], dayFirst[2], dayFirst[1]]
      : [];
  if (year === undefined || month === undefined || day === undefined) return undefined;
  const date = { year, month: Number(month), day: Number(day) };
  if (date.month < 1 || date.month > 12 || date.day < 1 || date.day > 31) return undefined;
  return date;
}

/**
 * The month names the app's locales (and English) write, in their own and their genitive form
 * and shortened, in month order.
 */
const MONTH_NAMES: readonly (readonly string[])[] = [
  ['січень', 'січня', 'січ', 'январь', 'января', 'янв', 'january', 'jan'],
  ['лютий', 'лютого', 'лют', 'февраль', 'февраля', 'фев', 'february', 'feb'],
  ['березень', 'березня', 'бер', 'март', 'марта', 'мар', 'march', 'mar'],
  ['квітень', 'квітня', 'квіт', 'кві', 'апрель', 'апреля', 'апр', 'april', 'apr'],
  ['травень', 'травня', 'трав', 'тра', 'май', 'мая', 'may'],
  ['червень', 'червня', 'черв', 'чер', 'июнь', 'июня', 'июн', 'june', 'jun'],
  ['липень', 'липня', 'лип', 'июль', 'июля', 'июл', 'july', 'jul'],
  ['серпень', 'серпня', 'серп', 'сер', 'август', 'августа', 'авг', 'august', 'aug'],
  ['вересень', 'вересня', 'вер', 'сентябрь', 'сентября', 'сент', 'сен', 'september', 'sept', 'sep'],
  ['жовтень', 'жовтня', 'жовт', 'жов', 'октябрь', 'октября', 'окт', 'october', 'oct'],
  ['листопад', 'листопада', 'лист', 'лис', 'ноябрь', 'ноября', 'ноя', 'november', 'nov'],
  ['грудень', 'грудня', 'груд', 'гру', 'декабрь', 'декабря', 'дек', 'december', 'dec'],
];

/** The words that mark a year as a year of birth, before it or after it ("1990 р. н."). */
const BIRTH_WORDS = ['народж', 'рожд', 'born', 'birth', 'dob'];
const BIRTH_MARKS_AFTER = ['р н', 'г р', 'року народження', 'года рождения', 'рн', 'гр'];

/** A day or month written with or without its leading zero. */
function twoDigits(value: number): string {
  return value < 10 ? `0?${value}` : String(value);
}

/** An English ordinal or a Slavic case ending after a day: "2nd", "2-го". */
const DAY_SUFFIX = `(?:${['st', 'nd', 'rd', 'th', 'го', 'е', 'ое'].map(literal).join('|')})?`;

/** The patterns of a birth date as a text may write it. */
function datePatterns(date: BirthDate): string[] {
  const { year, month, day } = date;
  const d = twoDigits(day);
  const m = twoDigits(month);
  const dd = String(day).padStart(2, '0');
  const mm = String(month).padStart(2, '0');
  const shortYear = `(?:${year.slice(0, 2)})?${year.slice(2)}`;
  const name = `(?:${(MONTH_NAMES[month - 1] ?? []).map(literal).join('|')})`;
  const dayWord = `${d}${DAY_SUFFIX}`;
  const numbers = [
    `${d}${SEPARATOR}${m}${SEPARATOR}${shortYear}`,
    `${year}${SEPARATOR}${m}${SEPARATOR}${d}`,
    // Month first, as English writes it.
    `${m}${SEPARATOR}${d}${SEPARATOR}${shortYear}`,
    `${dd}${mm}${year}`,
    `${year}${mm}${dd}`,
    `${mm}${dd}${year}`,
  ].map((pattern) => `${NOT_AFTER_DIGIT}${pattern}${NOT_BEFORE_DIGIT}`);
  const words = [
    `${dayWord}${GAP}${name}${GAP}${year}`,
    `${name}${GAP}${dayWord}${GAP}${year}`,
    `${year}${GAP}${name}${GAP}${dayWord}`,
    // Day and month alone, unless a year follows (then it is another date).
    `${dayWord}${GAP}${name}(?!${GAP}[0-9])`,
    `${name}${GAP}${dayWord}(?!${GAP}[0-9])`,
  ].map((pattern) => `${NOT_AFTER_DIGIT}${pattern}${NOT_BEFORE_UNIT}`);
  // The date as the locales' own formats write it, whatever the forms above miss.
  const written = localeDates(date).map(
    // Not followed by a number: "2 січня" of "2 січня 2024" is another date.
    (text) => `${NOT_AFTER_UNIT}${literal(text)}${NOT_BEFORE_UNIT}(?!${GAP}[0-9])`,
  );
  const birthYear = [
    `(?<=(?:${BIRTH_WORDS.map(literal).join('|')})[^0-9]{0,24})${NOT_AFTER_DIGIT}${year}${NOT_BEFORE_DIGIT}`,
    `${NOT_AFTER_DIGIT}${year}(?=${GAP}(?:${BIRTH_MARKS_AFTER.map(literal).join('|')})${NOT_BEFORE_UNIT})`,
  ];
  return [...numbers, ...words, ...written, ...birthYear];
}

/** The locales whose date formats a reply may use: the app's two, and English. */
const DATE_LOCALES = ['uk', 'ru', 'en-US', 'en-GB'];
const DATE_STYLES = ['full', 'long', 'medium', 'short'] as const;

/** `date` in every standard format of `DATE_LOCALES`, with and without the year. */
function localeDates(date: BirthDate): string[] {
  const moment = new Date(Date.UTC(Number(date.year), date.month - 1, date.day));
  // A year the calendar cannot hold (typed as "0000") has no written forms.
  if (Number.isNaN(moment.getTime())) return [];
  const texts = new Set<string>();
  for (const locale of DATE_LOCALES) {
    for (const dateStyle of DATE_STYLES) {
      texts.add(new Intl.DateTimeFormat(locale, { dateStyle, timeZone: 'UTC' }).format(moment));
    }
    for (const month of ['long', 'short'] as const) {
      const dayAndMonth = { day: 'numeric', month, timeZone: 'UTC' } as const;
      texts.add(new Intl.DateTimeFormat(locale, dayAndMonth).format(moment));
    }
  }
  return [...texts];
}

// ---------------------------------------------------------------------------------------------
// Names

/** Ukrainian and Russian letters in Latin, as passports and common usage write them. */
const TRANSLIT: ReadonlyMap<string, string> = new Map(
  (
    'а=a б=b в=v г=h ґ=g д=d е=e є=ie ж=zh з=z и=y і=i ї=i й=i к=k л=l м=m н=n о=o п=p р=r ' +
    'с=s т=t у=u ф=f х=kh ц=ts ч=ch ш=sh щ=shch ь= ю=iu я=ia ы=y э=e ё=io ъ= ў=u'
  )
    .split(' ')
    .map((pair) => [pair.slice(0, 1), pair.slice(2)] as const),
);

/** Latin letters whose marks stand for a sound of their own ("Ševčenko"). */
const MARKED_LATIN: Readonly<Record<string, string>> = {
  š: 'sh',
  č: 'ch',
  ž: 'zh',
  ś: 's',
  ć: 'c',
  ź: 'z',
  ż: 'z',
  ł: 'l',
  ß: 'ss',
};

/** The rough sound form of a Latin spelling: the usual ways of writing one sound come out alike. */
const SOUND_RULES: readonly (readonly [RegExp, string])[] = [
  [/tsch/g, 'C'],
  [/shch|sch|szcz/g, 'Q'],
  [/tch|ch|cz/g, 'C'],
  [/sh|sz/g, 'W'],
  [/zh/g, 'Z'],
  [/kh|h|g/g, 'H'],
  [/x/g, 'ks'],
  [/ts|tz/g, 'c'],
  [/ph/g, 'f'],
  [/w/g, 'v'],
  [/ck|q/g, 'k'],
  [/[yji]/g, 'i'],
  [/(.)\1+/g, '$1'],
];

const CYRILLIC = /[\u0400-\u04ff]/;

/**
 * The word in Latin letters, lower case, marks dropped; a word with any Cyrillic letter in it
 * also with its Latin look-alikes read as Cyrillic ("Cергій" with a Latin C).
 */
function latinSpellings(word: string): string[] {
  const plain = Array.from(word.normalize('NFKC').toLowerCase())
    .map((char) => MARKED_LATIN[char] ?? char)
    .join('')
    .normalize('NFKD')
    .replace(MARK, '');
  const spellings = [plain];
  if (CYRILLIC.test(plain)) {
    spellings.push(
      Array.from(plain)
        .map((char) => {
          const twin = /^[a-z]$/.test(char) ? lookAlikeOf(char.toUpperCase()) : undefined;
          return twin?.toLowerCase() ?? char;
        })
        .join(''),
    );
  }
  return [...new Set(spellings)].map((spelling) =>
    Array.from(spelling)
      .map((char) => TRANSLIT.get(char) ?? (/^[a-z]$/.test(char) ? char : ''))
      .join(''),
  );
}

function soundOf(latin: string): string {
  let sound = latin;
  for (const [pattern, replacement] of SOUND_RULES) sound = sound.replace(pattern, replacement);
  return sound;
}

/** The sound forms of a word of the text (one per spelling). */
function soundsOf(word: string): string[] {
  return [...new Set(latinSpellings(word).map(soundOf))];
}

/**
 * The endings of Ukrainian and Russian names in their grammatical cases (nouns and adjectives,
 * both genders), in Latin spelling.
 */
const CASE_ENDINGS: readonly string[] = [
  ...new Set(
    (
      'а я у ю і и е є о й ом ем єм ою ею єю ові еві єві ий ій ого ому ім им ої ей ів ах ях ам ' +
      'ям ами ями ы ой ым его ему ую юю ая яя ов ев ин ина ына ова ева ову еву овым евым ове'
    )
      .split(' ')
      .map((ending) => translitEnding(ending)),
  ),
];

function translitEnding(ending: string): string {
  return Array.from(ending)
    .map((char) => TRANSLIT.get(char) ?? char)
    .join('');
}

/** Letters a typed word needs to be looked for, and a stem to be inflected. */
const MIN_NAME_LETTERS = 3;

/** The sound forms of a typed name word in every case: the word, and each stem with each ending. */
function nameForms(word: string): Set<string> {
  const forms = new Set<string>();
  for (const latin of latinSpellings(word)) {
    if (latin.length < MIN_NAME_LETTERS) continue;
    const stems = [latin];
    for (const ending of CASE_ENDINGS) {
      if (latin.endsWith(ending) && latin.length - ending.length >= MIN_NAME_LETTERS) {
        stems.push(latin.slice(0, -ending.length));
      }
    }
    for (const stem of stems) {
      forms.add(soundOf(stem));
      for (const ending of CASE_ENDINGS) forms.add(soundOf(stem + ending));
    }
  }
  return forms;
}

/**
 * Words of a text: letters with their marks, invisible characters inside them ignored ("Іва" and
 * a zero-width space and "ненко" are one word), joined by apostrophes ("Мар'яна").
 */
const WORDS = /\p{L}(?:[\p{L}\p{M}\p{Cf}]|['’ʼ`](?=\p{L}))*/gu;
const LETTERS_IN_WORD = /\p{L}/gu;

/** The length of the shortest edit from `a` to `b`, given up once it passes `limit`. */
function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      const value = Math.min(
        (previous[j] ?? 0) + 1,
        (current[j - 1] ?? 0) + 1,
        (previous[j - 1] ?? 0) + cost,
      );
      current.push(value);
      best = Math.min(best, value);
    }
    if (best > limit) return limit + 1;
    previous = current;
  }
  return previous[b.length] ?? limit + 1;
}

// ---------------------------------------------------------------------------------------------
// The finder

/** Everything typed, compiled once: the patterns and the name forms to look for. */
export class TypedEchoes {
  private readonly _pattern: RegExp | undefined;
  /** The sound forms of every typed name word in every case. */
  private readonly _nameForms = new Set<string>();
  /** The sound forms of the typed name words themselves, for near misses. */
  private readonly _nameSounds: string[] = [];
  /** The first sound of every typed name word, short ones too: what an initial can stand for. */
  private readonly _initials = new Set<string>();
  /** Every run of four of the typed digits, any of which left in a text is doubtful. */
  private readonly _digitRuns = new Set<string>();
  private readonly _birth: BirthDate | undefined;

  constructor(typed: TypedDetails) {
    const patterns: string[] = [];
    for (const value of [typed.passport, typed.tin, typed.vehicle]) {
      if (value === undefined) continue;
      const whole = spelled(value);
      if (whole !== undefined) patterns.push(whole);
      // A document's number may come back without its series, a plate's without its letters.
      const digits = digitsOf(value);
      const number = digitsPattern(digits);
      if (number !== undefined) patterns.push(number);
      for (let i = 0; i + MIN_UNITS <= digits.length; i++) {
        this._digitRuns.add(digits.slice(i, i + MIN_UNITS));
      }
    }
    this._birth = birthDateOf(typed.birthDate);
    if (this._birth !== undefined) patterns.push(...datePatterns(this._birth));
    this._pattern = patterns.length === 0 ? undefined : new RegExp(patterns.join('|'), 'g');

    for (const [word] of (typed.fullName ?? '').matchAll(WORDS)) {
      for (const sound of soundsOf(word)) if (sound !== '') this._initials.add(sound[0] ?? '');
      if ((word.match(LETTERS_IN_WORD) ?? []).length < MIN_NAME_LETTERS) continue;
      for (const form of nameForms(word)) this._nameForms.add(form);
      this._nameSounds.push(...soundsOf(word).filter((sound) => sound.length >= MIN_NAME_LETTERS));
    }
  }

  /** Whether nothing was typed that could be looked for. */
  get isEmpty(): boolean {
    return this._pattern === undefined && this._nameForms.size === 0;
  }

  /** Where `text` echoes what was typed, and whether the rest of it is doubtful. */
  scan(text: string): EchoScan {
    const spans: [number, number][] = [];
    const normal = normalise(text);
    if (this._pattern !== undefined) {
      for (const match of normal.units.matchAll(this._pattern)) {
        const start = match.index;
        const end = start + match[0].length;
        if (end === start) continue;
        spans.push([normal.starts[start] ?? 0, normal.ends[end - 1] ?? 0]);
      }
    }
    const words = Array.from(text.matchAll(WORDS), (match) => ({
      start: match.index,
      end: match.index + match[0].length,
      word: match[0],
      sounds: soundsOf(match[0]),
    }));
    const named = words.map((word) => word.sounds.some((sound) => this._nameForms.has(sound)));
    // An initial ("І." or "І") beside a masked name word or another masked initial.
    for (let changed = true; changed;) {
      changed = false;
      words.forEach((word, i) => {
        // Written as a capital, so that "в" or "і" between two names stays a word.
        if (named[i] || !isInitial(word.word)) return;
        if (!word.sounds.some((sound) => this._initials.has(sound[0] ?? ''))) return;
        const beside = [i - 1, i + 1].some((j) => {
          const other = words[j];
          if (!named[j] || other === undefined) return false;
          const between =
            j < i ? text.slice(other.end, word.start) : text.slice(word.end, other.start);
          return /^[\s.,]*$/.test(between);
        });
        if (beside) {
          named[i] = true;
          changed = true;
        }
      });
    }
    words.forEach((word, i) => {
      if (!named[i]) return;
      const end = text[word.end] === '.' && isInitial(word.word) ? word.end + 1 : word.end;
      spans.push([word.start, end]);
    });
    const merged = mergeSpans(spans);
    return { spans: merged, doubtful: this._doubtful(text, merged, words, named) };
  }

  private _doubtful(
    text: string,
    spans: readonly (readonly [number, number])[],
    words: readonly { readonly start: number; readonly sounds: readonly string[] }[],
    named: readonly boolean[],
  ): boolean {
    // Names: a word left that is one letter (two in a long name) away from a typed one.
    const nearName = words.some(
      (word, i) =>
        !named[i] &&
        word.sounds.some((sound) =>
          this._nameSounds.some((typed) => {
            if (typed.length < 5 || sound.length < 4) return false;
            const limit = typed.length >= 8 ? 2 : 1;
            if (editDistance(sound, typed, limit) <= limit) return true;
            // A longer word built on the typed one: an ending this finder does not know.
            return typed.length >= 6 && sound.startsWith(typed.slice(0, -1));
          }),
        ),
    );
    if (nearName) return true;
    const rest = normalise(withoutSpans(text, spans)).units;
    // Numbers: four typed digits in a row left anywhere ("****3456").
    const digitRuns = rest.replace(/[^0-9]+/g, (gap) => (gap.length <= 1 ? '' : ' ')).split(' ');
    for (const run of digitRuns) {
      for (let i = 0; i + MIN_UNITS <= run.length; i++) {
        if (this._digitRuns.has(run.slice(i, i + MIN_UNITS))) return true;
      }
    }
    // Dates: the birth year left together with its day or its month.
    const birth = this._birth;
    if (
      birth !== undefined &&
      new RegExp(`${NOT_AFTER_DIGIT}${birth.year}${NOT_BEFORE_DIGIT}`).test(rest)
    ) {
      const day = new RegExp(`${NOT_AFTER_DIGIT}0?${birth.day}${NOT_BEFORE_DIGIT}`);
      const month = new RegExp(
        `${NOT_AFTER_UNIT}(?:${(MONTH_NAMES[birth.month - 1] ?? []).map(literal).join('|')})|${NOT_AFTER_DIGIT}0?${birth.month}${NOT_BEFORE_DIGIT}`,
      );
      if (day.test(rest.replace(birth.year, ' ')) || month.test(rest.replace(birth.year, ' '))) {
        return true;
      }
    }
    return false;
  }
}

/** One capital letter, as an initial is written. */
function isInitial(word: string): boolean {
  return (word.match(LETTERS_IN_WORD) ?? []).length === 1 && word !== word.toLowerCase();
}

function mergeSpans(spans: [number, number][]): [number, number][] {
  const sorted = [...spans].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: [number, number][] = [];
  for (const span of sorted) {
    const last = merged.at(-1);
    if (last !== undefined && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else merged.push([span[0], span[1]]);
  }
  return merged;
}

/** `text` with each span replaced by one separator. */
function withoutSpans(text: string, spans: readonly (readonly [number, number])[]): string {
  let rest = '';
  let at = 0;
  for (const [start, end] of spans) {
    rest += `${text.slice(at, start)} `;
    at = end;
  }
  return rest + text.slice(at);
}
