import { DEMO_ACCOUNTS } from './accounts.ts';
import { startServer } from './server.ts';
import { DEFAULT_ALLOWED_ORIGINS } from './settings.ts';
import { TEST_SMS_CODE } from './sms.ts';

// Command line entry: `npx tsx server/main.ts`, settings from the environment.

function wholeNumber(name: string, fallback: number, max: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > max) {
    console.error(`${name} must be a whole number from 0 to ${max}, not "${text}"`);
    process.exit(1);
  }
  return value;
}

const port = wholeNumber('VEMRA_PORT', 8787, 65535);
const codeResendSeconds = wholeNumber('VEMRA_CODE_RESEND_SECONDS', 60, 3600);
const host = process.env.VEMRA_HOST ?? '127.0.0.1';
const testMode = process.env.VEMRA_TEST_MODE === '1';
const allowedOrigins =
  process.env.VEMRA_ALLOWED_ORIGINS?.split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '') ?? DEFAULT_ALLOWED_ORIGINS;

const server = await startServer({ port, host, testMode, allowedOrigins, codeResendSeconds }).catch(
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

console.log(`Vemra reference backend at ${server.url}${testMode ? ' (test mode)' : ''}`);
console.log(`App origins allowed: ${allowedOrigins.join(', ')}`);
console.log('SMS codes are printed here, as lines "SMS to <number>: code <code>".');
if (testMode)
  console.log(`Test mode: every code is ${TEST_SMS_CODE}; control endpoints under /__test/.`);
console.log('Demo accounts:');
for (const account of DEMO_ACCOUNTS) console.log(`  ${account.phoneNumber}  ${account.username}`);

const stop = (): void => {
  void server.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
