import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CX } from '.';
import { element } from '../../core/html';

const inv = (iD: number, name: string, issue_date: string, extra: Record<string, unknown> = {}) => ({
  iD,
  name,
  state: 'Issued',
  issue_date,
  due_date: '2026-04-01',
  total: 100,
  balance: 100,
  ...extra,
});

const INVOICES = [
  inv(1, 'INV-0009', '2026-03-04', { total: 1500, state: 'Overdue' }),
  inv(2, 'INV-0010', '2026-11-01', { total: 20, state: 'Paid', balance: 0 }),
  inv(3, 'INV-0011', '2026-03-04', { total: 300.5, state: 'Part paid' }),
  inv(4, 'Deposit', '2026-01-15', { total: 1500.25 }),
];

const names = (rows: { name?: string }[]) => rows.map((r) => r.name);

describe('localPage', () => {
  it('orders by the kind default and reports it when the sort is unknown or empty', () => {
    for (const sort of ['bogus:asc', '', undefined]) {
      const p = CX.localPage('invoices', INVOICES, { sort });
      expect(p.sort).toBe('date:desc');
      expect(names(p.items)).toEqual(['INV-0010', 'INV-0011', 'INV-0009', 'Deposit']);
    }
  });

  it('breaks ties by the higher iD first in both directions', () => {
    expect(names(CX.localPage('invoices', INVOICES, { sort: 'date:asc' }).items)).toEqual(['Deposit', 'INV-0011', 'INV-0009', 'INV-0010']);
    expect(names(CX.localPage('invoices', INVOICES, { sort: 'date:desc' }).items).slice(1, 3)).toEqual(['INV-0011', 'INV-0009']);
  });

  it.each([
    ['status:asc', ['Deposit', 'INV-0009', 'INV-0010', 'INV-0011']],
    ['amount:desc', ['Deposit', 'INV-0009', 'INV-0011', 'INV-0010']],
    ['amount:asc', ['INV-0010', 'INV-0011', 'INV-0009', 'Deposit']],
    ['name:asc', ['Deposit', 'INV-0009', 'INV-0010', 'INV-0011']],
    ['name:sideways', ['INV-0011', 'INV-0010', 'INV-0009', 'Deposit']],
  ])('honours %s', (sort, order) => {
    const p = CX.localPage('invoices', INVOICES, { sort });
    expect(names(p.items)).toEqual(order);
    expect(p.sort).toBe(sort === 'name:sideways' ? 'name:desc' : sort);
  });

  it('orders amounts sent as text by size, decimals and signs included', () => {
    const rows = [
      inv(1, 'A', '2026-03-01', { total: '9.5' }),
      inv(2, 'B', '2026-03-02', { total: '100.00' }),
      inv(3, 'C', '2026-03-03', { total: '9.45' }),
      inv(4, 'D', '2026-03-04', { total: '-5' }),
      inv(5, 'E', '2026-03-05', { total: 20 }),
    ];
    expect(names(CX.localPage('invoices', rows, { sort: 'amount:desc' }).items)).toEqual(['B', 'E', 'A', 'C', 'D']);
  });

  it('compares texts naturally, ignoring case and accents', () => {
    const rows = [
      { iD: 1, name: 'INV-10' },
      { iD: 2, name: 'inv-9' },
      { iD: 3, name: 'Émile' },
      { iD: 4, name: 'emile' },
      { iD: 5, name: 'Zed' },
    ];
    // emile and Émile compare equal, so the higher iD leads.
    expect(names(CX.localPage('invoices', rows, { sort: 'name:asc' }).items)).toEqual(['emile', 'Émile', 'inv-9', 'INV-10', 'Zed']);
  });

  it('searches the kind fields as text, case-insensitively, without reordering the saved list', () => {
    const saved = INVOICES.slice();
    expect(names(CX.localPage('invoices', saved, { q: ' inv-00 ' }).items)).toHaveLength(3);
    expect(names(CX.localPage('invoices', saved, { q: '1500' }).items)).toEqual(['INV-0009', 'Deposit']);
    expect(names(CX.localPage('invoices', saved, { q: 'part PAID' }).items)).toEqual(['INV-0011']);
    expect(saved).toEqual(INVOICES);
    const p = CX.localPage('invoices', saved, { q: ' inv-00 ' });
    expect(p.q).toBe(' inv-00 ');
    expect(p.total).toBe(3);
  });

  it.each([
    [9, 2],
    [0, 1],
    [-3, 1],
    [2.7, 2],
    [undefined, 1],
  ])('asked for page %s of 2 shows page %s', (page, shown) => {
    const rows = Array.from({ length: 20 }, (_, i) => inv(i + 1, `INV-${i}`, '2026-03-01'));
    const p = CX.localPage('invoices', rows, { page, perPage: 15 });
    expect([p.page, p.pages, p.total, p.per_page]).toEqual([shown, 2, 20, 15]);
    expect(p.items).toHaveLength(shown === 1 ? 15 : 5);
  });

  it('gives page 1 of 1 for an empty or missing list', () => {
    for (const rows of [[], null, undefined]) {
      expect(CX.localPage('sites', rows)).toEqual({ items: [], total: 0, page: 1, pages: 1, per_page: 15, sort: 'name:asc', q: '' });
    }
  });
});

