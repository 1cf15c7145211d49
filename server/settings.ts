import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEFAULT_WRONG_CODE_BUDGETS } from './sign-in-codes.ts';

/** The development settings file that the app's development build reads too. */
export const DEV_SETTINGS_FILE = fileURLToPath(new URL('../.env.development', import.meta.url));

/** Environment variable that overrides the signature key of the settings file. */
export const HMAC_KEY_ENV = 'VEMRA_AUTH_HMAC_KEY';

/** Name of the signature key inside the development settings file. */
export const HMAC_KEY_SETTING = 'VITE_AUTH_HMAC_KEY';

/** App origins allowed by default: any port of the loopback names, as Vite serves the app. */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  'http://localhost:*',
  'http://127.0.0.1:*',
];

/** Limits on code requests, registrations and sign-ins; a count of 0 turns its limit off. */
export interface SignInLimits {
  /**
   * Wrong codes one number may get from every address within `wrongCodeWindowSeconds`; past it,
   * only the addresses it last signed in from may still ask for a code and sign in.
   */
  readonly wrongCodesPerNumber: number;
  /** Wrong codes one number may get from one client address within the window. */
  readonly wrongCodesPerNumberAndAddress: number;
  /** Wrong codes one client address may type within the window, whatever the numbers. */
  readonly wrongCodesPerAddress: number;
  readonly wrongCodeWindowSeconds: number;
  /** Code requests and registrations, counted together, of one client address within `addressWindowSeconds`. */
  readonly codeRequestsPerAddress: number;
  /** Sign-in requests one client address may make within `addressWindowSeconds`. */
  readonly signInsPerAddress: number;
  readonly addressWindowSeconds: number;
}

/**
 * A day's budgets of wrong codes keep a six-digit code out of reach of one address and of all
 * of them (see `guessing.ts` for the odds); the request limits leave room for many phones behind
 * one carrier address.
 */
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  wrongCodesPerNumber: DEFAULT_WRONG_CODE_BUDGETS.perNumber,
  wrongCodesPerNumberAndAddress: DEFAULT_WRONG_CODE_BUDGETS.perNumberAndAddress,
  wrongCodesPerAddress: DEFAULT_WRONG_CODE_BUDGETS.perAddress,
  wrongCodeWindowSeconds: DEFAULT_WRONG_CODE_BUDGETS.windowSeconds,
  codeRequestsPerAddress: 30,
  signInsPerAddress: 60,
  addressWindowSeconds: 10 * 60,
};

/** Test suites sign in hundreds of times from 127.0.0.1; the budgets per number stay as they are. */
export const TEST_MODE_SIGN_IN_LIMITS: SignInLimits = {
  ...DEFAULT_SIGN_IN_LIMITS,
  wrongCodesPerAddress: 10_000,
  codeRequestsPerAddress: 10_000,
  signInsPerAddress: 10_000,
};

/** The limits in force: the defaults of the mode, with every given setting in their place. */
export function signInLimits(
  testMode: boolean,
  settings: Partial<SignInLimits> = {},
): SignInLimits {
  const limits = { ...(testMode ? TEST_MODE_SIGN_IN_LIMITS : DEFAULT_SIGN_IN_LIMITS) };
  for (const name of Object.keys(limits) as (keyof SignInLimits)[]) {
    const value = settings[name];
    if (value !== undefined) limits[name] = value;
  }
  return limits;
}

/** Parses KEY=VALUE lines; blank lines and lines starting with # are skipped, quotes around a value are removed. */
export function parseSettingsFile(text: string): ReadonlyMap<string, string> {
  const settings = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const equals = line.indexOf('=');
    if (equals <= 0) continue;
    const key = line.slice(0, equals).trim();
    let value = line.slice(equals + 1).trim();
    const quote = value[0];
    if (value.length >= 2 && (quote === '"' || quote === "'") && value.endsWith(quote)) {
      value = value.slice(1, -1);
    }
    settings.set(key, value);
  }
  return settings;
}

/** Where the signature key may come from; both default to the real process and file. */
export interface HmacKeySources {
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly settingsFile?: string;
}

/** Returns the signature key: the environment variable first, else the development settings file. */
export function loadHmacKey(sources: HmacKeySources = {}): string {
  const env = sources.env ?? process.env;
  const fromEnv = env[HMAC_KEY_ENV];
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  const file = sources.settingsFile ?? DEV_SETTINGS_FILE;
  let text: string | undefined;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    text = undefined;
  }
  const fromFile = text === undefined ? undefined : parseSettingsFile(text).get(HMAC_KEY_SETTING);
  if (fromFile !== undefined && fromFile !== '') return fromFile;
  throw new Error(
    `No request signature key: set ${HMAC_KEY_ENV} or ${HMAC_KEY_SETTING} in ${file}`,
  );
}

/** True for host names and addresses that only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  if (bare === 'localhost' || bare === '::1') return true;
  return /^127(\.\d{1,3}){3}$/.test(bare);
}

/** Builds a test for the Origin header: exact origins, or "scheme://host:*" for any port of a host. */
export function originMatcher(patterns: readonly string[]): (origin: string) => boolean {
  const exact = new Set<string>();
  const anyPort: { protocol: string; hostname: string }[] = [];
  for (const pattern of patterns) {
    if (pattern === '*')
      throw new Error('The wildcard origin "*" is not allowed; name the origins');
    if (pattern.endsWith(':*')) {
      const url = new URL(pattern.slice(0, -2));
      anyPort.push({ protocol: url.protocol, hostname: url.hostname });
    } else {
      exact.add(new URL(pattern).origin);
    }
  }
  return (origin) => {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    // An Origin header is exactly scheme://host[:port]; anything longer is not an origin.
    if (url.origin !== origin) return false;
    if (exact.has(origin)) return true;
    return anyPort.some((p) => p.protocol === url.protocol && p.hostname === url.hostname);
  };
}
