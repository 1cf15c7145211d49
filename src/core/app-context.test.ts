/*
 * Checks how an app context loads its photo machinery and how it reports a screen whose code did
 * not load. Most cases replace `buildMedia` with a mock, to count the builds or to make one fail,
 * while the first goes through the default import. Each test makes its own context, so no loaded
 * state passes from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ClearingMark } from '../platform/clearing-mark.ts';
import { PrivateFiles } from '../platform/files.ts';
import { createAppContext, type AppMedia } from './app-context.ts';
import { createAppMedia } from './app-media.ts';

describe('createAppContext', () => {
  describe('the photo machinery', () => {
    it('is loaded and built on the first call only, the same for every caller', async () => {
      const app = createAppContext();
      expect(() => app.media).toThrow(/before AppContext.loadMedia built it/);

      // Both calls are made before either settles, so the second must join the load already under
      // way. If the context remembered finished loads alone, two machineries would be built.
      const [first, second] = await Promise.all([app.loadMedia(), app.loadMedia()]);

      expect(first).toBe(second);
      expect(app.media).toBe(first);
      expect(await app.loadMedia()).toBe(first);
      expect(first.files).toBeInstanceOf(PrivateFiles);
    });

    it('is built over the context mark that start-up sets before it exists', async () => {
      const buildMedia = vi.fn((clearing: ClearingMark) =>
        Promise.resolve(createAppMedia(clearing)),
      );
      const app = createAppContext({ buildMedia });
      app.temporaryClearing.set();

      await app.loadMedia();

      // The files keep the mark: their emptying begins with the deferred work or their first use.
      expect(buildMedia.mock.calls).toEqual([[app.temporaryClearing]]);
      // `take()` still answers true, so building the machinery did not use up the mark.
      expect(app.temporaryClearing.take()).toBe(true);
    });

    it('rejects a failed load and tries again on the next call', async () => {
      const built = createAppMedia(createAppContext().temporaryClearing);
      const chunkFailure = new TypeError('Failed to fetch dynamically imported module');
      const buildMedia = vi
        .fn<(clearing: ClearingMark) => Promise<AppMedia>>()
        .mockRejectedValueOnce(chunkFailure)
        .mockResolvedValue(built);
      const app = createAppContext({ buildMedia });

      await expect(app.loadMedia()).rejects.toBe(chunkFailure);
      expect(() => app.media).toThrow();

      // A failed load clears the remembered promise. If it were kept, this call would get the
      // first rejection again and `buildMedia` would have run once, not twice.
      await expect(app.loadMedia()).resolves.toBe(built);
      expect(app.media).toBe(built);
      expect(buildMedia).toHaveBeenCalledTimes(2);
    });

    it('loads nothing when given built', async () => {
      const media = createAppMedia(createAppContext().temporaryClearing);
      const buildMedia = vi.fn<(clearing: ClearingMark) => Promise<AppMedia>>();
      const app = createAppContext({ media, buildMedia });

      expect(app.media).toBe(media);
      await expect(app.loadMedia()).resolves.toBe(media);
      expect(buildMedia).not.toHaveBeenCalled();
    });
  });

  it('tells the user when a screen asked for did not load, and loads it on the next try', async () => {
    // The context makes its own navigator here, because the default one is what connects a failed
    // load to the notice board; a navigator passed in would keep its own handler.
    const app = createAppContext();
    let fail = true;
    app.navigator.setRoutes([
      { name: '/', screen: () => null, bindings: [] },
      {
        name: '/later',
        load: () =>
          fail
            ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
            : Promise.resolve({ screen: () => null, bindings: [] }),
      },
    ]);
    // The failure reaches both sides: the caller gets the rejection, and the user gets the notice
    // checked next.
    await expect(app.navigator.push('/later')).rejects.toThrow(TypeError);
    expect(app.notices.current.peek()).toMatchObject({
      kind: 'error',
      message: "Зв'язок відсутній, перевірте підключення до Інтернету",
    });
    fail = false;
    // The stack is polled instead of awaiting the push, so the test does not depend on when that
    // promise settles.
    void app.navigator.push('/later');
    await vi.waitFor(() => expect(app.navigator.stack.at(-1)?.name).toBe('/later'));
  });
});
