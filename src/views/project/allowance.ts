// An allowance run: the server works out each team member's allowance for a
// period from their days on site and rates, the manager adjusts the amounts
// and approves the run in one step, then pays it now or later. Weeks run
// Monday to Sunday on the phone's own calendar.
import { Api, ApiError } from '../../core/api';
import { localWeek } from '../../core/dates';
import { failureText, serverUnreached } from '../../core/errors';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { aboveNothing, roundCents, toAmount } from '../../core/money';
import { navigateTo, type Params } from '../../core/nav';
import { showToast } from '../../core/notices';
import { records, text, wholeNumber } from '../../core/values';
import { AllowancePay } from '../../kits/AllowancePay';
import { busyButton } from '../../kits/busy';
import { CX } from '../../kits/CX';
import { ProjectUi, type HubProject, type HubReply } from '../../kits/ProjectUi';
import { screen } from '../../kits/screen';
import { dayWord } from './_words';

interface PreviewRow {
  employee_id?: number | string;
  name?: string;
  days?: number | string;
  rate?: number | string;
  rate_type?: string;
  amount?: number | string;
  /** An allowance that already covers these dates for this person. */
  already?: { name?: string } | null;
}

const NEAR = 0.005;
const counts = (r: PreviewRow) => !r.already;

/** What the run pays: the amounts above nothing of the rows not already covered. */
function runTotal(rows: PreviewRow[]): number {
  return rows.filter(counts).reduce((s, r) => (toAmount(r.amount) > 0 ? s + toAmount(r.amount) : s), 0);
}

function card(r: PreviewRow, i: number): Html {
  const already = r.already ? text(r.already.name) : '';
  return html`<div class="card pj-run-row${r.already ? ' pj-dimmed' : ''}">
    <div class="grow">
      <b>${text(r.name)}</b>
      <div class="muted small">${String(toAmount(r.days))}${dayWord(r.days)} on site · ${CX.money(r.rate)} per ${r.rate_type === 'day' ? 'day' : 'week'}</div>
      ${r.already ? html`<div class="tone-warn small">Already has ${already} for these dates</div>` : ''}
    </div>
    <input type="number" class="input" step="0.01" min="0" inputmode="decimal" aria-label="Amount for ${text(r.name)}" data-ar="amount" data-i="${i}" value="${String(toAmount(r.amount))}"${r.already ? html` disabled` : ''} />
  </div>`;
}

export function init(root: HTMLElement, params?: Params | null): void {
  const ui = screen(root, 'ar');
  const { jobId, back } = ProjectUi.projectParams(params);
  const fromEl = ui.part<HTMLInputElement>('from');
  const toEl = ui.part<HTMLInputElement>('to');
  const listEl = ui.part('list');
  const totalEl = ui.part('total');
  const totalCard = ui.part('total-card');
  const approveEl = ui.part<HTMLButtonElement>('approve');
  const approve = busyButton(approveEl);
  let rows: PreviewRow[] = [];
  // The preview asked for last, and the one on display: approving waits until they are one.
  let previews = 0;
  let drawn = 0;
  let approved = false;

  const toExpenses = () => void navigateTo('project/expenses', { job_id: jobId, back });
  ui.part('back').addEventListener('click', toExpenses);

  void (async () => {
    try {
      const hub = (await Api.fetchProjectHub(jobId)) as HubReply;
      if (!ui.left && hub.status === '1') ui.part('project').textContent = text((hub.project as HubProject | undefined)?.name);
    } catch {}
  })();

  function drawTotal(): void {
    const total = runTotal(rows);
    totalEl.textContent = CX.money(total);
    if (!approve.busy && !approved) approveEl.disabled = !aboveNothing(total, NEAR) || previews !== drawn;
  }

  function draw(): void {
    setHtml(
      listEl,
      rows.length
        ? html`${rows.map(card)}`
        : html`<div class="empty-state"><div class="icon">${icon('user-group')}</div><h3>No team yet</h3><p>Add people to the project's Team page and set their rates first.</p></div>`,
    );
    drawTotal();
  }

  async function preview(): Promise<void> {
    const mine = ++previews;
    approveEl.disabled = true;
    setHtml(listEl, html`<div class="lp-skeleton" aria-hidden="true"></div><div class="lp-skeleton" aria-hidden="true"></div>`);
    try {
      const reply = await Api.fetchAllowancePreview(jobId, fromEl.value, toEl.value);
      // A preview that a newer one overtook is dropped.
      if (ui.left || mine !== previews) return;
      if (reply.status !== '1') throw new ApiError(text(reply.message) || 'Could not work it out.');
      rows = records<PreviewRow>(reply.items).map((r) => ({ ...r }));
      drawn = mine;
      totalCard.hidden = false;
      draw();
    } catch (err) {
      if (ui.left || mine !== previews) return;
      rows = [];
      // The failure stands alone: a total of nothing would read as a run that pays nobody.
      totalCard.hidden = true;
      const offline = !Api.isOnline() || serverUnreached(err);
      setHtml(
        listEl,
        html`<div class="pj-error" role="alert">
          <div class="icon">${icon('triangle-exclamation')}</div>
          <h3>${offline ? 'You are offline' : 'Could not load'}</h3>
          <p>${failureText(err, { fallback: 'Could not work it out.' })}</p>
        </div>`,
      );
    }
  }

  function setWeek(which: 'this' | 'last'): void {
    const week = localWeek(which);
    fromEl.value = week.from;
    toEl.value = week.to;
    void preview();
  }

  ui.part('this-week').addEventListener('click', () => setWeek('this'));
  ui.part('last-week').addEventListener('click', () => setWeek('last'));
  fromEl.addEventListener('change', () => void preview());
  toEl.addEventListener('change', () => void preview());
  listEl.addEventListener('input', (e) => {
    const input = (e.target as Element | null)?.closest<HTMLInputElement>('[data-ar="amount"]');
    const row = input ? rows[Number(input.dataset.i)] : undefined;
    if (!input || !row) return;
    row.amount = input.value;
    drawTotal();
  });

  approveEl.addEventListener('click', () => {
    if (approve.busy || approved || previews !== drawn) return;
    const items = rows
      .filter((r) => counts(r) && toAmount(r.amount) > 0)
      .map((r) => ({ employee_id: wholeNumber(r.employee_id), amount: roundCents(r.amount), days: toAmount(r.days) }));
    if (!items.length) return;
    const run = { job_id: jobId, from: fromEl.value, to: toEl.value, items };
    void ProjectUi.change(approve, 'Approving', () => Api.createAllowanceRun(run), 'Could not approve the run.', () => ui.left).then((reply) => {
      if (!reply) {
        // Refused or never sent: the button is back, as the amounts allow.
        drawTotal();
        return;
      }
      // The run is approved whether or not it is paid now: it is not approved twice.
      approved = true;
      approve.done();
      approveEl.disabled = true;
      if (ui.left) return;
      showToast(text(reply.message) || 'Run approved.', 'success');
      AllowancePay.open(reply.run_id, reply.total == null ? null : toAmount(reply.total), toExpenses);
    });
  });

  setWeek('this');
}
