// Suppliers and what the business owes them, on the real screens against the
// stand-in: the supplier list and a supplier's account, recording purchases
// for cash and on credit, paying and voiding with the password, and the
// creditors list.
import { test, expect, signInThroughStore, type Standin } from './fixtures';
import type { Page } from '@playwright/test';

const HOSTILE = '<img src=x onerror=alert(1)>';
const sheet = (page: Page) => page.locator('.cx-sheet').last();
const toasts = (page: Page) => page.locator('#toastContainer');
const main = (page: Page) => page.locator('#mainContent');

async function openFromMenu(page: Page, standin: Standin, baseURL: string, entry: string, title: string) {
  await signInThroughStore(page, standin, baseURL, 'manager');
  await page.goto(standin.app);
  await expect(page.locator('#headerTitle')).toHaveText('Dashboard');
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar .menu-item', { hasText: entry }).click();
  await expect(page.locator('#headerTitle')).toHaveText(title);
}

async function openAccount(page: Page, name: string) {
  await main(page).locator('[data-lp="search"]').fill(name);
  await main(page).locator('[data-row]', { hasText: name }).click();
  await expect(page.locator('#headerTitle')).toHaveText('Supplier');
  await expect(main(page).locator('.sup-heading')).toContainText(name);
}

const owed = (page: Page) => main(page).locator('[data-sa="owed"]');
const chip = (page: Page, label: string) => main(page).getByRole('button', { name: label, exact: true });

test('the supplier list: what is owed, orders and filters, markup shown as text, a new supplier', async ({ page, standin, baseURL }) => {
  await openFromMenu(page, standin, baseURL!, 'Suppliers & creditors', 'Suppliers');
  const rows = main(page).locator('[data-row]');
  await expect(rows.first()).toContainText('Coolair Distributors');
  await expect(rows.first()).toContainText('US$1,660');
  await expect(rows.first().locator('.pill')).toHaveText('Overdue');
  await expect(main(page).locator('.sup-hero')).toContainText('We owe suppliers');
  await expect(main(page).locator('[data-sl="unassigned"]')).toContainText('3 items without a supplier');
  await expect(rows.filter({ hasText: HOSTILE })).toHaveCount(1);
  await expect(main(page).locator('img')).toHaveCount(0);

  await chip(page, 'Settled').click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Sparkwell Electrical');
  await chip(page, 'All').click();

  await main(page).getByRole('button', { name: 'New supplier' }).click();
  await sheet(page).locator('[data-ss="name"]').fill('Harare Steel Centre');
  await sheet(page).locator('[data-ss="phone"]').fill('0242 700 100');
  await sheet(page).locator('[data-ss="save"]').click();
  await expect(toasts(page).locator('.toast-success')).toHaveText('Saved.');
  await main(page).locator('[data-lp="sort"]').selectOption({ label: 'Name A–Z' });
  await expect(rows.filter({ hasText: 'Harare Steel Centre' })).toHaveCount(1);
  expect((await standin.log('/api/ops/supplier-save'))[0].body).toMatchObject({ id: 0, name: 'Harare Steel Centre', phone: '0242 700 100', email: '', address: '', tin: '' });

  await main(page).locator('[data-sl="unassigned"]').click();
  await expect(page.locator('#headerTitle')).toHaveText('Items');
  await expect(main(page).locator('[data-lp="title"]')).toHaveText('No supplier yet');
  await expect(main(page).locator('[data-row]')).toHaveCount(3);
  await expect(main(page).getByRole('button', { name: 'Link existing items' })).toHaveCount(0);
});

