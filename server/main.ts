/*
 * Reads the options, starts the server, prints what a developer needs to connect, then runs until
 * a signal closes it. The order matters: bad settings end the process before anything listens, and
 * the banner needs the URL of the running server.
 */
import { DEMO_ACCOUNTS } from './accounts.ts';
import { startServer } from './server.ts';
import { startOptionsFromEnv } from './env-settings.ts';
import { TEST_SMS_CODE } from './sms.ts';

// Command line entry: `npx tsx server/main.ts`, settings from the environment.

let options: ReturnType<typeof startOptionsFromEnv>;
try {
  options = startOptionsFromEnv(process.env);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  // Exiting here also lets the compiler treat `options` as assigned below.
  process.exit(1);
}
const { testMode = false, allowedOrigins = [] } = options;

const server = await startServer(options).catch((error: unknown) => {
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
  void server.close().then(() => process.exit(0));
};
// `once` drops the handler after its first call, so repeating the same signal during a slow close
// ends the process at once.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
