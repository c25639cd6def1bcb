// The money screens as a manager uses them: cash at hand and moving money,
// an account's ledger with a count and an undo, the money flow of a currency
// and of a method for each period, and one payment method's ledger paged and
// searched on the server, with a payment's method confirmed.
import { test, expect, signInThroughStore, type Standin } from './fixtures';
import { openHarness } from './harness';
import type { Page } from '@playwright/test';

const sheet = (page: Page) => page.locator('.cx-sheet').last();
const mu = (page: Page, name: string) => sheet(page).locator(`[data-mu="${name}"]`);
const toasts = (page: Page) => page.locator('#toastContainer');
const header = (page: Page) => page.locator('#headerTitle');
const screenOf = (page: Page, route: string) => page.locator(`[data-screen="${route}"]`);
const balanceOf = async (standin: Standin, id: number) => (await standin.db<any[]>('accounts')).find((a) => a.iD === id).balance as number;

async function openMoney(page: Page, standin: Standin, baseURL: string, entry = 'Cash at hand & accounts') {
  await signInThroughStore(page, standin, baseURL, 'manager');
  await page.goto(standin.app);
  await expect(header(page)).toHaveText('Dashboard');
  await page.locator('#sidebarToggleBtn').click();
  await page.locator('#appSidebar .menu-item', { hasText: entry }).click();
}

test('cash at hand: the totals per currency, a move refused for a wrong password and made with the right one', async ({ page, standin, baseURL }) => {
  await openMoney(page, standin, baseURL!);
  const money = screenOf(page, 'money');
  await expect(header(page)).toHaveText('Money');
  await expect(money.locator('[data-mn="hero"] .mn-hero-label')).toHaveText('Cash at hand (USD)');
  await expect(money.locator('.mn-hero-other')).toHaveText('ZiG: ZiG 22,600.00');
  await expect(money.locator('[data-lp="count"]')).toHaveText('1–5 of 5 accounts');
  const cash = await balanceOf(standin, 401);
  const bank = await balanceOf(standin, 402);

  await money.getByRole('button', { name: 'Move money between accounts' }).click();
  await expect(sheet(page).locator('h3')).toHaveText('Move money');
  await mu(page, 'from').selectOption('402');
  await mu(page, 'to').selectOption('401');
  await mu(page, 'amount').fill('120');
  await mu(page, 'note').fill('ATM withdrawal');
  await mu(page, 'password').fill('wrong password');
  await mu(page, 'move').click();
  await expect(toasts(page)).toContainText('That password is not right.');
  await expect(mu(page, 'move')).toBeEnabled();
  expect(await page.evaluate(() => localStorage.getItem('qx_token'))).toBe('demo-token-manager');
  await mu(page, 'password').fill('Manager#2026');
  await mu(page, 'move').click();
  await expect(toasts(page)).toContainText('120.00 USD moved from Business current account to Cash box (USD).');
  await expect(page.locator('.cx-sheet')).toHaveCount(0);
  expect([await balanceOf(standin, 401), await balanceOf(standin, 402)]).toEqual([cash + 120, bank - 120]);
  expect((await standin.log('/api/ops/money-transfer')).map((r) => r.outcome)).toEqual([200, 200]);
  await expect(money.locator('[data-row="401"]')).toContainText(`US$${(cash + 120).toLocaleString('en-US', { minimumFractionDigits: 2 })}`);

  // The exchange: dollars into ZiG at the saved rate.
  await money.getByRole('button', { name: 'Move money between accounts' }).click();
  await mu(page, 'to').selectOption('404');
  await mu(page, 'amount').fill('10');
  await expect(mu(page, 'received')).toHaveValue('268.00');
  await expect(mu(page, 'rate')).toContainText('Rate: 1 USD = 26.8 ZiG.');
});

