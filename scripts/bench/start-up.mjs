// Start-up figures of the built app (test mode), as a cheap phone sees them: 4× CPU slowdown,
// 390 × 844, side by side with a blank page from the same server, runs interleaved.
// - blank page: its first frame (a page of one background colour, so that the browser reports
//   the frame as its first paint); every ratio is to this;
// - phone entry focusable, cold (a fresh browser context: no cache, no service worker);
// - a key typed at once lands in the field, cold;
// - first contentful paint, cold;
// - PIN screen focusable for a returning user, warm: one context in which a user signed in and
//   set a PIN through the app; each run opens the app in a new tab of that context, as a phone
//   reopens it (same profile, its service worker and caches, the app itself started afresh);
// - the JavaScript loaded before phone entry is focusable (budget 45 KB gzip) and all the
//   JavaScript of the build (budget 120 KB gzip); a budget overrun fails the run.
//
// Every milestone is taken inside the page by an init script (`performance.now()` from a
// MutationObserver and event listeners, paint entries from a PerformanceObserver): nothing polls
// from outside, since the runner's injected script would run on the throttled main thread that
// the blank page does not share.
//
//   node scripts/bench/start-up.mjs [runs]      (BENCH_OUT_DIR: the build folder)
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, PHONE, requireChromium } from '../chromium.mjs';
import { median, runUnderTsx } from './check-bench-app.mjs';

// Under plain node the script starts itself again under tsx, which gets no arguments: the count
// goes along in the environment.
process.env.BENCH_RUNS ??= process.argv[2] ?? '';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 18);
const CPU_SLOWDOWN = 4;
/** Not `dist`: a bench must not overwrite the build that end-to-end runs are serving. */
const OUT_DIR = process.env.BENCH_OUT_DIR || 'test-results/bench-dist';
const ENTRY_BUDGET_KB = 45;
const ALL_BUDGET_KB = 120;
/** One run may take this long on a loaded machine before it counts as failed. */
const RUN_TIMEOUT_MS = 60_000;
/** A first contentful paint not seen this long after the load event counts as none. */
const PAINT_GRACE_MS = 2_000;

const PHONE_FIELD = 'section[data-route="/login/send-code"] input';
const PIN_KEY = 'section[data-route="/login-pin-code"] button';
/** The page's console lines to the runner. */
const FOCUSED = '__bench:focused';
const DONE = '__bench:done ';

/**
 * The init script: records the milestones of `mode` in the page and reports them on the console
 * once all are in.
 * - "blank": the first paint.
 * - "phone": phone entry focusable, then a key typed at once. "Focusable" is taken literally:
 *   when the field appears or changes, the script calls `focus()` on it, standing in for the
 *   user's tap, and the milestone is the moment focus took. The page then tells the runner, which
 *   sends a real key press at once (trusted input through the browser); the milestone is the
 *   field's first `input` event. The key's `keydown` time stamp tells when the runner sent it, so
 *   that its round trip is shown apart.
 * - "paint": first contentful paint of a start nobody touches. Focus and typing repaint the
 *   field (its caret, its text), which would let a paint hidden behind a fade pass for the first
 *   contentful one; so these runs do nothing but watch.
 * - "pin": a PIN key focusable, as for "phone", and the first contentful paint.
 * A first contentful paint that has not come `paintGraceMs` after the load event counts as none.
 *
 * The console is the cheapest way out of the page: the protocol reports it anyway, and a call
 * with one string is one native call that compiles nothing. An exposed binding would add a script
 * that runs at the start of every document, on the throttled main thread, and an evaluation in
 * the page to answer each call.
 */
