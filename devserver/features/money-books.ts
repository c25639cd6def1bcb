// Moving money between the business's own accounts, setting an opening
// balance or a cash count, undoing either, and the ledgers the money screens
// read: one account's, a currency's or a method's flow over a period, and a
// payment method's entries page by page. Every move carries the signed-in
// user's password; a wrong one is a refusal in the envelope, never a 401.
import { nextId, type Db } from '../db';
import { cents, num, ok, paginate, refuse, todayUtc, type Ctx, type Feature, type Result } from '../kit';
import { balanceOf, docTotal } from './documents';
import {
  accountViews,
  auditMoney,
  bookMoneyEntry,
  currencyOf,
  entryCurrency,
  entryViews,
  findMoneyAccount,
  inDollars,
  KIND_LABELS,
  methodView,
  movedWithin,
  newestFirst,
  passwordRight,
  voidMoneyEntry,
  WRONG_PASSWORD,
  type MoneyEntryRecord,
  type MoneyKind,
} from './money';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MOVE_KINDS: MoneyKind[] = ['transfer', 'opening', 'adjust'];
const live = (db: Db) => db.money_entries.filter((e) => !e.voided);
const inRange = (d: string, from: string, to: string) => (!from || d >= from) && (!to || d <= to);
const within = (e: MoneyEntryRecord, from: string, to: string) => inRange(e.d, from, to);
const sumIn = (rows: MoneyEntryRecord[]) => cents(rows.filter((e) => e.amount > 0).reduce((s, e) => s + e.amount, 0));
const sumOut = (rows: MoneyEntryRecord[]) => cents(-rows.filter((e) => e.amount < 0).reduce((s, e) => s + e.amount, 0));
/** A typed amount: a plain decimal, else null. */
const typed = (v: unknown): number | null => {
  const t = String(v ?? '').trim();
  return /^-?(\d+(\.\d*)?|\.\d+)$/.test(t) ? Number(t) : null;
};
const figure = (n: number, code: string) => `${n.toFixed(2)} ${code}`;

/** A manager's money move: the request, with the signed-in user (the password already checked). */
type Move = Ctx & { user: NonNullable<Ctx['user']> };

function transfer(ctx: Move): Result {
  const { db, user, body } = ctx;
  const from = findMoneyAccount(db, num(body.from_id));
  const to = findMoneyAccount(db, num(body.to_id));
  if (!from || !to || from.status !== 1 || to.status !== 1) return refuse('Choose two open accounts.');
  if (from === to) return refuse('Choose two different accounts.');
  const amount = typed(body.amount);
  if (amount == null || !(amount > 0)) return refuse('Enter the amount moved.');
  const exchange = currencyOf(from.currency) !== currencyOf(to.currency);
  const received = exchange ? typed(body.received) : amount;
  if (received == null || !(received > 0)) return refuse('Enter the amount that arrived.');
  const date = String(body.date ?? '');
  if (!DAY.test(date)) return refuse('Choose the day of the move.');
  if (date > todayUtc()) return refuse('The day of the move cannot be in the future.');
  const note = String(body.note ?? '').trim();
  const ref = nextId(db);
  const word = exchange ? 'Exchanged' : 'Moved';
  const tail = note ? ` — ${note}` : '';
  bookMoneyEntry(db, { kind: 'transfer', ref, account: from.iD, amount: -amount, date, description: `${word} to ${to.name}${tail}`, by: user.iD });
  bookMoneyEntry(db, { kind: 'transfer', ref, account: to.iD, amount: received, date, description: `${word} from ${from.name}${tail}`, by: user.iD });
  const what = exchange
    ? `${figure(amount, currencyOf(from.currency))} from ${from.name} became ${figure(received, currencyOf(to.currency))} in ${to.name}.`
    : `${figure(amount, currencyOf(from.currency))} moved from ${from.name} to ${to.name}.`;
  auditMoney(ctx, {
    action: exchange ? 'money_exchange' : 'money_transfer', doc_type: 'money_account', doc_ref: `${from.name} → ${to.name}`,
    amount: inDollars(db, amount, currencyOf(from.currency)), reason: note,
  });
  return ok({ message: what, ref });
}

