// A small promise wrapper over the phone's object database, for the photos
// that wait to be uploaded. Each call opens the database and closes it again.
// Every failure is an Error with a message: the browser's own when it gave
// one, else one that says what failed (the queue shows it beside the photo).

export interface ObjectDb {
  put(store: string, value: unknown): Promise<void>;
  get<T>(store: string, key: string): Promise<T | undefined>;
  delete(store: string, key: string): Promise<void>;
  close(): void;
}

function failed(cause: unknown, what: string): Error {
  return cause instanceof Error && cause.message ? cause : new Error(what);
}

function done<T>(req: IDBRequest<T>, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(failed(req.error, what));
  });
}

function txDone(tx: IDBTransaction, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(failed(tx.error, what));
    tx.onabort = () => reject(failed(tx.error, `${what} (aborted)`));
  });
}

export const photoDb = {
  /** Opens (creating when new) a database with one store keyed by `keyPath`. */
  open(name: string, version: number, store: string, keyPath: string): Promise<ObjectDb> {
    return new Promise((resolve, reject) => {
      const factory = globalThis.indexedDB;
      if (!factory) {
        reject(new Error('Offline photo storage could not be opened: this browser has none.'));
        return;
      }
      let req: IDBOpenDBRequest;
      try {
        req = factory.open(name, version);
      } catch (err) {
        reject(failed(err, 'Offline photo storage could not be opened.'));
        return;
      }
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store, { keyPath });
      };
      req.onerror = () => reject(failed(req.error, 'Offline photo storage could not be opened.'));
      req.onblocked = () => reject(new Error('Offline photo storage could not be opened: another window of the app is using it.'));
      req.onsuccess = () => {
        const db = req.result;
        resolve({
          async put(s, value) {
            const tx = db.transaction(s, 'readwrite');
            tx.objectStore(s).put(value);
            await txDone(tx, 'Photo could not be stored on this device.');
          },
          async get<T>(s: string, key: string): Promise<T | undefined> {
            const tx = db.transaction(s, 'readonly');
            return await done<T | undefined>(tx.objectStore(s).get(key), 'Stored photo could not be read.');
          },
          async delete(s, key) {
            const tx = db.transaction(s, 'readwrite');
            tx.objectStore(s).delete(key);
            await txDone(tx, 'Stored photo could not be removed.');
          },
          close: () => db.close(),
        });
      };
    });
  },
};
