// Payroll: how each person is paid, the pay items, pay groups and pay periods
// with their payslips, paying the wages of a period, the automatic run, each
// person's own payslips and the directory of people and suppliers.
//
// Every figure is worked out here from these records, so a payslip's net is
// its earnings less its deductions and a period's totals are its payslips'.
// A period is paid while it has a wage payment that has not been undone: the
// payslips of such a period read "Paid", and undoing the payment (marking it
// `voided`) puts them back to "Approved" without touching anything else.
import { randomBytes } from 'node:crypto';
import { nextId, type Db, type User } from '../db';
import { cents, num, ok, Raw, refuse, todayUtc, nowUtc, type Ctx, type Feature, type Result } from '../kit';
import { pdfFor } from '../pdf';
import { originOf, recordAudit, type AuditEntry } from './audit';
import { bookMoneyEntry, findMoneyAccount, passwordRight, voidMoneyEntry, WRONG_PASSWORD, type MoneyAccount } from './money';
import { notify } from './notifications';
import { registerWagesVoid, type WagesVoid } from './payouts';
import { HOSTILE_NAME, type Employee } from './reference';

export type PayBasis = 'salary' | 'daily' | 'hourly';
export type PayCycle = 'weekly' | 'monthly';
export type ItemKind = 'Earning' | 'Deduction' | 'Employer';
export type ItemMethod = 'Fixed' | 'Percentage' | 'Manual';

/** How one person is paid, beside their employee record. */
export interface PayRecord {
  employee_id: number;
  job_title: string;
  employee_no: string;
  pay_basis: PayBasis;
  pay_cycle: PayCycle;
  /** The salary per period (salary) or the rate per day worked (daily). */
  base_pay: number;
  hourly_rate: number;
  start_date: string;
  national_id: string;
  payout_note: string;
  group_id: number;
}

export interface PayItem {
  iD: number;
  name: string;
  kind: ItemKind;
  method: ItemMethod;
  /** US$ for a fixed item, a percent for a percentage item; 0 = set per person. */
  default_rate: number;
  applies_to_all: 0 | 1;
  statutory: 0 | 1;
  active: 0 | 1;
}

/** A pay item set on one person: an allowance, a loan's instalment. */
export interface StandingItem {
  employee_id: number;
  component_id: number;
  amount: number;
  /** The total at which it stops (a loan); 0 = no limit. */
  limit_total: number;
  note: string;
}

export interface PayGroup {
  iD: number;
  name: string;
  cycle: PayCycle;
  is_default: 0 | 1;
}

export interface PayPeriod {
  iD: number;
  name: string;
  group_id: number;
  kind: PayCycle;
  start_date: string;
  end_date: string;
  pay_date: string;
  skip_items: number[];
  /** Hours and rates set for this period, by employee id; null = the usual. */
  hours: Record<string, { hours: number | null; rate: number | null }>;
}

export interface PayslipLine {
  iD: number;
  kind: ItemKind;
  description: string;
  amount: number;
  manual: 0 | 1;
  quantity: number;
  rate: number;
  component_id: number;
}

export interface Payslip {
  iD: number;
  period_id: number;
  employee_id: number;
  /** "Paid" is never stored: it follows from the period's wage payment. */
  state: 'Calculated' | 'Approved';
  lines: PayslipLine[];
  /** The secret part of the PDF's address, so that a payslip cannot be fetched by guessing its number. */
  pdf_key: string;
}

/**
 * The payment of a period's net wages from a money account. The money entry
 * of kind `wages` that it books carries this record's `iD` as its `ref`; a
 * void names the payment by that id or by `period_id`.
 */
export interface WagePayment {
  iD: number;
  period_id: number;
  account_id: number;
  amount: number;
  reference: string;
  paid_at: string;
  paid_by: number;
  voided: boolean;
  void_reason: string;
  voided_at: string;
}

export interface AutoRun {
  on: boolean;
  /** Monthly: 0 = the last day, else the date; weekly: 1 (Monday) to 7. */
  day: number;
}

declare module '../db' {
  interface Db {
    pay_records: PayRecord[];
    pay_items: PayItem[];
    standing_items: StandingItem[];
    pay_groups: PayGroup[];
    pay_periods: PayPeriod[];
    payslips: Payslip[];
    wage_payments: WagePayment[];
    auto_run: { monthly: AutoRun; weekly: AutoRun };
  }
}

const BASIS: Record<PayBasis, string> = { salary: 'Salary', daily: 'Daily rate', hourly: 'Hourly rate' };
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// ---- small helpers -------------------------------------------------------------

