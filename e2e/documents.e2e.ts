import type { Page } from '@playwright/test';
import { test, expect, signInThroughStore, type Standin } from './fixtures';

const HOSTILE = '<img src=x onerror=alert(1)>';

const doc = (page: Page) => page.locator('[data-doc-screen]');
const bar = (page: Page) => doc(page).locator('[data-doc="bar"]');
const pay = (page: Page) => page.locator('[data-receipt-screen]');
const toasts = (page: Page) => page.locator('#toastContainer');
const sheet = (page: Page) => page.locator('body > .cx-sheet-back');
const banner = (page: Page) => page.locator('#offlineSyncBanner');

interface Row { iD: number; name: string; customer_id: number }

/**
 * Opens a client's invoice as a manager does: the client from the hub, the
 * client's quotations, the quotation the invoice was made from, and its link.
 * The stand-in is told first that the client's first quotation became the invoice.
 */
async function openInvoiceFromRecords(page: Page, standin: Standin, baseURL: string, search: string, invoiceName: string) {
  const invoices = await standin.db<Row[]>('invoices');
  const invoice = invoices.find((i) => i.name === invoiceName)!;
  const quotations = (await standin.db<Row[]>('quotations')).filter((q) => q.customer_id === invoice.customer_id);
  let quote = quotations[0];
  if (!quote) {
    // A client without quotations is given one of another client's.
    quote = (await standin.db<Row[]>('quotations')).at(-1)!;
    await standin.patchDb('quotations', { match: { iD: quote.iD }, set: { customer_id: invoice.customer_id } });
  }
  await standin.patchDb('quotations', { match: { iD: quote.iD }, set: { invoice_id: invoice.iD } });

  await signInThroughStore(page, standin, baseURL, 'manager');
  await page.goto(standin.app);
  await expect(page.locator('#headerTitle')).toHaveText('Dashboard');
  await page.locator('#bottomNav [data-view]').filter({ hasText: 'Clients' }).click();
  const hub = page.locator('[data-screen="clienthub"]');
  await hub.getByPlaceholder('Search clients').fill(search);
  await expect(hub.locator('[data-client]')).toHaveCount(1);
  await hub.locator('[data-client]').click();
  await page.locator('[data-screen="clienthub/detail"]').getByRole('tab', { name: 'Quotes' }).click();
  await page.locator(`[data-screen="clienthub/list"] [data-open="quote"][data-id="${quote.iD}"]`).click();
  await expect(doc(page).locator('[data-doc="title"]')).toHaveText('Quotation');
  await doc(page).locator(`[data-link="invoice"][data-link-id="${invoice.iD}"]`).click();
  await expect(doc(page).locator('[data-doc="title"]')).toHaveText('Invoice');
  await expect(doc(page).locator('[data-doc="subtitle"]')).toHaveText(invoiceName);
  return { invoice, quote };
}

