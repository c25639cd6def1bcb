import { beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, toasts } from '../../test/frame';
import { json } from '../../test/fakes';
import { filledDots, link, lockEl, lockTests, message, nameLine, server, settle, tap, type Responder } from '../../test/lock';
import { persistent } from '../../platform/kv';
import { env } from '../../platform/env';
import { KEY } from '../../core/keys';
import { Storage } from '../../core/storage';
import { NetworkFailure } from '../../core/errors';
import { keyDerivation } from '../../platform/keys-derive';
import { AppLock, updateHeaderLock } from '.';

lockTests();

describe('unlocking', () => {
  beforeEach(() => {
    AppLock.setEnrolled(true);
    AppLock.lock('start');
  });

  it('opens with the user and covers the page; nothing beneath takes keys', () => {
    expect(AppLock.isLocked()).toBe(true);
    expect(nameLine()).toBe('Rudo Manager');
    expect(lockEl().querySelector('.app-lock-avatar')?.textContent).toBe('RM');
    expect(message()).toBe('Enter your PIN to continue');
    expect(link().textContent).toBe('Forgot PIN? Sign in with your password');
    expect(byId('mainContent').hasAttribute('inert')).toBe(true);
    expect(document.body.classList.contains('app-locked')).toBe(true);

    const beneath = vi.fn();
    document.addEventListener('keydown', beneath);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: '4', bubbles: true }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(filledDots()).toBe(1);
    expect(beneath).not.toHaveBeenCalled();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true }));
    expect(filledDots()).toBe(0);
    document.removeEventListener('keydown', beneath);
  });

  it.each<[string, Record<string, unknown>, number, { locked: boolean; mode?: string; message?: string; toast?: string; pinOn?: string | null }]>([
    ['a right PIN', { status: '1' }, 200, { locked: false, pinOn: '1' }],
    ['a plain wrong PIN with its own code', { status: '2', code: 'pin_incorrect', message: 'Incorrect PIN. 4 attempts left.' }, 401, { locked: true, mode: 'unlock', message: 'Incorrect PIN. 4 attempts left.', pinOn: '1' }],
    ['an account without a PIN', { status: '2', code: 'setup_required', message: 'Set up your PIN first.' }, 401, { locked: true, mode: 'choose-first', pinOn: '0' }],
    ['a blocked PIN', { status: '2', code: 'locked', message: 'Blocked. Use your password.' }, 401, { locked: false, toast: 'Blocked. Use your password.', pinOn: null }],
    ['a refusal without a code', { status: '2' }, 401, { locked: false, toast: 'Please sign in with your password.', pinOn: null }],
  ])('online, %s', async (_case, reply, status, want) => {
    const { calls } = server({ '/api/ops/pin-verify': () => json(status, reply) });
    tap('2468');
    await settle();
    expect(calls.find((c) => c.url.endsWith('/pin-verify'))?.body).toMatchObject({ pin: '2468' });
    expect(AppLock.isLocked()).toBe(want.locked);
    if (want.mode) expect(AppLock.mode()).toBe(want.mode);
    if (want.message) expect(message()).toBe(want.message);
    if (want.toast) {
      expect(toasts()).toContainEqual(['warning', want.toast]);
      expect(Storage.getAuth().token).toBeNull();
      expect(persistent.get(KEY.PIN_RESET)).toBe('1');
    }
    expect(persistent.get(KEY.PIN_ON)).toBe(want.pinOn);
  });

  it('after a right PIN online saves the copy and clears the offline count', async () => {
    persistent.set(KEY.PIN_FAILS, '3');
    server({ '/api/ops/pin-verify': () => json(200, { status: '1' }) });
    tap('2468');
    await settle();
    await vi.waitFor(() => expect(persistent.get(KEY.PIN_LOCAL)).not.toBeNull());
    expect(persistent.get(KEY.PIN_FAILS)).toBeNull();
    expect(byId('mainContent').hasAttribute('inert')).toBe(false);
  });

  it('offline without a copy cannot check the PIN and counts nothing', async () => {
    vi.spyOn(env, 'online').mockReturnValue(false);
    const { calls } = server({});
    tap('2468');
    await settle();
    expect(message()).toBe('This PIN can only be checked with an internet connection.');
    expect(persistent.get(KEY.PIN_FAILS)).toBeNull();
    expect(calls).toHaveLength(0);
  });

  it('offline counts down five tries against the copy, then sends the user to the password', async () => {
    await AppLock.remember('2468');
    vi.spyOn(env, 'online').mockReturnValue(false);
    server({});
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      tap('1111');
      await vi.waitFor(() => expect(persistent.get(KEY.PIN_FAILS)).toBe(String(i + 1)));
      seen.push(message() ?? '');
    }
    expect(seen).toEqual([
      'Incorrect PIN. 4 attempts left.',
      'Incorrect PIN. 3 attempts left.',
      'Incorrect PIN. 2 attempts left.',
      'Incorrect PIN. 1 attempt left.',
    ]);
    tap('1111');
    await vi.waitFor(() => expect(AppLock.isLocked()).toBe(false));
    await settle();
    expect(toasts()).toContainEqual(['warning', 'Too many wrong PINs. Please sign in with your password.']);
    expect(persistent.get(KEY.PIN_RESET)).toBe('1');
    expect(Storage.getAuth().token).toBeNull();
  });

  it.each<[string, Responder]>([
    ['no reply at all', () => new NetworkFailure('Failed to fetch')],
    ["a captive portal's page", () => new Response('<html><body>Sign in to the guest wifi</body></html>', { status: 200 })],
  ])('treats a request that never reached the server (%s) as offline and unlocks from the copy', async (_case, answer) => {
    await AppLock.remember('2468');
    server({ '/api/ops/pin-verify': answer });
    tap('2468');
    await vi.waitFor(() => expect(AppLock.isLocked()).toBe(false));
  });

  it('"Forgot PIN?" and the password key sign out and force a new PIN at the next sign-in', async () => {
    server({});
    link().click();
    await settle();
    expect(AppLock.isLocked()).toBe(false);
    expect(Storage.getAuth().token).toBeNull();
    expect(persistent.get(KEY.PIN_RESET)).toBe('1');
  });

  it.each([
    ['"Forgot PIN?"', () => link().click(), 0],
    ['a blocked PIN', () => tap('2468'), 1],
  ])('after %s the page stays covered until the slow sign-out has wiped the sign-in', async (_case, leave, checks) => {
    let answer: (r: Response) => void = () => undefined;
    const { calls } = server({
      '/api/ops/pin-verify': () => json(401, { status: '2', code: 'locked', message: 'Blocked.' }),
      '/api/ops/sign-out': () => new Promise<Response>((r) => (answer = r)) as unknown as Response,
    });
    leave();
    await settle();
    expect(calls.filter((c) => c.url.endsWith('/sign-out'))).toHaveLength(1);
    expect(AppLock.isLocked()).toBe(true);
    expect(byId('mainContent').hasAttribute('inert')).toBe(true);
    expect(Storage.getAuth().token).not.toBeNull();
    // Nothing more is taken while it waits: no second sign-out, no PIN check.
    link().click();
    tap('2468');
    await settle();
    expect(calls.filter((c) => c.url.endsWith('/sign-out'))).toHaveLength(1);
    expect(calls.filter((c) => c.url.endsWith('/pin-verify'))).toHaveLength(checks);
    answer(json(200, { status: '1' }));
    await settle();
    expect(Storage.getAuth().token).toBeNull();
    expect(AppLock.isLocked()).toBe(false);
    expect(byId('mainContent').hasAttribute('inert')).toBe(false);
  });

  it('a set-up asked for over the unlock screen cannot be skipped', () => {
    AppLock.setup();
    expect(AppLock.mode()).toBe('choose-first');
    expect(link().textContent).toBe('Sign out');
  });
});

