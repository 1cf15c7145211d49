// Start-up figures of the built app (test mode), as a cheap phone would see them:
// - the JavaScript loaded before phone entry is interactive, gzip-compressed (budget 45 KB);
// - the median time from navigation to phone entry being interactive at 4× CPU slowdown,
//   beside the same figure for a blank page from the same server, and their ratio.
import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { preview } from 'vite';
import { CHROMIUM_ARGS, PHONE, requireChromium } from '../chromium.mjs';

const RUNS = 7;
const BUDGET_KB = 45;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Records, in the page, when the phone field first exists and is enabled. */
const WATCH_PHONE_ENTRY = () => {
  const check = () => {
    const input = document.querySelector('section[data-route="/login/send-code"] input');
    if (input && !input.disabled && window.__interactiveAt === undefined) {
      window.__interactiveAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
};

async function measure(browser, url, blank) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scripts = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script')
      scripts.push(new URL(response.url()).pathname);
  });
  if (!blank) await page.addInitScript(WATCH_PHONE_ENTRY);
  await page.goto(url);
  let at;
  if (blank) {
    await page.waitForLoadState('load');
    at = await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventEnd);
  } else {
    await page.waitForFunction(() => window.__interactiveAt !== undefined);
    at = await page.evaluate(() => window.__interactiveAt);
  }
  await context.close();
  return { at, scripts };
}

export async function benchStartUp() {
  execSync('npx vite build --mode test', { stdio: 'ignore' });
  // The baseline: an empty page served by the same server.
  writeFileSync('dist/__blank.html', '<!doctype html><meta charset="utf-8"><title>blank</title>');
  const server = await preview({ mode: 'test', preview: { port: 0, host: 'localhost' } });
  const base = server.resolvedUrls.local[0];
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    const app = [];
    const blank = [];
    let scripts = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await measure(browser, base, false);
      app.push(run.at);
      scripts = run.scripts;
      blank.push((await measure(browser, `${base}__blank.html`, true)).at);
    }
    const unique = [...new Set(scripts)];
    const bytes = unique.map((path) => gzipSync(readFileSync(`dist${path}`), { level: 9 }).length);
    const total = bytes.reduce((sum, n) => sum + n, 0) / 1024;
    return { unique, bytes, total, app: median(app), blank: median(blank) };
  } finally {
    await browser.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { unique, bytes, total, app, blank } = await benchStartUp();
  console.log('JavaScript loaded before phone entry is interactive (gzip):');
  unique.forEach((path, i) => console.log(`  ${path}  ${(bytes[i] / 1024).toFixed(1)} KB`));
  console.log(
    `  total ${total.toFixed(1)} KB (budget ${BUDGET_KB} KB): ${total <= BUDGET_KB ? 'within' : 'OVER'}`,
  );
  console.log(`Navigation to interactive at 4× CPU slowdown, median of ${RUNS}:`);
  console.log(
    `  phone entry ${app.toFixed(0)} ms, blank page ${blank.toFixed(0)} ms, ratio ${(app / blank).toFixed(2)}`,
  );
}
