// The document composer as a manager uses it: writing lines, pasting a list,
// and finding unfinished work again as a draft.
import { test, expect, signInThroughStore } from './fixtures';
import type { Page } from '@playwright/test';

const rows = (page: Page) => page.locator('.dc-lines [data-line]');
const row = (page: Page, i: number) => rows(page).nth(i);
const desc = (page: Page, i: number) => row(page, i).locator('[data-f="desc"]');
const price = (page: Page, i: number) => row(page, i).locator('[data-f="price"]');

async function openNewQuotation(page: Page) {
  await page.locator('#globalPlusBtn').click();
  await page.locator('.quick-action[data-route="quotations/new"]').click();
  await expect(page.locator('#headerTitle')).toHaveText('New quotation');
  await expect(rows(page)).toHaveCount(3);
}

test.beforeEach(async ({ page, standin, baseURL }) => {
  await signInThroughStore(page, standin, baseURL!, 'manager');
  await page.goto(standin.app);
  await expect(page.locator('#headerTitle')).toHaveText('Dashboard');
});

test('typing lines: totals follow and the caret stays in the field', async ({ page }) => {
  await openNewQuotation(page);
  await desc(page, 0).click();
  await page.keyboard.type('Labour');
  await price(page, 0).click();
  await page.keyboard.type('80');
  await row(page, 0).locator('[data-f="qty-select"]').selectOption('2');
  await expect(page.locator('[data-dc="total"]')).toHaveText('US$160.00');

  // The third row is the last: its first letter adds a blank row, and the
  // caret stays where it was, so typing simply goes on.
  await desc(page, 2).click();
  await page.keyboard.type('Copper pipe');
  await expect(rows(page)).toHaveCount(4);
  await expect(desc(page, 2)).toBeFocused();
  await expect(desc(page, 2)).toHaveValue('Copper pipe');
  await price(page, 2).click();
  await page.keyboard.type('36');
  await row(page, 2).locator('[data-f="qty-select"]').selectOption('more');
  const qty = row(page, 2).locator('[data-f="qty"]');
  await expect(qty).toBeFocused();
  await page.keyboard.type('1.5');
  await expect(page.locator('[data-dc="total"]')).toHaveText('US$214.00');
  await expect(page.locator('[data-dc="subtotal"]')).toHaveText('US$214.00');
  await expect(row(page, 2).locator('[data-f="total"]')).toHaveText('US$54.00');
});

test('pasting a priced list fills the blank rows and adds the rest', async ({ page }) => {
  await openNewQuotation(page);
  await page.getByRole('button', { name: 'Paste a list' }).click();
  const sheet = page.locator('.cx-sheet');
  await expect(sheet.getByRole('button', { name: 'Add lines' })).toBeDisabled();
  await sheet.locator('textarea').fill('Install split unit 12k 450\n2 x Labour 80\nDescription 80.00 Other thing 2,580.00 Service visit');
  await expect(sheet.locator('.dc-preview-row')).toHaveText([
    /1 × Install split unit 12k\s*US\$450.00/,
    /2 × Labour\s*US\$80.00/,
    /1 × Description\s*US\$80.00/,
    /1 × Other thing\s*US\$2,580.00/,
    /1 × Service visit\s*no price/,
  ]);
  await sheet.getByRole('button', { name: 'Add lines' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(rows(page)).toHaveCount(6);
  await expect(desc(page, 3)).toHaveValue('Other thing');
  await expect(price(page, 3)).toHaveValue('2580');
  await expect(page.locator('[data-dc="total"]')).toHaveText('US$3,270.00');
});

test('leaving with unfinished work offers it again, and Resume brings it back', async ({ page }) => {
  await openNewQuotation(page);
  await desc(page, 0).fill('Gas top-up');
  await price(page, 0).fill('45');
  // The draft is written a moment after the last change; leave right away.
  await page.locator('[data-dc="back"]').click();
  await expect(page.locator('#headerTitle')).not.toHaveText('New quotation');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qx_cx_draft_quotation'))).toContain('Gas top-up');

  await openNewQuotation(page);
  await expect(page.locator('.dc-draft')).toContainText(/Unfinished quotation from (just now|\d+ (sec|min) ago)/);
  await expect(desc(page, 0)).toHaveValue('');
  await page.getByRole('button', { name: 'Resume' }).click();
  await expect(page.locator('.dc-draft')).toHaveCount(0);
  await expect(desc(page, 0)).toHaveValue('Gas top-up');
  await expect(page.locator('[data-dc="total"]')).toHaveText('US$45.00');

  // The invoice composer has its own draft: none.
  await page.locator('#globalPlusBtn').click();
  await page.locator('.quick-action[data-route="invoices/new"]').click();
  await expect(page.locator('#headerTitle')).toHaveText('New invoice');
  await expect(page.locator('.dc-draft')).toHaveCount(0);
});

test('"Create invoice" with a line that has no price says why nothing was created, on the toast and under the line', async ({ page, standin }) => {
  await page.locator('#globalPlusBtn').click();
  await page.locator('.quick-action[data-route="invoices/new"]').click();
  await expect(rows(page)).toHaveCount(3);
  await page.getByRole('button', { name: /Choose a client/ }).click();
  const picker = page.locator('.cx-sheet').last();
  await picker.getByPlaceholder('Search clients').fill('acacia');
  await picker.locator('.dc-client-row', { hasText: 'Acacia Lodge' }).click();
  await page.locator('[data-dc="project"]').getByText('Acacia Lodge split units').click();
  await desc(page, 0).fill('Pump');
  await page.getByRole('button', { name: 'Create invoice' }).click();
  await expect(page.locator('#toastContainer')).toContainText('Add at least one item with a description and a price.');
  await expect(row(page, 0).locator('[data-f="problem"]')).toHaveText('No price: this line is left out. Type a price to include it.');

  // With a full line beside it, the question comes; declined, the toast says what stopped it.
  await desc(page, 1).fill('Valve');
  await price(page, 1).fill('30');
  const asked = page.waitForEvent('dialog');
  await page.getByRole('button', { name: 'Create invoice' }).click();
  expect((await asked).message()).toBe('1 line is missing a description or a price and will be left out. Continue?');
  await expect(page.locator('#toastContainer')).toContainText('Nothing was created: 1 line is missing a description or a price. Complete or clear it first.');
  await expect(row(page, 0).locator('[data-f="problem"]')).toHaveText('No price: this line is left out. Type a price to include it.');
  expect(await standin.log('/api/ops/invoice-create')).toEqual([]);

  // A price mends the line: its reason goes, and the invoice is created.
  await price(page, 0).fill('120');
  await expect(row(page, 0).locator('[data-f="problem"]')).toHaveText('');
  await page.getByRole('button', { name: 'Create invoice' }).click();
  await expect(page.locator('.dc-title')).toHaveText('Invoice created');
});
