/*
 * Checks the local calendar arithmetic behind weeks, days ahead and the next change of a greeting.
 * Each case passes a fixed moment as `now`, built from local date parts, so the expected dates
 * hold in whatever zone the run uses. Only the comparison with the UTC date depends on the zone,
 * and it runs under a condition.
 */
import { describe, expect, it } from 'vitest';
import { localDaysAhead, localWeek, nextLocalHourOf, todayUtc } from './dates';

// Run in the machine's zone and again far ahead of UTC and behind it: the
// phone's own calendar decides the week, whatever the UTC date is.
describe('the weeks of the phone’s calendar', () => {
  // Takes the month as 1-12 and reads the parts as local time, so `at(2026, 12, 28, 0, 30)` is
  // half past midnight on the machine's own clock.
  const at = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min).getTime();

  it.each([
    ['a Monday just after midnight', at(2026, 12, 28, 0, 30), { from: '2026-12-28', to: '2026-12-28' }, { from: '2026-12-21', to: '2026-12-27' }],
    ['a Sunday just before midnight', at(2026, 12, 27, 23, 30), { from: '2026-12-21', to: '2026-12-27' }, { from: '2026-12-14', to: '2026-12-20' }],
    ['a Wednesday over the turn of the year', at(2026, 12, 30, 12), { from: '2026-12-28', to: '2026-12-30' }, { from: '2026-12-21', to: '2026-12-27' }],
    ['a Friday whose week began in another month', at(2027, 3, 5, 9), { from: '2027-03-01', to: '2027-03-05' }, { from: '2027-02-22', to: '2027-02-28' }],
    ['a Sunday across a leap day', at(2028, 3, 5, 22), { from: '2028-02-28', to: '2028-03-05' }, { from: '2028-02-21', to: '2028-02-27' }],
  ])('on %s', (_case, now, thisWeek, lastWeek) => {
    expect(localWeek('this', now)).toEqual(thisWeek);
    expect(localWeek('last', now)).toEqual(lastWeek);
  });

  it('follows the phone’s date where the UTC date differs', () => {
    const now = at(2026, 12, 28, 0, 30);
    // `getTimezoneOffset` is negative ahead of UTC, so below -30 means local 00:30 still falls on
    // the previous UTC day.
    expect(localWeek('this', now).to).toBe('2026-12-28');
    // In zones ahead of UTC that local midnight is still the Sunday in UTC.
    if (new Date(now).getTimezoneOffset() < -30) expect(todayUtc(now)).toBe('2026-12-27');
  });
});

describe('days ahead on the phone’s calendar', () => {
  const at = (y: number, m: number, d: number, h: number, min = 0) => new Date(y, m - 1, d, h, min).getTime();

  // Adding whole 24-hour spans would miss in US zones: 7 March 23:30 plus 72 hours reads 11 March
  // 00:30, and 31 October 00:15 plus 48 hours reads 1 November 23:15.
  it.each([
    ['late on the night before clocks go forward (the US)', at(2026, 3, 7, 23, 30), 3, '2026-03-10'],
    ['just after midnight before clocks go back (the US)', at(2026, 10, 31, 0, 15), 2, '2026-11-02'],
    ['over the turn of the year', at(2026, 12, 31, 0, 30), 14, '2027-01-14'],
    ['a day back from the first of a month', at(2027, 3, 1, 8), -1, '2027-02-28'],
  ])('%s', (_case, now, days, day) => {
    expect(localDaysAhead(days, now)).toBe(day);
  });
});

describe('when a greeting or a date line next reads otherwise', () => {
  // Months count from 0 here, so 11 is December. At exactly 12:00 the noon entry already counts as
  // past and moves to tomorrow, leaving 18:00 as the nearest.
  it.each([
    [[2026, 11, 28, 11, 59], [2026, 11, 28, 12, 0]],
    [[2026, 11, 28, 12, 0], [2026, 11, 28, 18, 0]],
    [[2026, 11, 28, 19, 30], [2026, 11, 29, 0, 0]],
    [[2026, 11, 31, 23, 59], [2027, 0, 1, 0, 0]],
  ])('from %j it is %j on the phone\'s clock', (from, to) => {
    const at = (p: number[]) => new Date(p[0], p[1], p[2], p[3], p[4]).getTime();
    expect(nextLocalHourOf([0, 12, 18], at(from))).toBe(at(to));
  });
});
