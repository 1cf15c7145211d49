// Shutter to thumbnail: on the app's camera screen (Chromium's fake camera at 1280 × 720), the
// time from a tap on the shutter to the face photo's thumbnail on screen, beside the least that
// any implementation does for it on the same camera: `takePhoto` and the codec (decode, cut,
// encode on the app's image worker, no files). Runs alternate, each in the same page.
//
// The tap is real touch input; the page takes both ends itself, from the shutter's click time
// stamp. The thumbnail counts as shown at the second frame after its picture was ready to draw
// (the first draws it, the next begins once that one is presented): for a picture element, once
// its file loaded and decoded; for a canvas, drawn from a decoded copy, as it is added. For a
// picture element the Element Timing API's paint time is given too.
//
// With `--against <git revision>` the same runs go, interleaved, to that revision's app as well
// (its committed tree on a dev server of its own), each with its own bare runs.
//
//   node scripts/bench/shutter.mjs [runs] [--against <revision>]
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, fakeCameraArgs, PHONE, requireChromium } from '../chromium.mjs';
import { FAKE_CAMERA_SIZE, makeFakeCamera } from '../make-fake-camera.mjs';
import {
  againstOf,
  median,
  openApp,
  startAppDevServer,
  unpackRevision,
} from './check-bench-app.mjs';

const ARGS = process.argv.slice(2);
const AGAINST = againstOf(ARGS, 'shutter.mjs [runs] [--against <git revision>]');
const RUNS_TEXT = ARGS.find((arg, i) => !arg.startsWith('--') && ARGS[i - 1] !== '--against');
const RUNS = Math.max(3, Number(RUNS_TEXT ?? 12) || 12);
const WARM_UPS = 2;
/** A file of its own: end-to-end runs may be writing theirs at the same time. */
const CAMERA_FILE = 'test-results/bench-fake-camera.y4m';
/** Where the revision of `--against` is unpacked. */
const AGAINST_DIR = fileURLToPath(new URL('../../test-results/bench-against', import.meta.url));
const SHUTTER = 'Зробити фото';
const DELETE = 'Видалити фото';
const THUMBNAIL = 'section[data-route="/take-picture"] .camera-preview__photo[data-path]';
const DRAWN = '__bench:drawn ';

/**
 * Run in the page once: watches for the thumbnail and reports each one shown after a shutter
 * tap on the console (the runner listens to it anyway; nothing polls the page). Also keeps the
 * codec ready for the bare runs.
 */
