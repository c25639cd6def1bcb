// The currencies the business holds money in, with their rate against the US
// dollar. New currencies are added here; each leads to its money flow.
import { html } from '../../core/html';
import { navigateTo } from '../../core/nav';
import { records, text, wholeNumber } from '../../core/values';
import { ListPage } from '../../kits/ListPage';
import { MoneyUi, type Currency, type MoneyAccountsReply } from '../../kits/MoneyUi';
import { loadAccounts } from './_accounts';
import '../../styles/money-screens.css';

const isOn = (c: Currency) => wholeNumber(c.status) === 1;

/** "ZiG 26.8 = US$1 · 2 accounts", or "Base currency" for the US dollar. */
function rateLine(c: Currency): string {
  if (wholeNumber(c.iD) === 1) return 'Base currency';
  const n = wholeNumber(c.accounts);
  const used = n > 0 ? ` · ${n} ${n === 1 ? 'account' : 'accounts'}` : '';
  return `${text(c.symbol) || text(c.code)} ${MoneyUi.rate(c.usd_rate, true)} = US$1${used}`;
}

export function init(root: HTMLElement): void {
  const list = ListPage.mount<Currency, MoneyAccountsReply>(root, {
    title: 'Currencies',
    subtitle: 'And their rates',
    segments: MoneyUi.nav('money/currencies'),
    noun: 'currency',
    nounPlural: 'currencies',
    actions: [{ icon: 'plus', label: 'New currency', primary: true, onClick: () => MoneyUi.currencyForm(null, () => void list.reload()) }],
    load: loadAccounts,
    items: (r) => records<Currency>(r.currencies),
    search: (c) => [c.name, c.code, c.symbol],
    searchPlaceholder: 'Search currencies',
    filters: [
      { key: 'on', label: 'In use', test: isOn },
      { key: 'off', label: 'Switched off', test: (c) => !isOn(c) },
      { key: 'all', label: 'All' },
    ],
    row: (c) =>
      ListPage.row({
        id: c.iD,
        icon: 'coins',
        tint: isOn(c) ? 'background:#fef9c3;color:#a16207' : 'background:var(--mute-soft);color:var(--mute)',
        title: `${text(c.code)} · ${text(c.name)}`,
        sub: html`${rateLine(c)}`,
        side: isOn(c) ? html`<span class="pill tone-ok">On</span>` : html`<span class="pill tone-mute">Off</span>`,
      }),
    onOpen: (c) => void navigateTo('money/flow', { by: 'currency', id: wholeNumber(c.iD) }),
    empty: { icon: 'coins', title: 'No currencies', text: 'Tap + to add a currency.' },
  });
}
