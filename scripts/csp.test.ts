/*
 * Tests the policy in the steps a build takes: collecting the page's inline code, composing the
 * directives and placing the meta tag, each on short strings. A full production build with made-up
 * settings then shows the steps joined, by reading the policy out of the written index.html. Most
 * comparisons first split the policy into a map, so that a source under the wrong directive is
 * noticed.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, FIREBASE_SOURCES, inlineCode, withPolicy } from './csp.mjs';

/** The policy as a map from directive to its sources. */
function directives(policy: string): Record<string, string[]> {
  // For example, "img-src 'self' blob:" becomes the key img-src with the list 'self', blob:.
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

/**
 * Some origins occur in more than one list; the repeats do no harm, as the build test only looks
 * each one up.
 */
const FIREBASE_ORIGINS = [
  ...FIREBASE_SOURCES.script,
  ...FIREBASE_SOURCES.img,
  ...FIREBASE_SOURCES.connect,
];

describe('contentSecurityPolicy', () => {
  it('allows the own origin, the backend for requests, blob: photos and nothing else', () => {
    // The port and path are there on purpose: the origin keeps :8443 and drops /base/path/.
    const policy = contentSecurityPolicy({
      backendUrl: 'https://api.vemra.example:8443/base/path/',
      firebase: false,
    });
    expect(directives(policy)).toEqual({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'blob:'],
      'connect-src': ["'self'", 'https://api.vemra.example:8443'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
    expect(policy).not.toMatch(/unsafe|\*|google/);
  });

  it("names Firebase's origins only when Firebase is configured", () => {
    const policy = directives(
      contentSecurityPolicy({ backendUrl: 'https://api.vemra.example/', firebase: true }),
    );
    expect(policy['script-src']).toEqual(["'self'", ...FIREBASE_SOURCES.script]);
    expect(policy['img-src']).toEqual(["'self'", 'blob:', ...FIREBASE_SOURCES.img]);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.vemra.example',
      ...FIREBASE_SOURCES.connect,
    ]);
    // Firebase has no style sources, so this directive must not change with the setting.
    expect(policy['style-src']).toEqual(["'self'"]);
  });

  it('allows inline code by its SHA-256 only', () => {
    // The script and the style have different texts, so hashes put under each other's directive
    // would fail the test.
    const policy = directives(
      contentSecurityPolicy({
        backendUrl: 'https://api.vemra.example/',
        firebase: false,
        inlineScripts: [''],
        inlineStyles: ['abc'],
      }),
    );
    // The digests of "" and "abc", from the SHA-256 test vectors.
    expect(policy['script-src']).toEqual([
      "'self'",
      "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
    ]);
    expect(policy['style-src']).toEqual([
      "'self'",
      "'sha256-ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0='",
    ]);
  });

  // The two kinds of refusal are both covered: 'not an address' cannot be parsed as a URL, while
  // the ftp: and javascript: addresses parse and are stopped by the protocol check. Both errors
  // name the setting.
  it.each(['', 'not an address', 'ftp://files.example/', 'javascript:alert(1)'])(
    'refuses the backend address %j',
    (backendUrl) => {
      expect(() => contentSecurityPolicy({ backendUrl, firebase: false })).toThrow(
        /VITE_BACKEND_BASE_URL/,
      );
    },
  );
});

describe('inlineCode', () => {
  it('finds inline scripts and styles, not loaded scripts or commented-out code', () => {
    // Comments are cut out before the search, so old() gets no hash, and the first script is
    // passed over because it has a src.
    const html = `<head>
      <script type="module" crossorigin src="/assets/index.js"></script>
      <!-- <script>old()</script> -->
      <style>#start { color: red; }</style>
      <script>start()</script>
    </head>`;
    expect(inlineCode(html)).toEqual({ scripts: ['start()'], styles: ['#start { color: red; }'] });
  });

  it.each([
    ['<div style="color: red">', 'style'],
    ['<button onclick="go()">', 'onclick'],
    ['<img src="/a.png" onerror="go()">', 'onerror'],
  ])('refuses %s, which no hash allows', (element, attribute) => {
    // The message quotes the attribute's name, so this also checks that the right one was blamed.
    expect(() => inlineCode(`<body>${element}</body>`)).toThrow(`"${attribute}" attribute`);
  });

  it('takes attribute names for what they are', () => {
    // An attribute counts only when whitespace stands right before its name and an equals sign
    // follows. Here "style" appears inside quoted values, and the "on" of data-onboarding follows
    // a hyphen.
    expect(() =>
      inlineCode('<link rel="stylesheet" href="/a.css"><div data-onboarding="1" class="style">'),
    ).not.toThrow();
  });
});

describe('withPolicy', () => {
  it('puts the policy right after the charset, before anything the page loads', () => {
    // A policy in a meta tag does not apply to what comes before it, so it has to precede the
    // stylesheet link.
    const html = '<head>\n<meta charset="UTF-8" />\n<link rel="stylesheet" href="/a.css">';
    expect(withPolicy(html, "default-src 'none'")).toBe(
      '<head>\n<meta charset="UTF-8" />\n    ' +
        `<meta http-equiv="Content-Security-Policy" content="default-src 'none'" />\n` +
        '<link rel="stylesheet" href="/a.css">',
    );
  });

  it('refuses a page with a policy of its own, which would be a second, unchecked one', () => {
    // The value is in lower case here, as the attribute is matched without regard to case.
    const html =
      '<head><meta charset="UTF-8"><meta http-equiv="content-security-policy" content="x">';
    expect(() => withPolicy(html, "default-src 'none'")).toThrow(/already/);
  });
});

describe('a production build', () => {
  const outDirs: string[] = [];
  afterAll(() => Promise.all(outDirs.map((dir) => rm(dir, { recursive: true, force: true }))));

  it('writes the policy with the backend and Firebase origins, and ships no source maps', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'vemra-build-'));
    outDirs.push(outDir);
    // Without --mode, Vite builds for production. The variables given here win over those in .env
    // files, so a developer's own settings do not change the result. Vite empties a directory
    // outside the project only when told to, hence --emptyOutDir. A failed build rejects the
    // promise and fails the test.
    await promisify(execFile)(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir'],
      {
        env: {
          ...process.env,
          VITE_AUTH_HMAC_KEY: 'build-test-key-0123456789abcd',
          VITE_BACKEND_BASE_URL: 'https://api.vemra.example/',
          VITE_SUPPORT_EMAIL: 'support@vemra.example',
          VITE_FIREBASE_API_KEY: 'build-test-api-key',
          VITE_FIREBASE_PROJECT_ID: 'vemra-build-test',
          VITE_FIREBASE_APP_ID: '1:1234567890:web:0123456789abcdef',
          VITE_FIREBASE_MEASUREMENT_ID: 'G-BUILDTEST1',
        },
      },
    );

    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    // The policy quotes its keywords with single quotes only, so the next double quote is the end
    // of the attribute.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    expect(policy).toBeDefined();
    expect(directives(policy!)['connect-src']).toContain('https://api.vemra.example');
    for (const origin of FIREBASE_ORIGINS) expect(policy).toContain(origin);

    // The recursive listing gives paths relative to outDir, so files in subdirectories are checked
    // too.
    const files = (await readdir(outDir, { recursive: true })).map(String);
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
    const scripts = files.filter((file) => file.endsWith('.js'));
    // With no scripts at all, the loop below would pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const file of scripts) {
      // Also catches a map embedded in the script, which would leave no .map file behind. The
      // second argument names the file when the check fails.
      expect(await readFile(join(outDir, file), 'utf8'), file).not.toContain('sourceMappingURL');
    }
  }, 180_000);
});
