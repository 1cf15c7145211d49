// Benchmarks ImageHelper.cropSquare in headless Chromium: the whole step (read the capture from
// the private file system, decode with its EXIF orientation, cut, encode, strip the metadata,
// write the file) against the codec alone (decode, draw and encode of the same square on the same
// worker), for a 1280 × 720 capture and a 12-megapixel one stored sideways (EXIF orientation 6).
// A second line per capture crops it as the camera screen does: the capture file still being
// written, its bytes read from memory; that step is timed until both files are written. The
// aims are for that path. Also reports the longest main-thread task seen while the crops run.
//
// Each round runs every variant once, in an order shuffled for the round (a variant's place in
// the round otherwise shifts its time by a few per cent), and ratios pair the runs of a round.
//
// The figures come first from a fresh profile on disk, whose private file system is kept on disk
// as a phone's browser keeps it; then from a fresh browser context, whose private file system
// Chromium keeps in memory and reaches by a round trip to the browser process for every write.
// --on-disk or --in-memory runs one of the two only; a number (5 or more) sets the rounds of
// every capture. With `--against <git revision>`, that revision's code (its committed tree, on
// a dev server of its own) is measured too, right after this tree's in each browser.
//
//   node scripts/bench/crop.mjs [rounds] [--on-disk | --in-memory] [--against <revision>]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, requireChromium } from '../chromium.mjs';
import { drawJpeg, launchPage } from '../make-image-fixtures.mjs';
import { againstOf, unpackRevision } from './check-bench-app.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const PAGE = '/__bench-crop';
const USAGE = 'crop.mjs [rounds] [--on-disk | --in-memory] [--against <git revision>]';
const AGAINST = againstOf(process.argv.slice(2), USAGE);
/** Where the revision of `--against` is unpacked. */
const AGAINST_DIR = join(ROOT, 'test-results/bench-against');
const ARGS = process.argv
  .slice(2)
  .filter((arg, i, all) => arg !== '--against' && all[i - 1] !== '--against');
const ALL_PROFILES = [
  { flag: '--on-disk', onDisk: true, title: 'a fresh profile on disk' },
  { flag: '--in-memory', onDisk: false, title: 'a fresh browser context, in memory' },
];
const UNKNOWN = ARGS.filter(
  (arg) => arg.startsWith('--') && !ALL_PROFILES.some(({ flag }) => flag === arg),
);
if (UNKNOWN.length > 0) {
  console.error(`Unknown option ${UNKNOWN.join(', ')}; usage: ${USAGE}`);
  process.exit(2);
}
const ASKED_PROFILES = ALL_PROFILES.filter(({ flag }) => ARGS.includes(flag));
const PROFILES = ASKED_PROFILES.length > 0 ? ASKED_PROFILES : ALL_PROFILES;
const ROUNDS_TEXT = ARGS.find((arg) => !arg.startsWith('--'));
const ROUNDS_ASKED = ROUNDS_TEXT === undefined ? undefined : Number(ROUNDS_TEXT);
if (ROUNDS_ASKED !== undefined && !(Number.isInteger(ROUNDS_ASKED) && ROUNDS_ASKED >= 5)) {
  console.error(`Rounds must be a whole number of 5 or more, not "${ROUNDS_TEXT}"`);
  process.exit(2);
}
const roundsOf = (fixed) => ROUNDS_ASKED ?? fixed;
/** The whole step may cost this much more than the codec alone. */
const RATIO_AIM = 1.15;
/** The crop from memory may cost this much more than the codec and the write of its result. */
const FLOOR_RATIO_AIM = 1.05;
/** No main-thread task may last longer while a crop runs. */
const LONG_TASK_AIM = 50;

const CASES = [
  {
    label: '1280 × 720',
    // A crop takes ~40 ms: many rounds cost little and narrow the figure.
    rounds: 35,
    fixture: { name: 'bench-1280x720.jpg', width: 1280, height: 720, orientation: 1 },
  },
  {
    label: '4000 × 3000, EXIF 6',
    rounds: 7,
    fixture: { name: 'bench-4000x3000-6.jpg', width: 4000, height: 3000, orientation: 6 },
  },
];

