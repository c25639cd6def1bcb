import { describe, expect, it, vi } from 'vitest';
import { MoneyUi } from './index';
import { changeLabel, methodsFor } from './method';
import type { MoneyEntry, PaymentMethod } from './types';
import { fakeServer, json } from '../../test/fakes';
import { moneyPage, settle, toasts } from '../../test/money';
import { persistent } from '../../platform/kv';
import { removeTransients } from '../../core/transients';

const METHODS: PaymentMethod[] = [
  { iD: 801, name: 'Cash', provider: '', account_number: '', currency: 'USD', status: 1 },
  { iD: 802, name: 'Bank transfer', provider: 'First Bank', account_name: 'Tollvane Workshop', account_number: '0012345678', currency: '', status: 1 },
  { iD: 804, name: 'Cheque (retired)', currency: 'USD', status: 0 },
  { iD: 805, name: 'ZiG transfer', provider: 'First Bank', currency: 'ZiG', status: 1 },
];

const receipt = (extra: Partial<MoneyEntry> = {}): MoneyEntry => ({
  kind: 'receipt', ref: 1006, method: 802, currency_code: 'USD', symbol: 'US$', description: 'RCT-0002 — Baobab Motors', amount: 325, d: '2026-12-10', review: '', review_reason: '', ...extra,
});

describe('the methods a payment may move to', () => {
  it('offers those in use in its currency, and the current one even when switched off', () => {
    expect(methodsFor(receipt(), METHODS).map((m) => m.iD)).toEqual([801, 802]);
    expect(methodsFor(receipt({ method: 804 }), METHODS).map((m) => m.iD)).toEqual([801, 802, 804]);
    expect(methodsFor(receipt({ currency_code: 'ZiG', method: 805 }), METHODS).map((m) => m.iD)).toEqual([805]);
    expect(methodsFor(receipt({ currency_code: '' }), METHODS).map((m) => m.iD)).toEqual([801, 802]);
  });

  it.each([
    ['another method chosen', receipt(), 801, 'Move to Cash'],
    ['the current one under review', receipt({ review: 'open' }), 802, 'Yes, it was Bank transfer'],
    ['the current one', receipt(), 802, 'Keep'],
  ])('labels the main button for %s', (_what, entry, chosen, label) => {
    expect(changeLabel(entry, chosen, methodsFor(entry, METHODS), METHODS)).toBe(label);
  });
});