test('a manager opens an owed invoice from the client\'s records and records a payment against it online', async ({ page, standin, baseURL }) => {
  const { invoice } = await openInvoiceFromRecords(page, standin, baseURL!, 'onerror', 'INV-0065');
  await expect(page.locator('#headerTitle')).toHaveText('Details');
  await expect(doc(page).locator('.doc-hero')).toContainText('Balance due');
  await expect(doc(page).locator('.cx-kv').filter({ hasText: 'Client' })).toContainText(HOSTILE);
  await expect(bar(page).getByRole('button', { name: /^Record payment · US\$/ })).toBeVisible();
  const balance = (await doc(page).locator('.doc-hero-big').textContent())!;

  await bar(page).getByRole('button', { name: /^Record payment/ }).click();
  await expect(page.locator('#headerTitle')).toHaveText('Record payment');
  await expect(pay(page).locator('.rcp-target-title')).toHaveText(`INV-0065 · ${HOSTILE}`);
  await expect(pay(page).getByLabel('2 · Amount')).toHaveValue(balance.replace('US$', '').replace(/,/g, ''));
  await expect(pay(page).locator('[data-rcp="hint"]')).toHaveText('This settles the invoice in full.');
  await expect(pay(page).locator('[data-rcp="method-hint"]')).toHaveText('Tap the way the money actually came in.');

  // Nothing goes out before a method is picked.
  await pay(page).getByRole('button', { name: 'Record only' }).click();
  await expect(toasts(page)).toContainText('Choose how it was paid.');
  await expect(pay(page).locator('[data-rcp="method-hint"]')).toHaveText('Choose how it was paid: cash, bank, EcoCash…');
  await pay(page).getByRole('radio', { name: /Cash/ }).click();
  await expect(pay(page).locator('[data-rcp="method-hint"]')).toHaveText('');
  await pay(page).getByLabel('Reference').fill('  Slip 0042  ');

  // A second tap while the first is out records nothing more.
  await standin.fault({ path: '/api/ops/customer-payment-create', kind: 'delay', delay: 1500, times: 1 });
  await pay(page).getByRole('button', { name: 'Record only' }).click();
  await expect(pay(page).getByRole('button', { name: 'Recording' })).toBeDisabled();
  await expect(pay(page).getByRole('button', { name: 'Record & download' })).toBeDisabled();
  await expect(pay(page).getByRole('button', { name: 'Record & send receipt' })).toBeDisabled();
  await pay(page).getByRole('button', { name: 'Recording' }).dispatchEvent('click');

  const celebration = page.locator('#globalCelebrationOverlay');
  await expect(celebration).toBeVisible();
  await expect(page.locator('#celebrationTitle')).toHaveText('Payment recorded');
  await expect(page.locator('#celebrationMessage')).toHaveText(new RegExp(`^Receipt RCT-\\d+ · ${balance.replace('$', '\\$')} on INV-0065$`));
  const posts = await standin.log('/api/ops/customer-payment-create');
  expect(posts).toHaveLength(1);
  expect(posts[0].body).toMatchObject({
    invoice_id: invoice.iD, invoice_name: 'INV-0065', customer_id: 131, customer_name: HOSTILE, amount: Number(balance.replace(/[^0-9.]/g, '')), method: 801, reference: 'Slip 0042', job_id: null,
  });
  expect(await page.evaluate(() => ['qx_cx_overdue', 'qx_cx_accounts', 'qx_cx_invoices_pay'].map((k) => localStorage.getItem(k)))).toEqual([null, null, null]);

  // Dismissed, the celebration goes back to the invoice, now paid.
  await page.locator('#celebrationOkBtn').click();
  await expect(doc(page).locator('.doc-hero')).toContainText('Paid in full');
  await expect(doc(page).locator('.doc-hero .pill')).toHaveText('Paid');
  await expect(bar(page).getByRole('button', { name: /^Record payment/ })).toHaveCount(0);
  await expect(doc(page).locator('[data-link="receipt"]')).toHaveCount(2);
  await expect(page.locator('#mainContent img')).toHaveCount(0);

  // Back walks the chain: the quotation, then the client's quotations.
  await doc(page).locator('[data-doc="back"]').click();
  await expect(doc(page).locator('[data-doc="title"]')).toHaveText('Quotation');
  await doc(page).locator('[data-doc="back"]').click();
  await expect(page.locator('#headerTitle')).toHaveText('Client records');
});