export function usd(n: number): string {
  return `US$${cents(n).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** A real calendar day written year-month-day (2026-02-30 is not one). */
function isDay(v: unknown): v is string {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const t = Date.parse(`${v}T00:00:00Z`);
  return Number.isFinite(t) && new Date(t).toISOString().slice(0, 10) === v;
}
const dayOf = (d: Date) => d.toISOString().slice(0, 10);
const utcDay = (s: string) => new Date(`${s}T00:00:00Z`);
const plusDays = (s: string, n: number) => dayOf(new Date(utcDay(s).getTime() + n * 86_400_000));
const dayWord = (s: string) => {
  const d = utcDay(s);
  return `${d.getUTCDate()} ${SHORT[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
};
const lastOfMonth = (y: number, m0: number) => new Date(Date.UTC(y, m0 + 1, 0)).getUTCDate();

/** A period's name: the month for a whole month, the week's Monday for a week, else the range. */
export function periodName(start: string, end: string, cycle: PayCycle): string {
  const a = utcDay(start);
  const b = utcDay(end);
  if (a.getUTCDate() === 1 && a.getUTCFullYear() === b.getUTCFullYear() && a.getUTCMonth() === b.getUTCMonth() && b.getUTCDate() === lastOfMonth(b.getUTCFullYear(), b.getUTCMonth())) {
    return `${MONTHS[a.getUTCMonth()]} ${a.getUTCFullYear()}`;
  }
  if (cycle === 'weekly' && a.getUTCDay() === 1 && plusDays(start, 6) === end) return `Week of ${dayWord(start)}`;
  return `${dayWord(start)} – ${dayWord(end)}`;
}

/** Everyone on the staff: the employees, and every user added since, who joins the staff as an employee. */
function employees(db: Db): Employee[] {
  for (const u of db.users) {
    if (!u.active || db.employees.some((e) => e.user_id === u.iD)) continue;
    const id = db.employees.some((e) => e.iD === 300 + u.iD) ? nextId(db) : 300 + u.iD;
    db.employees.push({ iD: id, name: u.name, role: u.role, phone: u.phone, user_id: u.iD });
  }
  const active = (e: Employee) => e.user_id == null || db.users.find((u) => u.iD === e.user_id)?.active !== false;
  return db.employees.filter(active);
}

const userOf = (db: Db, e: Employee): User | undefined => (e.user_id == null ? undefined : db.users.find((u) => u.iD === e.user_id));

function defaultGroup(db: Db, cycle: PayCycle): PayGroup {
  return db.pay_groups.find((g) => g.cycle === cycle && g.is_default === 1)!;
}

/** A person's pay record; people added since (as users) start on an empty one in the monthly default group. */
export function payOf(db: Db, e: Employee): PayRecord {
  let r = db.pay_records.find((p) => p.employee_id === e.iD);
  if (!r) {
    r = {
      employee_id: e.iD, job_title: '', employee_no: '', pay_basis: 'salary', pay_cycle: 'monthly', base_pay: 0, hourly_rate: 0,
      start_date: '', national_id: '', payout_note: '', group_id: defaultGroup(db, 'monthly').iD,
    };
    db.pay_records.push(r);
  }
  return r;
}

const rateOf = (r: PayRecord) => (r.pay_basis === 'hourly' ? r.hourly_rate : r.base_pay);

function payLabel(r: PayRecord): string {
  const rate = rateOf(r);
  if (!(rate > 0)) return 'Pay not set';
  if (r.pay_basis === 'hourly') return `${usd(rate)} an hour · paid ${r.pay_cycle}`;
  if (r.pay_basis === 'daily') return `${usd(rate)} a day · paid ${r.pay_cycle}`;
  return `${usd(rate)} ${r.pay_cycle === 'weekly' ? 'a week' : 'a month'} · salary`;
}

export function paymentOf(db: Db, periodId: number): WagePayment | undefined {
  return db.wage_payments.find((p) => p.period_id === periodId && !p.voided);
}

export function slipState(db: Db, s: Payslip): 'Calculated' | 'Approved' | 'Paid' {
  return s.state === 'Approved' && paymentOf(db, s.period_id) ? 'Paid' : s.state;
}

export function totalsOf(s: Pick<Payslip, 'lines'>) {
  const sum = (k: ItemKind) => cents(s.lines.filter((l) => l.kind === k).reduce((t, l) => t + l.amount, 0));
  const gross = sum('Earning');
  const deductions = sum('Deduction');
  return { gross, deductions, net: cents(gross - deductions), employer: sum('Employer') };
}

const slipsOf = (db: Db, periodId: number) => db.payslips.filter((s) => s.period_id === periodId);
const periodOf = (db: Db, s: Payslip) => db.pay_periods.find((p) => p.iD === s.period_id);

/** What a standing item has taken so far: its lines on approved and paid payslips. */
function recovered(db: Db, employeeId: number, componentId: number, exceptPeriod = 0): number {
  let sum = 0;
  for (const s of db.payslips) {
    if (s.employee_id !== employeeId || s.period_id === exceptPeriod || s.state !== 'Approved') continue;
    for (const l of s.lines) if (l.component_id === componentId && !l.manual) sum += l.amount;
  }
  return cents(sum);
}

/** Hours the app recorded for a person in a period: each clock-in up to the clock-out after it. */
function recordedHours(db: Db, e: Employee, p: PayPeriod): number {
  if (e.user_id == null) return 0;
  const events = db.clock_events.filter((c) => c.user_id === e.user_id).sort((a, b) => a.at.localeCompare(b.at));
  let ms = 0;
  let since: string | null = null;
  for (const ev of events) {
    if (ev.direction === 'in') since = ev.at;
    else if (since) {
      const day = since.slice(0, 10);
      if (day >= p.start_date && day <= p.end_date) ms += Date.parse(`${ev.at.replace(' ', 'T')}Z`) - Date.parse(`${since.replace(' ', 'T')}Z`);
      since = null;
    }
  }
  return Math.round((ms / 3_600_000) * 4) / 4;
}

/** Days worked: the days clocked in, or every weekday of the period when the app recorded none. */
function daysWorked(db: Db, e: Employee, p: PayPeriod): number {
  const clocked = new Set(
    db.clock_events
      .filter((c) => e.user_id != null && c.user_id === e.user_id && c.direction === 'in')
      .map((c) => c.at.slice(0, 10))
      .filter((d) => d >= p.start_date && d <= p.end_date),
  );
  if (clocked.size) return clocked.size;
  let n = 0;
  for (let d = p.start_date; d <= p.end_date; d = plusDays(d, 1)) {
    const w = utcDay(d).getUTCDay();
    if (w !== 0 && w !== 6) n += 1;
  }
  return n;
}

/** Works a person's payslip out for a period; lines added by hand stay. */
function workOut(db: Db, p: PayPeriod, e: Employee, old: Payslip | undefined): Payslip {
  const r = payOf(db, e);
  const lines: PayslipLine[] = [];
  const line = (l: Omit<PayslipLine, 'iD' | 'manual'>) => {
    const amount = cents(l.amount);
    if (amount > 0) lines.push({ ...l, amount, iD: nextId(db), manual: 0 });
  };
  if (r.pay_basis === 'salary') {
    line({ kind: 'Earning', description: 'Basic salary', amount: r.base_pay, quantity: 1, rate: r.base_pay, component_id: 0 });
  } else if (r.pay_basis === 'daily') {
    const days = daysWorked(db, e, p);
    line({ kind: 'Earning', description: 'Days worked', amount: days * r.base_pay, quantity: days, rate: r.base_pay, component_id: 0 });
  } else {
    const set = p.hours[String(e.iD)];
    const hours = set?.hours ?? recordedHours(db, e, p);
    const rate = set?.rate != null && set.rate > 0 ? set.rate : r.hourly_rate;
    line({ kind: 'Earning', description: 'Hours worked', amount: hours * rate, quantity: hours, rate, component_id: 0 });
  }
  const basic = lines.reduce((t, l) => t + l.amount, 0);
  const applying = db.pay_items.filter((i) => i.active && i.method !== 'Manual' && !p.skip_items.includes(i.iD));
  const apply = (item: PayItem, base: number) => {
    const standing = db.standing_items.find((s) => s.employee_id === e.iD && s.component_id === item.iD);
    if (!standing && !item.applies_to_all) return;
    const rate = standing ? standing.amount : item.default_rate;
    let amount = item.method === 'Percentage' ? (base * rate) / 100 : rate;
    if (standing && standing.limit_total > 0) amount = Math.min(amount, standing.limit_total - recovered(db, e.iD, item.iD, p.iD));
    line({ kind: item.kind, description: item.name, amount, quantity: 0, rate: item.method === 'Percentage' ? rate : 0, component_id: item.iD });
  };
  for (const item of applying.filter((i) => i.kind === 'Earning')) apply(item, basic);
  const gross = lines.reduce((t, l) => t + l.amount, 0) + (old?.lines.filter((l) => l.manual && l.kind === 'Earning').reduce((t, l) => t + l.amount, 0) ?? 0);
  for (const item of applying.filter((i) => i.kind !== 'Earning')) apply(item, gross);
  const kept = old ? old.lines.filter((l) => l.manual) : [];
  return {
    iD: old?.iD ?? nextId(db),
    period_id: p.iD,
    employee_id: e.iD,
    state: 'Calculated',
    lines: [...lines, ...kept],
    pdf_key: old?.pdf_key ?? randomBytes(12).toString('hex'),
  };
}

/** Works out the payslips of everyone in the period's group, again where they exist. */
function calculate(db: Db, p: PayPeriod): number {
  const people = employees(db).filter((e) => payOf(db, e).group_id === p.group_id);
  const keep = new Set(people.map((e) => e.iD));
  // Someone who left the group since has no payslip in this period any more.
  db.payslips = db.payslips.filter((s) => s.period_id !== p.iD || keep.has(s.employee_id));
  for (const e of people) {
    const old = db.payslips.find((s) => s.period_id === p.iD && s.employee_id === e.iD);
    const fresh = workOut(db, p, e, old);
    if (old) Object.assign(old, fresh);
    else db.payslips.push(fresh);
  }
  return people.length;
}

type Stage = 'open' | 'calculated' | 'approved' | 'paid';
function stageOf(db: Db, p: PayPeriod): Stage {
  const slips = slipsOf(db, p.iD);
  if (!slips.length) return 'open';
  if (paymentOf(db, p.iD)) return 'paid';
  return slips.every((s) => s.state === 'Approved') ? 'approved' : 'calculated';
}

function periodView(db: Db, p: PayPeriod) {
  const slips = slipsOf(db, p.iD);
  const states: Record<string, number> = {};
  let gross = 0;
  let deductions = 0;
  let net = 0;
  for (const s of slips) {
    const st = slipState(db, s);
    states[st] = (states[st] ?? 0) + 1;
    const t = totalsOf(s);
    gross += t.gross;
    deductions += t.deductions;
    net += t.net;
  }
  return {
    iD: p.iD, name: p.name, kind: p.kind, group_name: db.pay_groups.find((g) => g.iD === p.group_id)?.name ?? '',
    start_date: p.start_date, end_date: p.end_date, pay_date: p.pay_date, payslips: slips.length,
    gross: cents(gross), deductions: cents(deductions), net: cents(net), states, skip_items: [...p.skip_items],
  };
}

const nameOf = (db: Db, employeeId: number) => db.employees.find((e) => e.iD === employeeId)?.name ?? '';

function summary(db: Db, s: Payslip) {
  const p = periodOf(db, s);
  const t = totalsOf(s);
  return { iD: s.iD, period: p?.name ?? '', gross: t.gross, deductions: t.deductions, net: t.net, state: slipState(db, s), pay_date: p?.pay_date ?? '' };
}

const newestFirst = (db: Db) => (a: Payslip, b: Payslip) =>
  (periodOf(db, b)?.start_date ?? '').localeCompare(periodOf(db, a)?.start_date ?? '') || b.iD - a.iD;

export function payslipPdfUrl(base: string, s: Payslip): string {
  return `${base}/api/ops/payslip-pdf?id=${s.iD}&key=${s.pdf_key}`;
}

function payslipView(db: Db, s: Payslip, base: string) {
  const p = periodOf(db, s);
  const t = totalsOf(s);
  return {
    iD: s.iD,
    employee: nameOf(db, s.employee_id),
    period: p?.name ?? '',
    period_id: s.period_id,
    state_name: slipState(db, s),
    editable: s.state === 'Calculated',
    totals: { gross: t.gross, deductions: t.deductions, net: t.net },
    lines: s.lines.map((l) => ({ ...l })),
    share_url: payslipPdfUrl(base, s),
  };
}

function stored(db: Db, periodId: unknown): PayPeriod | undefined {
  return db.pay_periods.find((x) => x.iD === num(periodId));
}

const NO_PERIOD = 'That pay period was not found.';

/** Keeps a payroll change in the audit log, with who made it and from where. */
function audit(ctx: Pick<Ctx, 'db' | 'user' | 'headers'>, entry: Omit<AuditEntry, 'doc_type'>): void {
  recordAudit(ctx.db, ctx.user, { doc_type: 'payroll', ...originOf(ctx.headers), ...entry });
}

/** Books the wages in the money ledger as money out of the account, under the wage payment's id. */
function bookWages(db: Db, pay: WagePayment, description: string, date: string): void {
  bookMoneyEntry(db, { kind: 'wages', ref: pay.iD, account: pay.account_id, amount: -pay.amount, description, date, by: pay.paid_by });
}

/** Pays a period's net wages from an account; the period reads paid from then on. */
function payPeriod(db: Db, p: PayPeriod, account: MoneyAccount, reference: string, user: User, at: string): WagePayment {
  const net = periodView(db, p).net;
  const pay: WagePayment = {
    iD: nextId(db), period_id: p.iD, account_id: account.iD, amount: net, reference, paid_at: at, paid_by: user.iD,
    voided: false, void_reason: '', voided_at: '',
  };
  db.wage_payments.push(pay);
  bookWages(db, pay, `Wages ${p.name}`, at.slice(0, 10));
  return pay;
}

/**
 * Undoes a wage payment, named by its id (a money entry's ref) or by its
 * period: the money goes back into its account and the period and its
 * payslips read approved but unpaid again.
 */
function undoWages(db: Db, user: User, request: WagesVoid): Result {
  const pay = db.wage_payments.find((w) => !w.voided && (request.id ? w.iD === request.id : request.period_id > 0 && w.period_id === request.period_id));
  if (!pay) return refuse('That wage payment was not found.');
  const p = db.pay_periods.find((x) => x.iD === pay.period_id);
  voidMoneyEntry(db, 'wages', pay.iD);
  pay.voided = true;
  pay.void_reason = request.reason;
  pay.voided_at = nowUtc();
  const account = findMoneyAccount(db, pay.account_id);
  audit({ db, user, headers: {} }, { action: 'void_wage_payment', doc_ref: p?.name ?? `#${pay.iD}`, amount: pay.amount, reason: request.reason });
  return ok({ message: `Wage payment of ${p?.name ?? `#${pay.iD}`} undone. ${usd(pay.amount)} is back in ${account?.name ?? 'its account'}.` });
}

registerWagesVoid(undoWages);

// ---- demo records ----------------------------------------------------------------

function seedPayroll(db: Db): void {
  db.employees.push(
    { iD: 305, name: 'Farai Moyo', role: 'General hand', phone: '0776 110 220', user_id: null },
    { iD: 306, name: 'Chipo Sibanda', role: 'Welder', phone: '', user_id: null },
  );
  db.pay_groups = [
    { iD: 2001, name: 'Monthly staff', cycle: 'monthly', is_default: 1 },
    { iD: 2002, name: 'Weekly staff', cycle: 'weekly', is_default: 1 },
    { iD: 2003, name: 'Site crew', cycle: 'weekly', is_default: 0 },
  ];
  const rec = (r: Partial<PayRecord> & Pick<PayRecord, 'employee_id' | 'group_id'>): PayRecord => ({
    job_title: '', employee_no: '', pay_basis: 'salary', pay_cycle: 'monthly', base_pay: 0, hourly_rate: 0, start_date: '',
    national_id: '', payout_note: '', ...r,
  });
  db.pay_records = [
    rec({ employee_id: 301, group_id: 2001, job_title: 'Operations manager', employee_no: 'TV-001', base_pay: 2400, start_date: '2019-03-01', national_id: '63-120455-K-42', payout_note: 'Bank transfer, First Bank 0012 9981' }),
    rec({ employee_id: 302, group_id: 2001, job_title: 'Senior technician', employee_no: 'TV-007', base_pay: 850, start_date: '2021-06-14', national_id: '08-774120-F-07', payout_note: 'EcoPay wallet 0773 300 400' }),
    rec({ employee_id: 303, group_id: 2001, job_title: 'Accounts clerk', employee_no: 'TV-004', base_pay: 1100, start_date: '2020-01-06', national_id: '63-998812-P-63' }),
    rec({ employee_id: 304, group_id: 2002, pay_cycle: 'weekly', job_title: 'Trainee technician', start_date: '2026-12-01' }),
    rec({ employee_id: 305, group_id: 2003, pay_basis: 'daily', pay_cycle: 'weekly', job_title: 'General hand', employee_no: 'TV-031', base_pay: 25, start_date: '2024-02-05', payout_note: 'Cash on Friday' }),
    rec({ employee_id: 306, group_id: 2003, pay_basis: 'hourly', pay_cycle: 'weekly', job_title: '', employee_no: 'TV-044', base_pay: 20, hourly_rate: 4.5, start_date: '2025-09-01', payout_note: HOSTILE_NAME }),
  ];
  const item = (i: Partial<PayItem> & Pick<PayItem, 'iD' | 'name' | 'kind'>): PayItem => ({
    method: 'Fixed', default_rate: 0, applies_to_all: 0, statutory: 0, active: 1, ...i,
  });
  db.pay_items = [
    item({ iD: 2101, name: 'NSSA pension', kind: 'Deduction', method: 'Percentage', default_rate: 4.5, applies_to_all: 1, statutory: 1 }),
    item({ iD: 2102, name: 'NSSA employer share', kind: 'Employer', method: 'Percentage', default_rate: 4.5, applies_to_all: 1, statutory: 1 }),
    item({ iD: 2103, name: 'PAYE', kind: 'Deduction', method: 'Manual', statutory: 1 }),
    item({ iD: 2104, name: 'Transport allowance', kind: 'Earning', default_rate: 40 }),
    item({ iD: 2105, name: 'Housing allowance', kind: 'Earning' }),
    item({ iD: 2106, name: 'Staff loan', kind: 'Deduction' }),
    item({ iD: 2107, name: 'Funeral cover', kind: 'Deduction', default_rate: 3, applies_to_all: 1 }),
    item({ iD: 2108, name: 'Union dues', kind: 'Deduction', method: 'Percentage', default_rate: 1, active: 0 }),
    item({ iD: 2109, name: 'ZIMDEF levy', kind: 'Employer', method: 'Percentage', default_rate: 1, applies_to_all: 1, statutory: 1 }),
  ];
  db.standing_items = [
    { employee_id: 301, component_id: 2105, amount: 300, limit_total: 0, note: '' },
    { employee_id: 302, component_id: 2104, amount: 40, limit_total: 0, note: '' },
    { employee_id: 302, component_id: 2106, amount: 50, limit_total: 600, note: 'Motorbike loan, Oct 2026' },
    { employee_id: 305, component_id: 2104, amount: 10, limit_total: 0, note: 'Kombi fare' },
  ];
  db.pay_periods = [];
  db.payslips = [];
  db.wage_payments = [];
  db.auto_run = { monthly: { on: true, day: 0 }, weekly: { on: false, day: 5 } };

  // History up to today: the last two months and the last two weeks, the
  // latest week approved and waiting to be paid.
  const manager = db.users[0];
  const today = utcDay(todayUtc());
  const y = today.getUTCFullYear();
  const m = today.getUTCMonth();
  const monday = plusDays(todayUtc(), -((today.getUTCDay() + 6) % 7));
  const month = (back: number) => {
    const first = new Date(Date.UTC(y, m - back, 1));
    return [dayOf(first), dayOf(new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)))] as const;
  };
  const open = (groupId: number, cycle: PayCycle, [start, end]: readonly [string, string], hours: PayPeriod['hours'] = {}) => {
    const p: PayPeriod = { iD: nextId(db), name: periodName(start, end, cycle), group_id: groupId, kind: cycle, start_date: start, end_date: end, pay_date: end, skip_items: [], hours };
    db.pay_periods.push(p);
    calculate(db, p);
    for (const s of slipsOf(db, p.iD)) s.state = 'Approved';
    return p;
  };
  const account = findMoneyAccount(db, 402) ?? db.accounts[0];
  const history = (p: PayPeriod) => {
    const pay: WagePayment = {
      iD: nextId(db), period_id: p.iD, account_id: account.iD, amount: periodView(db, p).net, reference: `WAGES-${p.pay_date.replace(/-/g, '')}`,
      paid_at: `${p.pay_date} 15:00:00`, paid_by: manager.iD, voided: false, void_reason: '', voided_at: '',
    };
    db.wage_payments.push(pay);
    bookWages(db, pay, `Wages ${p.name}`, p.pay_date);
  };
  history(open(2001, 'monthly', month(2)));
  history(open(2001, 'monthly', month(1)));
  history(open(2003, 'weekly', [plusDays(monday, -14), plusDays(monday, -8)], { '306': { hours: 42, rate: null } }));
  open(2003, 'weekly', [plusDays(monday, -7), plusDays(monday, -1)], { '306': { hours: 38.5, rate: null } });
}

// ---- the routes ---------------------------------------------------------------

function staffRow(db: Db, e: Employee) {
  const r = payOf(db, e);
  const last = db.payslips.filter((s) => s.employee_id === e.iD).sort(newestFirst(db))[0];
  return {
    iD: e.iD, name: e.name, job_title: r.job_title, role_name: e.role, employee_no: r.employee_no, phone: e.phone,
    email: userOf(db, e)?.email ?? '', pay_basis: r.pay_basis, pay_cycle: r.pay_cycle, base_pay: r.base_pay, hourly_rate: r.hourly_rate,
    start_date: r.start_date, national_id: r.national_id, payout_note: r.payout_note,
    pay_label: payLabel(r), standing_count: db.standing_items.filter((s) => s.employee_id === e.iD).length,
    last_net: last ? totalsOf(last).net : null,
  };
}

function itemView(db: Db, i: PayItem) {
  return { ...i, assigned: db.standing_items.filter((s) => s.component_id === i.iD).length };
}

const bit = (v: unknown): 0 | 1 => (v === true || v === 1 || v === '1' ? 1 : 0);

function period(db: Db, body: Record<string, any>): PayPeriod | Result {
  return stored(db, body.period_id) ?? refuse(NO_PERIOD);
}
const isPeriod = (v: PayPeriod | Result): v is PayPeriod => typeof (v as PayPeriod).start_date === 'string';

/** The period a change names, while it may still change (open or calculated); an approved or paid one is locked. */
function changeablePeriod(db: Db, body: Record<string, any>): PayPeriod | Result {
  const p = period(db, body);
  if (!isPeriod(p)) return p;
  const stage = stageOf(db, p);
  if (stage === 'paid') return refuse('This pay period is paid and closed.');
  if (stage === 'approved') return refuse('This pay period is approved. Its payslips can no longer change.');
  return p;
}

const NO_PERSON = 'That person was not found.';
const personOf = (db: Db, id: unknown) => employees(db).find((x) => x.iD === num(id));
const NO_PAYSLIP = 'That payslip was not found.';
const payslipOf = (db: Db, id: unknown) => db.payslips.find((x) => x.iD === num(id));

function fromDirectory(db: Db) {
  const suppliers = (db.suppliers ?? []) as { iD: number; name: string; phone?: string; email?: string; address?: string }[];
  return {
    employees: employees(db).map((e) => ({
      iD: e.iD, name: e.name, phone: e.phone, email: userOf(db, e)?.email ?? '', role_name: e.role, national_id: payOf(db, e).national_id,
    })),
    suppliers: suppliers.map((s) => ({ iD: s.iD, name: s.name, phone: s.phone ?? '', email: s.email ?? '', address: s.address ?? '' })),
    sites: db.sites,
    jobs: db.jobs,
  };
}

const feature: Feature = {
  // After the people, the money accounts and the clock events.
  order: 45,
  seed: seedPayroll,
  routes: {
    // The directory field staff browse: the people and the suppliers.
    'GET /api/ops/clients': ({ db }) => ok(fromDirectory(db)),
    'GET /api/ops/hr-staff': {
      access: 'manager',
      handle: ({ db }) => ok({ items: employees(db).map((e) => staffRow(db, e)) }),
    },
    'GET /api/ops/hr-staff-detail': {
      access: 'manager',
      handle({ db, query }) {
        const e = personOf(db, query.get('employee_id'));
        if (!e) return refuse(NO_PERSON);
        const standing = db.standing_items
          .filter((s) => s.employee_id === e.iD)
          .map((s) => {
            const i = db.pay_items.find((x) => x.iD === s.component_id);
            return {
              component_id: s.component_id, name: i?.name ?? '', kind: i?.kind ?? 'Deduction', method: i?.method ?? 'Fixed',
              amount: s.amount, limit_total: s.limit_total, recovered: recovered(db, e.iD, s.component_id), note: s.note,
            };
          });
        const shared = db.pay_items.filter((i) => i.active && i.applies_to_all).map((i) => ({ iD: i.iD, name: i.name }));
        const payslips = db.payslips.filter((s) => s.employee_id === e.iD).sort(newestFirst(db)).map((s) => summary(db, s));
        return ok({ person: staffRow(db, e), basis: BASIS, items: standing, shared, payslips });
      },
    },
    'POST /api/ops/hr-staff-save': {
      access: 'manager',
      handle(ctx) {
        const { db, body } = ctx;
        const e = personOf(db, body.employee_id);
        if (!e) return refuse(NO_PERSON);
        const basis = String(body.pay_basis ?? '') as PayBasis;
        const cycle = String(body.pay_cycle ?? '') as PayCycle;
        if (!(basis in BASIS)) return refuse('Choose how they are paid.');
        if (cycle !== 'weekly' && cycle !== 'monthly') return refuse('Choose how often they are paid.');
        const base = num(body.base_pay);
        const hourly = num(body.hourly_rate);
        if (base < 0 || hourly < 0) return refuse('A rate cannot be below zero.');
        const start = String(body.start_date ?? '');
        if (start !== '' && !isDay(start)) return refuse('The start date is not a date.');
        const r = payOf(db, e);
        Object.assign(r, {
          pay_basis: basis, pay_cycle: cycle, base_pay: cents(base), hourly_rate: cents(hourly), start_date: start,
          job_title: String(body.job_title ?? '').trim(), employee_no: String(body.employee_no ?? '').trim(),
          national_id: String(body.national_id ?? '').trim(), payout_note: String(body.payout_note ?? '').trim(),
        });
        // Paid on another cycle now: into the default group of that cycle.
        if (db.pay_groups.find((g) => g.iD === r.group_id)?.cycle !== cycle) r.group_id = defaultGroup(db, cycle).iD;
        audit(ctx, { action: 'payroll_pay_setup', doc_ref: e.name, amount: rateOf(r) });
        return ok({ message: 'Saved.' });
      },
    },
    'POST /api/ops/hr-staff-component': {
      access: 'manager',
      handle(ctx) {
        const { db, body } = ctx;
        const e = personOf(db, body.employee_id);
        if (!e) return refuse(NO_PERSON);
        const item = db.pay_items.find((i) => i.iD === num(body.component_id));
        if (!item) return refuse('That pay item was not found.');
        const at = db.standing_items.findIndex((s) => s.employee_id === e.iD && s.component_id === item.iD);
        if (bit(body.remove)) {
          if (at >= 0) db.standing_items.splice(at, 1);
          audit(ctx, { action: 'payroll_item_removed', doc_ref: `${item.name} · ${e.name}` });
          return ok({ message: `${item.name} taken off.` });
        }
        const amount = num(body.amount);
        const limit = num(body.limit_total);
        if (amount < 0 || limit < 0) return refuse('An amount cannot be below zero.');
        if (item.method === 'Percentage' && amount > 100) return refuse('A percentage runs from 0 to 100.');
        const s: StandingItem = { employee_id: e.iD, component_id: item.iD, amount: cents(amount), limit_total: cents(limit), note: String(body.note ?? '').trim() };
        if (at >= 0) db.standing_items[at] = s;
        else db.standing_items.push(s);
        audit(ctx, { action: 'payroll_item_set', doc_ref: `${item.name} · ${e.name}`, amount: s.amount });
        return ok({ message: `${item.name} saved.` });
      },
    },
    'GET /api/ops/hr-components': {
      access: 'manager',
      handle: ({ db }) => ok({ items: db.pay_items.map((i) => itemView(db, i)) }),
    },
    'POST /api/ops/hr-component-save': {
      access: 'manager',
      handle(ctx) {
        const { db, body } = ctx;
        const id = num(body.id);
        const item = id ? db.pay_items.find((i) => i.iD === id) : undefined;
        if (id && !item) return refuse('That pay item was not found.');
        if (bit(body.remove)) {
          if (!item) return refuse('That pay item was not found.');
          if (item.statutory) return refuse(`${item.name} is a legal requirement and cannot be removed. Switch it off instead.`);
          db.pay_items = db.pay_items.filter((i) => i !== item);
          db.standing_items = db.standing_items.filter((s) => s.component_id !== item.iD);
          // Old payslips keep their lines; only what is still to be worked out changes.
          audit(ctx, { action: 'payroll_item_deleted', doc_ref: item.name });
          return ok({ message: `${item.name} removed. Old payslips keep their lines.` });
        }
        const name = String(body.name ?? '').trim();
        if (!name) return refuse('Give the pay item a name.');
        if (db.pay_items.some((i) => i !== item && i.name.toLowerCase() === name.toLowerCase())) return refuse(`There is already a pay item called ${name}.`);
        const kinds: Record<string, ItemKind> = { earning: 'Earning', deduction: 'Deduction', employer: 'Employer' };
        const methods: Record<string, ItemMethod> = { fixed: 'Fixed', percent: 'Percentage', manual: 'Manual' };
        const kind = kinds[String(body.kind ?? '')];
        const method = methods[String(body.method ?? '')];
        if (!kind) return refuse('Say whether it adds to pay, takes off it or is a company cost.');
        if (!method) return refuse('Say how it is worked out.');
        const rate = Number(String(body.default_rate ?? '0').trim() || '0');
        if (!Number.isFinite(rate) || rate < 0) return refuse('The amount is a number, not below zero.');
        if (method === 'Percentage' && rate > 100) return refuse('A percentage runs from 0 to 100.');
        const saved: PayItem = item ?? { iD: nextId(db), name, kind, method, default_rate: 0, applies_to_all: 0, statutory: 0, active: 1 };
        Object.assign(saved, { name, kind, method, default_rate: method === 'Manual' ? 0 : cents(rate), applies_to_all: bit(body.applies_to_all) });
        // A screen that does not show these leaves them as they are.
        if (body.statutory != null) saved.statutory = bit(body.statutory);
        if (body.active != null) saved.active = bit(body.active);
        if (!item) db.pay_items.push(saved);
        audit(ctx, { action: 'payroll_item_saved', doc_ref: saved.name, amount: saved.default_rate });
        return ok({ message: `${saved.name} saved.`, id: saved.iD });
      },
    },
    'POST /api/ops/hr-component-active': {
      access: 'manager',
      handle(ctx) {
        const { db, body } = ctx;
        const item = db.pay_items.find((i) => i.iD === num(body.id));
        if (!item) return refuse('That pay item was not found.');
        item.active = bit(body.active);
        audit(ctx, { action: 'payroll_item_saved', doc_ref: `${item.name} ${item.active ? 'switched on' : 'switched off'}` });
        return ok({ message: item.active ? `${item.name} is switched on.` : `${item.name} is switched off and left out of every payslip.` });
      },
    },
    'GET /api/ops/hr-auto-run': {
      access: 'manager',
      handle: ({ db }) => ok({ monthly: { ...db.auto_run.monthly }, weekly: { ...db.auto_run.weekly } }),
    },
    'POST /api/ops/hr-auto-run-save': {
      access: 'manager',
      handle({ db, body }) {
        const kind = String(body.kind ?? '');
        if (kind !== 'monthly' && kind !== 'weekly') return refuse('Choose monthly or weekly staff.');
        const day = Number(body.day);
        const range = kind === 'monthly' ? [0, 31] : [1, 7];
        if (!Number.isInteger(day) || day < range[0] || day > range[1]) return refuse('Pick the day of the run.');
        const on = bit(body.on) === 1;
        db.auto_run[kind] = { on, day };
        const names = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
        const when = kind === 'weekly' ? `every ${names[day - 1]}` : day === 0 ? 'on the last day of each month' : `on day ${day} of each month`;
        return ok({ message: on ? `${kind === 'monthly' ? 'Monthly' : 'Weekly'} payroll runs by itself ${when}.` : `${kind === 'monthly' ? 'Monthly' : 'Weekly'} payroll is no longer run automatically.` });
      },
    },
    'GET /api/ops/hr-periods': {
      access: 'manager',
      handle({ db }) {
        const items = [...db.pay_periods]
          .sort((a, b) => b.start_date.localeCompare(a.start_date) || b.iD - a.iD)
          .map((p) => periodView(db, p));
        return ok({ items });
      },
    },
    'GET /api/ops/hr-groups': {
      access: 'manager',
      handle({ db }) {
        const people = employees(db).map((e) => {
          const r = payOf(db, e);
          return { iD: e.iD, name: e.name, job_title: r.job_title, group_id: r.group_id };
        });
        const groups = db.pay_groups.map((g) => ({ ...g, people: people.filter((p) => p.group_id === g.iD).length }));
        return ok({ groups, people });
      },
    },
    'POST /api/ops/hr-group-save': {
      access: 'manager',
      handle({ db, body }) {
        const id = num(body.id);
        const group = id ? db.pay_groups.find((g) => g.iD === id) : undefined;
        if (id && !group) return refuse('That pay group was not found.');
        if (bit(body.remove)) {
          if (!group) return refuse('That pay group was not found.');
          if (group.is_default) return refuse('The default group of a cycle cannot be removed.');
          const home = defaultGroup(db, group.cycle);
          const moved = db.pay_records.filter((r) => r.group_id === group.iD);
          for (const r of moved) r.group_id = home.iD;
          db.pay_groups = db.pay_groups.filter((g) => g !== group);
          return ok({ message: `${group.name} removed. ${moved.length} ${moved.length === 1 ? 'person' : 'people'} back in ${home.name}.` });
        }
        const name = String(body.name ?? '').trim();
        if (!name) return refuse('Give the group a name.');
        const cycle = String(body.cycle ?? '') as PayCycle;
        if (cycle !== 'weekly' && cycle !== 'monthly') return refuse('Choose how often the group is paid.');
        if (db.pay_groups.some((g) => g !== group && g.name.toLowerCase() === name.toLowerCase())) return refuse(`There is already a group called ${name}.`);
        if (group?.is_default && group.cycle !== cycle) return refuse('The default group of a cycle keeps its cycle.');
        const g = group ?? { iD: nextId(db), name, cycle, is_default: 0 as const };
        g.name = name;
        g.cycle = cycle;
        if (!group) db.pay_groups.push(g);
        const members = new Set((Array.isArray(body.members) ? body.members : []).map(num));
        let stayed = 0;
        for (const e of employees(db)) {
          const r = payOf(db, e);
          if (members.has(e.iD)) r.group_id = g.iD;
          else if (r.group_id === g.iD) {
            // Everyone is in one group: leaving a group is going back to its cycle's default one.
            if (g.is_default) stayed += 1;
            else r.group_id = defaultGroup(db, cycle).iD;
          }
        }
        // A person's cycle is their group's.
        for (const r of db.pay_records) if (r.group_id === g.iD) r.pay_cycle = cycle;
        const note = stayed ? ` Everyone is in one group, so ${stayed} ${stayed === 1 ? 'person stays' : 'people stay'} in ${g.name}.` : '';
        return ok({ message: `${g.name} saved.${note}`, id: g.iD });
      },
    },
    'POST /api/ops/hr-period-open': {
      access: 'manager',
      handle({ db, body }) {
        const group = db.pay_groups.find((g) => g.iD === num(body.group_id));
        if (!group) return refuse('Choose a pay group.');
        const start = String(body.start ?? '');
        const end = String(body.end ?? '');
        if (!isDay(start) || !isDay(end)) return refuse('Choose the first and last day of the period.');
        if (start > end) return refuse('The first day comes before the last day.');
        const clash = db.pay_periods.find((p) => p.group_id === group.iD && p.start_date <= end && p.end_date >= start);
        if (clash) return refuse(`${group.name} already has a pay period from ${dayWord(clash.start_date)} to ${dayWord(clash.end_date)}.`);
        const payDate = isDay(body.pay_date) ? body.pay_date : end;
        const skip = (Array.isArray(body.skip_items) ? body.skip_items : []).map(num).filter((n: number) => n > 0);
        const p: PayPeriod = {
          iD: nextId(db), name: periodName(start, end, group.cycle), group_id: group.iD, kind: group.cycle, start_date: start, end_date: end,
          pay_date: payDate, skip_items: skip, hours: {},
        };
        db.pay_periods.push(p);
        return ok({ message: `${p.name} opened for ${group.name}. Work out the payslips next.`, period_id: p.iD });
      },
    },
    'GET /api/ops/hr-period': {
      access: 'manager',
      handle({ db, query }) {
        const p = stored(db, query.get('period_id'));
        if (!p) return refuse(NO_PERIOD);
        const items = slipsOf(db, p.iD).map((s) => {
          const t = totalsOf(s);
          const e = db.employees.find((x) => x.iD === s.employee_id);
          return {
            iD: s.iD, employee: e?.name ?? '', job_title: e ? payOf(db, e).job_title : '', gross: t.gross, deductions: t.deductions,
            net: t.net, state: slipState(db, s),
          };
        });
        return ok({ period: periodView(db, p), items });
      },
    },
    'POST /api/ops/hr-period-calculate': {
      access: 'manager',
      handle({ db, body }) {
        const p = changeablePeriod(db, body);
        if (!isPeriod(p)) return p;
        const n = calculate(db, p);
        if (!n) return refuse('Nobody is in this pay group yet. Add people to the group first.');
        return ok({ message: `${n} ${n === 1 ? 'payslip' : 'payslips'} worked out. Net pay ${usd(periodView(db, p).net)}.` });
      },
    },
    'POST /api/ops/hr-period-items': {
      access: 'manager',
      handle({ db, body }) {
        const p = changeablePeriod(db, body);
        if (!isPeriod(p)) return p;
        p.skip_items = (Array.isArray(body.skip_items) ? body.skip_items : []).map(num).filter((n: number) => n > 0);
        if (slipsOf(db, p.iD).length) calculate(db, p);
        const left = p.skip_items.length;
        return ok({ message: left ? `Saved. ${left} ${left === 1 ? 'item is' : 'items are'} left out of this period.` : 'Saved. Every deduction applies.' });
      },
    },
    'GET /api/ops/hr-period-hours': {
      access: 'manager',
      handle({ db, query }) {
        const p = stored(db, query.get('period_id'));
        if (!p) return refuse(NO_PERIOD);
        const people = employees(db)
          .filter((e) => {
            const r = payOf(db, e);
            return r.group_id === p.group_id && r.pay_basis === 'hourly';
          })
          .map((e) => {
            const set = p.hours[String(e.iD)];
            const r = payOf(db, e);
            return { employee_id: e.iD, name: e.name, recorded_hours: recordedHours(db, e, p), hours: set?.hours ?? null, rate: set?.rate ?? null, hourly_rate: r.hourly_rate || '' };
          });
        return ok({ people });
      },
    },
    'POST /api/ops/hr-period-hours': {
      access: 'manager',
      handle({ db, body }) {
        const p = changeablePeriod(db, body);
        if (!isPeriod(p)) return p;
        const rows = Array.isArray(body.rows) ? body.rows : [];
        for (const row of rows) {
          const hoursText = String(row?.hours ?? '').trim();
          const hours = hoursText === '' ? null : Number(hoursText);
          const rate = num(row?.rate);
          if (hours != null && (!Number.isFinite(hours) || hours < 0)) return refuse('Hours are a number, not below zero.');
          if (rate < 0) return refuse('A rate cannot be below zero.');
          p.hours[String(num(row?.employee_id))] = { hours, rate: rate > 0 ? rate : null };
        }
        if (!slipsOf(db, p.iD).length) return ok({ message: 'Hours saved. They count when the payslips are worked out.' });
        calculate(db, p);
        return ok({ message: 'Hours saved and payslips worked out again.' });
      },
    },
    'POST /api/ops/hr-period-approve': {
      access: 'manager',
      handle(ctx) {
        const { db, body } = ctx;
        const p = period(db, body);
        if (!isPeriod(p)) return p;
        const stage = stageOf(db, p);
        if (stage === 'open') return refuse('Work out the payslips first.');
        if (stage !== 'calculated') return refuse('This pay period is already approved.');
        const slips = slipsOf(db, p.iD);
        for (const s of slips) {
          s.state = 'Approved';
          // Staff who sign in are told their payslip is ready.
          const userId = db.employees.find((e) => e.iD === s.employee_id)?.user_id;
          if (userId != null) {
            notify(db, userId, { type: 'payslip', title: 'Your payslip is ready', body: `${p.name}: net pay ${usd(totalsOf(s).net)}.`, view: 'payslips/view', params: { payslip_id: s.iD } });
          }
        }
        audit(ctx, { action: 'payroll_approved', doc_ref: p.name, amount: periodView(db, p).net });
        return ok({ message: `${slips.length} ${slips.length === 1 ? 'payslip' : 'payslips'} approved. Staff can see them now.` });
      },
    },
    'POST /api/ops/hr-period-delete': {
      access: 'manager',
      handle(ctx) {
        const { db, body } = ctx;
        const p = changeablePeriod(db, body);
        if (!isPeriod(p)) return p;
        db.payslips = db.payslips.filter((s) => s.period_id !== p.iD);
        db.pay_periods = db.pay_periods.filter((x) => x !== p);
        audit(ctx, { action: 'payroll_period_deleted', doc_ref: p.name });
        return ok({ message: `${p.name} deleted.` });
      },
    },
    'GET /api/ops/hr-payslip': {
      access: 'manager',
      handle({ db, query, base }) {
        const s = payslipOf(db, query.get('payslip_id'));
        if (!s) return refuse(NO_PAYSLIP);
        return ok({ payslip: payslipView(db, s, base) });
      },
    },
    'POST /api/ops/hr-payslip-line': {
      access: 'manager',
      handle(ctx) {
        const { db, body } = ctx;
        const s = payslipOf(db, body.payslip_id);
        if (!s) return refuse(NO_PAYSLIP);
        if (s.state !== 'Calculated') return refuse('This payslip is approved and can no longer change.');
        if (body.remove_line_id != null && body.remove_line_id !== '') {
          const line = s.lines.find((l) => l.iD === num(body.remove_line_id));
          if (!line) return refuse('That line was not found.');
          if (!line.manual) return refuse('Only lines added by hand can be taken off. Change the pay items and recalculate instead.');
          s.lines = s.lines.filter((l) => l !== line);
          audit(ctx, { action: 'payroll_line_removed', doc_ref: `${line.description} · ${nameOf(db, s.employee_id)}`, amount: line.amount });
          return ok({ message: 'Line removed.' });
        }
        const item = db.pay_items.find((i) => i.iD === num(body.component_id));
        if (!item) return refuse('Choose a pay item.');
        const amount = Number(String(body.amount ?? '').trim());
        if (!Number.isFinite(amount) || amount <= 0) return refuse('Enter an amount above zero.');
        const description = String(body.description ?? '').trim() || item.name;
        s.lines.push({ iD: nextId(db), kind: item.kind, description, amount: cents(amount), manual: 1, quantity: 0, rate: 0, component_id: item.iD });
        audit(ctx, { action: 'payroll_line_added', doc_ref: `${description} · ${nameOf(db, s.employee_id)}`, amount });
        return ok({ message: 'Line added.' });
      },
    },
    'GET /api/ops/my-payslips'({ db, user }) {
      const mine = db.employees.find((e) => e.user_id === user!.iD);
      // Staff see a payslip once it is approved.
      const items = mine
        ? db.payslips.filter((s) => s.employee_id === mine.iD && s.state === 'Approved').sort(newestFirst(db)).map((s) => summary(db, s))
        : [];
      return ok({ items });
    },
    'GET /api/ops/my-payslip'({ db, user, query, base }) {
      const mine = db.employees.find((e) => e.user_id === user!.iD);
      const s = payslipOf(db, query.get('payslip_id'));
      if (!mine || !s || s.employee_id !== mine.iD || s.state !== 'Approved') return refuse(NO_PAYSLIP);
      const { editable: _editable, ...view } = payslipView(db, s, base);
      return ok({ payslip: view });
    },
    // The PDF is fetched by the phone's share sheet and download manager,
    // which carry no sign-in: the address's secret key stands in for it.
    'GET /api/ops/payslip-pdf': {
      access: 'public',
      handle({ db, query }) {
        const s = db.payslips.find((x) => x.iD === num(query.get('id')));
        if (!s || !query.get('key') || query.get('key') !== s.pdf_key) return new Raw(404, 'Not found', { 'Content-Type': 'text/plain' });
        const p = periodOf(db, s);
        const t = totalsOf(s);
        const lines = [
          `Employee: ${nameOf(db, s.employee_id)}`,
          `Period: ${p?.name ?? ''} (${p?.start_date ?? ''} to ${p?.end_date ?? ''})`,
          `State: ${slipState(db, s)}`,
          ...s.lines.map((l) => `${l.kind === 'Deduction' ? 'less ' : l.kind === 'Employer' ? 'company pays ' : ''}${l.description}  ${usd(l.amount)}`),
          `Gross ${usd(t.gross)}  Deductions ${usd(t.deductions)}  Net ${usd(t.net)}`,
        ];
        // No file name of its own: the phone names the file it saves.
        const disposition = query.get('download') === '1' ? 'attachment' : 'inline';
        return new Raw(200, pdfFor(`Tollvane — payslip`, lines), { 'Content-Type': 'application/pdf', 'Content-Disposition': disposition });
      },
    },
    'POST /api/ops/hr-period-pay': {
      access: 'manager',
      handle(ctx) {
        const { db, body, user } = ctx;
        const p = period(db, body);
        if (!isPeriod(p)) return p;
        const stage = stageOf(db, p);
        if (stage === 'paid') return refuse('This pay period is already paid.');
        if (stage !== 'approved') return refuse('Approve the payslips before paying them.');
        // A wrong password is a refusal in the envelope: a 401 would end the sign-in.
        if (!passwordRight(user, body.password)) {
          audit(ctx, { action: 'payroll_paid', doc_ref: p.name, outcome: 'denied', reason_code: 'wrong_password', amount: periodView(db, p).net });
          return refuse(WRONG_PASSWORD);
        }
        const account = findMoneyAccount(db, num(body.account_id));
        if (!account || account.status !== 1) return refuse('Choose the account the wages are paid from.');
        if ((account.currency || 'USD') !== 'USD') return refuse(`${account.name} is not in US dollars. Wages are paid in US dollars.`);
        const net = periodView(db, p).net;
        if (!(net > 0)) return refuse('There is nothing to pay in this period.');
        const reference = String(body.reference ?? '').trim() || `WAGES-${todayUtc().replace(/-/g, '')}`;
        payPeriod(db, p, account, reference, user!, nowUtc());
        audit(ctx, { action: 'payroll_paid', doc_ref: p.name, amount: net });
        const n = slipsOf(db, p.iD).length;
        return ok({ message: `Paid ${usd(net)} in wages to ${n} ${n === 1 ? 'person' : 'people'} from ${account.name}.` });
      },
    },
  },
};

export default feature;
