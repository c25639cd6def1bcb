// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, features } from '../testing';
import { freshDb } from '../world';
import { bookMoneyEntry, voidMoneyEntry } from './money';

const PASSWORD = 'Manager#2026';
const accountOf = (db: ReturnType<typeof freshDb>, id: number) => call(db, 'GET /api/ops/money-accounts').items.find((a: any) => a.iD === id);
const liveSum = (db: ReturnType<typeof freshDb>, id: number) =>
  Math.round(db.money_entries.filter((e) => !e.voided && e.account === id).reduce((s, e) => s + e.amount * 100, 0)) / 100;

describe('the money ledger', () => {
  it('keeps every account balance equal to its live entries, through bookings and voids of any feature', () => {
    const db = freshDb(features);
    for (const a of db.accounts) expect(a.balance).toBeCloseTo(liveSum(db, a.iD), 2);
    const before = db.accounts.find((a) => a.iD === 403)!.balance;
    const entry = bookMoneyEntry(db, { kind: 'supplier', ref: 7777, account: 403, amount: -12.344, description: 'Supplier payment' });
    expect(entry).toMatchObject({ amount: -12.34, method: 803, account: 403 });
    expect(db.accounts.find((a) => a.iD === 403)!.balance).toBeCloseTo(before - 12.34, 2);
    expect(voidMoneyEntry(db, 'supplier', 7777)).toHaveLength(1);
    expect(voidMoneyEntry(db, 'supplier', 7777)).toHaveLength(0);
    expect(db.accounts.find((a) => a.iD === 403)!.balance).toBeCloseTo(before, 2);
    expect(() => bookMoneyEntry(db, { kind: 'supplier', ref: 1, account: 99999, amount: 1, description: 'x' })).toThrow();
  });

  it('books a customer payment as it is recorded and takes it off when the receipt is voided', () => {
    const db = freshDb(features);
    const cash = () => db.accounts.find((a) => a.iD === 401)!.balance;
    const start = cash();
    const paid = call(db, 'POST /api/ops/customer-payment-create', {}, { customer_id: 101, amount: '50', method: '801' });
    expect(paid.status).toBe('1');
    expect(cash()).toBeCloseTo(start + 50, 2);
    call(db, 'POST /api/ops/void-document', {}, { type: 'receipt', id: paid.receipt_id, reason_code: 'error', reason: 'Recorded twice by mistake', password: PASSWORD });
    expect(cash()).toBeCloseTo(start, 2);
  });
});

describe('paying out and voiding', () => {
  it('pays an approved request from an account in its currency and voids it back to approval', () => {
    const db = freshDb(features);
    const info = call(db, 'GET /api/ops/requisition-pay-info', { id: '952' });
    expect(info.requisition).toMatchObject({ name: 'REQ-0952', approved_amount: 1340, currency: 'ZiG', symbol: 'ZiG' });
    expect(info.accounts.map((a: any) => a.iD)).toEqual([404, 405]);
    const body = { requisition: 952, account: '404', amount: '1300', paid_date: new Date().toISOString().slice(0, 10), reference: ' EFT 55 ', approve: 0 };
    expect(call(db, 'POST /api/ops/requisition-pay', {}, { ...body, password: 'nope' })).toEqual({ status: '2', message: 'That password is not right.' });
    expect(call(db, 'POST /api/ops/requisition-pay', {}, { ...body, account: '401', password: PASSWORD }).status).toBe('2');
    const before = accountOf(db, 404).balance;
    const paid = call(db, 'POST /api/ops/requisition-pay', {}, { ...body, password: PASSWORD });
    expect(paid).toMatchObject({ status: '1', payment_id: expect.any(Number) });
    expect(accountOf(db, 404).balance).toBeCloseTo(before - 1300, 2);
    expect(db.requisitions.find((r) => r.iD === 952)).toMatchObject({ state: 'paid', paid_amount: 1300 });
    expect(call(db, 'POST /api/ops/requisition-pay', {}, { ...body, password: PASSWORD }).message).toBe('REQ-0952 is already paid.');

    const voidBody = { type: 'payout', id: 0, requisition_id: 952, period_id: 0, back_to: 'submitted', password: PASSWORD };
    expect(call(db, 'POST /api/ops/payout-void', {}, { ...voidBody, reason: ' ok ' }).status).toBe('2');
    expect(call(db, 'POST /api/ops/payout-void', {}, { ...voidBody, reason: 'Paid from the wrong account' }).status).toBe('1');
    expect(accountOf(db, 404).balance).toBeCloseTo(before, 2);
    expect(db.requisitions.find((r) => r.iD === 952)!.state).toBe('submitted');
    expect(call(db, 'POST /api/ops/payout-void', {}, { ...voidBody, reason: 'Paid from the wrong account' }).message).toBe('That payout was not found.');
  });

  it('approves and pays a request in one step only when asked to', () => {
    const db = freshDb(features);
    const body = { requisition: 901, account: '402', amount: '85', paid_date: new Date().toISOString().slice(0, 10), reference: '', password: PASSWORD };
    expect(call(db, 'POST /api/ops/requisition-pay', {}, { ...body, approve: 0 }).message).toMatch(/not approved/);
    expect(call(db, 'POST /api/ops/requisition-pay', {}, { ...body, approve: 1 }).status).toBe('1');
  });

  it('moves a payout to another method with the password, and its money with it', () => {
    const db = freshDb(features);
    const payout = db.payouts[0];
    const entry = { kind: 'payment', ref: payout.iD };
    const cash = accountOf(db, 401).balance;
    const bank = accountOf(db, 402).balance;
    expect(call(db, 'POST /api/ops/money-change-method', {}, { ...entry, method_id: '802', password: '' }).message).toBe('That password is not right.');
    expect(call(db, 'POST /api/ops/money-change-method', {}, { ...entry, method_id: '805', password: PASSWORD }).message).toBe('ZiG transfer is in another currency.');
    expect(call(db, 'POST /api/ops/money-change-method', {}, { ...entry, method_id: '802', password: PASSWORD }).status).toBe('1');
    expect(accountOf(db, 401).balance).toBeCloseTo(cash + 36, 2);
    expect(accountOf(db, 402).balance).toBeCloseTo(bank - 36, 2);
  });
});

