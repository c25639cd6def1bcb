// How the command log reads: the figures over it, the pills that narrow it,
// the kind of each command, the day it falls on in the phone's own calendar,
// and the parameters the server read from a command's words, as label and
// value lines.
import { localDate } from '../../core/dates';
import { compareText, text, isRecord } from '../../core/values';

export interface CommandRow {
  iD?: number | string;
  raw_text?: string;
  name?: string;
  author_name?: string;
  author_role_name?: string;
  intent_name?: string;
  state_name?: string;
  parsed_json?: unknown;
  reg_date?: string;
}

export interface Pill {
  key: string;
  label: string;
  /** The word the intent must contain; none for every row. */
  word?: string;
  icon?: string;
}

export const PILLS: readonly Pill[] = [
  { key: 'all', label: 'All' },
  { key: 'requisition', label: 'Requisitions', word: 'requisition', icon: 'receipt' },
  { key: 'workcard', label: 'Work cards', word: 'work card', icon: 'helmet-safety' },
  { key: 'attendance', label: 'Attendance', word: 'attendance', icon: 'map-pin' },
  { key: 'lead', label: 'Leads', word: 'lead', icon: 'arrow-trend-up' },
  { key: 'payment', label: 'Payments', word: 'payment', icon: 'hand-holding-dollar' },
];

export type Tint = 'warn' | 'blue' | 'ok' | 'violet' | 'info';

/** The picture of a command by the kind the server read, the first word contained winning. */
export function kindOf(intent: unknown): { icon: string; tint: Tint } {
  const i = text(intent).toLowerCase();
  if (i.includes('requisition')) return { icon: 'receipt', tint: 'warn' };
  if (i.includes('work card') || i.includes('dispatch')) return { icon: 'helmet-safety', tint: 'blue' };
  if (i.includes('attendance')) return { icon: 'map-pin', tint: 'ok' };
  if (i.includes('lead')) return { icon: 'arrow-trend-up', tint: 'violet' };
  if (i.includes('payment')) return { icon: 'hand-holding-dollar', tint: 'ok' };
  return { icon: 'bolt', tint: 'info' };
}

export function stateTone(state: unknown): 'ok' | 'bad' | 'info' {
  const s = text(state).toLowerCase();
  if (s === 'confirmed' || s === 'executed') return 'ok';
  if (s === 'failed') return 'bad';
  return 'info';
}

/** The parameters as text, for the search. */
export function paramsText(parsed: unknown): string {
  if (parsed == null) return '';
  if (typeof parsed === 'string') return parsed;
  try {
    return JSON.stringify(parsed);
  } catch {
    return '';
  }
}

export function matches(row: CommandRow, needle: string, pill: Pill): boolean {
  if (pill.word && !text(row.intent_name).toLowerCase().includes(pill.word)) return false;
  if (!needle) return true;
  const q = needle.toLowerCase();
  return [row.raw_text, row.author_name, row.intent_name, row.state_name, paramsText(row.parsed_json)].some((v) => text(v).toLowerCase().includes(q));
}

/** Newest first by the server's time text, then the higher number first. */
export function newestFirst(a: CommandRow, b: CommandRow): number {
  return compareText(b.reg_date, a.reg_date) || Number(b.iD ?? 0) - Number(a.iD ?? 0);
}

export interface Figures {
  today: string;
  confirmed: string;
  people: string;
}

const figure = (v: unknown) => (v == null || v === '' ? '–' : text(v));

/**
 * The three figures: the server's summary when it says anything, else counted
 * here over the rows, "Today" by the phone's own calendar day, the day the
 * headings put the rows under.
 */
export function figures(summary: unknown, rows: readonly CommandRow[], now: number): Figures {
  const s = isRecord(summary) ? summary : {};
  if (['total_today', 'confirmed', 'authors_active'].some((k) => s[k] != null)) {
    return { today: figure(s.total_today), confirmed: figure(s.confirmed), people: figure(s.authors_active) };
  }
  return {
    today: String(rows.filter((r) => isToday(momentOf(r.reg_date), now)).length),
    confirmed: String(rows.filter((r) => stateTone(r.state_name) === 'ok').length),
    people: String(new Set(rows.map((r) => text(r.author_name).trim()).filter(Boolean)).size),
  };
}

// ---- times and days ---------------------------------------------------------

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The moment of a server time (UTC "YYYY-MM-DD HH:MM:SS"); null when it is not one. */
export function momentOf(value: unknown): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text(value));
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => Number(p ?? 0));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  return new Date(ms).getUTCDate() === d ? ms : null;
}

/** The local calendar day of a moment, as a number of days that orders and subtracts. */
function localDay(ms: number): number {
  const t = new Date(ms);
  return Math.round(Date.UTC(t.getFullYear(), t.getMonth(), t.getDate()) / 86_400_000);
}

export function dayKey(ms: number): number {
  return localDay(ms);
}

function isToday(ms: number | null, now: number): boolean {
  return ms != null && localDate(ms) === localDate(now);
}

/** "Today", "Yesterday", else "Monday 21 December", in the phone's own calendar. */
export function dayHeading(ms: number, now: number): string {
  const days = localDay(now) - localDay(ms);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  const t = new Date(ms);
  return `${WEEKDAYS[t.getDay()]} ${t.getDate()} ${MONTHS[t.getMonth()]}`;
}

/** "07:05", the local time of the day. */
export function clockTime(ms: number): string {
  const t = new Date(ms);
  return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

// ---- the parameters -----------------------------------------------------------

export interface ParamLine {
  label: string;
  value: string;
}

/** job_reference reads Job Reference, clientName reads Client Name. */
export function labelOf(name: string): string {
  return name
    .replace(/_/g, ' ')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .split(' ')
    .filter(Boolean)
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join(' ');
}

const asJson = (v: unknown) => {
  try {
    return JSON.stringify(v);
  } catch {
    return '';
  }
};

function valueOf(v: unknown): string {
  if (v == null || v === '') return '—';
  if (Array.isArray(v)) return v.length ? v.map((x) => (typeof x === 'object' && x !== null ? asJson(x) : text(x))).join(', ') : '—';
  if (typeof v === 'object') return asJson(v);
  return String(v);
}

/** Records below the top are opened down to this depth; deeper ones show as JSON. */
const OPEN_DEPTH = 2;

/** The lines of the parameters the server read; none when there are none to show. */
export function paramLines(parsed: unknown): ParamLine[] {
  let value = parsed;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!isRecord(value)) return [];
  const lines: ParamLine[] = [];
  const walk = (rec: Record<string, unknown>, depth: number) => {
    for (const [name, v] of Object.entries(rec)) {
      if (depth === 0 && (name === 'raw_text' || name === 'intent')) continue;
      if (/^id$|_id$/i.test(name)) continue;
      if (isRecord(v) && depth < OPEN_DEPTH) walk(v, depth + 1);
      else lines.push({ label: labelOf(name), value: valueOf(v) });
    }
  };
  walk(value, 0);
  return lines;
}
