import type { Page } from '@playwright/test';
import { test, expect, signInThroughStore, type Standin } from './fixtures';
import { openHarness } from './harness';

const HOSTILE = '<img src=x onerror=alert(1)>';

const hub = (page: Page) => page.locator('[data-screen="clienthub"]');
const count = (page: Page) => hub(page).locator('[data-ch="count"]');
const range = (page: Page) => hub(page).locator('[data-ch="range"]');
const clientRows = (page: Page) => hub(page).locator('[data-client]');
const toasts = (page: Page) => page.locator('#toastContainer');

async function openClients(page: Page, standin: Standin, baseURL: string) {
  await signInThroughStore(page, standin, baseURL, 'manager');
  await page.goto(standin.app);
  await expect(page.locator('#headerTitle')).toHaveText('Dashboard');
  await page.locator('#bottomNav [data-view]').filter({ hasText: 'Clients' }).click();
  await expect(count(page)).toHaveText('32 clients');
}

/** The saved full list behind offline browsing, once the background refresh has stored it. */
async function savedListStored(page: Page) {
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qx_cx_accounts') !== null)).toBe(true);
}

async function search(page: Page, locator: ReturnType<Page['locator']>, text: string) {
  await locator.click();
  await locator.pressSequentially(text, { delay: 30 });
}

test('a manager pages the client list on the server and a search narrows it with one request', async ({ page, standin, baseURL }) => {
  await openClients(page, standin, baseURL!);
  await expect(range(page)).toHaveText('1–15 of 32');
  await expect(clientRows(page)).toHaveCount(15);
  await expect(hub(page).locator('[data-ch="chip"]')).toHaveText('Live');
  await expect(hub(page).locator('[data-ch="summary"]')).toContainText('Total outstanding');

  await hub(page).getByRole('button', { name: 'Next' }).click();
  await expect(range(page)).toHaveText('16–30 of 32');
  await expect(hub(page).locator('[data-ch="page"]')).toContainText('Page 2 of 3');
  const pages = (await standin.log('/api/ops/client-accounts')).filter((r) => r.query.page === '2');
  expect(pages).toEqual([expect.objectContaining({ query: expect.objectContaining({ per_page: '15', sort: 'balance:desc', filter: 'all', q: '' }) })]);

  await standin.clearLog();
  await search(page, hub(page).getByPlaceholder('Search clients'), 'clinic');
  await expect(count(page)).toHaveText('2 clients');
  expect((await clientRows(page).locator('.cx-row-title').allTextContents()).sort()).toEqual(['Borrowdale Clinic', 'Dzivarasekwa Clinic']);
  await page.waitForTimeout(400);
  const searched = (await standin.log('/api/ops/client-accounts')).filter((r) => r.query.q);
  expect(searched.map((r) => [r.query.q, r.query.page])).toEqual([['clinic', '1']]);
  await expect(hub(page).locator('[data-ch="pager"]')).toBeHidden();

  // A hostile client name is a name, nothing more.
  await hub(page).getByPlaceholder('Search clients').fill('onerror');
  await expect(clientRows(page)).toHaveCount(1);
  await expect(clientRows(page).locator('.cx-row-title')).toHaveText(HOSTILE);
  await expect(page.locator('#mainContent img')).toHaveCount(0);
});

