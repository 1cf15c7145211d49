/*
 * Drives the PIN screens in real Chromium and checks that the PIN does not leak, that WebAuthn
 * answers decide the unlock, and how the keypad is drawn. Each test mounts its own navigator
 * through `mountPinScreens`, puts a PIN route on the stack, enters digits and then reads the
 * stack's names or the keypad's text. The notice board is shared by the tests and the virtual
 * authenticator lives in the browser, so both are reset after each one. In the WebAuthn tests the
 * authenticator must be added before the unlock screen is mounted, because that screen prompts as
 * soon as it is shown.
 */
import { cleanup } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { BiometricService } from '../../../core/service/biometric-service.ts';
import { loadedCeremonies } from '../../../core/service/biometric-ceremonies.fixture.ts';
import { NoticeBoard } from '../../../core/ui/snack-bar-model.ts';
import { captureLog } from '../../../platform/log.ts';
import { EncryptedStore } from '../../../platform/secure-store.ts';
import { everyStoredText } from '../../../platform/stored-data.fixture.ts';
import { mountPinScreens } from './pin-code.fixture.tsx';
import { settleAnimations } from '../../../core/ui/screen-settle.fixture.ts';
import { sessionOver } from '../../../core/service/session.fixture.ts';

/** The notices of this file's tests. */
const notices = new NoticeBoard();

const SCREENS = '../../../../test-results/screens';
const PIN = '4817';

afterEach(async () => {
  cleanup();
  notices.clear();
  await commands.removeVirtualAuthenticator();
});

/** Presses the keys of `digits` on the top screen with real pointer events. */
async function tapDigits(digits: string): Promise<void> {
  // `exact` keeps a digit from matching a longer button name that contains it, and awaiting each
  // click keeps the digits in order.
  for (const digit of digits) {
    await userEvent.click(page.getByRole('button', { name: digit, exact: true }));
  }
}

/**
 * A new random name for each call, so a test starts on an empty database and cannot read what
 * another one stored.
 */
const freshDatabase = () => `pin-screens-test-${crypto.randomUUID()}`;

describe('PIN screens in Chromium', () => {
  it('never put the PIN into the URL, the history, the log or storage in the clear', async () => {
    // Capturing starts before the mount, so lines logged while the screens are set up are checked
    // as well.
    const lines = captureLog();
    const pins = await mountPinScreens({
      notices,
      store: new EncryptedStore({ databaseName: freshDatabase() }),
      browserBack: true,
      biometrics: { canCheck: false },
    });
    // Awaited, unlike the write the repeat screen starts itself, so the later read from the store
    // does not depend on that one finishing.
    await pins.storage.setPinCode(PIN);

    // Creating the PIN passes it between screens as a route argument.
    await pins.go((n) => n.push('/login/send-code'));
    await pins.go((n) => n.replace('/first-pin-code'));
    await tapDigits(PIN);
    // Taken while the repeat screen is on top with the PIN as its argument; after the second entry
    // the stack is cut back to "/main" and this moment is gone.
    const afterFirst = { href: location.href, state: JSON.stringify(history.state) };
    await tapDigits(PIN);
    await vi.waitFor(() => expect(pins.names()).toEqual(['/main']));

    // Unlocking compares it with the stored PIN, typed on the hardware keyboard.
    await pins.go((n) => n.push('/login-pin-code', pins.storage.pinCode));
    // The right digits in the wrong order: 4871 must not open "/main", so the stack below gains
    // one "/main", from 4817.
    await userEvent.keyboard('4871');
    await userEvent.keyboard('{Escape}');
    await userEvent.keyboard(PIN);
    await vi.waitFor(() => expect(pins.names()).toEqual(['/main', '/login-pin-code', '/main']));
    lines.stop();

    const stored = await everyStoredText();
    // The filters keep the offending texts, so a failure shows what leaked. `storedAtAll` proves
    // the PIN really was saved; without it an empty `stored` could mean that nothing was written.
    expect({
      href: [afterFirst.href, location.href].filter((text) => text.includes(PIN)),
      state: [afterFirst.state, JSON.stringify(history.state)].filter((text) => text.includes(PIN)),
      log: lines.lines.filter((line) => line.includes(PIN)),
      stored: stored.filter((text) => text.includes(PIN)),
      storedAtAll: await pins.store.read('pinCode'),
    }).toEqual({ href: [], state: [], log: [], stored: [], storedAtAll: PIN });
  });

  describe('biometric unlock over WebAuthn', () => {
    async function atUnlock() {
      const service = new BiometricService({
        notices,
        session: sessionOver(new EncryptedStore({ databaseName: freshDatabase() })),
        loadCeremonies: loadedCeremonies,
      });
      await service.init();
      const pins = await mountPinScreens({ notices, biometricService: service });
      await pins.go((n) => n.push('/login-pin-code', PIN));
      return pins;
    }

    it('opens "/main" after the prompt shown with the screen verifies the user', async () => {
      await commands.addVirtualAuthenticator({ isUserVerified: true });
      const pins = await atUnlock();
      await vi.waitFor(() => expect(pins.names()).toEqual(['/login-pin-code', '/main']));
    });

    it('stays on the keypad, without a notice, when the user is not verified', async () => {
      await commands.addVirtualAuthenticator({ isUserVerified: false });
      const pins = await atUnlock();
      // Result 0 is the prompt made on showing the screen, result 1 the one from the key. Had a
      // prompt not run, its answer would be undefined and not match false.
      const answer = await pins.biometrics.authenticate.mock.results[0]?.value;
      await userEvent.click(page.getByRole('button', { name: 'Вхід за відбитком пальця' }));
      const second = await pins.biometrics.authenticate.mock.results[1]?.value;
      expect({
        answers: [answer, second],
        names: pins.names(),
        notice: notices.current.peek(),
      }).toEqual({ answers: [false, false], names: ['/login-pin-code'], notice: null });
    });
  });

  describe('screenshots at 390×844', () => {
    it('draws the unlock keypad with the fingerprint key', async () => {
      // A promise that never settles keeps the prompt pending, so no answer can change the screen
      // while it is drawn.
      const pins = await mountPinScreens({
        notices,
        biometrics: { authenticate: () => new Promise<boolean>(() => {}) },
      });
      await pins.go((n) => n.push('/login-pin-code', PIN));
      await tapDigits('48');
      settleAnimations();
      await page.screenshot({ path: `${SCREENS}/pin.png` });
      expect(pins.keypad().entered).toBe('Введено 2 з 4');
    });

    it('draws a refused repeat with the back bar and the face key nowhere', async () => {
      const pins = await mountPinScreens({ notices, biometrics: { kinds: ['face'] } });
      await pins.go((n) => n.push('/first-pin-code'));
      await tapDigits(PIN);
      // The first 4817 leads on to the repeat screen; 1234 differs from it, so the screen stays
      // with four digits entered and the mismatch line.
      await tapDigits('1234');
      settleAnimations();
      await page.screenshot({ path: `${SCREENS}/pin-repeat.png` });
      expect(pins.keypad()).toEqual({ entered: 'Введено 4 з 4', mismatch: 'Коди не співпадають' });
    });

    it('draws the face key on a device with face recognition', async () => {
      const pins = await mountPinScreens({
        notices,
        biometrics: { kinds: ['face'], authenticate: () => new Promise<boolean>(() => {}) },
      });
      await pins.go((n) => n.push('/login-pin-code', PIN));
      settleAnimations();
      await page.screenshot({ path: `${SCREENS}/pin-face.png` });
      const key = page.getByRole('button', { name: 'Вхід за обличчям' });
      await expect.element(key).toBeVisible();
    });
  });
});
