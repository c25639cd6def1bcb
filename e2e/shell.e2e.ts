import { test, expect, signInThroughStore, openRoute, type Standin } from './fixtures';
import type { Page } from '@playwright/test';

const header = (page: Page) => page.locator('#headerTitle');
const tabs = (page: Page) => page.locator('#bottomNav [data-view]');
/**
 * Calls the handler the app puts on the window. True means the app used the key itself, false that
 * it had nothing left to undo and the phone may act.
 */
const back = (page: Page) => page.evaluate(() => (window as unknown as { handleBack(): boolean }).handleBack());
/**
 * Reads the texts as they are at that moment, without waiting, so it is meant to be called inside
 * a poll.
 */
const toastTexts = (page: Page) => page.locator('#toastContainer .toast').allTextContents();

/**
 * Opens the side menu, waits until it is marked open, then reads the labels. The wait matters
 * because the reading itself does not retry. The menu is left open for the caller.
 */
async function visibleMenuEntries(page: Page): Promise<string[]> {
  await page.locator('#sidebarToggleBtn').click();
  await expect(page.locator('#appSidebar')).toHaveClass(/open/);
  // Entries hidden for the signed-in role are skipped, and only the first span directly under an
  // entry counts, so further spans such as a badge stay out of the label.
  const entries = page.locator('#appSidebar .menu-item:visible > span:first-of-type');
  return entries.allTextContents();
}

/**
 * Compared in full and in order, so an entry added to the menu, renamed or moved must be changed
 * here as well.
 */
const MANAGER_MENU = [
  'Dashboard', 'Clients', 'Payroll', 'Kits — quick-add bundles', 'Quotations', 'Overdue invoices', 'Projects & field hub',
  'Requisitions & petty cash', 'Attendance & clock in', 'Sales leads & pipeline', 'Pending approvals',
  'Command activity log', 'Messages & broadcasts',
  'Cash at hand & accounts', 'Payment methods', 'Currencies',
  'Financial reports & profit', 'Users & activity', 'Suppliers & creditors', 'Creditors (what we owe)', 'Purchase orders', 'Staff', 'Audit log',
  'My profile & PIN', 'Settings & sync queue', 'Check for updates', 'Lock the app',
];
/**
 * The same five entries also appear in the manager's list and in the same order. An entry missing
 * here is one that field workers must not see.
 */
const EVERYBODY_MENU = ['Messages & broadcasts', 'My profile & PIN', 'Settings & sync queue', 'Check for updates', 'Lock the app'];

test('a manager lands on the dashboard with the manager tabs, quick create and every menu entry', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Dashboard');
  await expect(page.locator('#headerSub')).toHaveText('Tollvane');
  // Given a list, the check wants exactly these tabs in this order, so an extra tab fails it too.
  await expect(tabs(page)).toHaveText(['Home', 'Projects', 'Clients', 'Activity', 'Messages']);
  await expect(page.locator('#bottomNav .active')).toHaveText('Home');
  await expect(page.locator('#headerUserInitial')).toHaveText('RC');
  await expect(page.locator('#globalPlusBtn')).toBeVisible();
  expect(await visibleMenuEntries(page)).toEqual(MANAGER_MENU);
  // The badge is in the side menu, which the call above has left open.
  await expect(page.locator('#sidebarUserRoleBadge')).toHaveText('Manager');
  await expect(page.locator('#appSidebar .menu-item.active')).toHaveText('Dashboard');
});

test('a field worker lands on the console with four tabs and only the entries meant for everybody', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'field');
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Home');
  await expect(page.locator('#headerSub')).toHaveText('Field operations');
  await expect(tabs(page)).toHaveText(['My projects', 'Messages', 'Payslips', 'Profile']);
  await expect(page.locator('#bottomNav .active')).toHaveText('My projects');
  // Quick create is for managers; a field worker must not see the button.
  await expect(page.locator('#globalPlusBtn')).toBeHidden();
  expect(await visibleMenuEntries(page)).toEqual(EVERYBODY_MENU);
  await expect(page.locator('#sidebarUserRoleBadge')).toHaveText('Staff');
});

