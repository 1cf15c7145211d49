/**
 * The biometric check, through a WebAuthn platform authenticator (the phone's fingerprint
 * sensor or face recognition behind `userVerification: 'required'`).
 *
 * What this is and is not. There is no server in the loop: the app makes the challenge, asks
 * the authenticator, and reads the answer's flags itself. That proves that the device's own
 * user verification passed for a credential made by this app on this device, the same local
 * check a native biometric prompt gives; it is no cryptographic proof to a backend, and script
 * that controls the page could fake the answer. The public key is kept so that a server could
 * verify assertions later.
 *
 * Failures are `BiometricError`s with a code the caller can tell apart; every prompt carries an
 * `AbortSignal` with a time limit, because Chromium's `create()` without an authenticator never
 * returns and ignores the `timeout` option.
 */

import { fromBase64url, toBase64url } from './crypto.ts';

/** Kinds of biometrics a device can have enrolled (the platform's weak and strong classes too). */
export type BiometricType = 'face' | 'fingerprint' | 'iris' | 'weak' | 'strong';

/** Why a biometric prompt failed. */
export type BiometricErrorCode =
  /** The user cancelled, verification failed, the browser timed out or found no credential. */
  | 'notAllowed'
  /** The prompt was aborted by its caller. */
  | 'aborted'
  /** Our own time limit ran out. */
  | 'timeout'
  | 'invalidState'
  | 'notSupported'
  | 'security'
  /** The browser refused to start, e.g. because another prompt is still open. */
  | 'operation'
  | 'unknown'
  /** This browser has no WebAuthn, or the page is not a secure context. */
  | 'noAuthenticator'
  /** The browser's answer is not a credential of the expected form. */
  | 'badResponse';

/** A failed biometric prompt; `message` is the platform's own text (possibly empty). */
export class BiometricError extends Error {
  override readonly name = 'BiometricError';

  constructor(
    readonly code: BiometricErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }

  /**
   * Whether the prompt simply ended without a match (cancel, failed match, abort). Chromium
   * reports a cancel and a failed verification alike as `NotAllowedError`, so neither is shown.
   */
  get isCancel(): boolean {
    return this.code === 'notAllowed' || this.code === 'aborted';
  }
}

const ERROR_CODES: Readonly<Record<string, BiometricErrorCode>> = {
  NotAllowedError: 'notAllowed',
  AbortError: 'aborted',
  TimeoutError: 'timeout',
  InvalidStateError: 'invalidState',
  NotSupportedError: 'notSupported',
  SecurityError: 'security',
  OperationError: 'operation',
  UnknownError: 'unknown',
  ConstraintError: 'unknown',
  NotReadableError: 'unknown',
  EncodingError: 'unknown',
  DataError: 'unknown',
};

/**
 * The `BiometricError` for a failure of a WebAuthn call, or undefined for failures that are not
 * the platform's (a `TypeError` from bad options is a programming error and stays as it is).
 */
export function toBiometricError(error: unknown): BiometricError | undefined {
  if (error instanceof BiometricError) return error;
  if (typeof error !== 'object' || error === null) return undefined;
  const { name, message } = error as { name?: unknown; message?: unknown };
  const code = typeof name === 'string' ? ERROR_CODES[name] : undefined;
  if (code === undefined) return undefined;
  return new BiometricError(code, typeof message === 'string' ? message : '', { cause: error });
}

/** A credential of this app on the authenticator, as stored: never a secret. */
export interface BiometricCredential {
  /** The credential id, base64url without padding. */
  readonly id: string;
  /** Its public key (SubjectPublicKeyInfo, base64url), when the browser reveals it. */
  readonly publicKey?: string;
}

/** The outcome of creating a credential. */
export interface CredentialCreation {
  readonly credential: BiometricCredential;
  /** Whether the authenticator data carries the UV flag: the user's biometric was checked. */
  readonly userVerified: boolean;
}

/** The outcome of an assertion. */
export interface CredentialAssertion {
  /** The id (base64url) of the credential that answered. */
  readonly credentialId: string;
  /** Whether the authenticator data carries the UV flag. */
  readonly userVerified: boolean;
}

