import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY } from '../../core/keys';
import { env } from '../../platform/env';
import { persistent } from '../../platform/kv';
import { fakeServer, json, type Call } from '../../test/fakes';
import { managerOnScreen, mountScreen, type ScreenEntry } from '../../test/screens';
import * as invoices from './invoices';
import invoicesFragment from './invoices.html?raw';
import * as payments from './payments';
import paymentsFragment from './payments.html?raw';
import * as activity from './activity';
import activityFragment from './activity.html?raw';
import * as tasks from './tasks';
import tasksFragment from './tasks.html?raw';
import * as team from './team';
import teamFragment from './team.html?raw';
import * as expenses from './expenses';
import expensesFragment from './expenses.html?raw';

const navigations = managerOnScreen();
const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
const textOf = (sel: string) => q(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
const all = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
const titles = () => all('[data-lp="list"] .cx-row-title');
const settle = () => vi.advanceTimersByTimeAsync(0);
const toasts = () => all('#toastContainer .toast');
const pathOf = (c: Call) => new URL(c.url).pathname;
const chip = (label: string) => [...document.querySelectorAll<HTMLElement>('[data-lp-filter]')].find((c) => c.textContent?.trim() === label)!;
const sortBy = (key: string) => {
  const sort = q<HTMLSelectElement>('[data-lp="sort"]')!;
  sort.value = key;
  sort.dispatchEvent(new Event('change'));
};
const action = (label: string) => q<HTMLButtonElement>(`[data-lp-action][aria-label="${label}"]`)!;
const posts = (server: { calls: Call[] }) =>
  server.calls.filter((c) => c.method === 'POST').map((c) => {
    const { token: _token, ...body } = c.body as Record<string, unknown>;
    return body;
  });

const HUB = { status: '1', project: { name: 'Chillers & "B" wing', customer: 106 } };
const BACK = { view: 'clienthub/detail', params: { customer_id: 106 } };

interface Serve {
  items?: unknown[];
  hub?: unknown | (() => Response | Promise<Response>);
  post?: (c: Call) => Response | Error;
  live?: () => Response | Error;
}

function open(screen: { init: ScreenEntry }, fragment: string, s: Serve) {
  const server = fakeServer((c) => {
    if (c.method === 'POST') return s.post ? s.post(c) : json(200, { status: '1', message: 'Done.' });
    if (pathOf(c) === '/api/ops/project-hub') return typeof s.hub === 'function' ? (s.hub as () => Response)() : json(200, s.hub ?? HUB);
    return json(200, { status: '1', items: s.items ?? [] });
  });
  screen.init(mountScreen(fragment), { job_id: 501, back: BACK });
  return server;
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the invoices of a project', () => {
  const inv = (iD: number, balance: number, due = '') => ({ iD, name: `INV-${iD}`, state_name: 'Issued', due_date: due, total: 100, paid: 100 - balance, balance });

  it('counts half a cent as paid, puts undated invoices last when due soonest, and opens the document with the way back', async () => {
    open(invoices, invoicesFragment, { items: [inv(1, 0.005, '2026-12-01'), inv(2, 0.006), inv(3, 50, '2026-11-01')] });
    await settle();
    expect(textOf('[data-lp="title"]')).toBe('Chillers & "B" wing');
    expect(textOf('[data-row="1"] .cx-row-side')).toBe('Paid');
    expect(textOf('[data-row="2"] .cx-row-side')).toBe('US$0owing');
    chip('Paid').click();
    expect(titles()).toEqual(['INV-1']);
    chip('All').click();
    sortBy('due');
    expect(titles()).toEqual(['INV-3', 'INV-1', 'INV-2']);
    q<HTMLElement>('[data-row="3"]')!.click();
    action('New invoice').click();
    const here = { view: 'project/invoices', params: { job_id: 501, back: BACK } };
    expect(navigations).toEqual([
      ['clienthub/doc', { type: 'invoice', id: 3, customer_id: 106, back: here }],
      ['invoices/new', { customer_id: 106, job_id: 501, return_to: 'project/invoices', return_params: here.params }],
    ]);
  });

  it('bills nothing before the project has loaded', () => {
    open(invoices, invoicesFragment, { hub: () => new Promise<Response>(() => undefined) });
    action('New invoice').click();
    expect(navigations).toEqual([]);
  });

  it('shows a refused section as the project’s load error, never as no invoices', async () => {
    fakeServer((c) => json(200, pathOf(c) === '/api/ops/project-hub' ? HUB : { status: '2', message: 'Invoices are locked.' }));
    invoices.init(mountScreen(invoicesFragment), { job_id: 501 });
    await settle();
    expect(textOf('.lp-error h3')).toBe("Couldn't load project");
    expect(textOf('.lp-error p')).toBe('Invoices are locked.');
    expect(document.body.textContent).not.toContain('No invoices yet');
  });
});

