import { RecordFormatError, type SignInRecord } from '../model/sign-in-record.ts';
import { errorName, log } from '../../platform/log.ts';
import { Rx } from '../../platform/rx.ts';
import {
  EncryptedStore,
  SecureStoreError,
  type KeyValueStore,
} from '../../platform/secure-store.ts';
import { Service } from '../../platform/service.ts';

/**
 * Every entry of the encrypted store, by name. This service is their one owner: nothing else
 * opens the store or names a key.
 * - "userToken": the sign-in record, as the JSON its `toJson` writes.
 * - "pinCode": the PIN exactly as typed.
 * - "pinFailures": wrong PINs typed in a row on the unlock screen, as decimal text.
 * - "biometricEnabled": "true" or "false", the profile switch's choice; absent until the user
 *   first turns it, and while absent biometric unlock is on.
 * - "biometricCredential": the unlock credential's id and public key (JSON), written and read by
 *   `BiometricService` through `biometricCredential`.
 * - "recentChecks": the checks kept on this device for a day (JSON), written and read by
 *   `RecentChecksService` through `recentChecks`.
 * - "recentChecksEnabled": "true" or "false", the profile switch of the kept checks; absent
 *   until the user first turns it, and while absent they are kept. Read through
 *   `recentChecksChoice`.
 */
export const STORED_KEYS = Object.freeze({
  userToken: 'userToken',
  pinCode: 'pinCode',
  pinFailures: 'pinFailures',
  biometricEnabled: 'biometricEnabled',
  biometricCredential: 'biometricCredential',
  recentChecks: 'recentChecks',
  recentChecksEnabled: 'recentChecksEnabled',
} as const);

/** Wrong PINs in a row on the unlock screen after which the session is forgotten. */
export const MAX_WRONG_PINS = 5;

/** The ways out of a session; each forgets the same things. */
export type SignOutReason = 'user' | 'wrong-pins' | 'forgot-pin' | 'rejected';

const SIGN_OUT_WORDS: Readonly<Record<SignOutReason, string>> = {
  user: 'the user signed out',
  'wrong-pins': `${MAX_WRONG_PINS} wrong PINs`,
  'forgot-pin': 'the PIN was forgotten',
  rejected: 'the backend rejected the sign-in',
};

/** One entry of the store, read and written whole. */
export interface StoredEntry {
  read(): Promise<string | undefined>;
  write(value: string): Promise<void>;
  delete(): Promise<void>;
}

/** A source of the current time in milliseconds since the epoch. */
export type Clock = () => number;

/** What a `SecureStorageService` is built from; tests pass an in-memory store and a fixed clock. */
export interface SecureStorageServiceOptions<R extends SignInRecord = SignInRecord> {
  /** Turns the stored sign-in record's JSON back into the record. */
  readonly readSignIn: (json: unknown) => R;
  /** Creates the store in `onInit`; by default the encrypted IndexedDB store. */
  readonly createStorage?: () => KeyValueStore;
  /** The current time in milliseconds since the epoch. */
  readonly clock?: Clock;
}

type SignOutListener = (reason: SignOutReason) => Promise<void> | void;

/**
 * The owner of the session: the one encrypted store and every key in it, the sign-in
 * (`saveUserToken`), the PIN and its count of wrong tries with the lock-out, the choice of
 * biometric unlock and the slot of its credential, and `signOut`, which every way out goes
 * through. It keeps an in-memory copy of the record, the PIN, the count and the choice, which the
 * start screen, the HTTP layer's ports, the PIN screens and the profile read.
 *
 * Reading at start-up never fails: an entry that cannot be decrypted or does not hold what its
 * key should hold counts as absent and is removed (one log line), so that the user signs in
 * again instead of facing a blank app; a damaged count of wrong PINs counts as the limit reached
 * instead, so that damaging it never lifts the lock. When the store itself cannot answer, the
 * entries count as absent for this run and are kept. Failures of writes and deletes reach the
 * caller.
 */
export class SecureStorageService<R extends SignInRecord = SignInRecord> extends Service {
  private readonly _createStorage: () => KeyValueStore;
  private readonly _readSignIn: (json: unknown) => R;
  private readonly _clock: Clock;
  private _storage: KeyValueStore | undefined;
  private readonly _userToken = new Rx<R | undefined>(undefined);
  private readonly _pinCode = new Rx<string | undefined>(undefined);
  private readonly _pinFailures = new Rx<number>(0);
  // Nothing while the user has never chosen.
  private readonly _biometricChoice = new Rx<boolean | undefined>(undefined);
  // The count is read, raised and written back one change at a time.
  private _pinFailuresQueue: Promise<unknown> = Promise.resolve();
  private readonly _signOutListeners = new Set<SignOutListener>();
  private _signingOut: Promise<void> | undefined;

