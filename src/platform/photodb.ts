// A small promise wrapper over the phone's object database, for the photos
// that wait to be uploaded. Each call opens the database and closes it again.

export interface ObjectDb {
  put(store: string, value: unknown): Promise<void>;
  get<T>(store: string, key: string): Promise<T | undefined>;
  delete(store: string, key: string): Promise<void>;
  close(): void;
}

function done(req: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('request failed'));
  });
}

function txDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

export const photoDb = {
  /** Opens (creating when new) a database with one store keyed by `keyPath`. */
  open(name: string, version: number, store: string, keyPath: string): Promise<ObjectDb> {
    return new Promise((resolve, reject) => {
      const factory = globalThis.indexedDB;
      if (!factory) {
        reject(new Error(''));
        return;
      }
      let req: IDBOpenDBRequest;
      try {
        req = factory.open(name, version);
      } catch (err) {
        reject(err);
        return;
      }
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store, { keyPath });
      };
      req.onerror = () => reject(req.error ?? new Error(''));
      req.onblocked = () => reject(new Error(''));
      req.onsuccess = () => {
        const db = req.result;
        resolve({
          async put(s, value) {
            const tx = db.transaction(s, 'readwrite');
            tx.objectStore(s).put(value);
            await txDone(tx);
          },
          async get(s, key) {
            const tx = db.transaction(s, 'readonly');
            return (await done(tx.objectStore(s).get(key))) as never;
          },
          async delete(s, key) {
            const tx = db.transaction(s, 'readwrite');
            tx.objectStore(s).delete(key);
            await txDone(tx);
          },
          close: () => db.close(),
        });
      };
    });
  },
};
