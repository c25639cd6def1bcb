// Projects: the list across clients, one project's hub (its money, details
// and counts) and its sections, a client's projects, renaming and restating
// a project, opening one for a client, the records still without a project,
// and the manager's dashboard. Every figure is worked out from the other
// features' records (invoices and receipts, expense requests, supplier
// bills, the money ledger), and a project's money only in projectFigures,
// so a project's overview, its sections, the client page, the projects list,
// Project profit and the dashboard agree with the client accounts and with
// each other. Paying an allowance run pays each allowance out as an expense
// payout in the money ledger.
import { nextId, type Db, type User } from '../db';
import { cents, daysFromToday, nowUtc, num, ok, refuse, todayUtc, type Feature, type Result } from '../kit';
import { activeProjects, isFinished, PROJECT_STATES, stateOf, type Job } from './reference';
import { awaitingDecision, type ClockEvent, type Requisition } from './field';
import { accountOf, advancesOf, balanceOf, docTotal, invoiceState, settledOf, type Invoice, type Receipt } from './documents';
import { overdueInvoices } from './statements';
import { bookMoneyEntry, currencyOf, entryCurrency, findMoneyAccount, inDollars } from './money';
import type { Payout } from './payouts';
import { billTotal, liveBills, paidOn } from './suppliers';
import { notify } from './notifications';

// ---- records -----------------------------------------------------------------

declare module './field' {
  // Merged into the Requisition of the field module, so allowances sit in the same list as expense
  // requests. The fields are optional because an expense request carries none of them: a record
  // without a kind is treated as an expense, since isAllowance looks for the word "allowance" and
  // nothing else.
  interface Requisition {
    /** "allowance" for one person's share of an allowance run; an expense request otherwise. */
    kind?: 'expense' | 'allowance';
    /** Allowances: the run they belong to. */
    allowance_run?: number | null;
    /** Allowances: the person paid. */
    employee_id?: number | null;
    /** Allowances: the period of the run. */
    period_start?: string;
    period_end?: string;
  }
}

/** One person's place on a project, with their allowance rate there. */
export interface TeamPlace {
  iD: number;
  job_id: number;
  employee_id: number;
  /**
   * US dollars per day on site, or per calendar week with at least one day on site, depending on
   * rate_type. Zero is allowed; saveTeam refuses a negative rate.
   */
  rate: number;
  rate_type: 'week' | 'day';
}

/** A job handed to someone on a project. */
export interface WorkCard {
  iD: number;
  job_id: number;
  name: string;
  instructions: string;
  /**
   * Written as YYYY-MM-DD; createCard refuses other shapes.
   */
  scheduled_date: string;
  /**
   * Hours and minutes as HH:MM; createCard puts 08:00 when none is given.
   */
  start_time: string;
  /** 0: nobody yet. */
  employee_id: number;
  /**
   * Position of the wording in CARD_STATES: 1 scheduled, 2 in progress, 3 completed.
   */
  state: 1 | 2 | 3;
}

/** A purchase from a supplier for a project, read from the supplier side's bills. */
export interface ProjectPurchase {
  /**
   * The bill's own id. A purchase is never stored: purchasesOf builds it afresh on each read, so
   * changing one of these objects changes nothing on the bill.
   */
  iD: number;
  name: string;
  supplier_id: number;
  supplier: string;
  purpose: string;
  date: string;
  total: number;
  paid: number;
  /**
   * Empty unless the bill was bought on credit.
   */
  due_date: string;
  recorded_by: string;
}

/** A team's allowances for a period, approved as a whole and paid as a whole. */
export interface AllowanceRun {
  iD: number;
  job_id: number;
  from: string;
  to: string;
  /** A one-off allowance on top of the weekly run. */
  extra: boolean;
  /**
   * Sum of the allowances when the run was made. payRun does not use it: it adds up the allowances
   * that are still approved at that moment.
   */
  total: number;
  by: number;
  at: string;
  /**
   * Null until payRun has paid something of the run; then the account used in the latest payment.
   */
  paid_from: number | null;
  reference: string;
}

declare module '../db' {
  interface Db {
    /**
     * These three lists are filled by seedProjects and read below without a fallback, so they have
     * to exist before a route of this feature runs.
     */
    project_team: TeamPlace[];
    work_cards: WorkCard[];
    allowance_runs: AllowanceRun[];
  }
}

/** The supplier bills of a project: what each cost, what is paid and what is still owed on credit. */
function purchasesOf(db: Db, jobId: number): ProjectPurchase[] {
  // Cost and payments come from the supplier side at the time of reading, so a bill paid there
  // changes the project's figures with no update here. A bill without a number is named after its
  // id: bill 17 becomes BILL-17. The purpose is the first line's description, or the notes when
  // that is blank.
  return liveBills(db)
    .filter((b) => b.job_id === jobId)
    .map((b) => ({
      iD: b.iD,
      name: b.bill_no || `BILL-${b.iD}`,
      supplier_id: b.supplier_id,
      supplier: (db.suppliers ?? []).find((x) => x.iD === b.supplier_id)?.name ?? '',
      purpose: b.lines[0]?.description || b.notes,
      date: b.bill_date,
      total: billTotal(b),
      paid: paidOn(db, b),
      due_date: b.kind === 'credit' ? b.due_date : '',
      recorded_by: db.users.find((u) => u.iD === b.reg_by)?.name ?? '',
    }));
}

/** Requisition states as numbers, the way the project screens show them. */
const REQUISITION_STATES: Record<string, number> = { draft: 1, submitted: 2, pending: 2, approved: 3, returned: 4, rejected: 5, paid: 6, cancelled: 7 };
/**
 * Indexed by the numbers of REQUISITION_STATES, with an empty place for 0. The two tables must
 * change together, or the screens will show the wrong word for a state.
 */
const REQUISITION_LABELS = ['', 'Draft', 'Waiting', 'Approved', 'Returned', 'Rejected', 'Paid', 'Cancelled'];

/**
 * Turns the stored word into its number whatever its capitals; "submitted" and "pending" both
 * become 2. An unknown word gives 0, which costOf and projectFigures count neither as a cost nor
 * as a pending request.
 */
export function requisitionState(r: Requisition): number {
  return REQUISITION_STATES[r.state.toLowerCase()] ?? 0;
}

// ---- money -------------------------------------------------------------------

const usd = inDollars;

/**
 * Drafts and cancelled invoices stay out here, so the money, the invoice section and its count
 * leave out the same ones.
 */