test('an account: counted and the difference booked, a transfer undone, and a receipt method opened', async ({ page, standin, baseURL }) => {
  await openMoney(page, standin, baseURL!);
  await screenOf(page, 'money').locator('[data-row="403"]').click();
  const account = screenOf(page, 'money/account');
  await expect(account.locator('[data-lp="title"]')).toHaveText('Mobile money');
  await expect(account.locator('[data-lp="subtitle"]')).toHaveText('Mobile money · USD');
  const held = await balanceOf(standin, 403);
  await expect(account.locator('[data-ma="opening"]')).toHaveCount(0);

  await account.locator('[data-ma="count"]').click();
  await expect(sheet(page).locator('h3')).toHaveText('Count the money');
  await expect(mu(page, 'difference')).toHaveText('Matches what the app shows.');
  await mu(page, 'actual').fill(String(held - 5));
  await expect(mu(page, 'difference')).toHaveText('Records \u2212US$5.00 on Mobile money.');
  await mu(page, 'note').fill('Wallet statement');
  await mu(page, 'password').fill('Manager#2026');
  await mu(page, 'save').click();
  await expect(toasts(page)).toContainText('-5.00 USD recorded on Mobile money.');
  const first = account.locator('.cx-row').first();
  await expect(first).toContainText('Cash count — Wallet statement');
  await expect(first.locator('.mu-signed')).toHaveText('\u2212US$5.00');
  expect(await balanceOf(standin, 403)).toBeCloseTo(held - 5, 2);

  await account.locator('[data-ma="move"]').click();
  await mu(page, 'to').selectOption('401');
  await mu(page, 'amount').fill('25');
  await mu(page, 'password').fill('Manager#2026');
  await mu(page, 'move').click();
  await expect(first).toContainText('Moved to Cash box (USD)');
  await expect(first.locator('.mu-signed')).toHaveText('\u2212US$25.00');
  await first.click();
  await expect(sheet(page).locator('h3')).toHaveText('Undo this transfer?');
  await expect(mu(page, 'what')).toHaveText('Moved to Cash box (USD) · -US$25.00. Both accounts go back to how they were.');
  await mu(page, 'reason').fill('Entered twice');
  await mu(page, 'password').fill('Manager#2026');
  await mu(page, 'undo').click();
  await expect(toasts(page)).toContainText('Transfer undone');
  await expect(first).toContainText('Cash count — Wallet statement');
  expect(await balanceOf(standin, 403)).toBeCloseTo(held - 5, 2);

  // A receipt on another account opens its payment method.
  await account.locator('[data-lp="back"]').click();
  await screenOf(page, 'money').locator('[data-row="402"]').click();
  await expect(account.locator('[data-lp="title"]')).toHaveText('Business current account');
  await account.locator('[data-lp="search"]').fill('RCT-');
  await expect(account.locator('[data-lp="count"]')).toHaveText(/ entries$/);
  await account.locator('.cx-row').first().click();
  await expect(sheet(page).locator('h3')).toHaveText('Payment method');
  await expect(sheet(page).locator('.mu-method')).toHaveText([/^\s*Cash\s*$/, /^\s*Bank transfer/, /^\s*Mobile money/]);
});

test('the money flow of a currency for each period, and of a method opened by its route', async ({ page, standin, baseURL }) => {
  await openMoney(page, standin, baseURL!, 'Currencies');
  const currencies = screenOf(page, 'money/currencies');
  await expect(currencies.locator('[data-row="2"]')).toContainText('ZiG 26.8 = US$1 · 2 accounts');
  await expect(currencies.locator('[data-row="1"]')).toContainText('Base currency');
  await currencies.locator('[data-row="2"]').click();
  const flow = screenOf(page, 'money/flow');
  await expect(flow.locator('[data-lp="title"]')).toHaveText('ZiG');
  await expect(flow.locator('.mn-hero-label')).toHaveText('Net this month');
  for (const [chip, label] of [['All', 'Net all time'], ['Year', 'Net this year'], ['Last month', 'Net last month'], ['Month', 'Net this month']]) {
    await flow.locator('[data-mf="period"]', { hasText: new RegExp(`^${chip}$`) }).click();
    await expect(flow.locator('.mn-hero-label')).toHaveText(label);
  }
  await flow.locator('[data-mf="period"]', { hasText: /^All$/ }).click();
  await expect(flow.locator('[data-mf="split"]')).toHaveText('By payment method: ZiG cash ZiG 1,600.00 · ZiG transfer ZiG 21,000.00');
  const asked = (await standin.log('/api/ops/money-flows')).map((r) => `${r.query.by} ${r.query.id} ${r.query.from} ${r.query.to}`);
  expect(asked).toContain('currency 2 2000-01-01 2099-12-31');
  expect(asked.every((q) => /^currency 2 \d{4}-\d{2}-01 \d{4}-\d{2}-\d{2}$/.test(q))).toBe(true);
  await flow.locator('.cx-row').first().click();
  await expect(header(page)).toHaveText('Account');

  // A notification may carry a flow by method, with anything in its other parameters.
  await openHarness(page, standin, 'app');
  await page.evaluate(() => (window as any).harness.navigate('money/flow', { by: 'somehow', id: '802', period: 'last' }));
  await expect(flow.locator('[data-lp="title"]')).toHaveText('Bank transfer');
  await expect(flow.locator('.mn-hero-label')).toHaveText('Net last month');
  const [byMethod] = (await standin.log('/api/ops/money-flows')).filter((r) => r.query.by === 'method');
  expect(byMethod.query.id).toBe('802');
  await flow.locator('[data-lp="back"]').click();
  await expect(header(page)).toHaveText('Payment methods');
});