function recordMilestones({ mode, phoneField, pinKey, focused, done, paintGraceMs }) {
  const at = {};
  // For the runner's message when a run times out.
  window.__benchMilestones = at;
  const required = {
    blank: ['firstPaint'],
    phone: ['focusable', 'keyLanded'],
    paint: ['fcp'],
    pin: ['focusable', 'fcp'],
  }[mode];
  let paintGraceOver = false;
  let reported = false;
  let observer;
  const report = () => {
    if (reported) return;
    reported = true;
    observer?.disconnect();
    if (mode === 'phone') {
      // The scripts requested before the field was focusable: the start-up's own JavaScript.
      at.scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= at.focusable)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js'));
    }
    console.log(done + JSON.stringify(at));
  };
  const finish = () => {
    const missing = required.filter((name) => at[name] === undefined);
    if (missing.length === 0 || (paintGraceOver && missing.join() === 'fcp')) report();
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-paint') at.firstPaint = entry.startTime;
      if (entry.name === 'first-contentful-paint') at.fcp = entry.startTime;
    }
    finish();
  }).observe({ type: 'paint', buffered: true });
  addEventListener('load', () => {
    setTimeout(() => {
      paintGraceOver = true;
      finish();
    }, paintGraceMs);
  });
  if (mode === 'blank' || mode === 'paint') return;

  const selector = mode === 'phone' ? phoneField : pinKey;
  const otherScreen = mode === 'phone' ? pinKey : phoneField;
  if (mode === 'phone') {
    document.addEventListener(
      'keydown',
      (event) => {
        at.keySent ??= event.timeStamp;
      },
      true,
    );
    document.addEventListener(
      'input',
      (event) => {
        if (at.keyLanded !== undefined || !(event.target instanceof Element)) return;
        if (!event.target.matches(selector)) return;
        at.keyLanded = performance.now();
        finish();
      },
      true,
    );
  }
  const check = () => {
    if (at.focusable !== undefined) return;
    const target = document.querySelector(selector);
    if (!target) {
      if (document.querySelector(otherScreen)) {
        at.error = `the app opened ${otherScreen}`;
        report();
      }
      return;
    }
    const now = performance.now();
    target.focus({ preventScroll: true });
    if (document.activeElement !== target) return;
    at.focusable = now;
    observer.disconnect();
    if (mode === 'phone') console.log(focused);
    finish();
  };
  observer = new MutationObserver(check);
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    // What can make a field that is there focusable: its page turning active or shown.
    attributeFilter: ['inert', 'disabled', 'hidden', 'class', 'style'],
  });
}

/** Presses and releases the 6 key, as a keyboard would. */
async function pressDigit(cdp) {
  const key = { key: '6', code: 'Digit6', windowsVirtualKeyCode: 54, nativeVirtualKeyCode: 54 };
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: '6', ...key });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
}

/** Throttles a new page of `context`, arms the milestones of `mode` and opens `url`. */
async function openMeasured(context, url, mode) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(recordMilestones, {
    mode,
    phoneField: PHONE_FIELD,
    pinKey: PIN_KEY,
    focused: FOCUSED,
    done: DONE,
    paintGraceMs: PAINT_GRACE_MS,
  });
  // The page's console line and the key go through this protocol session straight, with none of
  // the page object's layers between them.
  await cdp.send('Runtime.enable');
  let timer;
  const result = new Promise((resolve, reject) => {
    timer = setTimeout(() => {
      // Read once the run has failed: the page's figures no longer matter.
      page
        .evaluate(() => ({
          at: window.__benchMilestones,
          screens: Array.from(
            document.querySelectorAll('section[data-route]'),
            (s) => s.dataset.route,
          ),
        }))
        .catch((error) => error.message)
        .then((state) =>
          reject(new Error(`no milestones within ${RUN_TIMEOUT_MS} ms: ${JSON.stringify(state)}`)),
        );
    }, RUN_TIMEOUT_MS);
    cdp.on('Runtime.consoleAPICalled', ({ args }) => {
      const text = args[0]?.value;
      if (typeof text !== 'string') return;
      // The key goes the moment the page says the field has the focus.
      if (text === FOCUSED) pressDigit(cdp).catch(() => undefined);
      else if (text.startsWith(DONE)) resolve(JSON.parse(text.slice(DONE.length)));
    });
    page.on('pageerror', (error) => reject(new Error(`page error: ${error.message}`)));
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const at = await result;
    if (at.error) throw new Error(at.error);
    return at;
  } finally {
    clearTimeout(timer);
    await page.close().catch(() => undefined);
  }
}

/** One cold start: a fresh context, closed afterwards. */
async function coldRun(browser, url, mode) {
  const context = await browser.newContext(PHONE);
  try {
    return await openMeasured(context, url, mode);
  } finally {
    await context.close();
  }
}

