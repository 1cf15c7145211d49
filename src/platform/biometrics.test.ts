/*
 * Checks the WebAuthn side of biometric unlock without a browser. Each ceremony test builds a fake
 * host whose credential calls answer with hand-made attestations or assertions, runs a real
 * WebAuthnBiometrics over it, then compares the result, the error code or the options that the
 * mocks recorded. The fixtures read the challenge out of the request they are answering, so a
 * default answer is valid and a test spoils just the one part it is about. Failures pass through a
 * helper that insists on a BiometricError, while errors of other kinds are compared by identity.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { biometricKindsOf, type WebAuthnHost } from './biometrics.ts';
import {
  BiometricError,
  FLAG_USER_PRESENT,
  FLAG_USER_VERIFIED,
  WebAuthnBiometrics,
  authenticatorDataFlags,
  toBiometricError,
} from './webauthn-ceremonies.ts';
import { toBase64url } from './crypto.ts';

/**
 * Goes into the client data and is also the fake host's own origin, so a default answer matches
 * the page that asked. Its host name equals the `hostname` of the fake host, which the tests
 * expect back as the RP id.
 */
const ORIGIN = 'https://vemra.example';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
/**
 * The last three bytes encode to `-vv8`, so the id as text, `AQID-vv8`, holds a character found in
 * base64url but not in plain base64.
 */
const CREDENTIAL_ID = new Uint8Array([1, 2, 3, 250, 251, 252]).buffer;
const PUBLIC_KEY = new Uint8Array([48, 89, 48, 19, 6, 7]).buffer;

afterEach(() => {
  // Runs after a failed test too, so the fake clock of the timeout test can't leak into the tests
  // that follow.
  vi.useRealTimers();
});

/**
 * Builds the smallest authenticator data WebAuthn allows: 32 bytes of RP id hash, one byte of
 * flags at index 32 and a 4-byte counter, 37 in all. Everything but the flags stays zero.
 */
