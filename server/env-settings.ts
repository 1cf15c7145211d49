/*
 * Turns environment variables, which are strings, into typed start options. Numeric ones pass
 * through a shared range check that gives the number, a fallback when unset, or an error, so one
 * bad number throws and no options come out. Timeouts are written in seconds and leave in
 * milliseconds. No state is kept between calls.
 */
import type { StartOptions } from './server.ts';
import { DEFAULT_ALLOWED_ORIGINS } from './settings.ts';

// The settings of `server/main.ts` from its environment, so that the soak states the figures of
// the same settings.

type Env = Readonly<Record<string, string | undefined>>;

/** Reads the start options from `env`; a value out of range throws, naming the variable. */
export function startOptionsFromEnv(env: Env): StartOptions & { readonly port: number } {
  // `T` makes the result type follow the fallback: a numeric default gives a plain number,
  // `undefined` keeps the option optional.
  const wholeNumber = <T extends number | undefined>(
    name: string,
    fallback: T,
    max: number,
    min = 0,
  ): number | T => {
    const text = env[name];
    // Without the check for empty text, `Number('')` would give 0 and pass wherever `min` is 0.
    if (text === undefined || text === '') return fallback;
    const value = Number(text);
    // Trailing text fails here, as "60s" converts to NaN, while "1e3" passes as 1000; both bounds
    // are inclusive.
    if (!Number.isInteger(value) || value < min || value > max) {
      throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
    }
    return value;
  };
  // Bounds apply in seconds, before scaling: "30" becomes 30000. An unset value skips the
  // multiplication, which would turn it into NaN.
  const seconds = (name: string, max: number, min: number): number | undefined => {
    const value = wholeNumber(name, undefined, max, min);
    return value === undefined ? undefined : value * 1000;
  };
  // A set origin list replaces the defaults entirely: "a, ,b" gives a and b.
  return {
    port: wholeNumber('VEMRA_PORT', 8787, 65535),
    host: env.VEMRA_HOST ?? '127.0.0.1',
    testMode: env.VEMRA_TEST_MODE === '1',
    allowedOrigins:
      env.VEMRA_ALLOWED_ORIGINS?.split(',')
        .map((origin) => origin.trim())
        .filter((origin) => origin !== '') ?? DEFAULT_ALLOWED_ORIGINS,
    codeResendSeconds: wholeNumber('VEMRA_CODE_RESEND_SECONDS', 60, 3600),
    // Left unset, each limit takes the default of the mode (test mode relaxes the per-address ones).
    signInLimits: {
      wrongCodesPerNumber: wholeNumber('VEMRA_WRONG_CODES_PER_NUMBER', undefined, 1_000_000),
      wrongCodesPerNumberAndAddress: wholeNumber(
        'VEMRA_WRONG_CODES_PER_NUMBER_AND_ADDRESS',
        undefined,
        1_000_000,
      ),
      wrongCodesPerAddress: wholeNumber('VEMRA_WRONG_CODES_PER_ADDRESS', undefined, 1_000_000),
      wrongCodeWindowSeconds: wholeNumber(
        'VEMRA_WRONG_CODE_WINDOW_SECONDS',
        undefined,
        30 * 86_400,
        1,
      ),
      codeRequestsPerAddress: wholeNumber('VEMRA_CODE_REQUESTS_PER_ADDRESS', undefined, 1_000_000),
      signInsPerAddress: wholeNumber('VEMRA_SIGN_INS_PER_ADDRESS', undefined, 1_000_000),
      addressWindowSeconds: wholeNumber('VEMRA_ADDRESS_WINDOW_SECONDS', undefined, 86_400, 1),
    },
    headersTimeoutMs: seconds('VEMRA_HEADERS_TIMEOUT_SECONDS', 3600, 1),
    idleTimeoutMs: seconds('VEMRA_IDLE_TIMEOUT_SECONDS', 3600, 1),
    maxConnections: wholeNumber('VEMRA_MAX_CONNECTIONS', undefined, 1_000_000, 1),
    maxConnectionsPerAddress: wholeNumber(
      'VEMRA_MAX_CONNECTIONS_PER_ADDRESS',
      undefined,
      1_000_000,
    ),
    bodyGraceMs: seconds('VEMRA_BODY_GRACE_SECONDS', 3600, 1),
    minBodyBytesPerSecond: wholeNumber('VEMRA_MIN_BODY_BYTES_PER_SECOND', undefined, 1 << 30),
  };
}