describe('the network line', () => {
  // Right after a password sign-in the phone holds no copy of the PIN until
  // its first good check online: offline it must not promise an unlock.
  it.each<[string, { online: boolean; copy: boolean; derive: boolean }, string]>([
    ['online', { online: true, copy: false, derive: true }, ''],
    ['offline with the copy of an earlier check', { online: false, copy: true, derive: true }, 'Offline — unlocking with the PIN saved on this phone'],
    ['offline right after a password sign-in', { online: false, copy: false, derive: true }, 'Offline — your PIN needs a connection this first time'],
    ['offline on a phone that cannot keep a copy', { online: false, copy: false, derive: false }, 'Offline — this phone can check your PIN only with a connection'],
  ])('%s', async (_case, { online, copy, derive }, line) => {
    AppLock.setEnrolled(true);
    if (copy) await AppLock.remember('2468');
    vi.spyOn(env, 'online').mockReturnValue(online);
    vi.spyOn(keyDerivation, 'available').mockReturnValue(derive);
    AppLock.lock('start');
    expect(lockEl().querySelector('[data-lock="net"]')?.textContent).toBe(line);
  });
});

describe('under the password gate', () => {
  it('locking leaves the gate, its focus and its keys alone', () => {
    const gate = document.createElement('div');
    gate.setAttribute('data-above-lock', '');
    const field = document.createElement('input');
    gate.appendChild(field);
    document.body.appendChild(gate);
    field.focus();
    AppLock.setEnrolled(true);
    AppLock.lock('idle');
    expect(AppLock.isLocked()).toBe(true);
    expect(gate.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(field);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: '4', bubbles: true }));
    expect(filledDots()).toBe(0);
    gate.remove();
  });
});

