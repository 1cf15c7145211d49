/*
 * Puts the overlay loader, scaffold, text fields and notices together in one sign-in like screen
 * and checks what needs a real browser: hit testing, focus, caret and computed style. A test
 * drives the screen from outside, through the observable loader state, the form controls and the
 * notice board. State changes reach the page later, so tests wait for the visible result before
 * they read focus. Screenshots are taken only after the images are decoded and `settleAnimations`
 * has been called.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { FormControl, Validators } from '../../platform/forms/index.ts';
import { Rx } from '../../platform/rx.ts';
import { Patterns } from '../patterns.ts';
import { InputThemes } from '../theme/fields-theme.ts';
import { themeColors } from '../theme/theme-palette.ts';
import { ApiLoaderState } from './api-loader/api-loader-state.ts';
import { StateOverlayLoader } from './api-loader/state-overlay-loader.tsx';
import { CustomReactiveTextField } from './reactive-form/fields/custom-reactive-text-field.tsx';
import { ReactiveTextField } from './reactive-form/fields/reactive-text-field.tsx';
import { CustomScaffold } from './scaffold.tsx';
import { NoticeBoard } from './snack-bar-model.ts';
import { SnackBarHost } from './snack-bar.tsx';
import { settleAnimations } from './screen-settle.fixture.ts';

/** The notices of this file's tests. */
const notices = new NoticeBoard();

/**
 * Three levels up from src/core/ui is the folder that contains src, so the pictures land outside
 * the sources.
 */
const SCREENS = '../../../test-results/screens';

// The board outlives each test, so a notice left on it would show up in the next test's screen.
// The screen is unmounted first, so no host is left to draw the change.
afterEach(() => {
  cleanup();
  notices.clear();
});

/** The controls of the sign-in like screen: an incomplete phone, already touched, and a password. */
function signInControls() {
  // The value lacks the last two digits of the full form shown in the field's hint, so the pattern
  // fails. Marking the control as touched lets the error show without any input. Each call makes
  // new controls, so no test inherits another's touched state.
  const phone = new FormControl<string>({
    value: '67) 123 45',
    validators: [Validators.required, Validators.pattern(Patterns.maskedPhone)],
  });
  phone.markAsTouched();
  const password = new FormControl<string>({ value: 'secret1', validators: [Validators.required] });
  return { phone, password };
}

/**
 * Both props are created by the test, which can keep them to change the state or read a control
 * after rendering.
 */
interface SignInLikeProps {
  readonly state: Rx<ApiLoaderState>;
  readonly controls: ReturnType<typeof signInControls>;
}

/**
 * The notice host sits beside the overlay loader, not inside it, so a busy state does not dim or
 * block the notices. The outer box is fixed to the viewport edges, which gives the scaffold the
 * whole window to fill.
 */
function SignInLike({ state, controls }: SignInLikeProps) {
  const { phone, password } = controls;
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <StateOverlayLoader state={state}>
        <CustomScaffold
          backgroundColor={themeColors.light.signInGreen}
          body={
            <div style={{ position: 'relative', flex: '1 0 auto', padding: '48px 24px 0' }}>
              <img src="/images/common/logo.svg" alt="Vemra" width={200} height={60} />
              <h2 style={{ color: '#fff', fontSize: '24px', margin: '32px 0 24px' }}>
                Вітаємо вас! Авторизуйтесь
                <br />
                за номером телефону
              </h2>
              <ReactiveTextField
                control={phone}
                label="Ваш телефон"
                hint="67) 123 45 67"
                prefix="+38 (0"
                inputMode="numeric"
                theme={InputThemes.greenBackground}
              />
              <div style={{ height: '16px' }} />
              <CustomReactiveTextField
                control={password}
                label="Пароль*"
                maxLength={20}
                theme={InputThemes.greenBackground}
              />
              <button
                type="button"
                style={{
                  width: '100%',
                  height: '48px',
                  marginTop: '32px',
                  borderRadius: '8px',
                  background: '#fff',
                  color: themeColors.light.signInGreen,
                  fontWeight: 700,
                  textAlign: 'center',
                }}
              >
                Продовжити
              </button>
              <img
                src="/images/login/bottom_left.svg"
                alt=""
                style={{ position: 'absolute', left: 0, bottom: 0 }}
              />
              <img
                src="/images/login/bottom_right.svg"
                alt=""
                style={{ position: 'absolute', right: 0, bottom: 0 }}
              />
            </div>
          }
        />
      </StateOverlayLoader>
      <SnackBarHost board={notices} />
    </div>
  );
}

