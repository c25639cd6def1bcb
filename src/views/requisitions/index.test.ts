import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigator } from '../../core/nav';
import { removeTransients } from '../../core/transients';
import { fakeServer, json, MANAGER, signInAs, WORKER, settle } from '../../test/fakes';
import { MoneyUi } from '../../kits/MoneyUi';
import fragment from './index.html?raw';
import { init } from './index';
import { mountScreen } from '../../test/screens';

const req = (iD: number, state: string, more: Record<string, unknown> = {}) => ({ iD, name: `REQ-${iD}`, purpose: `Purpose ${iD}`, category: 'Fuel', amount: 10, state, reg_date: '2026-12-20 08:00:00', ...more });
const ROWS = [
  req(1, 'Returned'),
  req(2, 'Draft'),
  req(3, 'paid', { amount: 40, paid_amount: 40.004 }),
  req(4, 'paid', { amount: 40, paid_amount: 40.01 }),
  req(5, 'submitted', { amount: 2600, currency_code: 'ZiG' }),
  req(6, 'approved', { job_reference: 'PRJ-1', client: 'Fairview', receipts: 2 }),
];

async function open(user = MANAGER) {
  signInAs(user);
  fakeServer(() => json(200, { status: '1', items: ROWS }));
  init(mountScreen(fragment));
  await settle(6);
}
const tap = (id: number) => document.querySelector<HTMLElement>(`.lp-list [data-row="${id}"]`)!.click();
const sheetButtons = () => [...document.querySelectorAll('.cx-sheet button')].map((b) => b.textContent?.trim());
const sheetLabels = () => [...document.querySelectorAll('.cx-sheet .cx-kv-label')].map((l) => l.textContent);

beforeEach(() => setNavigator(() => undefined));
afterEach(() => {
  removeTransients();
  setNavigator(null);
  vi.restoreAllMocks();
});

describe('the requests list', () => {
  it('totals what waits for a decision in each currency apart, a draft not among it, and counts the states', async () => {
    await open();
    expect(document.querySelector('[data-rqs="waiting"]')?.textContent).toBe('US$10.00 · ZiG 2,600.00');
    expect([...document.querySelectorAll('.rqs-hero-stats strong')].map((f) => f.textContent)).toEqual(['2', '1', 'US$80']);
    expect(document.querySelector('[data-rqs="paid"]')?.textContent).toBe('US$80');
    expect(document.querySelector('.lp-list [data-row="5"]')?.textContent).toContain('ZiG 2,600.00');
    expect(document.querySelector('.lp-list [data-row="6"]')?.textContent).toContain('PRJ-1 · Fairview');
    expect(document.querySelector('.lp-tabs')?.textContent).toContain('Approvals');
  });

  it.each([
    [1, 'Approve and pay', { approve: true }],
    [6, 'Pay now', {}],
    [2, null, null],
  ])('request %i offers %s to a manager', async (id, word, options) => {
    const pay = vi.spyOn(MoneyUi, 'paySheet').mockResolvedValue(undefined);
    await open();
    tap(id);
    expect(sheetButtons()).toEqual(word ? ['Close', word] : ['Close']);
    if (!word) return;
    (document.querySelector('.cx-sheet [data-rqs="act"]') as HTMLElement).click();
    expect(pay).toHaveBeenCalledWith(id, options, expect.any(Function));
    expect(document.querySelector('.cx-sheet')).toBeNull();
  });

  it('voids a paid request’s payout; shows what was paid only when it differs by half a cent or more', async () => {
    const voids = vi.spyOn(MoneyUi, 'voidPaymentSheet').mockReturnValue(undefined);
    await open();
    tap(3);
    expect(sheetLabels()).not.toContain('Amount paid');
    removeTransients();
    tap(4);
    expect(sheetLabels()).toContain('Amount paid');
    (document.querySelector('.cx-sheet [data-rqs="act"]') as HTMLElement).click();
    expect(voids).toHaveBeenCalledWith({ type: 'payout', requisition_id: 4, label: 'REQ-4' }, expect.any(Function));
  });

  it('a field worker sees their own list without the tabs and without pay buttons', async () => {
    await open(WORKER);
    expect(document.querySelector('[data-lp="subtitle"]')?.textContent).toBe('Your expense requests');
    expect(document.querySelector('.lp-tabs')).toBeNull();
    tap(1);
    expect(sheetButtons()).toEqual(['Close']);
  });
});
