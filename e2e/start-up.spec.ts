import { expect, type Page } from '@playwright/test';
import { test } from './support.ts';

/** Collects console errors, page errors and failed requests of `page`. */
function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => {
    // A reload cancels the idle-time preloads still under way: that is not a failure.
    if (request.failure()?.errorText === 'net::ERR_ABORTED') return;
    problems.push(`request failed: ${request.url()}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`HTTP ${response.status()}: ${response.url()}`);
  });
  return problems;
}

interface DrawnRoute {
  readonly name: string;
  /** The address of each `<img>`, and the name of each picture drawn in the page (`<svg>`). */
  readonly images: readonly string[];
}

/** Records, before the app runs, every route page as it is added to the document. */
async function recordDrawnRoutes(page: Page): Promise<() => Promise<DrawnRoute[]>> {
  await page.addInitScript(() => {
    const drawn: { name: string; images: string[] }[] = [];
    Object.assign(window, { drawnRoutes: drawn });
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          // The first page arrives inside the root, later ones on their own.
          const pages = node.matches('section[data-route]')
            ? [node]
            : Array.from(node.querySelectorAll<HTMLElement>('section[data-route]'));
          for (const page of pages) {
            drawn.push({
              name: page.dataset.route ?? '',
              images: Array.from(page.querySelectorAll('img, svg[role="img"]'), (image) =>
                image instanceof HTMLImageElement
                  ? new URL(image.src).pathname
                  : `<svg> ${image.getAttribute('aria-label')}`,
              ),
            });
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { drawnRoutes: DrawnRoute[] }).drawnRoutes);
}

test.describe('start-up', () => {
  test('a fresh start shows the logo, then phone entry in its place, at "/"', async ({ page }) => {
    const problems = watchProblems(page);
    const drawnRoutes = await recordDrawnRoutes(page);

    await page.goto('/');
    await expect(page.getByText('Ваш телефон')).toBeVisible();
    await page.waitForLoadState('networkidle');

    const drawn = await drawnRoutes();
    expect(drawn.map((route) => route.name)).toEqual(['/', '/login/send-code']);
    // The logo, drawn in the page: it is there in the frame that shows the screen.
    expect(drawn[0]?.images).toEqual(['<svg> Vemra']);
    // The start screen replaced itself: it is no longer on the stack.
    await expect(page.locator('section[data-route]')).toHaveCount(1);
    await expect(page.locator('section[data-route="/login/send-code"]')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.title()).toBe('Vemra');
    expect(problems).toEqual([]);
  });

  test('a reload starts again from the start screen', async ({ page }) => {
    const problems = watchProblems(page);
    await page.goto('/');
    await expect(page.getByText('Ваш телефон')).toBeVisible();
    const drawnRoutes = await recordDrawnRoutes(page);

    await page.reload();
    await expect(page.getByText('Ваш телефон')).toBeVisible();
    expect((await drawnRoutes()).map((route) => route.name)).toEqual(['/', '/login/send-code']);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(problems).toEqual([]);
  });
});
