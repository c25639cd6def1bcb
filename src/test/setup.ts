// Every unit test starts with empty stores, a fresh photo database and no
// native bridge.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach } from 'vitest';

beforeEach(() => {
  globalThis.localStorage?.clear();
  globalThis.sessionStorage?.clear();
  (globalThis as { indexedDB: IDBFactory }).indexedDB = new IDBFactory();
  delete (globalThis as { AndroidNative?: unknown }).AndroidNative;
});
