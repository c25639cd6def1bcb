import { test, expect, signInThroughStore, type Standin } from './fixtures';
import type { APIRequestContext, Page } from '@playwright/test';

const header = (page: Page) => page.locator('#headerTitle');
const rows = (page: Page) => page.locator('#mainContent [data-lp="list"] [data-row]');
const count = (page: Page) => page.locator('#mainContent [data-lp="count"]');
const heroAmount = (page: Page) => page.locator('#mainContent .fin-hero-amount');
const figures = (page: Page) => page.locator('#mainContent .fin-hero-stats > div');

const grouped = (n: number, places: number) => Math.abs(n).toLocaleString('en-US', { minimumFractionDigits: places, maximumFractionDigits: places });
const usd = (n: number) => `${n < 0 ? '-' : ''}US$${grouped(n, 2)}`;
const usd0 = (n: number) => `${Math.round(n) < 0 ? '-' : ''}US$${grouped(n, 0)}`;

/** The finance summary as the stand-in gives it to the manager. */
async function financeOf(request: APIRequestContext, standin: Standin, baseURL: string) {
  const r = await request.get(`${standin.server(baseURL)}/api/ops/finance-overview`, { headers: { Authorization: 'Bearer demo-token-manager' } });
  return r.json();
}

async function openFinance(page: Page, standin: Standin, baseURL: string) {
  await signInThroughStore(page, standin, baseURL, 'manager');
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Dashboard');
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar .menu-item[data-route="finance"]').click();
  await expect(header(page)).toHaveText('Finance');
}

const tab = (page: Page, label: string) => page.locator('#mainContent .lp-tab', { hasText: label });

