// Expense requests with their states: a manager's view of every request, a
// field worker's of their own. From a request's sheet a manager pays an
// approved request, approves and pays a waiting one, or voids a payout,
// through the money kit's sheets. The list reads through the device read
// cache, so it shows without signal.
import { Api, ApiError } from '../../core/api';
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo } from '../../core/nav';
import { sameAmount, toAmount } from '../../core/money';
import { isManager } from '../../core/session';
import type { Reply } from '../../core/types';
import { compareText, compareTextGivenFirst, present, records, text, wholeNumber } from '../../core/values';
import { CX } from '../../kits/CX';
import { ListPage, type ListHandle } from '../../kits/ListPage';
import { MoneyUi } from '../../kits/MoneyUi';
import { amountOrders, requestTabs, totalOf } from '../../kits/requests';
import '../../styles/requests.css';

interface Requisition {
  iD: number | string;
  name?: string;
  purpose?: string;
  category?: string;
  amount?: number | string;
  paid_amount?: number | string | null;
  currency_code?: string;
  state?: string;
  requester?: string;
  job_reference?: string;
  client?: string;
  required_date?: string;
  reg_date?: string;
  receipts?: number | string;
  decision_note?: string;
}

type ListReply = Reply<{ items: Requisition[] }>;

const WARN_TILE = 'background:var(--warn-soft);color:var(--warn)';
const stateOf = (r: Requisition) => text(r.state).toLowerCase();
const PENDING = ['draft', 'submitted', 'returned'];
/** Sent for a decision: what the approvals screen lists and the dashboard counts. A draft is not sent yet. */
const WAITING = ['submitted', 'returned'];
const inCurrency = (r: Requisition) => ({ currency: r.currency_code });

function categoryIcon(category: unknown): string {
  const c = text(category).toLowerCase();
  if (c.includes('fuel')) return 'gas-pump';
  if (c.includes('material') || c.includes('spare')) return 'screwdriver-wrench';
  if (c.includes('meal') || c.includes('food')) return 'utensils';
  if (c.includes('petty')) return 'coins';
  return 'receipt';
}

const byId = (a: Requisition, b: Requisition) => wholeNumber(a.iD) - wholeNumber(b.iD);

function hero(rows: Requisition[]): Html {
  const pending = rows.filter((r) => WAITING.includes(stateOf(r)));
  const paid = rows.filter((r) => stateOf(r) === 'paid');
  return html`<div class="card rqs-hero">
    <div class="rqs-hero-label">Waiting for a decision</div>
    <div class="rqs-hero-amount num" data-rqs="waiting">${totalOf(pending)}</div>
    <div class="rqs-hero-stats">
      <div><strong class="num">${pending.length}</strong><span>Pending</span></div>
      <div><strong class="num">${rows.filter((r) => stateOf(r) === 'approved').length}</strong><span>Approved</span></div>
      <div><strong class="num" data-rqs="paid">${totalOf(paid, { places: 0 })}</strong><span>Paid out</span></div>
    </div>
  </div>`;
}

function row(r: Requisition, manager: boolean): Html {
  const receipts = wholeNumber(r.receipts);
  const under = [text(r.name), CX.date(r.reg_date), ...(manager && text(r.requester) ? [text(r.requester)] : [])].join(' · ');
  const job = text(r.job_reference);
  const extra =
    job || receipts > 0
      ? html`<span class="rqs-line muted">${job ? html`${icon('helmet-safety')} ${job}${text(r.client) ? ` · ${text(r.client)}` : ''}` : ''}${receipts > 0 ? html` ${icon('paperclip')} receipt` : ''}</span>`
      : null;
  return ListPage.row({
    id: r.iD,
    icon: categoryIcon(r.category),
    tint: WARN_TILE,
    title: text(r.purpose) || text(r.name),
    sub: html`${under}`,
    extra,
    side: html`<span class="num rqs-amount">${MoneyUi.amt(r.amount, inCurrency(r))}</span><span class="pill tone-${CX.stateClass(r.state)}">${text(r.state)}</span>`,
  });
}