test('a payment recorded without signal waits on the phone, goes out with the next sync and lowers the balance', async ({ page, context, standin, baseURL }) => {
  const { invoice } = await openInvoiceFromRecords(page, standin, baseURL!, 'baobab', 'INV-0003');
  await expect(doc(page).locator('.doc-hero-big')).toHaveText('US$745.00');
  await bar(page).getByRole('button', { name: 'Record payment · US$745.00' }).click();
  await expect(pay(page).getByLabel('2 · Amount')).toHaveValue('745.00');

  await context.setOffline(true);
  await pay(page).getByRole('button', { name: 'Half US$372.50' }).click();
  await expect(pay(page).getByLabel('2 · Amount')).toHaveValue('372.50');
  await expect(pay(page).locator('[data-rcp="hint"]')).toHaveText('US$372.50 will still be owing.');
  await pay(page).getByRole('radio', { name: /Bank transfer/ }).click();
  await pay(page).getByRole('button', { name: 'Record & send receipt' }).click();
  await expect(toasts(page)).toContainText('Payment saved offline. Will sync — and be shareable — once online.');
  await expect(banner(page)).toContainText('Offline Mode — 1 action(s) saved on phone');

  // Back on the invoice, from the saved copy.
  await expect(doc(page).locator('[data-doc="title"]')).toHaveText('Invoice');
  await expect(doc(page).locator('.cx-net-badge')).toContainText('Offline — showing saved data from');
  await expect(doc(page).locator('.doc-hero-big')).toHaveText('US$745.00');
  expect(await standin.log('/api/ops/customer-payment-create')).toEqual([]);

  await context.setOffline(false);
  await expect(toasts(page)).toContainText('Auto-synced 1 offline action(s)!');
  await expect(banner(page)).toBeHidden();
  const [sync] = await standin.log('/api/ops/sync');
  expect(sync.body.drafts).toEqual([
    expect.objectContaining({ type: 'customer_payment', payload: expect.objectContaining({ invoice_id: invoice.iD, amount: 372.5, method: 802 }) }),
  ]);
  // Opened again online, the invoice owes what is left.
  await doc(page).locator('[data-doc="back"]').click();
  await doc(page).locator(`[data-link="invoice"][data-link-id="${invoice.iD}"]`).click();
  await expect(doc(page).locator('.doc-hero-big')).toHaveText('US$372.50');
  await expect(doc(page).locator('.cx-net-badge')).toHaveCount(0);
});

test('a manager confirms how a receipt was really paid, with the password', async ({ page, standin, baseURL }) => {
  await openInvoiceFromRecords(page, standin, baseURL!, 'baobab', 'INV-0002');
  await doc(page).locator('[data-link="receipt"]').filter({ hasText: 'RCT-0002' }).click();
  await expect(doc(page).locator('[data-doc="title"]')).toHaveText('Receipt');
  await expect(doc(page).locator('.doc-stat').filter({ hasText: 'Method' })).toContainText('Bank transfer');
  await bar(page).getByRole('button', { name: 'Confirm how it was paid · Bank transfer' }).click();

  const methodSheet = sheet(page);
  await expect(methodSheet.getByRole('heading', { name: 'Payment method' })).toBeVisible();
  await expect(methodSheet).toContainText('RCT-0002 — Baobab Motors');
  await expect(methodSheet).toContainText('Please check this one. Recorded as cash but the slip shows a transfer.');
  // Only methods in use are offered: the retired cheque is not.
  await expect(methodSheet.getByRole('radio')).toHaveCount(3);
  await expect(methodSheet.getByRole('radio', { name: /Bank transfer/ })).toBeChecked();
  await expect(methodSheet.getByRole('button', { name: 'Yes, it was Bank transfer' })).toBeVisible();
  await expect(methodSheet.getByLabel('Your password (to confirm the change)')).toBeHidden();

  await methodSheet.getByRole('radio', { name: /Cash/ }).check();
  await methodSheet.getByLabel('Your password (to confirm the change)').fill('not-my-password');
  await methodSheet.getByRole('button', { name: 'Move to Cash' }).click();
  await expect(toasts(page)).toContainText('That password is not right.');
  // Still signed in, the sheet still open with what was typed.
  await expect(methodSheet.getByLabel('Your password (to confirm the change)')).toHaveValue('not-my-password');
  await expect(page.locator('#headerTitle')).toHaveText('Details');

  await methodSheet.getByLabel('Your password (to confirm the change)').fill('Manager#2026');
  await methodSheet.getByRole('button', { name: 'Move to Cash' }).click();
  await expect(toasts(page)).toContainText('RCT-0002 moved to Cash.');
  await expect(methodSheet).toHaveCount(0);
  await expect(doc(page).locator('.doc-stat').filter({ hasText: 'Method' })).toContainText('Cash');
  await expect(bar(page).getByRole('button', { name: 'Change payment method · Cash' })).toBeVisible();
  const changes = await standin.log('/api/ops/money-change-method');
  expect(changes.map((c) => c.body)).toEqual([
    expect.objectContaining({ kind: 'receipt', method_id: '801', password: 'not-my-password' }),
    expect.objectContaining({ kind: 'receipt', method_id: '801', password: 'Manager#2026' }),
  ]);
});

