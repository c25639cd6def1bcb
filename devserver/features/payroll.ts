// Payroll's records and figures: how each person is paid, the pay items, pay
// groups and pay periods with their payslips and wage payments, and the demo
// payroll. The routes are split by concern beside it: the people and their
// pay (payroll-people), the pay items and the automatic run (payroll-items),
// the groups and periods (payroll-periods), the payslips (payroll-payslips),
// and paying and undoing wages (payroll-wages).
//
// Every figure is worked out here from these records, so a payslip's net is
// its earnings less its deductions and a period's totals are its payslips'.
// A period is paid while it has a wage payment that has not been undone: the
// payslips of such a period read "Paid", and undoing the payment (marking it
// `voided`) puts them back to "Approved" without touching anything else.
import { randomBytes } from 'node:crypto';
import { nextId, type Db, type User } from '../db';
import { cents, num, refuse, todayUtc, type Ctx, type Feature, type Result } from '../kit';
import { originOf, recordAudit, type AuditEntry } from './audit';
import { bookMoneyEntry, findMoneyAccount } from './money';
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

export const BASIS: Record<PayBasis, string> = { salary: 'Salary', daily: 'Daily rate', hourly: 'Hourly rate' };
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// ---- small helpers -------------------------------------------------------------

export function usd(n: number): string {
  return `US$${cents(n).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** A real calendar day written year-month-day (2026-02-30 is not one). */
export function isDay(v: unknown): v is string {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const t = Date.parse(`${v}T00:00:00Z`);
  return Number.isFinite(t) && new Date(t).toISOString().slice(0, 10) === v;
}
const dayOf = (d: Date) => d.toISOString().slice(0, 10);
const utcDay = (s: string) => new Date(`${s}T00:00:00Z`);
const plusDays = (s: string, n: number) => dayOf(new Date(utcDay(s).getTime() + n * 86_400_000));
export const dayWord = (s: string) => {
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
export function employees(db: Db): Employee[] {
  for (const u of db.users) {
    if (!u.active || db.employees.some((e) => e.user_id === u.iD)) continue;
    const id = db.employees.some((e) => e.iD === 300 + u.iD) ? nextId(db) : 300 + u.iD;
    db.employees.push({ iD: id, name: u.name, role: u.role, phone: u.phone, user_id: u.iD });
  }
  const active = (e: Employee) => e.user_id == null || db.users.find((u) => u.iD === e.user_id)?.active !== false;
  return db.employees.filter(active);
}

export const userOf = (db: Db, e: Employee): User | undefined => (e.user_id == null ? undefined : db.users.find((u) => u.iD === e.user_id));

export function defaultGroup(db: Db, cycle: PayCycle): PayGroup {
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

export const rateOf = (r: PayRecord) => (r.pay_basis === 'hourly' ? r.hourly_rate : r.base_pay);

export function payLabel(r: PayRecord): string {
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

export const slipsOf = (db: Db, periodId: number) => db.payslips.filter((s) => s.period_id === periodId);
export const periodOf = (db: Db, s: Payslip) => db.pay_periods.find((p) => p.iD === s.period_id);

/** What a standing item has taken so far: its lines on approved and paid payslips. */
export function recovered(db: Db, employeeId: number, componentId: number, exceptPeriod = 0): number {
  let sum = 0;
  for (const s of db.payslips) {
    if (s.employee_id !== employeeId || s.period_id === exceptPeriod || s.state !== 'Approved') continue;
    for (const l of s.lines) if (l.component_id === componentId && !l.manual) sum += l.amount;
  }
  return cents(sum);
}

/** Hours the app recorded for a person in a period: each clock-in up to the clock-out after it. */
export function recordedHours(db: Db, e: Employee, p: PayPeriod): number {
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
export function calculate(db: Db, p: PayPeriod): number {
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
export function stageOf(db: Db, p: PayPeriod): Stage {
  const slips = slipsOf(db, p.iD);
  if (!slips.length) return 'open';
  if (paymentOf(db, p.iD)) return 'paid';
  return slips.every((s) => s.state === 'Approved') ? 'approved' : 'calculated';
}

export function periodView(db: Db, p: PayPeriod) {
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

export const nameOf = (db: Db, employeeId: number) => db.employees.find((e) => e.iD === employeeId)?.name ?? '';

export function summary(db: Db, s: Payslip) {
  const p = periodOf(db, s);
  const t = totalsOf(s);
  return { iD: s.iD, period: p?.name ?? '', gross: t.gross, deductions: t.deductions, net: t.net, state: slipState(db, s), pay_date: p?.pay_date ?? '' };
}

export const newestFirst = (db: Db) => (a: Payslip, b: Payslip) =>
  (periodOf(db, b)?.start_date ?? '').localeCompare(periodOf(db, a)?.start_date ?? '') || b.iD - a.iD;

export function payslipPdfUrl(base: string, s: Payslip): string {
  return `${base}/api/ops/payslip-pdf?id=${s.iD}&key=${s.pdf_key}`;
}

export function payslipView(db: Db, s: Payslip, base: string) {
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

export function stored(db: Db, periodId: unknown): PayPeriod | undefined {
  return db.pay_periods.find((x) => x.iD === num(periodId));
}

export const NO_PERIOD = 'That pay period was not found.';

/** Keeps a payroll change in the audit log, with who made it and from where. */
export function audit(ctx: Pick<Ctx, 'db' | 'user' | 'headers'>, entry: Omit<AuditEntry, 'doc_type'>): void {
  recordAudit(ctx.db, ctx.user, { doc_type: 'payroll', ...originOf(ctx.headers), ...entry });
}

/** Books the wages in the money ledger as money out of the account, under the wage payment's id. */
export function bookWages(db: Db, pay: WagePayment, description: string, date: string): void {
  bookMoneyEntry(db, { kind: 'wages', ref: pay.iD, account: pay.account_id, amount: -pay.amount, description, date, by: pay.paid_by });
}

// ---- what a request names -------------------------------------------------------

export const bit = (v: unknown): 0 | 1 => (v === true || v === 1 || v === '1' ? 1 : 0);

export function period(db: Db, body: Record<string, any>): PayPeriod | Result {
  return stored(db, body.period_id) ?? refuse(NO_PERIOD);
}
export const isPeriod = (v: PayPeriod | Result): v is PayPeriod => typeof (v as PayPeriod).start_date === 'string';

/** The period a change names, while it may still change (open or calculated); an approved or paid one is locked. */
export function changeablePeriod(db: Db, body: Record<string, any>): PayPeriod | Result {
  const p = period(db, body);
  if (!isPeriod(p)) return p;
  const stage = stageOf(db, p);
  if (stage === 'paid') return refuse('This pay period is paid and closed.');
  if (stage === 'approved') return refuse('This pay period is approved. Its payslips can no longer change.');
  return p;
}

export const NO_PERSON = 'That person was not found.';
export const personOf = (db: Db, id: unknown) => employees(db).find((x) => x.iD === num(id));
export const NO_PAYSLIP = 'That payslip was not found.';
export const payslipOf = (db: Db, id: unknown) => db.payslips.find((x) => x.iD === num(id));
export const NO_PAY_ITEM = 'That pay item was not found.';
export const payItemOf = (db: Db, id: unknown) => db.pay_items.find((i) => i.iD === num(id));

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

const feature: Feature = {
  // After the people, the money accounts and the clock events.
  order: 45,
  seed: seedPayroll,
};

export default feature;
