// A check that the backend cut off, tried again from its server-error view: the same request goes
// again, photos and all, and nothing that was typed or photographed is lost on the way.
import { expect, type CDPSession, type Page } from '@playwright/test';
import { BackendLine } from './backend-line.ts';
import {
  BACKEND_URL,
  noticesGone,
  openPanel,
  SCREENS,
  settle,
  sheet,
  signInToMain,
  SIZES,
  takeBothPhotos,
  test as base,
} from './support.ts';

/** Each test's browser reaches the backend through a line of its own, which it can cut. */
const test = base.extend<{ backendLine: BackendLine }>({
  // Playwright reads a fixture's needs from its first parameter's pattern: this one needs none.
  // eslint-disable-next-line no-empty-pattern
  backendLine: async ({}, use) => {
    const line = await BackendLine.open(BACKEND_URL);
    await use(line);
    await line.close();
  },
  // Chromium sends loopback addresses past a proxy unless told not to.
  proxy: async ({ backendLine }, use) => use({ server: backendLine.url, bypass: '<-loopback>' }),
});

const PIN = '1470';
const NAME = 'Коваленко Петро Іванович';
const PASSPORT = 'КА123456';
const NO_NETWORK_TEXT = "Зв'язок відсутній, перевірте підключення до Інтернету";
const TRY_AGAIN = 'Спробувати ще раз';

const nameField = (page: Page) => page.getByLabel('ПІБ');

