/*
 * Works through the sections of a single project as a manager: tasks, team, allowance run,
 * expenses, invoices, payments and activity. Each test starts with openSection, which signs in,
 * finds the project by its reference and opens one tab; the test then acts through sheets and
 * checks the list, the toasts and the server's records. Project 501 or 502 is used according to
 * the data a test needs. Rows are live queries, so one const can be checked before and after a
 * change of state.
 */
import type { Page } from '@playwright/test';
import { test, expect, signInThroughStore, type Standin } from './fixtures';

const header = (page: Page) => page.locator('#headerTitle');
const sheet = (page: Page) => page.locator('.cx-sheet').last();
const toasts = (page: Page) => page.locator('#toastContainer');
const list = (page: Page) => page.locator('[data-lp="list"]');
/**
 * Looks for a control in the last sheet only. The pay and void sheets use the same names for some
 * fields, so the search must not reach past the sheet in use.
 */
const mu = (page: Page, name: string) => sheet(page).locator(`[data-mu="${name}"]`);

/** Opens a project from the projects list, then one of its sections by its tab. */
async function openSection(page: Page, standin: Standin, baseURL: string, jobId: number, tab: string) {
  await signInThroughStore(page, standin, baseURL, 'manager');
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Dashboard');
  // The team and account choices are the reference data the shell refreshes at start.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qx_bootstrap') !== null)).toBe(true);
  // Comes after the wait for the stored reference data; opened earlier, the forms could lack their
  // team and account choices.
  await page.locator('#bottomNav [data-view]').filter({ hasText: 'Projects' }).click();
  // The list holds every project, 15 to a page: the project is found by its reference.
  await page.locator('[data-pl="root"]').getByPlaceholder('Search projects or clients').fill(`PRJ-${jobId}`);
  await page.locator(`[data-pl="root"] [data-row="${jobId}"]`).click();
  // "Project" is the title until the project's own name has arrived, so this waits for the record
  // before a tab is clicked.
  await expect(page.locator('[data-pj="title"]')).not.toHaveText('Project');
  await page.locator('[data-pj="tabs"] .lp-tab', { hasText: tab }).click();
  // The subtitle repeats the tab's name, except for Expenses, which has a longer one.
  await expect(page.locator('#headerSub')).toHaveText(tab === 'Expenses' ? 'Expenses & allowances' : tab);
}

test('a manager adds a task for someone on the team and moves it to done', async ({ page, standin, baseURL }) => {
  await openSection(page, standin, baseURL!, 501, 'Tasks');
  await page.getByRole('button', { name: 'New task' }).click();
  // The options are compared as a full, ordered list: the empty choice first, then the people, and
  // nobody else.
  await expect(sheet(page).locator('select[name="employee"] option')).toHaveText(['Nobody yet', 'Tapiwa Ncube', 'Kuda Mlambo']);
  // The ampersand and quotes are there on purpose: the row and the stored card are looked up by
  // this same string, so escaping it twice on the way would break both.
  await sheet(page).locator('textarea[name="instructions"]').fill('Check the chiller 2 & "B" pump');
  await sheet(page).locator('select[name="employee"]').selectOption({ label: 'Kuda Mlambo' });
  await sheet(page).getByRole('button', { name: 'Create task' }).click();
  await expect(toasts(page)).toContainText('created.');
  const row = list(page).locator('.cx-row', { hasText: 'Check the chiller 2 & "B" pump' });
  await expect(row).toContainText('Kuda Mlambo');
  await expect(row.locator('.pill')).toHaveText('Scheduled');

  await row.click();
  await sheet(page).getByRole('button', { name: 'Completed' }).click();
  await expect(toasts(page)).toContainText('is now completed.');
  await expect(row.locator('.pill')).toHaveText('Completed');
  const cards = await standin.db<{ instructions: string; state: number; employee_id: number }[]>('work_cards');
  // State 3 is what is stored once "Completed" is pressed, and 304 is the id behind the chosen
  // name.
  expect(cards.find((c) => c.instructions === 'Check the chiller 2 & "B" pump')).toMatchObject({ state: 3, employee_id: 304 });
});

