// What the end-to-end flows share: the test-mode backend of playwright.config.ts and the way a
// fresh user reaches the main screen.
import {
  test as base,
  expect,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';

/** The test-mode backend; every SMS code it sends is `TEST_CODE`. */
export const BACKEND_URL =
  process.env.E2E_BACKEND_URL ?? `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 8797}/`;
export const TEST_CODE = '123456';
/** A phone size a layout is looked at. */
export interface Size {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor: number;
}

/**
 * The sizes every layout is looked at: two phones, and 200 % zoom of the first emulated the way a
 * browser zooms: half the CSS viewport (195 × 422) drawn at twice the device pixel ratio, so every
 * CSS pixel is twice as large on the same screen.
 */
export const SIZES: readonly [Size, Size, Size] = [
  { name: '390x844', viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 },
  { name: '320x568', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
  { name: '390x844-zoom200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 },
];

/**
 * One group of tests for each of `sizes`, named `title` and the size, its pages drawn at that
 * size; `body` declares the group's tests.
 */
export function atEachSize(
  title: string,
  body: (size: Size) => void,
  sizes: readonly Size[] = SIZES,
): void {
  for (const size of sizes) {
    test.describe(`${title} ${size.name}`.trim(), () => {
      test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });
      body(size);
    });
  }
}

/** The screen of route `name`. */
export const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`);

/** Where flows leave the screenshots that a person looks at. */
export const SCREENS = 'test-results/screens';

/**
 * A number of its own for each test, so that parallel tests never meet the 60 s resend rule.
 * `prefix` (two digits) keeps the numbers of different test files apart.
 */
export function freshNumber(prefix: string): { readonly digits: string; readonly full: string } {
  let digits: string;
  do {
    digits = `${prefix}${String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0')}`;
  } while (digits.includes(TEST_CODE));
  return { digits, full: `+380${digits}` };
}

/** Registers `full` on the backend directly: the app offers no way to its registration screen. */
export async function register(full: string, userName = 'Тестова Особа'): Promise<void> {
  const reply = await fetch(`${BACKEND_URL}v1/authentication/createuser`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: full, userName, password: 'secret-e2e-1' }),
  });
  expect(await reply.json()).toMatchObject({ statuscode: 0 });
}

/** A number of its own (see `freshNumber`), registered on the backend. */
export async function registeredNumber(
  prefix: string,
  userName?: string,
): Promise<{ readonly digits: string; readonly full: string }> {
  const number = freshNumber(prefix);
  await register(number.full, userName);
  return number;
}

/** Types a PIN on the keypad of the top screen. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin)
    await top(page).getByRole('button', { name: digit, exact: true }).click();
}

/** Who signs in: the PIN to set, the number's `freshNumber` prefix, and a name. */
export interface SignIn {
  readonly pin: string;
  readonly prefix: string;
  readonly userName?: string;
}

/** Fresh start to the main screen: phone entry, the SMS code, a new PIN typed twice. */
export async function signInToMain(page: Page, options: SignIn): Promise<string> {
  const number = await registeredNumber(options.prefix, options.userName);
  await page.goto('/');
  await page.getByLabel('Ваш телефон').pressSequentially(number.digits);
  // The code is typed once it has been sent, as its SMS would have it: the code screen asks for
  // it once drawn, and empties the field as it does.
  const sent = page.waitForResponse('**/v2/authentication/sendcode');
  await page.getByRole('button', { name: 'Продовжити' }).click();
  await sent;
  // A whole code signs in by itself.
  await page.getByLabel('Код підтвердження').fill(TEST_CODE);
  await expect(page.getByText('Вигадайте пін-код')).toBeVisible();
  await typePin(page, options.pin);
  await expect(page.getByText('Повторіть пін-код')).toBeVisible();
  await typePin(page, options.pin);
  await expect(route(page, '/main')).toBeVisible();
  return number.full;
}

/**
 * The main screen at `size`, signed in, once the sign-in notice has left (it covers the panel).
 * The sign-in runs at the usual phone size: its screens are not what is looked at there.
 */
