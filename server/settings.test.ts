/*
 * Checks how the server's settings are parsed, defaulted and refused, from the settings file and
 * environment variables to origins and sign-in limits. Sources are passed in as arguments, so the
 * tests neither change `process.env` nor depend on a developer's own settings file. Key files are
 * written to the temporary directory, and the tables of cases pair an input with the expected
 * answer or error.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startOptionsFromEnv } from './env-settings.ts';
import {
  DEFAULT_SIGN_IN_LIMITS,
  isLoopbackHost,
  loadHmacKey,
  originMatcher,
  parseSettingsFile,
  signInLimits,
} from './settings.ts';

/**
 * Each call gets a new directory, so files with the same name never overwrite one another.
 */
function settingsFile(text: string): string {
  const file = join(mkdtempSync(join(tmpdir(), 'vemra-settings-')), '.env.development');
  writeFileSync(file, text);
  return file;
}

describe('parseSettingsFile', () => {
  it('reads KEY=VALUE lines and skips comments and blank lines', () => {
    // One text mixes the awkward cases: a CRLF ending, spaces around key and value, a hash inside
    // quotes, and `noise`, which is dropped for having no equals sign.
    const settings = parseSettingsFile(
      '# note\n\nA=1\r\n  B = two words \nC="quoted # value"\nnoise\n',
    );
    expect([...settings]).toEqual([
      ['A', '1'],
      ['B', 'two words'],
      ['C', 'quoted # value'],
    ]);
  });

  it('keeps an equals sign and a hash inside the value', () => {
    // Only the first equals sign splits the line, and a hash starts a comment only at the
    // beginning of a line, so `K=a=b#c` gives key `K` and value `a=b#c`.
    expect(parseSettingsFile('K=a=b#c').get('K')).toBe('a=b#c');
  });
});

describe('loadHmacKey', () => {
  // Written while the tests are being collected, before any of them runs, and shared by the two
  // tests that read it.
  const file = settingsFile('# key\nVITE_AUTH_HMAC_KEY=from-file\n');

  it('prefers the environment variable', () => {
    expect(loadHmacKey({ env: { VEMRA_AUTH_HMAC_KEY: 'from-env' }, settingsFile: file })).toBe(
      'from-env',
    );
  });

  it('falls back to the settings file when the variable is unset or empty', () => {
    expect(loadHmacKey({ env: {}, settingsFile: file })).toBe('from-file');
    expect(loadHmacKey({ env: { VEMRA_AUTH_HMAC_KEY: '' }, settingsFile: file })).toBe('from-file');
  });

  it.each([
    ['a file without the key', settingsFile('OTHER=1\n')],
    ['a missing file', join(tmpdir(), 'no-such-dir-vemra', '.env')],
  ])('fails with %s, naming both sources', (_label, path) => {
    // A failed read is not reported by itself: it ends in the same error as a file without the
    // key. The pattern also fixes the order, environment variable first.
    expect(() => loadHmacKey({ env: {}, settingsFile: path })).toThrow(
      /VEMRA_AUTH_HMAC_KEY.*VITE_AUTH_HMAC_KEY/,
    );
  });
});

