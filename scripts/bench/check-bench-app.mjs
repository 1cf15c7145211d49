// What the check benchmarks share: a test-mode reference backend and a Vite dev server of the app
// (mode "test") in this process, Chromium with a phone context, the app started in the page, and a
// signed-in user in the app's memory, so that `VemraBackend.check` in the page is the app's own.
// The backend module is TypeScript: run the benchmarks with tsx. Run with plain node, a benchmark
// starts itself again under tsx (see `runUnderTsx`). The dev server and the app's opening serve
// the other benchmarks of the app too.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, PHONE, requireChromium } from '../chromium.mjs';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** The demo account of the reference backend that the benchmarks sign in as. */
const DEMO_PHONE = '+380671234567';

/**
 * Whether this process can import TypeScript; if not, runs `script` again under tsx, passes its
 * exit code on and returns false.
 */
export async function runUnderTsx(script) {
  try {
    await import('../../server/settings.ts');
    return true;
  } catch {
    const run = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(script)], {
      stdio: 'inherit',
      cwd: ROOT,
    });
    process.exitCode = run.status ?? 1;
    return false;
  }
}

/**
 * The committed tree of `revision`, unpacked into `dir` (emptied first) with this tree's
 * dependencies and settings files (which git does not keep), to be built or served as this tree
 * is: a benchmark weighs a change against the unchanged code under the same load. Resolves the
 * revision first, so that a bad one stops with git's own message.
 */
export function unpackRevision(revision, dir) {
  const git = (...args) => execFileSync('git', args, { cwd: ROOT, maxBuffer: 1 << 30 });
  const sha = git('rev-parse', '--verify', '--end-of-options', `${revision}^{commit}`)
    .toString()
    .trim();
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  execFileSync('tar', ['-x', '-C', dir], { input: git('archive', '--format=tar', sha) });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  for (const file of ['.env.development', '.env.test']) {
    if (existsSync(join(ROOT, file))) cpSync(join(ROOT, file), join(dir, file));
  }
  return { label: `${revision} (${sha.slice(0, 9)})`, root: dir };
}

/** The value after `--against` in `args`, undefined without one; exits with `usage` if it lacks. */
export function againstOf(args, usage) {
  const at = args.indexOf('--against');
  if (at < 0) return undefined;
  const revision = args[at + 1];
  if (revision === undefined || revision.startsWith('--')) {
    console.error(`usage: ${usage}`);
    process.exit(2);
  }
  return revision;
}

/**
 * A Vite dev server of the app (mode "test") in `root` (this tree when left out) on a free port
 * of localhost (not 127.0.0.1: the private file system belongs to the origin). Resolves with the
 * server and the app's address.
 */
export async function startAppDevServer(root = ROOT) {
  const { createServer } = await import('vite');
  const vite = await createServer({
    root,
    mode: 'test',
    logLevel: 'error',
    clearScreen: false,
    server: { host: 'localhost', port: 0, strictPort: false, hmr: false },
  });
  await vite.listen();
  const appUrl = vite.resolvedUrls?.local[0];
  if (!appUrl) {
    await vite.close();
    throw new Error('The dev server reports no address');
  }
  return { vite, appUrl };
}

/** Opens the app in `page` and waits for its first screen. */
export async function openApp(page, appUrl) {
  await page.goto(appUrl);
  await page.waitForSelector('section[data-route="/login/send-code"]', { timeout: 60_000 });
  // The dev server may reload the page once when it first bundles a dependency.
  await page.waitForLoadState('networkidle');
  await page.waitForSelector('section[data-route="/login/send-code"]');
}

/**
 * Starts the backend, the dev server and the browser, opens the app and signs the demo user in.
 * Resolves with the running parts and `close()`, which stops all of them.
 */
export async function startCheckBench({ initScript } = {}) {
  const { startServer } = await import('../../server/server.ts');
  const backend = await startServer({ testMode: true, log: () => undefined });
  // The app's build settings come from the environment first.
  process.env.VITE_BACKEND_BASE_URL = backend.url;
  const { vite, appUrl } = await startAppDevServer();
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  if (initScript) await page.addInitScript(initScript);
  const cdp = await context.newCDPSession(page);
  const close = async () => {
    await browser.close().catch(() => undefined);
    await vite.close().catch(() => undefined);
    await backend.close().catch(() => undefined);
  };
  try {
    await openApp(page, appUrl);
    const { token, expire } = backend.state.signIn(DEMO_PHONE);
    await page.evaluate(
      async ({ token, expire }) => {
        const { registry } = window.__vemraApp;
        const { SecureStorageService } =
          await import('/src/core/service/secure-storage-service.ts');
        const { LoginResp } = await import('/src/backend/vemra/check/response/login-resp.ts');
        await registry
          .find(SecureStorageService)
          .saveUserToken(LoginResp.fromJson({ token, expire }));
      },
      { token, expire },
    );
    return { backend, page, cdp, appUrl, token, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Run in the page (`page.evaluate(makePhotos, {kind, bigBytes})`): writes two photos of one kind to the temporary directory and returns their paths
 * and sizes. "camera": 720 × 720 at quality 1, a picture with detail like the camera's; "big":
 * noise grown until each file holds about 3 MB.
 */
export async function makePhotos({ kind, bigBytes }) {
  // The app's files, loaded with its photo machinery; a revision from before that had them on
  // the context itself, and one from before the context as module functions.
  const app = window.__vemraApp;
  const files =
    (await app?.loadMedia?.())?.files ?? app?.files ?? (await import('/src/platform/files.ts'));
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const encode = async (width, height, noise) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#c8553d');
    gradient.addColorStop(0.5, '#f2d0a4');
    gradient.addColorStop(1, '#28536b');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    for (let i = 0; i < image.data.length; i += 4) {
      for (let c = 0; c < 3; c++) {
        image.data[i + c] = Math.max(
          0,
          Math.min(255, image.data[i + c] + (random() - 0.5) * noise),
        );
      }
    }
    context.putImageData(image, 0, 0);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
  };
  const photos = [];
  for (const name of ['face', 'passport']) {
    let blob;
    if (kind === 'camera') {
      blob = await encode(720, 720, 24);
    } else {
      let side = 1000;
      blob = await encode(side, side, 255);
      side = Math.round(side * Math.sqrt(bigBytes / blob.size));
      blob = await encode(side, side, 255);
    }
    const path = `/tmp/bench_${kind}_${name}.jpg`;
    await files.writeFile(path, blob);
    photos.push({ path, bytes: blob.size });
  }
  return photos;
}

/** Slows the page's uploads to `bytesPerSecond`; null for full speed. */
export async function throttleUpload(cdp, bytesPerSecond) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond ?? -1,
  });
}

/** The median of `values`. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