const liveInvoicesOf = (db: Db, jobId: number) => db.invoices.filter((i) => i.job_id === jobId && !i.cancelled && !i.draft);
const receiptsOf = (db: Db, jobId: number) => db.receipts.filter((r) => !r.cancelled && r.job_id === jobId);
/**
 * Expense requests and allowances together, in whatever state; callers separate them with
 * isAllowance and requisitionState.
 */
const requisitionsOf = (db: Db, jobId: number) => db.requisitions.filter((r) => r.job_id === jobId);
const isAllowance = (r: Requisition) => r.kind === 'allowance';

/** What a decided request costs: what was paid out once paid, else what was approved. */
function costOf(db: Db, r: Requisition): { cost: number; paid: number } {
  // A request approved for 100 costs 100 with 0 paid, so it shows as awaiting payout. If 95 is
  // then paid out, both cost and paid become 95 and nothing is left waiting. A paid request
  // without a paid_amount falls back to its approved amount. Drafts, waiting, returned, rejected
  // and cancelled requests cost nothing.
  const s = requisitionState(r);
  if (s === 6) {
    const paid = usd(db, r.paid_amount ?? r.amount, r.currency_code);
    return { cost: paid, paid };
  }
  if (s === 3) return { cost: usd(db, r.amount, r.currency_code), paid: 0 };
  return { cost: 0, paid: 0 };
}

/**
 * Costs are decided requests plus supplier bills, and awaiting_payout is the part of them not yet
 * paid. With 100 approved, 50 paid out and a supplier bill of 200 of which 80 is paid, costs are
 * 350, costs_paid 130, awaiting_payout 220 and supplier_owing 120. Profit sets the costs against
 * what was invoiced, net_cash against what was received, and both take off the full costs, unpaid
 * ones included.
 */
export function projectFigures(db: Db, jobId: number) {
  const invs = liveInvoicesOf(db, jobId);
  const invoiced = cents(invs.reduce((s, i) => s + docTotal(i.lines), 0));
  const owed = cents(invs.reduce((s, i) => s + balanceOf(db, i), 0));
  // Taken from the receipts filed on the project, whereas owed comes from the balance of each of
  // its invoices. The two have separate sources, so do not replace one with invoiced minus the
  // other.
  const received = receiptsOf(db, jobId).reduce((s, r) => s + r.amount, 0);
  let costs = 0;
  let paid = 0;
  let allowances = 0;
  let pending = 0;
  for (const r of requisitionsOf(db, jobId)) {
    const c = costOf(db, r);
    costs += c.cost;
    paid += c.paid;
    // Allowances are included in costs as well and shown apart; adding the two would count them
    // twice. Pending takes the expense requests that are draft, waiting or returned; they stay out
    // of costs until approved.
    if (isAllowance(r)) allowances += c.cost;
    else if ([1, 2, 4].includes(requisitionState(r))) pending += usd(db, r.amount, r.currency_code);
  }
  const purchases = purchasesOf(db, jobId);
  const supplierCosts = purchases.reduce((s, p) => s + p.total, 0);
  // An overpaid bill owes nothing rather than a negative sum, so it cannot hide what is owed on
  // another bill. A bill of 100 with 120 paid adds 0 here, and therefore 100, not 120, to what the
  // project has paid.
  const supplierOwing = purchases.reduce((s, p) => s + Math.max(0, p.total - p.paid), 0);
  costs += supplierCosts;
  paid += supplierCosts - supplierOwing;
  return {
    invoiced,
    received: cents(received),
    owed,
    costs: cents(costs),
    costs_paid: cents(paid),
    awaiting_payout: cents(costs - paid),
    supplier_costs: cents(supplierCosts),
    supplier_owing: cents(supplierOwing),
    allowances: cents(allowances),
    pending_requests: cents(pending),
    net_cash: cents(received - costs),
    profit: cents(invoiced - costs),
  };
}

// ---- people on site ------------------------------------------------------------

