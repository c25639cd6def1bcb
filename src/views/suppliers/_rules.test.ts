import { describe, expect, it } from 'vitest';
import type { CatalogueItem } from '../../kits/catalogue';
import type { CreditorRow, SupplierLedgerRow } from './_records';
import {
  addPicks,
  belongs,
  billPill,
  creditorFilters,
  creditorPill,
  CREDITOR_SORTS,
  isBlank,
  isLowStock,
  itemFilters,
  ITEM_SORTS,
  keepLines,
  LEDGER_FILTERS,
  LEDGER_SORTS,
  linesToSend,
  linkingCost,
  quantityText,
  startingLines,
  stockAtCost,
  supplierStatus,
  weekEnd,
  type DraftLine,
} from './_rules';

const sortBy = <T>(rows: T[], sorts: { key: string; cmp: (a: T, b: T) => number }[], key: string) => rows.slice().sort(sorts.find((s) => s.key === key)!.cmp);
const keep = <T>(rows: T[], filters: { key: string; test?: (r: T) => boolean }[], key: string) => rows.filter(filters.find((f) => f.key === key)!.test ?? (() => true));

describe('what counts as nothing on the supplier screens', () => {
  it.each([
    [{ owing: 0.004, overdue_days: 9 }, 'Paid', 'ok'],
    [{ owing: '0.005', overdue_days: 0 }, 'Owing', 'warn'],
    [{ owing: 10, overdue_days: '3' }, '3d overdue', 'bad'],
    [{ owing: null }, 'Paid', 'ok'],
  ])('a bill owing %j reads %s', (bill, words, tone) => {
    expect(billPill({ iD: 1, ...bill })).toEqual({ text: words, tone });
  });

  it.each([
    [{ owed: 50, overdue: 0.004 }, 'Owing'],
    [{ owed: 50, overdue: 0.005 }, 'Overdue'],
    [{ owed: 0.004, billed: 200 }, 'Settled'],
    [{ owed: 0, billed: 0 }, null],
  ])('a supplier owed %j shows %s', (row, words) => {
    expect(supplierStatus({ iD: 1, ...row })?.pill.text ?? null).toBe(words);
  });
});

describe('the supplier list', () => {
  const rows: SupplierLedgerRow[] = [
    { iD: 1, name: 'Zebra Steel', owed: 100, billed: 100, last_bill: '2026-11-01' },
    { iD: 2, name: 'acme', owed: '100.00', billed: 300, overdue: 40, last_bill: '' },
    { iD: 3, name: 'Baobab', owed: 0.004, billed: 90, last_bill: '2026-12-01' },
    { iD: 4, name: 'New one', owed: 0, billed: 0 },
  ];

  it('owed most puts equal amounts in name order; recently bought puts suppliers without a purchase last', () => {
    expect(sortBy(rows, LEDGER_SORTS, 'owed').map((r) => r.iD)).toEqual([2, 1, 3, 4]);
    expect(sortBy(rows, LEDGER_SORTS, 'recent').map((r) => r.iD)).toEqual([3, 1, 2, 4]);
    expect(sortBy(rows, LEDGER_SORTS, 'name').map((r) => r.name)).toEqual(['acme', 'Baobab', 'New one', 'Zebra Steel']);
  });

  it('filters who we owe, who is overdue and who is settled', () => {
    expect(keep(rows, LEDGER_FILTERS, 'owe').map((r) => r.iD)).toEqual([1, 2]);
    expect(keep(rows, LEDGER_FILTERS, 'overdue').map((r) => r.iD)).toEqual([2]);
    expect(keep(rows, LEDGER_FILTERS, 'settled').map((r) => r.iD)).toEqual([3]);
  });
});

