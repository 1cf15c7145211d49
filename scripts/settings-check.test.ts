/*
 * Pins down the exact messages of settingsProblems, first by direct calls and then through a real
 * Vite build in a child process. The direct cases start from the valid GOOD settings and override
 * some of them, so an expected line can be traced to the override. The build cases show that such
 * a line reaches stderr, that the process exits with 1 and that the output folder stays empty.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingsProblems, type BuildSettings } from './settings-check.ts';

/**
 * Exactly 29 characters long; the cases below rely on that when they lengthen it by one or swap a
 * single character.
 */
const KEY = 'k3y-0f-twenty-nine-characters';
const GOOD: BuildSettings = {
  VITE_AUTH_HMAC_KEY: KEY,
  VITE_BACKEND_BASE_URL: 'https://api.vemra.example/',
  VITE_SUPPORT_EMAIL: 'support@vemra.example',
};
/**
 * Kept apart from GOOD because these settings are optional as a group: none or all four pass,
 * three do not.
 */
const FIREBASE: BuildSettings = {
  VITE_FIREBASE_API_KEY: 'api-key',
  VITE_FIREBASE_PROJECT_ID: 'vemra',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_MEASUREMENT_ID: 'G-XXXX',
};
const KEY_LINE = 'VITE_AUTH_HMAC_KEY must be 29 printable ASCII characters';
/**
 * Also the start of a longer message: a value that cannot be read as an address gets this text
 * plus a suffix.
 */
const ADDRESS_LINE =
  'VITE_BACKEND_BASE_URL must be an https: address ending in "/" (http: only for localhost, ' +
  '127.0.0.1 or [::1]), without query or credentials';
const MAIL_LINE = 'VITE_SUPPORT_EMAIL must be a plain e-mail address such as support@vemra.example';

describe('settingsProblems', () => {
  it.each<[string, BuildSettings]>([
    ['https backend', {}],
    ['http backend on localhost', { VITE_BACKEND_BASE_URL: 'http://localhost:8787/' }],
    ['http backend on 127.0.0.1', { VITE_BACKEND_BASE_URL: 'http://127.0.0.1:8787/' }],
    ['http backend on [::1]', { VITE_BACKEND_BASE_URL: 'http://[::1]:8787/' }],
    ['a key with spaces and punctuation', { VITE_AUTH_HMAC_KEY: 'pass phrase: {x} ~ [y] + 42!?' }],
    ['all four Firebase settings', FIREBASE],
    ['any VITE_ENV', { VITE_ENV: 'prod' }],
  ])('accepts a build with %s', (_name, change) => {
    // The override is spread last, so it wins over GOOD, even when its value is undefined; that is
    // how a case removes a setting.
    expect(settingsProblems({ ...GOOD, ...change })).toEqual([]);
  });

  // The Cyrillic and line-break keys drop one character and add one, so they keep the length of 29
  // and can fail only for the character itself.
  it.each<[string, BuildSettings, string]>([
    ['a one-letter key', { VITE_AUTH_HMAC_KEY: 'x' }, KEY_LINE],
    ['a 30-character key', { VITE_AUTH_HMAC_KEY: `${KEY}x` }, KEY_LINE],
    ['a key with a Cyrillic letter', { VITE_AUTH_HMAC_KEY: `${KEY.slice(1)}ж` }, KEY_LINE],
    ['a key with a line break', { VITE_AUTH_HMAC_KEY: `${KEY.slice(1)}\n` }, KEY_LINE],
    [
      'no key',
      { VITE_AUTH_HMAC_KEY: undefined },
      'VITE_AUTH_HMAC_KEY is not set: it must be 29 printable ASCII characters',
    ],
    ['an http backend', { VITE_BACKEND_BASE_URL: 'http://api.vemra.example/' }, ADDRESS_LINE],
    [
      'an http backend on a look-alike host',
      { VITE_BACKEND_BASE_URL: 'http://localhost.vemra.example/' },
      ADDRESS_LINE,
    ],
    [
      'a backend without the last "/"',
      { VITE_BACKEND_BASE_URL: 'https://a.example' },
      ADDRESS_LINE,
    ],
    [
      'a backend with a password',
      { VITE_BACKEND_BASE_URL: 'https://u:p@a.example/' },
      ADDRESS_LINE,
    ],
    [
      'a backend that is no address',
      { VITE_BACKEND_BASE_URL: 'api.vemra.example' },
      `${ADDRESS_LINE}; it is not an address`,
    ],
    ['a mailbox without a domain', { VITE_SUPPORT_EMAIL: 'support' }, MAIL_LINE],
    ['a mailbox with a query', { VITE_SUPPORT_EMAIL: 'a@b.example?cc=c@d.example' }, MAIL_LINE],
    [
      'no mailbox',
      { VITE_SUPPORT_EMAIL: '' },
      'VITE_SUPPORT_EMAIL is not set: it must be a plain e-mail address such as support@vemra.example',
    ],
    [
      'three of the four Firebase settings',
      { ...FIREBASE, VITE_FIREBASE_APP_ID: undefined },
      'The Firebase settings are incomplete (give all four or none): VITE_FIREBASE_APP_ID missing',
    ],
  ])('refuses a build with %s in one line', (_name, change, line) => {
    // The whole array is compared, so a second message about the same setting would fail the case
    // too.
    expect(settingsProblems({ ...GOOD, ...change })).toEqual([line]);
  });

  it('gives one line for each wrong setting, in order', () => {
    // GOOD is left out here on purpose: the absent mailbox supplies the third problem.
    expect(
      settingsProblems({ VITE_AUTH_HMAC_KEY: 'x', VITE_BACKEND_BASE_URL: 'http://a.example/' }),
    ).toEqual([
      KEY_LINE,
      ADDRESS_LINE,
      'VITE_SUPPORT_EMAIL is not set: it must be a plain e-mail address such as support@vemra.example',
    ]);
  });

  it('never repeats the key it refuses', () => {
    const key = 'secret-key-that-is-too-long-by-far';
    // Looking for the first 8 characters also catches a message that quotes only a shortened key.
    expect(settingsProblems({ ...GOOD, VITE_AUTH_HMAC_KEY: key }).join('\n')).not.toContain(
      key.slice(0, 8),
    );
  });
});

