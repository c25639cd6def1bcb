// What the business buys and owes: the bills of its purchases (paid in cash at
// once, or on credit until paid), the payments made to suppliers, and the books
// those give: what each supplier is owed and how much of it is overdue, and
// the creditors list of every unpaid bill. A delivery against a purchase order
// is a bill too (purchase-orders.ts records it through recordBill). Paying and
// voiding take the signed-in user's password; a wrong one is a refusal in the
// envelope, never a 401 (that would end the sign-in).
import { nextId, type Db, type User } from '../db';
import { cents, daysFromToday, nowUtc, num, ok, refuse, todayUtc, type Feature } from '../kit';
import type { IncomingHttpHeaders } from 'node:http';
import { HOSTILE_NAME } from './reference';
import { bookMoneyEntry, currencyOf, findMoneyAccount, passwordRight, voidMoneyEntry, WRONG_PASSWORD, type MoneyAccount } from './money';
import { originOf, recordAudit, type AuditEntry } from './audit';

export interface SupplierBillLine {
  item_id: number | null;
  description: string;
  quantity: number;
  unit_cost: number;
  /** The purchase-order line the goods arrived for, on a delivery. */
  po_line_id: number | null;
}

export interface SupplierBill {
  iD: number;
  supplier_id: number;
  kind: 'cash' | 'credit';
  bill_no: string;
  bill_date: string;
  /** Credit bills; empty when no due date was agreed. */
  due_date: string;
  notes: string;
  lines: SupplierBillLine[];
  job_id: number | null;
  po_id: number | null;
  voided: boolean;
  reg_by: number;
  reg_date: string;
}

/** The share of a payment that went to one bill. */
export interface PaymentPart {
  bill_id: number;
  amount: number;
}

export interface SupplierPayment {
  iD: number;
  supplier_id: number;
  /** Set on the payment made with a cash purchase: that purchase's bill. */
  bill: number | null;
  paid_date: string;
  reference: string;
  account_id: number;
  amount: number;
  notes: string;
  parts: PaymentPart[];
  voided: boolean;
  reg_by: number;
}

declare module '../db' {
  interface Db {
    supplier_bills: SupplierBill[];
    supplier_payments: SupplierPayment[];
  }
}

/** At most this counts as nothing on the supplier screens. */
const NEAR_ZERO = 0.004;
const DAY_MS = 86_400_000;
const usd = (n: number) => `US$${cents(n).toFixed(2)}`;
const isDate = (v: unknown) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && !Number.isNaN(Date.parse(`${v}T00:00:00Z`));
const addDays = (date: string, days: number) => new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
const daysBetween = (from: string, to: string) => Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);

// ---- the books ---------------------------------------------------------------

export const billTotal = (b: SupplierBill) => cents(b.lines.reduce((s, l) => s + l.quantity * l.unit_cost, 0));

const livePayments = (db: Db) => db.supplier_payments.filter((p) => !p.voided);

export function paidOn(db: Db, b: SupplierBill): number {
  return cents(livePayments(db).reduce((s, p) => s + p.parts.filter((x) => x.bill_id === b.iD).reduce((t, x) => t + x.amount, 0), 0));
}

export const owingOf = (db: Db, b: SupplierBill) => cents(billTotal(b) - paidOn(db, b));

/** Days past the due date of a bill that still owes something; 0 otherwise. */
function overdueDays(db: Db, b: SupplierBill, today = todayUtc()): number {
  if (!b.due_date || owingOf(db, b) <= NEAR_ZERO) return 0;
  return Math.max(0, daysBetween(b.due_date, today));
}

export const liveBills = (db: Db, supplierId?: number) =>
  db.supplier_bills.filter((b) => !b.voided && (supplierId == null || b.supplier_id === supplierId));

function supplierFigures(db: Db, supplierId: number) {
  const bills = liveBills(db, supplierId);
  const billed = cents(bills.reduce((s, b) => s + billTotal(b), 0));
  const owed = cents(bills.reduce((s, b) => s + owingOf(db, b), 0));
  const overdue = cents(bills.filter((b) => overdueDays(db, b) > 0).reduce((s, b) => s + owingOf(db, b), 0));
  const paid = cents(livePayments(db).filter((p) => p.supplier_id === supplierId).reduce((s, p) => s + p.amount, 0));
  const last = bills.reduce((m, b) => (b.bill_date > m ? b.bill_date : m), '');
  return { billed, owed, overdue, paid, last_bill: last };
}

