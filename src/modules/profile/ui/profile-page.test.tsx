// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserResp } from '../../../backend/vemra/check/response/user-resp.ts';
import { BiometricService } from '../../../core/service/biometric-service.ts';
import { loadedCeremonies } from '../../../core/service/biometric-ceremonies.fixture.ts';
import { SecureStorageService } from '../../../core/service/secure-storage-service.ts';
import { ThemeService } from '../../../core/theme/theme-service.ts';
import { NoticeBoard } from '../../../core/ui/snack-bar-model.ts';
import type {
  BiometricPlatform,
  BiometricType,
  CreateCredentialRequest,
  CredentialCreation,
} from '../../../platform/biometrics.ts';
import { BiometricError } from '../../../platform/webauthn-ceremonies.ts';
import { setLocale } from '../../../lang/translate.ts';
import { FakeColorScheme } from '../../../platform/color-scheme.fixture.ts';
import { captureLog } from '../../../platform/log.ts';
import { AppNavigator, type RouteDefinition } from '../../../platform/navigator.ts';
import { useRouteArgument } from '../../../platform/navigator-view.tsx';
import { MemoryStore } from '../../../platform/secure-store.fixture.ts';
import { ProfileBinding } from '../service/binding/profile-binding.ts';
import { RecentChecksService } from '../../main/service/recent-checks-service.ts';
import { ProfileService } from '../service/profile-service.ts';
import { ProfilePage } from './profile-page.tsx';
import { readStoredLoginResp } from '../../../backend/vemra/check/response/login-resp.ts';
import { testAppContext } from '../../../core/app-context.fixture.ts';
import { AppShell } from '../../../core/ui/app-context-view.fixture.tsx';

/** The notices of this file's tests. */
const notices = new NoticeBoard();
/** The app context of this file's tests, made afresh for each. */
let app = testAppContext({ notices });

/**
 * Stored under `pinCode` by `openProfile`, and expected again as the argument of the PIN change
 * route.
 */
const PIN = '4821';
/**
 * The stored sign-in as JSON, in the form `readStoredLoginResp` reads. Its expiry lies far ahead,
 * so the result does not depend on the day the tests run.
 */
const TOKEN = '{"token":"t","expire":"2999-01-01T00:00:00.000"}';
const OLENA = new UserResp({ id: '7', username: 'Олена Демченко', email: 'olena@example.com' });

// The view is unmounted before the app context is replaced, so no mounted screen outlives its
// registry. The locale is put back because one test switches to Russian while the others look
// controls up by their Ukrainian names.
afterEach(() => {
  cleanup();
  notices.clear();
  app = testAppContext({ notices });
  setLocale('uk_UA');
});

/**
 * A placeholder screen that draws the argument it was opened with, so navigation can be tested
 * without the real target screens.
 */
function Stand() {
  const argument = useRouteArgument();
  return <p>{`stand ${String(argument)}`}</p>;
}

const stand = (name: string): RouteDefinition => ({ name, screen: Stand, bindings: [] });

/** Stands in for the main screen, which looks the profile service up first and so owns it. */
function MainStand() {
  // Looking the service up here ties it to the main route, which stays on the stack. It therefore
  // survives closing the profile, and a reopened profile screen still finds the user loaded
  // earlier.
  app.registry.find(ProfileService);
  return <p>main</p>;
}

/** Lets every pending promise chain (store operations, navigation) run to its end. */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** What the device of `openProfile` can do, and what the store holds besides the sign-in. */
interface ProfileDevice {
  /**
   * True when left out, so the biometric switch is offered unless a test says otherwise.
   */
  readonly canCheck?: boolean;
  /**
   * A single fingerprint when left out; `['face']` makes the switch show the other picture.
   */
  readonly kinds?: readonly BiometricType[];
  /**
   * Stands for the system prompt. When left out it rejects, so a test that turns the switch on
   * must supply its own.
   */
  readonly create?: (request: CreateCredentialRequest) => Promise<CredentialCreation>;
  /**
   * Spread over the default entries, so a key given here replaces the default of the same name.
   */
  readonly entries?: Readonly<Record<string, string>>;
  /** The theme entry stored on the device, and the system's scheme. */
  readonly theme?: FakeColorScheme;
}

/**
 * "/main" with "/profile" over it, the profile's backend answering when the test says, the
 * secure storage over a memory store holding a sign-in and a PIN, and a biometric service.
 */