function authenticatorData(flags: number): ArrayBuffer {
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

interface ClientDataOverrides {
  readonly type?: string;
  readonly challenge?: string;
  readonly origin?: string;
}

/**
 * Encodes the JSON that a browser would return for this very request. `overrides` is spread last,
 * so a test can replace the type, challenge or origin and leave the other fields valid.
 */
function clientData(
  type: string,
  options: CredentialCreationOptions | CredentialRequestOptions,
  overrides: ClientDataOverrides = {},
): ArrayBuffer {
  // Taken from the request because the platform picks a new challenge for each call; a fixed one
  // here would never match.
  const challenge = options.publicKey?.challenge as Uint8Array;
  const json = JSON.stringify({
    type,
    challenge: toBase64url(challenge),
    origin: ORIGIN,
    crossOrigin: false,
    ...overrides,
  });
  return new TextEncoder().encode(json).buffer;
}

interface AnswerShape {
  readonly flags?: number;
  /**
   * Three cases: left out, the response has no `getPublicKey` at all; null, the method exists but
   * reveals no key; a buffer, the method returns it.
   */
  readonly publicKey?: ArrayBuffer | null;
  readonly withoutAuthenticatorData?: boolean;
  readonly clientData?: ClientDataOverrides;
  readonly rawId?: ArrayBuffer;
}

/**
 * A registration answer. With an empty `shape` it is a verified credential whose response lacks
 * `getPublicKey`.
 */
function attestation(options: CredentialCreationOptions, shape: AnswerShape = {}): unknown {
  const response: Record<string, unknown> = {
    clientDataJSON: clientData('webauthn.create', options, shape.clientData),
    attestationObject: new ArrayBuffer(8),
  };
  if (!shape.withoutAuthenticatorData) {
    // `|` binds tighter than `??`, so the default is both flags together, and flags given by the
    // test replace them whole, even when they are 0.
    response.getAuthenticatorData = () =>
      authenticatorData(shape.flags ?? FLAG_USER_PRESENT | FLAG_USER_VERIFIED);
  }
  if (shape.publicKey !== undefined) {
    const key = shape.publicKey;
    response.getPublicKey = () => key;
  }
  return { type: 'public-key', rawId: shape.rawId ?? CREDENTIAL_ID, response };
}

/**
 * The sign-in counterpart of `attestation`: here the authenticator data is a plain field, not a
 * method, and the client data type is `webauthn.get`.
 */
function assertion(options: CredentialRequestOptions, shape: AnswerShape = {}): unknown {
  return {
    type: 'public-key',
    rawId: shape.rawId ?? CREDENTIAL_ID,
    response: {
      clientDataJSON: clientData('webauthn.get', options, shape.clientData),
      authenticatorData: authenticatorData(shape.flags ?? FLAG_USER_PRESENT | FLAG_USER_VERIFIED),
      signature: new ArrayBuffer(8),
    },
  };
}

type Create = (options: CredentialCreationOptions) => Promise<unknown>;
type Get = (options: CredentialRequestOptions) => Promise<unknown>;

interface HostSetup {
  readonly available?: boolean;
  readonly withoutWebAuthn?: boolean;
  readonly isSecureContext?: boolean;
  readonly userAgent?: string;
  readonly create?: Create;
  readonly get?: Get;
  /** How the browser's `signalUnknownCredential` answers; the browser has none when null. */
  readonly signal?: ((options: { rpId: string; credentialId: string }) => Promise<void>) | null;
}

/** A browser with a platform authenticator that answers as `create` and `get` say. */
function fakeHost(setup: HostSetup = {}) {
  // Wrapped in `vi.fn` so that tests can count the questions and change the answer later, after
  // the platform has been built.
  const isAvailable = vi.fn(async () => setup.available ?? true);
  const create = vi.fn<Create>(setup.create ?? (async (options) => attestation(options)));
  const get = vi.fn<Get>(setup.get ?? (async (options) => assertion(options)));
  // The mock exists even when `setup.signal` is null, so tests can always inspect it; in that case
  // it is simply not put on the host below.
  const signalUnknownCredential = vi.fn(
    setup.signal ?? (async (_options: { rpId: string; credentialId: string }) => {}),
  );
  // Without WebAuthn both entry points are undefined together. The defaults describe an Android
  // phone on a secure page with an authenticator available.
  const host: WebAuthnHost = {
    publicKeyCredential: setup.withoutWebAuthn
      ? undefined
      : {
          isUserVerifyingPlatformAuthenticatorAvailable: isAvailable,
          ...(setup.signal === null ? {} : { signalUnknownCredential }),
        },
    credentials: setup.withoutWebAuthn
      ? undefined
      : ({ create, get } as unknown as Pick<CredentialsContainer, 'create' | 'get'>),
    isSecureContext: setup.isSecureContext ?? true,
    hostname: 'vemra.example',
    origin: ORIGIN,
    userAgent: setup.userAgent ?? ANDROID_UA,
    screenSize: { width: 393, height: 852 },
  };
  return {
    platform: new WebAuthnBiometrics(host),
    isAvailable,
    create,
    get,
    signalUnknownCredential,
  };
}

const CREATE_REQUEST = {
  rpName: 'Vemra',
  userName: 'Відбиток пальця для Вемра',
  userDisplayName: 'Торкніться датчика, щоб увійти',
  timeoutMs: 60_000,
} as const;

/**
 * Holds the id in its text form, as callers pass it; the fake assertion returns the same id as raw
 * bytes, so both must meet through base64url.
 */
const ASSERTION_REQUEST = { credentialId: toBase64url(CREDENTIAL_ID), timeoutMs: 60_000 } as const;

/** A WebAuthn call that only ends when its signal aborts, as Chromium's does without a sensor. */
const hanging = (options: CredentialCreationOptions | CredentialRequestOptions) =>
  new Promise<unknown>((_resolve, reject) => {
    const signal = options.signal;
    // Rejects with the signal's own reason, so the error that ends the call is whatever the
    // aborting side gave. Without a signal the promise stays pending for good.
    signal?.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
  });

function domError(name: string, message = `${name} happened`): DOMException {
  return new DOMException(message, name);
}

/**
 * Turns an expected rejection into a value. A promise that resolves gives undefined and so fails
 * the check below, which keeps a test from passing when nothing was thrown. It also attaches its
 * handler at once, so a rejection that arrives later is already handled.
 */
async function failure(promise: Promise<unknown>): Promise<BiometricError> {
  const error: unknown = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof BiometricError))
    throw new Error(`expected a BiometricError, got ${String(error)}`);
  return error;
}

