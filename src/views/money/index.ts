// Cash at hand: every money account with what it holds, the totals per
// currency and this month's money in and out. From here a manager adds an
// account, moves money between accounts and opens one.
import { html } from '../../core/html';
import { navigateTo } from '../../core/nav';
import { toAmount } from '../../core/money';
import { present, records, text, wholeNumber } from '../../core/values';
import { CX } from '../../kits/CX';
import { ListPage } from '../../kits/ListPage';
import { MoneyUi, type MoneyAccount, type MoneyAccountsReply, type CurrencyTotal } from '../../kits/MoneyUi';
import { loadAccounts } from './_accounts';
import '../../styles/money-screens.css';

const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });
const isOpen = (a: MoneyAccount) => wholeNumber(a.status) === 1;
const isOverdrawn = (a: MoneyAccount) => isOpen(a) && MoneyUi.overdrawn(a.balance);
const TINT = { closed: 'background:var(--mute-soft);color:var(--mute)', bad: 'background:var(--bad-soft);color:var(--bad)', ok: 'background:var(--ok-soft);color:var(--ok)' };

/**
 * The summary card: the main currency's balance (US dollars, else the first),
 * the others under it, this month's figures of the main currency, and the
 * accounts the business keeps money in: every open account, in any currency,
 * as the list shows them (one currency's count would disagree with the list
 * beneath as soon as there is a second).
 */
function cashHero(reply: MoneyAccountsReply) {
  const totals = records<CurrencyTotal>(reply.totals);
  const symbolOf = (code: string) => records(reply.currencies).find((c) => text(c?.code) === code)?.symbol;
  const inCurrency = (t: CurrencyTotal) => ({ currency: MoneyUi.currencyCode(t.currency), symbol: symbolOf(MoneyUi.currencyCode(t.currency)) });
  const main = totals.find((t) => t.currency === 'USD') ?? totals[0] ?? { currency: 'USD', balance: 0, in_month: 0, out_month: 0, accounts: 0 };
  const others = totals.filter((t) => t !== main);
  const rec = inCurrency(main);
  return html`<div class="card mn-hero" data-mn="hero">
    <div class="mn-hero-label">Cash at hand${others.length ? ` (${MoneyUi.currencyCode(main.currency)})` : ''}</div>
    <div class="mn-hero-amount num">${MoneyUi.amt(main.balance, rec)}</div>
    ${others.map((t) => html`<div class="mn-hero-other">${MoneyUi.currencyCode(t.currency)}: <strong class="num">${MoneyUi.amt(t.balance, inCurrency(t))}</strong></div>`)}
    <div class="mn-hero-stats">
      <div><strong class="num">${MoneyUi.short(main.in_month, rec)}</strong><span>In this month</span></div>
      <div><strong class="num">${MoneyUi.short(main.out_month, rec)}</strong><span>Out this month</span></div>
      <div><strong class="num">${records<MoneyAccount>(reply.items).filter(isOpen).length}</strong><span>Accounts</span></div>
    </div>
  </div>`;
}

function row(a: MoneyAccount) {
  const overdrawn = isOverdrawn(a);
  const used = present(a.last_move) ? ` · last ${CX.date(a.last_move)}` : ' · not used yet';
  return ListPage.row({
    id: a.iD,
    icon: MoneyUi.icon(a.method),
    tint: !isOpen(a) ? TINT.closed : overdrawn ? TINT.bad : TINT.ok,
    title: a.name ?? '',
    sub: html`${text(a.method)} · ${MoneyUi.currencyCode(a.currency)}${used}`,
    side: html`<span class="num mn-amount${overdrawn ? ' tone-bad' : ''}">${MoneyUi.amt(a.balance, a)}</span>${
      !isOpen(a) ? html`<span class="pill tone-mute">Closed</span>` : overdrawn ? html`<span class="pill tone-bad">Overdrawn</span>` : ''
    }`,
  });
}

export function init(root: HTMLElement): void {
  let loaded: MoneyAccountsReply | null = null;
  const list = ListPage.mount<MoneyAccount, MoneyAccountsReply>(root, {
    title: 'Money',
    subtitle: 'Cash at hand',
    segments: MoneyUi.nav('money'),
    noun: 'account',
    actions: [
      { icon: 'circle-question', label: 'How this works', onClick: () => MoneyUi.help() },
      { icon: 'right-left', label: 'Move money between accounts', onClick: () => loaded && MoneyUi.transferForm(loaded.items ?? [], 0, () => void list.reload()) },
      { icon: 'plus', label: 'New account', primary: true, onClick: () => loaded && MoneyUi.accountForm(null, loaded, () => void list.reload()) },
    ],
    load: async () => (loaded = await loadAccounts()),
    items: (r) => records<MoneyAccount>(r.items),
    hero: (_rows, r) => cashHero(r),
    search: (a) => [a.name, a.method, MoneyUi.currencyCode(a.currency)],
    searchPlaceholder: 'Search accounts',
    filters: [
      { key: 'open', label: 'Open', test: isOpen },
      { key: 'overdrawn', label: 'Overdrawn', test: isOverdrawn },
      { key: 'closed', label: 'Closed', test: (a) => !isOpen(a) },
      { key: 'all', label: 'All' },
    ],
    sorts: [
      { key: 'money', label: 'Most money', cmp: (a, b) => toAmount(b.balance) - toAmount(a.balance) },
      { key: 'name', label: 'Name A–Z', cmp: (a, b) => collator.compare(text(a.name), text(b.name)) },
      // Never used sorts last; the dates compare as text, latest first.
      { key: 'recent', label: 'Recently used', cmp: (a, b) => (present(a.last_move) ? 0 : 1) - (present(b.last_move) ? 0 : 1) || text(b.last_move).localeCompare(text(a.last_move)) },
    ],
    row,
    onOpen: (a) => void navigateTo('money/account', { id: wholeNumber(a.iD) }),
    empty: { icon: 'wallet', title: 'No accounts', text: 'Tap + to add where the business keeps money: a cash tin, bank account or mobile wallet.' },
  });
}
