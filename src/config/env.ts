/**
 * The build's configuration. Two build settings feed it:
 * - VITE_ENV: exactly "PROD" selects the production record, any other text the development one;
 *   a build without it is a production build.
 * - VITE_AUTH_HMAC_KEY: the key of the request signature, 29 printable ASCII characters. It lives
 *   only in the build's settings, never in the source, and is never logged or shown.
 *
 * `Env.init()` runs once in `main`, before anything reads the configuration; everything else
 * reads it through `Env.instance`.
 */

/** The name of the build setting that holds the signature key; errors name it, never its value. */
const KEY_SETTING = 'VITE_AUTH_HMAC_KEY';

const KEY_LENGTH = 29;
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;
/** What the signature key must be, in the words its errors use. */
const KEY_FORM = `${KEY_LENGTH} printable ASCII characters`;

/** The configuration of one build environment. */
export abstract class EnvConfig {
  /** Secret key of the HMAC-SHA256 signature of the code and sign-in requests. */
  abstract readonly authHmacKey: string;
}

/** The production configuration; only `Env` creates one. */
export class _ProdConfig extends EnvConfig {
  constructor(readonly authHmacKey: string) {
    super();
    Object.freeze(this);
  }
}

/** The development configuration; only `Env` creates one. */
export class _DevConfig extends EnvConfig {
  constructor(readonly authHmacKey: string) {
    super();
    Object.freeze(this);
  }
}

/** Checks the signature key of the build; throws naming the setting, never echoing its value. */
export function checkAuthHmacKey(key: string | undefined): string {
  if (key === undefined || key === '') {
    throw new Error(`${KEY_SETTING} is not set: it must be ${KEY_FORM}`);
  }
  if (key.length !== KEY_LENGTH || !PRINTABLE_ASCII.test(key)) {
    throw new Error(`${KEY_SETTING} must be ${KEY_FORM}`);
  }
  return key;
}

/** The process's one configuration holder. */
export class Env {
  private static _instance: Env | undefined;
  private _config: EnvConfig | undefined;

  private constructor() {
    this.config = Env._getEnvConfig((import.meta.env.VITE_ENV as string | undefined) ?? 'PROD');
  }

  /** The one `Env`, created (and its configuration selected) on the first call only. */
  static init(): Env {
    return (Env._instance ??= new Env());
  }

  /** The `Env` that `init()` created; throws when start-up has not created it yet. */
  static get instance(): Env {
    if (!Env._instance) throw new Error('The "Env" class must be declared in main');
    return Env._instance;
  }

  /** Forgets the instance, so that the next `init()` selects again; for tests. */
  static reset(): void {
    Env._instance = undefined;
  }

  /** The configuration selected when the instance was created. */
  get config(): EnvConfig {
    if (!this._config) throw new Error('Env.config is read before it is set');
    return this._config;
  }

  /** Set once, by the constructor; a second assignment is a programming error. */
  set config(value: EnvConfig) {
    if (this._config) throw new Error('Env.config is set once; it cannot change');
    this._config = value;
  }

  // Both records carry the build's one key: a build has a single signature key whatever it selects.
  private static _getEnvConfig(environment: string): EnvConfig {
    const key = checkAuthHmacKey(import.meta.env.VITE_AUTH_HMAC_KEY as string | undefined);
    return environment === 'PROD' ? new _ProdConfig(key) : new _DevConfig(key);
  }
}