describe('choosing a PIN', () => {
  it('takes it twice, saves it online and only then runs the done action', async () => {
    const onDone = vi.fn();
    const { calls } = server({ '/api/ops/pin-set': () => json(200, { status: '1' }) });
    persistent.set(KEY.PIN_RESET, '1');
    AppLock.setup({ forced: true, onDone });
    expect(nameLine()).toBe('Choose your PIN');
    expect(lockEl().querySelector('[data-key="password"]')?.classList.contains('is-hidden')).toBe(true);

    tap('3141');
    expect(message()).toBe('Enter it again to confirm');
    tap('3142');
    expect(message()).toBe('The PINs did not match. Choose your PIN again.');
    expect(AppLock.mode()).toBe('choose-first');
    tap('3141');
    tap('3141');
    await vi.waitFor(() => expect(AppLock.isLocked()).toBe(false));
    expect(calls.filter((c) => c.url.endsWith('/pin-set')).map((c) => (c.body as { pin: string }).pin)).toEqual(['3141']);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(toasts()).toContainEqual(['success', 'PIN saved. The app will ask for it when you come back to it.']);
    expect(persistent.get(KEY.PIN_RESET)).toBeNull();
    expect(persistent.get(KEY.PIN_ON)).toBe('1');
    expect(persistent.get(KEY.PIN_LOCAL)).not.toBeNull();
  });

  it.each<[string, Responder | 'offline', string]>([
    ['a refusal', () => json(200, { status: '2', message: 'That PIN is too easy to guess. Choose another.' }), 'That PIN is too easy to guess. Choose another.'],
    ['a refusal without a message', () => json(200, { status: '2' }), 'That PIN cannot be used. Try another.'],
    ['a server error', () => new Response('oops', { status: 500 }), 'Server error (500)'],
    ['no connection', 'offline', 'Setting a PIN needs an internet connection.'],
    ['a request that never reached the server', () => new NetworkFailure('Failed to fetch'), 'Setting a PIN needs an internet connection.'],
  ])('starts again after %s', async (_case, answer, text) => {
    if (answer === 'offline') vi.spyOn(env, 'online').mockReturnValue(false);
    server(answer === 'offline' ? {} : { '/api/ops/pin-set': answer });
    const onDone = vi.fn();
    AppLock.setup({ forced: true, onDone });
    tap('3141');
    tap('3141');
    await settle();
    expect(AppLock.mode()).toBe('choose-first');
    expect(message()).toBe(text);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('optional: "Not now" closes it; forced: "Sign out" is the only way out', async () => {
    server({});
    AppLock.setup();
    expect(nameLine()).toBe('Set your app PIN');
    expect(link().textContent).toBe('Not now');
    link().click();
    expect(AppLock.isLocked()).toBe(false);
    expect(Storage.getAuth().token).not.toBeNull();

    AppLock.setup({ forced: true });
    link().click();
    await settle();
    expect(Storage.getAuth().token).toBeNull();
    expect(persistent.get(KEY.PIN_RESET)).toBeNull();
  });

  it('a later forced set-up with a done action joins the choice already showing', async () => {
    server({ '/api/ops/pin-set': () => json(200, { status: '1' }) });
    AppLock.setup();
    const onDone = vi.fn();
    AppLock.setup({ forced: true, onDone });
    expect(link().textContent).toBe('Sign out');
    tap('3141');
    tap('3141');
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  });

  it('does nothing when nobody is signed in', () => {
    Storage.clearAuth();
    AppLock.setup({ forced: true });
    expect(AppLock.isLocked()).toBe(false);
  });
});

describe('the header button and the menu entry', () => {
  it('follow whether the user has a PIN, and the button never shows without a sign-in', () => {
    AppLock.setEnrolled(false);
    const btn = byId('headerLockBtn');
    expect(btn.hidden).toBe(false);
    expect(btn.title).toBe('Set up a PIN to lock the app');
    expect(byId('sidebarLockBtn').textContent).toBe('Set up app lock (PIN)');
    AppLock.setEnrolled(true);
    expect(btn.title).toBe('Lock the app');
    expect(byId('sidebarLockBtn').textContent).toBe('Lock the app');
    Storage.clearAuth();
    updateHeaderLock();
    expect(btn.hidden).toBe(true);
  });

  it('the sign-out wipe closes the lock and takes its keys', () => {
    AppLock.setEnrolled(true);
    AppLock.lock('manual');
    persistent.set(KEY.LOCK_IDLE, '120');
    Storage.clearAuth();
    expect(AppLock.isLocked()).toBe(false);
    expect(persistent.get(KEY.PIN_ON)).toBeNull();
    expect(persistent.get(KEY.LOCK_IDLE)).toBe('120');
  });
});
