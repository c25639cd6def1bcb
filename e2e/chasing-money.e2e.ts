import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, signInThroughStore } from './fixtures';

/** A client's statement the way a manager reaches it: Clients, the client's row, then the Statement tab. */
async function openStatement(page: Page, search: string, client: string) {
  await page.locator('#bottomNav [data-view]').filter({ hasText: 'Clients' }).click();
  const hub = page.locator('[data-screen="clienthub"]');
  await expect(hub.locator('[data-ch="count"]')).toHaveText(/^\d+ clients?$/);
  await hub.getByPlaceholder('Search clients').fill(search);
  const row = hub.locator('[data-client]');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.cx-row-title')).toHaveText(client);
  await row.click();
  const detail = page.locator('[data-screen="clienthub/detail"]');
  await expect(detail.locator('[data-lp="title"]')).toHaveText(client);
  await detail.getByRole('tab', { name: 'Statement' }).click();
  await expect(page.locator('#headerTitle')).toHaveText('Statement');
}

/** A door of the client hub ("Overdue", "Send statements"). */
async function openFromClients(page: Page, door: string) {
  await page.locator('#bottomNav [data-view]').filter({ hasText: 'Clients' }).click();
  await page.locator('[data-screen="clienthub"]').getByRole('button', { name: door }).click();
}

/** Chats open in a new window; the messaging service answers with a stub page here. */
async function stubChats(context: BrowserContext) {
  await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>chat</p>' }));
}

async function startAsManager(page: Page, standin: import('./fixtures').Standin, baseURL: string) {
  await signInThroughStore(page, standin, baseURL, 'manager');
  await page.goto(standin.app);
  await expect(page.locator('#headerTitle')).toHaveText('Dashboard');
}

const sentLog = async (standin: import('./fixtures').Standin) =>
  (await standin.log('/api/ops/document-sent')).map((e) => ({ doc_type: e.body.doc_type, doc_id: e.body.doc_id, kind: e.body.kind, channel: e.body.channel }));

const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's own year and month, and the dates the test needs around them. */
async function phoneMonth(page: Page) {
  const { y, m } = await page.evaluate(() => ({ y: new Date().getFullYear(), m: new Date().getMonth() + 1 }));
  const monthStart = `${y}-${pad(m)}-01`;
  const prevLast = new Date(Date.UTC(y, m - 1, 0));
  const prevStart = `${prevLast.getUTCFullYear()}-${pad(prevLast.getUTCMonth() + 1)}-01`;
  const prevEnd = prevLast.toISOString().slice(0, 10);
  return { monthStart, prevStart, prevEnd };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];
const short = (d: string) => `${d.slice(8, 10)} ${MONTHS[Number(d.slice(5, 7)) - 1]} ${d.slice(0, 4)}`;

