import { test, expect, signInThroughStore } from './fixtures';
import type { Page } from '@playwright/test';

const header = (page: Page) => page.locator('#headerTitle');
const rows = (page: Page) => page.locator('#mainContent [data-lp="list"] [data-row]');
const chain = (page: Page) => page.locator('#mainContent [data-au="chain"]');

async function openAudit(page: Page) {
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar .menu-item[data-route="audit"]').click();
  await expect(header(page)).toHaveText('Audit log');
}

test('the audit log: its records as text, an intact chain, and the record where an edit broke it', async ({ page, standin, baseURL }) => {
  const log = await standin.db<{ iD: number; doc_ref: string; action: string; customer_name: string }[]>('audit_log');
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Dashboard');
  await openAudit(page);

  await expect(chain(page)).toContainText('Log is intact');
  await expect(chain(page)).toContainText(`${log.length} records checked`);
  await expect(rows(page)).toHaveCount(Math.min(15, log.length));
  await expect(rows(page).first()).toHaveAttribute('data-row', String(Math.max(...log.map((r) => r.iD))));

  // A client name holding markup is shown as it is written.
  const hostile = log.find((r) => r.customer_name.includes('<img'))!;
  await expect(page.locator(`#mainContent [data-row="${hostile.iD}"] .cx-row-sub`)).toContainText(hostile.customer_name);
  await expect(page.locator('#mainContent img')).toHaveCount(0);

  // A removed invoice keeps its lines, one to a line.
  const voided = log.find((r) => r.action === 'void_invoice')!;
  await page.locator('[data-lp-filter]', { hasText: 'Invoices' }).click();
  await page.locator(`#mainContent [data-row="${voided.iD}"]`).click();
  const sheet = page.locator('.au-sheet');
  await expect(sheet.locator('h3')).toHaveText(`Invoice ${voided.doc_ref} voided`);
  await expect(sheet.locator('.au-line')).toHaveCount(3);
  await expect(sheet.locator('.au-line').nth(1)).toHaveText('Installation labour & commissioning — 6 × US$25.00');
  await expect(sheet).toContainText('Reason' + 'Duplicate');
  await sheet.getByRole('button', { name: 'Close' }).click();

  // Someone edits a record behind the log's back: the chain breaks there.
  const edited = log[4];
  await standin.patchDb('audit_log', { match: { iD: edited.iD }, set: { amount: 1 } });
  await page.locator('#mainContent [data-lp="back"]').click();
  await expect(header(page)).not.toHaveText('Audit log');
  await openAudit(page);
  await expect(chain(page)).toHaveClass(/au-broken/);
  await expect(chain(page)).toContainText('Log has been tampered with');
  await expect(chain(page)).toContainText(`Record #${edited.iD} does not match the chain. Contact support at once.`);
});
