/*
 * Drives the built app in a browser through the profile page, the PIN change, sign-out, the
 * support sheet and the how-it-works sheet. Every test signs in anew through signInToMain and
 * lands on the main screen, from which the profile or a sheet is opened. Screens are judged by the
 * route sections in the DOM, read bottom first, so a test can tell a screen that was removed from
 * one that is merely covered. Replies and requests are waited for from before the click that
 * causes them. Screenshots are taken only after the notices have gone and the page has settled.
 */
import { expect, type Page } from '@playwright/test';
import { INFO_INSTRUCTIONS } from '../src/modules/main/ui/info-texts.ts';
import {
  BACKEND_URL,
  noticesGone,
  route,
  SCREENS,
  settle,
  sheet,
  signInToMain,
  storedKeys,
  test,
  top,
  typePin,
} from './support.ts';

const PIN = '2580';
const NEW_PIN = '1357';
/**
 * The first letter matters too: the cancelled-profile test expects "Т" as the initial on the main
 * screen.
 */
const USER_NAME = 'Тестова Особа Профілю';
/** VITE_SUPPORT_EMAIL of the test build (.env.development). */
const SUPPORT_ADDRESS = 'support@vemra.example';

const routes = (page: Page) => page.locator('section[data-route]');

/** The route names on the stack, bottom first. */
function stackNames(page: Page): Promise<string[]> {
  // evaluateAll reads the DOM once and does not retry, so a caller that may catch the stack in
  // mid-change wraps this in expect.poll. With the profile open it gives ['/main', '/profile'].
  return routes(page).evaluateAll((sections) =>
    sections.map((section) => (section as HTMLElement).dataset.route ?? ''),
  );
}

/**
 * Waits for the notices to leave (the code request's stays four seconds), the pictures to be
 * decoded and the entrance animations to end.
 */
async function settleAfterNotices(page: Page): Promise<void> {
  await noticesGone(page);
  await settle(page);
}

