// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HapticPattern } from '../../../../platform/haptics.ts';
import { recordHaptics } from '../../../../platform/haptics.fixture.ts';
import { registerBiometrics, type FixtureBiometrics } from '../pin-code.fixture.tsx';
import { PinCode, type PinCodeProps } from './pin-code.tsx';
import { WithApp } from '../../../../core/ui/app-context-view.fixture.tsx';
import { testAppContext } from '../../../../core/app-context.fixture.ts';

/** The app context of this file's tests, made afresh for each. */
let app = testAppContext();

afterEach(() => {
  cleanup();
  app = testAppContext();
  vi.restoreAllMocks();
});

/**
 * What a test can vary about the keypad. Without `accept` entries are refused, and `onBiometric`
 * is passed unless `withBiometric` is false. `props` is spread last, so it overrides the defaults.
 */
interface Setup {
  readonly device?: FixtureBiometrics;
  readonly accept?: boolean;
  readonly withBiometric?: boolean;
  readonly props?: Partial<PinCodeProps>;
}

/**
 * Renders a keypad in a new app context and returns its mocks with helpers to press keys and read
 * the display. It replaces the shared `app`, so a test that needs this keypad's context must read
 * `app` after the call.
 */
async function mountKeypad(setup: Setup = {}) {
  app = testAppContext();
  // Has to come before the render, because the keypad turns to biometrics as soon as it is shown.
  const { authenticate } = await registerBiometrics(app, setup.device);
  const onComplete = vi.fn((_code: string) => setup.accept ?? false);
  const onBiometric = vi.fn();
  const view = render(
    <WithApp app={app}>
      <PinCode
        title="Введіть пін-код"
        onComplete={onComplete}
        onBiometric={setup.withBiometric === false ? undefined : onBiometric}
        {...setup.props}
      />
    </WithApp>,
  );
  // Lets the effects of the first frame run and a biometric answer arrive.
  await act(() => Promise.resolve());
  const press = async (...names: string[]) => {
    for (const name of names) {
      // Each press has its own `act`, so the next one meets a keypad that has already taken in the
      // previous digit. The button is looked up again each time for the same reason.
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name }));
      });
    }
  };
  const keyDown = async (
    key: string,
    init: KeyboardEventInit = {},
    target: Element | Document = document,
  ) => {
    await act(async () => {
      fireEvent.keyDown(target, { key, ...init });
    });
  };
  // Reads the announced count, the filled dots and the mismatch line separately, so a test fails
  // if they disagree.
  const state = () => ({
    entered: screen.getByRole('status').textContent,
    filled: view.container.querySelectorAll('.pin-code__dot--filled').length,
    mismatch: screen.getByRole('alert').textContent,
  });
  return { view, onComplete, onBiometric, authenticate, press, keyDown, state };
}

/**
 * The display expected after `count` digits of a four-digit PIN: `shown(3)` stands for "Введено 3
 * з 4", three filled dots and no mismatch.
 */
const shown = (count: number, mismatch = '') => ({
  entered: `Введено ${count} з 4`,
  filled: count,
  mismatch,
});

