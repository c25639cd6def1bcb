import { test, expect, openRoute, signInThroughStore } from './fixtures';
import type { Page } from '@playwright/test';

const header = (page: Page) => page.locator('#headerTitle');
const rows = (page: Page) => page.locator('.lp-list [data-row]');
const sheet = (page: Page) => page.locator('.cx-sheet').last();
const toast = (page: Page, words: string) => page.locator('#toastContainer .toast').filter({ hasText: words });
const PASSWORD = 'Manager#2026';

async function openFromMenu(page: Page, route: string, title: string) {
  await page.locator('#sidebarToggleBtn').click();
  await page.locator(`#appSidebar [data-route="${route}"]`).click();
  await expect(header(page)).toHaveText(title);
}

test('a manager approves one request and rejects another with a reason, pays the first and voids the payout', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await openFromMenu(page, 'approvals', 'Approvals');
  await expect(page.locator('.lp-tab.active')).toHaveText('Approvals');
  // Dollars and ZiG are totalled apart, never added into one figure.
  await expect(page.locator('[data-ap="total"]')).toHaveText('US$140 · ZiG 2,600');
  await expect(rows(page).filter({ hasText: 'Condensing unit brackets' })).toContainText('ZiG 2,600.00');
  // The requests list counts as waiting what the approvals screen lists, and no draft.
  await expect(rows(page)).toHaveCount(4);
  await page.locator('.lp-tab').filter({ hasText: 'Requests' }).click();
  await expect(page.locator('[data-rqs="waiting"]')).toHaveText('US$139.50 · ZiG 2,600.00');
  await expect(page.locator('.rqs-hero-stats strong').first()).toHaveText('4');
  await page.locator('.lp-tab').filter({ hasText: 'Approvals' }).click();
  await expect(page.locator('[data-lp="title"]')).toHaveText('Approvals');

  await rows(page).filter({ hasText: 'Copper pipe for Fairview' }).click();
  await expect(sheet(page).locator('h3')).toHaveText('REQ-0901');
  await sheet(page).getByRole('button', { name: 'Approve', exact: true }).click();
  await expect(toast(page, 'Requisition approved.')).toBeVisible();
  await expect(sheet(page).locator('h3')).toHaveText('REQ-0901 approved');
  await sheet(page).getByRole('button', { name: 'Later' }).click();
  await expect(rows(page).filter({ hasText: 'Copper pipe for Fairview' })).toHaveCount(0);

  // The hostile purpose shows as text in the row and on the sheet.
  const hostile = rows(page).filter({ hasText: '<img src=x onerror=alert(1)>' });
  await hostile.click();
  await sheet(page).getByRole('button', { name: 'Reject' }).click();
  await sheet(page).getByRole('button', { name: 'Confirm reject' }).click();
  await expect(toast(page, 'Give a reason so the requester knows why.')).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Duplicate request' }).click();
  await expect(sheet(page).getByPlaceholder('Pick a reason above or type a note…')).toHaveValue('Duplicate request');
  await sheet(page).getByRole('button', { name: 'Confirm reject' }).click();
  await expect(toast(page, 'Requisition rejected.')).toBeVisible();
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  const decided = await standin.log('/api/ops/requisition-decide');
  expect(decided.map((r) => r.body)).toEqual([
    expect.objectContaining({ requisition: 901, outcome: 'Approved', comment: '', approved_amount: null }),
    expect.objectContaining({ requisition: 904, outcome: 'Rejected', comment: 'Duplicate request', approved_amount: null }),
  ]);

  await page.locator('.lp-tab').filter({ hasText: 'Payouts' }).click();
  await expect(page.locator('[data-lp="title"]')).toHaveText('Payouts');
  await rows(page).filter({ hasText: 'Copper pipe for Fairview' }).click();
  await expect(sheet(page).locator('h3')).toHaveText('Pay REQ-0901');
  await sheet(page).getByLabel('Your password (to confirm)').fill(PASSWORD);
  await sheet(page).getByRole('button', { name: 'Mark as paid' }).click();
  await expect(rows(page).filter({ hasText: 'Copper pipe for Fairview' })).toHaveCount(0);

  await page.locator('.lp-tab').filter({ hasText: 'Requests' }).click();
  await expect(page.locator('[data-lp="title"]')).toHaveText('Requisitions');
  const paid = rows(page).filter({ hasText: 'Copper pipe for Fairview' });
  await expect(paid.locator('.pill')).toHaveText('paid');
  await paid.click();
  await expect(sheet(page)).toContainText('Status');
  await sheet(page).getByRole('button', { name: 'Void this payout' }).click();
  await sheet(page).getByLabel('Reason').fill('Paid from the wrong account');
  await sheet(page).getByLabel('Your password').fill(PASSWORD);
  await sheet(page).getByRole('button', { name: 'Void payout' }).click();
  await expect(paid.locator('.pill')).toHaveText('approved');
  const [rejected] = (await standin.db<{ iD: number; state: string; decision_note: string }[]>('requisitions')).filter((r) => r.iD === 904);
  expect(rejected).toMatchObject({ state: 'rejected', decision_note: 'Duplicate request' });
});