describe('toBiometricError', () => {
  // Only NotAllowedError and AbortError count as a cancel. ConstraintError stands for names
  // without a code of their own, which fall back to `unknown`. The platform's message is kept in
  // each case.
  it.each([
    ['NotAllowedError', 'notAllowed', true],
    ['AbortError', 'aborted', true],
    ['TimeoutError', 'timeout', false],
    ['InvalidStateError', 'invalidState', false],
    ['NotSupportedError', 'notSupported', false],
    ['SecurityError', 'security', false],
    ['OperationError', 'operation', false],
    ['UnknownError', 'unknown', false],
    ['ConstraintError', 'unknown', false],
  ])('maps %s to %s (cancel: %s)', (name, code, isCancel) => {
    const error = toBiometricError(domError(name, 'the platform says so'));
    expect({ code: error?.code, isCancel: error?.isCancel, message: error?.message }).toEqual({
      code,
      isCancel,
      message: 'the platform says so',
    });
  });

  // Undefined means "not a platform error"; the ceremonies then rethrow the original, as the tests
  // with a TypeError further down show.
  it.each([
    ['a TypeError', new TypeError('bad options')],
    ['a text', 'boom'],
    ['nothing', undefined],
  ])('leaves %s to the caller', (_label, error) => {
    expect(toBiometricError(error)).toBeUndefined();
  });
});

describe('authenticatorDataFlags', () => {
  it('reads the byte after the RP id hash, also from a view into a larger buffer', () => {
    const bytes = new Uint8Array(45);
    // The view starts at byte 4, so its flags at index 32 sit at 4 + 32 = 36 of the buffer.
    // Reading from the start of the buffer would find 0 instead.
    bytes[36] = FLAG_USER_VERIFIED;
    expect(authenticatorDataFlags(new Uint8Array(bytes.buffer, 4, 41))).toBe(FLAG_USER_VERIFIED);
  });

  it('refuses data shorter than its fixed part', () => {
    // 36 bytes is one short of the 37-byte fixed part, the closest length that must be refused.
    expect(() => authenticatorDataFlags(new ArrayBuffer(36))).toThrow(BiometricError);
  });
});

describe('biometricKindsOf', () => {
  // The screen matters only together with the user agent: the tall iPhone (844 / 390, about 2.16)
  // gives face, the SE (667 / 375, about 1.78) fingerprint, and an Android phone as tall as the
  // first still gives fingerprint. An unknown size falls back to fingerprint.
  it.each([
    ['an iPhone with a tall screen', IPHONE_UA, { width: 390, height: 844 }, ['face']],
    ['an iPhone SE', IPHONE_UA, { width: 375, height: 667 }, ['fingerprint']],
    ['an Android phone', ANDROID_UA, { width: 393, height: 852 }, ['fingerprint']],
    ['an unknown screen', IPHONE_UA, undefined, ['fingerprint']],
  ])('gives %s %j', (_label, userAgent, screenSize, kinds) => {
    expect(biometricKindsOf(userAgent, screenSize)).toEqual(kinds);
  });
});

