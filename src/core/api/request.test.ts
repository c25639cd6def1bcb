import { describe, expect, it, vi, beforeEach } from 'vitest';
import { request, isOnline } from './request';
import { Storage } from '../storage';
import { hooks } from '../hooks';
import { setNavigator } from '../nav';
import { isNetworkFailure, ApiError } from '../errors';
import { fakeServer, json, text, signInAs, MANAGER, setNative } from '../../test/fakes';
import { persistent } from '../../platform/kv';

const BASE = 'https://ops.tollvane.test';

describe('request', () => {
  let navs: string[];
  beforeEach(() => {
    navs = [];
    setNavigator((v) => void navs.push(v));
    hooks.passwordGate = null;
    hooks.push = null;
  });

  it.each([
    ['/api/ops/sign-in', 401, '', { status: '2', message: 'Invalid email or password.' }],
    ['/api/ops/sign-in', 401, '{"status":"2","message":"Wrong password"}', { status: '2', message: 'Wrong password' }],
    ['/api/ops/pin-verify', 401, '{"status":"2","code":"locked","message":"Too many"}', { status: '2', code: 'locked', message: 'Too many' }],
    ['/api/ops/pin-verify?x=1', 401, '', { status: '2', message: 'Invalid email or password.' }],
  ])('a 401 on %s is a reply and keeps the sign-in', async (path, status, body, expected) => {
    signInAs(MANAGER, BASE);
    fakeServer(() => text(status, body));
    await expect(request(path, 'POST', { pin: '1234' })).resolves.toEqual(expected);
    expect(Storage.getAuth().token).toBe('tok-7');
    expect(navs).toEqual([]);
  });

  it.each([
    ['{"status":"2","message":"Your account was disabled"}', 'Your account was disabled'],
    ['', 'Session expired. Please sign in again.'],
    ['<html>nope</html>', 'Session expired. Please sign in again.'],
  ])('a 401 elsewhere ends the sign-in and fails (%s)', async (body, message) => {
    signInAs(MANAGER, BASE);
    persistent.set('qx_cx_accounts', '{}');
    persistent.set('qx_bootstrap', '{"sites":[]}');
    fakeServer(() => text(401, body));
    const err = await request('/api/ops/client-accounts').catch((e) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err.message).toBe(message);
    expect(isNetworkFailure(err)).toBe(false);
    expect(Storage.getAuth()).toEqual({ token: null, user: null, server: null });
    expect(persistent.get('qx_cx_accounts')).toBeNull();
    expect(persistent.get('qx_bootstrap')).not.toBeNull();
    expect(navs).toEqual(['auth/login']);
  });

  it.each([
    [200, '', { ok: { status: '1' } }],
    [204, '', { ok: { status: '1' } }],
    [200, '{"status":"1","rows":[1]}', { ok: { status: '1', rows: [1] } }],
    [422, '{"status":"2","message":"Amount missing"}', { ok: { status: '2', message: 'Amount missing' } }],
    [500, 'Internal error', { fail: 'Server error (500)' }],
    [502, '', { fail: 'Server error (502)' }],
    [200, '<html><body>Sign in to the hotel wifi</body></html>', { fail: 'Server error (200)' }],
    [200, '[1,2]', { fail: 'Server error (200)' }],
  ])('HTTP %i with body %j', async (status, body, outcome: { ok?: unknown; fail?: string }) => {
    fakeServer(() => (status === 204 ? new Response(null, { status }) : text(status, body)));
    const got = await request('/api/ops/x', 'POST', { a: 1 }).then(
      (r) => ({ ok: r }),
      (e) => ({ fail: e.message, network: isNetworkFailure(e) }),
    );
    if (outcome.fail) expect(got).toEqual({ fail: outcome.fail, network: false });
    else expect(got).toEqual(outcome);
  });

  it('asks the browser not to follow redirects, and an unfollowed one is a failure, not offline', async () => {
    signInAs(MANAGER, BASE);
    const inits: RequestInit[] = [];
    fakeServer(() => ({ type: 'opaqueredirect', status: 0, text: async () => '' }) as unknown as Response).spy.mockImplementation(
      async (_url, init) => {
        inits.push(init);
        return { type: 'opaqueredirect', status: 0, text: async () => '' } as unknown as Response;
      },
    );
    const err = await request('/api/ops/x', 'POST', { a: 1 }).catch((e) => e);
    expect(inits[0].redirect).toBe('manual');
    expect(err).toBeInstanceOf(ApiError);
    expect(isNetworkFailure(err)).toBe(false);
    expect(Storage.getAuth().token).toBe('tok-7');
  });

  it('sends the token in both headers and in a copy of the body', async () => {
    signInAs(MANAGER, BASE);
    const { calls } = fakeServer(() => json(200, { status: '1' }));
    const record = { name: 'Acme' };
    await request('/api/ops/client-create', 'POST', record);
    expect(calls[0].url).toBe(`${BASE}/api/ops/client-create`);
    expect(calls[0].headers).toMatchObject({
      Accept: 'application/json',
      Authorization: 'Bearer tok-7',
      token: 'tok-7',
      'Content-Type': 'application/json',
    });
    expect(calls[0].body).toEqual({ name: 'Acme', token: 'tok-7' });
    expect(record).toEqual({ name: 'Acme' });
  });

  it('keeps a caller-given token and sends GET and bare POST without a body', async () => {
    signInAs(MANAGER, BASE);
    const { calls } = fakeServer(() => json(200, { status: '1' }));
    await request('/api/ops/x', 'POST', { token: 'other' });
    await request('/api/ops/y');
    await request('/api/ops/z', 'POST');
    expect(calls[0].body).toEqual({ token: 'other' });
    expect(calls[1]).toMatchObject({ method: 'GET', body: undefined });
    expect(calls[2]).toMatchObject({ method: 'POST', body: undefined });
    expect(calls[2].headers['Content-Type']).toBeUndefined();
    expect(calls[2].headers.token).toBe('tok-7');
  });

  it('adds a token field to a multipart form only when it has none', async () => {
    signInAs(MANAGER, BASE);
    const { calls } = fakeServer(() => json(200, { status: '1' }));
    const form = new FormData();
    form.append('file', 'x');
    await request('/api/ops/upload', 'POST', form);
    expect((calls[0].body as FormData).get('token')).toBe('tok-7');
    expect(calls[0].headers['Content-Type']).toBeUndefined();
  });

  it.each([
    ['signed out', () => undefined],
    ['token made for another server', () => signInAs(MANAGER, 'https://old.example.test')],
    ['token without a recorded server', () => { signInAs(MANAGER, BASE); persistent.remove('qx_token_server'); }],
  ])('sends no token when %s', async (_case, arrange) => {
    arrange();
    const { calls } = fakeServer(() => json(200, { status: '1' }));
    await request('/api/ops/x', 'POST', { a: 1 });
    expect(calls[0].headers.Authorization).toBeUndefined();
    expect(calls[0].headers.token).toBeUndefined();
    expect(calls[0].body).toEqual({ a: 1 });
  });

  it('an override of the server address means the stored token is not sent there', async () => {
    signInAs(MANAGER, BASE);
    Storage.setServerUrl('https://new.example.test/');
    const { calls } = fakeServer(() => json(200, { status: '1' }));
    await request('/api/ops/x');
    expect(calls[0].url).toBe('https://new.example.test/api/ops/x');
    expect(calls[0].headers.Authorization).toBeUndefined();
  });

  it('no reply at all is a network failure, and only that is', async () => {
    fakeServer(() => new TypeError('Failed to fetch'));
    const err = await request('/api/ops/x').catch((e) => e);
    expect(isNetworkFailure(err)).toBe(true);
    expect(isNetworkFailure(new TypeError('x is not a function'))).toBe(false);
    expect(isNetworkFailure(new ApiError('Server error (500)'))).toBe(false);
  });

  it('a body that breaks off mid-way is a network failure', async () => {
    fakeServer(() => ({ status: 200, text: () => Promise.reject(new TypeError('network error')) }) as unknown as Response);
    const err = await request('/api/ops/x').catch((e) => e);
    expect(isNetworkFailure(err)).toBe(true);
  });

  it('three refusals demanding a new password open one gate, then console', async () => {
    let finish!: (v: boolean) => void;
    const open = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    hooks.passwordGate = { open };
    signInAs(MANAGER, BASE);
    const refusal = { status: '2', code: 'password_change_required', message: 'Change your password' };
    fakeServer(() => json(403, refusal));
    const replies = await Promise.all([request('/api/ops/a'), request('/api/ops/b'), request('/api/ops/c')]);
    expect(replies).toEqual([refusal, refusal, refusal]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith({});
    finish(true);
    await vi.waitFor(() => expect(navs).toEqual(['console']));
    // A later demand opens a new gate.
    await request('/api/ops/d');
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('a gate that a navigation removed does not swallow the next demand', async () => {
    let showing = false;
    let finish: (v: boolean) => void = () => undefined;
    const open = vi.fn(() => {
      showing = true;
      return new Promise<boolean>((r) => (finish = r));
    });
    hooks.passwordGate = { open, isOpen: () => showing };
    signInAs(MANAGER, BASE);
    fakeServer(() => json(403, { status: '2', code: 'password_change_required', message: 'Change your password' }));
    await request('/api/ops/a');
    await request('/api/ops/b');
    expect(open).toHaveBeenCalledTimes(1);
    // Removed by a navigation: it never completes, and it is no longer shown.
    showing = false;
    await request('/api/ops/c');
    expect(open).toHaveBeenCalledTimes(2);
    expect(navs).toEqual([]);
    // Left by signing out: nothing follows.
    finish(false);
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(2));
  });
});

describe('isOnline', () => {
  it.each([
    [null, true, true],
    [null, false, false],
    [{ isOnline: () => false }, true, false],
    [{ isOnline: () => 'true' }, true, true],
    [{ isOnline: () => true }, false, false],
    [{ isOnline: () => { throw new Error('x'); } }, true, true],
  ])('native %o with page flag %s gives %s', (native, page, expected) => {
    setNative(native);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(page);
    expect(isOnline()).toBe(expected);
  });
});
