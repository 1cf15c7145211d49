// The first visit with no network, and a new version of the installed app. Before the service
// worker controls the page (all through the first visit) nothing is served from its cache, yet a
// check sent offline must still draw the server-error view's pictures. A new version that waits
// behind the old one is offered with a notice; only a tap on it reloads, never the user's typing.
import { cp, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { openPanel, shot, signInToMain, test } from './support.ts';

const BUILD = process.env.E2E_OUT_DIR ?? 'dist';
const NAME = 'Іваненко Іван Іванович';
const SERVER_ERROR_PICTURE = '/images/common/server_error.svg';
const UPDATE_TEXT = 'Доступна нова версія';
const UPDATE_ACTION = 'Оновити';

const SIZES = [
  { name: '390x844', viewport: { width: 390, height: 844 } },
  { name: '320x568', viewport: { width: 320, height: 568 } },
  // 200 % zoom of a 390 × 844 phone: half the CSS viewport.
  { name: '390x844-zoom200', viewport: { width: 195, height: 422 } },
] as const;

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.map': 'application/json',
};

/** A static host of the built app whose folder can be swapped, as a deployment does. */
interface Host {
  readonly url: string;
  serve(folder: string): void;
  close(): Promise<void>;
}

async function startHost(folder: string): Promise<Host> {
  let root = resolve(folder);
  const server: Server = createServer((request, response) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
      let file = normalize(join(root, path));
      if (!file.startsWith(root)) {
        response.writeHead(400).end();
        return;
      }
      // The app's own routes fall back to its page.
      const found = await stat(file).catch(() => undefined);
      if (!found?.isFile()) file = join(root, 'index.html');
      const body = await readFile(file);
      response.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        // As a host that deploys often serves it: every request asks again.
        'cache-control': 'no-cache',
      });
      response.end(body);
    })().catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((done) => server.listen(0, 'localhost', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}/`,
    serve: (next) => {
      root = resolve(next);
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * A second version of the build in `folder`: its page carries a marker, and its worker lists the
 * page under a new revision, so that the browser finds a new worker.
 */
async function makeNextVersion(folder: string): Promise<void> {
  await cp(BUILD, folder, { recursive: true });
  const page = join(folder, 'index.html');
  const html = await readFile(page, 'utf8');
  await writeFile(page, html.replace('<head>', '<head><meta name="vemra-build" content="2">'));
  const workerFile = join(folder, 'sw.js');
  const worker = await readFile(workerFile, 'utf8');
  const next = worker.replace(/(url:"index\.html",revision:")[^"]+"/, '$1second-version"');
  expect(next, 'the worker lists index.html with a revision').not.toBe(worker);
  await writeFile(workerFile, next);
}

/** Waits until the page's service worker is active (it does not control the page yet). */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated') {
      await new Promise((done) => worker.addEventListener('statechange', done));
    }
  });
}

const buildMarker = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="vemra-build"]')?.getAttribute('content') ?? '1',
  );

/** A flag on the page's window: it is gone after any reload. */
const markWindow = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { vemraStayed?: boolean }).vemraStayed = true;
  });
const windowKept = (page: Page) =>
  page.evaluate(() => (window as unknown as { vemraStayed?: boolean }).vemraStayed === true);

const phoneField = (page: Page) => page.getByLabel('Ваш телефон');
const updateNotice = (page: Page) => page.locator('.snack-bar', { hasText: UPDATE_TEXT });

test.describe('the first visit without a network', () => {
  test('a check sent offline draws every picture of the server-error view', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    await signInToMain(page, { pin: '2580', prefix: '71' });
    await workerActive(page);
    // Nothing has reloaded the page: the worker is there, but the network serves everything.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await openPanel(page);
    await page.getByLabel('ПІБ').fill(NAME);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Перевірити' }).click();
    const sheet = page.locator('.nav-sheet');
    await expect(sheet.locator('.main-result__verdict-title')).toBeVisible({ timeout: 15_000 });
    await expect(sheet.locator('img.main-result__picture')).toHaveAttribute(
      'src',
      SERVER_ERROR_PICTURE,
    );
    const pictures = sheet.locator('img');
    await expect
      .poll(() =>
        pictures.evaluateAll((images) =>
          images.map((image) => {
            const picture = image as HTMLImageElement;
            return `${new URL(picture.src).pathname} ${picture.complete && picture.naturalWidth > 0 ? 'drawn' : 'broken'}`;
          }),
        ),
      )
      .toEqual(['/images/main/cancel.svg drawn', `${SERVER_ERROR_PICTURE} drawn`]);
    await shot(page, 'update-offline-first-check');
  });
});

test.describe('a new version of the installed app', () => {
  let dir: string;
  let host: Host;

  test.beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vemra-update-'));
    await makeNextVersion(join(dir, 'next'));
    host = await startHost(BUILD);
  });

  test.afterEach(async () => {
    await host.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('is offered, never reloads under typing, and a tap reloads into it', async ({ context }) => {
    const page = await context.newPage();
    await page.goto(host.url);
    await expect(phoneField(page)).toBeVisible();
    await workerActive(page);
    await page.reload();
    await expect(phoneField(page)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
    // A second tab of the app, running the same version.
    const other = await context.newPage();
    await other.goto(host.url);
    await expect(phoneField(other)).toBeVisible();

    host.serve(join(dir, 'next'));
    // Opening the app again is when the browser looks for a new version.
    await page.reload();
    await expect(phoneField(page)).toBeVisible();
    await markWindow(page);
    await markWindow(other);
    await expect(updateNotice(page)).toBeVisible({ timeout: 30_000 });
    await expect(updateNotice(other)).toBeVisible({ timeout: 30_000 });
    expect(await buildMarker(page)).toBe('1');
    await expect(updateNotice(page).getByRole('button', { name: UPDATE_ACTION })).toBeVisible();

    // Typing goes on undisturbed while the new version waits: no reload, the focus stays.
    await phoneField(page).click();
    await phoneField(page).pressSequentially('6712', { delay: 150 });
    await phoneField(page).pressSequentially('34567', { delay: 150 });
    await expect(phoneField(page)).toBeFocused();
    expect([
      await phoneField(page).inputValue(),
      await windowKept(page),
      await page.evaluate(async () =>
        Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
      ),
    ]).toEqual([expect.stringMatching(/67.*123.*45.*67/), true, true]);
    for (const size of SIZES) {
      await page.setViewportSize(size.viewport);
      await shot(page, `update-offer-${size.name}`);
    }
    await page.setViewportSize(SIZES[0].viewport);

    const reloaded = page.waitForEvent('load');
    await updateNotice(page).getByRole('button', { name: UPDATE_ACTION }).tap();
    await reloaded;
    await expect(phoneField(page)).toBeVisible();
    expect([await buildMarker(page), await windowKept(page)]).toEqual(['2', false]);
    await expect(updateNotice(page)).toHaveCount(0);
    await expect(phoneField(page)).toHaveValue('');

    // The other tab is now controlled by the new worker but runs the old code: it is not
    // reloaded under its user, and still offers the new version, which a tap brings in.
    await expect
      .poll(() => other.evaluate(() => navigator.serviceWorker.controller?.state))
      .toBe('activated');
    expect([await windowKept(other), await buildMarker(other)]).toEqual([true, '1']);
    await expect(updateNotice(other)).toBeVisible();
    const otherReloaded = other.waitForEvent('load');
    await updateNotice(other).getByRole('button', { name: UPDATE_ACTION }).tap();
    await otherReloaded;
    expect([await buildMarker(other), await windowKept(other)]).toEqual(['2', false]);
  });

  test('closed, it stays closed until the app is opened again', async ({ page }) => {
    await page.goto(host.url);
    await expect(phoneField(page)).toBeVisible();
    await workerActive(page);
    await page.reload();
    await expect(phoneField(page)).toBeVisible();
    host.serve(join(dir, 'next'));
    await page.reload();
    await expect(updateNotice(page)).toBeVisible({ timeout: 30_000 });
    await markWindow(page);
    await updateNotice(page).getByRole('button', { name: 'Закрити' }).tap();
    await expect(updateNotice(page)).toHaveCount(0);
    expect([await windowKept(page), await buildMarker(page)]).toEqual([true, '1']);
    // Still waiting: the next start offers it again.
    await page.reload();
    await expect(updateNotice(page)).toBeVisible({ timeout: 30_000 });
    expect(await buildMarker(page)).toBe('1');
  });
});