async function openProfile(device: ProfileDevice = {}) {
  // A fresh registry for each opening, so services registered by an earlier one cannot be found by
  // this one.
  app = testAppContext({ notices });
  // There is no `biometricEnabled` entry by default: that is the user who never touched the
  // switch, for whom biometric unlock counts as on.
  const store = new MemoryStore({
    userToken: TOKEN,
    pinCode: PIN,
    biometricCredential: '{"id":"b2xlbmE"}',
    ...device.entries,
  });
  // Registered under its class because the profile service, built below without a storage of its
  // own, finds it in the registry.
  const storage = app.registry.putPermanent(
    SecureStorageService,
    new SecureStorageService({ readSignIn: readStoredLoginResp, createStorage: () => store }),
  );
  // Must finish before the biometric and recent checks services start, since both are given this
  // storage as their session.
  await storage.init();
  const createCredential = vi.fn(
    device.create ?? (() => Promise.reject(new Error('not on this road'))),
  );
  // Succeeds by default. The tests read its calls to see which credential id was dropped, or make
  // it reject once.
  const discardCredential = vi.fn(async (_credentialId: string) => {});
  const platform: BiometricPlatform = {
    canCheckBiometrics: async () => device.canCheck ?? true,
    isDeviceSupported: async () => true,
    getAvailableBiometrics: async () => device.kinds ?? ['fingerprint'],
    createCredential,
    // Unlocking with an existing credential plays no part on this screen, so a call here fails
    // instead of hanging.
    getAssertion: () => Promise.reject(new Error('not on this road')),
    discardCredential,
  };
  const biometrics = app.registry.putPermanent(
    BiometricService,
    new BiometricService({
      notices,
      platform,
      session: storage,
      loadCeremonies: loadedCeremonies,
    }),
  );
  // The platform answers through promises, while the profile service reads `canCheckBiometrics` as
  // a plain value, so the answer has to be in before the screen is drawn.
  await biometrics.init();
  const recentChecks = app.registry.putPermanent(
    RecentChecksService,
    new RecentChecksService({ session: storage }),
  );
  await recentChecks.init();
  // The spy only counts; the real method still runs, so the stored credential is truly forgotten.
  const forgetCredential = vi.spyOn(biometrics, 'forgetCredential');
  const colorScheme = device.theme ?? new FakeColorScheme();
  app.registry.putPermanent(ThemeService, new ThemeService(colorScheme));

  // Resolvers of the open profile requests, oldest first. Each opening of the profile screen adds
  // one, and `answer` takes the first.
  const replies: ((reply: UserResp) => void)[] = [];
  const getUserProfile = vi.fn(
    () => new Promise<UserResp>((resolve) => replies.push((reply) => resolve(reply))),
  );
  // One binding serves both routes, so they share one service. The factory replaces just the
  // backend; storage, biometrics and recent checks come from the registry filled above.
  const profileBinding = new ProfileBinding(
    app,
    () => new ProfileService({ app, backend: { getUserProfile } }),
  );
  const navigator = new AppNavigator({
    registry: app.registry,
    routes: [
      { name: '/main', screen: MainStand, bindings: [profileBinding] },
      { name: '/profile', screen: ProfilePage, bindings: [profileBinding] },
      stand('/change-pin-code'),
      stand('/login/send-code'),
    ],
  });
  const view = render(<AppShell app={app} navigator={navigator} />);
  // Runs a navigation step inside `act` so that the resulting renders are applied. The step's own
  // result is deliberately not awaited.
  const go = async (step: () => unknown): Promise<void> => {
    await act(async () => {
      void step();
    });
  };
  // The main screen goes first: it has to own the profile service, and it is what `back` returns
  // to.
  await go(() => navigator.push('/main'));
  await go(() => navigator.push('/profile'));

  const page = () => {
    // Queries are limited to the profile's own section, so content of another screen in the same
    // container cannot match by accident.
    const section = view.container.querySelector<HTMLElement>('section[data-route="/profile"]');
    if (!section) throw new Error('The profile is not drawn');
    return within(section);
  };
  /** Answers the oldest open profile request. */
  const answer = (reply: UserResp) =>
    act(async () => {
      // When no request is open this does nothing, and the test then fails on its expectations.
      replies.shift()?.(reply);
    });
  const tap = async (name: string) => {
    // The click is applied first, then `flush` lets the store operations and navigation it started
    // run. Work that a test holds open stays pending, and `tap` still returns.
    await act(async () => {
      fireEvent.click(page().getByRole('button', { name }));
    });
    await flush();
  };
  const names = () => navigator.stack.map((entry) => entry.name);
  // The name comes from the second-level heading and the e-mail from its class. Both elements are
  // drawn even without a profile, with empty text.
  const account = () => ({
    name: page().getByRole('heading', { level: 2 }).textContent,
    email: view.container.querySelector('.profile-page__email')?.textContent,
  });
  const busy = () => view.container.querySelector('.state-overlay--busy') !== null;
  /** The biometric switch, when there is one. */
  const toggle = () =>
    page().queryByRole('switch', { name: 'Вхід за біометрією' }) as HTMLButtonElement | null;
  /** Taps the biometric switch and lets what the tap starts run as far as it can. */
  const tapToggle = async () => {
    // The cast assumes that the switch is there. On a device that cannot check, `toggle` gives
    // null and the click throws.
    await act(async () => {
      fireEvent.click(toggle() as HTMLButtonElement);
    });
    await flush();
  };
  return {
    view,
    navigator,
    store,
    recentChecks,
    createCredential,
    toggle,
    tapToggle,
    getUserProfile,
    forgetCredential,
    discardCredential,
    colorScheme,
    page,
    answer,
    tap,
    names,
    account,
    busy,
    go,
  };
}

