import type { UserResp } from '../../../backend/vemra/check/response/user-resp.ts';
import { VemraBackend } from '../../../backend/vemra/check/vemra-backend.ts';
import { BiometricService } from '../../../core/service/biometric-service.ts';
import { SecureStorageService } from '../../../core/service/secure-storage-service.ts';
import { ApiLoaderState } from '../../../core/ui/api-loader/api-loader-state.ts';
import type { AppSnackBar } from '../../../core/ui/snack-bar-model.ts';
import type { AppContext } from '../../../core/app-context.ts';
import { translate } from '../../../lang/translate.ts';
import { errorName, log } from '../../../platform/log.ts';
import { Rx } from '../../../platform/rx.ts';
import { Service } from '../../../platform/service.ts';
import { RecentChecksService } from '../../main/service/recent-checks-service.ts';

/** The backend operation the profile uses. */
export type ProfileBackend = Pick<VemraBackend, 'getUserProfile'>;

/** What the biometric switch needs of the device. */
export type ProfileBiometrics = Pick<
  BiometricService,
  'canCheckBiometrics' | 'isAvailableFaceId' | 'enroll' | 'forgetCredential'
>;

/** Where the biometric switch keeps the user's choice, and the session it ends. */
export type ProfileStorage = Pick<
  SecureStorageService,
  'biometricEnabled' | 'setBiometricEnabled' | 'signOut'
>;

/** Where the switch of the kept checks keeps its choice. */
export type ProfileRecentChecks = Pick<RecentChecksService, 'enabled' | 'setEnabled'>;

/** The translation key of the notice when the kept checks could not be removed. */
export const RECENT_CHECKS_NOT_DELETED = 'Recent checks could not be deleted. Try again';
/** The translation key of the notice when the choice to keep them could not be stored. */
export const CHOICE_NOT_SAVED = 'The choice could not be saved. Try again';

/** The translation key of the notice when turning biometric unlock on did not work out. */
export const BIOMETRIC_NOT_TURNED_ON = 'Biometric sign-in was not turned on. Try again';
/** The translation key of the notice when the choice to turn it off could not be stored. */
export const BIOMETRIC_NOT_TURNED_OFF = 'Biometric sign-in could not be turned off. Try again';

/** What a `ProfileService` is built from; tests pass fakes, the app the process's services. */
export interface ProfileServiceOptions {
  /** The app's notices, and the registry of the long-lived services the others default to. */
  readonly app: Pick<AppContext, 'notices' | 'registry'>;
  readonly backend?: ProfileBackend;
  readonly storage?: () => ProfileStorage;
  readonly biometrics?: () => ProfileBiometrics;
  readonly recentChecks?: () => ProfileRecentChecks;
}

/**
 * Loads the signed-in user's profile and keeps the last one loaded successfully. The main screen
 * and the profile screen share one instance. It also runs the switch of biometric unlock: on by
 * default (a user who never touched it unlocks as before, the credential being made at the first
 * unlock), on makes the credential at once, off forgets it; and the switch of the kept checks.
 */
export class ProfileService extends Service {
  /** Performs the profile request. */
  readonly backend: ProfileBackend;
  /** State of the last profile request. */
  readonly loaderState = new Rx<ApiLoaderState>(ApiLoaderState.init);
  /** The last profile loaded successfully; nothing before the first. */
  readonly user = new Rx<UserResp | undefined>(undefined);
  /** Whether a change of the biometric switch is under way (the prompt may be open). */
  readonly biometricBusy = new Rx<boolean>(false);
  private _signingOut: Promise<boolean> | undefined;
  private readonly _storage: () => ProfileStorage;
  private readonly _biometrics: () => ProfileBiometrics;
  private readonly _recentChecks: () => ProfileRecentChecks;
  private readonly _notices: AppSnackBar;

  constructor(options: ProfileServiceOptions) {
    super();
    this.backend = options.backend ?? new VemraBackend();
    // Looked up when used: the long-lived services are there long before a profile is shown.
    const { registry } = options.app;
    this._storage = options.storage ?? (() => registry.find(SecureStorageService));
    this._biometrics = options.biometrics ?? (() => registry.find(BiometricService));
    this._recentChecks = options.recentChecks ?? (() => registry.find(RecentChecksService));
    this._notices = options.app.notices;
  }

