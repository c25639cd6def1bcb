import type { Page } from '@playwright/test';
import { test, expect, signInThroughStore, type Standin } from './fixtures';

const board = (page: Page) => page.locator('[data-db="root"]');
const dollars = (n: number) => `US$${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** The stand-in's own summary, as the manager's phone asks for it. */
async function summaryOf(page: Page, standin: Standin, baseURL: string) {
  const r = await page.request.get(`${standin.server(baseURL)}/api/ops/dashboard`, { headers: { Authorization: 'Bearer demo-token-manager' } });
  return r.json();
}

test('a manager lands on the dashboard with the stand-in’s figures, and a reminder is logged and marked', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  // Opening the chat is the phone's business; here it is only recorded.
  await page.addInitScript(() => {
    (window as unknown as { opened: string[] }).opened = [];
    window.open = ((url: string) => {
      (window as unknown as { opened: string[] }).opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await page.goto(standin.app);
  await expect(page.locator('#headerTitle')).toHaveText('Dashboard');
  const figures = await summaryOf(page, standin, baseURL!);

  await expect(board(page).locator('[data-db="greeting"]')).toHaveText(/^Good (morning|afternoon|evening), Rudo$/);
  const hero = board(page).locator('.db-hero');
  await expect(hero.locator('.db-hero-label')).toHaveText('Owed to you · all time');
  await expect(hero.locator('.db-hero-amount')).toHaveText(dollars(figures.money.owed_net));
  await expect(hero.locator('.db-hero-caption')).toHaveText(`${figures.money.month_label} only`);
  const overdueTile = board(page).locator('[data-go="overdue"].db-tile');
  await expect(overdueTile.locator('small')).toHaveText(`${figures.money.overdue_count} invoices to chase`);
  await expect(board(page).locator('[data-go="approvals"] b')).toHaveText(String(figures.pending_approvals));
  await expect(board(page).locator('.db-heading', { hasText: 'Active projects' })).toHaveText(`Active projects · ${figures.projects_active.count}`);
  await expect(board(page).locator('.db-quick-btn')).toHaveText(['New invoice', 'New quote', 'Record payment', 'New client', 'Payroll', 'Command console']);

  // The first invoice to chase: reminded from here, once the chat opened.
  const first = figures.overdue_top[0];
  const card = board(page).locator('.db-chase').first();
  await expect(card.locator('.cx-row-title')).toHaveText(first.customer);
  await expect(card).toContainText('Not chased yet');
  await card.getByRole('button', { name: 'Remind' }).click();
  await expect(card).toContainText('Reminded just now');
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([first.remind_url]);
  await expect.poll(async () => (await standin.log('/api/ops/document-sent')).map((r) => r.body.doc_id)).toEqual([first.iD]);

  // A recent payment opens its receipt, whose Back returns here.
  await board(page).locator('[data-doc="receipt"]').first().click();
  await expect(page.locator('#headerTitle')).not.toHaveText('Dashboard');
  await page.evaluate(() => (window as unknown as { handleBack(): boolean }).handleBack());
  await expect(page.locator('#headerTitle')).toHaveText('Dashboard');
});

test('offline, the dashboard opens from its saved copy with the offline notice, and a refusal is never zeros', async ({ page, context, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await expect(board(page).locator('.db-hero')).toBeVisible();
  const live = await board(page).locator('.db-hero-amount').textContent();
  await expect(board(page).locator('.cx-net-badge')).toHaveCount(0);

  await page.locator('#bottomNav [data-view]').filter({ hasText: 'Clients' }).click();
  await expect(page.locator('#headerTitle')).toHaveText('Clients');
  await context.setOffline(true);
  await page.locator('#bottomNav [data-view]').filter({ hasText: 'Home' }).click();
  await expect(board(page).locator('.cx-net-badge')).toContainText('Offline — showing saved data from');
  await expect(board(page).locator('.db-hero-amount')).toHaveText(live!);
  await context.setOffline(false);

  // Online again, a refused summary is the error state with the server's words, and the quick actions stay.
  await page.route('**/api/ops/dashboard', (route) => route.fulfill({ json: { status: '2', message: 'The books are closed for the audit.' } }));
  await board(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(board(page).locator('.db-error h3')).toHaveText("Couldn't load the dashboard");
  await expect(board(page).locator('.db-error p')).toHaveText('The books are closed for the audit.');
  await expect(board(page).locator('.db-hero')).toHaveCount(0);
  await expect(board(page).locator('.db-quick-btn')).toHaveCount(6);
});
