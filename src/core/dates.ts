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
