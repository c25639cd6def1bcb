import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigator } from '../../core/nav';
import { removeTransients } from '../../core/transients';
import { persistent } from '../../platform/kv';
import { KEY } from '../../core/keys';
import { AttachmentQueue } from '../../core/attachment-queue';
import { Storage } from '../../core/storage';
import { fakeServer, json, MANAGER, signInAs, text, WORKER, type Call, settle } from '../../test/fakes';
import fragment from './new.html?raw';
import { MoneyUi } from '../../kits/MoneyUi';
import { init } from './new';
import { mountScreen } from '../../test/screens';

const part = <T extends HTMLElement = HTMLElement>(name: string) => document.querySelector<T>(`[data-rq="${name}"]`)!;
const toasts = () => [...document.querySelectorAll('#toastContainer .toast')].map((t) => t.textContent);
const held = () => JSON.parse(persistent.get(KEY.CURRENT_REQUISITION_PHOTO) || '{}');
const navigations: [string, unknown][] = [];

function open(params: Record<string, unknown> = {}) {
  init(mountScreen(fragment), params);
}

function fill(amount: string, purpose: string) {
  part<HTMLInputElement>('amount').value = amount;
  part<HTMLInputElement>('purpose').value = purpose;
  // Sent as the browser does once its own field checks pass (the test page's number check is not a browser's).
  part<HTMLFormElement>('form').dispatchEvent(new Event('submit', { cancelable: true }));
}

beforeEach(() => {
  navigations.length = 0;
  setNavigator((view, params) => void navigations.push([view, params]));
  Storage.setBootstrap({ jobs: [{ iD: 501, name: 'Fairview chillers', reference: 'PRJ-501' }] });
});
afterEach(() => {
  removeTransients();
  setNavigator(null);
  vi.restoreAllMocks();
});

describe('the held receipt photo', () => {
  async function photoOf(user: typeof WORKER): Promise<string> {
    signInAs(user);
    return AttachmentQueue.save(new Blob([new Uint8Array(4)], { type: 'image/jpeg' }));
  }

  it('shows this user’s photo, and leaves another user’s photo on the phone alone', async () => {
    const theirs = await photoOf(MANAGER);
    const mine = await photoOf(WORKER);
    persistent.set(KEY.CURRENT_REQUISITION_PHOTO, JSON.stringify({ [String(MANAGER.iD)]: theirs }));
    open();
    await settle(8);
    expect(part('preview').hidden).toBe(true);
    expect(held()).toEqual({ [String(MANAGER.iD)]: theirs });

    persistent.set(KEY.CURRENT_REQUISITION_PHOTO, JSON.stringify({ [String(MANAGER.iD)]: theirs, [String(WORKER.iD)]: mine }));
    open();
    await settle(8);
    expect(part('preview').hidden).toBe(false);
    expect(part('photo-status').textContent).toBe('Saved safely on this phone until you submit.');
  });

  it.each([
    ['its image is gone from the photo store', (id: string) => AttachmentQueue.remove(id)],
    // Discarded on the offline actions screen while the photo store could not delete the file.
    ['its entry was let go while its file stayed', (id: string) => AttachmentQueue.saveMeta(AttachmentQueue.getMeta().filter((m) => m.id !== id))],
  ])('is forgotten when %s, only for its own user', async (_case, letGo) => {
    const theirs = await photoOf(MANAGER);
    const mine = await photoOf(WORKER);
    await letGo(mine);
    persistent.set(KEY.CURRENT_REQUISITION_PHOTO, JSON.stringify({ [String(MANAGER.iD)]: theirs, [String(WORKER.iD)]: mine }));
    open();
    await settle(8);
    expect(part('preview').hidden).toBe(true);
    expect(held()).toEqual({ [String(MANAGER.iD)]: theirs });
    expect(await AttachmentQueue.getFile(mine)).toBeNull();
  });
});

