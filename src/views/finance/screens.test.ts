// The finance reports as a manager meets them: the summary cards, signs and
// tones, the filters that narrow, what a row opens, and the expense form's
// roads (refused, sent, queued without signal). Staff see only "Managers only".
import { describe, expect, it, vi } from 'vitest';
import { persistent } from '../../platform/kv';
import { env } from '../../platform/env';
import { Storage } from '../../core/storage';
import { fakeServer, json, type Call, settle } from '../../test/fakes';
import { managerOnScreen, refusedOrEmptyList, mountScreen, type ScreenEntry } from '../../test/screens';
import { init as overview } from './index';
import { init as transactions } from './transactions';
import { init as categories } from './categories';
import { init as projects } from './projects';
import overviewFragment from './index.html?raw';
import transactionsFragment from './transactions.html?raw';
import categoriesFragment from './categories.html?raw';
import projectsFragment from './projects.html?raw';
import { FinanceNav } from './_nav';
import { expenseRequest } from './_expense';

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const textOf = (sel: string) => $(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const toasts = () => $$('#toastContainer .toast').map((t) => `${t.className.replace('toast toast-', '')}: ${t.textContent}`);
const stats = () => $$('.fin-hero-stats > div').map((d) => `${d.querySelector('strong')?.textContent} ${d.querySelector('span')?.textContent}`);
const lines = (sel: string) => Object.fromEntries($$(`${sel} .cx-kv`).map((kv) => [kv.querySelector('.cx-kv-label')?.textContent, kv.querySelector('.cx-kv-value')?.textContent]));
const chip = (label: string) => $$('[data-lp-filter]').find((b) => b.textContent?.trim() === label)!;

const REPLY = {
  status: '1',
  summary: { net_balance: -12.5, total_income: 1000, total_expenses: 1012.5, approved_unpaid: 40, cash_after_paid: 2500, creditors: 0.005 },
  periodic: {
    by_month: [
      { label: 'Dec 2026', period: '2026-12', income: 600, expenses: 612.5, net: -12.5, count: 1 },
      { label: 'Nov 2026', period: '2026-11', income: 400, expenses: 400, net: 0, count: 2 },
    ],
    by_week: [],
    by_day: [{ label: 'Mon 28 Dec 2026', period: '2026-12-28', income: 0, expenses: 0, net: 0, count: 0 }],
  },
  trial_balance: {
    net_balance: -12.5,
    total_credit: 1000,
    total_debit: 1012.5,
    categories: [
      { category: 'Client payment', credit: 1000, debit: 0, net: 1000, count: 3 },
      { category: 'Fuel', credit: 0, debit: 12.5, net: -12.5, count: 1 },
      { category: 'Refunds', credit: 20, debit: 20, net: 0, count: 2 },
    ],
    projects: [
      { job_id: 501, reference: 'PRJ-501', name: 'Chiller service', customer: 'Fairview Hotel', income: 900, expenses: 300, approved_unpaid: 40, balance: 600 },
      { job_id: 0, reference: '', name: 'General overhead', customer: '', income: 100, expenses: 712.5, approved_unpaid: 0, balance: -612.5 },
    ],
  },
  transactions: [
    { id: 'r-1', type: 'income', amount: 1000, category: 'Client payment', description: 'Payment RCT-0001', date: '2026-12-02', project_reference: 'PRJ-501', project_name: 'Chiller service', customer_name: '<b>Fairview</b>', reference_no: 'RCT-0001', author: 'Rudo', state: 'Received', unpaid: false, job_id: 501 },
    { id: 'q-2', type: 'expense', amount: 40, category: 'Fuel', description: '', date: '2026-12-03', project_reference: '', project_name: '', customer_name: '', reference_no: '', author: '', state: 'Approved', unpaid: true, job_id: 0 },
    { id: 'e-3', type: 'expense', amount: 972.5, category: 'Materials & Spares', description: 'Condensing unit', date: '2026-11-20', project_reference: 'PRJ-501', project_name: 'Chiller service', state: 'Paid', unpaid: false, job_id: 501 },
  ],
  projects: [{ iD: 501, reference: 'PRJ-501', name: 'Chiller service' }, { iD: 502, reference: 'PRJ-502', name: 'Cold rooms' }],
};

const navigations = managerOnScreen();

async function open(init: ScreenEntry, fragment: string, reply: unknown = REPLY, respond?: (c: Call) => Response | Error | undefined) {
  const server = fakeServer((c) => respond?.(c) ?? json(200, reply));
  init(mountScreen(fragment), {});
  await settle(3);
  return server;
}

refusedOrEmptyList(overviewFragment, overview, 'periodic', 'No activity yet', "Couldn't load finance");
refusedOrEmptyList(transactionsFragment, transactions, 'transactions', 'No transactions yet', "Couldn't load transactions");
refusedOrEmptyList(categoriesFragment, categories, 'trial_balance', 'No categories yet', "Couldn't load categories");
refusedOrEmptyList(projectsFragment, projects, 'trial_balance', 'No projects yet', "Couldn't load project profit");

describe('the finance tabs', () => {
  it('lead to the four reports in order, the one on view marked', () => {
    expect(FinanceNav('finance/categories')).toEqual([
      { label: 'Overview', icon: 'chart-line', view: 'finance', params: {}, active: false },
      { label: 'Transactions', icon: 'list', view: 'finance/transactions', params: {}, active: false },
      { label: 'Categories', icon: 'tags', view: 'finance/categories', params: {}, active: true },
      { label: 'Projects', icon: 'helmet-safety', view: 'finance/projects', params: {}, active: false },
    ]);
  });
});

describe('the overview', () => {
  it('shows the summary, falling back to the total expenses, without a creditors link at half a cent', async () => {
    await open(overview, overviewFragment);
    expect(textOf('.fin-hero-amount')).toBe('-US$12.50');
    expect(stats()).toEqual(['US$1,000 Income', 'US$1,013 Expenses paid', 'US$40 Approved, not paid']);
    expect(textOf('[data-fo="cash"]')).toBe('Before approved payouts: US$2,500.00 (cash at hand)');
    expect($('[data-fo="creditors"]')).toBeNull();
    $('[data-fo="cash"]')!.click();
    expect(navigations).toEqual([['money', {}]]);
  });

  it('shows the creditors link above half a cent and no cash link without the cash figure', async () => {
    await open(overview, overviewFragment, { ...REPLY, summary: { net_balance: 0, expenses_paid: 5, total_expenses: 9, creditors: 0.006 } });
    expect(stats()).toEqual(['US$0 Income', 'US$5 Expenses paid', 'US$0 Approved, not paid']);
    expect($('[data-fo="cash"]')).toBeNull();
    $('[data-fo="creditors"]')!.click();
    expect(navigations).toEqual([['suppliers/creditors', {}]]);
  });

  it('reads signs, tones and entries, one kind of period at a time', async () => {
    await open(overview, overviewFragment);
    const rows = $$('[data-lp="list"] [data-row]');
    expect(rows.map((r) => r.getAttribute('data-row'))).toEqual(['by_month:2026-12', 'by_month:2026-11']);
    expect(rows[0].querySelector('.fin-signed')?.textContent).toBe('\u2212US$12.50');
    expect(rows[0].querySelector('.fin-signed')?.classList.contains('tone-bad')).toBe(true);
    expect(rows[0].textContent).toContain('US$600 in · US$613 out · 1 entry');
    expect(rows[1].querySelector('.fin-signed')?.textContent).toBe('+US$0.00');
    expect(rows[1].querySelector('.fin-signed')?.classList.contains('tone-ok')).toBe(true);
    expect(rows[1].textContent).toContain('2 entries');
    chip('By week').click();
    expect(textOf('[data-lp="list"] .empty-state h3')).toBe('Nothing matches');
    chip('By day').click();
    expect(textOf('[data-lp="list"] [data-row]')).toContain('0 entries');
  });
});

describe('the transactions', () => {
  it('keep the summary of all rows under a filter, and title a row without a description by its category', async () => {
    await open(transactions, transactionsFragment);
    const hero = textOf('.fin-hero');
    expect(hero).toContain('Net of all transactions -US$12.50');
    chip('Expenses').click();
    expect(textOf('.fin-hero')).toBe(hero);
    expect($$('[data-lp="list"] [data-row]').map((r) => r.querySelector('.cx-row-title')?.textContent)).toEqual(['Fuel', 'Condensing unit']);
    chip('Approved, not paid').click();
    const row = $('[data-lp="list"] [data-row]')!;
    expect(row.querySelector('.fin-amount')?.textContent).toBe('\u2212US$40.00');
    expect(row.querySelector('.fin-unpaid')?.textContent).toBe('Approved');
  });

  it('open a sheet that leaves out the empty lines, with "Open project" only for a project', async () => {
    await open(transactions, transactionsFragment);
    $('[data-row="q-2"]')!.click();
    expect(lines('.fin-sheet')).toEqual({
      Amount: '\u2212US$40.00', Type: 'Money out', Category: 'Fuel', Project: 'General overhead', Date: '03 Dec 2026', Status: 'Approved',
    });
    expect($('[data-ft="project"]')).toBeNull();
    $('[data-ft="close"]')!.click();
    $('[data-row="r-1"]')!.click();
    expect(lines('.fin-sheet')).toMatchObject({ Amount: '+US$1,000.00', Type: 'Money in', Client: '<b>Fairview</b>', Project: 'PRJ-501 — Chiller service', 'Recorded by': 'Rudo' });
    expect($('.fin-sheet b')).toBeNull();
    $('[data-ft="project"]')!.click();
    expect(navigations).toEqual([['projects', { project_id: 501 }]]);
    expect($('.fin-sheet')).toBeNull();
  });
});

describe('the expense form', () => {
  const form = () => $('[data-fx="form"]') as HTMLFormElement;
  const fill = (name: string, value: string) => {
    const el = $<HTMLInputElement>(`[data-fx="${name}"]`)!;
    el.value = value;
  };
  const send = async () => {
    form().dispatchEvent(new Event('submit', { cancelable: true }));
    await settle(5);
  };
  const writes = (calls: Call[]) => calls.filter((c) => c.url.endsWith('/api/ops/project-transaction'));

  it('sends the category as the description when none is typed, and names an unknown category as the first', () => {
    expect(expenseRequest({ project: '501', amount: '12.345', category: 'Fuel', date: '2026-12-01', description: '  ' })).toEqual({
      job_id: '501', type: 'expense', amount: 12.35, category: 'Fuel', description: 'Fuel (expense)', date: '2026-12-01',
    });
    expect(expenseRequest({ project: '1', amount: '1', category: 'Bribes', date: '', description: 'x' }).category).toBe('Fuel');
  });

  it('refuses no project and an amount not above 0 with a warning, sending nothing', async () => {
    const { calls } = await open(transactions, transactionsFragment);
    $('[data-lp-action="0"]')!.click();
    expect($$('[data-fx="project"] option').map((o) => o.textContent)).toEqual(['Choose a project…', 'PRJ-501 — Chiller service', 'PRJ-502 — Cold rooms']);
    fill('amount', '5');
    await send();
    fill('project', '501');
    for (const amount of ['', '0']) {
      fill('amount', amount);
      await send();
    }
    expect(toasts()).toEqual(['warning: Choose a project.', 'warning: Enter a valid amount.', 'warning: Enter a valid amount.']);
    expect(writes(calls)).toEqual([]);
  });

  it('keeps what was typed on a refusal and lets the user try again', async () => {
    const { calls } = await open(transactions, transactionsFragment, REPLY, (c) =>
      c.url.endsWith('/api/ops/project-transaction') ? json(200, { status: '2', message: 'That project is closed.' }) : undefined,
    );
    $('[data-lp-action="0"]')!.click();
    fill('project', '502');
    fill('amount', '18.5');
    fill('description', 'Gas bottle');
    await send();
    expect(toasts()).toEqual(['error: That project is closed.']);
    expect(writes(calls)[0].body).toMatchObject({ job_id: '502', type: 'expense', amount: 18.5, category: 'Fuel', description: 'Gas bottle' });
    expect($<HTMLInputElement>('[data-fx="description"]')!.value).toBe('Gas bottle');
    const button = $<HTMLButtonElement>('[data-fx="send"]')!;
    expect(button.disabled).toBe(false);
    expect(button.textContent).toContain('Send for approval');
  });

  it('sent: tells the server\'s words, forgets the saved finance copies and loads again', async () => {
    const { calls } = await open(transactions, transactionsFragment, REPLY, (c) =>
      c.url.endsWith('/api/ops/project-transaction') ? json(200, { status: '1', message: 'Expense sent for approval on PRJ-501.' }) : undefined,
    );
    persistent.set('qx_cached_finance', '{}');
    $('[data-lp-action="0"]')!.click();
    fill('project', '501');
    fill('amount', '20');
    await send();
    expect(toasts()).toEqual(['success: Expense sent for approval on PRJ-501.']);
    expect($('[data-fx="form"]')).toBeNull();
    expect(persistent.get('qx_cached_finance')).toBeNull();
    expect(calls.filter((c) => c.url.endsWith('/api/ops/finance-overview'))).toHaveLength(2);
  });

  it('without signal: queued as a project transaction, counted as sent, and the list then has no saved copy', async () => {
    await open(transactions, transactionsFragment);
    expect(persistent.get('qx_cx_finance')).not.toBeNull();
    vi.spyOn(env, 'online').mockReturnValue(false);
    $('[data-lp-action="0"]')!.click();
    fill('project', '501');
    fill('amount', '7.25');
    await send();
    expect(toasts()).toEqual(['success: Expense saved offline. Will sync when online.']);
    expect(Storage.getQueue()).toEqual([
      expect.objectContaining({ type: 'project_transaction', text: 'Fuel (expense)', extra: expect.objectContaining({ job_id: '501', amount: 7.25 }) }),
    ]);
    expect(persistent.get('qx_cx_finance')).toBeNull();
    expect(textOf('.lp-error p')).toBe('You are offline and this has not been saved on the phone yet.');
    vi.restoreAllMocks();
  });
});

describe('categories and project profit', () => {
  it('show a category with both income and spending under both filters', async () => {
    await open(categories, categoriesFragment);
    expect(stats()).toEqual(['US$1,000 Income (credit)', 'US$1,013 Spent (debit)']);
    const shown = () => $$('[data-lp="list"] [data-row]').map((r) => r.getAttribute('data-row'));
    expect(shown()).toEqual(['Client payment', 'Refunds', 'Fuel']);
    chip('Income').click();
    expect(shown()).toEqual(['Client payment', 'Refunds']);
    chip('Spending').click();
    expect(shown()).toEqual(['Refunds', 'Fuel']);
  });

  it('read what was paid out and what waits, and open a project but not general overhead', async () => {
    await open(projects, projectsFragment);
    expect(textOf('.fin-hero-amount')).toBe('-US$12.50');
    const row = $('[data-row="501"]')!;
    expect(row.textContent).toContain('US$900 received · US$260 paid out · US$40 not yet paid');
    expect(row.querySelector('.fin-signed')?.textContent).toBe('+US$600');
    expect($('[data-row="0"] .fin-unpaid')).toBeNull();
    $('[data-row="0"]')!.click();
    expect(toasts()).toEqual(['info: General overhead is not tied to one project.']);
    row.click();
    expect(navigations).toEqual([['projects', { project_id: 501 }]]);
    chip('At a loss').click();
    expect($$('[data-lp="list"] [data-row]').map((r) => r.getAttribute('data-row'))).toEqual(['0']);
  });
});