/** A fault for the profile requests of `number` only: other tests' requests go on untouched. */
async function setUserFault(number: string, fault: Record<string, unknown>): Promise<void> {
  // Sent from the test process, not from the page, so the page's own request and response waits
  // never see it. `number` is spread last and therefore wins over a `number` inside `fault`.
  const reply = await fetch(`${BACKEND_URL}__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user: { ...fault, number } }),
  });
  // A fault that was not accepted stops the test here, rather than later as a delay that never
  // happened.
  expect(reply.ok, `__test/faults answered ${reply.status}`).toBe(true);
}

/**
 * Needs the main screen on top, where the profile button is. Returns the account as the backend
 * sent it, so that a test can compare the drawn page with the data behind it.
 */
async function openProfile(page: Page): Promise<Record<string, unknown>> {
  // Registered before the click: a reply that came before the wait began would be missed.
  const reply = page.waitForResponse('**/v1/authentication/user/');
  await page.getByRole('button', { name: 'Профіль' }).click();
  await expect(route(page, '/profile')).toBeVisible();
  const json = (await (await reply).json()) as Record<string, unknown>;
  // The reply having arrived does not mean it is drawn; callers go on to press buttons on the
  // page, so the busy overlay has to be gone first.
  await expect(top(page).locator('.state-overlay--busy')).toHaveCount(0);
  return json;
}

test.describe('profile', () => {
  test('shows the account the backend holds, over the main screen', async ({ page }) => {
    await signInToMain(page, { pin: PIN, prefix: '63', userName: USER_NAME });
    const account = await openProfile(page);
    expect(account).toMatchObject({ username: USER_NAME, email: null });
    const profile = route(page, '/profile');
    await expect(profile.getByRole('heading', { level: 1 })).toHaveText('Профіль');
    await expect(profile.getByRole('heading', { level: 2 })).toHaveText(USER_NAME);
    // A phone-registered account has no address: the line stays, empty.
    await expect(profile.locator('.profile-page__email')).toHaveText('');
    await expect(profile.getByRole('button', { name: 'Змінити пін-код' })).toBeVisible();
    await expect(profile.getByRole('button', { name: 'Вийти' })).toBeVisible();
    // The main screen stays beneath the profile; after going back the stack is ['/main'], so back
    // removes the profile and does not add a second main screen.
    expect(await stackNames(page)).toEqual(['/main', '/profile']);
    await settleAfterNotices(page);
    await page.screenshot({ path: `${SCREENS}/profile.png` });

    await profile.getByRole('button', { name: 'Назад' }).click();
    await expect(route(page, '/main')).toBeVisible();
    expect(await stackNames(page)).toEqual(['/main']);
  });

  test('a PIN change refuses a wrong old PIN, and with the right one puts a new main screen over the old', async ({
    page,
  }) => {
    await signInToMain(page, { pin: PIN, prefix: '63', userName: USER_NAME });
    await openProfile(page);
    await page.getByRole('button', { name: 'Змінити пін-код' }).click();
    await expect(route(page, '/change-pin-code')).toBeVisible();
    await expect(page.getByText('Повторіть старий пін-код')).toBeVisible();

    await typePin(page, '1111');
    await expect(top(page).getByText('Коди не співпадають')).toBeVisible();
    // Checked only once the mismatch line is visible. An absence passes at once, so asked earlier
    // it would hold before the PIN had been judged.
    await expect(route(page, '/first-pin-code')).toHaveCount(0);

    await top(page).getByRole('button', { name: 'Очистити' }).click();
    await typePin(page, PIN);
    await expect(route(page, '/first-pin-code')).toBeVisible();
    await typePin(page, NEW_PIN);
    await expect(route(page, '/repeat-pin-code')).toBeVisible();
    await typePin(page, NEW_PIN);

    await expect(route(page, '/main')).toHaveCount(2);
    // Two main screens alone do not prove the PIN screens are gone, so the whole stack is polled
    // until nothing else is on it.
    await expect.poll(() => stackNames(page)).toEqual(['/main', '/main']);
    // With two matches a bare locator would fail Playwright's strict mode; the last in the DOM is
    // the upper one.
    await expect(route(page, '/main').last()).toBeVisible();

    // The new PIN is the one stored: a restart unlocks with it.
    await page.reload();
    await expect(page.getByText('Введіть пін-код')).toBeVisible();
    await typePin(page, NEW_PIN);
    await expect(route(page, '/main')).toBeVisible();
  });

  test('sign-out leaves phone entry as the only screen and nothing of the sign-in stored', async ({
    page,
  }) => {
    await signInToMain(page, { pin: PIN, prefix: '63', userName: USER_NAME });
    // Shows that both keys exist while signed in, which gives their absence after sign-out its
    // meaning.
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(['userToken', 'pinCode']));
    await openProfile(page);
    await page.getByRole('button', { name: 'Вийти' }).click();

    await expect(route(page, '/login/send-code')).toBeVisible();
    await expect.poll(() => stackNames(page)).toEqual(['/login/send-code']);
    const keys = await storedKeys(page);
    expect(keys).not.toContain('userToken');
    expect(keys).not.toContain('pinCode');

    // Nothing of the signed-in part is behind it: back leaves the app.
    await page.goBack();
    expect(page.url()).not.toContain('localhost');

    await page.goto('/');
    await expect(page.getByLabel('Ваш телефон')).toBeVisible();
    await expect(page.getByLabel('Ваш телефон')).toHaveValue('');
  });

  test('leaving before the profile arrives cancels its request and shows nothing of its reply', async ({
    page,
  }) => {
    const number = await signInToMain(page, { pin: PIN, prefix: '63', userName: USER_NAME });
    // The main screen's own request is answered: its initial is on the profile button.
    await expect(page.locator('.main-page__initial')).toHaveText('Т');
    // Set only after the main screen's own profile request is answered, since that one could
    // otherwise meet the fault. The ten seconds keep the reply open long enough to leave the page
    // first.
    await setUserFault(number, { delayMs: 10_000, status: 500, times: 1 });
    const asked = page.waitForRequest('**/v1/authentication/user/');
    await page.getByRole('button', { name: 'Профіль' }).click();
    const request = await asked;
    // Matches this very request object, so another failing request cannot satisfy the wait. It is
    // awaited only after going back, which is what causes the failure.
    const failed = page.waitForEvent('requestfailed', (gone) => gone === request);
    // The loading screen is blocked: the phone's back gesture is the way out.
    await expect(route(page, '/profile')).toBeVisible();
    await page.goBack();
    // Chromium gives this text for a cancelled request; a lost connection or a 500 reply would not
    // produce it.
    expect((await failed).failure()?.errorText).toBe('net::ERR_ABORTED');
    await expect(route(page, '/main')).toBeVisible();
    // Two frames after the cancel: the cancelled request has come back to its service by then.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(await stackNames(page)).toEqual(['/main']);
  });
});

test.describe('support sheet', () => {
  test('checks its fields, then hands the mail link to the platform and stays open', async ({
    page,
  }) => {
    await signInToMain(page, { pin: PIN, prefix: '63', userName: USER_NAME });
    await page.getByRole('button', { name: 'Підтримка' }).click();
    const support = sheet(page);
    await expect(support.getByRole('heading', { name: 'Підтримка' })).toBeVisible();
    await expect(support.getByText('Повідомити про ідею або помилку')).toBeVisible();
    await settleAfterNotices(page);
    await page.screenshot({ path: `${SCREENS}/support-sheet.png` });

    // Chromium reports the hand-over of a "mailto:" link to the system as a request of the page
    // (which then fails: headless has no mail application); page.route never sees it.
    const mailLinks: string[] = [];
    // Listening starts before the first press of the send button, so a link handed over despite
    // invalid fields would be caught by the empty-list check below.
    page.on('request', (request) => {
      if (request.url().startsWith('mailto:')) mailLinks.push(request.url());
    });

    await support.getByRole('button', { name: 'Відправити' }).click();
    await expect(support.locator('.text-field__error')).toHaveText([
      "Обов'язкове поле",
      "Обов'язкове поле",
    ]);
    // The address has no "@", and the message is now filled, so of the two errors only the format
    // one remains.
    await support.getByLabel('Email*').fill('olena.example.com');
    // "=", "&" and the spaces have a meaning in a link's query or may not stand there raw: an
    // unencoded "&" would cut the body short at "ціна=100 ".
    await support.getByLabel('Ваше повідомлення*').fill('ціна=100 & знижка');
    await support.getByRole('button', { name: 'Відправити' }).click();
    await expect(support.locator('.text-field__error')).toHaveText(['Не відповідає формату']);
    expect(mailLinks).toEqual([]);
    await settleAfterNotices(page);
    await page.screenshot({ path: `${SCREENS}/support-sheet-errors.png` });

    await support.getByLabel('Email*').fill('olena@example.com');
    const sent = page.waitForRequest((request) => request.url().startsWith('mailto:'));
    await support.getByRole('button', { name: 'Відправити' }).click();
    const link = (await sent).url();

    const [address, query] = link.slice('mailto:'.length).split('?');
    // Split first, decoded after: the message's own "&" and "=" are still %26 and %3D at this
    // point, so the body stays one pair.
    const pairs = (query ?? '').split('&').map((pair) => pair.split('=').map(decodeURIComponent));
    expect({ address, pairs }).toEqual({
      address: SUPPORT_ADDRESS,
      pairs: [
        ['subject', 'Vemra App'],
        ['body', 'Email: olena@example.com\nПовідомлення: ціна=100 & знижка'],
      ],
    });
    // The decoded pairs would look the same with a raw ":" or "@", so the encoded form is checked
    // on the link itself.
    expect(link).toContain('subject=Vemra%20App&body=Email%3A%20olena%40example.com%0A');

    // The page stays, and so does the sheet with its values.
    await expect(support.getByLabel('Email*')).toHaveValue('olena@example.com');
    await expect(support.getByLabel('Ваше повідомлення*')).toHaveValue('ціна=100 & знижка');
    expect(new URL(page.url()).pathname).toBe('/');

    await support.getByRole('button', { name: 'Закрити' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Підтримка' }).click();
    // The values last as long as the open sheet: closed and opened again, it starts empty.
    await expect(sheet(page).getByLabel('Email*')).toHaveValue('');
  });
});

test.describe('how-it-works sheet', () => {
  test('shows the instructions exactly, with their spaces, and the note', async ({ page }) => {
    await signInToMain(page, { pin: PIN, prefix: '63', userName: USER_NAME });
    await page.getByRole('button', { name: 'Як це працює?' }).click();
    const info = sheet(page);
    await expect(info.getByRole('heading', { name: 'Як це працює?' })).toBeVisible();
    // The raw textContent is compared below because toHaveText would collapse runs of spaces and
    // hide a lost one.
    const instructions = info.locator('.info-dialog__instructions');
    // The built page shows the text as it is, down to the last space.
    expect(await instructions.textContent()).toBe(INFO_INSTRUCTIONS);
    // Spaces kept in the DOM would still be drawn collapsed without this style.
    await expect(instructions).toHaveCSS('white-space', 'pre-wrap');
    await expect(
      info.getByText('Зверніть увагу! Пошук можливий тільки українською.'),
    ).toBeVisible();
    await settleAfterNotices(page);
    await page.screenshot({ path: `${SCREENS}/how-it-works-sheet.png` });

    await info.getByRole('button', { name: 'Закрити' }).click();
    await expect(sheet(page)).toHaveCount(0);
  });

  test('on a short screen the body scrolls under a header that stays', async ({ page }) => {
    await signInToMain(page, { pin: PIN, prefix: '63', userName: USER_NAME });
    await page.setViewportSize({ width: 320, height: 568 });
    await page.getByRole('button', { name: 'Як це працює?' }).click();
    const info = sheet(page);
    const close = info.getByRole('button', { name: 'Закрити' });
    await expect(close).toBeVisible();
    await settleAfterNotices(page);
    // Measured after the entrance animation has ended; a box taken in mid-slide would differ later
    // for reasons other than scrolling.
    const before = await close.boundingBox();
    const body = info.locator('.info-dialog__body');
    // The browser clamps scrollTop to what the element can scroll, and an element that is no
    // scroller stays at 0. With 200 pixels of room, reading back 200 proves the body itself
    // scrolled to its end.
    const scrolled = await body.evaluate((element) => {
      const room = element.scrollHeight - element.clientHeight;
      element.scrollTop = room;
      return { room, top: element.scrollTop };
    });
    // Without overflow the next check would compare 0 with 0 and pass without any scrolling.
    expect(scrolled.room).toBeGreaterThan(0);
    expect(scrolled.top).toBe(scrolled.room);
    expect(await close.boundingBox()).toEqual(before);
    await expect(info.getByText('Зверніть увагу!', { exact: false })).toBeInViewport();
  });
});
