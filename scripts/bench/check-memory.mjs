// Whether a run of checks leaks: ten checks in a row on the main screen of the app (dev server,
// mode "test"), each with a photo pair in the form (two thumbnails), "Перевірити" (a new result
// sheet with its own CheckService), the verdict, and "Нова перевірка" (the sheet closes, the form
// and its thumbnails are emptied). Afterwards no CheckService may be alive, every object URL made
// for a thumbnail must be revoked, and the JS objects after the tenth check (after a full GC) must
// be within 10 % of those after the first. Prints the figures.
// Run: npx tsx scripts/bench/check-memory.mjs (plain node restarts under tsx).
import { makePhotos, runUnderTsx, startCheckBench } from './check-bench-app.mjs';

const CHECKS = 10;
const HEAP_TOLERANCE = 0.1;

/** Before the app runs: counts object URLs made and revoked. */
function countObjectUrls() {
  const live = new Set();
  const counts = { created: 0, revoked: 0, live };
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = create(object);
    counts.created += 1;
    live.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    if (live.delete(url)) counts.revoked += 1;
    revoke(url);
  };
  Object.assign(window, { __objectUrls: counts });
}

/** In the page: follows every CheckService made from now on, without keeping it alive. */
async function watchCheckServices() {
  const { CheckService } = await import('/src/modules/main/service/check-service.ts');
  const watch = { refs: [], finalized: 0 };
  const finalization = new FinalizationRegistry(() => {
    watch.finalized += 1;
  });
  const onInit = CheckService.prototype.onInit;
  CheckService.prototype.onInit = function () {
    watch.refs.push(new WeakRef(this));
    finalization.register(this, undefined);
    return onInit.call(this);
  };
  Object.assign(window, { __checkServices: watch });
}

/** In the page: opens the main screen over phone entry, as unlocking does. */
async function openMain() {
  void window.__vemraApp.navigator.push('/main');
}

/**
 * In the page: one check, driven by the page's own code. Playwright's locators would run its
 * injected selector engine in the same heap, and the code V8 compiles for it as it warms up would
 * be counted as the app's.
 */
async function runCheck(paths) {
  const until = (predicate, what) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const poll = () => {
        if (predicate()) resolve();
        else if (performance.now() - started > 15_000) reject(new Error(`no ${what} in 15 s`));
        else setTimeout(poll, 20);
      };
      poll();
    });
  const { registry } = window.__vemraApp;
  const { UserDataService } = await import('/src/modules/main/service/user-data-service.ts');
  const { TakePictureModel } = await import('/src/modules/main/model/take-picture-model.ts');
  const form = registry.find(UserDataService).userDataForm;
  form.fioControl.setValue('Вигаданенко Степан Олегович');
  form.photoControl.setValue(new TakePictureModel({ first: paths[0], second: paths[1] }));
  await until(
    () => document.querySelectorAll('.take-pictures-field__photo[src^="blob:"]').length === 2,
    'thumbnails',
  );
  document.querySelector('.main-panel__button--check').click();
  await until(() => document.querySelector('.main-result__main-action') !== null, 'verdict');
  document.querySelector('.main-result__main-action').click();
  await until(
    () =>
      document.querySelector('.nav-sheet') === null &&
      document.querySelectorAll('.take-pictures-field__photo').length === 0,
    'closed sheet and emptied form',
  );
}

function pageFigures() {
  const urls = window.__objectUrls;
  const services = window.__checkServices;
  return {
    created: urls.created,
    revoked: urls.revoked,
    liveUrls: urls.live.size,
    services: services.refs.length,
    liveServices: services.refs.filter((ref) => ref.deref() !== undefined).length,
    finalized: services.finalized,
  };
}

/**
 * The bytes of the page's JS objects in a heap snapshot, leaving out compiled code (V8 keeps
 * compiling hot functions during the first checks) and native objects (DevTools' own records of
 * the requests, the browser's performance entries).
 */
async function objectBytes(cdp) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]];
    if (type !== 'code' && type !== 'native') bytes += nodes[i + sizeAt];
  }
  return bytes;
}

async function heapAfterGc(page, cdp) {
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    // Finalizers and closes due on the next frame get their turn.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
    );
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { used: usedSize, objects: await objectBytes(cdp) };
}

export async function benchCheckMemory() {
  const bench = await startCheckBench({ initScript: countObjectUrls });
  const { page, cdp } = bench;
  try {
    const photos = await page.evaluate(makePhotos, { kind: 'camera' });
    const paths = photos.map((photo) => photo.path);
    await page.evaluate(watchCheckServices);
    await page.evaluate(openMain);
    await page.waitForSelector('section[data-route="/main"]');
    let firstHeap;
    let thumbnailsShown = 0;
    for (let i = 1; i <= CHECKS; i++) {
      await page.evaluate(runCheck, paths);
      thumbnailsShown += 2;
      if (i === 1) firstHeap = await heapAfterGc(page, cdp);
    }
    const lastHeap = await heapAfterGc(page, cdp);
    return { ...(await page.evaluate(pageFigures)), thumbnailsShown, firstHeap, lastHeap };
  } finally {
    await bench.close();
  }
}

if (await runUnderTsx(import.meta.url)) {
  const figures = await benchCheckMemory();
  const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
  const growth = (key) => (figures.lastHeap[key] - figures.firstHeap[key]) / figures.firstHeap[key];
  console.log(`${CHECKS} checks in a row, each with a new result sheet and two thumbnails:`);
  console.log(
    `  CheckService instances: ${figures.services} made, ${figures.liveServices} alive after GC, ${figures.finalized} finalized`,
  );
  console.log(
    `  object URLs: ${figures.created} made (${figures.thumbnailsShown} thumbnails shown), ${figures.revoked} revoked, ${figures.liveUrls} still live`,
  );
  for (const [key, label] of [
    ['used', 'JS heap after GC (Runtime.getHeapUsage)'],
    ['objects', 'JS objects after GC, without compiled code'],
  ]) {
    console.log(
      `  ${label}: ${mib(figures.firstHeap[key])} after the first check, ${mib(figures.lastHeap[key])} after the last (${(growth(key) * 100).toFixed(1)} %)`,
    );
  }
  // The whole heap also holds the code V8 compiles while the checks warm it up: 14 % on this
  // Chromium, for this tree and the ones before it alike, as the optimising tiers take over. What a
  // leak would grow is the objects, and they are held to the bound; the whole heap is shown.
  const ok =
    figures.liveServices === 0 &&
    figures.liveUrls === 0 &&
    Math.abs(growth('objects')) <= HEAP_TOLERANCE &&
    figures.services === CHECKS;
  console.log(ok ? '  within bounds' : '  OUT OF BOUNDS');
  if (!ok) process.exitCode = 1;
}
