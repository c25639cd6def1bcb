import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, loadFrame, toasts } from '../../test/frame';
import { MANAGER, signInAs } from '../../test/fakes';
import type * as Connection from './connection';

let c: typeof Connection;
let Api: typeof import('../api').Api;
let Storage: typeof import('../storage').Storage;
let AttachmentQueue: typeof import('../attachment-queue').AttachmentQueue;
let online: boolean;
// Each test watches its own connection, so no earlier test's watch answers.
let net: EventTarget;

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  vi.resetModules();
  c = await import('./connection');
  ({ Api } = await import('../api'));
  ({ Storage } = await import('../storage'));
  ({ AttachmentQueue } = await import('../attachment-queue'));
  loadFrame();
  signInAs(MANAGER);
  online = true;
  net = new EventTarget();
  vi.spyOn(Api, 'isOnline').mockImplementation(() => online);
});

afterEach(() => vi.useRealTimers());

function banner() {
  const b = byId('offlineSyncBanner');
  const btn = byId<HTMLButtonElement>('offlineSyncBtn');
  return b.hidden
    ? { hidden: true }
    : { state: b.dataset.state, icon: byId('offlineSyncIcon').querySelector('i')?.className, text: byId('offlineSyncText').textContent, button: btn.textContent, disabled: btn.disabled };
}

function queue(actions: number, photos: number) {
  for (let i = 0; i < actions; i++) Storage.enqueue('message', `Message ${i}`, { body: 'hi' });
  vi.spyOn(AttachmentQueue, 'count').mockResolvedValue(photos);
}

describe('the offline and sync banner', () => {
  it.each([
    [false, 2, 1, { state: 'offline', icon: 'fa-solid fa-signal', text: 'Offline Mode — 3 action(s) saved on phone', button: 'Offline', disabled: true }],
    [false, 0, 0, { state: 'offline', icon: 'fa-solid fa-signal', text: 'Offline Mode — Saved locally', button: 'Offline', disabled: true }],
    [true, 2, 1, { state: 'ready', icon: 'fa-solid fa-arrows-rotate', text: '3 action(s) saved on phone ready to upload', button: 'Sync Now', disabled: false }],
    [true, 0, 0, { hidden: true }],
  ])('online %s with %i actions and %i photos', async (isOnline, actions, photos, expected) => {
    online = isOnline;
    queue(actions, photos);
    await c.updateSyncBadge();
    expect(banner()).toEqual(expected);
  });

  it('counts only the signed-in user’s actions, and a photo store that cannot be read as none', async () => {
    Storage.enqueue('message', 'Mine');
    signInAs({ ...MANAGER, iD: 99 });
    Storage.enqueue('message', 'Someone else’s');
    vi.spyOn(AttachmentQueue, 'count').mockRejectedValue(new Error('no database'));
    await c.updateSyncBadge();
    expect(banner()).toMatchObject({ text: '1 action(s) saved on phone ready to upload' });
  });

  it('is not drawn when the page lacks it', async () => {
    byId('offlineSyncText').remove();
    queue(1, 0);
    await expect(c.updateSyncBadge()).resolves.toBeUndefined();
  });
});

