import { describe, expect, it } from 'vitest';
import { fakeServer, json, type Call } from '../../test/fakes';
import { managerOnScreen, refusedOrEmptyList, mountScreen } from '../../test/screens';
import { settle } from '../../test/money';
import * as money from './index';
import * as account from './account';
import * as methods from './methods';
import * as currencies from './currencies';
import * as flow from './flow';
import * as method from './method';
import moneyFragment from './index.html?raw';
import accountFragment from './account.html?raw';
import methodsFragment from './methods.html?raw';
import currenciesFragment from './currencies.html?raw';
import flowFragment from './flow.html?raw';
import methodFragment from './method.html?raw';

refusedOrEmptyList(moneyFragment, money.init, 'items', 'No accounts', "Couldn't load money");
refusedOrEmptyList(methodsFragment, methods.init, 'methods', 'No payment methods', "Couldn't load payment methods");
refusedOrEmptyList(currenciesFragment, currencies.init, 'currencies', 'No currencies', "Couldn't load currencies");

const navigations = managerOnScreen();
const text = (sel: string) => document.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
/** A card's figures, each as "figure label". */
const figures = () => [...document.querySelectorAll('.mn-hero-stats > div')].map((d) => [...d.children].map((c) => c.textContent).join(' ')).join(' ');

const acc = (iD: number, extra: object = {}) => ({ iD, name: `Account ${iD}`, method: 'Cash', currency: 'USD', symbol: 'US$', balance: 10, status: 1, moves: 1, last_move: '2026-12-01', ...extra });
const ACCOUNTS = (extra: object = {}) => ({ status: '1', items: [], totals: [], methods: [], currencies: [], reviews: {}, ...extra });

describe('cash at hand', () => {
  const open = async (reply: object) => {
    fakeServer(() => json(200, reply));
    money.init(mountScreen(moneyFragment));
    await settle();
  };

  // The accounts figure counts the open accounts the list shows, in every currency, closed ones left out.
  const ZIG = { currency: 'ZiG', symbol: 'ZiG' };
  it.each([
    ['dollars and ZiG', [{ currency: 'ZiG', balance: 1340, in_month: 0, out_month: 0, accounts: 2 }, { currency: 'USD', balance: 1234.5, in_month: 12, out_month: 12.5, accounts: 3 }], [acc(401), acc(402), acc(403), acc(404, ZIG), acc(405, ZIG), acc(406, { status: 0 })], 'Cash at hand (USD)', 'US$1,234.50', ['ZiG: ZiG 1,340.00'], 'US$12 In this month US$12.50 Out this month 5 Accounts'],
    ['no dollar row', [{ currency: 'ZiG', balance: 5, in_month: 0, out_month: 0, accounts: 1 }], [acc(404, ZIG)], 'Cash at hand', 'ZiG 5.00', [], 'ZiG 0 In this month ZiG 0 Out this month 1 Accounts'],
    ['no rows', [], [], 'Cash at hand', 'US$0.00', [], 'US$0 In this month US$0 Out this month 0 Accounts'],
  ])('the summary card with %s', async (_what, totals, items, label, amount, others, stats) => {
    await open(ACCOUNTS({ totals, items, currencies: [{ iD: 2, code: 'ZiG', symbol: 'ZiG' }] }));
    expect([text('.mn-hero-label'), text('.mn-hero-amount'), texts('.mn-hero-other'), figures()]).toEqual([label, amount, others, stats]);
  });

  it('counts an open account overdrawn only below -0.004, and one never used as such', async () => {
    await open(ACCOUNTS({ items: [acc(1, { balance: -0.004 }), acc(2, { balance: -0.005, last_move: '' }), acc(3, { status: 0, balance: -50 })] }));
    expect(texts('[data-row] .pill')).toEqual(['Overdrawn']);
    expect(text('[data-row="2"] .cx-row-sub')).toBe('Cash · USD · not used yet');
    document.querySelector<HTMLElement>('[data-lp-filter="1"]')!.click();
    expect(texts('[data-row] .cx-row-title')).toEqual(['Account 2']);
    document.querySelector<HTMLElement>('[data-row="2"]')!.click();
    expect(navigations).toEqual([['money/account', { id: 2 }]]);
  });
});

