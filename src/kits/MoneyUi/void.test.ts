import { describe, expect, it, vi } from 'vitest';
import { MoneyUi } from './index';
import { fakeServer, json, type Call } from '../../test/fakes';
import { moneyPage, mu, settle, toasts, topSheet, type } from '../../test/money';
import { persistent } from '../../platform/kv';
import { env } from '../../platform/env';

const voids = (calls: Call[]) => calls.filter((c) => c.url.endsWith('/api/ops/payout-void'));
const body = (c: Call) => {
  const { token: _token, ...rest } = c.body as Record<string, unknown>;
  return rest;
};

describe('the void sheet', () => {
  moneyPage();

  it.each([
    [
      'a payout named by its request, sent back for approval',
      { type: 'payout', requisition_id: 954, label: 'REQ-0954', amount: 36 },
      'Void payout REQ-0954',
      'US$36.00 goes back into the account it was paid from and comes off the books. The request can then be paid again.',
      'submitted',
      { type: 'payout', id: 0, requisition_id: 954, period_id: 0, back_to: 'submitted' },
    ],
    [
      'a wage payment of a period, with no choice afterwards',
      { type: 'wages', period_id: '31', label: 'December 2026', amount: 4210.5 },
      'Undo wage payment December 2026',
      'US$4,210.50 goes back into the account it was paid from and comes off the books. The pay period and its payslips become approved but unpaid, so you can pay them again.',
      null,
      { type: 'wages', id: 0, requisition_id: 0, period_id: 31, back_to: '' },
    ],
    [
      'a payout named by a ledger entry, in its own currency',
      { type: 'something', id: 7001, amount: 1300, currency: 'ZiG', symbol: 'ZiG' },
      'Void payout',
      'ZiG 1,300.00 goes back into the account it was paid from and comes off the books. The request can then be paid again.',
      'approved',
      { type: 'payout', id: 7001, requisition_id: 0, period_id: 0, back_to: 'approved' },
    ],
    [
      'a payout of an unknown amount',
      { requisition_id: 954 },
      'Void payout',
      'The money goes back into the account it was paid from and comes off the books. The request can then be paid again.',
      'approved',
      { type: 'payout', id: 0, requisition_id: 954, period_id: 0, back_to: 'approved' },
    ],
  ])('%s', async (_what, opts, title, explains, backTo, sent) => {
    const server = fakeServer(() => json(200, { status: '1', message: 'Voided.' }));
    MoneyUi.voidPaymentSheet(opts);
    expect(topSheet()!.querySelector('h3')!.textContent).toBe(title);
    expect(mu('explain').textContent).toBe(`${explains} This stays in the audit log with your name and the reason, and the number is not reused.`);
    const afterwards = topSheet()!.querySelector('[data-mu="afterwards"]');
    expect(afterwards === null).toBe(backTo === null);
    if (backTo === 'submitted') topSheet()!.querySelector<HTMLInputElement>('input[value="submitted"]')!.click();
    type('reason', '  Paid twice  ');
    type('password', 'pw');
    mu<HTMLButtonElement>('void').click();
    await settle();
    expect(voids(server.calls).map(body)).toEqual([{ ...sent, reason: 'Paid twice', password: 'pw' }]);
  });

  it('refuses a short reason and works only online, with the password left to the server', async () => {
    const server = fakeServer(() => json(200, { status: '1' }));
    MoneyUi.voidPaymentSheet({ requisition_id: 954 });
    type('reason', ' ok  ');
    mu<HTMLButtonElement>('void').click();
    vi.spyOn(env, 'online').mockReturnValue(false);
    type('reason', 'Paid from the wrong tin');
    mu<HTMLButtonElement>('void').click();
    expect(toasts()).toEqual([
      ['warning', 'Give a reason (at least a few words).'],
      ['warning', 'This needs an internet connection.'],
    ]);
    expect(voids(server.calls)).toHaveLength(0);
    vi.mocked(env.online).mockReturnValue(true);
    mu<HTMLButtonElement>('void').click();
    await settle();
    expect(voids(server.calls).map((c) => body(c).password)).toEqual(['']);
  });

  it('a wrong password is a refusal on the sheet, never a sign-out; the right one voids once and forgets the saved replies', async () => {
    persistent.set('qx_cx_requisitions', '{}');
    persistent.set('qx_cx_draft_quotation', '{}');
    let answer: () => Promise<Response> | Response = () => json(200, { status: '2', message: 'That password is not right.' });
    const server = fakeServer(() => answer());
    const done = vi.fn();
    MoneyUi.voidPaymentSheet({ requisition_id: 954, label: 'REQ-0954' }, done);
    type('reason', 'Paid twice by mistake');
    type('password', 'wrong');
    mu<HTMLButtonElement>('void').click();
    await settle();
    expect(toasts()).toEqual([['error', 'That password is not right.']]);
    expect(mu<HTMLButtonElement>('void').disabled).toBe(false);
    expect(persistent.get('qx_token')).not.toBeNull();
    let release: () => void = () => undefined;
    answer = () => new Promise((r) => (release = () => r(json(200, { status: '1', message: 'Payout of REQ-0954 voided.' }))));
    type('password', 'Manager#2026');
    mu<HTMLButtonElement>('void').click();
    mu<HTMLButtonElement>('void').click();
    await settle();
    expect(mu<HTMLButtonElement>('void').disabled).toBe(true);
    release();
    await settle();
    expect(voids(server.calls)).toHaveLength(2);
    expect(topSheet()).toBeNull();
    expect(toasts()[1]).toEqual(['success', 'Payout of REQ-0954 voided.']);
    expect([persistent.get('qx_cx_requisitions'), persistent.get('qx_cx_draft_quotation')]).toEqual([null, '{}']);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('the money section tabs', () => {
  moneyPage();

  it('marks the tab of the screen on display', () => {
    expect(MoneyUi.nav('money/methods').map((t) => [t.label, t.view, t.active])).toEqual([
      ['Accounts', 'money', false],
      ['Payment methods', 'money/methods', true],
      ['Currencies', 'money/currencies', false],
    ]);
  });
});
