// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withRetryAfter } from '../../../backend/vemra/check/reply-wait.ts';
import { BasicResp } from '../../../backend/vemra/check/response/basic-resp.ts';
import { LoginResp } from '../../../backend/vemra/check/response/login-resp.ts';
import { NoticeBoard } from '../../../core/ui/snack-bar-model.ts';
import { mountLoginScreens, type MountOptions } from './login-screens.fixture.tsx';

/** The notices of this file's tests. */
const notices = new NoticeBoard();

// Installed before a test mounts anything, so the countdown's interval is created on the fake
// clock and moves only when a test calls tick. setTimeout stays real, and waitFor below depends on
// that.
beforeEach(() => {
  // Only the countdown's clock is faked; the rest of the page runs on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

// The screens are unmounted while the fake timers are still in place, so an interval cleared on
// unmount is cleared on the clock that made it. The notice board is shared by the whole file and
// has to be emptied, or an alert from one test could be found by the next.
afterEach(() => {
  cleanup();
  notices.clear();
  vi.useRealTimers();
});

/**
 * Made once when the file loads, with an expiry one hour ahead (3,600,000 ms). Tests compare the
 * saved reply with this same object.
 */
const signedIn = new LoginResp({ token: 'token-xyz', expire: new Date(Date.now() + 3_600_000) });

/**
 * getByLabelText throws unless exactly one element matches, so reading a field through this helper
 * also checks that the field is on the page.
 */
function input(label: string): HTMLInputElement {
  return screen.getByLabelText<HTMLInputElement>(label);
}

/**
 * Puts the whole text in with a single input event, replacing what was there. A test about the
 * sixth digit therefore has to call it twice, with five digits and then with six.
 */
function type(element: HTMLInputElement, text: string): void {
  fireEvent.input(element, { target: { value: text } });
}

/** Phone entry with a whole number, "Продовжити", and the code request answered with `reply`. */
async function openCodeScreen(
  reply: BasicResp = new BasicResp({ statuscode: 0 }),
  options: MountOptions = {},
) {
  const mounted = mountLoginScreens({ notices, ...options });
  // Queued before the click, because the code screen asks for the code by itself as soon as it is
  // shown. A reply pushed later could miss that request.
  mounted.replies.sendCode.push(() => Promise.resolve(reply));
  type(input('Ваш телефон'), '67) 123 45 67');
  fireEvent.click(screen.getByRole('button', { name: 'Продовжити' }));
  // The caller gets the screen only after the reply has been handled, since "Увійти" does nothing
  // while the loader is on.
  await waitFor(() => expect(mounted.loginService().loaderState.value.isLoading).toBe(false));
  return mounted;
}

/**
 * Retries `check` on real macrotasks until it passes (Testing Library's waitFor polls with
 * setInterval, which is faked here).
 */
async function waitFor(check: () => void): Promise<void> {
  // The check runs at most 201 times with 200 pauses of 5 ms between, so it gives up after roughly
  // a second. What is thrown then is the last failure of the check itself, which keeps the
  // expected and actual values in the report.
  for (let attempt = 0; ; attempt++) {
    try {
      check();
      return;
    } catch (failure) {
      if (attempt >= 200) throw failure;
      // Pausing inside act lets the renders and effects caused by promises settled meanwhile
      // finish before the next check.
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
    }
  }
}

/**
 * Moves the faked interval inside act, so the new countdown text is already rendered when the next
 * line of the test reads it.
 */
function tick(ms: number): void {
  void act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('LoginSignInPage', () => {
  it('goes straight back when opened with an empty phone', () => {
    const { navigator, stackNames, calls } = mountLoginScreens({ notices });
    // The void drops whatever push returns, so act sees a synchronous callback and is finished by
    // the next line. The page's effect finds no phone, goes back and returns before it reaches
    // sendCode, hence the empty list of calls.
    act(() => void navigator.push('/login/sign-in'));
    expect([stackNames(), calls.sendCode.length]).toEqual([['/login/send-code'], 0]);
  });

  it('shows where the code went', async () => {
    await openCodeScreen();
    // The typed digits 67 123 45 67 give 0671234567 with the leading zero. The note keeps its
    // first three and last three digits, 067 and 567, and puts two asterisks between them.
    expect(screen.getByText('6-значний код відправлено на номер 067**567').tagName).toBe('P');
  });

  it('gives the code field a numeric keyboard and the one-time-code autofill hint', async () => {
    await openCodeScreen();
    const code = input('Код підтвердження');
    // A maxLength of -1 is what the DOM reports when no maxlength attribute is set, so the browser
    // itself does not cut the text of this field.
    expect([
      code.getAttribute('inputmode'),
      code.getAttribute('autocomplete'),
      code.maxLength,
    ]).toEqual(['numeric', 'one-time-code', -1]);
  });

  describe('resend part', () => {
    // The steps add up to the full minute: 60, after 1 s 59, after 58 s more 1, after the last
    // second 0. The query at 1 returns null rather than throwing, which shows that the button is
    // not there a second too early.
    it('counts down from the request and offers a new code only once it reaches 0', async () => {
      await openCodeScreen();
      const seen = [screen.getByText('Новий код через 60c').tagName];
      tick(1_000);
      seen.push(screen.getByText('Новий код через 59c').tagName);
      tick(58_000);
      seen.push(screen.getByText('Новий код через 1c').tagName);
      const linkAtOne = screen.queryByRole('button', { name: 'Відправити код знову' });
      tick(1_000);
      expect([
        seen,
        linkAtOne,
        screen.getByRole('button', { name: 'Відправити код знову' }).tagName,
      ]).toEqual([['SPAN', 'SPAN', 'SPAN'], null, 'BUTTON']);
    });

    it('offers a new code at once after a failed request, with the server’s text as a red notice', async () => {
      // A refusal without a wait leaves secondsLeft at 0, and the resend part draws the button
      // instead of the countdown for that value.
      await openCodeScreen(new BasicResp({ error: 'Код уже надіслано' }));
      expect([
        screen.getByRole('button', { name: 'Відправити код знову' }).tagName,
        screen.getByRole('alert').textContent,
      ]).toEqual(['BUTTON', 'Код уже надіслано']);
    });

    it('counts a long wait from a refusal down in hours and minutes, then in seconds', async () => {
      // 3661 s is 1 h 1 min 1 s and shows as 1 h 2 min, so a started minute counts as a whole one.
      // After 61 s there are 3600 left, shown as 60 minutes and not as an hour. After 3540 s more
      // there are 60 left, and the text changes to seconds.
      await openCodeScreen(withRetryAfter(new BasicResp({ error: 'Забагато запитів' }), 3661));
      const seen = [screen.getByText('Новий код через 1год 2хв').tagName];
      tick(61_000);
      seen.push(screen.getByText('Новий код через 60хв').tagName);
      tick(3_540_000);
      seen.push(screen.getByText('Новий код через 60c').tagName);
      expect(seen).toEqual(['SPAN', 'SPAN', 'SPAN']);
    });

    it('asks for a new code and clears the code typed before', async () => {
      // The failed first request makes the button available straight away, with no need to run the
      // clock. The second entry in calls.sendCode then comes from the button, and the countdown is
      // back at 60.
      const { calls } = await openCodeScreen(new BasicResp({ error: 'Збій' }));
      type(input('Код підтвердження'), '1111');
      fireEvent.click(screen.getByRole('button', { name: 'Відправити код знову' }));
      await waitFor(() => expect(calls.sendCode).toHaveLength(2));
      expect([
        input('Код підтвердження').value,
        screen.getByText('Новий код через 60c').tagName,
      ]).toEqual(['', 'SPAN']);
    });
  });

  describe('"Увійти"', () => {
    it('with an empty code shows "Обов\'язкове поле" and sends nothing', async () => {
      const { calls } = await openCodeScreen();
      fireEvent.click(screen.getByRole('button', { name: 'Увійти' }));
      // The error's class is checked along with its text, which ties the message to the field
      // rather than to a notice.
      expect([screen.getByText("Обов'язкове поле").className, calls.login.length]).toEqual([
        'text-field__error',
        0,
      ]);
    });

    it('does nothing while the code request is in flight', async () => {
      const mounted = mountLoginScreens({ notices });
      // A promise that never settles keeps the request in flight for the whole test.
      // openCodeScreen cannot be used here, because it waits for the loader to go off.
      mounted.replies.sendCode.push(() => new Promise<BasicResp>(() => {}));
      type(input('Ваш телефон'), '67) 123 45 67');
      fireEvent.click(screen.getByRole('button', { name: 'Продовжити' }));
      await waitFor(() => expect(mounted.calls.sendCode).toHaveLength(1));
      // Six digits would normally start the sign-in without a tap, so the zero login calls
      // expected below cover both that path and the button.
      type(input('Код підтвердження'), '123456');
      fireEvent.click(screen.getByRole('button', { name: 'Увійти' }));
      expect([
        mounted.calls.login.length,
        mounted.loginService().loaderState.value.isLoading,
      ]).toEqual([0, true]);
    });

    it('with a refused code shows the server’s text and keeps the code', async () => {
      const { replies } = await openCodeScreen();
      // The refusal is queued before the code is typed, because the sixth digit can already send
      // the login request ahead of the click.
      replies.login.push(() => Promise.resolve(new LoginResp({ error: 'Невірний код' })));
      type(input('Код підтвердження'), '000000');
      fireEvent.click(screen.getByRole('button', { name: 'Увійти' }));
      await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Невірний код'));
      expect(input('Код підтвердження').value).toBe('000000');
    });

    it('with the right code stores the reply and leaves phone entry under PIN creation', async () => {
      const { replies, saved, stackNames, calls } = await openCodeScreen();
      replies.login.push(() => Promise.resolve(signedIn));
      type(input('Код підтвердження'), '123456');
      fireEvent.click(screen.getByRole('button', { name: 'Увійти' }));
      // The code screen is replaced, not covered: going back from PIN creation must lead to phone
      // entry and not to a code that has been used. The reply is expected in saved exactly once.
      await waitFor(() => expect(stackNames()).toEqual(['/login/send-code', '/first-pin-code']));
      expect([saved, calls.login[0]?.smsCode]).toEqual([[signedIn], '123456']);
    });

    it('once signed in, going back shows phone entry with an empty field and no countdown', async () => {
      const { replies, stackNames, navigator, loginService } = await openCodeScreen();
      replies.login.push(() => Promise.resolve(signedIn));
      type(input('Код підтвердження'), '123456');
      fireEvent.click(screen.getByRole('button', { name: 'Увійти' }));
      await waitFor(() => expect(stackNames()).toEqual(['/login/send-code', '/first-pin-code']));
      // The code screen was unmounted when PIN creation took its place, and its effect cleanup
      // reset the service. That is why phone entry comes back with an empty field, 0 seconds and
      // no timer.
      act(() => navigator.back());
      const service = loginService();
      expect([input('Ваш телефон').value, service.secondsLeft.value, service.timer]).toEqual([
        '',
        0,
        undefined,
      ]);
    });
  });

  describe('the code by itself', () => {
    /** An SMS code reader whose one reading the test answers. */
    function smsReader() {
      // Empty until the page calls read, which is why the tests reach into it with optional
      // chaining. The signal shows whether the page still waits, and answer plays the part of the
      // arriving SMS.
      const reading: { signal?: AbortSignal; answer?: (code: string | undefined) => void } = {};
      const read = (signal: AbortSignal) =>
        new Promise<string | undefined>((resolve) => {
          reading.signal = signal;
          reading.answer = resolve;
        });
      return { read, reading };
    }

    it('puts the focus in the code field when the screen opens', async () => {
      await openCodeScreen();
      // Looked at after the first request has ended, so it also covers the focus being in the
      // field again once the loading overlay is gone.
      expect(document.activeElement).toBe(input('Код підтвердження'));
    });

    it('signs in at the sixth digit typed, without a tap', async () => {
      const { replies, stackNames, calls } = await openCodeScreen();
      replies.login.push(() => Promise.resolve(signedIn));
      type(input('Код підтвердження'), '12345');
      // Sampled between the two inputs to prove that five digits send nothing. The final list must
      // hold a single code, so a doubled request for the sixth digit would fail the test too.
      const atFive = calls.login.length;
      type(input('Код підтвердження'), '123456');
      await waitFor(() => expect(stackNames()).toEqual(['/login/send-code', '/first-pin-code']));
      expect([atFive, calls.login.map((request) => request.smsCode)]).toEqual([0, ['123456']]);
    });

    it('after a wrong code, tries again when a new sixth digit is typed', async () => {
      const { replies, calls } = await openCodeScreen();
      replies.login.push(() => Promise.resolve(new LoginResp({ error: 'Невірний код' })));
      replies.login.push(() => Promise.resolve(signedIn));
      type(input('Код підтвердження'), '000000');
      await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Невірний код'));
      // The code goes from 000000 through five digits to 000001, as when a user deletes the last
      // digit and types another. The two queued replies answer the two attempts in order, first
      // the refusal and then the success.
      type(input('Код підтвердження'), '00000');
      type(input('Код підтвердження'), '000001');
      await waitFor(() => expect(calls.login).toHaveLength(2));
      expect(calls.login.map((request) => request.smsCode)).toEqual(['000000', '000001']);
    });

    it('fills in the code of the SMS and signs in with it', async () => {
      const sms = smsReader();
      // Passing undefined selects the default successful reply, so that the options can be given
      // as the second argument.
      const { replies, stackNames, calls } = await openCodeScreen(undefined, {
        smsCodes: sms.read,
      });
      let filled: string | undefined;
      // The field is read at the moment of the login request. After the sign-in the screen is gone
      // and its code emptied, so there would be nothing left to read.
      replies.login.push(() => {
        filled = input('Код підтвердження').value;
        return Promise.resolve(signedIn);
      });
      sms.reading.answer?.('123456');
      await waitFor(() => expect(stackNames()).toEqual(['/login/send-code', '/first-pin-code']));
      expect([filled, calls.login[0]?.smsCode, sms.reading.signal?.aborted]).toEqual([
        '123456',
        '123456',
        true,
      ]);
    });

    it('stops waiting for the SMS when the screen is left', async () => {
      const sms = smsReader();
      await openCodeScreen(undefined, { smsCodes: sms.read });
      // Read before leaving to show that the wait was still open, so the abort seen afterwards
      // comes from leaving the screen.
      const waiting = sms.reading.signal?.aborted;
      fireEvent.click(screen.getByRole('button', { name: 'Змінити номер' }));
      expect([waiting, sms.reading.signal?.aborted]).toEqual([false, true]);
    });
  });

  describe('"Змінити номер"', () => {
    it('goes back to an empty phone field and stops the countdown', async () => {
      const { stackNames, loginService } = await openCodeScreen();
      fireEvent.click(screen.getByRole('button', { name: 'Змінити номер' }));
      // Five seconds pass after leaving, so a countdown that survived the reset would have time to
      // move secondsLeft away from 0.
      tick(5_000);
      const service = loginService();
      expect([
        stackNames(),
        input('Ваш телефон').value,
        service.secondsLeft.value,
        service.timer,
      ]).toEqual([['/login/send-code'], '', 0, undefined]);
    });
  });
});
