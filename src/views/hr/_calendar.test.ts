// Run in the machine's zone and again far east and west of UTC: every day
// here is the phone's own calendar day.
import { describe, expect, it } from 'vitest';
import { cycleChips, cycleRange, dayCount, monthCells, nextRun, ordinal, rangeCalendar, rangeFooter, runText, tapDay } from './_calendar';

const at = (y: number, m: number, d: number, h = 0, min = 5) => new Date(y, m - 1, d, h, min);

describe('quick ranges', () => {
  it.each([
    ['this week on a Sunday', 'this-week', at(2026, 3, 8, 23, 50), ['2026-03-02', '2026-03-08']],
    ['this week on a Monday just after midnight', 'this-week', at(2026, 3, 9, 0, 1), ['2026-03-09', '2026-03-15']],
    ['last week across a month', 'last-week', at(2026, 3, 4), ['2026-02-23', '2026-03-01']],
    ['this month in a leap February', 'this-month', at(2028, 2, 10), ['2028-02-01', '2028-02-29']],
    ['last month in January', 'last-month', at(2027, 1, 15), ['2026-12-01', '2026-12-31']],
  ] as const)('%s', (_what, key, now, range) => {
    expect(cycleRange(key, now)).toEqual(range);
  });

  it('offers weeks to a weekly group and months to any other', () => {
    expect(cycleChips('weekly').map((c) => c.label)).toEqual(['This week', 'Last week']);
    expect(cycleChips('').map((c) => c.label)).toEqual(['This month', 'Last month']);
  });
});

describe('choosing a range', () => {
  it('starts, swaps, closes and starts again by the taps', () => {
    let r: [string, string] = ['', ''];
    const steps: [string, string][] = [];
    for (const day of ['2026-05-10', '2026-05-04', '2026-05-20', '2026-05-20', '2026-05-20']) {
      r = tapDay(r[0], r[1], day);
      steps.push(r);
    }
    expect(steps).toEqual([
      ['2026-05-10', ''],
      ['2026-05-04', '2026-05-10'],
      ['2026-05-20', ''],
      ['2026-05-20', '2026-05-20'],
      ['2026-05-20', ''],
    ]);
  });

  it('counts whole days, a daylight-saving change included, and one day in the singular', () => {
    expect(dayCount('2026-03-01', '2026-03-31')).toBe(31);
    expect(dayCount('2026-10-20', '2026-11-05')).toBe(17);
    expect(rangeFooter('2026-05-20', '2026-05-20')).toMatch(/ → .* · 1 day$/);
    expect(rangeFooter('2026-05-01', '2026-05-02')).toMatch(/ · 2 days$/);
    expect(rangeFooter('2026-05-01', '')).toMatch(/^From .* — now tap the last day$/);
    expect(rangeFooter('', '')).toBe('Tap the first day of the period');
  });

  it('lays a month out from Monday', () => {
    // 1 March 2026 is a Sunday: six empty cells first.
    const cells = monthCells(2026, 2);
    expect(cells.slice(0, 7)).toEqual([null, null, null, null, null, null, 1]);
    expect(cells.at(-1)).toBe(31);
  });

  it('keeps the range while the month arrows turn the view, and tells the sheet of each tap', () => {
    const box = document.createElement('div');
    const heard: [string, string][] = [];
    const cal = rangeCalendar(box, (a, b) => heard.push([a, b]));
    cal.set('2026-05-04', '2026-05-08');
    const days = () => [...box.querySelectorAll<HTMLElement>('.is-edge, .is-between')].map((b) => b.dataset.calDay);
    expect(days()).toEqual(['2026-05-04', '2026-05-05', '2026-05-06', '2026-05-07', '2026-05-08']);
    box.querySelector<HTMLElement>('[data-cal="next"]')!.click();
    expect(days()).toEqual([]);
    box.querySelector<HTMLElement>('[data-cal="prev"]')!.click();
    expect(days()).toHaveLength(5);
    box.querySelector<HTMLElement>('[data-cal-day="2026-05-12"]')!.click();
    box.querySelector<HTMLElement>('[data-cal-day="2026-05-02"]')!.click();
    expect(heard).toEqual([['2026-05-12', ''], ['2026-05-02', '2026-05-12']]);
    expect([cal.first, cal.last]).toEqual(['2026-05-02', '2026-05-12']);
  });
});

describe('the automatic run', () => {
  it('writes ordinals', () => {
    expect([1, 2, 3, 4, 11, 12, 13, 21, 22, 23, 31, 111].map(ordinal)).toEqual(['1st', '2nd', '3rd', '4th', '11th', '12th', '13th', '21st', '22nd', '23rd', '31st', '111th']);
  });

  it('says what each setting means', () => {
    expect(runText('monthly', { on: false, day: 3 })).toBe('Off');
    expect(runText('monthly', { on: true, day: 0 })).toBe('Last day of each month');
    expect(runText('monthly', { on: true, day: 22 })).toBe('22nd of each month');
    expect(runText('weekly', { on: true, day: 5 })).toBe('Every Friday');
  });

  const day = (d: Date | null) => (d ? `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}` : null);
  it.each([
    ['a 31st in a 30-day month', 'monthly', 31, at(2026, 4, 10), '2026-04-30'],
    ['a 31st in February', 'monthly', 31, at(2026, 2, 1), '2026-02-28'],
    ['a 31st in a leap February', 'monthly', 31, at(2028, 2, 1), '2028-02-29'],
    ['a day already past this month', 'monthly', 5, at(2026, 4, 10), '2026-05-05'],
    ['the same day as today', 'monthly', 10, at(2026, 4, 10, 23, 59), '2026-04-10'],
    ['past in December', 'monthly', 0, at(2026, 12, 31, 0, 1), '2026-12-31'],
    ['a day past in December', 'monthly', 2, at(2026, 12, 15), '2027-01-02'],
    ['a weekday earlier in the week', 'weekly', 1, at(2026, 3, 11), '2026-03-16'],
    ["today's weekday", 'weekly', 3, at(2026, 3, 11), '2026-03-11'],
    ['Sunday from a Sunday', 'weekly', 7, at(2026, 3, 8), '2026-03-08'],
  ] as const)('next run: %s', (_what, kind, d, now, expected) => {
    expect(day(nextRun(kind, { on: true, day: d }, now))).toBe(expected);
  });

  it('has no next run when switched off', () => {
    expect(nextRun('weekly', { on: false, day: 3 })).toBeNull();
  });
});
