// A supplier's items on the real screen: adding and editing items through the
// item editor, linking existing items at a cost (an agreed cost is kept),
// the items without a supplier, and the editor refusing changes offline.
import { test, expect, signInThroughStore, type Standin, acceptConfirms } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Part of a supplier's name in the standin's data. The picker has to show it as plain characters.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * Takes the last sheet in the document, looked up again at each use. A constant such as `form` or
 * `picker` therefore follows whichever sheet is open at that moment, and is not tied to the one it
 * was first used on.
 */
const sheet = (page: Page) => page.locator('.cx-sheet').last();
const toasts = (page: Page) => page.locator('#toastContainer');
const main = (page: Page) => page.locator('#mainContent');
/**
 * Limited to the main content, so rows of lists shown elsewhere are not counted.
 */
const rows = (page: Page) => main(page).locator('[data-row]');


/** The supplier list, then the items screen of one supplier (through its account's Items tab). */
async function openItems(page: Page, standin: Standin, baseURL: string, supplier: string) {
  await signInThroughStore(page, standin, baseURL, 'manager');
  await page.goto(standin.app);
  await expect(page.locator('#headerTitle')).toHaveText('Dashboard');
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar .menu-item', { hasText: 'Suppliers & creditors' }).click();
  await main(page).locator('[data-lp="search"]').fill(supplier);
  // The click needs exactly one matching row, so the supplier's text has to be unique in the
  // searched list.
  await rows(page).filter({ hasText: supplier }).click();
  await main(page).locator('[data-tab="items"]').click();
  await expect(page.locator('#headerTitle')).toHaveText('Items');
  // The title is awaited as well as the header, so callers begin only when the items screen
  // belongs to the right supplier.
  await expect(main(page).locator('[data-lp="title"]')).toHaveText(supplier);
}

/**
 * Opens the menu of an item's row and picks an entry. Waiting for the heading makes sure the sheet
 * is the one for this item before anything in it is clicked. The row is matched by part of its
 * text, so the name must fit one row only.
 */
async function menuEntry(page: Page, item: string, entry: string) {
  await rows(page).filter({ hasText: item }).click();
  await expect(sheet(page).locator('h3')).toHaveText(item);
  await sheet(page).locator('[data-entry]', { hasText: entry }).click();
}

