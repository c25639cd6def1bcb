import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Push, resetPushForTests } from './Push';
import { setKnownRoutes, setNavigator, navigateTo } from '../core/nav';
import { KNOWN_ROUTES } from '../core/router-table';
import { Storage } from '../core/storage';
import { byId, loadFrame } from '../test/frame';
import { fakeServer, json, MANAGER, setNative, setPushNative, signInAs, WORKER, type Call } from '../test/fakes';

const path = (c: Call) => new URL(c.url).pathname;

let unread = 3;
let calls: Call[] = [];
const navigations: [string, unknown][] = [];

function server() {
  calls = fakeServer((call) => {
    switch (path(call)) {
      case '/api/ops/notification-count':
        return json(200, { status: '1', unread });
      default:
        return json(200, { status: '1' });
    }
  }).calls;
}

const sent = (p: string) => calls.filter((c) => path(c) === `/api/ops/${p}`);
const badge = () => byId('headerBellBadge');
const bell = () => byId('headerBellBtn');

const phone = setPushNative;

beforeEach(() => {
  vi.useFakeTimers();
  resetPushForTests();
  loadFrame();
  signInAs(MANAGER);
  unread = 3;
  server();
  navigations.length = 0;
  setNavigator((view, params) => void navigations.push([view, params]));
  setKnownRoutes((v) => KNOWN_ROUTES.has(v));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setNavigator(null);
});

describe('the bell', () => {
  it('counts unread notifications: "99+" above 99, no badge at 0, no bell signed out', async () => {
    unread = 120;
    Push.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(bell().hidden).toBe(false);
    expect(badge().textContent).toBe('99+');
    Push.paintBadge(7);
    expect([badge().hidden, badge().textContent]).toEqual([false, '7']);
    Push.paintBadge(0);
    expect(badge().hidden).toBe(true);
    Storage.clearAuth();
    Push.paintBadge(4);
    expect(bell().hidden).toBe(true);
  });

  it('stays before the lock button and opens the notifications', async () => {
    Push.start();
    const actions = [...document.querySelectorAll('.header-actions > [id]')].map((e) => e.id);
    expect(actions.indexOf('headerBellBtn')).toBe(actions.indexOf('headerLockBtn') - 1);
    bell().click();
    expect(navigations).toEqual([['notifications', {}]]);
  });

  it('asks for the count at most every 45 seconds unless forced; an alert arriving refreshes at once', async () => {
    Push.start();
    await vi.advanceTimersByTimeAsync(46_000);
    expect(sent('notification-count')).toHaveLength(1);
    void navigateTo('messages');
    await vi.advanceTimersByTimeAsync(400);
    expect(sent('notification-count')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    unread = 9;
    void navigateTo('account');
    await vi.advanceTimersByTimeAsync(400);
    expect(sent('notification-count')).toHaveLength(2);
    expect(badge().textContent).toBe('3');
    Push.onEvent('message');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('notification-count')).toHaveLength(3);
    expect(badge().textContent).toBe('9');
    // The navigation goes on as before and returns what the router returned.
    expect(navigations.map(([v]) => v)).toEqual(['messages', 'account']);
  });

  it('asks nothing offline or signed out', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    Push.start();
    Push.refreshCount(true);
    await vi.advanceTimersByTimeAsync(0);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    Storage.clearAuth();
    Push.refreshCount(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('notification-count')).toHaveLength(0);
  });
});