// The page imports the app's modules straight from the dev server, worker included.
const HTML = `<!doctype html>
<meta charset="utf-8">
<title>cropSquare benchmark</title>
<script type="module">
  import * as helperModule from '/src/core/image-helper.ts';
  import * as filesModule from '/src/platform/files.ts';
  import * as codecModule from '/src/platform/image-codec.ts';

  // Files, codec and helper as start-up makes them; a revision from before the app context
  // had them as module functions.
  let files = filesModule;
  let codec = codecModule;
  let images = helperModule.ImageHelper;
  if (filesModule.PrivateFiles) {
    files = new filesModule.PrivateFiles();
    codec = new codecModule.ImageCodec({ handOver: files.handOver });
    images = new helperModule.ImageHelper({ files, codec });
  }
  const readFile = (path) => files.readFile(path);
  const writeFile = (path, data) => files.writeFile(path, data);
  const encodeSquareOnly = (data) => codec.encodeSquareOnly(data);

  const longTasks = [];
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
    type: 'longtask',
  });

  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  // Of runs taken side by side, so that a change in the machine's load falls on both alike.
  const pairedRatio = (values, bases) => median(values.map((value, i) => value / bases[i]));

  window.bench = {
    async store(name, base64) {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      await writeFile('/tmp/' + name, bytes);
      return bytes.length;
    },
    async run(name, runs) {
      const path = '/tmp/' + name;
      const capture = new Uint8Array(await (await readFile(path)).arrayBuffer());
      const crop = async () => {
        const start = performance.now();
        const out = await images.cropSquare(path);
        if (out === undefined) throw new Error('The capture did not decode');
        return performance.now() - start;
      };
      // As after a shutter tap: the capture is written and cropped at the same time.
      const cropFromMemory = async () => {
        const data = new Blob([capture]);
        const start = performance.now();
        const written = writeFile(path, data);
        const out = await images.cropSquare(path);
        await written;
        if (out === undefined) throw new Error('The capture did not decode');
        return performance.now() - start;
      };
      // The codec alone, on the capture's bytes already in memory.
      const measures = [];
      const bare = async () => {
        const data = new Blob([capture]);
        const start = performance.now();
        const square = await encodeSquareOnly(data);
        if (square === undefined) throw new Error('The capture did not decode');
        measures.push(square.measureMs);
        return performance.now() - start;
      };
      // The least any implementation does: read the capture, run the codec, write the result.
      const floor = async () => {
        const start = performance.now();
        const data = new Blob([await (await readFile(path)).arrayBuffer()]);
        const square = await encodeSquareOnly(data);
        if (square === undefined) throw new Error('The capture did not decode');
        await writeFile('/tmp/floor_' + name, square.bytes);
        return performance.now() - start;
      };
      // The same without reading the capture: the codec on the bytes in memory and the write.
      const floorFromMemory = async () => {
        const data = new Blob([capture]);
        const start = performance.now();
        const square = await encodeSquareOnly(data);
        if (square === undefined) throw new Error('The capture did not decode');
        await writeFile('/tmp/floor_' + name, square.bytes);
        return performance.now() - start;
      };
      const variants = { crop, bare, cropFromMemory, floor, floorFromMemory };
      const times = Object.fromEntries(Object.keys(variants).map((key) => [key, []]));
      for (const variant of Object.values(variants)) await variant();
      // A heartbeat every 4 ms: its longest gap is the longest the page could not respond.
      let last = performance.now();
      let stall = 0;
      const heartbeat = setInterval(() => {
        const now = performance.now();
        stall = Math.max(stall, now - last);
        last = now;
      }, 4);
      // The same shuffles on every run of the bench (mulberry32).
      let seed = 0x5eed;
      const random = () => {
        seed = (seed + 0x6d2b79f5) | 0;
        let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
      const from = performance.now();
      for (let i = 0; i < runs; i++) {
        const order = Object.keys(variants);
        for (let j = order.length - 1; j > 0; j--) {
          const k = Math.floor(random() * (j + 1));
          [order[j], order[k]] = [order[k], order[j]];
        }
        for (const key of order) times[key].push(await variants[key]());
      }
      const { crop: crops, bare: bares, cropFromMemory: memoryCrops } = times;
      const { floor: floors, floorFromMemory: memoryFloors } = times;
      const to = performance.now();
      clearInterval(heartbeat);
      const tasks = longTasks.filter((task) => task.startTime >= from && task.startTime <= to);
      const output = new Uint8Array(await (await readFile('/tmp/cropped_' + name)).arrayBuffer());
      const bitmap = await createImageBitmap(new Blob([output]));
      const size = [bitmap.width, bitmap.height];
      bitmap.close();
      return {
        crop: median(crops),
        memoryCrop: median(memoryCrops),
        bare: median(bares),
        measure: median(measures),
        floor: median(floors),
        memoryFloor: median(memoryFloors),
        ratio: pairedRatio(crops, bares),
        floorRatio: pairedRatio(crops, floors),
        memoryRatio: pairedRatio(memoryCrops, bares),
        memoryFloorRatio: pairedRatio(memoryCrops, memoryFloors),
        longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
        longTasks: tasks.length,
        stall,
        outputBytes: output.length,
        size,
      };
    },
  };
  window.benchReady = true;
</script>`;