async function installRecorder({ shutter, thumbnail, drawn }) {
  // The app's codec, on its worker, loaded with its photo machinery; a revision from before that
  // had it on the context itself, and one from before the context a module one.
  const app = window.__vemraApp;
  const codec =
    (await app?.loadMedia?.())?.imageCodec ??
    app?.imageCodec ??
    (await import('/src/platform/image-codec.ts'));
  let tappedAt;
  // When the thumbnail's element was added, got its picture's address, its picture was ready
  // and painted; a new object for each tap, so that a late event of the last one is told apart.
  let stages = {};
  const seen = new WeakSet();
  const report = (of) => {
    if (tappedAt === undefined || of !== stages || of.shown === undefined) return;
    // A picture element's paint entry may come after the frames: wait for it a little.
    if (of.kind === 'IMG' && of.painted === undefined && !of.waited) {
      of.waited = true;
      setTimeout(() => report(of), 300);
      return;
    }
    const since = (at) => (at === undefined ? undefined : at - tappedAt);
    console.log(
      drawn +
        JSON.stringify({
          ms: of.shown - tappedAt,
          kind: of.kind,
          photo: since(of.photo),
          added: since(of.added),
          addressed: since(of.addressed),
          ready: since(of.ready),
          painted: since(of.painted),
        }),
    );
    tappedAt = undefined;
  };
  /** Marks `of` as shown at the second frame after now. */
  const showAfterFrames = (of) => {
    of.ready = performance.now();
    requestAnimationFrame(() =>
      requestAnimationFrame((frameAt) => {
        of.shown = frameAt;
        report(of);
      }),
    );
  };
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest(`[aria-label="${shutter}"]`)) {
        tappedAt = event.timeStamp;
        stages = {};
      }
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      // renderTime is 0 only where the browser withholds paint times.
      if (entry.identifier === 'bench-thumbnail' && entry.renderTime > 0) {
        stages.painted ??= entry.renderTime;
        report(stages);
      }
    }
  }).observe({ type: 'element', buffered: false });
  const watch = (element) => {
    if (seen.has(element)) return;
    seen.add(element);
    const of = stages;
    of.added = performance.now();
    of.kind = element.tagName;
    if (element instanceof HTMLCanvasElement) {
      // Drawn in the same task that added it.
      showAfterFrames(of);
      return;
    }
    // Marked before the picture arrives, so that its paint gets an entry.
    element.setAttribute('elementtiming', 'bench-thumbnail');
    new MutationObserver(() => {
      if (element.getAttribute('src')) of.addressed ??= performance.now();
    }).observe(element, { attributes: true, attributeFilter: ['src'] });
    element.addEventListener('load', () => {
      element.decode().then(
        () => showAfterFrames(of),
        () => showAfterFrames(of),
      );
    });
  };
  new MutationObserver(() => {
    for (const element of document.querySelectorAll(thumbnail)) watch(element);
  }).observe(document, { childList: true, subtree: true });

  // When the app's photo arrived: what follows is the app's own work, free of the wait for the
  // camera's next frame, which takes anything from nothing to a frame's time.
  const takePhoto = ImageCapture.prototype.takePhoto;
  ImageCapture.prototype.takePhoto = function (...args) {
    const of = stages;
    const taken = takePhoto.apply(this, args);
    taken.then(
      () => {
        if (tappedAt !== undefined) of.photo = performance.now();
      },
      () => undefined,
    );
    return taken;
  };

  window.__benchBare = async () => {
    const video = document.querySelector('section[data-route="/take-picture"] video');
    const track = video?.srcObject?.getVideoTracks()[0];
    if (!track) throw new Error('The camera screen has no live track');
    const capture = new ImageCapture(track);
    const start = performance.now();
    const photo = await capture.takePhoto();
    const taken = performance.now();
    const square = await codec.encodeSquareOnly(photo);
    if (square === undefined) throw new Error('The photo did not decode');
    square.thumbnail?.close();
    const end = performance.now();
    return { ms: end - start, takePhoto: taken - start, codec: end - taken };
  };
}

/** Opens the camera screen of the app at `appUrl` in a page of its own; resolves with samplers. */
async function openCamera(browser, appUrl) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  let onDrawn;
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(DRAWN)) onDrawn?.(JSON.parse(text.slice(DRAWN.length)));
  });
  await openApp(page, appUrl);
  await page.evaluate(installRecorder, { shutter: SHUTTER, thumbnail: THUMBNAIL, drawn: DRAWN });
  await page.evaluate(async () => {
    void window.__vemraApp.navigator.push('/take-picture');
  });
  const shutter = page.getByRole('button', { name: SHUTTER });
  await page.waitForSelector(`[aria-label="${SHUTTER}"]:not([disabled])`, { timeout: 60_000 });
  const box = await shutter.boundingBox();
  if (!box) throw new Error('The shutter is not on screen');

  const app = async () => {
    const result = new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no thumbnail within 30 s')), 30_000);
      onDrawn = (drawn) => {
        clearTimeout(timer);
        resolve(drawn);
      };
    });
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const drawn = await result;
    onDrawn = undefined;
    // Back to the first photo for the next tap.
    await page.getByRole('button', { name: DELETE }).click();
    await page.locator(THUMBNAIL).waitFor({ state: 'detached' });
    // A pause of any length within a camera frame (30 per second), so that the taps do not keep
    // one phase to the camera's frames, which would tilt the medians one way for a whole run.
    await page.waitForTimeout(300 + Math.random() * 34);
    return drawn;
  };
  const bare = async () => {
    const run = await page.evaluate(() => window.__benchBare());
    await page.waitForTimeout(Math.random() * 34);
    return run;
  };
  return { app, bare, close: () => context.close() };
}

const STAGES = ['photo', 'added', 'addressed', 'ready', 'painted'];