function openRequest(r: Requisition, manager: boolean, list: () => ListHandle<Requisition> | null): void {
  const state = stateOf(r);
  const receipts = wholeNumber(r.receipts);
  const paidDiffers = present(r.paid_amount) && !sameAmount(toAmount(r.paid_amount), toAmount(r.amount));
  const job = [text(r.job_reference), text(r.client)].filter(Boolean).join(' · ');
  const action: { word: string; glyph: string; run: () => void } | null = !manager
    ? null
    : state === 'approved'
      ? { word: 'Pay now', glyph: 'money-bill-transfer', run: () => void MoneyUi.paySheet(wholeNumber(r.iD), {}, reload) }
      : state === 'submitted' || state === 'returned'
        ? { word: 'Approve and pay', glyph: 'circle-check', run: () => void MoneyUi.paySheet(wholeNumber(r.iD), { approve: true }, reload) }
        : state === 'paid'
          ? { word: 'Void this payout', glyph: 'ban', run: () => MoneyUi.voidPaymentSheet({ type: 'payout', requisition_id: wholeNumber(r.iD), label: text(r.name) }, reload) }
          : null;
  function reload(): void {
    void list()?.reload();
  }
  const s = CX.sheet(html`<div class="rqs-sheet">
    <h3>${text(r.name)}</h3>
    ${text(r.purpose) ? html`<p class="muted">${text(r.purpose)}</p>` : ''}
    ${CX.kv('Amount', MoneyUi.amt(r.amount, inCurrency(r)))}
    ${paidDiffers ? CX.kv('Amount paid', MoneyUi.amt(r.paid_amount, inCurrency(r))) : ''}
    ${CX.kv('Status', text(r.state))}
    ${CX.kv('Category', text(r.category))}
    ${CX.kv('Job', job)}
    ${CX.kv('Needed by', text(r.required_date) ? CX.date(r.required_date) : '')}
    ${CX.kv('Requested by', text(r.requester))}
    ${CX.kv('Requested on', text(r.reg_date) ? CX.datetime(r.reg_date) : '')}
    ${CX.kv('Receipt', receipts > 0 ? `${receipts} attached` : 'None attached')}
    ${CX.kv('Decision note', text(r.decision_note))}
    <div class="rqs-sheet-buttons">
      <button type="button" class="btn btn-secondary" data-rqs="close">Close</button>
      ${action ? html`<button type="button" class="btn ${state === 'paid' ? 'btn-danger' : 'btn-primary'}" data-rqs="act">${icon(action.glyph)} ${action.word}</button>` : ''}
    </div>
  </div>`);
  s.$('[data-rqs="close"]')?.addEventListener('click', () => s.close());
  s.$('[data-rqs="act"]')?.addEventListener('click', () => {
    s.close();
    action?.run();
  });
}

async function load(): Promise<ListReply> {
  const reply = (await Api.fetchRequisitions()) as ListReply;
  if (reply?.status !== '1') throw new ApiError(reply?.message || 'The requests could not be loaded.');
  return reply;
}

export function init(root: HTMLElement): void {
  const manager = isManager();
  const newest = (a: Requisition, b: Requisition) => compareText(b.reg_date, a.reg_date) || byId(b, a);
  let handle: ListHandle<Requisition> | null = null;
  handle = ListPage.mount<Requisition, ListReply>(root, {
    title: 'Requisitions',
    subtitle: manager ? 'Every expense request' : 'Your expense requests',
    noun: 'request',
    // The tabs of a request's road are the managers'; staff see their own requests alone.
    segments: manager ? requestTabs('requisitions') : null,
    actions: [{ icon: 'plus', label: 'New request', primary: true, onClick: () => void navigateTo('requisitions/new') }],
    load,
    items: (r) => records<Requisition>(r.items),
    hero,
    search: (r) => [r.name, r.purpose, r.category, r.requester, r.job_reference, r.client, r.state, r.amount],
    searchPlaceholder: 'Search requests',
    filters: [
      { key: 'all', label: 'All' },
      { key: 'pending', label: 'Pending', test: (r) => PENDING.includes(stateOf(r)) },
      { key: 'approved', label: 'Approved', test: (r) => stateOf(r) === 'approved' },
      { key: 'paid', label: 'Paid', test: (r) => stateOf(r) === 'paid' },
      { key: 'rejected', label: 'Rejected', test: (r) => stateOf(r) === 'rejected' || stateOf(r) === 'cancelled' },
    ],
    sorts: [
      { key: 'newest', label: 'Newest first', cmp: newest },
      { key: 'oldest', label: 'Oldest first', cmp: (a, b) => compareText(a.reg_date, b.reg_date) || byId(a, b) },
      ...amountOrders<Requisition>(),
      { key: 'soonest', label: 'Needed soonest', cmp: (a, b) => compareTextGivenFirst(a.required_date, b.required_date) },
    ],
    empty: { icon: 'receipt', title: 'No requests yet', text: 'Tap + to raise an expense request.' },
    row: (r) => row(r, manager),
    onOpen: (r) => openRequest(r, manager, () => handle),
  });
}