describe('the payments and the activity of a project', () => {
  it('reads a payment on no invoice as a deposit', async () => {
    open(payments, paymentsFragment, {
      items: [
        { iD: 1, name: 'RCT-1', invoices: '', method_name: 'Cash', amount: 40, received_date: '2026-12-01' },
        { iD: 2, name: 'RCT-2', invoices: 'INV-7, INV-8', method_name: 'Bank', amount: 60, received_date: '2026-12-02' },
      ],
    });
    await settle();
    expect(textOf('[data-row="1"] .cx-row-sub')).toBe('01 Dec 2026 · Cash · deposit');
    expect(textOf('[data-row="2"] .cx-row-sub')).toBe('02 Dec 2026 · Bank · INV-7, INV-8');
    expect(titles()).toEqual(['RCT-2', 'RCT-1']);
  });

  it('counts only event type 1 as a clock-in, and names nobody "Someone"', async () => {
    open(activity, activityFragment, {
      items: [
        { iD: 1, who: '', eventType: 1, at: '2026-12-01 06:00:00' },
        { iD: 2, who: "O'Brien & Sons", eventType: 2, at: '2026-12-01 07:00:00' },
        { iD: 3, who: 'Kuda', eventType: 0, at: '2026-12-01 08:00:00' },
        { iD: 4, who: 'Tapiwa', at: '2026-12-01 09:00:00' },
      ],
    });
    await settle();
    chip('Clock in').click();
    expect(titles()).toEqual(['Someone clocked in']);
    chip('Clock out').click();
    expect(titles()).toEqual(['Tapiwa clocked out', 'Kuda clocked out', "O'Brien & Sons clocked out"]);
  });
});

describe('the tasks of a project', () => {
  const card = (iD: number, state: number, state_name: string) => ({ iD, name: `WC-${iD}`, instructions: `Job ${iD}`, scheduled_date: '2026-12-01', start_time: '08:00', crew: '', state, state_name });

  it('offline, offers nobody to give a new task to and says the task cannot be made', async () => {
    const server = open(tasks, tasksFragment, { items: [card(1, 9, 'Parked'), card(2, 3, 'Completed')], post: () => new TypeError('Failed to fetch') });
    await settle();
    expect(q('[data-row="1"] .pill.tone-mute')!.textContent).toBe('Parked');
    chip('Open').click();
    expect(titles()).toEqual(['Job 1']);
    vi.spyOn(env, 'online').mockReturnValue(false);
    server.spy.mockRejectedValue(new TypeError('Failed to fetch'));
    action('New task').click();
    await settle();
    expect(all('.cx-sheet select[name="employee"] option')).toEqual(['Nobody yet']);
    const form = q<HTMLFormElement>('[data-pt="form"]')!;
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(toasts()).toEqual(['Say what needs doing.']);
    form.querySelector('textarea')!.value = '  Test the pump ';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(toasts()).toContain('You are offline.');
    expect(q('.cx-sheet')).not.toBeNull();
  });

  it('offers the team read live, sends the chosen person, and changes a state even to the one it has', async () => {
    const server = open(tasks, tasksFragment, { items: [card(1, 2, 'In progress'), { employee: 304, name: 'Kuda Mlambo' }] });
    await settle();
    // A second tap while the team is still being read opens no second sheet.
    action('New task').click();
    action('New task').click();
    await settle();
    expect(document.querySelectorAll('.cx-sheet')).toHaveLength(1);
    const form = q<HTMLFormElement>('[data-pt="form"]')!;
    form.querySelector('textarea')!.value = 'Test the pump';
    form.querySelector<HTMLSelectElement>('select')!.value = '304';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(server.calls.some((c) => new URL(c.url).search === '?job_id=501&section=team')).toBe(true);
    expect(posts(server)[0]).toMatchObject({ job_id: 501, instructions: 'Test the pump', start_time: '08:00', employee_id: 304 });

    q<HTMLElement>('[data-row="1"]')!.click();
    const marked = q<HTMLButtonElement>('.cx-sheet [data-state="2"]')!;
    expect(marked.classList.contains('active')).toBe(true);
    marked.click();
    expect(q<HTMLButtonElement>('.cx-sheet [data-state="3"]')!.disabled).toBe(true);
    await settle();
    expect(posts(server)[1]).toEqual({ id: 1, state: 2 });
  });
});

