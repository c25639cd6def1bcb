import { describe, expect, it, vi, beforeEach } from 'vitest';
import { Api } from './index';
import { signOut } from './account';
import { Storage } from '../storage';
import { hooks } from '../hooks';
import { fakeServer, json, signInAs, MANAGER, type Call } from '../../test/fakes';

const BASE = 'https://ops.tollvane.test';
const path = (c: Call) => c.url.slice(BASE.length);

beforeEach(() => signInAs(MANAGER, BASE));

describe('signIn and setPin', () => {
  it.each([
    [false, false],
    [true, true],
    [undefined, true],
  ])('pin_enrolled %s tells the lock %s, stores the sign-in for this server and refreshes the reference data', async (enrolled, told) => {
    Storage.clearAuth();
    const setEnrolled = vi.fn();
    hooks.appLock = { hide: vi.fn(), setEnrolled, remember: vi.fn(async () => undefined) };
    const { calls } = fakeServer((c) =>
      path(c) === '/api/ops/sign-in'
        ? json(200, { status: '1', token: 'new-tok', user: MANAGER, pin_enrolled: enrolled })
        : json(200, { status: '1', sites: [] }),
    );
    await Api.signIn('m@example.test', 'pw');
    expect(Storage.getAuth()).toEqual({ token: 'new-tok', user: MANAGER, server: BASE });
    expect(setEnrolled).toHaveBeenCalledWith(told);
    await vi.waitFor(() => expect(calls.map(path)).toContain('/api/ops/bootstrap'));
    hooks.appLock = null;
  });

  it('a refused sign-in stores nothing', async () => {
    Storage.clearAuth();
    fakeServer(() => json(401, { status: '2', message: 'Invalid email or password.' }));
    await expect(Api.signIn('a', 'b')).resolves.toEqual({ status: '2', message: 'Invalid email or password.' });
    expect(Storage.getAuth().token).toBeNull();
  });

  it('setPin switches the lock on and keeps its offline copy', async () => {
    const remember = vi.fn(async () => undefined);
    const setEnrolled = vi.fn();
    hooks.appLock = { hide: vi.fn(), setEnrolled, remember };
    fakeServer(() => json(200, { status: '1' }));
    await Api.setPin('2468');
    expect(setEnrolled).toHaveBeenCalledWith(true);
    expect(remember).toHaveBeenCalledWith('2468');
    hooks.appLock = null;
  });
});

describe('signOut', () => {
  it('unregisters push, tells the server, then wipes, ignoring failures', async () => {
    signInAs(MANAGER, BASE);
    const order: string[] = [];
    hooks.push = { unregister: async () => { order.push('push'); throw new Error('x'); } };
    const { calls } = fakeServer(() => {
      order.push('server');
      return new TypeError('offline');
    });
    await expect(signOut()).resolves.toBeUndefined();
    expect(order).toEqual(['push', 'server']);
    expect(calls[0]).toMatchObject({ url: `${BASE}/api/ops/sign-out`, method: 'POST', body: undefined });
    expect(calls[0].headers.Authorization).toBe('Bearer tok-7');
    expect(Storage.getAuth().token).toBeNull();
    hooks.push = null;
  });
});
