// Every quotation of every client in one list, for managers: what still
// waits for an answer, what was won and what was lost or has lapsed.
import { Api } from '../../core/api';
import { ApiError } from '../../core/errors';
import { todayUtc } from '../../core/dates';
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo } from '../../core/nav';
import { CX } from '../../kits/CX';
import { ListPage } from '../../kits/ListPage';
import type { Reply } from '../../core/types';
import { isLapsed, pillOf, quotationFilters, quotationTotals, QUOTATION_SORTS, totalOf, type QuotationSummary } from './_rules';
import '../../styles/sales.css';
import { records } from '../../core/values';

type QuotationsReply = Reply<{ quotations: QuotationSummary[] }>;

async function load(): Promise<QuotationsReply> {
  const reply = (await Api.readCache(Api.salesCopies.quotations.key, Api.fetchQuotations)) as QuotationsReply;
  // A refusal is not an empty list: the user sees why nothing came.
  if (reply?.status !== '1') throw new ApiError(reply?.message || 'The quotations could not be loaded.');
  return reply;
}

function hero(rows: QuotationSummary[]) {
  const t = quotationTotals(rows);
  return html`<div class="card sales-hero">
    <div class="sales-hero-label">Waiting for an answer</div>
    <div class="sales-hero-amount num">${CX.money(t.waiting)}</div>
    <div class="sales-hero-stats">
      <div><strong class="num">${t.open}</strong><span>Open</span></div>
      <div><strong class="num">${CX.money0(t.won)}</strong><span>Won</span></div>
      <div><strong class="num">${t.all}</strong><span>All time</span></div>
    </div>
  </div>`;
}

export function init(root: HTMLElement): void {
  const today = todayUtc();
  ListPage.mount<QuotationSummary, QuotationsReply>(root, {
    title: 'Quotations',
    subtitle: 'Estimates sent to clients',
    noun: 'quotation',
    actions: [{ icon: 'plus', label: 'New quotation', primary: true, onClick: () => void navigateTo('quotations/new', { return_to: 'quotations' }) }],
    load,
    items: (r) => records(r.quotations),
    hero,
    search: (q) => [q.name, q.customer, q.state, q.total, q.invoice_name, q.job_reference],
    searchPlaceholder: 'Search quotations or clients',
    filters: quotationFilters(today),
    sorts: QUOTATION_SORTS,
    empty: { icon: 'file-lines', title: 'No quotations yet', text: 'Tap + to write the first one.' },
    row: (q) => {
      const pill = pillOf(q);
      const valid = q.valid_until ? CX.date(q.valid_until) : '—';
      return ListPage.row({
        id: q.iD,
        icon: CX.LIST.quotations.icon,
        tint: CX.LIST.quotations.tint,
        title: [q.name, q.customer].filter((v) => v != null && v !== '').join(' · '),
        sub: html`${CX.date(q.issue_date)} · valid until ${valid}${q.invoice_name ? html` · ${q.invoice_name}` : ''}`,
        extra: isLapsed(q, today) ? html`<span class="sales-line tone-bad">${icon('hourglass-end')} Validity has passed</span>` : null,
        side: html`<span class="num sales-amount">${CX.money(totalOf(q))}</span><span class="pill tone-${pill.tone}">${pill.text}</span>`,
      });
    },
    onOpen: (q) =>
      void navigateTo('clienthub/doc', { type: 'quote', id: q.iD, customer_id: q.customer_id, back: { view: 'quotations', params: null } }),
  });
}