describe('Sync Now', () => {
  it.each([
    [{ status: '1', applied: 2, failed: 0 }, ['success', 'Auto-synced 2 offline action(s)!']],
    [{ status: '1', applied: 0, message: 'Nothing was waiting.' }, ['success', 'Nothing was waiting.']],
    [{ status: '1' }, ['success', 'Sync complete.']],
    // A refused sync is a warning, never a success.
    [{ status: '2', message: 'Sync refused: the server is busy.' }, ['warning', 'Sync refused: the server is busy.']],
    [new Error('Unexpected reply'), ['error', 'Sync error: Unexpected reply']],
  ])('%o shows %o', async (outcome, toast) => {
    queue(1, 0);
    await c.updateSyncBadge();
    vi.spyOn(Api, 'syncQueue').mockImplementation(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    byId('offlineSyncBtn').click();
    await vi.waitFor(() => expect(toasts()).toEqual([toast]));
  });

  it('stays disabled while its run lasts, also when the queue repaints the banner meanwhile', async () => {
    queue(2, 0);
    await c.updateSyncBadge();
    let finish: (v: { status: string; applied: number }) => void = () => undefined;
    const sync = vi.spyOn(Api, 'syncQueue').mockImplementation(() => new Promise((r) => (finish = r)));
    byId('offlineSyncBtn').click();
    expect(banner()).toMatchObject({ button: 'Syncing...', disabled: true });
    await c.updateSyncBadge();
    expect(banner()).toMatchObject({ button: 'Syncing...', disabled: true });
    byId('offlineSyncBtn').click();
    expect(sync).toHaveBeenCalledTimes(1);
    Storage.clearQueue();
    finish({ status: '1', applied: 2 });
    await vi.waitFor(() => expect(banner()).toEqual({ hidden: true }));
  });
});

describe('Sync Now and the banner agree with what is on the phone', () => {
  it('a photo whose request came back without a record is let go and told; a photo a form holds is said to wait, never "Queue is empty."', async () => {
    // The server stand-in of this test's own modules.
    const { fakeServer, json } = await import('../../test/fakes');
    const photo = () => new Blob([new Uint8Array(4)], { type: 'image/jpeg' });
    const request = Storage.enqueue('requisition', 'Request US$40 for fuel: Diesel');
    AttachmentQueue.bindToParent(await AttachmentQueue.save(photo()), request.client_id);
    await AttachmentQueue.save(photo());
    const { calls } = fakeServer(() => json(200, { status: '1', applied: 1, results: [{ client_id: request.client_id, status: '1' }] }));
    await c.updateSyncBadge();
    expect(banner()).toMatchObject({ text: '3 action(s) saved on phone ready to upload' });

    byId('offlineSyncBtn').click();
    await vi.waitFor(() =>
      expect(toasts()).toEqual([
        ['success', 'Auto-synced 1 offline action(s)!'],
        ['warning', '1 receipt photo was not saved: the server took its request without a record to attach it to.'],
      ]),
    );
    await vi.waitFor(() => expect(banner()).toMatchObject({ text: '1 action(s) saved on phone ready to upload', button: 'Sync Now', disabled: false }));

    byId('offlineSyncBtn').click();
    await vi.waitFor(() => expect(toasts()).toHaveLength(3));
    expect(toasts()[2]).toEqual(['warning', 'Nothing to send yet: 1 receipt photo is waiting for its request.']);
    expect(calls).toHaveLength(1);
  });
});

describe('the connection watch', () => {
  it('going offline warns; coming back says so first, then sends the queue and the sent log', async () => {
    queue(1, 0);
    const flushSends = vi.spyOn(Api, 'cxFlushSends').mockResolvedValue();
    const sync = vi.spyOn(Api, 'syncQueue').mockImplementation(async () => {
      Storage.clearQueue();
      return { status: '1', applied: 1 };
    });
    c.initNetworkMonitoring(net);

    online = false;
    net.dispatchEvent(new Event('offline'));
    await vi.waitFor(() => expect(banner()).toMatchObject({ state: 'offline', text: 'Offline Mode — 1 action(s) saved on phone' }));
    expect(toasts()).toEqual([['warning', 'Offline Mode: actions will be saved locally.']]);

    online = true;
    net.dispatchEvent(new Event('online'));
    expect(sync).toHaveBeenCalledTimes(1);
    expect(flushSends).toHaveBeenCalledTimes(1);
    await vi.waitFor(() =>
      expect(toasts().slice(1)).toEqual([
        ['success', 'Internet connection restored.'],
        ['success', 'Auto-synced 1 offline action(s)!'],
      ]),
    );
    await vi.waitFor(() => expect(banner()).toEqual({ hidden: true }));
  });

  it('repaints the banner when another tab has sent the queue', async () => {
    queue(2, 0);
    c.initNetworkMonitoring(net);
    await vi.waitFor(() => expect(banner()).toMatchObject({ text: '2 action(s) saved on phone ready to upload' }));
    // The other tab's sync emptied the shared queue; this tab hears of it through the store.
    localStorage.setItem('qx_offline_queue', '[]');
    window.dispatchEvent(new StorageEvent('storage', { key: 'qx_offline_queue' }));
    await vi.waitFor(() => expect(banner()).toEqual({ hidden: true }));
  });

  it('keeps quiet when the automatic sync fails or sends nothing', async () => {
    vi.spyOn(Api, 'cxFlushSends').mockRejectedValue(new Error('offline again'));
    const sync = vi.spyOn(Api, 'syncQueue').mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce({ status: '2', message: 'Sync failed' });
    c.initNetworkMonitoring(net);
    net.dispatchEvent(new Event('online'));
    net.dispatchEvent(new Event('online'));
    await flush();
    expect(sync).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual([
      ['success', 'Internet connection restored.'],
      ['success', 'Internet connection restored.'],
    ]);
  });
});
