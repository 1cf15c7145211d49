// Phone entry is shown before the phone mask's library has come: what the user types meanwhile
// stays, and the mask conforms it when its chunk arrives.
import { expect, type Page, type Route } from '@playwright/test';
import { atEachSize, registeredNumber, route, shot, test } from './support.ts';

const MASK_CHUNK = /\/assets\/input-mask-library-[\w-]+\.js$/;

/** Holds back every request for the mask's chunk until `release()`; `abort()` fails them. */
async function holdMaskChunk(page: Page) {
  let release!: () => void;
  let abort!: () => void;
  const verdict = new Promise<'continue' | 'abort'>((resolve) => {
    release = () => resolve('continue');
    abort = () => resolve('abort');
  });
  const asked: string[] = [];
  await page.route(MASK_CHUNK, async (request: Route) => {
    asked.push(request.request().url());
    if ((await verdict) === 'continue') await request.continue();
    else await request.abort('internetdisconnected');
  });
  return { release, abort, asked };
}

/** The number as the mask writes it: "67) 123 45 67". */
const masked = (digits: string) =>
  `${digits.slice(0, 2)}) ${digits.slice(2, 5)} ${digits.slice(5, 7)} ${digits.slice(7)}`;

const phoneField = (page: Page) => route(page, '/login/send-code').getByLabel('Ваш телефон');

atEachSize('phone mask arriving late', (size) => {
  test('the number typed before the mask is kept, masked when it comes, and the code can be requested', async ({
    page,
  }) => {
    const number = await registeredNumber('93');
    const chunk = await holdMaskChunk(page);
    const asked = page.waitForRequest(MASK_CHUNK);
    await page.goto('/');
    await expect(phoneField(page)).toBeEditable();
    await asked;
    await phoneField(page).pressSequentially(number.digits);
    // Still plain: the library is held back.
    await expect(phoneField(page)).toHaveValue(number.digits);
    chunk.release();
    await expect(phoneField(page)).toHaveValue(masked(number.digits));
    await expect(phoneField(page)).toBeFocused();
    // The caret is at the end: a digit more is refused by the full mask, not put in the middle.
    await phoneField(page).press('Backspace');
    await expect(phoneField(page)).toHaveValue(masked(number.digits).slice(0, -1));
    await phoneField(page).press(number.digits.at(-1)!);
    await expect(phoneField(page)).toHaveValue(masked(number.digits));
    await shot(page, `e2e-phone-mask-late-${size.name}`);

    const request = page.waitForRequest('**/v2/authentication/sendcode');
    await page.getByRole('button', { name: 'Продовжити' }).click();
    expect((await request).postDataJSON()).toMatchObject({ phoneNumber: number.full });
    await expect(route(page, '/login/sign-in')).toBeVisible();
    expect(chunk.asked).toHaveLength(1);
  });
});

test('a failed load of the mask leaves a plain field, and a later focus loads it again', async ({
  page,
}) => {
  const number = await registeredNumber('93');
  const requests: Route[] = [];
  await page.route(MASK_CHUNK, (request) => {
    requests.push(request);
  });
  await page.goto('/');
  await expect.poll(() => requests.length).toBe(1);
  await requests[0]!.abort('internetdisconnected');
  const field = phoneField(page);
  // A focus while the failing load is still under way is no retry yet; the one after it is.
  await expect
    .poll(async () => {
      await field.blur();
      await field.focus();
      return requests.length;
    })
    .toBe(2);
  await field.pressSequentially(number.digits.slice(0, 4));
  await expect(field).toHaveValue(number.digits.slice(0, 4));
  await requests[1]!.continue();
  await expect(field).toHaveValue(masked(number.digits).slice(0, 6));
  await field.pressSequentially(number.digits.slice(4));
  await expect(field).toHaveValue(masked(number.digits));
});
