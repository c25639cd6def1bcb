// The phone's key-value stores: one that persists across launches and one for
// this launch only. Values are texts. A write may be refused when the store is
// full; that failure reaches the caller, who decides whether it matters.

export interface KeyValueStore {
  get(key: string): string | null;
  /** Throws when the store refuses the write. */
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Every key present now (a snapshot: removing while walking it is safe). */
  keys(): string[];
}

function memoryStore(): KeyValueStore {
  const m = new Map<string, string>();
  return {
    get: (k) => (m.has(k) ? (m.get(k) as string) : null),
    set: (k, v) => void m.set(k, String(v)),
    remove: (k) => void m.delete(k),
    keys: () => [...m.keys()],
  };
}

// Keys read from the persistent store while a watch is on: what the first
// screen was drawn from (see `watchReads`).
let readWatch: Set<string> | null = null;

/**
 * Starts noting every key read from the persistent store; the returned stop
 * gives the keys read since, and ends the watch.
 */
export function watchReads(): () => string[] {
  const seen = new Set<string>();
  readWatch = seen;
  return () => {
    if (readWatch === seen) readWatch = null;
    return [...seen];
  };
}

/** The keys read so far under the watch on now (none without one). */
export function readsSoFar(): string[] {
  return readWatch ? [...readWatch] : [];
}

function webStore(pick: () => Storage | undefined, watched = false): KeyValueStore {
  let backing: Storage | undefined;
  try {
    backing = pick();
    // Some web views expose the object but refuse every access.
    backing?.getItem('qx_probe');
  } catch {
    backing = undefined;
  }
  if (!backing) return memoryStore();
  const s = backing;
  return {
    get: (k) => {
      if (watched) readWatch?.add(k);
      try {
        return s.getItem(k);
      } catch {
        return null;
      }
    },
    set: (k, v) => s.setItem(k, v),
    remove: (k) => {
      try {
        s.removeItem(k);
      } catch {}
    },
    keys: () => {
      const out: string[] = [];
      try {
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (k != null) out.push(k);
        }
      } catch {}
      return out;
    },
  };
}

/** A store opened on its first use: opening one asks the browser for it, which the page's start need not wait for. */
function openedWhenUsed(open: () => KeyValueStore): KeyValueStore {
  let store: KeyValueStore | null = null;
  const s = () => (store ??= open());
  return {
    get: (k) => s().get(k),
    set: (k, v) => s().set(k, v),
    remove: (k) => s().remove(k),
    keys: () => s().keys(),
  };
}

export const persistent: KeyValueStore = openedWhenUsed(() => webStore(() => globalThis.localStorage, true));
export const session: KeyValueStore = openedWhenUsed(() => webStore(() => globalThis.sessionStorage));

/** Reads a JSON value; missing or unreadable gives null. */
export function readJson<T>(store: KeyValueStore, key: string): T | null {
  const raw = store.get(key);
  if (raw == null || raw === '') return null;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return null;
  }
}

export function writeJson(store: KeyValueStore, key: string, value: unknown): void {
  store.set(key, JSON.stringify(value));
}

/** Removes every key with the prefix: keys are collected first, then removed. */
export function removeByPrefix(store: KeyValueStore, prefix: string): void {
  const doomed = store.keys().filter((k) => k.startsWith(prefix));
  for (const k of doomed) store.remove(k);
}
