/**
 * The prompts of biometric unlock: the check on the unlock screen, the enrolment of the
 * profile's switch and the drop of a forgotten credential, with their texts and their failures.
 * `BiometricService` loads this module, with the WebAuthn ceremonies, in a chunk of its own once
 * the first screen has been painted, or at the first prompt if that comes sooner.
 */
import type { AppSnackBar } from '../ui/snack-bar-model.ts';
import { translate } from '../../lang/translate.ts';
import type {
  BiometricCredential,
  BiometricPrompts,
  CredentialCreation,
} from '../../platform/biometrics.ts';
import { errorName, log } from '../../platform/log.ts';
import { BiometricError, WebAuthnBiometrics } from '../../platform/webauthn-ceremonies.ts';
import type { StoredEntry } from './secure-storage-service.ts';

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

/** What the prompts work with; `BiometricService` hands over its own. */
export interface BiometricCeremoniesOptions {
  /** The unlock credential's slot in the session. */
  readonly credential: StoredEntry;
  /** Where a platform error of a prompt is shown. */
  readonly notices: Pick<AppSnackBar, 'showError'>;
  /** The device's prompts; by default WebAuthn's. */
  readonly platform?: BiometricPrompts | undefined;
  /** The time limit of one prompt. */
  readonly timeoutMs?: number | undefined;
}

/** What this module gives `BiometricService` once loaded. */
export interface BiometricCeremoniesModule {
  readonly createBiometricCeremonies: (options: BiometricCeremoniesOptions) => BiometricCeremonies;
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

/** The prompts over one credential slot; see `BiometricService` for what each answers. */
export class BiometricCeremonies {
  private readonly _platform: BiometricPrompts;
  private readonly _timeoutMs: number;
  private readonly _credential: StoredEntry;
  private readonly _notices: Pick<AppSnackBar, 'showError'>;

  constructor(options: BiometricCeremoniesOptions) {
    this._platform = options.platform ?? new WebAuthnBiometrics();
    this._credential = options.credential;
    this._notices = options.notices;
    this._timeoutMs = options.timeoutMs ?? BIOMETRIC_TIMEOUT_MS;
  }

  /** The check: the first one makes the credential, every later one asks it for an assertion. */
  async authenticate(signal: AbortSignal | undefined): Promise<boolean> {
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

  /** The enrolment: a new credential in place of any earlier one, stored once verified. */
  async enroll(signal: AbortSignal | undefined): Promise<boolean> {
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

  /** Forgets the unlock credential, here and, as far as the browser can, on the authenticator. */
  async forgetCredential(): Promise<void> {
    const stored = await this._storedQuietly();
    await this._credential.delete();
    if (stored) await this._discard(stored.id);
  }

  /** Drops the stored credential on the authenticator, best effort, leaving the slot as it is. */
  async discardStored(): Promise<void> {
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
}

/** The prompts over `options`. */
export function createBiometricCeremonies(
  options: BiometricCeremoniesOptions,
): BiometricCeremonies {
  return new BiometricCeremonies(options);
}
