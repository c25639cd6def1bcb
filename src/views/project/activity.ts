// Who clocked in and out on a project's site, newest first.
import { html } from '../../core/html';
import type { Params } from '../../core/nav';
import { compareText, text } from '../../core/values';
import { CX } from '../../kits/CX';
import { ListPage } from '../../kits/ListPage';
import { ProjectUi } from '../../kits/ProjectUi';

interface ClockRow {
  iD: number;
  who?: string;
  card?: string;
  eventType?: number | string;
  at?: string;
}

/** Only 1 is a clock-in; any other value, or none, is a clock-out. */
const clockedIn = (r: ClockRow) => Number(r.eventType) === 1;
const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

export function init(root: HTMLElement, params?: Params | null): void {
  ProjectUi.mount<ClockRow>(root, 'activity', params, () => ({
    noun: 'event',
    search: (r) => [r.who, r.card],
    searchPlaceholder: 'Search by person',
    filters: [
      { key: 'all', label: 'All' },
      { key: 'in', label: 'Clock in', test: clockedIn },
      { key: 'out', label: 'Clock out', test: (r) => !clockedIn(r) },
    ],
    sorts: [
      { key: 'newest', label: 'Newest first', cmp: (a, b) => compareText(b.at, a.at) },
      { key: 'oldest', label: 'Oldest first', cmp: (a, b) => compareText(a.at, b.at) },
      { key: 'person', label: 'Person', cmp: (a, b) => collator.compare(text(a.who), text(b.who)) },
    ],
    empty: { icon: 'clock', title: 'No clock-ins yet', text: 'When the team clocks in on site it shows here.' },
    row: (r) =>
      ListPage.row({
        id: r.iD,
        icon: clockedIn(r) ? 'right-to-bracket' : 'right-from-bracket',
        tint: clockedIn(r) ? 'background:var(--ok-soft);color:var(--ok)' : 'background:var(--bad-soft);color:var(--bad)',
        title: `${text(r.who) || 'Someone'}${clockedIn(r) ? ' clocked in' : ' clocked out'}`,
        sub: html`${CX.datetime(r.at)}`,
      }),
  }));
}
