import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import {
  addAuthenticator,
  BACKEND_URL,
  checkPanel,
  credentialsOn,
  expectPanelOpen,
  keepPhotos,
  noticesGone,
  PHOTO_FIELD_LABEL,
  route,
  SCREENS,
  settle,
  sheet,
  signInToMain,
  takeBothPhotos,
  test,
  touchDrag,
} from './support.ts';
import { WANTED_NAME } from './seed.ts';

const PIN = '2580';

const ONE_OF_TEXT = 'Одне з полів має бути заповнено';
const NO_NETWORK_TEXT = "Зв'язок відсутній, перевірте підключення до Інтернету";

// Counters are the backend's, for every page at once: the tests of this file run one after
// another. Faults are set for the test's own number, so that they reach no other test's check.
test.describe.configure({ mode: 'default' });

async function backend(path: string, init?: RequestInit): Promise<unknown> {
  const reply = await fetch(`${BACKEND_URL}${path}`, init);
  expect(reply.ok, `${path} answered ${reply.status}`).toBe(true);
  return reply.json();
}

function setCheckFault(number: string, fault: Record<string, unknown>): Promise<unknown> {
  return backend('__test/faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ check: { ...fault, number } }),
  });
}

async function abortedUploads(): Promise<number> {
  const stats = (await backend('__test/stats')) as { abortedCheckUploads: number };
  return stats.abortedCheckUploads;
}

const mainPage = (page: Page) => route(page, '/main');
const nameField = (page: Page) => page.getByLabel('ПІБ');

/** Drags the panel with one finger from `fromY` to `toY`, down its middle. */
const drag = (cdp: CDPSession, fromY: number, toY: number) => touchDrag(cdp, 195, fromY, toY, 12);

async function swipePanelOpen(page: Page, cdp: CDPSession): Promise<void> {
  await drag(cdp, 760, 200);
  await expectPanelOpen(page);
}

async function slowUpload(cdp: CDPSession, bytesPerSecond: number): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

function shot(target: Page | Locator, name: string): Promise<Buffer> {
  return target.screenshot({ path: `${SCREENS}/${name}.png` });
}