test('a new item made for a supplier is linked to it at its cost, edited, and found in the picker through another supplier', async ({ page, standin, baseURL }) => {
  await openItems(page, standin, baseURL!, 'Northern Traders');
  // Starting from a supplier without items lets the log entries below be taken by position.
  await expect(main(page).locator('.empty-state h3')).toHaveText('No items yet');

  await main(page).getByRole('button', { name: 'New item' }).click();
  const form = sheet(page);
  await expect(form.locator('h3')).toHaveText('New item');
  // A new item begins as a service, so the stock fields are hidden until Product is chosen.
  await expect(form.locator('[data-ie="hint"]')).toHaveText('Work you charge for — installation, service calls, labour. No stock to track.');
  await expect(form.locator('[data-ie="stock-fields"]')).toBeHidden();
  // Names from the server are text in the choices too.
  await expect(form.locator('[data-ie="category"] option', { hasText: '"quotes" & <tags>' })).toHaveCount(1);
  // `exact` is needed because a button name otherwise matches any part of a label, in either case.
  await form.getByRole('button', { name: 'Product', exact: true }).click();
  await expect(form.locator('[data-ie="stock"]')).toHaveValue('0');
  await form.locator('[data-ie="name"]').fill('Ducted unit 24,000 BTU');
  await form.locator('[data-ie="price"]').fill('1200');
  await form.locator('[data-ie="cost"]').fill('900');
  // The last choice is not a category but reveals a field for a new one, which takes the focus at
  // once.
  await form.locator('[data-ie="category"]').selectOption('＋ New category…');
  await expect(form.locator('[data-ie="new-category"]')).toBeFocused();
  await form.locator('[data-ie="new-category"]').fill('Ducted units');
  await form.locator('[data-ie="stock"]').fill('3');
  await form.locator('[data-ie="save"]').click();
  await expect(toasts(page)).toContainText('added to the catalogue');
  await expect(page.locator('.cx-sheet')).toHaveCount(0);
  const row = rows(page).filter({ hasText: 'Ducted unit 24,000 BTU' });
  await expect(row).toContainText('3 in stock');
  await expect(row).toContainText('cost US$900.00');
  // Stock is valued at cost: 3 × US$900 = US$2,700. At the selling price it would be US$3,600.
  await expect(main(page).locator('.sup-hero')).toContainText('US$2,700');

  const categories = await standin.db<any[]>('item_categories');
  expect(categories.filter((c) => c.name === 'Ducted units')).toHaveLength(1);
  const [itemSave] = await standin.log('/api/ops/catalogue-item');
  // The item refers to the new category by its id, so the category must be created before the item
  // is saved. Numbers typed in the form travel as strings, and `id: 0` marks an item that does not
  // exist yet.
  expect(itemSave.body).toMatchObject({ id: 0, name: 'Ducted unit 24,000 BTU', category: String(categories.find((c) => c.name === 'Ducted units').iD), unit: '1', price: '1200', cost: '900', is_inventory: 1, stock: '3', reorder: '0', description: '', status: 1 });
  const item = (await standin.db<any[]>('items')).find((i) => i.name === 'Ducted unit 24,000 BTU');
  // The link needs the id the server gave the item, so it follows the item's save. It carries the
  // cost typed in the editor.
  expect((await standin.log('/api/ops/supplier-item-save'))[0].body).toEqual(expect.objectContaining({ supplier_id: 907, item_id: item.iD, cost: '900' }));

  await menuEntry(page, 'Ducted unit 24,000 BTU', 'Edit item');
  await expect(form.locator('h3')).toHaveText('Edit item');
  // The editor is open on the same item, with the link made by the first save already listed.
  await expect(form.locator('.ie-link', { hasText: 'Northern Traders' })).toContainText('US$900.00');
  await form.locator('[data-ie="link-supplier"]').selectOption('Copperfield Pipes');
  await form.locator('[data-ie="link-cost"]').fill('880');
  await form.locator('[data-ie="link-add"]').click();
  await expect(form.locator('.ie-link', { hasText: 'Copperfield Pipes' })).toContainText('US$880.00');
  // Adding a link in the editor is sent right away, without the editor's Save. Here the supplier
  // id is a string and the cost a number, the reverse of the link made with the new item.
  expect((await standin.log('/api/ops/supplier-item-save'))[1].body).toMatchObject({ supplier_id: '904', item_id: item.iD, cost: 880 });
  // By default a click lands in the middle of an element, where the sheet may cover the backdrop.
  // The corner hits the backdrop itself and closes the sheet.
  await page.locator('.cx-sheet-back').click({ position: { x: 5, y: 5 } });
  await expect(page.locator('.cx-sheet')).toHaveCount(0);

  await menuEntry(page, 'Ducted unit 24,000 BTU', 'Details');
  await expect(sheet(page)).toContainText('3 in stock');
  await expect(sheet(page)).toContainText('Copperfield Pipes');
  await expect(sheet(page)).toContainText('cost US$880.00');
  await sheet(page).locator('[data-si="close"]').click();

  // The picker of "Link existing items" lists every supplier, the new link among them.
  await main(page).getByRole('button', { name: 'Link existing items' }).click();
  const picker = sheet(page);
  await expect(picker.locator('.ip-title')).toHaveText('Link items to Northern Traders');
  await expect(picker.locator('.ip-supplier', { hasText: HOSTILE })).toHaveCount(1);
  // The supplier's name holds an image tag; no image in the picker means it was not read as
  // markup.
  await expect(picker.locator('img')).toHaveCount(0);
  // Typed key by key, so the search runs as it would for a user, and in lower case to show that
  // case does not matter.
  await picker.locator('[data-ip="supplier-search"]').pressSequentially('copper');
  await picker.locator('.ip-supplier', { hasText: 'Copperfield Pipes' }).click();
  // Shows the cost agreed with the supplier being browsed, US$880, not the US$900 from the item
  // itself.
  await expect(picker.locator('.ip-item', { hasText: 'Ducted unit 24,000 BTU' })).toContainText('Ducted units · per each · 3 in stock · cost US$880.00');
});

