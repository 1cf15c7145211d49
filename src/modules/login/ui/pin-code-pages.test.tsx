// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BiometricService } from '../../../core/service/biometric-service.ts';
import { loadedCeremonies } from '../../../core/service/biometric-ceremonies.fixture.ts';
import { NoticeBoard } from '../../../core/ui/snack-bar-model.ts';
import type { BiometricPlatform } from '../../../platform/biometrics.ts';
import { BiometricError } from '../../../platform/webauthn-ceremonies.ts';
import { MemoryStore } from '../../../platform/secure-store.fixture.ts';
import { PinCodeService } from '../service/pin-code-service.ts';
import { mountPinScreens, type FixtureBiometrics } from './pin-code.fixture.tsx';
import { sessionOver } from '../../../core/service/session.fixture.ts';
import { testAppContext } from '../../../core/app-context.fixture.ts';

/** The notices of this file's tests. */
const notices = new NoticeBoard();
/** The app context of this file's tests, made afresh for each. */
let app = testAppContext({ notices });

/**
 * The wrong codes in this file stay close to it: 4818 differs in one digit, while 4871 and 7184
 * hold the same digits in another order. A comparison that ignored order would let those two
 * through.
 */
const PIN = '4817';
/**
 * EMPTY and REFUSED are complete readings of the keypad as pins.keypad() returns them, the
 * progress text and the mismatch text.
 */
const EMPTY = { entered: 'Введено 0 з 4', mismatch: '' };
/**
 * A refused entry keeps its four digits on show next to the message, so it is not cleared by the
 * refusal itself.
 */
const REFUSED = { entered: 'Введено 4 з 4', mismatch: 'Коди не співпадають' };
/**
 * The expiry lies far in the future, so the stored session counts as current whenever the tests
 * run.
 */
const TOKEN = '{"token":"t","expire":"2999-01-01T00:00:00.000"}';

// One notice board serves the whole file. It is emptied after the screens are unmounted, because
// some tests expect a particular notice and one expects none at all.
afterEach(() => {
  cleanup();
  notices.clear();
  app = testAppContext({ notices });
});

