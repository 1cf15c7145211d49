// Start-up figures of the built app (test mode), as a cheap phone sees them: 4× CPU slowdown,
// 390 × 844, side by side with a blank page from the same server, runs interleaved.
// - blank page: the end of its load event, the ratios' base (what the browser cannot avoid for
//   any page from this server), and its first frame (a page of one background colour, so that
//   the browser reports the frame as its first paint), the base of a second, labelled column;
// - phone entry focusable, cold (a fresh browser context: no cache, no service worker), taken
//   once `focus()` has returned with the field focused: what a user waits for before typing;
// - a key typed at once lands in the field, cold;
// - first contentful paint, cold;
// - PIN screen focusable for a returning user, warm: one context in which a user signed in and
//   set a PIN through the app; each run opens the app in a new tab of that context, as a phone
//   reopens it (same profile, its service worker and caches, the app itself started afresh);
// - the JavaScript loaded before phone entry is focusable (budget 42,000 bytes gzip) and all the
//   JavaScript of the build (budget 120 KB gzip); a budget overrun fails the run.
//
// Every milestone is taken inside the page by an init script (`performance.now()` from a
// MutationObserver and event listeners, paint entries from a PerformanceObserver): nothing polls
// from outside, since the runner's injected script would run on the throttled main thread that
// the blank page does not share.
//
// With `--against <git revision>` the same runs go, interleaved, to a build of that revision
// too (its committed tree, built beside this one), and a last table gives each figure's change:
// a lever is weighed against the unchanged build under the same load.
//
//   node scripts/bench/start-up.mjs [runs] [--against <revision>]   (BENCH_OUT_DIR: build folder)
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, PHONE, requireChromium } from '../chromium.mjs';
import { againstOf, median, runUnderTsx, unpackRevision } from './check-bench-app.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
// Under plain node the script starts itself again under tsx, which gets no arguments: they go
// along in the environment.
process.env.BENCH_ARGS ??= JSON.stringify(process.argv.slice(2));
const ARGS = JSON.parse(process.env.BENCH_ARGS);
const AGAINST = againstOf(ARGS, 'start-up.mjs [runs] [--against <git revision>]');
const AGAINST_AT = ARGS.indexOf('--against');
const RUNS_TEXT = ARGS.filter(
  (_, i) => AGAINST_AT < 0 || (i !== AGAINST_AT && i !== AGAINST_AT + 1),
)[0];
const RUNS = Math.max(1, Number(RUNS_TEXT) || 18);
const CPU_SLOWDOWN = 4;
/** Not `dist`: a bench must not overwrite the build that end-to-end runs are serving. */
const OUT_DIR = resolve(ROOT, process.env.BENCH_OUT_DIR || 'test-results/bench-dist');
/** Where the revision of `--against` is unpacked and built. */
const AGAINST_DIR = resolve(ROOT, 'test-results/bench-against');
const ENTRY_BUDGET_BYTES = 42_000;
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
 * - "blank": the first paint and the end of the load event.
 * - "phone": phone entry focusable, then a key typed at once. "Focusable" is taken literally:
 *   when the field appears or changes, the script calls `focus()` on it, standing in for the
 *   user's tap, and the milestone is the moment `focus()` returned with the field focused: the
 *   style and layout that the first focus forces are part of the wait (`focusCalled` keeps the
 *   moment before the call, to show their cost apart). The page then tells the runner, which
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
    blank: ['firstPaint', 'loadEnd'],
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
    // The navigation entry has its load end once the load event's listeners have all run.
    setTimeout(() => {
      at.loadEnd = performance.getEntriesByType('navigation')[0]?.loadEventEnd;
      finish();
    }, 0);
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
    const called = performance.now();
    target.focus({ preventScroll: true });
    if (document.activeElement !== target) return;
    at.focusable = performance.now();
    at.focusCalled = called;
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
  // Typed once the code has been sent (its countdown shows): the screen asks for the code
  // after its first frame, and a field filled before that is emptied. A whole code signs in by
  // itself; a tap on "Увійти" as well would send it twice, and the second, refused, empties it.
  await page.getByText(/Новий код через/).waitFor();
  await page.getByLabel('Код підтвердження').fill(smsCode);
  await page
    .getByText('Вигадайте пін-код')
    .waitFor()
    .catch(async (error) => {
      // What the screen showed instead, for whoever reads the failure.
      const shot = join(ROOT, 'test-results/bench-sign-in-failure.png');
      await page.screenshot({ path: shot }).catch(() => undefined);
      throw new Error(`The sign-in did not reach the PIN set-up (see ${shot}): ${error.message}`);
    });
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

