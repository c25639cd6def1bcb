import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MoneyUi } from './index';
import { fakeServer, json } from '../../test/fakes';
import { moneyPage, mu } from '../../test/money';
import { removeTransients } from '../../core/transients';

// Run in the machine's zone and again far ahead of UTC and behind it: the day
// a money sheet offers is the phone's own calendar date, whatever the UTC
// date is at that moment.
const phoneDay = (t: number) => new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' }).format(t);
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

const INFO = {
  status: '1',
  requisition: { iD: 951, name: 'REQ-0951', approved_amount: 60, currency: '', symbol: '' },
  accounts: [{ iD: 401, name: 'Cash box', balance: 1250, currency: 'USD', symbol: 'US$' }],
};
const ACCOUNTS = [
  { iD: 401, name: 'Cash box', balance: 1250, currency: 'USD', symbol: 'US$', status: 1 },
  { iD: 402, name: 'Bank', balance: 900, currency: 'USD', symbol: 'US$', status: 1 },
];

describe('the days the money sheets offer', () => {
  moneyPage();
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  // The day expected in the two far zones; in any other zone, the phone's date as the platform gives it.
  it.each([
    ['after local midnight east of UTC', Date.UTC(2026, 2, 10, 11, 30), { 'Pacific/Kiritimati': '2026-03-11', 'America/Los_Angeles': '2026-03-10' }],
    ['before local midnight west of UTC', Date.UTC(2026, 2, 10, 3, 0), { 'Pacific/Kiritimati': '2026-03-10', 'America/Los_Angeles': '2026-03-09' }],
  ])('%s: today is the phone’s date, and it can be chosen as the day paid', async (_when, now, inZone: Record<string, string>) => {
    vi.setSystemTime(now);
    const today = inZone[zone] ?? phoneDay(now);

    fakeServer(() => json(200, INFO));
    await MoneyUi.paySheet(951);
    expect([mu('date').value, mu('date').getAttribute('max')]).toEqual([today, today]);
    removeTransients();

    MoneyUi.transferForm(ACCOUNTS, 0);
    expect(mu('date').value).toBe(today);
    removeTransients();

    MoneyUi.countForm(ACCOUNTS[0], 'adjust');
    expect(mu('date').value).toBe(today);
  });
});
