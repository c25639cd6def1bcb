import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, loadFrame, toasts } from '../../test/frame';
import { MANAGER, setNative, signInAs } from '../../test/fakes';
import { isNewerVersion } from './versions';
import type { VersionInfo } from '../api';

/** A button's or link's face: the icon font glyph it draws and its words. */
function face(el: Element): [string | undefined, string] {
  const glyph = [...(el.querySelector('i.fa-solid')?.classList ?? [])].find((c) => c.startsWith('fa-') && c !== 'fa-solid');
  return [glyph?.slice(3), (el.textContent ?? '').trim()];
}

describe('isNewerVersion', () => {
  it.each<[unknown, unknown, boolean]>([
    ['1.0.12', '1.0.9', true],
    ['1.0', '1.0.0', false],
    ['v2', '1.9.9', true],
    ['V1.2', '0.3', false], // a capital V is not dropped: "V1" reads 0
    ['V1.2', '0.1', true],
    ['1.0.11', '1.0.11', false],
    ['1.0.3', '1.0.11', false],
    ['1.2beta.1', '1.2.0', true],
    ['', '1.0.0', false],
    ['1.0.1', null, false],
    [undefined, '1.0.0', false],
  ])('%s against %s: %s', (remote, local, newer) => {
    expect(isNewerVersion(remote, local)).toBe(newer);
  });
});

