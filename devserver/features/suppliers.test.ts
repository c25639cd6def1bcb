// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, features } from '../testing';
import { freshDb } from '../world';

const PASSWORD = 'Manager#2026';

function ledgerRow(db: ReturnType<typeof freshDb>, supplierId: number) {
  return call(db, 'GET /api/ops/supplier-accounts').items.find((r: { iD: number }) => r.iD === supplierId);
}

describe('the supplier books', () => {
  it('add up: the ledger, each account and the creditors list tell the same totals', () => {
    const db = freshDb(features);
    const ledger = call(db, 'GET /api/ops/supplier-accounts');
    const creditors = call(db, 'GET /api/ops/creditors');
    expect(ledger.totals.owed).toBeCloseTo(creditors.totals.owed, 2);
    expect(ledger.totals.overdue).toBeCloseTo(creditors.totals.overdue, 2);
    for (const row of ledger.items) {
      const account = call(db, 'GET /api/ops/supplier-account', { supplier_id: String(row.iD) });
      expect(account.totals.owed).toBeCloseTo(row.owed, 2);
      expect(account.bills.reduce((s: number, b: { owing: number }) => s + b.owing, 0)).toBeCloseTo(row.owed, 2);
      expect(account.totals.billed - account.totals.paid).toBeCloseTo(row.owed, 2);
    }
    // Items without a supplier are counted for the list's card; archived ones are not.
    expect(ledger.unassigned_items).toBe(3);
  });

  it('a cash purchase is paid at once from its account and brings the goods into stock; a credit one is owed until its due date', () => {
    const db = freshDb(features);
    const cashBox = () => db.accounts.find((a) => a.iD === 401)!.balance;
    const stock = () => db.items.find((i) => i.iD === 1107)!.stock_quantity;
    const [balance, before] = [cashBox(), stock()];
    const cash = call(db, 'POST /api/ops/supplier-bill', {}, { supplier_id: 904, kind: 'cash', date: '2026-12-01', bill_no: '', notes: '', due_days: 60, account_id: '401', lines: [{ item_id: 1107, description: 'Pipe insulation 3/8"', quantity: 20, unit_cost: '1.75' }] });
    expect(cash).toMatchObject({ status: '1', message: 'Cash purchase of US$35.00 recorded.' });
    expect(cashBox()).toBeCloseTo(balance - 35, 2);
    expect(stock()).toBe(before + 20);
    const credit = call(db, 'POST /api/ops/supplier-bill', {}, { supplier_id: 904, kind: 'credit', date: '2026-12-01', bill_no: 'CP-9', due_days: 14, job_id: '502', lines: [{ item_id: null, description: 'Delivery', quantity: 1, unit_cost: 40 }] });
    expect(credit.status).toBe('1');
    const account = call(db, 'GET /api/ops/supplier-account', { supplier_id: '904' });
    expect(account.bills.find((b: { bill_no: string }) => b.bill_no === 'CP-9')).toMatchObject({ kind: 'credit', due_date: '2026-12-15', total: 40, owing: 40 });
    expect(account.payments.find((p: { bill: number }) => p.bill === cash.id)).toMatchObject({ amount: 35, account: 'Cash box (USD)' });
    expect(cashBox()).toBeCloseTo(balance - 35, 2);
  });

  it.each([
    [{ kind: 'cash', account_id: '999' }, 'Choose the account it was paid from.'],
    [{ kind: 'credit', lines: [] }, 'Add what was bought.'],
    [{ kind: 'credit', lines: [{ description: 'Free sample', quantity: 1, unit_cost: 0 }] }, 'The purchase has no amount.'],
    [{ kind: 'barter' }, 'Say whether it was bought for cash or on credit.'],
  ])('refuses a purchase it cannot book: %j', (change, message) => {
    const db = freshDb(features);
    const reply = call(db, 'POST /api/ops/supplier-bill', {}, { supplier_id: 904, date: '2026-12-01', due_days: 30, lines: [{ description: 'Pipe', quantity: 1, unit_cost: 5 }], ...change });
    expect(reply).toEqual({ status: '2', message });
  });

  it('pays the oldest bill first with the password, never more than is owed, and a void gives the money back', () => {
    const db = freshDb(features);
    const bank = () => db.accounts.find((a) => a.iD === 402)!.balance;
    const start = bank();
    const owed = ledgerRow(db, 901).owed;
    expect(call(db, 'POST /api/ops/supplier-pay', {}, { supplier_id: 901, amount: '100', account_id: '402', password: 'wrong' })).toEqual({ status: '2', message: 'That password is not right.' });
    expect(call(db, 'POST /api/ops/supplier-pay', {}, { supplier_id: 901, amount: String(owed + 1), account_id: '402', password: PASSWORD }).status).toBe('2');
    expect(call(db, 'POST /api/ops/supplier-pay', {}, { supplier_id: 901, amount: '1100', account_id: '402', reference: 'EFT 1', password: PASSWORD }).status).toBe('1');
    expect(bank()).toBeCloseTo(start - 1100, 2);
    // The overdue bill (the older one) is the one paid off.
    const after = call(db, 'GET /api/ops/supplier-account', { supplier_id: '901' });
    expect(after.bills.map((b: { bill_no: string; owing: number }) => [b.bill_no, b.owing])).toEqual([['CD-4410', 560], ['CD-4398', 0]]);
    expect(ledgerRow(db, 901)).toMatchObject({ owed: 560, overdue: 0 });

    // A bill with payments on it cannot go until they do.
    const paidBill = after.bills.find((b: { bill_no: string }) => b.bill_no === 'CD-4398');
    expect(call(db, 'POST /api/ops/supplier-void', {}, { type: 'bill', id: paidBill.iD, reason: 'Wrong supplier', password: PASSWORD }).message).toBe('This bill has payments on it. Void those payments first.');
    const payment = after.payments.find((p: { reference: string }) => p.reference === 'EFT 1');
    expect(call(db, 'POST /api/ops/supplier-void', {}, { type: 'payment', id: payment.iD, reason: '', password: PASSWORD }).message).toBe('Say why it is being voided.');
    expect(call(db, 'POST /api/ops/supplier-void', {}, { type: 'payment', id: payment.iD, reason: 'Bounced', password: PASSWORD }).status).toBe('1');
    expect(bank()).toBeCloseTo(start, 2);
    expect(ledgerRow(db, 901).owed).toBe(owed);
    // The log keeps who did what and why, the refused password included.
    expect(db.audit_log.slice(-3).map((r) => [r.action, r.outcome, r.reason_code, r.amount, r.user_name])).toEqual([
      ['supplier_payment', 'denied', 'wrong_password', 100, db.users[0].name],
      ['supplier_payment', '', '', 1100, db.users[0].name],
      ['void_supplier_payment', '', 'other', 1100, db.users[0].name],
    ]);
    expect(db.audit_log.at(-1)!.reason).toBe('Bounced');
  });

  it('pays one named bill from the creditors list and takes it off once it is paid in full', () => {
    const db = freshDb(features);
    const row = call(db, 'GET /api/ops/creditors').items.find((r: { bill_no: string }) => r.bill_no === 'GS-118');
    expect(call(db, 'POST /api/ops/supplier-pay', {}, { supplier_id: row.supplier_id, bill_ids: [row.bill_id], amount: '50', account_id: '401', password: PASSWORD }).status).toBe('1');
    expect(call(db, 'GET /api/ops/creditors').items.find((r: { bill_id: number }) => r.bill_id === row.bill_id)).toMatchObject({ paid: 50, owing: 70 });
    expect(call(db, 'POST /api/ops/supplier-pay', {}, { supplier_id: row.supplier_id, bill_ids: [row.bill_id], amount: '70', account_id: '401', password: PASSWORD }).status).toBe('1');
    expect(call(db, 'GET /api/ops/creditors').items.some((r: { bill_id: number }) => r.bill_id === row.bill_id)).toBe(false);
  });

  it('voiding a cash purchase voids its payment with it and takes the goods back out of stock', () => {
    const db = freshDb(features);
    const account = call(db, 'GET /api/ops/supplier-account', { supplier_id: '902' });
    const cash = account.bills.find((b: { kind: string }) => b.kind === 'cash');
    const itsPayment = account.payments.find((p: { bill: number }) => p.bill === cash.iD);
    expect(call(db, 'POST /api/ops/supplier-void', {}, { type: 'payment', id: itsPayment.iD, reason: 'x', password: PASSWORD }).status).toBe('2');
    const [box, gas] = [db.accounts.find((a) => a.iD === 401)!.balance, db.items.find((i) => i.iD === 1104)!.stock_quantity];
    expect(call(db, 'POST /api/ops/supplier-void', {}, { type: 'bill', id: cash.iD, reason: 'Returned to the counter', password: PASSWORD })).toMatchObject({ status: '1', message: 'Cash purchase voided.' });
    const after = call(db, 'GET /api/ops/supplier-account', { supplier_id: '902' });
    expect(after.bills.some((b: { iD: number }) => b.iD === cash.iD)).toBe(false);
    expect(after.payments.some((p: { iD: number }) => p.iD === itsPayment.iD)).toBe(false);
    expect(db.accounts.find((a) => a.iD === 401)!.balance).toBeCloseTo(box + 240, 2);
    expect(db.items.find((i) => i.iD === 1104)!.stock_quantity).toBe(gas - 10);
  });
});