/** Waits for two rendering updates, where the browser moves the focus out of inert content. */
function nextFrames(): Promise<void> {
  // A frame callback runs before that frame's rendering update. The nested one runs at the start
  // of the next frame, when the first update is complete.
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );
}

async function imagesLoaded(): Promise<void> {
  // `decode` resolves once an image can be painted without delay and rejects when it cannot be
  // loaded, so a missing picture fails the test. It must be called after rendering, as it covers
  // only the images then in the document.
  await Promise.all(Array.from(document.images, (image) => image.decode()));
}

describe('screen kit in Chromium', () => {
  it('draws the sign-in green screen with its fields and a red notice', async () => {
    render(<SignInLike state={new Rx(ApiLoaderState.init)} controls={signInControls()} />);
    // The notice is raised after the screen is mounted, so this also covers a host that reacts to
    // a change of its board.
    notices.showError('Користувач не знайдений');
    await imagesLoaded();
    await expect.element(page.getByRole('alert')).toBeVisible();
    settleAnimations();
    await page.screenshot({ path: `${SCREENS}/kit.png` });
    expect(screen.getByText('Не відповідає формату').className).toBe('text-field__error');
  });

  it('dims the screen, covers it with the spinner and lets nothing be pressed while busy', async () => {
    render(<SignInLike state={new Rx(ApiLoaderState.loading)} controls={signInControls()} />);
    await imagesLoaded();
    const button = screen.getByText('Продовжити');
    const box = button.getBoundingClientRect();
    // `elementFromPoint` gives the topmost element that a press at the button's centre would
    // reach, which here belongs to the loader layer.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // The focus call is expected to do nothing: while the state is loading, the content under the
    // overlay cannot take focus.
    button.focus();
    settleAnimations();
    await page.screenshot({ path: `${SCREENS}/kit-busy.png` });
    expect({
      coveredBySpinner: hit?.closest('.state-overlay__loader') !== null,
      focused: document.activeElement === button,
      opacity: getComputedStyle(button.closest('.state-overlay__child') as Element).opacity,
    }).toEqual({ coveredBySpinner: true, focused: false, opacity: '0.5' });
  });

  it('gives the focus back to a field, untouched, once the request is over', async () => {
    const state = new Rx(ApiLoaderState.init);
    const controls = signInControls();
    render(<SignInLike state={state} controls={controls} />);
    const input = screen.getByLabelText<HTMLInputElement>('Пароль*');
    input.focus();
    state.value = ApiLoaderState.loading;
    // The spinner shows that the loading state has been drawn, but the browser takes focus away
    // only in a later rendering update, hence the extra frames.
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    await nextFrames();
    // Kept at once, because the next state change moves the focus back.
    const whileBusy = document.activeElement === input;
    // Ends the request with an error, so the return of focus is checked for a failed request. The
    // field's loss of focus came from the overlay and not the user, so it must not leave the
    // control touched.
    state.value = ApiLoaderState.error('Немає');
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
    expect({
      focusedWhileBusy: whileBusy,
      focusedAfter: document.activeElement === input,
      touched: controls.password.touched,
    }).toEqual({ focusedWhileBusy: false, focusedAfter: true, touched: false });
  });

  it('stops typing at maxLength; the eye shows the password, keeping focus and caret', async () => {
    render(<SignInLike state={new Rx(ApiLoaderState.init)} controls={signInControls()} />);
    const input = screen.getByLabelText<HTMLInputElement>('Пароль*');
    // The control starts with "secret1", which would use up 7 of the 20 places.
    await userEvent.clear(input);
    // Keystrokes are needed here, since HTML length limits do not cut a value assigned by script.
    // Of the 26 letters the first 20, a to t, stay.
    await userEvent.type(input, 'abcdefghijklmnopqrstuvwxyz');
    await userEvent.click(screen.getByRole('button', { name: 'Показати пароль' }));
    // Pressing a button would normally take focus from the input, so focus and a caret still at
    // 20, the end of the text, show that the toggle preserves both. Spell checking must stay off
    // because the password is now in a plain text input.
    expect({
      value: input.value,
      type: input.type,
      spellcheck: input.spellcheck,
      focused: document.activeElement === input,
      caret: input.selectionStart,
    }).toEqual({
      value: 'abcdefghijklmnopqrst',
      type: 'text',
      spellcheck: false,
      focused: true,
      caret: 20,
    });
  });
});
