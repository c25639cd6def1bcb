// A project's team: who works on it, each person's allowance rate and days
// on site this week, adding someone, and the way to the allowance run.
import { Api } from '../../core/api';
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { roundCents, toAmount } from '../../core/money';
import { navigateTo, type Params } from '../../core/nav';
import { showToast } from '../../core/notices';
import { Storage } from '../../core/storage';
import { records, text, wholeNumber } from '../../core/values';
import { busyButton } from '../../kits/busy';
import { CX } from '../../kits/CX';
import { ListPage } from '../../kits/ListPage';
import { ProjectUi, type SectionContext } from '../../kits/ProjectUi';
import { screen, type Screen } from '../../kits/screen';
import { rateFields, readRateType, wireRateFields } from './_rate';
import { dayWord, rateText } from './_words';

interface TeamRow {
  iD: number;
  employee?: number | string;
  name?: string;
  phone?: string;
  rate?: number | string;
  rate_type?: string;
  days_this_week?: number | string;
}

interface KeptEmployee {
  iD?: unknown;
  name?: unknown;
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

function addSheet(jobId: number, team: TeamRow[], ctx: SectionContext, ui: Screen): void {
  const onTeam = new Set(team.map((t) => wholeNumber(t.employee)));
  const kept = Storage.getBootstrap().employees;
  const choices = records<KeptEmployee>(kept).filter((e) => !onTeam.has(wholeNumber(e.iD)));
  const s = CX.sheet(html`
    <form class="stack" data-tm="form" novalidate>
      <h3>Add to the team</h3>
      <label class="field"><span class="label">Who</span>
        <select class="input" name="employee">
          <option value="">Choose a person…</option>
          ${choices.map((e) => html`<option value="${text(e.iD)}">${text(e.name)}</option>`)}
        </select>
      </label>
      ${rateFields('week', 0)}
      <div class="row pj-sheet-buttons">
        <button type="button" class="btn btn-secondary grow" data-tm="cancel">Cancel</button>
        <button type="submit" class="btn btn-primary grow" data-tm="save">${icon('check')} Save</button>
      </div>
    </form>`);
  const form = s.$<HTMLFormElement>('[data-tm="form"]')!;
  wireRateFields(form);
  const save = busyButton(s.$<HTMLButtonElement>('[data-tm="save"]')!);
  s.$('[data-tm="cancel"]')!.addEventListener('click', () => s.close());
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    if (save.busy) return;
    const employeeId = wholeNumber(form.querySelector<HTMLSelectElement>('[name="employee"]')?.value);
    if (!employeeId) {
      showToast('Choose a person.', 'warning');
      return;
    }
    const place = { job_id: jobId, employee_id: employeeId, rate_type: readRateType(form), rate: roundCents(form.querySelector<HTMLInputElement>('[name="rate"]')?.value) };
    const reply = await ProjectUi.change(save, 'Saving', () => Api.saveProjectTeam(place), 'Could not save.', () => ui.left);
    if (!reply || ui.left) return;
    showToast(text(reply.message) || 'Saved.', 'success');
    s.close();
    await ctx.reload();
  });
}

export function init(root: HTMLElement, params?: Params | null): void {
  const ui = screen(root, 'tm');
  let team: TeamRow[] = [];
  ProjectUi.mount<TeamRow>(root, 'team', params, (jobId, ctx) => ({
    noun: 'person',
    nounPlural: 'people',
    actions: [
      { icon: 'money-check-dollar', label: 'Allowance run', onClick: () => void navigateTo('project/allowance', { job_id: jobId, back: ctx.back }) },
      { icon: 'user-plus', label: 'Add a person', primary: true, onClick: () => addSheet(jobId, team, ctx, ui) },
    ],
    // The rows are kept for the add sheet, which offers only who is not on the team yet.
    load: async () => {
      const reply = await ProjectUi.load<TeamRow>(jobId, 'team');
      team = records<TeamRow>(reply.items);
      return reply;
    },
    search: (r) => [r.name, r.phone],
    searchPlaceholder: 'Search the team',
    sorts: [
      { key: 'name', label: 'Name A–Z', cmp: (a, b) => collator.compare(text(a.name), text(b.name)) },
      { key: 'rate', label: 'Highest rate', cmp: (a, b) => toAmount(b.rate) - toAmount(a.rate) },
      { key: 'days', label: 'Most days this week', cmp: (a, b) => toAmount(b.days_this_week) - toAmount(a.days_this_week) },
    ],
    empty: { icon: 'user-group', title: 'Nobody on this project', text: 'Add the people working on it. They then see it on their phone and can claim expenses against it.' },
    row: (r) =>
      ListPage.row({
        id: r.iD,
        icon: 'user',
        tint: 'background:#ede9fe;color:#6d28d9',
        title: r.name,
        sub: html`${rateText(r.rate, r.rate_type)}`,
        extra: html`<span class="muted small">${String(toAmount(r.days_this_week))}${dayWord(r.days_this_week)} on site this week</span>`,
      }),
    onOpen: (r) => void navigateTo('project/member', { job_id: jobId, employee_id: wholeNumber(r.employee), back: ctx.back }),
  }));
}
