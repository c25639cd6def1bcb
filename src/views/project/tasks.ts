// A project's tasks: the work cards handed to the people on it, a new one
// for someone on the team, and moving a card through its states.
import { Api } from '../../core/api';
import { localDate } from '../../core/dates';
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { toAmount } from '../../core/money';
import type { Params } from '../../core/nav';
import { showToast } from '../../core/notices';
import { compareText, present, records, text, wholeNumber } from '../../core/values';
import { busyButton } from '../../kits/busy';
import { CX } from '../../kits/CX';
import { ListPage } from '../../kits/ListPage';
import { ProjectUi, type SectionContext } from '../../kits/ProjectUi';
import { screen, type Screen } from '../../kits/screen';
import { CARD_CHOICES, cardPill } from './_words';

interface CardRow {
  iD: number;
  name?: string;
  instructions?: string;
  scheduled_date?: string;
  start_time?: string;
  crew?: string;
  state?: number | string;
  state_name?: string;
}

interface TeamMember {
  employee?: number | string;
  name?: string;
}

const done = (r: CardRow) => wholeNumber(r.state) === 3;
const when = (r: CardRow) => [present(r.scheduled_date) ? CX.date(r.scheduled_date) : '', text(r.start_time)].filter(Boolean).join(' ');

/** The team as the server has it now; offline or refused, nobody but "Nobody yet". */
async function liveTeam(jobId: number): Promise<TeamMember[]> {
  try {
    const reply = await Api.readProjectSection(jobId, 'team');
    return reply.status === '1' ? records<TeamMember>(reply.items) : [];
  } catch {
    return [];
  }
}

async function newTaskSheet(jobId: number, ctx: SectionContext, ui: Screen): Promise<void> {
  const team = await liveTeam(jobId);
  if (ui.left) return;
  const s = CX.sheet(html`
    <form class="stack" data-pt="form" novalidate>
      <h3>New task</h3>
      <label class="field"><span class="label">What needs doing</span>
        <textarea name="instructions" placeholder="e.g. Replace compressor and test"></textarea>
      </label>
      <div class="row">
        <label class="field grow"><span class="label">Date</span><input type="date" class="input" name="date" value="${localDate()}" /></label>
        <label class="field grow"><span class="label">Start</span><input type="time" class="input" name="time" value="08:00" /></label>
      </div>
      <label class="field"><span class="label">Give it to</span>
        <select class="input" name="employee">
          <option value="0">Nobody yet</option>
          ${team.map((m) => html`<option value="${text(m.employee)}">${text(m.name)}</option>`)}
        </select>
      </label>
      <div class="row pj-sheet-buttons">
        <button type="button" class="btn btn-secondary grow" data-pt="cancel">Cancel</button>
        <button type="submit" class="btn btn-primary grow" data-pt="create">${icon('check')} Create task</button>
      </div>
    </form>`);
  const form = s.$<HTMLFormElement>('[data-pt="form"]')!;
  const field = <E extends HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(name: string) => form.querySelector<E>(`[name="${name}"]`)!;
  const create = busyButton(s.$<HTMLButtonElement>('[data-pt="create"]')!);
  s.$('[data-pt="cancel"]')!.addEventListener('click', () => s.close());
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    if (create.busy) return;
    const instructions = field('instructions').value.trim();
    if (!instructions) {
      showToast('Say what needs doing.', 'warning');
      return;
    }
    const card = {
      job_id: jobId,
      instructions,
      scheduled_date: field('date').value,
      start_time: field('time').value,
      employee_id: wholeNumber(field('employee').value),
    };
    const reply = await ProjectUi.change(create, 'Creating', () => Api.createWorkcard(card), 'Could not create the task.', () => ui.left);
    if (!reply || ui.left) return;
    showToast(text(reply.message) || 'Task created.', 'success');
    s.close();
    await ctx.reload();
  });
}