test('finance reports: the overview, transactions, categories and project profit show the stand-in\'s figures', async ({ page, request, standin, baseURL }) => {
  const f = await financeOf(request, standin, baseURL!);
  await openFinance(page, standin, baseURL!);

  // Overview: the summary, then the months, latest first; the other kinds one at a time.
  await expect(heroAmount(page)).toHaveText(usd(f.summary.net_balance));
  await expect(figures(page)).toHaveText([
    `${usd0(f.summary.total_income)}Income`,
    `${usd0(f.summary.expenses_paid)}Expenses paid`,
    `${usd0(f.summary.approved_unpaid)}Approved, not paid`,
  ]);
  await expect(page.locator('[data-fo="cash"]')).toHaveText(`Before approved payouts: ${usd(f.summary.cash_after_paid)} (cash at hand)`);
  // The supplier bills still owing lead to the creditors.
  await expect(page.locator('[data-fo="creditors"]')).toContainText(`Owed to suppliers ${usd(f.summary.creditors)}`);
  await expect(tab(page, 'Overview')).toHaveClass(/active/);
  await expect(rows(page).first()).toContainText(f.periodic.by_month[0].label);
  await expect(count(page)).toHaveText(`1–${Math.min(15, f.periodic.by_month.length)} of ${f.periodic.by_month.length} ${f.periodic.by_month.length === 1 ? 'period' : 'periods'}`);
  await page.locator('[data-lp-filter]', { hasText: 'By year' }).click();
  await expect(rows(page)).toHaveCount(f.periodic.by_year.length);
  await expect(rows(page).first()).toContainText(`${usd0(f.periodic.by_year[0].income)} in · ${usd0(f.periodic.by_year[0].expenses)} out`);

  // Transactions: every entry, the approved one still to pay marked, a sheet per entry.
  await tab(page, 'Transactions').click();
  await expect(header(page)).toHaveText('Transactions');
  await expect(heroAmount(page)).toHaveText(usd(f.summary.net_balance));
  await expect(count(page)).toHaveText(`1–15 of ${f.transactions.length} transactions`);
  await page.locator('[data-lp-filter]', { hasText: 'Approved, not paid' }).click();
  const unpaid = f.transactions.filter((t: { unpaid: boolean }) => t.unpaid);
  await expect(rows(page)).toHaveCount(unpaid.length);
  await expect(rows(page).first().locator('.fin-unpaid')).toHaveText('Approved');
  await rows(page).first().click();
  const sheet = page.locator('.fin-sheet');
  await expect(sheet.locator('h3')).toHaveText(unpaid[0].description);
  await expect(sheet).toContainText(`${unpaid[0].project_reference} — ${unpaid[0].project_name}`);
  await expect(sheet.getByRole('button', { name: 'Open project' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);

  // Categories: the trial balance, highest net first.
  await tab(page, 'Categories').click();
  await expect(header(page)).toHaveText('Categories');
  await expect(heroAmount(page)).toHaveText(usd(f.trial_balance.net_balance));
  const categories = [...f.trial_balance.categories].sort((a: { net: number }, b: { net: number }) => b.net - a.net);
  await expect(rows(page)).toHaveCount(categories.length);
  await expect(rows(page).first()).toHaveAttribute('data-row', categories[0].category);
  await page.locator('[data-lp-filter]', { hasText: 'Spending' }).click();
  await expect(rows(page)).toHaveCount(categories.filter((c: { debit: number }) => c.debit > 0).length);

  // Project profit: each project's balance, for the projects the projects list has.
  await tab(page, 'Projects').click();
  await expect(header(page)).toHaveText('Project profit');
  const projects = f.trial_balance.projects as { job_id: number; income: number; expenses: number; balance: number; name: string }[];
  const jobs = await standin.db<unknown[]>('jobs');
  await expect(count(page)).toHaveText(`1–15 of ${jobs.length} projects`);
  // 15 to a page.
  await expect(rows(page)).toHaveCount(Math.min(15, projects.length));
  const best = [...projects].sort((a, b) => b.balance - a.balance)[0];
  await expect(rows(page).first()).toContainText(best.name);
  await expect(figures(page)).toHaveText([
    `${usd0(projects.reduce((s, p) => s + p.income, 0))}Received`,
    `${usd0(projects.reduce((s, p) => s + p.expenses, 0))}Spent`,
  ]);
  // A project reads as its overview does: what it bought on credit is not yet paid, and is not called approved.
  const hub = await (await request.get(`${standin.server(baseURL!)}/api/ops/project-hub?job_id=501`, { headers: { Authorization: 'Bearer demo-token-manager' } })).json();
  await page.locator('#mainContent [data-lp="search"]').fill('Fairview');
  await expect(rows(page).first().locator('.fin-line')).toHaveText(
    `${usd0(hub.money.received)} received · ${usd0(hub.money.costs_paid)} paid out · ${usd0(hub.money.awaiting_payout)} not yet paid`,
  );
  await expect(rows(page).first().locator('.fin-signed')).toHaveText(`${hub.money.net_cash < 0 ? '\u2212' : '+'}${usd0(Math.abs(hub.money.net_cash))}`);
});

test('a project expense recorded without signal waits on the phone and is sent when the connection returns', async ({ page, context, standin, baseURL }) => {
  await openFinance(page, standin, baseURL!);
  await tab(page, 'Transactions').click();
  await expect(count(page)).toContainText('transactions');

  await context.setOffline(true);
  await expect(page.locator('#mainContent [data-lp="chip"]')).toHaveText('Offline');
  await page.getByRole('button', { name: 'Request an expense' }).click();
  const form = page.locator('[data-fx="form"]');
  await form.locator('[data-fx="project"]').selectOption({ label: 'PRJ-501 — Fairview Hotel chiller service' });
  await form.locator('[data-fx="amount"]').fill('42.50');
  await form.getByRole('button', { name: 'Send for approval' }).click();
  await expect(page.locator('#toastContainer')).toContainText('Expense saved offline. Will sync when online.');
  await expect(form).toHaveCount(0);
  // The saved summary was forgotten, so the list has nothing to show without signal.
  await expect(page.locator('#mainContent .lp-error')).toContainText('You are offline and this has not been saved on the phone yet.');
  // Nothing of the forgotten copy is left above the failure.
  await expect(page.locator('#mainContent [data-lp="net"]')).toBeEmpty();
  await expect(page.locator('#mainContent [data-lp="hero"]')).toBeEmpty();
  await expect(page.locator('#mainContent [data-lp="chip"]')).toBeHidden();
  await expect(page.locator('#offlineSyncBanner')).toContainText('1 action(s)');
  expect(await standin.log('/api/ops/project-transaction')).toEqual([]);

  await context.setOffline(false);
  await expect.poll(async () => (await standin.log('/api/ops/sync')).length).toBe(1);
  const [sync] = await standin.log('/api/ops/sync');
  expect(sync.body.drafts).toEqual([
    expect.objectContaining({ type: 'project_transaction', text: 'Fuel (expense)', payload: expect.objectContaining({ job_id: '501', type: 'expense', amount: 42.5, category: 'Fuel', description: 'Fuel (expense)' }) }),
  ]);
  const requests = await standin.db<{ purpose: string; state: string; job_id: number; amount: number }[]>('requisitions');
  expect(requests.filter((r) => r.purpose === 'Fuel (expense)')).toEqual([expect.objectContaining({ state: 'submitted', job_id: 501, amount: 42.5 })]);
  await expect(page.locator('#offlineSyncBanner')).toBeHidden();
  // Back online the list loads live again.
  await expect(page.locator('#mainContent [data-lp="chip"]')).toHaveText('Live');
  await expect(rows(page).first()).toBeVisible();
});