  /** The slot of the biometric unlock credential, for `BiometricService`. */
  readonly biometricCredential: StoredEntry = this._slot(STORED_KEYS.biometricCredential);

  /** The slot of the checks kept on this device, for `RecentChecksService`. */
  readonly recentChecks: StoredEntry = this._slot(STORED_KEYS.recentChecks);

  /** The slot of the choice to keep the last checks, for `RecentChecksService`. */
  readonly recentChecksChoice: StoredEntry = this._slot(STORED_KEYS.recentChecksEnabled);

  constructor(options: SecureStorageServiceOptions<R>) {
    super();
    this._readSignIn = options.readSignIn;
    this._createStorage = options.createStorage ?? (() => new EncryptedStore());
    this._clock = options.clock ?? Date.now;
  }

  /** The store every operation goes through; created by `onInit`. */
  get storage(): KeyValueStore {
    if (!this._storage) throw new Error('SecureStorageService used before onInit');
    return this._storage;
  }

  /** The in-memory sign-in record (reactive when read in render). */
  get userToken(): R | undefined {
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

  /** Whether the wrong PINs have reached the limit: nothing unlocks the app any more. */
  get isLockedOut(): boolean {
    return this._pinFailures.value >= MAX_WRONG_PINS;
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
      this._readEntry(STORED_KEYS.pinCode, (text) => text),
      this._readPinFailures(),
      this._readEntry(STORED_KEYS.biometricEnabled, readChoice),
    ]);
    this._userToken.value = userToken;
    this._pinCode.value = pinCode;
    this._pinFailures.value = pinFailures;
    this._biometricChoice.value = biometricChoice;
  }

  /**
   * The stored sign-in record while it is unexpired, else nothing; an expired record stays
   * stored, an unreadable one is removed.
   */
  async getUserToken(): Promise<R | undefined> {
    const record = await this._readEntry(STORED_KEYS.userToken, (text) =>
      this._readSignIn(JSON.parse(text)),
    );
    const expire = record?.expire;
    // Expiring at this very moment counts as expired.
    if (expire === undefined || !(this._clock() < expire.getTime())) return undefined;
    return record;
  }

  /** The sign-in: makes `record` the session's at once, then stores it. */
  async saveUserToken(record: R): Promise<void> {
    // Assigned before anything is awaited: callers that do not wait already see it.
    this._userToken.value = record;
    await this.storage.write(STORED_KEYS.userToken, JSON.stringify(record.toJson()));
  }

  /** Makes `pin` the PIN at once, then clears the count of wrong tries and stores `pin` unchanged. */
  async setPinCode(pin: string): Promise<void> {
    this._pinCode.value = pin;
    // A count left from an earlier PIN goes first: it must never weigh on the new one.
    await this.resetPinFailures();
    await this.storage.write(STORED_KEYS.pinCode, pin);
  }

  /**
   * Counts one more wrong PIN, on top of the higher of the count held here and the one stored
   * (another tab may have raised it). Resolves with the new count once it is stored; when the
   * write fails the failure reaches the caller, and the count held here is raised all the same.
   */
  addPinFailure(): Promise<number> {
    return this._changePinFailures(async () => {
      const stored = await this._readPinFailures();
      const count = Math.max(this._pinFailures.value, stored) + 1;
      this._pinFailures.value = count;
      await this.storage.write(STORED_KEYS.pinFailures, String(count));
      return count;
    });
  }

  /** Sets the count of wrong PINs back to none, here and in the store. */
  resetPinFailures(): Promise<void> {
    return this._changePinFailures(async () => {
      this._pinFailures.value = 0;
      await this.storage.delete(STORED_KEYS.pinFailures);
    });
  }

  /**
   * Stores the user's choice of biometric unlock; the in-memory choice follows once the store has
   * it, so that a failed write leaves both as they were and reaches the caller.
   */
  async setBiometricEnabled(enabled: boolean): Promise<void> {
    await this.storage.write(STORED_KEYS.biometricEnabled, String(enabled));
    this._biometricChoice.value = enabled;
  }

  /** Deletes the stored PIN, then its count of wrong tries; the in-memory PIN is kept. */
  async delete(): Promise<void> {
    await this.storage.delete(STORED_KEYS.pinCode);
    await this.resetPinFailures();
  }

  /** The profile's sign-out: `signOut('user')`. */
  removeUserData(): Promise<void> {
    return this.signOut('user');
  }

  /**
   * Runs `listener` at every sign-out, before the entries are deleted (so that it may still read
   * what it must undo elsewhere, such as the credential on the authenticator). Its failures are
   * logged and do not stop the sign-out. Returns the function that removes it.
   */
  onSignOut(listener: SignOutListener): () => void {
    this._signOutListeners.add(listener);
    return () => this._signOutListeners.delete(listener);
  }

  /**
   * Forgets the user, whichever the way out: the stored sign-in record, the PIN, the biometric
   * credential and the switch's choice, the kept checks and their switch's choice, then the count
   * of wrong tries (last, so that an interrupted sign-out still finds the PIN locked). Every entry
   * is tried even when one fails; the first failure then reaches the caller and the count stays.
   * The in-memory record and PIN are kept until the next sign-in replaces them; the choice is
   * forgotten in memory too, so that the next user of this run starts from the default. A
   * sign-out asked for while one runs joins it.
   */
  signOut(reason: SignOutReason): Promise<void> {
    this._signingOut ??= this._signOut(reason).finally(() => {
      this._signingOut = undefined;
    });
    return this._signingOut;
  }

  private async _signOut(reason: SignOutReason): Promise<void> {
    log(`Signing out: ${SIGN_OUT_WORDS[reason]}`);
    for (const listener of [...this._signOutListeners]) {
      try {
        await listener(reason);
      } catch (error) {
        log(`Sign-out: a step before the removal failed: ${errorName(error)}`);
      }
    }
    this._biometricChoice.value = undefined;
    const keys = [
      STORED_KEYS.userToken,
      STORED_KEYS.pinCode,
      STORED_KEYS.biometricCredential,
      STORED_KEYS.biometricEnabled,
      STORED_KEYS.recentChecks,
      STORED_KEYS.recentChecksEnabled,
    ];
    const failures: unknown[] = [];
    for (const key of keys) {
      try {
        await this.storage.delete(key);
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
    await this.resetPinFailures();
  }

  private _slot(key: string): StoredEntry {
    return {
      read: () => this.storage.read(key),
      write: (value) => this.storage.write(key, value),
      delete: () => this.storage.delete(key),
    };
  }

  /** Runs `change` once the changes of the count started before it have ended. */
  private _changePinFailures<T>(change: () => Promise<T>): Promise<T> {
    const done = this._pinFailuresQueue.then(change, change);
    this._pinFailuresQueue = done.catch(() => undefined);
    return done;
  }

  /**
   * The stored count of wrong PINs; nothing stored is none. A count that cannot be read counts as
   * the limit reached and is written back so, since a lock must never be lifted by damaging it.
   */
  private async _readPinFailures(): Promise<number> {
    const key = STORED_KEYS.pinFailures;
    let text: string | undefined;
    try {
      text = await this.storage.read(key);
      if (text === undefined) return 0;
      return readCount(text);
    } catch (error) {
      if (text === undefined && !(error instanceof SecureStoreError)) {
        log(`Secure storage: "${key}" could not be read, counted as none: ${describeError(error)}`);
        return 0;
      }
      let outcome = 'rewritten';
      try {
        await this.storage.write(key, String(MAX_WRONG_PINS));
      } catch (writeError) {
        outcome = `not rewritten: ${describeError(writeError)}`;
      }
      log(
        `Secure storage: "${key}" is unreadable (${describeError(error)}), counted as the limit and ${outcome}`,
      );
      return MAX_WRONG_PINS;
    }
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
  if (!/^\d{1,9}$/.test(text)) throw new RecordFormatError('pinFailures: expected a whole number');
  return Number(text);
}

/** A choice of biometric unlock as written by `setBiometricEnabled`. */
function readChoice(text: string): boolean {
  if (text === 'true') return true;
  if (text === 'false') return false;
  throw new RecordFormatError('biometricEnabled: expected "true" or "false"');
}

/**
 * The error's class, with its message only for errors whose messages are fixed texts: the
 * message of a JSON syntax error quotes the text it failed on, which may hold the token.
 */
function describeError(error: unknown): string {
  if (error instanceof SecureStoreError || error instanceof RecordFormatError) {
    return `${error.name}: ${error.message}`;
  }
  return errorName(error);
}
