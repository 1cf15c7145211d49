import { LoginResp, type Clock } from '../../backend/vemra/check/response/login-resp.ts';
import { Rx } from '../../platform/rx.ts';
import { EncryptedStore, type KeyValueStore } from '../../platform/secure-store.ts';
import { Service } from '../../platform/service.ts';

const USER_TOKEN_KEY = 'userToken';
const PIN_CODE_KEY = 'pinCode';

/** What a `SecureStorageService` is built from; tests pass an in-memory store and a fixed clock. */
export interface SecureStorageServiceOptions {
  /** Creates the store in `onInit`; by default the encrypted IndexedDB store. */
  readonly createStorage?: () => KeyValueStore;
  /** The current time in milliseconds since the epoch. */
  readonly clock?: Clock;
}

/**
 * Keeps the sign-in record and the PIN in the encrypted store, with an in-memory copy of each
 * that the start screen, the HTTP layer and the PIN screens read. Store failures are not caught:
 * they reach the caller.
 */
export class SecureStorageService extends Service {
  private readonly _createStorage: () => KeyValueStore;
  private readonly _clock: Clock;
  private _storage: KeyValueStore | undefined;
  private readonly _userToken = new Rx<LoginResp | undefined>(undefined);
  private readonly _pinCode = new Rx<string | undefined>(undefined);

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

  /** Creates the store handle, once. */
  override onInit(): void {
    super.onInit();
    this._storage ??= this._createStorage();
  }

  /** Loads the unexpired sign-in record and the PIN into memory. */
  async init(): Promise<void> {
    this._userToken.value = await this.getUserToken();
    this._pinCode.value = await this.storage.read(PIN_CODE_KEY);
  }

  /**
   * The stored sign-in record while it is unexpired, else nothing; an expired record stays
   * stored. Fails when the stored text is not a JSON object of that record.
   */
  async getUserToken(): Promise<LoginResp | undefined> {
    const text = await this.storage.read(USER_TOKEN_KEY);
    if (text === undefined) return undefined;
    const record = LoginResp.fromJson(JSON.parse(text), this._clock);
    const expire = record.expire;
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

  /** Makes `pin` the PIN at once, then stores it unchanged. */
  async setPinCode(pin: string): Promise<void> {
    this._pinCode.value = pin;
    await this.storage.write(PIN_CODE_KEY, pin);
  }

  /** Deletes the stored PIN only; the in-memory copies are kept. */
  async delete(): Promise<void> {
    await this.storage.delete(PIN_CODE_KEY);
  }

  /** Deletes the stored sign-in record, then the stored PIN; the in-memory copies are kept. */
  async removeUserData(): Promise<void> {
    await this.storage.delete(USER_TOKEN_KEY);
    await this.storage.delete(PIN_CODE_KEY);
  }
}
