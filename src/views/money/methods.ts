// The payment methods (bank accounts, mobile-money lines, the cash tin) with
// their details and how many of their older payments still need their method
// confirmed. New methods are added here; each leads to its own ledger.
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo } from '../../core/nav';
import { records, text, wholeNumber } from '../../core/values';
import { ListPage } from '../../kits/ListPage';
import { MoneyUi, type MoneyAccountsReply, type PaymentMethod } from '../../kits/MoneyUi';
import { screen } from '../../kits/screen';
import { loadAccounts } from './_accounts';
import '../../styles/money-screens.css';

/** A method with the number of its older payments still to confirm. */
type MethodRow = PaymentMethod & { toConfirm: number };

const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });
const inUse = (m: MethodRow) => wholeNumber(m.status) === 1;
const openLedger = (m: MethodRow) => void navigateTo('money/method', { id: wholeNumber(m.iD), kind: m.toConfirm > 0 ? 'review' : '' });

function rowsOf(reply: MoneyAccountsReply): MethodRow[] {
  const reviews = reply.reviews && typeof reply.reviews === 'object' ? reply.reviews : {};
  return records<PaymentMethod>(reply.methods).map((m) => ({ ...m, toConfirm: Math.max(0, wholeNumber(Object.hasOwn(reviews, text(m.iD)) ? reviews[text(m.iD)] : 0)) }));
}

function hero(rows: MethodRow[]) {
  const n = rows.reduce((s, m) => s + m.toConfirm, 0);
  if (n <= 0) return null;
  return html`<button type="button" class="card mn-confirm" data-mm="confirm">
    <span class="mn-confirm-icon">${icon('circle-question')}</span>
    <span class="grow"><strong>${n} older ${n === 1 ? 'payment' : 'payments'} to confirm</strong>
      <span class="small">Recorded before payment methods had details. Check each one went through the right method.</span></span>
    ${icon('chevron-right')}
  </button>`;
}

export function init(root: HTMLElement): void {
  const ui = screen(root, 'mm');
  let loaded: MoneyAccountsReply | null = null;
  const list = ListPage.mount<MethodRow, MoneyAccountsReply>(root, {
    title: 'Payment methods',
    subtitle: 'Where money is paid to and from',
    segments: MoneyUi.nav('money/methods'),
    noun: 'payment method',
    nounPlural: 'payment methods',
    actions: [
      { icon: 'circle-question', label: 'How this works', onClick: () => MoneyUi.help() },
      { icon: 'plus', label: 'New payment method', primary: true, onClick: () => MoneyUi.methodForm(null, loaded?.currencies ?? [], () => void list.reload()) },
    ],
    load: async () => (loaded = await loadAccounts()),
    items: rowsOf,
    hero: (rows) => hero(rows),
    search: (m) => [m.name, m.provider, m.account_name, m.account_number, MoneyUi.currencyCode(m.currency)],
    searchPlaceholder: 'Search name, provider or number',
    filters: [
      { key: 'on', label: 'In use', test: inUse },
      { key: 'confirm', label: 'To confirm', test: (m) => m.toConfirm > 0 },
      { key: 'off', label: 'Switched off', test: (m) => !inUse(m) },
      { key: 'all', label: 'All' },
    ],
    sorts: [
      { key: 'added', label: 'As added', cmp: (a, b) => wholeNumber(a.iD) - wholeNumber(b.iD) },
      { key: 'name', label: 'Name A–Z', cmp: (a, b) => collator.compare(text(a.name), text(b.name)) },
      {
        key: 'currency',
        label: 'By currency',
        cmp: (a, b) => collator.compare(MoneyUi.currencyCode(a.currency), MoneyUi.currencyCode(b.currency)) || collator.compare(text(a.name), text(b.name)),
      },
    ],
    row: (m) =>
      ListPage.row({
        id: m.iD,
        icon: MoneyUi.icon(`${text(m.name)} ${text(m.provider)}`),
        tint: inUse(m) ? 'background:#e0f2fe;color:#0369a1' : 'background:var(--mute-soft);color:var(--mute)',
        title: m.name ?? '',
        sub: html`${MoneyUi.methodLine(m) || 'No account details yet'}`,
        extra: html`<span class="sub muted">${MoneyUi.currencyCode(m.currency)}</span>`,
        side:
          m.toConfirm > 0
            ? html`<span class="pill tone-warn">${m.toConfirm} to confirm</span>`
            : inUse(m)
              ? html`<span class="pill tone-ok">On</span>`
              : html`<span class="pill tone-mute">Off</span>`,
      }),
    onOpen: openLedger,
    empty: { icon: 'credit-card', title: 'No payment methods', text: 'Tap + to add a bank account, mobile money line or the cash tin.' },
  });

  ui.on(root, 'click', (e) => {
    if (!(e.target as Element | null)?.closest?.('[data-mm="confirm"]')) return;
    const first = list.rows.find((m) => m.toConfirm > 0);
    if (first) void navigateTo('money/method', { id: wholeNumber(first.iD), kind: 'review' });
  });
}
