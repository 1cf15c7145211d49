// Test fixture for browser tests: everything this origin keeps in IndexedDB and Web Storage, as
// texts to search for a secret. Not part of the app.

/** A value as the texts a search should see: strings as they are, bytes as Latin-1 and UTF-8. */
function textsOf(value: unknown, into: string[]): void {
  if (typeof value === 'string') {
    into.push(value);
  } else if (typeof value === 'number' || typeof value === 'bigint') {
    into.push(String(value));
  } else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    into.push(String.fromCharCode(...bytes), new TextDecoder().decode(bytes));
  } else if (Array.isArray(value)) {
    for (const item of value) textsOf(item, into);
  } else if (typeof value === 'object' && value !== null && !(value instanceof CryptoKey)) {
    for (const [key, item] of Object.entries(value)) {
      into.push(key);
      textsOf(item, into);
    }
  }
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every key and value of every object store of every IndexedDB database of this origin. */
export async function everyIndexedDbRecord(): Promise<unknown[]> {
  const found: unknown[] = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await requestResult(indexedDB.open(info.name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([
        requestResult(store.getAllKeys()),
        requestResult(store.getAll()),
      ]);
      found.push(...keys, ...values);
    }
    db.close();
  }
  return found;
}

/** Every text of this origin's IndexedDB, localStorage, sessionStorage and cookies. */
export async function everyStoredText(): Promise<string[]> {
  const texts: string[] = [];
  textsOf(await everyIndexedDbRecord(), texts);
  for (const storage of [localStorage, sessionStorage]) {
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key !== null) texts.push(key, storage.getItem(key) ?? '');
    }
  }
  texts.push(document.cookie);
  return texts;
}