describe('the update check', () => {
  let lu: typeof import('./index');
  let Api: typeof import('../api').Api;
  let env: typeof import('../../platform/env').env;
  let online: boolean;
  let reply: VersionInfo | null;
  let asked: number;

  beforeEach(async () => {
    vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00Z') });
    vi.resetModules();
    lu = await import('./index');
    ({ Api } = await import('../api'));
    ({ env } = await import('../../platform/env'));
    loadFrame();
    signInAs(MANAGER);
    online = true;
    asked = 0;
    reply = { status: '1', version: '1.0.12', min_apk_version: '1.0.0', notes: 'Faster sync', bundle_size: 1536, bundle_url: 'https://updates.example/b.zip' };
    vi.spyOn(Api, 'isOnline').mockImplementation(() => online);
    vi.spyOn(Api, 'checkAppUpdate').mockImplementation(async () => {
      asked++;
      return reply;
    });
  });
  afterEach(() => vi.useRealTimers());

  const modal = () => byId('globalUpdateModal');
  const inModal = (name: string) => modal().querySelector<HTMLElement>(`[data-ota="${name}"]`)!;

  it('runs 1.8 s after start, on reconnection, on return at most every 5 minutes and every 15 minutes', async () => {
    const win = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    lu.startLiveUpdateSchedule(win as unknown as Window, doc as unknown as Document);
    await vi.advanceTimersByTimeAsync(1799);
    expect(asked).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toBe(1);
    // Four minutes after it, the return to the foreground asks nothing; five minutes after, it asks.
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    doc.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    doc.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toBe(2);
    // Reconnection is never held back.
    win.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toBe(3);
    // The tick at 15 minutes comes under 15 minutes after that check: held back. The one at 30 asks.
    await vi.advanceTimersToNextTimerAsync();
    expect(asked).toBe(3);
    await vi.advanceTimersToNextTimerAsync();
    expect(asked).toBe(4);
  });

  it('an automatic check held back completes with the pending update', async () => {
    const first = await lu.checkAndPromptOta(false);
    expect(first?.version).toBe('1.0.12');
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(await lu.checkAndPromptOta(false, 300_000)).toBe(first);
    expect(asked).toBe(1);
  });

  it('a newer bundle shows the badge, the banner and the window; the notes stay text', async () => {
    reply!.notes = '<img src=x onerror=alert(1)>';
    await lu.checkAndPromptOta(false);
    expect(byId('headerUpdateBadge').hidden).toBe(false);
    expect(byId('headerUpdateBadge').textContent).toBe('v1.0.12');
    const banner = byId('globalUpdateBanner');
    expect(banner.hidden).toBe(false);
    expect(banner.textContent).toContain('Update v1.0.12 Available');
    expect(banner.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(modal().hidden).toBe(false);
    expect(modal().querySelector('.update-title')!.textContent).toBe('Tollvane Ops v1.0.12');
    expect(modal().querySelector('.update-versions')!.textContent).toBe('Current: v1.0.11 ➔ New: v1.0.12');
    expect(modal().querySelector('.update-size')!.textContent).toBe('2 KB');
    // Glyphs of the icon font, never emoji that a phone may have no font for.
    expect(face(inModal('start'))).toEqual(['download', 'Download & Install Update']);
    expect(face(inModal('download'))).toEqual(['mobile-screen-button', 'Download APK File']);
    expect(inModal('download').getAttribute('href')).toBe('https://ops.tollvane.test/download/app');
    // Dismissing the banner hides it until a later check finds an update again.
    banner.querySelector<HTMLElement>('[data-ota="banner-dismiss"]')!.click();
    expect(banner.hidden).toBe(true);
    await lu.checkAndPromptOta(false);
    expect(banner.hidden).toBe(false);
  });

  it('"Remind Me Later" silences the automatic window for that version; a manual check still opens it', async () => {
    await lu.checkAndPromptOta(false);
    inModal('later').click();
    expect(modal().hidden).toBe(true);
    expect(toasts()).toEqual([['info', 'Update v1.0.12 deferred. Tap banner anytime to install.']]);
    await lu.checkAndPromptOta(false);
    expect(modal().hidden).toBe(true);
    expect(byId('headerUpdateBadge').hidden).toBe(false);
    expect(byId('globalUpdateBanner').hidden).toBe(false);
    await lu.checkAndPromptOta(true);
    expect(modal().hidden).toBe(false);
  });

  it('no update: a manual check hides the badge and the banner and says so with the running version', async () => {
    await lu.checkAndPromptOta(false);
    reply = { status: '1', version: '1.0.11', bundle_url: 'https://updates.example/b.zip' };
    const result = await lu.checkAndPromptOta(true);
    expect(result?.requires_apk_upgrade).toBe(false);
    expect(byId('headerUpdateBadge').hidden).toBe(true);
    expect(byId('globalUpdateBanner').hidden).toBe(true);
    expect(toasts()).toEqual([['success', 'App is up to date (v1.0.11)']]);
  });

  it.each<[string, () => void, [string, string][]]>([
    ['offline', () => (online = false), [['warning', 'Cannot check updates while offline.']]],
    ['without an answer', () => (reply = null), [['warning', 'Could not fetch version info.']]],
    ['a reply without a version', () => (reply = { status: '2', message: 'Nope' }), [['warning', 'Could not fetch version info.']]],
  ])('%s: only a manual check speaks, and nothing changes on screen', async (_case, arrange, manualToasts) => {
    arrange();
    expect(await lu.checkAndPromptOta(false)).toBeNull();
    expect(toasts()).toEqual([]);
    expect(await lu.checkAndPromptOta(true)).toBeNull();
    expect(toasts()).toEqual(manualToasts);
    expect(byId('headerUpdateBadge').hidden).toBe(true);
    expect(modal().hidden).toBe(true);
  });

  it('an installed app older than the bundle needs takes the app-upgrade road; a plain browser never does', async () => {
    reply = { status: '1', version: '1.0.11', min_apk_version: '2.0', notes: 'PDFs', bundle_url: 'https://updates.example/b.zip' };
    expect((await lu.checkAndPromptOta(false))?.requires_apk_upgrade).toBe(false);
    expect(byId('headerUpdateBadge').hidden).toBe(true);

    setNative({ appVersion: () => '1.9.5', getLiveVersion: () => '1.0.11', openExternal: vi.fn() });
    const record = await lu.checkAndPromptOta(false);
    expect(record).toMatchObject({ requires_apk_upgrade: true, native_version: '1.9.5' });
    expect(byId('headerUpdateBadge').textContent).toBe('v1.0.11');
    expect(modal().querySelector('.update-title')!.textContent).toBe('Tollvane Ops v2.0');
    expect(modal().querySelector('.update-versions')!.textContent).toBe('Current: v1.9.5 ➔ New: v2.0');
    expect(modal().querySelector('.update-size')!.textContent).toBe('APK required');
    expect(modal().querySelector('.update-notes')!.textContent).toBe('APK upgrade required for real PDF sharing and downloads.\n\nPDFs');
    expect(face(inModal('start'))).toEqual(['clipboard', 'Copy APK Download Website']);
    const link = inModal('download');
    expect(face(link)).toEqual(['globe', 'Try Open Website']);
    link.click();
    const native = (globalThis as unknown as { AndroidNative: { openExternal: ReturnType<typeof vi.fn> } }).AndroidNative;
    expect(native.openExternal).toHaveBeenCalledWith('https://ops.tollvane.test/download-app');
    expect(toasts()).toEqual([['info', 'Opening the official Tollvane download website...']]);
  });

  it('the plain-browser update takes three seconds, keeps the version and reloads; the next check finds nothing', async () => {
    const reload = vi.spyOn(env, 'reload').mockImplementation(() => undefined);
    await lu.checkAndPromptOta(false);
    expect(modal().querySelector('.update-size')).not.toBeNull();
    inModal('start').click();
    const status = () => [inModal('status').textContent, inModal('bar').style.width];
    expect(status()).toEqual(['Connecting to server...', '25%']);
    expect((inModal('start') as HTMLButtonElement).disabled).toBe(true);
    expect(inModal('later').hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(800);
    expect(status()).toEqual(['Downloading update package...', '50%']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(status()).toEqual(['Unpacking & verifying update files...', '85%']);
    await vi.advanceTimersByTimeAsync(1200);
    expect(status()).toEqual(['Updated to v1.0.12! Reloading...', '100%']);
    expect(localStorage.getItem('qx_live_version')).toBe('1.0.12');
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1200);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(lu.getAppVersion()).toBe('1.0.12');
    await lu.checkAndPromptOta(true);
    expect(toasts().at(-1)).toEqual(['success', 'App is up to date (v1.0.12)']);
  });

  it('the native side gets the bundle unchanged; an error offers a retry that starts again at 25%', async () => {
    const apply = vi.fn();
    setNative({ applyOtaUpdate: apply, getLiveVersion: () => '1.0.11' });
    reply!.bundle_size = 0;
    await lu.checkAndPromptOta(false);
    expect(modal().querySelector('.update-size')!.textContent).toBe('Fast OTA');
    inModal('start').click();
    expect(apply).toHaveBeenCalledWith('https://updates.example/b.zip', '1.0.12');
    lu.onOtaUpdateEvent('error', 'Checksum mismatch');
    expect([inModal('status').textContent, inModal('bar').style.width]).toEqual(['Update failed: Checksum mismatch', '0%']);
    expect(inModal('start').textContent).toBe('↻ Retry Update');
    expect(inModal('later').hidden).toBe(false);
    expect(toasts()).toEqual([['error', 'Update error: Checksum mismatch']]);
    inModal('start').click();
    expect(apply).toHaveBeenCalledTimes(2);
    expect([inModal('status').textContent, inModal('bar').style.width]).toEqual(['Connecting to server...', '25%']);
    lu.onOtaUpdateEvent('something-else', 'x');
    expect(inModal('status').textContent).toBe('Connecting to server...');
  });

  it('a bundle address that is not https is never handed on', async () => {
    const apply = vi.fn();
    setNative({ applyOtaUpdate: apply });
    reply!.bundle_url = 'http://updates.example/b.zip';
    await lu.checkAndPromptOta(false);
    inModal('start').click();
    expect(apply).not.toHaveBeenCalled();
    expect(inModal('start').textContent).toBe('↻ Retry Update');
    expect(toasts()[0][0]).toBe('error');
  });
});
