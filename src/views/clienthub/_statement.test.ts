import { describe, expect, it } from 'vitest';
import { customLabel, customProblem, localStatement, monthHeading, periodOf, type SavedStatement } from './_statement';

// The phone's calendar and the UTC calendar disagree near midnight: this file
// also runs far ahead of UTC and behind it (see the zones configuration).
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const offsetNow = new Date().getTimezoneOffset();
const UTC_ZONE = offsetNow === 0 && new Date(Date.UTC(2026, 6, 1)).getTimezoneOffset() === 0;

// moment -> expected [month, year] by zone; "Last 90 days" is UTC everywhere.
const CASES: { at: string; ninety: string; byZone: Record<string, [string, string]> }[] = [
  {
    // Kiritimati is already in the new year; Los Angeles still in December.
    at: '2026-12-31T12:00:00Z',
    ninety: '2026-10-02',
    byZone: { UTC: ['2026-12-01', '2026-01-01'], 'Pacific/Kiritimati': ['2027-01-01', '2027-01-01'], 'America/Los_Angeles': ['2026-12-01', '2026-01-01'] },
  },
  {
    // UTC has turned the year; Los Angeles has not.
    at: '2027-01-01T05:00:00Z',
    ninety: '2026-10-03',
    byZone: { UTC: ['2027-01-01', '2027-01-01'], 'Pacific/Kiritimati': ['2027-01-01', '2027-01-01'], 'America/Los_Angeles': ['2026-12-01', '2026-01-01'] },
  },
  {
    at: '2026-02-28T12:30:00Z',
    ninety: '2025-11-30',
    byZone: { UTC: ['2026-02-01', '2026-01-01'], 'Pacific/Kiritimati': ['2026-03-01', '2026-01-01'], 'America/Los_Angeles': ['2026-02-01', '2026-01-01'] },
  },
];

describe('statement periods', () => {
  const key = UTC_ZONE ? 'UTC' : zone;
  it.each(CASES)('at $at', ({ at, ninety, byZone }) => {
    const now = Date.parse(at);
    const none = { start: '', end: '' };
    expect(periodOf('all', none, now)).toEqual({ from: null, to: null });
    expect(periodOf('90', none, now)).toEqual({ from: ninety, to: null });
    const expected = byZone[key];
    if (!expected) return; // a zone this table does not know: only the UTC ranges are checked
    expect(periodOf('month', none, now)).toEqual({ from: expected[0], to: null });
    expect(periodOf('year', none, now)).toEqual({ from: expected[1], to: null });
  });

  it.each([
    [{ start: '2026-03-01', end: '2026-03-31' }, { from: '2026-03-01', to: '2026-03-31' }],
    [{ start: '', end: '2026-03-31' }, { from: null, to: '2026-03-31' }],
    [{ start: '2026-03-01', end: '' }, { from: '2026-03-01', to: null }],
  ])('custom %o', (custom, period) => {
    expect(periodOf('custom', custom)).toEqual(period);
  });

  it.each([
    ['2026-03-01', '2026-03-31', null],
    ['2026-03-05', '2026-03-05', null],
    ['', '2026-03-31', null],
    ['', '', 'Pick at least a start or an end date.'],
    ['2026-04-01', '2026-03-31', 'The start date must be before the end date.'],
  ])('custom %s to %s: %s', (start, end, problem) => {
    expect(customProblem(start, end)).toBe(problem);
  });

  it('labels the Custom chip with the chosen dates', () => {
    const short = (d: string) => `<${d}>`;
    expect(customLabel('all', { start: '2026-03-01', end: '' }, short)).toBe('Custom');
    expect(customLabel('custom', { start: '', end: '' }, short)).toBe('Custom');
    expect(customLabel('custom', { start: '2026-03-01', end: '' }, short)).toBe('<2026-03-01> – today');
    expect(customLabel('custom', { start: '', end: '2026-03-31' }, short)).toBe('Start – <2026-03-31>');
  });

  it('names months in full', () => {
    expect(monthHeading('2026-09-14')).toBe('September 2026');
    expect(monthHeading('2027-01-01')).toBe('January 2027');
    expect(monthHeading('')).toBe('');
    expect(monthHeading('2026-13-01')).toBe('');
  });
});

const LEDGER: SavedStatement = {
  share_url: 'https://ops.example.test/statement.pdf',
  whatsapp_url: 'https://wa.me/263772000000?text=hi',
  rows: [
    { date: '2026-01-10', kind: 'invoice', reference: 'INV-1', debit: 500, credit: 0, balance: 500 },
    { date: '2026-01-20', kind: 'payment', reference: 'RCT-1', debit: 0, credit: 200, balance: 300 },
    { date: '2026-02-28', kind: 'invoice', reference: 'INV-2', debit: 100, credit: 0, balance: 400 },
    { date: '2026-03-01', kind: 'invoice', reference: 'INV-3', debit: '250.50', credit: 0, balance: 650.5 },
    { date: '2026-03-15', kind: 'payment', reference: 'RCT-2', debit: null as unknown as number, credit: 650.5, balance: 0 },
    { date: '2026-04-02', kind: 'payment', reference: 'RCT-3', debit: 0, credit: 'x', balance: 0 },
  ],
};

describe('the statement cut on the phone', () => {
  it.each([
    // period, opening, references inside, invoiced, paid, closing
    ['all time', { from: null, to: null }, 0, ['INV-1', 'RCT-1', 'INV-2', 'INV-3', 'RCT-2', 'RCT-3'], 850.5, 850.5, 0],
    // The 1st of a month: the last day of the month before is brought forward.
    ['a month from its 1st', { from: '2026-03-01', to: null }, 400, ['INV-3', 'RCT-2', 'RCT-3'], 250.5, 650.5, 0],
    ['only an end', { from: null, to: '2026-02-28' }, 0, ['INV-1', 'RCT-1', 'INV-2'], 600, 200, 400],
    ['one day, start equal to end', { from: '2026-01-20', to: '2026-01-20' }, 500, ['RCT-1'], 0, 200, 300],
    ['a period with no rows', { from: '2026-05-01', to: null }, 0, [], 0, 0, 0],
    ['before everything', { from: '2025-01-01', to: '2025-12-31' }, 0, [], 0, 0, 0],
  ] as const)('%s', (_name, period, opening, refs, invoiced, paid, closing) => {
    const s = localStatement(LEDGER, period);
    expect(s.opening).toBe(opening);
    expect(s.rows.map((r) => r.reference)).toEqual(refs);
    expect(s.invoiced).toBeCloseTo(invoiced, 6);
    expect(s.paid).toBeCloseTo(paid, 6);
    expect(s.closing).toBeCloseTo(closing, 6);
    expect(s.share_url).toBe(LEDGER.share_url);
    expect(s.whatsapp_url).toBe(LEDGER.whatsapp_url);
  });

  it('carries a negative balance forward as credit', () => {
    const s = localStatement({ rows: [{ date: '2026-01-01', kind: 'payment', credit: 12.5, balance: -12.5 }] }, { from: '2026-02-01', to: null });
    expect(s.opening).toBe(-12.5);
    expect(s.closing).toBe(-12.5);
  });

  it('treats a saved account without a ledger as an empty one', () => {
    expect(localStatement(undefined, { from: null, to: null })).toEqual({ opening: 0, rows: [], invoiced: 0, paid: 0, closing: 0, share_url: '', whatsapp_url: '' });
  });
});