test('linking existing items: an agreed cost is kept, a new link takes the standard cost; unlinking the last item empties the list', async ({ page, standin, baseURL }) => {
  // Called first because Playwright dismisses a dialog that has no listener, which would turn a
  // confirmation into a refusal.
  await acceptConfirms(page);
  // What was agreed with Coolair for the condensing unit is below its standard cost.
  await standin.patchDb('supplier_links', { match: { supplier_id: 901, item_id: 1103 }, set: { cost: 1050 } });
  // Opened after the cost is patched, so the screen loads the agreed cost from the start.
  await openItems(page, standin, baseURL!, 'Coolair Distributors');
  await expect(rows(page)).toHaveCount(3);
  await main(page).getByRole('button', { name: 'Link existing items' }).click();
  const picker = sheet(page);
  await picker.locator('.ip-supplier', { hasText: 'Coolair Distributors' }).click();
  await picker.locator('.ip-item', { hasText: 'Condensing unit 3 HP' }).click();
  // Goes back to the choice of supplier while keeping what was picked, so one Done links items
  // found under two suppliers.
  await picker.locator('[data-ip="change"]').click();
  await picker.locator('.ip-supplier', { hasText: 'Gasline Supplies' }).click();
  await picker.locator('.ip-item', { hasText: 'R410A refrigerant' }).click();
  await picker.locator('[data-ip="done"]').click();
  await expect(toasts(page).locator('.toast-success')).toHaveText('Linked.');
  // Two items were picked but only one row is added, from 3 to 4, because the condensing unit was
  // linked already.
  await expect(rows(page)).toHaveCount(4);
  await expect(rows(page).filter({ hasText: 'Condensing unit 3 HP' })).toContainText('cost US$1,050.00');
  await expect(rows(page).filter({ hasText: 'R410A refrigerant' })).toContainText('cost US$24.00');
  const links = (await standin.log('/api/ops/supplier-item-save')).map((e) => e.body);
  // Linking again sends the agreed 1050, so the existing link is not overwritten with the standard
  // cost. The other item has no agreement here and takes its standard cost of 24. Requests follow
  // the order of picking.
  expect(links).toEqual([expect.objectContaining({ supplier_id: '901', item_id: 1103, cost: 1050 }), expect.objectContaining({ supplier_id: '901', item_id: 1104, cost: 24 })]);

  for (const name of ['Condensing unit 3 HP', 'R410A refrigerant', 'Split unit 12,000 BTU inverter', 'Split unit 18,000 BTU inverter']) {
    await menuEntry(page, name, 'Unlink from this supplier');
    // Waits for the row to go before the next menu is opened, so that no click lands on a list
    // about to be redrawn.
    await expect(rows(page).filter({ hasText: name })).toHaveCount(0);
  }
  await expect(main(page).locator('.empty-state h3')).toHaveText('No items yet');
  // Skips the two requests that made the links; the remaining four are the removals, one for each
  // item.
  expect((await standin.log('/api/ops/supplier-item-save')).slice(2).map((e) => e.body.remove)).toEqual([1, 1, 1, 1]);
});

