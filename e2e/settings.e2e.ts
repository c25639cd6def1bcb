import { test, expect, signInThroughStore, storeWaitingPhoto } from './fixtures';
import type { Page } from '@playwright/test';

const s = (page: Page, name: string) => page.locator(`[data-s="${name}"]`);
/**
 * Toasts pile up in the container, so the newest is the one to check. The lookup is repeated until
 * its text fits or the time runs out.
 */
const lastToast = (page: Page) => page.locator('#toastContainer .toast').last();

/**
 * Builds one queue entry as the app stores it. The age moves both the id and the timestamp back,
 * which gives the tests a known order. The last argument is spread at the end, so it can replace
 * defaults such as status and error, whereas "extra" only fills the field of that name.
 */
function queued(ownerId: string, type: string, text: string, extra: Record<string, unknown> = {}, minutesAgo = 0, more: Record<string, unknown> = {}) {
  // The id ends in the first five letters of the type: "requisition" gives "requi" and "message"
  // gives "messa". A shorter type would be filled up with x. Entries of the same type need
  // different ages, or their ids could be equal.
  return {
    client_id: `draft_${Date.now() - minutesAgo * 60_000}_${type.slice(0, 5).padEnd(5, 'x')}`,
    type,
    text,
    extra,
    timestamp: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
    status: 'pending',
    error: null,
    owner_id: ownerId,
    ...more,
  };
}

/**
 * Goes through the side menu, so it works from whichever screen is open. Returns only once the
 * title has changed, so that the next lookup meets the settings screen.
 */
async function openSettings(page: Page) {
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar [data-route="settings"]').click();
  await expect(page.locator('#headerTitle')).toHaveText('Settings');
}

test('settings: the queue is sent by hand and the reference data refreshed, a failure said as one', async ({ page, standin, baseURL }) => {
  const mine = queued('2', 'message', 'Compressor on site 3 is leaking', { body: 'Compressor on site 3 is leaking' });
  // Queued on the same phone under another owner. It must neither count towards the pending figure
  // nor be sent with this user's entries.
  const someoneElses = queued('1', 'message', 'Not yours', { body: 'Not yours' }, 5);
  // The queue has to be in storage before the page loads, because the app is already expected to
  // show it when settings opens.
  await signInThroughStore(page, standin, baseURL!, 'field', { qx_offline_queue: JSON.stringify([mine, someoneElses]) });
  await page.goto(standin.app);
  await expect(page.locator('#headerTitle')).toHaveText('Home');
  await openSettings(page);

  await expect(page.locator('.settings-title')).toHaveText('Settings & Sync');
  await expect(s(page, 'net-pill')).toHaveText('Online');
  // One entry takes the singular, though the stored queue holds two. After the sync the same line
  // reads "0 Pending Actions".
  await expect(s(page, 'count')).toHaveText('1 Pending Action');
  await expect(s(page, 'net-line')).toHaveText('● Online — Ready to synchronize');
  await expect(s(page, 'ota-badge')).toHaveText('Factory APK');
  // One version everywhere: the build's own, which the stand-in's version check offers as the newest.
  const { version } = await standin.db<{ version: string }>('app_version');
  await expect(s(page, 'version-line')).toHaveText(`App Version: v${version} • Instant logic updates without reinstalling APK.`);
  await expect(page.locator('#appSidebar .menu-chip')).toHaveText(`v${version}`);
  await expect(page.locator('#appSidebar .sidebar-footer-brand')).toHaveText(`Tollvane Operations Hub • v${version}`);
  // The start-up refresh has stored the demo business's reference data.
  await expect(s(page, 'summary')).toHaveText(/^\d+ sites, \d+ active jobs, and \d+ categories cached locally\.$/);

  await s(page, 'sync').click();
  await expect(lastToast(page)).toHaveText('Sync complete! 1 action(s) applied.');
  await expect(s(page, 'count')).toHaveText('0 Pending Actions');
  const [sync] = await standin.log('/api/ops/sync');
  // The request carries this user's entry alone; the other owner's is left out.
  expect(sync.body.drafts.map((d: { text: string }) => d.text)).toEqual(['Compressor on site 3 is leaking']);

  // A new site on the server shows after a refresh.
  const sites = await standin.db<unknown[]>('sites');
  // Hands over the complete list, old sites included, so the summary can be expected to rise by
  // exactly one.
  await standin.setDb('sites', [...sites, { iD: 299, name: '<img src=x onerror=alert(1)> depot', customer_id: null }]);
  await s(page, 'refresh').click();
  await expect(lastToast(page)).toHaveText('Reference data updated successfully!');
  // With 12 sites before, the line has to read "13 sites". The markup in the new name plays no
  // part in the count.
  await expect(s(page, 'summary')).toContainText(`${sites.length + 1} sites`);
  // The button must be back at its resting label once the refresh has ended.
  await expect(s(page, 'refresh')).toHaveText('Refresh Offline Data');
  // Its pictures are glyphs of the icon font, never emoji a phone may have no font for.
  const glyphs = await page.locator('[data-screen="settings"] i.fa-solid').evaluateAll((els) =>
    els.map((el) => {
      // Without a rule for the pseudo-element the computed content is "none", and an empty one is
      // a pair of quotes. Either would mean that no glyph is drawn.
      const mark = getComputedStyle(el, '::before');
      return [el.className, mark.content !== 'none' && mark.content !== '""', mark.fontFamily.includes('Font Awesome')];
    }),
  );
  // Compared as a whole and in document order, so an icon added to, removed from or moved on the
  // screen needs a change here too.
  expect(glyphs).toEqual([
    ['fa-solid fa-user', true, true],
    ['fa-solid fa-rotate', true, true],
    ['fa-solid fa-magnifying-glass', true, true],
  ]);

  // With the server failing, the kept copy is no success.
  await standin.fault({ path: '/api/ops/bootstrap', kind: '500', times: 1 });
  await s(page, 'refresh').click();
  await expect(lastToast(page)).toHaveText('Update failed: Server error (500)');
  // The failed refresh leaves the stored data alone: the added site is still counted.
  await expect(s(page, 'summary')).toContainText(`${sites.length + 1} sites`);

  await s(page, 'check').click();
  await expect(lastToast(page)).toHaveText(`App is up to date (v${version})`);
  await expect(page.locator('#headerUpdateBadge')).toBeHidden();
  await expect(s(page, 'panel')).toBeHidden();

  await s(page, 'queue').click();
  await expect(page.locator('#headerTitle')).toHaveText('Offline actions');
});

