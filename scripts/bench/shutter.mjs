// Shutter to thumbnail: on the app's camera screen (Chromium's fake camera at 1280 × 720), the
// time from a tap on the shutter to the face photo's thumbnail drawn, beside the least that any
// implementation does for it on the same camera: `takePhoto` and the codec (decode, cut, encode
// on the app's image worker, no files). Runs alternate, each in the same page.
//
// The tap is real touch input; the page takes both ends itself: the shutter's click time stamp,
// and the thumbnail's paint time from the Element Timing API (marked by the script before the
// picture arrives), or, where the browser gives none, the first frame after the picture loaded.
//
//   node scripts/bench/shutter.mjs [runs]
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, fakeCameraArgs, PHONE, requireChromium } from '../chromium.mjs';
import { FAKE_CAMERA_SIZE, makeFakeCamera } from '../make-fake-camera.mjs';
import { median, openApp, startAppDevServer } from './check-bench-app.mjs';

const RUNS = Math.max(3, Number(process.argv[2] ?? 12) || 12);
const WARM_UPS = 2;
/** A file of its own: end-to-end runs may be writing theirs at the same time. */
const CAMERA_FILE = 'test-results/bench-fake-camera.y4m';
const SHUTTER = 'Зробити фото';
const DELETE = 'Видалити фото';
const THUMBNAIL = 'section[data-route="/take-picture"] img[data-path]';
const DRAWN = '__bench:drawn ';

/**
 * Run in the page once: watches for the thumbnail and reports each one drawn after a shutter tap
 * on the console (the runner listens to it anyway; nothing polls the page). Also keeps the codec
 * ready for the bare runs.
 */
async function installRecorder({ shutter, thumbnail, drawn }) {
  const { encodeSquareOnly } = await import('/src/platform/image-codec.ts');
  let tappedAt;
  // When the thumbnail's element was added, got its picture's address, and loaded it; a new
  // object for each tap, so that a late event of the last one is told apart.
  let stages = {};
  const seen = new WeakSet();
  const report = (how, paintedAt, of = stages) => {
    if (tappedAt === undefined || of !== stages) return;
    const since = (at) => (at === undefined ? undefined : at - tappedAt);
    const { added, addressed, loaded } = stages;
    console.log(
      drawn +
        JSON.stringify({
          ms: paintedAt - tappedAt,
          how,
          added: since(added),
          addressed: since(addressed),
          loaded: since(loaded),
        }),
    );
    tappedAt = undefined;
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
        report('painted', entry.renderTime);
      }
    }
  }).observe({ type: 'element', buffered: false });
  const watch = (image) => {
    if (seen.has(image)) return;
    seen.add(image);
    stages.added = performance.now();
    // Marked before the picture arrives, so that its paint gets an entry.
    image.setAttribute('elementtiming', 'bench-thumbnail');
    new MutationObserver(() => {
      if (image.getAttribute('src')) stages.addressed ??= performance.now();
    }).observe(image, { attributes: true, attributeFilter: ['src'] });
    image.addEventListener('load', () => {
      const of = stages;
      of.loaded = performance.now();
      // Where there is no paint entry: the frame after the load.
      requestAnimationFrame(() => {
        const frameAt = performance.now();
        setTimeout(() => report('next frame', frameAt, of), 500);
      });
    });
  };
  new MutationObserver(() => {
    for (const image of document.querySelectorAll(thumbnail)) watch(image);
  }).observe(document, { childList: true, subtree: true });

  window.__benchBare = async () => {
    const video = document.querySelector('section[data-route="/take-picture"] video');
    const track = video?.srcObject?.getVideoTracks()[0];
    if (!track) throw new Error('The camera screen has no live track');
    const capture = new ImageCapture(track);
    const start = performance.now();
    const photo = await capture.takePhoto();
    const taken = performance.now();
    const square = await encodeSquareOnly(photo);
    if (square === undefined) throw new Error('The photo did not decode');
    const end = performance.now();
    return { ms: end - start, takePhoto: taken - start, codec: end - taken };
  };
}

async function main() {
  const started = performance.now();
  makeFakeCamera(CAMERA_FILE);
  const { vite, appUrl } = await startAppDevServer();
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(CAMERA_FILE)],
  });
  try {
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
      const { appNavigator } = await import('/src/platform/navigator.ts');
      void appNavigator.push('/take-picture');
    });
    const shutter = page.getByRole('button', { name: SHUTTER });
    await page.waitForSelector(`[aria-label="${SHUTTER}"]:not([disabled])`, { timeout: 60_000 });
    const box = await shutter.boundingBox();
    if (!box) throw new Error('The shutter is not on screen');

    const appSample = async () => {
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
      await page.waitForTimeout(300);
      return drawn;
    };
    const bareSample = () => page.evaluate(() => window.__benchBare());

    for (let i = 0; i < WARM_UPS; i++) {
      await appSample();
      await bareSample();
    }
    const app = [];
    const stages = { added: [], addressed: [], loaded: [] };
    const bare = [];
    const hows = new Set();
    for (let i = 0; i < RUNS; i++) {
      // Turn about, so that a drift in the machine's load falls on both alike.
      const order = i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const kind of order) {
        if (kind === 'app') {
          const drawn = await appSample();
          app.push(drawn.ms);
          hows.add(drawn.how);
          for (const [name, values] of Object.entries(stages)) {
            if (drawn[name] !== undefined) values.push(drawn[name]);
          }
        } else {
          bare.push(await bareSample());
        }
      }
    }
    const appMs = median(app);
    const bareMs = median(bare.map((run) => run.ms));
    const { width, height } = FAKE_CAMERA_SIZE;
    console.log(
      `Shutter to thumbnail, fake camera ${width} × ${height}, median of ${RUNS} (ms), ` +
        'Chromium headless, no CPU slowdown:',
    );
    console.log(
      `  tap to thumbnail drawn         ${appMs.toFixed(1).padStart(8)}` +
        `   (${Math.min(...app).toFixed(0)}–${Math.max(...app).toFixed(0)}; ${[...hows].join(', ')})`,
    );
    const stage = (name) =>
      stages[name].length === 0 ? '—' : `${median(stages[name]).toFixed(0)} ms`;
    console.log(
      `    after the tap: the thumbnail in the page ${stage('added')}, its picture's address ` +
        `${stage('addressed')}, the picture loaded ${stage('loaded')} (medians)`,
    );
    console.log(
      `  bare takePhoto + codec         ${bareMs.toFixed(1).padStart(8)}` +
        `   (takePhoto ${median(bare.map((run) => run.takePhoto)).toFixed(1)}, ` +
        `codec ${median(bare.map((run) => run.codec)).toFixed(1)})`,
    );
    // Of the runs taken side by side, so that a change in the machine's load falls on both alike.
    const ratio = median(app.map((ms, i) => ms / bare[i].ms));
    console.log(
      `  ratio                          ${ratio.toFixed(2).padStart(8)}` +
        `   (median of paired runs; of the medians ${(appMs / bareMs).toFixed(2)})`,
    );
    console.log(`total ${((performance.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    await browser.close();
    await vite.close();
  }
}

await main();