test('a payment method ledger paged and searched on the server, and a payment to confirm confirmed', async ({ page, standin, baseURL }) => {
  const review = (await standin.db<any[]>('money_entries')).find((e) => e.review === 'open' && !e.voided);
  const method = (await standin.db<any[]>('payment_methods')).find((m) => m.iD === review.method);
  await openMoney(page, standin, baseURL!, 'Payment methods');
  const methods = screenOf(page, 'money/methods');
  await expect(methods.locator('[data-mm="confirm"]')).toContainText('1 older payment to confirm');
  await methods.locator(`[data-row="${method.iD}"]`).click();
  const ledger = screenOf(page, 'money/method');
  await expect(ledger.locator('[data-mm="title"]')).toHaveText(method.name);
  await expect(ledger.locator('[data-mm="kind"]')).toHaveValue('review');
  await expect(ledger.locator('[data-mm="count"]')).toHaveText('1–1 of 1 transaction');
  await ledger.locator('[data-mm="row"]').first().click();
  await expect(sheet(page).locator('h3')).toHaveText('Payment method');
  await expect(mu(page, 'save')).toHaveText(`Yes, it was ${method.name}`);
  await mu(page, 'save').click();
  await expect(toasts(page)).toContainText(`confirmed as ${method.name}`);
  await expect(ledger.locator('[data-mm="table"]')).toContainText('Nothing matches');
  await expect(ledger.locator('[data-mm="reviews"]')).toHaveCount(0);

  await ledger.locator('[data-mm="kind"]').selectOption('');
  await expect(ledger.locator('[data-mm="count"]')).toHaveText(/^1–20 of \d+ transactions$/);
  await ledger.locator('[data-mm="next"]').click();
  await expect(ledger.locator('[data-mm="count"]')).toHaveText(/^21–\d+ of \d+ transactions$/);
  await ledger.locator('[data-mm="search"]').fill('a&id=9');
  await expect(ledger.locator('[data-mm="table"]')).toContainText('Nothing matches');
  const searched = (await standin.log('/api/ops/money-method-history')).at(-1)!;
  expect(searched.query).toEqual({ id: String(method.iD), page: '1', per_page: '20', currency: '0', kind: '', q: 'a&id=9', from: '', to: '' });
  await ledger.locator('[data-mm="search"]').fill('RCT-');
  await expect(ledger.locator('[data-mm="count"]')).toHaveText(/^1–\d+ of \d+ transactions$/);
});