describe('submitting', () => {
  it('confirms the form’s own interpretation when the server sends none, and goes back to the project', async () => {
    signInAs(WORKER);
    const { calls } = fakeServer((c: Call) => (c.url.endsWith('/interpret') ? json(200, { status: '1' }) : json(200, { status: '1', message: 'Sent.', record: 77 })));
    open({ job_id: 501 });
    fill('40', 'Diesel');
    await settle(8);
    const confirmed = calls.find((c) => c.url.endsWith('/confirm'))!;
    expect(confirmed.body).toMatchObject({
      interpretation: { raw_text: 'Request US$40 for fuel for Job PRJ-501: Diesel', intent: 'requisition', fields: { amount: '40', category: 'Fuel', purpose: 'Diesel', job: 'PRJ-501' } },
      client_id: expect.stringMatching(/^draft_/),
    });
    expect(toasts()).toContain('Sent.');
    expect(navigations).toEqual([['project/my', { job_id: 501 }]]);
  });

  it('offline, a request for a project waits in the queue and leaves the saved copies the worker reads on site', async () => {
    signInAs(WORKER);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const saved = ['my_projects', 'my_project_501', 'requisitions'];
    for (const k of saved) persistent.set(KEY.READ_CACHE_PREFIX + k, JSON.stringify({ at: 1, res: { status: '1' } }));
    fakeServer(() => new TypeError('Failed to fetch'));
    open({ job_id: 501 });
    fill('40', 'Diesel');
    await settle(8);
    expect(Storage.getQueue()).toEqual([expect.objectContaining({ type: 'command' })]);
    expect(saved.filter((k) => persistent.get(KEY.READ_CACHE_PREFIX + k) != null)).toEqual(['my_projects', 'my_project_501']);
    expect(navigations).toEqual([['project/my', { job_id: 501 }]]);
  });

  // However it came to wait, a request waits as one command carrying the
  // form's own reading, under the id its online try was sent with, with its
  // photo bound to it: the sync makes it from the form's fields, once.
  it.each<[string, boolean, (c: Call) => Response | Error, string]>([
    ['offline from the start', false, () => new TypeError('Failed to fetch'), 'Saved on your phone — it will be sent when you are back online.'],
    ['online, but the interpretation never comes', true, () => new TypeError('Failed to fetch'), 'Saved to the offline queue.'],
    [
      'online, but the confirm’s reply is lost',
      true,
      (c) => (c.url.endsWith('/interpret') ? json(200, { status: '1', interpretation: { raw_text: 'as the server read it', intent: 'requisition' } }) : text(500, 'Internal error')),
      'Saved to the offline queue.',
    ],
  ])('unsent %s: one command with the form’s fields, its photo bound to it', async (_road, online, responder, toast) => {
    signInAs(WORKER);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const photo = await AttachmentQueue.save(new Blob([new Uint8Array(4)], { type: 'image/jpeg' }));
    persistent.set(KEY.CURRENT_REQUISITION_PHOTO, JSON.stringify({ [String(WORKER.iD)]: photo }));
    const { calls } = fakeServer(responder);
    open({ job_id: 501 });
    await settle(8);
    document.querySelector<HTMLElement>('[data-value="Materials"]')!.click();
    fill('40', 'Copper pipe');
    await settle(8);
    const sentence = 'Request US$40 for materials for Job PRJ-501: Copper pipe';
    const [item] = Storage.getQueue();
    expect(Storage.getQueue()).toEqual([
      expect.objectContaining({
        type: 'command',
        text: sentence,
        extra: { interpretation: { raw_text: sentence, intent: 'requisition', fields: { amount: '40', category: 'Materials', purpose: 'Copper pipe', job: 'PRJ-501' }, missing: [] } },
      }),
    ]);
    const tried = calls.find((c) => c.url.endsWith('/confirm'));
    if (tried) expect((tried.body as { client_id: string }).client_id).toBe(item.client_id);
    expect(AttachmentQueue.metaOf(String(WORKER.iD))).toEqual([expect.objectContaining({ id: photo, parent_client_id: item.client_id, status: 'waiting-for-record' })]);
    expect(held()).toEqual({});
    expect(toasts()).toEqual([toast]);
    expect(navigations).toEqual([['project/my', { job_id: 501 }]]);
  });

  it('staff must choose a project; blanks for a purpose send nothing', async () => {
    signInAs(WORKER);
    const { calls } = fakeServer(() => json(200, { status: '1' }));
    open();
    fill('40', '   ');
    await settle(8);
    expect(toasts()).toEqual([]);
    fill('40', 'Diesel');
    await settle(8);
    expect(toasts()).toEqual(['Choose the project this is for.']);
    expect(calls).toHaveLength(0);
  });

  it('a manager’s expense already paid needs a connection; one needing approval is queued offline like a staff request', async () => {
    signInAs(MANAGER);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { calls } = fakeServer(() => json(200, { status: '1' }));
    open();
    expect(part('submit').textContent).toBe('Next: payment details');
    fill('12.50', 'Gas bottle');
    await settle(8);
    expect(toasts()).toEqual(['Recording a payment needs an internet connection. Choose "Needs approval" to save it on the phone instead.']);
    expect(Storage.getQueue()).toEqual([]);

    part('paid-no').click();
    document.querySelector<HTMLElement>('[data-value="Petty Cash"]')!.click();
    expect(part('submit').textContent).toBe('Submit request');
    fill('12.50', 'Gas bottle');
    await settle(8);
    expect(calls).toHaveLength(0);
    expect(Storage.getQueue()).toEqual([expect.objectContaining({ type: 'command', text: 'Request US$12.50 for petty cash: Gas bottle' })]);
    expect(navigations).toEqual([['requisitions', {}]]);
  });

  it('a manager’s expense already paid goes on to the pay sheet, approving; cancelled, the form stays', async () => {
    signInAs(MANAGER);
    const pay = vi.spyOn(MoneyUi, 'paySheet').mockResolvedValue(undefined);
    fakeServer((c: Call) => (c.url.endsWith('/interpret') ? json(200, { status: '1', interpretation: { raw_text: 'x' } }) : json(200, { status: '1', message: 'Sent.', record: 77 })));
    open();
    fill('12.50', 'Gas bottle');
    await settle(8);
    expect(pay).toHaveBeenCalledWith(77, expect.objectContaining({ approve: true }), expect.any(Function));
    expect(toasts()).toEqual([]);
    const [, options, done] = pay.mock.calls[0];
    options!.onCancel!();
    expect(toasts()).toEqual(['Saved, but not paid yet: it is waiting under Approvals.']);
    expect(navigations).toEqual([]);
    expect(part<HTMLInputElement>('purpose').value).toBe('Gas bottle');
    done!({ status: '1' });
    expect(navigations).toEqual([['requisitions', {}]]);
  });

  it('a request made once is made once: after the pay sheet was closed, submitting again pays the same request', async () => {
    signInAs(MANAGER);
    const pay = vi.spyOn(MoneyUi, 'paySheet').mockResolvedValue(undefined);
    const { calls } = fakeServer((c: Call) => (c.url.endsWith('/interpret') ? json(200, { status: '1', interpretation: { raw_text: 'x' } }) : json(200, { status: '1', message: 'Sent.', record: 77 })));
    open();
    fill('12.50', 'Gas bottle');
    await settle(8);
    pay.mock.calls[0][1]!.onCancel!();
    expect(part('made').hidden).toBe(false);
    expect([part<HTMLInputElement>('amount').disabled, part<HTMLInputElement>('purpose').disabled]).toEqual([true, true]);

    fill('12.50', 'Gas bottle');
    await settle(8);
    expect(pay.mock.calls.map((c) => c[0])).toEqual([77, 77]);
    expect(pay.mock.calls[1][1]).toMatchObject({ approve: true });
    // Left to wait for approval instead: still nothing new is asked of the server.
    part('paid-no').click();
    fill('12.50', 'Gas bottle');
    await settle(8);
    expect(calls.filter((c) => c.url.endsWith('/confirm'))).toHaveLength(1);
    expect(calls.filter((c) => c.url.endsWith('/interpret'))).toHaveLength(1);
    expect(toasts()).toContain('It is already saved and waiting under Approvals.');
    expect(navigations).toEqual([['requisitions', {}]]);
  });

  it('already paid, but the server names no record: no pay sheet and no success toast, and the form goes back', async () => {
    signInAs(MANAGER);
    const pay = vi.spyOn(MoneyUi, 'paySheet').mockResolvedValue(undefined);
    fakeServer(() => json(200, { status: '1', message: 'Sent.' }));
    open({ job_id: 501 });
    fill('12.50', 'Gas bottle');
    await settle(8);
    expect(pay).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(navigations).toEqual([['project/expenses', { job_id: 501 }]]);
  });
});
