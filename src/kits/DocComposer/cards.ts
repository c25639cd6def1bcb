// The Client card with the client picker, the Project card (new invoices
// only) and the kit area of the Items card, with "Manage kits".
import { html, joinHtml, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo } from '../../core/nav';
import { showToast } from '../../core/notices';
import { Storage } from '../../core/storage';
import { Api } from '../../core/api';
import { isOwed } from '../../core/money';
import { text, toNumber, records } from '../../core/values';
import { CX } from '../CX';
import { screen } from '../screen';
import type { Kit } from '../catalogue';
import type { Parts } from './context';
import type { DraftSaver } from './drafts';
import type { ClientRow, ComposerLine, ComposerState, ProjectLoad, ProjectRow, TypeRow } from './types';

const PICKER_ROWS = 60;

function avatar(name: string): Html {
  return html`<span class="dc-avatar" style="${CX.avatarStyle(name)}" aria-hidden="true">${CX.initials(name)}</span>`;
}

const phoneLine = (phone: string) => (phone ? html`<span class="muted">${phone}</span>` : html`<span class="tone-warn">No phone number</span>`);

/** What the client list, the Client card and the client picker need of the composer. */
export interface ClientsHost extends Parts {
  readonly state: Pick<ComposerState, 'client' | 'clients' | 'params'>;
  readonly editing: boolean;
  /** True once the screen has been left: a late client list changes nothing. */
  gone(): boolean;
  drawClient(): void;
  drawProject(): void;
  saveDraft(): void;
}

/** What the Project card needs of the composer. */
export interface ProjectHost extends Parts {
  readonly state: Pick<ComposerState, 'type' | 'params' | 'client' | 'project' | 'projects' | 'projectsFor' | 'projectLoad'>;
  readonly editing: boolean;
}

/** What the kit area and "Manage kits" need of the composer. */
export interface KitsHost extends Parts {
  readonly state: Pick<ComposerState, 'catalogue' | 'params'>;
  readonly t: Pick<TypeRow, 'route'>;
  readonly drafts: Pick<DraftSaver, 'storeNow'>;
  addLines(values: Partial<ComposerLine>[]): void;
}

// ---- the client list ------------------------------------------------------

function rowsFromReply(list: unknown): ClientRow[] {
  return records<Record<string, unknown>>(list).map((r) => ({ iD: toNumber(r.iD), name: text(r.name), phone: text(r.phone), balance: toNumber(r.balance) }));
}

/** Start-up: the full client list for the picker, and the client the caller named. */
export function loadClients(c: ClientsHost): void {
  Api.fetchClientAccounts().then(
    (reply) => {
      c.state.clients = rowsFromReply(reply?.clients);
      const wanted = Math.trunc(toNumber(c.state.params.customer_id));
      if (!wanted || c.state.client || c.gone()) return;
      const row = c.state.clients.find((r) => Math.trunc(r.iD) === wanted);
      if (!row) return;
      // Preselected, not chosen: no draft is saved for it.
      c.state.client = { id: row.iD, name: row.name, phone: row.phone, address: '', isNew: false };
      c.drawClient();
    },
    () => {
      const boot = Storage.getBootstrap();
      c.state.clients = rowsFromReply(boot.customers).map((r) => ({ ...r, balance: 0 }));
    },
  );
}

// ---- the Client card -----------------------------------------------------

export function drawClientCard(c: ClientsHost): void {
  const box = c.part('client');
  if (box) {
    const cl = c.state.client;
    setHtml(
      box,
      html`<h3 class="card-title">Client</h3>
        ${cl
          ? html`<div class="dc-client">
              ${avatar(cl.name)}
              <div class="grow">
                <div class="dc-client-name">${cl.name}</div>
                <div class="small">${phoneLine(cl.phone)}${cl.isNew ? ' · new client' : ''}</div>
              </div>
              ${c.editing ? '' : html`<button type="button" class="btn btn-secondary btn-sm" data-client="change">Change</button>`}
            </div>`
          : html`<button type="button" class="dc-choose" data-client="choose">
              ${icon('user-plus')}
              <span class="grow"><b>Choose a client</b><span class="small muted">Search your clients or add a new one</span></span>
              ${icon('chevron-right', 'cx-chevron')}
            </button>`}`,
    );
    box.querySelector('[data-client]')?.addEventListener('click', () => openClientPicker(c));
  }
  c.drawProject();
}

// ---- the client picker ---------------------------------------------------