describe('master data', () => {
  it('fixes an account currency once money moved, refuses closing one that holds money, and keeps the base currency at 1', () => {
    const db = freshDb(features);
    const save = (b: Record<string, unknown>) => call(db, 'POST /api/ops/money-account-save', {}, b);
    expect(save({ id: 401, name: 'Cash box', method_id: '805', currency_id: '2', active: 1 }).message).toBe('Money has moved through this account, so its currency is fixed.');
    expect(save({ id: 401, name: 'Cash box', method_id: '801', currency_id: '1', active: 0 }).message).toMatch(/^Move the money out/);
    const added = save({ id: 0, name: ' Rand float ', method_id: '801', currency_id: '1', active: 1 });
    expect(added).toMatchObject({ status: '1', message: 'Rand float added.' });
    expect(save({ id: added.id, name: 'Rand float', method_id: '801', currency_id: '1', active: 0 }).message).toBe('Rand float closed.');
    expect(call(db, 'POST /api/ops/currency-save', {}, { id: 1, name: 'US dollar', code: 'USD', symbol: 'US$', usd_rate: '5', active: 0 }).status).toBe('1');
    expect(db.currencies[0]).toMatchObject({ usd_rate: 1, status: 1 });
    expect(call(db, 'POST /api/ops/currency-save', {}, { id: 0, name: 'Rand', code: 'zig', symbol: 'R', usd_rate: '18', active: 1 }).message).toBe('There is already a currency zig.');
  });
});

