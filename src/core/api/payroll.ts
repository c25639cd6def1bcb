// Payroll: how the staff are paid, pay periods and their payslips, and each
// person's own payslips. Named here are the reads kept on the phone (the
// device read cache serves them offline); the live reads and the writes go
// through `get` and `post` of the payroll kit, which holds their failure rule.
import { changes, copyFamily, savedCopy, type Stale } from './copies';
import { fieldCopies } from './field';
import { cached, enc } from './wrappers';

/** The copies the read cache keeps of payroll and of the staff's own payslips. */
export const payrollCopies = {
  staff: savedCopy('hr_staff', ['payroll']),
  periods: savedCopy('hr_periods', ['payroll']),
  /** One pay period with its payslips and the hours worked, by the period's id. */
  period: copyFamily('hr_period_', ['payroll', 'attendance']),
  /** The pay items, kept for the earnings list. */
  items: savedCopy('hr_items', ['payroll']),
  myPayslips: savedCopy('my_payslips', ['payroll']),
  /** One of the staff's own payslips, by its id. */
  myPayslip: copyFamily('my_payslip_', ['payroll']),
};

// The payroll screens forget the work feed of approvals and payouts after their changes as well.
const andFeed = (s: Stale) => s.and(fieldCopies.feed);

/** What each payroll write makes stale. */
export const payrollStale = {
  /** Any change of how staff are paid: a person's pay, pay items, groups, the automatic run, a period and its payslips. */
  change: andFeed(changes('payroll')),
  /** A pay period paid: its payslips, and the wage payment booked on the account. */
  pay: andFeed(changes('payroll', 'ledger', 'audit')),
};

/** How one person is paid, as the staff list and the person screen read it. */
export interface StaffPay {
  iD: number;
  name?: string;
  job_title?: string;
  role_name?: string;
  employee_no?: string;
  phone?: string;
  email?: string;
  /** `salary`, `daily` or `hourly`. */
  pay_basis?: string;
  /** `weekly` or `monthly`. */
  pay_cycle?: string;
  base_pay?: number | string;
  hourly_rate?: number | string;
  start_date?: string;
  national_id?: string;
  payout_note?: string;
  /** The list's own fields, made by the server. */
  pay_label?: string;
  standing_count?: number | string;
  last_net?: number | string | null;
}

/** A pay item: an extra earning, a deduction or a company cost. */
export interface PayItem {
  iD: number | string;
  name?: string;
  /** `Earning`, `Deduction` or `Employer`. */
  kind?: string;
  method?: string;
  default_rate?: number | string;
  applies_to_all?: number | string;
  statutory?: number | string | null;
  active?: number | string | null;
  assigned?: number | string;
}

/** A pay period as the period list and the period screen read it. */
export interface PayPeriod {
  iD: number | string;
  name?: string;
  kind?: string;
  group_name?: string;
  start_date?: string;
  end_date?: string;
  pay_date?: string;
  payslips?: number | string;
  gross?: number | string;
  deductions?: number | string;
  net?: number | string;
  /** How many payslips are in each state ("Paid", "Approved", …). */
  states?: Record<string, number | string> | null;
  skip_items?: (number | string)[] | null;
}

/** One line of a payslip history. */
export interface PayslipSummary {
  iD: number | string;
  period?: string;
  gross?: number | string;
  deductions?: number | string;
  net?: number | string;
  state?: string;
  pay_date?: string;
}

export interface PayslipLine {
  iD?: number | string;
  /** `Earning`, `Deduction` or `Employer`. */
  kind?: string;
  description?: string;
  amount?: number | string;
  manual?: number | string;
  quantity?: number | string;
  rate?: number | string;
}

/** A payslip with its lines. */
export interface Payslip {
  employee?: string;
  period?: string;
  state_name?: string;
  editable?: boolean;
  totals?: { gross?: number | string; deductions?: number | string; net?: number | string } | null;
  lines?: PayslipLine[] | null;
  share_url?: string;
}

export const fetchPayStaff = () => cached(payrollCopies.staff.key, '/api/ops/hr-staff');
export const fetchPayPeriods = () => cached(payrollCopies.periods.key, '/api/ops/hr-periods');
export const fetchPayPeriod = (periodId: number) => cached(payrollCopies.period.key(periodId), `/api/ops/hr-period?period_id=${enc(String(periodId))}`);
/** The pay items, kept for the earnings list; elsewhere they are read live. */
export const fetchSavedPayItems = () => cached(payrollCopies.items.key, '/api/ops/hr-components');
export const fetchMyPayslips = () => cached(payrollCopies.myPayslips.key, '/api/ops/my-payslips');
export const fetchMyPayslip = (payslipId: number) =>
  cached(payrollCopies.myPayslip.key(payslipId), `/api/ops/my-payslip?payslip_id=${enc(String(payslipId))}`);
