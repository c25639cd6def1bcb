import { describe, expect, it, vi } from 'vitest';
import { MoneyUi } from './index';
import type { Currency, MoneyAccount, PaymentMethod } from './types';
import { fakeServer, json, type Call } from '../../test/fakes';
import { moneyPage, mu, settle, toasts, topSheet, type } from '../../test/money';
import { persistent } from '../../platform/kv';
import { dialogs } from '../../platform/dialogs';

const METHODS: PaymentMethod[] = [
  { iD: 801, name: 'Cash', currency: 'USD', status: 1, accounts: 1 },
  { iD: 804, name: 'Cheque (retired)', currency: 'USD', status: 0 },
  { iD: 802, name: 'Bank transfer', currency: '', status: 1, accounts: 2 },
];
const CURRENCIES: Currency[] = [
  { iD: 1, code: 'USD', name: 'US dollar', symbol: 'US$', usd_rate: 1, status: 1, accounts: 3 },
  { iD: 2, code: 'ZiG', name: 'Zimbabwe Gold', symbol: 'ZiG', usd_rate: 26.8, status: 1, accounts: 1 },
  { iD: 3, code: 'ZAR', name: 'South African rand', symbol: 'R', usd_rate: 18.4, status: 0, accounts: 0 },
];
const REPLY = { methods: METHODS, currencies: CURRENCIES };
const account = (extra: Partial<MoneyAccount> = {}): MoneyAccount => ({
  iD: 401, name: 'Cash box', method: 'Cheque (retired)', method_id: 804, currency: 'ZAR', currency_id: 3, moves: 0, status: 1, ...extra,
});

const saves = (calls: Call[]) => calls.filter((c) => c.method === 'POST' && !c.url.endsWith('/bootstrap'));
const options = (name: string) => [...mu<HTMLSelectElement>(name).options].map((o) => `${o.value}${o.selected ? '*' : ''}`);
const clickSave = () => mu<HTMLButtonElement>('save').click();

