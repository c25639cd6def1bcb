import { describe, expect, it, vi } from 'vitest';
import { tabs } from './tabs';
import { fakeLocks } from '../test/fakes';

describe('tabs.exclusive', () => {
  it('runs the work at once where the browser has no locks', async () => {
    vi.spyOn(navigator, 'locks', 'get').mockReturnValue(null as unknown as LockManager);
    expect(tabs.hasLocks()).toBe(false);
    await expect(tabs.exclusive('q', async () => 5)).resolves.toBe(5);
  });

  it('waits while another tab holds the lock, then runs; other names do not wait', async () => {
    const locks = fakeLocks();
    expect(tabs.hasLocks()).toBe(true);
    const release = locks.hold('q');
    const order: string[] = [];
    const waiting = tabs.exclusive('q', async () => void order.push('q'));
    await tabs.exclusive('other', async () => void order.push('other'));
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['other']);
    release();
    await waiting;
    expect(order).toEqual(['other', 'q']);
  });

  it('a failure of the work reaches the caller once; a lock refused outright runs the work anyway', async () => {
    fakeLocks();
    const work = vi.fn(async () => {
      throw new Error('sync broke');
    });
    await expect(tabs.exclusive('q', work)).rejects.toThrow('sync broke');
    expect(work).toHaveBeenCalledTimes(1);
    // An opaque origin refuses Web Locks with a SecurityError before granting anything.
    vi.spyOn(navigator, 'locks', 'get').mockReturnValue({ request: () => Promise.reject(new DOMException('no', 'SecurityError')) } as unknown as LockManager);
    await expect(tabs.exclusive('q', async () => 'ran')).resolves.toBe('ran');
  });
});

describe('tabs.onStoreChange', () => {
  it('passes on the keys another page changed until it is stopped', () => {
    const keys: (string | null)[] = [];
    const stop = tabs.onStoreChange((k) => keys.push(k));
    window.dispatchEvent(new StorageEvent('storage', { key: 'qx_offline_queue' }));
    window.dispatchEvent(new StorageEvent('storage', { key: null }));
    window.dispatchEvent(new StorageEvent('storage', { key: 'qx_x', storageArea: sessionStorage }));
    stop();
    window.dispatchEvent(new StorageEvent('storage', { key: 'qx_offline_queue' }));
    expect(keys).toEqual(['qx_offline_queue', null]);
  });
});
