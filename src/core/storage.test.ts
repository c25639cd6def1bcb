import { describe, expect, it, vi } from 'vitest';
import { Storage, DEFAULT_SERVER_URL } from './storage';
import { persistent } from '../platform/kv';
import { env } from '../platform/env';
import { hooks } from './hooks';
import { MANAGER, WORKER, signInAs, setNative } from '../test/fakes';

const at = (protocol: string, origin: string, pathname: string) =>
  vi.spyOn(env, 'location').mockReturnValue({ protocol, origin, pathname });

describe('server address in force', () => {
  it.each([
    ['override, trimmed', { override: '  https://ops.example.test//  ' }, 'https://ops.example.test'],
    ['override naming localhost is ignored', { override: 'http://localhost:8080', native: 'https://n.example.test/' }, 'https://n.example.test'],
    ['override naming the emulator host is ignored', { override: 'http://10.0.2.2' }, 'https://ops.tollvane.test'],
    ['blank native answer counts as none', { native: '  ' }, 'https://ops.tollvane.test'],
    ['native address', { native: ' https://n.example.test/ ' }, 'https://n.example.test'],
  ])('%s', (_c, { override, native }: { override?: string; native?: string }, expected) => {
    if (override) persistent.set('qx_server_url', override);
    if (native !== undefined) setNative({ getApiBaseUrl: () => native });
    expect(Storage.getServerUrl()).toBe(expected);
    if (override) expect(persistent.get('qx_server_url')).toBe(override);
  });

  it.each([
    ['https:', 'https://h.test', '/app/index.html', 'https://h.test'],
    ['https:', 'https://h.test', '/app/', 'https://h.test'],
    ['https:', 'https://h.test', '/ops/app/index.html', 'https://h.test/ops'],
    ['http:', 'http://127.0.0.1:4000', '/t/w1/app/', 'http://127.0.0.1:4000/t/w1'],
    ['https:', 'https://h.test', '/', 'https://h.test'],
    ['https:', 'https://h.test', '/index.html', 'https://h.test'],
    ['file:', 'null', '/sdcard/app/index.html', DEFAULT_SERVER_URL],
  ])('page %s%s%s gives %s', (protocol, origin, pathname, expected) => {
    at(protocol, origin, pathname);
    expect(Storage.getServerUrl()).toBe(expected);
  });

  it('setServerUrl stores trimmed or removes', () => {
    Storage.setServerUrl(' https://a.test/// ');
    expect(persistent.get('qx_server_url')).toBe('https://a.test');
    Storage.setServerUrl('');
    expect(persistent.get('qx_server_url')).toBeNull();
  });
});

describe('sign-in record', () => {
  it('stores only what is given and reads unreadable users as null', () => {
    Storage.setAuth(MANAGER, 't1', 'https://s.test');
    Storage.setAuth({ ...MANAGER, name: 'Renamed' }, 't1');
    expect(Storage.getAuth()).toEqual({ token: 't1', user: { ...MANAGER, name: 'Renamed' }, server: 'https://s.test' });
    persistent.set('qx_user', '{broken');
    expect(Storage.getAuth().user).toBeNull();
  });

  it('the wipe removes what belongs to the sign-in and keeps the rest', () => {
    signInAs(MANAGER);
    const kept = ['qx_bootstrap', 'qx_offline_queue', 'qx_offline_attachment_meta', 'qx_server_url', 'qx_lock_after',
      'qx_lock_idle', 'qx_pin_reset', 'qx_push_asked', 'qx_pay_account', 'qx_live_version',
      'qx_last_app_version_info', 'qx_current_requisition_photo', 'other_key'];
    const gone = ['qx_cx_accounts', 'qx_cx_sendq', 'qx_cx_draft_invoice', 'qx_cached_messages', 'qx_cached_commands',
      'qx_pin_on', 'qx_pin_local', 'qx_pin_fails', 'qx_hidden_at', 'qx_feed', 'qx_active_job'];
    for (const k of [...kept, ...gone]) persistent.set(k, '[]');
    const hide = vi.fn();
    hooks.appLock = { hide, setEnrolled: vi.fn(), remember: vi.fn() };
    Storage.clearAuth();
    hooks.appLock = null;
    expect(hide).toHaveBeenCalledOnce();
    for (const k of gone) expect(persistent.get(k), k).toBeNull();
    for (const k of ['qx_token', 'qx_user', 'qx_token_server']) expect(persistent.get(k), k).toBeNull();
    for (const k of kept) expect(persistent.get(k), k).toBe('[]');
  });
});