test.describe('a client statement', () => {
  // Far ahead of UTC, where the phone's month and the UTC month part first.
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  test('last month online, sent by chat and logged; this month offline from the saved account', async ({ page, context, standin, baseURL }) => {
    await stubChats(context);
    await startAsManager(page, standin, baseURL!);
    const { monthStart, prevStart, prevEnd } = await phoneMonth(page);
    // Chirundu Cold Rooms: one invoice this month and one on the last day of last month.
    await standin.patchDb('invoices', { match: { name: 'INV-0004' }, set: { issue_date: monthStart } });
    await standin.patchDb('invoices', { match: { name: 'INV-0005' }, set: { issue_date: prevEnd } });

    await openStatement(page, 'Chirundu', 'Chirundu Cold Rooms');
    const screen = page.locator('[data-st="root"]');
    await expect(screen.locator('[data-st="subtitle"]')).toHaveText('Chirundu Cold Rooms');
    await expect(screen.locator('[data-st="chip"]')).toHaveText('Live');
    await expect(screen.locator('.chase-summary')).toContainText('Balance due');
    await expect(screen.locator('.chase-total')).toHaveText('US$1,365.00');
    await expect(screen.locator('[data-st="sent"]')).toHaveText('Statement not sent yet');

    // Last month through the custom period.
    await screen.getByRole('button', { name: 'Custom' }).click();
    const sheet = page.locator('.cx-sheet');
    await expect(sheet.getByText('Custom period')).toBeVisible();
    await sheet.getByLabel('From').fill(prevStart);
    await sheet.getByLabel('To').fill(prevEnd);
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(screen.locator('[data-range="custom"]')).toHaveText(`${short(prevStart)} – ${short(prevEnd)}`);
    await expect(screen.locator('[data-st="ledger"]')).toContainText(`Before ${short(prevStart)}`);
    await expect(screen.locator('[data-st="ledger"]')).toContainText('INV-0005');
    await expect(screen.locator('[data-st="ledger"]')).not.toContainText('INV-0004');
    const asked = (await standin.log('/api/ops/client-statement')).map((e) => e.query);
    expect(asked.at(-1)).toEqual({ customer_id: '103', from: prevStart, to: prevEnd });

    const chat = page.waitForEvent('popup');
    await screen.getByRole('button', { name: 'Send' }).click();
    expect((await chat).url()).toMatch(/^https:\/\/wa\.me\/263772015838\?text=/);
    await expect(screen.locator('[data-st="sent"]')).toHaveText('Statement last sent just now');
    await expect.poll(() => sentLog(standin)).toEqual([{ doc_type: 'clientstatement', doc_id: 103, kind: 'send', channel: 'whatsapp' }]);

    // No connection: this month is cut on the phone from the saved account.
    await standin.clearLog();
    await context.setOffline(true);
    await screen.getByRole('button', { name: 'This month' }).click();
    await expect(screen.locator('[data-st="chip"]')).toHaveText('Offline');
    await expect(screen.locator('[data-st="net"]')).toContainText('Offline — showing saved data from');
    const ledger = screen.locator('[data-st="ledger"]');
    await expect(ledger).toContainText(`Before ${short(monthStart)}`);
    await expect(ledger.locator('.st-row')).toHaveCount(1);
    await expect(ledger.locator('.st-row')).toContainText('INV-0004');
    await expect(ledger.locator('.st-row')).toContainText('+US$60.00');
    await expect(ledger.locator('.st-forward')).toContainText('US$1,305.00');
    await expect(screen.locator('.chase-figures')).toHaveText(/US\$1,305\s*Brought fwd\s*US\$60\s*Invoiced\s*US\$0\s*Paid/);
    await expect(screen.locator('.chase-total')).toHaveText('US$1,365.00');
    await expect(screen.locator('[data-st="open"]')).toBeDisabled();
    await expect(screen.locator('[data-st="open-hint"]')).toHaveText('Needs an internet connection');

    // All time again, still from the saved rows, and the phone will not send.
    await screen.getByRole('button', { name: 'All time' }).click();
    await expect(ledger.locator('.st-row')).toHaveCount(6);
    await expect(ledger.locator('.st-month').first()).toHaveText(/^[A-Z][a-z]+ \d{4}$/);
    await screen.getByRole('button', { name: 'Send' }).click();
    await expect(page.locator('#toastContainer')).toContainText('Sending a statement needs an internet connection.');
    await screen.getByRole('button', { name: 'Download PDF' }).click();
    await expect(page.locator('#toastContainer')).toContainText('Downloading a PDF needs an internet connection.');
    expect(await standin.log('/api/ops/client-statement')).toEqual([]);
  });

  test('open items only leaves out what is paid; a client without a phone gets the PDF shared', async ({ page, standin, baseURL }) => {
    await startAsManager(page, standin, baseURL!);
    await openStatement(page, 'Chirundu', 'Chirundu Cold Rooms');
    const screen = page.locator('[data-st="root"]');
    await expect(screen.locator('.st-row')).toHaveCount(6);
    await screen.locator('[data-st="open"]').check();
    await expect(screen.locator('.chase-summary .pill')).toHaveText('Open items');
    // INV-0005 and the receipt that paid it in full drop out.
    await expect(screen.locator('.st-row')).toHaveCount(4);
    await expect(screen.locator('[data-st="ledger"]')).not.toContainText('INV-0005');
    expect((await standin.log('/api/ops/client-statement')).at(-1)!.query).toEqual({ customer_id: '103', open_only: '1' });
    // A period the server fails on is the failure alone, nothing of the last statement above it.
    await standin.fault({ path: '/api/ops/client-statement', kind: '500', times: 1 });
    await screen.getByRole('button', { name: 'This year' }).click();
    await expect(screen.locator('[data-st="ledger"] h3')).toHaveText("Couldn't load the statement");
    await expect(screen.locator('.chase-summary')).toHaveCount(0);
    await expect(screen.locator('[data-st="sent"]')).toHaveText('');
    await expect(screen.locator('[data-st="chip"]')).toBeHidden();
    await screen.getByRole('button', { name: 'All time' }).click();
    await expect(screen.locator('.st-row')).toHaveCount(4);

    // Eastlea Dental has no phone number.
    await openStatement(page, 'Eastlea', 'Eastlea Dental');
    await expect(screen.locator('[data-st="subtitle"]')).toHaveText('Eastlea Dental');
    await screen.getByRole('button', { name: 'Send' }).click();
    await expect(screen.locator('[data-st="sent"]')).toHaveText('Statement last sent just now');
    await expect.poll(() => sentLog(standin)).toEqual([{ doc_type: 'clientstatement', doc_id: 105, kind: 'send', channel: 'share' }]);

    // A hostile client name is text in the title bar.
    await openStatement(page, 'onerror', '<img src=x onerror=alert(1)>');
    await expect(screen.locator('[data-st="subtitle"]')).toHaveText('<img src=x onerror=alert(1)>');
    await expect(page.locator('#mainContent img')).toHaveCount(0);
  });
});