describe('ProfilePage', () => {
  describe('the account', () => {
    it('shows the title, and the name and e-mail of the loaded profile', async () => {
      const profile = await openProfile();
      await profile.answer(OLENA);
      expect({
        title: profile.page().getByRole('heading', { level: 1 }).textContent,
        ...profile.account(),
      }).toEqual({ title: 'Профіль', name: 'Олена Демченко', email: 'olena@example.com' });
    });

    it('shows empty texts while no profile is loaded', async () => {
      const profile = await openProfile();
      expect(profile.account()).toEqual({ name: '', email: '' });
    });

    it('shows empty texts for a profile without name and e-mail', async () => {
      const profile = await openProfile();
      await profile.answer(new UserResp({ id: '7' }));
      expect(profile.account()).toEqual({ name: '', email: '' });
    });

    it('keeps the earlier profile when a reload fails', async () => {
      const profile = await openProfile();
      await profile.answer(OLENA);
      // Going back and opening again sends a second request to the same service, because the main
      // screen beneath still owns it. The failure then meets a user that is already loaded.
      await profile.go(() => profile.navigator.back());
      await profile.go(() => profile.navigator.push('/profile'));
      await profile.answer(new UserResp({ status: 0, errorMessage: 'Помилка сервера' }));
      expect({ ...profile.account(), busy: profile.busy() }).toEqual({
        name: 'Олена Демченко',
        email: 'olena@example.com',
        busy: false,
      });
    });
  });

  describe('the request', () => {
    it('dims the screen with the loader while the profile loads, and only then', async () => {
      const profile = await openProfile();
      // Captured before the reply, since both the overlay and the progress bar are gone once the
      // request has ended.
      const loading = {
        busy: profile.busy(),
        loader: profile.page().queryByRole('progressbar', { name: 'Завантаження' }) !== null,
      };
      await profile.answer(OLENA);
      expect([loading, profile.busy()]).toEqual([{ busy: true, loader: true }, false]);
    });

    it('is sent again at every opening of the screen', async () => {
      const profile = await openProfile();
      await profile.answer(OLENA);
      await profile.go(() => profile.navigator.back());
      await profile.go(() => profile.navigator.push('/profile'));
      // One request from `openProfile` and one from the second opening: a profile that is already
      // loaded does not spare the request.
      expect(profile.getUserProfile).toHaveBeenCalledTimes(2);
    });
  });

  describe('the back button', () => {
    it('returns to the main screen', async () => {
      const profile = await openProfile();
      await profile.answer(OLENA);
      await profile.tap('Назад');
      expect(profile.names()).toEqual(['/main']);
    });
  });

  describe('"Змінити пін-код"', () => {
    it('opens the PIN change with the stored PIN as its argument', async () => {
      const profile = await openProfile();
      await profile.answer(OLENA);
      await profile.tap('Змінити пін-код');
      // The argument must be the PIN read from the store, which shows that this screen hands it
      // over instead of leaving the next one to look it up.
      expect({
        names: profile.names(),
        argument: profile.navigator.current?.argument,
      }).toEqual({ names: ['/main', '/profile', '/change-pin-code'], argument: PIN });
    });
  });

  describe('"Вийти"', () => {
    it('waits for the session to be forgotten, then leaves phone entry as the only screen', async () => {
      const profile = await openProfile();
      await profile.answer(OLENA);
      // Holds the store's next delete until `release` is called, which makes the time between the
      // tap and the end of sign-out observable.
      const release = profile.store.holdNext('delete');
      await profile.tap('Вийти');
      // Taken while the delete is held. Leaving already here would show phone entry although the
      // user's data is still stored.
      const whileRemoving = profile.names();
      release();
      await flush();
      // The emptied key list covers the sign-in, the PIN and the credential entry. The discarded
      // id is the one from the stored credential, so it had to be read before its entry was
      // deleted.
      expect({
        whileRemoving,
        after: profile.names(),
        stored: [...profile.store.raw.keys()],
        discarded: profile.discardCredential.mock.calls,
      }).toEqual({
        whileRemoving: ['/main', '/profile'],
        after: ['/login/send-code'],
        stored: [],
        discarded: [['b2xlbmE']],
      });
    });

    it('stays on the profile when the stored data cannot be removed', async () => {
      const profile = await openProfile();
      await profile.answer(OLENA);
      // The failed delete makes the storage's `signOut` reject. The profile service turns that
      // into false, and the screen stays where it is.
      profile.store.failNext('delete', new DOMException('closed', 'InvalidStateError'));
      const captured = captureLog();
      await profile.tap('Вийти');
      captured.stop();
      // The second line carries the error's name but not its message 'closed', so the text of an
      // error does not reach the log.
      expect({ names: profile.names(), log: captured.lines }).toEqual({
        names: ['/main', '/profile'],
        log: [
          'Signing out: the user signed out',
          'Sign-out failed, the stored data is kept: InvalidStateError',
        ],
      });
    });

    it('still signs out when the authenticator cannot drop the credential', async () => {
      const profile = await openProfile();
      await profile.answer(OLENA);
      // Rejects once, so the failure belongs to the one discard made during sign-out.
      profile.discardCredential.mockRejectedValueOnce(new Error('no authenticator'));
      const captured = captureLog();
      await profile.tap('Вийти');
      captured.stop();
      // Dropping the credential at the authenticator is best effort: its failure is logged, yet
      // the store is emptied and phone entry opens. Compare the failed delete above, which does
      // stop the sign-out.
      expect({
        names: profile.names(),
        stored: [...profile.store.raw.keys()],
        log: captured.lines,
      }).toEqual({
        names: ['/login/send-code'],
        stored: [],
        log: ['Signing out: the user signed out', 'Biometric credential not discarded: Error'],
      });
    });
  });

  describe('"Вхід за біометрією"', () => {
    /** The switch as a reader of the screen meets it. */
    const described = (toggle: HTMLButtonElement | null) =>
      toggle && {
        checked: toggle.getAttribute('aria-checked'),
        busy: toggle.getAttribute('aria-busy'),
        picture: toggle.querySelector('img')?.getAttribute('src'),
      };

    it('is a switch, on for a user who never touched it, between the PIN change and sign-out', async () => {
      const profile = await openProfile();
      await profile.answer(OLENA);
      // Lists the page's direct children in order, each as its role, or its tag where it has none,
      // followed by its text. The theme group's text is its title and three choices run together.
      const rows = Array.from(
        profile.view.container.querySelectorAll('section[data-route="/profile"] .profile-page > *'),
        (element) => `${element.getAttribute('role') ?? element.tagName}: ${element.textContent}`,
      );
      expect({ switch: described(profile.toggle()), rows }).toEqual({
        switch: { checked: 'true', busy: null, picture: '/images/profile/fingerprint.svg' },
        rows: [
          'H2: Олена Демченко',
          'P: olena@example.com',
          'HR: ',
          'BUTTON: Змінити пін-код',
          'switch: Вхід за біометрією',
          'switch: Зберігати останні перевірки',
          'radiogroup: ТемаЯк у системіСвітлаТемна',
          'BUTTON: Вийти',
        ],
      });
    });

    it('shows the face where the device unlocks by face', async () => {
      // No profile reply is given: the switch depends on the device and the store, not on the
      // loaded account.
      const profile = await openProfile({ kinds: ['face'] });
      expect(described(profile.toggle())?.picture).toBe('/images/profile/face_id.svg');
    });

    it('is not there where the device cannot check', async () => {
      const profile = await openProfile({ canCheck: false });
      await profile.answer(OLENA);
      expect(profile.toggle()).toBeNull();
    });

    it('shows off as stored, and a tap turns it on after the prompt, waiting meanwhile', async () => {
      // Assigned when the prompt's promise is created, hence the `!`. It must not be called before
      // `createCredential` has run.
      let finish!: (creation: CredentialCreation) => void;
      const profile = await openProfile({
        entries: { biometricEnabled: 'false' },
        // Keeps the prompt open until the test calls `finish`, so the waiting state can be read.
        create: () => new Promise((resolve) => (finish = resolve)),
      });
      await profile.answer(OLENA);
      const before = described(profile.toggle());
      await act(async () => {
        fireEvent.click(profile.toggle() as HTMLButtonElement);
      });
      // The prompt opens once its code is there.
      await vi.waitFor(() => expect(profile.createCredential).toHaveBeenCalled());
      // While the prompt is open the switch is busy but still unchecked: it follows the stored
      // choice, which is written after the credential is made.
      const during = described(profile.toggle());
      // A second tap while the prompt is open asks nothing more.
      await act(async () => {
        // The service returns the current value while a change is under way, so the prompt count
        // below stays at 1.
        fireEvent.click(profile.toggle() as HTMLButtonElement);
      });
      // The prompt ends with a verified user. The service then stores the choice, and the switch
      // turns on as a result.
      await act(async () => finish({ credential: { id: 'bmV3' }, userVerified: true }));
      await flush();
      expect({
        before: before?.checked,
        during,
        after: described(profile.toggle())?.checked,
        prompts: profile.createCredential.mock.calls.length,
        stored: profile.store.raw.get('biometricEnabled'),
      }).toEqual({
        before: 'false',
        during: { checked: 'false', busy: 'true', picture: '/images/profile/fingerprint.svg' },
        after: 'true',
        prompts: 1,
        stored: 'true',
      });
    });

    it('stays off after a cancelled prompt and says so', async () => {
      const profile = await openProfile({
        entries: { biometricEnabled: 'false' },
        // A cancelled prompt arrives as a rejection. The screen is still open and its signal not
        // aborted, so the service shows the red notice.
        create: () => Promise.reject(new BiometricError('notAllowed', '')),
      });
      await profile.answer(OLENA);
      await profile.tapToggle();
      expect({
        checked: profile.toggle()?.getAttribute('aria-checked'),
        notice: notices.current.peek()?.message,
      }).toEqual({
        checked: 'false',
        notice: 'Вхід за біометрією не ввімкнено. Спробуйте ще раз',
      });
    });

    it('ends an open prompt when the screen goes', async () => {
      let signal: AbortSignal | undefined;
      const profile = await openProfile({
        entries: { biometricEnabled: 'false' },
        // Keeps the request's signal and returns a promise that never settles, so the prompt can
        // be ended by nothing but an abort.
        create: (request) => {
          signal = request.signal;
          return new Promise(() => {});
        },
      });
      await profile.answer(OLENA);
      await profile.tapToggle();
      // False here proves that the abort seen afterwards comes from leaving the screen and not
      // from the tap.
      const before = signal?.aborted;
      // The main screen keeps the service alive, so its own lifetime does not end here. The abort
      // has to come through the signal the screen passed to `setBiometricUnlock`.
      await profile.go(() => profile.navigator.back());
      expect({ before, after: signal?.aborted }).toEqual({ before: false, after: true });
    });

    it('a tap turns it off: the choice is stored and the credential forgotten', async () => {
      const profile = await openProfile();
      await profile.answer(OLENA);
      // With no stored choice the switch starts on, so this one tap turns it off. The service
      // stores 'false' first and forgets the credential after that.
      await profile.tapToggle();
      expect({
        checked: profile.toggle()?.getAttribute('aria-checked'),
        stored: profile.store.raw.get('biometricEnabled'),
        forgotten: profile.forgetCredential.mock.calls.length,
        notice: notices.current.peek()?.message,
      }).toEqual({ checked: 'false', stored: 'false', forgotten: 1, notice: undefined });
    });
  });

  describe('"Тема"', () => {
    /** The three choices: each one's name and whether it is checked. */
    const choices = (profile: Awaited<ReturnType<typeof openProfile>>) =>
      profile
        .page()
        .getAllByRole('radio')
        .map((radio) => [radio.closest('label')?.textContent, (radio as HTMLInputElement).checked]);

    // Each row gives the stored theme and which of the three choices is checked, in drawing order.
    // With nothing stored the first one, following the system, is checked.
    it.each([
      [undefined, [true, false, false]],
      ['light', [false, true, false]],
      ['dark', [false, false, true]],
    ])('with %s stored, offers the three choices with the kept one checked', async (stored, on) => {
      const profile = await openProfile({ theme: new FakeColorScheme({ stored }) });
      const group = profile.page().getByRole('radiogroup', { name: 'Тема' });
      expect([group.getAttribute('role'), choices(profile)]).toEqual([
        'radiogroup',
        [
          ['Як у системі', on[0]],
          ['Світла', on[1]],
          ['Темна', on[2]],
        ],
      ]);
    });

    it('draws the app in a choice at once and keeps it on the device', async () => {
      // The system scheme is light, so a dark app can only come from the tap.
      const profile = await openProfile({ theme: new FakeColorScheme({ system: 'light' }) });
      await act(async () => {
        fireEvent.click(profile.page().getByRole('radio', { name: 'Темна' }));
      });
      // `shown` records what was drawn, and its last entry is the current look. Checking it
      // together with `stored` and the radio covers the drawing, the keeping and the control.
      expect({
        shown: profile.colorScheme.shown.at(-1)?.[0],
        stored: profile.colorScheme.stored,
        checked: (profile.page().getByRole('radio', { name: 'Темна' }) as HTMLInputElement).checked,
      }).toEqual({ shown: 'dark', stored: 'dark', checked: true });
    });

    it('is written in Russian on a Russian device', async () => {
      // Set before the screen is opened, so its texts are drawn in Russian from the first render.
      setLocale('ru_RU');
      const profile = await openProfile();
      expect(choices(profile).map(([name]) => name)).toEqual([
        'Как в системе',
        'Светлая',
        'Темная',
      ]);
    });
  });

  describe('"Зберігати останні перевірки"', () => {
    // One kept check in its stored JSON form. Its time is taken when the tests are collected, so
    // it is recent whenever they run.
    const KEPT = JSON.stringify([
      {
        id: 'kept',
        madeAt: Date.now(),
        typed: { fullName: 'Прикладенко Марко Іванович' },
        verdict: { status: 1, title: 'Все добре' },
      },
    ]);
    const keepSwitch = (profile: Awaited<ReturnType<typeof openProfile>>) =>
      profile.page().getByRole('switch', { name: 'Зберігати останні перевірки' });

    it('is on by default; a tap turns it off, removing every kept check, and back on', async () => {
      const profile = await openProfile({ entries: { recentChecks: KEPT } });
      const before = keepSwitch(profile).getAttribute('aria-checked');
      await act(async () => {
        fireEvent.click(keepSwitch(profile));
      });
      await flush();
      // Read before the second tap. Turning the switch off removes the `recentChecks` entry
      // altogether instead of writing an empty list, and stores the choice under a key of its own.
      const off = {
        checked: keepSwitch(profile).getAttribute('aria-checked'),
        kept: profile.recentChecks.checks.peek().length,
        stored: [
          profile.store.raw.has('recentChecks'),
          profile.store.raw.get('recentChecksEnabled'),
        ],
      };
      await act(async () => {
        fireEvent.click(keepSwitch(profile));
      });
      await flush();
      expect({ before, off, after: keepSwitch(profile).getAttribute('aria-checked') }).toEqual({
        before: 'true',
        off: { checked: 'false', kept: 0, stored: [false, 'false'] },
        after: 'true',
      });
    });

    it('stays on, saying so, when the kept checks cannot be removed', async () => {
      const profile = await openProfile({ entries: { recentChecks: KEPT } });
      // The third argument limits the failure to the delete of `recentChecks`, so other deletes
      // are not affected.
      profile.store.failNext('delete', new Error('disk'), 'recentChecks');
      await act(async () => {
        fireEvent.click(keepSwitch(profile));
      });
      await flush();
      // The service catches the failure, shows the notice and answers with the value the recent
      // checks service still holds. The switch therefore stays on, in step with the entry that is
      // still stored.
      expect({
        checked: keepSwitch(profile).getAttribute('aria-checked'),
        notice: notices.current.peek()?.message,
        kept: profile.store.raw.has('recentChecks'),
      }).toEqual({
        checked: 'true',
        notice: 'Не вдалося видалити останні перевірки. Спробуйте ще раз',
        kept: true,
      });
    });
  });
});
