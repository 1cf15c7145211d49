// The kept checks for a test: a service over an in-memory store, registered in the test's registry.
import type { Registry } from '../../../platform/registry.ts';
import { MemoryStore } from '../../../platform/secure-store.fixture.ts';
import { RecentChecksService } from './recent-checks-service.ts';

/**
 * Registers, for the life of `registry`, a `RecentChecksService` over `store` (a new empty one by
 * default) with a session whose sign-out is never run; gives it back with its store.
 */
export function putRecentChecks(registry: Registry, store = new MemoryStore()) {
  const slot = (key: string) => ({
    read: () => store.read(key),
    write: (value: string) => store.write(key, value),
    delete: () => store.delete(key),
  });
  const service = registry.putPermanent(
    RecentChecksService,
    new RecentChecksService({
      session: {
        recentChecks: slot('recentChecks'),
        recentChecksChoice: slot('recentChecksEnabled'),
        onSignOut: () => () => undefined,
      },
    }),
  );
  return { service, store };
}
