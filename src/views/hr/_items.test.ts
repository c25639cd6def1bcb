import { describe, expect, it } from 'vitest';
import { amountText, isOn, kindOf, methodOf, reachText } from './_items';

describe('pay items on the settings screens', () => {
  it.each([
    [{ method: 'Percentage' }, 'percent'],
    [{ method: 'Percentage of basic' }, 'percent'],
    [{ method: 'Manual' }, 'manual'],
    [{ method: 'Fixed' }, 'fixed'],
    [{}, 'fixed'],
  ])('method %j', (item, method) => {
    expect(methodOf(item)).toBe(method);
  });

  it('starts an unknown kind as a deduction', () => {
    expect([{ kind: 'Earning' }, { kind: 'Employer' }, { kind: 'Bonus' }, null].map(kindOf)).toEqual(['earning', 'employer', 'deduction', 'deduction']);
  });

  it.each([
    [{ iD: 1, method: 'Percentage', default_rate: '4.50' }, '4.5% of pay'],
    [{ iD: 1, method: 'Manual', default_rate: 20 }, 'Entered on each payslip'],
    [{ iD: 1, method: 'Fixed', default_rate: 40 }, 'US$40.00'],
    [{ iD: 1, method: 'Fixed', default_rate: 0 }, 'Amount set per person'],
    [{ iD: 1, method: 'Fixed' }, 'Amount set per person'],
  ])('amount of %j', (item, words) => {
    expect(amountText(item, 'Entered on each payslip')).toBe(words);
  });

  it('says who carries an item, and reads a switch that is only off at 0', () => {
    expect(reachText({ iD: 1, applies_to_all: 1, assigned: 3 })).toBe(' · everyone');
    expect(reachText({ iD: 1, applies_to_all: 0, assigned: '2' })).toBe(' · 2 assigned');
    expect(reachText({ iD: 1, applies_to_all: 0, assigned: 0 })).toBe('');
    expect([{ iD: 1, active: 0 }, { iD: 1, active: '0' }, { iD: 1, active: 1 }, { iD: 1 }].map(isOn)).toEqual([false, false, true, true]);
  });
});