/** What `createCredential` needs. */
export interface CreateCredentialRequest {
  /** The relying party's name, shown by some platforms. */
  readonly rpName: string;
  /** The account name of the credential, shown in account pickers and passkey lists. */
  readonly userName: string;
  /** The account's display name, shown by some platforms in the prompt. */
  readonly userDisplayName: string;
  /** After this long the prompt is aborted with a `timeout` error. */
  readonly timeoutMs: number;
  readonly signal?: AbortSignal;
}

/** What `getAssertion` needs. */
export interface AssertionRequest {
  /** The id (base64url) of the credential to use; no other is allowed. */
  readonly credentialId: string;
  readonly timeoutMs: number;
  readonly signal?: AbortSignal;
}

/** The device's biometric check, as the biometric service uses it. */
export interface BiometricPlatform {
  /** Whether a user-verifying platform authenticator is available. */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the browser supports WebAuthn here (the API exists, the page is a secure context). */
  isDeviceSupported(): Promise<boolean>;
  /** The enrolled kinds, as far as the browser lets us know; empty without an authenticator. */
  getAvailableBiometrics(): Promise<readonly BiometricType[]>;
  /** Creates a credential on the platform authenticator, with the user verified. */
  createCredential(request: CreateCredentialRequest): Promise<CredentialCreation>;
  /** Asks the platform authenticator to sign a fresh challenge with the given credential. */
  getAssertion(request: AssertionRequest): Promise<CredentialAssertion>;
  /**
   * Tells the authenticator that the app has forgotten the credential (base64url id), so that it
   * can drop it; without this the forgotten credential stays in the device's passkey list.
   */
  discardCredential?(credentialId: string): Promise<void>;
}

/** The part of `PublicKeyCredential` (the constructor) that is used. */
export interface PublicKeyCredentialStatics {
  isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean>;
  /** The WebAuthn signal that a credential is no longer known; missing in older browsers. */
  signalUnknownCredential?(options: {
    readonly rpId: string;
    readonly credentialId: string;
  }): Promise<void>;
}

/** What the adapter reads from the browser; tests pass a fake. */
export interface WebAuthnHost {
  /** `window.PublicKeyCredential`, when WebAuthn exists. */
  readonly publicKeyCredential: PublicKeyCredentialStatics | undefined;
  readonly credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  readonly isSecureContext: boolean;
  /** The page's host name: the relying party id. */
  readonly hostname: string;
  /** The page's origin, which the client data must name. */
  readonly origin: string;
  readonly userAgent: string;
  /** The screen's size in CSS pixels, when known. */
  readonly screenSize: { readonly width: number; readonly height: number } | undefined;
}

/** The browser's own WebAuthn, read afresh at each use. */
export const browserWebAuthnHost: WebAuthnHost = {
  get publicKeyCredential() {
    const value: unknown = (globalThis as { PublicKeyCredential?: unknown }).PublicKeyCredential;
    return typeof value === 'function'
      ? (value as unknown as PublicKeyCredentialStatics)
      : undefined;
  },
  get credentials() {
    return globalThis.navigator?.credentials;
  },
  get isSecureContext() {
    return globalThis.isSecureContext === true;
  },
  get hostname() {
    return globalThis.location?.hostname ?? '';
  },
  get origin() {
    return globalThis.location?.origin ?? '';
  },
  get userAgent() {
    return globalThis.navigator?.userAgent ?? '';
  },
  get screenSize() {
    const screen = globalThis.screen;
    return screen ? { width: screen.width, height: screen.height } : undefined;
  },
};

/** Bit 0 of the authenticator data flags: user present. */
export const FLAG_USER_PRESENT = 0x01;
/** Bit 2 of the authenticator data flags: user verified. */
export const FLAG_USER_VERIFIED = 0x04;

/** The flags byte of WebAuthn authenticator data (after the 32-byte RP id hash). */
export function authenticatorDataFlags(data: ArrayBuffer | ArrayBufferView): number {
  const bytes =
    data instanceof ArrayBuffer
      ? new Uint8Array(data)
      : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  // RP id hash (32) + flags (1) + signature counter (4) is the shortest valid form.
  const flags = bytes.byteLength >= 37 ? bytes[32] : undefined;
  if (flags === undefined) {
    throw new BiometricError('badResponse', 'The authenticator data is too short');
  }
  return flags;
}

