// A backend reply that comes after its owner closed: every service that sends requests hands the
// operation its lifetime, and whatever still arrives once that has ended changes nothing.
import { describe, expect, it, vi } from 'vitest';
import { withRetryAfter } from './backend/vemra/check/reply-wait.ts';
import { BasicResp } from './backend/vemra/check/response/basic-resp.ts';
import { LoginResp } from './backend/vemra/check/response/login-resp.ts';
import { UserResp } from './backend/vemra/check/response/user-resp.ts';
import { VemraCheckReq } from './backend/vemra/check/request/vemra-check-req.ts';
import { VemraCheckResp } from './backend/vemra/check/response/vemra-check-resp.ts';
import { VemraBackend } from './backend/vemra/check/vemra-backend.ts';
import { testAppContext } from './core/app-context.fixture.ts';
import { NoticeBoard } from './core/ui/snack-bar-model.ts';
import { LoginService } from './modules/login/service/login-service.ts';
import { RegistrationService } from './modules/login/service/registration-service.ts';
import { CheckService } from './modules/main/service/check-service.ts';
import { ProfileService } from './modules/profile/service/profile-service.ts';

/** One request held by a fake backend: the signal it was given and how to answer it. */
interface Held<R> {
  readonly signal: AbortSignal | undefined;
  readonly answer: (reply: R) => void;
}

/**
 * An operation that answers when the test says, whatever its signal: the reply was already on
 * its way when the owner closed.
 */
function heldOperation<R>() {
  const held: Held<R>[] = [];
  const send = (signal: AbortSignal | undefined): Promise<R> =>
    new Promise<R>((answer) => held.push({ signal, answer }));
  return { held, send };
}

/**
 * What one row builds: the service, how its owner (the service, or the screen that asked) ends,
 * how to start its request, what it shows of its state.
 */
interface Subject<R> {
  readonly close: () => void;
  readonly start: () => Promise<unknown>;
  readonly held: Held<R>[];
  /** Everything the service publishes: unchanged by a late reply. */
  readonly state: () => unknown;
  /** Calls to the world outside (navigation, storage): none for a late reply. */
  readonly effects: () => unknown[];
}

interface Row<R> {
  readonly name: string;
  readonly build: (notices: NoticeBoard) => Subject<R>;
  /** A reply that, in time, would have shown something or led somewhere. */
  readonly success: R;
  /** A failure that, in time, would have shown a red notice. */
  readonly failure: R;
}

const KEY = 'test-only-key-4b1d9e02c7a6f3';

function loginService(notices: NoticeBoard) {
  const code = heldOperation<BasicResp>();
  const signIn = heldOperation<LoginResp>();
  const replace = vi.fn(() => new Promise<unknown>(() => {}));
  const saveUserToken = vi.fn(() => Promise.resolve());
  const service = new LoginService({
    app: testAppContext({ notices }),
    backend: {
      sendCode: (_request, signal) => code.send(signal),
      login: (_request, signal) => signIn.send(signal),
    },
    hmacKey: () => KEY,
    secureStorage: () => ({ saveUserToken }),
    navigator: { replace },
    smsCodes: () => new Promise(() => {}),
  });
  service.onInit();
  service.form.phoneControl.setValue('67) 123 45 67');
  service.form.codeControl.setValue('123456');
  const state = () => [
    service.loaderState.peek(),
    service.secondsLeft.peek(),
    service.codeRefused.peek(),
    service.timer,
  ];
  const effects = () => [...replace.mock.calls, ...saveUserToken.mock.calls];
  return { service, code, signIn, state, effects, close: () => service.onClose() };
}

function profileService(notices: NoticeBoard) {
  const profile = heldOperation<UserResp>();
  const service = new ProfileService({
    app: testAppContext({ notices }),
    backend: { getUserProfile: (signal) => profile.send(signal) },
  });
  service.onInit();
  return { service, profile };
}

/** One row; each keeps its own reply type, which the table as a whole forgets. */
const row = <R>(definition: Row<R>): Row<unknown> => definition as Row<unknown>;