export async function signInToMainAt(page: Page, size: Size, options: SignIn): Promise<void> {
  await signInToMain(page, options);
  await page.setViewportSize(size.viewport);
  await noticesGone(page);
}

/** The check form's photo field, which opens the camera. */
export const PHOTO_FIELD_LABEL = 'Зробіть 2 фото: обличчя та фото паспорта';

/** The main screen's sliding panel with the check form. */
export const checkPanel = (page: Page) => page.locator('.sliding-panel');
/** The panel's collapsed face, a button that opens it. */
export const collapsedFace = (page: Page) =>
  page.getByRole('button', { name: 'Введіть дані для перевірки' });
/** The check form's send button. */
export const checkButton = (page: Page) => page.getByRole('button', { name: 'Перевірити' });
/** Any open sheet. */
export const sheet = (page: Page) => page.locator('.nav-sheet');
/** The page on top of the route stack: the one the user can reach. */
export const top = (page: Page) => page.locator('section.nav-page--top');

/** Waits for the notices to leave: a notice over a screen is looked at with the screen below. */
export async function noticesGone(page: Page): Promise<void> {
  await expect(page.locator('.snack-bar')).toHaveCount(0, { timeout: 8_000 });
}

/** The panel is open (or closed), and at rest only the face shown takes input. */
export async function expectPanelOpen(page: Page, open = true): Promise<void> {
  const face = page.locator('.sliding-panel__face');
  if (open) {
    await expect(checkPanel(page)).toHaveClass(/sliding-panel--open/);
    await expect(face).not.toHaveAttribute('inert');
  } else {
    await expect(checkPanel(page)).not.toHaveClass(/sliding-panel--open/);
    await expect(face).toHaveAttribute('inert');
  }
}

/** Opens the check panel from the keyboard, on its collapsed face. */
export async function openPanel(page: Page): Promise<void> {
  await page.locator('.sliding-panel__collapsed').press('Enter');
  await expectPanelOpen(page);
}

/** Opens the check panel with a tap on its collapsed face. */
export async function tapPanelOpen(page: Page): Promise<void> {
  await collapsedFace(page).tap();
  await expectPanelOpen(page);
}

/** From the open check form: the photo field, the camera, both photos; the review is on top. */
export async function takeBothPhotos(page: Page): Promise<void> {
  await page.getByRole('button', { name: PHOTO_FIELD_LABEL }).click();
  const shutter = page.getByRole('button', { name: 'Зробити фото' });
  await expect(page.locator('.camera-finder video')).toBeVisible();
  await shutter.click();
  await expect(page.getByText('Зробіть фото сторінки паспорта з фото')).toBeVisible();
  await shutter.click();
  await expect(route(page, '/check/picture')).toBeVisible();
}

/** From the photo review: "Продовжити", back on the main screen with both photos in the form. */
export async function keepPhotos(page: Page): Promise<void> {
  await route(page, '/check/picture').getByRole('button', { name: 'Продовжити' }).click();
  await expect(route(page, '/main')).toBeVisible();
  await expect(page.locator('.take-pictures-field__photo')).toHaveCount(2);
}

/** A person as the check form takes them: the date of birth as it reads, day first. */
export interface Person {
  readonly name: string;
  readonly passport: string;
  readonly birthday: string;
}

/** The open check form's three text fields filled with `person`'s; the date is typed in digits. */
export async function fillPerson(page: Page, person: Person): Promise<void> {
  await page.getByLabel('ПІБ').fill(person.name);
  await page.getByLabel('Серія та номер паспорта').fill(person.passport);
  const birth = page.getByLabel('Дата народження');
  await birth.pressSequentially(person.birthday.replaceAll('.', ''));
  await expect(birth).toHaveValue(person.birthday);
}

/** No share sheet at all, as in most desktop browsers: sharing copies. */
export async function noShareSheet(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Reflect.deleteProperty(Navigator.prototype, 'share');
    Reflect.deleteProperty(Navigator.prototype, 'canShare');
  });
}