function setBalance(ctx: Move): Result {
  const { db, user, body } = ctx;
  const account = findMoneyAccount(db, num(body.account_id));
  if (!account || account.status !== 1) return refuse('Account not found.');
  const kind = body.kind === 'opening' ? 'opening' : body.kind === 'adjust' ? 'adjust' : null;
  if (!kind) return refuse('Say whether this is an opening balance or a count.');
  const actual = typed(body.actual);
  if (actual == null) return refuse('Enter what is really there.');
  const date = String(body.date ?? '');
  if (!DAY.test(date)) return refuse('Choose the day.');
  const onAccount = live(db).filter((e) => e.account === account.iD);
  if (kind === 'opening' && onAccount.some((e) => e.kind === 'opening')) return refuse(`${account.name} already has an opening balance. Undo it on the account first.`);
  const diff = cents(actual - account.balance);
  if (Math.abs(diff) < 0.005) return ok({ message: `${account.name} matches: nothing to record.` });
  const note = String(body.note ?? '').trim();
  const what = kind === 'opening' ? 'Opening balance' : 'Cash count';
  bookMoneyEntry(db, { kind, ref: nextId(db), account: account.iD, amount: diff, date, description: `${what}${note ? ` — ${note}` : ''}`, by: user.iD });
  auditMoney(ctx, {
    action: kind === 'opening' ? 'money_opening_balance' : 'money_adjustment', doc_type: 'money_account', doc_ref: account.name,
    amount: inDollars(db, Math.abs(diff), currencyOf(account.currency)), reason: note,
  });
  return ok({ message: `${diff > 0 ? '+' : ''}${figure(diff, currencyOf(account.currency))} recorded on ${account.name}.` });
}

const UNDO_ACTIONS: Record<string, string> = { transfer: 'void_money_transfer', opening: 'void_money_opening', adjust: 'void_money_adjust' };

function undoMove(ctx: Move): Result {
  const { db, body } = ctx;
  const ref = num(body.id);
  const entries = live(db).filter((e) => e.ref === ref && MOVE_KINDS.includes(e.kind));
  if (!entries.length) return refuse('That entry was not found.');
  const reason = String(body.reason ?? '').trim();
  if (!reason) return refuse('Say why it is being undone.');
  const kind = entries[0].kind;
  voidMoneyEntry(db, kind, ref);
  const gone = entries.find((e) => e.amount < 0) ?? entries[0];
  auditMoney(ctx, {
    action: UNDO_ACTIONS[kind], doc_type: 'money_account', doc_ref: gone.description,
    amount: inDollars(db, Math.abs(gone.amount), entryCurrency(db, gone)), reason,
  });
  return ok({ message: kind === 'transfer' ? 'Transfer undone: both accounts are back as they were.' : `${KIND_LABELS[kind]} undone.` });
}

function accountLedger(db: Db, id: number): Result {
  const account = accountViews(db).find((a) => a.iD === id);
  if (!account) return refuse('Account not found.');
  const mine = live(db).filter((e) => e.account === id).sort(newestFirst);
  return ok({ account, items: entryViews(db, mine) });
}

function flows(db: Db, q: URLSearchParams): Result {
  const by = q.get('by') === 'currency' ? 'currency' : 'method';
  const id = num(q.get('id'));
  const from = DAY.test(q.get('from') ?? '') ? q.get('from')! : '';
  const to = DAY.test(q.get('to') ?? '') ? q.get('to')! : '';
  const addTo = (map: Record<string, number>, key: string, n: number) => (map[key] = cents((map[key] ?? 0) + n));
  if (by === 'currency') {
    const c = db.currencies.find((x) => x.iD === id);
    if (!c) return refuse('Not found.');
    const rows = live(db).filter((e) => entryCurrency(db, e) === c.code && within(e, from, to)).sort(newestFirst);
    const byMethod: Record<string, number> = {};
    for (const e of rows) addTo(byMethod, db.payment_methods.find((m) => m.iD === e.method)?.name ?? 'No method', e.amount);
    // The demo business invoices in US dollars only.
    const billedHere = c.code === 'USD' ? db.invoices.filter((i) => !i.cancelled && !i.draft && inRange(i.issue_date, from, to)) : [];
    // Money moved between two accounts of this currency neither came in nor went out.
    const moved = movedWithin(db, rows).get(c.code) ?? 0;
    return ok({
      subject: { iD: c.iD, code: c.code, name: c.name, symbol: c.symbol },
      totals: { net: cents(sumIn(rows) - sumOut(rows)), in: cents(sumIn(rows) - moved), out: cents(sumOut(rows) - moved), count: rows.length, by_other: byMethod },
      ...(c.code === 'USD'
        ? { invoices: { billed: cents(billedHere.reduce((s, i) => s + docTotal(i.lines), 0)), invoices: billedHere.length, owing: cents(billedHere.reduce((s, i) => s + balanceOf(db, i), 0)) } }
        : {}),
      items: entryViews(db, rows),
    });
  }
  const m = db.payment_methods.find((x) => x.iD === id);
  if (!m) return refuse('Not found.');
  const rows = live(db).filter((e) => e.method === m.iD && within(e, from, to)).sort(newestFirst);
  const byCurrency: Record<string, number> = {};
  for (const e of rows) addTo(byCurrency, entryCurrency(db, e), e.amount);
  return ok({
    subject: methodView(db, m),
    totals: { net: cents(sumIn(rows) - sumOut(rows)), in: sumIn(rows), out: sumOut(rows), count: rows.length, by_other: byCurrency },
    items: entryViews(db, rows),
  });
}