/** The profile's load, ended by the service's close or by the screen that asked for it. */
function profileRow(name: string, closedBy: 'service' | 'screen'): Row<unknown> {
  return row({
    name,
    build: (notices) => {
      const { service, profile } = profileService(notices);
      const screen = new AbortController();
      return {
        close: () => (closedBy === 'service' ? service.onClose() : screen.abort()),
        start: () => service.getUserProfile(closedBy === 'screen' ? screen.signal : undefined),
        held: profile.held,
        state: () => [service.loaderState.peek(), service.user.peek()],
        effects: () => [],
      };
    },
    success: new UserResp({ id: '7', username: 'Олена Демченко' }),
    failure: new UserResp({ status: 0, errorMessage: 'Сервер недоступний' }),
  });
}

const ROWS: readonly Row<unknown>[] = [
  row({
    name: 'LoginService, the code request',
    build: (notices) => {
      const login = loginService(notices);
      return { ...login, start: () => login.service.sendCode(), held: login.code.held };
    },
    success: new BasicResp({ message: 'Код надіслано' }),
    // A refusal that asks for a wait: in time, it would start a countdown.
    failure: withRetryAfter(new BasicResp({ error: 'Забагато спроб' }), 30),
  }),
  row({
    name: 'LoginService, the sign-in',
    build: (notices) => {
      const login = loginService(notices);
      return { ...login, start: () => login.service.login(), held: login.signIn.held };
    },
    success: new LoginResp({ token: 'token-abc', expire: new Date(Date.now() + 3_600_000) }),
    failure: new LoginResp({ status: 1, error: 'Невірний код' }),
  }),
  row({
    name: 'RegistrationService',
    build: (notices) => {
      const registration = heldOperation<BasicResp>();
      const replace = vi.fn(() => new Promise<unknown>(() => {}));
      const service = new RegistrationService({
        app: testAppContext({ notices }),
        backend: { registration: (_request, signal) => registration.send(signal) },
        navigator: { replace },
      });
      service.onInit();
      service.form.nameControl.setValue('Нова Людина');
      service.form.loginControl.setValue('new.user@example.test');
      service.form.passwordControl.setValue('secret-1');
      return {
        close: () => service.onClose(),
        start: () => service.registration(),
        held: registration.held,
        state: () => [service.loaderState.peek()],
        effects: () => replace.mock.calls,
      };
    },
    success: new BasicResp({ statuscode: 0, message: 'Готово' }),
    failure: new BasicResp({ statuscode: 1, error: 'Такий користувач уже є' }),
  }),
  profileRow('ProfileService', 'service'),
  profileRow('ProfileService, asked by the profile screen, which closed', 'screen'),
  row({
    name: 'CheckService',
    build: (notices) => {
      const check = heldOperation<VemraCheckResp>();
      const backend = new (class extends VemraBackend {
        override check(
          _request: VemraCheckReq,
          _progress?: unknown,
          signal?: AbortSignal,
        ): Promise<VemraCheckResp> {
          return check.send(signal);
        }
      })('http://backend.test/');
      const service = new CheckService({ notices, backend });
      service.onInit();
      return {
        close: () => service.onClose(),
        start: () => service.check(new VemraCheckReq({ fullName: 'Олена Демченко' })),
        held: check.held,
        state: () => [service.progress.peek(), service.result.peek()],
        effects: () => [],
      };
    },
    success: new VemraCheckResp({ status: 1, title: 'Все добре' }),
    failure: new VemraCheckResp({ status: 0, errorMessage: 'Сервер недоступний' }),
  }),
];

describe('a reply that comes after its owner closed', () => {
  describe.each(ROWS)('$name', (row) => {
    it('hands the operation a signal that the close aborts', async () => {
      const subject = row.build(new NoticeBoard());
      void subject.start();
      await vi.waitFor(() => expect(subject.held).toHaveLength(1));
      const signal = subject.held[0]!.signal;
      const before = signal?.aborted;
      subject.close();
      expect([before, signal?.aborted]).toEqual([false, true]);
    });

    it.each([
      ['a success', row.success],
      ['a failure', row.failure],
    ])('%s changes nothing and shows nothing', async (_kind, reply) => {
      const notices = new NoticeBoard();
      const subject = row.build(notices);
      const pending = subject.start();
      await vi.waitFor(() => expect(subject.held).toHaveLength(1));
      subject.close();
      const atClose = subject.state();
      subject.held[0]!.answer(reply);
      await pending;
      // Past the one-second pause of a check, had it been left running.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect({
        state: subject.state(),
        notice: notices.current.peek(),
        effects: subject.effects(),
      }).toEqual({ state: atClose, notice: null, effects: [] });
    });
  });
});
