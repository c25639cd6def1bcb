// One money account: its balance, this month's figures and every entry
// booked on it with the balance after it. From here a manager edits the
// account, moves money, counts it, sets the opening balance once, corrects
// the method of a payment and undoes a transfer, opening balance or count.
import { Api, ApiError } from '../../core/api';
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo, type Params } from '../../core/nav';
import { records, text, wholeNumber } from '../../core/values';
import type { Reply } from '../../core/types';
import { ListPage } from '../../kits/ListPage';
import { MoneyUi, type MoneyAccount, type MoneyAccountsReply } from '../../kits/MoneyUi';
import { screen } from '../../kits/screen';
import { editAccounts, loadAccounts } from './_accounts';
import { ALL, entryKey, entrySearch, entrySub, entryTile, LARGEST, MONEY_IN, MONEY_OUT, NEWEST, ofKind, type LedgerEntry } from './_entries';
import '../../styles/money-screens.css';

type AccountReply = Reply<{ account: MoneyAccount; items: LedgerEntry[] }>;

export function init(root: HTMLElement, params?: Params | null): void {
  const ui = screen(root, 'ma');
  const id = wholeNumber(params?.id);
  let account: MoneyAccount | null = null;
  let accounts: MoneyAccountsReply | null = null;
  // The accounts loaded with the page, else a live read, for the edit form.
  const forEdit = editAccounts(ui);
  let entries: LedgerEntry[] = [];
  let loads = 0;

  async function load(): Promise<AccountReply> {
    const mine = ++loads;
    const [reply, all] = await Promise.all([Api.fetchMoneyAccount(id) as Promise<AccountReply>, loadAccounts().catch(() => null)]);
    if (reply?.status !== '1' || !reply.account || typeof reply.account !== 'object') throw new ApiError(reply?.message || 'Account not found.');
    // An older load that a newer one overtook must not put its balance under the sheets.
    if (mine !== loads) return reply;
    account = reply.account;
    accounts = all;
    forEdit.keep(all);
    entries = records<LedgerEntry>(reply.items);
    list.setTitle(text(account.name) || 'Account');
    list.setSubtitle(`${text(account.method)} · ${MoneyUi.currencyCode(account.currency)}`);
    return reply;
  }

  /** After every sheet: the money copies go, and the account is read again. */
  const fullReload = () => {
    MoneyUi.clear();
    void list.reload();
  };

  async function edit(): Promise<void> {
    const a = account;
    if (!a) return;
    const reply = await forEdit.get();
    if (reply) MoneyUi.accountForm(a, reply, fullReload);
  }

  function hero(): ReturnType<typeof html> {
    const a = account!;
    const open = wholeNumber(a.status) === 1;
    const hasOpening = entries.some((e) => e.kind === 'opening');
    return html`<div class="card mn-hero" data-ma="hero">
      <div class="mn-hero-label">${open ? 'Holds now' : 'Closed'}</div>
      <div class="mn-hero-amount num${MoneyUi.overdrawn(a.balance) ? ' tone-bad' : ''}">${MoneyUi.amt(a.balance, a)}</div>
      <div class="mn-hero-stats">
        <div><strong class="num">${MoneyUi.short(a.in_month, a)}</strong><span>In this month</span></div>
        <div><strong class="num">${MoneyUi.short(a.out_month, a)}</strong><span>Out this month</span></div>
        <div><strong class="num">${wholeNumber(a.moves)}</strong><span>Entries</span></div>
      </div>
      ${open
        ? html`<div class="mn-hero-actions">
            <button type="button" class="btn btn-secondary btn-sm" data-ma="move">${icon('right-left')} Move</button>
            <button type="button" class="btn btn-secondary btn-sm" data-ma="count">${icon('scale-balanced')} Count</button>
            ${hasOpening ? '' : html`<button type="button" class="btn btn-secondary btn-sm" data-ma="opening">${icon('flag')} Opening</button>`}
          </div>`
        : ''}
    </div>`;
  }

  const list = ListPage.mount<LedgerEntry, AccountReply>(root, {
    title: 'Account',
    subtitle: 'Money in and out',
    back: () => void navigateTo('money'),
    noun: 'entry',
    nounPlural: 'entries',
    actions: [
      { icon: 'circle-question', label: 'How this works', onClick: () => MoneyUi.help() },
      { icon: 'pen', label: 'Edit account', onClick: () => void edit() },
    ],
    load,
    items: () => entries,
    idOf: entryKey,
    hero: () => (account ? hero() : null),
    search: (e) => entrySearch(e),
    searchPlaceholder: 'Search entries',
    filters: [ALL, MONEY_IN, MONEY_OUT, ofKind('supplier', 'Suppliers'), ofKind('transfer', 'Transfers')],
    sorts: [NEWEST, LARGEST],
    row: (e) => {
      const a = account ?? {};
      const sub = entrySub(e, text(e.method_name), `balance ${MoneyUi.amt(e.balance, a)}`);
      return ListPage.row({ id: entryKey(e), ...entryTile(e, sub, a, true) });
    },
    onOpen: (e) => {
      if (!account) return;
      if (MoneyUi.isMoveKind(e.kind)) MoneyUi.undoMoveSheet(e, account, fullReload);
      else if (e.editable === true) void MoneyUi.changeMethodSheet({ ...e, method: wholeNumber(e.method) }, fullReload);
    },
    empty: {
      icon: 'wallet',
      title: 'Nothing yet',
      text: 'Receipts, expenses, wages and supplier payments from this account will appear here. Set an opening balance so it matches what it holds.',
    },
  });

  // The summary card's buttons are drawn again with every load.
  ui.on(root, 'click', (e) => {
    const button = (e.target as Element | null)?.closest<HTMLElement>('[data-ma]');
    const a = account;
    if (!button || !a || !root.contains(button)) return;
    const act = button.getAttribute('data-ma');
    if (act === 'move') MoneyUi.transferForm(accounts?.items ?? [a], wholeNumber(a.iD), fullReload);
    else if (act === 'count') MoneyUi.countForm(a, 'adjust', fullReload);
    else if (act === 'opening') MoneyUi.countForm(a, 'opening', fullReload);
  });
}
