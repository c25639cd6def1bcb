// Creating, sending and editing documents from the composer, and putting
// picked catalogue items on a client's document.
import { test, expect, signInThroughStore, type Standin } from './fixtures';
import { openHarness } from './harness';
import type { Page } from '@playwright/test';

const HOSTILE = '<img src=x onerror=alert(1)>';
const rows = (page: Page) => page.locator('.dc-lines [data-line]');
const sheet = (page: Page) => page.locator('.cx-sheet').last();
const toasts = (page: Page) => page.locator('#toastContainer');

async function startApp(page: Page, standin: Standin, baseURL: string) {
  await signInThroughStore(page, standin, baseURL, 'manager');
  await openHarness(page, standin, 'app');
  await expect(page.locator('#headerTitle')).toHaveText('Dashboard');
}

async function quickCreate(page: Page, route: 'invoices/new' | 'quotations/new') {
  await page.locator('#globalPlusBtn').click();
  await page.locator(`.quick-action[data-route="${route}"]`).click();
  await expect(rows(page)).toHaveCount(3);
}

async function chooseClient(page: Page, search: string, name: string) {
  await page.getByRole('button', { name: /Choose a client/ }).click();
  await sheet(page).getByPlaceholder('Search clients').fill(search);
  await sheet(page).locator('.dc-client-row', { hasText: name }).click();
  await expect(page.locator('.dc-client-name')).toHaveText(name);
}

async function typeLine(page: Page, i: number, description: string, price: string) {
  await rows(page).nth(i).locator('[data-f="desc"]').fill(description);
  await rows(page).nth(i).locator('[data-f="price"]').fill(price);
}

test('a quotation written from the client\'s Quotes tab: created, shared, and listed there as sent', async ({ page, standin, baseURL }) => {
  await startApp(page, standin, baseURL!);
  await page.evaluate(() => (window as any).harness.navigate('clienthub/detail', { customer_id: 101 }));
  await page.locator('[data-screen="clienthub/detail"]').getByRole('tab', { name: 'Quotes' }).click();
  const list = page.locator('[data-screen="clienthub/list"]');
  await list.getByRole('button', { name: 'New quotation' }).click();
  await expect(page.locator('#headerTitle')).toHaveText('New quotation');
  // The client of the tab is chosen as soon as the client list is in.
  await expect(page.locator('.dc-client-name')).toHaveText('Acacia Lodge');

  // Names from the server stay text in the picker and on the card.
  await page.getByRole('button', { name: 'Change' }).click();
  await sheet(page).getByPlaceholder('Search clients').fill('<img');
  await expect(sheet(page).locator('.dc-client-row .title')).toHaveText([HOSTILE]);
  await sheet(page).locator('.dc-client-row').click();
  await expect(page.locator('.dc-client-name')).toHaveText(HOSTILE);
  await page.getByRole('button', { name: 'Change' }).click();
  await sheet(page).getByPlaceholder('Search clients').fill('acacia');
  await sheet(page).locator('.dc-client-row', { hasText: 'Acacia Lodge' }).click();
  await expect(page.locator('.dc-client-name')).toHaveText('Acacia Lodge');

  await typeLine(page, 0, 'Split unit 12k installed', '650');
  await typeLine(page, 1, 'Labour', '25');
  await rows(page).nth(1).locator('[data-f="qty-select"]').selectOption('4');
  await page.getByRole('button', { name: 'Create quotation' }).click();

  await expect(page.locator('.dc-title')).toHaveText('Quotation created');
  await expect(page.locator('.dc-banner')).toContainText('US$750.00');
  await expect(page.locator('.dc-banner')).toContainText('2 items · valid for 30 days');
  const [create] = await standin.log('/api/ops/quotes/create');
  expect(create.body).toMatchObject({
    customer_id: 101, customer_name: '', valid_days: 30, terms: 'Valid for 30 days. 70% deposit on acceptance, 30% on completion.',
    lines: [
      { description: 'Split unit 12k installed', quantity: 1, unit_price: 650, unit: 1, item_id: null },
      { description: 'Labour', quantity: 4, unit_price: 25, unit: 1, item_id: null },
    ],
  });
  const made = (await standin.db<any[]>('quotations')).at(-1);
  expect(made).toMatchObject({ customer_id: 101, state: 'Draft' });
  await expect(page.locator('.dc-banner-ref')).toHaveText(made.name);
  expect(await page.evaluate(() => localStorage.getItem('qx_cx_draft_quotation'))).toBeNull();

  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await expect.poll(async () => (await standin.log('/api/ops/document-sent')).map((r) => r.body)).toMatchObject([
    { doc_type: 'quote', doc_id: made.iD, kind: 'send', channel: 'share' },
  ]);
  // Done goes back to the tab the composer was opened from.
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(list.locator('[data-cl="title"]')).toHaveText('Quotations');
  const row = list.locator(`[data-open][data-id="${made.iD}"]`);
  await expect(row).toContainText('US$750.00');
  await expect(row).toContainText(/Sent/);
});

