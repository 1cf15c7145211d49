// Every way out of a session forgets the same things: nothing of the user stays on the device.
import { describe, expect, it, vi } from 'vitest';
import type { AxiosResponse } from 'axios';
import { UserHandlerInterceptor } from './backend/http-client/user-handler-interceptor.ts';
import { LoginResp, readStoredLoginResp } from './backend/vemra/check/response/login-resp.ts';
import { quietBiometrics } from './core/service/biometrics.fixture.ts';
import { SecureStorageService } from './core/service/secure-storage-service.ts';
import { PinCodeService } from './modules/login/service/pin-code-service.ts';
import { createSessionPort } from './core/service/session-port.ts';
import { ProfileService } from './modules/profile/service/profile-service.ts';
import { MemoryStore } from './platform/secure-store.fixture.ts';
import { testAppContext } from './core/app-context.fixture.ts';
import { RecentChecksService } from './modules/main/service/recent-checks-service.ts';

/**
 * Stored with the credential below and expected back as the argument of the discard call, which
 * shows that the stored credential is the one discarded.
 */
const CREDENTIAL_ID = 'b2xlbmE';
/**
 * Written through `toJson`, so the record has the shape the class itself produces. The expiry lies
 * centuries ahead, so the sign-in does not run out during a test.
 */
const SIGNED_IN = JSON.stringify(
  new LoginResp({ token: 'token-abc', expire: new Date(Date.UTC(2999, 0, 1)) }).toJson(),
);

/** A check kept an hour ago, as the kept checks' service writes it. */
const KEPT_CHECK = JSON.stringify([
  {
    id: 'kept-1',
    madeAt: Date.now() - 60 * 60 * 1000,
    typed: { fullName: 'Прикладенко Марко Іванович' },
    verdict: { status: 1, title: 'Все добре', subtitle: null, errorMessage: null, blocks: [] },
  },
]);

/**
 * A device where Олена is signed in with a PIN, two wrong tries, a credential and a choice, and
 * keeps a check with the switch of the kept checks turned.
 */
async function signedInDevice() {
  // The values differ from what a signed-out device shows: two failures against 0, and biometrics
  // off against the default of on. A way out that forgot to reset one of them would be seen.
  const store = new MemoryStore({
    userToken: SIGNED_IN,
    pinCode: '4817',
    pinFailures: '2',
    biometricEnabled: 'false',
    biometricCredential: JSON.stringify({ id: CREDENTIAL_ID }),
    recentChecks: KEPT_CHECK,
    recentChecksEnabled: 'true',
  });
  const storage = new SecureStorageService({
    readSignIn: readStoredLoginResp,
    createStorage: () => store,
  });
  // `onInit` comes before `init`, the same order in which start-up opens the store and then reads
  // it.
  storage.onInit();
  await storage.init();
  const { service: biometrics, discardCredential } = quietBiometrics(storage);
  await biometrics.init();
  const recentChecks = new RecentChecksService({ session: storage });
  await recentChecks.init();
  // Makes sure the kept check was really loaded. Without this, the empty list expected after
  // leaving would prove nothing.
  expect(recentChecks.checks.peek()).toHaveLength(1);
  return { store, storage, biometrics, discardCredential, recentChecks };
}

type Device = Awaited<ReturnType<typeof signedInDevice>>;

/**
 * Each row names a way out and gives the function that takes it on a fresh device. The promise it
 * returns is awaited before the store is looked at.
 */
const WAYS_OUT: readonly (readonly [string, (device: Device) => Promise<unknown>])[] = [
  [
    'the profile\'s "Вийти"',
    ({ storage, biometrics }) =>
      new ProfileService({
        app: testAppContext(),
        backend: { getUserProfile: () => Promise.reject(new Error('not asked')) },
        storage: () => storage,
        biometrics: () => biometrics,
      }).signOut(),
  ],
  [
    'five wrong PINs',
    async ({ storage }) => {
      const pins = new PinCodeService({ storage: () => storage });
      // Awaited one by one, so that each refusal has finished before the next one begins.
      for (let n = 0; n < 5; n += 1) await pins.refuse();
    },
  ],
  [
    '"Забули код для входу?"',
    ({ storage }) => new PinCodeService({ storage: () => storage }).forgotPin(),
  ],
  ...[400, 401].map(
    (status) =>
      [
        `a ${status} reply`,
        async ({ storage }: Device) => {
          // The port works on the device's real storage. Only the navigator is a stub, with no
          // current page and with moves that do nothing.
          const port = createSessionPort({
            storage: () => storage,
            navigator: () => ({
              currentPage: undefined,
              offAll: async () => undefined,
              offUntil: async () => undefined,
            }),
            signInRoute: '/login/send-code',
          });
          // Only the status matters here, so the rest of the reply is left out behind a cast. The
          // call is not awaited, which is why the next line waits for its effect.
          new UserHandlerInterceptor(port).onResponse({ status } as AxiosResponse);
          // The count starts at 2 on this device, so reaching 0 shows that the reply has led to a
          // sign-out in the storage.
          await vi.waitFor(() => expect(storage.pinFailures).toBe(0));
        },
      ] as const,
  ),
];

describe('every way out of a session', () => {
  it.each(WAYS_OUT)('%s leaves nothing of the user stored', async (_way, leave) => {
    const device = await signedInDevice();
    await leave(device);
    // Checks the raw keys of the store and not the service's view of it, so an entry under any
    // name counts as left behind. It polls, because deletions may still be under way when the way
    // out resolves.
    await vi.waitFor(() => expect([...device.store.raw.keys()]).toEqual([]));
    // Compared as one object, so a failure shows the whole state at once. `[[CREDENTIAL_ID]]`
    // means exactly one discard call with that single argument.
    expect({
      discarded: device.discardCredential.mock.calls,
      biometricUnlockOn: device.storage.biometricEnabled,
      pinFailures: device.storage.pinFailures,
      keptChecks: device.recentChecks.checks.peek(),
      afterRestart: await restartedOver(device.store),
    }).toEqual({
      discarded: [[CREDENTIAL_ID]],
      // Back to the default for whoever signs in next.
      biometricUnlockOn: true,
      pinFailures: 0,
      keptChecks: [],
      afterRestart: { userToken: undefined, pinCode: undefined, locked: false },
    });
  });
});

/**
 * Builds a second service over the same store, as a new process would. It knows only what the
 * store holds, so values cleared in memory but left in the store would come back here.
 */
async function restartedOver(store: MemoryStore) {
  const storage = new SecureStorageService({
    readSignIn: readStoredLoginResp,
    createStorage: () => store,
  });
  storage.onInit();
  await storage.init();
  return { userToken: storage.userToken, pinCode: storage.pinCode, locked: storage.isLockedOut };
}
