// The managers' field hub: every project of every client with what it has
// received, what it cost and what the client still owes, the result across
// them all, a new project for a client, and a pointer to the records that
// still need a project.
import { Api, ApiError } from '../../core/api';
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { aboveNothing, toAmount } from '../../core/money';
import { navigateTo, type Params, type RouteRef } from '../../core/nav';
import { showToast } from '../../core/notices';
import { isManager } from '../../core/session';
import { Storage } from '../../core/storage';
import type { CachedReply } from '../../core/types';
import { given, records, text, wholeNumber } from '../../core/values';
import { busyButton } from '../../kits/busy';
import { CX } from '../../kits/CX';
import { ListPage } from '../../kits/ListPage';
import { ProjectUi } from '../../kits/ProjectUi';
import { screen } from '../../kits/screen';

const NEW_SHEET_DELAY_MS = 350;
const NEAR = 0.005;
const HERE: RouteRef = { view: 'projects' };

interface ProjectRow {
  iD: number;
  name?: string;
  reference?: string;
  customer_name?: string;
  state_name?: string;
  invoiced_total?: number | string;
  received_total?: number | string;
  actual_costs?: number | string;
  awaiting_payout?: number | string;
  outstanding_balance?: number | string;
}

type ProjectsReply = CachedReply<{ projects: ProjectRow[] }> & { strays: number };

const owed = (p: ProjectRow) => toAmount(p.outstanding_balance);
const costs = (p: ProjectRow) => toAmount(p.actual_costs);
const waiting = (p: ProjectRow) => toAmount(p.awaiting_payout);
/** Completed and handed-over projects are done; every other state is still open. */
const finished = (p: ProjectRow) => /complet|handed/i.test(text(p.state_name));
const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

function summary(rows: ProjectRow[], strays: number): Html {
  const received = rows.reduce((s, p) => s + toAmount(p.received_total), 0);
  const cost = rows.reduce((s, p) => s + costs(p), 0);
  const wait = rows.reduce((s, p) => s + waiting(p), 0);
  const invoiced = rows.reduce((s, p) => s + toAmount(p.invoiced_total), 0);
  return html`<div class="card pj-summary">
      <div class="muted small">Project result so far · ${rows.length} project${rows.length === 1 ? '' : 's'}</div>
      <div class="pj-summary-amount num">${CX.money(received - cost)}</div>
      <div class="muted small">Received ${CX.money0(received)} of ${CX.money0(invoiced)} invoiced, minus job costs</div>
      <div class="pj-stats">
        <div><b class="num">${CX.money0(received)}</b><span>Received</span></div>
        <div><b class="num">${CX.money0(cost - wait)}</b><span>Costs paid out</span></div>
        <div><b class="num">${CX.money0(wait)}</b><span>Costs not yet paid</span></div>
      </div>
      <button type="button" class="pj-cash-note" data-pl="cash">${icon('circle-info')}<span class="grow">Not cash: wages and supplier payments are not on projects. See cash at hand</span>${icon('chevron-right')}</button>
    </div>
    ${strays > 0
      ? html`<button type="button" class="pj-pointer" data-pl="strays">${icon('triangle-exclamation')}<span class="grow"><b>${strays} need${strays === 1 ? 's' : ''} a project</b><small>Expenses or payments not yet on a project</small></span>${icon('chevron-right')}</button>`
      : ''}`;
}

function projectRow(p: ProjectRow): Html {
  const wait = waiting(p);
  const out = owed(p);
  return ListPage.row({
    id: p.iD,
    icon: 'helmet-safety',
    tint: 'background:#e0f2fe;color:#0369a1',
    title: p.name,
    sub: html`${text(p.customer_name)} · ${text(p.state_name)}`,
    extra: html`<span class="muted small">Received ${CX.money0(p.received_total)} · Paid out ${CX.money0(costs(p) - wait)}${aboveNothing(wait, NEAR) ? html` · <span class="tone-warn">${CX.money0(wait)} not yet paid</span>` : ''}</span>`,
    side: aboveNothing(out, NEAR)
      ? html`<span class="pj-owed"><span class="num tone-bad">${CX.money0(out)}</span><span class="small muted">owed</span></span>`
      : html`<span class="pill tone-ok">Settled</span>`,
  });
}