test('overdue invoices: ordered by largest balance, one client reminded by chat and marked at once', async ({ page, context, standin, baseURL }) => {
  await stubChats(context);
  await startAsManager(page, standin, baseURL!);
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar').getByRole('button', { name: 'Overdue invoices' }).click();
  await expect(page.locator('#headerTitle')).toHaveText('Overdue');
  const screen = page.locator('[data-od="root"]');
  await expect(screen.locator('[data-od="chip"]')).toHaveText('Live');
  const total = (await standin.log('/api/ops/overdue-invoices')).length;
  expect(total).toBe(1);
  await expect(screen.locator('.chase-summary')).toContainText('Overdue in total');
  await expect(screen.locator('[data-od="count"]')).toHaveText('1–15 of 42 invoices');
  await expect(screen.locator('[data-od="pager"]')).toContainText('Page 1 of 3');

  await screen.getByLabel('Order by').selectOption({ label: 'Largest balance' });
  await expect(screen.locator('[data-od="order"]')).toHaveText('Largest balance');
  const cards = screen.locator('.od-card');
  await expect(cards.first()).toContainText('Tynwald Flats');
  await expect(cards.nth(1)).toContainText('Xanadu Spa');

  // Equal balances: the invoice due earlier comes first.
  await screen.getByLabel('Search client or invoice').fill('310');
  await expect(screen.locator('[data-od="count"]')).toHaveText('1–3 of 3 invoices');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText('Lomagundi School');
  await expect(cards.nth(1)).toContainText('Greendale Butchery');
  await screen.getByLabel('Search client or invoice').fill('');
  await expect(screen.locator('[data-od="count"]')).toHaveText('1–15 of 42 invoices');

  // No phone: only a warning, nothing logged.
  await cards.first().getByRole('button', { name: 'Remind' }).click();
  await expect(page.locator('#toastContainer')).toContainText('This client has no phone number saved.');

  const xanadu = cards.nth(1);
  await expect(xanadu).toContainText('Never chased · Sent');
  const chat = page.waitForEvent('popup');
  await xanadu.getByRole('button', { name: 'Remind' }).click();
  expect((await chat).url()).toMatch(/^https:\/\/wa\.me\/263772182137\?text=.*INV-0053/);
  await expect(xanadu.locator('[data-od-status]')).toHaveText('Reminded just now');
  const invoices = (await standin.db('invoices')) as { iD: number; name: string }[];
  const inv53 = invoices.find((i) => i.name === 'INV-0053')!.iD;
  await expect.poll(() => sentLog(standin)).toEqual([{ doc_type: 'invoice', doc_id: inv53, kind: 'reminder', channel: 'whatsapp' }]);

  // Least recently chased puts the one just reminded last.
  await screen.getByLabel('Order by').selectOption({ label: 'Least recently chased' });
  await screen.getByRole('button', { name: /Next/ }).click();
  await screen.getByRole('button', { name: /Next/ }).click();
  await expect(screen.locator('[data-od="count"]')).toHaveText('31–42 of 42 invoices');
  await expect(cards.last()).toContainText('Xanadu Spa');

  // A hostile client name is text on its card.
  await screen.getByLabel('Search client or invoice').fill('onerror');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('<img src=x onerror=alert(1)>');
  await expect(page.locator('#mainContent img')).toHaveCount(0);

  // Offline the saved list opens again, as the server sent it.
  await context.setOffline(true);
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar').getByRole('button', { name: 'Overdue invoices' }).click();
  await expect(screen.locator('[data-od="chip"]')).toHaveText('Offline');
  await expect(screen.locator('[data-od="net"]')).toContainText('Offline — showing saved data from');
  await expect(screen.locator('[data-od="count"]')).toHaveText('1–15 of 42 invoices');
  expect((await standin.log('/api/ops/overdue-invoices')).length).toBe(1);

  // A card's head opens the invoice, with the way back here.
  await context.setOffline(false);
  await cards.first().locator('.od-head').click();
  await expect(page.locator('#headerTitle')).toHaveText('Details');
});

