// A client's statement: the periods a manager picks, and the statement cut on
// the phone from the full ledger saved with the client's account, so that the
// totals stay right without a connection.
import { daysAheadUtc, localYearMonth } from '../../core/dates';
import { toAmount } from '../../core/money';
import { text, records } from '../../core/values';

export type StatementRange = 'all' | 'month' | '90' | 'year' | 'custom';

export interface StatementRow {
  date?: string;
  /** "invoice" for a charge; anything else is a payment. */
  kind?: string;
  reference?: string;
  detail?: string;
  debit?: number | string;
  credit?: number | string;
  balance?: number | string;
}

/** What the screen shows: the server's cut for a period, or the phone's own. */
export interface Statement {
  opening: number;
  rows: StatementRow[];
  invoiced: number;
  paid: number;
  closing: number;
  share_url: string;
  whatsapp_url: string;
}

/** The statement kept inside a saved client account: every row of all time. */
export interface SavedStatement {
  rows?: StatementRow[];
  share_url?: string;
  whatsapp_url?: string;
  last_sent?: string;
}

export interface Period {
  from: string | null;
  to: string | null;
}

export interface CustomDates {
  start: string;
  end: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The dates a range covers. "This month" and "This year" follow the phone's
 * own calendar; "Last 90 days" counts back 90 whole days from now in UTC.
 */
export function periodOf(range: StatementRange, custom: CustomDates, now: number = Date.now()): Period {
  switch (range) {
    case 'month': {
      const { year, month } = localYearMonth(now);
      return { from: `${year}-${pad2(month)}-01`, to: null };
    }
    case '90':
      return { from: daysAheadUtc(-90, now), to: null };
    case 'year':
      return { from: `${localYearMonth(now).year}-01-01`, to: null };
    case 'custom':
      return { from: custom.start || null, to: custom.end || null };
    default:
      return { from: null, to: null };
  }
}


/** The period's statement worked out from the saved ledger, carrying the balance forward. */
export function localStatement(saved: SavedStatement | null | undefined, period: Period): Statement {
  const all = records<StatementRow>(saved?.rows);
  const { from, to } = period;
  const before = from ? all.filter((r) => text(r.date) < from) : [];
  const inside = all.filter((r) => (!from || text(r.date) >= from) && (!to || text(r.date) <= to));
  const opening = before.length ? toAmount(before[before.length - 1].balance) : 0;
  const invoiced = inside.reduce((s, r) => s + toAmount(r.debit), 0);
  const paid = inside.reduce((s, r) => s + toAmount(r.credit), 0);
  return {
    opening,
    rows: inside,
    invoiced,
    paid,
    closing: opening + invoiced - paid,
    share_url: text(saved?.share_url),
    whatsapp_url: text(saved?.whatsapp_url),
  };
}

/** The server's statement record made safe to draw: a reply without rows is an empty ledger. */
export function statementFrom(reply: unknown, saved: SavedStatement | null | undefined): Statement {
  const s = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  const opening = toAmount(s.opening);
  const rows = records<StatementRow>(s.rows);
  const invoiced = s.invoiced != null ? toAmount(s.invoiced) : rows.reduce((t, r) => t + toAmount(r.debit), 0);
  const paid = s.paid != null ? toAmount(s.paid) : rows.reduce((t, r) => t + toAmount(r.credit), 0);
  return {
    opening,
    rows,
    invoiced,
    paid,
    closing: s.closing != null ? toAmount(s.closing) : opening + invoiced - paid,
    share_url: text(s.share_url) || text(saved?.share_url),
    whatsapp_url: text(s.whatsapp_url) || text(saved?.whatsapp_url),
  };
}

const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

/** "September 2026" for any date in that month; empty for a text that is not a date. */
export function monthHeading(date: unknown): string {
  const m = /^(\d{4})-(\d{2})/.exec(text(date));
  const month = m ? Number(m[2]) : 0;
  return m && month >= 1 && month <= 12 ? `${MONTH_NAMES[month - 1]} ${m[1]}` : '';
}

/** The Custom chip's label: the chosen dates once there are any. */
export function customLabel(range: StatementRange, custom: CustomDates, shortDate: (d: string) => string): string {
  if (range !== 'custom' || (!custom.start && !custom.end)) return 'Custom';
  return `${custom.start ? shortDate(custom.start) : 'Start'} – ${custom.end ? shortDate(custom.end) : 'today'}`;
}

/** Why a custom period cannot be applied, or null when it can. A start equal to the end is one day. */
export function customProblem(start: string, end: string): string | null {
  if (!start && !end) return 'Pick at least a start or an end date.';
  if (start && end && start > end) return 'The start date must be before the end date.';
  return null;
}
