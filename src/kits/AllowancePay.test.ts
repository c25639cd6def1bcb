import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, setHtml } from '../core/html';
import { KEY } from '../core/keys';
import { persistent } from '../platform/kv';
import { fakeServer, json, type Call } from '../test/fakes';
import { managerOnScreen } from '../test/screens';
import { AllowancePay } from './AllowancePay';

managerOnScreen();
const q = <E extends Element = HTMLElement>(sel: string) => document.querySelector<E>(sel);
const settle = () => vi.advanceTimersByTimeAsync(0);
const toasts = () => [...document.querySelectorAll('#toastContainer .toast')].map((t) => t.textContent);
const pays = (server: { calls: Call[] }) =>
  server.calls.map((c) => {
    const { token: _token, ...body } = c.body as Record<string, unknown>;
    return body;
  });
const submit = () => q<HTMLFormElement>('[data-ap="form"]')!.dispatchEvent(new Event('submit', { cancelable: true }));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-28T23:30:00Z'));
  setHtml(document.body, html`<div id="toastContainer"></div>`);
});
afterEach(() => void vi.useRealTimers());

describe('paying an allowance run', () => {
  it('says what goes to the team when the total is known, and pays from the chosen account', async () => {
    persistent.set(KEY.BOOTSTRAP, JSON.stringify({ accounts: [{ iD: 401, name: 'Cash box' }, { iD: 402, name: 'Bank' }] }));
    persistent.set(`${KEY.READ_CACHE_PREFIX}proj_hub_501`, '{}');
    const server = fakeServer(() => json(200, { status: '1', message: 'US$85.00 paid from Bank.' }));
    const done = vi.fn();
    AllowancePay.open(77, 85, done);
    expect(q('.cx-sheet p')!.textContent).toBe('US$85.00 goes to the team. Paying marks each allowance as paid and tells the person.');
    expect(q<HTMLInputElement>('[name="reference"]')!.value).toBe('Allowances 2026-12-28');
    q<HTMLSelectElement>('[name="account"]')!.value = '402';
    q<HTMLInputElement>('[name="reference"]')!.value = '  Week 52 ';
    submit();
    submit();
    await settle();
    expect(pays(server)).toEqual([{ run_id: 77, account_id: 402, reference: 'Week 52' }]);
    expect(toasts()).toEqual(['US$85.00 paid from Bank.']);
    expect(done).toHaveBeenCalledTimes(1);
    expect(q('.cx-sheet')).toBeNull();
    expect(persistent.get(`${KEY.READ_CACHE_PREFIX}proj_hub_501`)).toBeNull();
  });

  it('without a total starts with what paying does; with no account kept it sends none and shows the refusal', async () => {
    const server = fakeServer(() => json(200, { status: '2', message: 'Choose the account it is paid from.' }));
    const done = vi.fn();
    AllowancePay.open(77, null, done);
    expect(q('.cx-sheet p')!.textContent).toBe('Paying marks each allowance as paid and tells the person.');
    submit();
    await settle();
    expect(pays(server)).toEqual([{ run_id: 77, account_id: null, reference: 'Allowances 2026-12-28' }]);
    expect(toasts()).toEqual(['Choose the account it is paid from.']);
    expect(q<HTMLButtonElement>('[data-ap="pay"]')!.disabled).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });

  it('calls back after "Pay later", never when the sheet is only dismissed', () => {
    fakeServer(() => json(200, { status: '1' }));
    const done = vi.fn();
    AllowancePay.open(77, 10, done);
    const backdrop = q('.cx-sheet-back')!;
    backdrop.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    backdrop.click();
    expect(q('.cx-sheet')).toBeNull();
    expect(done).not.toHaveBeenCalled();
    AllowancePay.open(77, 10, done);
    q<HTMLElement>('[data-ap="later"]')!.click();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('offline says so and keeps the sheet', async () => {
    fakeServer(() => new TypeError('Failed to fetch'));
    AllowancePay.open(77, 10);
    submit();
    await settle();
    expect(toasts()).toEqual(['You are offline.']);
    expect(q('.cx-sheet')).not.toBeNull();
  });
});
