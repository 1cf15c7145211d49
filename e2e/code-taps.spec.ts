// The taps people make on the code screen: "Увійти" pressed out of habit a moment after the sixth
// digit has already signed in by itself must not send the same code a second time, since each
// wrong code counts against the number's few tries.
import { expect, type Page } from '@playwright/test';
import { noticesGone, pause, registeredNumber, shot, SIZES, test } from './support.ts';

const codeField = (page: Page) => page.getByLabel('Код підтвердження');

/** The codes of every sign-in request the page sends, in order. */
function watchSignIns(page: Page): string[] {
  const codes: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/authentication/signin')) return;
    codes.push(String((request.postDataJSON() as { smsCode?: unknown }).smsCode));
  });
  return codes;
}

/** Counts every red notice drawn from now on (a notice shown again is drawn afresh). */
async function countErrorNotices(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = new WeakSet<Element>();
    const counter = window as unknown as { __errorNotices: number };
    counter.__errorNotices = 0;
    new MutationObserver(() => {
      for (const notice of document.querySelectorAll('.snack-bar--error')) {
        if (seen.has(notice)) continue;
        seen.add(notice);
        counter.__errorNotices++;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __errorNotices: number }).__errorNotices);
}

const signInButton = (page: Page) => page.getByRole('button', { name: 'Увійти' });

/** A finger on the middle of the "Увійти" button, whatever lies over it at that moment. */
async function tapSignIn(page: Page): Promise<void> {
  const box = await signInButton(page).boundingBox();
  const x = box ? box.x + box.width / 2 : -1;
  const y = box ? box.y + box.height / 2 : -1;
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  // A tap beside the screen would prove nothing.
  expect({ x: x >= 0 && x < width, y: y >= 0 && y < height }, '"Увійти" on screen').toEqual({
    x: true,
    y: true,
  });
  await page.touchscreen.tap(x, y);
}

for (const size of SIZES) {
  test.describe(`code screen taps at ${size.name}`, () => {
    test.use({
      viewport: size.viewport,
      deviceScaleFactor: size.deviceScaleFactor,
      hasTouch: true,
    });

    for (const delay of [150, 400, 1000]) {
      test(`"Увійти" ${delay} ms after a wrong sixth digit sends the code once and tells it once`, async ({
        page,
      }) => {
        const number = await registeredNumber('63');
        const sentCodes = watchSignIns(page);
        await page.goto('/');
        await page.getByLabel('Ваш телефон').pressSequentially(number.digits);
        await page.getByRole('button', { name: 'Продовжити' }).click();
        await expect(codeField(page)).toBeEditable();
        await noticesGone(page);
        const errorNotices = await countErrorNotices(page);

        await codeField(page).pressSequentially('00000');
        // Where the screen is short, the user has brought the button into view.
        await signInButton(page).scrollIntoViewIfNeeded();
        const refused = page.waitForResponse('**/authentication/signin');
        const sixth = Date.now();
        await codeField(page).press('0');
        await pause(delay - (Date.now() - sixth));
        await tapSignIn(page);
        expect((await refused).status()).toBe(401);
        await expect(page.getByRole('alert')).toContainText('Невірний код');
        await shot(page, `code-taps-${size.name}-${delay}ms`);
        // Once more after the notice: the button still does nothing for the refused code.
        await tapSignIn(page);

        // Any second sending of the same code would go before this one, or hold it up.
        const next = page.waitForResponse('**/authentication/signin');
        await codeField(page).fill('000001');
        expect((await next).status()).toBe(401);
        await expect(page.getByRole('alert')).toContainText('Невірний код');
        expect(sentCodes).toEqual(['000000', '000001']);
        expect(await errorNotices()).toBe(2);
        await expect(codeField(page)).toHaveValue('000001');
      });
    }
  });
}
