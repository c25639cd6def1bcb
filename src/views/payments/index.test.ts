import { afterEach, describe, expect, it, vi } from 'vitest';
import { removeTransients } from '../../core/transients';
import { fakeServer, json, MANAGER, signInAs, settle } from '../../test/fakes';
import { MoneyUi } from '../../kits/MoneyUi';
import fragment from './index.html?raw';
import { init } from './index';
import { mountScreen } from '../../test/screens';

const PAYMENTS = [
  { iD: 951, name: 'REQ-0951', purpose: 'Fuel', amount: 60, category: 'Fuel' },
  { iD: 952, name: 'REQ-0952', purpose: 'Gas', amount: '1340', currency_code: 'ZiG', category: 'Materials' },
  { iD: 953, name: 'REQ-0953', purpose: '', amount: 45.5, category: '' },
];

function open() {
  const server = fakeServer(() => json(200, { status: '1', payments: PAYMENTS }));
  init(mountScreen(fragment));
  return server;
}

afterEach(() => {
  removeTransients();
  vi.restoreAllMocks();
});

describe('payouts', () => {
  it('totals each currency apart, orders by the highest amount and pays from a tap', async () => {
    signInAs(MANAGER);
    const pay = vi.spyOn(MoneyUi, 'paySheet').mockResolvedValue(undefined);
    open();
    await settle(6);
    expect(document.querySelector('[data-py="total"]')?.textContent).toBe('US$105.50 · ZiG 1,340.00');
    expect([...document.querySelectorAll('.lp-list [data-row]')].map((r) => r.getAttribute('data-row'))).toEqual(['952', '951', '953']);
    expect(document.querySelector('.lp-list [data-row="953"]')?.textContent).toContain('REQ-0953 · Expense');
    (document.querySelector('.lp-list [data-row="951"]') as HTMLElement).click();
    expect(pay).toHaveBeenCalledWith(951, {}, expect.any(Function));
  });
});
