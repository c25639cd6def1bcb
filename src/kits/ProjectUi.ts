// ProjectUi, the project kit: what the screens of one project share. The
// sections and their tab strip, reading a project's hub with one section
// (both through the device read cache, the screen waiting for both), the
// money summary card, mounting a section as a list screen, forgetting the
// cached replies after a change, and where Back goes. Every screen of a
// project is a manager's (the router turns anyone else away). Every change
// the family makes needs a connection and is never queued: one rule,
// `change`, holds its button while the request is out and says why it failed.
import { Api, ApiError, type ProjectSectionKey } from '../core/api';
import { failureText } from '../core/errors';
import { html, type Html } from '../core/html';
import { aboveNothing, belowNothing, toAmount } from '../core/money';
import { navigateTo, type Params, type RouteRef } from '../core/nav';
import { showToast } from '../core/notices';
import type { CachedReply, Reply } from '../core/types';
import { records, text, wholeNumber, isRecord } from '../core/values';
import { sendWrite, type BusyButton } from './busy';
import { CX } from './CX';
import { ListPage, type ListConfig, type ListHandle, type ListSegment } from './ListPage';
import '../styles/project.css';

export type SectionKey = 'overview' | ProjectSectionKey;

export interface Section {
  key: SectionKey;
  label: string;
  icon: string;
  route: string;
}

/** The sections of a project, in the order of the tab strip. */
export const SECTIONS: readonly Section[] = [
  { key: 'overview', label: 'Overview', icon: 'chart-pie', route: 'project' },
  { key: 'invoices', label: 'Invoices', icon: 'file-invoice-dollar', route: 'project/invoices' },
  { key: 'payments', label: 'Payments', icon: 'hand-holding-dollar', route: 'project/payments' },
  { key: 'expenses', label: 'Expenses', icon: 'receipt', route: 'project/expenses' },
  { key: 'team', label: 'Team', icon: 'user-group', route: 'project/team' },
  { key: 'tasks', label: 'Tasks', icon: 'list-check', route: 'project/tasks' },
  { key: 'activity', label: 'Activity', icon: 'clock', route: 'project/activity' },
];

/** A project's states: the number a change sends, and its words. */
export const PROJECT_STATES: readonly { value: number; label: string }[] = [
  { value: 1, label: 'Open' },
  { value: 2, label: 'Scheduled' },
  { value: 3, label: 'In progress' },
  { value: 4, label: 'On hold' },
  { value: 5, label: 'Completed' },
  { value: 6, label: 'Handed over' },
];

export interface HubProject {
  iD?: number;
  name?: string;
  reference?: string;
  /** The client's id. */
  customer?: number | string;
  customer_name?: string;
  /** The state as a number, where the server sends it. */
  state?: number | string | null;
  state_name?: string;
  manager_name?: string;
  start_date?: string;
  target_date?: string;
  scope?: string;
}

export interface HubMoney {
  invoiced?: number;
  received?: number;
  owed?: number;
  costs?: number;
  costs_paid?: number;
  awaiting_payout?: number;
  supplier_costs?: number;
  supplier_owing?: number;
  allowances?: number;
  pending_requests?: number;
  net_cash?: number;
  profit?: number;
}

export type HubCounts = Partial<Record<'invoices' | 'payments' | 'expenses' | 'team' | 'tasks', number>>;

export type HubReply = CachedReply<{ project: HubProject; money: HubMoney; counts: HubCounts }>;

/** A section's reply with the project's hub beside it. */
export type SectionReply<T = unknown> = CachedReply<{ items: T[] }> & { hub: HubReply };

/** What a section screen is told about where it stands. */
export interface SectionContext {
  /** The section itself, to come back to. */
  here: RouteRef;
  /** Where the manager entered the project, passed on unchanged. */
  back: RouteRef | null;
  /** The hub of the last load; null before it. */
  hub(): HubReply | null;
  /** Forgets every cached reply and loads the list again. */
  reload(): Promise<void>;
}

/** What a section adds to, or puts in place of, the kit's list configuration. */
export type SectionConfig<T> = Partial<ListConfig<T, SectionReply<T>>> & Pick<ListConfig<T, SectionReply<T>>, 'row'>;

const NEAR = 0.005;

/** The route parameters every screen of a project reads: the project and where Back goes. */
export function projectParams(params: Params | null | undefined): { jobId: number; back: RouteRef | null } {
  return { jobId: wholeNumber(params?.job_id), back: backOf(params?.back) };
}

/** A `back` parameter as it came, when it is a route reference; null otherwise. */
function backOf(v: unknown): RouteRef | null {
  if (!isRecord(v)) return null;
  return typeof v.view === 'string' && v.view !== '' ? (v as unknown as RouteRef) : null;
}

/** The state a project's words name, matched without regard to case; else its own number; else none. */
export function stateValueOf(project: HubProject | null | undefined): number | null {
  const name = text(project?.state_name).trim().toLowerCase();
  const named = PROJECT_STATES.find((s) => s.label.toLowerCase() === name);
  if (named) return named.value;
  const own = wholeNumber(project?.state);
  return PROJECT_STATES.some((s) => s.value === own) ? own : null;
}

/** What a change of the family says when the request never reached the server. */
const OFFLINE = 'You are offline.';

/** Why a change did not go through: "You are offline." when the request never reached the server, else the server's words or `fallback`. */
export function changeFailed(err: unknown, fallback: string): string {
  return failureText(err, { offline: OFFLINE, fallback });
}