describe('PinCode', () => {
  describe('digits', () => {
    it('empties all three digits on the clear key without completing', async () => {
      const keypad = await mountKeypad();
      await keypad.press('1', '2', '3');
      expect(keypad.state()).toEqual(shown(3));
      await keypad.press('Очистити');
      expect({ state: keypad.state(), completed: keypad.onComplete.mock.calls.length }).toEqual({
        state: shown(0),
        completed: 0,
      });
    });

    it('keeps four refused digits with the mismatch line; a fifth digit changes nothing', async () => {
      const keypad = await mountKeypad({ accept: false });
      await keypad.press('4', '8', '1', '7');
      expect(keypad.state()).toEqual(shown(4, 'Коди не співпадають'));
      await keypad.press('5');
      // One call with "4817" shows that the fifth digit neither started a new entry nor sent the
      // old one again.
      expect({ state: keypad.state(), calls: keypad.onComplete.mock.calls }).toEqual({
        state: shown(4, 'Коди не співпадають'),
        calls: [['4817']],
      });
      // Clearing is the way out of a refusal: it takes away the digits and the mismatch line
      // together.
      await keypad.press('Очистити');
      expect(keypad.state()).toEqual(shown(0));
    });

    it('hands over leading zeros and empties an accepted entry', async () => {
      const keypad = await mountKeypad({ accept: true });
      // The code is passed on as text; as a number, "0070" would shrink to 70.
      await keypad.press('0', '0', '7', '0');
      expect({ state: keypad.state(), calls: keypad.onComplete.mock.calls }).toEqual({
        state: shown(0),
        calls: [['0070']],
      });
    });
  });

  describe('layout', () => {
    it('names every key and puts them in rows of three, the biometric key left of 0', async () => {
      const keypad = await mountKeypad();
      // Cells are read in document order, and one without a button gives null, so a missing key
      // would show up at its place.
      const cells = [...keypad.view.container.querySelectorAll('.pin-code__cell')].map(
        (cell) => cell.querySelector('button')?.getAttribute('aria-label') ?? null,
      );
      expect(cells).toEqual([
        ...['1', '2', '3', '4', '5', '6', '7', '8', '9'],
        'Вхід за відбитком пальця',
        '0',
        'Очистити',
      ]);
    });

    it('shows the subtitle only when given', async () => {
      const keypad = await mountKeypad({ props: { subtitle: 'Для входу у додаток Вемра' } });
      expect(screen.getByRole('heading').nextElementSibling?.textContent).toBe(
        'Для входу у додаток Вемра',
      );
      // The first keypad has to go before the second is mounted, or `getByRole` would find two
      // headings and throw.
      keypad.view.unmount();
      await mountKeypad();
      // Without a subtitle the entry's status line follows the heading directly, with no empty
      // element between them.
      expect(screen.getByRole('heading').nextElementSibling?.getAttribute('role')).toBe('status');
    });

    // The kind of biometrics the device reports decides both the label and the picture of the key.
    it.each([
      [['face'], 'Вхід за обличчям', '/images/login/face_id.svg'],
      [['fingerprint'], 'Вхід за відбитком пальця', '/images/login/fingerprint.svg'],
    ] as const)('with %j shows the key %s', async (kinds, label, icon) => {
      await mountKeypad({ device: { kinds } });
      const key = screen.getByRole('button', { name: label });
      expect(key.querySelector('img')?.getAttribute('src')).toBe(icon);
    });

    it('draws the clear key with the cancel picture', async () => {
      await mountKeypad();
      const key = screen.getByRole('button', { name: 'Очистити' });
      expect(key.querySelector('img')?.getAttribute('src')).toBe('/images/main/cancel.svg');
    });
  });

  describe('biometrics', () => {
    it.each([
      ['without onBiometric', { withBiometric: false }],
      ['where biometrics cannot be checked', { device: { canCheck: false } }],
    ])('%s leaves the cell empty and opens no prompt', async (_label, setup: Setup) => {
      const keypad = await mountKeypad(setup);
      // Index 9 is the tenth cell, left of 0. It stays in the grid even when empty, which keeps 0
      // in the middle column.
      const cell = keypad.view.container.querySelectorAll('.pin-code__cell')[9];
      expect({
        cell: cell?.childElementCount,
        prompted: keypad.authenticate.mock.calls.length,
        keys: screen.getAllByRole('button').map((button) => button.getAttribute('aria-label')),
      }).toEqual({
        cell: 0,
        prompted: 0,
        keys: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'Очистити'],
      });
    });

    // The prompt opens without a key press, and only a positive answer reaches `onBiometric`.
    it.each([
      [true, 1],
      [false, 0],
    ])(
      'prompts once when first shown; answered %s, onBiometric runs %i times',
      async (answer, runs) => {
        const keypad = await mountKeypad({ device: { authenticate: async () => answer } });
        expect({
          prompted: keypad.authenticate.mock.calls.length,
          runs: keypad.onBiometric.mock.calls.length,
        }).toEqual({ prompted: 1, runs });
      },
    );

    it('prompts again on the key, and runs nothing for a press while a prompt is open', async () => {
      // As the service does: one prompt at a time, a check asked for meanwhile answers false.
      let finish: ((answer: boolean) => void) | undefined;
      // Counts the prompts really opened; calls answered false because one is already open are
      // left out.
      let prompts = 0;
      const keypad = await mountKeypad({
        device: {
          authenticate: () => {
            if (finish) return Promise.resolve(false);
            prompts += 1;
            return new Promise<boolean>((resolve) => {
              finish = (answer) => {
                // Cleared before the answer is given, so that the next call can open a new prompt.
                finish = undefined;
                resolve(answer);
              };
            });
          },
        },
      });
      // Mounting has already opened the first prompt, so this press is answered false: still one
      // prompt and no run.
      await keypad.press('Вхід за відбитком пальця');
      const whileOpen = [prompts, keypad.onBiometric.mock.calls.length];
      // Refusing the first prompt frees the way, the next press opens the second, and accepting
      // that one gives the single run.
      await act(async () => finish?.(false));
      await keypad.press('Вхід за відбитком пальця');
      await act(async () => finish?.(true));
      expect({
        whileOpen,
        prompted: prompts,
        runs: keypad.onBiometric.mock.calls.length,
      }).toEqual({ whileOpen: [1, 0], prompted: 2, runs: 1 });
    });

    it.each([
      ['a PIN is accepted', true],
      ['the keypad leaves', false],
    ])('ends a prompt still on its way once %s', async (_, byPin) => {
      // Collects the signal of each prompt, so the final check covers both how many were opened
      // and whether they were ended.
      const ends: AbortSignal[] = [];
      const keypad = await mountKeypad({
        accept: true,
        device: {
          authenticate: (signal) => {
            if (signal) ends.push(signal);
            // Never settles, so the prompt is still open when the PIN is accepted or the keypad is
            // removed.
            return new Promise<boolean>(() => {});
          },
        },
      });
      if (byPin) await keypad.press('1', '2', '3', '4');
      else keypad.view.unmount();
      expect(ends.map((signal) => signal.aborted)).toEqual([true]);
    });

    it('ignores a late success once the keypad has left the screen', async () => {
      // A placeholder until the keypad opens its prompt, which puts the real resolver here.
      let finish: (answer: boolean) => void = () => {};
      const keypad = await mountKeypad({
        device: { authenticate: () => new Promise<boolean>((resolve) => (finish = resolve)) },
      });
      keypad.view.unmount();
      // The answer arrives after the unmount; acting on it would unlock from a keypad that is no
      // longer there.
      await act(async () => finish(true));
      expect(keypad.onBiometric).not.toHaveBeenCalled();
    });
  });

  describe('hardware keyboard', () => {
    it('types digits and clears with Backspace and Escape', async () => {
      const keypad = await mountKeypad();
      await keypad.keyDown('3');
      await keypad.keyDown('9');
      expect(keypad.state()).toEqual(shown(2));
      // Backspace empties the whole entry, from two digits to none, just like the clear key.
      await keypad.keyDown('Backspace');
      expect(keypad.state()).toEqual(shown(0));
      await keypad.keyDown('5');
      await keypad.keyDown('Escape');
      expect(keypad.state()).toEqual(shown(0));
    });

    // Each case would otherwise put text or a digit in: a held key must not fill the entry by
    // repeating, and Ctrl+1 belongs to the browser.
    it.each([
      ['a letter', 'a', {}],
      ['a shortcut', '1', { ctrlKey: true }],
      ['a held key', '1', { repeat: true }],
    ])('ignores %s', async (_label, key, init: KeyboardEventInit) => {
      const keypad = await mountKeypad();
      await keypad.keyDown(key, init);
      expect(keypad.state()).toEqual(shown(0));
    });

    it('ignores keys typed into a field', async () => {
      const keypad = await mountKeypad();
      const field = document.createElement('input');
      document.body.append(field);
      // The event bubbles from the input to the document, so the keypad does hear it and has to
      // ignore it because of its target.
      await keypad.keyDown('1', {}, field);
      field.remove();
      expect(keypad.state()).toEqual(shown(0));
    });

    it('ignores keys while the keypad is under another screen', async () => {
      const keypad = await mountKeypad();
      const host = keypad.view.container as HTMLElement;
      // An inert host stands for a keypad covered by another screen. The event is sent to the
      // document, so `inert` alone does not stop it and the keypad has to look for it.
      host.inert = true;
      await keypad.keyDown('1');
      host.inert = false;
      await keypad.keyDown('2');
      expect(keypad.onComplete).not.toHaveBeenCalled();
      // One digit, not two: the key pressed while inert was dropped rather than kept for later,
      // and the keypad listens again afterwards.
      expect(keypad.state()).toEqual(shown(1));
    });
  });

  describe('haptics', () => {
    // The fourth digit plays one pattern only. On a refusal `wrongPin` takes the place of its tick
    // instead of following it.
    it.each<[string, boolean, readonly HapticPattern[]]>([
      ['an accepted entry', true, ['keyTick', 'keyTick', 'keyTick', 'keyTick']],
      ['a refused entry', false, ['keyTick', 'keyTick', 'keyTick', 'wrongPin']],
    ])('ticks on each digit key, and %s ends with its pattern', async (_case, accept, patterns) => {
      const keypad = await mountKeypad({ accept });
      // Attached after the mount, because `mountKeypad` has just made the context whose haptics
      // the keypad uses.
      const played = recordHaptics(app.haptics);
      await keypad.press('1', '2', '3', '4');
      expect(played).toEqual(patterns);
    });

    it('ticks on the clear and biometric keys and on a digit after a refusal, pulsing no more', async () => {
      const keypad = await mountKeypad({ accept: false });
      await keypad.press('1', '2', '3', '4');
      // Recording starts after the refusal, so its `wrongPin` is not in the list and a second one
      // would stand out.
      const played = recordHaptics(app.haptics);
      // The 5 does not change the full entry but still ticks, which gives three ticks for three
      // keys.
      await keypad.press('5', 'Очистити', 'Вхід за відбитком пальця');
      expect(played).toEqual(['keyTick', 'keyTick', 'keyTick']);
    });

    it('gives no tick for a hardware key, but the double pulse for a refused entry', async () => {
      const keypad = await mountKeypad({ accept: false });
      const played = recordHaptics(app.haptics);
      // The first four keys make the refused entry, the 5 is ignored and Backspace clears, so only
      // the refusal is felt.
      for (const key of ['9', '8', '7', '6', '5', 'Backspace']) await keypad.keyDown(key);
      expect(played).toEqual(['wrongPin']);
    });

    it('plays nothing on its own: no pattern when the keypad opens its prompt', async () => {
      const played = recordHaptics(app.haptics);
      await mountKeypad();
      expect(played).toEqual([]);
    });
  });
});
