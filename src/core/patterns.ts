/**
 * The expressions the forms validate text against.
 *
 * Case-insensitive without the "u" flag: in that mode `i` still folds Cyrillic letters,
 * `\d` stays ASCII, and the character ranges below keep their plain UTF-16 meaning.
 * No expression has the "g" or "y" flag, so none keeps state between matches.
 */
export class Patterns {
  /** The text the mask "99) 999 99 99" produces for a complete number with an operator code 4x…9x. */
  static readonly maskedPhone = /^[4-9][\d]\)\s[\d]{3}\s[\d]{2}\s[\d]{2}$/i;

  /** The start of an e-mail address; the end is deliberately not anchored. */
  static readonly email = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/i;

  /** A "+380" phone number with nine digits, or a whole e-mail address. */
  static readonly login =
    // The redundant escapes are kept: the expression is shared text, kept character for character.
    // eslint-disable-next-line no-useless-escape
    /(^\+380\d{9}$)|(^[a-zA-Z0-9!#$%&\'`'’*+\/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&\'*+\/=?^_`{|}~-]+)*@(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?$)/i;

  /** Nine digits (identity card), or two Ukrainian letters and six digits (booklet passport). */
  static readonly passport = /^(\d{9}|[А-ЩЬЮЯҐЄІЇа-щьюяґєії]{2}\d{6})$/i;

  /** Two or more words of Ukrainian letters, hyphens, apostrophes (U+0027) and backticks. */
  static readonly fullName = /^[А-ЩЬЮЯҐЄІЇ\-'`]{2,} +?[А-ЩЬЮЯҐЄІЇ\-`']{2,}[ А-ЩЬЮЯҐЄІЇ\-'`]*$/i;
}