/** Lets the registry close the services of removed routes (it waits for the next frame). */
function nextFrame(): Promise<void> {
  // Frame callbacks run in the order they were requested, so work already queued for the coming
  // frame is done when this promise resolves.
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

describe('FirstPinCodePage', () => {
  it('hands the code to the repeat screen and creates the PIN service for its route', async () => {
    const pins = await mountPinScreens({ notices });
    await pins.go((n) => n.replace('/first-pin-code'));
    // Checked before a digit is typed, which shows that opening the route is enough to create the
    // service.
    expect(pins.app.registry.isRegistered(PinCodeService)).toBe(true);
    // The leading zero matters: the code has to travel to the repeat screen as the text 0925, and
    // a number would turn it into 925. Nothing is stored yet, as the code is not confirmed.
    await pins.type('0925');
    expect({
      names: pins.names(),
      argument: pins.navigator.current?.argument,
      stored: pins.store.raw.get('pinCode'),
    }).toEqual({
      names: ['/first-pin-code', '/repeat-pin-code'],
      argument: '0925',
      stored: undefined,
    });
  });

  it('shows its texts, no top bar and no biometric key', async () => {
    const pins = await mountPinScreens({ notices });
    await pins.go((n) => n.push('/first-pin-code'));
    // The values are gathered into one object and compared once, so a failure shows all the
    // differences together. The queryBy calls return null for an absent button, where getBy would
    // throw.
    expect({
      title: pins.top().getByRole('heading').textContent,
      subtitle: pins.top().getByText('Для входу у додаток Вемра').tagName,
      back: pins.top().queryByRole('button', { name: 'Назад' }),
      biometric: pins.top().queryByRole('button', { name: 'Вхід за відбитком пальця' }),
      prompted: pins.biometrics.authenticate.mock.calls.length,
    }).toEqual({
      title: 'Вигадайте пін-код',
      subtitle: 'P',
      back: null,
      biometric: null,
      prompted: 0,
    });
  });
});

describe('SecondPinCodePage', () => {
  // Phone entry is replaced by PIN creation, and the first full entry opens the repeat screen
  // above it. Stacks expected from here on therefore begin with "/first-pin-code".
  async function atRepeat() {
    const pins = await mountPinScreens({ notices });
    await pins.go((n) => n.push('/login/send-code'));
    await pins.go((n) => n.replace('/first-pin-code'));
    await pins.type(PIN);
    return pins;
  }

  it('refuses a repeat that differs in one digit and stores nothing', async () => {
    const pins = await atRepeat();
    await pins.type('4818');
    // An empty act lets pending promise callbacks run first, so a PIN stored by mistake would have
    // had the chance to appear in the store.
    await act(() => Promise.resolve());
    expect({
      keypad: pins.keypad(),
      names: pins.names(),
      stored: pins.store.raw.has('pinCode'),
      inMemory: pins.storage.pinCode,
    }).toEqual({
      keypad: REFUSED,
      names: ['/first-pin-code', '/repeat-pin-code'],
      stored: false,
      inMemory: undefined,
    });
  });

  it('stores a matching repeat and leaves "/main" as the only screen', async () => {
    const pins = await atRepeat();
    // The same PIN a second time confirms it. It must then be both in the persistent store and in
    // the storage object's memory, and both PIN screens must have left the stack.
    await pins.type(PIN);
    await act(() => nextFrame());
    expect({
      names: pins.names(),
      stored: pins.store.raw.get('pinCode'),
      inMemory: pins.storage.pinCode,
      pinService: app.registry.isRegistered(PinCodeService),
    }).toEqual({ names: ['/main'], stored: PIN, inMemory: PIN, pinService: false });
  });

  it('goes back from a refused repeat to an empty create keypad', async () => {
    const pins = await atRepeat();
    await pins.type('1111');
    // The async callback makes act wait for promise work started by the click, so the stack is
    // read after the navigation has settled.
    await act(async () => {
      fireEvent.click(pins.top().getByRole('button', { name: 'Назад' }));
    });
    // The create screen had taken four digits before the repeat opened. It must come back at 0 of
    // 4, ready for a new code.
    expect({ names: pins.names(), keypad: pins.keypad() }).toEqual({
      names: ['/first-pin-code'],
      keypad: EMPTY,
    });
  });

  it('shows its texts and no biometric key even where biometrics work', async () => {
    // The fixture's biometrics are left at their defaults, with which the unlock screen does show
    // the key. Its absence here is therefore a matter of this screen and not of the device.
    const pins = await atRepeat();
    expect({
      title: pins.top().getByRole('heading').textContent,
      subtitle: pins.top().queryByText('Переконайтеся, що не помилились') !== null,
      biometric: pins.top().queryByRole('button', { name: 'Вхід за відбитком пальця' }),
      prompted: pins.biometrics.authenticate.mock.calls.length,
    }).toEqual({ title: 'Повторіть пін-код', subtitle: true, biometric: null, prompted: 0 });
  });
});

describe('LoginPinCodePage', () => {
  // Starts as a signed-in user who has a PIN: the PIN and the token are in the store, and the PIN
  // is also the route's argument. Tests that depend on other stored values mount the screens
  // themselves and call storage.init() before opening the route.
  async function atUnlock(biometrics: { readonly biometrics?: FixtureBiometrics } = {}) {
    const store = new MemoryStore({ pinCode: PIN, userToken: TOKEN });
    const pins = await mountPinScreens({ notices, store, ...biometrics });
    await pins.go((n) => n.push('/login-pin-code', PIN));
    return pins;
  }

  it('opens "/main" above itself on the stored PIN; back shows an empty keypad', async () => {
    const pins = await atUnlock();
    await pins.type(PIN);
    expect(pins.names()).toEqual(['/login-pin-code', '/main']);
    // The unlock screen stays under "/main", so going back shows it again. The PIN typed earlier
    // must not still be in the keypad, or one step back would leave it filled in.
    await pins.go((n) => n.back());
    expect({ names: pins.names(), keypad: pins.keypad() }).toEqual({
      names: ['/login-pin-code'],
      keypad: EMPTY,
    });
  });

  it('refuses another PIN and stays', async () => {
    const pins = await atUnlock();
    await pins.type('7184');
    expect({ names: pins.names(), keypad: pins.keypad() }).toEqual({
      names: ['/login-pin-code'],
      keypad: REFUSED,
    });
  });

  it.each([
    ['recognised', true, ['/login-pin-code', '/main']],
    ['not recognised', false, ['/login-pin-code']],
  ])('opens the prompt when shown; %s, the stack is %j', async (_label, answer, names) => {
    // The answer is set up before the route opens, because the screen prompts without being asked.
    // Either answer must come from exactly one prompt, so a failed check does not open another by
    // itself.
    const pins = await atUnlock({ biometrics: { authenticate: async () => answer } });
    await act(() => Promise.resolve());
    expect({
      prompted: pins.biometrics.authenticate.mock.calls.length,
      names: pins.names(),
    }).toEqual({ prompted: 1, names });
  });

  it('opens "/main" after a pressed biometric key succeeds', async () => {
    // The mock reads this variable at each call. The prompt that opens with the screen gets false
    // and leaves the user there, and the one from the pressed key gets true.
    let answer = false;
    const pins = await atUnlock({ biometrics: { authenticate: async () => answer } });
    answer = true;
    await act(async () => {
      fireEvent.click(pins.top().getByRole('button', { name: 'Вхід за відбитком пальця' }));
    });
    expect(pins.names()).toEqual(['/login-pin-code', '/main']);
  });

  it('"Забули код для входу?" forgets the session and goes to phone entry', async () => {
    const pins = await atUnlock();
    await act(async () => {
      fireEvent.click(pins.top().getByRole('button', { name: 'Забули код для входу?' }));
    });
    // The store is emptied asynchronously, so the test polls until neither the PIN nor the token
    // is left. Phone entry must then be the only screen, with no unlock screen to go back to.
    await vi.waitFor(() => expect([...pins.store.raw.keys()]).toEqual([]));
    expect(pins.names()).toEqual(['/login/send-code']);
  });

  it('ends an open biometric prompt as soon as the screen is left, quietly', async () => {
    // Collects the abort signal of each assertion request, so the test can see whether the prompt
    // is still open and that there was just one.
    const prompts: (AbortSignal | undefined)[] = [];
    const platform: BiometricPlatform = {
      canCheckBiometrics: async () => true,
      isDeviceSupported: async () => true,
      getAvailableBiometrics: async () => ['fingerprint'],
      createCredential: () => Promise.reject(new Error('not on this road')),
      // Like a prompt the user never answers: only its signal ends it.
      getAssertion: ({ signal }) => {
        prompts.push(signal);
        return new Promise((_resolve, reject) => {
          signal?.addEventListener('abort', () => reject(new BiometricError('aborted', '')));
        });
      },
    };
    // A real BiometricService over a fake platform, so the abort passes through the service's own
    // handling. The session holds a stored credential, and init() is awaited before the screens
    // are mounted.
    const biometricService = new BiometricService({
      notices,
      platform,
      session: sessionOver(new MemoryStore({ biometricCredential: '{"id":"Y3JlZGVudGlhbA"}' })),
      loadCeremonies: loadedCeremonies,
    });
    await biometricService.init();
    const store = new MemoryStore({ pinCode: PIN, userToken: TOKEN });
    const pins = await mountPinScreens({ notices, store, biometricService });
    await pins.go((n) => n.push('/login-pin-code', PIN));
    // The prompt is reached through several asynchronous steps. Leaving earlier would test a
    // prompt that had not opened yet.
    await vi.waitFor(() => expect(prompts).toHaveLength(1));
    const whileShown = prompts[0]?.aborted;
    await act(async () => {
      fireEvent.click(pins.top().getByRole('button', { name: 'Забули код для входу?' }));
    });
    await act(() => nextFrame());
    // Not its time limit: that is a minute away.
    const ended = prompts[0]?.aborted;
    // The mock's first result is the promise that authenticate returned. It is awaited only after
    // an abort, since an open prompt would never settle and the test would hang; "open" marks that
    // case in the comparison. The expected false with no notice means that the abort counts as a
    // plain refusal and not as an error to show.
    const answer = ended ? await pins.biometrics.authenticate.mock.results[0]?.value : 'open';
    expect({
      whileShown,
      ended,
      answer,
      names: pins.names(),
      notice: notices.current.value,
    }).toEqual({
      whileShown: false,
      ended: true,
      answer: false,
      names: ['/login/send-code'],
      notice: null,
    });
  });

  it.each([
    ['turned off in the profile', { biometricEnabled: 'false' }, false, 0],
    ['turned on in the profile', { biometricEnabled: 'true' }, true, 1],
    ['never chosen', {}, true, 1],
  ])('with biometric unlock %s: key shown %s, prompts %s', async (_l, choice, key, prompts) => {
    // The spread adds the profile's choice to the stored values. In the last case the key is
    // missing altogether, and that must behave like "true".
    const store = new MemoryStore({ pinCode: PIN, userToken: TOKEN, ...choice });
    const pins = await mountPinScreens({ notices, store });
    // Loads the stored choice before the route opens, because the screen decides on the key and
    // the prompt when it is shown.
    await pins.storage.init();
    await pins.go((n) => n.push('/login-pin-code', PIN));
    await act(() => Promise.resolve());
    expect({
      key: pins.top().queryByRole('button', { name: 'Вхід за відбитком пальця' }) !== null,
      prompts: pins.biometrics.authenticate.mock.calls.length,
    }).toEqual({ key, prompts });
  });

  it('shows its title without a subtitle and without a top bar', async () => {
    const pins = await atUnlock({ biometrics: { canCheck: false } });
    const heading = pins.top().getByRole('heading');
    // The element right after the heading must be the one with the status role, which leaves no
    // room for a subtitle between them.
    expect({
      title: heading.textContent,
      next: heading.nextElementSibling?.getAttribute('role'),
      back: pins.top().queryByRole('button', { name: 'Назад' }),
    }).toEqual({ title: 'Введіть пін-код', next: 'status', back: null });
  });

  describe('after wrong PINs in a row', () => {
    const LOCKED_OUT = 'Забагато невдалих спроб. Увійдіть знову за номером телефону';

    /** Types `count` wrong PINs, clearing each refused entry. */
    async function typeWrong(pins: Awaited<ReturnType<typeof atUnlock>>, count: number) {
      for (let n = 0; n < count; n += 1) {
        await pins.type('7184');
        // A refused entry still holds four digits, so the keypad has to be cleared before the next
        // PIN can be typed.
        await act(async () => {
          fireEvent.click(pins.top().getByRole('button', { name: 'Очистити' }));
        });
      }
    }

    // Reduces the current notice to its kind and message, so the comparison does not depend on its
    // other fields. With no notice the null passes through unchanged.
    const notice = () => {
      const current = notices.current.value;
      return current && { kind: current.kind, message: current.message };
    };

    it('the fifth leaves phone entry alone with a notice, and nothing of the sign-in stored', async () => {
      const pins = await atUnlock();
      await typeWrong(pins, 4);
      // Four failures are still allowed and are kept as the text "4". The fifth reaches the limit,
      // and then the count goes along with the PIN and the token.
      expect({ names: pins.names(), count: pins.store.raw.get('pinFailures') }).toEqual({
        names: ['/login-pin-code'],
        count: '4',
      });
      // Typed directly and not through typeWrong, which would go on to press the clear key of a
      // screen that is being left.
      await pins.type('7184');
      await vi.waitFor(() => expect(pins.names()).toEqual(['/login/send-code']));
      expect({ notice: notice(), stored: [...pins.store.raw.keys()] }).toEqual({
        notice: { kind: 'error', message: LOCKED_OUT },
        stored: [],
      });
    });

    // Each case supplies its own way to unlock as a function, and the steps before and after it
    // are the same for both.
    it.each([
      ['the right PIN', (pins: Awaited<ReturnType<typeof atUnlock>>) => pins.type(PIN)],
      [
        'a biometric check',
        (pins: Awaited<ReturnType<typeof atUnlock>>) =>
          act(async () => {
            fireEvent.click(pins.top().getByRole('button', { name: 'Вхід за відбитком пальця' }));
          }),
      ],
    ])('%s after four opens "/main" and starts the count again', async (_label, unlock) => {
      // False at first, so the prompt that opens with the screen does not unlock it before the
      // four wrong PINs are typed.
      let answer = false;
      const pins = await atUnlock({ biometrics: { authenticate: async () => answer } });
      await typeWrong(pins, 4);
      answer = true;
      await unlock(pins);
      expect(pins.names()).toEqual(['/login-pin-code', '/main']);
      // The count is removed from the store asynchronously, so this waits for it before the second
      // round begins.
      await vi.waitFor(() => expect(pins.store.raw.has('pinFailures')).toBe(false));
      await pins.go((n) => n.back());
      // Without a restart the count would reach five at the first of these and end the session.
      // Staying on the unlock screen after four more shows that it began again at zero.
      await typeWrong(pins, 4);
      expect(pins.names()).toEqual(['/login-pin-code']);
    });

    it('a limit reached before a restart sends the user to phone entry at once, unprompted', async () => {
      const store = new MemoryStore({ pinCode: PIN, userToken: TOKEN, pinFailures: '5' });
      const pins = await mountPinScreens({ notices, store });
      // Reads the stored count of 5 into the storage, as a start of the app would, before the
      // unlock route opens. The limit must then be noticed without a further wrong PIN and before
      // a biometric prompt appears.
      await pins.storage.init();
      await pins.go((n) => n.push('/login-pin-code', PIN));
      await vi.waitFor(() => expect(pins.names()).toEqual(['/login/send-code']));
      expect({
        prompted: pins.biometrics.authenticate.mock.calls.length,
        notice: notice(),
        stored: [...store.raw.keys()],
      }).toEqual({ prompted: 0, notice: { kind: 'error', message: LOCKED_OUT }, stored: [] });
    });
  });
});

describe('ChangePinCodePage', () => {
  // Builds the usual way to this screen, from main through the profile, with the current PIN as
  // the route's argument to compare the old code with.
  async function atChange() {
    const pins = await mountPinScreens({ notices, store: new MemoryStore({ pinCode: PIN }) });
    await pins.go((n) => n.push('/main'));
    await pins.go((n) => n.push('/profile'));
    await pins.go((n) => n.push('/change-pin-code', PIN));
    return pins;
  }

  it('refuses a wrong old PIN and does not open "/first-pin-code"', async () => {
    const pins = await atChange();
    // The stored 4817 with its last two digits swapped.
    await pins.type('4871');
    expect({ names: pins.names(), keypad: pins.keypad() }).toEqual({
      names: ['/main', '/profile', '/change-pin-code'],
      keypad: REFUSED,
    });
  });

  it('ends with the old main screen and a new one on top, the new PIN stored', async () => {
    const pins = await atChange();
    // Kept by reference, because the final stack holds "/main" twice and the names alone cannot
    // tell the old entry from the new one.
    const oldMain = pins.navigator.stack[0];
    await pins.type(PIN);
    expect(pins.names()).toEqual(['/main', '/profile', '/change-pin-code', '/first-pin-code']);
    // The first 2468 creates the new PIN and the second confirms it on the repeat screen. The
    // profile and the PIN screens are then gone from between the two main screens, and 2468 has
    // replaced 4817 in the store.
    await pins.type('2468');
    await pins.type('2468');
    await act(() => nextFrame());
    expect({
      names: pins.names(),
      oldMainKept: pins.navigator.stack[0] === oldMain,
      stored: pins.store.raw.get('pinCode'),
    }).toEqual({ names: ['/main', '/main'], oldMainKept: true, stored: '2468' });
  });

  it('shows its texts under a top bar whose back button goes back', async () => {
    const pins = await atChange();
    expect({
      title: pins.top().getByRole('heading').textContent,
      subtitle: pins.top().queryByText('Щоб впевнитись що це ви змінюєте код для входу') !== null,
    }).toEqual({ title: 'Повторіть старий пін-код', subtitle: true });
    await act(async () => {
      fireEvent.click(pins.top().getByRole('button', { name: 'Назад' }));
    });
    expect(pins.names()).toEqual(['/main', '/profile']);
  });
});

describe('a missing or non-text argument', () => {
  // The number 4817 and the array of its digits would both read like a PIN if they were converted,
  // yet they must be treated like a missing argument. The repeat and change screens fall back to
  // the screen below, while the unlock screen gives way to phone entry above "/main".
  it.each([
    ['/repeat-pin-code', undefined, ['/main']],
    ['/repeat-pin-code', 4817, ['/main']],
    ['/change-pin-code', undefined, ['/main']],
    ['/change-pin-code', ['4', '8', '1', '7'], ['/main']],
    ['/login-pin-code', undefined, ['/main', '/login/send-code']],
    ['/login-pin-code', 4817, ['/main', '/login/send-code']],
  ])('on %s (%j) leaves the stack %j', async (route, argument, names) => {
    const pins = await mountPinScreens({ notices });
    await pins.go((n) => n.push('/main'));
    await pins.go((n) => n.push(route, argument));
    // The count of prompts matters most for the unlock route: it must turn the user away before
    // biometrics get a chance to open the app.
    expect({
      names: pins.names(),
      prompted: pins.biometrics.authenticate.mock.calls.length,
    }).toEqual({ names, prompted: 0 });
  });
});
