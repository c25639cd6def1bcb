import { describe, expect, it, vi } from 'vitest';
import { MoneyUi } from './index';
import { fakeServer, json, type Call } from '../../test/fakes';
import { moneyPage, mu, settle, toasts, topSheet, type } from '../../test/money';
import { persistent } from '../../platform/kv';
import { env } from '../../platform/env';
import { AttachmentQueue } from '../../core/attachment-queue';
import { localDate } from '../../core/dates';

const INFO = {
  status: '1',
  requisition: { iD: 951, name: 'REQ-0951', purpose: 'Fuel for the Chirundu trip', category: 'Fuel', requester: '', approved_amount: 60, currency: '', symbol: '' },
  accounts: [
    { iD: 401, name: 'Cash box', balance: 1250, currency: 'USD', symbol: 'US$' },
    { iD: 402, name: 'Bank', balance: -20.5, currency: 'USD', symbol: 'US$' },
    { iD: 403, name: 'Mobile money', balance: 3, currency: 'USD', symbol: 'US$' },
  ],
};

type Answer = (call: Call) => Response | Error | Promise<Response>;
function server(pay: Answer = () => json(200, { status: '1', message: 'REQ-0951 paid from Bank.', payment_id: 7001 }), attach: Answer = () => json(200, { status: '1' }), info: object = INFO) {
  return fakeServer((call) => {
    if (call.url.includes('/requisition-pay-info')) return json(200, info);
    if (call.url.endsWith('/requisition-pay')) return pay(call);
    if (call.url.endsWith('/attach')) return attach(call);
    return json(404, { status: '2' });
  });
}
const posts = (calls: Call[], path: string) => calls.filter((c) => c.url.endsWith(path));
const choosePhoto = () => {
  const input = mu('photo-input');
  Object.defineProperty(input, 'files', { configurable: true, value: [new File([new Uint8Array(40)], 'slip.jpg', { type: 'image/jpeg' })] });
  input.dispatchEvent(new Event('change'));
};
const fillAndPay = () => {
  type('password', 'Manager#2026');
  mu<HTMLButtonElement>('pay').click();
};