function taskSheet(card: CardRow, ctx: SectionContext, ui: Screen): void {
  const s = CX.sheet(html`
    <div class="stack">
      <h3>${text(card.name)}</h3>
      <div class="card">
        ${CX.kv('What', card.instructions)}
        ${CX.kv('When', when(card))}
        ${CX.kv('Given to', card.crew)}
        ${CX.kv('Status', card.state_name)}
      </div>
      <span class="label">Change status</span>
      <div class="chips" data-pt="states">
        ${CARD_CHOICES.map(
          (c) => html`<button type="button" class="chip${c.value === wholeNumber(card.state) ? ' active' : ''}" data-state="${c.value}" aria-pressed="${c.value === wholeNumber(card.state) ? 'true' : 'false'}">${c.label}</button>`,
        )}
      </div>
      <button type="button" class="btn btn-secondary btn-block" data-pt="close">Close</button>
    </div>`);
  s.$('[data-pt="close"]')!.addEventListener('click', () => s.close());
  const chips = s.$$<HTMLButtonElement>('[data-state]');
  s.$('[data-pt="states"]')!.addEventListener('click', (e) => {
    const chip = (e.target as Element | null)?.closest<HTMLButtonElement>('[data-state]');
    if (!chip || chip.disabled) return;
    // The marked state may be sent again: the server says what it made of it.
    for (const c of chips) c.disabled = true;
    void (async () => {
      try {
        const reply = await Api.setWorkcardStatus({ id: card.iD, state: Number(chip.dataset.state) });
        if (ui.left) return;
        if (reply.status !== '1') {
          showToast(text(reply.message) || 'Could not change the status.', 'error');
        } else {
          showToast(text(reply.message) || 'Status changed.', 'success');
          s.close();
          await ctx.reload();
          return;
        }
      } catch (err) {
        if (ui.left) return;
        showToast(ProjectUi.changeFailed(err, 'Could not change the status.'), 'error');
      }
      for (const c of chips) c.disabled = false;
    })();
  });
}

export function init(root: HTMLElement, params?: Params | null): void {
  const ui = screen(root, 'pt');
  // The sheet opens once the team is read: a second tap meanwhile opens no second sheet.
  let opening = false;
  const openNewTask = (jobId: number, ctx: SectionContext) => {
    if (opening) return;
    opening = true;
    void newTaskSheet(jobId, ctx, ui).finally(() => (opening = false));
  };
  ProjectUi.mount<CardRow>(root, 'tasks', params, (jobId, ctx) => ({
    noun: 'task',
    actions: [{ icon: 'plus', label: 'New task', primary: true, onClick: () => openNewTask(jobId, ctx) }],
    search: (r) => [r.name, r.instructions, r.crew, r.state_name],
    searchPlaceholder: 'Search tasks',
    filters: [
      { key: 'all', label: 'All' },
      { key: 'open', label: 'Open', test: (r) => !done(r) },
      { key: 'done', label: 'Completed', test: done },
    ],
    sorts: [
      { key: 'newest', label: 'Newest first', cmp: (a, b) => compareText(b.scheduled_date, a.scheduled_date) || toAmount(b.iD) - toAmount(a.iD) },
      { key: 'oldest', label: 'Oldest first', cmp: (a, b) => compareText(a.scheduled_date, b.scheduled_date) },
    ],
    empty: { icon: 'list-check', title: 'No tasks yet', text: 'Tap + to give someone a job on this project.' },
    row: (r) =>
      ListPage.row({
        id: r.iD,
        icon: 'screwdriver-wrench',
        tint: 'background:#e0f2fe;color:#0369a1',
        title: text(r.instructions) || r.name,
        sub: html`${CX.date(r.scheduled_date)} ${text(r.start_time)}${present(r.crew) ? ` · ${text(r.crew)}` : ''}`,
        side: cardPill(r.state, r.state_name),
      }),
    onOpen: (r) => taskSheet(r, ctx, ui),
  }));
}
