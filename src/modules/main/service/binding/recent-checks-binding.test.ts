/*
 * Checks that the app has one `RecentChecksService`, made on first request, cleared of expired
 * checks and kept when routes go. Each test seeds an in-memory store, registers the session's
 * owner over it, then asks through `recentChecksOf` or the binding. The session's owner must be
 * registered first, because making the service looks it up.
 */
import { describe, expect, it, vi } from 'vitest';
import { sessionOver } from '../../../../core/service/session.fixture.ts';
import { SecureStorageService } from '../../../../core/service/secure-storage-service.ts';
import { Registry } from '../../../../platform/registry.ts';
import { MemoryStore } from '../../../../platform/secure-store.fixture.ts';
import { RecentChecksService } from '../recent-checks-service.ts';
import { RecentChecksBinding, recentChecksOf } from './recent-checks-binding.ts';

const HOUR = 60 * 60 * 1000;

function made(hoursAgo: number) {
  return {
    id: `made-${hoursAgo}h-ago`,
    madeAt: Date.now() - hoursAgo * HOUR,
    typed: {},
    verdict: { status: 1, title: 'Все добре' },
  };
}

/** A registry with the session's owner over a store holding a check of 1 h and one of 25 h. */
function started() {
  const store = new MemoryStore({ recentChecks: JSON.stringify([made(1), made(25)]) });
  const registry = new Registry();
  registry.putPermanent(SecureStorageService, sessionOver(store));
  // Reads the raw store instead of the service, so it shows what was really written back; a
  // missing entry counts as an empty list.
  const stored = () =>
    (JSON.parse(store.raw.get('recentChecks') ?? '[]') as { id: string }[]).map(({ id }) => id);
  return { registry, stored };
}

describe('recentChecksOf', () => {
  it('makes the one service at the first ask, which removes the expired checks', async () => {
    const { registry, stored } = started();
    const first = recentChecksOf(registry);
    // Loading is started but not awaited by `recentChecksOf`, so the removal of the 25-hour check
    // has to be polled for.
    await vi.waitFor(() => expect(stored()).toEqual(['made-1h-ago']));
    expect({
      same: recentChecksOf(registry) === first,
      found: registry.find(RecentChecksService) === first,
      shown: first.checks.peek().map(({ id }) => id),
    }).toEqual({ same: true, found: true, shown: ['made-1h-ago'] });
  });

  it('is what the main screen binding provides, for no route: leaving it keeps the service', () => {
    const { registry } = started();
    registry.runBindings(1, [new RecentChecksBinding()]);
    const service = registry.find(RecentChecksService);
    // Removing route 1 would drop a service tied to it; this one must survive, so the second
    // binding finds the same instance.
    registry.routesRemoved([1]);
    registry.runBindings(2, [new RecentChecksBinding()]);
    expect(registry.find(RecentChecksService)).toBe(service);
  });
});