test('sharing an invoice in a plain browser copies its PDF link and shows it sent at once; a client without a phone gets a warning', async ({ page, context, standin, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { invoice } = await openInvoiceFromRecords(page, standin, baseURL!, 'baobab', 'INV-0003');
  await expect(doc(page).locator('[data-doc="sent"]')).toHaveText('Not sent yet');
  await expect(doc(page).locator('[data-doc="sent-count"]')).toHaveText('Tap Send below to share it with the client');

  await bar(page).getByRole('button', { name: 'Share' }).click();
  await expect(toasts(page)).toContainText('Document link copied to clipboard!');
  await expect(doc(page).locator('[data-doc="sent"]')).toHaveText('Sent just now');
  await expect(doc(page).locator('[data-doc="sent-count"]')).toHaveText('Sent 1 time');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(new RegExp(`^Hello Baobab Motors, from Tollvane:\\n.*/api/ops/document-pdf\\?doc=invoice&id=${invoice.iD}&pdf=1$`));
  await expect.poll(async () => (await standin.log('/api/ops/document-sent')).map((r) => r.body)).toEqual([
    expect.objectContaining({ doc_type: 'invoice', doc_id: invoice.iD, kind: 'send', channel: 'share' }),
  ]);
  // The address shared is a real PDF.
  const pdf = await page.request.get(copied.split('\n')[1]);
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');

  // PDF saves the file from its download address.
  const [download] = await Promise.all([page.waitForEvent('download'), bar(page).getByRole('button', { name: 'PDF' }).click()]);
  expect(download.url()).toMatch(new RegExp(`doc=invoice&id=${invoice.iD}&download=1$`));
  expect(download.suggestedFilename()).toMatch(/\.pdf$/);

  // No phone on file: no chat link, so nothing is sent or marked.
  await standin.patchDb('customers', { match: { iD: 102 }, set: { phone: '' } });
  await doc(page).locator('[data-doc="back"]').click();
  await doc(page).locator(`[data-link="invoice"][data-link-id="${invoice.iD}"]`).click();
  await expect(doc(page).locator('[data-doc="sent"]')).toHaveText('Sent just now');
  await bar(page).getByRole('button', { name: 'Send', exact: true }).click();
  await expect(toasts(page)).toContainText('This document does not have a WhatsApp link yet.');
  await expect(doc(page).locator('[data-doc="sent-count"]')).toHaveText('Sent 1 time');
  expect(await standin.log('/api/ops/document-sent')).toHaveLength(1);
});

test('a document once opened opens again without signal; one never opened says it is not saved', async ({ page, context, standin, baseURL }) => {
  const { invoice, quote } = await openInvoiceFromRecords(page, standin, baseURL!, 'baobab', 'INV-0003');
  await context.setOffline(true);
  await doc(page).locator('[data-doc="back"]').click();
  await expect(doc(page).locator('[data-doc="subtitle"]')).toHaveText(quote.name);
  await expect(doc(page).locator('.cx-net-badge')).toContainText('Offline — showing saved data from');

  await doc(page).locator(`[data-link="invoice"][data-link-id="${invoice.iD}"]`).click();
  await expect(doc(page).locator('[data-doc="subtitle"]')).toHaveText('INV-0003');
  await expect(doc(page).locator('.cx-net-badge')).toContainText('Offline — showing saved data from');
  await expect(doc(page).locator('.doc-items')).toContainText('Total');
  await expect(bar(page).getByRole('button', { name: 'PDF' })).toBeVisible();

  // The invoice's project was never opened on this phone.
  await doc(page).locator('[data-link="project"]').click();
  await expect(doc(page).locator('[role="alert"]')).toContainText("Couldn't load this project");
  await expect(doc(page).locator('[role="alert"]')).toContainText('You are offline and this has not been saved on the phone yet.');
  await expect(doc(page).locator('[data-doc="title"]')).toHaveText('Details');
  await doc(page).locator('[data-doc="back"]').click();
  await expect(doc(page).locator('[data-doc="subtitle"]')).toHaveText('INV-0003');
});

test('an advance from a client without an invoice is recorded from the quick-create sheet and its receipt shared', async ({ page, context, standin, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await expect(page.locator('#headerTitle')).toHaveText('Dashboard');
  await page.locator('#globalPlusBtn').click();
  await page.locator('#globalPlusMenuModal').getByRole('button', { name: 'Record payment' }).click();
  await expect(page.locator('#headerTitle')).toHaveText('Record payment');

  await pay(page).getByRole('button', { name: 'Record & send receipt' }).click();
  await expect(toasts(page)).toContainText('Choose an invoice or a client first.');

  await pay(page).getByRole('button', { name: 'Choose an invoice' }).click();
  const chooser = sheet(page);
  await expect(chooser.getByRole('heading', { name: 'Choose' })).toBeVisible();
  await expect(chooser.locator('[data-pick-invoice]').first()).toBeVisible();
  await chooser.getByRole('tab', { name: 'Advance (no invoice)' }).click();
  await chooser.getByPlaceholder('Search').fill('onerror');
  await expect(chooser.locator('[data-pick-client] .title')).toHaveText([HOSTILE]);
  await expect(chooser.locator('img')).toHaveCount(0);
  await chooser.getByPlaceholder('Search').fill('acacia');
  await chooser.locator('[data-pick-client]').click();
  await expect(chooser).toHaveCount(0);
  await expect(pay(page).locator('.rcp-target-title')).toHaveText('Acacia Lodge');
  await expect(pay(page).locator('.rcp-target-sub')).toHaveText('Advance / payment without an invoice');

  await pay(page).getByRole('button', { name: 'Record & send receipt' }).click();
  await expect(toasts(page)).toContainText('Enter the amount received.');
  await pay(page).getByLabel('2 · Amount').fill('50');
  await pay(page).getByRole('radio', { name: /Mobile money/ }).click();
  await pay(page).getByRole('button', { name: 'Record & send receipt' }).click();
  await expect(page.locator('#celebrationMessage')).toHaveText(/^Receipt RCT-\d+ · US\$50\.00$/);
  const [post] = await standin.log('/api/ops/customer-payment-create');
  expect(post.body).toMatchObject({ invoice_id: null, invoice_name: null, customer_id: 101, customer_name: 'Acacia Lodge', amount: 50, method: 803 });
  const receipt = (await standin.db<{ iD: number; customer_id: number; amount: number }[]>('receipts')).at(-1)!;
  expect(receipt).toMatchObject({ customer_id: 101, amount: 50 });
  await expect(toasts(page)).toContainText('Document link copied to clipboard!');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`^Official receipt for US\\$50\\.00 from Tollvane:\\n.*doc=receipt&id=${receipt.iD}&pdf=1$`));
  await expect.poll(async () => (await standin.log('/api/ops/document-sent')).map((r) => r.body)).toEqual([
    expect.objectContaining({ doc_type: 'receipt', doc_id: receipt.iD, kind: 'send', channel: 'share' }),
  ]);
  await page.locator('#celebrationOkBtn').click();
  await expect(page.locator('#headerTitle')).toHaveText('Clients');
});