test('a manager adds someone to the team, then changes their rate on their own page', async ({ page, standin, baseURL }) => {
  await openSection(page, standin, baseURL!, 502, 'Team');
  await page.getByRole('button', { name: 'Add a person' }).click();
  // Tapiwa is on this team already.
  await expect(sheet(page).locator('select[name="employee"] option')).not.toContainText(['Tapiwa Ncube']);
  await sheet(page).locator('select[name="employee"]').selectOption({ label: 'Kuda Mlambo' });
  // The basis is chosen apart from the amount; together they give the text checked in the row,
  // "US$30.00 per day worked".
  await sheet(page).getByRole('button', { name: 'Per day worked' }).click();
  await sheet(page).locator('input[name="rate"]').fill('30');
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(toasts(page)).toContainText('Kuda Mlambo is on the team.');
  const row = list(page).locator('.cx-row', { hasText: 'Kuda Mlambo' });
  await expect(row).toContainText('US$30.00 per day worked');

  await row.click();
  await expect(header(page)).toHaveText('Team member');
  await expect(page.locator('[data-lp="title"]')).toHaveText('Kuda Mlambo');
  await page.getByRole('button', { name: 'Allowance rate' }).click();
  // The form opens with the saved rate, as the plain number 30 and not as formatted money.
  await expect(sheet(page).locator('input[name="rate"]')).toHaveValue('30');
  await sheet(page).getByRole('button', { name: 'A set amount per week' }).click();
  await sheet(page).locator('input[name="rate"]').fill('95.5');
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.pj-summary-amount')).toHaveText('US$95.50 per week');
  // Adding the person and changing the rate go to the same endpoint, so the first entry is skipped
  // and the second is the change.
  const [, rate] = (await standin.log('/api/ops/project-team')).map((r) => r.body);
  // The typed 95.5 is sent as a number, while the screen shows it with two decimals.
  expect(rate).toMatchObject({ job_id: 502, employee_id: 304, rate_type: 'week', rate: 95.5 });

  await page.locator('[data-lp="back"]').click();
  await expect(list(page).locator('.cx-row', { hasText: 'Kuda Mlambo' })).toContainText('US$95.50 per week');
});