describe('the creditors list', () => {
  const end = weekEnd(Date.parse('2026-12-28T23:30:00Z'));
  const rows: CreditorRow[] = [
    { bill_id: 1, supplier: 'B', due_date: '2027-01-04', overdue_days: 0, owing: 10 },
    { bill_id: 2, supplier: 'A', due_date: '2027-01-05', overdue_days: 0, owing: 30 },
    { bill_id: 3, supplier: 'C', due_date: '2026-12-20', overdue_days: 8, paid: 5, owing: 20, project: 'PRJ-1 · Cold rooms' },
    { bill_id: 4, supplier: 'A', due_date: null, overdue_days: 0, owing: 30 },
  ];

  it('"Due this week" ends on its last day, and never holds an overdue bill or one without a due date', () => {
    expect(end).toBe('2027-01-04');
    expect(keep(rows, creditorFilters(end), 'week').map((r) => r.bill_id)).toEqual([1]);
    expect(keep(rows, creditorFilters(end), 'overdue').map((r) => r.bill_id)).toEqual([3]);
    expect(keep(rows, creditorFilters(end), 'project').map((r) => r.bill_id)).toEqual([3]);
  });

  it('orders by due date with undated bills last, by owing, and by supplier then due date', () => {
    expect(sortBy(rows, CREDITOR_SORTS, 'due').map((r) => r.bill_id)).toEqual([3, 1, 2, 4]);
    expect(sortBy(rows, CREDITOR_SORTS, 'owing').map((r) => r.bill_id)).toEqual([2, 4, 3, 1]);
    expect(sortBy(rows, CREDITOR_SORTS, 'supplier').map((r) => r.bill_id)).toEqual([2, 4, 1, 3]);
  });

  it('a part-paid overdue bill reads "Part paid", not "Overdue"', () => {
    expect(creditorPill(rows[2])).toEqual({ text: 'Part paid', tone: 'warn' });
    expect(creditorPill({ ...rows[2], paid: 0.004 })).toEqual({ text: 'Overdue', tone: 'bad' });
    expect(creditorPill(rows[0])).toBeNull();
  });
});

describe("a supplier's items", () => {
  const item = (i: Partial<CatalogueItem> & Pick<CatalogueItem, 'iD'>): CatalogueItem => ({ name: `Item ${i.iD}`, status: 1, is_inventory: 1, suppliers: [], ...i });
  const items = [
    item({ iD: 1, suppliers: [{ id: 9, name: 'S', cost: 40 }], stock_quantity: 2, standard_cost_price: 50, reg_date: '2026-01-01' }),
    item({ iD: 2, suppliers: [{ id: '9', name: 'S', cost: 0 }], stock_quantity: 3, standard_cost_price: 10, reg_date: '' }),
    item({ iD: 3, suppliers: [{ id: 9, name: 'S', cost: 5 }], is_inventory: 0, stock_quantity: 0, reg_date: '2026-05-01' }),
    item({ iD: 4, status: 0, suppliers: [{ id: 9, name: 'S', cost: 5 }] }),
    item({ iD: 5 }),
  ];

  it('holds the active items of the supplier, or those of nobody for "none"', () => {
    expect(items.filter((it) => belongs(it, '9')).map((it) => it.iD)).toEqual([1, 2, 3]);
    expect(items.filter((it) => belongs(it, 'none')).map((it) => it.iD)).toEqual([5]);
  });

  it.each([
    [{ stock_quantity: 0 }, true],
    [{ stock_quantity: 5, reorder_level: 5 }, true],
    [{ stock_quantity: 1, reorder_level: 0 }, false],
    [{ stock_quantity: -1, is_inventory: 0 }, false],
  ])('low stock: %j is %s', (fields, low) => {
    expect(isLowStock(item({ iD: 7, ...fields }))).toBe(low);
  });

  it('values stock at this supplier\'s cost, else the standard cost; lowest stock puts every product before any service', () => {
    expect(stockAtCost(items.slice(0, 3), '9')).toBe(2 * 40 + 3 * 10);
    expect(sortBy(items.slice(0, 3), ITEM_SORTS, 'stock').map((it) => it.iD)).toEqual([1, 2, 3]);
    expect(sortBy(items.slice(0, 3), ITEM_SORTS, 'recent').map((it) => it.iD)).toEqual([3, 1, 2]);
  });

  it('linking again keeps the cost agreed with the supplier; a new link takes the standard cost, or 0', () => {
    expect(linkingCost(items[0], '9')).toBe(40);
    expect(linkingCost(items[1], '9')).toBe(0);
    expect(linkingCost(items[0], '8')).toBe(50);
    expect(linkingCost(item({ iD: 8, suppliers: [{ id: 9, name: 'S', cost: null }], standard_cost_price: '12.5' }), '9')).toBe(12.5);
    expect(linkingCost(items[4], '9')).toBe(0);
  });

  it('offers a chip for each category that holds one of the items, in the catalogue\'s order', () => {
    const chips = itemFilters([item({ iD: 1, category_id: 602 }), item({ iD: 2, category_id: '601' })], [
      { iD: 601, name: 'Units' },
      { iD: 602, name: 'Gas' },
      { iD: 603, name: 'Labour' },
    ]);
    expect(chips.map((c) => c.label)).toEqual(['All', 'Products', 'Services', 'Low stock', 'Units', 'Gas']);
  });
});

