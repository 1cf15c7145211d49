// "(", the range ")" to "+" (so ")", "*", "+"), and white space. A hyphen stays.
const MASK_CHARACTERS = /[()-+\s]/g;

/** Turns the masked phone text "67) 123 45 67" into "+380671234567" and into "067**567". */
export class PhoneFormatter {
  /** "+380" followed by `text` without its mask characters; nothing for nothing. */
  static unmaskPhone(text: string | null | undefined): string | undefined {
    if (text == null) return undefined;
    return `+380${text.replace(MASK_CHARACTERS, '')}`;
  }

  /**
   * The partly hidden number shown on the code screen: the digits at positions 3 to 5 of the
   * full number, "**", and its last three digits. The empty text for nothing.
   */
  static getMaskedPhone(text: string | null | undefined): string {
    const number = PhoneFormatter.unmaskPhone(text);
    if (number === undefined) return '';
    // Only complete numbers (13 characters) reach here; a shorter one yields what it has.
    return `${number.substring(3, 6)}**${number.slice(-3)}`;
  }
}