/** Builds `variant` for the backend at `backendUrl` and serves it on a port of its own. */
async function serveBuild(variant, backendUrl) {
  const { preview } = await import('vite');
  // The build must know the backend's address: the content policy lets the app reach only it.
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'test', '--outDir', variant.outDir, '--emptyOutDir'].concat(
      '--logLevel',
      'error',
    ),
    {
      cwd: variant.root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, VITE_BACKEND_BASE_URL: backendUrl },
    },
  );
  // The baseline: a page of the sign-in green and nothing else, from the same server.
  writeFileSync(
    join(variant.outDir, '__blank.html'),
    '<!doctype html><meta charset="utf-8"><title>blank</title><body style="background:#3dbd68">',
  );
  const server = await preview({
    root: variant.root,
    mode: 'test',
    logLevel: 'error',
    build: { outDir: variant.outDir },
    preview: { port: 0, host: 'localhost' },
  });
  return { server, base: server.resolvedUrls.local[0] };
}

const MODES = ['phone', 'paint', 'pin'];

async function benchStartUp(variants) {
  const { startServer, DEMO_ACCOUNTS, TEST_SMS_CODE } = await import('../../server/server.ts');
  const backend = await startServer({ testMode: true, log: () => undefined });
  const served = [];
  let browser;
  try {
    for (const variant of variants) served.push(await serveBuild(variant, backend.url));
    browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
    const returning = [];
    for (const { base } of served) {
      // One account for every build: each build has an origin, and so a store, of its own. The
      // backend forgets the last sign-in's code and limits, or a second code is refused for a
      // while; the warm runs do not reach it.
      const account = DEMO_ACCOUNTS[0];
      backend.state.reset();
      const context = await makeReturningUser(browser, base, account.phoneNumber, TEST_SMS_CODE);
      returning.push(context);
      // Reopened once unmeasured, as a returning user has: code caches are made on later starts.
      await openMeasured(context, base, 'pin');
    }

    const blank = [];
    const runs = variants.map(() => ({ phone: [], paint: [], pin: [] }));
    const failures = [];
    const blankUrl = `${served[0].base}__blank.html`;
    const measure = async ([kind, v], round) => {
      const label = v !== undefined && variants.length > 1 ? `${variants[v].label} ${kind}` : kind;
      try {
        if (kind === 'blank') {
          blank.push({ round, ...(await coldRun(browser, blankUrl, 'blank')) });
        } else if (kind === 'pin') {
          runs[v].pin.push({ round, ...(await openMeasured(returning[v], served[v].base, 'pin')) });
        } else {
          runs[v][kind].push({ round, ...(await coldRun(browser, served[v].base, kind)) });
        }
      } catch (error) {
        failures.push(`${label}: ${error.message}`);
      }
    };
    // Each kind of run of every build side by side, so that a change in the load falls on them
    // alike; and turned about every other round, so that no build always goes first.
    const round = [['blank'], ...MODES.flatMap((kind) => variants.map((_, v) => [kind, v]))];
    for (let i = 0; i < RUNS; i++) {
      for (const job of i % 2 === 0 ? round : [...round].reverse()) await measure(job, i);
    }
    for (const context of returning) await context.close();
    return { blank, runs, failures };
  } finally {
    await browser?.close();
    for (const { server } of served) await new Promise((done) => server.httpServer.close(done));
    await backend.close();
  }
}

