/*
 * Checks that the test browser offers IndexedDB and generates a non-extractable AES-GCM key.
 */
import { expect, it } from 'vitest';

it('runs in Chromium with WebCrypto and IndexedDB', async () => {
  expect(typeof indexedDB.open).toBe('function');
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
  expect(key.extractable).toBe(false);
});