describe('the lines of a purchase', () => {
  const counter = () => {
    let n = 0;
    return () => ++n;
  };

  it('open with three blank lines, or the given lines and a blank one after them', () => {
    expect(keepLines(startingLines(undefined, counter()), counter()).filter(isBlank)).toHaveLength(3);
    const next = counter();
    const given = startingLines([{ item_id: 4, description: 'Pipe', quantity: 0, unit_cost: '7.5' }, { description: 'Delivery', unit_cost: 15 }], next);
    expect(given).toEqual([
      { seq: 1, item_id: 4, description: 'Pipe', quantity: 1, unit_cost: 7.5 },
      { seq: 2, item_id: null, description: 'Delivery', quantity: 1, unit_cost: 15 },
    ]);
    expect(keepLines(given, next).map((l) => l.seq)).toEqual([1, 2, 3]);
  });

  it('never keep fewer than three, nor a filled last line', () => {
    const next = counter();
    const filled: DraftLine[] = [1, 2, 3, 4].map((seq) => ({ seq, item_id: null, description: `Line ${seq}`, quantity: 1, unit_cost: 1 }));
    expect(keepLines(filled, () => 10 + next())).toHaveLength(5);
    expect(keepLines(filled.slice(0, 1), () => 10 + next()).map((l) => isBlank(l))).toEqual([false, true, true]);
  });

  it('picks fill the blank lines in order, then go at the end, at the supplier\'s cost, else the standard cost', () => {
    const next = counter();
    const lines = keepLines([{ seq: next(), item_id: null, description: 'Typed', quantity: 2, unit_cost: 3 }], next);
    const picked = addPicks(
      lines,
      [
        { item: { iD: 11, name: 'Unit', suppliers: [{ id: 9, name: 'S', cost: 0 }], standard_cost_price: 480 }, qty: 2 },
        { item: { iD: 12, name: 'Gas', suppliers: [{ id: 9, name: 'S', cost: 22 }], standard_cost_price: 24 }, qty: 1 },
        { item: { iD: 13, name: 'Bracket' }, qty: 1 },
      ],
      '9',
      next,
    );
    expect(picked.map((l) => [l.seq, l.item_id, l.unit_cost])).toEqual([[1, null, 3], [2, 11, 480], [3, 12, 22], [4, 13, 0]]);
  });

  it('send only what is not blank: a cost without a description goes, a quantity alone does not', () => {
    const lines: DraftLine[] = [
      { seq: 1, item_id: null, description: '', quantity: 5, unit_cost: 0 },
      { seq: 2, item_id: null, description: '', quantity: 1, unit_cost: 9 },
      { seq: 3, item_id: 7, description: 'Pipe ', quantity: 2, unit_cost: 0 },
    ];
    expect(linesToSend(lines)).toEqual([
      { item_id: null, description: '', quantity: 1, unit_cost: 9 },
      { item_id: 7, description: 'Pipe ', quantity: 2, unit_cost: 0 },
    ]);
  });

  it('show quantities with at most two decimals', () => {
    expect([2.5, 3, 0.333, '1.005', null].map(quantityText)).toEqual(['2.5', '3', '0.33', '1.01', '0']);
  });
});