test('currencies, payment methods and accounts: their lists by chip and search, and a currency, a method in it and an account on it added from them', async ({ page, standin, baseURL }) => {
  await openMoney(page, standin, baseURL!, 'Currencies');
  const currencies = screenOf(page, 'money/currencies');
  await expect(currencies.locator('[data-row] .cx-row-title')).toHaveText(['USD · US dollar', 'ZiG · Zimbabwe Gold']);
  await currencies.locator('.lp-filters').getByRole('button', { name: 'Switched off' }).click();
  await expect(currencies.locator('[data-row] .cx-row-title')).toHaveText(['ZAR · South African rand']);
  await currencies.getByRole('button', { name: 'New currency' }).click();
  await expect(sheet(page).locator('h3')).toHaveText('New currency');
  await mu(page, 'name').fill('Botswana pula');
  await mu(page, 'code').fill('BWP');
  await mu(page, 'symbol').fill('P');
  await mu(page, 'rate').fill('13.6');
  await mu(page, 'save').click();
  await expect(toasts(page)).toContainText('BWP added.');
  await expect(page.locator('.cx-sheet')).toHaveCount(0);
  expect((await standin.db<any[]>('currencies')).find((c) => c.code === 'BWP')).toMatchObject({ name: 'Botswana pula', symbol: 'P', usd_rate: 13.6, status: 1 });
  await currencies.locator('.lp-filters').getByRole('button', { name: 'In use' }).click();
  await expect(currencies.locator('[data-row]').filter({ hasText: 'BWP' })).toContainText('P 13.6 = US$1');

  await currencies.locator('[data-lp-tab]', { hasText: 'Payment methods' }).click();
  const methods = screenOf(page, 'money/methods');
  await expect(methods.locator('[data-lp="count"]')).toHaveText('1–5 of 5 payment methods');
  await methods.locator('.lp-filters').getByRole('button', { name: 'Switched off' }).click();
  await expect(methods.locator('[data-row] .cx-row-title')).toHaveText(['Cheque (retired)']);
  await expect(methods.locator('[data-row] .pill')).toHaveText(['Off']);
  await methods.locator('.lp-filters').getByRole('button', { name: 'All' }).click();
  await methods.locator('[data-lp="search"]').fill('first bank');
  await expect(methods.locator('[data-row] .cx-row-title')).toHaveText(['Bank transfer', 'ZiG transfer']);
  await methods.getByRole('button', { name: 'New payment method' }).click();
  await expect(mu(page, 'currency')).toHaveValue('1');
  await mu(page, 'name').fill('Pula wallet');
  await mu(page, 'provider').fill('Orange Money');
  await mu(page, 'currency').selectOption({ label: 'BWP · Botswana pula' });
  await mu(page, 'save').click();
  await expect(toasts(page)).toContainText('Pula wallet added.');
  expect((await standin.db<any[]>('payment_methods')).find((m) => m.name === 'Pula wallet')).toMatchObject({ currency: 'BWP', provider: 'Orange Money', active: true });
  await methods.locator('[data-lp="search"]').fill('orange');
  const wallet = methods.locator('[data-row]').filter({ hasText: 'Pula wallet' });
  await expect(wallet).toContainText('BWP');
  await expect(wallet.locator('.pill')).toHaveText('On');

  await methods.locator('[data-lp-tab]', { hasText: 'Accounts' }).click();
  const money = screenOf(page, 'money');
  await expect(header(page)).toHaveText('Money');
  const bootstrapsBefore = (await standin.log('/api/ops/bootstrap')).length;
  await money.getByRole('button', { name: 'New account' }).click();
  await mu(page, 'name').fill('Pula float');
  await mu(page, 'method').selectOption({ label: 'Pula wallet' });
  await mu(page, 'currency').selectOption({ label: 'BWP · Botswana pula' });
  await mu(page, 'save').click();
  await expect(toasts(page)).toContainText('Pula float added.');
  expect((await standin.db<any[]>('accounts')).find((a) => a.name === 'Pula float')).toMatchObject({ currency: 'BWP', status: 1, balance: 0 });
  await expect(money.locator('[data-row]').filter({ hasText: 'Pula float' })).toContainText('Pula wallet · BWP · not used yet');
  // The pick lists of other screens hear of the new account.
  await expect.poll(async () => (await standin.log('/api/ops/bootstrap')).length).toBeGreaterThan(bootstrapsBefore);
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qx_bootstrap') ?? '{}').accounts?.some((a: any) => a.name === 'Pula float'))).toBe(true);
});

