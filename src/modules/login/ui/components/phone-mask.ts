import type { MaskitoOptions, MaskitoPreprocessor } from '@maskito/core';
import type { AttachMask } from '../../../../core/ui/reactive-form/fields/base-reactive-text-field.tsx';
import { inputMasks } from '../../../../core/ui/reactive-form/fields/input-mask.ts';

/** The fixed start of every number, shown before the phone field. */
export const PHONE_PREFIX = '+38 (0';

const DIGIT = /\d/;
const SUBSCRIBER_DIGITS = 9;
// The starts a whole number may be pasted or filled in with, before the nine digits.
const NUMBER_STARTS = ['380', '80', '0'] as const;

/**
 * The nine digits after "+38 (0" when `text` is a whole Ukrainian number written with any
 * separators ("+380671234567", "0671234567", "+38 (067) 123-45-67"); otherwise undefined.
 */
export function subscriberDigits(text: string): string | undefined {
  const digits = text.replace(/\D/g, '');
  for (const start of NUMBER_STARTS) {
    if (digits.length === start.length + SUBSCRIBER_DIGITS && digits.startsWith(start)) {
      return digits.slice(start.length);
    }
  }
  return undefined;
}

// A whole number pasted (or filled in by the browser) replaces the field's text with its nine
// digits; anything else typed or pasted keeps its digits only, and the mask adds the rest.
const wholeNumber: MaskitoPreprocessor = ({ elementState, data }, actionType) => {
  if (actionType === 'insert') {
    const digits = subscriberDigits(data);
    if (digits !== undefined)
      return { elementState: { value: '', selection: [0, 0] }, data: digits };
    return { elementState, data: data.replace(/\D/g, '') };
  }
  if (actionType === 'validation') {
    const digits = subscriberDigits(elementState.value);
    if (digits !== undefined) {
      return { elementState: { value: digits, selection: [digits.length, digits.length] }, data };
    }
  }
  return { elementState, data };
};

/** The phone mask "99) 999 99 99": each 9 one digit; gives the text `Patterns.maskedPhone` reads. */
export const PHONE_MASK: MaskitoOptions = Object.freeze({
  mask: [DIGIT, DIGIT, ')', ' ', DIGIT, DIGIT, DIGIT, ' ', DIGIT, DIGIT, ' ', DIGIT, DIGIT],
  preprocessors: [wholeNumber],
});

/**
 * Puts the phone mask on an input, once its library is in (what was typed before is conformed
 * then); returns its removal.
 */
export const attachPhoneMask: AttachMask = inputMasks.mask(PHONE_MASK);
