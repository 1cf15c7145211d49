// Installs the dependencies when node_modules is missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone. With --chromium (npm test) it first
// makes sure of the browser the tests drive: Playwright's own download cannot work here.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { chromiumPlan, findChromium, onPath } from './chromium.mjs';

function ensureChromium() {
  const plan = chromiumPlan({
    found: findChromium(),
    chromePath: process.env.CHROME_PATH,
    isRoot: process.getuid?.() === 0,
    hasAptGet: onPath(['apt-get']) !== undefined,
  });
  if (plan.action === 'stop') {
    console.error(plan.message);
    process.exit(1);
  }
  if (plan.action === 'install') {
    console.log("No Chromium found: installing Debian's chromium (apt-get install chromium)...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', 'chromium'],
    ]) {
      const result = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
      if (result.status !== 0) break;
    }
    if (!findChromium()) {
      console.error(
        'Installing chromium with apt-get failed: install it (apt-get install -y chromium) or set CHROME_PATH.',
      );
      process.exit(1);
    }
  }
}

if (process.argv.includes('--chromium')) ensureChromium();

const marker = 'node_modules/.package-lock.json';
const stale =
  !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  console.log('Installing dependencies (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
