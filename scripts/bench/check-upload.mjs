// The cost of the app's check upload: `VemraBackend.check` (axios, the interceptors, the multipart
// body, the reply record) against a bare XMLHttpRequest sending the same bytes to the same
// endpoint, for two photos as the camera makes them (720 × 720 JPEG, quality 100) and for two
// 3 MB photos; then, with the upload slowed to 750 kbit/s, how evenly the progress callback
// reports. Prints the medians, the ratio (aim: at most 1.05) and the longest progress gap (aim:
// at most 250 ms). Run: npx tsx scripts/bench/check-upload.mjs (plain node restarts under tsx).
import {
  makePhotos,
  median,
  runUnderTsx,
  startCheckBench,
  throttleUpload,
} from './check-bench-app.mjs';

const RUNS = 41;
const WARM_UP = 3;
/** 750 kbit/s. */
const SLOW_UPLOAD_BYTES_PER_SECOND = 750_000 / 8;
const BIG_PHOTO_BYTES = 3 * 1024 * 1024;

/**
 * In the page: one check of `paths` by the app's `VemraBackend.check` ("app") or by a bare XHR
 * with the same fields and files ("bare"). Resolves with the time taken in ms and, when asked,
 * the times of the progress callbacks.
 */
async function oneCheck({ how, paths, url, token, withProgress }) {
  const { VemraCheckReq } = await import('/src/backend/vemra/check/request/vemra-check-req.ts');
  const { VemraBackend } = await import('/src/backend/vemra/check/vemra-backend.ts');
  // The app's files, loaded with its photo machinery; a revision from before that had them on
  // the context itself, and one from before the context as module functions.
  const app = window.__vemraApp;
  const files =
    (await app?.loadMedia?.())?.files ?? app?.files ?? (await import('/src/platform/files.ts'));
  const request = new VemraCheckReq({ fullName: 'Вигаданенко Степан Олегович', photos: paths });
  const ticks = [];
  const start = performance.now();
  if (how === 'app') {
    const reply = await new VemraBackend(url, files).check(request, () => {
      if (withProgress) ticks.push(performance.now());
    });
    if (reply.status !== 2)
      throw new Error(`unexpected reply: ${reply.errorMessage ?? reply.status}`);
  } else {
    const body = new FormData();
    for (const [name, value] of Object.entries(request.copyWith({ photos: undefined }).toJson())) {
      body.append(name, String(value));
    }
    for (const path of paths) body.append('photo', await files.readFile(path), path.slice(5));
    const json = await new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', `${url}v2/check`);
      xhr.setRequestHeader('Authorization', `Bearer ${token}`);
      if (withProgress) xhr.upload.onprogress = () => ticks.push(performance.now());
      xhr.onload = () => resolve(JSON.parse(xhr.responseText));
      xhr.onerror = () => reject(new Error('XHR failed'));
      xhr.send(body);
    });
    if (json.status !== 2) throw new Error(`unexpected reply: ${JSON.stringify(json)}`);
  }
  return { ms: performance.now() - start, ticks, start };
}

function longestGap({ ticks, start }) {
  let longest = 0;
  let previous = start;
  for (const tick of ticks) {
    longest = Math.max(longest, tick - previous);
    previous = tick;
  }
  return { longest, count: ticks.length, first: ticks.length > 0 ? ticks[0] - start : NaN };
}

export async function benchCheckUpload() {
  const bench = await startCheckBench();
  const { page, cdp, backend, token } = bench;
  try {
    const payloads = {};
    for (const kind of ['camera', 'big']) {
      payloads[kind] = await page.evaluate(makePhotos, { kind, bigBytes: BIG_PHOTO_BYTES });
    }
    const check = (how, kind, withProgress = false) =>
      page.evaluate(oneCheck, {
        how,
        paths: payloads[kind].map((photo) => photo.path),
        url: backend.url,
        token,
        withProgress,
      });

    const rows = [];
    for (const kind of ['camera', 'big']) {
      for (let i = 0; i < WARM_UP; i++) {
        await check('app', kind);
        await check('bare', kind);
      }
      const app = [];
      const bare = [];
      // Interleaved, so that drift of the machine touches both alike.
      for (let i = 0; i < RUNS; i++) {
        if (i % 2 === 0) {
          app.push((await check('app', kind)).ms);
          bare.push((await check('bare', kind)).ms);
        } else {
          bare.push((await check('bare', kind)).ms);
          app.push((await check('app', kind)).ms);
        }
      }
      rows.push({ kind, photos: payloads[kind], app: median(app), bare: median(bare) });
    }

    await throttleUpload(cdp, SLOW_UPLOAD_BYTES_PER_SECOND);
    const slowApp = longestGap(await check('app', 'camera', true));
    const slowBare = longestGap(await check('bare', 'camera', true));
    await throttleUpload(cdp, null);
    return { rows, slowApp, slowBare };
  } finally {
    await bench.close();
  }
}

if (await runUnderTsx(import.meta.url)) {
  const { rows, slowApp, slowBare } = await benchCheckUpload();
  const kib = (bytes) => `${Math.round(bytes / 1024)} KiB`;
  console.log(`Check upload to the reference backend on loopback (medians of ${RUNS} runs):`);
  console.log('payload                           app check   bare XHR   ratio');
  for (const { kind, photos, app, bare } of rows) {
    const label = `${kind === 'camera' ? 'camera' : '3 MB'} photos (${photos.map((p) => kib(p.bytes)).join(' + ')})`;
    console.log(
      `${label.padEnd(33)} ${app.toFixed(1).padStart(7)} ms ${bare.toFixed(1).padStart(7)} ms   ${(app / bare).toFixed(3)}`,
    );
  }
  console.log('\nUpload slowed to 750 kbit/s, camera photos:');
  for (const [label, gap] of [
    ['app progress callback', slowApp],
    ['bare xhr.upload.onprogress', slowBare],
  ]) {
    console.log(
      `  ${label.padEnd(28)} ${String(gap.count).padStart(3)} calls, first after ${gap.first.toFixed(0)} ms, longest gap ${gap.longest.toFixed(0)} ms`,
    );
  }
}
