// A fresh app context for a test.
import { createAppContext, type AppContext } from './app-context.ts';
import { Haptics } from '../platform/haptics.ts';
import { OrientationLock } from '../platform/orientation.ts';
import { AppNavigator } from '../platform/navigator.ts';
import { Registry } from '../platform/registry.ts';

/**
 * A context of its own for one test: a new registry, navigator and notice board, haptics that do
 * nothing and an orientation lock on no screen, unless `parts` gives them.
 */
export function testAppContext(parts: Partial<AppContext> = {}): AppContext {
  const registry = parts.registry ?? new Registry();
  return createAppContext({
    haptics: new Haptics(() => undefined),
    orientation: new OrientationLock(() => undefined),
    ...parts,
    registry,
    navigator: parts.navigator ?? new AppNavigator({ registry }),
  });
}