test('Back closes the menu first, then walks the stack, then hands the key to the phone', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Dashboard');
  await tabs(page).filter({ hasText: 'Clients' }).click();
  await expect(header(page)).toHaveText('Clients');
  await tabs(page).filter({ hasText: 'Activity' }).click();
  await expect(header(page)).toHaveText('Activity');
  // Builds the state to undo: Dashboard, Clients, Activity, and the menu open on top.
  await page.locator('#sidebarToggleBtn').click();
  await expect(page.locator('#appSidebar')).toHaveClass(/open/);

  // Four presses are expected to give true, true, true and false: one for the menu, two for the
  // screens, and the last with nothing left.
  expect(await back(page)).toBe(true);
  await expect(page.locator('#appSidebar')).not.toHaveClass(/open/);
  // Closing the menu used up the press, so the screen under it has not changed.
  await expect(header(page)).toHaveText('Activity');
  expect(await back(page)).toBe(true);
  await expect(header(page)).toHaveText('Clients');
  // The highlighted tab has to follow Back too, not just the title.
  await expect(page.locator('#bottomNav .active')).toHaveText('Clients');
  expect(await back(page)).toBe(true);
  await expect(header(page)).toHaveText('Dashboard');
  expect(await back(page)).toBe(false);
});

test('in a plain browser its own Back button does what the app\'s Back does, and leaves the app only when nothing is left', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  // A page the browser was on before the app.
  const before = `/t/${standin.world}/__standin/log`;
  // Gives the browser an entry older than the app, so that leaving the app has somewhere to lead.
  await page.goto(before);
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Dashboard');
  await tabs(page).filter({ hasText: 'Clients' }).click();
  await expect(header(page)).toHaveText('Clients');
  // Opens a client from within the list, which adds a step that did not come from a tab or the
  // menu.
  await page.locator('[data-screen="clienthub"] [data-client]').first().click();
  await expect(header(page)).toHaveText('Client');
  await page.locator('#sidebarToggleBtn').click();
  await expect(page.locator('#appSidebar')).toHaveClass(/open/);

  // The open menu counts as one step of the browser's history, though it is not a screen. Three
  // more steps follow: to Clients, to Dashboard and out of the app.
  await page.goBack();
  await expect(page.locator('#appSidebar')).not.toHaveClass(/open/);
  await expect(header(page)).toHaveText('Client');
  await page.goBack();
  await expect(header(page)).toHaveText('Clients');
  await page.goBack();
  await expect(header(page)).toHaveText('Dashboard');
  // Nothing left to go back to in the app: the browser goes on back, out of it.
  await page.goBack();
  // Only the end of the address is fixed, since the full address begins with the server's origin.
  await expect(page).toHaveURL(new RegExp(`${before}$`));
});

test('a route name with a capital letter or markup shows the error screen, the name as text', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Dashboard');
  // The first name differs from the real route "clienthub" only in its capital, so names are not
  // matched loosely. The second would create an image if the message were inserted as HTML.
  for (const name of ['Clienthub', '<img src=x onerror=alert(1)>']) {
    // A route that reaches the page from outside, as a menu entry would carry it.
    await openRoute(page, name);
    await expect(page.locator('#mainContent .view-error-message')).toHaveText(`Could not load view: ${name}`);
    await expect(page.locator('#mainContent h3')).toHaveText('Error Loading Screen');
    await expect(page.locator('#mainContent img')).toHaveCount(0);
    // An unknown route has no title of its own, so the header falls back to the app's name.
    await expect(header(page)).toHaveText('Tollvane Ops');
  }
  // For a manager the way back from the error screen ends at the Dashboard.
  await page.getByRole('button', { name: 'Return to Console' }).click();
  await expect(header(page)).toHaveText('Dashboard');
});

test.describe('before the phone keeps the build', () => {
  // With service workers blocked nothing can serve the app's files offline, so a screen that was
  // not loaded before cannot be fetched.
  test.use({ serviceWorkers: 'block' });
  test("a screen never opened, opened offline, says so in the app's words", async ({ page, context, standin, baseURL }) => {
    await signInThroughStore(page, standin, baseURL!, 'manager');
    await page.goto(standin.app);
    await expect(header(page)).toHaveText('Dashboard');
    await context.setOffline(true);
    // This screen has not been opened in this test, so its code is first needed while there is no
    // connection.
    await openRoute(page, 'audit');
    await expect(page.locator('#mainContent h3')).toHaveText('Error Loading Screen');
    await expect(page.locator('#mainContent .view-error-message')).toHaveText('You are offline. Try again with signal.');
    // The browser's own wording for a failed import must not reach the user.
    await expect(page.locator('body')).not.toContainText('dynamically imported module');
  });
});

/**
 * Builds a pending team message. The body is held twice, with a "Message:" prefix in the title
 * text and plain in the data for the server. The id varies only by the millisecond, so two made in
 * quick succession could share it; the tests here queue one each.
 */
