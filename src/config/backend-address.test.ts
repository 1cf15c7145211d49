import { describe, expect, it } from 'vitest';
import { checkBackendAddress } from './backend-address.ts';

describe('checkBackendAddress', () => {
  it.each([
    ['https://api.example.test/', 'production'],
    ['https://api.example.test/base/', 'production'],
    ['http://localhost:8787/', 'development'],
    ['http://127.0.0.1:8787/', 'test'],
    ['http://[::1]:8787/', 'test'],
  ])('accepts %s in %s', (address, mode) => {
    expect(checkBackendAddress(address, mode)).toBe(address);
  });

  it.each([
    [undefined, 'production', 'no VITE_BACKEND_BASE_URL'],
    ['not an address', 'production', 'not an address'],
    ['https://api.example.test', 'production', 'end with "/"'],
    ['http://localhost:8787/', 'production', 'https address in a production build'],
    ['http://api.example.test/', 'development', 'http on the loopback'],
    ['ftp://localhost/', 'development', 'http on the loopback'],
    ['https://user:secret@api.example.test/', 'production', 'without query or credentials'],
    ['https://api.example.test/?x=1/', 'production', 'without query or credentials'],
  ])('refuses %s in %s', (address, mode, reason) => {
    expect(() => checkBackendAddress(address, mode)).toThrow(reason);
  });
});