/** Resolves after `ms` milliseconds. */
export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One finger from `fromY` to `toY` at `x`, in `steps` moves a frame apart. */
export async function touchDrag(
  cdp: CDPSession,
  x: number,
  fromY: number,
  toY: number,
  steps = 10,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await pause(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A virtual platform authenticator of the page's tab, with the CDP session that drives it. */
export interface VirtualAuthenticator {
  readonly cdp: CDPSession;
  readonly authenticatorId: string;
}

/** A platform authenticator that verifies the user at once; added before the app loads. */
export async function addAuthenticator(page: Page): Promise<VirtualAuthenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

/** How many credentials `authenticator` holds. */
export async function credentialsOn({
  cdp,
  authenticatorId,
}: VirtualAuthenticator): Promise<number> {
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  return credentials.length;
}

/** Every record of every IndexedDB database of the page: its key, and its value as text. */
export function indexedDbRecords(
  page: Page,
): Promise<{ readonly key: string; readonly value: string }[]> {
  return page.evaluate(async () => {
    const decoder = new TextDecoder();
    // Bytes are read as UTF-8, so that a secret stored in the clear shows as itself.
    const textOf = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return decoder.decode(value);
      if (value instanceof CryptoKey) return '[key]';
      if (value !== null && typeof value === 'object') {
        return Object.entries(value)
          .map(([name, inner]) => `${name}:${textOf(inner)}`)
          .join(',');
      }
      return String(value);
    };
    const result = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB failed'));
      });
    const records: { key: string; value: string }[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await result(indexedDB.open(name));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        const [keys, values] = await Promise.all([
          result(store.getAllKeys()),
          result(store.getAll()),
        ]);
        keys.forEach((key, index) => {
          records.push({ key: String(key), value: textOf(values[index]) });
        });
      }
      db.close();
    }
    return records;
  });
}

/** The keys of every record of `indexedDbRecords`. */
export async function storedKeys(page: Page): Promise<string[]> {
  return (await indexedDbRecords(page)).map(({ key }) => key);
}

/** Waits for the pictures to be decoded and ends the one-off animations, for a screenshot. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all(Array.from(document.images, (image) => image.decode().catch(() => {})));
    for (const animation of document.getAnimations()) {
      if (animation.effect?.getTiming().iterations !== Infinity) animation.finish();
    }
  });
}

/** Settles the page and saves its picture as `name` in `SCREENS`, for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/**
 * Reports every Content-Security-Policy violation of the pages of `context` into `violations`:
 * the page's own violation events, and Chromium's console lines about the policy (which also
 * tell of a directive the browser ignored).
 */
export async function watchPolicyViolations(
  context: BrowserContext,
  violations: string[],
): Promise<void> {
  await context.exposeBinding('__vemraPolicyViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as Record<string, (text: string) => void>)
      .__vemraPolicyViolation;
    document.addEventListener('securitypolicyviolation', (event) => {
      report?.(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} ` +
          `(${event.sourceFile || 'page'}:${event.lineNumber})`,
      );
    });
  });
  context.on('console', (message) => {
    if (/content.security.policy/i.test(message.text())) violations.push(message.text());
  });
}

/**
 * The test of the flows: every page of a test runs under the watch of `watchPolicyViolations`,
 * and a test passes only when none was reported. `policyViolations` is that list.
 */
export const test = base.extend<{ policyViolations: string[] }>({
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await watchPolicyViolations(context, violations);
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

/** The WebAuthn prompts the app opened: credentials made, and asked for. */
export interface Prompts {
  readonly create: number;
  readonly get: number;
}

/** Counts, in every page load, the WebAuthn prompts the app opens: a prompt is one of these. */
export async function countPrompts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts = { create: 0, get: 0 };
    Object.defineProperty(window, '__vemraPrompts', { value: counts });
    const credentials = navigator.credentials;
    const create = credentials.create.bind(credentials);
    const get = credentials.get.bind(credentials);
    credentials.create = (options) => {
      counts.create += 1;
      return create(options);
    };
    credentials.get = (options) => {
      counts.get += 1;
      return get(options);
    };
  });
}

/** The prompts counted since the page loaded. */
export function prompts(page: Page): Promise<Prompts> {
  return page.evaluate(() => (window as unknown as { __vemraPrompts: Prompts }).__vemraPrompts);
}
