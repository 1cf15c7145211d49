/**
 * The WebAuthn ceremonies of the biometric check: making the unlock credential, asking it for an
 * assertion, dropping it, reading the browser's answers and telling its failures apart. Loaded
 * in a chunk of its own after the first screen; what start-up asks is in `biometrics.ts`.
 *
 * Failures are `BiometricError`s with a code the caller can tell apart; every prompt carries an
 * `AbortSignal` with a time limit, because Chromium's `create()` without an authenticator never
 * returns and ignores the `timeout` option.
 */

import {
  WebAuthnCapabilities,
  type AssertionRequest,
  type BiometricCredential,
  type BiometricPlatform,
  type CreateCredentialRequest,
  type CredentialAssertion,
  type CredentialCreation,
} from './biometrics.ts';
import { fromBase64url, toBase64url } from './crypto.ts';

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
export class WebAuthnBiometrics extends WebAuthnCapabilities implements BiometricPlatform {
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