describe('alerts', () => {
  it('the alert the app was opened from opens 900 ms after start, marked read, with the count forced', async () => {
    phone({ pending: JSON.stringify({ view: 'users/activity', params: '{"user_id":"2","name":"Tapiwa"}', notification_id: '41' }) });
    Push.start();
    await vi.advanceTimersByTimeAsync(899);
    expect(navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigations).toEqual([['users/activity', { user_id: '2', name: 'Tapiwa' }]]);
    expect(sent('notifications-read').map((c) => c.body)).toEqual([expect.objectContaining({ ids: [41] })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('notification-count')).toHaveLength(2);
  });

  it.each([
    ['an empty object as text gives no parameters', { view: 'messages', params: '{}' }, [['messages', {}]]],
    ['unreadable parameters give none', { view: 'messages', params: '{oops' }, [['messages', {}]]],
    ['an alert for the notifications opens that screen', { view: 'notifications' }, [['notifications', {}]]],
    ['a route outside the app opens nothing', { view: 'admin/../../etc', params: '{"a":1}' }, []],
    ['a missing route opens nothing', { params: '{"a":1}' }, []],
    ['code in the parameters is only text', { view: 'messages', params: '{"q":"alert(1)"}' }, [['messages', { q: 'alert(1)' }]]],
  ])('%s', async (_name, alert, expected) => {
    Push.start();
    Push.openFromPush(JSON.stringify(alert));
    expect(navigations).toEqual(expected);
  });

  it('ignores unreadable data, and every alert while nobody is signed in', () => {
    Push.start();
    Push.openFromPush('not json');
    Push.openFromPush(42);
    Storage.clearAuth();
    Push.openFromPush({ view: 'messages' });
    expect(navigations).toEqual([]);
    expect(sent('notifications-read')).toHaveLength(0);
  });
});

describe('registration', () => {
  it('registers a user and token once; another user after sign-out is registered anew', async () => {
    const asked = phone();
    Push.start();
    expect(asked).toEqual(['token']);
    Push.onEvent('token', 'tok-A');
    Push.onEvent('token', 'tok-A');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('device-register').map((c) => c.body)).toEqual([expect.objectContaining({ fcm_token: 'tok-A', app_version: '3.2.0' })]);
    void navigateTo('messages');
    await vi.advanceTimersByTimeAsync(400);
    expect(asked).toEqual(['token']);

    await Push.unregister();
    expect(sent('device-unregister').map((c) => c.body)).toEqual([expect.objectContaining({ fcm_token: 'tok-A' })]);
    expect(badge().hidden).toBe(true);
    Storage.clearAuth();
    signInAs(WORKER);
    void navigateTo('console');
    await vi.advanceTimersByTimeAsync(400);
    expect(asked).toEqual(['token', 'token']);
    Push.onEvent('token', 'tok-A');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('device-register')).toHaveLength(2);
  });

  it('a refused registration is tried again at the next navigation', async () => {
    const asked = phone();
    calls = fakeServer((c) => (path(c) === '/api/ops/device-register' ? new TypeError('offline') : json(200, { status: '1', unread: 0 }))).calls;
    Push.start();
    Push.onEvent('token', 'tok-B');
    await vi.advanceTimersByTimeAsync(0);
    void navigateTo('messages');
    await vi.advanceTimersByTimeAsync(400);
    expect(asked).toEqual(['token', 'token']);
  });

  it('asks for permission once per phone, and still asks for the token', async () => {
    const asked = phone({ allowed: 'false' });
    Push.start();
    void navigateTo('messages');
    await vi.advanceTimersByTimeAsync(400);
    expect(asked).toEqual(['permission', 'token', 'token']);
    expect(localStorage.getItem('qx_push_asked')).toBe('1');
    Push.onEvent('permission', 'granted');
    expect(asked.at(-1)).toBe('token');
  });

  it('without a token from this launch, unregistering sends nothing', async () => {
    phone();
    Push.start();
    await Push.unregister();
    expect(sent('device-unregister')).toHaveLength(0);
  });

  it('an old app without push calls is left alone', async () => {
    setNative({ appVersion: () => '1.0.0', requestPushToken: () => { throw new Error('no push'); } });
    Push.start();
    void navigateTo('messages');
    await vi.advanceTimersByTimeAsync(400);
    expect(sent('device-register')).toHaveLength(0);
  });
});
