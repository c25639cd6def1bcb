/*
 * Checks, against a fake server, how queued drafts and receipt photos leave the phone and what
 * stays behind when something is refused. Most cases sign a user in, store drafts or photos for
 * that user, choose the server's answers, run a sync, then compare the requests made, the result
 * returned and what is still stored. Drafts go before photos, because the reply to the drafts
 * gives the record id that a bound photo needs for its upload. Later cases hold a lock as another
 * tab would, and the last ones run the photo step by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { syncQueue, syncAttachments, SYNC_LOCK, PHOTO_LOCK } from './sync';
import { Storage } from '../storage';
import { AttachmentQueue } from '../attachment-queue';
import { onQueueChange } from '../queue-watch';
import { fakeLocks, fakeServer, json, signInAs, MANAGER, WORKER, type Call } from '../../test/fakes';

const photo = () => new File([new Uint8Array([1, 2, 3])], 'till-slip.jpg', { type: 'image/jpeg' });

/**
 * Flattens a captured form into a plain object so a test can compare it whole. A file becomes its
 * name, as in "file:till-slip.jpg", so the bytes are not compared, and a field sent twice would
 * show only its last value.
 */
function formOf(call: Call): Record<string, unknown> {
  const f = call.body as FormData;
  return Object.fromEntries([...f.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${(v as File).name}`]));
}

describe('syncQueue', () => {
  it('offline makes up its answer and asks nothing', async () => {
    // Forces the browser's own online flag off, so the answer below has to be made up on the
    // device: the fake server would have replied with an empty object.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { calls } = fakeServer(() => json(200, {}));
    await expect(syncQueue()).resolves.toEqual({ status: '2', message: 'No internet connection. Cannot sync.' });
    expect(calls).toHaveLength(0);
  });

  it('applies one draft, marks the refused one failed, and uploads the photo once its record is known', async () => {
    signInAs(MANAGER);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const req = Storage.enqueue('requisition', 'Fuel for the bakkie $40');
    // An amount of 0 is still sent as it is; the refusal comes from the server's result for this
    // draft, not from a check on the phone.
    const pay = Storage.enqueue('customer_payment', 'Payment received', { amount: 0 });
    // A `target_id` of 0 means there is no record yet, so this photo cannot be uploaded until its
    // draft has been applied.
    const pid = await AttachmentQueue.save(photo(), { target: 'requisition', target_id: 0 });
    // Ties the photo to the draft by `client_id`, the one id both sides know before the server has
    // made a record.
    AttachmentQueue.bindToParent(pid, req.client_id);
    // While the record is unknown the photo waits.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    const { calls } = fakeServer((call) => {
      if (call.url.endsWith('/api/ops/sync')) {
        return json(200, {
          status: '1', applied: 1, failed: 1,
          results: [
            { client_id: req.client_id, status: '1', record: 41 },
            { client_id: pay.client_id, status: '2', message: 'Amount must be above zero.' },
          ],
        });
      }
      return json(200, { status: '1' });
    });
    const result = await syncQueue();
    // The order matters: the `/attach` call needs record 41, which exists only in the reply to
    // `/sync`.
    expect(calls.map((c) => c.url.replace(/^.*\/api\/ops/, ''))).toEqual(['/sync', '/attach']);
    expect((calls[0].body as { drafts: unknown[] }).drafts).toEqual([
      { client_id: req.client_id, type: 'requisition', text: 'Fuel for the bakkie $40', payload: {}, timestamp: req.timestamp },
      { client_id: pay.client_id, type: 'customer_payment', text: 'Payment received', payload: { amount: 0 }, timestamp: pay.timestamp },
    ]);
    // The id is the text '41' because form fields carry strings. The token was not set by the
    // photo code's caller: `request` appends it to a form that has none.
    expect(formOf(calls[1])).toEqual({ file: 'file:till-slip.jpg', target: 'requisition', target_id: '41', document_type: 'Supplier Receipt', token: 'tok-7' });
    // The totals join both steps: 1 draft and 1 photo make `applied` 2, while the refused payment
    // and no failed photo make `failed` 1.
    expect(result).toMatchObject({ status: '1', applied: 2, failed: 1, attachments: { applied: 1, failed: 0, waiting: 0 } });
    // The applied draft has left the queue, but the refused one stays with the server's reason, so
    // the user can still see it.
    expect(Storage.getQueue()).toEqual([expect.objectContaining({ client_id: pay.client_id, status: 'failed', error: 'Amount must be above zero.' })]);
    expect(AttachmentQueue.getMeta()).toEqual([]);
    // The stored file must go along with its entry in the list, or uploaded photos would keep
    // filling the device.
    expect(await AttachmentQueue.getFile(pid)).toBeNull();
  });

  // Record 0 and no record at all must end the same way: neither gives the photo an id to attach
  // to, and with its draft applied no later sync would supply one.
  it.each([
    ['0', { record: 0 }],
    ['missing', {}],
  ])('a draft applied with its record %s: its photo can never be sent, so it is let go and said; a photo a form holds stays', async (_case, record) => {
    signInAs(MANAGER);
    const a = Storage.enqueue('requisition', 'Buy gas');
    const bound = await AttachmentQueue.save(photo());
    AttachmentQueue.bindToParent(bound, a.client_id);
    // Saved without a parent draft, as when a form is still open. It has no record either, so only
    // the missing link to an applied draft keeps it from being dropped.
    const held = await AttachmentQueue.save(photo());
    const { calls } = fakeServer(() => json(200, { status: '1', applied: 1, results: [{ client_id: a.client_id, status: '1', ...record }] }));
    const r = await syncQueue();
    expect(r).toMatchObject({
      status: '1', applied: 1, dropped: 1, attachments: { applied: 0, failed: 0, waiting: 1 },
      notice: '1 receipt photo was not saved: the server took its request without a record to attach it to.',
    });
    // Only the drafts were sent; neither photo was tried with an id of 0.
    expect(calls).toHaveLength(1);
    expect(Storage.getQueue()).toEqual([]);
    expect(AttachmentQueue.getMeta().map((m) => m.id)).toEqual([held]);
    expect(await AttachmentQueue.getFile(bound)).toBeNull();
  });

  it('a refused draft keeps its photo bound to it', async () => {
    signInAs(MANAGER);
    const a = Storage.enqueue('requisition', 'Buy gas');
    const pid = await AttachmentQueue.save(photo());
    AttachmentQueue.bindToParent(pid, a.client_id);
    fakeServer(() => json(200, { status: '1', failed: 1, results: [{ client_id: a.client_id, status: '2', message: 'No project.' }] }));
    const r = await syncQueue();
    expect(r.dropped).toBeUndefined();
    // Unlike an applied draft without a record, a refused draft may still be accepted later, so
    // its photo keeps the link and goes on waiting.
    expect(AttachmentQueue.getMeta()).toEqual([expect.objectContaining({ id: pid, parent_client_id: a.client_id, status: 'waiting-for-record' })]);
  });

  // The two rows take different ways through `request`: a failed send becomes a `NetworkFailure`,
  // while the 502 page "oops" is not JSON and so becomes an `ApiError` reading "Server error
  // (502)".
  it.each([
    ['no reply', () => new TypeError('Failed to fetch'), 'Sync failed: You are offline. Try again with signal.'],
    ['a server error', () => new Response('oops', { status: 502 }), 'Sync failed: Server error (502)'],
  ])('a sync request with %s changes nothing', async (_c, answer, message) => {
    signInAs(MANAGER);
    Storage.enqueue('message', 'Hello team');
    // With record 9 this photo is ready to go, which makes the single call below meaningful: after
    // a failed draft request the photo step is not tried.
    const pid = await AttachmentQueue.save(photo(), { target_id: 9 });
    const { calls } = fakeServer(() => answer());
    await expect(syncQueue()).resolves.toEqual({ status: '2', message });
    expect(calls).toHaveLength(1);
    expect(Storage.getQueue()).toHaveLength(1);
    expect(AttachmentQueue.getMeta()[0]).toMatchObject({ id: pid, status: 'pending' });
  });

  it('a refusal without results is returned with the photo counts; nothing leaves the queue', async () => {
    signInAs(MANAGER);
    Storage.enqueue('message', 'Hello');
    fakeServer(() => json(200, { status: '2', message: 'Sync is paused for maintenance.' }));
    // The server's status and message are passed on unchanged, with zero counts filled in. With no
    // result for a draft there is nothing to say it was applied, so it must stay queued.
    await expect(syncQueue()).resolves.toEqual({
      status: '2', message: 'Sync is paused for maintenance.', applied: 0, failed: 0, attachments: { applied: 0, failed: 0, waiting: 0 },
    });
    expect(Storage.getQueue()).toHaveLength(1);
  });

  it('two overlapping calls make one request', async () => {
    signInAs(MANAGER);
    const a = Storage.enqueue('message', 'Hi');
    const { calls } = fakeServer(() => json(200, { status: '1', applied: 1, results: [{ client_id: a.client_id, status: '1' }] }));
    const [r1, r2] = await Promise.all([syncQueue(), syncQueue()]);
    expect(calls).toHaveLength(1);
    // `toBe` asks for the very same object: the second caller joins the run under way instead of
    // starting one that would send the draft again.
    expect(r1).toBe(r2);
  });

  // The queue belongs to a user, so the sender has to be fixed before the request goes out.
  // Reading the current user after the reply would write the manager's outcomes into the worker's
  // queue.
  it('outcomes that arrive after a sign-out still go to the sender, not the next user', async () => {
    signInAs(MANAGER);
    const a = Storage.enqueue('customer_payment', 'Payment on Invoice #INV-9 (Acacia Lodge)');
    const b = Storage.enqueue('message', 'Refused one');
    fakeServer(() => {
      // The manager signs out and a field worker signs in while the request is out.
      Storage.clearAuth();
      signInAs(WORKER);
      return json(200, { status: '1', results: [{ client_id: a.client_id, status: '1' }, { client_id: b.client_id, status: '2', message: 'No' }] });
    });
    await syncQueue();
    // Read as the worker, who is now signed in: nothing of the manager's may show up here.
    expect(Storage.getQueue()).toEqual([]);
    signInAs(MANAGER);
    expect(Storage.getQueue()).toEqual([expect.objectContaining({ client_id: b.client_id, status: 'failed', error: 'No' })]);
  });

  it('empty queue: uploads the photos with records and reports them', async () => {
    signInAs(MANAGER);
    await AttachmentQueue.save(photo(), { target: 'payment', target_id: 5 });
    await AttachmentQueue.save(photo(), { target_id: 6 });
    await AttachmentQueue.save(photo(), { target_id: 7 });
    await AttachmentQueue.save(photo()); // no record yet: waits
    // Only the photo for record 6 is refused. The comparison is with text, since the form has
    // turned the number into a string.
    fakeServer((call) => (formOf(call).target_id === '6' ? json(200, { status: '2', message: 'Too blurry' }) : json(200, { status: '1' })));
    // One refusal among three uploads is enough for status '2', though the two that succeeded
    // still count. The photo without a record is counted as waiting, not as failed.
    await expect(syncQueue()).resolves.toMatchObject({ status: '2', message: 'Saved photos uploaded.', applied: 2, failed: 1, attachments: { waiting: 1 } });
    expect(AttachmentQueue.getMeta().map((m) => [m.target_id, m.status, m.error])).toEqual([[6, 'failed', 'Too blurry'], [0, 'pending', null]]);
    // The second sync shows that a failed photo is tried again: photo 6 now goes through, and the
    // one still waiting does not spoil the status.
    fakeServer(() => json(200, { status: '1' }));
    await expect(syncQueue()).resolves.toMatchObject({ status: '1', message: 'Saved photos uploaded.' });
  });

  it('empty queue and no photos', async () => {
    signInAs(MANAGER);
    await expect(syncQueue()).resolves.toEqual({ status: '1', message: 'Queue is empty.', applied: 0, failed: 0, attachments: { applied: 0, failed: 0, waiting: 0 } });
  });

  // What the banner counts is still on the phone afterwards, so the result never says the queue is empty.
  it.each([
    ['one photo a form holds', [{}], { status: '2', message: 'Nothing to send yet: 1 receipt photo is waiting for its request.' }, 1],
    ['two such photos', [{}, {}], { status: '2', message: 'Nothing to send yet: 2 receipt photos are waiting for their requests.' }, 2],
    ['a photo the server refuses', [{ target_id: 9 }], { status: '2', message: '1 saved photo could not be uploaded; it is tried again at the next sync.' }, 1],
    [
      'a photo left bound to a draft applied earlier without a record',
      [{ parent_client_id: 'draft_applied', status: 'waiting-for-record' }],
      { status: '1', message: 'Queue is empty.', dropped: 1, notice: '1 receipt photo was not saved: the server took its request without a record to attach it to.' },
      0,
    ],
  ])('empty queue with %s: says what still waits', async (_case, saved, result, left) => {
    signInAs(MANAGER);
    // Saved after the sign-in, because photos are kept per user. An empty `meta` gives a photo
    // with no record and no parent draft.
    for (const meta of saved) await AttachmentQueue.save(photo(), meta);
    fakeServer(() => json(200, { status: '2', message: 'Too blurry' }));
    await expect(syncQueue()).resolves.toMatchObject({ ...result, applied: 0 });
    // Counts what is really left on the phone: held and refused photos remain, while the one bound
    // to an applied draft is gone.
    expect(await AttachmentQueue.count()).toBe(left);
  });
});

describe('one sync across the tabs of the app', () => {
  // A timer of 0 fires after the promise steps already queued, so a sync that did not wait for the
  // lock would have had its chance to send.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('waits while another tab sends, then reads the queue again and sends only what is still waiting', async () => {
    signInAs(MANAGER);
    const sentElsewhere = Storage.enqueue('customer_payment', 'Payment of US$50.00 from Acacia Lodge', { amount: 50 });
    const left = Storage.enqueue('message', 'Queued meanwhile');
    const locks = fakeLocks();
    // Takes the lock as another tab would; calling the returned function later lets it go.
    const otherTabDone = locks.hold(SYNC_LOCK);
    const { calls } = fakeServer(() => json(200, { status: '1', applied: 1, results: [{ client_id: left.client_id, status: '1' }] }));
    const run = syncQueue();
    await settle();
    expect(calls).toHaveLength(0);
    // The other tab's sync applied the payment and took it off the shared queue.
    Storage.removeItem(sentElsewhere.client_id);
    otherTabDone();
    await expect(run).resolves.toMatchObject({ status: '1', applied: 1 });
    expect(calls).toHaveLength(1);
    expect((calls[0].body as { drafts: { client_id: string }[] }).drafts.map((d) => d.client_id)).toEqual([left.client_id]);
    // The first grant is the other tab's hold, the second is this sync's, and the photo lock is
    // asked for only after the drafts.
    expect(locks.granted).toEqual([SYNC_LOCK, SYNC_LOCK, PHOTO_LOCK]);
    expect(Storage.getQueue()).toEqual([]);
  });

  it('a queue another tab emptied sends nothing, and this tab is still told the queue changed', async () => {
    signInAs(MANAGER);
    const a = Storage.enqueue('message', 'Hi');
    const locks = fakeLocks();
    const otherTabDone = locks.hold(SYNC_LOCK);
    const told = vi.fn();
    const stop = onQueueChange(told);
    const { calls } = fakeServer(() => json(200, { status: '1' }));
    const run = syncQueue();
    Storage.removeItem(a.client_id);
    otherTabDone();
    await expect(run).resolves.toMatchObject({ status: '1', message: 'Queue is empty.' });
    expect(calls).toHaveLength(0);
    // Exactly one notice over the whole run. The listener was added after the draft was queued, so
    // that change is not counted.
    expect(told).toHaveBeenCalledTimes(1);
    stop();
  });

  it('photos wait for the photo lock and are read again: one another tab uploaded is not sent', async () => {
    signInAs(MANAGER);
    const id = await AttachmentQueue.save(photo(), { target_id: 3 });
    const locks = fakeLocks();
    const otherTabDone = locks.hold(PHOTO_LOCK);
    const { calls } = fakeServer(() => json(200, { status: '1' }));
    const run = syncAttachments();
    await settle();
    // Takes the photo away while the run is still waiting. A list read before the lock was granted
    // would still name it, and the run would then report an upload or a failure instead of zeros.
    await AttachmentQueue.removeFor(Storage.currentUserId(), id);
    otherTabDone();
    await expect(run).resolves.toEqual({ applied: 0, failed: 0, waiting: 0 });
    expect(calls).toHaveLength(0);
  });
});

describe('syncAttachments', () => {
  it('never uploads a photo twice when called during a run, and passes again after it', async () => {
    signInAs(MANAGER);
    await AttachmentQueue.save(photo(), { target_id: 3 });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { calls } = fakeServer(async () => {
      await gate;
      return json(200, { status: '1' });
    });
    const first = syncAttachments();
    // Waits until the upload is really out and held at the gate, so the next two calls fall in the
    // middle of a run.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    const second = syncAttachments();
    const third = syncAttachments();
    // Calls made during a run share one follow-up pass. It starts after the first has finished,
    // finds the photo already gone and so reports zeros.
    expect(third).toBe(second);
    release();
    await expect(first).resolves.toEqual({ applied: 1, failed: 0, waiting: 0 });
    await expect(second).resolves.toEqual({ applied: 0, failed: 0, waiting: 0 });
    expect(calls).toHaveLength(1);
  });

  it('a photo whose file vanished fails and is tried again next time', async () => {
    signInAs(MANAGER);
    const id = await AttachmentQueue.save(photo(), { target_id: 3 });
    // Leaves the photo's entry in place but makes its file unreadable. The server would accept
    // anything, so the failure can come only from the device.
    vi.spyOn(AttachmentQueue, 'getFile').mockResolvedValue(null);
    fakeServer(() => json(200, { status: '1' }));
    await expect(syncAttachments()).resolves.toEqual({ applied: 0, failed: 1, waiting: 0 });
    expect(AttachmentQueue.getMeta()[0]).toMatchObject({ id, status: 'failed', error: 'The saved photo is missing from this device.' });
  });

  it("another user's photos are neither sent nor counted", async () => {
    signInAs(WORKER);
    await AttachmentQueue.save(photo(), { target_id: 3 });
    signInAs(MANAGER);
    const { calls } = fakeServer(() => json(200, { status: '1' }));
    await expect(syncAttachments()).resolves.toEqual({ applied: 0, failed: 0, waiting: 0 });
    // The count is also per user: the worker's photo is still stored under the worker but does not
    // appear in the manager's total.
    expect(await AttachmentQueue.count()).toBe(0);
    expect(calls).toHaveLength(0);
  });
});
