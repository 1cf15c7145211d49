/*
 * Pins down, without a browser, what the biometric service answers, stores, shows and logs when
 * the device agrees, refuses or breaks. One helper builds the service with the prompts' code
 * already at hand, for the check, the enrolment and the forgetting; another adds a loader and a
 * frame clock under the test's control, for when that code is loaded and what happens if it comes
 * late or not at all. Both await `init` before they hand the service over. Evidence comes from the
 * fake platform's recorded calls, the raw store, the shared notice board and the captured log; the
 * last tests cover the prompt texts by locale.
 */
import { STORED_KEYS } from './secure-storage-service.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../lang/translate.ts';
import type {
  BiometricPlatform,
  BiometricType,
  CredentialAssertion,
  CredentialCreation,
} from '../../platform/biometrics.ts';
import { BiometricError } from '../../platform/webauthn-ceremonies.ts';
import { ManualFrameClock } from '../../platform/frame-clock.fixture.ts';
import { captureLog } from '../../platform/log.ts';
import { MemoryStore } from '../../platform/secure-store.fixture.ts';
import { NoticeBoard } from '../ui/snack-bar-model.ts';
import { biometricPromptTexts } from './biometric-ceremonies.ts';
import type { BiometricCeremoniesModule } from './biometric-ceremonies.ts';
import { loadedCeremonies } from './biometric-ceremonies.fixture.ts';
import { BiometricService } from './biometric-service.ts';
import { sessionOver } from './session.fixture.ts';

/** The notices of this file's tests. */
const notices = new NoticeBoard();

/**
 * The two credentials differ in id and key, so a result shows which one was stored, asked or
 * discarded: `STORED` is there beforehand, `CREATED` is what the fake platform makes.
 */
const STORED = { id: 'c3RvcmVk', publicKey: 'cHVibGlj' } as const;
const CREATED = { id: 'bmV3', publicKey: 'a2V5' } as const;
/** What the prompt that makes a credential is asked to say. */
const CREATE_PROMPT = {
  rpName: 'Vemra',
  userName: 'Відбиток пальця для Вемра',
  userDisplayName: 'Торкніться датчика, щоб увійти',
  timeoutMs: 60_000,
};

// The notice board and the locale outlive a single test. Without the reset, the Russian locale set
// by the prompt text tests would stay on for whatever runs next, while `CREATE_PROMPT` expects
// Ukrainian.
afterEach(() => {
  notices.clear();
  setLocale('uk_UA');
});

/**
 * How the fake device behaves. A field left out takes the agreeable default: checkable, supported,
 * one fingerprint, a verified `CREATED` on creation and a verified assertion of `STORED`.
 */
interface PlatformSetup {
  readonly canCheck?: boolean;
  readonly supported?: boolean;
  readonly kinds?: readonly BiometricType[];
  /**
   * A function rather than a value, so that a test can reject or, as with `get`, hand out a
   * promise it settles later.
   */
  readonly create?: () => Promise<CredentialCreation>;
  readonly get?: () => Promise<CredentialAssertion>;
  readonly discard?: (credentialId: string) => Promise<void>;
}

/**
 * The methods are mocks, so tests can count calls and swap answers after the service is built.
 * `satisfies` checks the object against `BiometricPlatform` while keeping the mock types, which a
 * plain annotation would hide.
 */
function fakePlatform(setup: PlatformSetup = {}) {
  const platform = {
    canCheckBiometrics: vi.fn(async () => setup.canCheck ?? true),
    isDeviceSupported: vi.fn(async () => setup.supported ?? true),
    getAvailableBiometrics: vi.fn(
      async (): Promise<readonly BiometricType[]> => setup.kinds ?? ['fingerprint'],
    ),
    createCredential: vi.fn(
      setup.create ?? (async () => ({ credential: CREATED, userVerified: true })),
    ),
    getAssertion: vi.fn(
      setup.get ?? (async () => ({ credentialId: STORED.id, userVerified: true })),
    ),
    discardCredential: vi.fn(setup.discard ?? (async (_credentialId: string) => {})),
  } satisfies BiometricPlatform;
  return platform;
}

/**
 * `stored` is the raw text of the credential slot, put there before the service exists. It is not
 * parsed here, so a test can plant a broken record as easily as a good one.
 */