const activeLinkedItems = (db: Db, supplierId: number) =>
  db.supplier_links
    .filter((l) => l.supplier_id === supplierId)
    .map((l) => ({ link: l, item: db.items.find((i) => i.iD === l.item_id) }))
    .filter((x) => x.item && x.item.status === 1);

export function billView(db: Db, b: SupplierBill) {
  return {
    iD: b.iD,
    kind: b.kind,
    bill_no: b.bill_no,
    bill_date: b.bill_date,
    due_date: b.due_date,
    total: billTotal(b),
    paid: paidOn(db, b),
    owing: owingOf(db, b),
    overdue_days: overdueDays(db, b),
    notes: b.notes,
    lines: b.lines.map((l) => ({ item_id: l.item_id, description: l.description, quantity: l.quantity, unit_cost: l.unit_cost })),
  };
}


function jobLabel(db: Db, jobId: number | null): string {
  const job = jobId == null ? undefined : db.jobs.find((j) => j.iD === jobId);
  return job ? `${job.reference} · ${job.name}` : '';
}

// ---- money ---------------------------------------------------------------------

/** A dollar account that is open: supplier money is in US dollars. */
const paysSuppliers = (a: MoneyAccount | undefined): a is MoneyAccount => !!a && a.status === 1 && currencyOf(a.currency) === 'USD';

/**
 * The account a payment comes from, or why it cannot: the id 1 is the
 * phone's "Default account" when it has none stored, the first dollar account.
 */
function accountFor(db: Db, id: unknown): MoneyAccount | string {
  const n = num(id);
  const named = findMoneyAccount(db, n);
  if (named) return paysSuppliers(named) ? named : 'Supplier money is in US dollars: pay from an open dollar account.';
  return (n === 1 ? db.accounts.find(paysSuppliers) : undefined) ?? 'Choose the account to pay from.';
}

/** A supplier payment in the money ledger: out of its account. */
function bookPayment(db: Db, p: SupplierPayment): void {
  const supplier = db.suppliers.find((s) => s.iD === p.supplier_id)?.name ?? '';
  const what = p.bill != null ? 'cash purchase' : p.reference || 'payment';
  bookMoneyEntry(db, { kind: 'supplier', ref: p.iD, account: p.account_id, amount: -p.amount, date: p.paid_date, description: `${supplier} — ${what}`, by: p.reg_by });
}

/** A wrong or missing password is a refusal; the text of the check stays on the server. */
function passwordRefusal(user: User, password: unknown): string | null {
  if (typeof password !== 'string' || !password) return 'Enter your password to confirm.';
  return passwordRight(user, password) ? null : WRONG_PASSWORD;
}

// ---- recording a purchase --------------------------------------------------------

export interface BillInput {
  supplier_id: unknown;
  kind: unknown;
  date?: unknown;
  bill_no?: unknown;
  notes?: unknown;
  due_days?: unknown;
  account_id?: unknown;
  job_id?: unknown;
  po_id?: unknown;
  lines: { item_id?: unknown; description?: unknown; quantity?: unknown; unit_cost?: unknown; po_line_id?: number | null }[];
}

export type BillOutcome = { ok: true; bill: SupplierBill } | { ok: false; message: string };

