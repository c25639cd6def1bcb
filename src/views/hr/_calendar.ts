// The payroll's own calendar: days of the phone's local calendar written as
// year-month-day, the quick ranges of a pay cycle, the month grid (weeks from
// Monday) and the range calendar of a new pay period. Dates shown here are
// written in the phone's own locale.
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';

const pad = (n: number) => String(n).padStart(2, '0');

/** A local calendar day as year-month-day, never through UTC. */
export function localDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local midnight of a year-month-day text. */
export function readDay(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, (m || 1) - 1, d || 1);
}

export function addDays(day: string, n: number): string {
  const d = readDay(day);
  return localDay(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n));
}

/** Monday 0 to Sunday 6. */
export function weekdayIndex(d: Date): number {
  return (d.getDay() + 6) % 7;
}

/** Whole days from the first day to the last, both counted; a daylight-saving change does not alter it. */
export function dayCount(first: string, last: string): number {
  return Math.round((readDay(last).getTime() - readDay(first).getTime()) / 86_400_000) + 1;
}

export interface QuickRange {
  key: 'this-week' | 'last-week' | 'this-month' | 'last-month';
  label: string;
}

/** The quick-range chips of a cycle: weeks for a weekly group, months for anything else. */
export function cycleChips(cycle: string): QuickRange[] {
  return cycle === 'weekly'
    ? [{ key: 'this-week', label: 'This week' }, { key: 'last-week', label: 'Last week' }]
    : [{ key: 'this-month', label: 'This month' }, { key: 'last-month', label: 'Last month' }];
}

/** The first and last day of a quick range, from today's local date. */
export function cycleRange(key: QuickRange['key'], now: Date = new Date()): [string, string] {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (key === 'this-week' || key === 'last-week') {
    const monday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - weekdayIndex(today) - (key === 'last-week' ? 7 : 0));
    return [localDay(monday), addDays(localDay(monday), 6)];
  }
  const back = key === 'last-month' ? 1 : 0;
  const first = new Date(today.getFullYear(), today.getMonth() - back, 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0);
  return [localDay(first), localDay(last)];
}

export const WEEK_HEAD = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

/** The cells of a month laid out from Monday: empty cells, then the dates 1 to the last. */
export function monthCells(year: number, month0: number): (number | null)[] {
  const lead = weekdayIndex(new Date(year, month0, 1));
  const days = new Date(year, month0 + 1, 0).getDate();
  return [...Array.from({ length: lead }, () => null), ...Array.from({ length: days }, (_, i) => i + 1)];
}

/** A month's full name and year in the phone's locale. */
export function monthTitle(year: number, month0: number): string {
  return new Date(year, month0, 1).toLocaleDateString(undefined, { month: 'long', year: 'numeric' });
}

/** A day as the phone's locale writes it, with the abbreviated month. */
export function shortDay(day: string): string {
  return readDay(day).toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
}

export function weekHead(): Html {
  return html`${WEEK_HEAD.map((d) => html`<span class="hr-cal-dow" aria-hidden="true">${d}</span>`)}`;
}

export interface RangeCalendar {
  readonly first: string;
  readonly last: string;
  /** Sets the range and turns the calendar to the month of its first day. */
  set(first: string, last: string): void;
}

/** What the footer says about the range chosen so far. */
export function rangeFooter(first: string, last: string): string {
  if (first && last) {
    const n = dayCount(first, last);
    return `${shortDay(first)} → ${shortDay(last)} · ${n} ${n === 1 ? 'day' : 'days'}`;
  }
  if (first) return `From ${shortDay(first)} — now tap the last day`;
  return 'Tap the first day of the period';
}

/** The range after a tap on a day. */
export function tapDay(first: string, last: string, day: string): [string, string] {
  if (!first || last) return [day, ''];
  if (day < first) return [day, first];
  return [first, day];
}

/**
 * The range calendar of a new pay period, drawn into `box`. `changed` hears
 * every tap that changes the range (not a call of `set`).
 */
