/**
 * The Firebase project of this build, from four build settings: VITE_FIREBASE_API_KEY,
 * VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_APP_ID and VITE_FIREBASE_MEASUREMENT_ID. A build gives
 * all four (screen views and crash reports go to Firebase) or none (they stay on the developer
 * log). A partial set is a mistake in the build's settings and stops the start.
 */

/** What the Firebase SDK needs to report to this build's project. */
export interface FirebaseSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly measurementId: string;
}

const SETTING_NAMES: Readonly<Record<keyof FirebaseSettings, string>> = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  appId: 'VITE_FIREBASE_APP_ID',
  measurementId: 'VITE_FIREBASE_MEASUREMENT_ID',
};

function settingValue(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * The Firebase settings found in `source` (build settings by name): all four, or undefined when
 * none is given. Throws naming the missing settings, never echoing a value, for a partial set.
 */
export function readFirebaseSettings(
  source: Readonly<Record<string, unknown>>,
): FirebaseSettings | undefined {
  const read = (field: keyof FirebaseSettings): string | undefined =>
    settingValue(source[SETTING_NAMES[field]]);
  const found = {
    apiKey: read('apiKey'),
    projectId: read('projectId'),
    appId: read('appId'),
    measurementId: read('measurementId'),
  };
  const missing = (Object.keys(found) as (keyof FirebaseSettings)[]).filter(
    (field) => found[field] === undefined,
  );
  if (missing.length === Object.keys(found).length) return undefined;
  if (missing.length > 0) {
    const names = missing.map((field) => SETTING_NAMES[field]).join(', ');
    throw new Error(
      `The Firebase settings are incomplete (give all four or none): ${names} missing`,
    );
  }
  return Object.freeze(found as FirebaseSettings);
}

/** This build's Firebase settings, or undefined when it has none. */
export function firebaseSettings(): FirebaseSettings | undefined {
  return readFirebaseSettings(import.meta.env);
}
