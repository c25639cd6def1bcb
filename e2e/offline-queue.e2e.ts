import { test, expect, signInThroughStore, storeWaitingPhoto } from './fixtures';

// What a phone holds after an expense request was made without signal: the
// queued action in the key-value store and its receipt photo in the photo
// database, bound to that action until the server names the new record.
async function leaveQueuedRequestWithPhoto(page: import('@playwright/test').Page) {
  // Made here and passed into the page as an argument, because the evaluate callback runs in the
  // browser and cannot see this variable. The same id then goes to storeWaitingPhoto, which is
  // what ties photo and action together.
  const clientId = `draft_${Date.now()}_e2e01`;
  await page.evaluate((id) => {
    // This replaces the whole queue, so exactly one action is left whatever was stored before.
    localStorage.setItem('qx_offline_queue', JSON.stringify([
      { client_id: id, type: 'requisition', text: 'Fuel for the van $40', extra: {}, timestamp: new Date().toISOString(), status: 'pending', error: null, owner_id: '1' },
    ]));
  }, clientId);
  await storeWaitingPhoto(page, clientId, { name: 'till-slip.jpg', size: 2048 });
}

test('a queued expense request and its photo survive a reload and go out when the connection returns', async ({ page, context, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await expect(page.locator('#headerTitle')).toHaveText('Dashboard');
  await leaveQueuedRequestWithPhoto(page);

  // The browser sends no storage event to the tab that did the writing, so the app is started
  // again to read the queue.
  await page.reload();
  const banner = page.locator('#offlineSyncBanner');
  // The banner counts photos as well as actions: 1 queued request + 1 photo = 2.
  await expect(banner).toContainText('2 action(s) saved on phone ready to upload');

  await context.setOffline(true);
  await expect(banner).toContainText('Offline Mode — 2 action(s) saved on phone');
  // With nothing sent so far, the sync found further down must come from the connection's return.
  expect(await standin.log('/api/ops/sync')).toEqual([]);

  await context.setOffline(false);
  // The upload needs the record id from the sync's reply, so it comes second. Once one attach is
  // logged the sync is logged too, and can be read without polling.
  await expect.poll(async () => (await standin.log('/api/ops/attach')).length).toBe(1);
  const [sync] = await standin.log('/api/ops/sync');
  // The queue's `extra` travels as `payload`. The one-element array also fails if a second draft
  // was sent.
  expect(sync.body.drafts).toEqual([expect.objectContaining({ type: 'requisition', text: 'Fuel for the van $40', payload: {} })]);
  const requisitions = await standin.db<{ iD: number; raw_text: string }[]>('requisitions');
  // The server picks the id, so the new record is found by its text. That id must then appear, as
  // text, in the upload's target_id.
  const made = requisitions.find((r) => r.raw_text === 'Fuel for the van $40')!;
  const [attach] = await standin.log('/api/ops/attach');
  expect(attach.body).toMatchObject({ target: 'requisition', target_id: String(made.iD), document_type: 'Supplier Receipt' });
  expect(attach.files).toEqual([expect.objectContaining({ field: 'file', filename: 'till-slip.jpg', size: 2048 })]);
  await expect(page.locator('#toastContainer')).toContainText('Auto-synced');
  await expect(banner).toBeHidden();
  // The list is emptied, not removed: a missing key would give null and fail here.
  expect(await page.evaluate(() => localStorage.getItem('qx_offline_attachment_meta'))).toBe('[]');
});

test('a photo whose request came back without a record is let go and told; one a form holds is said to wait and is let go on the offline actions screen', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await expect(page.locator('#headerTitle')).toHaveText('Dashboard');
  await leaveQueuedRequestWithPhoto(page);
  // Held by an expense form not submitted yet.
  await storeWaitingPhoto(page, null, { name: 'fuel-slip.jpg', size: 1024 });
  // This server applies the request but names no record for it.
  await page.route('**/api/ops/sync', async (route) => {
    // The request really reaches the server and is applied there; just the reply is altered before
    // the app sees it.
    const reply = await (await route.fetch()).json();
    for (const r of reply.results ?? []) delete r.record;
    await route.fulfill({ json: reply });
  });
  await page.reload();
  const banner = page.locator('#offlineSyncBanner');
  const toasts = page.locator('#toastContainer');
  // 1 queued request + its photo + the photo stored with no action id = 3.
  await expect(banner).toContainText('3 action(s) saved on phone ready to upload');

  await banner.getByRole('button', { name: 'Sync Now' }).click();
  await expect(toasts).toContainText('Auto-synced 1 offline action(s)!');
  await expect(toasts.locator('.toast-warning')).toHaveText('1 receipt photo was not saved: the server took its request without a record to attach it to.');
  // From 3 down to 1: the request was accepted and its photo dropped, while the photo bound to no
  // action stays.
  await expect(banner).toContainText('1 action(s) saved on phone ready to upload');
  await banner.getByRole('button', { name: 'Sync Now' }).click();
  // The earlier warning may still be on screen, so the newest toast is the one read.
  await expect(toasts.locator('.toast-warning').last()).toHaveText('Nothing to send yet: 1 receipt photo is waiting for its request.');
  await expect(banner).toContainText('1 action(s) saved on phone ready to upload');
  expect(await standin.log('/api/ops/attach')).toEqual([]);

  // The offline actions screen counts what the banner counts, and lets it go.
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar [data-route="settings"]').click();
  await page.locator('[data-s="queue"]').click();
  await expect(page.locator('[data-sync="waiting"]')).toHaveText('1');
  const row = page.locator('.lp-list [data-row]');
  // Given as an array, the text check also requires that there is exactly one row.
  await expect(row.locator('.cx-row-title')).toHaveText(['Receipt waiting for its request']);
  await row.click();
  await page.locator('.cx-sheet').getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('.empty-state h3')).toHaveText('All sent');
  await expect(banner).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('qx_offline_attachment_meta'))).toBe('[]');
});