test('an invoice needs its project: a new one is made with it', async ({ page, standin, baseURL }) => {
  await startApp(page, standin, baseURL!);
  await quickCreate(page, 'invoices/new');
  await expect(page.locator('[data-dc="project"]')).toContainText('Choose the client first.');
  await chooseClient(page, 'baobab', 'Baobab Motors');
  const project = page.locator('[data-dc="project"]');
  await expect(project.locator('.dc-option')).toHaveText([/Baobab Motors workshop extraction\s*Scheduled · owed US\$[\d,]+/, /New project/]);
  await typeLine(page, 0, 'Extraction fan 450mm', '380');
  await page.getByRole('button', { name: 'Create invoice' }).click();
  await expect(toasts(page)).toContainText('Choose the project this invoice belongs to, or start a new one.');
  expect(await standin.log('/api/ops/invoice-create')).toEqual([]);

  await project.getByRole('button', { name: /New project/ }).click();
  await project.getByPlaceholder('Project name (optional)').fill('Workshop extraction, phase 2');
  await page.getByRole('button', { name: 'Create invoice' }).click();
  await expect(page.locator('.dc-title')).toHaveText('Invoice created');
  const [create] = await standin.log('/api/ops/invoice-create');
  expect(create.body).toMatchObject({ customer_id: 102, due_days: 30, new_project: true, project_name: 'Workshop extraction, phase 2' });
  expect(create.body.job_id).toBeUndefined();
  const job = (await standin.db<any[]>('jobs')).find((j) => j.name === 'Workshop extraction, phase 2');
  expect(job).toMatchObject({ customer_id: 102 });
  expect((await standin.db<any[]>('invoices')).at(-1)).toMatchObject({ customer_id: 102, job_id: job.iD });
  await expect(page.getByRole('button', { name: 'Send on WhatsApp' })).toBeVisible();
  // View opens the new invoice on the document screen.
  const invoice = (await standin.db<any[]>('invoices')).at(-1);
  await page.getByRole('button', { name: 'View' }).click();
  await expect(page.locator('[data-doc-screen]')).toContainText(invoice.name);
  await expect(page.locator('[data-doc-screen] .doc-line')).toContainText('Extraction fan 450mm');
});

test('editing a quotation from its document screen: loaded, changed, and the document shows the change', async ({ page, standin, baseURL }) => {
  await startApp(page, standin, baseURL!);
  const quote = (await standin.db<any[]>('quotations')).find((q) => q.state === 'Draft');
  await page.evaluate(([id, customer]) => (window as any).harness.navigate('clienthub/doc', { type: 'quote', id, customer_id: customer }), [quote.iD, quote.customer_id]);
  const doc = page.locator('[data-doc-screen]');
  await doc.getByRole('button', { name: 'More' }).click();
  await sheet(page).getByRole('button', { name: 'Edit this quotation' }).click();
  await expect(page.locator('.dc-title')).toHaveText('Edit quotation');
  await expect(page.locator('#headerTitle')).toHaveText('New quotation');
  await expect(rows(page).first().locator('[data-f="desc"]')).toHaveValue(quote.lines[0].description);
  await expect(page.getByRole('button', { name: 'Save changes' })).toBeEnabled();
  await expect(page.locator('[data-client="change"]')).toHaveCount(0);
  await expect(page.locator('.dc-draft')).toHaveCount(0);
  await rows(page).first().locator('[data-f="price"]').fill('999');
  await page.locator('[data-day="60"]').click();
  await page.getByRole('button', { name: 'Save changes' }).click();
  await expect(toasts(page)).toContainText(`Quotation ${quote.name} updated.`);
  const [update] = await standin.log('/api/ops/quotation-update');
  expect(update.body).toMatchObject({ quotation_id: quote.iD, valid_days: 60 });
  expect(update.body.lines[0]).toMatchObject({ description: quote.lines[0].description, unit_price: 999 });

  // Back on the document screen, read afresh: the cached copy was swept.
  await expect(doc.locator('.doc-line').first()).toContainText('× US$999.00');
  // No draft is written for a document being edited.
  expect(await page.evaluate(() => localStorage.getItem('qx_cx_draft_quotation'))).toBeNull();
});

