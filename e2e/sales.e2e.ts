import { test, expect, signInThroughStore, openRoute, type Standin } from './fixtures';
import type { Page } from '@playwright/test';

const header = (page: Page) => page.locator('#headerTitle');
/**
 * A locator is looked up again at each use, so the same call gives the current rows after a
 * filter, a page change or a new sort.
 */
const rows = (page: Page) => page.locator('#mainContent [data-row]');

async function openFromMenu(page: Page, route: string) {
  await page.locator('#sidebarToggleBtn').click();
  await page.locator(`#appSidebar .menu-item[data-route="${route}"]`).click();
}

/**
 * Waits for the Dashboard title before touching the menu, so the start-up navigation cannot
 * overtake the click. That wait ties the helper to managers: a field sign-in lands on "Home" and
 * would fail here.
 */
async function signInAndOpen(page: Page, standin: Standin, baseURL: string, route: string) {
  await signInThroughStore(page, standin, baseURL, 'manager');
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Dashboard');
  await openFromMenu(page, route);
}

test('quotations: filtered by state, paged, hostile client names as text, and opened', async ({ page, standin, baseURL }) => {
  const all = await standin.db<{ iD: number; state: string; invoice_id: number | null; customer_id: number }[]>('quotations');
  await signInAndOpen(page, standin, baseURL!, 'quotations');
  await expect(header(page)).toHaveText('Quotations');
  await expect(page.locator('.lp-heading')).toContainText('Estimates sent to clients');
  await expect(page.locator('.sales-hero')).toContainText('Waiting for an answer');
  // The figure and its label are neighbouring elements with no space between their texts, so 40
  // quotations read as "40All time".
  await expect(page.locator('.sales-hero')).toContainText(`${all.length}All time`);

  // 15 to a page, newest first.
  await expect(rows(page)).toHaveCount(15);
  await expect(page.locator('[data-lp="count"]')).toHaveText(`1–15 of ${all.length} quotations`);
  // Sorted on a copy, because sort works in place. The highest iD counts as the newest.
  const newest = [...all].sort((a, b) => b.iD - a.iD);
  await expect(rows(page).first()).toHaveAttribute('data-row', String(newest[0].iD));
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.locator('[data-lp="page"]')).toContainText('Page 2 of');
  // Page one holds indexes 0 to 14, so page two starts with index 15. The demo data therefore
  // needs at least 16 quotations.
  await expect(rows(page).first()).toHaveAttribute('data-row', String(newest[15].iD));

  // A draft that already has an invoice is not counted under Drafts.
  const drafts = all.filter((q) => q.state === 'Draft' && !q.invoice_id);
  await page.locator('[data-lp-filter]', { hasText: 'Drafts' }).click();
  // The upper figure stops at the page size: 8 drafts read "1–8 of 8", 20 read "1–15 of 20".
  await expect(page.locator('[data-lp="count"]')).toHaveText(`1–${Math.min(15, drafts.length)} of ${drafts.length} quotations`);
  for (const pill of await page.locator('#mainContent [data-row] .pill').allTextContents()) expect(pill).toBe('Draft');

  await page.locator('[data-lp-filter]', { hasText: 'Rejected or expired' }).click();
  await expect(page.locator('#mainContent [data-row]').first()).toBeVisible();
  const lost = await page.locator('#mainContent [data-row] .pill').allTextContents();
  expect(lost.every((p) => ['Rejected', 'Expired', 'Draft', 'Sent', 'Revision'].includes(p))).toBe(true);
  // Open ones here have lapsed.
  const lapsedOpen = page.locator('#mainContent [data-row]', { hasText: 'Validity has passed' });
  // A Draft, Sent or Revision pill is allowed in this list only when its row says the validity has
  // passed. Pills of Rejected, Sent and Draft, for example, call for exactly two such rows.
  expect(await lapsedOpen.count()).toBe(lost.filter((p) => !['Rejected', 'Expired'].includes(p)).length);

  await page.locator('[data-lp-filter]', { hasText: 'All' }).click();
  await page.locator('[data-lp="search"]').fill('"quotes" & <tags>');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first().locator('.cx-row-title')).toContainText('"quotes" & <tags>');
  // Had the name been inserted as HTML, the browser would have built a "tags" element from it.
  await expect(page.locator('#mainContent tags')).toHaveCount(0);

  await page.locator('[data-lp="search"]').fill('');
  await page.locator('[data-lp="sort"]').selectOption({ label: 'Client A–Z' });
  await rows(page).first().click();
  await expect(header(page)).toHaveText(/Quotation|Details/);
});

