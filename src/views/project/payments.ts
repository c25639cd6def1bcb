// A project's payments: the client's money received for it, each with the
// invoices it paid, and the way to record another.
import { toAmount } from '../../core/money';
import { html } from '../../core/html';
import type { Params } from '../../core/nav';
import { compareText, text } from '../../core/values';
import { CX } from '../../kits/CX';
import { ListPage } from '../../kits/ListPage';
import { ProjectUi } from '../../kits/ProjectUi';
import { openDocument, openForm } from './_client-docs';

interface PaymentRow {
  iD: number;
  name?: string;
  reference?: string;
  invoices?: string;
  method_name?: string;
  amount?: number | string;
  received_date?: string;
}


export function init(root: HTMLElement, params?: Params | null): void {
  ProjectUi.mount<PaymentRow>(root, 'payments', params, (jobId, ctx) => ({
    noun: 'payment',
    actions: [
      {
        icon: 'plus',
        label: 'Record payment',
        primary: true,
        onClick: () => openForm(ctx, 'receipts/new', jobId),
      },
    ],
    search: (r) => [r.name, r.reference, r.invoices, r.method_name, r.amount],
    searchPlaceholder: 'Search payments',
    sorts: [
      { key: 'newest', label: 'Newest first', cmp: (a, b) => compareText(b.received_date, a.received_date) || toAmount(b.iD) - toAmount(a.iD) },
      { key: 'oldest', label: 'Oldest first', cmp: (a, b) => compareText(a.received_date, b.received_date) },
      { key: 'largest', label: 'Largest amount', cmp: (a, b) => toAmount(b.amount) - toAmount(a.amount) },
    ],
    empty: { icon: 'hand-holding-dollar', title: 'No payments yet', text: 'Receipts recorded for this project appear here.' },
    row: (r) =>
      ListPage.row({
        id: r.iD,
        icon: 'hand-holding-dollar',
        tint: 'background:var(--ok-soft);color:var(--ok)',
        title: r.name,
        sub: html`${CX.date(r.received_date)} · ${text(r.method_name)}${text(r.invoices) ? ` · ${text(r.invoices)}` : ' · deposit'}`,
        side: html`<span class="num tone-ok">${CX.money(r.amount)}</span>`,
      }),
    onOpen: (r) => openDocument(ctx, 'receipt', r.iD),
  }));
}