describe('an account', () => {
  const ledger = (items: object[]) => ({ status: '1', account: acc(401, { moves: items.length }), items });
  const open = async (reply: object) => {
    const server = fakeServer((c: Call) => json(200, c.url.includes('/money-account?') ? reply : ACCOUNTS({ items: [acc(401), acc(402)] })));
    account.init(mountScreen(accountFragment), { id: '401' });
    await settle();
    return server;
  };

  it('offers an opening balance only while none is loaded, and opens the right sheet for each kind of entry', async () => {
    const server = await open(ledger([
      { kind: 'transfer', ref: 9, description: 'Moved to Bank', amount: -25, balance: 10, d: '2026-12-20', account: 401 },
      { kind: 'receipt', ref: 7, description: 'RCT-0001', amount: 40, balance: 35, d: '2026-12-19', account: 401, editable: false },
    ]));
    expect(server.calls[0].url).toMatch(/\/api\/ops\/money-account\?id=401$/);
    expect(text('[data-lp="title"]')).toBe('Account 401');
    expect(document.querySelector('[data-ma="opening"]')).not.toBeNull();
    expect(text('[data-row="transfer-9-401"] .mu-signed')).toBe('\u2212US$25.00');
    document.querySelector<HTMLElement>('[data-row="receipt-7-401"]')!.click();
    expect(document.querySelector('.cx-sheet')).toBeNull();
    document.querySelector<HTMLElement>('[data-row="transfer-9-401"]')!.click();
    expect(text('[data-mu="what"]')).toBe('Moved to Bank · -US$25.00. Both accounts go back to how they were.');

    await open(ledger([{ kind: 'opening', ref: 3, description: 'Opening balance', amount: 10, balance: 10, d: '2026-01-01', account: 401 }]));
    expect(document.querySelector('[data-ma="opening"]')).toBeNull();
  });

  it('counts against the balance of the newest load, whatever order the replies come in', async () => {
    const answers: ((balance: number) => void)[] = [];
    fakeServer((c: Call) =>
      c.url.includes('/money-account?')
        ? new Promise<Response>((resolve) => answers.push((balance) => resolve(json(200, { status: '1', account: acc(401, { balance }), items: [] }))))
        : json(200, ACCOUNTS()),
    );
    account.init(mountScreen(accountFragment), { id: 401 });
    await settle();
    window.dispatchEvent(new Event('online'));
    await settle();
    answers[1](50);
    await settle();
    answers[0](10);
    await settle();
    document.querySelector<HTMLElement>('[data-ma="count"]')!.click();
    expect(text('.cx-sheet [data-mu="shows"] strong')).toBe('US$50.00');
  });

  it('a refused account is the error state with its message', async () => {
    await open({ status: '2' });
    expect(text('.lp-error p')).toBe('Account not found.');
  });
});

describe('payment methods', () => {
  it('adds up the payments to confirm and leads to the first method that has some', async () => {
    fakeServer(() =>
      json(200, ACCOUNTS({
        methods: [{ iD: 801, name: 'Cash', status: 1 }, { iD: 802, name: 'Bank', status: 1, account_number: '001' }, { iD: 803, name: 'EcoCash', status: 1 }],
        reviews: { 803: 1, 801: 2 },
      })),
    );
    methods.init(mountScreen(methodsFragment));
    await settle();
    expect(text('[data-mm="confirm"] strong')).toBe('3 older payments to confirm');
    expect(texts('[data-row] .pill')).toEqual(['2 to confirm', 'On', '1 to confirm']);
    expect(text('[data-row="801"] .cx-row-sub')).toBe('No account details yet');
    document.querySelector<HTMLElement>('[data-mm="confirm"]')!.click();
    document.querySelector<HTMLElement>('[data-row="802"]')!.click();
    expect(navigations).toEqual([['money/method', { id: 801, kind: 'review' }], ['money/method', { id: 802, kind: '' }]]);
  });
});