test('a purchase for cash and one on credit, each showing on the supplier\'s balance', async ({ page, standin, baseURL }) => {
  await openFromMenu(page, standin, baseURL!, 'Suppliers & creditors', 'Suppliers');
  await openAccount(page, 'Copperfield Pipes');
  await expect(owed(page)).toHaveText('US$375.00');
  const cashBefore = (await standin.db<{ iD: number; balance: number }[]>('accounts')).find((a) => a.iD === 401)!.balance;

  // Cash: picked from the supplier's own items at the cost agreed with it.
  await main(page).locator('[data-sa="purchase"]').click();
  await expect(page.locator('#headerTitle')).toHaveText('New purchase');
  const lines = main(page).locator('[data-sb="line"]');
  await expect(lines).toHaveCount(3);
  await main(page).locator('[data-sb="kind"][data-kind="cash"]').click();
  await main(page).locator('[data-sb="account"]').selectOption({ label: 'Cash box (USD)' });
  await main(page).locator('[data-sb="pick"]').click();
  await expect(sheet(page).locator('.ip-title')).toHaveText('What was bought');
  await sheet(page).locator('.ip-item', { hasText: 'Copper pipe' }).click();
  await sheet(page).locator('[data-ip="done"]').click();
  await expect(lines.first().locator('[data-sb="desc"]')).toHaveValue('Copper pipe 1/4" + 3/8" set');
  await expect(lines.first().locator('[data-sb="cost"]')).toHaveValue('7.5');
  await lines.first().locator('[data-sb="qty"]').fill('10');
  await lines.nth(1).locator('[data-sb="desc"]').fill('Delivery');
  await lines.nth(1).locator('[data-sb="cost"]').fill('15');
  await expect(main(page).locator('[data-sb="bar-total"]')).toHaveText('US$90.00');
  await main(page).locator('[data-sb="save"]').click();
  await expect(toasts(page).locator('.toast-success')).toHaveText('Cash purchase of US$90.00 recorded.');
  await expect(page.locator('#headerTitle')).toHaveText('Supplier');
  // Paid at once: nothing more is owed, and the money left the cash box.
  await expect(owed(page)).toHaveText('US$375.00');
  await expect(main(page).locator('[data-row^="b"]').first()).toContainText('Cash purchase');
  await expect(main(page).locator('[data-row^="b"]').first().locator('.pill')).toHaveText('Paid');
  const [cashBill] = await standin.log('/api/ops/supplier-bill');
  expect(cashBill.body).toMatchObject({ supplier_id: 904, kind: 'cash', account_id: '401', due_days: 30, bill_no: '', lines: [{ item_id: 1106, quantity: 10, unit_cost: 7.5 }, { item_id: null, description: 'Delivery', quantity: 1, unit_cost: 15 }] });
  expect(cashBill.body).not.toHaveProperty('job_id');
  expect((await standin.db<{ iD: number; balance: number }[]>('accounts')).find((a) => a.iD === 401)!.balance).toBeCloseTo(cashBefore - 90, 2);

  // Credit: typed, for a project, due in 14 days.
  await main(page).locator('[data-sa="purchase"]').click();
  await lines.first().locator('[data-sb="desc"]').fill('Flare fittings');
  await lines.first().locator('[data-sb="qty"]').fill('4');
  await lines.first().locator('[data-sb="cost"]').fill('12.5');
  await main(page).locator('[data-due="14"]').click();
  await main(page).locator('[data-sb="bill-no"]').fill('CP-2210');
  await main(page).locator('[data-sb="job"]').selectOption({ label: 'PRJ-502 · Chirundu cold room install · Chirundu Cold Rooms' });
  await main(page).locator('[data-sb="save"]').click();
  await expect(toasts(page).locator('.toast-success').last()).toHaveText('Bill of US$50.00 from Copperfield Pipes recorded.');
  await expect(owed(page)).toHaveText('US$425.00');
  const credit = (await standin.log('/api/ops/supplier-bill'))[1].body;
  expect(credit).toMatchObject({ kind: 'credit', due_days: 14, bill_no: 'CP-2210', job_id: '502' });
  expect(credit).not.toHaveProperty('account_id');

  // The purchases are the supplier's items' last purchase too, and the ledger follows.
  await main(page).locator('[data-back]').click();
  await main(page).locator('[data-lp="search"]').fill('Copperfield');
  await expect(main(page).locator('[data-row]').first()).toContainText('US$425');
});