function printVariant(label, { app, bare }, pooledBareMs) {
  const appMs = median(app.map((run) => run.ms));
  const bareMs = median(bare.map((run) => run.ms));
  const kinds = [...new Set(app.map((run) => run.kind.toLowerCase()))].join(', ');
  console.log(
    `  ${label}: tap to thumbnail shown ${appMs.toFixed(1)} ms ` +
      `(${Math.min(...app.map((r) => r.ms)).toFixed(0)}–${Math.max(...app.map((r) => r.ms)).toFixed(0)}; ` +
      `drawn by a ${kinds})`,
  );
  const stage = (name) => {
    const values = app.map((run) => run[name]).filter((value) => value !== undefined);
    return values.length === 0 ? '—' : `${median(values).toFixed(0)} ms`;
  };
  console.log(
    `    after the tap: the photo ${stage('photo')}, the thumbnail in the page ${stage('added')}, its picture's address ` +
      `${stage('addressed')}, its picture ready to draw ${stage('ready')}, ` +
      `its paint entry ${stage('painted')} (medians)`,
  );
  const fromPhoto = app.filter((run) => run.photo !== undefined).map((run) => run.ms - run.photo);
  if (fromPhoto.length > 0) {
    console.log(
      `    from the photo to the thumbnail shown ${median(fromPhoto).toFixed(1)} ms ` +
        `(bare codec ${median(bare.map((run) => run.codec)).toFixed(1)} ms)`,
    );
  }
  console.log(
    `    bare takePhoto + codec ${bareMs.toFixed(1)} ms (takePhoto ` +
      `${median(bare.map((run) => run.takePhoto)).toFixed(1)}, codec ` +
      `${median(bare.map((run) => run.codec)).toFixed(1)})`,
  );
  // Of the medians: takePhoto's own time varies from one call to the next far more than the
  // load does, so a ratio of runs taken side by side spreads wider than the medians' ratio.
  // The bare runs of every page are the same work: pooled, each build is divided by one floor.
  const ratio = appMs / pooledBareMs;
  const paired = median(app.map((run, i) => run.ms / bare[i].ms));
  console.log(
    `    ratio ${ratio.toFixed(2)} (to the bare runs of every page, ${pooledBareMs.toFixed(1)} ms; ` +
      `to this page's ${(appMs / bareMs).toFixed(2)}; median of paired runs ${paired.toFixed(2)})`,
  );
  return ratio;
}

async function main() {
  const started = performance.now();
  makeFakeCamera(CAMERA_FILE);
  const variants = [{ label: 'this tree', root: undefined }];
  if (AGAINST !== undefined) variants.push(unpackRevision(AGAINST, AGAINST_DIR));
  const servers = [];
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(CAMERA_FILE)],
  });
  try {
    const cameras = [];
    for (const variant of variants) {
      const server = await startAppDevServer(variant.root);
      servers.push(server.vite);
      cameras.push(await openCamera(browser, server.appUrl));
    }
    for (let i = 0; i < WARM_UPS; i++) {
      for (const camera of cameras) {
        await camera.app();
        await camera.bare();
      }
    }
    const runs = variants.map(() => ({ app: [], bare: [] }));
    for (let i = 0; i < RUNS; i++) {
      // Turn about, so that a drift in the machine's load falls on every kind alike.
      const jobs = cameras.flatMap((camera, v) => [
        ['app', v],
        ['bare', v],
      ]);
      for (const [kind, v] of i % 2 === 0 ? jobs : jobs.reverse()) {
        runs[v][kind].push(await cameras[v][kind]());
      }
    }
    const { width, height } = FAKE_CAMERA_SIZE;
    console.log(
      `Shutter to thumbnail, fake camera ${width} × ${height}, medians of ${RUNS} ` +
        'interleaved runs, Chromium headless, no CPU slowdown:',
    );
    const pooledBareMs = median(runs.flatMap((run) => run.bare.map((bare) => bare.ms)));
    const ratios = variants.map((variant, v) => printVariant(variant.label, runs[v], pooledBareMs));
    if (ratios.length > 1) {
      console.log(
        `  change of the ratio, ${variants[1].label} → this tree: ` +
          `${ratios[1].toFixed(2)} → ${ratios[0].toFixed(2)}`,
      );
    }
    console.log(`  (stages: ${STAGES.join(', ')}; "shown": the second frame after ready)`);
    for (const camera of cameras) await camera.close();
    console.log(`total ${((performance.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    await browser.close();
    for (const vite of servers) await vite.close();
  }
}

await main();