test('a new item whose link fails is kept without a supplier; an item without one is given one; a new item there gets none', async ({ page, standin, baseURL }) => {
  await openItems(page, standin, baseURL!, 'Gasline Supplies');
  // Set after the screen is open and for one request only, so just the link fails while the item
  // itself is saved.
  await standin.fault({ path: '/api/ops/supplier-item-save', kind: '500', times: 1 });
  await main(page).getByRole('button', { name: 'New item' }).click();
  await sheet(page).locator('[data-ie="name"]').fill('Drain pump');
  await sheet(page).locator('[data-ie="cost"]').fill('14');
  await sheet(page).locator('[data-ie="save"]').click();
  await expect(toasts(page).locator('.toast-error')).toContainText('Server error (500)');
  // The count stays at 1: the item was created, but without its link it does not belong to this
  // supplier.
  await expect(rows(page)).toHaveCount(1);
  // The standin logs a request even when it answers with the fault, so failed attempts count in
  // the log checks below.
  expect((await standin.log('/api/ops/supplier-item-save'))[0].body).toMatchObject({ supplier_id: 902, cost: '14' });

  // Back to the supplier, and from there to the list.
  await main(page).locator('[data-lp="back"]').click();
  await main(page).locator('[data-back]').click();
  await main(page).locator('[data-sl="unassigned"]').click();
  await expect(main(page).locator('[data-lp="title"]')).toHaveText('No supplier yet');
  // Includes the item whose link failed a moment ago, so it was kept and can still be given a
  // supplier.
  await expect(rows(page)).toHaveCount(4);
  await expect(rows(page).filter({ hasText: 'Drain pump' })).toHaveCount(1);

  await menuEntry(page, 'Call-out fee', 'Link to a supplier');
  await expect(sheet(page).locator('h3')).toHaveText('Supplier for Call-out fee');
  // The field is left empty on purpose; the requests checked below show that an empty cost is sent
  // as 0.
  await expect(sheet(page).locator('[data-sk="cost"]')).toHaveValue('');
  await sheet(page).locator('[data-sk="supplier"]').selectOption('Msasa Hardware');
  await standin.fault({ path: '/api/ops/supplier-item-save', kind: '500', times: 1 });
  await sheet(page).locator('[data-sk="link"]').click();
  // The toast from the first failure may still be on screen, so only the newest is compared.
  await expect(toasts(page).locator('.toast-error').last()).toHaveText('Server error (500)');
  // After a failure the sheet stays open with its button usable, so the same choice can be sent
  // again.
  await expect(sheet(page).locator('[data-sk="link"]')).toBeEnabled();
  await sheet(page).locator('[data-sk="link"]').click();
  await expect(toasts(page).locator('.toast-success').last()).toHaveText('Linked.');
  await expect(rows(page)).toHaveCount(3);
  // Leaves out the failed link of the new item. The two that remain are alike: the attempt that
  // failed and the one that succeeded.
  expect((await standin.log('/api/ops/supplier-item-save')).slice(1).map((e) => e.body)).toEqual([
    expect.objectContaining({ supplier_id: '906', cost: 0 }),
    expect.objectContaining({ supplier_id: '906', cost: 0 }),
  ]);

  await main(page).getByRole('button', { name: 'New item' }).click();
  await sheet(page).locator('[data-ie="name"]').fill('Drain pump fitting');
  await sheet(page).locator('[data-ie="save"]').click();
  await expect(rows(page).filter({ hasText: 'Drain pump fitting' })).toHaveCount(1);
  // Still three, one from the new item and two from the sheet: an item made on this list sends no
  // link request.
  expect(await standin.log('/api/ops/supplier-item-save')).toHaveLength(3);
});

test('offline the item editor refuses every change before anything is sent', async ({ page, context, standin, baseURL }) => {
  await openItems(page, standin, baseURL!, 'Coolair Distributors');
  await menuEntry(page, 'Condensing unit 3 HP', 'Edit item');
  // Cut only once the editor is open, so its data is loaded and the refusals come from the
  // editor's own actions.
  await context.setOffline(true);
  const form = sheet(page);
  await form.locator('[data-ie="save"]').click();
  await expect(toasts(page)).toContainText('Changing items needs an internet connection.');
  // The first of the item's links. Together with Save above and the added link below, this makes
  // three refused changes.
  await form.locator('[data-unlink="0"]').click();
  await form.locator('[data-ie="link-add"]').click();
  // Archiving asks its question before anything else; declined, it neither warns nor sends.
  const asked = page.waitForEvent('dialog');
  // The wait for the dialog is started before this click; started afterwards, it could miss the
  // event.
  await form.locator('[data-ie="archive"]').click();
  expect((await asked).message()).toMatch(/^Archive “.+”\? It disappears from quick-add but old invoices are unaffected\.$/);
  // Three warnings for save, unlink and link. A fourth would mean that archiving had warned as
  // well.
  await expect(toasts(page).locator('.toast', { hasText: 'Changing items needs an internet connection.' })).toHaveCount(3);
  const writes = [...(await standin.log('/api/ops/catalogue-item')), ...(await standin.log('/api/ops/supplier-item-save')), ...(await standin.log('/api/ops/catalogue-category'))];
  // Every address the editor's changes could go to in this test is joined into one list, which
  // must be empty.
  expect(writes).toEqual([]);
});