test('two picked items go onto an open quotation, and again onto a new one in the composer', async ({ page, standin, baseURL }) => {
  await startApp(page, standin, baseURL!);
  const picks = [{ item_id: 1104, quantity: 2 }, { item_id: 1109, quantity: 3 }];
  const open = (await standin.db<any[]>('quotations')).find((q) => q.customer_id === 101 && ['Draft', 'Sent', 'Revision Required'].includes(q.state));
  const before = open.lines.length;

  await page.evaluate((p) => (window as any).harness.quote(p), picks);
  await expect(sheet(page).locator('.pa-title')).toHaveText('Add 2 items to a quotation');
  await sheet(page).getByPlaceholder('Search clients').fill('Acacia');
  await sheet(page).locator('[data-client]', { hasText: 'Acacia Lodge' }).click();
  await expect(sheet(page)).toContainText('Which quotation?');
  await sheet(page).locator('[data-doc]', { hasText: open.name }).click();
  await expect(toasts(page)).toContainText(`2 items added to ${open.name}.`);
  await expect(page.locator('.cx-sheet')).toHaveCount(0);
  const [add] = await standin.log('/api/ops/quotation-add-items');
  expect(add.body).toMatchObject({ items: picks, quotation_id: String(open.iD) });
  const lines = (await standin.db<any[]>('quotations')).find((q) => q.iD === open.iD).lines;
  expect(lines.slice(before).map((l: any) => [l.description, l.quantity, l.unit_price])).toEqual([
    ['R410A refrigerant', 2, 38.5],
    ['Installation labour (per hour)', 3, 25],
  ]);

  await page.evaluate((p) => (window as any).harness.quote(p, { return_to: 'catalogue' }), picks);
  await sheet(page).locator('[data-client]', { hasText: 'Acacia Lodge' }).click();
  await sheet(page).getByRole('button', { name: /New quotation/ }).click();
  await expect(page.locator('#headerTitle')).toHaveText('New quotation');
  await expect(page.locator('.dc-client-name')).toHaveText('Acacia Lodge');
  await expect(rows(page).nth(0).locator('[data-f="desc"]')).toHaveValue('R410A refrigerant');
  await expect(rows(page).nth(1).locator('[data-f="desc"]')).toHaveValue('Installation labour (per hour)');
  await expect(page.locator('[data-dc="total"]')).toHaveText('US$152.00');
  await page.locator('[data-dc="back"]').click();
  await expect(page.locator('#headerTitle')).toHaveText('Catalogue');
});

test('Manage kits goes to the kits screen and back without losing the work, and a kit chip adds its lines', async ({ page, standin, baseURL }) => {
  await startApp(page, standin, baseURL!);
  await quickCreate(page, 'invoices/new');
  await chooseClient(page, 'fairview', 'Fairview Hotel');
  await typeLine(page, 0, 'Belt replacement', '55');
  await page.getByRole('button', { name: 'Manage kits' }).click();
  await expect(page.locator('#headerTitle')).toHaveText('Catalogue');
  await page.locator('[data-kits="back"]').click();
  await expect(page.locator('#headerTitle')).toHaveText('New invoice');
  await expect(page.locator('.dc-client-name')).toHaveText('Fairview Hotel');
  await expect(rows(page).first().locator('[data-f="desc"]')).toHaveValue('Belt replacement');
  await expect(page.locator('.dc-draft')).toHaveCount(0);
  // The project is chosen anew for the client.
  await expect(page.locator('[data-dc="project"] .dc-option').first()).toContainText('Fairview Hotel chiller service');

  const chip = page.locator('.dc-kit').first();
  const kitName = (await chip.textContent())!.replace(/US\$[\d,]+\s*$/, '').trim();
  await chip.click();
  await expect(toasts(page)).toContainText(`Added ${kitName}`);
  expect(await rows(page).count()).toBeGreaterThan(3);
  await expect(rows(page).first().locator('[data-f="desc"]')).toHaveValue('Belt replacement');
});

test('offline, a create is not queued: the work stays as a draft and is offered again', async ({ page, context, standin, baseURL }) => {
  await startApp(page, standin, baseURL!);
  await quickCreate(page, 'quotations/new');
  await chooseClient(page, 'acacia', 'Acacia Lodge');
  await typeLine(page, 0, 'Gas top-up', '45');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Create quotation' }).click();
  await expect(toasts(page)).toContainText("You're offline — the quotation is saved as a draft. Create it when you have signal.");
  await expect(page.getByRole('button', { name: 'Create quotation' })).toBeEnabled();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qx_cx_draft_quotation'))).toContain('Gas top-up');
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('qx_offline_queue') ?? '[]'))).toEqual([]);

  await context.setOffline(false);
  await page.locator('[data-dc="back"]').click();
  await quickCreate(page, 'quotations/new');
  await page.getByRole('button', { name: 'Resume' }).click();
  await expect(page.locator('.dc-client-name')).toHaveText('Acacia Lodge');
  await page.getByRole('button', { name: 'Create quotation' }).click();
  await expect(page.locator('.dc-title')).toHaveText('Quotation created');
  expect(await standin.log('/api/ops/quotes/create')).toHaveLength(1);
});
