import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { PHONE } from '../scripts/chromium.mjs';
import { WEB_APP_MANIFEST } from '../scripts/web-app-manifest.mjs';

const NO_NETWORK = "Зв'язок відсутній, перевірте підключення до Інтернету";

const phoneField = (page: Page) => page.getByLabel('Ваш телефон');

/** Opens the app and waits until its service worker is active. */
async function visit(page: Page): Promise<void> {
  await page.goto('/');
  await expect(phoneField(page)).toBeVisible();
  await page.evaluate(async () => {
    // `ready` resolves as soon as there is an active worker, which may still be in its
    // "activating" state.
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    // A worker that is already activated sends no further `statechange`, so waiting for one
    // without this check would hang.
    if (worker && worker.state !== 'activated') {
      await new Promise((resolve) => worker.addEventListener('statechange', resolve));
    }
  });
}

/** Every URL held in the page's CacheStorage. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    // Plain strings, because `Request` objects do not survive the way from the page to the test.
    return urls;
  });
}

/** The same-origin scripts the page has loaded so far, without the cache-busting query. */
function loadedScripts(page: Page): Promise<string[]> {
  // Resource timing also lists scripts brought in by dynamic imports, which need no tag in the
  // document. The list grows while the page loads, so poll it when later scripts matter.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin && url.pathname.endsWith('.js'))
      .map((url) => url.origin + url.pathname),
  );
}

/**
 * Cuts at the first "?" or "#", so `/app.js?v=1` becomes `/app.js` and compares equal to a loaded
 * script's address.
 */
const withoutQuery = (url: string): string => url.split(/[?#]/)[0] ?? url;

test.describe('the installed app', () => {
  test('is controlled by its service worker from the second start on', async ({ page }) => {
    await visit(page);
    await page.reload();
    await expect(phoneField(page)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  });

  test('starts offline on phone entry, and the first request shows the no-network notice', async ({
    page,
    context,
  }) => {
    await visit(page);
    await context.setOffline(true);
    const served: string[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).origin === new URL(page.url()).origin) {
        served.push(`${response.fromServiceWorker() ? 'worker' : 'network'} ${response.url()}`);
      }
    });
    await page.reload();
    await expect(page.locator('section[data-route="/login/send-code"]')).toBeVisible();
    await phoneField(page).pressSequentially('671234567');
    await page.getByRole('button', { name: 'Продовжити' }).click();
    await expect(page.getByRole('alert')).toContainText(NO_NETWORK);
    expect(served.length).toBeGreaterThan(1);
    expect(served.filter((line) => !line.startsWith('worker '))).toEqual([]);
  });

  test('precaches the lazily loaded screens too', async ({ page }) => {
    await visit(page);
    const entry = await page.evaluate(
      () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '',
    );
    // The lazy routes load once the first screen is shown.
    await expect.poll(async () => (await loadedScripts(page)).length).toBeGreaterThan(2);
    const cached = new Set((await cachedUrls(page)).map(withoutQuery));
    const scripts = await loadedScripts(page);
    expect(scripts).toContain(entry);
    expect(scripts.filter((url) => !cached.has(url))).toEqual([]);
  });

  test('never caches a backend reply', async ({ page }) => {
    await visit(page);
    await page.reload();
    const reply = page.waitForResponse('**/v2/authentication/sendcode');
    await phoneField(page).pressSequentially('671234567');
    await page.getByRole('button', { name: 'Продовжити' }).click();
    const response = await reply;
    expect(response.fromServiceWorker()).toBe(false);
    const backend = new URL(response.url()).origin;
    const urls = await cachedUrls(page);
    expect(urls.length).toBeGreaterThan(0);
    expect(urls.filter((url) => new URL(url).origin === backend)).toEqual([]);
  });

  // A new version must not take over a running app by itself: its worker waits until every tab
  // has closed, or until the user accepts the update (e2e/update.spec.ts).
  test('waits to take over until the user asks for it', async ({ request }) => {
    const worker = await (await request.get('/sw.js')).text();
    // The one skipWaiting is the handler of the message the app sends on the user's tap.
    expect(worker.match(/skipWaiting/g)).toEqual(['skipWaiting']);
    expect(worker).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
    expect(worker).not.toContain('clientsClaim');
  });

  test('is installable', async ({ playwright, launchOptions, baseURL }) => {
    // Chromium never installs from an incognito profile, which every test context is: this one
    // gets a profile of its own.
    const profile = await mkdtemp(join(tmpdir(), 'vemra-install-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      ...PHONE,
      baseURL,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await visit(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  test('links its manifest, home-screen icon and theme colour', async ({ page, request }) => {
    await page.goto('/');
    // The app leaves the one theme colour of the theme it shows: the light one here.
    await expect(page.locator('meta[name="theme-color"]')).toHaveCount(1);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /^#3dbd68$/i);
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get(manifestHref ?? '')).json()) as {
      name: string;
      lang: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    // The build serves the manifest it is given, nothing dropped or added by default...
    expect(manifest).toEqual(WEB_APP_MANIFEST);
    // ...and it agrees with the page the app starts in.
    const startPage = await page.evaluate(() => ({
      name: document.title,
      lang: document.documentElement.lang,
      theme_color: document
        .querySelector('meta[name="theme-color"]')
        ?.getAttribute('content')
        ?.toUpperCase(),
    }));
    expect({ name: manifest.name, lang: manifest.lang, theme_color: manifest.theme_color }).toEqual(
      startPage,
    );
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    for (const src of [...manifest.icons.map((icon) => icon.src), appleIcon ?? '']) {
      const icon = await request.get(src);
      expect(icon.headers()['content-type']).toBe('image/png');
    }
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });
});

// What browsers, stores and crawlers ask for by its well-known name, whatever the page links.
const WELL_KNOWN_FILES = [
  { path: '/robots.txt', type: 'text/plain' },
  { path: '/favicon.ico', type: 'image/x-icon' },
  { path: '/apple-touch-icon.png', type: 'image/png' },
  { path: '/manifest.webmanifest', type: 'application/manifest+json' },
];

test.describe('the well-known files', () => {
  test('are answered with themselves, never with the page', async ({ request }) => {
    const page = await (await request.get('/')).text();
    for (const { path, type } of WELL_KNOWN_FILES) {
      // A browser's own request says it takes anything.
      const reply = await request.get(path, { headers: { accept: '*/*' } });
      expect.soft(reply.status(), path).toBe(200);
      expect.soft(reply.headers()['content-type'], path).toContain(type);
      expect.soft(await reply.text(), path).not.toBe(page);
    }
  });

  test('are themselves too when opened in a tab the service worker controls', async ({ page }) => {
    await visit(page);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
    for (const { path, type } of WELL_KNOWN_FILES) {
      const reply = await page.goto(path);
      expect.soft(reply?.headers()['content-type'], path).toContain(type);
      expect.soft(await page.locator('#app').count(), path).toBe(0);
    }
  });

  test('robots.txt keeps every crawler out, and the page says what it is', async ({
    page,
    request,
  }) => {
    expect(await (await request.get('/robots.txt')).text()).toMatch(
      /^User-agent: \*\nDisallow: \/\n$/,
    );
    await page.goto('/');
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /перевірка/);
  });
});
