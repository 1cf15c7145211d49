import { SecureStorageService } from '../../../../core/service/secure-storage-service.ts';
import type { Binding, Registry } from '../../../../platform/registry.ts';
import { RecentChecksService } from '../recent-checks-service.ts';

/**
 * The app's one `RecentChecksService`, made and loaded the first time it is asked for, and kept
 * for the rest of the run (it belongs to no route); found afterwards. The main screen's binding
 * asks for it, and so does the deferred work of the start, which so removes the expired checks
 * without any of this code in what a start loads.
 */
export function recentChecksOf(registry: Registry): RecentChecksService {
  if (!registry.isRegistered(RecentChecksService)) {
    const service = registry.putPermanent(
      RecentChecksService,
      new RecentChecksService({ session: registry.find(SecureStorageService) }),
    );
    // Not awaited: whatever reads the list waits for it.
    void service.init();
  }
  return registry.find(RecentChecksService);
}

/** Provides the kept checks to the main screen and everything opened over it. */
export class RecentChecksBinding implements Binding {
  dependencies(registry: Registry): void {
    recentChecksOf(registry);
  }
}