describe('the master-data forms', () => {
  moneyPage();

  it.each([
    [
      'a new account: methods in use and currencies on, the first of each chosen',
      () => MoneyUi.accountForm(null, REPLY),
      { method: ['801*', '802'], currency: ['1*', '2'] },
      '/api/ops/money-account-save',
      { id: 0, name: 'Petty cash', method_id: '801', currency_id: '1', active: 1 },
    ],
    [
      'an account on a switched-off method in a switched-off currency keeps both',
      () => MoneyUi.accountForm(account(), REPLY),
      { method: ['801', '804*', '802'], currency: ['1', '2', '3*'] },
      '/api/ops/money-account-save',
      { id: 401, name: 'Petty cash', method_id: '804', currency_id: '3', active: 1 },
    ],
    [
      'a closed account saves closed',
      () => MoneyUi.accountForm(account({ status: 0, method_id: 802, currency: '', currency_id: '' }), REPLY),
      { method: ['801', '802*'], currency: ['1*', '2'] },
      '/api/ops/money-account-save',
      { id: 401, name: 'Petty cash', method_id: '802', currency_id: '1', active: 0 },
    ],
    [
      'a new payment method starts on the base currency',
      () => MoneyUi.methodForm(null, [CURRENCIES[1], CURRENCIES[0]]),
      { currency: ['2', '1*'] },
      '/api/ops/payment-method-save',
      { id: 0, name: 'Petty cash', provider: '', account_name: '', account_number: '', currency_id: '1', active: 1 },
    ],
    [
      'a payment method keeps its own switched-off currency',
      () => MoneyUi.methodForm({ iD: 806, name: 'Rand', provider: ' First Bank ', currency: 'ZAR', status: 1 }, CURRENCIES),
      { currency: ['1', '2', '3*'] },
      '/api/ops/payment-method-save',
      { id: 806, name: 'Petty cash', provider: 'First Bank', account_name: '', account_number: '', currency_id: '3', active: 1 },
    ],
    [
      'the base currency is sent at rate 1 whatever its field shows',
      () => MoneyUi.currencyForm({ iD: 1, code: 'USD', name: 'US dollar', symbol: 'US$', usd_rate: 3, status: 1 }),
      {},
      '/api/ops/currency-save',
      { id: 1, name: 'Petty cash', code: 'USD', symbol: 'US$', usd_rate: 1, active: 1 },
    ],
    [
      'another currency sends its rate as typed',
      () => MoneyUi.currencyForm({ iD: 3, code: 'ZAR', name: 'Rand', symbol: 'R', usd_rate: '18.4', status: 0 }),
      {},
      '/api/ops/currency-save',
      { id: 3, name: 'Petty cash', code: 'ZAR', symbol: 'R', usd_rate: '18.4', active: 0 },
    ],
  ])('%s', async (_what, openForm, lists, path, body) => {
    const server = fakeServer(() => json(200, { status: '1', message: 'Saved.' }));
    openForm();
    for (const [name, want] of Object.entries(lists)) expect(options(name)).toEqual(want);
    type('name', '  Petty cash ');
    clickSave();
    await settle();
    const [sent] = saves(server.calls);
    expect(sent.url).toMatch(new RegExp(`${path}$`));
    expect(sent.body).toEqual({ ...body, token: 'tok-7' });
  });

  it('locks the currency of an account money moved through and still sends it', async () => {
    const server = fakeServer(() => json(200, { status: '1' }));
    MoneyUi.accountForm(account({ moves: 4, method_id: 801, currency: '', currency_id: 1 }), REPLY);
    expect(mu<HTMLSelectElement>('currency').disabled).toBe(true);
    expect(mu('currency-note').textContent).toBe('Money has moved through this account, so its currency is fixed.');
    clickSave();
    await settle();
    expect(saves(server.calls)[0].body).toMatchObject({ currency_id: '1' });
  });

  it('tells what uses a method or currency, and offers no switch for the base currency', () => {
    MoneyUi.methodForm(METHODS[2], CURRENCIES);
    expect(mu('note').textContent).toBe('Leave the provider and number blank for cash. Used by 2 accounts.');
    MoneyUi.currencyForm(CURRENCIES[0]);
    expect(mu('note').textContent).toBe('US dollars are the base currency: always on, rate 1. Used by 3 accounts.');
    expect(mu<HTMLInputElement>('rate').disabled).toBe(true);
    expect(topSheet()!.querySelector('[data-mu="switch"]')).toBeNull();
    MoneyUi.currencyForm(CURRENCIES[1]);
    expect(mu('note').textContent).toBe('Update the rate when it changes. Amounts already recorded keep the currency they were recorded in. Used by 1 account.');
    expect(mu('switch').textContent).toBe('Switch off');
  });

  it('asks before closing an account, and not before reopening or switching', async () => {
    const server = fakeServer(() => json(200, { status: '1' }));
    const ask = vi.spyOn(dialogs, 'confirm').mockReturnValue(false);
    MoneyUi.accountForm(account({ name: 'Cash box' }), REPLY);
    mu<HTMLButtonElement>('switch').click();
    expect(ask).toHaveBeenCalledWith('Close Cash box? It will no longer be offered when paying or receiving money.');
    expect(saves(server.calls)).toHaveLength(0);
    ask.mockReturnValue(true);
    mu<HTMLButtonElement>('switch').click();
    await settle();
    expect(saves(server.calls)[0].body).toMatchObject({ active: 0 });

    ask.mockClear();
    MoneyUi.accountForm(account({ status: 0 }), REPLY);
    expect(mu('switch').textContent).toBe('Reopen');
    mu<HTMLButtonElement>('switch').click();
    MoneyUi.methodForm(METHODS[1], CURRENCIES);
    expect(mu('switch').textContent).toBe('Switch on');
    mu<HTMLButtonElement>('switch').click();
    await settle();
    expect(ask).not.toHaveBeenCalled();
    expect(saves(server.calls).slice(1).map((c) => (c.body as { active: number }).active)).toEqual([1, 1]);
  });

  it('after a save: its toast, the sheet closed, the money copies forgotten, fresh reference data, then done once', async () => {
    persistent.set('qx_cx_money_accounts', '{}');
    persistent.set('qx_cx_money_flow_currency_2_month', '{}');
    persistent.set('qx_cx_accounts', '{}');
    let answer: () => void = () => undefined;
    const server = fakeServer((call) =>
      call.url.endsWith('/bootstrap') ? json(200, { status: '1', accounts: [] }) : new Promise((r) => (answer = () => r(json(200, { status: '1', message: 'Petty cash added.' })))),
    );
    const done = vi.fn();
    MoneyUi.accountForm(null, REPLY, done);
    type('name', 'Petty cash');
    clickSave();
    clickSave();
    await settle();
    expect(mu<HTMLButtonElement>('save').disabled).toBe(true);
    expect(mu<HTMLButtonElement>('cancel').disabled).toBe(true);
    answer();
    await settle();
    expect(saves(server.calls)).toHaveLength(1);
    expect(toasts()).toEqual([['success', 'Petty cash added.']]);
    expect(topSheet()).toBeNull();
    expect([persistent.get('qx_cx_money_accounts'), persistent.get('qx_cx_money_flow_currency_2_month'), persistent.get('qx_cx_accounts')]).toEqual([null, null, '{}']);
    expect(server.calls.some((c) => c.url.endsWith('/api/ops/bootstrap'))).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith({ status: '1', message: 'Petty cash added.' });
  });

  it.each([
    ['the account form, refused without a message', () => MoneyUi.accountForm(null, REPLY), () => json(200, { status: '2' }), 'Could not save.'],
    ['the method form, refused without a message', () => MoneyUi.methodForm(null, CURRENCIES), () => json(200, { status: '2' }), 'That did not work.'],
    ['the currency form, refused', () => MoneyUi.currencyForm(null), () => json(200, { status: '2', message: 'Enter how many make US$1.' }), 'Enter how many make US$1.'],
    ['any form offline', () => MoneyUi.currencyForm(null), () => new TypeError('Failed to fetch'), 'You are offline. Try again with signal.'],
  ])('%s keeps the sheet open with what was typed', async (_what, openForm, answer, message) => {
    fakeServer(answer);
    const done = vi.fn();
    openForm();
    type('name', 'Petty cash');
    clickSave();
    await settle();
    expect(toasts()).toEqual([['error', message]]);
    expect(mu('name').value).toBe('Petty cash');
    expect(mu<HTMLButtonElement>('save').disabled).toBe(false);
    expect(done).not.toHaveBeenCalled();
  });
});