async function initialised(setup: PlatformSetup = {}, stored?: string) {
  const platform = fakePlatform(setup);
  const store = new MemoryStore(
    stored === undefined ? {} : { [STORED_KEYS.biometricCredential]: stored },
  );
  // With `loadedCeremonies` the prompts' code is there at once, which keeps the time of a module
  // load out of tests about something else.
  const service = new BiometricService({
    notices,
    platform,
    session: sessionOver(store),
    loadCeremonies: loadedCeremonies,
  });
  await service.init();
  return { service, platform, store };
}

/**
 * Gives `undefined` when the board holds no notice, which is how tests assert that a failure
 * stayed quiet.
 */
const noticeText = () => notices.current.peek()?.message;

describe('BiometricService', () => {
  describe('init', () => {
    // The last column counts the calls of `isDeviceSupported`: a device that cannot check is not
    // asked whether it is supported, hence 0 in the third row, and both answers must be yes for
    // `canCheckBiometrics`.
    it.each([
      ['checkable and supported', { canCheck: true, supported: true }, true, 1],
      ['checkable but not supported', { canCheck: true, supported: false }, false, 1],
      ['not checkable', { canCheck: false, supported: true }, false, 0],
    ])('on a device %s', async (_label, setup, canCheck, supportAsked) => {
      const { service, platform } = await initialised(setup);
      expect({
        canCheck: service.canCheckBiometrics,
        supportAsked: platform.isDeviceSupported.mock.calls.length,
      }).toEqual({ canCheck, supportAsked });
    });

    // Face id depends on `face` being among the kinds; an empty list is a valid answer and simply
    // means no.
    it.each([
      [['face'], true],
      [['fingerprint'], false],
      [[], false],
    ] as const)('with %j enrolled, face id is %s', async (kinds, face) => {
      const { service } = await initialised({ kinds });
      expect({ kinds: service.availableBiometrics, face: service.isAvailableFaceId() }).toEqual({
        kinds,
        face,
      });
    });

    // The getter throws instead of answering false, so a forgotten `init` cannot pass for a device
    // without biometrics.
    it('is required before the capabilities are read', () => {
      const service = new BiometricService({
        notices,
        platform: fakePlatform(),
        session: sessionOver(new MemoryStore()),
      });
      expect(() => service.canCheckBiometrics).toThrow(/before init/);
    });

    it('passes a failing device query on', async () => {
      const platform = fakePlatform();
      // A rejected query must come out of `init` as it is, and not be taken for a device that
      // cannot check.
      platform.canCheckBiometrics.mockRejectedValue(new Error('no answer'));
      const service = new BiometricService({
        notices,
        platform,
        session: sessionOver(new MemoryStore()),
      });
      await expect(service.init()).rejects.toThrow('no answer');
    });
  });

  describe('authenticate, the first time', () => {
    it('creates the credential with the prompt texts and stores only its id and key', async () => {
      const { service, platform, store } = await initialised();
      expect(await service.authenticate()).toBe(true);
      expect(platform.createCredential).toHaveBeenCalledWith(CREATE_PROMPT);
      // The parsed record is compared as a whole, so a further field, such as `userVerified`,
      // would fail the test.
      expect(JSON.parse(store.raw.get(STORED_KEYS.biometricCredential) ?? '')).toEqual(CREATED);
      expect(platform.getAssertion).not.toHaveBeenCalled();
    });

    it('answers false for a credential made without the UV flag, keeping it for the retry', async () => {
      const { service, store } = await initialised({
        create: async () => ({ credential: CREATED, userVerified: false }),
      });
      expect(await service.authenticate()).toBe(false);
      // The record is written before the verification result is returned. `enroll` differs here:
      // it writes nothing for an unverified credential and discards it.
      expect(store.raw.get(STORED_KEYS.biometricCredential)).toBe(JSON.stringify(CREATED));
    });

    // Each text leaves `readCredential` by another exit: a JSON string is no object, `{` makes
    // `JSON.parse` throw, and the last has a key but no `id`. They all count as nothing stored, so
    // the check creates a credential.
    it.each([
      ['not an object', '"text"'],
      ['not JSON', '{'],
      ['without an id', '{"publicKey":"a2V5"}'],
    ])('replaces a stored record that is %s', async (_label, stored) => {
      const { service, platform } = await initialised({}, stored);
      expect(await service.authenticate()).toBe(true);
      expect(platform.createCredential).toHaveBeenCalledTimes(1);
    });
  });

  describe('authenticate with a stored credential', () => {
    // True needs both the stored id and the verified flag. The second and third rows each break
    // one of the two, so neither condition can be dropped unnoticed.
    it.each([
      [
        'verified, for the stored credential',
        { credentialId: STORED.id, userVerified: true },
        true,
      ],
      ['without the UV flag', { credentialId: STORED.id, userVerified: false }, false],
      ['for another credential', { credentialId: 'b3RoZXI', userVerified: true }, false],
    ])('answers an assertion %s with %s', async (_label, answer, expected) => {
      const { service, platform } = await initialised(
        { get: async () => answer },
        JSON.stringify(STORED),
      );
      expect(await service.authenticate()).toBe(expected);
      expect(platform.getAssertion).toHaveBeenCalledWith({
        credentialId: STORED.id,
        timeoutMs: 60_000,
      });
      // Holds for the refused rows too: a bad assertion does not lead to a new credential, which
      // would let a failed check end in an enrolment.
      expect(platform.createCredential).not.toHaveBeenCalled();
    });

    it('takes its time limit from the options', async () => {
      const platform = fakePlatform();
      const store = new MemoryStore({ [STORED_KEYS.biometricCredential]: JSON.stringify(STORED) });
      // A limit of 5000 replaces the default of 60,000 and must reach the platform unchanged. No
      // `loadCeremonies` is given, so the service loads the prompts in its own way.
      const service = new BiometricService({
        notices,
        platform,
        session: sessionOver(store),
        timeoutMs: 5000,
      });
      await service.init();
      await service.authenticate();
      expect(platform.getAssertion).toHaveBeenCalledWith({
        credentialId: STORED.id,
        timeoutMs: 5000,
      });
    });
  });

  describe('authenticate with a signal', () => {
    // The two rows cover both branches of the check: an empty slot leads to `createCredential`, a
    // stored record to `getAssertion`. `as const` keeps the names literal, so that they can index
    // the platform's mocks.
    it.each([
      ['the first time', undefined, 'createCredential'],
      ['with a stored credential', JSON.stringify(STORED), 'getAssertion'],
    ] as const)('hands it to the prompt %s', async (_label, stored, prompt) => {
      const { service, platform } = await initialised({}, stored);
      const { signal } = new AbortController();
      await service.authenticate(signal);
      expect(platform[prompt]).toHaveBeenCalledWith(expect.objectContaining({ signal }));
    });
  });

  describe('authenticate while a check runs', () => {
    it('answers false at once without a second prompt, and prompts again after the first', async () => {
      // Receives the resolver of the open prompt. It is unset until `getAssertion` is called,
      // which the `!` hides from the type checker.
      let answer!: (assertion: CredentialAssertion) => void;
      const { service, platform } = await initialised(
        { get: () => new Promise((resolve) => (answer = resolve)) },
        JSON.stringify(STORED),
      );
      const first = service.authenticate();
      // The prompt opens some promise steps after the call, since the record is read first.
      // Without this wait the second check might come before there is a prompt, and `answer` might
      // still be unset.
      await vi.waitFor(() => expect(platform.getAssertion).toHaveBeenCalledTimes(1));
      // Awaited while the first prompt is still open: if the second check queued behind the first,
      // this line would hang, because `answer` is called after it.
      const second = await service.authenticate();
      answer({ credentialId: STORED.id, userVerified: true });
      const results = [await first, second];
      // The original `get` would return another promise that stays open, so the third check needs
      // an answer that arrives by itself.
      platform.getAssertion.mockImplementation(async () => ({
        credentialId: STORED.id,
        userVerified: true,
      }));
      const third = await service.authenticate();
      // Two prompts for three checks: the first and the third. The refused second one did not
      // reach the platform.
      expect([...results, third, platform.getAssertion.mock.calls.length]).toEqual([
        true,
        false,
        true,
        2,
      ]);
    });

    it('takes a new check after one that failed', async () => {
      const { service, platform } = await initialised(
        { get: () => Promise.reject(new Error('store gone')) },
        JSON.stringify(STORED),
      );
      await expect(service.authenticate()).rejects.toThrow('store gone');
      // The same rejection, and not a false, shows that the mark of a running check is cleared on
      // failure as well. If it stayed set, biometric unlock would be blocked until the service was
      // built anew.
      await expect(service.authenticate()).rejects.toThrow('store gone');
      expect(platform.getAssertion).toHaveBeenCalledTimes(2);
    });
  });

  describe('authenticate when the prompt fails', () => {
    it.each([
      ['a cancel or failed match', 'notAllowed'],
      ['an abort', 'aborted'],
    ] as const)('answers false without a notice for %s', async (_label, code) => {
      // The error carries a message on purpose: the silence then comes from `isCancel` for these
      // codes and not from a lack of text.
      const { service } = await initialised(
        { get: () => Promise.reject(new BiometricError(code, 'The operation was not allowed')) },
        JSON.stringify(STORED),
      );
      expect(await service.authenticate()).toBe(false);
      expect(noticeText()).toBeUndefined();
    });

    // These codes are not cancels, so the error's own message goes to the notice board word for
    // word, whichever language it is in.
    it.each([
      ['a locked-out sensor', 'invalidState', 'Too many attempts'],
      ['a time-out', 'timeout', 'Час на підтвердження біометрією вичерпано'],
      ['no authenticator', 'noAuthenticator', 'This browser cannot run a biometric check'],
      ['another prompt open', 'operation', 'A request is already pending.'],
    ] as const)('answers false and shows the message of %s', async (_label, code, message) => {
      const { service } = await initialised(
        { get: () => Promise.reject(new BiometricError(code, message)) },
        JSON.stringify(STORED),
      );
      expect(await service.authenticate()).toBe(false);
      expect(noticeText()).toBe(message);
    });

    it('shows nothing for a platform error without a message', async () => {
      // No record is stored here, so the failure comes from creating the credential; that call
      // shares its `catch` with the assertion.
      const { service } = await initialised({
        create: () => Promise.reject(new BiometricError('unknown', '')),
      });
      expect(await service.authenticate()).toBe(false);
      expect(noticeText()).toBeUndefined();
    });

    it('leaves the stored credential alone after a failure, without retrying', async () => {
      const { service, platform, store } = await initialised(
        { get: () => Promise.reject(new BiometricError('notAllowed', '')) },
        JSON.stringify(STORED),
      );
      await service.authenticate();
      // One prompt, no creation and an unchanged record: a failed match must not replace the
      // credential, or a refused user could get in by way of a new one.
      expect({
        asked: platform.getAssertion.mock.calls.length,
        created: platform.createCredential.mock.calls.length,
        stored: store.raw.get(STORED_KEYS.biometricCredential),
      }).toEqual({ asked: 1, created: 0, stored: JSON.stringify(STORED) });
    });

    it('logs the kind of failure, never the credential', async () => {
      const captured = captureLog();
      const { service } = await initialised(
        { get: () => Promise.reject(new BiometricError('security', 'insecure')) },
        JSON.stringify(STORED),
      );
      await service.authenticate();
      captured.stop();
      // The complete list is compared, so the line carries the code `security` but neither the
      // error's message nor an id.
      expect(captured.lines).toEqual(['Biometric check ended: security']);
    });

    it('passes other failures on', async () => {
      // Not a `BiometricError`, so it is rethrown instead of becoming a false. `toBe` asks for the
      // same object, which rules out wrapping.
      const bug = new TypeError('bad options');
      const { service } = await initialised(
        { get: () => Promise.reject(bug) },
        JSON.stringify(STORED),
      );
      await expect(service.authenticate()).rejects.toBe(bug);
      expect(noticeText()).toBeUndefined();
    });

    it('passes a failing store on', async () => {
      const { service, store } = await initialised();
      // Set after `init`, so that it hits the read of the credential. That read stands before the
      // `try` in `authenticate`, and its failure reaches the caller.
      store.failNext('read', new Error('store closed'));
      await expect(service.authenticate()).rejects.toThrow('store closed');
    });
  });

  describe('enroll', () => {
    it('makes the credential at once, with the prompt texts, and stores it', async () => {
      const { service, platform, store } = await initialised();
      expect(await service.enroll()).toBe(true);
      expect(platform.createCredential).toHaveBeenCalledWith(CREATE_PROMPT);
      expect(JSON.parse(store.raw.get(STORED_KEYS.biometricCredential) ?? '')).toEqual(CREATED);
      // There was no earlier record, so there is nothing to discard.
      expect(platform.discardCredential).not.toHaveBeenCalled();
    });

    it('hands its signal to the prompt', async () => {
      const { service, platform } = await initialised();
      const { signal } = new AbortController();
      await service.enroll(signal);
      expect(platform.createCredential).toHaveBeenCalledWith(expect.objectContaining({ signal }));
    });

    it('replaces an earlier credential, which the authenticator is told to drop', async () => {
      const { service, platform, store } = await initialised({}, JSON.stringify(STORED));
      expect(await service.enroll()).toBe(true);
      // One call with one argument: the old id is discarded, and the new record is in the slot.
      // The old credential goes last in `enroll`, so a failure before that point leaves it usable.
      expect({
        stored: store.raw.get(STORED_KEYS.biometricCredential),
        discarded: platform.discardCredential.mock.calls,
      }).toEqual({ stored: JSON.stringify(CREATED), discarded: [[STORED.id]] });
      // The next check asks the new credential.
      platform.getAssertion.mockResolvedValueOnce({ credentialId: CREATED.id, userVerified: true });
      // Depends on the one-time answer above: the fake's default names `STORED.id`, which no
      // longer equals the id in the slot and would give false.
      expect(await service.authenticate()).toBe(true);
    });

    // `timeout` and `noAuthenticator` put a notice on the board in `authenticate`; `enroll`
    // answers plain false for them and leaves the telling to its caller.
    it.each([
      ['a cancel or failed match', 'notAllowed'],
      ['an abort', 'aborted'],
      ['a time-out', 'timeout'],
      ['no authenticator', 'noAuthenticator'],
    ] as const)(
      'answers false for %s, keeping what was stored, with no notice of its own',
      async (_label, code) => {
        const { service, store } = await initialised(
          { create: () => Promise.reject(new BiometricError(code, 'platform text')) },
          JSON.stringify(STORED),
        );
        // Capturing starts after `init`, so the list holds just what the enrolment logs.
        const captured = captureLog();
        expect(await service.enroll()).toBe(false);
        captured.stop();
        expect({
          stored: store.raw.get(STORED_KEYS.biometricCredential),
          notice: noticeText(),
          log: captured.lines,
        }).toEqual({
          stored: JSON.stringify(STORED),
          notice: undefined,
          log: [`Biometric enrolment ended: ${code}`],
        });
      },
    );

    it('answers false for a credential made without the UV flag, and drops it', async () => {
      const { service, platform, store } = await initialised({
        create: async () => ({ credential: CREATED, userVerified: false }),
      });
      expect(await service.enroll()).toBe(false);
      // The slot is empty because the verification is looked at before the write. The discard
      // keeps a credential that nobody has the id of from staying on the authenticator.
      expect({
        stored: store.raw.has(STORED_KEYS.biometricCredential),
        discarded: platform.discardCredential.mock.calls,
      }).toEqual({ stored: false, discarded: [[CREATED.id]] });
    });

    it('drops the new credential when the store refuses it, and passes the failure on', async () => {
      const { service, platform, store } = await initialised();
      const failure = new Error('disk full');
      // The credential already exists on the authenticator when this write fails. `enroll`
      // therefore discards it first and then rethrows the store's own error.
      store.failNext('write', failure);
      await expect(service.enroll()).rejects.toBe(failure);
      expect(platform.discardCredential.mock.calls).toEqual([[CREATED.id]]);
    });

    it('passes failures that are not the platform’s on', async () => {
      const bug = new TypeError('bad options');
      const { service } = await initialised({ create: () => Promise.reject(bug) });
      await expect(service.enroll()).rejects.toBe(bug);
    });

    it('still enrols when the earlier record cannot be read', async () => {
      const { service, platform, store } = await initialised({}, JSON.stringify(STORED));
      // Hits the read of the earlier record, whose failure is logged and taken as nothing stored.
      // The old id is then unknown, which is why the count of discards below is 0 although a
      // credential was there.
      store.failNext('read', new Error('cannot decrypt'));
      expect(await service.enroll()).toBe(true);
      expect({
        stored: store.raw.get(STORED_KEYS.biometricCredential),
        discarded: platform.discardCredential.mock.calls.length,
      }).toEqual({ stored: JSON.stringify(CREATED), discarded: 0 });
    });
  });

  describe('forgetCredential', () => {
    it('deletes the stored credential and tells the authenticator to drop it', async () => {
      const { service, platform, store } = await initialised({}, JSON.stringify(STORED));
      await service.forgetCredential();
      expect({
        stored: store.raw.has(STORED_KEYS.biometricCredential),
        discarded: platform.discardCredential.mock.calls,
      }).toEqual({ stored: false, discarded: [[STORED.id]] });
    });

    // Without a usable id the platform has nothing to be told, but the slot is deleted in both
    // cases, so a broken record does not survive the forgetting.
    it.each([
      ['nothing is stored', undefined],
      ['the stored record has no id', '{"publicKey":"a2V5"}'],
    ])('tells the authenticator nothing when %s', async (_label, stored) => {
      const { service, platform, store } = await initialised({}, stored);
      await service.forgetCredential();
      expect({
        stored: store.raw.has(STORED_KEYS.biometricCredential),
        discarded: platform.discardCredential.mock.calls.length,
      }).toEqual({ stored: false, discarded: 0 });
    });

    it('forgets all the same when the authenticator refuses to drop it, with a log line', async () => {
      const { service, store } = await initialised(
        { discard: () => Promise.reject(new BiometricError('notSupported', 'no')) },
        JSON.stringify(STORED),
      );
      const captured = captureLog();
      await expect(service.forgetCredential()).resolves.toBeUndefined();
      captured.stop();
      // The slot is emptied before the authenticator is asked, and a refusal is caught and logged.
      // The line names the code `notSupported`, not the class name, which would be the same for
      // every `BiometricError`.
      expect({
        stored: store.raw.has(STORED_KEYS.biometricCredential),
        log: captured.lines,
      }).toEqual({
        stored: false,
        log: ['Biometric credential not discarded: notSupported'],
      });
    });

    it('passes a failing delete on, keeping the credential on the authenticator', async () => {
      const { service, platform, store } = await initialised({}, JSON.stringify(STORED));
      const failure = new Error('store closed');
      // The delete comes before the discard, so when it fails both halves stay: the record and the
      // credential it points to still work together.
      store.failNext('delete', failure);
      await expect(service.forgetCredential()).rejects.toBe(failure);
      expect(platform.discardCredential).not.toHaveBeenCalled();
    });

    it('makes the next check create a new credential', async () => {
      const { service, platform, store } = await initialised({}, JSON.stringify(STORED));
      await service.forgetCredential();
      // With the slot empty this counts as a first check again, so it creates a credential
      // although one was stored when the test began.
      await service.authenticate();
      expect({
        created: platform.createCredential.mock.calls.length,
        stored: store.raw.get(STORED_KEYS.biometricCredential),
      }).toEqual({ created: 1, stored: JSON.stringify(CREATED) });
    });
  });
});

