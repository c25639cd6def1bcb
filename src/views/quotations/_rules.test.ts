import { describe, expect, it } from 'vitest';
import { isLapsed, isLost, isOpen, isWon, pillOf, quotationFilters, quotationTotals, QUOTATION_SORTS, type QuotationSummary } from './_rules';

const TODAY = '2026-12-28';
const q = (over: Partial<QuotationSummary>): QuotationSummary => ({ iD: 1, state: 'Sent', total: 100, ...over });

describe('quotation rules', () => {
  it.each<[string, Partial<QuotationSummary>, string, string]>([
    ['invoiced beats its state', { state: 'Accepted', invoice_id: 55 }, 'ok', 'Invoiced'],
    ['invoiced while still Sent', { state: 'Sent', invoice_id: '55' }, 'ok', 'Invoiced'],
    ['draft', { state: 'Draft' }, 'mute', 'Draft'],
    ['sent', { state: 'Sent' }, 'info', 'Sent'],
    ['accepted', { state: 'Accepted' }, 'ok', 'Accepted'],
    ['rejected', { state: 'Rejected' }, 'bad', 'Rejected'],
    ['expired', { state: 'Expired' }, 'bad', 'Expired'],
    ['revision', { state: 'Revision Required' }, 'warn', 'Revision'],
    ['a state of its own', { state: 'On hold' }, 'mute', 'On hold'],
    ['a state named like an object member', { state: 'constructor' }, 'mute', 'constructor'],
    ['no invoice id given as empty text', { state: 'Sent', invoice_id: '' }, 'info', 'Sent'],
  ])('pill: %s', (_name, over, tone, text) => {
    expect(pillOf(q(over))).toEqual({ tone, text });
  });

  it.each<[string, Partial<QuotationSummary>, { open: boolean; won: boolean; lapsed: boolean; lost: boolean }]>([
    ['accepted and invoiced', { state: 'Accepted', invoice_id: 9 }, { open: false, won: true, lapsed: false, lost: false }],
    ['sent, valid until yesterday', { valid_until: '2026-12-27' }, { open: true, won: false, lapsed: true, lost: true }],
    ['sent, valid until today', { valid_until: TODAY }, { open: true, won: false, lapsed: false, lost: false }],
    ['sent, no validity date', { valid_until: '' }, { open: true, won: false, lapsed: false, lost: false }],
    ['converted while still Sent, long lapsed', { invoice_id: 9, valid_until: '2026-01-01' }, { open: false, won: true, lapsed: false, lost: false }],
    ['draft past its date', { state: 'Draft', valid_until: '2026-11-30' }, { open: true, won: false, lapsed: true, lost: true }],
    ['rejected', { state: 'Rejected' }, { open: false, won: false, lapsed: false, lost: true }],
    ['unknown state', { state: 'On hold', valid_until: '2026-01-01' }, { open: false, won: false, lapsed: false, lost: false }],
  ])('%s', (_name, over, want) => {
    const row = q(over);
    expect({ open: isOpen(row), won: isWon(row), lapsed: isLapsed(row, TODAY), lost: isLost(row, TODAY) }).toEqual(want);
  });

  it('files a lapsed Sent quotation under both Sent and Rejected or expired, an unknown state only under All', () => {
    const filters = quotationFilters(TODAY);
    const under = (row: QuotationSummary) => filters.filter((f) => !f.test || f.test(row)).map((f) => f.label);
    expect(under(q({ valid_until: '2026-12-01' }))).toEqual(['All', 'Sent', 'Rejected or expired']);
    expect(under(q({ state: 'On hold' }))).toEqual(['All']);
    expect(under(q({ state: 'On hold', invoice_id: 3 }))).toEqual(['All', 'Accepted']);
    expect(under(q({ state: 'Draft', invoice_id: 3 }))).toEqual(['All', 'Accepted']);
  });

  it('sums the summary card over open and won rows, totals sent as text included', () => {
    const rows = [
      q({ iD: 1, total: '250.50' }),
      q({ iD: 2, state: 'Draft', total: 'n/a' }),
      q({ iD: 3, state: 'Accepted', total: 1000 }),
      q({ iD: 4, state: 'Sent', invoice_id: 7, total: 400 }),
      q({ iD: 5, state: 'Rejected', total: 900 }),
    ];
    expect(quotationTotals(rows)).toEqual({ waiting: 250.5, open: 2, won: 1400, all: 5 });
  });

  it('orders by id, amount, or client with equal names newest first', () => {
    const rows = [
      q({ iD: 3, customer: 'baobab Motors', total: '90' }),
      q({ iD: 7, customer: 'Acacia Lodge', total: 1200 }),
      q({ iD: 5, customer: 'Baobab Motors', total: 'x' }),
      q({ iD: 9, customer: 'Acacia Lodge', total: 15 }),
    ];
    const order = (key: string) => rows.slice().sort(QUOTATION_SORTS.find((s) => s.key === key)!.cmp).map((r) => r.iD);
    expect(QUOTATION_SORTS.map((s) => s.label)).toEqual(['Newest first', 'Oldest first', 'Largest amount', 'Client A–Z']);
    expect(order('newest')).toEqual([9, 7, 5, 3]);
    expect(order('oldest')).toEqual([3, 5, 7, 9]);
    expect(order('largest')).toEqual([7, 3, 9, 5]);
    expect(order('client')).toEqual([9, 7, 5, 3]);
  });
});