  /**
   * Loads the profile. A reply without `id` is a failure: its message goes to a red notice and
   * `user` keeps what it had. Every call sends its own request, which ends with `signal` (the
   * asking screen's) or the service's close: a reply after that changes nothing and shows
   * nothing.
   */
  async getUserProfile(signal?: AbortSignal): Promise<void> {
    const ends = signal ? AbortSignal.any([this.lifetime, signal]) : this.lifetime;
    if (ends.aborted) return;
    this.loaderState.value = ApiLoaderState.loading;
    const reply = await this.backend.getUserProfile(ends);
    if (ends.aborted) return;
    if (reply.id === undefined) {
      this.loaderState.value = ApiLoaderState.error(reply.errorMessage);
      this._notices.showError(reply.errorMessage ?? '');
      return;
    }
    this.user.value = reply;
    this.loaderState.value = ApiLoaderState.success;
  }

  /**
   * "Вийти": ends the session (`SecureStorageService.signOut`). Resolves true once the user is
   * forgotten, so that the screen leaves phone entry as the only one; false when the store kept
   * the data (the user is still signed in here). A tap while one runs joins it.
   */
  signOut(): Promise<boolean> {
    this._signingOut ??= this._storage()
      .signOut('user')
      .then(
        () => true,
        (error: unknown) => {
          log(`Sign-out failed, the stored data is kept: ${errorName(error)}`);
          return false;
        },
      )
      .finally(() => {
        this._signingOut = undefined;
      });
    return this._signingOut;
  }

  /** Whether the device can check biometrics, and so the switch is offered. */
  get biometricSwitchShown(): boolean {
    return this._biometrics().canCheckBiometrics;
  }

  /** Whether biometric unlock is on (reactive when read in render). */
  get biometricUnlockOn(): boolean {
    return this._storage().biometricEnabled;
  }

  /** Whether face recognition is the device's kind, for the switch's picture. */
  get biometricIsFace(): boolean {
    return this._biometrics().isAvailableFaceId();
  }

  /**
   * Turns biometric unlock on or off and resolves with whether it is on afterwards. On opens the
   * prompt now and makes the credential; a cancelled or failed prompt leaves it off with a red
   * notice (none when `signal` or the service's close ended it: the screen has gone). Off stores
   * the choice, then forgets the credential. A change asked while another runs, or where the
   * device cannot check, changes nothing.
   */
  async setBiometricUnlock(on: boolean, signal?: AbortSignal): Promise<boolean> {
    const current = this._storage().biometricEnabled;
    if (this.biometricBusy.peek() || on === current || !this.biometricSwitchShown) return current;
    this.biometricBusy.value = true;
    const ends = signal ? AbortSignal.any([this.lifetime, signal]) : this.lifetime;
    try {
      return on ? await this._turnOn(ends) : await this._turnOff();
    } finally {
      this.biometricBusy.value = false;
    }
  }

  /** Whether the last checks are kept on this device (reactive when read in render). */
  get keepRecentChecks(): boolean {
    return this._recentChecks().enabled;
  }

  /**
   * Turns the keeping of the last checks on or off (off removes every kept one) and resolves
   * with whether it is on afterwards; a failure leaves it as it was, with a red notice.
   */
  async setKeepRecentChecks(on: boolean): Promise<boolean> {
    const recentChecks = this._recentChecks();
    try {
      await recentChecks.setEnabled(on);
    } catch (error) {
      log(`The switch of the kept checks was not turned: ${errorName(error)}`);
      this._notices.showError(
        on ? translate(CHOICE_NOT_SAVED) : translate(RECENT_CHECKS_NOT_DELETED),
      );
    }
    return recentChecks.enabled;
  }

  private async _turnOn(signal: AbortSignal): Promise<boolean> {
    const biometrics = this._biometrics();
    try {
      if (await biometrics.enroll(signal)) {
        try {
          await this._storage().setBiometricEnabled(true);
          return true;
        } catch (error) {
          log(`Biometric unlock not turned on, the choice is not stored: ${errorName(error)}`);
          // It stays off, so the credential just made must not stay behind.
          await biometrics.forgetCredential().catch((forgetError: unknown) => {
            log(`Biometric credential not forgotten: ${errorName(forgetError)}`);
          });
        }
      }
    } catch (error) {
      log(`Biometric unlock not turned on: ${errorName(error)}`);
    }
    if (!signal.aborted) this._notices.showError(translate(BIOMETRIC_NOT_TURNED_ON));
    return false;
  }

  private async _turnOff(): Promise<boolean> {
    try {
      await this._storage().setBiometricEnabled(false);
    } catch (error) {
      log(`Biometric unlock not turned off: ${errorName(error)}`);
      this._notices.showError(translate(BIOMETRIC_NOT_TURNED_OFF));
      return true;
    }
    // The keypad follows the stored choice; the credential is forgotten as well as the store lets.
    try {
      await this._biometrics().forgetCredential();
    } catch (error) {
      log(`Biometric credential not forgotten: ${errorName(error)}`);
    }
    return false;
  }
}
