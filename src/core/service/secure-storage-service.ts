import { WireFormatError } from '../../backend/vemra/check/json-read.ts';
import { LoginResp, type Clock } from '../../backend/vemra/check/response/login-resp.ts';
import { errorName, log } from '../../platform/log.ts';
import { Rx } from '../../platform/rx.ts';
import {
  EncryptedStore,
  SecureStoreError,
  type KeyValueStore,
} from '../../platform/secure-store.ts';
import { Service } from '../../platform/service.ts';

const USER_TOKEN_KEY = 'userToken';
const PIN_CODE_KEY = 'pinCode';
/** Wrong PINs typed in a row on the unlock screen, as decimal text. */
const PIN_FAILURES_KEY = 'pinFailures';
/**
 * The user's choice of biometric unlock, "true" or "false", written by the profile's switch.
 * Absent until the user first turns the switch; while it is absent, biometric unlock is on.
 */
export const BIOMETRIC_ENABLED_KEY = 'biometricEnabled';

/** What a `SecureStorageService` is built from; tests pass an in-memory store and a fixed clock. */
export interface SecureStorageServiceOptions {
  /** Creates the store in `onInit`; by default the encrypted IndexedDB store. */
  readonly createStorage?: () => KeyValueStore;
  /** The current time in milliseconds since the epoch. */
  readonly clock?: Clock;
}

/**
 * Keeps the sign-in record, the PIN, the count of wrong PINs and the choice of biometric unlock
 * in the encrypted store, with an in-memory copy of each that the start screen, the HTTP layer,
 * the PIN screens and the profile read.
 *
 * Reading at start-up never fails: an entry that cannot be decrypted or does not hold what its
 * key should hold counts as absent and is removed (one log line), so that the user signs in
 * again instead of facing a blank app; when the store itself cannot answer, the entries count
 * as absent for this run and are kept. Failures of writes and deletes reach the caller.
 */
export class SecureStorageService extends Service {
  private readonly _createStorage: () => KeyValueStore;
  private readonly _clock: Clock;
  private _storage: KeyValueStore | undefined;
  private readonly _userToken = new Rx<LoginResp | undefined>(undefined);
  private readonly _pinCode = new Rx<string | undefined>(undefined);
  private readonly _pinFailures = new Rx<number>(0);
  // Nothing while the user has never chosen.
  private readonly _biometricChoice = new Rx<boolean | undefined>(undefined);
  // The count is read, raised and written back one change at a time.
  private _pinFailuresQueue: Promise<unknown> = Promise.resolve();

  constructor(options: SecureStorageServiceOptions = {}) {
    super();
    this._createStorage = options.createStorage ?? (() => new EncryptedStore());
    this._clock = options.clock ?? Date.now;
  }

  /** The store every operation goes through; created by `onInit`. */
  get storage(): KeyValueStore {
    if (!this._storage) throw new Error('SecureStorageService used before onInit');
    return this._storage;
  }

  /** The in-memory sign-in record (reactive when read in render). */
  get userToken(): LoginResp | undefined {
    return this._userToken.value;
  }

  /** The in-memory PIN (reactive when read in render). */
  get pinCode(): string | undefined {
    return this._pinCode.value;
  }

  /** Wrong PINs typed in a row on the unlock screen (reactive when read in render). */
  get pinFailures(): number {
    return this._pinFailures.value;
  }

  /**
   * Whether biometric unlock is on (reactive when read in render): true unless the user turned it
   * off, so that a user who never touched the switch keeps the unlock they had.
   */
  get biometricEnabled(): boolean {
    return this._biometricChoice.value !== false;
  }

  /** Creates the store handle, once. */
  override onInit(): void {
    super.onInit();
    this._storage ??= this._createStorage();
  }

  /**
   * Loads the unexpired sign-in record, the PIN, the count of wrong PINs and the choice of
   * biometric unlock into memory.
   */
  async init(): Promise<void> {
    // All four go out at once: the start waits for the database once, not four times in a row.
    // A read never rejects: an entry that cannot be read counts as absent.
    const [userToken, pinCode, pinFailures, biometricChoice] = await Promise.all([
      this.getUserToken(),
      this._readEntry(PIN_CODE_KEY, (text) => text),
      this._readEntry(PIN_FAILURES_KEY, readCount),
      this._readEntry(BIOMETRIC_ENABLED_KEY, readChoice),
    ]);
    this._userToken.value = userToken;
    this._pinCode.value = pinCode;
    this._pinFailures.value = pinFailures ?? 0;
    this._biometricChoice.value = biometricChoice;
  }

  /**
   * The stored sign-in record while it is unexpired, else nothing; an expired record stays
   * stored, an unreadable one is removed.
   */
  async getUserToken(): Promise<LoginResp | undefined> {
    const record = await this._readEntry(USER_TOKEN_KEY, (text) =>
      LoginResp.fromJson(JSON.parse(text), this._clock),
    );
    const expire = record?.expire;
    // Expiring at this very moment counts as expired.
    if (expire === undefined || !(this._clock() < expire.getTime())) return undefined;
    return record;
  }

