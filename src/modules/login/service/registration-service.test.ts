/*
 * Runs `RegistrationService` with a real form and notice board but a mocked backend and navigator,
 * and checks what a submit sends, shows and leads to. `setup` fixes the backend's reply in advance
 * and `fill` makes the form valid; after `registration()` the tests read the loader state, the
 * notice and the calls of `replace`. The notice board is shared by the tests, so it is cleared
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RegistrationReq } from '../../../backend/vemra/check/request/registration-req.ts';
import { BasicResp } from '../../../backend/vemra/check/response/basic-resp.ts';
import { ApiLoaderState } from '../../../core/ui/api-loader/api-loader-state.ts';
import { NoticeBoard } from '../../../core/ui/snack-bar-model.ts';
import { RegistrationService, type RegistrationBackend } from './registration-service.ts';
import { testAppContext } from '../../../core/app-context.fixture.ts';

/** The notices of this file's tests. */
const notices = new NoticeBoard();

function setup(reply: BasicResp | Promise<BasicResp> = new BasicResp({ statuscode: 0 })) {
  // `Promise.resolve` hands back a promise it is given, so a test can pass a pending reply and
  // settle it later.
  const registration = vi.fn((_request: RegistrationReq) => Promise.resolve(reply));
  const backend = { registration } satisfies RegistrationBackend;
  // Never settles, so a `registration` that waited for the navigation would hang the tests.
  const replace = vi.fn((_name: string) => new Promise<unknown>(() => {}));
  const service = new RegistrationService({
    app: testAppContext({ notices }),
    backend,
    navigator: { replace },
  });
  // Creates the form; reading `service.form` before this throws.
  service.onInit();
  return { service, form: service.form, registration, replace };
}

/** Fills the three required fields validly. */
function fill(context: ReturnType<typeof setup>): void {
  const { form } = context;
  form.nameControl.setValue('Нова Людина');
  form.loginControl.setValue('new.user@example.test');
  form.passwordControl.setValue('secret-1');
}

const notice = () => {
  const current = notices.current.peek();
  return current && { kind: current.kind, message: current.message };
};

afterEach(() => notices.clear());

describe('RegistrationService', () => {
  describe('registration with an invalid form', () => {
    it('marks every field touched and sends nothing', async () => {
      const { service, form, registration } = setup();
      await expect(service.registration()).resolves.toBe(false);
      // Five controls, the optional ones included: the fields are marked before validity is
      // checked, so a refused submit still marks them.
      expect(Object.values(form.form.controls).map((control) => control.touched)).toEqual([
        true,
        true,
        true,
        true,
        true,
      ]);
      expect([registration.mock.calls.length, service.loaderState.peek()]).toEqual([
        0,
        ApiLoaderState.init,
      ]);
    });

    it('sends nothing when an optional field was typed into and emptied', async () => {
      const context = setup();
      fill(context);
      // An emptied optional field holds an empty string, which makes the form invalid, while one
      // never typed into does not.
      context.form.organisationControl.setValue('');
      await context.service.registration();
      expect(context.registration).not.toHaveBeenCalled();
    });
  });

  describe('registration with a valid form', () => {
    it('sends the form’s request', async () => {
      const context = setup();
      fill(context);
      await context.service.registration();
      // Only the three filled fields are sent; the optional ones left alone do not appear in the
      // JSON at all.
      expect(context.registration.mock.calls[0]![0].toJson()).toEqual({
        identifier: 'new.user@example.test',
        userName: 'Нова Людина',
        password: 'secret-1',
      });
    });

    it('sends one request for two taps in the same turn', async () => {
      const context = setup();
      fill(context);
      // The first call sets the loading state before its first await, so the second finds a
      // request in flight and returns false without sending.
      await Promise.all([context.service.registration(), context.service.registration()]);
      expect(context.registration).toHaveBeenCalledTimes(1);
    });

    it.each([
      [
        'its message',
        new BasicResp({ statuscode: 0, message: 'Реєстрацію завершено.' }),
        'Реєстрацію завершено.',
      ],
      [
        'the standard text when it has none',
        new BasicResp({ statuscode: 0 }),
        'Ви зареєструвалися успішно, увійдіть до додатку',
      ],
    ])(
      'on statuscode 0 shows %s and replaces the screen by phone entry',
      async (_case, reply, text) => {
        const context = setup(reply);
        fill(context);
        await context.service.registration();
        expect([context.service.loaderState.peek(), notice(), context.replace.mock.calls]).toEqual([
          ApiLoaderState.success,
          { kind: 'info', message: text },
          [['/login/send-code']],
        ]);
      },
    );

    // Only `statuscode` 0 counts as success, so a reply without one fails even with a friendly
    // message, and that message is not shown. An error and its description are joined by a line
    // break; with neither, the state carries no text and no notice appears.
    it.each<[string, BasicResp, string | undefined]>([
      [
        'another statuscode with a text',
        new BasicResp({
          statuscode: 1,
          error: 'Користувач уже зареєстрований',
          errorDescription: 'Логін зайнятий.',
        }),
        'Користувач уже зареєстрований\nЛогін зайнятий.',
      ],
      ['no statuscode at all', new BasicResp({ message: 'Готово' }), undefined],
      ['another statuscode without a text', new BasicResp({ statuscode: 2 }), undefined],
    ])('on %s fails, keeps the form and stays', async (_case, reply, text) => {
      const context = setup(reply);
      fill(context);
      await context.service.registration();
      // The password is still in the form after a failure, so the user can correct the entry and
      // send it again.
      expect([
        context.service.loaderState.peek(),
        notice(),
        context.replace.mock.calls.length,
        context.form.passwordControl.value,
      ]).toEqual([
        ApiLoaderState.error(text),
        text === undefined ? null : { kind: 'error', message: text },
        0,
        'secret-1',
      ]);
    });

    it('neither shows nor navigates when the reply arrives after the screen closed', async () => {
      // Assigned while the promise is being constructed, since its executor runs at once; the `!`
      // tells the compiler so.
      let answer!: (reply: BasicResp) => void;
      const context = setup(new Promise<BasicResp>((resolve) => (answer = resolve)));
      fill(context);
      const pending = context.service.registration();
      // Closing comes between sending and the reply. `registration` checks the lifetime right
      // after its await, so even a successful reply ends there.
      context.service.onClose();
      answer(new BasicResp({ statuscode: 0 }));
      await pending;
      expect([notice(), context.replace.mock.calls.length]).toEqual([null, 0]);
    });
  });
});