test('settings: only an https server address is saved, without its trailing slashes; Reset Default goes back to this page’s server', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await openSettings(page);
  const field = page.getByLabel('API Base URL');
  // The address this page talks to by default. It fills the field while nothing is stored, and
  // again after a reset.
  const server = standin.server(baseURL!);
  await expect(field).toHaveValue(server);
  await expect(field).toHaveAttribute('placeholder', /^https:\/\//);

  // Plain http, a missing scheme, an empty field and a script address are all turned down with the
  // same message.
  for (const refused of ['http://ops.tollvane.example', 'ops.tollvane.example', '', 'javascript:alert(1)']) {
    await field.fill(refused);
    await s(page, 'save-url').click();
    await expect(lastToast(page)).toHaveText('Please enter a valid URL.');
    // Null means the key is absent. A refused address may not be stored, not even as an empty
    // string.
    expect(await page.evaluate(() => localStorage.getItem('qx_server_url'))).toBeNull();
  }

  // Both the outer spaces and the two closing slashes are dropped before storing, as the value
  // read back below shows.
  await field.fill('  https://ops.other-server.example//  ');
  await s(page, 'save-url').click();
  await expect(lastToast(page)).toHaveText('Server URL saved.');
  expect(await page.evaluate(() => localStorage.getItem('qx_server_url'))).toBe('https://ops.other-server.example');
  // The stored sign-in still names the server it was made with, so its token never goes to the new one.
  expect(await page.evaluate(() => localStorage.getItem('qx_token_server'))).toBe(server);

  // Leaves the screen and comes back, so that the field has to be filled from the stored address
  // and not from what was typed.
  await page.locator('#bottomNav [data-view="clienthub"]').click();
  await openSettings(page);
  await expect(field).toHaveValue('https://ops.other-server.example');

  await s(page, 'reset-url').click();
  await expect(lastToast(page)).toHaveText('Reset to default live server.');
  await expect(field).toHaveValue(server);
  // Resetting removes the key and does not store the default address, so the app follows whatever
  // server the page belongs to.
  expect(await page.evaluate(() => localStorage.getItem('qx_server_url'))).toBeNull();
});

/** A queued expense request whose receipt photo waits in the photo database for it. */
const queueRequestWithPhoto = (page: Page, clientId: string) => storeWaitingPhoto(page, clientId, { name: 'slip.jpg', size: 512 });

