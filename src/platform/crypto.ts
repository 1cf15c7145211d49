/**
 * Message authentication and the byte-to-text forms the app sends: HMAC-SHA256 through WebCrypto,
 * Base64 (RFC 4648 §4, padded) and base64url (§5, unpadded, as WebAuthn writes ids).
 *
 * Texts are taken as their UTF-8 bytes. A key is imported for one signature and not kept: the
 * key text may change (tests, a new configuration) and importing costs far less than a request.
 */

const encoder = new TextEncoder();

/** Base64 (padded) of the HMAC-SHA256 of `text` under `key`, both as UTF-8: 44 characters. */
export async function hmacSha256Base64(key: string, text: string): Promise<string> {
  const cryptoKey = await crypto.subtle.importKey(
    'raw',
    encoder.encode(key),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return base64(await crypto.subtle.sign('HMAC', cryptoKey, encoder.encode(text)));
}

/** Base64 of `data`, with padding. */
export function base64(data: ArrayBuffer | ArrayBufferView): string {
  let binary = '';
  for (const byte of bytesOf(data)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** Base64url of `data`, without padding. */
export function toBase64url(data: ArrayBuffer | ArrayBufferView): string {
  return base64(data).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The bytes of a base64url text (padding optional); fails on anything else. */
export function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new Error('Not a base64url text');
  const plain = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(plain.padEnd(Math.ceil(plain.length / 4) * 4, '='));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function bytesOf(data: ArrayBuffer | ArrayBufferView): Uint8Array {
  return data instanceof ArrayBuffer
    ? new Uint8Array(data)
    : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** A new random id (a version 4 UUID), for telling apart things the app keeps. */
export function randomId(): string {
  return crypto.randomUUID();
}
