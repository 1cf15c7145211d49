/*
 * Takes sign-in and registration through a running reference backend, first by calling the
 * services directly and then by using the mounted screens. One backend, one encrypted database and
 * one log capture last for the whole run, while each test gets a fresh app context and its own
 * `SecureStorageService` over that database. `afterEach` gathers the tokens the tests obtained,
 * and the closing suite searches the captured log for them. That suite therefore needs the sign-in
 * tests to have run before it and fails when run alone.
 */
import { cleanup, screen } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { RegistrationReq } from '../../backend/vemra/check/request/registration-req.ts';
import { VemraBackend } from '../../backend/vemra/check/vemra-backend.ts';
import { Env } from '../../config/env.ts';
import { SecureStorageService } from '../../core/service/secure-storage-service.ts';
import { NoticeBoard } from '../../core/ui/snack-bar-model.ts';
import { captureLog } from '../../platform/log.ts';
import { EncryptedStore } from '../../platform/secure-store.ts';
import { everyStoredText } from '../../platform/stored-data.fixture.ts';
import { LoginService } from './service/login-service.ts';
import { RegistrationService } from './service/registration-service.ts';
import { mountLoginScreens } from './ui/login-screens.fixture.tsx';
import { imagesDecoded, settleAnimations } from '../../core/ui/screen-settle.fixture.ts';
import { readStoredLoginResp } from '../../backend/vemra/check/response/login-resp.ts';
import { testAppContext } from '../../core/app-context.fixture.ts';
import { initApiClientFor } from '../../backend/http-client/api-client.fixture.ts';

/** The notices of this file's tests. */
const notices = new NoticeBoard();
/** The app context of this file's tests, made afresh for each. */
let app = testAppContext({ notices });

const SCREENS = '../../../test-results/screens';
const TEST_CODE = '123456';
/**
 * The time in the name gives each run its own database, so a sign-in left by an interrupted run is
 * not picked up.
 */
const DATABASE = `vemra-sign-in-test-${Date.now()}`;
const PASSWORD = 'Пароль-для-тесту-1';

let url: string;
let storage: SecureStorageService;
let logged: ReturnType<typeof captureLog>;
/** Every token the backend gave during this file, to look for in the log and the database. */
const tokens: string[] = [];
let nextSubscriber = 0;

/** A number nobody has registered yet on this backend, masked and in full. */
function freshNumber(): { readonly masked: string; readonly full: string } {
  // Two fixed digits, six from the clock and one from the counter make nine. With the clock part
  // at 4321 and the counter at 0 this is "660043210", shown as "66) 004 32 10" and in full
  // "+380660043210". The counter keeps numbers drawn in the same millisecond apart.
  const digits = `66${String(Date.now() % 1_000_000).padStart(6, '0')}${nextSubscriber++ % 10}`;
  return {
    masked: `${digits.slice(0, 2)}) ${digits.slice(2, 5)} ${digits.slice(5, 7)} ${digits.slice(7)}`,
    full: `+380${digits}`,
  };
}

/**
 * Registers straight through the backend client, so the sign-in test does not depend on
 * `RegistrationService`. The status is checked here so that a failed registration is not mistaken
 * for a failed sign-in.
 */
async function register(full: string): Promise<void> {
  const reply = await new VemraBackend(url).registration(
    new RegistrationReq({
      identifier: full,
      userName: 'Тестова Особа',
      password: PASSWORD,
    }),
  );
  expect(reply.statuscode).toBe(0);
}

/**
 * Waits for the pictures and settles the animations first, so the image does not depend on when it
 * was taken.
 */
