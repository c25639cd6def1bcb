// The expense request form of the transactions screen: an expense on a
// project, sent for a manager's approval. Without signal, or when the
// request gets no reply, it waits in the phone's queue and counts as sent.
import { Api } from '../../core/api';
import { persistent } from '../../platform/kv';
import { localDate } from '../../core/dates';
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { KEY } from '../../core/keys';
import { roundCents, toAmount } from '../../core/money';
import { showToast } from '../../core/notices';
import type { QueuedReply, Reply } from '../../core/types';
import { text } from '../../core/values';
import { CX } from '../../kits/CX';
import { busyButton, sendWrite } from '../../kits/busy';
import type { ExpenseProject } from './_nav';

export const EXPENSE_CATEGORIES = ['Fuel', 'Materials & Spares', 'Labor & Technician', 'Food & Subsistence', 'Petty Cash'];

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** What the form sends, from what was typed. */
export function expenseRequest(form: { project: string; amount: string; category: string; date: string; description: string }) {
  const category = EXPENSE_CATEGORIES.includes(form.category) ? form.category : EXPENSE_CATEGORIES[0];
  return {
    job_id: form.project,
    type: 'expense',
    amount: roundCents(toAmount(form.amount)),
    category,
    description: form.description.trim() || `${category} (expense)`,
    date: DAY.test(form.date) ? form.date : localDate(),
  };
}

export interface ExpenseHost {
  /** The projects of the loaded reply; none before it has loaded. */
  projects(): ExpenseProject[];
  /** Whether the user has left the screen. */
  readonly left: boolean;
  /** Loads the list again. */
  reload(): void;
}

/**
 * Forgets what the entry made stale (taken by the server: the project's
 * figures and the requests; waiting in the queue: the finance summary) and
 * the older copy of the finance summary left on the phone.
 */
function forgetStale(reply: Reply | QueuedReply): void {
  Api.forgetCopies((reply as QueuedReply).queued ? Api.fieldStale.projectEntryQueued : Api.fieldStale.projectEntry);
  try {
    persistent.remove(KEY.CACHED_FINANCE);
  } catch {}
}

export function openExpenseForm(host: ExpenseHost): void {
  const projects = host.projects();
  const s = CX.sheet(html`<form class="fin-sheet" data-fx="form" novalidate>
    <h3>Request an expense</h3>
    <p class="fin-note">A manager approves it before it counts against the project. Client payments are recorded as receipts on the client's account.</p>
    <div class="field"><label for="fxProject">Project</label>
      <select id="fxProject" class="input" data-fx="project">
        <option value="">Choose a project…</option>
        ${projects.map((p) => html`<option value="${text(p.iD)}">${text(p.reference)} — ${text(p.name)}</option>`)}
      </select></div>
    <div class="field"><label for="fxAmount">Amount (US$)</label>
      <input id="fxAmount" class="input" data-fx="amount" type="number" step="0.01" min="0.01" inputmode="decimal" placeholder="0.00" /></div>
    <div class="field"><label for="fxCategory">Category</label>
      <select id="fxCategory" class="input" data-fx="category">${EXPENSE_CATEGORIES.map((c) => html`<option value="${c}">${c}</option>`)}</select></div>
    <div class="field"><label for="fxDate">Date</label>
      <input id="fxDate" class="input" data-fx="date" type="date" value="${localDate()}" /></div>
    <div class="field"><label for="fxDescription">Description</label>
      <input id="fxDescription" class="input" data-fx="description" type="text" placeholder="e.g. Copper piping, client deposit…" autocomplete="off" /></div>
    <div class="fin-sheet-buttons">
      <button type="button" class="btn btn-secondary" data-fx="cancel">Cancel</button>
      <button type="submit" class="btn btn-primary" data-fx="send">${icon('check')} Send for approval</button>
    </div>
  </form>`);
  const field = <T extends HTMLInputElement | HTMLSelectElement>(name: string) => s.$<T>(`[data-fx="${name}"]`)!;
  const send = busyButton(s.$<HTMLButtonElement>('[data-fx="send"]')!);
  s.$('[data-fx="cancel"]')?.addEventListener('click', () => s.close());
  s.$('[data-fx="form"]')?.addEventListener('submit', (e) => {
    e.preventDefault();
    if (send.busy) return;
    const body = expenseRequest({
      project: field('project').value,
      amount: field('amount').value,
      category: field('category').value,
      date: field('date').value,
      description: field('description').value,
    });
    if (!body.job_id) {
      showToast('Choose a project.', 'warning');
      return;
    }
    if (!(body.amount > 0)) {
      showToast('Enter a valid amount.', 'warning');
      return;
    }
    void sendWrite({
      button: send,
      word: 'Saving',
      // Queued when it cannot be sent: the reply is then the queue's.
      send: () => Api.addProjectTransaction(body) as Promise<Reply>,
      refused: 'The transaction could not be saved.',
      said: 'Transaction recorded.',
      close: s.close,
      after: forgetStale,
      done: host.reload,
      left: () => host.left,
    });
  });
}