test('a creditor\'s bill paid with a wrong and then the right password; a bill voided; the balance follows', async ({ page, standin, baseURL }) => {
  await openFromMenu(page, standin, baseURL!, 'Creditors (what we owe)', 'Creditors');
  const rows = main(page).locator('[data-row]');
  // Due soonest: the overdue Coolair bill first, the bill without a due date last.
  await expect(rows.first()).toContainText('CD-4398');
  await expect(rows.first()).toContainText('15 days overdue');
  await expect(rows.last()).toContainText('due —');
  await chip(page, 'Due this week').click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('GS-118');

  await rows.first().click();
  await expect(sheet(page).locator('h3')).toHaveText('Gasline Supplies');
  await sheet(page).locator('[data-cr="pay"]').click();
  const pay = sheet(page);
  await expect(pay.locator('h3')).toHaveText('Pay Gasline Supplies');
  await expect(pay.locator('[data-sp="amount"]')).toHaveValue('120');
  await pay.locator('[data-sp="amount"]').fill('50');
  await pay.locator('[data-sp="password"]').fill('not-my-password');
  await pay.locator('[data-sp="pay"]').click();
  await expect(toasts(page).locator('.toast-error')).toHaveText('That password is not right.');
  // Still signed in, the sheet still open as typed.
  expect(await page.evaluate(() => localStorage.getItem('qx_token'))).toBe('demo-token-manager');
  await expect(pay.locator('[data-sp="amount"]')).toHaveValue('50');
  await expect(pay.locator('[data-sp="pay"]')).toBeEnabled();
  await pay.locator('[data-sp="password"]').fill('Manager#2026');
  await pay.locator('[data-sp="pay"]').click();
  await expect(toasts(page).locator('.toast-success')).toContainText('Paid US$50.00 to Gasline Supplies');
  await expect(page.locator('.cx-sheet')).toHaveCount(0);
  await expect(rows.first()).toContainText('US$70.00');
  await expect(rows.first().locator('.pill')).toHaveText('Part paid');
  const sent = await standin.log('/api/ops/supplier-pay');
  expect(sent.map((e) => e.body.password)).toEqual(['not-my-password', 'Manager#2026']);
  expect(sent[1].body).toMatchObject({ supplier_id: 902, bill_ids: [expect.any(Number)], amount: '50', account_id: '401' });
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('Manager#2026');

  // On the supplier's account the payment shows, and a bill is voided.
  await chip(page, 'All').click();
  await rows.filter({ hasText: 'GS-118' }).click();
  await sheet(page).locator('[data-cr="supplier"]').click();
  await expect(page.locator('#headerTitle')).toHaveText('Supplier');
  await expect(owed(page)).toHaveText('US$70.00');
  await main(page).locator('[data-tab="payments"]').click();
  await expect(main(page).locator('[data-row^="p"]').first()).toContainText('Payment');
  await main(page).locator('[data-tab="bills"]').click();
  await main(page).locator('[data-row^="b"]', { hasText: 'Cash purchase' }).click();
  await expect(sheet(page)).toContainText('Cash, at purchase');
  await sheet(page).locator('[data-sa="void"]').click();
  await expect(sheet(page).locator('h3')).toHaveText('Void this purchase');
  await sheet(page).locator('[data-sv="reason"]').fill('Returned to the counter');
  await sheet(page).locator('[data-sv="password"]').fill('Manager#2026');
  await sheet(page).locator('[data-sv="void"]').click();
  await expect(toasts(page).locator('.toast-success').last()).toHaveText('Cash purchase voided.');
  await expect(main(page).locator('[data-row^="b"]', { hasText: 'Cash purchase' })).toHaveCount(0);
  await expect(owed(page)).toHaveText('US$70.00');

  await main(page).locator('[data-row^="b"]', { hasText: 'GS-118' }).click();
  await sheet(page).locator('[data-sa="void"]').click();
  await sheet(page).locator('[data-sv="reason"]').fill('Entered twice');
  await sheet(page).locator('[data-sv="password"]').fill('Manager#2026');
  await sheet(page).locator('[data-sv="void"]').click();
  // Money was paid on it: the server says what to do first.
  await expect(toasts(page).locator('.toast-error').last()).toHaveText('This bill has payments on it. Void those payments first.');
  await sheet(page).locator('[data-sv="cancel"]').click();
  await main(page).locator('[data-tab="payments"]').click();
  await main(page).locator('[data-row^="p"]', { hasText: 'Payment' }).first().click();
  await sheet(page).locator('[data-sa="void"]').click();
  await sheet(page).locator('[data-sv="reason"]').fill('Paid the wrong supplier');
  await sheet(page).locator('[data-sv="password"]').fill('Manager#2026');
  await sheet(page).locator('[data-sv="void"]').click();
  await expect(toasts(page).locator('.toast-success').last()).toHaveText('Payment of US$50.00 voided.');
  // The void stays on the tab it was on, and the bill owes its whole amount again.
  await expect(main(page).locator('[data-tab="payments"]')).toHaveClass(/active/);
  await expect(owed(page)).toHaveText('US$120.00');
});

test('a supplier paid from its account: offline, the creditors list never shows the debt already paid', async ({ page, context, standin, baseURL }) => {
  await openFromMenu(page, standin, baseURL!, 'Creditors (what we owe)', 'Creditors');
  const rows = main(page).locator('[data-row]');
  await expect(rows.filter({ hasText: 'Coolair Distributors' }).first()).toContainText('CD-4398');
  await page.waitForFunction(() => localStorage.getItem('qx_cx_creditors') !== null);

  // Paid in full from the supplier's own account, with signal.
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar .menu-item', { hasText: 'Suppliers & creditors' }).click();
  await expect(page.locator('#headerTitle')).toHaveText('Suppliers');
  await openAccount(page, 'Coolair Distributors');
  await expect(owed(page)).toHaveText('US$1,660.00');
  await main(page).locator('[data-sa="pay"]').click();
  await sheet(page).locator('[data-sp="password"]').fill('Manager#2026');
  await sheet(page).locator('[data-sp="pay"]').click();
  await expect(toasts(page).locator('.toast-success')).toContainText('Coolair Distributors');
  await expect(owed(page)).toHaveText('US$0.00');

  // Without signal the creditors list says it has nothing saved rather than show what was owed.
  await context.setOffline(true);
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar .menu-item', { hasText: 'Creditors (what we owe)' }).click();
  await expect(page.locator('#headerTitle')).toHaveText('Creditors');
  await expect(main(page)).toContainText('You are offline and this has not been saved on the phone yet.');
  await expect(main(page)).not.toContainText('CD-4398');
  await expect(main(page)).not.toContainText('US$1,660');
});
