import { test, expect, signInThroughStore, type Standin, acceptConfirms, asked } from './fixtures';
import type { Page } from '@playwright/test';

const HOSTILE = '<img src=x onerror=alert(1)>';


async function openKits(page: Page, standin: Standin, baseURL: string) {
  await signInThroughStore(page, standin, baseURL, 'manager');
  await page.goto(standin.app);
  await expect(page.locator('#headerTitle')).toHaveText('Dashboard');
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar .menu-item', { hasText: 'Kits — quick-add bundles' }).click();
  await expect(page.locator('#headerTitle')).toHaveText('Catalogue');
}

const sheet = (page: Page) => page.locator('.cx-sheet').last();
const toasts = (page: Page) => page.locator('#toastContainer');

/** Through the picker: a supplier (from step 1, or after "Change"), then one item. */
async function pickThrough(page: Page, supplier: string, item: string) {
  const picker = sheet(page);
  await expect(picker.locator('.ip-title')).toHaveText('Add an item to the kit');
  if (await picker.locator('[data-ip="change"]').count()) await picker.locator('[data-ip="change"]').click();
  await picker.locator('.ip-supplier', { hasText: supplier }).click();
  await picker.locator('.ip-item', { hasText: item }).click();
  await expect(page.locator('.ip')).toHaveCount(0);
}

test('a manager builds a kit of three items with quantities, changes it, archives and restores it', async ({ page, standin, baseURL }) => {
  await acceptConfirms(page);
  await openKits(page, standin, baseURL!);
  const cards = page.locator('.kit-card');
  await expect(cards).toHaveCount(3);
  // Hostile names are text, not markup.
  await expect(cards.filter({ hasText: HOSTILE })).toHaveCount(1);
  await expect(page.locator('[data-kits="body"] img')).toHaveCount(0);
  await expect(cards.first()).toContainText('+ 1 more');

  await page.locator('[data-kits="add"]').click();
  const kit = sheet(page);
  await expect(kit.locator('h3')).toHaveText('New kit');
  await kit.locator('[data-k="name"]').fill('Ducted unit package');
  await kit.locator('[data-k="note"]').fill('For the office blocks');
  await expect(kit).toContainText('No items yet — add the first one.');

  await kit.locator('[data-k="add-item"]').click();
  await expect(sheet(page).locator('.ip-supplier', { hasText: HOSTILE })).toHaveCount(1);
  await pickThrough(page, 'Coolair Distributors', 'Split unit 12,000 BTU inverter');
  await kit.locator('[data-k="add-item"]').click();
  await pickThrough(page, 'Copperfield Pipes', 'Copper pipe 1/4" + 3/8" set');
  await kit.locator('[data-k="add-item"]').click();
  await pickThrough(page, 'Gasline Supplies', 'R410A refrigerant');

  const lines = kit.locator('.kit-line');
  await expect(lines).toHaveCount(3);
  await lines.nth(1).locator('[data-step="plus"]').click();
  await lines.nth(1).locator('[data-step="plus"]').click();
  await lines.nth(2).locator('[data-k="qty"]').fill('2.5');
  // 650 + 3 × 12 + 2.5 × 38.5
  await expect(kit.locator('[data-k="total"]')).toHaveText('US$782.25');
  await kit.locator('[data-k="save"]').click();
  await expect(toasts(page)).toContainText('Kit created.');
  await expect(page.locator('.cx-sheet')).toHaveCount(0);

  const saved = (await standin.db<any[]>('kits')).find((k) => k.name === 'Ducted unit package');
  expect(saved).toMatchObject({ description: 'For the office blocks', status: 1, lines: [{ item_id: 1101, quantity: 1 }, { item_id: 1106, quantity: 3 }, { item_id: 1104, quantity: 2.5 }] });
  const card = cards.filter({ hasText: 'Ducted unit package' });
  await expect(card).toContainText('3 items');
  await expect(card).toContainText('US$782.25');

  // Change it: one fewer of the unit goes to half a unit, and the pipe leaves.
  await card.click();
  await expect(kit.locator('h3')).toHaveText('Edit kit');
  await kit.locator('.kit-line').nth(0).locator('[data-step="minus"]').click();
  await expect(kit.locator('.kit-line').nth(0).locator('[data-k="qty"]')).toHaveValue('0.5');
  await kit.locator('.kit-line').nth(1).locator('[data-step="remove"]').click();
  await kit.locator('[data-k="save"]').click();
  await expect(toasts(page)).toContainText('Kit saved.');
  const [change] = (await standin.log('/api/ops/catalogue-kit')).slice(-1);
  expect(change.body).toMatchObject({ id: saved.iD, name: 'Ducted unit package', status: 1, lines: [{ item: 1101, quantity: 0.5 }, { item: 1104, quantity: 2.5 }] });

  // Archive, find it among the archived kits, restore it.
  await cards.filter({ hasText: 'Ducted unit package' }).click();
  await kit.locator('[data-k="archive"]').click();
  await expect(toasts(page)).toContainText('Kit saved.');
  await expect(cards.filter({ hasText: 'Ducted unit package' })).toHaveCount(0);
  await page.locator('[data-kits="archived"]').click();
  await cards.filter({ hasText: 'Ducted unit package' }).click();
  await kit.locator('[data-k="archive"]').click();
  await expect.poll(async () => (await standin.db<any[]>('kits')).find((k) => k.iD === saved.iD).status).toBe(1);
  expect(await asked(page)).toEqual(['Archive the kit “Ducted unit package”?', 'Restore the kit “Ducted unit package”?']);
  await expect(cards.filter({ hasText: 'Ducted unit package' })).toHaveCount(0);
  await page.locator('[data-kits="archived"]').click();
  await expect(cards.filter({ hasText: 'Ducted unit package' })).toHaveCount(1);
});

test('offline the kits show from the saved copy and a change is refused before anything is sent', async ({ page, context, standin, baseURL }) => {
  await openKits(page, standin, baseURL!);
  await expect(page.locator('.kit-card')).toHaveCount(3);

  // Gone offline with the screen open: the editor opens, the save is refused on the phone.
  await page.locator('.kit-card').first().click();
  await context.setOffline(true);
  await sheet(page).locator('[data-k="save"]').click();
  await expect(toasts(page)).toContainText('Changing the catalogue needs an internet connection.');
  await sheet(page).locator('[data-k="archive"]').click();
  expect(await standin.log('/api/ops/catalogue-kit')).toEqual([]);
  await page.locator('.cx-sheet-back').click({ position: { x: 5, y: 5 } });

  // Opened again offline: the saved copy with the offline notice, no add button, and the Part's hint on a tap.
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar .menu-item', { hasText: 'Kits — quick-add bundles' }).click();
  await expect(page.locator('.cx-net-badge')).toBeVisible();
  await expect(page.locator('[data-kits="add"]')).toBeHidden();
  await page.locator('.kit-card').first().click();
  await expect(toasts(page)).toContainText('Connect to the internet to change the catalogue.');
  await expect(page.locator('.cx-sheet')).toHaveCount(0);
  expect(await standin.log('/api/ops/catalogue-kit')).toEqual([]);
});
