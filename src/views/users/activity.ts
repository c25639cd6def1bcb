// What one person has been doing: clocking in and out, expense requests,
// documents, project entries and updates, newest first, with the projects
// they are on. For managers; kept on the phone for offline reading.
import { Api, ApiError } from '../../core/api';
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo, type Params } from '../../core/nav';
import type { CachedReply } from '../../core/types';
import { present, records, text, wholeNumber } from '../../core/values';
import { CX } from '../../kits/CX';
import { ListPage } from '../../kits/ListPage';
import { screen } from '../../kits/screen';
import { activityIcon, countWord, kindTint, type ActivityItem } from './_accounts';
import '../../styles/users.css';

interface ActivityReply {
  items: ActivityItem[];
  projects: { iD?: number | string; reference?: string }[];
  counts: { projects?: unknown; attendance?: unknown; requisitions?: unknown; documents?: unknown };
  person: { role_name?: string; phone?: string; email?: string };
}
type Reply = CachedReply<ActivityReply>;

/** Each row's key: its own id when it has one, else its place in the reply. */
type Keyed = ActivityItem & { _key: string };

const latestFirst = (a: Keyed, b: Keyed) => (text(a.at) < text(b.at) ? 1 : text(a.at) > text(b.at) ? -1 : 0);
const ofKind = (kind: string) => (r: Keyed) => r.kind === kind;

function hero(reply: Reply): Html {
  const person = reply.person && typeof reply.person === 'object' ? reply.person : {};
  const counts = reply.counts && typeof reply.counts === 'object' ? reply.counts : {};
  const contact = present(person.phone) ? person.phone : person.email;
  const projects = records<{ iD?: number | string; reference?: string }>(reply.projects);
  return html`<div class="card us-hero">
      <div class="us-hero-label">${text(person.role_name)} · ${text(contact)}</div>
      <div class="us-hero-number">${countWord(wholeNumber(counts.projects), 'project')}</div>
      <div class="us-hero-stats">
        <div><strong class="num">${wholeNumber(counts.attendance)}</strong><span>Clock events</span></div>
        <div><strong class="num">${wholeNumber(counts.requisitions)}</strong><span>Requests</span></div>
        <div><strong class="num">${wholeNumber(counts.documents)}</strong><span>Documents</span></div>
      </div>
    </div>
    ${projects.length
      ? html`<div class="chips us-projects">${projects.map(
          (p) => html`<button type="button" class="chip" data-ua="project" data-project="${wholeNumber(p.iD)}">${icon('helmet-safety')} ${text(p.reference)}</button>`,
        )}</div>`
      : ''}`;
}

export function init(root: HTMLElement, params?: Params | null): void {
  const ui = screen(root, 'ua');
  const userId = wholeNumber(typeof params?.user_id === 'string' ? params.user_id.trim() : params?.user_id);
  const name = text(params?.name).trim();

  async function load(): Promise<Reply> {
    const reply = (await Api.fetchUserActivity(userId)) as Reply;
    // A refusal is not an empty list: the user sees why nothing came.
    if (reply?.status !== '1') throw new ApiError(text(reply?.message) || 'The activity could not be loaded.');
    return reply;
  }

  ListPage.mount<Keyed, Reply>(root, {
    title: name || 'Activity',
    subtitle: 'What they are doing',
    noun: 'event',
    back: () => void navigateTo('users'),
    load,
    items: (r) =>
      records<ActivityItem>(r.items).map((item, i) => ({ ...item, _key: present(item.id) ? `id-${text(item.id)}` : `at-${i}` })),
    idOf: (r) => r._key,
    hero: (_rows, reply) => hero(reply),
    search: (r) => [r.title, r.detail, r.ref, r.kind],
    searchPlaceholder: 'Search their activity',
    filters: [
      { key: 'all', label: 'All' },
      { key: 'attendance', label: 'Clock in/out', test: ofKind('attendance') },
      { key: 'update', label: 'Updates', test: ofKind('update') },
      { key: 'requisition', label: 'Requests', test: ofKind('requisition') },
      { key: 'document', label: 'Documents', test: ofKind('document') },
      { key: 'project', label: 'Projects', test: ofKind('project') },
    ],
    sorts: [
      { key: 'newest', label: 'Newest first', cmp: latestFirst },
      { key: 'oldest', label: 'Oldest first', cmp: (a, b) => latestFirst(b, a) },
    ],
    empty: { icon: 'timeline', title: 'Nothing yet', text: 'Their work will show up here as they use the app.' },
    row: (r) =>
      html`<div class="list-row cx-row cx-row-static us-event" data-row="${r._key}">
        <span class="cx-tile" style="${kindTint(r.kind)}">${icon(activityIcon(r.icon))}</span>
        <span class="cx-row-main">
          <span class="title cx-row-title">${text(r.title)}</span>
          ${present(r.detail) ? html`<span class="sub cx-row-sub">${text(r.detail)}</span>` : ''}
        </span>
        <span class="cx-row-side us-when">${CX.agoFromDb(r.at)}</span>
      </div>`,
  });

  ui.on(root, 'click', (e) => {
    const chip = (e.target as Element | null)?.closest<HTMLElement>('[data-ua="project"]');
    if (chip) void navigateTo('projects', { project_id: wholeNumber(chip.dataset.project) });
  });
}