export function openClientPicker(c: ClientsHost): void {
  const h = CX.sheet(html`
    <div class="dc-sheet">
      <h3 class="dc-sheet-title">Choose a client</h3>
      <input class="input" type="search" placeholder="Search clients" aria-label="Search clients" data-cp="search">
      <button type="button" class="btn btn-secondary btn-block dc-add-client" data-cp="add">${icon('user-plus')} Add a new client</button>
      <div class="dc-new-client" data-cp="form" hidden>
        <input class="input" type="text" placeholder="Company or client name *" aria-label="Company or client name" data-cp="name">
        <input class="input" type="tel" inputmode="tel" placeholder="WhatsApp phone (e.g. 0772 123 456) *" aria-label="WhatsApp phone" data-cp="phone">
        <input class="input" type="text" placeholder="Site address (optional)" aria-label="Site address" data-cp="address">
        <button type="button" class="btn btn-primary btn-block" data-cp="use">${icon('check')} Use this client</button>
      </div>
      <div class="list dc-client-list" data-cp="list"></div>
    </div>`);
  const picker = screen(h.s, 'cp');
  const search = picker.part<HTMLInputElement>('search');
  const list = picker.part('list');
  const form = picker.part('form');
  const field = (n: string) => picker.part<HTMLInputElement>(n);
  let shown: ClientRow[] = [];

  const drawList = () => {
    const q = search.value.trim().toLowerCase();
    const all = c.state.clients;
    shown = [];
    for (const r of all) {
      if (shown.length >= PICKER_ROWS) break;
      if (!q || r.name.toLowerCase().includes(q) || r.phone.includes(q)) shown.push(r);
    }
    if (!shown.length) {
      setHtml(list, html`<div class="dc-empty muted">${all.length ? 'No client matches.' : 'No saved clients yet — add one above.'}</div>`);
      return;
    }
    setHtml(
      list,
      joinHtml(
        shown.map(
          (r, i) => html`<button type="button" class="list-row dc-client-row" data-pick="${i}">
            ${avatar(r.name)}
            <span class="grow"><span class="title">${r.name}</span><span class="sub">${r.phone || 'No phone number'}</span></span>
            ${isOwed(r.balance) ? html`<span class="num tone-warn">${CX.money0(r.balance)}</span>` : ''}
          </button>`,
        ),
      ),
    );
  };

  const chosen = () => {
    c.drawClient();
    c.saveDraft();
    h.close();
  };

  search.addEventListener('input', drawList);
  picker.part('add').addEventListener('click', () => {
    form.hidden = !form.hidden;
    field('name').focus();
  });
  picker.part('use').addEventListener('click', () => {
    const name = field('name').value.trim();
    const phone = field('phone').value.trim();
    if (!name) return showToast('Enter the client or company name.', 'warning');
    if (!phone) return showToast('Enter the WhatsApp phone number.', 'warning');
    c.state.client = { id: 0, name, phone, address: field('address').value.trim(), isNew: true };
    chosen();
  });
  list.addEventListener('click', (e) => {
    const row = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-pick]') : null;
    const r = row ? shown[Number(row.dataset.pick)] : undefined;
    if (!r) return;
    c.state.client = { id: toNumber(r.iD), name: r.name, phone: r.phone, address: '', isNew: false };
    chosen();
  });
  drawList();
}

// ---- the Project card ----------------------------------------------------

function chooseAfterLoad(c: ProjectHost): void {
  const s = c.state;
  const jobId = Math.trunc(toNumber(s.params.job_id));
  if (jobId && s.projects.some((p) => toNumber(p.iD) === jobId)) {
    s.project = { kind: 'existing', id: jobId };
    return;
  }
  const chosen = s.project;
  if (chosen.kind === 'none' || (chosen.kind === 'existing' && !s.projects.some((p) => toNumber(p.iD) === chosen.id))) {
    s.project = s.projects.length ? { kind: 'none' } : { kind: 'new' };
  }
}

// The latest load of a client's projects is kept in this opening's state: a
// reply for a client no longer chosen, or for an older load, is dropped.
function loadProjects(c: ProjectHost, clientId: number): void {
  const load: ProjectLoad = { clientId, busy: true };
  c.state.projectLoad = load;
  const settle = (projects: ProjectRow[]) => {
    if (c.state.projectLoad !== load) return;
    load.busy = false;
    const cl = c.state.client;
    if (!cl || cl.isNew || cl.id !== clientId) return;
    c.state.projects = projects;
    chooseAfterLoad(c);
    drawProjectOptions(c);
  };
  Api.readCache(Api.clientsCopies.projects.key(clientId), () => Api.request(`/api/ops/client-projects?customer_id=${encodeURIComponent(String(clientId))}`)).then(
    (reply) => settle(records<ProjectRow>(reply?.projects)),
    () => settle([]),
  );
}

