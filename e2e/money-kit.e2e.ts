// The money kit's sheets as the screens that pay and correct money open them:
// the master-data forms, paying out an approved expense with its receipt
// photo, and voiding that payout with the manager's password.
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

/** Opens a money form with the money-accounts reply, as a money screen would. */
async function openForm(page: Page, form: 'accountForm' | 'methodForm' | 'currencyForm') {
  await page.evaluate(async (f) => {
    const h = (window as any).harness;
    const reply = await h.api.readMoneyAccounts();
    if (f === 'accountForm') h.money.accountForm(null, reply);
    else if (f === 'methodForm') h.money.methodForm(null, reply.currencies);
    else h.money.currencyForm(null);
  }, form);
}

test('a manager adds a currency with its rate, a payment method in it and an account on that method', async ({ page, standin, baseURL }) => {
  await startKit(page, standin, baseURL!);

  await openForm(page, 'currencyForm');
  await expect(sheet(page).locator('h3')).toHaveText('New currency');
  await mu(page, 'name').fill('Botswana pula');
  await mu(page, 'code').fill('BWP');
  await mu(page, 'symbol').fill('P');
  await mu(page, 'rate').fill('13.6');
  await mu(page, 'save').click();
  await expect(toasts(page)).toContainText('BWP added.');
  await expect(page.locator('.cx-sheet')).toHaveCount(0);
  expect((await standin.db<any[]>('currencies')).find((c) => c.code === 'BWP')).toMatchObject({ name: 'Botswana pula', symbol: 'P', usd_rate: 13.6, status: 1 });

  await openForm(page, 'methodForm');
  await expect(mu(page, 'currency')).toHaveValue('1');
  await mu(page, 'name').fill('Pula cash');
  await mu(page, 'currency').selectOption({ label: 'BWP · Botswana pula' });
  await mu(page, 'save').click();
  await expect(toasts(page)).toContainText('Pula cash added.');
  expect((await standin.db<any[]>('payment_methods')).find((m) => m.name === 'Pula cash')).toMatchObject({ currency: 'BWP', provider: '', active: true });

  const bootstrapsBefore = (await standin.log('/api/ops/bootstrap')).length;
  await openForm(page, 'accountForm');
  await mu(page, 'name').fill('Pula float');
  await mu(page, 'method').selectOption({ label: 'Pula cash' });
  await mu(page, 'currency').selectOption({ label: 'BWP · Botswana pula' });
  await mu(page, 'save').click();
  await expect(toasts(page)).toContainText('Pula float added.');
  expect((await standin.db<any[]>('accounts')).find((a) => a.name === 'Pula float')).toMatchObject({ currency: 'BWP', status: 1, balance: 0 });
  // The pick lists of other screens hear of the new account.
  await expect.poll(async () => (await standin.log('/api/ops/bootstrap')).length).toBeGreaterThan(bootstrapsBefore);
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qx_bootstrap') ?? '{}').accounts?.some((a: any) => a.name === 'Pula float'))).toBe(true);
});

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
});
