import { test, expect, signInThroughStore } from './fixtures';
import { openHarness } from './harness';
import type { Page } from '@playwright/test';

const HOSTILE = '<img src=x onerror=alert(1)>';
const sheet = (page: Page) => page.locator('.cx-sheet').last();
const toasts = (page: Page) => page.locator('#toastContainer');
const harness = (page: Page, call: string) => page.evaluate(`window.harness.${call}`);

test('a manager adds an item with a new category, links it to a supplier and finds it in the picker through that supplier', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await openHarness(page, standin);

  await harness(page, 'newItem()');
  const form = sheet(page);
  await expect(form.locator('h3')).toHaveText('New item');
  await expect(form.locator('[data-ie="hint"]')).toHaveText('Work you charge for — installation, service calls, labour. No stock to track.');
  await expect(form.locator('[data-ie="stock-fields"]')).toBeHidden();
  // Names from the server are text in the choices too.
  await expect(form.locator('[data-ie="category"] option', { hasText: '"quotes" & <tags>' })).toHaveCount(1);
  await form.getByRole('button', { name: 'Product', exact: true }).click();
  await expect(form.locator('[data-ie="stock"]')).toHaveValue('0');
  await form.locator('[data-ie="name"]').fill('Ducted unit 24,000 BTU');
  await form.locator('[data-ie="price"]').fill('1200');
  await form.locator('[data-ie="cost"]').fill('900');
  await form.locator('[data-ie="category"]').selectOption('＋ New category…');
  await expect(form.locator('[data-ie="new-category"]')).toBeFocused();
  await form.locator('[data-ie="new-category"]').fill('Ducted units');
  await form.locator('[data-ie="stock"]').fill('3');
  await form.locator('[data-ie="save"]').click();
  await expect(toasts(page)).toContainText('added to the catalogue');
  await expect(page.locator('.cx-sheet')).toHaveCount(0);
  await expect(page.locator('#items li', { hasText: 'Ducted unit 24,000 BTU' })).toHaveCount(1);

  const categories = await standin.db<any[]>('item_categories');
  expect(categories.filter((c) => c.name === 'Ducted units')).toHaveLength(1);
  const [itemSave] = await standin.log('/api/ops/catalogue-item');
  expect(itemSave.body).toMatchObject({ id: 0, name: 'Ducted unit 24,000 BTU', category: String(categories.find((c) => c.name === 'Ducted units').iD), unit: '1', price: '1200', cost: '900', is_inventory: 1, stock: '3', reorder: '0', description: '', status: 1 });
  const item = (await standin.db<any[]>('items')).find((i) => i.name === 'Ducted unit 24,000 BTU');

  await harness(page, `editItem(${item.iD})`);
  await expect(form.locator('h3')).toHaveText('Edit item');
  await expect(form.locator('[data-ie="links"]')).toContainText('Not linked to any supplier yet.');
  await expect(form.locator('[data-ie="link-cost"]')).toHaveValue('900');
  await form.locator('[data-ie="link-supplier"]').selectOption('Northern Traders');
  await form.locator('[data-ie="link-cost"]').fill('880');
  await form.locator('[data-ie="link-add"]').click();
  await expect(form.locator('.ie-link', { hasText: 'Northern Traders' })).toContainText('US$880.00');
  expect((await standin.log('/api/ops/supplier-item-save'))[0].body).toMatchObject({ supplier_id: '907', item_id: item.iD, cost: 880 });
  await page.locator('.cx-sheet-back').click({ position: { x: 5, y: 5 } });
  await expect(page.locator('.cx-sheet')).toHaveCount(0);

  await harness(page, 'pick({})');
  const picker = sheet(page);
  await expect(picker.locator('.ip-title')).toHaveText('Choose items');
  await expect(picker.locator('.ip-supplier', { hasText: HOSTILE })).toHaveCount(1);
  await expect(picker.locator('img')).toHaveCount(0);
  await picker.locator('[data-ip="supplier-search"]').pressSequentially('north');
  await expect(picker.locator('.ip-supplier')).toHaveText([/Northern Traders\s*1 item/]);
  await picker.locator('.ip-supplier').click();
  const row = picker.locator('.ip-item', { hasText: 'Ducted unit 24,000 BTU' });
  await expect(row).toContainText('Ducted units · per each · 3 in stock · cost US$880.00');
  await row.click();
  await row.locator('[data-ip="plus"]').click();
  await expect(picker.locator('[data-ip="done"]')).toHaveText('Add 1 item (2 units)');
  await picker.locator('[data-ip="done"]').click();
  await expect(page.locator('#picks')).toHaveText(JSON.stringify([{ id: item.iD, qty: 2, supplier: 'Northern Traders' }]));
});

test('a new item whose supplier link fails is still listed, and the failure is shown', async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await openHarness(page, standin);
  await standin.fault({ path: '/api/ops/supplier-item-save', kind: '500', times: 1 });
  await harness(page, 'newItem(901)');
  await sheet(page).locator('[data-ie="name"]').fill('Drain pump');
  await sheet(page).locator('[data-ie="cost"]').fill('14');
  await sheet(page).locator('[data-ie="save"]').click();
  await expect(page.locator('#items li', { hasText: 'Drain pump' })).toHaveCount(1);
  await expect(toasts(page).locator('.toast-error')).toContainText('Server error (500)');
  const [link] = await standin.log('/api/ops/supplier-item-save');
  expect(link.body).toMatchObject({ supplier_id: 901, cost: '14' });
});

test('offline the editor refuses every change before anything is sent', async ({ page, context, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await openHarness(page, standin);
  await harness(page, 'editItem(1103)');
  await context.setOffline(true);
  const form = sheet(page);
  await form.locator('[data-ie="save"]').click();
  await expect(toasts(page)).toContainText('Changing items needs an internet connection.');
  await form.locator('[data-unlink="0"]').click();
  await form.locator('[data-ie="link-add"]').click();
  // Archiving asks its question before anything else; declined, it neither warns nor sends.
  const asked = page.waitForEvent('dialog');
  await form.locator('[data-ie="archive"]').click();
  expect((await asked).message()).toMatch(/^Archive “.+”\? It disappears from quick-add but old invoices are unaffected\.$/);
  await expect(toasts(page).locator('.toast')).toHaveCount(3);
  const writes = [...(await standin.log('/api/ops/catalogue-item')), ...(await standin.log('/api/ops/supplier-item-save')), ...(await standin.log('/api/ops/catalogue-category'))];
  expect(writes).toEqual([]);
});
