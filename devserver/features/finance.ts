// Finance reports: the cashflow summary, periods, every income and expense
// entry, the trial balance by category and each project's profit, all worked
// out from the business's own records so every figure agrees with the
// others: client receipts are money in; what the money ledger paid out
// (expense payouts, wages, supplier payments) is money out, and expense
// requests once approved count as spent before they are paid. A project's
// profit is the project's own result, as its overview tells it. An expense
// requested here waits for a manager's approval (it becomes an expense
// request) before it counts against its project.
import { once, registerDraftType, type DraftOutcome } from '../drafts';
import { nextId, type Db, type User } from '../db';
import { cents, daysFromToday, nowUtc, num, ok, refuse, todayUtc, type Feature, type Result } from '../kit';
import type { Requisition } from './field';
import { entryCurrency, inDollars } from './money';
import { projectFigures } from './projects';
import { liveBills, owingOf } from './suppliers';

/** One line of the finance reports: money in or out, on a project or on general overhead (job 0). */
export interface FinanceTransaction {
  id: string;
  type: 'income' | 'expense';
  amount: number;
  category: string;
  description: string;
  date: string;
  project_reference: string;
  project_name: string;
  customer_name: string;
  reference_no: string;
  author: string;
  state: string;
  unpaid: boolean;
  job_id: number;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const dayOf = (v: string) => (DAY.test(v.slice(0, 10)) ? v.slice(0, 10) : '');
const paidAmount = (r: Requisition) => num((r as Requisition & { paid_amount?: number }).paid_amount) || r.amount;

/** Every entry the reports count, in date order. */
export function financeTransactions(db: Db): FinanceTransaction[] {
  const userName = (id: number) => db.users.find((u) => u.iD === id)?.name ?? '';
  const job = (id: number | null | undefined) => (id ? db.jobs.find((j) => j.iD === id) : undefined);
  const client = (id: number | null | undefined) => db.customers.find((c) => c.iD === id)?.name ?? '';
  const onProject = (jobId: number | null | undefined) => {
    const j = job(jobId);
    return { job_id: j?.iD ?? 0, project_reference: j?.reference ?? '', project_name: j?.name ?? '', job_customer: client(j?.customer_id) };
  };
  const out: FinanceTransaction[] = [];
  for (const r of db.receipts) {
    if (r.cancelled) continue;
    const { job_customer: _c, ...p } = onProject(r.job_id);
    out.push({
      id: `receipt-${r.iD}`, type: 'income', amount: r.amount, category: 'Client payment', description: `Payment ${r.name}`,
      date: r.received_date, ...p, customer_name: client(r.customer_id), reference_no: r.reference || r.name,
      author: userName(r.reg_by), state: 'Received', unpaid: false,
    });
  }
  for (const r of db.requisitions) {
    const state = r.state.toLowerCase();
    if (state !== 'approved' && state !== 'paid') continue;
    const { job_customer, ...p } = onProject(r.job_id);
    // Paid money counts on the day it went out; an approved request on its own date.
    const payout = state === 'paid' ? db.payouts?.find((x) => x.requisition_id === r.iD && !x.voided) : undefined;
    out.push({
      id: `requisition-${r.iD}`, type: 'expense', amount: inDollars(db, state === 'paid' ? paidAmount(r) : r.amount, r.currency_code), category: r.category,
      description: r.purpose || r.name, date: payout?.paid_date || dayOf(r.required_date) || dayOf(r.reg_date), ...p, customer_name: job_customer,
      reference_no: `REQ-${r.iD}`, author: r.requester, state: state === 'paid' ? 'Paid' : 'Approved', unpaid: state === 'approved',
    });
  }
  // Wages and supplier payments, as the money ledger paid them out: wages on no
  // project, a supplier payment on the project of each bill it paid.
  for (const e of db.money_entries ?? []) {
    if (e.voided || e.amount >= 0 || (e.kind !== 'wages' && e.kind !== 'supplier')) continue;
    const code = entryCurrency(db, e);
    const line = { type: 'expense' as const, description: e.description, date: e.d, author: userName(e.by), state: 'Paid', unpaid: false };
    if (e.kind === 'wages') {
      const { job_customer, ...p } = onProject(null);
      out.push({ id: `wages-${e.iD}`, amount: inDollars(db, -e.amount, code), category: 'Wages', ...line, ...p, customer_name: job_customer, reference_no: `WP-${e.ref}` });
      continue;
    }
    const payment = db.supplier_payments?.find((x) => x.iD === e.ref);
    const parts = (payment?.parts ?? []).map((part) => ({ job: db.supplier_bills.find((b) => b.iD === part.bill_id)?.job_id ?? null, amount: part.amount }));
    const rest = cents(-e.amount - parts.reduce((s, part) => s + part.amount, 0));
    if (rest > 0.005) parts.push({ job: null, amount: rest });
    parts.forEach((part, i) => {
      const { job_customer, ...p } = onProject(part.job);
      out.push({
        id: `supplier-${e.iD}-${i}`, amount: inDollars(db, part.amount, code), category: 'Supplier payment', ...line, ...p, customer_name: job_customer, reference_no: `SP-${e.ref}`,
      });
    });
  }
  return out.sort((a, b) => a.date.localeCompare(b.date));
}

/** Money at hand now: the dollar accounts' balances. */
function cashAtHand(db: Db): number {
  return cents(db.accounts.filter((a) => !a.currency || a.currency === 'USD').reduce((s, a) => s + a.balance, 0));
}

/** What the supplier bills still owe: bought, and not yet paid for. */
function owedToSuppliers(db: Db): number {
  return cents(liveBills(db).reduce((s, b) => s + owingOf(db, b), 0));
}

interface Totals {
  income: number;
  expenses: number;
  count: number;
}

function add(map: Map<string, Totals>, key: string, t: FinanceTransaction): void {
  const cur = map.get(key) ?? { income: 0, expenses: 0, count: 0 };
  if (t.type === 'income') cur.income += t.amount;
  else cur.expenses += t.amount;
  cur.count += 1;
  map.set(key, cur);
}

function utcDay(date: string): Date {
  return new Date(`${date}T00:00:00Z`);
}

const dayLabel = (d: Date) => `${String(d.getUTCDate()).padStart(2, '0')} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;

/** The Monday that starts a date's week. */
function weekStart(date: string): string {
  const d = utcDay(date);
  d.setUTCDate(d.getUTCDate() - ((d.getUTCDay() + 6) % 7));
  return d.toISOString().slice(0, 10);
}

type PeriodKind = 'by_month' | 'by_week' | 'by_day' | 'by_year';

const PERIODS: Record<PeriodKind, { key: (date: string) => string; label: (key: string) => string }> = {
  by_month: { key: (d) => d.slice(0, 7), label: (k) => `${MONTHS[Number(k.slice(5, 7)) - 1]} ${k.slice(0, 4)}` },
  by_week: { key: weekStart, label: (k) => `Week of ${dayLabel(utcDay(k))}` },
  by_day: { key: (d) => d, label: (k) => `${WEEKDAYS[utcDay(k).getUTCDay()]} ${dayLabel(utcDay(k))}` },
  by_year: { key: (d) => d.slice(0, 4), label: (k) => k },
};

function periodRows(rows: FinanceTransaction[], kind: PeriodKind) {
  const map = new Map<string, Totals>();
  for (const t of rows) if (DAY.test(t.date)) add(map, PERIODS[kind].key(t.date), t);
  return [...map.entries()]
    .sort(([a], [b]) => b.localeCompare(a))
    .map(([period, v]) => ({
      label: PERIODS[kind].label(period), period, income: cents(v.income), expenses: cents(v.expenses), net: cents(v.income - v.expenses), count: v.count,
    }));
}

export function financeOverview(db: Db) {
  const rows = financeTransactions(db);
  const sum = (pick: (t: FinanceTransaction) => boolean) => cents(rows.filter(pick).reduce((s, t) => s + t.amount, 0));
  const income = sum((t) => t.type === 'income');
  const paid = sum((t) => t.type === 'expense' && !t.unpaid);
  const approved = sum((t) => t.unpaid);
  const spent = cents(paid + approved);

  const byCategory = new Map<string, Totals>();
  for (const t of rows) add(byCategory, t.category || 'Uncategorised', t);
  const categories = [...byCategory.entries()].map(([category, v]) => ({
    category, credit: cents(v.income), debit: cents(v.expenses), net: cents(v.income - v.expenses), count: v.count,
  }));

  // Each project's profit is its own result: received less the costs counted on it,
  // the part not yet paid being what was approved or bought on credit.
  const projects = db.jobs.map((j) => {
    const m = projectFigures(db, j.iD);
    return {
      job_id: j.iD, reference: j.reference, name: j.name, customer: db.customers.find((c) => c.iD === j.customer_id)?.name ?? '',
      income: m.received, expenses: m.costs, approved_unpaid: m.awaiting_payout, balance: m.net_cash,
    };
  });

  const closed = new Set(['Completed', 'Handed over', 'Cancelled']);
  return {
    summary: {
      net_balance: cents(income - spent),
      total_income: income,
      expenses_paid: paid,
      total_expenses: spent,
      approved_unpaid: approved,
      cash_after_paid: cashAtHand(db),
      creditors: owedToSuppliers(db),
    },
    periodic: {
      by_month: periodRows(rows, 'by_month'),
      by_week: periodRows(rows, 'by_week'),
      by_day: periodRows(rows, 'by_day'),
      by_year: periodRows(rows, 'by_year'),
    },
    trial_balance: { net_balance: cents(income - spent), total_credit: income, total_debit: spent, categories, projects },
    transactions: [...rows].reverse(),
    projects: db.jobs.filter((j) => !closed.has(j.state_name)).map((j) => ({ iD: j.iD, reference: j.reference, name: j.name })),
  };
}

type Outcome = DraftOutcome & { message: string };

/**
 * An expense on a project: it becomes an expense request waiting for a
 * manager, and counts once approved. A client's money is a receipt on the
 * client's account, never an entry booked straight on a project.
 */
function projectTransaction(db: Db, user: User, p: Record<string, any>): Outcome {
  const jobId = num(p.job_id);
  const job = db.jobs.find((j) => j.iD === jobId);
  if (!job) return { status: '2', message: 'Choose a project for this entry.' };
  if (p.type === 'income') return { status: '2', message: 'Client payments are recorded as receipts on the client\'s account.' };
  const amount = cents(num(p.amount));
  if (!(amount > 0)) return { status: '2', message: 'Enter an amount above zero.' };
  const category = String(p.category ?? '').trim() || 'Petty Cash';
  const description = String(p.description ?? '').trim() || `${category} (expense)`;
  const date = DAY.test(String(p.date ?? '')) ? String(p.date) : todayUtc();
  const r: Requisition = {
    iD: nextId(db),
    name: description.slice(0, 80),
    purpose: description,
    amount,
    category,
    requester_id: user.iD,
    requester: user.name,
    job_id: jobId,
    state: 'submitted',
    reg_date: nowUtc(),
    required_date: date,
    raw_text: '',
  };
  db.requisitions.push(r);
  return { status: '1', message: `Expense sent for approval on ${job.reference}.`, record: r.iD };
}

const answer = (o: DraftOutcome): Result => (o.status === '1' ? ok({ message: o.message, record: o.record }) : refuse(o.message ?? 'Could not record it.'));

registerDraftType('project_transaction', (db, user, p) => projectTransaction(db, user, p));

function seedFinance(db: Db): void {
  // Approved and waiting for its payout: counted as spent, shown as not paid.
  db.requisitions.push({
    iD: nextId(db), name: 'Refrigerant top-up', purpose: 'R410A for the Chirundu cold rooms', amount: 154, category: 'Materials & Spares',
    requester_id: 2, requester: 'Tapiwa Ncube', job_id: 502, state: 'approved', reg_date: `${daysFromToday(-2)} 07:40:00`,
    required_date: daysFromToday(-1), raw_text: 'R410A for the Chirundu cold rooms $154',
  });
}

const feature: Feature = {
  // After the field records, the documents and the purchase orders it reads.
  order: 60,
  seed: seedFinance,
  routes: {
    'GET /api/ops/finance-overview': { access: 'manager', handle: ({ db }) => ok(financeOverview(db)) },
    // Applied once per client id: an entry sent again, by its endpoint or the sync, is the first one.
    'POST /api/ops/project-transaction': ({ db, user, body }) => answer(once(db, user!, body.client_id, () => projectTransaction(db, user!, body))),
  },
};

export default feature;