/**
 * Counts the photos inside the page, since IndexedDB belongs to the page's origin. The page must
 * therefore be on the app when this is called.
 */
const storedPhotos = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // The version has to match the app's database, as opening with a lower one than exists
        // fails. The "attachments" store must be there already, or starting the transaction
        // throws.
        const open = indexedDB.open('tollvane-offline', 1);
        open.onsuccess = () => {
          const req = open.result.transaction('attachments').objectStore('attachments').count();
          req.onsuccess = () => { open.result.close(); resolve(req.result); };
        };
      }),
  );

test('offline actions: two queued offline, one deleted with its photo, the other sent', async ({ page, context, standin, baseURL }) => {
  const request = queued('1', 'requisition', 'Fuel for the van $40', {}, 10);
  // The title text and the message body differ on purpose: lists show the first, and the server's
  // messages are searched for the second. The entry starts out failed, with the server's reason
  // kept beside it.
  const message = queued('1', 'message', '<img src=x onerror=alert(1)> gas delivered', { body: 'Gas delivered' }, 2, { status: 'failed', error: 'Recipient unknown' });
  await signInThroughStore(page, standin, baseURL!, 'manager', { qx_offline_queue: JSON.stringify([request, message]) });
  await page.goto(standin.app);
  // Both screens are opened once online, as the app's own files would be on the phone.
  await openSettings(page);
  await s(page, 'queue').click();
  await expect(page.locator('#headerTitle')).toHaveText('Offline actions');
  await context.setOffline(true);
  // The photo is tied to the request by its client id, which is how deleting the request can find
  // it later.
  await queueRequestWithPhoto(page, request.client_id);
  await openSettings(page);
  await expect(s(page, 'net-pill')).toHaveText('Offline');
  // Settings counts queue entries alone, so it says 2 where the offline actions screen says 3.
  await expect(s(page, 'count')).toHaveText('2 Pending Actions');
  // Without a connection the button only warns. That nothing went out shows later, when the first
  // logged sync is the one made on reconnection.
  await s(page, 'sync').click();
  await expect(lastToast(page)).toHaveText('Device is offline. Connect to internet first.');
  await page.getByRole('button', { name: 'View saved offline actions' }).click();

  await expect(page.locator('#headerTitle')).toHaveText('Offline actions');
  const hero = page.locator('.sync-hero');
  // Two lines; the figure counts the request's photo too, as the banner does.
  await expect(hero.locator('[data-sync="waiting"]')).toHaveText('3');
  await expect(hero.locator('[data-sync="failed"]')).toHaveText('1');
  await expect(hero.locator('[data-sync="connection"]')).toHaveText('Offline');
  // What waits on the phone is never "Live" while nothing can be sent.
  await expect(page.locator('#mainContent [data-lp="chip"]')).toHaveText('Offline');
  const rows = page.locator('.lp-list [data-row]');
  // Newest first; a kind without its own label reads "Action".
  await expect(rows.locator('.cx-row-title')).toHaveText(['<img src=x onerror=alert(1)> gas delivered', 'Fuel for the van $40']);
  await expect(rows.nth(0)).toContainText('Action ·');
  await expect(rows.nth(0).locator('.sync-row-error')).toHaveText('Recipient unknown');
  await expect(rows.nth(1)).toContainText('Requisition ·');
  await expect(rows.nth(1)).toContainText('with its receipt photo');
  await expect(page.locator('#mainContent img')).toHaveCount(0);

  // Failed entries are not part of "Waiting", so only the pending request remains.
  await page.getByRole('button', { name: 'Waiting' }).click();
  await expect(rows.locator('.cx-row-title')).toHaveText(['Fuel for the van $40']);
  // Names are matched as part of the text and without regard to case, so without "exact" this
  // would also find the "Discard all" button.
  await page.getByRole('button', { name: 'All', exact: true }).click();

  await page.getByRole('button', { name: 'Send now' }).click();
  await expect(lastToast(page)).toHaveText('You are offline. Connect first.');

  // Deleting the expense request takes its waiting photo with it.
  await rows.filter({ hasText: 'Fuel for the van' }).click();
  const sheet = page.locator('.cx-sheet');
  await expect(sheet.locator('h3')).toHaveText('Requisition');
  // The receipt photos line is there because a photo waits for this request.
  await expect(sheet.locator('.cx-kv-label')).toHaveText(['What', 'Saved', 'Status', 'Receipt photos']);
  await sheet.getByRole('button', { name: 'Delete' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(rows).toHaveCount(1);
  // Falls from 3 to 1, as the request and its photo go together.
  await expect(hero.locator('[data-sync="waiting"]')).toHaveText('1');
  // The list of photo details is kept as an empty array, not removed from storage.
  expect(await page.evaluate(() => localStorage.getItem('qx_offline_attachment_meta'))).toBe('[]');
  expect(await storedPhotos(page)).toBe(0);
  await expect(page.locator('#offlineSyncText')).toHaveText('Offline Mode — 1 action(s) saved on phone');

  // The automatic sending on reconnection does not get through this time.
  await standin.fault({ path: '/api/ops/sync', kind: '500', times: 1 });
  await context.setOffline(false);
  await expect(hero.locator('[data-sync="connection"]')).toHaveText('Online');
  await expect(page.locator('#mainContent [data-lp="chip"]')).toHaveText('Live');
  // Waits for the automatic attempt to be logged. Clicking earlier could let the click meet the
  // fault instead.
  await expect.poll(async () => (await standin.log('/api/ops/sync')).length).toBe(1);
  await page.getByRole('button', { name: 'Send now' }).click();
  await expect(lastToast(page)).toHaveText('Sent 1 action(s).');
  await expect(page.locator('.empty-state h3')).toHaveText('All sent');
  await expect(page.locator('.empty-state p')).toHaveText('Nothing is waiting — everything is in sync.');
  await expect(hero.locator('[data-sync="waiting"]')).toHaveText('0');
  // The log holds the failed attempt as well as the good one, so the same text is expected twice.
  const drafts = (await standin.log('/api/ops/sync')).flatMap((r) => r.body.drafts.map((d: { text: string }) => d.text));
  expect(drafts).toEqual(['<img src=x onerror=alert(1)> gas delivered', '<img src=x onerror=alert(1)> gas delivered']);
  // Sent twice but stored once: the failed attempt left nothing behind on the server.
  expect((await standin.db<{ body: string }[]>('messages')).filter((m) => m.body === 'Gas delivered')).toHaveLength(1);
  // The deleted request's photo must not be uploaded after reconnecting.
  expect(await standin.log('/api/ops/attach')).toEqual([]);
});

test('offline actions: discarding everything asks first, then empties the queue and its photos', async ({ page, standin, baseURL }) => {
  const request = queued('1', 'requisition', 'Cable ties $12', {}, 3);
  // Younger than the request, so it is listed first. It has no text, which makes the screen fall
  // back on the kind as its title.
  const command = queued('1', 'COMMAND', '', {}, 1);
  await signInThroughStore(page, standin, baseURL!, 'manager', { qx_offline_queue: JSON.stringify([request, command]) });
  await page.goto(standin.app);
  await expect(page.locator('#headerTitle')).toHaveText('Dashboard');
  // Needs the app's page to be loaded, since the photo is written into that page's own storage.
  await queueRequestWithPhoto(page, request.client_id);
  await openSettings(page);
  await s(page, 'queue').click();
  const rows = page.locator('.lp-list [data-row]');
  // A type in capitals still reads as its kind; without a text the kind is the title.
  await expect(rows.locator('.cx-row-title')).toHaveText(['Field update', 'Cable ties $12']);

  const discard = page.getByRole('button', { name: 'Discard all' });
  await discard.click();
  const sheet = page.locator('.cx-sheet');
  await expect(sheet.locator('h3')).toHaveText('Discard everything?');
  await expect(sheet).toContainText('Anything not yet sent will be lost.');
  await sheet.getByRole('button', { name: 'Keep' }).click();
  await expect(sheet).toHaveCount(0);
  // "Keep" closes the question and leaves both entries in place.
  await expect(rows).toHaveCount(2);

  await discard.click();
  // Looked up inside the sheet, because the screen behind it has a button with the same name.
  await sheet.getByRole('button', { name: 'Discard all' }).click();
  await expect(page.locator('.empty-state h3')).toHaveText('All sent');
  expect(await page.evaluate(() => localStorage.getItem('qx_offline_queue'))).toBe('[]');
  expect(await page.evaluate(() => localStorage.getItem('qx_offline_attachment_meta'))).toBe('[]');
  expect(await storedPhotos(page)).toBe(0);
  await expect(page.locator('#offlineSyncBanner')).toBeHidden();

  // Nothing left: no sheet opens.
  await discard.click();
  await expect(sheet).toHaveCount(0);
  // The phone was online throughout, yet no entry was sent before or during the discarding.
  expect(await standin.log('/api/ops/sync')).toEqual([]);
});
