// Dates and times made on the phone. The server speaks UTC, so the dates the
// phone works out for itself ("today" in a rule, an issue date, a due date
// some days ahead) and time stamps are UTC texts, compared as texts. What
// follows the phone's own calendar uses local time: a statement's "This
// month", the money periods, and every date field a user picks from, whose
// starting day and latest day are the phone's calendar date (localDate,
// localDaysAhead): after local midnight east of UTC the UTC date is still
// yesterday, and the user must be able to pick today. Nothing else builds
// date texts from new Date().

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function utcDate(d: Date): string {
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Today as the UTC year-month-day text. */
export function todayUtc(now: number = Date.now()): string {
  return utcDate(new Date(now));
}

/** The UTC date of now plus some days (negative goes back). */
export function daysAheadUtc(days: number, now: number = Date.now()): string {
  return utcDate(new Date(now + days * 86_400_000));
}

/** UTC "YYYY-MM-DD HH:MM:SS", the form of sends, reminders and the sent log. */
export function stampUtc(now: number = Date.now()): string {
  const d = new Date(now);
  return `${utcDate(d)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** ISO 8601 UTC with milliseconds, e.g. 2026-12-28T06:10:00.123Z. */
export function isoUtc(now: number = Date.now()): string {
  return new Date(now).toISOString();
}

/** The phone's own calendar year and month (1-12). */
export function localYearMonth(now: number = Date.now()): { year: number; month: number } {
  const d = new Date(now);
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
}

/** The phone's own calendar date, year-month-day (a day the user picks, a period on the phone's calendar). */
export function localDate(now: number = Date.now()): string {
  const d = new Date(now);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The phone's calendar date some days ahead (negative goes back), counted in
 * calendar days, so a change of clocks on the way never skips or repeats one.
 */
export function localDaysAhead(days: number, now: number = Date.now()): string {
  const d = new Date(now);
  return localDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 12).getTime());
}

/** The last day of a month (1-12) of a year, on any calendar. */
function lastDay(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * A period on the phone's own calendar: this month or this year up to
 * today, or all of last month (December of the year before in January).
 */
export function localPeriod(kind: 'month' | 'last' | 'year', now: number = Date.now()): { from: string; to: string } {
  const d = new Date(now);
  const y = d.getFullYear();
  const m = d.getMonth() + 1;
  const today = localDate(now);
  if (kind === 'month') return { from: `${y}-${pad(m)}-01`, to: today };
  if (kind === 'year') return { from: `${y}-01-01`, to: today };
  const ly = m === 1 ? y - 1 : y;
  const lm = m === 1 ? 12 : m - 1;
  return { from: `${ly}-${pad(lm)}-01`, to: `${ly}-${pad(lm)}-${pad(lastDay(ly, lm))}` };
}

/**
 * A week of the phone's own calendar, weeks running Monday to Sunday: this
 * week from its Monday to today, or last week from its Monday to its Sunday.
 * Worked out on the local date, never on the UTC date of a local midnight.
 */
export function localWeek(which: 'this' | 'last', now: number = Date.now()): { from: string; to: string } {
  const today = new Date(now);
  const sinceMonday = (today.getDay() + 6) % 7;
  const day = (offset: number) => localDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset).getTime());
  if (which === 'this') return { from: day(-sinceMonday), to: day(0) };
  return { from: day(-sinceMonday - 7), to: day(-sinceMonday - 1) };
}

// ---- texts that follow the clock ----------------------------------------------

// The earliest moment a text drawn since the page loaded ("5 min ago",
// "Good morning") reads differently: a saved copy of the page's first frame
// holds only until then.
let clockTextsHold = Infinity;

/** A text drawn from the clock reads differently from `at` (ms since the epoch) on. */
export function clockTextChangesAt(at: number): void {
  if (Number.isFinite(at) && at < clockTextsHold) clockTextsHold = at;
}

/** Until when every clock text drawn since the page loaded still reads as drawn; Infinity when none was. */
export function clockTextsHoldUntil(): number {
  return clockTextsHold;
}

/**
 * The next moment on the phone's own clock when the hour is one of `hours`
 * (0-23, on the hour): when a greeting that follows the time of day, or a
 * date line (0), next reads otherwise.
 */
export function nextLocalHourOf(hours: readonly number[], now: number = Date.now()): number {
  let next = Infinity;
  for (const h of hours) {
    const d = new Date(now);
    d.setHours(h, 0, 0, 0);
    if (d.getTime() <= now) d.setDate(d.getDate() + 1);
    next = Math.min(next, d.getTime());
  }
  return next;
}

const MINUTE = 60_000;

/** How long ago the moment `at` (ms since the epoch) was, in the app's words: "just now", "5 min ago", "3 hr ago", "2 days ago". */
export function agoWords(at: number, now: number = Date.now()): string {
  const minutes = Math.max(0, Math.round((now - at) / MINUTE));
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours} hr ago`;
  const days = Math.round(hours / 24);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}

/**
 * When the words `agoWords` gives now for the moment `at` next change: each
 * step of the minutes, hours or days comes half a step early, as they are
 * rounded.
 */
export function agoChangesAt(at: number, now: number = Date.now()): number {
  const minutes = Math.max(0, Math.round((now - at) / MINUTE));
  if (minutes < 60) return at + (minutes + 0.5) * MINUTE;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return at + (60 * hours + 29.5) * MINUTE;
  const days = Math.round(hours / 24);
  return at + (1440 * days + 689.5) * MINUTE;
}

/** The marked element of `agoWords`: the page's start script brings a kept copy of it up to date. */
export const AGO_MARK = 'data-ago';

/** Brings every marked "… ago" text under `root` up to the clock. */
export function refreshAgoTexts(root: ParentNode, now: number = Date.now()): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(`[${AGO_MARK}]`))) {
    const at = Number(el.getAttribute(AGO_MARK));
    if (Number.isFinite(at)) el.textContent = agoWords(at, now);
  }
}