export function rangeCalendar(box: HTMLElement, changed: (first: string, last: string) => void): RangeCalendar {
  let first = '';
  let last = '';
  const now = new Date();
  let year = now.getFullYear();
  let month = now.getMonth();

  function draw(): void {
    const cells = monthCells(year, month);
    setHtml(
      box,
      html`<div class="hr-cal">
        <div class="hr-cal-head">
          <button type="button" class="icon-btn" data-cal="prev" aria-label="Previous month">${icon('chevron-left')}</button>
          <strong data-cal="month">${monthTitle(year, month)}</strong>
          <button type="button" class="icon-btn" data-cal="next" aria-label="Next month">${icon('chevron-right')}</button>
        </div>
        <div class="hr-cal-grid">${weekHead()}${cells.map((d) => {
          if (d == null) return html`<span class="hr-cal-blank"></span>`;
          const day = `${year}-${pad(month + 1)}-${pad(d)}`;
          const edge = day === first || day === last;
          const between = !!first && !!last && day > first && day < last;
          return html`<button type="button" class="hr-cal-day${edge ? ' is-edge' : between ? ' is-between' : ''}" data-cal-day="${day}"${edge ? html` aria-pressed="true"` : ''}>${d}</button>`;
        })}</div>
        <div class="small hr-cal-foot" data-cal="foot">${rangeFooter(first, last)}</div>
      </div>`,
    );
  }

  box.addEventListener('click', (e) => {
    const target = (e.target as HTMLElement).closest<HTMLElement>('[data-cal], [data-cal-day]');
    if (!target) return;
    const turn = target.dataset.cal === 'prev' ? -1 : target.dataset.cal === 'next' ? 1 : 0;
    if (turn) {
      const d = new Date(year, month + turn, 1);
      year = d.getFullYear();
      month = d.getMonth();
      draw();
      return;
    }
    const day = target.dataset.calDay;
    if (!day) return;
    [first, last] = tapDay(first, last, day);
    changed(first, last);
    draw();
  });

  draw();
  return {
    get first() {
      return first;
    },
    get last() {
      return last;
    },
    set(a, b) {
      first = a;
      last = b;
      const d = readDay(a);
      year = d.getFullYear();
      month = d.getMonth();
      draw();
    },
  };
}

// ---- the automatic payroll run ---------------------------------------------------

export interface AutoRun {
  on: boolean;
  /** Monthly: 0 = the last day, else the date; weekly: 1 (Monday) to 7. */
  day: number;
}

export const DAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st… */
export function ordinal(n: number): string {
  const teen = n % 100;
  if (teen >= 11 && teen <= 13) return `${n}th`;
  return `${n}${['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'}`;
}

/** What the summary card says of a run. */
export function runText(kind: 'monthly' | 'weekly', run: AutoRun): string {
  if (!run.on) return 'Off';
  if (kind === 'weekly') return `Every ${DAY_NAMES[run.day - 1] ?? ''}`;
  return run.day === 0 ? 'Last day of each month' : `${ordinal(run.day)} of each month`;
}

/** The day of the next run from today's local date (a run today is today's). */
export function nextRun(kind: 'monthly' | 'weekly', run: AutoRun, now: Date = new Date()): Date | null {
  if (!run.on) return null;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (kind === 'weekly') {
    const monday = today.getDate() - weekdayIndex(today);
    const day = new Date(today.getFullYear(), today.getMonth(), monday + run.day - 1);
    return day < today ? new Date(day.getFullYear(), day.getMonth(), day.getDate() + 7) : day;
  }
  const inMonth = (y: number, m: number) => {
    const last = new Date(y, m + 1, 0).getDate();
    return new Date(y, m, run.day === 0 ? last : Math.min(run.day, last));
  };
  const here = inMonth(today.getFullYear(), today.getMonth());
  return here < today ? inMonth(today.getFullYear(), today.getMonth() + 1) : here;
}

/** A run day in the phone's locale: weekday, day, month and year in full. */
export function longDay(d: Date): string {
  return d.toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
}
