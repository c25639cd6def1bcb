// Purchase orders followed from raising to received or cancelled, on the real
// screens against the stand-in: raised from an invoice on the document
// screen, sent, received in two deliveries into supplier bills, edited and
// cancelled, with the states changing on the list.
import { test, expect, signInThroughStore, type Standin, acceptConfirms } from './fixtures';
import type { Page } from '@playwright/test';

interface Inv { iD: number; name: string; customer_id: number; cancelled: boolean }
interface Q { iD: number; name: string; state: string; customer_id: number }

const sheet = (page: Page) => page.locator('.cx-sheet').last();
const toasts = (page: Page) => page.locator('#toastContainer');
const main = (page: Page) => page.locator('#mainContent');
const rows = (page: Page) => main(page).locator('[data-row]');
const state = (page: Page) => main(page).locator('[data-pd="state"]');


async function signIn(page: Page, standin: Standin, baseURL: string) {
  await signInThroughStore(page, standin, baseURL, 'manager');
  await page.goto(standin.app);
  await page.locator('#sidebarToggleBtn').click();
}

/** An invoice with no orders yet, linked to an accepted quotation of its client, with known materials on it. */
async function invoiceToOrderFor(standin: Standin) {
  const [invoices, quotations, orders] = await Promise.all([standin.db<Inv[]>('invoices'), standin.db<Q[]>('quotations'), standin.db<{ invoice_id: number }[]>('purchase_orders')]);
  const invoice = invoices.find((i) => !i.cancelled && !orders.some((o) => o.invoice_id === i.iD) && quotations.some((q) => q.customer_id === i.customer_id && q.state === 'Accepted'))!;
  const quotation = quotations.find((q) => q.customer_id === invoice.customer_id && q.state === 'Accepted')!;
  await standin.patchDb('quotations', { match: { iD: quotation.iD }, set: { invoice_id: invoice.iD } });
  await standin.patchDb('invoices', {
    match: { iD: invoice.iD },
    set: {
      lines: [
        { description: 'Copper pipe 1/4" + 3/8" set', quantity: 5, unit: 'm', unit_price: 12 },
        { description: 'R410A refrigerant', quantity: 2, unit: 'kg', unit_price: 38.5 },
        { description: 'Installation labour', quantity: 6, unit: 'hour', unit_price: 25 },
      ],
    },
  });
  return { invoice, quotation };
}

async function receive(page: Page, qty: string, kind: 'cash' | 'credit', billNo: string) {
  await main(page).locator('[data-pd="receive"]').click();
  const s = sheet(page);
  await expect(s.locator('h3')).toHaveText('Goods received');
  await s.locator('[data-pr="qty"]').fill(qty);
  if (kind === 'cash') {
    await s.locator('[data-pr="kind"][data-kind="cash"]').click();
    await s.locator('[data-pr="account"]').selectOption({ label: 'Cash box (USD)' });
  } else {
    await s.locator('[data-pr="how"] [data-due="14"]').click();
  }
  await s.locator('[data-pr="bill-no"]').fill(billNo);
  await s.locator('[data-pr="confirm"]').click();
  await expect(page.locator('.cx-sheet')).toHaveCount(0);
}

