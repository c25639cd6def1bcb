// What every payroll and payslip screen shares: the section tabs, forgetting
// stale payroll replies, the tones of pay states and pay item kinds, the
// manager test and its lock state, the two request wrappers with their
// failure rule, the error toast, today's date and the stage of a pay period.
import { Api } from '../../core/api';
import { ApiError, failureText } from '../../core/errors';
import { html, type Html } from '../../core/html';
import { showToast } from '../../core/notices';
import { todayUtc } from '../../core/dates';
import { numericValue, text, toNumber } from '../../core/values';
import type { PayPeriod } from '../../core/api';
import type { Reply } from '../../core/types';
import type { Tone } from '../CX';
import '../../styles/hr.css';

/** A payroll section tab: a route with its label, icon and whether it is the one on view. */
export interface PayrollTab {
  label: string;
  icon: string;
  view: string;
  params: Record<string, never>;
  active: boolean;
}

/** The two payroll section tabs; `active` names the one on view (`payroll` or `settings`). */
export function segments(active: string): PayrollTab[] {
  return [
    { label: 'Pay periods', icon: 'money-check', view: 'hr/payroll', params: {}, active: active === 'payroll' },
    { label: 'Payroll settings', icon: 'gear', view: 'hr/settings', params: {}, active: active === 'settings' },
  ];
}

/** Forgets what a payroll change makes stale: the saved payroll replies, the staff's own payslips, the directory and the work feed. */
export function clear(): void {
  Api.forgetCopies(Api.payrollStale.change);
}

/** The pill tone of a pay period's or payslip's state, by the first word found in it. */
export function state(words: unknown): Tone {
  const t = text(words).toLowerCase();
  if (t.includes('paid')) return 'ok';
  if (t.includes('approved')) return 'info';
  if (t.includes('calculated')) return 'warn';
  return 'mute';
}

/** A payroll read: the reply whatever its status; no reply at all is thrown on. */
export function get(path: string): Promise<Reply> {
  return Api.request(path, 'GET');
}

/** What a payroll request refused without words of its own, or failed for a reason that is not the server's, says. */
export const FAILED = 'That did not work.';

/** A payroll write: anything but status "1" is a failure carrying the server's message. */
export async function post(path: string, body: Record<string, unknown>): Promise<Reply> {
  const reply = await Api.request(path, 'POST', body);
  if (!reply || reply.status !== '1') throw new ApiError(text(reply?.message) || FAILED);
  return reply;
}

/** What a failed payroll request says: offline, the offline line; a refusal, its message; anything else, never the browser's words. */
export function failure(err: unknown): string {
  return failureText(err, { fallback: FAILED });
}

/** A failed payroll request as an error toast. */
export function fail(err: unknown): void {
  showToast(failure(err), 'error');
}

/** The pay item kinds: their words and pill tones. */
export const KIND: Readonly<Record<string, { label: string; tone: Tone }>> = {
  Earning: { label: 'Earning', tone: 'ok' },
  Deduction: { label: 'Deduction', tone: 'bad' },
  Employer: { label: 'Employer cost', tone: 'mute' },
};

/** A kind's pill; a kind outside the table shows its own word, muted. */
export function kindPill(kind: unknown): Html {
  const k = KIND[text(kind)];
  return html`<span class="pill tone-${k?.tone ?? 'mute'}">${k?.label ?? text(kind)}</span>`;
}

/** Today as the UTC year-month-day text (the wage reference carries it). */
export function today(): string {
  return todayUtc();
}

export type Stage = 'open' | 'calculated' | 'approved' | 'paid';

const count = (states: PayPeriod['states'], key: string) => (states && typeof states === 'object' ? toNumber(states[key]) : 0);

/**
 * How far a pay period has come, from the counts it is sent: one paid payslip
 * makes it paid, one approved payslip approved, any payslip calculated.
 */
export function stage(period: Pick<PayPeriod, 'states' | 'payslips'> | null | undefined): Stage {
  if (count(period?.states, 'Paid') !== 0) return 'paid';
  if (count(period?.states, 'Approved') !== 0) return 'approved';
  if (toNumber(period?.payslips) !== 0) return 'calculated';
  return 'open';
}

const STAGE_WORDS: Record<Stage, string> = { open: 'Open', calculated: 'Calculated', approved: 'Approved', paid: 'Paid' };

export function stageWord(s: Stage): string {
  return STAGE_WORDS[s];
}

/** A rate or percentage as a plain number: 5, 4.5, not 5.00. */
export function plainNumber(value: unknown): string {
  return String(toNumber(value));
}

/** A flag sent as a number: "1", 1 and any other number but 0 are set; missing or unreadable is not. */
export function flag(value: unknown): boolean {
  const n = numericValue(value);
  return n !== null && n !== 0;
}

/** The tile colours of the payroll rows. */
export const TINT = {
  violet: 'background:#efe8fb;color:#6a3fb4',
  green: 'background:var(--ok-soft);color:var(--ok)',
  red: 'background:var(--bad-soft);color:var(--bad)',
  slate: 'background:#e6ebf2;color:#4a5d78',
  grey: 'background:var(--mute-soft);color:var(--mute)',
  orange: 'background:var(--warn-soft);color:var(--warn)',
} as const;