describe('the payment-method sheet', () => {
  moneyPage();

  const sheetEl = () => document.querySelector<HTMLElement>('[data-mu="method-sheet"]');
  const save = () => document.querySelector<HTMLButtonElement>('[data-mu="save"]')!;
  const choose = (id: number) => {
    const radio = document.querySelector<HTMLInputElement>(`input[type="radio"][value="${id}"]`)!;
    radio.checked = true;
    radio.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('shows the payment, the review and the current method, and asks for the password only for a move', async () => {
    fakeServer(() => json(200, { status: '1', methods: METHODS }));
    await MoneyUi.changeMethodSheet(receipt({ review: 'open', review_reason: 'Recorded as cash but the slip shows a transfer.' }));
    expect(document.querySelector('[data-mu="line"]')!.textContent).toBe('RCT-0002 — Baobab Motors · 10 Dec 2026 · US$325.00');
    expect(sheetEl()!.textContent).toContain('Please check this one. Recorded as cash but the slip shows a transfer.');
    expect(sheetEl()!.textContent).toContain('Only methods in USD are listed.');
    const options = [...document.querySelectorAll('.mu-method')].map((l) => l.textContent!.replace(/\s+/g, ' ').trim());
    expect(options).toEqual(['Cash', 'Bank transfer · First Bank · Tollvane Workshop · 0012345678']);
    expect(document.querySelector<HTMLInputElement>('input[value="802"]')!.checked).toBe(true);
    const passwordField = document.querySelector<HTMLElement>('[data-mu="password-wrap"]')!;
    expect(passwordField.hidden).toBe(true);
    choose(801);
    expect(passwordField.hidden).toBe(false);
    expect(save().textContent).toBe('Move to Cash');
    choose(802);
    expect(passwordField.hidden).toBe(true);
    expect(save().textContent).toBe('Yes, it was Bank transfer');
  });

  it('opens one sheet for two quick taps', async () => {
    const server = fakeServer(() => json(200, { status: '1', methods: METHODS }));
    await Promise.all([MoneyUi.changeMethodSheet(receipt()), MoneyUi.changeMethodSheet(receipt())]);
    expect(document.querySelectorAll('[data-mu="method-sheet"]')).toHaveLength(1);
    expect(server.calls).toHaveLength(1);
  });

  it('opens no sheet when the screen was left while the methods were on their way', async () => {
    let answer: () => void = () => undefined;
    fakeServer(() => new Promise<Response>((done) => (answer = () => done(json(200, { status: '1', methods: METHODS })))));
    const opening = MoneyUi.changeMethodSheet(receipt());
    await settle();
    removeTransients();
    answer();
    await opening;
    expect(sheetEl()).toBeNull();
  });

  it('Keep on the same method only closes', async () => {
    const server = fakeServer(() => json(200, { status: '1', methods: METHODS }));
    const done = vi.fn();
    await MoneyUi.changeMethodSheet(receipt(), done);
    save().click();
    expect(sheetEl()).toBeNull();
    expect(server.calls).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
  });

  it('moves the payment with the password, forgets the money copies and the receipt, and reports once', async () => {
    for (const k of ['money_accounts', 'doc_receipt_1006', 'doc_receipt_1007', 'accounts']) persistent.set(`qx_cx_${k}`, '{}');
    let release: () => void = () => undefined;
    const server = fakeServer((call) => {
      if (call.method === 'GET') return json(200, { status: '1', methods: METHODS });
      return new Promise((resolve) => (release = () => resolve(json(200, { status: '1', message: 'RCT-0002 moved to Cash.' }))));
    });
    const done = vi.fn();
    await MoneyUi.changeMethodSheet(receipt(), done);
    choose(801);
    document.querySelector<HTMLInputElement>('[data-mu="password"]')!.value = 'Manager#2026';
    save().click();
    save().click();
    await settle();
    expect(save().disabled).toBe(true);
    release();
    await settle();
    await settle();
    const posts = server.calls.filter((c) => c.method === 'POST');
    expect(posts).toHaveLength(1);
    expect(posts[0].url).toMatch(/\/api\/ops\/money-change-method$/);
    expect(posts[0].body).toMatchObject({ kind: 'receipt', ref: 1006, method_id: '801', password: 'Manager#2026' });
    expect(sheetEl()).toBeNull();
    expect(toasts()).toEqual([['success', 'RCT-0002 moved to Cash.']]);
    expect(done).toHaveBeenCalledTimes(1);
    // The receipt names its method; the other receipt and what clients owe are as they were.
    expect(['money_accounts', 'doc_receipt_1006', 'doc_receipt_1007', 'accounts'].filter((k) => persistent.get(`qx_cx_${k}`) != null)).toEqual(['doc_receipt_1007', 'accounts']);
  });

  it('confirms a payment under review without a password', async () => {
    const server = fakeServer((call) => json(200, call.method === 'GET' ? { status: '1', methods: METHODS } : { status: '1', message: 'Confirmed.' }));
    await MoneyUi.changeMethodSheet(receipt({ review: 'open' }));
    save().click();
    await settle();
    expect(server.calls[1].body).toMatchObject({ method_id: '802', password: '' });
  });

  it('keeps the sheet open after a refusal or a dead connection and never reports a change', async () => {
    let answer: () => Response | Error = () => json(200, { status: '2', message: 'That password is not right.' });
    fakeServer((call) => (call.method === 'GET' ? json(200, { status: '1', methods: METHODS }) : answer()));
    const done = vi.fn();
    await MoneyUi.changeMethodSheet(receipt(), done);
    choose(801);
    save().click();
    await settle();
    await settle();
    answer = () => new TypeError('Failed to fetch');
    save().click();
    await settle();
    await settle();
    expect(toasts()).toEqual([
      ['error', 'That password is not right.'],
      ['error', 'You are offline. Try again with signal.'],
    ]);
    expect(sheetEl()).not.toBeNull();
    expect(save().disabled).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal without a message', () => json(200, { status: '2' }), 'Could not load payment methods.'],
    ['no connection', () => new TypeError('Failed to fetch'), 'You are offline. Try again with signal.'],
  ])('opens no sheet when the methods cannot be read: %s', async (_what, answer, message) => {
    fakeServer(answer);
    await MoneyUi.changeMethodSheet(receipt());
    expect(sheetEl()).toBeNull();
    expect(toasts()).toEqual([['error', message]]);
  });
  it.each([
    ['a receipt', receipt(), null],
    ['an expense payout', receipt({ kind: 'payment', ref: 7001, currency_code: 'ZiG', symbol: 'ZiG', amount: -1300, method: 805 }), 'Void this payout'],
    ['a wage payment', receipt({ kind: 'wages', ref: 88, amount: -4210.5 }), 'Undo this wage payment'],
  ])('%s offers its own void, which names the payment by its ref', async (_what, entry, word) => {
    const server = fakeServer((call) => json(200, call.method === 'GET' ? { status: '1', methods: METHODS } : { status: '1', message: 'Voided.' }));
    const done = vi.fn();
    await MoneyUi.changeMethodSheet(entry, done);
    const button = document.querySelector<HTMLButtonElement>('[data-mu="void"]');
    expect(button?.textContent?.trim() ?? null).toBe(word);
    if (!button) return;
    button.click();
    expect(sheetEl()).toBeNull();
    const voidSheet = document.querySelector<HTMLElement>('[data-mu="void-sheet"]')!;
    expect(voidSheet.querySelector('[data-mu="explain"]')!.textContent).toMatch(entry.kind === 'wages' ? /^US\$4,210\.50 goes back/ : /^ZiG 1,300\.00 goes back/);
    voidSheet.querySelector<HTMLInputElement>('[data-mu="reason"]')!.value = 'Paid from the wrong tin';
    voidSheet.querySelector<HTMLButtonElement>('[data-mu="void"]')!.click();
    await settle();
    await settle();
    expect(server.calls[1].body).toMatchObject({ type: entry.kind === 'wages' ? 'wages' : 'payout', id: entry.ref, requisition_id: 0, period_id: 0 });
    expect(done).toHaveBeenCalledTimes(1);
  });
  it.each([
    ['no method in its currency', receipt({ currency_code: 'ZAR', method: 0 }), true],
    ['a payment to confirm whose method is not offered', receipt({ method: 0, review: 'open' }), true],
    ['a payment on a method it may keep', receipt({ method: 0 }), false],
  ])('%s: the main button waits for a method', async (_what, entry, disabled) => {
    const server = fakeServer(() => json(200, { status: '1', methods: METHODS }));
    await MoneyUi.changeMethodSheet(entry);
    expect(save().disabled).toBe(disabled);
    save().click();
    await settle();
    expect(server.calls.filter((c) => c.method === 'POST')).toHaveLength(0);
    if (!disabled) return;
    if (document.querySelector('input[type="radio"]')) {
      choose(801);
      expect([save().disabled, save().textContent]).toEqual([false, 'Move to Cash']);
    }
  });
});