describe('the pay sheet', () => {
  moneyPage();

  it('offline only warns: no request, no sheet, no cancel', async () => {
    vi.spyOn(env, 'online').mockReturnValue(false);
    const s = server();
    const onCancel = vi.fn();
    await MoneyUi.paySheet(951, { onCancel });
    expect(s.calls).toHaveLength(0);
    expect(topSheet()).toBeNull();
    expect(toasts()).toEqual([['warning', 'Paying out needs an internet connection.']]);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal without a message', () => json(200, { status: '2' }), 'Could not load this expense.'],
    ['no connection', () => new TypeError('Failed to fetch'), 'You are offline. Try again with signal.'],
  ])('opens nothing when the expense cannot be read: %s', async (_what, answer, message) => {
    fakeServer(answer);
    await MoneyUi.paySheet(951);
    expect(topSheet()).toBeNull();
    expect(toasts()).toEqual([['error', message]]);
  });

  it('shows the request, the accounts in its currency with the remembered one chosen, and the amount to pay', async () => {
    persistent.set('qx_pay_account', '402');
    const s = server();
    await Promise.all([MoneyUi.paySheet(951), MoneyUi.paySheet(951)]);
    expect(document.querySelectorAll('[data-mu="pay-sheet"]')).toHaveLength(1);
    expect(s.calls.map((c) => c.url.replace(/^.*\/api\/ops/, ''))).toEqual(['/requisition-pay-info?id=951']);
    expect(topSheet()!.querySelector('h3')!.textContent).toBe('Pay REQ-0951');
    expect(mu('about').textContent).toBe('Fuel for the Chirundu trip · Fuel');
    expect(mu('summary').textContent).toBe('ApprovedUS$60.00');
    expect([...mu<HTMLSelectElement>('account').options].map((o) => o.textContent)).toEqual(['Cash box · US$1,250.00', 'Bank · -US$20.50', 'Mobile money · US$3.00']);
    expect(mu<HTMLSelectElement>('account').value).toBe('402');
    expect(mu('amount').value).toBe('60.00');
    expect([mu('date').value, mu('date').getAttribute('max')]).toEqual([localDate(), localDate()]);
    expect(mu('difference').hidden).toBe(true);
    type('amount', '60.01');
    expect([mu('difference').hidden, mu('difference').textContent]).toEqual([false, 'US$0.01 more than approved.']);
    expect(mu<HTMLInputElement>('password').type).toBe('password');
  });

  it('approving as well reads "requested", starts on the first account when the remembered one is not offered, and says when no account can pay', async () => {
    persistent.set('qx_pay_account', '999');
    server();
    await MoneyUi.paySheet(951, { approve: true });
    expect(topSheet()!.querySelector('h3')!.textContent).toBe('Approve and pay REQ-0951');
    expect(mu('summary').textContent).toBe('RequestedUS$60.00');
    expect(mu('pay').textContent).toBe('Approve and pay');
    expect(mu<HTMLSelectElement>('account').value).toBe('401');
    removeSheets();
    server(undefined, undefined, { ...INFO, requisition: { ...INFO.requisition, currency: 'ZiG', symbol: 'ZiG', approved_amount: 1340 }, accounts: [] });
    await MoneyUi.paySheet(952);
    expect(mu('no-account').textContent).toBe('There is no ZiG account to pay this from. Add a ZiG payment method under Money → Payment methods first.');
    expect(mu<HTMLButtonElement>('pay').disabled).toBe(true);
    expect(mu('amount').value).toBe('1340.00');
  });

  it('checks the amount before the password and sends nothing until both are there', async () => {
    const s = server();
    await MoneyUi.paySheet(951);
    type('amount', '0');
    mu<HTMLButtonElement>('pay').click();
    type('amount', '');
    mu<HTMLButtonElement>('pay').click();
    type('amount', '58');
    mu<HTMLButtonElement>('pay').click();
    expect(toasts()).toEqual([
      ['warning', 'Enter the amount that was paid.'],
      ['warning', 'Enter the amount that was paid.'],
      ['warning', 'Enter your password to confirm.'],
    ]);
    expect(posts(s.calls, '/requisition-pay')).toHaveLength(0);
  });

  it('pays once, remembers the account, forgets every saved reply but the sends and drafts, uploads the photo to the new payment, then calls done', async () => {
    persistent.set('qx_cx_requisitions', '{}');
    persistent.set('qx_cx_sendq', '[]');
    persistent.set('qx_cx_draft_invoice', '{}');
    let release: () => void = () => undefined;
    const s = server(() => new Promise((r) => (release = () => r(json(200, { status: '1', message: 'REQ-0951 paid from Bank.', payment_id: 7001 })))));
    const done = vi.fn();
    await MoneyUi.paySheet(951, {}, done);
    mu<HTMLSelectElement>('account').value = '402';
    type('amount', '58.5');
    type('reference', '  Till 22 ');
    choosePhoto();
    expect(mu('photo-label').textContent).toBe('Photo added · change');
    fillAndPay();
    mu<HTMLButtonElement>('pay').click();
    await settle();
    expect(mu<HTMLButtonElement>('pay').disabled).toBe(true);
    expect(mu('pay').textContent).toContain('Paying');
    release();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    const [paid] = posts(s.calls, '/requisition-pay');
    expect(posts(s.calls, '/requisition-pay')).toHaveLength(1);
    expect(paid.body).toEqual({ requisition: 951, account: '402', amount: '58.5', paid_date: localDate(), reference: 'Till 22', password: 'Manager#2026', approve: 0, token: 'tok-7' });
    expect(persistent.get('qx_pay_account')).toBe('402');
    expect([persistent.get('qx_cx_requisitions'), persistent.get('qx_cx_sendq'), persistent.get('qx_cx_draft_invoice')]).toEqual([null, '[]', '{}']);
    expect(topSheet()).toBeNull();
    const [upload] = posts(s.calls, '/attach');
    expect([(upload.body as FormData).get('target'), (upload.body as FormData).get('target_id')]).toEqual(['payment', '7001']);
    expect(AttachmentQueue.getMeta()).toEqual([]);
    expect(toasts()).toEqual([['success', 'REQ-0951 paid from Bank.']]);
    expect(done).toHaveBeenCalledWith({ status: '1', message: 'REQ-0951 paid from Bank.', payment_id: 7001 });
  });

  it.each([
    ['an upload that fails keeps the photo for the next sync', { payment_id: 7001 }, () => json(200, { status: '2', message: 'Too big' }), 'Paid. The receipt photo is saved on this phone and will upload later.', [{ target_id: 7001, status: 'failed' }]],
    // A photo with no payment to belong to could never upload nor be removed on the offline actions screen.
    ['a reply without the payment lets the photo go', {}, () => json(200, { status: '1' }), 'Paid, but the receipt photo could not be saved.', []],
  ])('%s and says so', async (_what, extra, attach, warning, kept) => {
    server(() => json(200, { status: '1', message: 'Paid.', ...extra }), attach);
    const done = vi.fn();
    await MoneyUi.paySheet(951, {}, done);
    choosePhoto();
    fillAndPay();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(toasts()).toEqual([['success', 'Paid.'], ['warning', warning]]);
    expect(AttachmentQueue.getMeta()).toMatchObject(kept);
    expect(AttachmentQueue.getMeta()).toHaveLength(kept.length);
  });

  it('a refusal leaves the sheet open with what was typed and the button back', async () => {
    server(() => json(200, { status: '2', message: 'That password is not right.' }));
    const done = vi.fn();
    await MoneyUi.paySheet(951, {}, done);
    type('amount', '59');
    fillAndPay();
    await settle();
    expect(toasts()).toEqual([['error', 'That password is not right.']]);
    expect([mu('amount').value, mu<HTMLButtonElement>('pay').disabled, mu('pay').textContent]).toEqual(['59', false, 'Mark as paid']);
    expect(done).not.toHaveBeenCalled();
    expect(persistent.get('qx_pay_account')).toBeNull();
  });

  it('Cancel calls onCancel; a tap beside the sheet closes it without; the password goes with the sheet', async () => {
    server();
    const onCancel = vi.fn();
    await MoneyUi.paySheet(951, { onCancel });
    const password = mu('password');
    type('password', 'Manager#2026');
    const backdrop = document.querySelector<HTMLElement>('.cx-sheet-back')!;
    backdrop.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    backdrop.click();
    expect(topSheet()).toBeNull();
    expect(password.value).toBe('');
    expect(onCancel).not.toHaveBeenCalled();
    await MoneyUi.paySheet(951, { onCancel });
    mu<HTMLButtonElement>('cancel').click();
    expect(topSheet()).toBeNull();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

function removeSheets() {
  for (const s of document.querySelectorAll('.cx-sheet-back')) s.remove();
}