test.describe('check road', () => {
  test('sign-in, an empty and a full check with photos, a new check, then biometric unlock', async ({
    page,
  }) => {
    // The whole road: a sign-in, two checks (one with both photos through the camera) and a
    // biometric unlock after a reload, each step waited for; about 12 s on a loaded machine.
    test.setTimeout(60_000);
    const { cdp, authenticatorId } = await addAuthenticator(page);
    await signInToMain(page, { pin: PIN, prefix: '68' });
    await expect(page.getByRole('button', { name: 'Профіль' })).toHaveText('Т');
    await expect(page.getByRole('heading', { name: 'Перевірити особу просто' })).toBeVisible();
    // The sign-in's notice leaves first: it would cover the panel in the pictures.
    await noticesGone(page);
    await settle(page);
    await shot(page, 'e2e-main-collapsed');

    // The face plays under the app's own control from the first tap on.
    await page.locator('.main-page__face-picture').click();
    await expect(page.locator('.main-page__face canvas')).toHaveAttribute('data-frame-count', '30');

    await swipePanelOpen(page, cdp);
    await settle(page);
    await shot(page, 'e2e-main-open');

    const check = page.getByRole('button', { name: 'Перевірити' });
    await check.click();
    await expect(page.getByText(ONE_OF_TEXT)).toHaveCount(3);
    await expect(sheet(page)).toHaveCount(0);
    await shot(page, 'e2e-main-errors');

    await nameField(page).fill(WANTED_NAME);
    await expect(page.getByText(ONE_OF_TEXT)).toHaveCount(0);
    await takeBothPhotos(page);
    await keepPhotos(page);
    await expect(checkPanel(page)).toHaveClass(/sliding-panel--open/);

    // Slowed down, so that the upload stage stays on screen long enough to be seen.
    await slowUpload(cdp, 64 * 1024);
    const sent = page.waitForRequest('**/v2/check');
    await check.click();
    await sent;
    await expect(sheet(page).getByText('Завантаження даних')).toBeVisible();
    await settle(page);
    await shot(page, 'e2e-result-progress');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    await expect(sheet(page).getByRole('heading', { name: 'Потрібна увага' })).toBeVisible({
      timeout: 20_000,
    });
    await expect(sheet(page).locator('img.main-result__picture')).toHaveAttribute(
      'src',
      '/images/main/check_warning.svg',
    );
    const person = sheet(page).getByRole('button', { name: /Особа/ });
    await expect(person).toHaveAttribute('aria-expanded', 'false');
    await person.click();
    await expect(person).toHaveAttribute('aria-expanded', 'true');
    const reason = sheet(page).getByText(
      'Особа з таким ПІБ перебуває в розшуку; уточніть дату народження або документ',
    );
    await expect(reason).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: /Фото/ })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    await settle(page);
    await reason.scrollIntoViewIfNeeded();
    await shot(page, 'e2e-result-warning-expanded');

    await sheet(page).getByRole('button', { name: 'Нова перевірка' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(nameField(page)).toHaveValue('');
    await expect(page.getByRole('button', { name: PHOTO_FIELD_LABEL })).toBeVisible();
    await expect(page.getByText(ONE_OF_TEXT)).toHaveCount(0);
    // The form is at its top: dragging down on it closes the panel instead of scrolling.
    await drag(cdp, 300, 800);
    await expect(checkPanel(page)).not.toHaveClass(/sliding-panel--open/);

    // A later start: the PIN screen asks the authenticator, and the first answer makes the key.
    await page.reload();
    // No PIN is typed: the unlock screen stays under the main screen it opened.
    await expect(mainPage(page)).toBeVisible();
    await expect(route(page, '/login-pin-code')).toBeAttached();
    expect(await credentialsOn({ cdp, authenticatorId })).toBe(1);
    await expect(checkPanel(page)).not.toHaveClass(/sliding-panel--open/);
  });

  test('the passport field takes nine characters and the vehicle field ten', async ({ page }) => {
    const { cdp } = await addAuthenticator(page);
    await signInToMain(page, { pin: PIN, prefix: '68' });
    await swipePanelOpen(page, cdp);
    const passport = page.getByLabel('Серія та номер паспорта');
    await passport.pressSequentially('АА12345678');
    await expect(passport).toHaveValue('АА1234567');
    const vehicle = page.getByLabel('Номер авто');
    await vehicle.pressSequentially('АА1234ВВ123');
    await expect(vehicle).toHaveValue('АА1234ВВ12');
    await page.getByRole('button', { name: 'Очистити' }).click();
    await expect(passport).toHaveValue('');
    await expect(vehicle).toHaveValue('');
  });

  test('a check answered with 401 signs the user out to phone entry', async ({ page }) => {
    const { cdp } = await addAuthenticator(page);
    const number = await signInToMain(page, { pin: PIN, prefix: '68' });
    await swipePanelOpen(page, cdp);
    await nameField(page).fill(WANTED_NAME);
    await setCheckFault(number, { status: 401, times: 1 });
    await page.getByRole('button', { name: 'Перевірити' }).click();
    await expect(route(page, '/login/send-code')).toBeVisible();
    await expect(mainPage(page)).toHaveCount(0);
    await expect(page.getByRole('alert')).toContainText('Користувач не знайдений');
  });

  test('a check cut off by the server shows the no-network message and keeps the form', async ({
    page,
  }) => {
    const { cdp } = await addAuthenticator(page);
    const number = await signInToMain(page, { pin: PIN, prefix: '68' });
    await swipePanelOpen(page, cdp);
    await nameField(page).fill(WANTED_NAME);
    // Every check, not one: Chromium sends a request again once when a reused connection closes
    // without a reply.
    await setCheckFault(number, { drop: true });
    await page.getByRole('button', { name: 'Перевірити' }).click();
    await expect(page.getByRole('alert')).toContainText(NO_NETWORK_TEXT);
    await expect(sheet(page).getByRole('heading', { name: NO_NETWORK_TEXT })).toBeVisible();
    await expect(sheet(page).locator('img.main-result__picture')).toHaveAttribute(
      'src',
      '/images/common/server_error.svg',
    );
    await sheet(page).getByRole('button', { name: 'Закрити' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(nameField(page)).toHaveValue(WANTED_NAME);
  });

  test('closing the sheet during a slow upload cancels the request and shows no notice', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const { cdp } = await addAuthenticator(page);
    await signInToMain(page, { pin: PIN, prefix: '68' });
    await swipePanelOpen(page, cdp);
    await nameField(page).fill(WANTED_NAME);
    await takeBothPhotos(page);
    await keepPhotos(page);
    // Let the profile's notice, if any, leave first: no notice may show after the close.
    await noticesGone(page);
    const before = await abortedUploads();
    await slowUpload(cdp, 16 * 1024);
    await page.getByRole('button', { name: 'Перевірити' }).click();
    await expect(sheet(page).getByText('Завантаження даних')).toBeVisible();
    await expect
      .poll(async () =>
        Number(await sheet(page).getByRole('progressbar').getAttribute('aria-valuenow')),
      )
      .toBeGreaterThan(0);
    const failed = page.waitForEvent('requestfailed', (request) =>
      request.url().endsWith('/v2/check'),
    );
    await sheet(page).getByRole('button', { name: 'Закрити' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect.poll(abortedUploads, { timeout: 10_000 }).toBe(before + 1);
    // The cancelled request's failure must not surface: once the page has seen it fail, and has
    // run a frame and a task after that, any notice it brought would be there.
    await failed;
    await page.evaluate(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    );
    await expect(page.locator('.snack-bar')).toHaveCount(0);
    await expect(nameField(page)).toHaveValue(WANTED_NAME);
  });
});
