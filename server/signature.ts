import { createHmac, timingSafeEqual } from 'node:crypto';

/** The signed text of a code or sign-in request. */
export function signedMessage(phoneNumber: string, timestamp: number): string {
  return `phoneNumber=${phoneNumber}&timestamp=${timestamp}`;
}

/** HMAC-SHA256 of the signed text under the key, in standard Base64 with padding (44 characters). */
export function signPhoneRequest(key: string, phoneNumber: string, timestamp: number): string {
  return createHmac('sha256', Buffer.from(key, 'utf8'))
    .update(signedMessage(phoneNumber, timestamp), 'utf8')
    .digest('base64');
}

/** Compares a request's signature with the expected one in constant time. */
export function verifyPhoneRequest(
  key: string,
  phoneNumber: string,
  timestamp: number,
  hash: string,
): boolean {
  const expected = Buffer.from(signPhoneRequest(key, phoneNumber, timestamp), 'utf8');
  const given = Buffer.from(hash, 'utf8');
  // Only the length can leak here, and every valid signature has the same length.
  return given.length === expected.length && timingSafeEqual(given, expected);
}
