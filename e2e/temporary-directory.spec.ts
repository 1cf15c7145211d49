import { expect, type Page } from '@playwright/test';
import { route, test } from './support.ts';

/**
 * The names in the private file system's "tmp" folder, or null when there is no such folder (or
 * it went away while being listed: the app's emptying may be removing it right then).
 */
function temporaryNames(page: Page): Promise<string[] | null> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('tmp');
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      return names.sort();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  });
}

test.describe('the temporary directory', () => {
  test('a photo an earlier run left is removed after the next start, untouched by the user', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(route(page, '/login/send-code').locator('input')).toBeVisible();
    // This run's own emptying first: files written while it runs could be removed or locked.
    await expect.poll(() => temporaryNames(page), { timeout: 15_000 }).toEqual([]);
    // What a run that ended during a check leaves behind.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('tmp', { create: true });
      const camera = await folder.getDirectoryHandle('camera', { create: true });
      for (const [where, name] of [
        [folder, 'cropped_photo.jpg'],
        [camera, 'capture.png'],
      ] as const) {
        const writable = await (await where.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array([0xff, 0xd8, 0xff]));
        await writable.close();
      }
    });
    expect(await temporaryNames(page)).toEqual(['camera', 'cropped_photo.jpg']);

    await page.reload();
    await expect(route(page, '/login/send-code').locator('input')).toBeVisible();
    // The emptying runs once the first screen is shown; the folder is made again, empty.
    await expect.poll(() => temporaryNames(page), { timeout: 15_000 }).toEqual([]);
  });
});
