// The code of the biometric prompts comes apart from the start's: a returning user's unlock
// screen draws the biometric key at once, and the prompt opens as soon as that code arrives,
// however late. Code that does not arrive leaves the PIN to type, with no notice, and the
// biometric key loads it again. Looked at on phone sizes and at 200 % zoom.
import { expect, type Page, type Route } from '@playwright/test';
import {
  addAuthenticator,
  atEachSize,
  credentialsOn,
  route,
  shot,
  signInToMain,
  test,
  typePin,
  countPrompts,
  prompts,
} from './support.ts';

const PIN = '5170';
const BIOMETRIC_KEY = 'Вхід за відбитком пальця';
/** The chunk of the prompts' code, by the name the build gives it. */
const PROMPTS_CHUNK = /\/assets\/biometric-ceremonies-[\w-]+\.js$/;

// Every request of the page must pass `page.route`: none may be answered by the service worker.
test.use({ serviceWorkers: 'block' });

const unlockScreen = (page: Page) => route(page, '/login-pin-code');
// By its label, not its role: under the main screen the unlock screen is inert.
const biometricKey = (page: Page) =>
  unlockScreen(page).locator(`button[aria-label="${BIOMETRIC_KEY}"]`);

/** A returning user with a credential on the authenticator, on the main screen. */
async function returningUser(page: Page) {
  const authenticator = await addAuthenticator(page);
  await countPrompts(page);
  await signInToMain(page, { pin: PIN, prefix: '47' });
  // The first start after sign-in makes the credential, and unlocks with it.
  await page.reload();
  await expect(route(page, '/main')).toBeVisible();
  expect(await prompts(page)).toEqual({ create: 1, get: 0 });
  return authenticator;
}

/** Holds every request for the prompts' chunk until `release` is called. */
async function holdPromptsChunk(page: Page) {
  const held: Route[] = [];
  let released = false;
  await page.route(PROMPTS_CHUNK, async (request) => {
    if (released) await request.continue();
    else held.push(request);
  });
  return {
    count: () => held.length,
    release: async () => {
      released = true;
      for (const request of held.splice(0)) await request.continue();
    },
  };
}

atEachSize('the unlock screen while the prompts load, at', (size) => {
  test('shows the biometric key, then prompts once the code arrives and unlocks', async ({
    page,
  }) => {
    const authenticator = await returningUser(page);
    const chunk = await holdPromptsChunk(page);
    await page.reload();
    await expect(unlockScreen(page)).toBeVisible();
    await expect(biometricKey(page)).toBeVisible();
    // The screen asked for the code, and waits for it without prompting.
    await expect.poll(chunk.count).toBe(1);
    expect(await prompts(page)).toEqual({ create: 0, get: 0 });
    await expect(page.getByText('Введіть пін-код')).toBeVisible();
    const box = (await biometricKey(page).boundingBox())!;
    expect(box.x >= 0 && box.x + box.width <= size.viewport.width, JSON.stringify(box)).toBe(true);
    expect(box.y >= 0 && box.y + box.height <= size.viewport.height, JSON.stringify(box)).toBe(
      true,
    );
    await shot(page, `biometric-late-code-unlock-${size.name}`);

    await chunk.release();
    await expect(route(page, '/main')).toBeVisible();
    expect(await prompts(page)).toEqual({ create: 0, get: 1 });
    expect(await credentialsOn(authenticator)).toBe(1);
    await expect(page.locator('.snack-bar')).toHaveCount(0);
  });
});

test('code that does not arrive leaves the PIN, and the biometric key loads it again', async ({
  page,
}) => {
  await returningUser(page);
  let refused = 0;
  let answered = 0;
  await page.route(PROMPTS_CHUNK, async (request) => {
    if (refused === 0) {
      refused += 1;
      await request.abort('internetdisconnected');
    } else {
      answered += 1;
      await request.continue();
    }
  });
  await page.reload();
  await expect(biometricKey(page)).toBeVisible();
  await expect.poll(() => refused).toBe(1);
  // No prompt and no notice: the PIN is there to type.
  expect(await prompts(page)).toEqual({ create: 0, get: 0 });
  await expect(page.locator('.snack-bar')).toHaveCount(0);
  await expect(unlockScreen(page)).toBeVisible();

  await biometricKey(page).click();
  await expect(route(page, '/main')).toBeVisible();
  expect({ answered, prompts: await prompts(page) }).toEqual({
    answered: 1,
    prompts: { create: 0, get: 1 },
  });

  // And the PIN still unlocks where the code never came.
  await page.unroute(PROMPTS_CHUNK);
  await page.route(PROMPTS_CHUNK, (request) => request.abort('internetdisconnected'));
  await page.reload();
  await expect(unlockScreen(page)).toBeVisible();
  await typePin(page, PIN);
  await expect(route(page, '/main')).toBeVisible();
  expect(await prompts(page)).toEqual({ create: 0, get: 0 });
});