/** Records a purchase: a cash one is paid at once from the account, a credit one is owed from its due date. */
export function recordBill(db: Db, user: User, input: BillInput): BillOutcome {
  const fail = (message: string): BillOutcome => ({ ok: false, message });
  const supplier = db.suppliers.find((s) => s.iD === num(input.supplier_id));
  if (!supplier) return fail('That supplier is not known.');
  const kind = input.kind === 'cash' || input.kind === 'credit' ? input.kind : null;
  if (!kind) return fail('Say whether it was bought for cash or on credit.');
  const date = input.date == null || input.date === '' ? todayUtc() : String(input.date);
  if (!isDate(date)) return fail('Give the date of the purchase.');
  const raw = Array.isArray(input.lines) ? input.lines : [];
  if (!raw.length) return fail('Add what was bought.');
  const lines: SupplierBillLine[] = [];
  for (const l of raw) {
    const itemId = l?.item_id == null || l.item_id === '' ? null : num(l.item_id);
    if (itemId != null && !db.items.some((i) => i.iD === itemId)) return fail('A line names an item that is not in the catalogue.');
    const quantity = num(l?.quantity);
    const unitCost = num(l?.unit_cost);
    if (!(quantity > 0)) return fail('Each line needs a quantity above zero.');
    if (unitCost < 0) return fail('A cost cannot be below zero.');
    lines.push({ item_id: itemId, description: String(l?.description ?? ''), quantity, unit_cost: unitCost, po_line_id: l?.po_line_id ?? null });
  }
  const jobId = input.job_id == null || input.job_id === '' ? null : num(input.job_id);
  if (jobId != null && !db.jobs.some((j) => j.iD === jobId)) return fail('That project was not found.');
  const poId = num(input.po_id) > 0 ? num(input.po_id) : null;
  if (poId != null && !db.purchase_orders.some((p) => p.iD === poId && p.supplier_id === supplier.iD)) return fail('That purchase order was not found.');
  const account = kind === 'cash' ? accountFor(db, input.account_id) : undefined;
  if (typeof account === 'string') return fail(account === 'Choose the account to pay from.' ? 'Choose the account it was paid from.' : account);
  const dueDays = Math.max(0, Math.floor(num(input.due_days)));

  const bill: SupplierBill = {
    iD: nextId(db),
    supplier_id: supplier.iD,
    kind,
    bill_no: String(input.bill_no ?? '').trim(),
    bill_date: date,
    due_date: kind === 'credit' ? addDays(date, dueDays) : '',
    notes: String(input.notes ?? '').trim(),
    lines,
    job_id: jobId,
    po_id: poId,
    voided: false,
    reg_by: user.iD,
    reg_date: nowUtc(),
  };
  const total = billTotal(bill);
  if (!(total > 0)) return fail('The purchase has no amount.');
  db.supplier_bills.push(bill);
  moveStock(db, bill, 1);
  if (account) {
    const payment: SupplierPayment = {
      iD: nextId(db), supplier_id: supplier.iD, bill: bill.iD, paid_date: date, reference: bill.bill_no, account_id: account.iD,
      amount: total, notes: '', parts: [{ bill_id: bill.iD, amount: total }], voided: false, reg_by: user.iD,
    };
    db.supplier_payments.push(payment);
    bookPayment(db, payment);
  }
  return { ok: true, bill };
}

/** Goods bought come into stock; a voided purchase takes them out again. */
function moveStock(db: Db, bill: SupplierBill, direction: 1 | -1): void {
  for (const l of bill.lines) {
    const item = l.item_id == null ? undefined : db.items.find((i) => i.iD === l.item_id);
    if (item && item.is_inventory === 1) item.stock_quantity = cents(item.stock_quantity + direction * l.quantity);
  }
}

// ---- the audit log ---------------------------------------------------------------

/** Every change to what is owed, and every refused try, goes into the audit log with who, why and from where. */
export function audit(db: Db, user: User, headers: IncomingHttpHeaders | undefined, entry: AuditEntry): void {
  recordAudit(db, user, { ...entry, ...originOf(headers) });
}

const billLabel = (db: Db, b: SupplierBill) => `${db.suppliers.find((s) => s.iD === b.supplier_id)?.name ?? ''}${b.bill_no ? ` #${b.bill_no}` : ''}`;
const billSummary = (b: SupplierBill) => ({ lines: b.lines.map((l) => ({ description: l.description, quantity: l.quantity, unit_price: l.unit_cost })) });

// ---- paying ----------------------------------------------------------------------

