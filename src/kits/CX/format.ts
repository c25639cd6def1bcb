// How amounts, dates and times read on every screen. Nothing here depends on
// the phone's locale data, which differs from one web view to the next: the
// month names are our own table, and amounts go through the money module.
import { withCurrency } from '../../core/money';
import { env } from '../../platform/env';
import { AGO_MARK, agoChangesAt, agoWords, clockTextChangesAt } from '../../core/dates';
import { html, trusted, type Html } from '../../core/html';

const DASH = '—';
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];

const pad2 = (n: number) => String(n).padStart(2, '0');

export interface MoneyOptions {
  /** Leave the sign out (a column that already says "owed" or "paid"). */
  abs?: boolean;
}

/** US$1,234.50 */
export function money(value: unknown, opts?: MoneyOptions): string {
  return withCurrency(value, 'US$', { abs: opts?.abs });
}

/** US$1,235: whole dollars, where space is tight. */
export function money0(value: unknown, opts?: MoneyOptions): string {
  return withCurrency(value, 'US$', { places: 0, abs: opts?.abs });
}

function isBlank(v: unknown): boolean {
  return v == null || v === '' || v === 0 || v === false;
}

/** Year, month and day of a "YYYY-MM-DD" text, only when that day exists. */
function calendarDay(text: string): { y: number; m: number; d: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1) return null;
  return d <= monthLength(y, mo) ? { y, m: mo, d } : null;
}

function monthLength(y: number, m: number): number {
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(m) ? 30 : 31;
}

function dayText(y: number, m: number, d: number): string {
  return `${pad2(d)} ${MONTHS[m - 1]} ${String(y).padStart(4, '0')}`;
}

/**
 * The calendar date written at the start of a text ("2026-03-04…" reads
 * "04 Mar 2026"), with no time-zone conversion. A text that is not a real
 * date (2026-02-30 included) comes back as it was.
 */
export function date(value: unknown): string {
  if (isBlank(value)) return DASH;
  const text = String(value);
  const day = calendarDay(text.slice(0, 10));
  return day ? dayText(day.y, day.m, day.d) : text;
}

/**
 * The moment of a server time (UTC "YYYY-MM-DD HH:MM:SS"), or of the
 * device's own ISO stamps ending in "Z"; null when the text is not one.
 */
export function readServerTime(value: unknown): number | null {
  if (isBlank(value)) return null;
  const text = String(value);
  if (!calendarDay(text.slice(0, 10))) return null;
  let iso = text.replace(' ', 'T');
  if (!iso.endsWith('Z')) iso += 'Z';
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?Z$/.test(iso)) return null;
  const ms = Date.parse(iso);
  return Number.isFinite(ms) ? ms : null;
}

/** A server time in the phone's own time zone: "05 Mar 2026, 01:30". */
export function datetime(value: unknown): string {
  if (isBlank(value)) return DASH;
  const text = String(value);
  if (text.length <= 10) return date(text);
  const ms = readServerTime(text);
  if (ms == null) return date(text);
  const t = new Date(ms);
  return `${dayText(t.getFullYear(), t.getMonth() + 1, t.getDate())}, ${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

function moment(ms: unknown): number | null {
  if (ms == null || ms === '' || typeof ms === 'boolean') return null;
  const at = Number(ms);
  return Number.isFinite(at) ? at : null;
}

/** How long ago a moment (milliseconds since the epoch) was: "5 min ago". */
export function ago(ms: unknown): string {
  const at = moment(ms);
  if (at == null) return '';
  const now = env.now();
  clockTextChangesAt(agoChangesAt(at, now));
  return agoWords(at, now);
}

/**
 * The same words as `ago`, marked with their moment, for the screens a
 * start may paint from the copy kept on the phone (the home screens): the
 * page's start script brings them up to the clock before they are seen.
 */
export function agoMarked(ms: unknown): Html {
  const at = moment(ms);
  return at == null ? html`` : html`<time ${trusted(AGO_MARK)}="${String(at)}">${agoWords(at, env.now())}</time>`;
}

/** How long ago a server time was; its date when it is not a time. */
export function agoFromDb(value: unknown): string {
  if (value == null || value === '') return '';
  const ms = readServerTime(value);
  return ms == null ? date(value) : ago(ms);
}

/** `agoFromDb`, marked as `agoMarked` is. */
export function agoFromDbMarked(value: unknown): Html {
  if (value == null || value === '') return html``;
  const ms = readServerTime(value);
  return ms == null ? html`${date(value)}` : agoMarked(ms);
}
