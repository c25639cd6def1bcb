// Dates and times made on the phone. The server speaks UTC, so "today", "some
// days ahead" and time stamps are UTC texts, compared as texts. Only ranges
// that follow the phone's own calendar (a statement's "This month") use local
// time, through localYearMonth. Nothing else builds date texts from new Date().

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

/** A day of the phone's own calendar as a year-month-day text. */
function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * A week of the phone's own calendar, weeks running Monday to Sunday: this
 * week from its Monday to today, or last week from its Monday to its Sunday.
 * Worked out on the local date, never on the UTC date of a local midnight.
 */
export function localWeek(which: 'this' | 'last', now: number = Date.now()): { from: string; to: string } {
  const today = new Date(now);
  const sinceMonday = (today.getDay() + 6) % 7;
  const day = (offset: number) => localDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset));
  if (which === 'this') return { from: day(-sinceMonday), to: day(0) };
  return { from: day(-sinceMonday - 7), to: day(-sinceMonday - 1) };
}