describe('currencies', () => {
  it('writes the base currency and the others by their rate', async () => {
    fakeServer(() => json(200, ACCOUNTS({ currencies: [{ iD: 1, code: 'USD', name: 'US dollar', usd_rate: 7, status: 1 }, { iD: 2, code: 'ZiG', name: 'Zimbabwe Gold', symbol: 'ZiG', usd_rate: 26.8, accounts: 2, status: 1 }, { iD: 5, code: 'XAU', name: 'Gold', symbol: '', usd_rate: 1234.56789, accounts: 1, status: 1 }] })));
    currencies.init(mountScreen(currenciesFragment));
    await settle();
    expect(texts('[data-row] .cx-row-sub')).toEqual(['Base currency', 'ZiG 26.8 = US$1 · 2 accounts', 'XAU 1,234.5679 = US$1 · 1 account']);
  });
});

describe('the money flow', () => {
  it.each([
    ['a currency', { by: 'currency', id: '2', period: 'last' }, 'by=currency&id=2', 'money_flow_currency_2_last', 'money/currencies'],
    ['anything else is a method, and an unknown period is this month', { by: 'x&y=1', id: '80 2', period: 'ever' }, 'by=method&id=0', 'money_flow_method_0_month', 'money/methods'],
  ])('reads its route for %s', async (_what, params, q, key, back) => {
    const server = fakeServer(() => json(200, { status: '1', subject: { code: 'ZiG', name: 'Zimbabwe Gold', symbol: 'ZiG' }, totals: {}, items: [] }));
    flow.init(mountScreen(flowFragment), params);
    await settle();
    expect(server.calls[0].url).toMatch(new RegExp(`/api/ops/money-flows\\?${q.replace('$', '\\$')}&from=\\d{4}-\\d{2}-01&to=\\d{4}-\\d{2}-\\d{2}$`));
    expect(localStorage.getItem(`qx_cx_${key}`)).not.toBeNull();
    document.querySelector<HTMLElement>('[data-lp="back"]')!.click();
    expect(navigations.at(-1)?.[0]).toBe(back);
  });
});

describe('editing from the money flow', () => {
  it('opens one form for two quick taps, and reads the saved values again after a save', async () => {
    const zig = (rate: number) => ({ iD: 2, code: 'ZiG', name: 'Zimbabwe Gold', symbol: 'ZiG', usd_rate: rate, status: 1 });
    let rate = 26.8;
    const answers: (() => void)[] = [];
    const server = fakeServer((c: Call) => {
      if (c.url.includes('/money-flows')) return json(200, { status: '1', subject: zig(rate), totals: {}, items: [] });
      if (c.url.includes('/currency-save')) {
        rate = 27.5;
        return json(200, { status: '1', message: 'ZiG saved.' });
      }
      if (c.url.includes('/bootstrap')) return json(200, { status: '1' });
      return new Promise<Response>((resolve) => answers.push(() => resolve(json(200, ACCOUNTS({ currencies: [zig(rate)] })))));
    });
    const reads = () => server.calls.filter((c) => c.url.endsWith('/api/ops/money-accounts')).length;
    flow.init(mountScreen(flowFragment), { by: 'currency', id: 2 });
    await settle();
    const edit = document.querySelector<HTMLElement>('[data-lp-action="0"]')!;
    edit.click();
    edit.click();
    await settle();
    answers.forEach((a) => a());
    await settle();
    expect([reads(), document.querySelectorAll('.cx-sheet').length]).toEqual([1, 1]);
    expect((document.querySelector('.cx-sheet [data-mu="rate"]') as HTMLInputElement).value).toBe('26.8');
    document.querySelector<HTMLElement>('.cx-sheet [data-mu="save"]')!.click();
    await settle();
    expect(document.querySelectorAll('.cx-sheet')).toHaveLength(0);
    edit.click();
    await settle();
    answers.at(-1)!();
    await settle();
    expect(reads()).toBe(2);
    expect((document.querySelector('.cx-sheet [data-mu="rate"]') as HTMLInputElement).value).toBe('27.5');
  });
});