export function init(root: HTMLElement, params?: Params | null): void {
  // Field staff have their own home, whatever a link asked for.
  if (!isManager()) {
    void navigateTo('console');
    return;
  }
  if (given(params?.project_id)) {
    void navigateTo('project', { job_id: wholeNumber(params?.project_id) });
    return;
  }
  const ui = screen(root, 'pl');

  async function load(): Promise<ProjectsReply> {
    const reply = (await Api.fetchProjects()) as CachedReply<{ projects: ProjectRow[] }>;
    if (reply.status !== '1') throw new ApiError(text(reply.message) || 'Could not load the projects.');
    // The count of records without a project only adds a pointer; its failure hides it.
    let strays = 0;
    try {
      const u = await Api.fetchUnassigned();
      if (u.status === '1') strays = records(u.items).length;
    } catch {}
    return { ...reply, strays };
  }

  ListPage.mount<ProjectRow, ProjectsReply>(root, {
    title: 'Projects',
    subtitle: 'All clients',
    noun: 'project',
    actions: [{ icon: 'plus', label: 'New project', primary: true, onClick: () => newProjectSheet() }],
    load,
    items: (reply) => records<ProjectRow>(reply.projects),
    hero: (rows, reply) => summary(rows, reply.strays),
    search: (p) => [p.name, p.reference, p.customer_name, p.state_name],
    searchPlaceholder: 'Search projects or clients',
    filters: [
      { key: 'all', label: 'All' },
      { key: 'owing', label: 'Owing', test: (p) => aboveNothing(owed(p), NEAR) },
      { key: 'open', label: 'Open', test: (p) => !finished(p) },
      { key: 'done', label: 'Completed', test: finished },
    ],
    sorts: [
      { key: 'newest', label: 'Newest first', cmp: (a, b) => toAmount(b.iD) - toAmount(a.iD) },
      { key: 'client', label: 'Client A–Z', cmp: (a, b) => collator.compare(text(a.customer_name), text(b.customer_name)) },
      { key: 'owing', label: 'Most owing', cmp: (a, b) => owed(b) - owed(a) },
      { key: 'costs', label: 'Highest costs', cmp: (a, b) => costs(b) - costs(a) },
    ],
    row: projectRow,
    onOpen: (p) => void navigateTo('project', { job_id: p.iD, back: HERE }),
    empty: {
      icon: 'helmet-safety',
      title: 'No projects yet',
      text: 'A project is created when a quotation is accepted or an invoice is raised. Tap + to open one now.',
    },
  });

  root.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (target?.closest('[data-pl="cash"]')) void navigateTo('money');
    else if (target?.closest('[data-pl="strays"]')) void navigateTo('projects/unassigned');
  });

  if (params?.action === 'new') ui.after(NEW_SHEET_DELAY_MS, () => newProjectSheet());

  function newProjectSheet(): void {
    const customers = records<{ iD?: unknown; name?: unknown }>(Storage.getBootstrap().customers);
    const s = CX.sheet(html`
      <form class="stack" data-pl="form" novalidate>
        <h3>New project</h3>
        <label class="field"><span class="label">Client</span>
          <select class="input" name="customer">
            <option value="">Choose a client…</option>
            ${customers.map((c) => html`<option value="${text(c.iD)}">${text(c.name)}</option>`)}
          </select>
        </label>
        <label class="field"><span class="label">Name</span>
          <input type="text" class="input" name="name" placeholder="Leave blank to name it automatically" autocomplete="off" />
        </label>
        <div class="row pj-sheet-buttons">
          <button type="button" class="btn btn-secondary grow" data-pl="cancel">Cancel</button>
          <button type="submit" class="btn btn-primary grow" data-pl="create">${icon('check')} Create project</button>
        </div>
      </form>`);
    const form = s.$<HTMLFormElement>('[data-pl="form"]')!;
    const create = busyButton(s.$<HTMLButtonElement>('[data-pl="create"]')!);
    s.$('[data-pl="cancel"]')!.addEventListener('click', () => s.close());
    form.addEventListener('submit', async (e) => {
      e.preventDefault();
      if (create.busy) return;
      const customerId = wholeNumber(form.querySelector<HTMLSelectElement>('[name="customer"]')?.value);
      if (!customerId) {
        showToast('Choose a client.', 'warning');
        return;
      }
      const name = (form.querySelector<HTMLInputElement>('[name="name"]')?.value ?? '').trim();
      const reply = await ProjectUi.change(create, 'Creating', () => Api.createProject({ customer_id: customerId, name }), 'Could not create the project.', () => ui.left);
      if (!reply || ui.left) return;
      s.close();
      void navigateTo('project', { job_id: reply.job_id, back: HERE });
    });
  }
}
