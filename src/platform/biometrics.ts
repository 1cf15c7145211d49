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
 * This file holds what start-up asks (whether and how the device can check) and the shapes of
 * the rest. The ceremonies themselves (making a credential, asking for an assertion, reading
 * the answers, telling failures apart) are in `webauthn-ceremonies.ts`, which is loaded only
 * after the first screen: no start needs them.
 */

/** Kinds of biometrics a device can have enrolled (the platform's weak and strong classes too). */
export type BiometricType = 'face' | 'fingerprint' | 'iris' | 'weak' | 'strong';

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

/** The device's answers about its biometric check: all that start-up asks. */
export interface BiometricCapabilities {
  /** Whether a user-verifying platform authenticator is available. */
  canCheckBiometrics(): Promise<boolean>;
  /** Whether the browser supports WebAuthn here (the API exists, the page is a secure context). */
  isDeviceSupported(): Promise<boolean>;
  /** The enrolled kinds, as far as the browser lets us know; empty without an authenticator. */
  getAvailableBiometrics(): Promise<readonly BiometricType[]>;
}

/** The device's biometric prompts; their failures are `BiometricError`s. */
export interface BiometricPrompts {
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

/** The device's biometric check, as the biometric service uses it. */
export interface BiometricPlatform extends BiometricCapabilities, BiometricPrompts {}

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

/** `BiometricCapabilities` of the browser's WebAuthn (or of a fake host in tests). */
export class WebAuthnCapabilities implements BiometricCapabilities {
  // The question in flight: callers asking at the same time share one trip to the browser.
  private _availability: Promise<boolean> | undefined;

  constructor(protected readonly _host: WebAuthnHost = browserWebAuthnHost) {}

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
}