async function screenshot(name: string): Promise<void> {
  await imagesDecoded();
  settleAnimations();
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

beforeAll(async () => {
  url = await commands.startBackend({ codeResendSeconds: 0 });
  // Passed as a function because `app` is replaced around each test; the context of this moment
  // would soon be stale.
  initApiClientFor(() => app);
  Env.init();
  // Capture starts before the first test, so the closing suite sees the lines of all the flows.
  logged = captureLog();
});

afterAll(async () => {
  logged.stop();
  await commands.stopBackend(url);
  indexedDB.deleteDatabase(DATABASE);
});

beforeEach(async () => {
  app = testAppContext({ notices });
  // `LoginService` is given only `app`, so the token it stores reaches this `storage` through the
  // registry.
  storage = app.registry.putPermanent(
    SecureStorageService,
    new SecureStorageService({
      readSignIn: readStoredLoginResp,
      createStorage: () => new EncryptedStore({ databaseName: DATABASE }),
    }),
  );
  await storage.init();
});

afterEach(() => {
  cleanup();
  notices.clear();
  app = testAppContext({ notices });
  // `storage` is still the finished test's service although `app` has just been replaced. Tests
  // that never signed in add nothing.
  if (storage.userToken?.token) tokens.push(storage.userToken.token);
});

describe('LoginService against the reference backend', () => {
  function newService() {
    // The promise never settles, as with a screen that stays open. An awaited `login()` that still
    // returns shows that it does not wait for the navigation.
    const replace = vi.fn((_name: string) => new Promise<unknown>(() => {}));
    const service = new LoginService({
      app,
      backend: new VemraBackend(url),
      navigator: { replace },
    });
    service.onInit();
    return { service, replace };
  }

  it('requests a code, refuses a wrong one, signs in with the right one and stores it sealed', async () => {
    const number = freshNumber();
    await register(number.full);
    const { service, replace } = newService();
    service.form.phoneControl.setValue(number.masked);

    await service.sendCode();
    // Both values are read before the next step, because the sign-in attempts below change the
    // loader state.
    const afterCode = [service.loaderState.peek().isSuccess, service.secondsLeft.peek()];
    service.form.codeControl.setValue('000000');
    await service.login();
    // Taken before the second attempt, whose success would replace the failure.
    const refused = [service.loaderState.peek().failureText, notices.current.peek()?.kind];
    service.form.codeControl.setValue(TEST_CODE);
    await service.login();
    // Closed ahead of the assertions, so a failing one cannot skip it.
    service.onClose();

    expect([afterCode, refused]).toEqual([
      [true, 60],
      [expect.stringMatching(/^Невірний код\n/), 'error'],
    ]);
    // A single call means that the refused code led nowhere.
    expect(replace.mock.calls).toEqual([['/first-pin-code']]);
    const token = storage.userToken?.token;
    expect(token).toMatch(/^[\w-]{40,}$/);
    // Polled because the stored copy may be written after `login()` has returned.
    await expect.poll(async () => (await storage.getUserToken())?.token).toBe(token);
    // Has to follow the poll: only once the token is known to be stored does its absence from the
    // readable text show that it was sealed.
    expect((await everyStoredText()).join('\n')).not.toContain(token);
  });

  it('shows the server’s refusal for a number that is not registered, and offers a new code', async () => {
    const { service } = newService();
    // `freshNumber` gives numbers starting with 66, so no test here can have registered this one.
    service.form.phoneControl.setValue('93) 999 99 90');
    await service.sendCode();
    service.onClose();
    // A refused request leaves the countdown at 0, so a new code can be asked for at once.
    expect([service.loaderState.peek().failureText, service.secondsLeft.peek()]).toEqual([
      expect.stringMatching(/^Користувача не знайдено\n/),
      0,
    ]);
  });
});

describe('RegistrationService against the reference backend', () => {
  it('registers a new number once, then refuses it with the server’s text', async () => {
    const number = freshNumber();
    const replace = vi.fn((_name: string) => new Promise<unknown>(() => {}));
    const service = new RegistrationService({
      app,
      backend: new VemraBackend(url),
      navigator: { replace },
    });
    service.onInit();
    service.form.nameControl.setValue('Нова Людина');
    service.form.loginControl.setValue(number.full);
    service.form.passwordControl.setValue(PASSWORD);
    await service.registration();
    // Kept before the second call, whose notice takes the place of this one.
    const first = notices.current.peek()?.message;
    // The form still holds the same values, so this repeats the number just registered.
    await service.registration();
    service.onClose();
    // The single navigation belongs to the first call; the refusal stays on the screen.
    expect([first, notices.current.peek()?.message, replace.mock.calls]).toEqual([
      'Реєстрацію завершено. Увійдіть до застосунку за номером телефону.',
      `Користувач уже зареєстрований\nЛогін ${number.full} уже використовується.`,
      [['/login/send-code']],
    ]);
  });
});

describe('the sign-in road in Chromium against the reference backend', () => {
  it('registers on the registration screen, then signs in through phone entry and the code screen', async () => {
    const number = freshNumber();
    const { stackNames } = mountLoginScreens({
      notices,
      start: '/registration',
      backend: new VemraBackend(url),
      hmacKey: () => Env.instance.config.authHmacKey,
      secureStorage: () => storage,
    });
    await userEvent.type(screen.getByLabelText("Им'я*"), 'Нова Людина');
    await userEvent.type(screen.getByLabelText('Email / Телефон*'), number.full);
    const password = screen.getByLabelText<HTMLInputElement>('Пароль*');
    // Types 27 characters, 18 of `PASSWORD` and 9 more; the field keeps 20, as checked after
    // registration.
    await userEvent.type(password, `${PASSWORD}-ще-довше`);
    // Three characters are below the minimum of six, so the click brings up the field's error
    // instead of registering.
    await userEvent.type(screen.getByLabelText('Організація'), 'ТОВ');
    await userEvent.click(screen.getByRole('button', { name: 'Зареєструватися' }));
    await expect.element(page.getByText('Мінімальна кількість символів: 6')).toBeVisible();
    await screenshot('registration');
    await userEvent.clear(screen.getByLabelText('Організація'));
    await userEvent.type(screen.getByLabelText('Організація'), 'ТОВ «Нова»');
    await userEvent.click(screen.getByRole('button', { name: 'Зареєструватися' }));
    await expect.element(page.getByRole('status')).toHaveTextContent('Реєстрацію завершено.');
    // One name in the stack means that phone entry replaced the registration screen rather than
    // covering it.
    expect([password.value.length, stackNames()]).toEqual([20, ['/login/send-code']]);

    notices.clear();
    const phone = screen.getByLabelText<HTMLInputElement>('Ваш телефон');
    // Only the nine digits are typed; the mask puts the separators back.
    await userEvent.type(phone, number.masked.replace(/\D/g, ''));
    await screenshot('sign-in-phone');
    await userEvent.click(screen.getByRole('button', { name: 'Продовжити' }));
    await expect.element(page.getByText('Новий код через 60c')).toBeVisible();
    notices.clear();
    // The sixth digit signs in by itself: the screenshot is taken one digit short of it.
    await userEvent.type(screen.getByLabelText('Код підтвердження'), TEST_CODE.slice(0, -1));
    await screenshot('sign-in-code');
    await userEvent.type(screen.getByLabelText('Код підтвердження'), TEST_CODE.slice(-1));
    // The code screen is gone from the stack, while phone entry stays underneath.
    await expect.poll(stackNames).toEqual(['/login/send-code', '/first-pin-code']);
    expect(storage.userToken?.token).toMatch(/^[\w-]{40,}$/);
  });
});

describe('the log of these flows', () => {
  it('holds no SMS code, token, password or signature key', () => {
    const text = logged.lines.join('\n');
    // With no tokens or no log lines the checks below would pass without testing anything.
    expect(tokens.length).toBeGreaterThan(0);
    expect(logged.lines.length).toBeGreaterThan(0);
    // The lookarounds match the code only when it stands alone, so a longer run of digits such as
    // 91234567 does not count.
    expect(text).not.toMatch(new RegExp(`(?<!\\d)${TEST_CODE}(?!\\d)`));
    for (const secret of [
      ...tokens,
      PASSWORD,
      PASSWORD.slice(0, 20),
      Env.instance.config.authHmacKey,
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
