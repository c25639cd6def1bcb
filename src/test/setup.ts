// Every unit test starts with empty stores, a fresh photo database and no
// native bridge.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach } from 'vitest';

// The DOM's Blob and File are not Node's, so Node's structured clone (which the
// fake object database uses) would turn a stored photo into a plain object.
// Blobs are immutable, so keeping the same instance is a faithful clone.
const nodeClone = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) => {
  if (value instanceof Blob) return value;
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const blobs = Object.entries(value).filter(([, v]) => v instanceof Blob);
    if (blobs.length) {
      const rest: Record<string, unknown> = { ...(value as Record<string, unknown>) };
      for (const [k] of blobs) delete rest[k];
      const copy = nodeClone(rest, options) as Record<string, unknown>;
      for (const [k, v] of blobs) copy[k] = v;
      return copy;
    }
  }
  return nodeClone(value, options);
}) as typeof structuredClone;

beforeEach(() => {
  globalThis.localStorage?.clear();
  globalThis.sessionStorage?.clear();
  (globalThis as { indexedDB: IDBFactory }).indexedDB = new IDBFactory();
  delete (globalThis as { AndroidNative?: unknown }).AndroidNative;
});
