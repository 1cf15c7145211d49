// The profile's switch of biometric unlock, over the real storage and biometric services with a
// memory store and a fake authenticator.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BiometricService } from '../../../core/service/biometric-service.ts';
import { loadedCeremonies } from '../../../core/service/biometric-ceremonies.fixture.ts';
import { SecureStorageService, STORED_KEYS } from '../../../core/service/secure-storage-service.ts';
import { NoticeBoard } from '../../../core/ui/snack-bar-model.ts';
import type {
  BiometricPlatform,
  CreateCredentialRequest,
  CredentialCreation,
} from '../../../platform/biometrics.ts';
import { BiometricError } from '../../../platform/webauthn-ceremonies.ts';
import { captureLog } from '../../../platform/log.ts';
import { MemoryStore } from '../../../platform/secure-store.fixture.ts';
import { ProfileService } from './profile-service.ts';
import { readStoredLoginResp } from '../../../backend/vemra/check/response/login-resp.ts';
import { sessionOver } from '../../../core/service/session.fixture.ts';
import { testAppContext } from '../../../core/app-context.fixture.ts';

/** The notices of this file's tests. */
const notices = new NoticeBoard();

/**
 * Two different ids let a test tell the credential that was stored beforehand from the one a
 * prompt makes, both in the store and in the calls to `discardCredential`.
 */
const OLD = { id: 'b2xk' } as const;
const NEW = { id: 'bmV3' } as const;
/**
 * The one text expected after every failed turning on that is announced, whatever its cause;
 * `NOT_OFF` is its counterpart for turning off.
 */
const NOT_ON = 'Вхід за біометрією не ввімкнено. Спробуйте ще раз';
const NOT_OFF = 'Не вдалося вимкнути вхід за біометрією. Спробуйте ще раз';

// The board is shared by all tests here, so a notice left by one would show up in the next one's
// `state()`.
afterEach(() => notices.clear());

interface Setup {
  /** The stored choice; absent when the user never touched the switch. */
  readonly choice?: 'true' | 'false';
  /** Whether an unlock credential is stored. */
  readonly credential?: boolean;
  readonly canCheck?: boolean;
  /**
   * Plays the platform's prompt. Left out, it resolves at once with `NEW` and a verified user.
   */
  readonly create?: (request: CreateCredentialRequest) => Promise<CredentialCreation>;
}

/** The switch's service over one memory store that both the storage and the credential use. */
async function setup(options: Setup = {}) {
  // An option left out leaves its key absent rather than empty, so `state()` reports `undefined`
  // for it. `setup({ choice: 'false' })`, for instance, stores the PIN and the choice but no
  // credential.
  const store = new MemoryStore({
    pinCode: '1234',
    ...(options.choice ? { biometricEnabled: options.choice } : {}),
    ...(options.credential ? { [STORED_KEYS.biometricCredential]: JSON.stringify(OLD) } : {}),
  });
  const storage = new SecureStorageService({
    readSignIn: readStoredLoginResp,
    // Hands over the very store the test holds, so a write made to fail there hits the service,
    // and `state()` reads what the service really stored.
    createStorage: () => store,
  });
  storage.onInit();
  await storage.init();
  const platform = {
    // `??` keeps an explicit `false`; only a missing option falls back to a device that can check.
    canCheckBiometrics: async () => options.canCheck ?? true,
    isDeviceSupported: async () => true,
    getAvailableBiometrics: async () => ['fingerprint'] as const,
    createCredential: vi.fn(
      options.create ?? (async () => ({ credential: NEW, userVerified: true })),
    ),
    // The switch makes and discards credentials but never asks for an unlock, so a call here gets
    // a rejection instead of a usable answer.
    getAssertion: () => Promise.reject(new Error('no unlock on this screen')),
    discardCredential: vi.fn(async (_credentialId: string) => {}),
  } satisfies BiometricPlatform;
  // Shares the notice board with `ProfileService` below, so `state().notice` shows a message
  // whichever of the two posts it.
  const biometrics = new BiometricService({
    notices,
    platform,
    session: sessionOver(store),
    loadCeremonies: loadedCeremonies,
  });
  await biometrics.init();
  const service = new ProfileService({
    app: testAppContext({ notices }),
    backend: { getUserProfile: () => Promise.reject(new Error('not asked')) },
    storage: () => storage,
    biometrics: () => biometrics,
  });
  /** What a restart would find, and what the user was told. */
  const state = () => ({
    choice: store.raw.get('biometricEnabled'),
    credential: store.raw.get(STORED_KEYS.biometricCredential),
    notice: notices.current.peek()?.message,
  });
  return { service, storage, store, platform, state };
}