/** Prints what `variant` loaded before phone entry; returns the total and whether it is within. */
function printBudgets(variant, phoneRuns) {
  // What every cold run loaded before phone entry: a chunk that only raced in sometimes is not
  // what the start needs.
  const lists = phoneRuns.map((at) => new Set(at.scripts ?? []));
  const entry =
    lists.length === 0 ? [] : [...lists[0]].filter((path) => lists.every((list) => list.has(path)));
  const sizes = entry.map((path) => [path, gzipKb(join(variant.outDir, path))]);
  const entryTotal = sizes.reduce((sum, [, kb]) => sum + kb, 0);
  console.log(`JavaScript loaded before phone entry is focusable (gzip), ${variant.label}:`);
  for (const [path, kb] of sizes) console.log(`  ${path}  ${kb.toFixed(1)} KB`);
  const entryBytes = Math.round(entryTotal * 1024);
  const entryWithin = entryBytes <= ENTRY_BUDGET_BYTES;
  console.log(
    `  total ${entryTotal.toFixed(1)} KB, ${entryBytes.toLocaleString('en')} B ` +
      `(budget ${ENTRY_BUDGET_BYTES.toLocaleString('en')} B): ${entryWithin ? 'within' : 'OVER'}`,
  );
  const all = jsFilesOf(variant.outDir).map((path) => [path, gzipKb(join(variant.outDir, path))]);
  const allTotal = all.reduce((sum, [, kb]) => sum + kb, 0);
  const worker = all.filter(([path]) => !path.startsWith('assets/'));
  const workerTotal = worker.reduce((sum, [, kb]) => sum + kb, 0);
  console.log(
    `All JavaScript of the build (gzip): ${allTotal.toFixed(1)} KB in ${all.length} files, ` +
      `of which the service worker ${workerTotal.toFixed(1)} KB ` +
      `(budget ${ALL_BUDGET_KB} KB): ${allTotal <= ALL_BUDGET_KB ? 'within' : 'OVER'}`,
  );
  return {
    entryKb: entryTotal,
    within: entryWithin && allTotal <= ALL_BUDGET_KB,
  };
}

/**
 * The figures of one build: label, every run's value (undefined where none came), and the round
 * of each run.
 */
function figuresOf(blank, runs) {
  const figure = (label, of, name) => [label, of.map((at) => at[name]), of.map((at) => at.round)];
  return [
    figure('blank page, load event end', blank, 'loadEnd'),
    figure('blank page, first frame', blank, 'firstPaint'),
    figure('phone entry focusable, cold', runs.phone, 'focusable'),
    figure('a key typed at once lands, cold', runs.phone, 'keyLanded'),
    figure('first paint, cold', runs.paint, 'firstPaint'),
    figure('first contentful paint, cold', runs.paint, 'fcp'),
    figure('PIN screen focusable, warm', runs.pin, 'focusable'),
    figure('first contentful paint, warm', runs.pin, 'fcp'),
  ];
}

const LABEL_WIDTH = 34;

function printFigures(variant, blank, runs) {
  const loadBase = median(blank.map((at) => at.loadEnd));
  const paintBase = median(blank.map((at) => at.firstPaint));
  console.log(
    `Start-up of ${variant.label} at ${CPU_SLOWDOWN}× CPU slowdown, ` +
      `${PHONE.viewport.width} × ${PHONE.viewport.height}, ${RUNS} interleaved rounds, ` +
      'milestones taken in the page (ms from navigation):',
  );
  console.log(
    `  ${'figure'.padEnd(LABEL_WIDTH)}${'median'.padStart(8)}${'× blank load'.padStart(14)}` +
      `${'× blank paint'.padStart(15)}${'p25–p75'.padStart(11)}${'runs'.padStart(6)}`,
  );
  for (const [label, all] of figuresOf(blank, runs)) {
    const values = all.filter((value) => value !== undefined);
    // A paint that never came: Chromium saw the content only while it was still transparent.
    const none = all.length - values.length;
    const noneNote = none > 0 ? `  (none within ${PAINT_GRACE_MS} ms of load in ${none})` : '';
    if (values.length === 0) {
      console.log(`  ${label.padEnd(LABEL_WIDTH)}${'—'.padStart(8)}${' '.repeat(46)}${noneNote}`);
      continue;
    }
    const mid = median(values);
    const spread = `${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)}`;
    console.log(
      `  ${label.padEnd(LABEL_WIDTH)}${mid.toFixed(0).padStart(8)}` +
        `${(mid / loadBase).toFixed(2).padStart(14)}${(mid / paintBase).toFixed(2).padStart(15)}` +
        `${spread.padStart(11)}${String(values.length).padStart(6)}${noneNote}`,
    );
  }
  if (runs.phone.length > 0) {
    const focusing = median(runs.phone.map((at) => at.focusable - at.focusCalled));
    const sent = median(runs.phone.map((at) => at.keySent - at.focusable));
    const landed = median(runs.phone.map((at) => at.keyLanded - at.keySent));
    console.log(
      `  focus() itself took ${focusing.toFixed(1)} ms (the first style and layout); the key ` +
        `was sent ${sent.toFixed(0)} ms after it returned (the runner's round trip) and was in ` +
        `the field ${landed.toFixed(0)} ms after that (medians)`,
    );
  }
  console.log(
    "  × blank load: of the blank page's load event end (what a page from this server cannot " +
      'go below); × blank paint: of its first frame',
  );
}