/**
 * The kinds a device unlocks with, as far as a browser tells. No WebAuthn API names the kind, so
 * the user agent decides: an iPhone with a tall screen (every model with Face ID) counts as face,
 * everything else as fingerprint (Touch ID, Android sensors, laptops).
 */
export function biometricKindsOf(
  userAgent: string,
  screenSize: WebAuthnHost['screenSize'],
): readonly BiometricType[] {
  const longSide = screenSize ? Math.max(screenSize.width, screenSize.height) : 0;
  // The iPhone X (812 pt) was the first with Face ID; the SE models (667 pt) keep Touch ID.
  if (/\biPhone\b/.test(userAgent) && longSide >= 812) return ['face'];
  return ['fingerprint'];
}

const CHALLENGE_BYTES = 32;
const USER_ID_BYTES = 16;
const ES256 = -7;
const RS256 = -257;

interface ReturnedCredential {
  readonly type: string;
  readonly rawId: ArrayBuffer;
  readonly response: AuthenticatorResponse;
}

function isReturnedCredential(value: unknown): value is ReturnedCredential {
  if (typeof value !== 'object' || value === null) return false;
  const { type, rawId, response } = value as Record<string, unknown>;
  return (
    type === 'public-key' &&
    rawId instanceof ArrayBuffer &&
    typeof response === 'object' &&
    response !== null
  );
}

