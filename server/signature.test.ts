/*
 * Pins the signing of phone requests to fixed digests, then checks that verification accepts a
 * signature only with the number, time and key it was made for. The shared constants form one
 * valid request, and each refusal changes a single part of it.
 */
import { describe, expect, it } from 'vitest';
import { signPhoneRequest, verifyPhoneRequest } from './signature.ts';

const KEY = 'test-only-key-not-a-secret-01';
const PHONE = '+380671234567';
const TS = 1_700_000_000;
// Computed with `openssl dgst -sha256 -hmac KEY -binary | base64`.
const SIGNATURE = 'xH3gBf/5tbKEH7mbSBPcdnDEBtDkuJCXM0bX5aAGny4=';

describe('signPhoneRequest', () => {
  // The Cyrillic key in the second row fails if the key's bytes stop being UTF-8.
  it.each([
    [KEY, PHONE, TS, SIGNATURE],
    ['ключ', '+380501112233', 1, 'VMcjnLK5w/eMdA78Y5A1Yt3So4QLtWk+lXdqzLemRPU='],
  ])('signs with key %s the number %s at %i', (key, phone, ts, expected) => {
    expect(signPhoneRequest(key, phone, ts)).toBe(expected);
  });
});

describe('verifyPhoneRequest', () => {
  it('accepts the signature of the same number and time', () => {
    expect(verifyPhoneRequest(KEY, PHONE, TS, SIGNATURE)).toBe(true);
  });

  // The URL-safe row keeps all 44 characters, so it reaches the byte comparison; the unpadded
  // (43), hex (64) and empty rows stop at the length check, without which timingSafeEqual would
  // throw.
  it.each([
    ['another time', PHONE, TS + 1, SIGNATURE],
    ['another number', '+380671234568', TS, SIGNATURE],
    ['no padding', PHONE, TS, SIGNATURE.slice(0, -1)],
    ['URL-safe alphabet', PHONE, TS, SIGNATURE.replace('/', '_')],
    ['hex digest', PHONE, TS, Buffer.from(SIGNATURE, 'base64').toString('hex')],
    ['empty text', PHONE, TS, ''],
  ])('refuses %s', (_label, phone, ts, hash) => {
    expect(verifyPhoneRequest(KEY, phone, ts, hash)).toBe(false);
  });

  it('refuses a signature made with another key', () => {
    expect(verifyPhoneRequest('other-key', PHONE, TS, SIGNATURE)).toBe(false);
  });
});