test('quotations are for managers only; leads are as the server allows', async ({ page, standin, baseURL }) => {
  // A field account has no menu entry for these two screens, so they are opened by route name
  // instead of through the menu.
  await signInThroughStore(page, standin, baseURL!, 'field');
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Home');
  await openRoute(page, 'quotations');
  await expect(page.locator('#mainContent .empty-state h3')).toHaveText('Managers only');
  await expect(page.locator('#mainContent .empty-state p')).toHaveText('You need a manager account to see quotations.');
  // The quotations screen turns the user away by itself, without asking the server. The leads
  // screen below does ask, and shows the server's refusal.
  expect(await standin.log('/api/ops/quotations')).toEqual([]);

  await openRoute(page, 'leads');
  await expect(page.locator('#mainContent .lp-error h3')).toHaveText("Couldn't load leads");
  await expect(page.locator('#mainContent .lp-error p')).toHaveText('Managers only.');
  // Exactly one request, answered with 403: the screen does not try again after a refusal.
  expect((await standin.log('/api/ops/leads')).map((r) => r.outcome)).toEqual([403]);
});

test('leads: the pipeline, a new lead saved and listed, then a quotation started from it', async ({ page, standin, baseURL }) => {
  await signInAndOpen(page, standin, baseURL!, 'leads');
  await expect(header(page)).toHaveText('Leads');
  await expect(page.locator('.sales-hero')).toContainText('Open pipeline');
  // The hostile firm's name shows as text.
  await page.locator('[data-lp="search"]').fill('<img');
  await expect(rows(page).first()).toContainText('<img src=x onerror=alert(1)>');
  await expect(page.locator('#mainContent img')).toHaveCount(0);
  await page.locator('[data-lp="search"]').fill('');

  await page.getByRole('button', { name: 'New lead' }).click();
  // Stands for whichever sheet is open at the time: first the form, later the saved lead's
  // details.
  const sheet = page.locator('.cx-sheet');
  await expect(sheet.locator('h3')).toHaveText('New lead');
  await expect(sheet.locator('[name="next"]')).toHaveValue('Follow-up call');
  // Saving the untouched form must be stopped on the phone, with a toast and the sheet still open
  // for the fields filled next.
  await sheet.getByRole('button', { name: 'Save lead' }).click();
  await expect(page.locator('#toastContainer')).toContainText('Enter what the enquiry is and who it is from.');
  await sheet.locator('[name="name"]').fill('  Walk-in freezer alarm  ');
  await sheet.locator('[name="customer"]').fill('Kadoma <b>Meats</b>');
  await sheet.locator('[name="value"]').fill('1500');
  // An emptied date is sent as an empty string, and the lead's sheet then leaves out its "Follow
  // up on" line.
  await sheet.locator('[name="date"]').fill('');
  await sheet.getByRole('button', { name: 'Save lead' }).click();
  await expect(page.locator('#toastContainer')).toContainText('Lead saved.');
  await expect(sheet).toHaveCount(0);
  // Takes the first request logged. If the blank form had been sent, it would come first and fail
  // the comparison below.
  const [create] = await standin.log('/api/ops/lead-create');
  // The name goes out without its outer spaces, the markup in the customer unchanged, and the
  // value as the typed string, not a number.
  expect(create.body).toMatchObject({ name: 'Walk-in freezer alarm', customer: 'Kadoma <b>Meats</b>', estimated_value: '1500', next_action_date: '', next_action: 'Follow-up call' });

  await page.locator('[data-lp="sort"]').selectOption({ label: 'Newest first' });
  const row = rows(page).first();
  await expect(row).toContainText('Walk-in freezer alarm');
  await expect(row).toContainText('Kadoma <b>Meats</b>');
  await expect(row).toContainText('US$1,500');
  await row.click();
  await expect(sheet.locator('h3')).toHaveText('Walk-in freezer alarm');
  // The sheet shows cents where the row showed "US$1,500". Label and amount are again read as one
  // run of text.
  await expect(sheet).toContainText('Estimated valueUS$1,500.00');
  await expect(sheet).not.toContainText('Follow up on');
  await sheet.getByRole('button', { name: 'Create quotation' }).click();
  await expect(header(page)).toHaveText('New quotation');
  // Moving on to another screen has to take the sheet down with it.
  await expect(sheet).toHaveCount(0);
});