describe('WebAuthnBiometrics', () => {
  describe('capabilities', () => {
    // The two answers are independent. A missing authenticator leaves the device supported but
    // unable to check, while an insecure page leaves the check true and support false. The kinds
    // follow the check, not the support.
    it.each([
      ['an available platform authenticator', {}, true, true, ['fingerprint']],
      ['no platform authenticator', { available: false }, false, true, []],
      ['no WebAuthn', { withoutWebAuthn: true }, false, false, []],
      ['an insecure page', { isSecureContext: false }, true, false, ['fingerprint']],
    ])('with %s', async (_label, setup: HostSetup, canCheck, supported, kinds) => {
      const { platform } = fakeHost(setup);
      expect({
        canCheck: await platform.canCheckBiometrics(),
        supported: await platform.isDeviceSupported(),
        kinds: await platform.getAvailableBiometrics(),
      }).toEqual({ canCheck, supported, kinds });
    });

    it('names face on a phone with Face ID', async () => {
      const { platform } = fakeHost({ userAgent: IPHONE_UA });
      expect(await platform.getAvailableBiometrics()).toEqual(['face']);
    });

    it('asks the browser once for questions asked together, and afresh after the answer', async () => {
      const { platform, isAvailable } = fakeHost();
      // Both calls start before the browser has answered, so they must share one pending question;
      // the count of 1 proves it.
      const together = await Promise.all([
        platform.canCheckBiometrics(),
        platform.getAvailableBiometrics(),
      ]);
      expect({ together, asked: isAvailable.mock.calls.length }).toEqual({
        together: [true, ['fingerprint']],
        asked: 1,
      });
      // The device may have gained or lost its sensor since: a later question is its own.
      isAvailable.mockResolvedValue(false);
      expect(await platform.canCheckBiometrics()).toBe(false);
      // The second call shows that an answer is not kept once it has arrived.
      expect(isAvailable).toHaveBeenCalledTimes(2);
    });

    it('lets a failed question be asked again', async () => {
      const { platform, isAvailable } = fakeHost();
      // Only the first question fails. Had the second caller asked on its own, it would have got
      // the default true, so two rejections prove that both shared the failed one. The later call
      // succeeds because the failure isn't remembered.
      isAvailable.mockRejectedValueOnce(new Error('no answer'));
      const together = await Promise.allSettled([
        platform.canCheckBiometrics(),
        platform.getAvailableBiometrics(),
      ]);
      expect(together.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
      expect(await platform.canCheckBiometrics()).toBe(true);
    });
  });

  describe('createCredential', () => {
    it('asks the platform authenticator for a verified credential of this site', async () => {
      const { platform, create } = fakeHost();
      await platform.createCredential(CREATE_REQUEST);
      const options = create.mock.calls[0]?.[0];
      const publicKey = options?.publicKey;
      // The user id and the challenge are compared by length only, as their bytes are not fixed by
      // the test.
      expect({
        rp: publicKey?.rp,
        user: { name: publicKey?.user.name, displayName: publicKey?.user.displayName },
        userIdBytes: (publicKey?.user.id as Uint8Array).byteLength,
        challengeBytes: (publicKey?.challenge as Uint8Array).byteLength,
        algorithms: publicKey?.pubKeyCredParams.map((param) => param.alg),
        selection: publicKey?.authenticatorSelection,
        signal: options?.signal instanceof AbortSignal,
      }).toEqual({
        rp: { name: 'Vemra', id: 'vemra.example' },
        user: { name: CREATE_REQUEST.userName, displayName: CREATE_REQUEST.userDisplayName },
        userIdBytes: 16,
        challengeBytes: 32,
        algorithms: [-7, -257],
        selection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'preferred',
        },
        signal: true,
      });
    });

    it.each([
      ['verified, with a public key', { publicKey: PUBLIC_KEY }, true, toBase64url(PUBLIC_KEY)],
      ['verified, key not revealed', { publicKey: null }, true, undefined],
      ['without the UV flag', { flags: FLAG_USER_PRESENT }, false, undefined],
    ])('reports a credential %s', async (_label, shape: AnswerShape, verified, publicKey) => {
      const { platform } = fakeHost({ create: async (options) => attestation(options, shape) });
      const created = await platform.createCredential(CREATE_REQUEST);
      // A missing UV flag is no error: the credential is still returned and `userVerified` tells
      // the caller to decide. `toEqual` treats an undefined `publicKey` like an absent one.
      expect(created).toEqual({
        credential:
          publicKey === undefined
            ? { id: toBase64url(CREDENTIAL_ID) }
            : { id: toBase64url(CREDENTIAL_ID), publicKey },
        userVerified: verified,
      });
    });

    // Each row spoils one part of an otherwise valid answer. `AAAA` can't match by chance: it
    // encodes 3 bytes, while the real challenge has 32.
    it.each([
      ['no authenticator data', { withoutAuthenticatorData: true }],
      ['a client data of another request', { clientData: { challenge: 'AAAA' } }],
      ['a client data of another origin', { clientData: { origin: 'https://evil.example' } }],
      ['a client data of another type', { clientData: { type: 'webauthn.get' } }],
    ])('refuses an answer with %s', async (_label, shape: AnswerShape) => {
      const { platform } = fakeHost({ create: async (options) => attestation(options, shape) });
      expect((await failure(platform.createCredential(CREATE_REQUEST))).code).toBe('badResponse');
    });

    it('refuses a missing answer', async () => {
      const { platform } = fakeHost({ create: async () => null });
      expect((await failure(platform.createCredential(CREATE_REQUEST))).code).toBe('badResponse');
    });

    it('gives up with a timeout when the authenticator never answers', async () => {
      // Must come before the request, so that the timeout is set on the fake clock.
      vi.useFakeTimers();
      const { platform } = fakeHost({ create: hanging });
      const pending = failure(platform.createCredential({ ...CREATE_REQUEST, timeoutMs: 5000 }));
      // The async form also lets promise callbacks run, so the rejection can travel from the
      // aborted signal to `pending`.
      await vi.advanceTimersByTimeAsync(5000);
      expect((await pending).code).toBe('timeout');
    });

    it('fails without WebAuthn before asking anything', async () => {
      // The fake credentials would answer properly here, so the failure comes from the insecure
      // page alone.
      const { platform } = fakeHost({ isSecureContext: false });
      expect((await failure(platform.createCredential(CREATE_REQUEST))).code).toBe(
        'noAuthenticator',
      );
    });
  });

  describe('getAssertion', () => {
    it('allows only the stored credential and requires user verification', async () => {
      const { platform, get } = fakeHost();
      await platform.getAssertion(ASSERTION_REQUEST);
      const options = get.mock.calls[0]?.[0];
      const publicKey = options?.publicKey;
      // The request carries the id as decoded bytes; encoding them again allows a comparison with
      // the stored text.
      const allowed = publicKey?.allowCredentials?.map((descriptor) =>
        toBase64url(descriptor.id as Uint8Array),
      );
      expect({
        allowed,
        userVerification: publicKey?.userVerification,
        rpId: publicKey?.rpId,
        challengeBytes: (publicKey?.challenge as Uint8Array).byteLength,
        signal: options?.signal instanceof AbortSignal,
      }).toEqual({
        allowed: [toBase64url(CREDENTIAL_ID)],
        userVerification: 'required',
        rpId: 'vemra.example',
        challengeBytes: 32,
        signal: true,
      });
    });

    it('uses a fresh challenge every time', async () => {
      const { platform, get } = fakeHost();
      await platform.getAssertion(ASSERTION_REQUEST);
      await platform.getAssertion(ASSERTION_REQUEST);
      const [first, second] = get.mock.calls.map(([options]) =>
        toBase64url(options.publicKey?.challenge as Uint8Array),
      );
      // A repeated challenge would let an old assertion pass for a new one.
      expect(first).not.toBe(second);
    });

    it.each([
      ['with the UV flag', FLAG_USER_PRESENT | FLAG_USER_VERIFIED, true],
      ['without the UV flag', FLAG_USER_PRESENT, false],
    ])('reports an assertion %s', async (_label, flags, userVerified) => {
      const { platform } = fakeHost({ get: async (options) => assertion(options, { flags }) });
      expect(await platform.getAssertion(ASSERTION_REQUEST)).toEqual({
        credentialId: toBase64url(CREDENTIAL_ID),
        userVerified,
      });
    });

    it.each([
      ['NotAllowedError', 'notAllowed'],
      ['InvalidStateError', 'invalidState'],
      ['SecurityError', 'security'],
    ])('turns a %s into %s', async (name, code) => {
      const { platform } = fakeHost({ get: () => Promise.reject(domError(name)) });
      expect((await failure(platform.getAssertion(ASSERTION_REQUEST))).code).toBe(code);
    });

    it('passes a failure that is not the platform’s on as it is', async () => {
      const bug = new TypeError('bad options');
      const { platform } = fakeHost({ get: () => Promise.reject(bug) });
      // `toBe` checks that the very same object comes through, neither wrapped nor copied. The
      // `failure` helper doesn't fit here, since it accepts only a BiometricError.
      await expect(platform.getAssertion(ASSERTION_REQUEST)).rejects.toBe(bug);
    });

    it('ends the prompt when the caller aborts it', async () => {
      const { platform } = fakeHost({ get: hanging });
      const controller = new AbortController();
      const pending = failure(
        platform.getAssertion({ ...ASSERTION_REQUEST, signal: controller.signal }),
      );
      // The reason is a DOMException named AbortError, which is what maps to `aborted`; the
      // 60-second timeout plays no part.
      controller.abort(domError('AbortError'));
      expect((await pending).code).toBe('aborted');
    });

    // `*` is outside the base64url alphabet. An unreadable id gets the same code as the browser's
    // InvalidStateError, so callers can handle both in one way, and no prompt opens.
    it('refuses a stored id that is not base64url without asking', async () => {
      const { platform, get } = fakeHost();
      const error = await failure(
        platform.getAssertion({ ...ASSERTION_REQUEST, credentialId: '**' }),
      );
      expect({ code: error.code, asked: get.mock.calls.length }).toEqual({
        code: 'invalidState',
        asked: 0,
      });
    });
  });

  describe('discardCredential', () => {
    it('tells the browser that this site no longer knows the credential', async () => {
      const { platform, signalUnknownCredential } = fakeHost();
      await platform.discardCredential('AQID-vv8');
      // The id is handed on as base64url text, unlike in `getAssertion`, where it is decoded to
      // bytes first.
      expect(signalUnknownCredential.mock.calls).toEqual([
        [{ rpId: 'vemra.example', credentialId: 'AQID-vv8' }],
      ]);
    });

    // Discarding is optional help to the browser, so a browser that can't take the signal yields a
    // quiet success, not an error. On the insecure page the function does exist and must still be
    // left alone.
    it.each([
      ['has no such signal', { signal: null }],
      ['has no WebAuthn', { withoutWebAuthn: true }],
      ['is not a secure context', { isSecureContext: false }],
    ] as const)('does nothing where the browser %s', async (_label, setup) => {
      const { platform, signalUnknownCredential } = fakeHost(setup);
      await expect(platform.discardCredential('AQID')).resolves.toBeUndefined();
      expect(signalUnknownCredential).not.toHaveBeenCalled();
    });

    it.each([
      ['SecurityError', 'security'],
      ['NotAllowedError', 'notAllowed'],
    ] as const)('turns a %s into a BiometricError', async (name, code) => {
      // A signal that is refused does reject: only its absence is passed over in silence.
      const { platform } = fakeHost({ signal: () => Promise.reject(domError(name)) });
      expect((await failure(platform.discardCredential('AQID'))).code).toBe(code);
    });

    it('passes a failure that is not the platform’s on as it is', async () => {
      const bug = new TypeError('not base64url');
      const { platform } = fakeHost({ signal: () => Promise.reject(bug) });
      await expect(platform.discardCredential('**')).rejects.toBe(bug);
    });
  });
});
