// A stored sign-in record that cannot be read back does not leave the app blank: it counts as no
// sign-in, is removed, and the next start shows phone entry.
import { expect, type Page } from '@playwright/test';
import { route, signInToMain, storedKeys, test } from './support.ts';

/**
 * Replaces the sealed "userToken" record by the sealed "pinCode" one (which does not decrypt
 * under another name) or by plain text.
 */
function tamperSignIn(page: Page, how: 'sealed for the PIN' | 'not sealed'): Promise<void> {
  return page.evaluate(async (how) => {
    const result = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB failed'));
      });
    const db = await result(indexedDB.open('vemra-secure'));
    const entries = db.transaction('entries', 'readwrite').objectStore('entries');
    const pin: unknown = await result(entries.get('pinCode'));
    await result(entries.put(how === 'not sealed' ? '{"token":"x"}' : pin, 'userToken'));
    db.close();
  }, how);
}

test.describe('an unreadable sign-in record', () => {
  for (const how of ['sealed for the PIN', 'not sealed'] as const) {
    test(`${how}: the next start shows phone entry and the record is gone`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await signInToMain(page, { pin: '3691', prefix: '64' });
      await tamperSignIn(page, how);

      await page.reload();
      await expect(route(page, '/login/send-code')).toBeVisible();
      const keys = await storedKeys(page);
      expect(keys).not.toContain('userToken');
      expect(keys).toContain('pinCode');
      expect(errors).toEqual([]);
    });
  }
});
