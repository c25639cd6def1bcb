import { describe, expect, it } from 'vitest';
import { approvedLine, creditLine, daysOverdueLine, greeting, isOwedToUs, methodsLine, overdueSmall, owedOf, todayLine } from './_words';

describe('the dashboard’s words', () => {
  it.each([
    [11, 'Rudo Chikore', 'Good morning, Rudo'],
    [12, '  Rudo  ', 'Good afternoon, Rudo'],
    [17, 'Rudo', 'Good afternoon, Rudo'],
    [18, '', 'Good evening, there'],
    [23, null, 'Good evening, there'],
  ])('greets at %i o’clock', (hour, name, words) => {
    expect(greeting(hour, name)).toBe(words);
  });

  it('writes today with the weekday and the month in full, the day without a leading zero', () => {
    expect(todayLine(new Date(2026, 11, 7, 23, 30))).toBe('Monday 7 December');
  });

  it.each([
    ['owed_net wins when present, even at 0', { owed_net: 0, outstanding: 500 }, 0],
    ['outstanding stands in, never below nothing', { outstanding: -20 }, 0],
    ['outstanding stands in', { owed_net: null, outstanding: '750.5' }, 750.5],
  ])('reads what is owed: %s', (_case, money, owed) => {
    expect(owedOf(money)).toBe(owed);
  });

  it('counts half a cent as nobody owing', () => {
    expect([isOwedToUs(0.005), isOwedToUs(0.006)]).toEqual([false, true]);
  });

  it.each([
    [{ client_credit: 50, credit_clients: ['A', 'B', 'C'] }, 'After US$50.00 paid in advance by A, B and 1 more'],
    [{ client_credit: 50, credit_clients: ['A'] }, 'After US$50.00 paid in advance by A'],
    [{ client_credit: 50, credit_clients: [] }, 'After US$50.00 paid in advance'],
    [{ client_credit: 0.005, credit_clients: ['A'] }, ''],
  ])('says who paid ahead: %j', (money, words) => {
    expect(creditLine(money)).toBe(words);
  });

  it.each([
    [{ approved_unpaid: 120, approved_unpaid_count: 1 }, 'Approved, not paid yet: US$120.00 on 1 requisition'],
    [{ approved_unpaid: 1234.5, approved_unpaid_count: '2' }, 'Approved, not paid yet: US$1,234.50 on 2 requisitions'],
    [{ approved_unpaid: 0.005, approved_unpaid_count: 1 }, ''],
  ])('links what is approved and not paid: %j', (money, words) => {
    expect(approvedLine(money)).toBe(words);
  });

  it('words the counts in the singular only for one', () => {
    expect([overdueSmall(0), overdueSmall(1), overdueSmall(3)]).toEqual(['Nothing overdue', '1 invoice to chase', '3 invoices to chase']);
    expect([methodsLine(1), methodsLine(2)]).toEqual(['1 payment: confirm how it was paid', '2 payments: confirm how they were paid']);
    expect([daysOverdueLine('INV-1', 1), daysOverdueLine('INV-2', '2')]).toEqual(['INV-1 · 1 day overdue', 'INV-2 · 2 days overdue']);
  });
});
