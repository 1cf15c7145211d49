// The code screen takes the code by itself: the focus waits in the code field, a browser that
// reads SMS codes fills it in, and six digits sign in without a tap. A page script stands in for
// the phone's SMS reader (headless Chromium has the API but no phone to read from).
import { expect, type Page, type Request } from '@playwright/test';
import { atEachSize, registeredNumber, shot, test, TEST_CODE } from './support.ts';

/** What the stand-in saw of the app's requests for an SMS code. */
interface SmsReaderRecord {
  /** Requests with `otp`, and the transports they asked for. */
  readonly requests: number;
  readonly transports: readonly string[];
  /** Requests whose signal was aborted (before or after their answer). */
  readonly aborted: number;
  readonly answered: number;
}

interface StandIn {
  /** Milliseconds from a request to its answer; null: no SMS ever comes. */
  readonly answerAfterMs: number | null;
  /** Removes the API instead, as in browsers that cannot read SMS codes. */
  readonly missing?: boolean;
}

/**
 * Installs, before the app starts, a `navigator.credentials.get` that answers an `otp` request
 * with the test code after a short wait (unless its signal ends first), and records requests and
 * aborts in `window.__smsReader`.
 */
async function standInForSmsReader(page: Page, options: StandIn): Promise<void> {
  await page.addInitScript(
    ({ answerAfterMs, missing, code }) => {
      const record = { requests: 0, transports: [] as string[], aborted: 0, answered: 0 };
      Object.assign(window, { __smsReader: record });
      const scope = window as unknown as Record<string, unknown>;
      if (missing) delete scope.OTPCredential;
      else scope.OTPCredential ??= class OTPCredential {};
      const credentials = navigator.credentials;
      const original = credentials.get.bind(credentials);
      credentials.get = (request?: CredentialRequestOptions) => {
        const otp = (request as { otp?: { transport?: string[] } } | undefined)?.otp;
        if (otp === undefined) return original(request);
        record.requests += 1;
        record.transports.push(...(otp.transport ?? []));
        const signal = request?.signal;
        return new Promise<Credential | null>((resolve, reject) => {
          const timer =
            answerAfterMs === null
              ? undefined
              : setTimeout(() => {
                  record.answered += 1;
                  resolve({ type: 'otp', id: '', code } as unknown as Credential);
                }, answerAfterMs);
          signal?.addEventListener('abort', () => {
            record.aborted += 1;
            clearTimeout(timer);
            reject(new DOMException('The request was aborted.', 'AbortError'));
          });
        });
      };
    },
    { answerAfterMs: options.answerAfterMs, missing: options.missing ?? false, code: TEST_CODE },
  );
}

const smsReader = (page: Page): Promise<SmsReaderRecord> =>
  page.evaluate(() => (window as unknown as { __smsReader: SmsReaderRecord }).__smsReader);

const codeField = (page: Page) => page.getByLabel('Код підтвердження');
const pinCreation = (page: Page) => page.getByText('Вигадайте пін-код');

/** The sign-in requests the page sends (the POSTs, not their preflights). */
function signIns(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/v2/authentication/signin')) {
      seen.push(request);
    }
  });
  return seen;
}

/** Phone entry with a registered number of its own, then "Продовжити": the code screen. */
async function openCodeScreen(page: Page): Promise<void> {
  const number = await registeredNumber('57');
  await page.goto('/');
  await page.getByLabel('Ваш телефон').pressSequentially(number.digits);
  await page.getByRole('button', { name: 'Продовжити' }).click();
  await expect(page.locator('section[data-route="/login/sign-in"]')).toBeVisible();
}

atEachSize('code screen at', (size) => {
  test('the SMS code is filled in and signs in without a tap', async ({ page }) => {
    await standInForSmsReader(page, { answerAfterMs: 400 });
    const sent = signIns(page);
    // The sign-in is held until the filled field has been looked at.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/v2/authentication/signin', async (route) => {
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    await openCodeScreen(page);
    await expect(codeField(page)).toHaveValue(TEST_CODE);
    await expect.poll(() => sent.length).toBe(1);
    await shot(page, `sms-autofill-${size.name}-filled`);
    release();
    await expect(pinCreation(page)).toBeVisible();
    expect(sent.map((request) => request.postDataJSON() as { smsCode?: unknown })).toEqual([
      expect.objectContaining({ smsCode: TEST_CODE }),
    ]);
    // One request for the SMS, whose signal ended when the code screen closed.
    expect(await smsReader(page)).toEqual({
      requests: 1,
      transports: ['sms'],
      aborted: 1,
      answered: 1,
    });
  });

  test('without the API the focus waits in the code field, and six digits typed sign in at once', async ({
    page,
  }) => {
    await standInForSmsReader(page, { answerAfterMs: 400, missing: true });
    const sent = signIns(page);
    await openCodeScreen(page);
    await expect(page.getByText(/^Новий код через \d+c$/)).toBeVisible();
    await expect(codeField(page)).toBeEditable();
    await expect(codeField(page)).toBeFocused();
    // The notice of the code request leaves on its own; it would cover the screenshot.
    await expect(page.locator('.snack-bar')).toHaveCount(0, { timeout: 10_000 });
    await shot(page, `sms-autofill-${size.name}-focused`);
    // Typed where the focus is, without tapping the field first.
    await page.keyboard.type(TEST_CODE.slice(0, -1));
    await expect(codeField(page)).toHaveValue(TEST_CODE.slice(0, -1));
    expect(sent).toHaveLength(0);
    await page.keyboard.type(TEST_CODE.slice(-1));
    await expect(pinCreation(page)).toBeVisible();
    expect([sent.length, (await smsReader(page)).requests]).toEqual([1, 0]);
  });
});

test.describe('code screen', () => {
  test('a code typed while the SMS is awaited signs in and ends the wait', async ({ page }) => {
    await standInForSmsReader(page, { answerAfterMs: null });
    await openCodeScreen(page);
    // The code has been asked for (the countdown runs), which empties the field first.
    await expect(page.getByText(/Новий код через/)).toBeVisible();
    await expect(codeField(page)).toBeEditable();
    await codeField(page).fill(TEST_CODE);
    await expect(pinCreation(page)).toBeVisible();
    expect(await smsReader(page)).toEqual({
      requests: 1,
      transports: ['sms'],
      aborted: 1,
      answered: 0,
    });
  });

  test('"Змінити номер" ends the wait for the SMS', async ({ page }) => {
    await standInForSmsReader(page, { answerAfterMs: null });
    await openCodeScreen(page);
    await expect(codeField(page)).toBeEditable();
    await page.getByRole('button', { name: 'Змінити номер' }).click();
    await expect(page.locator('section[data-route="/login/sign-in"]')).toHaveCount(0);
    expect(await smsReader(page)).toMatchObject({ requests: 1, aborted: 1 });
  });

  test('after a wrong code, a new sixth digit tries again', async ({ page }) => {
    await standInForSmsReader(page, { answerAfterMs: 400, missing: true });
    const sent = signIns(page);
    await openCodeScreen(page);
    await expect(codeField(page)).toBeFocused();
    await page.keyboard.type('000000');
    await expect(page.getByRole('alert')).toContainText('Невірний код');
    await expect(codeField(page)).toHaveValue('000000');
    await expect(codeField(page)).toBeFocused();
    for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type(TEST_CODE);
    await expect(pinCreation(page)).toBeVisible();
    expect(
      sent.map((request) => (request.postDataJSON() as { smsCode?: unknown }).smsCode),
    ).toEqual(['000000', TEST_CODE]);
  });
});