const KIND_FILTERS: Record<string, (e: MoneyEntryRecord) => boolean> = {
  in: (e) => e.amount > 0,
  out: (e) => e.amount < 0,
  review: (e) => e.review === 'open',
  receipt: (e) => e.kind === 'receipt',
  payment: (e) => e.kind === 'payment',
  wages: (e) => e.kind === 'wages',
  supplier: (e) => e.kind === 'supplier',
  other: (e) => MOVE_KINDS.includes(e.kind),
};

function methodHistory(db: Db, q: URLSearchParams): Result {
  const m = db.payment_methods.find((x) => x.iD === num(q.get('id')));
  if (!m) return refuse('Payment method not found.');
  const all = live(db).filter((e) => e.method === m.iD);
  const codes = [...new Set([currencyOf(m.currency), ...all.map((e) => entryCurrency(db, e))])];
  const currencies = db.currencies.filter((c) => codes.includes(c.code)).map(({ iD, code, symbol }) => ({ iD, code, symbol }));
  const chosen = db.currencies.find((c) => c.iD === num(q.get('currency')));
  const kind = q.get('kind') ?? '';
  const needle = (q.get('q') ?? '').trim().toLowerCase();
  const from = DAY.test(q.get('from') ?? '') ? q.get('from')! : '';
  const to = DAY.test(q.get('to') ?? '') ? q.get('to')! : '';
  const accountName = (e: MoneyEntryRecord) => findMoneyAccount(db, e.account)?.name ?? '';
  const matches = all
    .filter((e) => !chosen || entryCurrency(db, e) === chosen.code)
    .filter((e) => !Object.hasOwn(KIND_FILTERS, kind) || KIND_FILTERS[kind](e))
    .filter((e) => within(e, from, to))
    .filter((e) => !needle || [e.description, accountName(e), String(e.amount), Math.abs(e.amount).toFixed(2), KIND_LABELS[e.kind], e.d].some((v) => v.toLowerCase().includes(needle)))
    .sort(newestFirst);
  const balances: Record<string, number> = {};
  for (const e of all) balances[entryCurrency(db, e)] = cents((balances[entryCurrency(db, e)] ?? 0) + e.amount);
  const page = paginate(matches, q.get('page'), q.get('per_page') || 20);
  const views = accountViews(db);
  const mine = views.filter((a) => a.method_id === m.iD && a.status === 1);
  return ok({
    subject: methodView(db, m),
    currencies,
    balances,
    totals: { in: sumIn(matches), out: sumOut(matches) },
    total: page.total,
    page: page.page,
    per_page: page.per_page,
    pages: page.pages,
    items: entryViews(db, page.rows, 'method'),
    accounts: mine,
    all_accounts: views,
    has_opening: all.some((e) => e.kind === 'opening' && mine.some((a) => a.iD === e.account)),
    open_reviews: all.filter((e) => e.review === 'open').length,
  });
}

const moving = (handle: (ctx: Move) => Result) => ({
  access: 'manager' as const,
  handle: (ctx: Ctx) => (ctx.user && passwordRight(ctx.user, ctx.body.password) ? handle(ctx as Move) : refuse(WRONG_PASSWORD)),
});

const feature: Feature = {
  routes: {
    'POST /api/ops/money-transfer': moving(transfer),
    'POST /api/ops/money-set-balance': moving(setBalance),
    'POST /api/ops/money-move-void': moving(undoMove),
    'GET /api/ops/money-account': { access: 'manager', handle: ({ db, query }) => accountLedger(db, num(query.get('id'))) },
    'GET /api/ops/money-flows': { access: 'manager', handle: ({ db, query }) => flows(db, query) },
    'GET /api/ops/money-method-history': { access: 'manager', handle: ({ db, query }) => methodHistory(db, query) },
  },
};

export default feature;