function benchPage() {
  return {
    name: 'bench-crop-page',
    configureServer(server) {
      server.middlewares.use(PAGE, (_req, res) => {
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(HTML);
      });
    },
  };
}

const ms = (value) => value.toFixed(1).padStart(10);

/** Chromium with a profile in a new folder, removed again on close. */
async function launchOnDisk() {
  const folder = mkdtempSync(join(tmpdir(), 'bench-crop-'));
  const context = await chromium.launchPersistentContext(folder, {
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const close = async () => {
    await context.close();
    rmSync(folder, { recursive: true, force: true });
  };
  return { browser: { close }, page };
}

/** Runs every capture in one browser, for each server's code in turn; returns their rows. */
async function measure(ports, { onDisk }) {
  const { browser, page } = onDisk ? await launchOnDisk() : await launchPage();
  try {
    const all = [];
    for (const port of ports) all.push(await measureOn(page, port));
    return all;
  } finally {
    await browser.close();
  }
}

async function measureOn(page, port) {
  {
    // localhost, not 127.0.0.1: the private file system belongs to the origin.
    await page.goto(`http://localhost:${port}${PAGE}`);
    await page.waitForFunction(() => window.benchReady === true);
    const rows = [];
    for (const { label, fixture, rounds: fixed } of CASES) {
      // Camera-like content: grain everywhere, so the encoder has real work to do.
      const jpeg = await drawJpeg(page, fixture, { quality: 0.9, noise: 12 });
      await page.evaluate(
        ([name, data]) => window.bench.store(name, data),
        [fixture.name, jpeg.toString('base64')],
      );
      const rounds = roundsOf(fixed);
      const result = await page.evaluate(
        ([name, runs]) => window.bench.run(name, runs),
        [fixture.name, rounds],
      );
      rows.push({ label, rounds, captureBytes: jpeg.length, ...result });
    }
    return rows;
  }
}

const mark = (failed) => (failed ? '  ← above the aim' : '');

/** Prints one browser's rows; returns whether the camera's path met both aims. */
function report(title, rows) {
  console.log(`\ncropSquare in ${title} (ms; medians, rounds per capture in brackets)`);
  console.log(
    `${'capture'.padEnd(24)}${'cropSquare'.padStart(12)}${'codec only'.padStart(12)}` +
      `${'ratio'.padStart(7)}${'codec+files'.padStart(13)}${'ratio'.padStart(7)}  output`,
  );
  let met = true;
  for (const row of rows) {
    const { memoryRatio, memoryFloorRatio } = row;
    console.log(
      `${`${row.label} (${row.rounds})`.padEnd(24)}  ${ms(row.crop)}  ${ms(row.bare)}` +
        `${row.ratio.toFixed(2).padStart(7)}   ${ms(row.floor)}${row.floorRatio.toFixed(2).padStart(7)}  ` +
        `${row.size.join(' × ')}, ${(row.outputBytes / 1024).toFixed(0)} KiB ` +
        `(capture ${(row.captureBytes / 1024).toFixed(0)} KiB)`,
    );
    const failed = memoryRatio > RATIO_AIM || memoryFloorRatio > FLOOR_RATIO_AIM;
    if (failed) met = false;
    console.log(
      `${'  camera: from memory'.padEnd(24)}  ${ms(row.memoryCrop)}  ${ms(row.bare)}` +
        `${memoryRatio.toFixed(2).padStart(7)}   ${ms(row.memoryFloor)}` +
        `${memoryFloorRatio.toFixed(2).padStart(7)}${mark(failed)}`,
    );
  }
  const quality = rows
    .map(
      (row) =>
        `${row.label} ${row.measure.toFixed(1)} ms (${((100 * row.measure) / row.crop).toFixed(0)} %)`,
    )
    .join(', ');
  // The sharpness and exposure measure: its worker time, part of every figure above.
  console.log(`quality measure (worker time, share of cropSquare): ${quality}`);
  const overLimit = rows.reduce((n, row) => n + row.longTasks, 0);
  const longest = Math.max(...rows.map((row) => row.longestTask));
  const stall = Math.max(...rows.map((row) => row.stall));
  // The browser reports only tasks over 50 ms; the heartbeat shows the shorter stalls.
  console.log(
    `main thread while cropping: ${overLimit} long task(s) over ${LONG_TASK_AIM} ms` +
      (overLimit === 0 ? '' : `, longest ${longest.toFixed(0)} ms  ← above the aim`) +
      `; longest heartbeat gap ${stall.toFixed(0)} ms`,
  );
  return met;
}

/** A dev server of the code in `root`, serving the bench page; resolves with it and its port. */
async function serve(root) {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    clearScreen: false,
    plugins: [benchPage()],
    server: { host: 'localhost', port: 0, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  return { server, port: server.httpServer.address().port };
}

async function main() {
  const started = performance.now();
  const variants = [{ label: 'this tree', root: ROOT }];
  if (AGAINST !== undefined) variants.push(unpackRevision(AGAINST, AGAINST_DIR));
  const served = [];
  for (const variant of variants) served.push(await serve(variant.root));
  try {
    const verdicts = [];
    const camera = [];
    for (const profile of PROFILES) {
      const all = await measure(
        served.map(({ port }) => port),
        profile,
      );
      for (const [v, rows] of all.entries()) {
        const title =
          variants.length > 1 ? `${profile.title}, ${variants[v].label}` : profile.title;
        const met = report(title, rows);
        verdicts.push(`${title}: ${met ? 'met' : 'not met'}`);
        camera.push(`${title}: ${rows[0].memoryRatio.toFixed(2)}`);
      }
    }
    console.log(
      '\ncodec only: decode, draw, measure and encode on the worker. codec+files: the same\n' +
        'plus reading the capture (not on the camera line) and writing the result, as\n' +
        'cropSquare must. camera: cropSquare while the capture file is being written, its\n' +
        'bytes handed over in memory, timed until both files are written. Ratios are medians\n' +
        'of the ratios of runs taken in the same round.',
    );
    console.log(
      `aims, on the camera's path: ≤ ${RATIO_AIM}× the codec alone and ≤ ${FLOOR_RATIO_AIM}× ` +
        `codec+files; ${verdicts.join('; ')}`,
    );
    if (variants.length > 1) {
      console.log(`camera path of the ${CASES[0].label} capture ÷ codec: ${camera.join('; ')}`);
    }
    console.log(`total ${((performance.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    for (const { server } of served) await server.close();
  }
}

await main();
