import { describe, expect, it, vi } from 'vitest';
import { MoneyUi } from './index';
import { fakeServer, json } from '../../test/fakes';
import { moneyPage, mu } from '../../test/money';
import { removeTransients } from '../../core/transients';
import { PARTED_DAYS, clockOnly, phoneDay } from '../../test/days';

// Run in the machine's zone and again far ahead of UTC and behind it: the day
// a money sheet offers is the phone's own calendar date, whatever the UTC
// date is at that moment.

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
  clockOnly();

  it.each(PARTED_DAYS)('%s: today is the phone’s date, and it can be chosen as the day paid', async (_when, now, inZone) => {
    vi.setSystemTime(now);
    const today = phoneDay(now, inZone);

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
