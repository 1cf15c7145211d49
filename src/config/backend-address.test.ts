import { describe, expect, it } from 'vitest';
import { checkBackendAddress } from './backend-address.ts';

describe('checkBackendAddress', () => {
  it.each([
    'https://api.example.test/',
    'https://api.example.test/base/',
    'http://localhost:8787/',
    'http://127.0.0.1:8787/',
    'http://[::1]:8787/',
  ])('accepts %s', (address) => {
    expect(checkBackendAddress(address)).toBe(address);
  });

  it.each([
    [undefined, 'VITE_BACKEND_BASE_URL is not set'],
    ['', 'VITE_BACKEND_BASE_URL is not set'],
    ['not an address', 'it is not an address'],
    ['https://api.example.test', 'VITE_BACKEND_BASE_URL must be an https: address ending in "/"'],
    ['http://api.example.test/', 'VITE_BACKEND_BASE_URL must be an https: address'],
    // Only the loopback names themselves: a look-alike host is another machine.
    ['http://localhost.example.test/', 'VITE_BACKEND_BASE_URL must be an https: address'],
    ['http://127.0.0.2:8787/', 'VITE_BACKEND_BASE_URL must be an https: address'],
    ['ftp://localhost/', 'VITE_BACKEND_BASE_URL must be an https: address'],
    ['https://user:secret@api.example.test/', 'without query or credentials'],
    ['https://api.example.test/?x=1/', 'without query or credentials'],
    ['https://api.example.test/#x/', 'without query or credentials'],
  ])('refuses %s', (address, reason) => {
    expect(() => checkBackendAddress(address)).toThrow(reason);
  });
});