describe('the team of a project', () => {
  const member = (iD: number, employee: number, extra: Record<string, unknown> = {}) => ({ iD, employee, name: `Person ${employee}`, phone: '', rate: 0, rate_type: 'week', days_this_week: 1, ...extra });

  it('reads the rates and days, offers only who is not on the team, and adds with an empty amount as 0', async () => {
    persistent.set(KEY.BOOTSTRAP, JSON.stringify({ employees: [{ iD: 302, name: 'Person 302' }, { iD: 303, name: 'Nyasha Dube' }] }));
    const server = open(team, teamFragment, { items: [member(1, 302, { rate: 25, rate_type: 'day', days_this_week: 2 })] });
    await settle();
    expect(textOf('[data-row="1"] .cx-row-sub')).toBe('US$25.00 per day worked');
    expect(textOf('[data-row="1"] .muted.small')).toBe('2 days on site this week');
    action('Add a person').click();
    expect(all('.cx-sheet select[name="employee"] option')).toEqual(['Choose a person…', 'Nyasha Dube']);
    const form = q<HTMLFormElement>('[data-tm="form"]')!;
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(toasts()).toEqual(['Choose a person.']);
    form.querySelector<HTMLSelectElement>('select')!.value = '303';
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(posts(server)).toEqual([{ job_id: 501, employee_id: 303, rate_type: 'week', rate: 0 }]);
    q<HTMLElement>('[data-row="1"]')!.click();
    expect(navigations.at(-1)).toEqual(['project/member', { job_id: 501, employee_id: 302, back: BACK }]);
  });

  it('reads no rate as none set, and one day in the singular', async () => {
    open(team, teamFragment, { items: [member(1, 302, { days_this_week: 1 }), member(2, 304, { days_this_week: 0 })] });
    await settle();
    expect(textOf('[data-row="1"] .cx-row-sub')).toBe('No allowance set');
    expect(all('[data-lp="list"] .muted.small')).toEqual(['1 day on site this week', '0 days on site this week']);
  });
});

describe('the expenses of a project', () => {
  const req = (iD: number, state: number, extra: Record<string, unknown> = {}) => ({ iD, kind: 'expense', name: `REQ-${iD}`, purpose: `Need ${iD}`, amount: 100, state, state_name: 'x', required_date: '2026-12-01', ...extra });
  const buttons = () => all('.cx-sheet [data-px="action"]');

  it('files credit purchases, waiting and payable requests by their states and margins', async () => {
    open(expenses, expensesFragment, {
      items: [
        req(1, 1),
        req(2, 2),
        req(3, 3),
        req(4, 4),
        req(5, 6),
        req(6, 3, { kind: 'allowance', payee: 'Kuda', allowance_run: 9 }),
        { iD: 1, kind: 'supplier', name: 'CD-1', payee: 'Coolair', amount: 10, paid: 9.996, owing: 0.004, state_name: 'Paid', required_date: '2026-12-01' },
        { iD: 2, kind: 'supplier', name: 'CD-2', payee: 'Coolair', amount: 10, paid: 0, owing: 0.0041, state_name: 'On credit', required_date: '2026-12-01', due_date: '2027-01-07' },
      ],
    });
    await settle();
    expect(q('[data-row="supplier-1"]')).not.toBeNull();
    expect(q('[data-row="expense-1"]')).not.toBeNull();
    chip('On credit').click();
    expect(titles()).toEqual(['Coolair · CD-2']);
    expect(textOf('[data-row="supplier-2"] .tone-bad')).toBe('Owing US$0.00 · due 07 Jan 2027');
    chip('Waiting').click();
    expect(titles()).toEqual(['Need 2', 'Need 1']);
    chip('To pay out').click();
    expect(titles()).toEqual(['Allowance · Kuda', 'Need 3']);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['a draft', { state: 1 }, ['Close']],
    ['an approved request', { state: 3 }, ['Close', 'Pay now']],
    ['a returned request', { state: 4 }, ['Close', 'Approve and pay']],
    ['a paid request', { state: 6 }, ['Close', 'Void this payout']],
    ['an approved allowance of a run', { state: 3, kind: 'allowance', allowance_run: 9 }, ['Close', 'Pay this run', 'Pay this one only']],
    ['a rejected request', { state: 5 }, ['Close']],
  ])('offers %s what can be done with it', async (_case, extra, expected) => {
    open(expenses, expensesFragment, { items: [req(7, 0, extra)] });
    await settle();
    q<HTMLElement>('[data-row]')!.click();
    expect(buttons()).toEqual(expected);
  });

  it('shows the amount paid only when it differs by half a cent or more, and the allowance run is paid whole', async () => {
    open(expenses, expensesFragment, { items: [req(8, 6, { paid_amount: 99.996 }), req(9, 6, { paid_amount: 99.995 }), req(10, 3, { kind: 'allowance', allowance_run: 9, name: 'ALW-10' })] });
    await settle();
    q<HTMLElement>('[data-row="expense-8"]')!.click();
    expect(document.querySelector('.cx-sheet')!.textContent).not.toContain('Amount paid');
    q<HTMLElement>('.cx-sheet [data-px="action"]')!.click();
    q<HTMLElement>('[data-row="expense-9"]')!.click();
    expect(document.querySelector('.cx-sheet')!.textContent).toContain('Amount paidUS$100.00');
    q<HTMLElement>('.cx-sheet [data-px="action"]')!.click();
    q<HTMLElement>('[data-row="allowance-10"]')!.click();
    expect(textOf('.cx-sheet h3')).toBe('Allowance ALW-10');
    [...document.querySelectorAll<HTMLElement>('.cx-sheet [data-px="action"]')].find((b) => b.textContent === 'Pay this run')!.click();
    expect(textOf('.cx-sheet p')).toBe('Paying marks each allowance as paid and tells the person.');
  });
});
