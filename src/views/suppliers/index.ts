// Every supplier with what the business owes it: the totals bought, paid,
// owed and overdue, the catalogue items that have no supplier yet, and new
// suppliers. The list is kept on the phone and shown offline with a notice.
import { Api } from '../../core/api';
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo } from '../../core/nav';
import { present, text, wholeNumber } from '../../core/values';
import type { CachedReply } from '../../core/types';
import { CX } from '../../kits/CX';
import { ListPage } from '../../kits/ListPage';
import { screen } from '../../kits/screen';
import { accepted, OFFLINE, sectionTabs } from './_common';
import type { SupplierLedgerReply, SupplierLedgerRow } from './_records';
import { LEDGER_FILTERS, LEDGER_SORTS, plural, supplierStatus } from './_rules';
import { supplierSheet } from './_sheets';
import '../../styles/suppliers.css';

type LedgerReply = CachedReply<SupplierLedgerReply>;

const ORANGE = 'background:var(--warn-soft);color:var(--warn)';

function hero(reply: LedgerReply) {
  // Without totals the card is still drawn, from an empty object.
  const t = reply.totals ?? {};
  // Above zero, this adds a button under the card; at zero the button is not in the page at all,
  // which is one reason init listens for its tap on the root.
  const unassigned = wholeNumber(reply.unassigned_items);
  return html`<div class="card sup-hero">
      <div class="sup-hero-label">We owe suppliers</div>
      <div class="sup-hero-amount num">${CX.money(t.owed)}</div>
      <div class="sup-hero-stats">
        <div><strong class="num">${CX.money0(t.billed)}</strong><span>Bought</span></div>
        <div><strong class="num">${CX.money0(t.paid)}</strong><span>Paid</span></div>
        <div><strong class="num">${CX.money0(t.overdue)}</strong><span>Overdue</span></div>
      </div>
    </div>
    ${unassigned > 0
      ? html`<button type="button" class="card sup-unassigned" data-sl="unassigned">
          <span class="cx-tile">${icon('link-slash')}</span>
          <span class="grow"><strong>${plural(unassigned, 'item')} without a supplier</strong><span class="muted small">Give them a supplier so they can be quoted</span></span>
          ${icon('chevron-right')}
        </button>`
      : ''}`;
}

function row(r: SupplierLedgerRow) {
  // No status leaves the right side of the row empty. With one, the pill is shown, and the amount
  // stands before it when status.owed is set.
  const status = supplierStatus(r);
  return ListPage.row({
    id: r.iD,
    icon: 'truck',
    tint: ORANGE,
    title: text(r.name),
    sub: html`${plural(wholeNumber(r.items_count), 'item')}${present(r.last_bill) ? ` · last bought ${CX.date(r.last_bill)}` : ''}`,
    side: status
      ? html`${status.owed ? html`<span class="num sup-owed">${CX.money0(r.owed)}</span>` : ''}<span class="pill tone-${status.pill.tone}">${status.pill.text}</span>`
      : null,
  });
}

export function init(root: HTMLElement): void {
  const ui = screen(root, 'sl');
  const list = ListPage.mount<SupplierLedgerRow, LedgerReply>(root, {
    title: 'Suppliers',
    subtitle: 'What we buy and owe',
    noun: 'supplier',
    segments: sectionTabs('suppliers'),
    actions: [{ icon: 'plus', label: 'New supplier', primary: true, onClick: newSupplier }],
    // A refused reply throws, so the list treats it as a failed load and does not show "No
    // suppliers yet".
    load: async () => accepted((await Api.fetchSupplierLedger()) as LedgerReply, 'Could not load the suppliers.'),
    hero: (_rows, reply) => hero(reply),
    search: (r) => [r.name, r.phone, r.email, r.address],
    searchPlaceholder: 'Search suppliers',
    filters: LEDGER_FILTERS,
    sorts: LEDGER_SORTS,
    empty: { icon: 'truck', title: 'No suppliers yet', text: 'Add a supplier to start recording what you buy.' },
    row,
    onOpen: (r) => void navigateTo('suppliers/account', { supplier_id: r.iD }),
  });

  // A function declaration is hoisted, which lets the action above name it before this point. It
  // uses `list` when tapped, by which time the list is mounted.
  function newSupplier(): void {
    supplierSheet({
      heading: 'New supplier',
      savedToast: 'Saved.',
      fallback: 'Could not save.',
      offline: OFFLINE,
      // The list is read again after a save, so the new supplier and the totals come from the
      // server and are not patched in by hand.
      onSaved: () => void list.reload(),
    });
  }

  // Listens on the root, not on the button, because the button belongs to the list's card and may
  // be missing or replaced when the list is drawn again.
  ui.on(root, 'click', (e) => {
    // The target may not be an element, so closest is called only if it exists. The id 'none' is
    // the value the items screen takes to mean items without a supplier.
    if ((e.target as Element | null)?.closest?.('[data-sl="unassigned"]')) void navigateTo('suppliers/items', { supplier_id: 'none' });
  });
}
