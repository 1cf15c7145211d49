// A fresh app context for a test.
import { createAppContext, type AppContext, type AppContextParts } from './app-context.ts';
import { createAppMedia } from './app-media.ts';
import { ClearingMark } from '../platform/clearing-mark.ts';
import { Haptics } from '../platform/haptics.ts';
import { OrientationLock } from '../platform/orientation.ts';
import { AppNavigator } from '../platform/navigator.ts';
import { Registry } from '../platform/registry.ts';

/**
 * A context of its own for one test: a new registry, navigator and notice board, haptics that do
 * nothing, an orientation lock on no screen and the photo machinery built at once (as the
 * routes that use it have it), unless `parts` gives them. With `buildMedia` given, the photo
 * machinery is built only when `loadMedia` asks for it, as in the app.
 */
export function testAppContext(parts: Partial<AppContextParts> = {}): AppContext {
  const registry = parts.registry ?? new Registry();
  const temporaryClearing = parts.temporaryClearing ?? new ClearingMark();
  const media = parts.media ?? (parts.buildMedia ? undefined : createAppMedia(temporaryClearing));
  return createAppContext({
    haptics: new Haptics(() => undefined),
    orientation: new OrientationLock(() => undefined),
    ...parts,
    registry,
    temporaryClearing,
    navigator: parts.navigator ?? new AppNavigator({ registry }),
    ...(media ? { media } : {}),
  });
}