/** Monday of the UTC week that holds the day. */
export function mondayOf(day: string): string {
  const d = new Date(`${day}T00:00:00Z`);
  // getUTCDay counts Sunday as 0, so adding 6 and taking the rest by 7 gives the days since
  // Monday: Monday 0, Wednesday 2, Sunday 6. Sunday thus belongs to the week that began six days
  // before. Working in UTC throughout keeps every day 24 hours long, so the subtraction lands on
  // midnight.
  const back = (d.getUTCDay() + 6) % 7;
  return new Date(d.getTime() - back * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Clock events know the login, teams know the employee; this is the bridge between them. Null when
 * the employee is unknown or has no login, and then daysOnSite finds no days at all.
 */
const userOfEmployee = (db: Db, employeeId: number) => db.employees.find((e) => e.iD === employeeId)?.user_id ?? null;

/** The days (UTC) on which the person clocked in on the project, between two days. */
export function daysOnSite(db: Db, jobId: number, employeeId: number, from = '', to = ''): string[] {
  const userId = userOfEmployee(db, employeeId);
  if (userId == null) return [];
  const days = new Set<string>();
  for (const e of db.clock_events ?? []) {
    if (e.job_id !== jobId || e.user_id !== userId || e.direction !== 'in') continue;
    // The day is the date part of the clock-in, so a shift past midnight counts on the day it
    // began. Both ends of the range are included, an empty end leaves that side open, and the
    // dates compare correctly as text because the year comes first. The set makes two clock-ins on
    // one day count once.
    const day = e.at.slice(0, 10);
    if ((from && day < from) || (to && day > to)) continue;
    days.add(day);
  }
  return [...days].sort();
}

/**
 * Runs from Monday up to today, not to Sunday. On a Monday both ends are the same day.
 */
const thisWeek = () => ({ from: mondayOf(todayUtc()), to: todayUtc() });

// ---- rows as the phone reads them ---------------------------------------------

const customerName = (db: Db, id: number) => db.customers.find((c) => c.iD === id)?.name ?? '';
const methodName = (db: Db, id: number) => db.payment_methods.find((m) => m.iD === id)?.name ?? '';
/**
 * Blank when no employee has the id, which is also how a task given to nobody gets its empty crew.
 */
const personName = (db: Db, employeeId: number | null | undefined) => db.employees.find((e) => e.iD === employeeId)?.name ?? '';

function invoiceRow(db: Db, i: Invoice) {
  // State, paid and balance are worked out from the documents at each read rather than stored on
  // the row, so a new receipt shows at once.
  return { iD: i.iD, name: i.name, state_name: invoiceState(db, i), due_date: i.due_date, total: docTotal(i.lines), paid: settledOf(db, i), balance: balanceOf(db, i) };
}

function paymentRow(db: Db, r: Receipt) {
  // Names the invoices the receipt was applied to, separated by commas. Applications whose invoice
  // cannot be found are dropped, and a receipt applied to nothing gives an empty text.
  const invoices = r.applications.map((a) => db.invoices.find((i) => i.iD === a.invoice_id)?.name ?? '').filter(Boolean).join(', ');
  return { iD: r.iD, name: r.name, reference: r.reference, invoices, method_name: methodName(db, r.method_id), amount: r.amount, received_date: r.received_date };
}

function expenseRow(db: Db, r: Requisition) {
  const state = requisitionState(r);
  const allowance = isAllowance(r);
  // Amounts are turned into dollars, as in projectFigures. For an allowance the payee is the
  // employee, while the requester is the manager who made the run; for an expense both are the
  // requester. paid_amount stays null until the request is paid, so a screen can tell "not paid"
  // from "paid nothing".
  return {
    iD: r.iD,
    kind: allowance ? 'allowance' : 'expense',
    name: r.name,
    purpose: r.purpose,
    category: r.category,
    requester: r.requester,
    payee: allowance ? personName(db, r.employee_id) : r.requester,
    amount: usd(db, r.amount, r.currency_code),
    paid_amount: state === 6 ? usd(db, r.paid_amount ?? r.amount, r.currency_code) : null,
    state,
    state_name: REQUISITION_LABELS[state] ?? r.state,
    required_date: r.required_date || r.reg_date.slice(0, 10),
    period_start: r.period_start ?? '',
    period_end: r.period_end ?? '',
    allowance_run: r.allowance_run ?? null,
  };
}

function purchaseRow(p: ProjectPurchase) {
  const owing = cents(Math.max(0, p.total - p.paid));
  // Has the main fields of expenseRow, because the expenses section lists both together. State 0
  // lies outside the request states, since a bill does not go through them. Its wording depends on
  // what is owed: under half a cent counts as paid, so a rounding remainder does not leave a
  // settled bill "On credit".
  return {
    iD: p.iD,
    kind: 'supplier',
    name: p.name,
    purpose: p.purpose,
    category: 'Supplier purchase',
    requester: p.recorded_by,
    payee: p.supplier,
    amount: p.total,
    paid: p.paid,
    owing,
    due_date: p.due_date,
    state: 0,
    state_name: owing > 0.004 ? 'On credit' : 'Paid',
    required_date: p.date,
    supplier_id: p.supplier_id,
  };
}

function teamRow(db: Db, t: TeamPlace) {
  const e = db.employees.find((x) => x.iD === t.employee_id);
  // The days are counted from the clock events at each read, for this project alone; clocking in
  // on another project does not show here.
  const week = thisWeek();
  return {
    iD: t.iD,
    employee: t.employee_id,
    name: e?.name ?? '',
    phone: e?.phone ?? '',
    rate: t.rate,
    rate_type: t.rate_type,
    days_this_week: daysOnSite(db, t.job_id, t.employee_id, week.from, week.to).length,
  };
}

/**
 * Indexed by WorkCard.state, with the first place left empty because the states start at 1.
 * setCardState uses the same words in its message.
 */
const CARD_STATES = ['', 'Scheduled', 'In progress', 'Completed'];

function cardRow(db: Db, c: WorkCard) {
  return {
    iD: c.iD,
    name: c.name,
    instructions: c.instructions,
    scheduled_date: c.scheduled_date,
    start_time: c.start_time,
    crew: personName(db, c.employee_id),
    state: c.state,
    state_name: CARD_STATES[c.state] ?? '',
  };
}

function eventRow(db: Db, e: ClockEvent) {
  const who = db.users.find((u) => u.iD === e.user_id)?.name ?? '';
  // Direction "in" becomes 1 and anything else 2.
  return { iD: e.iD, who, card: e.site, eventType: e.direction === 'in' ? 1 : 2, at: e.at };
}

/**
 * Null means the section does not exist, and the route refuses it; an existing section without
 * records gives an empty list, which is a good answer. Among the expenses, use kind along with iD
 * to know a row's record, as requests and supplier bills are mixed there.
 */
export function sectionRows(db: Db, jobId: number, section: string): Record<string, unknown>[] | null {
  switch (section) {
    case 'invoices':
      return liveInvoicesOf(db, jobId).map((i) => invoiceRow(db, i));
    case 'payments':
      return receiptsOf(db, jobId).map((r) => paymentRow(db, r));
    case 'expenses':
      return [
        ...requisitionsOf(db, jobId).map((r) => expenseRow(db, r)),
        ...purchasesOf(db, jobId).map(purchaseRow),
      ];
    case 'team':
      return db.project_team.filter((t) => t.job_id === jobId).map((t) => teamRow(db, t));
    case 'tasks':
      return db.work_cards.filter((c) => c.job_id === jobId).map((c) => cardRow(db, c));
    case 'activity':
      return (db.clock_events ?? []).filter((e) => e.job_id === jobId).map((e) => eventRow(db, e));
    default:
      return null;
  }
}

function hub(db: Db, j: Job) {
  // Measures the very rows the section would show, so a count cannot differ from its list. It
  // builds them all to do so, which makes the hub as costly as opening the five counted sections.
  // Activity is not counted.
  const count = (section: string) => sectionRows(db, j.iD, section)?.length ?? 0;
  return {
    project: {
      iD: j.iD,
      name: j.name,
      reference: j.reference,
      customer: j.customer_id,
      customer_name: customerName(db, j.customer_id),
      state: stateOf(j) || null,
      state_name: j.state_name,
      manager_name: j.manager_name,
      start_date: j.start_date,
      target_date: j.target_date,
      scope: j.scope,
    },
    money: projectFigures(db, j.iD),
    counts: { invoices: count('invoices'), payments: count('payments'), expenses: count('expenses'), team: count('team'), tasks: count('tasks') },
  };
}

/** A client's page: each of the client's projects with the money its overview tells. */
function clientProjects(db: Db, customerId: number): Result {
  const c = db.customers.find((x) => x.iD === customerId);
  if (!c) return refuse('That client was not found.');
  const projects = db.jobs.filter((j) => j.customer_id === c.iD).map((j) => {
    // The same figures as the project's own overview, cut down to the five this page shows.
    const m = projectFigures(db, j.iD);
    return { iD: j.iD, name: j.name, reference: j.reference, state_name: j.state_name, money: { owed: m.owed, invoiced: m.invoiced, received: m.received, costs: m.costs, profit: m.profit } };
  });
  // Adds the already rounded figures of the rows, so the totals match what a reader gets by adding
  // up the page. Advances belong to the client as a whole and are given beside the totals, not
  // spread over projects.
  const sum = (k: 'owed' | 'invoiced' | 'received' | 'costs') => cents(projects.reduce((s, p) => s + p.money[k], 0));
  return ok({
    client: { name: c.name, phone: c.phone, email: c.email, address: c.address, tin: c.tin },
    totals: { owed: sum('owed'), invoiced: sum('invoiced'), received: sum('received'), costs: sum('costs') },
    advances: advancesOf(db, c.iD),
    projects,
  });
}

function projectListRow(db: Db, j: Job) {
  // Works through the invoices, receipts, requests and bills once per project, so the time for the
  // whole list grows with the projects times the records.
  const m = projectFigures(db, j.iD);
  return {
    iD: j.iD,
    name: j.name,
    reference: j.reference,
    customer_name: customerName(db, j.customer_id),
    state_name: j.state_name,
    invoiced_total: m.invoiced,
    received_total: m.received,
    actual_costs: m.costs,
    awaiting_payout: m.awaiting_payout,
    outstanding_balance: m.owed,
  };
}

// ---- records without a project ----------------------------------------------------

/** Expense requests booked without a project; undecided or refused ones are not booked. */
const strayExpenses = (db: Db) => db.requisitions.filter((r) => r.job_id == null && !isAllowance(r) && [3, 6].includes(requisitionState(r)));
/**
 * The loose comparison matters: a job_id that was never set counts as missing just like null.
 */
const strayPayments = (db: Db) => db.receipts.filter((r) => !r.cancelled && r.job_id == null);

function unassigned(db: Db) {
  // Uses the same two filters as the assign route, so an item listed here is one that route can
  // find. An expense shows what was paid out if it is paid, otherwise what was approved.
  const items = [
    ...strayExpenses(db).map((r) => ({
      kind: 'expense',
      id: r.iD,
      title: r.purpose || r.name,
      ref: r.name,
      date: r.required_date || r.reg_date.slice(0, 10),
      who: r.requester,
      amount: usd(db, requisitionState(r) === 6 ? (r.paid_amount ?? r.amount) : r.amount, r.currency_code),
    })),
    ...strayPayments(db).map((r) => ({
      kind: 'payment',
      id: r.iD,
      title: `Payment from ${customerName(db, r.customer_id)}`,
      ref: r.name,
      date: r.received_date,
      customer: customerName(db, r.customer_id),
      customer_id: r.customer_id,
      amount: r.amount,
    })),
  ];
  // Finished projects are not offered. The client's id goes along because a payment may only be
  // put on a project of the client who paid it.
  const projects = db.jobs.filter((j) => !isFinished(j)).map((j) => ({ iD: j.iD, name: j.name, customer: j.customer_id }));
  return { items, projects };
}

// ---- the dashboard -------------------------------------------------------------------

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

function dashboard(db: Db, base: string) {
  const today = todayUtc();
  const month = today.slice(0, 7);
  // Compares year and month as text, so it works for plain dates and for timestamps. The month is
  // that of the UTC day.
  const inMonth = (d: string) => d.slice(0, 7) === month;
  // Taken across the whole business, so records without a project count here although they are in
  // no project's figures. Adding up the projects can therefore give less than the dashboard.
  const invoices = db.invoices.filter((i) => !i.cancelled && !i.draft);
  const receipts = db.receipts.filter((r) => !r.cancelled);
  const accounts = db.customers.map((c) => ({ c, balance: accountOf(db, c).balance, advance: advancesOf(db, c.iD) }));
  // Half a cent is the limit, so a rounding remainder does not put a client on the list of those
  // in credit.
  const credit = accounts.filter((a) => a.advance > 0.005);
  // Voided entries are gone for everything below. Money leaving an account is booked as a negative
  // amount, so the sum turns the sign: an entry of -40 adds 40 to what was paid out. Entries of
  // other kinds, and positive ones, are left out of that sum.
  const ledger = (db.money_entries ?? []).filter((e) => !e.voided);
  // Paid out of every account, in dollars at each currency's rate.
  const paidOut = ledger
    .filter((e) => ['payment', 'wages', 'supplier'].includes(e.kind) && e.amount < 0 && inMonth(e.d))
    .reduce((s, e) => s + inDollars(db, -e.amount, entryCurrency(db, e)), 0);
  // Expense requests and allowances alike, on any project or none.
  const approved = db.requisitions.filter((r) => requisitionState(r) === 3);
  const overdue = overdueInvoices(db, base);
  // A quotation that already has an invoice is no longer open, whatever its state says.
  const openQuotes = db.quotations.filter((q) => ['Draft', 'Sent', 'Revision Required'].includes(q.state) && q.invoice_id == null);
  const active = activeProjects(db);
  // The short lists hold five rows at most, while the counts beside them cover everything. Lists
  // are copied before sorting because sort changes the array it is given. Projects without a
  // target date sort as "9999", after the dated ones. In methods_to_confirm, receipts are counted
  // from the receipts themselves and the ledger's receipt entries are skipped, so a payment is not
  // counted twice.
  return {
    money: {
      owed_net: cents(accounts.reduce((s, a) => s + a.balance, 0)),
      outstanding: cents(invoices.reduce((s, i) => s + balanceOf(db, i), 0)),
      client_credit: cents(credit.reduce((s, a) => s + a.advance, 0)),
      credit_clients: credit.map((a) => a.c.name),
      month_label: `${MONTHS[Number(today.slice(5, 7)) - 1]} ${today.slice(0, 4)}`,
      collected_month: cents(receipts.filter((r) => inMonth(r.received_date)).reduce((s, r) => s + r.amount, 0)),
      invoiced_month: cents(invoices.filter((i) => inMonth(i.issue_date)).reduce((s, i) => s + docTotal(i.lines), 0)),
      paid_out_month: cents(paidOut),
      approved_unpaid: cents(approved.reduce((s, r) => s + usd(db, r.amount, r.currency_code), 0)),
      approved_unpaid_count: approved.length,
      overdue_count: overdue.length,
      overdue_amount: cents(overdue.reduce((s, i) => s + i.balance, 0)),
    },
    unsent_invoices: invoices.filter((i) => !i.last_sent && !(i.sent_count > 0)).length,
    quotes_open: { count: openQuotes.length, value: cents(openQuotes.reduce((s, q) => s + docTotal(q.lines), 0)) },
    pending_approvals: awaitingDecision(db).length,
    methods_to_confirm:
      receipts.filter((r) => r.method_review === 'open').length + ledger.filter((e) => e.kind !== 'receipt' && e.review === 'open').length,
    overdue_top: overdue
      .slice()
      .sort((a, b) => b.days_overdue - a.days_overdue || b.balance - a.balance)
      .slice(0, 5)
      .map(({ iD, customer, customer_id, customer_phone, name, days_overdue, balance, last_reminder, remind_url }) => ({
        iD, customer, customer_id, customer_phone, name, days_overdue, balance, last_reminder, remind_url,
      })),
    projects_active: {
      count: active.length,
      items: active
        .slice()
        .sort((a, b) => (a.target_date || '9999').localeCompare(b.target_date || '9999'))
        .slice(0, 5)
        .map((j) => ({ iD: j.iD, customer_id: j.customer_id, name: j.name, customer: customerName(db, j.customer_id), target_date: j.target_date, state: j.state_name })),
    },
    recent_receipts: receipts
      .slice()
      .sort((a, b) => b.received_date.localeCompare(a.received_date) || b.iD - a.iD)
      .slice(0, 5)
      .map((r) => ({ iD: r.iD, customer_id: r.customer_id, customer: customerName(db, r.customer_id), name: r.name, received_date: r.received_date, amount: r.amount })),
  };
}

// ---- writes --------------------------------------------------------------------------

const words = (v: unknown) => (v == null ? '' : String(v).trim());
/**
 * Takes the id as it comes from a query or a body. Callers have to handle undefined, which they
 * turn into a refusal.
 */
const findJob = (db: Db, id: unknown) => db.jobs.find((j) => j.iD === num(id));

function newProjectName(db: Db, customerId: number, customer: string): string {
  const today = todayUtc();
  // Counts all of the client's projects, not those of this month: a client with two projects gets
  // #3, whatever month they were opened in.
  const count = db.jobs.filter((j) => j.customer_id === customerId).length + 1;
  return `${customer} — ${MONTHS[Number(today.slice(5, 7)) - 1]} ${today.slice(0, 4)} #${count}`;
}


/**
 * The fixed width with the year first is what lets the code below compare dates as plain text.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{2}:\d{2}$/;
const teamOf = (db: Db, jobId: number) => db.project_team.filter((t) => t.job_id === jobId);
/**
 * One place per person and project is the rule: saveTeam looks here first and changes an existing
 * place instead of adding a second.
 */
const placeOf = (db: Db, jobId: number, employeeId: number) => db.project_team.find((t) => t.job_id === jobId && t.employee_id === employeeId);

function createCard(db: Db, body: Record<string, any>): Result {
  const j = findJob(db, body.job_id);
  if (!j) return refuse('Project not found.');
  const instructions = words(body.instructions);
  if (!instructions) return refuse('Say what needs doing.');
  const date = words(body.scheduled_date);
  if (!DAY.test(date)) return refuse('Choose the day of the task.');
  const time = words(body.start_time);
  if (time && !TIME.test(time)) return refuse('Write the start time as hours and minutes.');
  // The person is optional, so a zero skips the lookup and leaves the task with nobody. Anyone
  // among the employees may be chosen; being on the project's team is not required.
  const employeeId = num(body.employee_id);
  if (employeeId && !db.employees.some((e) => e.iD === employeeId)) return refuse('That person was not found.');
  // Taken before the card is built because the name needs it too: id 12 gives WC-12.
  const iD = nextId(db);
  const card: WorkCard = { iD, job_id: j.iD, name: `WC-${iD}`, instructions, scheduled_date: date, start_time: time || '08:00', employee_id: employeeId, state: 1 };
  db.work_cards.push(card);
  return ok({ message: `Task ${card.name} created.`, id: iD });
}

function setCardState(db: Db, body: Record<string, any>): Result {
  const card = db.work_cards.find((c) => c.iD === num(body.id));
  if (!card) return refuse('That task was not found.');
  const state = num(body.state);
  // A task may move from any of the three states to any other, backwards included. Spelling out
  // the three values also narrows the number to the type of card.state.
  if (state !== 1 && state !== 2 && state !== 3) return refuse('Choose Scheduled, In progress or Completed.');
  card.state = state;
  return ok({ message: `${card.name} is now ${CARD_STATES[state].toLowerCase()}.` });
}

function saveTeam(db: Db, body: Record<string, any>): Result {
  const j = findJob(db, body.job_id);
  if (!j) return refuse('Project not found.');
  const employee = db.employees.find((e) => e.iD === num(body.employee_id));
  if (!employee) return refuse('That person was not found.');
  // Decides what the request means: with a place it is removed or changed, without one the person
  // is added.
  const place = placeOf(db, j.iD, employee.iD);
  // Handled before the rate is read, so a removal needs no rate.
  if (body.remove === true || body.remove === 1 || body.remove === '1') {
    if (!place) return refuse(`${employee.name} is not on this project.`);
    // Takes away the place alone. Allowances already made for the person stay in the requests and
    // in the project's costs, and can still be paid.
    db.project_team.splice(db.project_team.indexOf(place), 1);
    return ok({ message: `${employee.name} is off ${j.name}.` });
  }
  const rate = num(body.rate);
  if (rate < 0) return refuse('The allowance cannot be below nothing.');
  // Anything other than "day" is taken as weekly.
  const rateType = body.rate_type === 'day' ? 'day' : 'week';
  if (place) {
    // Changes the stored place itself, so it keeps its id. The new rate applies to later previews;
    // allowances already made keep their amounts.
    Object.assign(place, { rate: cents(rate), rate_type: rateType });
    return ok({ message: `${employee.name}'s allowance saved.` });
  }
  db.project_team.push({ iD: nextId(db), job_id: j.iD, employee_id: employee.iD, rate: cents(rate), rate_type: rateType });
  return ok({ message: `${employee.name} is on the team.` });
}

/** The weeks (from Monday) that hold at least one of the days. */
const weeksOf = (days: string[]) => new Set(days.map(mondayOf)).size;

/** An allowance of the person on the project that already covers some of the dates. */
function coveredBy(db: Db, jobId: number, employeeId: number, from: string, to: string): Requisition | undefined {
  // Two periods overlap when each starts no later than the other ends. An allowance for the 1st to
  // the 7th covers a request for the 7th to the 13th, as they share a day, but not one for the 8th
  // to the 14th. Rejected and cancelled allowances leave the dates free, and one-off runs never
  // cover them. An allowance without a period matches nothing, because its empty end sorts before
  // any date.
  return requisitionsOf(db, jobId).find(
    (r) =>
      isAllowance(r) &&
      r.employee_id === employeeId &&
      ![5, 7].includes(requisitionState(r)) &&
      !db.allowance_runs.find((run) => run.iD === r.allowance_run)?.extra &&
      (r.period_start ?? '') <= to &&
      (r.period_end ?? '') >= from,
  );
}

/**
 * Stores nothing. The amounts are proposals: createRun takes the amounts sent to it and does not
 * work them out again.
 */
function preview(db: Db, query: URLSearchParams): Result {
  const j = findJob(db, query.get('job_id'));
  if (!j) return refuse('Project not found.');
  const from = query.get('from') ?? '';
  const to = query.get('to') ?? '';
  if (!DAY.test(from) || !DAY.test(to)) return refuse('Choose the first and the last day.');
  // The same day twice is allowed and means a period of one day.
  if (from > to) return refuse('The first day must come before the last.');
  const items = teamOf(db, j.iD).map((t) => {
    const days = daysOnSite(db, j.iD, t.employee_id, from, to);
    // A day rate of 25 with four days on site gives 100. A weekly rate is earned in full by one
    // day in the week: at 80, clocking in on a Friday and the next Monday touches two weeks and
    // gives 160. With no clock-in the amount is 0.
    const amount = t.rate_type === 'day' ? t.rate * days.length : t.rate * weeksOf(days);
    // Only marks the row so the screen can warn; the refusal itself happens in createRun.
    const already = coveredBy(db, j.iD, t.employee_id, from, to);
    return {
      employee_id: t.employee_id,
      name: personName(db, t.employee_id),
      days: days.length,
      rate: t.rate,
      rate_type: t.rate_type,
      amount: cents(amount),
      ...(already ? { already: { name: already.name } } : {}),
    };
  });
  return ok({ items });
}

/**
 * All checks come before the first write, so a refusal for one person leaves no run and no
 * allowances for the others.
 */
function createRun(db: Db, user: User, body: Record<string, any>): Result {
  const j = findJob(db, body.job_id);
  if (!j) return refuse('Project not found.');
  const from = words(body.from);
  const to = words(body.to);
  if (!DAY.test(from) || !DAY.test(to)) return refuse('Choose the first and the last day.');
  if (from > to) return refuse('The first day must come before the last.');
  // Strictly true; other values make an ordinary run, which keeps the check for dates already
  // covered.
  const extra = body.extra === true;
  const raw: Record<string, unknown>[] = Array.isArray(body.items) ? body.items : [];
  // Brings the incoming rows to known types first, so that the checks and the stored records use
  // the same rounded amounts.
  const items = raw.map((it) => ({ employee_id: num(it?.employee_id), amount: cents(num(it?.amount)), days: num(it?.days), note: words(it?.note) }));
  if (!items.length) return refuse('Nobody is in this run.');
  for (const it of items) {
    const name = personName(db, it.employee_id);
    if (!placeOf(db, j.iD, it.employee_id)) return refuse(`${name || 'That person'} is not on this project.`);
    // Written as "not above zero" so that an amount that is not a number is refused as well.
    if (!(it.amount > 0)) return refuse(`Enter the amount for ${name}.`);
    // A one-off comes on top of the weekly run, so it may fall on dates that are already covered.
    const already = extra ? undefined : coveredBy(db, j.iD, it.employee_id, from, to);
    if (already) return refuse(`${name} already has ${already.name} for these dates.`);
  }
  // Made before the allowances because each of them carries the run's id, which payRun later uses
  // to find them.
  const run: AllowanceRun = { iD: nextId(db), job_id: j.iD, from, to, extra, total: cents(items.reduce((s, it) => s + it.amount, 0)), by: user.iD, at: nowUtc(), paid_from: null, reference: '' };
  db.allowance_runs.push(run);
  for (const it of items) {
    const iD = nextId(db);
    const period = from === to ? from : `${from} – ${to}`;
    // Each share is a request of its own, approved from the start, so it enters the project's
    // costs at once and waits for payRun. The requester is the manager making the run; the person
    // to be paid is in employee_id.
    db.requisitions.push({
      iD,
      name: `ALW-${iD}`,
      purpose: it.note || (extra ? `One-off allowance ${period}` : `Allowance ${period}`),
      amount: it.amount,
      category: 'Allowances',
      requester_id: user.iD,
      requester: user.name,
      job_id: j.iD,
      state: 'approved',
      reg_date: nowUtc(),
      required_date: to,
      raw_text: '',
      kind: 'allowance',
      allowance_run: run.iD,
      employee_id: it.employee_id,
      period_start: from,
      period_end: to,
    });
  }
  const people = items.length === 1 ? personName(db, items[0].employee_id) : `${items.length} people`;
  return ok({ message: `Allowances of US$${run.total.toFixed(2)} approved for ${people}.`, run_id: run.iD, total: run.total });
}

function payRun(db: Db, user: User, body: Record<string, any>): Result {
  const run = db.allowance_runs.find((r) => r.iD === num(body.run_id));
  if (!run) return refuse('That allowance run was not found.');
  // Taking just the approved ones is what prevents a second payment: paid allowances drop out, and
  // when none is left the call is refused. The list is made before paying, so the state changes
  // below do not shorten it.
  const due = db.requisitions.filter((r) => r.allowance_run === run.iD && requisitionState(r) === 3);
  if (!due.length) return refuse('Nothing of this run is left to pay.');
  const account = body.account_id == null ? undefined : findMoneyAccount(db, num(body.account_id));
  if (!account || account.status !== 1) return refuse('Choose the account it is paid from.');
  // Allowances are in US dollars and are booked on the account without conversion, so an account
  // in another currency would get a wrong amount.
  if (currencyOf(account.currency) !== 'USD') return refuse(`${account.name} is not in US dollars.`);
  const reference = words(body.reference);
  const today = todayUtc();
  // All payments of this call share one date and one reference, so they can be recognised
  // together, yet each gets its own payout.
  for (const r of due) payAllowance(db, user, r, account.iD, reference, today);
  run.paid_from = account.iD;
  run.reference = reference;
  // Adds what was paid now, not the run's total. It still works after the payments because
  // payAllowance leaves the amount unchanged.
  const total = cents(due.reduce((s, r) => s + r.amount, 0));
  return ok({ message: `US$${total.toFixed(2)} paid from ${account.name}.` });
}

/**
 * Pays one allowance out of an account as an expense payout: booked in the
 * money ledger, so it can be voided like any payout. The person is told.
 */
function payAllowance(db: Db, user: User, r: Requisition, accountId: number, reference: string, date: string): void {
  // The payout holds the amount as positive and the ledger entry as negative: an allowance of 80
  // is booked as -80. The entry refers to the payout's id, not the allowance's, so the payout has
  // to be made first.
  const payout: Payout = {
    iD: nextId(db), requisition_id: r.iD, account: accountId, amount: r.amount, paid_date: date, reference,
    by: user.iD, at: nowUtc(), voided: false, void_reason: '',
  };
  db.payouts.push(payout);
  bookMoneyEntry(db, { kind: 'payment', ref: payout.iD, account: accountId, amount: -r.amount, date, description: `Allowance ${r.name} — ${personName(db, r.employee_id)}`, by: user.iD });
  // From here costOf counts the allowance as paid and payRun no longer picks it up. State and
  // paid_amount belong together, as the figures read paid_amount once the state is paid.
  r.state = 'paid';
  r.paid_amount = r.amount;
  const userId = db.employees.find((e) => e.iD === r.employee_id)?.user_id;
  // Someone without a login is paid all the same, just without a notice.
  if (userId != null) notify(db, userId, { type: 'allowance', title: 'Allowance paid', body: `US$${r.amount.toFixed(2)} for ${r.purpose || r.name}.`, view: 'console' });
}

function member(db: Db, query: URLSearchParams): Result {
  const j = findJob(db, query.get('job_id'));
  if (!j) return refuse('Project not found.');
  const employee = db.employees.find((e) => e.iD === num(query.get('employee_id')));
  if (!employee) return refuse('That person was not found.');
  // May be missing: someone taken off the team can still be looked up, with their past days and
  // allowances. The rate then shows as 0 per week.
  const place = placeOf(db, j.iD, employee.iD);
  const userId = employee.user_id;
  const user = db.users.find((u) => u.iD === userId);
  const week = thisWeek();
  const mine = requisitionsOf(db, j.iD);
  const allowances = mine.filter((r) => isAllowance(r) && r.employee_id === employee.iD);
  // Expenses are matched by login, allowances by employee. Without the null check, a person who
  // has no login could be given requests that have no requester.
  const expenses = mine.filter((r) => !isAllowance(r) && userId != null && r.requester_id === userId);
  // Adds what was really paid for paid records and the approved amount otherwise. There is no
  // currency conversion, so use it for allowances, which are in dollars, and not for expenses.
  const sum = (list: Requisition[], state: number) => cents(list.filter((r) => requisitionState(r) === state).reduce((s, r) => s + (state === 6 ? (r.paid_amount ?? r.amount) : r.amount), 0));
  // Grouped by kind in stored order, not sorted by time; each item carries its time in "at" for
  // whoever orders them.
  const items = [
    ...(db.clock_events ?? [])
      .filter((e) => e.job_id === j.iD && userId != null && e.user_id === userId)
      .map((e) => ({ kind: 'clock', title: e.direction === 'in' ? 'Clocked in' : 'Clocked out', detail: e.site, at: e.at, state: '' })),
    ...allowances.map((r) => {
      // What paying the run would pay now, and how many people share it.
      const run = db.requisitions.filter((x) => r.allowance_run != null && x.allowance_run === r.allowance_run);
      // Paying acts on the whole run, so the row tells what that would cost. In a run of three
      // people at 50 each, one of them already paid, run_total is 100 and run_people still 3. An
      // allowance without a run gives 0 for both.
      return {
        kind: 'allowance', title: r.purpose || r.name, detail: r.name, at: r.reg_date, amount: r.amount,
        state: REQUISITION_LABELS[requisitionState(r)] ?? r.state, state_id: requisitionState(r), run: r.allowance_run ?? null,
        run_total: cents(run.filter((x) => requisitionState(x) === 3).reduce((t, x) => t + x.amount, 0)),
        run_people: new Set(run.map((x) => x.employee_id)).size,
      };
    }),
    ...expenses.map((r) => ({
      kind: 'expense', title: r.purpose || r.name, detail: [r.name, r.category].filter(Boolean).join(' · '), at: r.reg_date, amount: usd(db, r.amount, r.currency_code),
      state: REQUISITION_LABELS[requisitionState(r)] ?? r.state, state_id: requisitionState(r),
    })),
  ];
  return ok({
    person: { name: employee.name, role_name: employee.role, phone: employee.phone, email: user?.email ?? '', rate: place?.rate ?? 0, rate_type: place?.rate_type ?? 'week' },
    stats: {
      days_this_week: daysOnSite(db, j.iD, employee.iD, week.from, week.to).length,
      days_total: daysOnSite(db, j.iD, employee.iD).length,
      allowances_paid: sum(allowances, 6),
      allowances_unpaid: sum(allowances, 3),
    },
    items,
  });
}

// ---- the demo business -------------------------------------------------------------------

function seedProjects(db: Db) {
  // Gives each seeded project its number; one that stateOf cannot place is left without a state.
  // The projects must already be seeded by then.
  for (const j of db.jobs) j.state = stateOf(j) || undefined;
  // The project and employee ids are fixed, so they have to match the records seeded by the
  // features that run earlier.
  db.project_team = [
    { iD: nextId(db), job_id: 501, employee_id: 302, rate: 25, rate_type: 'day' },
    { iD: nextId(db), job_id: 501, employee_id: 304, rate: 80, rate_type: 'week' },
    { iD: nextId(db), job_id: 502, employee_id: 302, rate: 90, rate_type: 'week' },
  ];
  // Dates are set relative to today, so the demo keeps one finished, one current and one coming
  // task whenever it is started.
  const card = (jobId: number, days: number, instructions: string, employeeId: number, state: WorkCard['state']): WorkCard => {
    const iD = nextId(db);
    return { iD, job_id: jobId, name: `WC-${iD}`, instructions, scheduled_date: daysFromToday(days), start_time: '08:00', employee_id: employeeId, state };
  };
  db.work_cards = [
    card(501, -6, 'Replace worn belts on chiller 1', 302, 3),
    card(501, 1, 'Quarterly service of chiller 2', 304, 1),
    card(502, 0, 'Fit condensing unit to cold room B', 302, 2),
  ];
  db.allowance_runs = [];
  // The newcomer has been on site at Fairview every day of the last two weeks.
  for (let days = 14; days >= 1; days--) {
    // Goes from fourteen days ago to yesterday, oldest first, with one clock-in and one clock-out
    // a day: 28 events. Today is left out.
    const day = daysFromToday(-days);
    for (const [direction, time] of [['in', '06:10:00'], ['out', '15:40:00']] as const) {
      db.clock_events.push({ iD: nextId(db), user_id: 4, direction, job_id: 501, site: 'Fairview Hotel — plant room', site_id: 202, latitude: null, longitude: null, at: `${day} ${time}` });
    }
  }
}

/**
 * Every route here asks for manager access. The handlers that record who acted take the user as
 * present, so lowering the access of those routes would need a check for it first.
 */
const feature: Feature = {
  // After the documents, the expense requests and the money they were paid with.
  order: 60,
  seed: seedProjects,
  routes: {
    'GET /api/ops/dashboard': {
      access: 'manager',
      handle: ({ db, base }) => ok(dashboard(db, base)),
    },
    'GET /api/ops/projects': {
      access: 'manager',
      handle: ({ db }) => ok({ projects: db.jobs.map((j) => projectListRow(db, j)) }),
    },
    'GET /api/ops/client-projects': {
      access: 'manager',
      handle: ({ db, query }) => clientProjects(db, num(query.get('customer_id'))),
    },
    'GET /api/ops/project-hub': {
      access: 'manager',
      handle({ db, query }) {
        const j = findJob(db, query.get('job_id'));
        return j ? ok(hub(db, j)) : refuse('Project not found.');
      },
    },
    'GET /api/ops/project-section': {
      access: 'manager',
      handle({ db, query }) {
        const j = findJob(db, query.get('job_id'));
        if (!j) return refuse('Project not found.');
        const items = sectionRows(db, j.iD, query.get('section') ?? '');
        return items ? ok({ items }) : refuse('There is no such section of a project.');
      },
    },
    'POST /api/ops/project-update': {
      access: 'manager',
      handle({ db, body }) {
        const j = findJob(db, body.job_id);
        if (!j) return refuse('Project not found.');
        const name = words(body.name);
        // The name is required even when only the state changes, so a caller has to send the
        // current name along.
        if (!name) return refuse('Give the project a name.');
        // Without a state the project keeps the one it has.
        if (body.state != null && body.state !== '') {
          const state = num(body.state);
          // States run from 1 to 6 and PROJECT_STATES from 0, hence the minus one below. This
          // check comes before anything is written, so a refused state leaves the name unchanged
          // too.
          if (!Number.isInteger(state) || state < 1 || state > 6) return refuse('Choose one of the project states.');
          // A state that does not change keeps its words.
          if (state !== stateOf(j)) j.state_name = PROJECT_STATES[state - 1];
          j.state = state;
        }
        j.name = name;
        return ok({ message: 'Project saved.' });
      },
    },
    'POST /api/ops/project-create': {
      access: 'manager',
      handle({ db, body }) {
        const c = db.customers.find((x) => x.iD === num(body.customer_id));
        if (!c) return refuse('That client was not found.');
        // A blank name gets one made of the client, the month and a running number.
        const name = words(body.name) || newProjectName(db, c.iD, c.name);
        const iD = nextId(db);
        // The target date starts empty, which puts the project after the dated ones on the
        // dashboard.
        db.jobs.push({
          iD, name, reference: `PRJ-${iD}`, customer_id: c.iD, state: 1, state_name: 'Open', site_id: null,
          start_date: todayUtc(), target_date: '', service_type: '', manager_name: '', scope: '',
        });
        return ok({ message: 'Project created.', job_id: iD });
      },
    },
    'POST /api/ops/workcard-create': { access: 'manager', handle: ({ db, body }) => createCard(db, body) },
    'POST /api/ops/workcard-status': { access: 'manager', handle: ({ db, body }) => setCardState(db, body) },
    'POST /api/ops/project-team': { access: 'manager', handle: ({ db, body }) => saveTeam(db, body) },
    'GET /api/ops/allowance-preview': { access: 'manager', handle: ({ db, query }) => preview(db, query) },
    'POST /api/ops/allowance-run-create': { access: 'manager', handle: ({ db, user, body }) => createRun(db, user!, body) },
    'POST /api/ops/allowance-run-pay': { access: 'manager', handle: ({ db, user, body }) => payRun(db, user!, body) },
    'GET /api/ops/project-member': { access: 'manager', handle: ({ db, query }) => member(db, query) },
    'GET /api/ops/unassigned': {
      access: 'manager',
      handle: ({ db }) => ok(unassigned(db)),
    },
    'POST /api/ops/assign-to-project': {
      access: 'manager',
      handle({ db, body }) {
        const j = findJob(db, body.job_id);
        if (!j) return refuse('Choose a project.');
        const id = num(body.id);
        if (body.kind === 'expense') {
          // Searches only the records without a project, so this route cannot move an expense from
          // one project to another, nor file one that is still undecided.
          const r = strayExpenses(db).find((x) => x.iD === id);
          if (!r) return refuse('That expense is already on a project or was not found.');
          // Setting the id is enough: the project's figures are worked out at each read and
          // include the expense from the next one on.
          r.job_id = j.iD;
          return ok({ message: `${r.name} is now on ${j.name}.` });
        }
        if (body.kind === 'payment') {
          const r = strayPayments(db).find((x) => x.iD === id);
          if (!r) return refuse('That payment is already on a project or was not found.');
          // A payment belongs to a client, so it may only go on that client's projects; otherwise
          // one client's money would count as received on another's work. Expenses name no client
          // and need no such check.
          if (r.customer_id !== j.customer_id) return refuse(`${j.name} is another client's project.`);
          // Only the project changes; the invoices the payment was applied to stay as they are.
          r.job_id = j.iD;
          return ok({ message: `${r.name} is now on ${j.name}.` });
        }
        return refuse('Say whether it is an expense or a payment.');
      },
    },
  },
};

export default feature;