test('month-end sending to two clients, one by chat and one by share, each logged', async ({ page, context, standin, baseURL }) => {
  await stubChats(context);
  await startAsManager(page, standin, baseURL!);
  await openFromClients(page, 'Send statements');
  await expect(page.locator('#headerTitle')).toHaveText('Statements');
  const screen = page.locator('[data-mb="root"]');
  await expect(screen.getByRole('button', { name: 'All owing (27)' })).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByRole('button', { name: 'Overdue only (25)' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Start sending (27)' })).toBeEnabled();
  await expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeVisible();
  await expect(page.locator('#mainContent img')).toHaveCount(0);

  await screen.getByRole('button', { name: 'Clear all' }).click();
  await expect(screen.getByRole('button', { name: 'Start sending (0)' })).toBeDisabled();
  await screen.locator('.mb-row', { hasText: 'Chirundu Cold Rooms' }).locator('input').check();
  await screen.locator('.mb-row', { hasText: 'Eastlea Dental' }).locator('input').check();
  await expect(screen.locator('[data-mb="selected"]')).toHaveText('2 of 27 selected · US$1,395.00');
  await screen.getByRole('button', { name: 'Start sending (2)' }).click();

  await expect(screen).toContainText('Client 1 of 2');
  await expect(screen.locator('.mb-card')).toContainText('Chirundu Cold Rooms');
  const chat = page.waitForEvent('popup');
  await screen.getByRole('button', { name: 'Open WhatsApp' }).click();
  const text = decodeURIComponent(new URL((await chat).url()).searchParams.get('text') ?? '');
  expect(text).toMatch(/^Hello Chirundu Cold Rooms, please find your account statement from Tollvane\. Balance due: US\$1,365\.00\n.*document-pdf\?doc=clientstatement&id=103$/);
  await screen.getByRole('button', { name: 'Sent — next' }).click();

  await expect(screen).toContainText('Client 2 of 2');
  await expect(screen).toContainText('1 sent');
  await expect(screen.locator('.mb-card')).toContainText('No phone number saved');
  await screen.getByRole('button', { name: 'Share…' }).click();
  await screen.getByRole('button', { name: 'Finish' }).click();
  await expect(screen.getByRole('heading', { name: 'All done' })).toBeVisible();
  await expect(screen).toContainText('2 sent · 0 skipped');
  await expect.poll(() => sentLog(standin)).toEqual([
    { doc_type: 'clientstatement', doc_id: 103, kind: 'send', channel: 'whatsapp' },
    { doc_type: 'clientstatement', doc_id: 105, kind: 'send', channel: 'share' },
  ]);
  await screen.getByRole('button', { name: 'Back to clients' }).click();
  await expect(page.locator('#headerTitle')).toHaveText('Clients');
});

test('field staff opening the overdue list see the server\'s refusal as the error, never "All clear"', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'field');
  await page.goto(standin.app);
  await expect(page.locator('#headerTitle')).toHaveText('Home');
  // A route that arrives from elsewhere (an alert, a hidden entry) still opens the screen; the server decides.
  await page.locator('#appSidebar [data-route="clienthub/overdue"]').dispatchEvent('click');
  await expect(page.locator('#headerTitle')).toHaveText('Overdue');
  await expect(page.locator('#mainContent h3')).toHaveText("Couldn't load overdue invoices");
  await expect(page.locator('#mainContent [data-od="list"]')).toContainText('Managers only.');
  await expect(page.locator('#mainContent [data-od="chip"]')).toBeHidden();
  await expect(page.locator('#mainContent')).not.toContainText('All clear');
});
