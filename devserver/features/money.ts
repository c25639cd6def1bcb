// The business's money: currencies, money accounts, and the one ledger of
// money entries that every payment lands in (receipts, expense payouts, wage
// payments, supplier payments, transfers, opening balances and counts). An
// account's balance is the sum of its live entries; other features book and
// void entries through bookMoneyEntry and voidMoneyEntry, never by changing a
// balance themselves. The master data (accounts, payment methods, currencies)
// is kept here, and a payment's method is confirmed or changed here. Writes
// that move money carry the signed-in user's password; a wrong one is a
// refusal in the envelope (a 401 would end the sign-in).
import { nextId, type Db, type User } from '../db';
import { cents, daysFromToday, nowUtc, num, ok, refuse, todayUtc, type Ctx, type Feature } from '../kit';
import { originOf, recordAudit, type AuditEntry } from './audit';
import type { PaymentMethod } from './reference';

export interface Currency {
  iD: number;
  code: string;
  name: string;
  symbol: string;
  usd_rate: number;
  status: number;
}

/** A place where the business keeps money. Its currency is a code; empty means US dollars. */
export interface MoneyAccount {
  iD: number;
  name: string;
  currency: string;
  method_id: number;
  /** 1 open, 0 closed. */
  status: number;
  /** Kept equal to the sum of its live entries by bookMoneyEntry and voidMoneyEntry. */
  balance: number;
}

export type MoneyKind = 'receipt' | 'payment' | 'wages' | 'supplier' | 'transfer' | 'opening' | 'adjust';

/** One line of the ledger. `kind` and `ref` name the record it books (a receipt, a payout, a transfer…). */
export interface MoneyEntryRecord {
  iD: number;
  kind: MoneyKind;
  ref: number;
  /** The account it moved; 0 when the payment's method has no account. */
  account: number;
  method: number;
  /** Signed, in the account's currency: above 0 money in, below 0 money out. */
  amount: number;
  d: string;
  description: string;
  review: '' | 'open';
  review_reason: string;
  voided: boolean;
  by: number;
  at: string;
}

/** What a feature books: the account's balance moves by `amount` at once. */
export interface BookEntry {
  kind: MoneyKind;
  /** The id of the feature's own record (its payout, wage payment, supplier payment…). */
  ref: number;
  /** The account the money went into or came out of; 0 for none. */
  account: number;
  /** Signed, in the account's currency: above 0 money in, below 0 money out. */
  amount: number;
  description: string;
  /** Year-month-day; today (UTC) when missing. */
  date?: string;
  /** The payment method; the account's own when missing. */
  method?: number;
  /** Who booked it (a user id); 0 when missing. */
  by?: number;
  review?: '' | 'open';
  review_reason?: string;
}

