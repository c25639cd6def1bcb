import { describe, expect, it, vi } from 'vitest';
import { openExpenseForm, expenseRequest } from './_expense';
import { removeTransients } from '../../core/transients';
import { PARTED_DAYS, clockOnly, phoneDay } from '../../test/days';

// Run in the machine's zone and again far ahead of UTC and behind it.
describe('the day the expense form offers', () => {
  clockOnly();

  it.each(PARTED_DAYS)('%s: the date starts at the phone’s today, and an emptied date sends it', (_when, now, inZone) => {
    vi.setSystemTime(now);
    openExpenseForm({ projects: () => [], left: false, reload: () => undefined });
    expect(document.querySelector<HTMLInputElement>('[data-fx="date"]')!.value).toBe(phoneDay(now, inZone));
    removeTransients();
    expect(expenseRequest({ project: '501', amount: '5', category: 'Fuel', date: '', description: '' }).date).toBe(phoneDay(now, inZone));
  });
});