describe('purchase orders', () => {
  it('are raised per supplier of a document at the cost agreed with each', () => {
    const db = freshDb(features);
    const invoice = db.invoices.find((i) => !i.cancelled && !db.purchase_orders.some((p) => p.invoice_id === i.iD) && i.lines.some((l) => l.description === 'Split unit 12,000 BTU inverter'))!;
    expect(call(db, 'POST /api/ops/po-create', {}, { source: 'invoice', id: invoice.iD }).status).toBe('1');
    const rows = call(db, 'GET /api/ops/purchase-orders', { invoice_id: String(invoice.iD) }).items;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r: { state: string }) => r.state === 'Draft')).toBe(true);
    const units = rows.find((r: { supplier_name: string }) => r.supplier_name === 'Coolair Distributors');
    const po = call(db, 'GET /api/ops/purchase-order', { po_id: String(units.iD) }).po;
    expect(po.lines.find((l: { description: string }) => l.description === 'Split unit 12,000 BTU inverter').unit_cost).toBe(480);
    // Labour is not bought in.
    expect(rows.flatMap((r: { iD: number }) => call(db, 'GET /api/ops/purchase-order', { po_id: String(r.iD) }).po.lines).some((l: { description: string }) => l.description === 'Installation labour')).toBe(false);
  });

  it('receive part, then the rest, never more than was ordered; a voided delivery puts the order back', () => {
    const db = freshDb(features);
    const sent = call(db, 'GET /api/ops/purchase-orders').items.find((r: { state: string; supplier_name: string }) => r.state === 'Sent' && r.supplier_name === 'Coolair Distributors');
    const read = () => call(db, 'GET /api/ops/purchase-order', { po_id: String(sent.iD) }).po;
    const line = read().lines[0];
    const receive = (qty: string, kind = 'credit') =>
      call(db, 'POST /api/ops/po-receive', {}, { po_id: sent.iD, kind, due_days: 30, bill_no: 'DN-1', account_id: kind === 'cash' ? '401' : undefined, lines: [{ line_id: line.iD, qty, unit_cost: '480' }] });
    expect(call(db, 'POST /api/ops/po-state', {}, { po_id: sent.iD, action: 'send' }).message).toBe('Only a draft order can be sent.');
    expect(receive('2').message).toBe('Only 1 of Split unit 12,000 BTU inverter is still to come.');
    db.purchase_orders.find((p) => p.iD === sent.iD)!.lines[0].quantity = 2;
    expect(receive('1').status).toBe('1');
    expect(read()).toMatchObject({ state: 'Part received', received_value: 480, owing: 480 });
    expect(call(db, 'POST /api/ops/po-state', {}, { po_id: sent.iD, action: 'cancel' }).status).toBe('2');
    expect(receive('1', 'cash').status).toBe('1');
    const po = read();
    expect(po).toMatchObject({ state: 'Received', received_value: 960, owing: 480 });
    expect(po.lines[0].received_qty).toBe(2);
    expect(po.bills.map((b: { kind: string }) => b.kind)).toEqual(['credit', 'cash']);
    expect(receive('1').status).toBe('2');
    // The deliveries are the supplier's bills too.
    expect(call(db, 'GET /api/ops/creditors').items.filter((r: { po: string }) => r.po === po.name)).toHaveLength(1);

    const cashBill = po.bills[1];
    expect(call(db, 'POST /api/ops/supplier-void', {}, { type: 'bill', id: cashBill.iD, reason: 'Damaged, sent back', password: PASSWORD }).status).toBe('1');
    expect(read()).toMatchObject({ state: 'Part received', received_value: 480 });
  });

  it('a draft is edited and sent; an order with nothing received is cancelled', () => {
    const db = freshDb(features);
    const draft = call(db, 'GET /api/ops/purchase-orders').items.find((r: { state: string }) => r.state === 'Draft');
    const po = call(db, 'GET /api/ops/purchase-order', { po_id: String(draft.iD) }).po;
    expect(call(db, 'POST /api/ops/po-save', {}, { po_id: draft.iD, notes: 'Ring first', expected_date: '2027-01-20', remove_line_ids: [String(po.lines[0].iD)], lines: [] }).status).toBe('2');
    expect(call(db, 'POST /api/ops/po-save', {}, { po_id: draft.iD, notes: 'Ring first', expected_date: '2027-01-20', remove_line_ids: [], lines: [{ id: po.lines[0].iD, quantity: '8', unit_cost: '23.5' }] }).status).toBe('1');
    expect(call(db, 'GET /api/ops/purchase-order', { po_id: String(draft.iD) }).po).toMatchObject({ total: 188, notes: 'Ring first', expected_date: '2027-01-20' });
    expect(call(db, 'POST /api/ops/po-state', {}, { po_id: draft.iD, action: 'send' }).status).toBe('1');
    expect(call(db, 'POST /api/ops/po-save', {}, { po_id: draft.iD, notes: '', expected_date: '', remove_line_ids: [], lines: [] }).message).toBe('Only a draft order can be changed.');
    expect(call(db, 'POST /api/ops/po-state', {}, { po_id: draft.iD, action: 'cancel' }).status).toBe('1');
    expect(call(db, 'GET /api/ops/purchase-orders').items.find((r: { iD: number }) => r.iD === draft.iD).state).toBe('Cancelled');
  });
});