test('a supplier\'s items on its account, opened from a notification: linked at the cost agreed, a cost changed, one put on a new quotation', async ({ page, standin, baseURL }) => {
  // What was agreed with Gasline for R410A is below its standard cost.
  await standin.patchDb('supplier_links', { match: { supplier_id: 902, item_id: 1104 }, set: { cost: 22 } });
  // The existing notifications are read first and put back with the new one, so the list keeps its
  // usual entries.
  const notes = await standin.db<unknown[]>('notifications');
  await standin.setDb('notifications', [
    ...notes,
    { iD: 1, user_id: 1, type: 'supplier', icon: 'truck', title: 'Gasline has new prices', body: 'Check what they charge', read_at: null, reg_date: '2026-12-01 09:00:00', view: 'suppliers/account', params: { supplier_id: 902, tab: 'items' } },
  ]);
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await page.locator('#headerBellBtn').click();
  // The notification's `view` and `params` lead straight to the supplier's account with its Items
  // tab open.
  await page.locator('.lp-list [data-row]', { hasText: 'Gasline has new prices' }).click();
  await expect(page.locator('#headerTitle')).toHaveText('Supplier');
  // Only rows whose key begins with "i" are taken, which leaves out other rows the account may
  // show.
  const items = main(page).locator('[data-row^="i"]');
  await expect(items).toHaveCount(1);
  await expect(items.first()).toContainText('US$22.00');

  // Linking again keeps what was agreed; an item new to the supplier takes its standard cost.
  await main(page).locator('[data-sa="link"]').click();
  const picker = sheet(page);
  await expect(picker.locator('.ip-title')).toHaveText('Link items to Gasline Supplies');
  await picker.locator('.ip-supplier', { hasText: 'Gasline Supplies' }).click();
  await picker.locator('.ip-item', { hasText: 'R410A refrigerant' }).click();
  await picker.locator('[data-ip="change"]').click();
  await picker.locator('.ip-supplier', { hasText: 'Coolair Distributors' }).click();
  await picker.locator('.ip-item', { hasText: 'Condensing unit 3 HP' }).click();
  await picker.locator('[data-ip="done"]').click();
  await expect(items).toHaveCount(2);
  // The linked item keeps its agreed 22, and the new one gets its standard 1100. The supplier id
  // is a number here, while the items screen sends it as a string.
  expect((await standin.log('/api/ops/supplier-item-save')).map((e) => e.body)).toEqual([
    expect.objectContaining({ supplier_id: 902, item_id: 1104, cost: 22 }),
    expect.objectContaining({ supplier_id: 902, item_id: 1103, cost: 1100 }),
  ]);

  // The cost sheet changes what this supplier charges.
  await items.filter({ hasText: 'Condensing unit 3 HP' }).click();
  // This changes only the supplier's cost for the item, from the 1100 just linked to 1050.
  await sheet(page).getByLabel('What Gasline Supplies charges us (US$)').fill('1050');
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(items.filter({ hasText: 'Condensing unit 3 HP' })).toContainText('US$1,050.00');

  // Chosen items go on a new quotation for a client.
  await main(page).locator('[data-sa="select"]').click();
  // With selection switched on, a tap marks the row; without it, as above, the same tap opens the
  // cost sheet.
  await items.filter({ hasText: 'R410A refrigerant' }).click();
  await main(page).getByRole('button', { name: 'Add 1 to quotation' }).click();
  await expect(sheet(page).locator('.pa-title')).toHaveText('Add 1 item to a quotation');
  await sheet(page).locator('[data-client]').first().click();
  await sheet(page).locator('[data-pa="new"]').click();
  await expect(page.locator('#headerTitle')).toHaveText('New quotation');
  // Proves the chosen item was carried over into the new quotation and that it did not open empty.
  await expect(main(page)).toContainText('R410A refrigerant');
});

test("the items screen's Back returns to the supplier it was opened from; the items without a supplier go back to the list", async ({ page, standin, baseURL }) => {
  await openItems(page, standin, baseURL!, 'Northern Traders');
  await main(page).getByRole('button', { name: 'Back' }).click();
  // A plain string must match the whole header, so "Supplier", the account, is told apart from
  // "Suppliers", the list. `openItems` came through the account, so Back has to return there.
  await expect(page.locator('#headerTitle')).toHaveText('Supplier');
  await expect(main(page)).toContainText('Northern Traders');

  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar .menu-item', { hasText: 'Suppliers & creditors' }).click();
  await main(page).locator('[data-sl="unassigned"]').click();
  await expect(main(page).locator('[data-lp="title"]')).toHaveText('No supplier yet');
  // This list was opened from the suppliers themselves and belongs to no account, so the same
  // button leads elsewhere.
  await main(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('#headerTitle')).toHaveText('Suppliers');
});