/** Each figure of `before` and `after`, as the median's ratio to the blank page's load end. */
function printComparison([after, before], blank, runs, entryKb) {
  const loadBase = median(blank.map((at) => at.loadEnd));
  const [afterFigures, beforeFigures] = runs.map((of) => figuresOf(blank, of));
  console.log(
    `Change, ${before.label} → ${after.label} (medians in ms and × blank load; the paired ` +
      'change is the median of the changes between the two runs of one round):',
  );
  for (const [i, [label, afterAll, afterRounds]] of afterFigures.entries()) {
    if (label.startsWith('blank')) continue;
    const [, beforeAll, beforeRounds] = beforeFigures[i];
    const a = median(afterAll.filter((v) => v !== undefined));
    const b = median(beforeAll.filter((v) => v !== undefined));
    if (Number.isNaN(a) || Number.isNaN(b)) continue;
    const beforeByRound = new Map(beforeRounds.map((round, j) => [round, beforeAll[j]]));
    const changes = afterRounds
      .map((round, j) => afterAll[j] / beforeByRound.get(round) - 1)
      .filter((change) => Number.isFinite(change));
    const paired = changes.length === 0 ? '—' : `${(median(changes) * 100).toFixed(1)} %`;
    console.log(
      `  ${label.padEnd(LABEL_WIDTH)}${b.toFixed(0).padStart(6)} → ${a.toFixed(0).padEnd(6)}` +
        `${(b / loadBase).toFixed(2).padStart(6)}× → ${(a / loadBase).toFixed(2)}×` +
        `${`${(((a - b) / b) * 100).toFixed(1)} %`.padStart(10)}   paired ${paired}`,
    );
  }
  const [afterKb, beforeKb] = entryKb;
  console.log(
    `  ${'JS before phone entry, gzip'.padEnd(LABEL_WIDTH)}` +
      `${beforeKb.toFixed(1)} KB → ${afterKb.toFixed(1)} KB`,
  );
}

/** The machine's load averages, as `uptime` gives them. */
const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(', ');

if (await runUnderTsx(import.meta.url)) {
  const thisTree = { label: 'this tree', root: ROOT, outDir: OUT_DIR };
  const variants =
    AGAINST === undefined
      ? [thisTree]
      : [
          thisTree,
          (({ label, root }) => ({ label, root, outDir: join(root, 'test-results/bench-dist') }))(
            unpackRevision(AGAINST, AGAINST_DIR),
          ),
        ];
  const loadBefore = load();
  const { blank, runs, failures } = await benchStartUp(variants);
  console.log(`machine load (1, 5, 15 min): ${loadBefore} at the start, ${load()} at the end`);
  const budgets = variants.map((variant, v) => printBudgets(variant, runs[v].phone));
  for (const [v, variant] of variants.entries()) printFigures(variant, blank, runs[v]);
  if (variants.length > 1) {
    printComparison(
      variants,
      blank,
      runs,
      budgets.map((b) => b.entryKb),
    );
  }
  for (const failure of failures) console.log(`  failed run: ${failure}`);
  if (!budgets[0].within) process.exitCode = 1;
}
