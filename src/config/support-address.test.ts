/*
 * Pins which addresses may go into a mailto link unchanged, and that the build's own setting is
 * one of them.
 */
import { describe, expect, it } from 'vitest';
import { checkSupportAddress, supportAddress } from './support-address.ts';

describe('checkSupportAddress', () => {
  it.each(['support@vemra.example', 'help.desk+app@mail.vemra.example', 'a_b-c@x-y.ua'])(
    'accepts %s',
    (address) => {
      expect(checkSupportAddress(address)).toBe(address);
    },
  );

  // The first two give the "no setting" reason; the rest fail the pattern, for want of a dotted
  // domain or for a character such as "?", "&", "%" or a space.
  it.each([
    [undefined, 'no VITE_SUPPORT_EMAIL'],
    ['', 'no VITE_SUPPORT_EMAIL'],
    ['support', 'not a plain e-mail address'],
    ['support@vemra', 'not a plain e-mail address'],
    ['support@vemra.example?cc=x@y.example', 'not a plain e-mail address'],
    ['sup%70ort@vemra.example', 'not a plain e-mail address'],
    ['support@vemra.example&body=x', 'not a plain e-mail address'],
    [' support@vemra.example', 'not a plain e-mail address'],
  ])('refuses %s', (address, reason) => {
    expect(() => checkSupportAddress(address)).toThrow(reason);
  });
});

describe('supportAddress', () => {
  // Needs a valid address in the test build: without one the call throws before anything is
  // compared.
  it('is the build setting', () => {
    expect(supportAddress()).toBe(import.meta.env.VITE_SUPPORT_EMAIL);
  });
});