/** Signs the demo user in through the app and sets a PIN, in a context that the warm runs reuse. */
async function makeReturningUser(browser, base, phoneNumber, smsCode) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const typePin = async (pin) => {
    const top = page.locator('section.nav-page--top');
    for (const digit of pin) await top.getByRole('button', { name: digit, exact: true }).click();
  };
  await page.goto(base);
  await page.getByLabel('Ваш телефон').pressSequentially(phoneNumber.replace(/^\+380/, ''));
  await page.getByRole('button', { name: 'Продовжити' }).click();
  await page.getByLabel('Код підтвердження').fill(smsCode);
  // A complete code may already have signed in by itself and taken the button away.
  const createPin = page.getByText('Вигадайте пін-код');
  await page
    .getByRole('button', { name: 'Увійти' })
    .click({ timeout: 5_000 })
    .catch(() => undefined);
  await createPin.waitFor();
  await typePin('2580');
  await page.getByText('Повторіть пін-код').waitFor();
  await typePin('2580');
  await page.locator('section[data-route="/main"]').waitFor();
  // A returning user's app runs under its service worker, with everything precached.
  await page.evaluate(() => navigator.serviceWorker?.ready);
  await page.close();
  return context;
}

/** The gzip size of a build file, in KB. */
const gzipKb = (path) => gzipSync(readFileSync(path), { level: 9 }).length / 1024;