test('a manager works out last week’s allowance run, approves it and pays it from one account', async ({ page, context, standin, baseURL }) => {
  await openSection(page, standin, baseURL!, 501, 'Team');
  await page.getByRole('button', { name: 'Allowance run' }).click();
  await expect(header(page)).toHaveText('Allowance run');
  // Without signal the run cannot be worked out, and the list says so in the app's words.
  await context.setOffline(true);
  await page.locator('[data-ar="last-week"]').click();
  // The heading and the sentence may run together or have space between them in the text, which
  // \s* allows for.
  await expect(page.locator('[data-ar="list"] .pj-error')).toHaveText(/You are offline\s*You are offline\. Try again with signal\./);
  await context.setOffline(false);
  // The failed attempt is not repeated by the test's return to signal alone; the same button is
  // pressed again to load the week.
  await page.locator('[data-ar="last-week"]').click();
  const rows = page.locator('[data-ar="list"] .pj-run-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: 'Kuda Mlambo' })).toContainText('7 days on site · US$80.00 per week');
  // The amount offered equals the weekly rate, 80 for a week with 7 days on site, and it can be
  // edited.
  await expect(rows.filter({ hasText: 'Kuda Mlambo' }).locator('input')).toHaveValue('80');
  // Tapiwa is left out of this run by an amount of nothing; Kuda gets a little more.
  await rows.filter({ hasText: 'Tapiwa Ncube' }).locator('input').fill('0');
  // The total follows the inputs without a save: 0 + 80 = 80 here, then 0 + 85 = 85 after the next
  // edit.
  await expect(page.locator('[data-ar="total"]')).toHaveText('US$80.00');
  await rows.filter({ hasText: 'Kuda Mlambo' }).locator('input').fill('85');
  await expect(page.locator('[data-ar="total"]')).toHaveText('US$85.00');
  // Takes the last preview in the log, as earlier ones may belong to another range.
  const [preview] = (await standin.log('/api/ops/allowance-preview')).slice(-1);
  // Compared as text, which gives the right order for dates written year first.
  expect(preview.query.from < preview.query.to).toBe(true);

  await page.locator('[data-ar="approve"]').click();
  await expect(sheet(page).locator('h3')).toHaveText('Pay the run now?');
  await expect(sheet(page)).toContainText('US$85.00 goes to the team.');
  // Read before "Pay now" is pressed; the check near the end needs this balance to show that
  // exactly 85 has left the account.
  const cashBefore = (await standin.db<{ iD: number; balance: number }[]>('accounts')).find((a) => a.iD === 401)!.balance;
  await sheet(page).locator('select[name="account"]').selectOption('401');
  await sheet(page).getByRole('button', { name: 'Pay now' }).click();
  await expect(toasts(page)).toContainText('US$85.00 paid from');
  // Paying leaves the run screen and lands on the project's expenses, where the allowance has its
  // own row.
  await expect(header(page)).toHaveText('Project');
  await expect(page.locator('#headerSub')).toHaveText('Expenses & allowances');
  const allowance = list(page).locator('.cx-row', { hasText: 'Allowance · Kuda Mlambo' });
  await expect(allowance.locator('.pill')).toHaveText('Paid');

  const [create] = (await standin.log('/api/ops/allowance-run-create')).map((r) => r.body);
  // The range must be the one that was previewed. An array has to match in length too, so this
  // also proves that the person with an amount of 0 was left out.
  expect(create).toMatchObject({ job_id: 501, from: preview.query.from, to: preview.query.to, items: [{ employee_id: 304, amount: 85, days: 7 }] });
  expect((await standin.db<{ iD: number; balance: number }[]>('accounts')).find((a) => a.iD === 401)!.balance).toBeCloseTo(cashBefore - 85, 2);
  const ledger = await standin.db<{ kind: string; amount: number; account: number }[]>('money_entries');
  // The newest entry is at the end, and money going out is negative: 85 paid is stored as -85.
  expect(ledger.at(-1)).toMatchObject({ kind: 'payment', amount: -85, account: 401 });
});

test('a manager pays a project expense out and then voids the payout', async ({ page, standin, baseURL }) => {
  await openSection(page, standin, baseURL!, 502, 'Expenses');
  const row = list(page).locator('.cx-row', { hasText: 'Fuel for the Chirundu trip' });
  // The row has to start as Approved, because the steps below depend on "Pay now" being offered.
  await expect(row.locator('.pill')).toHaveText('Approved');
  await row.click();
  await sheet(page).getByRole('button', { name: 'Pay now' }).click();
  await expect(sheet(page).locator('h3')).toHaveText('Pay REQ-0951');
  await mu(page, 'account').selectOption('401');
  await mu(page, 'password').fill('Manager#2026');
  await mu(page, 'pay').click();
  await expect(toasts(page)).toContainText('REQ-0951 paid from Cash box (USD).');
  await expect(row.locator('.pill')).toHaveText('Paid');

  await row.click();
  await sheet(page).getByRole('button', { name: 'Void this payout' }).click();
  await expect(sheet(page).locator('h3')).toHaveText('Void payout REQ-0951');
  await mu(page, 'reason').fill('Paid from the wrong tin');
  await mu(page, 'password').fill('Manager#2026');
  await mu(page, 'void').click();
  await expect(toasts(page)).toContainText('Payout of REQ-0951 voided.');
  // Voiding puts the expense back to Approved, the state it had before it was paid, and the row
  // stays in the list.
  await expect(row.locator('.pill')).toHaveText('Approved');
});

test('a manager reads a project’s invoices, payments and clock-ins; a document opened from them comes back to its section', async ({ page, standin, baseURL }) => {
  await openSection(page, standin, baseURL!, 501, 'Invoices');
  // Fetches a section straight from the server, so the test compares the screen with current data
  // instead of fixed ids. The header is set by hand because page.request does not add the one the
  // app's own calls use.
  const section = async (name: string) =>
    (await (await page.request.get(`${standin.server(baseURL!)}/api/ops/project-section?job_id=501&section=${name}`, { headers: { Authorization: 'Bearer demo-token-manager' } })).json()).items;
  // Takes the first invoice; the test needs the project to have at least one, or reading its id
  // below would throw.
  const [invoice] = await section('invoices');
  await expect(page.locator('[data-lp="title"]')).toHaveText('Fairview Hotel chiller service');
  await list(page).locator(`[data-row="${invoice.iD}"]`).click();
  await expect(header(page)).toHaveText('Details');
  await expect(page.locator('#mainContent')).toContainText(invoice.name);
  await page.locator('[data-doc="back"]').click();
  // Going back must reach the tab the document was opened from, not merely the project.
  await expect(page.locator('#headerSub')).toHaveText('Invoices');

  await page.locator('.lp-tab', { hasText: 'Payments' }).click();
  const payments = await section('payments');
  await expect(list(page).locator('[data-row]')).toHaveCount(payments.length);
  await list(page).locator(`[data-row="${payments[0].iD}"]`).click();
  await expect(header(page)).toHaveText('Details');
  await page.locator('[data-doc="back"]').click();
  await expect(page.locator('#headerSub')).toHaveText('Payments');

  await page.locator('.lp-tab', { hasText: 'Activity' }).click();
  const events = await section('activity');
  // The list shows at most 15 rows to a page: 23 events would give 15 rows, 9 events would give 9.
  await expect(list(page).locator('[data-row]')).toHaveCount(Math.min(events.length, 15));
  await page.locator('[data-lp-filter]', { hasText: 'Clock in' }).click();
  await page.getByPlaceholder('Search by person').fill('Tapiwa');
  // The filter and the search apply together, and the one-item list demands that exactly one row
  // is left.
  await expect(list(page).locator('.cx-row-title')).toHaveText(['Tapiwa Ncube clocked in']);
});
