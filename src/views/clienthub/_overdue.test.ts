import { describe, expect, it } from 'vitest';
import { overdueRows, type OverdueInvoice } from './_overdue';

const ROWS: OverdueInvoice[] = [
  { iD: 1, customer: 'Baobab Motors', name: 'INV-0001', state: 'Overdue', due_date: '2026-02-10', balance: 300, days_overdue: 40, last_reminder: '2026-03-01 10:00:00' },
  { iD: 2, customer: 'acacia Lodge', name: 'INV-0002', state: 'Overdue', due_date: '2026-02-20', balance: 300, days_overdue: 30, last_reminder: '' },
  { iD: 3, customer: 'Acacia Lodge', name: 'INV-0003', state: 'Overdue', due_date: '2026-02-15', balance: 120.5, days_overdue: 30 },
  { iD: 4, customer: 'Éland Farm', name: 'INV-0004', state: 'Overdue', due_date: '2026-01-05', balance: 900, days_overdue: 66, last_reminder: '2026-02-01 08:00:00' },
  { iD: 5, customer: 'Chirundu Cold Rooms', name: 'INV-0005', state: 'Overdue', due_date: '2026-02-12', balance: 300, days_overdue: 38 },
];

const ids = (rows: OverdueInvoice[]) => rows.map((r) => r.iD);

describe('the chase list order', () => {
  it.each([
    // Equal days: the invoice due earlier first.
    ['days:desc', [4, 1, 5, 3, 2]],
    // Equal balances: due earlier first, although the order runs downwards.
    ['balance:desc', [4, 1, 5, 2, 3]],
    // Case and accents do not count; one client's two invoices by due date.
    ['client:asc', [3, 2, 1, 5, 4]],
    // Never reminded first (by due date), then the oldest reminder.
    ['reminded:asc', [5, 3, 2, 4, 1]],
    ['not-an-order', [4, 1, 5, 3, 2]],
  ])('%s', (sort, expected) => {
    expect(ids(overdueRows(ROWS, '', sort))).toEqual(expected);
  });

  it('orders balances and day counts that arrive as text by size, not by their letters', () => {
    const sent: OverdueInvoice[] = [
      { iD: 11, customer: 'A', due_date: '2026-02-01', balance: '9.00', days_overdue: '9' },
      { iD: 12, customer: 'B', due_date: '2026-02-02', balance: '100.00', days_overdue: '100' },
      { iD: 13, customer: 'C', due_date: '2026-02-03', balance: 25.5, days_overdue: 25 },
    ];
    expect(ids(overdueRows(sent, '', 'balance:desc'))).toEqual([12, 13, 11]);
    expect(ids(overdueRows(sent, '', 'days:desc'))).toEqual([12, 13, 11]);
  });

  it.each([
    ['acacia', [3, 2]],
    ['inv-0005', [5]],
    ['120.5', [3]],
    ['2026-01', [4]],
    ['éland', [4]],
    ['nobody', []],
  ])('search %s', (q, expected) => {
    expect(ids(overdueRows(ROWS, q, 'days:desc'))).toEqual(expected);
  });

  it('leaves the list it was given as it was', () => {
    const before = ids(ROWS);
    overdueRows(ROWS, '', 'client:asc');
    expect(ids(ROWS)).toEqual(before);
  });
});