function queuedMessage(ownerId: string, body: string) {
  return {
    client_id: `draft_${Date.now()}_e2eab`,
    type: 'message',
    text: `Message: ${body}`,
    extra: { body, recipient_role: null, category: 'team' },
    timestamp: new Date().toISOString(),
    status: 'pending',
    error: null,
    owner_id: ownerId,
  };
}

/**
 * Stores the entry under owner 1, which the manager sign-in sees as its own, and loads the app. It
 * returns without waiting for a screen, so the caller has to wait for the banner or its button.
 * The returned entry lets a test compare what was sent with what was queued.
 */
async function openWithQueuedMessage(page: Page, standin: Standin, baseURL: string, body: string) {
  const action = queuedMessage('1', body);
  await signInThroughStore(page, standin, baseURL, 'manager', { qx_offline_queue: JSON.stringify([action]) });
  await page.goto(standin.app);
  return action;
}

test('going offline and back shows the banner and the toasts, and sends the queued action by itself', async ({ page, context, standin, baseURL }) => {
  const action = await openWithQueuedMessage(page, standin, baseURL!, 'Pump room door is jammed');
  const banner = page.locator('#offlineSyncBanner');
  await expect(banner).toContainText('1 action(s) saved on phone ready to upload');
  await expect(page.locator('#offlineSyncBtn')).toHaveText('Sync Now');

  await context.setOffline(true);
  await expect(banner).toContainText('Offline Mode — 1 action(s) saved on phone');
  // While offline the button may not be pressed, and its label says why.
  await expect(page.locator('#offlineSyncBtn')).toBeDisabled();
  await expect(page.locator('#offlineSyncBtn')).toHaveText('Offline');
  await expect(page.locator('#toastContainer')).toContainText('Offline Mode: actions will be saved locally.');

  await context.setOffline(false);
  // The app sends on its own once the connection is back, so both toasts are waited for together.
  await expect
    .poll(async () => {
      const t = await toastTexts(page);
      const restored = t.indexOf('Internet connection restored.');
      // Checks the order as well as the presence. Positions 1 and 2 pass. While the second toast
      // is missing its index is -1, which is not above 1, so the poll goes on.
      return restored >= 0 && t.indexOf('Auto-synced 1 offline action(s)!') > restored;
    })
    .toBe(true);
  await expect(banner).toBeHidden();
  const [sync] = await standin.log('/api/ops/sync');
  // The exact shape of a sent entry: "extra" travels as "payload", while status, error and owner
  // stay on the phone.
  expect(sync.body.drafts).toEqual([{ client_id: action.client_id, type: 'message', text: action.text, payload: action.extra, timestamp: action.timestamp }]);
  const messages = await standin.db<{ body: string }[]>('messages');
  expect(messages.map((m) => m.body)).toContain('Pump room door is jammed');
});

test('Sync Now warns when the server refuses the sync and succeeds on the next try', async ({ page, standin, baseURL }) => {
  await openWithQueuedMessage(page, standin, baseURL!, 'Gas cylinder delivered');
  const button = page.locator('#offlineSyncBtn');
  await expect(button).toHaveText('Sync Now');
  // One failure only, so the first click meets it and the second gets through.
  await standin.fault({ path: '/api/ops/sync', kind: '500', times: 1 });
  await button.click();
  await expect(page.locator('#toastContainer .toast-warning')).toContainText('Sync failed');
  // After the failure the button must offer the sync again, with the entry still in the queue.
  await expect(button).toHaveText('Sync Now');
  await button.click();
  // The same wording as for the automatic sending, although here the button was pressed.
  await expect(page.locator('#toastContainer .toast-success')).toHaveText('Auto-synced 1 offline action(s)!');
  await expect(page.locator('#offlineSyncBanner')).toBeHidden();
});

test('signing out from the menu clears the sign-in, even with the server unreachable', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  // Registered before the page loads, so the replacement is in place when the app asks for
  // confirmation. Playwright otherwise dismisses such dialogs, which would count as a "no" and
  // stop the sign-out.
  await page.addInitScript(() => {
    window.confirm = () => true;
  });
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Dashboard');
  // No number of times is given, because every attempt is to be cut off, including one the browser
  // repeats.
  await standin.fault({ path: '/api/ops/sign-out', kind: 'drop' });
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#sidebarSignOutBtn').click();
  await expect(page.locator('#toastContainer')).toContainText('Signed out successfully.');
  await expect(page.locator('#bottomNav')).toBeHidden();
  await expect(page.locator('#sidebarToggleBtn')).toBeHidden();
  await expect(header(page)).toHaveText('Tollvane Ops');
  // The token and the user are both removed on the phone, without an answer from the server.
  expect(await page.evaluate(() => [localStorage.getItem('qx_token'), localStorage.getItem('qx_user')])).toEqual([null, null]);
  // The browser may retry a request whose connection was cut; none got through.
  const outcomes = (await standin.log('/api/ops/sign-out')).map((r) => r.outcome);
  // Checked first, because the test over all outcomes below would also pass on an empty list.
  expect(outcomes.length).toBeGreaterThan(0);
  expect(outcomes.every((o) => o === 'dropped')).toBe(true);
});

