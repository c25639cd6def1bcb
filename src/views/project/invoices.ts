// A project's invoices: what was billed, what is paid and what is still
// owed on each, and the way to bill the project again.
import { aboveNothing, toAmount } from '../../core/money';
import { html } from '../../core/html';
import type { Params } from '../../core/nav';
import { compareTextGivenFirst, text } from '../../core/values';
import { CX } from '../../kits/CX';
import { ListPage } from '../../kits/ListPage';
import { ProjectUi } from '../../kits/ProjectUi';
import { openDocument, openForm } from './_client-docs';

/**
 * The amounts may come as numbers or as text, so comparisons go through toAmount first; compared
 * as text, "90" would sort above "120".
 */
interface InvoiceRow {
  iD: number;
  name?: string;
  state_name?: string;
  due_date?: string;
  total?: number | string;
  paid?: number | string;
  balance?: number | string;
}

/**
 * Half a cent: a balance of 0.004 left by decimal sums is not a debt.
 */
const NEAR = 0.005;
/**
 * Judged by the balance alone, never by state_name. The Owing filter, the Paid filter and the
 * badge on the row share this one test, so an invoice is in exactly one of the two filters and its
 * badge agrees: a balance of "120.50" is owing, 0 is paid.
 */
const owing = (r: InvoiceRow) => aboveNothing(toAmount(r.balance), NEAR);


export function init(root: HTMLElement, params?: Params | null): void {
  ProjectUi.mount<InvoiceRow>(root, 'invoices', params, (jobId, ctx) => ({
    noun: 'invoice',
    actions: [
      {
        icon: 'plus',
        label: 'New invoice',
        primary: true,
        // The form gets the project's id, so the new invoice starts out on this project.
        onClick: () => openForm(ctx, 'invoices/new', jobId),
      },
    ],
    search: (r) => [r.name, r.state_name],
    searchPlaceholder: 'Search invoices',
    filters: [
      { key: 'all', label: 'All' },
      { key: 'owing', label: 'Owing', test: owing },
      { key: 'paid', label: 'Paid', test: (r) => !owing(r) },
    ],
    sorts: [
      { key: 'newest', label: 'Newest first', cmp: (a, b) => toAmount(b.iD) - toAmount(a.iD) },
      { key: 'due', label: 'Due soonest', cmp: (a, b) => compareTextGivenFirst(a.due_date, b.due_date) },
      { key: 'balance', label: 'Highest balance', cmp: (a, b) => toAmount(b.balance) - toAmount(a.balance) },
    ],
    empty: { icon: 'file-invoice-dollar', title: 'No invoices yet', text: 'Tap + to bill this project.' },
    // The side shows what is left to pay, while the line below the title keeps the total and the
    // paid part.
    row: (r) =>
      ListPage.row({
        id: r.iD,
        icon: 'file-invoice-dollar',
        tint: 'background:var(--bad-soft);color:var(--bad)',
        title: r.name,
        sub: html`${text(r.state_name)} · due ${CX.date(r.due_date)}`,
        extra: html`<span class="muted small">${CX.money(r.total)} · paid ${CX.money(r.paid)}</span>`,
        side: owing(r)
          ? html`<span class="pj-owed"><span class="num tone-bad">${CX.money0(r.balance)}</span><span class="small muted">owing</span></span>`
          : html`<span class="pill tone-ok">Paid</span>`,
      }),
    onOpen: (r) => openDocument(ctx, 'invoice', r.iD),
  }));
}
