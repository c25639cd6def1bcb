// The dashboard's words: the greeting, today's date, and the lines whose
// wording follows the figures (how much is owed, who paid ahead, how many
// invoices or payments a line is about).
import { aboveNothing, toAmount } from '../../core/money';
import { text, wholeNumber } from '../../core/values';
import { CX } from '../../kits/CX';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** An amount above half a cent counts; half a cent exactly is nothing. */
const NEAR = 0.005;

export interface DashboardMoney {
  owed_net?: number | string | null;
  outstanding?: number | string;
  client_credit?: number | string;
  credit_clients?: unknown;
  month_label?: string;
  collected_month?: number | string;
  invoiced_month?: number | string;
  paid_out_month?: number | string | null;
  approved_unpaid?: number | string;
  approved_unpaid_count?: number | string;
  overdue_count?: number | string;
  overdue_amount?: number | string;
}

/** "Good morning, Rudo" by the phone's hour, with the first word of the name. */
export function greeting(hour: number, name: unknown): string {
  const part = hour < 12 ? 'Good morning' : hour < 18 ? 'Good afternoon' : 'Good evening';
  const first = text(name).trim().split(/\s+/)[0];
  return `${part}, ${first || 'there'}`;
}

/** "Monday 28 December": the phone's own date, without the year. */
export function todayLine(now: Date): string {
  return `${WEEKDAYS[now.getDay()]} ${now.getDate()} ${MONTHS[now.getMonth()]}`;
}

/** What clients owe over all time: net of advances when the server says so, else what is outstanding (never below nothing). */
export function owedOf(m: DashboardMoney): number {
  if (m.owed_net != null && m.owed_net !== '') return toAmount(m.owed_net);
  return Math.max(toAmount(m.outstanding), 0);
}

export const isOwedToUs = (owed: number): boolean => aboveNothing(owed, NEAR);

/** "After US$50.00 paid in advance by A, B and 1 more", or nothing. */
export function creditLine(m: DashboardMoney): string {
  if (!aboveNothing(toAmount(m.client_credit), NEAR)) return '';
  const names = Array.isArray(m.credit_clients) ? m.credit_clients.map(text).filter(Boolean) : [];
  let who = '';
  if (names.length) {
    who = ` by ${names.slice(0, 2).join(', ')}`;
    if (names.length > 2) who += ` and ${names.length - 2} more`;
  }
  return `After ${CX.money(m.client_credit)} paid in advance${who}`;
}

/** "Approved, not paid yet: US$120.00 on 2 requisitions", or nothing. */
export function approvedLine(m: DashboardMoney): string {
  if (!aboveNothing(toAmount(m.approved_unpaid), NEAR)) return '';
  const n = wholeNumber(m.approved_unpaid_count);
  return `Approved, not paid yet: ${CX.money(m.approved_unpaid)} on ${n} requisition${n === 1 ? '' : 's'}`;
}

export function overdueSmall(n: number): string {
  if (n <= 0) return 'Nothing overdue';
  return `${n} invoice${n === 1 ? '' : 's'} to chase`;
}

export function methodsLine(n: number): string {
  return n === 1 ? '1 payment: confirm how it was paid' : `${n} payments: confirm how they were paid`;
}

export function daysOverdueLine(invoice: unknown, days: unknown): string {
  const n = wholeNumber(days);
  return `${text(invoice)} · ${n} ${n === 1 ? 'day' : 'days'} overdue`;
}
