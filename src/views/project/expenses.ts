// Everything a project costs: its expense requests, its team allowances and
// its supplier purchases, with their states. A row's sheet pays an approved
// request out, approves and pays a waiting one, voids a payout, pays an
// allowance run or opens the supplier's account.
import { html, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { aboveNothing, NEAR_ZERO, sameAmount, toAmount } from '../../core/money';
import { navigateTo, type Params } from '../../core/nav';
import { isManager } from '../../core/session';
import { given, present, text, wholeNumber } from '../../core/values';
import { AllowancePay } from '../../kits/AllowancePay';
import { CX } from '../../kits/CX';
import { ListPage } from '../../kits/ListPage';
import { MoneyUi } from '../../kits/MoneyUi';
import { ProjectUi, type SectionContext } from '../../kits/ProjectUi';
import { requisitionPill } from './_words';

interface ExpenseRow {
  iD: number;
  kind?: string;
  name?: string;
  purpose?: string;
  category?: string;
  requester?: string;
  payee?: string;
  amount?: number | string;
  paid_amount?: number | string | null;
  paid?: number | string;
  owing?: number | string;
  due_date?: string;
  state?: number | string;
  state_name?: string;
  required_date?: string;
  period_start?: string;
  period_end?: string;
  allowance_run?: number | string | null;
  supplier_id?: number | string;
}

const isSupplier = (r: ExpenseRow) => r.kind === 'supplier';
const isAllowance = (r: ExpenseRow) => r.kind === 'allowance';
const stateOf = (r: ExpenseRow) => wholeNumber(r.state);
/** A purchase still owes something above the margin: bought on credit. */
const onCredit = (r: ExpenseRow) => isSupplier(r) && aboveNothing(toAmount(r.owing), NEAR_ZERO);
const joined = (...parts: unknown[]) => parts.map(text).filter(Boolean).join(' · ');
/** Row keys: an expense and a purchase may share an id, so the kind goes with it. */
const keyOf = (r: ExpenseRow) => `${text(r.kind) || 'expense'}-${text(r.iD)}`;

function pillOf(r: ExpenseRow): Html {
  if (isSupplier(r)) return html`<span class="pill tone-${text(r.state_name) === 'Paid' ? 'ok' : 'warn'}">${text(r.state_name)}</span>`;
  return requisitionPill(r.state, r.state_name);
}

function expenseRow(r: ExpenseRow): Html {
  const side = html`<span class="num">${CX.money(r.amount)}</span>${pillOf(r)}`;
  const date = CX.date(r.required_date);
  if (isSupplier(r)) {
    return ListPage.row({
      id: keyOf(r),
      icon: 'truck',
      tint: 'background:#dbeafe;color:#1d4ed8',
      title: joined(r.payee, r.name),
      sub: html`${joined(r.purpose, date)}`,
      extra: onCredit(r)
        ? html`<span class="small tone-bad">Owing ${CX.money(r.owing)}${present(r.due_date) ? ` · due ${CX.date(r.due_date)}` : ''}</span>`
        : null,
      side,
    });
  }
  if (isAllowance(r)) {
    return ListPage.row({
      id: keyOf(r),
      icon: 'money-check-dollar',
      tint: 'background:#ede9fe;color:#6d28d9',
      title: `Allowance · ${text(r.payee)}`,
      sub: html`${joined(r.name, r.category, date)}`,
      extra: html`<span class="muted small">${text(r.period_start)} – ${text(r.period_end)}</span>`,
      side,
    });
  }
  return ListPage.row({
    id: keyOf(r),
    icon: 'receipt',
    tint: 'background:#ffedd5;color:#c2410c',
    title: text(r.purpose) || r.name,
    sub: html`${joined(r.name, r.category, date)}`,
    extra: present(r.requester) ? html`<span class="muted small">By ${text(r.requester)}</span>` : null,
    side,
  });
}

function purchaseSheet(r: ExpenseRow): void {
  const credit = onCredit(r);
  const s = CX.sheet(html`
    <div class="stack">
      <h3>${text(r.payee)}</h3>
      <div class="card">
        ${CX.kv('Purchase', r.name)}
        ${CX.kv('What', r.purpose)}
        ${CX.kv('Date', present(r.required_date) ? CX.date(r.required_date) : '')}
        ${CX.kv('Total', CX.money(r.amount))}
        ${CX.kv('Paid', CX.money(r.paid))}
        ${credit ? CX.kv('Owing (on credit)', CX.money(r.owing)) : ''}
        ${credit && present(r.due_date) ? CX.kv('Due', CX.date(r.due_date)) : ''}
        ${CX.kv('Recorded by', r.requester)}
      </div>
      <div class="row pj-sheet-buttons">
        <button type="button" class="btn btn-secondary grow" data-px="close">Close</button>
        <button type="button" class="btn btn-primary grow" data-px="supplier">${icon('truck')} Supplier account</button>
      </div>
    </div>`);
  s.$('[data-px="close"]')!.addEventListener('click', () => s.close());
  s.$('[data-px="supplier"]')!.addEventListener('click', () => {
    s.close();
    void navigateTo('suppliers/account', { supplier_id: r.supplier_id });
  });
}

interface SheetButton {
  label: string;
  glyph?: string;
  tone: 'primary' | 'secondary' | 'danger';
  run: () => void;
}

function requestSheet(r: ExpenseRow, ctx: SectionContext): void {
  const state = stateOf(r);
  const manager = isManager();
  const runOf = given(r.allowance_run) ? r.allowance_run : null;
  const reload = () => void ctx.reload();
  const approvedAllowance = isAllowance(r) && state === 3 && runOf != null;
  const buttons: SheetButton[] = [{ label: 'Close', tone: approvedAllowance ? 'secondary' : 'primary', run: () => undefined }];
  if (approvedAllowance) buttons.push({ label: 'Pay this run', tone: 'primary', run: () => AllowancePay.open(runOf, null, reload) });
  if (manager && state === 3) {
    buttons.push({ label: runOf != null ? 'Pay this one only' : 'Pay now', tone: runOf != null ? 'secondary' : 'primary', run: () => void MoneyUi.paySheet(r.iD, {}, reload) });
  }
  if (manager && (state === 2 || state === 4)) buttons.push({ label: 'Approve and pay', tone: 'primary', run: () => void MoneyUi.paySheet(r.iD, { approve: true }, reload) });
  if (manager && state === 6) {
    buttons.push({ label: 'Void this payout', tone: 'danger', run: () => MoneyUi.voidPaymentSheet({ type: 'payout', requisition_id: r.iD, label: text(r.name) }, reload) });
  }
  const paidDiffers = present(r.paid_amount) && !sameAmount(toAmount(r.paid_amount), toAmount(r.amount));
  const s = CX.sheet(html`
    <div class="stack">
      <h3>${isAllowance(r) ? `Allowance ${text(r.name)}` : text(r.name)}</h3>
      <div class="card">
        ${CX.kv('Amount', CX.money(r.amount))}
        ${paidDiffers ? CX.kv('Amount paid', CX.money(r.paid_amount)) : ''}
        ${CX.kv('Status', r.state_name)}
        ${CX.kv('What for', r.purpose)}
        ${CX.kv('Category', r.category)}
        ${CX.kv('Paid to', r.payee)}
        ${present(r.period_start) ? CX.kv('Period', `${text(r.period_start)} – ${text(r.period_end)}`) : ''}
        ${CX.kv('Requested by', r.requester)}
        ${CX.kv('Date', present(r.required_date) ? CX.date(r.required_date) : '')}
      </div>
      <div class="stack">
        ${buttons.map((b, i) => html`<button type="button" class="btn btn-${b.tone} btn-block" data-px="action" data-i="${i}">${b.label}</button>`)}
      </div>
    </div>`);
  s.$$<HTMLButtonElement>('[data-px="action"]').forEach((el) => {
    el.addEventListener('click', () => {
      s.close();
      buttons[Number(el.dataset.i)]?.run();
    });
  });
}

export function init(root: HTMLElement, params?: Params | null): void {
  ProjectUi.mount<ExpenseRow>(root, 'expenses', params, (jobId, ctx) => ({
    noun: 'entry',
    nounPlural: 'entries',
    actions: [
      { icon: 'money-check-dollar', label: 'Allowance run', onClick: () => void navigateTo('project/allowance', { job_id: jobId, back: ctx.back }) },
      { icon: 'plus', label: 'Request an expense', primary: true, onClick: () => void navigateTo('requisitions/new', { job_id: jobId }) },
    ],
    idOf: keyOf,
    search: (r) => [r.name, r.purpose, r.category, r.requester, r.payee, r.amount, r.state_name],
    searchPlaceholder: 'Search expenses',
    filters: [
      { key: 'all', label: 'All' },
      { key: 'allowances', label: 'Allowances', icon: 'money-check-dollar', test: isAllowance },
      { key: 'expenses', label: 'Expenses', test: (r) => r.kind === 'expense' },
      { key: 'supplier', label: 'Supplier purchases', icon: 'truck', test: isSupplier },
      { key: 'credit', label: 'On credit', test: onCredit },
      { key: 'waiting', label: 'Waiting', test: (r) => stateOf(r) === 1 || stateOf(r) === 2 },
      { key: 'payout', label: 'To pay out', test: (r) => stateOf(r) === 3 && !isSupplier(r) },
      { key: 'paid', label: 'Paid', test: (r) => stateOf(r) === 6 },
    ],
    sorts: [
      { key: 'newest', label: 'Newest first', cmp: (a, b) => toAmount(b.iD) - toAmount(a.iD) },
      { key: 'oldest', label: 'Oldest first', cmp: (a, b) => toAmount(a.iD) - toAmount(b.iD) },
      { key: 'largest', label: 'Largest amount', cmp: (a, b) => toAmount(b.amount) - toAmount(a.amount) },
    ],
    empty: { icon: 'receipt', title: 'Nothing yet', text: 'Approved expenses and weekly allowances for this project appear here.' },
    row: expenseRow,
    onOpen: (r) => (isSupplier(r) ? purchaseSheet(r) : requestSheet(r, ctx)),
  }));
}
