// The field worker's home: the projects they are on, read through the device
// read cache so the list is there on site without signal. A project opens
// its field console, where the worker clocks in and out. Managers have their
// own home and are sent on to the projects list.
import { Api, ApiError } from '../../core/api';
import { html } from '../../core/html';
import { navigateTo } from '../../core/nav';
import { isManager, signedInUser } from '../../core/session';
import { collatorWhenUsed, compareText, text, wholeNumber } from '../../core/values';
import { clockTextChangesAt, nextLocalHourOf } from '../../core/dates';
import type { Reply } from '../../core/types';
import { CX } from '../../kits/CX';
import { ListPage } from '../../kits/ListPage';
import '../../styles/field.css';

interface StaffProject {
  iD: number;
  name?: string;
  reference?: string;
  customer_name?: string;
  state_name?: string;
  last_clock?: string;
}

type HomeReply = Reply<{ items: StaffProject[] }>;

const TINT = 'background:var(--brand-soft);color:var(--brand)';

/** "Good morning" before noon, "Good afternoon" before five, then "Good evening", by the phone's own clock. */
function greeting(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The first word of the name as stored; "there" when the name starts with nothing to call the user by. */
function firstName(name: unknown): string {
  return text(name).split(/\s/)[0] || 'there';
}

async function load(): Promise<HomeReply> {
  const reply = (await Api.fetchMyProjects()) as HomeReply;
  if (reply?.status !== '1') throw new ApiError(reply?.message || 'Your projects could not be loaded.');
  return reply;
}

export function init(root: HTMLElement): void {
  if (isManager()) {
    void navigateTo('projects');
    return;
  }
  const collator = collatorWhenUsed(undefined, { sensitivity: 'base', numeric: true });
  const now = Date.now();
  // The greeting reads otherwise from noon, five and midnight.
  clockTextChangesAt(nextLocalHourOf([0, 12, 17], now));
  ListPage.mount<StaffProject, HomeReply>(root, {
    title: `${greeting(new Date(now).getHours())}, ${firstName(signedInUser()?.name)}`,
    subtitle: 'Your projects',
    noun: 'project',
    load,
    search: (p) => [p.name, p.customer_name, p.reference],
    searchPlaceholder: 'Search your projects',
    sorts: [
      { key: 'newest', label: 'Newest first', cmp: (a, b) => wholeNumber(b.iD) - wholeNumber(a.iD) },
      { key: 'name', label: 'Name A–Z', cmp: (a, b) => collator.compare(text(a.name), text(b.name)) },
      { key: 'last', label: 'Last on site', cmp: (a, b) => compareText(b.last_clock, a.last_clock) },
    ],
    empty: { icon: 'helmet-safety', title: 'No projects yet', text: 'When a manager adds you to a project it appears here.' },
    row: (p) =>
      ListPage.row({
        id: p.iD,
        icon: 'helmet-safety',
        tint: TINT,
        title: p.name ?? '',
        sub: html`${text(p.customer_name)} · ${text(p.state_name)}`,
        extra: p.last_clock ? html`<span class="field-line muted">Last on site ${CX.agoFromDbMarked(p.last_clock)}</span>` : null,
      }),
    onOpen: (p) => void navigateTo('project/my', { job_id: p.iD }),
  });
}
