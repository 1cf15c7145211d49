import type { SecureStorageService } from '../../../core/service/secure-storage-service.ts';
import { MAX_WRONG_PINS } from '../../../core/service/secure-storage-service.ts';
import { errorName, log } from '../../../platform/log.ts';
import { Service } from '../../../platform/service.ts';

export { MAX_WRONG_PINS };

/** The translation key of the notice on phone entry after too many wrong PINs. */
export const TOO_MANY_WRONG_PINS = 'Too many failed attempts. Sign in again with your phone number';

/** What a `PinCodeService` works with; every part has the application's default. */
export interface PinCodeServiceOptions {
  readonly storage: () => SecureStorageService;
}

/**
 * The service of the four PIN routes. The PIN itself lives in `SecureStorageService`; this
 * service guards the unlock screen: a four-digit PIN is the only lock on a lost phone, so after
 * `MAX_WRONG_PINS` wrong PINs in a row (counted in the encrypted store, across reloads) the PIN
 * and the sign-in are forgotten and the user signs in again by phone.
 */
export class PinCodeService extends Service {
  private readonly _storage: () => SecureStorageService;
  // The wrong PINs known here, the one being stored included: the limit holds at once.
  private _counted = 0;
  // Moves on at every unlock, so that a wrong PIN still being stored does not count after it.
  private _round = 0;
  private _lockOut: Promise<boolean> | undefined;

  constructor(options: PinCodeServiceOptions) {
    super();
    // Looked up when used: the service is built by a route binding before anything asks.
    this._storage = options.storage;
  }

  /** Whether the wrong PINs have reached the limit: nothing unlocks the app any more. */
  get isLockedOut(): boolean {
    return (
      this._lockOut !== undefined || this._counted >= MAX_WRONG_PINS || this._storage().isLockedOut
    );
  }

  /**
   * A right PIN or a successful biometric check on the unlock screen: true when the app may
   * open, which it may not once locked out. The count of wrong PINs starts again.
   */
  unlock(): boolean {
    if (this.isLockedOut) return false;
    this._counted = 0;
    this._round += 1;
    this._storage()
      .resetPinFailures()
      .catch((error: unknown) => {
        log(`Wrong PIN count not reset: ${errorName(error)}`);
      });
    return true;
  }

  /**
   * A wrong PIN on the unlock screen: counted; the one that reaches the limit locks out and
   * resolves true, once the sign-in is forgotten, if the screen is still there to leave.
   */
  async refuse(): Promise<boolean> {
    if (this._lockOut) return false;
    const storage = this._storage();
    const round = this._round;
    const mine = Math.max(this._counted, storage.pinFailures) + 1;
    this._counted = mine;
    let stored: number;
    try {
      stored = await storage.addPinFailure();
    } catch (error) {
      // Counted here all the same; the limit holds for this run.
      log(`Wrong PIN not counted in the store: ${errorName(error)}`);
      stored = mine;
    }
    if (round !== this._round) return false;
    this._counted = Math.max(this._counted, stored);
    return Math.max(mine, stored) >= MAX_WRONG_PINS && this.lockOut();
  }

  /**
   * Signs out (`SecureStorageService.signOut`). Resolves true when the unlock
   * screen should now give way to phone entry: once, and only while its route is there.
   */
  async lockOut(): Promise<boolean> {
    if (this._lockOut) {
      await this._lockOut;
      return false;
    }
    this._lockOut = this._forget();
    return this._lockOut;
  }

  /**
   * "Забули код для входу?": the session is forgotten as at every other way out, so that whoever
   * signs in next by SMS finds nothing of this user (not even a biometric unlock).
   */
  async forgotPin(): Promise<void> {
    try {
      await this._storage().signOut('forgot-pin');
    } catch (error) {
      log(`Sign-in not forgotten after a forgotten PIN: ${errorName(error)}`);
    }
  }

  private async _forget(): Promise<boolean> {
    try {
      await this._storage().signOut('wrong-pins');
    } catch (error) {
      // The count stays stored, so the next start locks out again.
      log(`Sign-in not forgotten after wrong PINs: ${errorName(error)}`);
    }
    // The unlock screen may have gone meanwhile (the user chose phone entry already).
    return !this.lifetime.aborted;
  }
}
