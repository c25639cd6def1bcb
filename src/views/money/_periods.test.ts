import { describe, expect, it } from 'vitest';
import { periodKey, periods } from './_periods';
import { countLine, ledgerDate } from './_ledger';

const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
const table = (now: number) => Object.fromEntries(periods(now).map((p) => [p.key, [p.from, p.to]]));

describe('the periods on the phone calendar', () => {
  it.each([
    ['mid-year', at(2026, 7, 15), { month: ['2026-07-01', '2026-07-15'], last: ['2026-06-01', '2026-06-30'], year: ['2026-01-01', '2026-07-15'], all: ['2000-01-01', '2099-12-31'] }],
    ['January', at(2027, 1, 3), { month: ['2027-01-01', '2027-01-03'], last: ['2026-12-01', '2026-12-31'], year: ['2027-01-01', '2027-01-03'], all: ['2000-01-01', '2099-12-31'] }],
    ['March of a leap year', at(2028, 3, 1, 0), { month: ['2028-03-01', '2028-03-01'], last: ['2028-02-01', '2028-02-29'], year: ['2028-01-01', '2028-03-01'], all: ['2000-01-01', '2099-12-31'] }],
    ['just before local midnight', at(2026, 12, 31, 23), { month: ['2026-12-01', '2026-12-31'], last: ['2026-11-01', '2026-11-30'], year: ['2026-01-01', '2026-12-31'], all: ['2000-01-01', '2099-12-31'] }],
  ])('%s', (_when, now, want) => expect(table(now)).toEqual(want));

  it('labels them and reads a route parameter with its default', () => {
    expect(periods(at(2026, 7, 15)).map((p) => [p.chip, p.label])).toEqual([['Month', 'This month'], ['Last month', 'Last month'], ['Year', 'This year'], ['All', 'All time']]);
    expect([periodKey('last', 'month'), periodKey('decade', 'month'), periodKey(undefined, 'all'), periodKey(['year'], 'month')]).toEqual(['last', 'month', 'all', 'month']);
  });
});

describe('the payment-method ledger lines', () => {
  it.each([
    ['2026-10-19', 2026, '19 Oct'],
    ['2025-10-19', 2026, '19 Oct 25'],
    ['2026-02-30', 2026, '2026-02-30'],
    ['yesterday', 2026, 'yesterday'],
  ])('writes %s in %s as %s', (d, year, text) => expect(ledgerDate(d, year)).toBe(text));

  it.each([
    [1, 20, 1, 1, '1–1 of 1 transaction'],
    [3, 20, 17, 57, '41–57 of 57 transactions'],
    [1, 20, 0, 0, ''],
  ])('page %s of %s a page, %s shown of %s', (page, per, shown, total, line) => expect(countLine(page, per, shown, total)).toBe(line));
});
