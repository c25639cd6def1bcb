// What the app's tabs and windows on one device share besides the stores:
// locks held across all of them (the Web Locks API, where the browser has it)
// and word that another one changed the persistent store (the storage event,
// which the browser sends to every other page of the same origin).

type LockedWork<T> = () => Promise<T>;

function lockManager(): LockManager | null {
  try {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    return locks && typeof locks.request === 'function' ? locks : null;
  } catch {
    return null;
  }
}

export const tabs = {
  /** Whether locks reach across tabs here (else `exclusive` only runs the work). */
  hasLocks(): boolean {
    return lockManager() !== null;
  },

  /**
   * Runs `work` while holding the named lock in every tab and window of the app
   * on this device: a second caller waits until the first has finished. Where
   * the browser has no Web Locks (or refuses them, as an opaque origin does),
   * the work runs at once.
   */
  async exclusive<T>(name: string, work: LockedWork<T>): Promise<T> {
    const locks = lockManager();
    if (!locks) return work();
    let granted = false;
    try {
      return await locks.request(name, () => {
        granted = true;
        return work();
      });
    } catch (err) {
      if (granted) throw err;
      return work();
    }
  },

  /**
   * Calls `fn` with the changed key (null when the whole store was cleared)
   * whenever another page of the app changes the persistent store. Returns
   * the way to stop listening.
   */
  onStoreChange(fn: (key: string | null) => void): () => void {
    const target = typeof window === 'undefined' ? null : window;
    if (!target) return () => undefined;
    const handler = (e: StorageEvent) => {
      let persistent: Storage | undefined;
      try {
        persistent = globalThis.localStorage;
      } catch {}
      if (e.storageArea && persistent && e.storageArea !== persistent) return;
      fn(e.key);
    };
    target.addEventListener('storage', handler);
    return () => target.removeEventListener('storage', handler);
  },
};