  /** Makes `record` the sign-in at once, then stores it. */
  async saveUserToken(record: LoginResp): Promise<void> {
    // Assigned before anything is awaited: callers that do not wait already see it.
    this._userToken.value = record;
    await this.storage.write(USER_TOKEN_KEY, JSON.stringify(record.toJson()));
  }

  /** Makes `pin` the PIN at once, then clears the count of wrong tries and stores `pin` unchanged. */
  async setPinCode(pin: string): Promise<void> {
    this._pinCode.value = pin;
    // A count left from an earlier PIN goes first: it must never weigh on the new one.
    await this.resetPinFailures();
    await this.storage.write(PIN_CODE_KEY, pin);
  }

  /**
   * Counts one more wrong PIN, on top of the higher of the count held here and the one stored
   * (another tab may have raised it). Resolves with the new count once it is stored; when the
   * write fails the failure reaches the caller, and the count held here is raised all the same.
   */
  addPinFailure(): Promise<number> {
    return this._changePinFailures(async () => {
      const stored = (await this._readEntry(PIN_FAILURES_KEY, readCount)) ?? 0;
      const count = Math.max(this._pinFailures.value, stored) + 1;
      this._pinFailures.value = count;
      await this.storage.write(PIN_FAILURES_KEY, String(count));
      return count;
    });
  }

  /** Sets the count of wrong PINs back to none, here and in the store. */
  resetPinFailures(): Promise<void> {
    return this._changePinFailures(async () => {
      this._pinFailures.value = 0;
      await this.storage.delete(PIN_FAILURES_KEY);
    });
  }

  /**
   * Stores the user's choice of biometric unlock; the in-memory choice follows once the store has
   * it, so that a failed write leaves both as they were and reaches the caller.
   */
  async setBiometricEnabled(enabled: boolean): Promise<void> {
    await this.storage.write(BIOMETRIC_ENABLED_KEY, String(enabled));
    this._biometricChoice.value = enabled;
  }

  /** Deletes the stored PIN, then its count of wrong tries; the in-memory PIN is kept. */
  async delete(): Promise<void> {
    await this.storage.delete(PIN_CODE_KEY);
    await this.resetPinFailures();
  }

  /**
   * Deletes the stored sign-in record, then the stored PIN, then the choice of biometric unlock,
   * then the count of wrong tries (last, so that an interrupted removal still finds the PIN
   * locked). The in-memory record and PIN are kept; the choice is forgotten in memory too, so
   * that the next user of this run starts from the default.
   */
  async removeUserData(): Promise<void> {
    await this.storage.delete(USER_TOKEN_KEY);
    await this.storage.delete(PIN_CODE_KEY);
    await this.storage.delete(BIOMETRIC_ENABLED_KEY);
    this._biometricChoice.value = undefined;
    await this.resetPinFailures();
  }

  /** Runs `change` once the changes of the count started before it have ended. */
  private _changePinFailures<T>(change: () => Promise<T>): Promise<T> {
    const done = this._pinFailuresQueue.then(change, change);
    this._pinFailuresQueue = done.catch(() => undefined);
    return done;
  }

  /**
   * The value of `key` turned into what it holds by `decode`, or nothing when it is absent. An
   * entry that cannot be decrypted or decoded is removed; a store that cannot answer leaves it.
   */
  private async _readEntry<T>(key: string, decode: (text: string) => T): Promise<T | undefined> {
    let text: string | undefined;
    try {
      text = await this.storage.read(key);
    } catch (error) {
      if (error instanceof SecureStoreError) return this._drop(key, error);
      log(`Secure storage: "${key}" could not be read, counted as absent: ${describeError(error)}`);
      return undefined;
    }
    if (text === undefined) return undefined;
    try {
      return decode(text);
    } catch (error) {
      return this._drop(key, error);
    }
  }

  private async _drop(key: string, cause: unknown): Promise<undefined> {
    let outcome = 'removed';
    try {
      await this.storage.delete(key);
    } catch (error) {
      outcome = `not removed: ${describeError(error)}`;
    }
    log(
      `Secure storage: "${key}" is unreadable (${describeError(cause)}), counted as absent and ${outcome}`,
    );
    return undefined;
  }
}

/** A count of wrong tries as written by `addPinFailure`. */
function readCount(text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new WireFormatError('pinFailures: expected a whole number');
  return Number(text);
}

/** A choice of biometric unlock as written by `setBiometricEnabled`. */
function readChoice(text: string): boolean {
  if (text === 'true') return true;
  if (text === 'false') return false;
  throw new WireFormatError('biometricEnabled: expected "true" or "false"');
}

/**
 * The error's class, with its message only for errors whose messages are fixed texts: the
 * message of a JSON syntax error quotes the text it failed on, which may hold the token.
 */
function describeError(error: unknown): string {
  if (error instanceof SecureStoreError || error instanceof WireFormatError) {
    return `${error.name}: ${error.message}`;
  }
  return errorName(error);
}
