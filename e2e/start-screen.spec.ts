// The first frames of a start, at phone sizes and at 200 % zoom: the page paints its own start
// screen before any script has run, the app's start screen takes its place without a move, and
// the start screen and phone entry appear at once, without a fade.
import { expect, type Page } from '@playwright/test';
import { atEachSize, SCREENS, test } from './support.ts';

const SIGN_IN_GREEN = 'rgb(61, 189, 104)';

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What the app's first pages looked like the moment each was added to the document. */
interface FirstPage {
  readonly name: string;
  readonly animation: string;
  readonly logo: Box | null;
  /** Still there when the next frame was drawn: it was on screen. */
  inNextFrame?: boolean;
}

/** Records, before the app runs, each route page as it is added: its fade and its logo's box. */
async function recordFirstPages(page: Page): Promise<() => Promise<FirstPage[]>> {
  await page.addInitScript(() => {
    const pages: FirstPage[] = [];
    Object.assign(window, { firstPages: pages });
    new MutationObserver(() => {
      for (const section of Array.from(document.querySelectorAll('section[data-route]'))) {
        const name = section.getAttribute('data-route') ?? '';
        if (pages.some((seen) => seen.name === name)) continue;
        const logo = section.querySelector('[role="img"][aria-label="Vemra"], img[alt="Vemra"]');
        const box = logo?.getBoundingClientRect();
        const drawn: FirstPage = {
          name,
          animation: getComputedStyle(section).animationName,
          logo: box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null,
        };
        pages.push(drawn);
        // Runs as the next frame is made, before it is painted.
        requestAnimationFrame(() => {
          drawn.inNextFrame = section.isConnected;
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { firstPages: FirstPage[] }).firstPages);
}

function expectSameBox(actual: Box | null | undefined, expected: Box): void {
  expect(actual).toBeTruthy();
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    expect(actual![key], key).toBeCloseTo(expected[key], 1);
  }
}

atEachSize('the first frames at', (size) => {
  test('the page paints the start screen itself, and the app takes it over in place', async ({
    page,
  }) => {
    // No script at all: what shows is the page's own.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto('/');
    const staticScreen = page.locator('#app > .start-screen');
    const staticLogo = staticScreen.getByRole('img', { name: 'Vemra' });
    await expect(staticLogo).toBeVisible();
    await expect(staticScreen).toHaveCSS('background-color', SIGN_IN_GREEN);
    await expect
      .poll(() =>
        page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length > 0),
      )
      .toBe(true);
    const box = (await staticLogo.boundingBox())!;
    // Centred: the phone has no system bars here.
    expect(box.x + box.width / 2).toBeCloseTo(size.viewport.width / 2, 1);
    expect(box.y + box.height / 2).toBeCloseTo(size.viewport.height / 2, 1);
    await page.screenshot({ path: `${SCREENS}/start-screen-static-${size.name}.png` });

    await page.unrouteAll();
    const firstPages = await recordFirstPages(page);
    await page.reload();
    await expect(page.getByText('Ваш телефон')).toBeVisible();
    await expect(staticScreen).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/start-screen-then-phone-${size.name}.png` });

    const [start, phone] = await firstPages();
    expect(start?.name).toBe('/');
    expectSameBox(start?.logo, box);
    // The app's start screen is drawn for a frame before phone entry replaces it.
    expect(start?.inNextFrame).toBe(true);
    expect(phone?.name).toBe('/login/send-code');
    // Both appear at once: no fade from a white page.
    expect([start?.animation, phone?.animation]).toEqual(['none', 'none']);
  });
});

test('the start screen is painted before the app stylesheet arrives, and the app waits for it', async ({
  page,
}) => {
  // The body's font when the first route page was added: the app's, if its stylesheet was in.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('section[data-route]')) return;
      observer.disconnect();
      Object.assign(window, { fontAtFirstPage: getComputedStyle(document.body).fontFamily });
    }).observe(document, { childList: true, subtree: true });
  });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.css$/, async (route) => {
    await held;
    await route.continue();
  });
  const script = page.waitForResponse(/\/assets\/index-[^/]*\.js$/);
  await page.goto('/', { waitUntil: 'commit' });
  const staticScreen = page.locator('#app > .start-screen');
  await expect(staticScreen.getByRole('img', { name: 'Vemra' })).toBeVisible();
  // Painted already: the stylesheet no longer holds up the first frame.
  await expect
    .poll(() =>
      page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length > 0),
    )
    .toBe(true);
  await script;
  expect(await page.locator('section[data-route]').count()).toBe(0);

  release();
  await expect(page.locator('section[data-route="/login/send-code"] input')).toBeVisible();
  await expect(staticScreen).toHaveCount(0);
  // The app's script waited for the stylesheet: nothing of the app was drawn unstyled.
  const font = await page.evaluate(
    () => (window as unknown as { fontAtFirstPage: string }).fontAtFirstPage,
  );
  expect(font).toMatch(/^system-ui/);
});