describe('moves between accounts, counts and the ledgers', () => {
  const today = () => new Date().toISOString().slice(0, 10);

  it('moves and exchanges money, and an undo puts both accounts back', () => {
    const db = freshDb(features);
    const bal = (id: number) => accountOf(db, id).balance;
    const [cash, bank, zig] = [bal(401), bal(402), bal(404)];
    const move = (b: Record<string, unknown>) => call(db, 'POST /api/ops/money-transfer', {}, { date: today(), note: '', password: PASSWORD, ...b });
    expect(move({ from_id: '402', to_id: '401', amount: '50', received: '', password: 'x' }).message).toBe('That password is not right.');
    expect(move({ from_id: '402', to_id: '404', amount: '10', received: '' }).message).toBe('Enter the amount that arrived.');
    const moved = move({ from_id: '402', to_id: '401', amount: '50', received: '' });
    expect(moved.status).toBe('1');
    expect(move({ from_id: '402', to_id: '404', amount: '10', received: '268' }).status).toBe('1');
    expect([bal(401), bal(402), bal(404)]).toEqual([cash + 50, bank - 60, zig + 268]);
    const ledger = call(db, 'GET /api/ops/money-account', { id: '401' });
    expect(ledger.items[0]).toMatchObject({ kind: 'transfer', ref: moved.ref, amount: 50, balance: cash + 50, account_name: 'Cash box (USD)', editable: false });
    expect(call(db, 'POST /api/ops/money-move-void', {}, { id: moved.ref, reason: 'Entered twice', password: PASSWORD }).status).toBe('1');
    expect([bal(401), bal(402)]).toEqual([cash, bank - 10]);
  });

  it('books only the difference of a count, and one opening balance per account', () => {
    const db = freshDb(features);
    const set = (b: Record<string, unknown>) => call(db, 'POST /api/ops/money-set-balance', {}, { account_id: 403, date: today(), note: '', password: PASSWORD, ...b });
    const held = accountOf(db, 403).balance;
    expect(set({ kind: 'adjust', actual: String(held) }).message).toMatch(/matches: nothing to record/);
    expect(set({ kind: 'adjust', actual: String(held - 5) }).status).toBe('1');
    expect(accountOf(db, 403).balance).toBeCloseTo(held - 5, 2);
    expect(call(db, 'GET /api/ops/money-account', { id: '403' }).items[0]).toMatchObject({ kind: 'adjust', amount: -5 });
    expect(set({ kind: 'opening', actual: '10' }).message).toMatch(/already has an opening balance/);
  });

  it('pages and filters a method ledger on the server, with the method balance after each entry', () => {
    const db = freshDb(features);
    const history = (q: Record<string, string>) => call(db, 'GET /api/ops/money-method-history', { id: '802', page: '1', per_page: '5', currency: '0', kind: '', q: '', from: '', to: '', ...q });
    const first = history({});
    expect(first.items).toHaveLength(5);
    expect(first.pages).toBe(Math.ceil(first.total / 5));
    expect(first.items[0].balance).toBeCloseTo(first.balances.USD, 2);
    expect(history({ page: '2' }).items[0].d <= first.items[4].d).toBe(true);
    expect(history({ kind: 'out' }).items.every((e: any) => e.amount < 0)).toBe(true);
    expect(history({ q: 'withdrawal' }).items.map((e: any) => e.kind)).toEqual(['transfer']);
    expect(history({ kind: 'review' }).total).toBe(history({}).open_reviews);
    expect(history({ from: '2099-01-01', to: '2099-12-31' }).total).toBe(0);
    expect(history({ id: '999' }).status).toBe('2');
  });

  it('totals a currency over a period, by method', () => {
    const db = freshDb(features);
    const flow = call(db, 'GET /api/ops/money-flows', { by: 'currency', id: '2', from: '2000-01-01', to: '2099-12-31' });
    expect(flow.subject).toMatchObject({ code: 'ZiG', symbol: 'ZiG' });
    expect(flow.totals).toMatchObject({ in: 22600, out: 0, net: 22600, by_other: { 'ZiG transfer': 21000, 'ZiG cash': 1600 } });
    expect(flow.invoices).toBeUndefined();
    expect(call(db, 'GET /api/ops/money-flows', { by: 'currency', id: '1', from: '2000-01-01', to: '2099-12-31' }).invoices.invoices).toBeGreaterThan(0);
    expect(call(db, 'GET /api/ops/money-flows', { by: 'method', id: '805', from: '2099-01-01', to: '2099-12-31' }).totals).toMatchObject({ count: 0, by_other: {} });
  });
});

describe('the audit log of money', () => {
  it('keeps every money change with who made it, amounts in dollars, a refused void as refused, and the chain intact', () => {
    const db = freshDb(features);
    const before = db.audit_log.length;
    call(db, 'POST /api/ops/money-account-save', {}, { id: 0, name: 'Till float', method_id: '801', currency_id: '1', active: 1 });
    call(db, 'POST /api/ops/money-transfer', {}, { from_id: '402', to_id: '404', amount: '10', received: '268', date: db.money_entries[0].d, note: 'Bureau', password: PASSWORD });
    call(db, 'POST /api/ops/payout-void', {}, { type: 'payout', id: 0, requisition_id: 954, back_to: 'approved', reason: 'Paid from the wrong tin', password: 'guess' });
    call(db, 'POST /api/ops/payout-void', {}, { type: 'payout', id: 0, requisition_id: 954, back_to: 'approved', reason: 'Paid from the wrong tin', password: PASSWORD });
    const added = db.audit_log.slice(before).map((r) => [r.action, r.doc_type, r.doc_ref, r.amount, r.outcome, r.user_name]);
    expect(added).toEqual([
      ['money_account_added', 'money_account', 'Till float', 0, '', 'Rudo Chikore'],
      ['money_exchange', 'money_account', 'Business current account → ZiG bank account', 10, '', 'Rudo Chikore'],
      ['void_payout', 'payout', 'REQ-0954', 36, 'denied', 'Rudo Chikore'],
      ['void_payout', 'payout', 'REQ-0954', 36, '', 'Rudo Chikore'],
    ]);
    expect(call(db, 'GET /api/ops/audit-log').verify).toMatchObject({ ok: true, checked: db.audit_log.length });
  });
});
