/**
 * What waits until the first screen is shown, so that it never slows the start: the code of the
 * lazy routes (later screens then open at once, and the service worker has them for offline use),
 * the pictures of the failure views (a check with no network must still draw them), the input
 * masks' library (for a field first shown later, such as the date of birth), the HTTP stack and
 * the sign-in's backend operations for the first request, the Firebase SDK, the service worker,
 * and the photo machinery with the emptying of the temporary directory that start-up marked as
 * owed (unless a file operation began it already).
 * `main.tsx` loads this module then, so that its code is not part of what a start loads either.
 */
import { ApiClient } from './backend/http-client/client.ts';
import { preloadLoginBackend } from './backend/vemra/check/login-backend.ts';
import { assetUrl } from './config/asset-url.ts';
import type { AppContext } from './core/app-context.ts';
import { inputMasks } from './core/ui/reactive-form/fields/input-mask.ts';
import { translate } from './lang/translate.ts';
import { recentChecksOf } from './modules/main/service/binding/recent-checks-binding.ts';
import { FAILURE_PICTURES } from './modules/main/ui/failure-pictures.ts';
import { startDeferredReporting } from './platform/firebase.ts';
import { preloadSheetView } from './platform/navigator-view.tsx';
import { errorName, log } from './platform/log.ts';
import { preloadPictures } from './platform/picture-preload.ts';
import { registerServiceWorker, type ApplyUpdate } from './platform/service-worker.ts';

/** Offers a waiting new version of the app; the reload comes only with the user's tap. */
function offerUpdate(app: Pick<AppContext, 'notices'>, apply: ApplyUpdate): void {
  app.notices.offer(
    translate('A new version is available'),
    { label: translate('Update'), run: apply },
    translate('Close'),
  );
}

/** Starts the deferred work; each part reports its own failures and the app goes on without it. */
export function startDeferredWork(
  app: Pick<AppContext, 'navigator' | 'notices' | 'registry' | 'loadMedia'>,
): void {
  // Before the routes' preload, which waits for the same load: the emptying begins first.
  app.loadMedia().then(
    (media) => media.files.temporary.startClearing(),
    (error: unknown) => log(`The photo machinery did not load: ${errorName(error)}`),
  );
  // The kept checks that expired while the app was closed go now.
  recentChecksOf(app.registry);
  void app.navigator.preload();
  void preloadSheetView();
  inputMasks.preload();
  void preloadPictures(FAILURE_PICTURES.map(assetUrl));
  void new ApiClient().preload();
  preloadLoginBackend();
  void startDeferredReporting();
  void registerServiceWorker({ onUpdateReady: (apply) => offerUpdate(app, apply) });
}
