import type { AppSnackBar } from '../ui/snack-bar-model.ts';
import { translate } from '../../lang/translate.ts';
import {
  BiometricError,
  WebAuthnBiometrics,
  type BiometricCredential,
  type BiometricPlatform,
  type CredentialCreation,
  type BiometricType,
} from '../../platform/biometrics.ts';
import { errorName, log } from '../../platform/log.ts';
import { Service } from '../../platform/service.ts';
import type { SecureStorageService, StoredEntry } from './secure-storage-service.ts';

/** How long a biometric prompt may stay open before it is given up, in milliseconds. */
export const BIOMETRIC_TIMEOUT_MS = 60_000;

/** The relying party name the unlock credential is made for. */
export const BIOMETRIC_RP_NAME = 'Vemra';

/** The texts of the biometric prompt, in the current locale. */
export interface BiometricPromptTexts {
  readonly title: string;
  readonly hint: string;
  readonly retry: string;
  readonly cancel: string;
  readonly goToSettings: string;
  readonly ok: string;
  readonly lockOut: string;
  readonly reason: string;
}

/**
 * The prompt texts through the translation lookup. A web prompt is drawn by the browser, which
 * takes only the credential's names: the title names the credential and the reason is its
 * display name (shown by some platforms while verifying); the others have no place to go.
 */
export function biometricPromptTexts(): BiometricPromptTexts {
  return Object.freeze({
    title: translate('Fingerprint for Zivuravadiv'),
    hint: translate('Login'),
    retry: translate('Not recognized. Try again'),
    cancel: translate('Cancellation').toLowerCase(),
    goToSettings: translate('Settings').toLowerCase(),
    ok: translate('Cancellation').toLowerCase(),
    lockOut: '',
    reason: translate('Tap the sensor to login'),
  });
}

/** What a `BiometricService` is built from; tests pass a fake platform and an in-memory store. */
export interface BiometricServiceOptions {
  /**
   * The session's owner: it keeps the unlock credential's slot, and every sign-out first lets
   * this service drop the credential on the authenticator.
   */
  readonly session: Pick<SecureStorageService, 'biometricCredential' | 'onSignOut'>;
  /** Where a platform error of a prompt is shown. */
  readonly notices: Pick<AppSnackBar, 'showError'>;
  /** The device's check; by default WebAuthn with a platform authenticator. */
  readonly platform?: BiometricPlatform;
  /** The time limit of one prompt. */
  readonly timeoutMs?: number;
}

interface Capabilities {
  readonly canCheckBiometrics: boolean;
  readonly availableBiometrics: readonly BiometricType[];
}

function readCredential(text: string | undefined): BiometricCredential | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, publicKey } = value as Record<string, unknown>;
  if (typeof id !== 'string' || id === '') return undefined;
  return typeof publicKey === 'string' ? { id, publicKey } : { id };
}

/** A biometric failure by its code, which says more than the class name they all share. */
function failureName(error: unknown): string {
  return error instanceof BiometricError ? error.code : errorName(error);
}

/**
 * Fingerprint or face unlock. `init` learns once what the device can do. The unlock credential
 * is made by `enroll` when the user turns biometric unlock on, or else by the first successful
 * `authenticate` (the user's biometric is checked while it is made), which stores its id; every
 * later check asks that credential for an assertion with the user verified. A cancelled or
 * unmatched prompt answers false quietly; a platform error answers false with a red notice;
 * other failures (the store's) reach the caller.
 */
export class BiometricService extends Service {
  private readonly _platform: BiometricPlatform;
  private readonly _timeoutMs: number;
  private readonly _credential: StoredEntry;
  private readonly _notices: Pick<AppSnackBar, 'showError'>;
  private _capabilities: Capabilities | undefined;
  private _checking = false;

  constructor(options: BiometricServiceOptions) {
    super();
    this._platform = options.platform ?? new WebAuthnBiometrics();
    this._credential = options.session.biometricCredential;
    this._notices = options.notices;
    this._timeoutMs = options.timeoutMs ?? BIOMETRIC_TIMEOUT_MS;
    // The session deletes the slot itself; the authenticator's copy can only be dropped from here.
    options.session.onSignOut(() => this._discardStored());
  }

  /** Whether the device can run a biometric check and supports it; known after `init`. */
  get canCheckBiometrics(): boolean {
    return this._known().canCheckBiometrics;
  }

  /** The enrolled kinds, as far as the device tells; known after `init`. */
  get availableBiometrics(): readonly BiometricType[] {
    return this._known().availableBiometrics;
  }

