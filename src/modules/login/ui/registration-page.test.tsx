// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { BasicResp } from '../../../backend/vemra/check/response/basic-resp.ts';
import { NoticeBoard } from '../../../core/ui/snack-bar-model.ts';
import { mountLoginScreens } from './login-screens.fixture.tsx';

/** The notices of this file's tests. */
const notices = new NoticeBoard();

afterEach(() => {
  cleanup();
  notices.clear();
});

/**
 * The labels in screen order, asterisks included; the layout test compares them with the labels
 * tied to the inputs.
 */
const LABELS = ["Им'я*", 'Email / Телефон*', 'Пароль*', 'Організація', 'Позиція'];

/**
 * Throws when no field or more than one carries the label, so a renamed label fails at once.
 */
function input(label: string): HTMLInputElement {
  return screen.getByLabelText<HTMLInputElement>(label);
}

/**
 * Sets the whole text with one input event. A value set by script is not cut by `maxLength`, so
 * the limits are checked as attributes instead.
 */
function type(label: string, text: string): void {
  fireEvent.input(input(label), { target: { value: text } });
}

/**
 * Leaves organisation and position untouched, which is how the success test shows that they are
 * optional.
 */
function fillRequired(): void {
  type("Им'я*", 'Нова Людина');
  type('Email / Телефон*', '+380661112233');
  type('Пароль*', 'secret-1');
}

const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Зареєструватися' }));

describe('RegistrationPage', () => {
  describe('layout', () => {
    it('shows the heading, the five fields in order with their limits, and the offer line', () => {
      const { container } = mountLoginScreens({ notices, start: '/registration' });
      // `querySelectorAll` returns document order, so comparing the lists checks the order of the
      // fields as well as their labels and limits.
      const fields = [...container.querySelectorAll('input')];
      expect([
        screen.getByRole('heading', { level: 1 }).textContent,
        fields.map((field) => field.labels?.[0]?.textContent),
        fields.map((field) => field.maxLength),
        screen.getByText('Реєструючись, ви підтверджуєте, що згодні з умовами оферти').tagName,
      ]).toEqual(['Реєстрація', LABELS, [100, 100, 20, 100, 100], 'P']);
    });

    it('hides the password behind the show/hide button', () => {
      mountLoginScreens({ notices, start: '/registration' });
      expect([
        input('Пароль*').type,
        screen.getByRole('button', { name: 'Показати пароль' }).getAttribute('aria-pressed'),
      ]).toEqual(['password', 'false']);
    });
  });

  describe('"Зареєструватися"', () => {
    it('with nothing typed shows the required errors and sends nothing', () => {
      const { calls } = mountLoginScreens({ notices, start: '/registration' });
      submit();
      // Three errors for five fields: name, login and password are required, the other two are
      // not. The empty call list shows that validation stopped the request.
      expect([screen.getAllByText("Обов'язкове поле").length, calls.registration.length]).toEqual([
        3, 0,
      ]);
    });

    it('with an organisation typed and deleted shows the minimum of 6 and sends nothing', () => {
      const { calls } = mountLoginScreens({ notices, start: '/registration' });
      fillRequired();
      type('Організація', 'ТОВ');
      // Typing and deleting leaves an empty string in the control, which is not the same as a
      // field never touched: here the minimum of 6 applies to it, while an untouched organisation
      // lets the form through.
      type('Організація', '');
      submit();
      expect([
        screen.getByText('Мінімальна кількість символів: 6').className,
        calls.registration.length,
      ]).toEqual(['text-field__error', 0]);
    });

    it('on success shows the notice and puts phone entry in place of registration', async () => {
      const { stackNames, calls } = mountLoginScreens({ notices, start: '/registration' });
      fillRequired();
      submit();
      // One entry in the stack means that registration was replaced, not covered, so going back
      // cannot return to the filled form.
      await waitFor(() => expect(stackNames()).toEqual(['/login/send-code']));
      expect([screen.getByRole('status').textContent, calls.registration[0]?.identifier]).toEqual([
        'Ви зареєструвалися успішно, увійдіть до додатку',
        '+380661112233',
      ]);
    });

    it('on a refusal shows the server’s text and keeps everything typed', async () => {
      const { replies, stackNames } = mountLoginScreens({ notices, start: '/registration' });
      // The reply is queued before the form is submitted, so the request finds the refusal waiting
      // for it.
      replies.registration.push(() =>
        Promise.resolve(new BasicResp({ statuscode: 1, error: 'Користувач уже зареєстрований' })),
      );
      fillRequired();
      submit();
      await waitFor(() =>
        expect(screen.getByRole('alert').textContent).toBe('Користувач уже зареєстрований'),
      );
      // Read after the alert has appeared, so the stack and the password are those left by the
      // refusal, not those from before the answer.
      expect([stackNames(), input('Пароль*').value]).toEqual([['/registration'], 'secret-1']);
    });
  });
});