test('at 390 px the three figures of cash at hand and of a money flow each keep their own room, with long amounts', async ({ page, standin, baseURL }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The stand-in's own replies, with amounts as long as a business's books get.
  const longer = (path: string, widen: (reply: any) => void) =>
    page.route(`**/api/ops/${path}*`, async (route) => {
      const reply = await (await route.fetch()).json();
      widen(reply);
      await route.fulfill({ json: reply });
    });
  await longer('money-accounts', (r) => {
    const usd = r.totals.find((t: any) => t.currency === 'USD');
    Object.assign(usd, { in_month: 1_234_567.89, out_month: 987_654.32 });
  });
  await longer('money-flows', (r) => Object.assign(r.totals, { in: 12_345_678.9, out: 9_876_543.21, count: 12_345 }));

  /** Each figure's text inside its own box, the boxes apart and inside the card. */
  const figuresKeepTheirRoom = (hero: ReturnType<Page['locator']>) =>
    hero.evaluate((card) => {
      const boxes = [...card.querySelectorAll<HTMLElement>('.mn-hero-stats > div')];
      const cardBox = card.getBoundingClientRect();
      const faults: string[] = [];
      const rects = boxes.map((b) => b.getBoundingClientRect());
      boxes.forEach((b, i) => {
        const strong = b.querySelector('strong')!;
        const range = document.createRange();
        range.selectNodeContents(strong);
        const t = range.getBoundingClientRect();
        const r = rects[i];
        if (t.left < r.left - 0.5 || t.right > r.right + 0.5) faults.push(`"${strong.textContent}" runs out of its box`);
        if (strong.scrollWidth > strong.clientWidth + 0.5) faults.push(`"${strong.textContent}" is cut`);
        if (r.left < cardBox.left || r.right > cardBox.right) faults.push(`"${strong.textContent}" leaves the card`);
        rects.slice(i + 1).forEach((o, j) => {
          const apart = r.right <= o.left || o.right <= r.left || r.bottom <= o.top || o.bottom <= r.top;
          if (!apart) faults.push(`"${strong.textContent}" touches figure ${i + j + 2}`);
        });
      });
      return { count: boxes.length, faults };
    });

  await openMoney(page, standin, baseURL!);
  const money = screenOf(page, 'money');
  const cash = money.locator('[data-mn="hero"]');
  await expect(cash).toContainText('US$1,234,567.89');
  // The accounts figure counts the open accounts the list shows, in every currency.
  await expect(money.locator('[data-lp="count"]')).toHaveText('1–5 of 5 accounts');
  await expect(cash.locator('.mn-hero-stats > div').last()).toHaveText('5Accounts');
  expect(await figuresKeepTheirRoom(cash)).toEqual({ count: 3, faults: [] });

  await money.locator('[data-lp-tab]', { hasText: 'Currencies' }).click();
  await screenOf(page, 'money/currencies').locator('[data-row="2"]').click();
  const flow = screenOf(page, 'money/flow').locator('[data-mf="hero"]');
  await expect(flow).toContainText('ZiG 12,345,678.90');
  expect(await figuresKeepTheirRoom(flow)).toEqual({ count: 3, faults: [] });
});

test('a currency code is saved as the user sees it: mixed case kept, small letters not shown as capitals', async ({ page, standin, baseURL }) => {
  await openMoney(page, standin, baseURL!, 'Currencies');
  const currencies = screenOf(page, 'money/currencies');
  await currencies.getByRole('button', { name: 'New currency' }).click();
  await mu(page, 'name').fill('Botswana pula');
  await mu(page, 'code').fill('bwp');
  // What the field draws is what it holds.
  expect(await mu(page, 'code').evaluate((el) => getComputedStyle(el).textTransform)).toBe('none');
  await mu(page, 'rate').fill('13.6');
  await mu(page, 'save').click();
  await expect(toasts(page)).toContainText('bwp added.');
  expect((await standin.db<any[]>('currencies')).map((c) => c.code)).toContain('bwp');

  await currencies.locator('[data-row="2"]').click();
  await screenOf(page, 'money/flow').getByRole('button', { name: 'Edit' }).click();
  await expect(mu(page, 'code')).toHaveValue('ZiG');
  expect(await mu(page, 'code').evaluate((el) => getComputedStyle(el).textTransform)).toBe('none');
  await mu(page, 'save').click();
  await expect(toasts(page)).toContainText('ZiG saved.');
  const [saved] = (await standin.log('/api/ops/currency-save')).slice(-1);
  expect(saved.body.code).toBe('ZiG');
});