test('a manager records an expense already paid: the form goes on to the pay sheet, which approves and pays it', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await openFromMenu(page, 'requisitions', 'Expenses');
  await page.getByRole('button', { name: 'New request' }).click();
  await expect(header(page)).toHaveText('New request');
  await expect(page.locator('[data-rq="project"] option:checked')).toHaveText('General overhead — no project');
  await page.getByLabel('Amount').fill('30');
  await page.getByRole('radio', { name: 'Petty cash' }).click();
  await page.getByLabel('What for').fill('Workshop tea');
  await page.getByRole('button', { name: 'Next: payment details' }).click();
  await expect(sheet(page).locator('h3')).toHaveText(/^Approve and pay REQ-\d+$/);
  // Cancelled, the request waits; submitting again goes on to paying that same request.
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('#toastContainer')).toContainText('Saved, but not paid yet: it is waiting under Approvals.');
  await expect(page.locator('[data-rq="made"]')).toBeVisible();
  await page.getByRole('button', { name: 'Next: payment details' }).click();
  await expect(sheet(page).locator('h3')).toHaveText(/^Approve and pay REQ-\d+$/);
  await sheet(page).getByLabel('Your password (to confirm)').fill(PASSWORD);
  await sheet(page).getByRole('button', { name: 'Approve and pay' }).click();
  await expect(header(page)).toHaveText('Expenses');
  await expect(rows(page).filter({ hasText: 'Workshop tea' }).locator('.pill')).toHaveText('paid');
  const confirms = await standin.log('/api/ops/confirm');
  expect(confirms).toHaveLength(1);
  expect(confirms[0].body.interpretation.raw_text).toBe('Request US$30 for petty cash: Workshop tea');
  expect((await standin.db<{ purpose: string }[]>('requisitions')).filter((r) => r.purpose === 'Workshop tea')).toHaveLength(1);
  const [paid] = await standin.log('/api/ops/requisition-pay');
  expect(paid.body).toMatchObject({ approve: 1, amount: '30.00' });
});

test('the command log reads from its saved copy without signal, and goes at sign-out', async ({ page, context, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await page.locator('#bottomNav [data-view="activity"]').click();
  await expect(header(page)).toHaveText('Activity');
  const cards = page.locator('[data-al="card"]');
  await expect(cards.first()).toContainText('<img src=x onerror=alert(1)>');
  await expect(page.locator('[data-al="today"]')).not.toHaveText('–');
  await page.locator('[data-al="pill"]').filter({ hasText: 'Work cards' }).click();
  await expect(cards).toHaveCount(1);
  await cards.first().locator('.al-card-head').click();
  await expect(cards.first().locator('.al-details')).toContainText('Reference');
  await expect(cards.first().locator('.al-details')).toContainText('PRJ-501');

  await page.locator('#bottomNav [data-view="clienthub"]').click();
  await context.setOffline(true);
  await page.locator('#bottomNav [data-view="activity"]').click();
  await expect(page.locator('[data-al="offline"]')).toHaveText('Offline — showing the activity saved on this phone');
  await expect(cards.first()).toContainText('<img src=x onerror=alert(1)>');
  await context.setOffline(false);

  expect(await page.evaluate(() => localStorage.getItem('qx_cached_commands'))).not.toBeNull();
  page.removeAllListeners('dialog');
  page.on('dialog', (d) => void d.accept());
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar').getByText('Sign out').click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('qx_cached_commands'))).toBeNull();
});

test('today\'s work cards show, and from the saved copy when the server cannot be reached', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await openFromMenu(page, 'schedule', 'Tollvane Ops');
  const cards = page.locator('.sc-card');
  await expect(page.locator('[data-sc="count"]')).toHaveText('1 Work Cards');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Chirundu Cold Rooms');
  await expect(cards.first()).toContainText('Chirundu cold room install • Start: 08:00');
  await expect(cards.first()).toContainText('In progress');
  await expect(cards.first()).toContainText('Fit condensing unit to cold room B');
  await expect(cards.first()).toContainText('Crew: Tapiwa Ncube');
  await expect(page.locator('[data-sc="offline"]')).toBeHidden();

  await standin.fault({ path: '/api/ops/feed', kind: '500', times: 1 });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.locator('#toastContainer')).toContainText('Refreshing schedule...');
  await expect.poll(async () => (await standin.log('/api/ops/feed')).map((r) => r.outcome)).toEqual([200, 500]);
  await expect(cards).toHaveCount(1);
  await expect(page.locator('[data-sc="count"]')).toHaveText('1 Work Cards');
  await expect(page.locator('[data-sc="offline"]')).toHaveText('Showing the work cards saved on this phone');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.locator('[data-sc="offline"]')).toBeHidden();
});

test('a field worker reads their own requests, without the managers’ tabs or pay buttons', async ({ page, standin, baseURL }) => {
  const requisitions = await standin.db<Record<string, unknown>[]>('requisitions');
  await standin.setDb('requisitions', [
    ...requisitions,
    { iD: 9902, name: 'REQ-9902', purpose: 'Office toner', amount: 60, category: 'Materials', requester_id: 1, requester: 'Rudo Chikore', job_id: null, state: 'approved', reg_date: '2026-12-20 08:00:00', required_date: '', raw_text: 'Office toner' },
  ]);
  await signInThroughStore(page, standin, baseURL!, 'field');
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Home');
  await openRoute(page, 'requisitions');
  await expect(page.locator('[data-lp="subtitle"]')).toHaveText('Your expense requests');
  await expect(page.locator('.lp-tab')).toHaveCount(0);
  const own = requisitions.filter((r) => r.requester_id === 2);
  await expect(rows(page)).toHaveCount(own.length);
  await expect(rows(page).filter({ hasText: 'Office toner' })).toHaveCount(0);
  const returned = rows(page).filter({ hasText: 'Diesel for the generator run' });
  await expect(returned.locator('.pill')).toHaveText('returned');
  await returned.click();
  await expect(sheet(page)).toContainText('Attach the till slip, please.');
  await expect(sheet(page).locator('button')).toHaveText(['Close']);
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'New request' }).click();
  await expect(header(page)).toHaveText('New request');
});