test('two tabs of the app send one queue once, and the tab that did not send shows what is left', async ({ page, context, standin, baseURL, pageErrors }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  // A page of the same context shares localStorage with the first, which is what makes them two
  // tabs on one queue.
  const other = await context.newPage();
  // Uncaught errors of the second tab go into the same list as the first tab's.
  other.on('pageerror', (e) => pageErrors.push(String(e?.stack ?? e)));
  await page.goto(standin.app);
  await expect(page.locator('#headerTitle')).toHaveText('Dashboard');
  await other.goto(standin.app);
  await other.locator('#sidebarToggleBtn').click();
  await other.locator('#appSidebar [data-route="settings"]').click();
  await other.locator('[data-s="queue"]').click();
  // The screen is open and shows 0 before anything is queued, so the later 2 proves that it
  // updates without a reload.
  await expect(other.locator('[data-sync="waiting"]')).toHaveText('0');

  // The first tab queued a payment and a new client without signal; the other tab hears of them.
  await page.evaluate(() => {
    const at = new Date().toISOString();
    // Written from the first tab, because the storage event reaches the other tabs and not the
    // writer. That is why the next checks look at the other tab alone.
    localStorage.setItem('qx_offline_queue', JSON.stringify([
      { client_id: `draft_${Date.now()}_tabs1`, type: 'customer_payment', text: 'Payment of US$25.00 from Borrowdale Mall', extra: { invoice_id: null, customer_id: 103, customer_name: 'Borrowdale Mall', amount: 25, method: 801 }, timestamp: at, status: 'pending', error: null, owner_id: '1' },
      { client_id: `draft_${Date.now()}_tabs2`, type: 'client_create', text: 'Kariba Marina', extra: { name: 'Kariba Marina', phone: '' }, timestamp: at, status: 'pending', error: null, owner_id: '1' },
    ]));
  });
  await expect(other.locator('#offlineSyncBanner')).toContainText('2 action(s) saved on phone ready to upload');
  await expect(other.locator('[data-sync="waiting"]')).toHaveText('2');
  const receiptsBefore = (await standin.db<unknown[]>('receipts')).length;

  // The connection comes back in both tabs at once; the first sync to reach the
  // server is slow, so without one lock the other tab would send the same drafts.
  await context.setOffline(true);
  // Both tabs must have noticed the loss of signal first; otherwise one might see no change when
  // it comes back and never compete for the queue.
  await expect(page.locator('#offlineSyncBanner')).toContainText('Offline Mode — 2 action(s) saved on phone');
  await expect(other.locator('#offlineSyncBanner')).toContainText('Offline Mode — 2 action(s) saved on phone');
  // Set before the connection returns, so that it meets the first sync. The 1500 ms hold that
  // request open while the other tab also wants to send.
  await standin.fault({ path: '/api/ops/sync', kind: 'delay', delay: 1500, times: 1 });
  await context.setOffline(false);

  await expect(page.locator('#offlineSyncBanner')).toBeHidden();
  await expect(other.locator('#offlineSyncBanner')).toBeHidden();
  await expect(other.locator('[data-sync="waiting"]')).toHaveText('0');
  await expect(other.locator('.lp-list')).toContainText('All sent');
  // Both tabs have had their turn at the lock by now.
  await page.waitForTimeout(500);
  const syncs = await standin.log('/api/ops/sync');
  expect(syncs).toHaveLength(1);
  expect(syncs[0].body.drafts.map((d: { type: string }) => d.type)).toEqual(['customer_payment', 'client_create']);
  expect((await standin.db<unknown[]>('receipts')).length).toBe(receiptsBefore + 1);
  expect((await standin.db<{ name: string }[]>('customers')).filter((c) => c.name === 'Kariba Marina')).toHaveLength(1);
  await other.close();
});

