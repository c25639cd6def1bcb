// The money kit's sheets as the screens that pay money out open them: paying
// out an approved expense with its receipt photo, and voiding that payout
// with the manager's password. The master-data forms are driven from the
// money screens' own lists (money.e2e.ts).
import { test, expect, signInThroughStore, type Standin } from './fixtures';
import { openHarness } from './harness';
import type { Page } from '@playwright/test';

const sheet = (page: Page) => page.locator('.cx-sheet').last();
const toasts = (page: Page) => page.locator('#toastContainer');
const mu = (page: Page, name: string) => sheet(page).locator(`[data-mu="${name}"]`);

async function startKit(page: Page, standin: Standin, baseURL: string) {
  await signInThroughStore(page, standin, baseURL, 'manager');
  await openHarness(page, standin, 'app');
}

test('a manager pays out an approved expense with its receipt photo, then voids the payout: a wrong password is refused on the sheet', async ({ page, standin, baseURL }) => {
  await startKit(page, standin, baseURL!);
  const cashBefore = (await standin.db<any[]>('accounts')).find((a) => a.iD === 401).balance;

  await page.evaluate(() => (window as any).harness.money.paySheet(951, {}, () => ((window as any).paid = true)));
  await expect(sheet(page).locator('h3')).toHaveText('Pay REQ-0951');
  await expect(mu(page, 'summary')).toContainText('US$60.00');
  await mu(page, 'account').selectOption('401');
  await mu(page, 'amount').fill('58.50');
  await expect(mu(page, 'difference')).toHaveText('US$1.50 less than approved.');
  await mu(page, 'reference').fill('Till slip 88');
  await mu(page, 'photo-input').setInputFiles({ name: 'till-slip.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(2048, 7) });
  await expect(mu(page, 'photo-label')).toHaveText('Photo added · change');
  await mu(page, 'password').fill('Manager#2026');
  await mu(page, 'pay').click();
  await expect(toasts(page)).toContainText('REQ-0951 paid from Cash box (USD).');
  await expect.poll(() => page.evaluate(() => (window as any).paid === true)).toBe(true);

  const payout = (await standin.db<any[]>('payouts')).find((p) => p.requisition_id === 951);
  expect(payout).toMatchObject({ account: 401, amount: 58.5, reference: 'Till slip 88', voided: false });
  const [photo] = await standin.db<any[]>('attachments');
  expect(photo).toMatchObject({ target: 'payment', target_id: payout.iD, document_type: 'Supplier Receipt', filename: 'till-slip.jpg', size: 2048 });
  expect(await page.evaluate(() => localStorage.getItem('qx_pay_account'))).toBe('401');
  expect((await standin.db<any[]>('accounts')).find((a) => a.iD === 401).balance).toBeCloseTo(cashBefore - 58.5, 2);

  await page.evaluate(() => (window as any).harness.money.voidPaymentSheet({ type: 'payout', requisition_id: 951, label: 'REQ-0951', amount: 58.5 }));
  await expect(sheet(page).locator('h3')).toHaveText('Void payout REQ-0951');
  await mu(page, 'reason').fill('Paid from the wrong tin');
  await mu(page, 'password').fill('not my password');
  await mu(page, 'void').click();
  await expect(toasts(page)).toContainText('That password is not right.');
  await expect(mu(page, 'void')).toBeEnabled();
  expect(await page.evaluate(() => localStorage.getItem('qx_token'))).toBe('demo-token-manager');
  await expect(page.locator('#loginPassword')).toHaveCount(0);

  await mu(page, 'password').fill('Manager#2026');
  await mu(page, 'void').click();
  await expect(toasts(page)).toContainText('Payout of REQ-0951 voided.');
  await expect(page.locator('.cx-sheet')).toHaveCount(0);
  expect((await standin.db<any[]>('requisitions')).find((r) => r.iD === 951).state).toBe('approved');
  expect((await standin.db<any[]>('accounts')).find((a) => a.iD === 401).balance).toBeCloseTo(cashBefore, 2);
  const voidCalls = await standin.log('/api/ops/payout-void');
  expect(voidCalls.map((c) => c.outcome)).toEqual([200, 200]);

  // As the sheet said, the void stays in the audit log, and so does the refused try.
  await page.evaluate(() => (window as any).harness.navigate('audit', {}));
  const voided = page.locator('#mainContent [data-row]').filter({ hasText: 'Expense payout voided: REQ-0951' });
  await expect(voided).toHaveCount(2);
  await expect(voided.first()).toContainText('Paid from the wrong tin');
  await page.locator('[data-lp-filter]', { hasText: 'Refused' }).click();
  await expect(page.locator('#mainContent [data-row]').filter({ hasText: 'REQ-0951' })).toHaveCount(1);
  await expect(page.locator('#mainContent [data-au="chain"]')).toContainText('Log is intact');
});
