// A screen whose code cannot be fetched (the phone went offline before the app had it): the tap
// says so with the no-connection notice instead of doing nothing, and the next tap opens it.
import { expect } from '@playwright/test';
import { atEachSize, route, shot, signInToMain, test, typePin } from './support.ts';

const PIN = '2468';
const MAIN_CHUNK = /\/assets\/main-route-[\w-]+\.js$/;

// Every request of the page must pass `page.route`: none may be answered by the service worker.
test.use({ serviceWorkers: 'block' });

atEachSize('a main screen that does not load, at', (size) => {
  test('says there is no connection, and opens on the next unlock', async ({ page }) => {
    await signInToMain(page, { pin: PIN, prefix: '72' });
    let offline = true;
    await page.route(MAIN_CHUNK, (request) =>
      offline ? request.abort('internetdisconnected') : request.continue(),
    );
    await page.setViewportSize(size.viewport);
    await page.reload();
    await expect(route(page, '/login-pin-code')).toBeVisible();

    await typePin(page, PIN);
    const notice = page.locator('.snack-bar');
    await expect(notice).toContainText("Зв'язок відсутній, перевірте підключення до Інтернету");
    await expect(route(page, '/login-pin-code')).toBeVisible();
    await shot(page, `screen-load-failure-${size.name}`);

    offline = false;
    await typePin(page, PIN);
    await expect(route(page, '/main')).toBeVisible();
  });
});
