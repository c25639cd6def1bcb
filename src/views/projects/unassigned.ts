// Records that still need a project: expenses booked without one and
// customer payments received but not put on one, each moved onto a project
// from its sheet. A payment goes only on a project of its own client.
import { Api, ApiError } from '../../core/api';
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { toAmount } from '../../core/money';
import { navigateTo } from '../../core/nav';
import { showToast } from '../../core/notices';
import type { CachedReply } from '../../core/types';
import { compareText, present, records, text, wholeNumber } from '../../core/values';
import { busyButton } from '../../kits/busy';
import { CX } from '../../kits/CX';
import { ListPage, type ListHandle } from '../../kits/ListPage';
import { ProjectUi } from '../../kits/ProjectUi';
import { screen } from '../../kits/screen';

interface StrayRecord {
  kind?: string;
  id?: number | string;
  title?: string;
  ref?: string;
  date?: string;
  customer?: string;
  customer_id?: number | string;
  who?: string;
  amount?: number | string;
}

interface TargetProject {
  iD?: number | string;
  name?: string;
  /** The client's id. */
  customer?: number | string;
}

type UnassignedReply = CachedReply<{ items: StrayRecord[]; projects: TargetProject[] }>;

const keyOf = (r: StrayRecord) => `${text(r.kind)}-${text(r.id)}`;
const isPayment = (r: StrayRecord) => r.kind === 'payment';

function strayRow(r: StrayRecord): Html {
  const payment = isPayment(r);
  const parts = [text(r.ref), CX.date(r.date)];
  if (present(r.customer)) parts.push(text(r.customer));
  if (present(r.who)) parts.push(text(r.who));
  return ListPage.row({
    id: keyOf(r),
    icon: payment ? 'hand-holding-dollar' : 'receipt',
    tint: payment ? 'background:var(--ok-soft);color:var(--ok)' : 'background:#ffedd5;color:#c2410c',
    title: r.title,
    sub: html`${parts.join(' · ')}`,
    side: html`<span class="num">${CX.money(r.amount)}</span>`,
  });
}

/** The projects a record may go on: any for an expense, the client's own for a payment. */
function eligibleProjects(r: StrayRecord, projects: TargetProject[]): TargetProject[] {
  if (!isPayment(r)) return projects;
  return projects.filter((p) => wholeNumber(p.customer) === wholeNumber(r.customer_id));
}

export function init(root: HTMLElement): void {
  const ui = screen(root, 'un');
  let projects: TargetProject[] = [];

  async function load(): Promise<UnassignedReply> {
    const reply = (await Api.fetchUnassigned()) as UnassignedReply;
    if (reply.status !== '1') throw new ApiError(text(reply.message) || 'Could not load the records.');
    projects = records<TargetProject>(reply.projects);
    return reply;
  }

  const list: ListHandle<StrayRecord> = ListPage.mount<StrayRecord, UnassignedReply>(root, {
    title: 'Needs a project',
    subtitle: 'Expenses and payments',
    noun: 'record',
    back: () => void navigateTo('projects'),
    load,
    items: (reply) => records<StrayRecord>(reply.items),
    idOf: keyOf,
    search: (r) => [r.title, r.ref, r.customer, r.who, r.amount],
    filters: [
      { key: 'all', label: 'All' },
      { key: 'expense', label: 'Expenses', test: (r) => r.kind === 'expense' },
      { key: 'payment', label: 'Payments', test: isPayment },
    ],
    sorts: [
      { key: 'newest', label: 'Newest first', cmp: (a, b) => compareText(b.date, a.date) },
      { key: 'largest', label: 'Largest amount', cmp: (a, b) => toAmount(b.amount) - toAmount(a.amount) },
    ],
    row: strayRow,
    onOpen: (r) => moveSheet(r),
    empty: { icon: 'circle-check', title: 'Everything is on a project', text: 'Expenses and payments with no project show here so you can place them.' },
  });

  function moveSheet(r: StrayRecord): void {
    const choices = eligibleProjects(r, projects);
    const s = CX.sheet(html`
      <form class="stack" data-un="form" novalidate>
        <h3>${text(r.title)}</h3>
        <p class="muted">${CX.money(r.amount)}${present(r.customer) ? ` · ${text(r.customer)}` : ''}</p>
        <label class="field"><span class="label">Put it on which project?</span>
          <select class="input" name="project">
            <option value="">Choose a project…</option>
            ${choices.map((p) => html`<option value="${text(p.iD)}">${text(p.name)}</option>`)}
          </select>
        </label>
        ${choices.length ? '' : html`<p class="pj-warn-line">This client has no project yet. Create one from the client's page first.</p>`}
        <div class="row pj-sheet-buttons">
          <button type="button" class="btn btn-secondary grow" data-un="cancel">Cancel</button>
          <button type="submit" class="btn btn-primary grow" data-un="move">${icon('check')} Move it</button>
        </div>
      </form>`);
    const form = s.$<HTMLFormElement>('[data-un="form"]')!;
    const move = busyButton(s.$<HTMLButtonElement>('[data-un="move"]')!);
    s.$('[data-un="cancel"]')!.addEventListener('click', () => s.close());
    form.addEventListener('submit', async (e) => {
      e.preventDefault();
      if (move.busy) return;
      const jobId = wholeNumber(form.querySelector<HTMLSelectElement>('[name="project"]')?.value);
      if (!jobId) {
        showToast('Choose a project.', 'warning');
        return;
      }
      const reply = await ProjectUi.change(move, 'Moving', () => Api.assignToProject({ kind: r.kind, id: r.id, job_id: jobId }), 'Could not move it.', () => ui.left);
      if (!reply || ui.left) return;
      showToast(text(reply.message) || 'Moved.', 'success');
      s.close();
      await list.reload();
    });
  }
}
