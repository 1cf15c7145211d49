/**
 * The verdict of a check as a short plain text to share: the verdict's words, each block's
 * words and reasons, and when the check was made. It carries only what the reply says, never
 * the photos or the request; and since a reply may repeat what the user typed ("Паспорт АА123456
 * недійсний"), every such echo of the passport, taxpayer number, birth date, name or plate is
 * masked.
 */
import type { VemraCheckReqFields } from '../../../backend/vemra/check/request/vemra-check-req.ts';
import type { VemraCheckResp } from '../../../backend/vemra/check/response/vemra-check-resp.ts';
import { lookAlikeOf } from '../../../core/look-alike-letters.ts';
import { DateFormat } from '../../../platform/date-format.ts';

/** What the user typed, as the request carries it: what the shared text must not repeat. */
export type TypedValues = Pick<
  VemraCheckReqFields,
  'fullName' | 'passport' | 'birthDate' | 'tin' | 'vehicle'
>;

/** What stands in the text for a value the user typed. */
export const MASK = '***';

/** The label of the line with the check's date and time. */
export const CHECKED_AT_LABEL = 'Дата перевірки';

const DAY = new DateFormat('dd.MM.yyyy');

function hasText(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

/** The verdict's title: the reply's title, else its message; a blank text counts as none. */
export function headline(reply: VemraCheckResp): string | undefined {
  if (hasText(reply.title)) return reply.title;
  return hasText(reply.errorMessage) ? reply.errorMessage : undefined;
}

/** `date` as "dd.MM.yyyy HH:mm", local time. */
export function checkTime(date: Date): string {
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${DAY.format(date)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

// Controls and bidirectional overrides: a reply could use them to make the shared text read
// other than it is.
const INVISIBLE =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000e-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** One line of the reply's text: no controls, white space (line breaks too) as single spaces. */
function oneLine(text: string): string {
  return text.replace(INVISIBLE, '').replace(/\s+/g, ' ').trim();
}

// The characters of names, documents and plates: digits, Latin and Cyrillic letters. Written
// out rather than as \p{L}: Unicode classes in many places make the expression slow to compile.
const WORD = '0-9A-Za-z\\u0400-\\u052f';
const NOT_AFTER_WORD = `(?<![${WORD}])`;
const NOT_BEFORE_WORD = `(?![${WORD}])`;
/** Up to three other characters (no line break) between two: "АА 123-456", "02.01.1990". */
const GAP = `[^${WORD}\\n]{0,3}`;
/** Values shorter than this are not masked: they would hit ordinary words and numbers. */
const MIN_UNITS = 4;

const WORD_CHARACTER = new RegExp(`^[${WORD}]$`);

function unitsOf(text: string): string[] {
  return Array.from(text).filter((char) => WORD_CHARACTER.test(char));
}

/** A character in either case, and its look-alike in the other script. */
function unitPattern(unit: string): string {
  const upper = unit.toUpperCase();
  // A reply may write "AA" for the "АА" typed, and the other way round.
  const twin = lookAlikeOf(upper) ?? upper;
  const forms = new Set([unit, upper, unit.toLowerCase(), twin, twin.toLowerCase()]);
  return forms.size === 1 ? unit : `[${[...forms].join('')}]`;
}

/** `units` written with any small gaps, as a whole word or number. */
function spelled(units: readonly string[]): string {
  return `${NOT_AFTER_WORD}${units.map(unitPattern).join(GAP)}${NOT_BEFORE_WORD}`;
}

/** The digits of `text` written with any small gaps, as a whole number. */
function digitsOf(text: string): string | undefined {
  const digits = text.replace(/\D/g, '');
  if (digits.length < MIN_UNITS) return undefined;
  return `(?<!\\d)${Array.from(digits).join(GAP)}(?!\\d)`;
}

/** A day or month that may be written with or without its leading zero. */
function dayPart(value: string): string {
  return value.startsWith('0') ? `0?${value.slice(1)}` : value;
}

/** One to three characters that are neither letters nor digits: the separators of a date. */
const SEPARATOR = `[^${WORD}\\n]{1,3}`;

/**
 * A birth date "yyyy-MM-dd" as a reply might write it: day first or year first, with any
 * separators (zeros and the century then optional), or as eight digits in a row.
 */
function datePatterns(birthDate: string): string[] {
  const text = birthDate.trim();
  // Sent as "yyyy-MM-dd"; the form's own "dd.MM.yyyy" is taken too.
  const yearFirst = /^(\d{4})\D(\d{1,2})\D(\d{1,2})$/.exec(text);
  const dayFirst = /^(\d{1,2})\D(\d{1,2})\D(\d{4})$/.exec(text);
  let parts: [string, string, string];
  if (yearFirst) parts = yearFirst.slice(1) as [string, string, string];
  else if (dayFirst) parts = dayFirst.slice(1).reverse() as [string, string, string];
  else return [];
  const [year, month, day] = parts;
  const dd = day.padStart(2, '0');
  const mm = month.padStart(2, '0');
  const d = dayPart(dd);
  const m = dayPart(mm);
  const shortYear = `(?:${year.slice(0, 2)})?${year.slice(2)}`;
  return [
    `${d}${SEPARATOR}${m}${SEPARATOR}${shortYear}`,
    `${year}${SEPARATOR}${m}${SEPARATOR}${d}`,
    `${dd}${mm}${year}`,
    `${year}${mm}${dd}`,
  ].map((pattern) => `(?<!\\d)${pattern}(?!\\d)`);
}

/** The expression that finds every echo of `typed` in a text; none when nothing was typed. */
export function typedEchoes(typed: TypedValues): RegExp | undefined {
  const patterns: string[] = [];
  for (const value of [typed.passport, typed.tin, typed.vehicle, typed.fullName]) {
    if (value === undefined) continue;
    const units = unitsOf(value);
    if (units.length >= MIN_UNITS) patterns.push(spelled(units));
  }
  // A document's number may come back without its series.
  for (const value of [typed.passport, typed.tin]) {
    const digits = value === undefined ? undefined : digitsOf(value);
    if (digits !== undefined) patterns.push(digits);
  }
  if (typed.birthDate !== undefined) patterns.push(...datePatterns(typed.birthDate));
  return patterns.length === 0 ? undefined : new RegExp(patterns.join('|'), 'g');
}

/** `text` with every echo of what the user typed replaced by `MASK`. */
export function maskTyped(text: string, typed: TypedValues): string {
  const echoes = typedEchoes(typed);
  return echoes === undefined ? text : text.replace(echoes, MASK);
}

/**
 * The shareable text of `reply`, checked at `checkedAt`: the headline and subtitle, then per
 * block its title and subtitle and a "• " line per reason, then the date and time. Blank texts
 * are left out; echoes of `typed` are masked.
 */
export function verdictText(
  reply: VemraCheckResp,
  checkedAt: Date,
  typed: TypedValues = {},
): string {
  const echoes = typedEchoes(typed);
  const clean = (text: string | undefined): string => {
    const line = oneLine(text ?? '');
    return echoes === undefined ? line : line.replace(echoes, MASK);
  };
  const paragraphs: string[][] = [];
  const summary = [clean(headline(reply)), clean(reply.subtitle)].filter(Boolean);
  if (summary.length > 0) paragraphs.push(summary);
  for (const block of reply.blocks ?? []) {
    const heading = [clean(block.title), clean(block.subtitle)].filter(Boolean).join(': ');
    const reasons = (block.reason ?? []).map(clean).filter(Boolean);
    const lines = [heading, ...reasons.map((reason) => `• ${reason}`)].filter(Boolean);
    if (lines.length > 0) paragraphs.push(lines);
  }
  paragraphs.push([`${CHECKED_AT_LABEL}: ${checkTime(checkedAt)}`]);
  return paragraphs.map((lines) => lines.join('\n')).join('\n\n');
}
