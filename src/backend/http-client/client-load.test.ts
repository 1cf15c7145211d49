/*
 * Checks that a failed load of the HTTP stack is not remembered: the request that met it fails,
 * and a later one loads again. A helper makes the dynamic import fail a set number of times, and
 * the tests meet that failure through a request or through `preload`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh `ApiClient` module whose HTTP stack fails to load `failures` times, then loads. */
async function clientFailingToLoad(failures: number) {
  // `ApiClient` keeps its clients in static fields, so only a newly evaluated module starts with
  // nothing loaded.
  vi.resetModules();
  let left = failures;
  vi.doMock('./http-clients.ts', async (importOriginal) => {
    if (left > 0) {
      // With `failures` at 1, the first load takes this to 0 and throws; the second gets the real
      // module.
      left -= 1;
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    return importOriginal();
  });
  // The log of the same fresh module graph as the client's.
  const [client, log] = await Promise.all([import('./client.ts'), import('../../platform/log.ts')]);
  return { ...client, captureLog: log.captureLog };
}

afterEach(() => {
  vi.doUnmock('./http-clients.ts');
  vi.resetModules();
});

describe('the HTTP stack that does not load', () => {
  it('fails the request as unloaded, and the next request loads it', async () => {
    const { ApiClient, HttpStackLoadError } = await clientFailingToLoad(1);
    const first = await new ApiClient().getClient().catch((error: unknown) => error);
    expect(first).toBeInstanceOf(HttpStackLoadError);
    const client = await new ApiClient().getClient();
    expect(typeof client.post).toBe('function');
  });

  it('is logged when it fails ahead of the first request, which then loads it', async () => {
    const { ApiClient, captureLog } = await clientFailingToLoad(1);
    const log = captureLog();
    // `preload` resolves despite the failure, which leaves the log as its only trace.
    await expect(new ApiClient().preload()).resolves.toBeUndefined();
    log.stop();
    expect(log.lines.join('\n')).toContain(
      'The HTTP stack did not load ahead of the first request',
    );
    await expect(new ApiClient().getUserClient()).resolves.toBeDefined();
  });
});