/** Runs `vite build` in production mode with `settings` as the only build settings. */
function build(settings: BuildSettings, outDir: string) {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    // The test process holds the development settings: the build must see only these.
    if (value !== undefined && !name.startsWith('VITE_')) env[name] = value;
  }
  for (const [name, value] of Object.entries(settings)) if (value !== undefined) env[name] = value;
  // Runs Vite's script with the same Node binary as the tests; the relative path needs the
  // repository root as working directory.
  const child = spawn(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir],
    { env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    // "close" comes after both output streams have ended, whereas "exit" may come earlier and cut
    // the collected text short. The code is null when a signal ended the process.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('a production build', () => {
  // A Node process that loads Vite and bundles its config: seconds on a busy machine, not a wait.
  it.each<[string, BuildSettings, string]>([
    ['a one-letter key', { ...GOOD, VITE_AUTH_HMAC_KEY: 'x' }, KEY_LINE],
    [
      'an http backend',
      { ...GOOD, VITE_BACKEND_BASE_URL: 'http://api.vemra.example/' },
      ADDRESS_LINE,
    ],
  ])(
    'with %s stops with that one line and builds nothing',
    async (_name, settings, line) => {
      // A fresh, empty folder for each case, so anything found in it afterwards was written by
      // this build.
      const outDir = await mkdtemp(join(tmpdir(), 'vemra-build-'));
      try {
        const result = await build(settings, outDir);
        // Exact equality leaves no room for a stack trace or a Vite banner around the message.
        expect(result.stderr).toBe(`${line}\n`);
        expect(result.stdout).toBe('');
        expect(result.code).toBe(1);
        expect(await readdir(outDir)).toEqual([]);
      } finally {
        // Runs even when an assertion above throws, so failed cases leave no temporary folders
        // behind.
        await rm(outDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