export function drawProjectCard(c: ProjectHost): void {
  const box = c.part('project');
  if (!box || c.editing || c.state.type !== 'invoice') return;
  const s = c.state;
  const cl = s.client;
  if (!cl) {
    setHtml(box, html`<h3 class="card-title">Project</h3><div class="muted">Choose the client first.</div>`);
    return;
  }
  if (cl.isNew) {
    s.projects = [];
    s.projectsFor = 0;
    s.projectLoad = null;
    if (s.project.kind !== 'new') s.project = { kind: 'new' };
    drawProjectOptions(c);
    return;
  }
  if (s.projectsFor !== cl.id) {
    s.projectsFor = cl.id;
    s.projects = [];
    setHtml(box, html`<h3 class="card-title">Project</h3><div class="muted"><span class="spinner"></span> Loading projects…</div>`);
    loadProjects(c, cl.id);
    return;
  }
  const load = s.projectLoad;
  if (load?.busy && load.clientId === cl.id) return;
  drawProjectOptions(c);
}

function drawProjectOptions(c: ProjectHost): void {
  const box = c.part('project');
  if (!box) return;
  const s = c.state;
  const chosen = s.project;
  const option = (key: string, on: boolean, glyph: string, title: unknown, sub: unknown) =>
    html`<button type="button" class="dc-option${on ? ' dc-chosen' : ''}" data-project="${key}" aria-pressed="${on ? 'true' : 'false'}">
      ${icon(glyph)}
      <span class="grow"><span class="dc-option-title">${title}</span><span class="small muted">${sub}</span></span>
      ${on ? icon('circle-check', 'dc-check') : ''}
    </button>`;
  const options = s.projects.map((p) =>
    option(String(p.iD), chosen.kind === 'existing' && chosen.id === toNumber(p.iD), 'helmet-safety', p.name, `${text(p.state_name)} · owed ${CX.money0(p.money?.owed ?? 0)}`),
  );
  options.push(option('new', chosen.kind === 'new', 'folder-plus', 'New project', 'Named automatically: client, month and a count'));
  setHtml(
    box,
    html`<h3 class="card-title">Project</h3>
      <div class="dc-options">${joinHtml(options)}</div>
      ${chosen.kind === 'new'
        ? html`<label class="dc-project-name">${icon('pen')}<input class="input" type="text" placeholder="Project name (optional)" aria-label="Project name" data-dc="project-name"></label>`
        : ''}`,
  );
  box.querySelector('.dc-options')?.addEventListener('click', (e) => {
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-project]') : null;
    if (!btn) return;
    const key = btn.dataset.project;
    // Choosing a project is not part of the draft: nothing is saved.
    s.project = key === 'new' ? { kind: 'new' } : { kind: 'existing', id: toNumber(key) };
    drawProjectOptions(c);
  });
}

// ---- the kit area --------------------------------------------------------

const usable = (k: Kit) => k && k.status === 1 && Array.isArray(k.lines) && k.lines.length > 0;

export function drawKitArea(c: KitsHost): void {
  const box = c.part('kits');
  if (!box) return;
  const kits = (c.state.catalogue.bundles ?? []).filter(usable);
  if (!kits.length) {
    setHtml(
      box,
      c.state.catalogue.can_edit === true
        ? html`<p class="small muted dc-kit-tip">Tip: bundle common jobs into a <b>kit</b> in the catalogue and add them here in one tap.</p>`
        : html``,
    );
    return;
  }
  setHtml(
    box,
    html`<div class="small muted dc-quick">Quick add</div>
      <div class="chips dc-kit-chips">${joinHtml(
        kits.map((k, i) => html`<button type="button" class="chip dc-kit" data-kit="${i}">${icon('boxes-stacked')} ${k.name} <b>${CX.money0(k.total)}</b></button>`),
      )}</div>`,
  );
  box.querySelectorAll<HTMLElement>('[data-kit]').forEach((chip) =>
    chip.addEventListener('click', () => {
      const kit = kits[Number(chip.dataset.kit)];
      if (!kit) return;
      const lines: Partial<ComposerLine>[] = (kit.lines ?? []).map((l) => ({
        description: text(l.name),
        quantity: toNumber(l.quantity),
        unit_price: toNumber(l.price),
        unit: toNumber(l.unit_id),
        itemId: l.item_id == null ? null : toNumber(l.item_id),
        supplier: '',
      }));
      c.addLines(lines);
      showToast(`Added ${kit.name}`, 'success');
    }),
  );
}

// ---- "Manage kits" -------------------------------------------------------

/** To the kits screen and back: the work is stored now, and the way back restores it. */
export function manageKits(c: Pick<KitsHost, 'state' | 't' | 'drafts'>): void {
  c.drafts.storeNow();
  void navigateTo('catalogue', { return_to: c.t.route, return_params: { ...c.state.params, resume: true } });
}

/** The project name typed for a new project, read when the invoice is created. */
export function projectNameOf(c: Parts): string {
  return c.part<HTMLInputElement>('project-name')?.value.trim() ?? '';
}