/** A load of the prompts' code that the test lets through, or fails, when it says. */
function heldLoad() {
  // The `!` is sound because a promise runs its executor at once: both functions are assigned
  // before `heldLoad` returns.
  let release!: () => void;
  let fail!: (error: unknown) => void;
  const arrived = new Promise<BiometricCeremoniesModule>((resolve, reject) => {
    release = () => resolve(loadedCeremonies());
    fail = reject;
  });
  // `load` gives the same promise on every call. After `fail` it stays rejected, so a test that
  // wants a later load to succeed has to swap the loader.
  return { load: () => arrived, release, fail };
}

/** A module fetch that fails, as an offline browser reports it. */
const OFFLINE = new TypeError('Failed to fetch dynamically imported module');

// The tests of this group count the loads and decide when they finish, so they cover the moment of
// loading, its sharing between callers and its failure.
describe("BiometricService's prompts, loaded apart from the start", () => {
  /** The service over `load`, on a clock whose frames run when the test says. */
  async function loading(
    load: () => Promise<BiometricCeremoniesModule>,
    setup: PlatformSetup = {},
    stored?: string,
  ) {
    const platform = fakePlatform(setup);
    const store = new MemoryStore(
      stored === undefined ? {} : { [STORED_KEYS.biometricCredential]: stored },
    );
    // Returned as well, since a sign-out begins at the session and not at the service.
    const session = sessionOver(store);
    const clock = new ManualFrameClock();
    // The wrapper counts the loads and lets a test replace the loader while the service is in use.
    const loadCeremonies = vi.fn(load);
    const service = new BiometricService({
      notices,
      platform,
      session,
      loadCeremonies,
      frameClock: clock,
    });
    await service.init();
    return { service, platform, store, session, clock, loadCeremonies };
  }

  /** Lets the promise chains started so far run to their end. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  describe('before any prompt', () => {
    it('loads them once the first screen has been painted, and only once', async () => {
      const { service, clock, loadCeremonies, platform } = await loading(
        loadedCeremonies,
        {},
        JSON.stringify(STORED),
      );
      // Samples the number of loads after `init`, after the first frame, after the second and
      // after two checks. The expected 0, 0, 1, 1 says that the load waits for the second frame
      // and that the checks reuse it.
      const asked = [loadCeremonies.mock.calls.length];
      // The frame that draws the first screen, then the next one.
      clock.runFrame();
      asked.push(loadCeremonies.mock.calls.length);
      clock.runFrame();
      asked.push(loadCeremonies.mock.calls.length);
      await settle();
      expect(await service.authenticate()).toBe(true);
      expect(await service.authenticate()).toBe(true);
      asked.push(loadCeremonies.mock.calls.length);
      expect({ asked, prompts: platform.getAssertion.mock.calls.length }).toEqual({
        asked: [0, 0, 1, 1],
        prompts: 2,
      });
    });

    it('never loads them on a device that cannot check', async () => {
      const { clock, loadCeremonies } = await loading(loadedCeremonies, { canCheck: false });
      // `init` requested no frame at all, so there is nothing that could start the load later.
      expect(clock.pending).toBe(0);
      expect(loadCeremonies).not.toHaveBeenCalled();
    });

    it('logs a failed load and leaves the next prompt to load them again', async () => {
      const captured = captureLog();
      const load = vi.fn<() => Promise<BiometricCeremoniesModule>>();
      // The first load fails and later ones succeed, so the count of 2 below stands for one
      // failure in the background and one load by the prompt.
      load.mockRejectedValueOnce(OFFLINE).mockImplementation(loadedCeremonies);
      const { service, clock, platform } = await loading(load);
      clock.runFrame();
      clock.runFrame();
      // Gives the rejection time to be handled and logged before the capture stops; otherwise the
      // line could be missed.
      await settle();
      captured.stop();
      expect(await service.authenticate()).toBe(true);
      expect({
        log: captured.lines,
        loads: load.mock.calls.length,
        prompts: platform.createCredential.mock.calls.length,
        notice: noticeText(),
      }).toEqual({
        log: [
          'The biometric prompts did not load, to be tried again at the first prompt: TypeError',
        ],
        loads: 2,
        prompts: 1,
        notice: undefined,
      });
    });
  });

  describe('a prompt before they are there', () => {
    it('waits for them, then prompts', async () => {
      const held = heldLoad();
      const { service, platform, loadCeremonies } = await loading(held.load);
      const check = service.authenticate();
      // Lets the check go as far as it can without the code, so that a count of 0 means it is
      // waiting and not that it had no time to start.
      await settle();
      const before = platform.createCredential.mock.calls.length;
      held.release();
      // The properties are evaluated in order: `await check` comes first, so the counts after it
      // are taken once the prompt has ended.
      expect({
        recognised: await check,
        before,
        prompts: platform.createCredential.mock.calls.length,
        loads: loadCeremonies.mock.calls.length,
      }).toEqual({ recognised: true, before: 0, prompts: 1, loads: 1 });
    });

    it('shares the load the first screen started', async () => {
      const held = heldLoad();
      const { service, clock, loadCeremonies } = await loading(held.load);
      clock.runFrame();
      clock.runFrame();
      // The second frame has already started the load and it is still held, so this check has to
      // join it; a load of its own would raise the count to 2.
      const check = service.authenticate();
      held.release();
      expect(await check).toBe(true);
      expect(loadCeremonies).toHaveBeenCalledTimes(1);
    });

    it('answers a second press at once, and prompts once', async () => {
      const held = heldLoad();
      const { service, platform } = await loading(held.load);
      const first = service.authenticate();
      // Awaited before the release: the mark of a running check must already hold while the code
      // is loading, or this line would wait for a load that is let through later.
      const second = await service.authenticate();
      held.release();
      expect([await first, second, platform.createCredential.mock.calls.length]).toEqual([
        true,
        false,
        1,
      ]);
    });

    it('opens no prompt once its signal has ended the wait', async () => {
      const held = heldLoad();
      const { service, platform } = await loading(held.load, {}, JSON.stringify(STORED));
      const screen = new AbortController();
      const check = service.authenticate(screen.signal);
      // Aborted while the load is still held. When the code arrives, the signal has to be looked
      // at before a prompt opens; the stored record would otherwise lead to `getAssertion`.
      screen.abort();
      held.release();
      expect(await check).toBe(false);
      expect({
        asked: platform.getAssertion.mock.calls.length,
        notice: noticeText(),
      }).toEqual({ asked: 0, notice: undefined });
    });
  });

  describe('when they do not load', () => {
    // One body serves both prompts: the function starts one of them and the last column is the
    // word by which the log line names it.
    it.each([
      ['the check', (service: BiometricService) => service.authenticate(), 'check'],
      ['the enrolment', (service: BiometricService) => service.enroll(), 'enrolment'],
    ] as const)(
      '%s answers false with no notice, logged, and the next one loads them again',
      async (_label, prompt, word) => {
        const captured = captureLog();
        const held = heldLoad();
        const { service, platform, store, loadCeremonies } = await loading(held.load);
        const first = prompt(service);
        held.fail(OFFLINE);
        const failed = await first;
        captured.stop();
        // Read before the second prompt runs, so it shows the state left by the failed load alone.
        const noticeAfterFailure = noticeText();
        // Needed because the held load would hand out its rejected promise again.
        loadCeremonies.mockImplementation(loadedCeremonies);
        // `again` is awaited before the properties below it are evaluated, so loads, prompts and
        // the stored record include the second attempt: one failed load plus one good one makes 2.
        expect({
          failed,
          noticeAfterFailure,
          log: captured.lines,
          again: await prompt(service),
          loads: loadCeremonies.mock.calls.length,
          prompts: platform.createCredential.mock.calls.length,
          stored: store.raw.get(STORED_KEYS.biometricCredential),
        }).toEqual({
          failed: false,
          noticeAfterFailure: undefined,
          log: [`The biometric prompts did not load, the ${word} ends without a prompt: TypeError`],
          again: true,
          loads: 2,
          prompts: 1,
          stored: JSON.stringify(CREATED),
        });
      },
    );

    it('forgetting the credential still empties its slot', async () => {
      const { service, platform, store } = await loading(
        () => Promise.reject(OFFLINE),
        {},
        JSON.stringify(STORED),
      );
      await service.forgetCredential();
      // Emptying the slot does not depend on the prompts' code, while telling the authenticator
      // does: the record is gone, and the platform was not called.
      expect({
        stored: store.raw.has(STORED_KEYS.biometricCredential),
        discarded: platform.discardCredential.mock.calls.length,
      }).toEqual({ stored: false, discarded: 0 });
    });
  });

  describe('a sign-out', () => {
    it('loads them to drop the credential when no prompt has loaded them', async () => {
      const { session, platform, store, loadCeremonies } = await loading(
        loadedCeremonies,
        {},
        JSON.stringify(STORED),
      );
      // No frame has run, so the one load counted below was started by the sign-out itself.
      await session.signOut('user');
      // The discard names `STORED.id`, so the record was read before its slot was emptied; in the
      // other order the id would be lost.
      expect({
        loads: loadCeremonies.mock.calls.length,
        discarded: platform.discardCredential.mock.calls,
        stored: store.raw.has(STORED_KEYS.biometricCredential),
      }).toEqual({ loads: 1, discarded: [[STORED.id]], stored: false });
    });

    it('still forgets the user when they do not load, with a log line', async () => {
      const captured = captureLog();
      const { session, platform, store } = await loading(
        () => Promise.reject(OFFLINE),
        {},
        JSON.stringify(STORED),
      );
      // Must resolve although the load fails: an offline user still has to be able to sign out.
      await session.signOut('user');
      captured.stop();
      // The filter sets aside other lines a sign-out may log, leaving the one about the prompts.
      expect({
        discarded: platform.discardCredential.mock.calls.length,
        stored: store.raw.has(STORED_KEYS.biometricCredential),
        log: captured.lines.filter((line) => line.includes('biometric')),
      }).toEqual({
        discarded: 0,
        stored: false,
        log: [
          'The biometric prompts did not load, the credential stays on the authenticator: TypeError',
        ],
      });
    });
  });
});

describe('biometricPromptTexts', () => {
  // `cancel` and `ok` come from the same lookup and are lower-cased, while the title keeps its
  // capital. `goToSettings` reads `settings` in both locales, since the lookup gives `Settings` in
  // each.
  it.each([
    [
      'uk_UA',
      {
        title: 'Відбиток пальця для Вемра',
        hint: 'Вхід',
        retry: 'Не упізнано. Спробуйте ще раз',
        cancel: 'cкасування',
        goToSettings: 'settings',
        ok: 'cкасування',
        lockOut: '',
        reason: 'Торкніться датчика, щоб увійти',
      },
    ],
    [
      'ru_RU',
      {
        title: 'Отпечаток пальца для Вемра',
        hint: 'Вход',
        retry: 'Не опознано. Попробуйте еще раз',
        cancel: 'отмена',
        goToSettings: 'settings',
        ok: 'отмена',
        lockOut: '',
        reason: 'Коснитесь датчика, чтобы войти',
      },
    ],
  ])('in %s', (locale, texts) => {
    // Has to come before the call, because the texts are looked up each time
    // `biometricPromptTexts` runs and not once when the module loads.
    setLocale(locale);
    expect(biometricPromptTexts()).toEqual(texts);
  });
});