describe('isLoopbackHost', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['192.168.1.10', false],
    ['::', false],
    ['localhost.example.com', false],
  ])('%s → %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});

describe('originMatcher', () => {
  const allowed = originMatcher(['http://localhost:*', 'https://app.example.com']);

  it.each([
    ['http://localhost:5173', true],
    ['http://localhost:4173', true],
    ['http://localhost', true],
    ['https://app.example.com', true],
    ['https://localhost:5173', false],
    ['http://127.0.0.1:5173', false],
    ['http://localhost.evil.test:5173', false],
    ['https://app.example.com:8443', false],
    ['http://localhost:5173/path', false],
    ['null', false],
    ['', false],
  ])('%s → %s', (origin, expected) => {
    expect(allowed(origin)).toBe(expected);
  });

  // The error comes while the matcher is being built, so a bad list fails before any origin is
  // tested.
  it('refuses the wildcard origin', () => {
    expect(() => originMatcher(['*'])).toThrow(/wildcard/);
  });
});

describe('signInLimits', () => {
  it('keeps the budget per number in test mode and relaxes only the per-address limits', () => {
    const test = signInLimits(true);
    expect(test.wrongCodesPerNumber).toBe(DEFAULT_SIGN_IN_LIMITS.wrongCodesPerNumber);
    expect(test.wrongCodesPerNumberAndAddress).toBe(
      DEFAULT_SIGN_IN_LIMITS.wrongCodesPerNumberAndAddress,
    );
    expect(test.wrongCodeWindowSeconds).toBe(DEFAULT_SIGN_IN_LIMITS.wrongCodeWindowSeconds);
    expect(test.wrongCodesPerAddress).toBeGreaterThan(DEFAULT_SIGN_IN_LIMITS.wrongCodesPerAddress);
    expect(test.codeRequestsPerAddress).toBeGreaterThan(
      DEFAULT_SIGN_IN_LIMITS.codeRequestsPerAddress,
    );
    expect(test.signInsPerAddress).toBeGreaterThan(DEFAULT_SIGN_IN_LIMITS.signInsPerAddress);
  });

  // `codeRequestsPerAddress` is present but undefined, which a plain object spread would copy over
  // the default. The 0 has to survive because it turns a limit off.
  it('takes each given setting, 0 included, and the mode’s default for each unset one', () => {
    expect(
      signInLimits(false, {
        wrongCodesPerNumber: 0,
        signInsPerAddress: 5,
        codeRequestsPerAddress: undefined,
      }),
    ).toEqual({
      ...DEFAULT_SIGN_IN_LIMITS,
      wrongCodesPerNumber: 0,
      signInsPerAddress: 5,
    });
  });
});

describe('startOptionsFromEnv', () => {
  it('leaves every limit unset by the environment to the defaults', () => {
    const options = startOptionsFromEnv({});
    expect(options.port).toBe(8787);
    // The keys may be present as long as their values are undefined, since `signInLimits` then
    // keeps its defaults.
    expect(Object.values(options.signInLimits ?? {}).every((v) => v === undefined)).toBe(true);
    expect(options.maxConnectionsPerAddress).toBeUndefined();
  });

  // `5` seconds becomes `bodyGraceMs` 5000, while the byte rate and the counts pass through
  // unchanged.
  it('reads seconds as milliseconds and counts as they are', () => {
    const options = startOptionsFromEnv({
      VEMRA_BODY_GRACE_SECONDS: '5',
      VEMRA_MIN_BODY_BYTES_PER_SECOND: '0',
      VEMRA_MAX_CONNECTIONS_PER_ADDRESS: '20',
      VEMRA_WRONG_CODES_PER_NUMBER_AND_ADDRESS: '3',
    });
    expect(options).toMatchObject({
      bodyGraceMs: 5000,
      minBodyBytesPerSecond: 0,
      maxConnectionsPerAddress: 20,
      signInLimits: { wrongCodesPerNumberAndAddress: 3 },
    });
  });

  // Zero is refused for the grace period though the byte rate above accepts it; the other rows
  // cover a negative count, a fraction and a word.
  it.each([
    ['VEMRA_BODY_GRACE_SECONDS', '0'],
    ['VEMRA_MAX_CONNECTIONS_PER_ADDRESS', '-1'],
    ['VEMRA_WRONG_CODES_PER_ADDRESS', '1.5'],
    ['VEMRA_PORT', 'eighty'],
  ])('refuses %s=%s, naming it', (name, value) => {
    // The anchor makes the message start with the variable's name, so whoever starts the server
    // sees which setting to correct.
    expect(() => startOptionsFromEnv({ [name]: value })).toThrow(new RegExp(`^${name} must be`));
  });
});
