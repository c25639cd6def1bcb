import { test, expect, signInThroughStore, type Standin } from './fixtures';
import type { Page } from '@playwright/test';

interface Q { iD: number; name: string; state: string; invoice_id: number | null; customer_id: number; lines: { unit: string }[] }
interface Inv { iD: number; name: string; customer_id: number; cancelled: boolean; quotation_id: number | null; job_id: number | null; due_date: string; issue_date: string }
interface Rct { cancelled: boolean; applications: { invoice_id: number }[] }

const docTitle = (page: Page) => page.locator('[data-doc="title"]');
const docSub = (page: Page) => page.locator('[data-doc="subtitle"]');
const bar = (page: Page, label: string | RegExp) => page.locator('[data-doc="body"] button[data-act]', { hasText: label });
const sheet = (page: Page) => page.locator('.cx-sheet');
/** An action kept under the bar's "More": the sheet opens, common actions first and voiding apart at its foot. */
async function fromMore(page: Page, label: string) {
  await page.locator('[data-doc="bar"] [data-act="more"]').click();
  await sheet(page).locator('.doc-more button[data-act]', { hasText: label }).click();
}
const toast = (page: Page) => page.locator('#toastContainer');

/** Opens a quotation from the quotations list, as a manager does. */
async function openQuotation(page: Page, standin: Standin, baseURL: string, name: string) {
  await signInThroughStore(page, standin, baseURL, 'manager');
  await page.goto(standin.app);
  await expect(page.locator('#headerTitle')).toHaveText('Dashboard');
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar .menu-item[data-route="quotations"]').click();
  await page.locator('[data-lp="search"]').fill(name);
  await page.locator('#mainContent [data-row]', { hasText: name }).click();
  await expect(docTitle(page)).toHaveText('Quotation');
  await expect(docSub(page)).toHaveText(name);
}

/** An invoice nobody has paid yet, linked to a quotation so it can be opened from it. */
async function unpaidInvoiceBehindQuotation(standin: Standin) {
  const [invoices, receipts, quotations] = await Promise.all([standin.db<Inv[]>('invoices'), standin.db<Rct[]>('receipts'), standin.db<Q[]>('quotations')]);
  const paid = new Set(receipts.filter((r) => !r.cancelled).flatMap((r) => r.applications.map((a) => a.invoice_id)));
  const invoice = invoices.find((i) => !i.cancelled && !paid.has(i.iD) && quotations.some((q) => q.customer_id === i.customer_id && q.state === 'Accepted'))!;
  const quotation = quotations.find((q) => q.customer_id === invoice.customer_id && q.state === 'Accepted')!;
  await standin.patchDb('quotations', { match: { iD: quotation.iD }, set: { invoice_id: invoice.iD } });
  return { invoice, quotation };
}

test('an accepted quotation becomes an invoice on a new project, which opens; a second conversion is refused', async ({ page, standin, baseURL, request }) => {
  const quotations = await standin.db<Q[]>('quotations');
  const q = quotations.find((x) => x.state === 'Accepted' && !x.invoice_id)!;
  const jobsBefore = (await standin.db<unknown[]>('jobs')).length;
  await openQuotation(page, standin, baseURL!, q.name);

  await bar(page, 'Convert to invoice & project').click();
  await expect(sheet(page).locator('h3')).toHaveText('Convert to invoice');
  await expect(sheet(page).locator('.sales-sub')).toContainText(`${q.name} · US$`);
  await expect(sheet(page).locator('.sales-sub')).toContainText(`${q.lines.length} items`);
  await expect(sheet(page).locator('[name="manager"] option:checked')).toHaveText('Rudo Chikore');
  await sheet(page).locator('[name="due"]').selectOption({ label: 'In 14 days' });
  await sheet(page).locator('[name="projectName"]').fill('Cold room phase 2');
  await sheet(page).getByRole('button', { name: 'Convert' }).click();
  await expect(sheet(page).locator('[data-part="created"]')).toHaveText(/^INV-\d{4} created$/);
  const invoiceName = (await sheet(page).locator('[data-part="created"]').textContent())!.replace(' created', '');
  await expect(sheet(page).getByRole('button', { name: 'Send invoice' })).toBeVisible();

  const [convert] = await standin.log('/api/ops/quote-to-invoice');
  expect(convert.body).toMatchObject({ quotation_id: q.iD, create_project: true, job_id: 0, project_name: 'Cold room phase 2', manager_id: 1, service_type_id: 1, project_ref: '', scope: '', budget: 0 });
  const invoice = (await standin.db<Inv[]>('invoices')).find((i) => i.name === invoiceName)!;
  expect(invoice).toMatchObject({ quotation_id: q.iD, issue_date: convert.body.issue_date, due_date: convert.body.due_date });
  expect(Date.parse(invoice.due_date) - Date.parse(invoice.issue_date)).toBe(14 * 86_400_000);
  const jobs = await standin.db<{ iD: number; name: string }[]>('jobs');
  expect(jobs).toHaveLength(jobsBefore + 1);
  expect(jobs.find((j) => j.iD === invoice.job_id)?.name).toBe('Cold room phase 2');

  await sheet(page).getByRole('button', { name: 'Open invoice' }).click();
  await expect(docTitle(page)).toHaveText('Invoice');
  await expect(docSub(page)).toHaveText(invoiceName);
  await expect(page.locator('[data-doc="body"]')).toContainText(q.name);
  // Back returns to where the quotation was opened from.
  await page.locator('[data-doc="back"]').click();
  await expect(page.locator('#headerTitle')).toHaveText('Quotations');

  const again = await request.post(`${standin.server(baseURL!)}/api/ops/quote-to-invoice`, {
    headers: { Authorization: 'Bearer demo-token-manager' },
    data: { quotation_id: q.iD, job_id: 0, create_project: true },
  });
  expect(await again.json()).toMatchObject({ status: '2', message: expect.stringContaining(invoiceName) });
});

