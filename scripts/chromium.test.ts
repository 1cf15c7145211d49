/*
 * Checks which browser the tests would get and what happens when there is none. The first two
 * groups call the functions directly, one with made-up facts and the other with real files whose
 * modes differ. The last group runs the ensure-deps script as a child process in a small made-up
 * checkout, so its exit status, its output and its calls to apt-get are seen from outside.
 * Temporary directories are created while the tests are being collected and removed after their
 * group has run.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumPlan, findChromium } from './chromium.mjs';

describe('chromiumPlan', () => {
  // In the second row both the browser and CHROME_PATH are set: a found browser ends the decision
  // before CHROME_PATH, root or apt-get count.
  it.each([
    {
      facts: { found: '/usr/bin/chromium', chromePath: undefined, isRoot: false, hasAptGet: false },
      plan: { action: 'ready' },
    },
    {
      facts: { found: '/opt/chrome', chromePath: '/opt/chrome', isRoot: true, hasAptGet: true },
      plan: { action: 'ready' },
    },
    {
      facts: { found: undefined, chromePath: undefined, isRoot: true, hasAptGet: true },
      plan: { action: 'install' },
    },
  ])('$plan.action when $facts', ({ facts, plan }) => {
    expect(chromiumPlan(facts)).toEqual(plan);
  });

  it.each([
    // Not root: apt-get would ask for a password or fail half-way.
    {
      facts: { found: undefined, chromePath: undefined, isRoot: false, hasAptGet: true },
      says: 'sudo apt-get install -y chromium',
    },
    // No apt-get: not a Debian system.
    {
      facts: { found: undefined, chromePath: undefined, isRoot: true, hasAptGet: false },
      says: "the system's package manager",
    },
    // A CHROME_PATH that is wrong is the user's to mend, not a reason to install another.
    {
      facts: { found: undefined, chromePath: '/opt/missing', isRoot: true, hasAptGet: true },
      says: 'CHROME_PATH is "/opt/missing"',
    },
  ])('stops with one line saying what to do when $facts', ({ facts, says }) => {
    const plan = chromiumPlan(facts);
    expect(plan.action).toBe('stop');
    // An expect does not narrow the union type for TypeScript, so the condition does; any other
    // action leaves an empty message, which fails the next check.
    const message = plan.action === 'stop' ? plan.message : '';
    expect(message).toContain(says);
    expect(message).not.toContain('\n');
    // Playwright's own download is not available here, so advice to use it would lead nowhere.
    expect(message).not.toMatch(/playwright install/i);
  });
});

describe('findChromium', () => {
  // Made in the describe body, not in beforeAll, because the table of it.each below needs the
  // finished paths at collection time.
  const root = mkdtempSync(join(tmpdir(), 'vemra-chromium-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // The '..' takes the file name off again, so 'bin/chromium' creates the directory bin. The mode
  // is set by a separate chmod, which the umask does not alter.
  const file = (path: string, mode: number) => {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), '#!/bin/sh\n');
    chmodSync(join(root, path), mode);
    return join(root, path);
  };
  // Mode 0o644 has no execute bit at all, so the file fails the X_OK check even when the tests run
  // as root.
  const plain = file('plain/chromium', 0o644);
  const browser = file('bin/chromium', 0o755);
  // A directory called chromium passes X_OK, since its execute bits mean search permission; only
  // the isFile check turns it down.
  mkdirSync(join(root, 'dir/chromium'), { recursive: true });
  // Both decoys come before the real file, so a search that stopped at the first matching name
  // would return the wrong path.
  const path = [join(root, 'plain'), join(root, 'dir'), join(root, 'bin')].join(delimiter);

  // The empty PATH splits into one empty entry, which must be skipped or the current directory
  // would be searched. The last row has no found, so undefined is expected although PATH holds a
  // good browser.
  it.each([
    { name: 'an executable on PATH, past files that are not', env: { PATH: path }, found: browser },
    { name: 'nothing on an empty PATH', env: { PATH: '' }, found: undefined },
    { name: 'CHROME_PATH first', env: { PATH: path, CHROME_PATH: browser }, found: browser },
    { name: 'no other browser for a wrong CHROME_PATH', env: { PATH: path, CHROME_PATH: plain } },
  ])('finds $name', ({ env, found }) => {
    expect(findChromium(env)).toBe(found);
  });
});

describe('npm test without a browser', () => {
  // Absolute, because the child runs with the temporary checkout as its working directory.
  const script = join(process.cwd(), 'scripts/ensure-deps.mjs');
  const work = mkdtempSync(join(tmpdir(), 'vemra-ensure-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));
  // A checkout whose node_modules is up to date, so that only the browser is in question.
  writeFileSync(join(work, 'package-lock.json'), '{}');
  mkdirSync(join(work, 'node_modules'));
  writeFileSync(join(work, 'node_modules/.package-lock.json'), '{}');

  /** Runs `npm test`'s first step with `bin` as the whole PATH. */
  const ensure = (bin: string) => {
    // A CHROME_PATH from the developer's own shell would decide the outcome before PATH is looked
    // at, so it is removed from the copy. Node itself still starts, as process.execPath is a full
    // path.
    const env: NodeJS.ProcessEnv = { ...process.env, PATH: bin };
    delete env.CHROME_PATH;
    return spawnSync(process.execPath, [script, '--chromium'], {
      cwd: work,
      env,
      encoding: 'utf8',
      timeout: 30_000,
    });
  };

  /** A stand-in apt-get that logs its arguments and, when `works`, installs a "chromium". */
  const fakeAptGet = (name: string, works: boolean) => {
    const bin = join(work, name);
    mkdirSync(bin);
    // The first line names the running Node by its full path, since PATH has nothing but this
    // directory to find it in. JSON.stringify turns the paths into valid string literals, and the
    // doubled backslashes leave a plain \n in the written script.
    const code = `#!${process.execPath}
const { appendFileSync, chmodSync, writeFileSync } = require('node:fs');
const args = process.argv.slice(2);
appendFileSync(${JSON.stringify(join(bin, 'log'))}, args.join(' ') + '\\n');
if (args[0] === 'install' && ${works}) {
  writeFileSync(${JSON.stringify(join(bin, 'chromium'))}, '#!/bin/sh\\n');
  chmodSync(${JSON.stringify(join(bin, 'chromium'))}, 0o755);
}
process.exit(${works ? 0 : 100});
`;
    writeFileSync(join(bin, 'apt-get'), code);
    chmodSync(join(bin, 'apt-get'), 0o755);
    return bin;
  };

  it('stops at once with one line saying what to install', () => {
    // No chromium and no apt-get on this PATH, so nothing is installed whoever runs it.
    const result = ensure(join(work, 'empty'));
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr.trim().split('\n')).toEqual([
      "No Chromium found: install Chromium with the system's package manager or set CHROME_PATH to it.",
    ]);
  });

  // Where getuid does not exist, as on Windows, the comparison gives undefined !== 0 and the test
  // is skipped, just as it is for ordinary users.
  it.skipIf(process.getuid?.() !== 0)("as root, installs Debian's chromium with apt-get", () => {
    const bin = fakeAptGet('apt-works', true);
    const result = ensure(bin);
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    // The whole log is compared, so this also fixes the order, update before install, and rules
    // out further calls.
    expect(readFileSync(join(bin, 'log'), 'utf8')).toBe('update -qq\ninstall -y -qq chromium\n');
  });

  it.skipIf(process.getuid?.() !== 0)('as root, says so in one line when apt-get fails', () => {
    const result = ensure(fakeAptGet('apt-fails', false));
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      'Installing chromium with apt-get failed: install it (apt-get install -y chromium) or set CHROME_PATH.',
    ]);
  });
});