test('a clock-out whose reply was lost is queued under the id it was sent with, and the sync does not clock out twice', async ({ page, standin, baseURL }) => {
  // Started 40 × 60,000 ms = 2,400,000 ms ago, which the header chip shows as 0:40.
  const onSite = JSON.stringify({ active: true, site: 'Fairview Hotel chiller service', siteId: null, jobId: 501, jobRef: null, startTime: Date.now() - 40 * 60_000 });
  await signInThroughStore(page, standin, baseURL!, 'field', { qx_active_job: onSite });
  await page.goto(standin.app);
  const chip = page.locator('#headerJobChip');
  await expect(chip).toHaveText('0:40');
  // Counts the clock-outs of one user on one job, so other rows in the table do not disturb the
  // before and after figures.
  const clockOuts = async () => (await standin.db<{ user_id: number; direction: string; job_id: number }[]>('clock_events')).filter((e) => e.user_id === 2 && e.direction === 'out' && e.job_id === 501).length;
  const before = await clockOuts();

  // The server records the clock-out, then its reply is lost on the way.
  await standin.fault({ path: '/api/ops/project-checkin', kind: '500', after: true, times: 1 });
  await chip.click();
  await page.locator('.cx-sheet').getByRole('button', { name: 'Clock out' }).click();
  // The worker is told the clock-out is done although the reply was a 500; the banner is what
  // shows that it still waits.
  await expect(page.locator('#celebrationTitle')).toHaveText('Clocked out!');
  await page.locator('#celebrationOkBtn').click();
  const banner = page.locator('#offlineSyncBanner');
  await expect(banner).toContainText('1 action(s) saved on phone ready to upload');

  await banner.getByRole('button', { name: 'Sync Now' }).click();
  await expect(page.locator('#toastContainer')).toContainText('Auto-synced 1 offline action(s)!');
  await expect(banner).toBeHidden();
  const [tried] = await standin.log('/api/ops/project-checkin');
  // The id is already in the first, direct request. Were it made only on queueing, the server
  // could not tell that the sync repeats that request.
  expect(tried).toMatchObject({ outcome: 500, body: { job_id: 501, direction: 'out', client_id: expect.stringMatching(/^draft_\d+_[0-9a-z]{5}$/) } });
  const [sync] = await standin.log('/api/ops/sync');
  expect(sync.body.drafts).toEqual([expect.objectContaining({ client_id: tried.body.client_id, type: 'attendance' })]);
  // Two requests carried this clock-out and both reached the server, yet one row was added.
  expect(await clockOuts()).toBe(before + 1);
});
