// The deferred work's own part in the photos: the other tasks it starts are tested where they live.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { testAppContext } from './core/app-context.fixture.ts';
import { createAppMedia } from './core/app-media.ts';
import { startDeferredWork } from './deferred-work.ts';
import { captureLog } from './platform/log.ts';

// Vitest hoists `vi.mock` above the imports, so `deferred-work.ts` already gets these mocks when
// it loads. It ignores what `recentChecksOf` returns, so a bare `vi.fn()` giving undefined is
// enough.
vi.mock('./modules/main/service/binding/recent-checks-binding.ts', () => ({
  recentChecksOf: vi.fn(),
}));
vi.mock('./platform/navigator-view.tsx', () => ({
  preloadSheetView: vi.fn(() => Promise.resolve()),
}));
vi.mock('./platform/picture-preload.ts', () => ({
  preloadPictures: vi.fn(() => Promise.resolve()),
}));
vi.mock('./platform/firebase.ts', () => ({
  startDeferredReporting: vi.fn(() => Promise.resolve()),
}));
vi.mock('./platform/service-worker.ts', () => ({
  registerServiceWorker: vi.fn(() => Promise.resolve()),
}));
// `startDeferredWork` calls `new ApiClient()`, so the mock has to be a class: an arrow function
// cannot be constructed.
vi.mock('./backend/http-client/client.ts', () => ({
  ApiClient: class {
    preload() {
      return Promise.resolve();
    }
  },
}));

/** Lets the pending loads settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.stop();
});

describe('startDeferredWork', () => {
  it('loads the photo machinery and begins the emptying that start-up marked', async () => {
    let startClearing: MockInstance | undefined;
    const app = testAppContext({
      buildMedia: (clearing) => {
        const media = createAppMedia(clearing);
        // The spy goes on before the promise resolves, because the `then` handler calls
        // `startClearing` as soon as the media arrive.
        startClearing = vi.spyOn(media.files.temporary, 'startClearing').mockReturnValue();
        return Promise.resolve(media);
      },
    });

    startDeferredWork(app);
    // `startDeferredWork` returns no promise to await; the zero timeout fires after the promise
    // callbacks already queued.
    await settle();

    expect(startClearing).toHaveBeenCalledOnce();
    expect(log.lines).toEqual([]);
  });

  it('logs a photo machinery that does not load, and goes on with the rest', async () => {
    const app = testAppContext({
      buildMedia: () =>
        Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    });
    const preload = vi.spyOn(app.navigator, 'preload').mockResolvedValue();

    startDeferredWork(app);
    await settle();

    // The line carries the error's name alone: the rejection's message must not appear in it.
    expect(log.lines).toEqual(['The photo machinery did not load: TypeError']);
    // The preload is called after `loadMedia()` in the same synchronous run, so it would be
    // skipped if that call threw.
    expect(preload).toHaveBeenCalledOnce();
  });
});