test('voiding an invoice: a wrong password is the server\u2019s message and keeps the sign-in, the right one voids it and drops the saved lists', async ({ page, standin, baseURL }) => {
  const { invoice, quotation } = await unpaidInvoiceBehindQuotation(standin);
  await openQuotation(page, standin, baseURL!, quotation.name);
  await page.locator('[data-doc="body"] [data-link]', { hasText: invoice.name }).click();
  await expect(docSub(page)).toHaveText(invoice.name);

  await page.locator('[data-doc="bar"] [data-act="more"]').click();
  await expect(sheet(page).locator('.doc-more-danger button')).toHaveText(['Void this invoice']);
  await sheet(page).locator('.doc-more-danger button', { hasText: 'Void this invoice' }).click();
  await expect(sheet(page).locator('h3')).toHaveText(`Void invoice ${invoice.name}`);
  await expect(sheet(page)).toContainText(`The number ${invoice.name} is never reused.`);
  await sheet(page).getByRole('radio', { name: 'Wrong amount' }).click();
  await sheet(page).locator('[name="reason"]').fill('Priced with the old rate');
  await sheet(page).locator('[name="password"]').fill('not-my-password');
  await sheet(page).getByRole('button', { name: 'Void invoice' }).click();
  await expect(toast(page).locator('.toast-error')).toHaveText('That password is not right.');
  await expect(sheet(page).getByRole('button', { name: 'Void invoice' })).toBeEnabled();
  await expect(docSub(page)).toHaveText(invoice.name);
  expect(await page.evaluate(() => localStorage.getItem('qx_token'))).toBe('demo-token-manager');
  expect(await page.evaluate(() => localStorage.getItem('qx_cx_quotations'))).not.toBeNull();

  await sheet(page).locator('[name="password"]').fill('Manager#2026');
  await sheet(page).getByRole('button', { name: 'Void invoice' }).click();
  await expect(toast(page).locator('.toast-success')).toHaveText(`Invoice ${invoice.name} voided.`);
  await expect(sheet(page)).toHaveCount(0);
  const sent = await standin.log('/api/ops/void-document');
  expect(sent.map((e) => e.body.password)).toEqual(['not-my-password', 'Manager#2026']);
  expect(sent[1].body).toMatchObject({ type: 'invoice', id: invoice.iD, reason_code: 'wrong_amount', reason: 'Priced with the old rate' });
  expect((await standin.db<Inv[]>('invoices')).find((i) => i.iD === invoice.iD)?.cancelled).toBe(true);

  // Back on the quotation it came from, read afresh: it can be converted again.
  await expect(docSub(page)).toHaveText(quotation.name);
  await expect(bar(page, 'Convert to invoice & project')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('qx_cx_quotations'))).toBeNull();
  await page.locator('[data-doc="back"]').click();
  await page.locator('[data-lp="search"]').fill(quotation.name);
  await expect(page.locator('#mainContent [data-row]')).toHaveCount(1);
  await expect(page.locator('#mainContent [data-row] .pill')).toHaveText('Accepted');
});

test('purchase orders: raised from an invoice that has none, opened at once where they exist', async ({ page, standin, baseURL }) => {
  const { invoice, quotation } = await unpaidInvoiceBehindQuotation(standin);
  await openQuotation(page, standin, baseURL!, quotation.name);
  await page.locator('[data-doc="body"] [data-link]', { hasText: invoice.name }).click();
  await expect(docSub(page)).toHaveText(invoice.name);
  await page.evaluate(() => localStorage.setItem('qx_cx_po_list_supplier_id=901', '{"at":1,"res":{"status":"1","items":[]}}'));

  await fromMore(page, 'Create purchase orders');
  await expect(toast(page).locator('.toast-success')).toContainText(`created for ${invoice.name}.`);
  await expect(page.locator('#headerTitle')).toHaveText('Purchase orders');
  expect(await page.evaluate(() => localStorage.getItem('qx_cx_po_list_supplier_id=901'))).toBeNull();
  expect((await standin.log('/api/ops/po-create')).map((e) => e.body)).toEqual([expect.objectContaining({ source: 'invoice', id: invoice.iD })]);
  const orders = (await standin.db<{ invoice_id: number; state: string }[]>('purchase_orders')).filter((p) => p.invoice_id === invoice.iD);
  expect(orders.length).toBeGreaterThan(0);

  // Back on the invoice, the orders are counted and open without asking the server to raise more.
  await page.evaluate(() => (window as unknown as { handleBack(): boolean }).handleBack());
  await page.locator('[data-doc="body"] [data-link]', { hasText: invoice.name }).click();
  await expect(docSub(page)).toHaveText(invoice.name);
  await fromMore(page, `Purchase orders (${orders.length})`);
  await expect(page.locator('#headerTitle')).toHaveText('Purchase orders');
  expect(await standin.log('/api/ops/po-create')).toHaveLength(1);
});