test('offline, the saved list is searched and paged on the phone, and a client added offline goes out with the next sync', async ({ page, context, standin, baseURL }) => {
  await openClients(page, standin, baseURL!);
  await savedListStored(page);

  await context.setOffline(true);
  await expect(hub(page).locator('[data-ch="net"]')).toContainText('Offline — showing saved data from just now');
  await expect(hub(page).locator('[data-ch="chip"]')).toHaveText('Offline');
  await expect(range(page)).toHaveText('1–15 of 32');
  await hub(page).getByRole('button', { name: 'Next' }).click();
  await expect(range(page)).toHaveText('16–30 of 32');
  await hub(page).locator('[data-filter="settled"]').click();
  await expect(hub(page).locator('[data-filter="settled"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(range(page)).toHaveText(/^1–\d+ of \d+$/);
  await hub(page).locator('[data-filter="all"]').click();
  await hub(page).locator('[data-ch="sort"]').selectOption('name:asc');
  await expect(clientRows(page).first().locator('.cx-row-title')).toHaveText('"quotes" & <tags>');
  await search(page, hub(page).getByPlaceholder('Search clients'), 'lodge');
  await expect(count(page)).toHaveText('1 client');
  await expect(clientRows(page).locator('.cx-row-title')).toHaveText('Acacia Lodge');

  await hub(page).getByRole('button', { name: 'Add client' }).click();
  const sheet = page.locator('body > [data-ch="sheet"]');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByPlaceholder('Company or client name *')).toBeFocused();
  await sheet.getByRole('button', { name: 'Save client' }).click();
  await expect(toasts(page)).toContainText('Please enter the client name.');
  await sheet.getByPlaceholder('Company or client name *').fill('  Kariba Marina <b>  ');
  await sheet.getByPlaceholder(/WhatsApp phone/).fill('0772 555 010');
  await sheet.getByRole('button', { name: 'Save client' }).click();
  await expect(toasts(page)).toContainText('New client saved offline. Will sync when online.');
  await expect(sheet).toBeHidden();
  await expect(page.locator('#offlineSyncBanner')).toContainText('Offline Mode — 1 action(s) saved on phone');
  expect(await standin.log('/api/ops/client-create')).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(async () => (await standin.db<{ name: string; phone: string }[]>('customers')).find((c) => c.name === 'Kariba Marina <b>'))
    .toMatchObject({ phone: '0772 555 010' });
  await expect(hub(page).locator('[data-ch="chip"]')).toHaveText('Live');
});

test('quick-create "New client" opens the sheet over the loading list; leaving removes it', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await expect(page.locator('#headerTitle')).toHaveText('Dashboard');
  await page.locator('#globalPlusBtn').click();
  await page.locator('#globalPlusMenuModal').getByRole('button', { name: 'New client' }).click();
  const sheet = page.locator('body > [data-ch="sheet"]');
  await expect(sheet).toBeVisible();
  await expect(count(page)).toHaveText('32 clients');
  await sheet.getByPlaceholder('Company or client name *').fill('Half typed');
  // A tap on the backdrop closes it and keeps the text.
  await sheet.click({ position: { x: 10, y: 10 } });
  await expect(sheet).toBeHidden();
  await hub(page).getByRole('button', { name: 'Add client' }).click();
  await expect(sheet.getByPlaceholder('Company or client name *')).toHaveValue('Half typed');

  // The phone's back key leaves the screen with the sheet still open.
  await page.evaluate(() => (window as unknown as { handleBack: () => boolean }).handleBack());
  await expect(page.locator('#headerTitle')).toHaveText('Dashboard');
  await expect(page.locator('body > [data-ch="sheet"]')).toHaveCount(0);
  await page.locator('#bottomNav [data-view]').filter({ hasText: 'Clients' }).click();
  await expect(count(page)).toHaveText('32 clients');
  await expect(page.locator('body > [data-ch="sheet"]')).toBeHidden();
  await hub(page).getByRole('button', { name: 'Add client' }).click();
  await expect(page.locator('body > [data-ch="sheet"]').getByPlaceholder('Company or client name *')).toHaveValue('');
});

test('without a connection and no saved list, the hub says so', async ({ page, standin, baseURL }) => {
  // Every background copy of the list is refused, so none is ever saved.
  await standin.fault({ path: '/api/ops/client-accounts', kind: 'drop', delay: 0 });
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await page.locator('#bottomNav [data-view]').filter({ hasText: 'Clients' }).click();
  await expect(hub(page).locator('[role="alert"]')).toContainText("Couldn't load clients");
  await expect(hub(page).locator('[role="alert"]')).toContainText(
    'You are offline and the client list has not been saved on the phone yet. Open it once while online.',
  );
  await expect(count(page)).toHaveText('Offline');
});

test('a refusal shows its message and never falls back to the saved list', async ({ page, standin, baseURL }) => {
  await openClients(page, standin, baseURL!);
  await savedListStored(page);
  await standin.fault({ path: '/api/ops/client-accounts', kind: '500' });
  await hub(page).locator('[data-filter="owing"]').click();
  await expect(hub(page).locator('[role="alert"]')).toContainText("Couldn't load clients");
  await expect(hub(page).locator('[role="alert"]')).toContainText('Server error (500)');
  await standin.clearFaults();
  await hub(page).getByRole('button', { name: 'Try again' }).click();
  await expect(range(page)).toHaveText(/^1–15 of \d+$/);
});

