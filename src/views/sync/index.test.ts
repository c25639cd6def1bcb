import { describe, expect, it, vi } from 'vitest';
import fragment from './index.html?raw';
import { init } from './index';
import { Storage } from '../../core/storage';
import { env } from '../../platform/env';
import { AttachmentQueue } from '../../core/attachment-queue';
import { pendingCount } from '../../core/shell/connection';
import { photoDb } from '../../platform/photodb';
import { removeTransients } from '../../core/transients';
import { managerOnScreen, mountScreen } from '../../test/screens';
import { fakeServer, json } from '../../test/fakes';
import { toasts } from '../../test/frame';

const settle = () => new Promise((r) => setTimeout(r, 0));
const waiting = () => document.querySelector('[data-sync="waiting"]')?.textContent;
const fromOtherTab = () => window.dispatchEvent(new StorageEvent('storage', { key: 'qx_offline_queue' }));

managerOnScreen();

describe('the offline actions screen follows the queue', () => {
  async function open() {
    init(mountScreen(fragment));
    await settle();
  }

  it('after another tab sent part of the queue it shows what is still waiting, until the screen is left', async () => {
    const sent = Storage.enqueue('customer_payment', 'Payment of US$50.00 from Acacia Lodge', { amount: 50 });
    Storage.enqueue('message', 'Tools are in the van');
    await open();
    expect(waiting()).toBe('2');

    // Another tab's sync took the payment off the shared queue.
    Storage.removeItem(sent.client_id);
    fromOtherTab();
    await settle();
    expect(waiting()).toBe('1');
    expect(document.body.textContent).not.toContain('Acacia Lodge');

    removeTransients();
    Storage.clearQueue();
    fromOtherTab();
    await settle();
    expect(waiting()).toBe('1');
  });
});

describe('the offline actions screen tells the connection', () => {
  it('never shows "Live" while the phone is offline, and shows no saved-data notice', async () => {
    const online = vi.spyOn(env, 'online').mockReturnValue(false);
    Storage.enqueue('message', 'Tools are in the van');
    init(mountScreen(fragment));
    await settle();
    const chip = document.querySelector<HTMLElement>('[data-lp="chip"]')!;
    expect([chip.textContent, chip.hidden]).toEqual(['Offline', false]);
    expect(document.querySelector('[data-sync="connection"]')?.textContent).toBe('Offline');
    expect(document.querySelector('[data-lp="net"]')?.textContent).toBe('');

    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(chip.textContent).toBe('Live');
    removeTransients();
    Storage.clearQueue();
  });
});

describe('the offline actions screen names each kind of action', () => {
  it('reads a type in any case, and a type named like a built-in as a plain action', async () => {
    Storage.enqueue('COMMAND', 'Fix the chiller');
    Storage.enqueue('constructor', 'Odd draft');
    init(mountScreen(fragment));
    await settle();
    const text = document.body.textContent ?? '';
    expect(text).toContain('Field update');
    expect(text).toContain('Action');
    expect(text).not.toContain('undefined');
    removeTransients();
    Storage.clearQueue();
  });
});

describe('the offline actions screen lets go of everything the sync banner counts', () => {
  const titles = () => [...document.querySelectorAll('[data-row] .cx-row-title')].map((t) => t.textContent);
  const photo = (meta: Parameters<typeof AttachmentQueue.save>[1]) => AttachmentQueue.save(new Blob([new Uint8Array(4)], { type: 'image/jpeg' }), meta);

  it('lists the photos that wait on their own beside the actions, deletes one, and discards all even when the photo store cannot open', async () => {
    const request = Storage.enqueue('requisition', 'Request US$40 for fuel: Diesel');
    // Goes with its action: not a line of its own.
    await photo({ parent_client_id: request.client_id, status: 'waiting-for-record' });
    // Bound to an action that was applied without naming its record: nothing will ever release it.
    const stray = await photo({ parent_client_id: 'draft_gone', status: 'waiting-for-record' });
    await photo({ target: 'payment', target_id: 7001, status: 'failed', error: 'Too big' });
    init(mountScreen(fragment));
    await settle();
    // Three lines; the figure counts the photo that goes with the request too, as the banner does.
    expect(waiting()).toBe('4');
    expect(await pendingCount()).toBe(4);
    expect(titles().sort()).toEqual(['Receipt for payment #7001', 'Receipt waiting for its request', 'Request US$40 for fuel: Diesel']);
    expect(document.body.textContent).toContain('Too big');

    document.querySelector<HTMLElement>(`[data-row="photo:${stray}"]`)!.click();
    document.querySelector<HTMLElement>('.cx-sheet [data-sync="delete"]')!.click();
    await vi.waitFor(() => expect(waiting()).toBe('3'));
    expect(AttachmentQueue.getMeta().map((m) => m.id)).not.toContain(stray);

    vi.spyOn(photoDb, 'open').mockRejectedValue(new Error('Offline photo storage could not be opened.'));
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    document.querySelector<HTMLElement>('[aria-label="Discard all"]')!.click();
    document.querySelector<HTMLElement>('.cx-sheet [data-sync="discard"]')!.click();
    await vi.waitFor(() => expect(waiting()).toBe('0'));
    expect(await pendingCount()).toBe(0);
    expect(warned).toHaveBeenCalled();
    removeTransients();
    vi.restoreAllMocks();
  });
});

describe('the offline actions screen and the sync banner count the same things', () => {
  const photo = (meta: Parameters<typeof AttachmentQueue.save>[1] = {}) => AttachmentQueue.save(new Blob([new Uint8Array(4)], { type: 'image/jpeg' }), meta);
  const sendNow = () => document.querySelector<HTMLElement>('[aria-label="Send now"]')!.click();

  it('an action with its photo, a photo a form holds; the sync lets go of a photo whose request came back without a record, and says what still waits', async () => {
    const request = Storage.enqueue('requisition', 'Request US$40 for fuel: Diesel');
    await photo({ parent_client_id: request.client_id, status: 'waiting-for-record' });
    // Held by an expense form not submitted yet.
    await photo();
    init(mountScreen(fragment));
    await settle();
    expect(waiting()).toBe('3');
    expect(await pendingCount()).toBe(3);
    expect(document.querySelector(`[data-row="${request.client_id}"]`)?.textContent).toContain('Requisition · ');
    expect(document.querySelector(`[data-row="${request.client_id}"]`)?.textContent).toContain('with its receipt photo');

    const { calls } = fakeServer(() => json(200, { status: '1', applied: 1, results: [{ client_id: request.client_id, status: '1' }] }));
    sendNow();
    await vi.waitFor(() => expect(waiting()).toBe('1'));
    expect(await pendingCount()).toBe(1);
    expect(toasts()).toEqual([
      ['success', 'Sent 1 action(s).'],
      ['warning', '1 receipt photo was not saved: the server took its request without a record to attach it to.'],
    ]);

    sendNow();
    await vi.waitFor(() => expect(toasts()).toHaveLength(3));
    expect(toasts()[2]).toEqual(['warning', 'Nothing to send yet: 1 receipt photo is waiting for its request.']);
    expect(calls.map((c) => c.url.replace(/^.*\/api\/ops/, ''))).toEqual(['/sync']);
    expect(waiting()).toBe('1');
    removeTransients();
    vi.restoreAllMocks();
  });
});