/** A prompt the test ends by hand. */
function heldPrompt() {
  // Set only once `create` runs: the promise executor is synchronous, so `finish` is ready as soon
  // as the prompt is open. Calling it earlier would throw.
  let finish!: (creation: CredentialCreation) => void;
  const create = () =>
    new Promise<CredentialCreation>((resolve) => {
      finish = resolve;
    });
  // The wrapper looks `finish` up when called. Returning the variable itself would hand out the
  // `undefined` it holds at this point.
  return { create, finish: (creation: CredentialCreation) => finish(creation) };
}

describe('the biometric switch', () => {
  it.each([
    [true, true],
    [false, false],
  ])('is shown where the device can check: %s → %s', async (canCheck, shown) => {
    const { service } = await setup({ canCheck });
    expect(service.biometricSwitchShown).toBe(shown);
  });

  it('is on for a user who never touched it, and showing it opens no prompt', async () => {
    const { service, platform, state } = await setup();
    expect(service.biometricUnlockOn).toBe(true);
    expect(platform.createCredential).not.toHaveBeenCalled();
    // An absent choice counts as on, and reading the switch must not write that default: the store
    // still has neither a choice nor a credential.
    expect(state()).toEqual({ choice: undefined, credential: undefined, notice: undefined });
  });

  it.each<[string, Setup]>([
    ['never touched, before the first unlock', {}],
    ['never touched, after the first unlock made the credential', { credential: true }],
    ['turned on', { choice: 'true', credential: true }],
  ])('turned off when %s: the choice is stored, the credential forgotten', async (_l, given) => {
    const { service, platform, state } = await setup(given);
    // The result is the switch's position after the call, not whether the call succeeded: `false`
    // is success here, but failure when turning on.
    expect(await service.setBiometricUnlock(false)).toBe(false);
    expect({
      on: service.biometricUnlockOn,
      ...state(),
      discarded: platform.discardCredential.mock.calls,
    }).toEqual({
      on: false,
      choice: 'false',
      credential: undefined,
      notice: undefined,
      discarded: given.credential ? [[OLD.id]] : [],
    });
  });

  it('turned on opens the prompt at once and keeps the credential it makes', async () => {
    const { service, platform, state } = await setup({ choice: 'false' });
    expect(await service.setBiometricUnlock(true)).toBe(true);
    expect({
      prompts: platform.createCredential.mock.calls.length,
      on: service.biometricUnlockOn,
      ...state(),
    }).toEqual({
      prompts: 1,
      on: true,
      choice: 'true',
      credential: JSON.stringify(NEW),
      notice: undefined,
    });
  });

  // The first three cases and the last reject, while the fourth resolves with a credential. It
  // must still be refused, because `userVerified` is false.
  it.each<[string, () => Promise<CredentialCreation>]>([
    ['a cancelled prompt', () => Promise.reject(new BiometricError('notAllowed', ''))],
    [
      'a prompt that timed out',
      () => Promise.reject(new BiometricError('timeout', 'Час вичерпано')),
    ],
    ['a locked-out sensor', () => Promise.reject(new BiometricError('invalidState', 'Locked'))],
    [
      'a credential made without the user verified',
      async () => ({ credential: NEW, userVerified: false }),
    ],
    ['a failure that is not the platform’s', () => Promise.reject(new TypeError('bad options'))],
  ])('stays off after %s, with a notice', async (_label, create) => {
    const { service, state } = await setup({ choice: 'false', create });
    expect(await service.setBiometricUnlock(true)).toBe(false);
    expect({ on: service.biometricUnlockOn, ...state() }).toEqual({
      on: false,
      choice: 'false',
      credential: undefined,
      notice: NOT_ON,
    });
  });

  it.each<[string, (service: ProfileService, screen: AbortController) => void]>([
    ['the screen went', (_service, screen) => screen.abort()],
    ['the service closed', (service) => service.onClose()],
  ])('ends the prompt and stays off without a notice when %s', async (_label, leave) => {
    const screen = new AbortController();
    let prompt: AbortSignal | undefined;
    // `create` refers to `kit` before it is assigned. That works because the prompt opens only in
    // `setBiometricUnlock`, after `setup` has resolved.
    const kit = await setup({
      choice: 'false',
      // A prompt that only its signal ends, left while it is open.
      create: ({ signal }) =>
        new Promise((_resolve, reject) => {
          prompt = signal;
          // The listener has to be in place before `leave` runs. Aborting fires the event
          // synchronously, and a listener added afterwards would never be called, leaving the
          // prompt pending for good.
          signal?.addEventListener('abort', () => reject(new BiometricError('aborted', '')));
          leave(kit.service, screen);
        }),
    });
    // The screen's signal is passed in both cases, but `onClose` does not abort it. `ended: true`
    // therefore shows that the platform's signal follows the service's closing as well as the
    // screen's.
    expect(await kit.service.setBiometricUnlock(true, screen.signal)).toBe(false);
    expect({ ended: prompt?.aborted, ...kit.state() }).toEqual({
      ended: true,
      choice: 'false',
      credential: undefined,
      notice: undefined,
    });
  });

  it('stays off when the choice cannot be stored, forgetting the credential just made', async () => {
    const { service, store, platform, state } = await setup({ choice: 'false' });
    // Names the key of the choice, because turning on has a credential to store too and the
    // failure is meant for the choice alone.
    store.failNext('write', new DOMException('full', 'QuotaExceededError'), 'biometricEnabled');
    const captured = captureLog();
    expect(await service.setBiometricUnlock(true)).toBe(false);
    captured.stop();
    expect({ ...state(), discarded: platform.discardCredential.mock.calls }).toEqual({
      choice: 'false',
      credential: undefined,
      notice: NOT_ON,
      discarded: [[NEW.id]],
    });
    expect(captured.lines).toContain(
      'Biometric unlock not turned on, the choice is not stored: QuotaExceededError',
    );
  });

  it('stays on with a notice when turning off cannot be stored, keeping the credential', async () => {
    const { service, store, state } = await setup({ credential: true });
    // With the choice unwritten it stays `undefined`, which counts as on, so the credential `OLD`
    // must survive for the switch to be telling the truth.
    store.failNext('write', new DOMException('full', 'QuotaExceededError'));
    expect(await service.setBiometricUnlock(false)).toBe(true);
    expect({ on: service.biometricUnlockOn, ...state() }).toEqual({
      on: true,
      choice: undefined,
      credential: JSON.stringify(OLD),
      notice: NOT_OFF,
    });
  });

  it('is off once the choice is stored, even when the credential cannot be deleted', async () => {
    const { service, store, state } = await setup({ credential: true });
    // The stored choice alone decides the position. A credential that cannot be deleted is
    // reported in the log, not to the user, who did get what was asked for.
    store.failNext('delete', new DOMException('closed', 'InvalidStateError'));
    const captured = captureLog();
    expect(await service.setBiometricUnlock(false)).toBe(false);
    captured.stop();
    expect({ on: service.biometricUnlockOn, notice: state().notice }).toEqual({
      on: false,
      notice: undefined,
    });
    // `toEqual` demands that this be the only line logged, where the test of the unstored choice
    // accepts others beside its own.
    expect(captured.lines).toEqual(['Biometric credential not forgotten: InvalidStateError']);
  });

  it('ignores taps while the prompt is open, and is busy only then', async () => {
    const prompt = heldPrompt();
    const { service, platform } = await setup({ choice: 'false', create: prompt.create });
    // Not awaited: this call stays pending until `prompt.finish`, which leaves time to tap again.
    const first = service.setBiometricUnlock(true);
    // Waits for the prompt itself, since the service may do asynchronous work first and `finish`
    // does not exist until `create` has run.
    await vi.waitFor(() => expect(platform.createCredential).toHaveBeenCalled());
    const busyDuring = service.biometricBusy.peek();
    // Both calls settle while the prompt is still held, so they are dropped rather than queued.
    // Each returns `false`, the position still in force, even the one that asked for on.
    const ignored = await Promise.all([
      service.setBiometricUnlock(true),
      service.setBiometricUnlock(false),
    ]);
    prompt.finish({ credential: NEW, userVerified: true });
    expect({
      first: await first,
      ignored,
      busyDuring,
      busyAfter: service.biometricBusy.peek(),
      prompts: platform.createCredential.mock.calls.length,
    }).toEqual({
      first: true,
      ignored: [false, false],
      busyDuring: true,
      busyAfter: false,
      prompts: 1,
    });
  });

  // The first two cases ask for the position already in force. The third asks for a real change,
  // from `'false'` to on, which a device that cannot check must refuse without a prompt.
  it.each([
    ['on, where it is on', true, {}],
    ['off, where it is off', false, { choice: 'false' }],
    ['on, where the device cannot check', true, { choice: 'false', canCheck: false }],
  ] as const)('changes nothing when turned %s', async (_label, on, given) => {
    const { service, platform, state } = await setup(given);
    // Compared with the state afterwards, so the test also catches a choice written needlessly: in
    // the first case the key has to stay absent.
    const before = state();
    await service.setBiometricUnlock(on);
    expect({ ...state(), prompts: platform.createCredential.mock.calls.length }).toEqual({
      ...before,
      prompts: 0,
    });
  });

  it('is on again for the next user after sign-out', async () => {
    const { service, storage } = await setup({ choice: 'false' });
    // Removes the stored `'false'`, and an absent choice means on. The same `service` instance has
    // to show this without being built anew.
    await storage.removeUserData();
    expect(service.biometricUnlockOn).toBe(true);
  });
});
