// The prompts' code already loaded, for tests whose subject is not its loading: a prompt then
// waits for no module to be fetched and compiled, however busy the machine.
import * as ceremonies from './biometric-ceremonies.ts';
import type { BiometricCeremoniesModule } from './biometric-ceremonies.ts';

/** A `loadCeremonies` that answers at once with the module. */
export const loadedCeremonies = (): Promise<BiometricCeremoniesModule> =>
  Promise.resolve(ceremonies);