function badResponse(message: string): BiometricError {
  return new BiometricError('badResponse', message);
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** `BiometricPlatform` on the browser's WebAuthn (or on a fake host in tests). */
export class WebAuthnBiometrics implements BiometricPlatform {
  // The question in flight: callers asking at the same time share one trip to the browser.
  private _availability: Promise<boolean> | undefined;

  constructor(private readonly _host: WebAuthnHost = browserWebAuthnHost) {}

  canCheckBiometrics(): Promise<boolean> {
    this._availability ??= this._askAvailability().finally(() => {
      this._availability = undefined;
    });
    return this._availability;
  }

  private async _askAvailability(): Promise<boolean> {
    const statics = this._host.publicKeyCredential;
    if (!statics || typeof statics.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') {
      return false;
    }
    return (await statics.isUserVerifyingPlatformAuthenticatorAvailable()) === true;
  }

  async isDeviceSupported(): Promise<boolean> {
    const host = this._host;
    return (
      host.isSecureContext &&
      host.publicKeyCredential !== undefined &&
      typeof host.credentials?.create === 'function' &&
      typeof host.credentials.get === 'function'
    );
  }

  async getAvailableBiometrics(): Promise<readonly BiometricType[]> {
    if (!(await this.canCheckBiometrics())) return [];
    return biometricKindsOf(this._host.userAgent, this._host.screenSize);
  }

  async createCredential(request: CreateCredentialRequest): Promise<CredentialCreation> {
    const credentials = await this._credentials();
    const challenge = randomBytes(CHALLENGE_BYTES);
    const value = await this._prompt(request, (signal) =>
      credentials.create({
        publicKey: {
          rp: { name: request.rpName, id: this._host.hostname },
          // A random handle: it identifies the device's unlock credential, not a person.
          user: {
            id: randomBytes(USER_ID_BYTES),
            name: request.userName,
            displayName: request.userDisplayName,
          },
          challenge,
          pubKeyCredParams: [
            { type: 'public-key', alg: ES256 },
            { type: 'public-key', alg: RS256 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'preferred',
          },
          attestation: 'none',
          timeout: request.timeoutMs,
        },
        signal,
      }),
    );
    if (!isReturnedCredential(value)) throw badResponse('The browser returned no new credential');
    const response = value.response as Partial<AuthenticatorAttestationResponse>;
    if (typeof response.getAuthenticatorData !== 'function') {
      throw badResponse('The browser does not reveal the authenticator data');
    }
    this._checkClientData(response.clientDataJSON, 'webauthn.create', challenge);
    const flags = authenticatorDataFlags(response.getAuthenticatorData());
    const publicKey = typeof response.getPublicKey === 'function' ? response.getPublicKey() : null;
    const credential: BiometricCredential =
      publicKey === null
        ? { id: toBase64url(value.rawId) }
        : { id: toBase64url(value.rawId), publicKey: toBase64url(publicKey) };
    return { credential, userVerified: (flags & FLAG_USER_VERIFIED) !== 0 };
  }

  async getAssertion(request: AssertionRequest): Promise<CredentialAssertion> {
    const credentials = await this._credentials();
    let credentialId: Uint8Array<ArrayBuffer>;
    try {
      credentialId = fromBase64url(request.credentialId);
    } catch (cause) {
      throw new BiometricError('invalidState', 'The stored credential id is not valid', { cause });
    }
    const challenge = randomBytes(CHALLENGE_BYTES);
    const value = await this._prompt(request, (signal) =>
      credentials.get({
        publicKey: {
          challenge,
          rpId: this._host.hostname,
          allowCredentials: [{ type: 'public-key', id: credentialId, transports: ['internal'] }],
          userVerification: 'required',
          timeout: request.timeoutMs,
        },
        signal,
      }),
    );
    if (!isReturnedCredential(value)) throw badResponse('The browser returned no assertion');
    const response = value.response as Partial<AuthenticatorAssertionResponse>;
    if (!(response.authenticatorData instanceof ArrayBuffer)) {
      throw badResponse('The assertion has no authenticator data');
    }
    this._checkClientData(response.clientDataJSON, 'webauthn.get', challenge);
    const flags = authenticatorDataFlags(response.authenticatorData);
    return {
      credentialId: toBase64url(value.rawId),
      userVerified: (flags & FLAG_USER_VERIFIED) !== 0,
    };
  }

  /** Best effort: a browser without the signal keeps the credential, and nothing fails. */
  async discardCredential(credentialId: string): Promise<void> {
    const statics = this._host.publicKeyCredential;
    if (!this._host.isSecureContext || typeof statics?.signalUnknownCredential !== 'function') {
      return;
    }
    try {
      await statics.signalUnknownCredential({ rpId: this._host.hostname, credentialId });
    } catch (error) {
      throw toBiometricError(error) ?? error;
    }
  }

  private async _credentials(): Promise<Pick<CredentialsContainer, 'create' | 'get'>> {
    const credentials = this._host.credentials;
    if (!(await this.isDeviceSupported()) || !credentials) {
      throw new BiometricError('noAuthenticator', 'This browser cannot run a biometric check');
    }
    return credentials;
  }

  /** Runs one WebAuthn call under a time limit, turning its platform failures into ours. */
  private async _prompt(
    request: { readonly timeoutMs: number; readonly signal?: AbortSignal },
    run: (signal: AbortSignal) => Promise<unknown>,
  ): Promise<unknown> {
    const controller = new AbortController();
    const timer = setTimeout(
      () =>
        controller.abort(
          new DOMException('Час на підтвердження біометрією вичерпано', 'TimeoutError'),
        ),
      request.timeoutMs,
    );
    const outer = request.signal;
    const forward = (): void => controller.abort(outer?.reason);
    if (outer?.aborted) forward();
    else outer?.addEventListener('abort', forward, { once: true });
    try {
      controller.signal.throwIfAborted();
      return await run(controller.signal);
    } catch (error) {
      throw toBiometricError(error) ?? error;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', forward);
    }
  }

  private _checkClientData(
    clientDataJSON: ArrayBuffer | undefined,
    type: string,
    challenge: Uint8Array<ArrayBuffer>,
  ): void {
    if (!(clientDataJSON instanceof ArrayBuffer))
      throw badResponse('The answer has no client data');
    let clientData: unknown;
    try {
      clientData = JSON.parse(new TextDecoder().decode(clientDataJSON));
    } catch {
      throw badResponse('The client data is not JSON');
    }
    const fields = (typeof clientData === 'object' && clientData !== null ? clientData : {}) as {
      type?: unknown;
      challenge?: unknown;
      origin?: unknown;
    };
    if (
      fields.type !== type ||
      fields.challenge !== toBase64url(challenge) ||
      fields.origin !== this._host.origin
    ) {
      throw badResponse('The answer is not for this request');
    }
  }
}