  /** Asks the device, once, whether and how it can check biometrics. */
  async init(): Promise<void> {
    // Asked together: the browser answers both from one look at its authenticators. Support is
    // asked only when the answer is yes.
    const [checkable, kinds] = await Promise.all([
      this._platform.canCheckBiometrics(),
      this._platform.getAvailableBiometrics(),
    ]);
    const canCheck = checkable && (await this._platform.isDeviceSupported());
    this._capabilities = Object.freeze({
      canCheckBiometrics: canCheck,
      availableBiometrics: Object.freeze([...kinds]),
    });
  }

  /** Whether face recognition is among the enrolled kinds. */
  isAvailableFaceId(): boolean {
    return this.availableBiometrics.includes('face');
  }

  /**
   * Runs the biometric prompt; true only when the user was verified. Aborting `signal` (the
   * lifetime of the screen's service) ends the prompt at once and answers false quietly. A check
   * asked for while another one runs answers false at once and opens no second prompt: a press
   * on the keypad's biometric key while the prompt covers it is dropped.
   */
  async authenticate(signal?: AbortSignal): Promise<boolean> {
    if (this._checking) return false;
    this._checking = true;
    try {
      return await this._authenticate(signal);
    } finally {
      this._checking = false;
    }
  }

  private async _authenticate(signal: AbortSignal | undefined): Promise<boolean> {
    const texts = biometricPromptTexts();
    const store = this._credential;
    const stored = readCredential(await store.read());
    const ends = signal ? { signal } : {};
    try {
      if (!stored) {
        const created = await this._platform.createCredential({
          rpName: BIOMETRIC_RP_NAME,
          userName: texts.title,
          userDisplayName: texts.reason,
          timeoutMs: this._timeoutMs,
          ...ends,
        });
        // Kept even when unverified, so that a retry asks this credential instead of making
        // another one on the authenticator.
        await store.write(JSON.stringify(created.credential));
        return created.userVerified;
      }
      const assertion = await this._platform.getAssertion({
        credentialId: stored.id,
        timeoutMs: this._timeoutMs,
        ...ends,
      });
      return assertion.credentialId === stored.id && assertion.userVerified;
    } catch (error) {
      if (!(error instanceof BiometricError)) throw error;
      log(`Biometric check ended: ${error.code}`);
      if (!error.isCancel) this._notices.showError(error.message);
      return false;
    }
  }

  /**
   * Makes the unlock credential now, in place of any earlier one, with the user's biometric
   * checked while it is made: true once it is stored. A cancelled, unmatched, aborted or failed
   * prompt answers false, stores nothing and shows nothing (the caller words it for the user);
   * failures of the store reach the caller.
   */
  async enroll(signal?: AbortSignal): Promise<boolean> {
    const texts = biometricPromptTexts();
    const store = this._credential;
    const earlier = await this._storedQuietly();
    let created: CredentialCreation;
    try {
      created = await this._platform.createCredential({
        rpName: BIOMETRIC_RP_NAME,
        userName: texts.title,
        userDisplayName: texts.reason,
        timeoutMs: this._timeoutMs,
        ...(signal ? { signal } : {}),
      });
    } catch (error) {
      if (!(error instanceof BiometricError)) throw error;
      log(`Biometric enrolment ended: ${error.code}`);
      return false;
    }
    if (!created.userVerified) {
      log('Biometric enrolment ended: the user was not verified');
      await this._discard(created.credential.id);
      return false;
    }
    try {
      await store.write(JSON.stringify(created.credential));
    } catch (error) {
      await this._discard(created.credential.id);
      throw error;
    }
    if (earlier && earlier.id !== created.credential.id) await this._discard(earlier.id);
    return true;
  }

  /**
   * Forgets the unlock credential: the next successful check makes a new one. The authenticator
   * is asked to drop it too, as far as the browser can; only the store's failures reach the
   * caller.
   */
  async forgetCredential(): Promise<void> {
    const stored = await this._storedQuietly();
    await this._credential.delete();
    if (stored) await this._discard(stored.id);
  }

  /** Drops the stored credential on the authenticator, best effort, leaving the slot as it is. */
  private async _discardStored(): Promise<void> {
    const stored = await this._storedQuietly();
    if (stored) await this._discard(stored.id);
  }

  /** The stored credential, or nothing when there is none or it cannot be read. */
  private async _storedQuietly(): Promise<BiometricCredential | undefined> {
    try {
      return readCredential(await this._credential.read());
    } catch (error) {
      log(`Biometric credential unreadable: ${failureName(error)}`);
      return undefined;
    }
  }

  /** Best effort: a credential the authenticator keeps is useless without its stored id. */
  private async _discard(credentialId: string): Promise<void> {
    try {
      await this._platform.discardCredential?.(credentialId);
    } catch (error) {
      log(`Biometric credential not discarded: ${failureName(error)}`);
    }
  }

  private _known(): Capabilities {
    if (!this._capabilities) throw new Error('BiometricService is read before init');
    return this._capabilities;
  }
}