describe('the payment-method ledger', () => {
  const reply = (extra: object = {}) => ({
    status: '1', subject: { name: 'Bank transfer', provider: 'First Bank', account_number: '001', currency: 'USD', symbol: 'US$', status: 1 },
    currencies: [{ iD: 1, code: 'USD', symbol: 'US$' }, { iD: 2, code: 'ZiG', symbol: 'ZiG' }],
    balances: { USD: 12, ZiG: -0.004 }, totals: { in: 12, out: 12.5 }, total: 0, page: 1, per_page: 20, pages: 1, items: [],
    accounts: [acc(402)], all_accounts: [acc(401), acc(402)], has_opening: false, open_reviews: 0, ...extra,
  });
  const open = (answer: (c: Call) => Response | Promise<Response> | Error, params: Record<string, unknown> = { id: 802 }) => {
    const server = fakeServer(answer);
    method.init(mountScreen(methodFragment), params);
    return server;
  };

  it('asks with every filter, encoded, and opens on the payments to confirm', async () => {
    const server = open(() => json(200, reply()), { id: '802', kind: 'review' });
    await settle();
    expect(server.calls[0].url).toMatch(/\/api\/ops\/money-method-history\?id=802&page=1&per_page=20&currency=0&kind=review&q=&from=&to=$/);
    expect((document.querySelector('[data-mm="kind"]') as HTMLSelectElement).value).toBe('review');
    expect(texts('[data-mm="table"] h3, [data-mm="table"] p')).toEqual(['Nothing matches', 'Try a different filter.']);
    expect(text('[data-mm="balances"]')).toBe('US$12.00 · -ZiG 0.00');
    expect(document.querySelector('[data-mm="below"]')).toBeNull();
    expect(figures()).toBe('US$12 In (all time) US$12.50 Out 0 Transactions');
    expect(text('[data-mm="details"]')).toBe('First Bank · 001 · USD');
  });

  it('shows only the newest request, and says when it needs a connection', async () => {
    const answers: ((r: Response | Error) => void)[] = [];
    open(() => new Promise<Response>((resolve, reject) => answers.push((r) => (r instanceof Error ? reject(r) : resolve(r)))));
    await settle();
    const period = document.querySelector<HTMLSelectElement>('[data-mm="period"]')!;
    period.value = 'month';
    period.dispatchEvent(new Event('change'));
    await settle();
    answers[1](json(200, reply({ balances: { USD: -0.005 }, total: 1, pages: 2, items: [{ kind: 'adjust', ref: 4, d: '2026-12-01', description: 'Cash count', amount: -3, balance: -0.005, account: 402, account_name: 'Bank', currency_code: 'USD' }] })));
    await settle();
    answers[0](json(200, reply({ subject: { name: 'Older reply' } })));
    await settle();
    expect(text('[data-mm="title"]')).toBe('Bank transfer');
    expect(text('[data-mm="count"]')).toBe('1–1 of 1 transaction');
    expect(document.querySelector('[data-mm="below"]')).not.toBeNull();
    document.querySelector<HTMLElement>('[data-mm="row"]')!.click();
    expect(text('.cx-sheet h3')).toBe('Cash count');
    document.querySelector<HTMLElement>('[data-mm="next"]')!.click();
    await settle();
    answers[2](new TypeError('Failed to fetch'));
    await settle();
    expect(texts('[data-mm="table"] h3, [data-mm="table"] p')).toEqual(["Couldn't load", 'You are offline. This needs a connection.']);
    expect(text('[data-mm="title"]')).toBe('Bank transfer');
  });

  it('acts on its one account at once, and asks which one when there are more', async () => {
    open(() => json(200, reply({ has_opening: true })));
    await settle();
    expect(document.querySelector('[data-mm="do-opening"]')).toBeNull();
    document.querySelector<HTMLElement>('[data-mm="do-count"]')!.click();
    expect(text('.cx-sheet h3')).toBe('Count the money');
    open(() => json(200, reply({ accounts: [acc(402), acc(405)] })));
    await settle();
    document.querySelector<HTMLElement>('[data-mm="do-opening"]')!.click();
    expect(text('.cx-sheet:last-of-type h3')).toBe('Which account?');
    document.querySelectorAll<HTMLElement>('.mn-which')[1].click();
    expect(texts('.cx-sheet h3').at(-1)).toBe('Opening balance');
    expect(text('.cx-sheet .mu-line')).toBe('What Account 405 held on the day you started recording in the app. Only the difference is recorded.');
  });
});