declare module '../db' {
  interface Db {
    currencies: Currency[];
    accounts: MoneyAccount[];
    money_entries: MoneyEntryRecord[];
  }
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

export const currencyOf = (code: string | null | undefined) => code || 'USD';

export function findMoneyAccount(db: Db, id: number): MoneyAccount | undefined {
  return db.accounts.find((a) => a.iD === id);
}

/** The first open account that a payment method pays into, in the method's currency. */
export function accountForMethod(db: Db, methodId: number): MoneyAccount | undefined {
  const m = db.payment_methods.find((x) => x.iD === methodId);
  return db.accounts.find((a) => a.status === 1 && a.method_id === methodId && currencyOf(a.currency) === currencyOf(m?.currency));
}

/**
 * Books one entry and moves its account's balance. Throws when the account
 * is named but does not exist: a feature must check the account first (see
 * findMoneyAccount).
 */
export function bookMoneyEntry(db: Db, e: BookEntry): MoneyEntryRecord {
  db.money_entries ??= [];
  const account = e.account ? findMoneyAccount(db, e.account) : undefined;
  if (e.account && !account) throw new Error(`Money account ${e.account} does not exist.`);
  const entry: MoneyEntryRecord = {
    iD: nextId(db),
    kind: e.kind,
    ref: e.ref,
    account: account?.iD ?? 0,
    method: e.method ?? account?.method_id ?? 0,
    amount: cents(e.amount),
    d: e.date && DAY.test(e.date) ? e.date : todayUtc(),
    description: e.description,
    review: e.review ?? '',
    review_reason: e.review_reason ?? '',
    voided: false,
    by: e.by ?? 0,
    at: nowUtc(),
  };
  db.money_entries.push(entry);
  if (account) account.balance = cents(account.balance + entry.amount);
  return entry;
}

/** The live entries that book one record (a transfer has two). */
export function moneyEntriesOf(db: Db, kind: MoneyKind, ref: number): MoneyEntryRecord[] {
  return (db.money_entries ?? []).filter((e) => !e.voided && e.kind === kind && e.ref === ref);
}

/** Reverses every live entry of one record: they leave the ledger and their accounts' balances. Returns them. */
export function voidMoneyEntry(db: Db, kind: MoneyKind, ref: number): MoneyEntryRecord[] {
  const gone = moneyEntriesOf(db, kind, ref);
  for (const e of gone) {
    e.voided = true;
    const account = findMoneyAccount(db, e.account);
    if (account) account.balance = cents(account.balance - e.amount);
  }
  return gone;
}

/** Moves a live entry to another account (a change of payment method), with both balances. */
function moveEntry(db: Db, e: MoneyEntryRecord, method: number, to: MoneyAccount | undefined): void {
  const from = findMoneyAccount(db, e.account);
  if (to && from !== to) {
    if (from) from.balance = cents(from.balance - e.amount);
    to.balance = cents(to.balance + e.amount);
    e.account = to.iD;
  }
  e.method = method;
}

/** An amount of a currency in US dollars at its saved rate, as the reports and the audit log count. */
export function inDollars(db: Db, amount: number, code: string | null | undefined): number {
  if (!code || code === 'USD') return cents(amount);
  const rate = db.currencies?.find((c) => c.code === code)?.usd_rate ?? 0;
  return rate > 0 ? cents(amount / rate) : cents(amount);
}

/** Keeps a money change in the audit log, with who made it and from where. */
export function auditMoney(ctx: Pick<Ctx, 'db' | 'user' | 'headers'>, entry: AuditEntry): void {
  recordAudit(ctx.db, ctx.user, { ...originOf(ctx.headers), ...entry });
}

export function passwordRight(user: User | null, password: unknown): boolean {
  return !!user && typeof password === 'string' && password === user.password;
}
export const WRONG_PASSWORD = 'That password is not right.';

// ---- what the money screens read ----------------------------------------

const thisMonth = () => todayUtc().slice(0, 7);

function accountView(db: Db, a: MoneyAccount) {
  const m = db.payment_methods.find((x) => x.iD === a.method_id);
  const c = db.currencies.find((x) => x.code === currencyOf(a.currency));
  const mine = db.money_entries.filter((e) => !e.voided && e.account === a.iD);
  const month = mine.filter((e) => e.d.startsWith(thisMonth()));
  return {
    iD: a.iD,
    name: a.name,
    method: m?.name ?? '',
    method_id: a.method_id,
    currency: a.currency,
    currency_id: c?.iD ?? 1,
    symbol: c?.symbol ?? '',
    usd_rate: c?.usd_rate ?? 1,
    balance: cents(a.balance),
    in_month: cents(month.filter((e) => e.amount > 0).reduce((s, e) => s + e.amount, 0)),
    out_month: cents(-month.filter((e) => e.amount < 0).reduce((s, e) => s + e.amount, 0)),
    moves: mine.length,
    status: a.status,
    last_move: mine.reduce((last, e) => (e.d > last ? e.d : last), ''),
  };
}
export type AccountView = ReturnType<typeof accountView>;

export function accountViews(db: Db): AccountView[] {
  return db.accounts.map((a) => accountView(db, a));
}

export function methodView(db: Db, m: PaymentMethod) {
  const c = db.currencies.find((x) => x.code === currencyOf(m.currency));
  return {
    iD: m.iD,
    name: m.name,
    provider: m.provider,
    account_name: m.account_name ?? '',
    account_number: m.account_number,
    currency: m.currency,
    currency_id: c?.iD ?? 1,
    symbol: c?.symbol ?? '',
    status: m.active ? 1 : 0,
    accounts: db.accounts.filter((a) => a.method_id === m.iD).length,
  };
}

/** The currency an entry is in: its account's, else its method's. */
export function entryCurrency(db: Db, e: MoneyEntryRecord): string {
  const account = findMoneyAccount(db, e.account);
  if (account) return currencyOf(account.currency);
  return currencyOf(db.payment_methods.find((m) => m.iD === e.method)?.currency);
}

export const KIND_LABELS: Record<MoneyKind, string> = {
  receipt: 'Receipt', payment: 'Expense', wages: 'Wages', supplier: 'Supplier', transfer: 'Transfer', opening: 'Opening balance', adjust: 'Adjustment',
};

/**
 * Money entries in the shape the screens read, with the balance after each:
 * its account's (an account's ledger, a flow), or its method's in its
 * currency (a payment method's ledger).
 */
export function entryViews(db: Db, entries: MoneyEntryRecord[], scope: 'account' | 'method' = 'account') {
  const after = new Map<number, number>();
  const running = new Map<string, number>();
  const ordered = db.money_entries.filter((e) => !e.voided).sort((a, b) => a.d.localeCompare(b.d) || a.iD - b.iD);
  for (const e of ordered) {
    const key = scope === 'account' ? `a${e.account}` : `m${e.method}:${entryCurrency(db, e)}`;
    const b = cents((running.get(key) ?? 0) + e.amount);
    running.set(key, b);
    after.set(e.iD, b);
  }
  const editableKinds = new Set(['receipt', 'payment', 'wages', 'supplier']);
  return entries.map((e) => {
    const account = findMoneyAccount(db, e.account);
    const method = db.payment_methods.find((m) => m.iD === e.method);
    const code = entryCurrency(db, e);
    const c = db.currencies.find((x) => x.code === code);
    return {
      kind: e.kind,
      ref: e.ref,
      description: e.description,
      d: e.d,
      amount: e.amount,
      balance: after.get(e.iD) ?? 0,
      account: e.account,
      account_name: account?.name ?? '',
      method: e.method,
      method_name: method?.name ?? '',
      currency_code: code,
      symbol: c?.symbol ?? '',
      editable: editableKinds.has(e.kind),
      review: e.review,
      review_reason: e.review_reason,
    };
  });
}
export type EntryView = ReturnType<typeof entryViews>[number];

/** Newest first: by date, then by booking. */
export const newestFirst = (a: MoneyEntryRecord, b: MoneyEntryRecord) => b.d.localeCompare(a.d) || b.iD - a.iD;

/**
 * What moved between two accounts of the same currency among the entries, by
 * currency: it left one and came into the other, so the business's cash in
 * that currency neither got it nor paid it out. Both sides must be among them.
 */
export function movedWithin(db: Db, entries: MoneyEntryRecord[]): Map<string, number> {
  const sides = new Map<number, MoneyEntryRecord[]>();
  for (const e of entries) if (!e.voided && e.kind === 'transfer') sides.set(e.ref, [...(sides.get(e.ref) ?? []), e]);
  const moved = new Map<string, number>();
  for (const pair of sides.values()) {
    const out = pair.find((e) => e.amount < 0);
    const into = pair.find((e) => e.amount > 0);
    if (!out || !into || pair.length !== 2) continue;
    const code = entryCurrency(db, out);
    if (entryCurrency(db, into) !== code) continue;
    moved.set(code, cents((moved.get(code) ?? 0) + Math.min(-out.amount, into.amount)));
  }
  return moved;
}

function moneyAccountsReply(db: Db) {
  const items = accountViews(db);
  const methods = db.payment_methods.map((m) => methodView(db, m));
  const codes = [...new Set(items.map((a) => currencyOf(a.currency)))];
  // Between the open accounts this month, as the accounts' own figures count them.
  const moved = movedWithin(db, db.money_entries.filter((e) => e.d.startsWith(thisMonth()) && findMoneyAccount(db, e.account)?.status === 1));
  const totals = codes.map((code) => {
    const mine = items.filter((a) => currencyOf(a.currency) === code && a.status === 1);
    const sum = (f: (a: AccountView) => number) => cents(mine.reduce((s, a) => s + f(a), 0));
    const within = moved.get(code) ?? 0;
    return {
      currency: code, balance: sum((a) => a.balance), in_month: cents(sum((a) => a.in_month) - within), out_month: cents(sum((a) => a.out_month) - within), accounts: mine.length,
    };
  });
  const reviews: Record<number, number> = {};
  for (const e of db.money_entries) if (!e.voided && e.review === 'open') reviews[e.method] = (reviews[e.method] ?? 0) + 1;
  const currencies = db.currencies.map((c) => ({ ...c, accounts: items.filter((a) => currencyOf(a.currency) === c.code).length }));
  return { items, totals, methods, currencies, reviews };
}

// ---- master data ----------------------------------------------------------

function saveAccount({ db, body, ...ctx }: Ctx) {
  const audit = (action: string, name: string) => auditMoney({ db, ...ctx }, { action, doc_type: 'money_account', doc_ref: name });
  const id = num(body.id);
  const existing = id ? findMoneyAccount(db, id) : undefined;
  if (id && !existing) return refuse('That account was not found.');
  const name = String(body.name ?? '').trim();
  if (!name) return refuse('Give the account a name.');
  const method = db.payment_methods.find((m) => m.iD === num(body.method_id));
  if (!method) return refuse('Choose a payment method.');
  const currency = db.currencies.find((c) => c.iD === num(body.currency_id));
  if (!currency) return refuse('Choose a currency.');
  const code = currency.code === 'USD' ? 'USD' : currency.code;
  if (currencyOf(method.currency) !== code) return refuse(`${method.name} is in ${currencyOf(method.currency)}; choose a method in ${code}.`);
  const active = num(body.active) === 1 ? 1 : 0;
  if (existing) {
    const moved = db.money_entries.some((e) => !e.voided && e.account === existing.iD);
    if (moved && currencyOf(existing.currency) !== code) return refuse('Money has moved through this account, so its currency is fixed.');
    if (existing.status === 1 && active === 0 && Math.abs(existing.balance) > 0.004) {
      return refuse(`Move the money out of ${existing.name} before closing it.`);
    }
    const was = existing.status;
    Object.assign(existing, { name, method_id: method.iD, currency: code, status: active });
    const message = was === 1 && active === 0 ? `${name} closed.` : was === 0 && active === 1 ? `${name} reopened.` : `${name} saved.`;
    audit('money_account_edited', name);
    return ok({ message, id: existing.iD });
  }
  const account: MoneyAccount = { iD: nextId(db), name, currency: code, method_id: method.iD, status: active, balance: 0 };
  db.accounts.push(account);
  audit('money_account_added', name);
  return ok({ message: `${name} added.`, id: account.iD });
}

function saveMethod({ db, body, ...ctx }: Ctx) {
  const audit = (name: string) => auditMoney({ db, ...ctx }, { action: 'payment_method_saved', doc_type: 'payment_method', doc_ref: name });
  const id = num(body.id);
  const existing = id ? db.payment_methods.find((m) => m.iD === id) : undefined;
  if (id && !existing) return refuse('That payment method was not found.');
  const name = String(body.name ?? '').trim();
  if (!name) return refuse('Give the payment method a name.');
  const currency = db.currencies.find((c) => c.iD === num(body.currency_id));
  if (!currency) return refuse('Choose a currency.');
  const fields = {
    name,
    provider: String(body.provider ?? '').trim(),
    account_name: String(body.account_name ?? '').trim(),
    account_number: String(body.account_number ?? '').trim(),
    currency: currency.code,
    active: num(body.active) === 1,
  };
  if (existing) {
    const used = db.accounts.some((a) => a.method_id === existing.iD);
    if (used && currencyOf(existing.currency) !== currency.code) return refuse(`${existing.name} has accounts in ${currencyOf(existing.currency)}, so its currency is fixed.`);
    const was = existing.active;
    Object.assign(existing, fields);
    const message = was && !fields.active ? `${name} switched off.` : !was && fields.active ? `${name} switched on.` : `${name} saved.`;
    audit(name);
    return ok({ message, id: existing.iD });
  }
  const method: PaymentMethod = { iD: nextId(db), ...fields };
  db.payment_methods.push(method);
  audit(name);
  return ok({ message: `${name} added.`, id: method.iD });
}

function saveCurrency({ db, body, ...ctx }: Ctx) {
  const audit = (code: string) => auditMoney({ db, ...ctx }, { action: 'currency_saved', doc_type: 'currency', doc_ref: code });
  const id = num(body.id);
  const existing = id ? db.currencies.find((c) => c.iD === id) : undefined;
  if (id && !existing) return refuse('That currency was not found.');
  const name = String(body.name ?? '').trim();
  const code = String(body.code ?? '').trim();
  const symbol = String(body.symbol ?? '').trim();
  if (!name) return refuse('Give the currency a name.');
  if (!code || code.length > 5) return refuse('The code is up to 5 letters, e.g. ZAR.');
  if (db.currencies.some((c) => c !== existing && c.code.toUpperCase() === code.toUpperCase())) return refuse(`There is already a currency ${code}.`);
  const base = existing?.iD === 1;
  const rate = base ? 1 : Number(String(body.usd_rate ?? '').trim());
  if (!Number.isFinite(rate) || !(rate > 0)) return refuse('Enter how many make US$1.');
  const status = base ? 1 : num(body.active) === 1 ? 1 : 0;
  if (existing) {
    const used = db.accounts.some((a) => currencyOf(a.currency) === existing.code) || db.payment_methods.some((m) => currencyOf(m.currency) === existing.code);
    if (used && existing.code !== code) return refuse(`${existing.code} is in use, so its code is fixed.`);
    const was = existing.status;
    Object.assign(existing, { name, code, symbol, usd_rate: rate, status });
    const message = was === 1 && status === 0 ? `${code} switched off.` : was === 0 && status === 1 ? `${code} switched on.` : `${code} saved.`;
    audit(code);
    return ok({ message, id: existing.iD });
  }
  const currency: Currency = { iD: nextId(db), code, name, symbol, usd_rate: rate, status };
  db.currencies.push(currency);
  audit(code);
  return ok({ message: `${code} added.`, id: currency.iD });
}

// ---- a payment's method ------------------------------------------------------

const METHOD_KINDS = new Set<string>(['receipt', 'payment', 'wages', 'supplier']);

function changeMethod({ db, user, body, headers }: Ctx) {
  const kind = String(body.kind ?? '');
  if (!METHOD_KINDS.has(kind)) return refuse('That payment was not found.');
  const [entry] = moneyEntriesOf(db, kind as MoneyKind, num(body.ref));
  if (!entry) return refuse('That payment was not found.');
  const method = db.payment_methods.find((m) => m.iD === num(body.method_id));
  if (!method) return refuse('Choose a payment method.');
  const receipt = kind === 'receipt' ? db.receipts?.find((r) => r.iD === entry.ref && !r.cancelled) : undefined;
  const name = receipt?.name ?? entry.description;
  const audit = (action: string) =>
    auditMoney({ db, user, headers }, {
      action, doc_type: kind, doc_ref: name, amount: inDollars(db, Math.abs(entry.amount), entryCurrency(db, entry)),
      customer_name: receipt ? (db.customers.find((c) => c.iD === receipt.customer_id)?.name ?? '') : '',
    });
  const settle = () => {
    entry.review = '';
    entry.review_reason = '';
    if (receipt) {
      receipt.method_id = entry.method;
      receipt.method_review = '';
      receipt.method_review_reason = '';
    }
  };
  if (method.iD === entry.method) {
    settle();
    audit('payment_method_confirmed');
    return ok({ message: `${name} confirmed as ${method.name}.` });
  }
  if (!passwordRight(user, body.password)) return refuse(WRONG_PASSWORD);
  if (!method.active) return refuse(`${method.name} is switched off.`);
  const was = db.payment_methods.find((m) => m.iD === entry.method);
  const from = findMoneyAccount(db, entry.account);
  if (currencyOf(from?.currency ?? was?.currency) !== currencyOf(method.currency)) return refuse(`${method.name} is in another currency.`);
  moveEntry(db, entry, method.iD, accountForMethod(db, method.iD));
  settle();
  audit('payment_method_changed');
  return ok({ message: `${name} moved to ${method.name}.` });
}

// ---- the demo business ----------------------------------------------------

function seedMoney(db: Db) {
  db.currencies = [
    { iD: 1, code: 'USD', name: 'US dollar', symbol: 'US$', usd_rate: 1, status: 1 },
    { iD: 2, code: 'ZiG', name: 'Zimbabwe Gold', symbol: 'ZiG', usd_rate: 26.8, status: 1 },
    { iD: 3, code: 'ZAR', name: 'South African rand', symbol: 'R', usd_rate: 18.4, status: 0 },
  ];
  db.payment_methods.push(
    { iD: 805, name: 'ZiG transfer', provider: 'First Bank', account_name: 'Tollvane Workshop', account_number: '0098765432', currency: 'ZiG', active: true },
    { iD: 806, name: 'ZiG cash', provider: '', account_number: '', currency: 'ZiG', active: true },
  );
  db.accounts = [
    { iD: 401, name: 'Cash box (USD)', currency: 'USD', method_id: 801, status: 1, balance: 0 },
    { iD: 402, name: 'Business current account', currency: 'USD', method_id: 802, status: 1, balance: 0 },
    { iD: 403, name: 'Mobile money', currency: 'USD', method_id: 803, status: 1, balance: 0 },
    { iD: 404, name: 'ZiG bank account', currency: 'ZiG', method_id: 805, status: 1, balance: 0 },
    { iD: 405, name: 'ZiG petty cash', currency: 'ZiG', method_id: 806, status: 1, balance: 0 },
    { iD: 406, name: 'Old savings account', currency: 'USD', method_id: 802, status: 0, balance: 0 },
  ];
  // Entries booked by features seeded before this one stay.
  db.money_entries ??= [];
  const openings: [number, number][] = [[401, 400], [402, 9000], [403, 150], [404, 21000], [405, 1600]];
  for (const [account, amount] of openings) {
    bookMoneyEntry(db, { kind: 'opening', ref: nextId(db), account, amount, date: daysFromToday(-150), description: 'Opening balance', by: 1 });
  }
  // Every customer payment of the demo is in the books, on its method's account.
  for (const r of db.receipts ?? []) {
    if (r.cancelled) continue;
    const customer = db.customers.find((c) => c.iD === r.customer_id);
    bookMoneyEntry(db, {
      kind: 'receipt', ref: r.iD, account: accountForMethod(db, r.method_id)?.iD ?? 0, method: r.method_id, amount: r.amount, date: r.received_date,
      description: `${r.name}${customer ? ` — ${customer.name}` : ''}`, by: r.reg_by, review: r.method_review === 'open' ? 'open' : '', review_reason: r.method_review_reason,
    });
  }
  // A bank withdrawal into the cash box, and one ZiG payment received in cash.
  const withdrawal = nextId(db);
  bookMoneyEntry(db, { kind: 'transfer', ref: withdrawal, account: 402, amount: -300, date: daysFromToday(-20), description: 'Cash withdrawal for the cash box', by: 1 });
  bookMoneyEntry(db, { kind: 'transfer', ref: withdrawal, account: 401, amount: 300, date: daysFromToday(-20), description: 'Cash withdrawal for the cash box', by: 1 });
}

/** Books a customer payment the moment it is recorded, on its method's account. */
export function bookReceipt(db: Db, r: { iD: number; name: string; customer_id: number; amount: number; received_date: string; method_id: number; reg_by: number }): void {
  if (!db.accounts) return;
  const customer = db.customers.find((c) => c.iD === r.customer_id);
  bookMoneyEntry(db, {
    kind: 'receipt', ref: r.iD, account: accountForMethod(db, r.method_id)?.iD ?? 0, method: r.method_id, amount: r.amount, date: r.received_date,
    description: `${r.name}${customer ? ` — ${customer.name}` : ''}`, by: r.reg_by,
  });
}

const feature: Feature = {
  // After the documents (their receipts are booked), before the features that pay money out.
  order: 35,
  seed: seedMoney,
  routes: {
    'GET /api/ops/money-accounts': { access: 'manager', handle: ({ db }) => ok(moneyAccountsReply(db)) },
    'POST /api/ops/money-account-save': { access: 'manager', handle: saveAccount },
    'POST /api/ops/payment-method-save': { access: 'manager', handle: saveMethod },
    'POST /api/ops/currency-save': { access: 'manager', handle: saveCurrency },
    'POST /api/ops/money-change-method': { access: 'manager', handle: changeMethod },
  },
};

export default feature;
