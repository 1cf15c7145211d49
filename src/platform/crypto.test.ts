/*
 * Checks the HMAC, Base64 and base64url functions against fixed vectors and against Node's
 * `createHmac` and `Buffer`, which reach the same results by a separate route. The base64url pair
 * is tested in both directions, first on chosen bytes and then on generated ones. No state passes
 * from one case to another, so rows can be added or reordered freely.
 */
import { createHmac } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64, fromBase64url, hmacSha256Base64, toBase64url } from './crypto.ts';

const hexToBase64 = (hex: string): string => Buffer.from(hex, 'hex').toString('base64');
/**
 * Character codes equal UTF-8 bytes only below 128, so this suits ASCII texts alone.
 */
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

describe('hmacSha256Base64', () => {
  // RFC 4231, test cases 1 and 2: the cases whose keys are texts.
  it.each([
    [
      'RFC 4231 case 1',
      '\x0b'.repeat(20),
      'Hi There',
      'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
    ],
    [
      'RFC 4231 case 2',
      'Jefe',
      'what do ya want for nothing?',
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
  ])('gives the published MAC for %s', async (_case, key, text, mac) => {
    expect(await hmacSha256Base64(key, text)).toBe(hexToBase64(mac));
  });

  it.each([
    ['a key and a text beyond ASCII', 'ключ-підпису', 'phoneNumber=+380671234567&timestamp=1'],
    ['a key longer than the hash block', 'k'.repeat(131), 'text'],
    ['the empty text', 'key', ''],
  ])('signs the UTF-8 bytes, for %s', async (_case, key, text) => {
    // Node supplies the expected value here. The 131-byte key exceeds SHA-256's 64-byte block, so
    // HMAC hashes it before use.
    const expected = createHmac('sha256', Buffer.from(key, 'utf8'))
      .update(text, 'utf8')
      .digest('base64');
    expect(await hmacSha256Base64(key, text)).toBe(expected);
  });
});

describe('base64', () => {
  // RFC 4648 §10: every length of the last group, padding included.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('writes "%s" as "%s"', (text, encoded) => {
    const bytes = new Uint8Array(ascii(text));
    // Passing both the buffer and its view covers both branches of `bytesOf`.
    expect({ buffer: base64(bytes.buffer), view: base64(bytes) }).toEqual({
      buffer: encoded,
      view: encoded,
    });
  });

  it('writes only the bytes a view shows, not its whole buffer', () => {
    // The 9s lie outside the view. The bytes fb ff fe split into the 6-bit values 62, 63, 63, 62,
    // hence "+//+".
    const whole = new Uint8Array([9, 0xfb, 0xff, 0xfe, 9]);
    expect(base64(new Uint8Array(whole.buffer, 1, 3))).toBe('+//+');
  });

  it('writes a large photo-sized input as Node does', () => {
    const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7919) & 0xff);
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('base64url', () => {
  it.each([
    [[], ''],
    [[0xfb, 0xff], '-_8'],
    [[1, 2, 3, 4], 'AQIDBA'],
    [ascii('fooba'), 'Zm9vYmE'],
  ])('writes %j as %s and reads it back', (bytes, text) => {
    expect(toBase64url(new Uint8Array(bytes))).toBe(text);
    expect([...fromBase64url(text)]).toEqual(bytes);
  });

  it('reads a text with its padding too', () => {
    expect([...fromBase64url('Zm8=')]).toEqual(ascii('fo'));
  });

  it.each([
    ['the standard alphabet', '+/8='],
    ['a space', 'AQ ID'],
    ['padding inside', 'AQ=ID'],
    ['three padding characters', 'AQ==='],
    ['a lone last character', 'AQIDB'],
  ])('refuses %s', (_case, text) => {
    // "AQIDB" passes the pattern check and fails only in `atob`; the other rows stop at the
    // pattern.
    expect(() => fromBase64url(text)).toThrow();
  });

  it('reads back whatever it writes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(fromBase64url(toBase64url(bytes))).toEqual(bytes);
      }),
    );
  });
});
