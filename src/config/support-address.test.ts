/*
 * Checks which support addresses are accepted unchanged and which are refused, and that the
 * build's own setting passes the same check, so the last test needs VITE_SUPPORT_EMAIL to hold a
 * valid address.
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

  // The pattern must match the whole text: "support@vemra" lacks a dotted ending, "?", "%" and "&"
  // are outside the allowed characters, and a leading space is refused, not trimmed.
  it.each([
    [undefined, 'VITE_SUPPORT_EMAIL is not set'],
    ['', 'VITE_SUPPORT_EMAIL is not set'],
    ['support', 'VITE_SUPPORT_EMAIL must be a plain e-mail address'],
    ['support@vemra', 'VITE_SUPPORT_EMAIL must be a plain e-mail address'],
    ['support@vemra.example?cc=x@y.example', 'VITE_SUPPORT_EMAIL must be a plain e-mail address'],
    ['sup%70ort@vemra.example', 'VITE_SUPPORT_EMAIL must be a plain e-mail address'],
    ['support@vemra.example&body=x', 'VITE_SUPPORT_EMAIL must be a plain e-mail address'],
    [' support@vemra.example', 'VITE_SUPPORT_EMAIL must be a plain e-mail address'],
  ])('refuses %s', (address, reason) => {
    expect(() => checkSupportAddress(address)).toThrow(reason);
  });
});

describe('supportAddress', () => {
  it('is the build setting', () => {
    expect(supportAddress()).toBe(import.meta.env.VITE_SUPPORT_EMAIL);
  });
});