test("in a plain browser its Back closes an open sheet and only it, as a tap beside the sheet does", async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Dashboard');

  // The header's quick-create sheet.
  await page.locator('#globalPlusBtn').click();
  await expect(page.locator('#globalPlusMenuModal')).toBeVisible();
  // Uses up the step that opening the sheet added, so the sheet closes and the Dashboard stays.
  await page.goBack();
  await expect(page.locator('#globalPlusMenuModal')).toBeHidden();
  await expect(header(page)).toHaveText('Dashboard');

  // A screen's bottom sheets: the form half typed, then a row's sheet.
  await openRoute(page, 'leads');
  await expect(header(page)).toHaveText('Leads');
  await page.getByRole('button', { name: 'New lead' }).click();
  // Typed but not saved. Back must drop the form without sending it, which the empty log further
  // down confirms.
  await page.locator('.cx-sheet [name="name"]').fill('Cold room quote');
  await page.goBack();
  await expect(page.locator('.cx-sheet')).toHaveCount(0);
  await expect(header(page)).toHaveText('Leads');
  // A second sheet after one was closed by Back shows that the next one can be closed the same
  // way.
  await page.locator('#mainContent [data-row]').first().click();
  await expect(page.locator('.cx-sheet')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('.cx-sheet')).toHaveCount(0);
  await expect(header(page)).toHaveText('Leads');
  expect(await standin.log('/api/ops/lead-create')).toEqual([]);
  // With nothing open, Back leaves the screen again, and the spare entry still answers it.
  await page.goBack();
  await expect(header(page)).toHaveText('Dashboard');
});

test('a screen that sends the user on takes its own place: Back from where it sent returns to where the user came from', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Dashboard');
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar .menu-item', { hasText: 'Settings & sync queue' }).click();
  await expect(header(page)).toHaveText('Settings');

  // The directory sends a manager on to the staff pay list.
  await page.locator('#mainContent [data-s="directory"]').click();
  // Recognised by the subtitle, which belongs to the pay list and so proves that the user was sent
  // on.
  await expect(page.locator('#headerSub')).toHaveText('People and how they are paid');
  // A single step has to reach Settings. If the directory had kept its own entry, Back would land
  // on it and be sent forward again.
  await page.goBack();
  await expect(header(page)).toHaveText('Settings');

  // The same through the phone's back key.
  await page.locator('#mainContent [data-s="directory"]').click();
  await expect(page.locator('#headerSub')).toHaveText('People and how they are paid');
  expect(await back(page)).toBe(true);
  await expect(header(page)).toHaveText('Settings');

  // The console sends a manager on to the projects; Back from there skips it.
  await openRoute(page, 'myday');
  await expect(header(page)).toHaveText('Projects');
  await page.goBack();
  await expect(header(page)).toHaveText('Settings');
  // After three such detours one step still leads from Settings to the Dashboard, so none of them
  // left an extra entry in the history.
  await page.goBack();
  await expect(header(page)).toHaveText('Dashboard');
});

test('the create buttons draw the plus of the icon font', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Dashboard');
  await openRoute(page, 'suppliers');
  // The styles below are read at once, without waiting. If the button were not there yet, the
  // lookup would give null and reading its style would throw.
  await expect(page.getByRole('button', { name: 'New supplier' })).toBeVisible();
  const glyphs = await page.evaluate(() =>
    ['#globalPlusBtn i', '#mainContent [aria-label="New supplier"] i'].map((sel) => {
      // Computed content may carry a text alternative after a slash. Cutting at " / " turns "+" /
      // "" into the quoted plus alone, and content without an alternative passes unchanged.
      const mark = getComputedStyle(document.querySelector(sel)!, '::before');
      // The glyph's character, then its text for screen readers.
      return [mark.content.split(' / ')[0], mark.fontFamily.includes('Font Awesome')];
    }),
  );
  // The inner quotes are part of the computed value, so they belong in the expected text.
  expect(glyphs).toEqual([['"+"', true], ['"+"', true]]);
});