function pay(db: Db, user: User, body: Record<string, any>, headers?: IncomingHttpHeaders) {
  const supplier = db.suppliers.find((s) => s.iD === num(body.supplier_id));
  if (!supplier) return refuse('That supplier is not known.');
  const amount = cents(num(body.amount));
  if (!(amount > 0)) return refuse('Enter the amount to pay.');
  const account = accountFor(db, body.account_id);
  if (typeof account === 'string') return refuse(account);
  const wrong = passwordRefusal(user, body.password);
  if (wrong) {
    audit(db, user, headers, { action: 'supplier_payment', doc_type: 'supplier_payment', doc_ref: supplier.name, amount, outcome: 'denied', reason_code: 'wrong_password' });
    return refuse(wrong);
  }
  const named: number[] | null = Array.isArray(body.bill_ids) ? body.bill_ids.map(num) : null;
  const open = liveBills(db, supplier.iD)
    .filter((b) => owingOf(db, b) > NEAR_ZERO && (named == null || named.includes(b.iD)))
    // The oldest debt first: by due date (a bill without one by its own date).
    .sort((a, b) => (a.due_date || a.bill_date).localeCompare(b.due_date || b.bill_date) || a.iD - b.iD);
  if (named && !open.length) return refuse('That bill has nothing left to pay.');
  const owed = cents(open.reduce((s, b) => s + owingOf(db, b), 0));
  if (!open.length) return refuse(`Nothing is owed to ${supplier.name}.`);
  if (amount > owed + NEAR_ZERO) return refuse(`That is more than is owed (${usd(owed)}).`);
  let left = amount;
  const parts: PaymentPart[] = [];
  for (const b of open) {
    if (left <= NEAR_ZERO) break;
    const share = cents(Math.min(left, owingOf(db, b)));
    parts.push({ bill_id: b.iD, amount: share });
    left = cents(left - share);
  }
  const reference = String(body.reference ?? '').trim();
  const payment: SupplierPayment = {
    iD: nextId(db), supplier_id: supplier.iD, bill: null, paid_date: todayUtc(), reference, account_id: account.iD, amount, notes: '', parts, voided: false, reg_by: user.iD,
  };
  db.supplier_payments.push(payment);
  bookPayment(db, payment);
  audit(db, user, headers, { action: 'supplier_payment', doc_type: 'supplier_payment', doc_ref: `${supplier.name}${reference ? ` · ${reference}` : ''}`, amount, reason: `From ${account.name}` });
  return ok({ message: `Paid ${usd(amount)} to ${supplier.name} from ${account.name}.` });
}

// ---- voiding ---------------------------------------------------------------------

function voidPayment(db: Db, p: SupplierPayment): void {
  p.voided = true;
  voidMoneyEntry(db, 'supplier', p.iD);
}

function voidRecord(db: Db, user: User, body: Record<string, any>, headers?: IncomingHttpHeaders) {
  const type = String(body.type ?? '');
  const id = num(body.id);
  const reason = String(body.reason ?? '').trim();
  if (type !== 'bill' && type !== 'payment') return refuse('Only a purchase or a payment can be voided here.');
  const bill = type === 'bill' ? db.supplier_bills.find((b) => b.iD === id && !b.voided) : undefined;
  const payment = type === 'payment' ? db.supplier_payments.find((p) => p.iD === id && !p.voided) : undefined;
  if (!bill && !payment) return refuse(type === 'bill' ? 'That purchase was not found.' : 'That payment was not found.');
  if (!reason) return refuse('Say why it is being voided.');
  // The log's copy of what is about to go, taken before it goes.
  const copy: AuditEntry = bill
    ? { action: 'void_supplier_bill', doc_type: 'supplier_bill', doc_ref: billLabel(db, bill), amount: billTotal(bill), summary: billSummary(bill) }
    : { action: 'void_supplier_payment', doc_type: 'supplier_payment', doc_ref: db.suppliers.find((s) => s.iD === payment!.supplier_id)?.name ?? '', amount: payment!.amount };
  const wrong = passwordRefusal(user, body.password);
  if (wrong) {
    audit(db, user, headers, { ...copy, outcome: 'denied', reason_code: 'wrong_password', reason });
    return refuse(wrong);
  }

  if (payment) {
    if (payment.bill != null) return refuse('This payment came with a cash purchase: void the purchase instead.');
    voidPayment(db, payment);
    audit(db, user, headers, { ...copy, reason_code: 'other', reason });
    return ok({ message: `Payment of ${usd(payment.amount)} voided.` });
  }
  const b = bill!;
  const others = livePayments(db).filter((p) => p.bill !== b.iD && p.parts.some((x) => x.bill_id === b.iD));
  if (others.length) return refuse('This bill has payments on it. Void those payments first.');
  for (const p of livePayments(db).filter((x) => x.bill === b.iD)) voidPayment(db, p);
  b.voided = true;
  moveStock(db, b, -1);
  settleOrderState(db, b.po_id);
  const label = b.bill_no || (b.kind === 'cash' ? 'Cash purchase' : 'Bill');
  audit(db, user, headers, { ...copy, reason_code: 'other', reason });
  return ok({ message: `${label} voided.` });
}

