/**
 * The form of every build setting, checked before a build starts: the same checks the app runs
 * on them when it starts (src/config/), so that a setting the app would refuse never reaches a
 * built page, where it could only stop the start.
 */
import { checkBackendAddress } from '../src/config/backend-address.ts';
import { checkAuthHmacKey } from '../src/config/env.ts';
import { readFirebaseSettings } from '../src/config/firebase-settings.ts';
import { checkSupportAddress } from '../src/config/support-address.ts';

/** Build settings by name, as `process.env` holds them. */
export type BuildSettings = Readonly<Record<string, string | undefined>>;

// VITE_ENV takes any text (only "PROD" selects production), so it has no form to check.
const CHECKS: readonly ((settings: BuildSettings) => unknown)[] = [
  (settings) => checkAuthHmacKey(settings.VITE_AUTH_HMAC_KEY),
  (settings) => checkBackendAddress(settings.VITE_BACKEND_BASE_URL),
  (settings) => checkSupportAddress(settings.VITE_SUPPORT_EMAIL),
  (settings) => readFirebaseSettings(settings),
];

/**
 * What is wrong with `settings`: one line per setting that the app would refuse, naming it and
 * what it must be (never a secret's value); empty when every setting has its form.
 */
export function settingsProblems(settings: BuildSettings): string[] {
  const problems: string[] = [];
  for (const check of CHECKS) {
    try {
      check(settings);
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
    }
  }
  return problems;
}