test('a client page: projects, the edit sheet, a new project, and the quotations that page on the server and offline', async ({ page, context, standin, baseURL }) => {
  await openClients(page, standin, baseURL!);
  await search(page, hub(page).getByPlaceholder('Search clients'), 'fairview');
  await expect(count(page)).toHaveText('1 client');
  await clientRows(page).click();

  const detail = page.locator('[data-screen="clienthub/detail"]');
  await expect(page.locator('#headerTitle')).toHaveText('Client');
  await expect(detail.locator('[data-lp="title"]')).toHaveText('Fairview Hotel');
  await expect(detail.locator('[data-row]')).toHaveCount(1);
  await expect(detail.locator('[data-row]')).toContainText('Fairview Hotel chiller service');
  await expect(detail.locator('[data-row]')).toContainText('In progress · PRJ-501');
  await expect(detail.locator('[data-lp="hero"]')).toContainText(/Owed on all projects|Nothing owing/);
  await expect(detail.getByRole('link', { name: 'Call' })).toHaveAttribute('href', /^tel:\d+$/);

  // Editing sends every detail, the untouched ones as they were.
  await detail.getByRole('button', { name: 'Edit client' }).click();
  const edit = page.locator('body > .cx-sheet-back');
  await expect(edit.getByPlaceholder('Company or client name *')).toHaveValue('Fairview Hotel');
  await edit.getByPlaceholder('Company or client name *').fill('Fairview Hotel & Spa');
  await edit.getByPlaceholder('TIN / tax number').fill('TIN-777');
  await edit.getByRole('button', { name: 'Save changes' }).click();
  await expect(toasts(page)).toContainText('Client updated.');
  await expect(edit).toHaveCount(0);
  await expect(detail.locator('[data-lp="title"]')).toHaveText('Fairview Hotel & Spa');
  const [update] = await standin.log('/api/ops/client-update');
  const before = (await standin.db<{ iD: number; phone: string; email: string; address: string }[]>('customers')).find((c) => c.iD === 106)!;
  expect(update.body).toMatchObject({ customer_id: 106, name: 'Fairview Hotel & Spa', phone: before.phone, email: before.email, address: before.address, tin: 'TIN-777' });

  // The Quotes tab: a client with more quotations than fit a page.
  await standin.setDb('quotations', (await standin.db<{ customer_id: number }[]>('quotations')).map((q) => (q.customer_id === 130 ? { ...q, customer_id: 106 } : q)));
  await detail.getByRole('tab', { name: 'Quotes' }).click();
  const list = page.locator('[data-screen="clienthub/list"]');
  await expect(page.locator('#headerTitle')).toHaveText('Client records');
  await expect(list.locator('[data-cl="title"]')).toHaveText('Quotations');
  await expect(list.locator('[data-cl="count"]')).toHaveText(/^1–15 of \d+ quotations$/);
  await expect(list.getByRole('button', { name: 'New quotation' })).toBeVisible();
  await list.getByRole('button', { name: 'Next' }).click();
  await expect(list.locator('[data-cl="count"]')).toHaveText(/^16–\d+ of \d+ quotations$/);
  // The account and the documents on view are saved for offline use.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qx_cx_account_106') !== null)).toBe(true);
  const docsSaved = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qx_cx_doc_quote_')).length);
  await expect.poll(docsSaved).toBeGreaterThan(15);

  await context.setOffline(true);
  await expect(list.locator('[data-cl="chip"]')).toHaveText('Offline');
  await expect(list.locator('[data-cl="net"]')).toContainText('Offline — showing saved data from');
  await expect(list.locator('[data-cl="count"]')).toHaveText(/^16–\d+ of \d+ quotations$/);
  await expect(list.locator('[data-cl="client"]')).toHaveText('Fairview Hotel & Spa');
  await search(page, list.getByPlaceholder('Search quotations'), 'zzz');
  await expect(list.locator('[data-cl="count"]')).toHaveText('No matches');
  await expect(list.locator('[data-cl="rows"]')).toContainText('Nothing matches “zzz”');
  await context.setOffline(false);
  await list.getByPlaceholder('Search quotations').fill('');
  await expect(list.locator('[data-cl="chip"]')).toHaveText('Live');

  // A tapped row opens its document with the way back to this list.
  await standin.clearLog();
  await list.locator('[data-open="quote"]').first().click();
  await expect(page.locator('#headerTitle')).toHaveText('Details');

  // Back on the client page: a new project, named by the server.
  await page.evaluate(() => (window as unknown as { handleBack: () => boolean }).handleBack());
  await page.evaluate(() => (window as unknown as { handleBack: () => boolean }).handleBack());
  await expect(detail.locator('[data-lp="title"]')).toHaveText('Fairview Hotel & Spa');
  await detail.getByRole('button', { name: 'New project' }).click();
  await page.locator('body > .cx-sheet-back').getByRole('button', { name: 'Create project' }).click();
  await expect(page.locator('#headerTitle')).toHaveText('Project');
  const [made] = await standin.log('/api/ops/project-create');
  expect(made.body).toMatchObject({ customer_id: 106, name: '' });
});

