import { describe, expect, it, vi } from 'vitest';
import { env } from '../../platform/env';
import fragment from './new.html?raw';
import { init } from './new';
import { removeTransients } from '../../core/transients';
import { Storage } from '../../core/storage';
import { fakeServer, json } from '../../test/fakes';
import { managerOnScreen, mountScreen } from '../../test/screens';

const settle = () => new Promise((r) => setTimeout(r, 0));
const navigations = managerOnScreen();

const INVOICE = { iD: 71, name: 'INV-0071', customer: 'Borrowdale Mall', customer_id: 103, total: 500, settled: 100, balance: 400, due_date: '2026-12-01' };

describe('recording a payment when the reply comes late', () => {
  it.each([
    ['stays on the screen', false, [['clienthub/doc', { type: 'invoice', id: 71 }]]],
    ['has left the screen', true, []],
  ])('tells of the payment, and goes back only when the user %s', async (_case, leaves, expected) => {
    Storage.setBootstrap({ payment_methods: [{ iD: 801, name: 'Cash' }], customers: [] });
    let answer: (r: Response) => void = () => undefined;
    const { calls } = fakeServer((call) => {
      if (call.url.includes('customer-payment-create')) return new Promise<Response>((r) => (answer = r));
      return json(200, { status: '1', invoices: [INVOICE] });
    });
    init(mountScreen(fragment), { invoice_id: 71, return_to: 'clienthub/doc', return_params: { type: 'invoice', id: 71 } });
    await settle();
    await settle();
    document.querySelector<HTMLButtonElement>('[data-record="save"]')!.click();
    await settle();
    expect(calls.some((c) => c.url.includes('customer-payment-create'))).toBe(true);

    // Navigation takes the screen's transients down before the server answers.
    if (leaves) removeTransients();
    answer(json(200, { status: '1', name: 'RCT-0009', amount: 400, receipt_id: 9 }));
    for (let i = 0; i < 5; i++) await settle();
    expect(navigations).toEqual(expected);
  });
});

describe('the chooser when the invoices could not be read', () => {
  it.each([
    ['offline with nothing saved', false, () => json(200, { status: '1', invoices: [INVOICE] }), 'You are offline and this has not been saved on the phone yet.'],
    ['no reply and nothing saved', true, () => new TypeError('Failed to fetch'), 'You are offline and the invoices have not been saved on the phone yet.'],
    ['a refusal', true, () => json(200, { status: '2', message: 'The books are closed.' }), 'The books are closed.'],
  ])('%s: says why, never that every invoice is paid', async (_case, online, reply, message) => {
    vi.spyOn(env, 'online').mockReturnValue(online);
    Storage.setBootstrap({ payment_methods: [{ iD: 801, name: 'Cash' }], customers: [{ iD: 101, name: 'Acacia Lodge', phone: '' }] });
    fakeServer(() => reply());
    init(mountScreen(fragment), {});
    for (let i = 0; i < 3; i++) await settle();
    document.querySelector<HTMLElement>('[data-rcp-pick]')!.click();
    const choices = document.querySelector('[data-rcp-choices]')!;
    expect(choices.textContent).toContain("Couldn't load the invoices");
    expect(choices.textContent).toContain(message);
    expect(choices.textContent).not.toContain('Every invoice is paid');
    // A client can still be paid.
    document.querySelector<HTMLElement>('[data-seg="client"]')!.click();
    expect(choices.textContent).toContain('Acacia Lodge');
    removeTransients();
  });
});
