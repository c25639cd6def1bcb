// The moments where the phone's calendar date and the UTC date part, for the
// tests that run again far ahead of UTC and far behind it: what a date field
// offers there is the phone's own date, whatever the UTC date is.
import { afterEach, beforeEach, vi } from 'vitest';

const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** [when, the moment, the phone's date at that moment in each far zone]. */
export const PARTED_DAYS: readonly [string, number, Readonly<Record<string, string>>][] = [
  ['after local midnight east of UTC', Date.UTC(2026, 2, 10, 11, 30), { 'Pacific/Kiritimati': '2026-03-11', 'America/Los_Angeles': '2026-03-10' }],
  ['before local midnight west of UTC', Date.UTC(2026, 2, 10, 3, 0), { 'Pacific/Kiritimati': '2026-03-10', 'America/Los_Angeles': '2026-03-09' }],
];

/**
 * The phone's date at `now` plus `ahead` calendar days: the table's day in a
 * far zone, else the date the platform gives in the machine's own zone.
 */
export function phoneDay(now: number, inZone: Readonly<Record<string, string>>, ahead = 0): string {
  const day = inZone[ZONE] ?? new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
  return new Date(Date.parse(`${day}T00:00:00Z`) + ahead * 86_400_000).toISOString().slice(0, 10);
}

/** For every test of the calling block: the clock stands where the test sets it (`vi.setSystemTime`); timers run. */
export function clockOnly(): void {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());
}