test('the client page of a hostile name shows it as text, and a refused client is an error, not an empty page', async ({ page, standin, baseURL }) => {
  await openClients(page, standin, baseURL!);
  await search(page, hub(page).getByPlaceholder('Search clients'), 'onerror');
  await expect(clientRows(page)).toHaveCount(1);
  await clientRows(page).click();
  const detail = page.locator('[data-screen="clienthub/detail"]');
  await expect(detail.locator('[data-lp="title"]')).toHaveText(HOSTILE);
  await expect(page.locator('#mainContent img')).toHaveCount(0);
  await page.evaluate(() => (window as unknown as { handleBack: () => boolean }).handleBack());

  // The client goes from the server between the list and the tap.
  await expect(count(page)).toHaveText('32 clients');
  await hub(page).getByPlaceholder('Search clients').fill('onerror');
  await expect(clientRows(page)).toHaveCount(1);
  await standin.setDb('customers', (await standin.db<{ iD: number }[]>('customers')).filter((c) => c.iD !== 131));
  await clientRows(page).click();
  await expect(detail.locator('[role="alert"]')).toContainText("Couldn't load client");
  await expect(detail.locator('[role="alert"]')).toContainText('That client was not found.');
  await expect(detail.locator('[data-lp="title"]')).toHaveText('Client');
  await expect(detail.locator('[data-lp="hero"]')).toBeEmpty();

  // Nothing of the client arrived: the edit sheet sends nothing.
  await detail.getByRole('button', { name: 'Edit client' }).click();
  await page.locator('body > .cx-sheet-back').getByPlaceholder('Company or client name *').fill('Someone');
  await page.locator('body > .cx-sheet-back').getByRole('button', { name: 'Save changes' }).click();
  await expect(toasts(page)).toContainText("The client's details are still loading.");
  expect(await standin.log('/api/ops/client-update')).toEqual([]);
});

test('a field worker opening the client hub gets the server\'s refusal as the screen\'s error, never an empty list', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'field');
  await page.goto(standin.app);
  await expect(page.locator('#headerTitle')).toHaveText('Home');
  // A route that arrives from elsewhere (an alert, a hidden entry) still opens the screen; the server decides.
  await page.locator('#appSidebar [data-route="clienthub"]').first().dispatchEvent('click');
  await expect(page.locator('#headerTitle')).toHaveText('Clients');
  await expect(hub(page).locator('[data-ch="rows"]')).toContainText("Couldn't load clients");
  await expect(hub(page).locator('[data-ch="rows"]')).toContainText('Managers only.');
  await expect(hub(page).locator('[data-ch="summary"]')).toBeHidden();
  await expect(hub(page).locator('[data-ch="chip"]')).toBeHidden();
  expect((await standin.log('/api/ops/client-accounts')).map((r) => r.outcome)).toEqual([403]);
});

test('field staff open a client\'s quotations by a notification\'s route: the records, and no "+"', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'field');
  await openHarness(page, standin, 'app');
  await expect(page.locator('#headerTitle')).toHaveText('Home');
  // What a notification carries: a route and any parameters, numbers as text included.
  await page.evaluate(() => (window as any).harness.navigate('clienthub/list', { customer_id: '101', kind: 'quotations', client_name: 'Acacia Lodge', page: '1' }));
  const list = page.locator('[data-screen="clienthub/list"]');
  await expect(page.locator('#headerTitle')).toHaveText('Client records');
  await expect(list.locator('[data-cl="title"]')).toHaveText('Quotations');
  await expect(list.locator('[data-cl="client"]')).toHaveText('Acacia Lodge');
  const quotes = (await standin.db<{ customer_id: number }[]>('quotations')).filter((q) => q.customer_id === 101);
  await expect(list.locator('[data-open]')).toHaveCount(quotes.length);
  await expect(list.locator('[data-cl="chip"]')).toHaveText('Live');
  await expect(list.locator('[data-cl="add"]')).toBeHidden();
  await expect(list).not.toContainText('Managers only');
  // A document the server keeps for managers: its refusal, on the document screen.
  await list.locator('[data-open]').first().click();
  await expect(page.locator('[data-doc="error"]')).toHaveText('Managers only.');
});
