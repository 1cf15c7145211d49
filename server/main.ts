/*
 * Runs the backend as a process: reads settings from the environment, starts the server, prints
 * how to reach it and waits for a stop signal. Numeric settings are checked before the server
 * starts, so a bad one ends the process with code 1 and nothing is left half started.
 */
import { DEMO_ACCOUNTS } from './accounts.ts';
import { startServer } from './server.ts';
import { DEFAULT_ALLOWED_ORIGINS } from './settings.ts';
import { TEST_SMS_CODE } from './sms.ts';

// Command line entry: `npx tsx server/main.ts`, settings from the environment.

function wholeNumber<T extends number | undefined>(
  name: string,
  fallback: T,
  max: number,
  min = 0,
): number | T {
  // An unset variable returns the fallback unchecked, which lets `undefined` pass through as "not
  // given".
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    console.error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
    process.exit(1);
  }
  return value;
}

const port = wholeNumber('VEMRA_PORT', 8787, 65535);
const codeResendSeconds = wholeNumber('VEMRA_CODE_RESEND_SECONDS', 60, 3600);
// Left unset, each limit takes the default of the mode (test mode relaxes the per-address ones).
const signInLimits = {
  wrongCodesPerNumber: wholeNumber('VEMRA_WRONG_CODES_PER_NUMBER', undefined, 1_000_000),
  wrongCodeWindowSeconds: wholeNumber('VEMRA_WRONG_CODE_WINDOW_SECONDS', undefined, 86_400, 1),
  codeRequestsPerAddress: wholeNumber('VEMRA_CODE_REQUESTS_PER_ADDRESS', undefined, 1_000_000),
  signInsPerAddress: wholeNumber('VEMRA_SIGN_INS_PER_ADDRESS', undefined, 1_000_000),
  addressWindowSeconds: wholeNumber('VEMRA_ADDRESS_WINDOW_SECONDS', undefined, 86_400, 1),
};
/**
 * Given in seconds but passed on in milliseconds, so 10 becomes 10000. The minimum is 1 because
 * `connectionLimits` throws on 0.
 */
const headersTimeoutMs = wholeNumber('VEMRA_HEADERS_TIMEOUT_SECONDS', 10, 3600, 1) * 1000;
const idleTimeoutMs = wholeNumber('VEMRA_IDLE_TIMEOUT_SECONDS', 30, 3600, 1) * 1000;
const maxConnections = wholeNumber('VEMRA_MAX_CONNECTIONS', 1000, 1_000_000, 1);
const host = process.env.VEMRA_HOST ?? '127.0.0.1';
/**
 * Only the exact text `1` turns test mode on; `true` leaves it off.
 */
const testMode = process.env.VEMRA_TEST_MODE === '1';
/**
 * Splits on commas and drops blanks, so "a, ,b" gives a and b. The defaults apply only when the
 * variable is unset.
 */
const allowedOrigins =
  process.env.VEMRA_ALLOWED_ORIGINS?.split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '') ?? DEFAULT_ALLOWED_ORIGINS;

/**
 * The await holds back everything below until the server has started, so the address is printed
 * only for a server that did.
 */
const server = await startServer({
  port,
  host,
  testMode,
  allowedOrigins,
  codeResendSeconds,
  signInLimits,
  headersTimeoutMs,
  idleTimeoutMs,
  maxConnections,
}).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

console.log(`Vemra reference backend at ${server.url}${testMode ? ' (test mode)' : ''}`);
console.log(`App origins allowed: ${allowedOrigins.join(', ')}`);
console.log('SMS codes are printed here, as lines "SMS to <number>: code <code>".');
if (testMode)
  console.log(`Test mode: every code is ${TEST_SMS_CODE}; control endpoints under /__test/.`);
console.log('Demo accounts:');
for (const account of DEMO_ACCOUNTS) console.log(`  ${account.phoneNumber}  ${account.username}`);

const stop = (): void => {
  // Exits only once closing has finished.
  void server.close().then(() => process.exit(0));
};
// `once` removes the handler after its first call, so a second Ctrl+C ends the process at once if
// closing takes too long.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
