// Every purchase order, or those of one supplier, document or project: what
// is still to arrive, the drafts, what is on order and what has come. Each
// filtered list is kept on the phone by itself and shown offline.
import { Api, ApiError } from '../../core/api';
import { html } from '../../core/html';
import { navigateTo, type Params } from '../../core/nav';
import { text, toNumber } from '../../core/values';
import type { CachedReply } from '../../core/types';
import { CX } from '../../kits/CX';
import { ListPage, type ListSegment } from '../../kits/ListPage';
import { isNarrowed, listQuery, listSummary, orderContext, ORDER_FILTERS, ORDER_SORTS, returnRoute, stateTone, type OrderRow } from './_rules';
import '../../styles/po.css';

type OrdersReply = CachedReply<{ items: OrderRow[] }>;

const ORANGE = 'background:var(--warn-soft);color:var(--warn)';

const TABS: ListSegment[] = [
  { label: 'Suppliers', icon: 'truck', view: 'suppliers' },
  { label: 'Creditors', icon: 'hand-holding-dollar', view: 'suppliers/creditors' },
  { label: 'Orders', icon: 'clipboard-list', view: 'po', active: true },
];

function hero(rows: OrderRow[]) {
  const s = listSummary(rows);
  return html`<div class="card po-hero">
    <div class="po-hero-label">Still to arrive</div>
    <div class="po-hero-amount num">${CX.money(s.arriving)}</div>
    <div class="po-hero-stats">
      <div><strong class="num">${s.drafts}</strong><span>Drafts</span></div>
      <div><strong class="num">${s.onOrder}</strong><span>On order</span></div>
      <div><strong class="num">${s.received}</strong><span>Received</span></div>
    </div>
  </div>`;
}

function row(r: OrderRow) {
  return ListPage.row({
    id: r.iD,
    icon: 'clipboard-list',
    tint: ORANGE,
    title: [text(r.name), text(r.supplier_name)].join(' · '),
    sub: html`${orderContext(r, toNumber(r.lines))}`,
    side: html`<span class="num">${CX.money0(r.total)}</span><span class="pill tone-${stateTone(r.state)}">${text(r.state)}</span>`,
  });
}

export function init(root: HTMLElement, params?: Params | null): void {
  const p = params ?? {};
  const query = listQuery(p);
  const back = returnRoute(p, null);
  // The order screen brings the user back to this very list: same filters, title and back button.
  const here = Object.keys(p).length ? p : null;

  ListPage.mount<OrderRow, OrdersReply>(root, {
    title: 'Purchase orders',
    subtitle: typeof p.title === 'string' && p.title ? p.title : 'Ordered from suppliers',
    noun: 'order',
    back: back ? () => void navigateTo(back.view, back.params) : undefined,
    segments: isNarrowed(p) ? null : TABS,
    load: async () => {
      const reply = (await Api.fetchPurchaseOrders(query)) as OrdersReply;
      if (reply?.status !== '1') throw new ApiError(reply?.message || 'The purchase orders could not be loaded.');
      return reply;
    },
    hero: (rows) => hero(rows),
    search: (r) => [r.name, r.supplier_name, r.customer_name, r.quotation_name, r.invoice_name],
    searchPlaceholder: 'Search orders',
    filters: ORDER_FILTERS,
    sorts: ORDER_SORTS,
    empty: { icon: 'clipboard-list', title: 'No purchase orders yet', text: 'Open an accepted quotation or an invoice and choose “Create purchase orders”.' },
    row,
    onOpen: (r) => void navigateTo('po/detail', { po_id: r.iD, return_to: 'po', return_params: here }),
  });
}
