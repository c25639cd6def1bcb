// The money-chasing screens against a fake server: refusals never read as
// "all clear", the statement falls back to the phone's own cut, and nothing
// is logged as sent unless something was opened.
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { toasts } from '../../test/frame';
import { mountScreen, type ScreenEntry } from '../../test/screens';
import { fakeServer, json, signInAs, MANAGER, WORKER, type Call } from '../../test/fakes';
import { env } from '../../platform/env';
import statementFragment from './statement.html?raw';
import overdueFragment from './overdue.html?raw';
import bulkFragment from './bulk.html?raw';
import * as statement from './statement';
import * as overdue from './overdue';
import * as bulk from './bulk';

const BASE = 'https://ops.tollvane.test';
const pathOf = (c: Call) => c.url.slice(BASE.length).split('?')[0];
const main = () => document.getElementById('mainContent')!;

function mount(fragment: string, screen: { init: ScreenEntry }, params: Record<string, unknown> = {}) {
  screen.init(mountScreen(fragment), params);
}

const ACCOUNT = {
  status: '1',
  client: { name: 'Chirundu Cold Rooms', phone: '0772015838' },
  statement: {
    rows: [
      { date: '2026-01-10', kind: 'invoice', reference: 'INV-1', debit: 500, credit: 0, balance: 500 },
      { date: '2026-02-03', kind: 'payment', reference: 'RCT-1', debit: 0, credit: 200, balance: 300 },
    ],
    share_url: `${BASE}/api/ops/document-pdf?doc=clientstatement&id=103`,
    whatsapp_url: '',
    last_sent: '',
  },
};

beforeEach(() => signInAs(MANAGER, BASE));

describe('a refusal is an error, never an empty list', () => {
  it.each([
    ['statement: the account', statementFragment, statement, { customer_id: 103 }, '/api/ops/client-account', "Couldn't load the statement", 'No transactions yet'],
    ['statement: the period', statementFragment, statement, { customer_id: 103 }, '/api/ops/client-statement', "Couldn't load the statement", 'No transactions yet'],
    ['overdue', overdueFragment, overdue, {}, '/api/ops/overdue-invoices', "Couldn't load overdue invoices", 'Nothing is overdue'],
    ['month-end', bulkFragment, bulk, {}, '/api/ops/client-accounts', "Couldn't load clients", 'Nobody owes you anything'],
  ])('%s', async (_name, fragment, screen, params, refused, heading, never) => {
    fakeServer((c) =>
      pathOf(c) === refused ? json(200, { status: '2', message: 'The books are closed for the audit.' }) : json(200, pathOf(c) === '/api/ops/client-account' ? ACCOUNT : { status: '1' }),
    );
    mount(fragment, screen, params);
    await vi.waitFor(() => expect(main().textContent).toContain(heading));
    expect(main().textContent).toContain('The books are closed for the audit.');
    expect(main().textContent).not.toContain(never);
    expect(main().textContent).not.toContain('All clear');
  });

  it('a status-1 reply without a list is an empty one', async () => {
    fakeServer(() => json(200, { status: '1' }));
    mount(overdueFragment, overdue);
    await vi.waitFor(() => expect(main().textContent).toContain('Nothing is overdue'));
    expect(main().querySelector('[data-od="count"]')!.textContent).toBe('All clear');
  });
});

it.each([
  ['statement', statementFragment, statement, { customer_id: 103 }, "Couldn't load the statement"],
  ['overdue', overdueFragment, overdue, {}, "Couldn't load overdue invoices"],
  ['month-end', bulkFragment, bulk, {}, "Couldn't load clients"],
])('%s: the server decides who may see it, and its refusal of a field worker is the error state', async (_name, fragment, screen, params, heading) => {
  signInAs(WORKER, BASE);
  const { calls } = fakeServer(() => json(403, { status: '2', message: 'Managers only.' }));
  mount(fragment, screen, params);
  await vi.waitFor(() => expect(main().textContent).toContain(heading));
  expect(calls.length).toBeGreaterThan(0);
  expect(main().textContent).toContain('Managers only.');
  expect(main().querySelector<HTMLElement>('[data-st="chip"], [data-od="chip"]')?.hidden ?? true).toBe(true);
});

