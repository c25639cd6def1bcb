import { beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../test/fakes';
import { toasts } from '../../test/frame';
import { link, lockTests, message, server, setVisibility, type Responder } from '../../test/lock';
import { persistent } from '../../platform/kv';
import { env } from '../../platform/env';
import { KEY } from '../../core/keys';
import { AppLock } from '.';

lockTests();

describe('timings', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    AppLock.setEnrolled(true);
  });

  it.each<[string | null, number, number]>([
    [null, 60, 300],
    ['0', 0, 0],
    ['900s', 900, 900],
    ['soon', 60, 300],
  ])('stored %s reads as away %i and idle %i', (stored, after, idle) => {
    if (stored != null) {
      persistent.set(KEY.LOCK_AFTER, stored);
      persistent.set(KEY.LOCK_IDLE, stored);
    }
    expect([AppLock.getAfter(), AppLock.getIdle()]).toEqual([after, idle]);
  });

  it('locks after the idle time since the last touch, and never with "Never"', () => {
    AppLock.setIdle(120);
    vi.advanceTimersByTime(100_000);
    document.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(100_000);
    expect(AppLock.isLocked()).toBe(false);
    vi.advanceTimersByTime(20_000);
    expect(AppLock.isLocked()).toBe(true);
    expect(message()).toBe('Locked after a while — enter your PIN');

    AppLock.unlock();
    AppLock.setIdle(0);
    vi.advanceTimersByTime(10 * 3_600_000);
    expect(AppLock.isLocked()).toBe(false);
  });

  it.each<[number, number, boolean]>([
    [60, 30_000, false],
    [60, 60_000, true],
    [0, 500, true],
  ])('away %i s, back after %i ms: locked %s', (after, awayMs, locks) => {
    AppLock.setAfter(after);
    setVisibility('hidden');
    expect(persistent.get(KEY.HIDDEN_AT)).not.toBeNull();
    vi.advanceTimersByTime(awayMs);
    setVisibility('visible');
    expect(AppLock.isLocked()).toBe(locks);
    expect(persistent.get(KEY.HIDDEN_AT)).toBeNull();
  });

  it('a user known to have no PIN gets the forced choice on return online, and nothing offline', () => {
    AppLock.setEnrolled(false);
    const online = vi.spyOn(env, 'online').mockReturnValue(false);
    setVisibility('hidden');
    setVisibility('visible');
    expect(AppLock.isLocked()).toBe(false);
    online.mockReturnValue(true);
    setVisibility('hidden');
    setVisibility('visible');
    expect(AppLock.mode()).toBe('choose-first');
    expect(link().textContent).toBe('Sign out');
  });
});

describe('start-up', () => {
  it.each<[string, string | null, boolean, Responder | null, string]>([
    ['locks a user with a PIN', '1', true, null, 'unlock'],
    ['asks the server when it does not know, and locks', null, true, () => json(200, { status: '1', enrolled: true }), 'unlock'],
    ['forces a choice for a user without a PIN', null, true, () => json(200, { status: '1', enrolled: false }), 'choose-first'],
    ['leaves it undecided when the server cannot say', null, true, () => new Response('down', { status: 500 }), 'closed'],
    ['only warns offline for a user without a PIN', '0', false, null, 'closed'],
  ])('%s', async (_case, pinOn, online, pinStatus, mode) => {
    if (pinOn != null) persistent.set(KEY.PIN_ON, pinOn);
    vi.spyOn(env, 'online').mockReturnValue(online);
    server(pinStatus ? { '/api/ops/pin-status': pinStatus } : {});
    await AppLock.startup();
    expect(AppLock.mode()).toBe(mode);
    if (!online) expect(toasts()).toContainEqual(['warning', 'Connect to the internet to set your app PIN — it is required.']);
    if (pinStatus && mode === 'closed') expect(persistent.get(KEY.PIN_ON)).toBeNull();
  });
});