function jsFilesOf(dir, prefix = '') {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return jsFilesOf(dir, path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

/** The `fraction` quantile of `values` (nearest rank). */
function quantile(values, fraction) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

async function benchStartUp() {
  const { startServer, DEMO_ACCOUNTS, TEST_SMS_CODE } = await import('../../server/server.ts');
  const { preview } = await import('vite');
  const backend = await startServer({ testMode: true, log: () => undefined });
  let server;
  let browser;
  try {
    // The build must know the backend's address: the content policy lets the app reach only it.
    execFileSync(
      'npx',
      [
        'vite',
        'build',
        '--mode',
        'test',
        '--outDir',
        OUT_DIR,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, VITE_BACKEND_BASE_URL: backend.url },
      },
    );
    // The baseline: a page of the sign-in green and nothing else, from the same server.
    writeFileSync(
      join(OUT_DIR, '__blank.html'),
      '<!doctype html><meta charset="utf-8"><title>blank</title><body style="background:#3dbd68">',
    );
    server = await preview({
      mode: 'test',
      logLevel: 'error',
      build: { outDir: OUT_DIR },
      preview: { port: 0, host: 'localhost' },
    });
    const base = server.resolvedUrls.local[0];
    browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
    const returning = await makeReturningUser(
      browser,
      base,
      DEMO_ACCOUNTS[0].phoneNumber,
      TEST_SMS_CODE,
    );
    // Reopened once unmeasured, as a returning user has: code caches are made on later starts.
    await openMeasured(returning, base, 'pin');

    const runs = { blank: [], phone: [], paint: [], pin: [] };
    const failures = [];
    const blankUrl = `${base}__blank.html`;
    const measure = async (kind) => {
      try {
        const at =
          kind === 'pin'
            ? await openMeasured(returning, base, 'pin')
            : await coldRun(browser, kind === 'blank' ? blankUrl : base, kind);
        runs[kind].push(at);
      } catch (error) {
        failures.push(`${kind}: ${error.message}`);
      }
    };
    for (let i = 0; i < RUNS; i++) {
      // Turn about, so that a drift in the machine's load falls on every kind alike.
      const order = ['blank', 'phone', 'paint', 'pin'];
      if (i % 2 === 1) order.reverse();
      for (const kind of order) await measure(kind);
    }
    await returning.close();
    return { runs, failures };
  } finally {
    await browser?.close();
    if (server) await new Promise((resolve) => server.httpServer.close(resolve));
    await backend.close();
  }
}

function printBudgets(phoneRuns) {
  // What every cold run loaded before phone entry: a chunk that only raced in sometimes is not
  // what the start needs.
  const lists = phoneRuns.map((at) => new Set(at.scripts ?? []));
  const entry =
    lists.length === 0 ? [] : [...lists[0]].filter((path) => lists.every((list) => list.has(path)));
  const sizes = entry.map((path) => [path, gzipKb(join(OUT_DIR, path))]);
  const entryTotal = sizes.reduce((sum, [, kb]) => sum + kb, 0);
  console.log('JavaScript loaded before phone entry is focusable (gzip):');
  for (const [path, kb] of sizes) console.log(`  ${path}  ${kb.toFixed(1)} KB`);
  console.log(
    `  total ${entryTotal.toFixed(1)} KB (budget ${ENTRY_BUDGET_KB} KB): ` +
      (entryTotal <= ENTRY_BUDGET_KB ? 'within' : 'OVER'),
  );
  const all = jsFilesOf(OUT_DIR).map((path) => [path, gzipKb(join(OUT_DIR, path))]);
  const allTotal = all.reduce((sum, [, kb]) => sum + kb, 0);
  const worker = all.filter(([path]) => !path.startsWith('assets/'));
  const workerTotal = worker.reduce((sum, [, kb]) => sum + kb, 0);
  console.log(
    `All JavaScript of the build (gzip): ${allTotal.toFixed(1)} KB in ${all.length} files, ` +
      `of which the service worker ${workerTotal.toFixed(1)} KB ` +
      `(budget ${ALL_BUDGET_KB} KB): ${allTotal <= ALL_BUDGET_KB ? 'within' : 'OVER'}`,
  );
  return entryTotal <= ENTRY_BUDGET_KB && allTotal <= ALL_BUDGET_KB;
}

function printFigures({ runs, failures }) {
  const base = median(runs.blank.map((at) => at.firstPaint));
  const rows = [
    ['blank page, first frame', runs.blank.map((at) => at.firstPaint)],
    ['phone entry focusable, cold', runs.phone.map((at) => at.focusable)],
    ['a key typed at once lands, cold', runs.phone.map((at) => at.keyLanded)],
    ['first paint, cold', runs.paint.map((at) => at.firstPaint)],
    ['first contentful paint, cold', runs.paint.map((at) => at.fcp)],
    ['PIN screen focusable, warm', runs.pin.map((at) => at.focusable)],
    ['first contentful paint, warm', runs.pin.map((at) => at.fcp)],
  ];
  console.log(
    `Start-up at ${CPU_SLOWDOWN}× CPU slowdown, ${PHONE.viewport.width} × ${PHONE.viewport.height}, ` +
      `${RUNS} interleaved rounds, milestones taken in the page (ms from navigation):`,
  );
  console.log(
    `  ${'figure'.padEnd(34)}${'median'.padStart(8)}${'× blank'.padStart(9)}` +
      `${'p25–p75'.padStart(13)}${'runs'.padStart(6)}`,
  );
  for (const [label, all] of rows) {
    const values = all.filter((value) => value !== undefined);
    // A paint that never came: Chromium saw the content only while it was still transparent.
    const none = all.length - values.length;
    const noneNote = none > 0 ? `  (none within ${PAINT_GRACE_MS} ms of load in ${none})` : '';
    if (values.length === 0) {
      console.log(`  ${label.padEnd(34)}${'—'.padStart(8)}${' '.repeat(28)}${noneNote}`);
      continue;
    }
    const mid = median(values);
    const spread = `${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)}`;
    console.log(
      `  ${label.padEnd(34)}${mid.toFixed(0).padStart(8)}${(mid / base).toFixed(2).padStart(9)}` +
        `${spread.padStart(13)}${String(values.length).padStart(6)}${noneNote}`,
    );
  }
  if (runs.phone.length > 0) {
    const sent = median(runs.phone.map((at) => at.keySent - at.focusable));
    const landed = median(runs.phone.map((at) => at.keyLanded - at.keySent));
    console.log(
      `  the key was sent ${sent.toFixed(0)} ms after the field took the focus (the runner's ` +
        `round trip) and was in the field ${landed.toFixed(0)} ms after that (medians)`,
    );
  }
  for (const failure of failures) console.log(`  failed run: ${failure}`);
}

if (await runUnderTsx(import.meta.url)) {
  const result = await benchStartUp();
  const withinBudget = printBudgets(result.runs.phone);
  printFigures(result);
  if (!withinBudget) process.exitCode = 1;
}