describe('the statement screen', () => {
  it('cuts the statement on the phone when the period request gets no reply', async () => {
    const { calls } = fakeServer((c) => (pathOf(c) === '/api/ops/client-account' ? json(200, ACCOUNT) : new TypeError('Failed to fetch')));
    mount(statementFragment, statement, { customer_id: 103 });
    const root = main();
    await vi.waitFor(() => expect(root.querySelector('[data-st="chip"]')!.textContent).toBe('Offline'));
    expect(root.querySelector('[data-st="net"]')!.textContent).toContain('Offline — showing saved data from');
    expect(root.querySelectorAll('.st-row')).toHaveLength(2);
    expect(root.querySelector('.chase-total')!.textContent).toBe('US$300.00');
    expect(calls.map(pathOf)).toEqual(['/api/ops/client-account', '/api/ops/client-statement']);
  });

  it('a later load that is refused leaves nothing of the statement above its failure', async () => {
    let refused = false;
    fakeServer((c) =>
      pathOf(c) === '/api/ops/client-account'
        ? json(200, { ...ACCOUNT, statement: { ...ACCOUNT.statement, last_sent: '2026-12-01 10:00:00' } })
        : json(200, refused ? { status: '2', message: 'Dates must be written as YYYY-MM-DD.' } : { status: '1', statement: { rows: [], closing: 12 } }),
    );
    mount(statementFragment, statement, { customer_id: 103 });
    const root = main();
    await vi.waitFor(() => expect(root.querySelector('[data-st="sent"]')!.textContent).toContain('Statement last sent'));
    refused = true;
    root.querySelector<HTMLElement>('[data-range="year"]')!.click();
    await vi.waitFor(() => expect(root.querySelector('[data-st="ledger"]')!.textContent).toContain("Couldn't load the statement"));
    expect(root.querySelector('[data-st="ledger"]')!.textContent).toContain('Dates must be written as YYYY-MM-DD.');
    const left = ['chip', 'net', 'summary', 'sent'].map((p) => root.querySelector(`[data-st="${p}"]`)!.textContent!.trim());
    expect(left).toEqual(['', '', '', '']);
  });

  it('draws only the latest of overlapping loads', async () => {
    let releaseSlow: (() => void) | null = null;
    fakeServer(async (c) => {
      if (pathOf(c) === '/api/ops/client-account') return json(200, ACCOUNT);
      const q = new URL(c.url).searchParams;
      const reply = { status: '1', statement: { opening: 0, rows: [], invoiced: 0, paid: 0, closing: q.has('from') ? 42 : 999 } };
      if (!q.has('from')) await new Promise<void>((r) => (releaseSlow = r));
      return json(200, reply);
    });
    mount(statementFragment, statement, { customer_id: 103 });
    const root = main();
    await vi.waitFor(() => expect(releaseSlow).not.toBeNull());
    root.querySelector<HTMLElement>('[data-range="year"]')!.click();
    await vi.waitFor(() => expect(root.querySelector('.chase-total')?.textContent).toBe('US$42.00'));
    releaseSlow!();
    await new Promise((r) => setTimeout(r, 20));
    expect(root.querySelector('.chase-total')!.textContent).toBe('US$42.00');
  });

  it('a client with a phone but no chat link is warned, and nothing is logged or marked', async () => {
    const open = vi.spyOn(env, 'openWindow').mockReturnValue(true);
    const { calls } = fakeServer((c) =>
      json(200, pathOf(c) === '/api/ops/client-account' ? ACCOUNT : { status: '1', statement: { rows: [], share_url: ACCOUNT.statement.share_url, whatsapp_url: 'javascript:alert(1)' } }),
    );
    mount(statementFragment, statement, { customer_id: 103 });
    const root = main();
    await vi.waitFor(() => expect(root.querySelector('[data-st="sent"]')!.textContent).toContain('Statement not sent yet'));
    root.querySelector<HTMLElement>('[data-st="send"]')!.click();
    expect(toasts()).toEqual([['warning', 'This statement does not have a WhatsApp link yet.']]);
    expect(open).not.toHaveBeenCalled();
    expect(root.querySelector('[data-st="sent"]')!.textContent).toContain('Statement not sent yet');
    expect(calls.some((c) => pathOf(c) === '/api/ops/document-sent')).toBe(false);
  });
});

describe('the overdue screen', () => {
  it('a reminder without its chat link only warns', async () => {
    const open = vi.spyOn(env, 'openWindow').mockReturnValue(true);
    const { calls } = fakeServer(() =>
      json(200, { status: '1', invoices: [{ iD: 9, customer: 'Acacia Lodge', customer_id: 101, customer_phone: '0772000000', name: 'INV-0009', due_date: '2026-01-01', balance: 10, days_overdue: 5, last_sent: '', last_reminder: '', remind_url: '' }] }),
    );
    mount(overdueFragment, overdue);
    const root = main();
    await vi.waitFor(() => expect(root.querySelector('[data-remind="9"]')).not.toBeNull());
    root.querySelector<HTMLElement>('[data-remind="9"]')!.click();
    expect(toasts()).toEqual([['warning', 'This invoice does not have a reminder link yet.']]);
    expect(open).not.toHaveBeenCalled();
    expect(root.querySelector('[data-od-status]')!.textContent).toContain('Invoice not sent yet');
    expect(calls.some((c) => pathOf(c) === '/api/ops/document-sent')).toBe(false);
  });

  it('pages 16 rows as 15 and 1', async () => {
    const rows = Array.from({ length: 16 }, (_, i) => ({ iD: i + 1, customer: `Client ${i}`, customer_id: i, name: `INV-${i}`, due_date: '2026-01-01', balance: 1, days_overdue: 100 - i }));
    fakeServer(() => json(200, { status: '1', invoices: rows }));
    mount(overdueFragment, overdue);
    const root = main();
    const count = () => root.querySelector('[data-od="count"]')!.textContent;
    await vi.waitFor(() => expect(count()).toBe('1–15 of 16 invoices'));
    expect(root.querySelector<HTMLElement>('[data-od="pager"]')!.hidden).toBe(false);
    root.querySelector<HTMLElement>('[data-od="next"]')!.click();
    expect(count()).toBe('16–16 of 16 invoices');
    expect(root.querySelector<HTMLButtonElement>('[data-od="next"]')!.disabled).toBe(true);
  });
});