// ---- purchase orders' deliveries ---------------------------------------------------

/** What has arrived of each line of an order, from the bills recorded against it. */
export function receivedOn(db: Db, poId: number): Map<number, number> {
  const got = new Map<number, number>();
  for (const b of liveBills(db)) {
    if (b.po_id !== poId) continue;
    for (const l of b.lines) if (l.po_line_id != null) got.set(l.po_line_id, cents((got.get(l.po_line_id) ?? 0) + l.quantity));
  }
  return got;
}

/** After a delivery or a voided one: the order is received, part received, or back to what it was before anything came. */
export function settleOrderState(db: Db, poId: number | null): void {
  const po = poId == null ? undefined : db.purchase_orders.find((p) => p.iD === poId);
  if (!po || po.state === 'Cancelled') return;
  const got = receivedOn(db, po.iD);
  const any = [...got.values()].reduce((s, q) => s + q, 0) > NEAR_ZERO;
  const all = po.lines.every((l) => l.quantity - (got.get(l.iD) ?? 0) <= NEAR_ZERO);
  if (any) po.state = all ? 'Received' : 'Part received';
  else if (po.state === 'Part received' || po.state === 'Received') po.state = 'Sent';
}

// ---- the demo business -------------------------------------------------------------

function seedSuppliers(db: Db): void {
  db.supplier_bills = [];
  db.supplier_payments = [];
  const details: Record<number, { address: string; tin: string }> = {
    901: { address: '22 Coventry Rd, Workington, Harare', tin: 'VAT 10045821' },
    902: { address: 'Stand 9, Southerton Industrial', tin: '' },
    903: { address: '5 Kelvin Rd North, Graniteside', tin: 'TIN 2003318' },
    904: { address: '', tin: '' },
    905: { address: HOSTILE_NAME, tin: '' },
  };
  for (const s of db.suppliers) Object.assign(s, { address: details[s.iD]?.address ?? '', tin: details[s.iD]?.tin ?? '' });

  const item = (id: number) => db.items.find((i) => i.iD === id)!;
  const line = (itemId: number, quantity: number, unitCost: number): SupplierBillLine => ({ item_id: itemId, description: item(itemId).name, quantity, unit_cost: unitCost, po_line_id: null });
  const bill = (b: Partial<SupplierBill> & Pick<SupplierBill, 'supplier_id' | 'kind' | 'bill_date' | 'lines'>): SupplierBill => {
    const made: SupplierBill = { iD: nextId(db), bill_no: '', due_date: '', notes: '', job_id: null, po_id: null, voided: false, reg_by: 1, reg_date: `${b.bill_date} 10:00:00`, ...b };
    db.supplier_bills.push(made);
    return made;
  };
  // Each seeded payment is in the money ledger too, so the accounts' balances include it.
  const payment = (p: Partial<SupplierPayment> & Pick<SupplierPayment, 'supplier_id' | 'paid_date' | 'amount' | 'account_id' | 'parts'>) => {
    const made: SupplierPayment = { iD: nextId(db), bill: null, reference: '', notes: '', voided: false, reg_by: 1, ...p };
    db.supplier_payments.push(made);
    bookPayment(db, made);
  };

  // Coolair: one bill part paid and due soon, one overdue.
  const units = bill({ supplier_id: 901, kind: 'credit', bill_no: 'CD-4410', bill_date: daysFromToday(-20), due_date: daysFromToday(10), lines: [line(1101, 2, 480)], job_id: 501 });
  bill({ supplier_id: 901, kind: 'credit', bill_no: 'CD-4398', bill_date: daysFromToday(-45), due_date: daysFromToday(-15), lines: [line(1103, 1, 1100)] });
  payment({ supplier_id: 901, paid_date: daysFromToday(-10), amount: 400, account_id: 402, reference: 'EFT 2231', parts: [{ bill_id: units.iD, amount: 400 }] });
  // Gasline: a cash purchase, and gas on credit due this week.
  const cash = bill({ supplier_id: 902, kind: 'cash', bill_no: '', bill_date: daysFromToday(-12), lines: [line(1104, 10, 24)], notes: 'Collected at the counter' });
  payment({ supplier_id: 902, bill: cash.iD, paid_date: cash.bill_date, amount: 240, account_id: 401, parts: [{ bill_id: cash.iD, amount: 240 }] });
  bill({ supplier_id: 902, kind: 'credit', bill_no: 'GS-118', bill_date: daysFromToday(-5), due_date: daysFromToday(2), lines: [line(1104, 5, 24)] });
  // Sparkwell: bought and paid in full.
  const paid = bill({ supplier_id: 903, kind: 'credit', bill_no: 'SW-0077', bill_date: daysFromToday(-30), due_date: daysFromToday(0), lines: [line(1108, 4, 15)] });
  payment({ supplier_id: 903, paid_date: daysFromToday(-20), amount: 60, account_id: 403, reference: 'EcoPay 88120', parts: [{ bill_id: paid.iD, amount: 60 }] });
  // The supplier whose name is markup: a small bill.
  bill({ supplier_id: 905, kind: 'credit', bill_no: HOSTILE_NAME, bill_date: daysFromToday(-3), due_date: daysFromToday(20), lines: [{ item_id: null, description: HOSTILE_NAME, quantity: 1, unit_cost: 10, po_line_id: null }], notes: HOSTILE_NAME });
  // Copperfield's delivery against an order is seeded with the orders (purchase-orders.ts).
}

