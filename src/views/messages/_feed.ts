// The messages feed worked out on the phone: which messages a pill and a
// search keep, their order, the pages, the day headings and how each card
// looks. The server sends every message the user may see at once.
import { text, toNumber } from '../../core/values';

export interface Message {
  type?: string;
  title?: string;
  body?: string;
  sender?: string;
  is_mine?: boolean;
  /** Unix time in seconds; missing on some rows. */
  timestamp?: number | string | null;
  /** A ready-made time, shown only without a timestamp. */
  time?: string;
}

export type Pill = 'all' | 'user' | 'system' | 'mine';

export const PER_PAGE = 20;
const READ_MORE_CHARS = 140;
const CLAMP_LINES = 3;

/** Seconds since the epoch, 0 when missing. */
export const secondsOf = (m: Message) => toNumber(m.timestamp);

/** The messages a pill and a search keep, newest first (those without a time last). */
export function shown(rows: readonly Message[], pill: Pill, search: string): Message[] {
  const needle = search.trim().toLowerCase();
  const kept = rows.filter((m) => {
    if (pill === 'user' && m.type !== 'user') return false;
    if (pill === 'system' && m.type !== 'system') return false;
    if (pill === 'mine' && m.is_mine !== true) return false;
    if (!needle) return true;
    return [m.title, m.body, m.sender].some((v) => text(v).toLowerCase().includes(needle));
  });
  // A stable sort: messages of one second keep the server's order.
  return kept.sort((a, b) => secondsOf(b) - secondsOf(a));
}

export function pageCount(rows: number): number {
  return Math.max(1, Math.ceil(rows / PER_PAGE));
}

/** The page shown: cut back to the last page when the rows shrank. */
export function clampPage(page: number, rows: number): number {
  return Math.min(Math.max(1, page), pageCount(rows));
}

export function pageOf<T>(rows: readonly T[], page: number): T[] {
  const start = (clampPage(page, rows.length) - 1) * PER_PAGE;
  return rows.slice(start, start + PER_PAGE);
}

// Made once and kept: a date's own toLocale…String builds a new formatter at
// every call, a good part of a page of twenty cards' drawing.
let dayFormat: Intl.DateTimeFormat | null = null;
let timeFormat: Intl.DateTimeFormat | null = null;

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/** The heading of a message's local day: "Today", "Yesterday", else "Monday 21 December"; none without a time. */
export function dayLabel(m: Message, now = new Date()): string | null {
  const s = secondsOf(m);
  if (!s) return null;
  const d = new Date(s * 1000);
  if (dayKey(d) === dayKey(now)) return 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (dayKey(d) === dayKey(yesterday)) return 'Yesterday';
  dayFormat ??= new Intl.DateTimeFormat('en-GB', { weekday: 'long', day: 'numeric', month: 'long' });
  return dayFormat.format(d);
}

/** The card's time: local 24-hour time of the timestamp, else the server's own time text. */
export function timeOf(m: Message): string {
  const s = secondsOf(m);
  if (!s) return text(m.time);
  timeFormat ??= new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hour12: false });
  return timeFormat.format(new Date(s * 1000));
}

/** A body cut to three lines offers "Read more" when there is more to read. */
export function hasMore(body: unknown): boolean {
  const b = text(body);
  return [...b].length > READ_MORE_CHARS || b.split('\n').length > CLAMP_LINES;
}

/** The tile of a system alert, by what its title is about. */
export function alertTile(title: unknown): { icon: string; tone: 'warn' | 'ok' | 'info' } {
  const t = text(title).toLowerCase();
  if (t.includes('requisition')) return { icon: 'receipt', tone: 'warn' };
  if (t.includes('invoice') || t.includes('payment')) return { icon: 'file-invoice-dollar', tone: 'ok' };
  return { icon: 'bell', tone: 'info' };
}

/** Who a new note can go to: the value sent, its label and its chip's icon. */
export const RECIPIENTS: readonly { value: string | null; label: string; icon: string }[] = [
  { value: null, label: 'All staff', icon: 'bullhorn' },
  { value: '4', label: 'Operations & dispatch', icon: 'truck' },
  { value: '3', label: 'Director / owner', icon: 'user-tie' },
  { value: '5', label: 'Finance / cashier', icon: 'cash-register' },
  { value: '7', label: 'Field technicians', icon: 'screwdriver-wrench' },
  { value: '6', label: 'Sales', icon: 'handshake' },
];

export const MAX_NOTE = 1000;
