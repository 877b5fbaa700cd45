/**
 * A small store of plain values that outlives the page (IndexedDB, one object store), usable from
 * workers too. It is a cache only: where IndexedDB is missing or fails, reads miss and writes are
 * dropped, never an error.
 */
export interface ValueStore {
  get(key: string): Promise<unknown>;
  /**
   * Resolves once the value is copied and the write queued (a later read sees it); the caller may
   * then hand the value's buffers on.
   */
  put(key: string, value: unknown): Promise<void>;
}

const STORE = 'values';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function valueStore(name: string): ValueStore {
  let opening: Promise<IDBDatabase | null> | null = null;
  const open = () =>
    (opening ??= new Promise<IDBDatabase | null>((resolve) => {
      if (typeof indexedDB === 'undefined') return resolve(null);
      try {
        const req = indexedDB.open(name, 1);
        req.onupgradeneeded = () => req.result.createObjectStore(STORE);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => resolve(null);
        req.onblocked = () => resolve(null);
      } catch {
        resolve(null);
      }
    }));
  return {
    async get(key) {
      const db = await open();
      if (!db) return undefined;
      try {
        return await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
      } catch {
        return undefined;
      }
    },
    async put(key, value) {
      const db = await open();
      if (!db) return;
      try {
        // The value is copied by this call; the transaction completes on its own.
        db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, key);
      } catch {
        // A full or closed store only loses the cache.
      }
    },
  };
}