test('orders raised from an invoice: one sent and received in two deliveries, the other edited and cancelled; the list follows', async ({ page, standin, baseURL }) => {
  await acceptConfirms(page);
  const { invoice, quotation } = await invoiceToOrderFor(standin);
  await signIn(page, standin, baseURL!);
  await page.locator('#appSidebar .menu-item[data-route="quotations"]').click();
  await main(page).locator('[data-lp="search"]').fill(quotation.name);
  await rows(page).filter({ hasText: quotation.name }).click();
  await main(page).locator('[data-doc="body"] [data-link]', { hasText: invoice.name }).click();
  await expect(main(page).locator('[data-doc="subtitle"]')).toHaveText(invoice.name);

  // The document screen raises the orders and opens them, this invoice's only.
  await main(page).locator('[data-doc="bar"] [data-act="more"]').click();
  await page.locator('.doc-more button[data-act]', { hasText: 'Create purchase orders' }).click();
  await expect(toasts(page).locator('.toast-success')).toContainText(`2 purchase orders created for ${invoice.name}.`);
  await expect(page.locator('#headerTitle')).toHaveText('Purchase orders');
  await expect(main(page).locator('[data-lp="subtitle"]')).toHaveText(invoice.name);
  await expect(main(page).locator('.lp-tabs')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(2);
  expect((await standin.log('/api/ops/purchase-orders')).at(-1)!.query).toEqual({ invoice_id: String(invoice.iD) });
  await expect(main(page).locator('.po-hero')).toContainText('US$85.50');
  const pipes = rows(page).filter({ hasText: 'Copperfield Pipes' });
  await expect(pipes).toContainText('1 line');
  await expect(pipes.locator('.pill')).toHaveText('Draft');

  // Sent: the server marks it, then the PDF goes to the supplier and the send is logged.
  await pipes.click();
  await expect(page.locator('#headerTitle')).toHaveText('Purchase order');
  await expect(state(page)).toHaveText('Draft');
  await expect(main(page)).toContainText('Nothing received yet.');
  await main(page).locator('[data-pd="send"]').click();
  await expect(toasts(page).locator('.toast-success', { hasText: 'Marked as sent. Share the PDF with the supplier.' })).toHaveCount(1);
  // A plain browser without a share sheet copies the PDF's address.
  await expect(toasts(page).locator('.toast-success', { hasText: 'Document link copied to clipboard!' })).toHaveCount(1);
  await expect(state(page)).toHaveText('Sent');
  await expect(main(page).locator('[data-pd="edit"]')).toHaveCount(0);
  await expect.poll(async () => (await standin.log('/api/ops/document-sent')).map((e) => e.body)).toEqual([expect.objectContaining({ doc_type: 'po', kind: 'send', channel: 'share' })]);

  // Part of it arrives on credit, then the rest for cash.
  await receive(page, '2', 'credit', 'DN-77');
  await expect(toasts(page).locator('.toast-success', { hasText: 'is part received' })).toHaveCount(1);
  await expect(state(page)).toHaveText('Part received');
  await expect(main(page).locator('.po-line')).toContainText('5 × US$7.50 · received 2 of 5');
  const delivery = main(page).locator('.po-bill', { hasText: 'DN-77' });
  await expect(delivery.locator('.pill')).toHaveText('On credit');
  await expect(main(page).locator('.po-received')).toHaveText('Received US$15.00 · on credit, owing US$15.00');
  await expect(main(page).locator('[data-pd="cancel"]')).toHaveCount(0);
  await receive(page, '3', 'cash', 'DN-78');
  await expect(state(page)).toHaveText('Received');
  await expect(main(page).locator('.po-arrived')).toHaveText('Everything has arrived');
  await expect(main(page).locator('[data-pd="receive"]')).toHaveCount(0);
  await expect(main(page).locator('.po-bill', { hasText: 'DN-78' }).locator('.pill')).toHaveText('Paid cash');
  const deliveries = (await standin.log('/api/ops/po-receive')).map((e) => e.body);
  expect(deliveries[0]).toMatchObject({ kind: 'credit', due_days: 14, bill_no: 'DN-77', lines: [{ qty: '2', unit_cost: '7.5' }] });
  expect(deliveries[0]).not.toHaveProperty('account_id');
  expect(deliveries[1]).toMatchObject({ kind: 'cash', account_id: '401', lines: [{ qty: '3' }] });

  // The delivery on credit is the supplier's bill, paid from the supplier's account.
  await delivery.locator('[data-pd="pay-supplier"]').click();
  await expect(page.locator('#headerTitle')).toHaveText('Supplier');
  await expect(main(page).locator('.sup-heading')).toContainText('Copperfield Pipes');
  await expect(main(page).locator('[data-row^="b"]', { hasText: 'DN-77' })).toContainText('on credit');
  await page.evaluate(() => (window as unknown as { handleBack(): boolean }).handleBack());
  await expect(state(page)).toHaveText('Received');

  // Back on the same filtered list: the states have moved.
  await main(page).locator('[data-pd="back"]').click();
  await expect(main(page).locator('[data-lp="subtitle"]')).toHaveText(invoice.name);
  await expect(pipes.locator('.pill')).toHaveText('Received');
  const gas = rows(page).filter({ hasText: 'Gasline Supplies' });
  await gas.click();

  // The other draft is edited, then cancelled.
  await main(page).locator('[data-pd="edit"]').click();
  await expect(sheet(page).locator('h3')).toContainText('Edit PO-');
  await sheet(page).locator('[data-pe="qty"]').fill('3');
  await sheet(page).locator('[data-pe="date"]').fill('2027-02-01');
  await sheet(page).locator('[data-pe="notes"]').fill('Deliver to the Msasa workshop');
  await sheet(page).locator('[data-pe="save"]').click();
  await expect(page.locator('.cx-sheet')).toHaveCount(0);
  await expect(main(page).locator('.po-line')).toContainText('3 × US$24.00');
  await expect(state(page)).toHaveText('Draft · needed by 01 Feb 2027');
  await expect(main(page).locator('.po-details')).toContainText('Deliver to the Msasa workshop');
  await main(page).locator('[data-pd="cancel"]').click();
  await expect(state(page)).toHaveText('Cancelled · needed by 01 Feb 2027');
  await expect(main(page)).not.toContainText('Nothing received yet.');
  await expect(main(page).locator('[data-pd="cancel"]')).toHaveCount(0);
  await main(page).locator('[data-pd="back"]').click();
  await expect(gas.locator('.pill')).toHaveText('Cancelled');
  await main(page).getByRole('button', { name: 'Cancelled', exact: true }).click();
  await expect(rows(page)).toHaveCount(1);

  // The list's own back button returns to the invoice.
  await main(page).locator('[data-lp="back"]').click();
  await expect(main(page).locator('[data-doc="subtitle"]')).toHaveText(invoice.name);
});

test('every order from the menu: the tabs, what is still to arrive, a refused change shown and the order left as it was', async ({ page, standin, baseURL }) => {
  await signIn(page, standin, baseURL!);
  await page.locator('#appSidebar .menu-item', { hasText: 'Purchase orders' }).click();
  await expect(page.locator('#headerTitle')).toHaveText('Purchase orders');
  await expect(main(page).locator('.lp-tab.active')).toHaveText('Orders');
  await expect(main(page).locator('[data-lp="back"]')).toHaveCount(0);
  expect((await standin.log('/api/ops/purchase-orders')).at(-1)!.query).toEqual({});
  // Open: the sent order, the part-received pipes and the draft for gas.
  await expect(main(page).locator('.po-hero-amount')).toHaveText('US$1,089.00');
  await expect(main(page).locator('.po-hero-stats')).toHaveText(/1\s*Drafts\s*2\s*On order\s*0\s*Received/);
  await main(page).getByRole('button', { name: 'On order', exact: true }).click();
  await expect(rows(page)).toHaveCount(2);

  await rows(page).filter({ hasText: 'Copperfield Pipes' }).click();
  await expect(state(page)).toHaveText('Part received');
  await expect(main(page).locator('.po-details')).toContainText('PRJ-502 · Chirundu cold room install');
  await expect(main(page).locator('.po-bill')).toContainText('Delivery');
  await standin.fault({ path: '/api/ops/po-receive', kind: '500', times: 1 });
  await main(page).locator('[data-pd="receive"]').click();
  await expect(sheet(page).locator('[data-pr="line"]')).toHaveCount(1);
  await expect(sheet(page)).toContainText('It is charged to project PRJ-502.');
  await sheet(page).locator('[data-pr="qty"]').fill('0');
  await sheet(page).locator('[data-pr="confirm"]').click();
  await expect(toasts(page).locator('.toast-warning')).toHaveText('Enter the quantity that arrived.');
  await sheet(page).locator('[data-pr="qty"]').fill('20');
  await sheet(page).locator('[data-pr="confirm"]').click();
  await expect(toasts(page).locator('.toast-error')).toHaveText('Server error (500)');
  await expect(sheet(page).locator('[data-pr="qty"]')).toHaveValue('20');
  await expect(sheet(page).locator('[data-pr="confirm"]')).toBeEnabled();
  await sheet(page).locator('[data-pr="qty"]').fill('60');
  await sheet(page).locator('[data-pr="confirm"]').click();
  // More than was ordered: the server refuses it.
  await expect(toasts(page).locator('.toast-error').last()).toHaveText('Only 50 of Pipe insulation 3/8" is still to come.');
  await sheet(page).locator('[data-pr="cancel"]').click();
  await expect(state(page)).toHaveText('Part received');

  await main(page).locator('[data-pd="back"]').click();
  await main(page).locator('.lp-tab', { hasText: 'Creditors' }).click();
  await expect(page.locator('#headerTitle')).toHaveText('Creditors');
});