describe('accountItems', () => {
  const account = {
    invoices: [{ iD: 1 }],
    quotations: null,
    client: { name: 'Acme', sites: [{ name: 'Head office' }] },
  };
  it.each([
    ['invoices', account, [{ iD: 1 }]],
    ['quotations', account, []],
    ['receipts', account, []],
    ['sites', account, [{ name: 'Head office' }]],
    ['sites', { invoices: [] }, []],
    ['sites', { client: null }, []],
    ['invoices', null, []],
    ['toString', account, []],
  ])('%s of %j', (kind, acc, out) => {
    expect(CX.accountItems(kind, acc as Record<string, unknown> | null)).toEqual(out);
  });
});

describe('itemRow', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 2, 6, 12));
  });
  afterEach(() => vi.useRealTimers());

  const paint = (kind: string, row: Record<string, unknown>) => element<HTMLElement>(CX.itemRow(kind, row));
  const pillOf = (el: HTMLElement) => [el.querySelector('.pill')?.textContent, el.querySelector('.pill')?.className];

  it('shows a settled invoice as Paid, whatever its state', () => {
    expect(pillOf(paint('invoices', inv(8, 'INV-8', '2026-03-04', { balance: 0.004 })))).toEqual(['Paid', 'pill tone-ok']);
    expect(pillOf(paint('invoices', inv(8, 'INV-8', '2026-03-04', { balance: 12, state: 'Overdue' })))).toEqual(['Overdue', 'pill tone-bad']);
    expect(pillOf(paint('invoices', inv(8, 'INV-8', '2026-03-04', { balance: 'abc', state: 'Issued' })))).toEqual(['Paid', 'pill tone-ok']);
  });

  it('carries the open type and numeric id, and words each kind', () => {
    const el = paint('invoices', inv(8, 'INV-8', '2026-03-04', { total: 1234.5, last_sent: '2026-03-04 12:00:00' }));
    expect(el.tagName).toBe('BUTTON');
    expect([el.dataset.open, el.dataset.id]).toEqual(['invoice', '8']);
    expect(el.querySelector('.cx-row-sub')?.textContent).toBe('04 Mar 2026 · due 01 Apr 2026');
    expect(el.textContent).toContain('US$1,234.50');
    expect(el.querySelector('.cx-sent-sent')?.textContent?.trim()).toBe('Sent 2 days ago');
    expect(el.querySelector('.fa-paper-plane')).not.toBeNull();

    const q = paint('quotations', { iD: '5', name: 'Q-5', state: 'Accepted', issue_date: '2026-03-01', valid_until: '2026-03-31', total: 9 });
    expect([q.dataset.open, q.dataset.id]).toEqual(['quote', '5']);
    expect(q.querySelector('.cx-row-sub')?.textContent).toBe('01 Mar 2026 · valid to 31 Mar 2026');
    expect(q.querySelector('.cx-sent-unsent .fa-circle-exclamation')).not.toBeNull();
  });

  it.each([
    [{ iD: 1, name: 'R-1', received_date: '2026-03-02', amount: 50 }, '02 Mar 2026'],
    [{ iD: 1, name: 'R-1', received_date: '2026-03-02', amount: 50, method: 'EcoCash', invoice_name: 'INV-8' }, '02 Mar 2026 · EcoCash · INV-8'],
    [{ iD: 1, name: 'R-1', received_date: '2026-03-02', amount: 50, invoice_name: 'INV-8' }, '02 Mar 2026 · INV-8'],
  ])('a receipt sub line reads %#', (row, sub) => {
    const el = paint('receipts', row);
    expect(el.querySelector('.cx-row-sub')?.textContent).toBe(sub);
    expect(el.querySelector('.cx-row-side')?.textContent?.trim()).toBe('+US$50.00');
  });

  it('shows an empty project state as Open in the mute tone', () => {
    const el = paint('projects', { iD: 3, name: 'Chiller', reference: 'PRJ-3', site: 'Depot' });
    expect(pillOf(el)).toEqual(['Open', 'pill tone-mute']);
    expect(el.querySelector('.cx-row-sub')?.textContent).toBe('PRJ-3 · Depot');
    expect(el.querySelector('.cx-sent-sent, .cx-sent-unsent')).toBeNull();
  });

  it('paints a site as a plain line that cannot be opened', () => {
    const el = paint('sites', { name: 'Depot', contact_person: 'Farai' });
    expect(el.tagName).not.toBe('BUTTON');
    expect(el.hasAttribute('data-open')).toBe(false);
    expect(el.querySelector('.cx-chevron')).toBeNull();
    expect(el.querySelector('.cx-row-sub')?.textContent).toBe('No address · Farai');
  });

  it('escapes every text of the record, unreadable dates included', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const el = paint('invoices', inv(9, hostile, hostile, { state: '"quotes" & <tags>', balance: 5 }));
    expect(el.querySelector('img, tags')).toBeNull();
    expect(el.querySelector('.cx-row-title')?.textContent).toBe(hostile);
    expect(el.querySelector('.cx-row-sub')?.textContent).toBe(`${hostile} · due 01 Apr 2026`);
    expect(el.querySelector('.pill')?.textContent).toBe('"quotes" & <tags>');
  });
});