/** A fault for the checks of `number` only (null takes it away): other tests' checks go on. */
async function setCheckFault(number: string, fault: Record<string, unknown> | null): Promise<void> {
  const reply = await fetch(`${BACKEND_URL}__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ check: fault === null ? null : { ...fault, number } }),
  });
  expect(reply.ok, `__test/faults answered ${reply.status}`).toBe(true);
}

/** Uploads at `uploadBytesPerSecond` (-1: as fast as they go). */
async function uploadSpeed(cdp: CDPSession, uploadBytesPerSecond: number): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: uploadBytesPerSecond,
  });
}

/** The parts of a multipart body: each part's name and, for a file, its name and size. */
function partsOf(body: Buffer): string[] {
  const text = body.toString('latin1');
  const boundary = text.slice(0, text.indexOf('\r\n'));
  return text
    .split(boundary)
    .slice(1, -1)
    .map((part) => {
      const [head = '', content = ''] = part.split('\r\n\r\n');
      const name = /name="([^"]+)"/.exec(head)?.[1];
      const file = /filename="([^"]+)"/.exec(head)?.[1];
      // Less the part's closing line break.
      return file ? `${name}: ${file}, ${content.length - 2} bytes` : `${name}`;
    });
}

/** Signed in, a name and a passport typed and both photos taken: "Перевірити" sends them. */
async function readyToCheck(page: Page): Promise<string> {
  const number = await signInToMain(page, { pin: PIN, prefix: '57' });
  await openPanel(page);
  await nameField(page).fill(NAME);
  await page.getByLabel('Серія та номер паспорта').fill(PASSPORT);
  await takeBothPhotos(page);
  await page.getByRole('button', { name: 'Продовжити' }).click();
  await expect(page.locator('.take-pictures-field__photo')).toHaveCount(2);
  // The sign-in's notice leaves first: the failure's own notice is looked for below.
  await noticesGone(page);
  return number;
}

/** The server-error view with its retry, after its red notice. */
async function expectServerError(page: Page): Promise<void> {
  await expect(page.getByRole('alert')).toContainText(NO_NETWORK_TEXT);
  await expect(sheet(page).getByRole('heading', { name: NO_NETWORK_TEXT })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: TRY_AGAIN })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Нова перевірка' })).toHaveCount(0);
}

/** What the form holds: the typed fields and the number of photos. */
async function formShown(page: Page) {
  return {
    name: await nameField(page).inputValue(),
    passport: await page.getByLabel('Серія та номер паспорта').inputValue(),
    photos: await page.locator('.take-pictures-field__photo').count(),
  };
}

const KEPT = { name: NAME, passport: PASSPORT, photos: 2 };

test.describe('a check tried again', () => {
  test('the backend stopped mid-upload: the same check with its photos goes again and gets its verdict', async ({
    page,
    backendLine,
  }) => {
    // Slow for its work: two notices waited out, an upload slowed to 16 KiB/s until it is under
    // way, and three sends of both photos; up to 18 s on a machine loaded to 60.
    test.setTimeout(60_000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await readyToCheck(page);

    // Slow enough that the upload is surely under way when the line goes.
    await uploadSpeed(cdp, 16 * 1024);
    await page.getByRole('button', { name: 'Перевірити' }).click();
    await expect
      .poll(async () =>
        Number(await sheet(page).getByRole('progressbar').getAttribute('aria-valuenow')),
      )
      .toBeGreaterThan(0);
    backendLine.cut();
    await expectServerError(page);
    await settle(page);
    await page.screenshot({ path: `${SCREENS}/e2e-check-retry-offer.png` });

    // Still stopped: the retry comes back to the same view.
    await noticesGone(page);
    await sheet(page).getByRole('button', { name: TRY_AGAIN }).click();
    await expectServerError(page);

    backendLine.mend();
    await uploadSpeed(cdp, -1);
    await sheet(page).getByRole('button', { name: TRY_AGAIN }).click();
    await expect(sheet(page).locator('img.main-result__picture')).toHaveAttribute(
      'src',
      /\/images\/main\/check_(ok|warning|error)\.svg$/,
      { timeout: 20_000 },
    );
    await expect(sheet(page).getByRole('button', { name: 'Нова перевірка' })).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: TRY_AGAIN })).toHaveCount(0);
    // The photo block answers for the photos that came with the second send.
    await expect(sheet(page).locator('.result-block')).not.toHaveCount(0);

    // The first send never reached the backend whole, nor did the one tried while it was away;
    // the one that did carries the fields and both photos, face first.
    const checks = backendLine.passed.filter(({ path }) => path.endsWith('/v2/check'));
    expect(checks).toHaveLength(1);
    const parts = partsOf(checks[0]!.body);
    expect(parts.filter((part) => !part.startsWith('photo'))).not.toHaveLength(0);
    expect(parts.filter((part) => part.startsWith('photo'))).toEqual([
      expect.stringMatching(/^photo: cropped_.+, [1-9]\d{3,} bytes$/),
      expect.stringMatching(/^photo: cropped_.+, [1-9]\d{3,} bytes$/),
    ]);

    await sheet(page).getByRole('button', { name: 'Закрити' }).click();
    await expect(sheet(page)).toHaveCount(0);
    expect(await formShown(page)).toEqual(KEPT);
  });

  test('the backend gone mid-check: a retry fails again while it is away, the next one passes', async ({
    page,
  }) => {
    // Slow for its work: two notices waited out and three sends of both photos; up to 13 s on a
    // machine loaded to 60.
    test.setTimeout(45_000);
    const number = await readyToCheck(page);
    // Every check, not one: Chromium sends a request again once when a reused connection closes
    // without a reply.
    await setCheckFault(number, { drop: true });
    await page.getByRole('button', { name: 'Перевірити' }).click();
    await expectServerError(page);

    // Still away: the retry comes back to the same view, with its notice again.
    await noticesGone(page);
    await sheet(page).getByRole('button', { name: TRY_AGAIN }).click();
    await expect(
      sheet(page).getByText(/Завантаження даних|Обробка даних|Дані завантажено/),
    ).toBeVisible();
    await expectServerError(page);

    await setCheckFault(number, null);
    await sheet(page).getByRole('button', { name: TRY_AGAIN }).click();
    await expect(sheet(page).getByRole('button', { name: 'Нова перевірка' })).toBeVisible({
      timeout: 20_000,
    });
    // Leaving a verdict by its close button keeps the form too; "Нова перевірка" empties it.
    await sheet(page).getByRole('button', { name: 'Закрити' }).click();
    expect(await formShown(page)).toEqual(KEPT);
  });

  test('the server-error view left by the back action keeps the form', async ({ page }) => {
    const number = await readyToCheck(page);
    await setCheckFault(number, { drop: true });
    await page.getByRole('button', { name: 'Перевірити' }).click();
    await expectServerError(page);
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    expect(await formShown(page)).toEqual(KEPT);
  });
});

for (const size of SIZES) {
  test.describe(`the server-error view at ${size.name}`, () => {
    test('shows its retry whole, within reach', async ({ page }) => {
      const number = await readyToCheck(page);
      await setCheckFault(number, { drop: true });
      await page.setViewportSize(size.viewport);
      await page.getByRole('button', { name: 'Перевірити' }).click();
      await expectServerError(page);
      await noticesGone(page);
      const retry = sheet(page).getByRole('button', { name: TRY_AGAIN });
      await expect(retry).toBeInViewport({ ratio: 1 });
      await settle(page);
      await page.screenshot({ path: `${SCREENS}/e2e-check-retry-${size.name}.png` });
    });
  });
}
