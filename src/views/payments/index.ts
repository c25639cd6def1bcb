// Approved expense requests waiting for their payout. A tap opens the money
// kit's pay sheet; a paid request leaves the list at its next load.
import { html, type Html } from '../../core/html';
import { text, wholeNumber } from '../../core/values';
import { ListPage, type ListHandle } from '../../kits/ListPage';
import { MoneyUi } from '../../kits/MoneyUi';
import { amountOrders, byReference, feedRows, loadWaitingRequests, requestTabs, totalOf, type FeedReply, type FeedRow } from '../../kits/requests';
import '../../styles/requests.css';

/** An approved request waiting for its payout. */
type Approved = FeedRow;

const OK_TILE = 'background:var(--ok-soft);color:var(--ok)';

function hero(rows: Approved[]): Html {
  const total = totalOf(rows);
  const categories = new Set(rows.map((r) => text(r.category))).size;
  return html`<div class="card rqs-hero">
    <div class="rqs-hero-label">Ready to pay out</div>
    <div class="rqs-hero-amount num" data-py="total">${total}</div>
    <div class="rqs-hero-stats rqs-hero-two">
      <div><strong class="num">${rows.length}</strong><span>Approved requests</span></div>
      <div><strong class="num">${categories}</strong><span>Categories</span></div>
    </div>
  </div>`;
}

export function init(root: HTMLElement): void {
  let handle: ListHandle<Approved> | null = null;
  handle = ListPage.mount<Approved, FeedReply>(root, {
    title: 'Payouts',
    subtitle: 'Approved and ready to pay',
    noun: 'payout',
    segments: requestTabs('payments'),
    load: () => loadWaitingRequests('The payouts could not be loaded.'),
    items: (r) => feedRows(r, 'payments'),
    hero,
    search: (r) => [r.name, r.purpose, r.category, r.amount],
    searchPlaceholder: 'Search payouts',
    sorts: [
      ...amountOrders<FeedRow>(),
      byReference<FeedRow>(),
    ],
    empty: { icon: 'money-bill-transfer', title: 'Nothing to pay out', text: 'Approved requests waiting for payment appear here.' },
    row: (r) =>
      ListPage.row({
        id: r.iD,
        icon: 'money-bill-transfer',
        tint: OK_TILE,
        title: text(r.purpose) || text(r.name),
        sub: html`${text(r.name)} · ${text(r.category) || 'Expense'}`,
        side: html`<span class="num rqs-amount">${MoneyUi.amt(r.amount, { currency: r.currency_code })}</span><span class="pill tone-ok">Approved</span>`,
      }),
    onOpen: (r) => void MoneyUi.paySheet(wholeNumber(r.iD), {}, () => void handle?.reload()),
  });
}