/**
 * Sends one change of the family on the app's write road, its button held
 * (disabled, with `word`) while the request is out. The server's reply when
 * it took the change, and every cached reply is forgotten then; null when it
 * did not, after an error toast with the reason (none once the user has
 * left: `left`) and the button given back. The caller says what follows a
 * success, and checks first that the user is still there.
 */
function change(button: BusyButton, word: string, send: () => Promise<Reply>, refused: string, left: () => boolean): Promise<Reply | null> {
  return sendWrite({
    button,
    word,
    send,
    refused,
    offline: OFFLINE,
    stale: Api.projectsStale.change,
    said: null,
    left,
    failed: (words) => {
      if (!left()) showToast(words, 'error');
    },
  });
}

function segments(jobId: number, active: SectionKey, back: RouteRef | null): ListSegment[] {
  return SECTIONS.map((s) => ({
    label: s.label,
    icon: s.icon,
    view: s.route,
    params: { job_id: jobId, back },
    active: s.key === active,
  }));
}

/** The project's hub and one section, read at once; the load fails when either fails or is refused. */
async function load<T = unknown>(jobId: number, section: ProjectSectionKey): Promise<SectionReply<T>> {
  const [hub, sec] = await Promise.all([Api.fetchProjectHub(jobId), Api.fetchProjectSection(jobId, section)]);
  const hubReply = hub as HubReply;
  if (hubReply.status !== '1') throw new ApiError(text(hubReply.message) || 'Project not found');
  // A refused section is the screen's error, never an empty list.
  if (sec.status !== '1') throw new ApiError(text(sec.message) || 'Could not load this part of the project.');
  const cached = sec as CachedReply;
  return {
    ...(sec as CachedReply<{ items: T[] }>),
    hub: hubReply,
    _cached: !!(cached._cached || hubReply._cached),
    _cached_at: cached._cached_at ?? hubReply._cached_at,
  };
}

const amount = (m: HubMoney | undefined, key: keyof HubMoney) => toAmount(m?.[key]);

/** The money summary card of a project. */
function hero(hub: HubReply | null | undefined): Html {
  const p = (hub?.project ?? {}) as HubProject;
  const m = (hub?.money ?? {}) as HubMoney;
  const net = amount(m, 'net_cash');
  const owedLine = [`Owed ${CX.money(m.owed)}`];
  if (aboveNothing(amount(m, 'awaiting_payout'), NEAR)) owedLine.push(`Costs not yet paid ${CX.money(m.awaiting_payout)}`);
  if (aboveNothing(amount(m, 'allowances'), NEAR)) owedLine.push(`Allowances ${CX.money(m.allowances)}`);
  return html`<div class="card pj-hero">
    <div class="pj-hero-line">${[text(p.customer_name), text(p.state_name), text(p.reference)].join(' · ')}</div>
    <div class="pj-hero-amount num${belowNothing(net, NEAR) ? ' tone-bad' : ''}">${CX.money(m.net_cash)}</div>
    <div class="pj-hero-caption">Project result so far: received minus costs (not cash)</div>
    <div class="pj-stats">
      <div><b class="num">${CX.money0(m.invoiced)}</b><span>Invoiced</span></div>
      <div><b class="num">${CX.money0(m.received)}</b><span>Received</span></div>
      <div><b class="num">${CX.money0(m.costs)}</b><span>Costs</span></div>
    </div>
    <div class="pj-hero-owed">${owedLine.join(' · ')}</div>
  </div>`;
}

/** Forgets every cached reply; the queued sends and the composer drafts stay. */
function clearCaches(): void {
  Api.forgetCopies(Api.projectsStale.change);
}

/** Back from a project's screen: where the manager came from, else the projects list. */
function goBackFor(back: RouteRef | null | undefined): void {
  const ref = backOf(back);
  if (ref) void navigateTo(ref.view, (ref.params ?? null) as Params);
  else void navigateTo('projects');
}

/**
 * Mounts one section of a project as a list screen. The section's
 * configuration is laid over the kit's; whatever loader ends up in it, the
 * hub it brings is kept for the section and names the list.
 */
function mount<T extends object>(
  root: HTMLElement,
  key: ProjectSectionKey,
  params: Params | null | undefined,
  build: (jobId: number, ctx: SectionContext) => SectionConfig<T>,
): ListHandle<T> {
  const { jobId, back } = projectParams(params);
  const section = SECTIONS.find((s) => s.key === key)!;
  let lastHub: HubReply | null = null;
  let handle: ListHandle<T> | null = null;
  const ctx: SectionContext = {
    here: { view: section.route, params: { job_id: jobId, back } },
    back,
    hub: () => lastHub,
    reload: async () => {
      clearCaches();
      await handle?.reload();
    },
  };
  const own = build(jobId, ctx);
  const loader = own.load ?? (() => load<T>(jobId, key));
  const cfg: ListConfig<T, SectionReply<T>> = {
    title: 'Project',
    subtitle: section.label,
    back: () => goBackFor(back),
    segments: segments(jobId, key, back),
    items: (reply) => records<T>(reply.items),
    ...own,
    load: async () => {
      const reply = await loader();
      if (reply?.hub) {
        lastHub = reply.hub;
        const name = text((reply.hub.project as HubProject | undefined)?.name);
        if (name) handle?.setTitle(name);
      }
      return reply;
    },
  };
  handle = ListPage.mount<T, SectionReply<T>>(root, cfg);
  return handle;
}

export const ProjectUi = {
  SECTIONS,
  segments,
  load,
  hero,
  mount,
  clearCaches,
  change,
  changeFailed,
  goBackFor,
  PROJECT_STATES,
  stateValueOf,
  projectParams,
} as const;

export type ProjectKit = typeof ProjectUi;
