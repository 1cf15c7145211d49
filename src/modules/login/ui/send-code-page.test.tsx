// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { NoticeBoard } from '../../../core/ui/snack-bar-model.ts';
import { mountLoginScreens } from './login-screens.fixture.tsx';

/** The notices of this file's tests. */
const notices = new NoticeBoard();

afterEach(() => {
  cleanup();
  notices.clear();
});

function phoneInput(): HTMLInputElement {
  return screen.getByLabelText<HTMLInputElement>('Ваш телефон');
}

/**
 * Puts the whole text in with a single input event, so the field's formatting and validation see
 * it at once and not key by key.
 */
function type(input: HTMLInputElement, text: string): void {
  fireEvent.input(input, { target: { value: text } });
}

describe('SendCodePage', () => {
  describe('layout', () => {
    it('shows the greeting on two lines, split where the line separator is', () => {
      mountLoginScreens({ notices });
      const heading = screen.getByRole('heading', { level: 1 });
      // Node names are compared along with the text, so the test fails if the break becomes a
      // plain space or moves elsewhere. The space after it belongs to the second text node.
      expect(
        [...heading.childNodes].map((node) => node.nodeName + ':' + (node.textContent ?? '')),
      ).toEqual(['#text:Вітаємо вас! Авторизуйтесь', 'BR:', '#text: за номером телефону']);
    });

    it('gives the phone field its prefix, hint, numeric keyboard and autofill hint', () => {
      mountLoginScreens({ notices });
      // The prefix stands in the element before the input and is not part of its value: "+38 (0"
      // followed by "67) 123 45 67" reads as one whole number.
      const input = phoneInput();
      expect([
        input.previousElementSibling?.textContent,
        input.placeholder,
        input.getAttribute('inputmode'),
        input.getAttribute('autocomplete'),
      ]).toEqual(['+38 (0', '67) 123 45 67', 'numeric', 'tel-national']);
    });

    it("shows the logo and the two corner pictures, drawn at the screen's scale", () => {
      const { container } = mountLoginScreens({ notices });
      expect(
        [...container.querySelectorAll('img')].map((image) => [
          image.getAttribute('src'),
          image.getAttribute('srcset'),
        ]),
      ).toEqual(
        ['/images/common/logo', '/images/login/bottom_left', '/images/login/bottom_right'].map(
          (picture) => [
            `${picture}_1x.png`,
            `${picture}_2x.png 2x, ${picture}_3x.png 3x, ${picture}.svg 4x`,
          ],
        ),
      );
    });
  });

  describe('"Продовжити"', () => {
    // A whole number has nine digits after the prefix. The second case is one short at eight; the
    // third has all nine but starts with 3.
    it.each([
      ['an empty field', '', "Обов'язкове поле"],
      ['eight digits', '67) 123 45 6', 'Не відповідає формату'],
      ['an operator code below 4', '37) 123 45 67', 'Не відповідає формату'],
    ])('with %s shows the error and stays', (_case, text, error) => {
      const { stackNames } = mountLoginScreens({ notices });
      // For the empty case no input event is fired, so the error has to come from pressing the
      // button on an untouched field.
      if (text !== '') type(phoneInput(), text);
      fireEvent.click(screen.getByRole('button', { name: 'Продовжити' }));
      expect([screen.getByText(error).className, stackNames()]).toEqual([
        'text-field__error',
        ['/login/send-code'],
      ]);
    });

    it('with a whole number opens the code screen on top, which requests the code', async () => {
      const { stackNames, calls } = mountLoginScreens({ notices });
      type(phoneInput(), '67) 123 45 67');
      fireEvent.click(screen.getByRole('button', { name: 'Продовжити' }));
      // Checked without waiting: the code screen is on the stack as soon as the click returns,
      // before any answer about the code.
      expect(stackNames()).toEqual(['/login/send-code', '/login/sign-in']);
      // The request is made by the newly opened screen, so it may come later than the click. The
      // prefix's +380 and the nine typed digits join into +380671234567, with brackets and spaces
      // gone.
      await waitFor(() =>
        expect(calls.sendCode.map((request) => request.phoneNumber)).toEqual(['+380671234567']),
      );
    });

    it('shows an empty phone field again once the code screen is left', async () => {
      const { navigator, calls } = mountLoginScreens({ notices });
      type(phoneInput(), '67) 123 45 67');
      fireEvent.click(screen.getByRole('button', { name: 'Продовжити' }));
      // Waits until the code screen has made its request, so that going back leaves a screen that
      // has already started its work.
      await waitFor(() => expect(calls.sendCode).toHaveLength(1));
      act(() => navigator.back());
      // The field must be emptied without being validated: an empty value on a field still marked
      // as touched would greet the user with the required error.
      expect([phoneInput().value, screen.queryByText("Обов'язкове поле")]).toEqual(['', null]);
    });
  });
});