describe('reference data and feed', () => {
  it.each([
    [null, { categories: [], sites: [], employees: [], accounts: [], jobs: [] }],
    ['{not json', {}],
    ['{"sites":[1]}', { sites: [1] }],
  ])('bootstrap stored as %j reads as %j', (raw, expected) => {
    if (raw) persistent.set('qx_bootstrap', raw);
    expect(Storage.getBootstrap()).toEqual(expected);
  });

  it('feed reads null when missing or unreadable', () => {
    expect(Storage.getFeed()).toBeNull();
    persistent.set('qx_feed', 'x');
    expect(Storage.getFeed()).toBeNull();
    Storage.setFeed({ schedule: [] });
    expect(Storage.getFeed()).toEqual({ schedule: [] });
  });
});

describe('offline action queue', () => {
  it('makes unique draft ids and records the owner', () => {
    signInAs(MANAGER);
    vi.spyOn(Date, 'now').mockReturnValue(1766900000123);
    const a = Storage.enqueue('command', 'one');
    const b = Storage.enqueue('message', 'two', { body: 'x' });
    expect(a.client_id).toMatch(/^draft_1766900000123_[0-9a-z]{5}$/);
    expect(a.client_id).not.toBe(b.client_id);
    expect(a).toMatchObject({ type: 'command', text: 'one', extra: {}, status: 'pending', error: null, owner_id: '7' });
    expect(a.timestamp).toBe(new Date(1766900000123).toISOString());
    expect(Storage.getQueue().map((x) => x.text)).toEqual(['one', 'two']);
  });

  it('keeps a client id the caller made (the one its online try sent) and never queues it twice', () => {
    signInAs(MANAGER);
    const id = Storage.newClientId();
    expect(id).toMatch(/^draft_\d+_[0-9a-z]{5}$/);
    const first = Storage.enqueue('customer_payment', 'Payment from Acacia Lodge', { amount: 20 }, id);
    expect(first).toMatchObject({ client_id: id, type: 'customer_payment', status: 'pending', owner_id: '7' });
    expect(Storage.enqueue('customer_payment', 'Payment from Acacia Lodge', { amount: 20 }, id)).toEqual(first);
    expect(Storage.getQueue()).toEqual([first]);
  });

  it('each user sees only their own actions, in order, and nobody signed in sees none', () => {
    signInAs(MANAGER);
    Storage.enqueue('command', 'A1');
    Storage.enqueue('command', 'A2');
    Storage.clearAuth();
    expect(Storage.getQueue()).toEqual([]);
    signInAs(WORKER);
    expect(Storage.getQueue()).toEqual([]);
    Storage.enqueue('message', 'B1');
    Storage.clearQueue();
    Storage.enqueue('message', 'B2');
    Storage.clearAuth();
    signInAs(MANAGER);
    expect(Storage.getQueue().map((x) => x.text)).toEqual(['A1', 'A2']);
    Storage.saveQueue(Storage.getQueue().slice(1));
    signInAs(WORKER);
    expect(Storage.getQueue().map((x) => x.text)).toEqual(['B2']);
  });

  it('an action queued right after a 401 cleared the sign-in belongs to that user', () => {
    signInAs(MANAGER);
    Storage.clearAuth();
    const item = Storage.enqueue('attendance', 'Sign out at Yard');
    expect(item.owner_id).toBe('7');
    // Saving the (empty) visible queue while nobody is signed in drops nothing.
    Storage.saveQueue([]);
    Storage.clearQueue();
    signInAs(MANAGER);
    expect(Storage.getQueue().map((x) => x.text)).toEqual(['Sign out at Yard']);
  });

  it('updateItem and removeItem touch only the signed-in user and repaint', () => {
    const paint = vi.fn();
    hooks.updateSyncBadge = paint;
    signInAs(MANAGER);
    const a = Storage.enqueue('command', 'A');
    signInAs(WORKER);
    paint.mockClear();
    Storage.updateItem(a.client_id, { status: 'failed' });
    Storage.removeItem(a.client_id);
    expect(paint).toHaveBeenCalledTimes(1); // removeItem repaints even without a match
    signInAs(MANAGER);
    expect(Storage.getQueue()[0].status).toBe('pending');
    Storage.updateItem(a.client_id, { status: 'failed', error: 'Refused' });
    expect(Storage.getQueue()[0]).toMatchObject({ status: 'failed', error: 'Refused', owner_id: '7' });
    hooks.updateSyncBadge = null;
  });

  it('a queue write the store refuses fails loudly', () => {
    signInAs(MANAGER);
    vi.spyOn(persistent, 'set').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => Storage.enqueue('command', 'x')).toThrow('full');
  });

  it('an unreadable queue reads as empty', () => {
    signInAs(MANAGER);
    persistent.set('qx_offline_queue', '{oops');
    expect(Storage.getQueue()).toEqual([]);
  });
});
