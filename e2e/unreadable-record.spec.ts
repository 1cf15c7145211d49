// A stored sign-in record that cannot be read back does not leave the app blank: it counts as no
// sign-in, is removed, and the next start shows phone entry. A damaged store is repaired, so that
// the sign-in made after it survives reloads.
import { expect, type Page } from '@playwright/test';
import { route, signInToMain, storedKeys, test, typePin } from './support.ts';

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

type Damage = 'a text in the key slot' | 'an HMAC key in the key slot' | 'no entries store';

/** Damages the app's encrypted store the way `how` says, while the app runs. */
function damageStore(page: Page, how: Damage): Promise<void> {
  return page.evaluate(async (how) => {
    const result = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB failed'));
      });
    if (how === 'no entries store') {
      // The app's connections give way to the deletion; the database comes back without stores.
      await result(indexedDB.deleteDatabase('vemra-secure'));
      (await result(indexedDB.open('vemra-secure', 1))).close();
      return;
    }
    const slot =
      how === 'a text in the key slot'
        ? 'not a key'
        : await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    const db = await result(indexedDB.open('vemra-secure'));
    await result(db.transaction('entries', 'readwrite').objectStore('entries').put(slot, 0));
    db.close();
  }, how);
}

test.describe('a damaged store', () => {
  const damages: readonly Damage[] = [
    'a text in the key slot',
    'an HMAC key in the key slot',
    'no entries store',
  ];
  for (const how of damages) {
    test(`${how}: is repaired, and the next sign-in survives reloads`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await signInToMain(page, { pin: '2580', prefix: '64' });
      await damageStore(page, how);

      await page.reload();
      await expect(route(page, '/login/send-code')).toBeVisible();
      await signInToMain(page, { pin: '1470', prefix: '64' });
      for (let reload = 0; reload < 2; reload++) {
        await page.reload();
        await expect(route(page, '/login-pin-code')).toBeVisible();
      }
      await typePin(page, '1470');
      await expect(route(page, '/main')).toBeVisible();
      expect(await storedKeys(page)).toEqual(expect.arrayContaining(['userToken', 'pinCode']));
      expect(errors).toEqual([]);
    });
  }
});
