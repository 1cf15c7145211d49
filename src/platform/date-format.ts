/**
 * Dates written and read by a pattern such as "dd.MM.yyyy" or "yyyy-MM-dd", in local time.
 *
 * Pattern letters: "d" day of month, "M" month, "y" year; a run of one letter is one field and
 * its length is the field's width (zero-padded when written). Every other character is literal.
 */

/** Text that does not read as a date in the expected pattern. */
export class DateFormatError extends Error {
  override readonly name = 'DateFormatError';
}

type FieldKind = 'd' | 'M' | 'y';

type Token =
  | { readonly kind: 'field'; readonly field: FieldKind; readonly width: number }
  | { readonly kind: 'literal'; readonly text: string };

const FIELD_LETTERS = new Set<string>(['d', 'M', 'y']);

function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < pattern.length) {
    const char = pattern[i]!;
    let end = i + 1;
    while (end < pattern.length && pattern[end] === char) end++;
    if (FIELD_LETTERS.has(char)) {
      tokens.push({ kind: 'field', field: char as FieldKind, width: end - i });
    } else if (/[a-zA-Z]/.test(char)) {
      throw new RangeError(`Pattern letter "${char}" is not supported`);
    } else {
      tokens.push({ kind: 'literal', text: pattern.slice(i, end) });
    }
    i = end;
  }
  return tokens;
}

/** The local date at midnight; years 0–99 stay those years (not 1900–1999). */
export function localDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  return date;
}

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

/** One date pattern, for writing and for reading, strictly or leniently. */
export class DateFormat {
  readonly pattern: string;
  private readonly _tokens: readonly Token[];

  constructor(pattern: string) {
    this.pattern = pattern;
    this._tokens = tokenize(pattern);
  }

  /** `date` written in the pattern (local time). */
  format(date: Date): string {
    return this._tokens
      .map((token) => {
        if (token.kind === 'literal') return token.text;
        switch (token.field) {
          case 'd':
            return pad(date.getDate(), token.width);
          case 'M':
            return pad(date.getMonth() + 1, token.width);
          case 'y':
            return pad(date.getFullYear(), token.width);
        }
      })
      .join('');
  }

  /**
   * The local date written in `text`. Every field must be in range (31.02 fails) and nothing may
   * follow the last field; otherwise `DateFormatError`.
   */
  parse(text: string): Date {
    return this._read(text, false);
  }

  /**
   * Reads `text` leniently: out-of-range days and months roll over (31.02.2001 is 3 March 2001),
   * white space around the text and anything after the last field are ignored. Text whose fields
   * cannot be read at all still fails with `DateFormatError`.
   */
  parseLoose(text: string): Date {
    return this._read(text.trimStart(), true);
  }

  private _read(text: string, lenient: boolean): Date {
    const values: Record<FieldKind, number> = { d: 1, M: 1, y: 1970 };
    let pos = 0;
    const fail = (): never => {
      throw new DateFormatError(`"${text}" is not a date of the form "${this.pattern}"`);
    };
    this._tokens.forEach((token, index) => {
      if (token.kind === 'literal') {
        if (!text.startsWith(token.text, pos)) fail();
        pos += token.text.length;
        return;
      }
      // A field right before another field has exactly its width; else it takes every digit.
      const next = this._tokens[index + 1];
      const fixed = next?.kind === 'field';
      let end = pos;
      while (end < text.length && end - pos < (fixed ? token.width : Infinity)) {
        const code = text.charCodeAt(end);
        if (code < 48 || code > 57) break;
        end++;
      }
      if (end === pos || (fixed && end - pos !== token.width)) fail();
      values[token.field] = Number(text.slice(pos, end));
      pos = end;
    });
    if (!lenient && pos !== text.length) fail();
    const date = localDate(values.y, values.M, values.d);
    if (Number.isNaN(date.getTime())) fail();
    const exact =
      date.getFullYear() === values.y &&
      date.getMonth() + 1 === values.M &&
      date.getDate() === values.d;
    if (!lenient && !exact) fail();
    return date;
  }
}
