/*
 * Mounts the pay period screen against a fake server and checks the sheet that pays the wages:
 * what a refused password leaves in place, what cancelling clears, and which accounts are offered.
 * The tests open period 5 through one shared helper and then tap the pay button, so the reply has
 * to put the period in the approved stage for that button to exist. The accounts come from the
 * stored bootstrap, which has to be set before the sheet is built.
 */
import { describe, expect, it, vi } from 'vitest';
import fragment from './period.html?raw';
import { init } from './period';
import { fakeServer, json, type Call } from '../../test/fakes';
import { toasts } from '../../test/frame';
import { managerOnScreen, mountScreen } from '../../test/screens';
import { Storage } from '../../core/storage';

managerOnScreen();
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const click = (el: Element | null) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Cancelable, so that the form handler's preventDefault takes effect as it does for a real submit.
 */
const submit = (el: Element | null) => el!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));

const APPROVED = {
  status: '1',
  period: { iD: 5, name: 'November 2026', net: 1200, gross: 1300, deductions: 100, payslips: 2, states: { Approved: 2 }, start_date: '2026-11-01', end_date: '2026-11-30', pay_date: '2026-11-30' },
  items: [],
};

/**
 * Returns once the pay button is drawn. A reply that leaves the period in another stage draws no
 * such button, and the wait fails instead of the test going on.
 */
async function open(reply: (call: Call) => unknown) {
  const server = fakeServer((call) => json(200, reply(call)));
  init(mountScreen(fragment), { period_id: 5 });
  await vi.waitFor(() => expect($('[data-pp-act="pay"]')).not.toBeNull());
  return server;
}

describe('paying out a period', () => {
  it('empties the password when the sheet is closed without paying, and after a wrong one keeps the sheet', async () => {
    const { calls } = await open((call) => (call.url.includes('hr-period-pay') ? { status: '2', message: 'That password is not right.' } : APPROVED));
    click($('[data-pp-act="pay"]'));
    const password = $<HTMLInputElement>('[data-pp="password"]')!;
    password.value = 'wrong';
    submit(password.form);
    await vi.waitFor(() => expect(toasts()).toContainEqual(['error', 'That password is not right.']));
    expect(calls.find((c) => c.url.includes('hr-period-pay'))!.body).toMatchObject({ period_id: 5, password: 'wrong' });
    // Refused: still open with what was typed, the button back.
    expect(password.isConnected).toBe(true);
    expect($<HTMLButtonElement>('[data-pp="pay"]')!.disabled).toBe(false);
    click($('[data-pp="cancel"]'));
    expect(password.isConnected).toBe(false);
    // The element was fetched while the sheet was open, so its value can still be read after it
    // has left the page.
    expect(password.value).toBe('');
  });

  it.each([
    ['only the dollar accounts, an empty currency being dollars', [{ iD: 401, name: 'Cash box', currency: 'USD' }, { iD: 404, name: 'ZiG bank', currency: 'ZiG' }, { iD: 402, name: 'Current account', currency: '' }], ['401:Cash box', '402:Current account']],
    ['the default account when no account is in dollars', [{ iD: 404, name: 'ZiG bank', currency: 'ZiG' }], ['1:Default account']],
  ])('offers to pay from %s', async (_, accounts, offered) => {
    Storage.setBootstrap({ accounts });
    await open(() => APPROVED);
    click($('[data-pp-act="pay"]'));
    const options = Array.from($<HTMLSelectElement>('[data-pp="account"]')!.options, (o) => `${o.value}:${o.text}`);
    expect(options).toEqual(offered);
    click($('[data-pp="cancel"]'));
  });
});