// ---- the routes ----------------------------------------------------------------------

const feature: Feature = {
  // After the catalogue, the documents and the money accounts whose ledger takes its payments;
  // before the purchase orders that deliver into bills.
  order: 36,
  seed: seedSuppliers,
  routes: {
    'GET /api/ops/supplier-accounts': {
      access: 'manager',
      handle({ db }) {
        const items = db.suppliers.map((s) => {
          const f = supplierFigures(db, s.iD);
          return {
            iD: s.iD, name: s.name, phone: s.phone, email: s.email, address: s.address ?? '',
            owed: f.owed, overdue: f.overdue, billed: f.billed, last_bill: f.last_bill, items_count: activeLinkedItems(db, s.iD).length,
          };
        });
        const sum = (k: 'owed' | 'billed' | 'overdue') => cents(items.reduce((s, r) => s + r[k], 0));
        const paid = cents(livePayments(db).reduce((s, p) => s + p.amount, 0));
        const unassigned = db.items.filter((i) => i.status === 1 && !db.supplier_links.some((l) => l.item_id === i.iD)).length;
        return ok({ items, totals: { owed: sum('owed'), billed: sum('billed'), paid, overdue: sum('overdue') }, unassigned_items: unassigned });
      },
    },
    'GET /api/ops/supplier-account': {
      access: 'manager',
      handle({ db, query }) {
        const s = db.suppliers.find((x) => x.iD === num(query.get('supplier_id')));
        if (!s) return refuse('That supplier was not found.');
        const f = supplierFigures(db, s.iD);
        const bills = liveBills(db, s.iD).sort((a, b) => b.bill_date.localeCompare(a.bill_date) || b.iD - a.iD);
        const payments = livePayments(db)
          .filter((p) => p.supplier_id === s.iD)
          .sort((a, b) => b.paid_date.localeCompare(a.paid_date) || b.iD - a.iD)
          .map((p) => ({ iD: p.iD, bill: p.bill, paid_date: p.paid_date, reference: p.reference, account: db.accounts.find((a) => a.iD === p.account_id)?.name ?? '', amount: p.amount, notes: p.notes }));
        const items = activeLinkedItems(db, s.iD).map(({ link, item }) => {
          const it = item!;
          const bought = liveBills(db, s.iD).filter((b) => b.lines.some((l) => l.item_id === it.iD)).reduce((m, b) => (b.bill_date > m ? b.bill_date : m), '');
          return {
            item_id: it.iD, name: it.name, code: it.code, unit_name: db.units.find((u) => u.iD === it.unit_id)?.name ?? '',
            cost: link.cost, default_selling_price: it.default_selling_price, last_purchased_date: bought,
          };
        });
        return ok({
          supplier: { iD: s.iD, name: s.name, phone: s.phone, email: s.email, address: s.address ?? '', tin: s.tin ?? '' },
          totals: { owed: f.owed, billed: f.billed, paid: f.paid },
          bills: bills.map((b) => billView(db, b)),
          payments,
          items,
        });
      },
    },
    'POST /api/ops/supplier-save': {
      access: 'manager',
      handle({ db, body }) {
        const name = String(body.name ?? '').trim();
        if (!name) return refuse('Give the supplier a name.');
        const fields = {
          name,
          phone: String(body.phone ?? '').trim(),
          email: String(body.email ?? '').trim(),
          address: String(body.address ?? '').trim(),
          tin: String(body.tin ?? '').trim(),
        };
        const id = num(body.id);
        if (id) {
          const s = db.suppliers.find((x) => x.iD === id);
          if (!s) return refuse('That supplier was not found.');
          // The creditor sheet sends only a name and a phone: what it does not send stays.
          for (const k of ['email', 'address', 'tin'] as const) if (!(k in body)) delete (fields as Partial<typeof fields>)[k];
          Object.assign(s, fields);
          return ok({ message: 'Supplier saved.', id });
        }
        const iD = nextId(db);
        db.suppliers.push({ iD, ...fields });
        return ok({ message: `${name} added.`, id: iD });
      },
    },
    'POST /api/ops/supplier-bill': {
      access: 'manager',
      handle({ db, user, body, headers }) {
        const outcome = recordBill(db, user!, {
          supplier_id: body.supplier_id, kind: body.kind, date: body.date, bill_no: body.bill_no, notes: body.notes, due_days: body.due_days,
          account_id: body.account_id, job_id: body.job_id, po_id: body.po_id, lines: Array.isArray(body.lines) ? body.lines : [],
        });
        if (!outcome.ok) return refuse(outcome.message);
        const b = outcome.bill;
        const name = db.suppliers.find((s) => s.iD === b.supplier_id)?.name ?? '';
        audit(db, user!, headers, { action: 'supplier_bill', doc_type: 'supplier_bill', doc_ref: billLabel(db, b), amount: billTotal(b), reason: b.notes, summary: billSummary(b) });
        return ok({
          message: b.kind === 'cash' ? `Cash purchase of ${usd(billTotal(b))} recorded.` : `Bill of ${usd(billTotal(b))} from ${name} recorded.`,
          id: b.iD,
        });
      },
    },
    'POST /api/ops/supplier-pay': { access: 'manager', handle: ({ db, user, body, headers }) => pay(db, user!, body, headers) },
    'POST /api/ops/supplier-void': { access: 'manager', handle: ({ db, user, body, headers }) => voidRecord(db, user!, body, headers) },
    'GET /api/ops/supplier-jobs': {
      access: 'manager',
      handle: ({ db }) =>
        ok({
          items: db.jobs
            .filter((j) => !['Completed', 'Handed over'].includes(j.state_name))
            .map((j) => ({ iD: j.iD, reference: j.reference, name: j.name, customer: db.customers.find((c) => c.iD === j.customer_id)?.name ?? '' })),
        }),
    },
    'GET /api/ops/creditors': {
      access: 'manager',
      handle({ db }) {
        const items = liveBills(db)
          .filter((b) => owingOf(db, b) > NEAR_ZERO)
          .map((b) => ({
            bill_id: b.iD,
            supplier_id: b.supplier_id,
            supplier: db.suppliers.find((s) => s.iD === b.supplier_id)?.name ?? '',
            bill_no: b.bill_no,
            bill_date: b.bill_date,
            due_date: b.due_date || null,
            overdue_days: overdueDays(db, b),
            total: billTotal(b),
            paid: paidOn(db, b),
            owing: owingOf(db, b),
            project: jobLabel(db, b.job_id),
            po: b.po_id == null ? '' : (db.purchase_orders.find((p) => p.iD === b.po_id)?.name ?? ''),
          }));
        const owed = cents(items.reduce((s, r) => s + r.owing, 0));
        const overdue = cents(items.filter((r) => r.overdue_days > 0).reduce((s, r) => s + r.owing, 0));
        return ok({ items, totals: { owed, bills: items.length, suppliers: new Set(items.map((r) => r.supplier_id)).size, overdue } });
      },
    },
  },
};

export default feature;
