import type { AppSnackBar } from '../ui/snack-bar-model.ts';
import {
  WebAuthnCapabilities,
  type BiometricCapabilities,
  type BiometricPlatform,
  type BiometricType,
} from '../../platform/biometrics.ts';
import { displayFrameClock, type FrameClock } from '../../platform/frame-clock.ts';
import { errorName, log } from '../../platform/log.ts';
import { Service } from '../../platform/service.ts';
import type { BiometricCeremonies, BiometricCeremoniesModule } from './biometric-ceremonies.ts';
import type { SecureStorageService, StoredEntry } from './secure-storage-service.ts';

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
  /** The time limit of one prompt; 60 s by default. */
  readonly timeoutMs?: number;
  /** Loads the prompts' code, a chunk of its own; tests hold it back or let it fail. */
  readonly loadCeremonies?: () => Promise<BiometricCeremoniesModule>;
  /** The clock whose frames tell when the first screen has been painted. */
  readonly frameClock?: FrameClock;
}

interface Capabilities {
  readonly canCheckBiometrics: boolean;
  readonly availableBiometrics: readonly BiometricType[];
}

/**
 * Fingerprint or face unlock. `init` learns once what the device can do. The unlock credential
 * is made by `enroll` when the user turns biometric unlock on, or else by the first successful
 * `authenticate` (the user's biometric is checked while it is made), which stores its id; every
 * later check asks that credential for an assertion with the user verified. A cancelled or
 * unmatched prompt answers false quietly; a platform error answers false with a red notice;
 * other failures (the store's) reach the caller.
 *
 * The prompts' code is no part of the start: once the first screen has been painted, on a device
 * that can check, it is loaded in the background, and a prompt asked for before it is there
 * waits for it. Code that does not load counts as a prompt that ended without a match (logged,
 * nothing shown); the next prompt loads it again.
 */
export class BiometricService extends Service {
  private readonly _capabilitiesOfDevice: BiometricCapabilities;
  private readonly _credential: StoredEntry;
  private readonly _options: BiometricServiceOptions;
  private readonly _clock: FrameClock;
  private _capabilities: Capabilities | undefined;
  private _ceremonies: Promise<BiometricCeremonies> | undefined;
  /** The prompts once loaded, taken without a wait: a tap then reaches the browser at once. */
  private _ready: BiometricCeremonies | undefined;
  private _checking = false;

  constructor(options: BiometricServiceOptions) {
    super();
    this._options = options;
    this._capabilitiesOfDevice = options.platform ?? new WebAuthnCapabilities();
    this._credential = options.session.biometricCredential;
    this._clock = options.frameClock ?? displayFrameClock;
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

  /**
   * Asks the device, once, whether and how it can check biometrics. Where it can, the prompts'
   * code starts loading once the frame after this one has been painted: the first screen.
   */
  async init(): Promise<void> {
    const device = this._capabilitiesOfDevice;
    // Asked together: the browser answers both from one look at its authenticators. Support is
    // asked only when the answer is yes.
    const [checkable, kinds] = await Promise.all([
      device.canCheckBiometrics(),
      device.getAvailableBiometrics(),
    ]);
    const canCheck = checkable && (await device.isDeviceSupported());
    this._capabilities = Object.freeze({
      canCheckBiometrics: canCheck,
      availableBiometrics: Object.freeze([...kinds]),
    });
    if (!canCheck) return;
    const signal = this.lifetime;
    this._clock.requestFrame(() => {
      this._clock.requestFrame(
        () => void this._loaded('to be tried again at the first prompt'),
        signal,
      );
    }, signal);
  }

  /** Whether face recognition is among the enrolled kinds. */
  isAvailableFaceId(): boolean {
    return this.availableBiometrics.includes('face');
  }

  /**
   * Runs the biometric prompt; true only when the user was verified. Aborting `signal` (the
   * lifetime of the screen's service) ends the prompt at once and answers false quietly, also
   * while its code is still loading. A check asked for while another one runs answers false at
   * once and opens no second prompt: a press on the keypad's biometric key while the prompt
   * covers it is dropped.
   */
  async authenticate(signal?: AbortSignal): Promise<boolean> {
    if (this._checking) return false;
    this._checking = true;
    try {
      const ceremonies = this._ready ?? (await this._loaded('the check ends without a prompt'));
      if (!ceremonies || signal?.aborted) return false;
      return await ceremonies.authenticate(signal);
    } finally {
      this._checking = false;
    }
  }

  /**
   * Makes the unlock credential now, in place of any earlier one, with the user's biometric
   * checked while it is made: true once it is stored. A cancelled, unmatched, aborted or failed
   * prompt (or its code not loading) answers false, stores nothing and shows nothing (the caller
   * words it for the user); failures of the store reach the caller.
   */
  async enroll(signal?: AbortSignal): Promise<boolean> {
    const ceremonies = this._ready ?? (await this._loaded('the enrolment ends without a prompt'));
    if (!ceremonies) return false;
    return ceremonies.enroll(signal);
  }

  /**
   * Forgets the unlock credential: the next successful check makes a new one. The authenticator
   * is asked to drop it too, as far as the browser can (not when the prompts' code does not
   * load); only the store's failures reach the caller.
   */
  async forgetCredential(): Promise<void> {
    const ceremonies = await this._loaded('the credential stays on the authenticator');
    if (ceremonies) await ceremonies.forgetCredential();
    else await this._credential.delete();
  }

  /** Drops the stored credential on the authenticator, best effort, leaving the slot as it is. */
  private async _discardStored(): Promise<void> {
    const ceremonies = await this._loaded('the credential stays on the authenticator');
    await ceremonies?.discardStored();
  }

  /**
   * The prompts, loaded once; nothing when their code does not load, which is logged with
   * `consequence`. A failed load is forgotten, so that the next call tries again.
   */
  private async _loaded(consequence: string): Promise<BiometricCeremonies | undefined> {
    if (!this._ceremonies) {
      const loading = this._load();
      this._ceremonies = loading;
      loading.catch(() => {
        if (this._ceremonies === loading) this._ceremonies = undefined;
      });
    }
    try {
      return await this._ceremonies;
    } catch (error) {
      log(`The biometric prompts did not load, ${consequence}: ${errorName(error)}`);
      return undefined;
    }
  }

  private async _load(): Promise<BiometricCeremonies> {
    const options = this._options;
    const load = options.loadCeremonies ?? (() => import('./biometric-ceremonies.ts'));
    const chunk = await load();
    this._ready = chunk.createBiometricCeremonies({
      credential: this._credential,
      notices: options.notices,
      platform: options.platform,
      timeoutMs: options.timeoutMs,
    });
    return this._ready;
  }

  private _known(): Capabilities {
    if (!this._capabilities) throw new Error('BiometricService is read before init');
    return this._capabilities;
  }
}
