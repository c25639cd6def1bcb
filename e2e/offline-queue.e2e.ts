import { test, expect, signInThroughStore, storeWaitingPhoto } from './fixtures';

// What a phone holds after an expense request was made without signal: the
// queued action in the key-value store and its receipt photo in the photo
// database, bound to that action until the server names the new record.
async function leaveQueuedRequestWithPhoto(page: import('@playwright/test').Page) {
  const clientId = `draft_${Date.now()}_e2e01`;
  await page.evaluate((id) => {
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

  await page.reload();
  const banner = page.locator('#offlineSyncBanner');
  await expect(banner).toContainText('2 action(s) saved on phone ready to upload');

  await context.setOffline(true);
  await expect(banner).toContainText('Offline Mode — 2 action(s) saved on phone');
  expect(await standin.log('/api/ops/sync')).toEqual([]);

  await context.setOffline(false);
  await expect.poll(async () => (await standin.log('/api/ops/attach')).length).toBe(1);
  const [sync] = await standin.log('/api/ops/sync');
  expect(sync.body.drafts).toEqual([expect.objectContaining({ type: 'requisition', text: 'Fuel for the van $40', payload: {} })]);
  const requisitions = await standin.db<{ iD: number; raw_text: string }[]>('requisitions');
  const made = requisitions.find((r) => r.raw_text === 'Fuel for the van $40')!;
  const [attach] = await standin.log('/api/ops/attach');
  expect(attach.body).toMatchObject({ target: 'requisition', target_id: String(made.iD), document_type: 'Supplier Receipt' });
  expect(attach.files).toEqual([expect.objectContaining({ field: 'file', filename: 'till-slip.jpg', size: 2048 })]);
  await expect(page.locator('#toastContainer')).toContainText('Auto-synced');
  await expect(banner).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('qx_offline_attachment_meta'))).toBe('[]');
});
