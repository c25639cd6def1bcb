// One payment method's ledger: its details, its balance in each currency,
// what went in and out over a period, and every entry that went through it,
// one server page at a time with the balance after each. From here a manager
// confirms or changes the method of a payment, moves and counts the money,
// sets the opening balance and edits the method. Read live on every change:
// the phone keeps no copy of it.
import { Api, ApiError } from '../../core/api';
import { failureText } from '../../core/errors';
import { html, setHtml, type Html } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo, type Params } from '../../core/nav';
import { aboveNothing, belowNothing, toAmount } from '../../core/money';
import { localYearMonth } from '../../core/dates';
import { present, records, text, wholeNumber } from '../../core/values';
import type { Reply } from '../../core/types';
import { CX } from '../../kits/CX';
import { MoneyUi, type InCurrency, type MoneyAccount, type PaymentMethod } from '../../kits/MoneyUi';
import { screen, type Screen } from '../../kits/screen';
import { editAccounts } from './_accounts';
import type { LedgerEntry } from './_entries';
import { countLine, KINDS, ledgerDate } from './_ledger';
import { periodKey, periods, type PeriodKey } from './_periods';
import '../../styles/money-screens.css';

const PER_PAGE = 20;
const SEARCH_WAIT_MS = 300;

/** The ledger's periods, all time first. */
const LEDGER_ORDER: readonly PeriodKey[] = ['all', 'month', 'last', 'year'];

interface LedgerCurrency {
  iD: number | string;
  code?: string;
  symbol?: string;
}

type HistoryReply = Reply<{
  subject: PaymentMethod;
  currencies: LedgerCurrency[];
  balances: Record<string, number | string>;
  totals: { in?: number; out?: number };
  total: number;
  page: number;
  per_page: number;
  pages: number;
  items: LedgerEntry[];
  accounts: MoneyAccount[];
  all_accounts: MoneyAccount[];
  has_opening: boolean;
  open_reviews: number;
}>;

/** What the ledger is asked for: the page and the filters as chosen. */
interface LedgerFilter {
  page: number;
  currency: number;
  kind: string;
  period: PeriodKey;
  q: string;
}

/** One opening of the ledger: the method, its filters, the reply on display and its controls. */
interface MethodScreen {
  readonly ui: Screen;
  readonly methodId: number;
  readonly filter: LedgerFilter;
  /** The reply on display; null until the first one. */
  last: HistoryReply | null;
  readonly table: ReturnType<typeof periods>;
  readonly thisYear: number;
  readonly currencySelect: HTMLSelectElement;
  readonly periodSelect: HTMLSelectElement;
  readonly kindSelect: HTMLSelectElement;
  load(): Promise<void>;
}

const periodOf = (st: MethodScreen) => st.table.find((p) => p.key === st.filter.period)!;
const subjectOf = (st: MethodScreen): PaymentMethod => (st.last?.subject && typeof st.last.subject === 'object' ? st.last.subject : { iD: st.methodId });
const rowMoney = (e: LedgerEntry): InCurrency => ({ currency: MoneyUi.currencyCode(e.currency_code), symbol: e.symbol });

/** The currency the totals are shown in: the chosen one, else the method's own. */
function shownMoney(st: MethodScreen): InCurrency {
  if (st.filter.currency > 0) {
    const c = records<LedgerCurrency>(st.last?.currencies).find((x) => wholeNumber(x.iD) === st.filter.currency);
    return c ? { currency: MoneyUi.currencyCode(c.code), symbol: c.symbol } : { currency: 'USD' };
  }
  const subject = subjectOf(st);
  return { currency: MoneyUi.currencyCode(subject.currency), symbol: subject.symbol };
}

/** The summary card: the balance in each currency, the period's money in and out, the method's details and what can be done. */
function methodHero(st: MethodScreen, r: HistoryReply): Html {
  const s = subjectOf(st);
  const money = shownMoney(st);
  const currencyOfCode = (code: string) => records<LedgerCurrency>(r.currencies).find((c) => text(c.code) === code);
  const balances = Object.entries(r.balances && typeof r.balances === 'object' ? r.balances : {});
  const balanceText = balances.length
    ? balances.map(([code, amount]) => MoneyUi.amt(amount, { currency: MoneyUi.currencyCode(code), symbol: currencyOfCode(code)?.symbol })).join(' · ')
    : MoneyUi.amt(0, money);
  const below = balances.some(([, amount]) => MoneyUi.overdrawn(amount));
  const totals = r.totals && typeof r.totals === 'object' ? r.totals : {};
  const mine = records<MoneyAccount>(r.accounts);
  const reviews = wholeNumber(r.open_reviews);
  const details: Html[] = [];
  if (present(s.provider)) details.push(html`<strong>${s.provider}</strong> · `);
  if (present(s.account_name)) details.push(html`${s.account_name} · `);
  if (present(s.account_number)) details.push(html`<strong>${s.account_number}</strong> · `);
  details.push(html`${MoneyUi.currencyCode(s.currency)}`);
  if (present(s.status) && wholeNumber(s.status) !== 1) details.push(html` · switched off`);
  return html`<div class="card mn-hero">
      <div class="mn-hero-label">Balance now</div>
      <div class="mn-hero-amount num" data-mm="balances">${balanceText}</div>
      <div class="mn-hero-stats">
        <div><strong class="num">${MoneyUi.short(totals.in, money)}</strong><span>In (${periodOf(st).label.toLowerCase()})</span></div>
        <div><strong class="num">${MoneyUi.short(totals.out, money)}</strong><span>Out</span></div>
        <div><strong class="num">${wholeNumber(r.total)}</strong><span>Transactions</span></div>
      </div>
      <p class="small muted mn-hero-line" data-mm="details">${details}</p>
      ${below
        ? html`<div class="notice notice-warn mn-below" data-mm="below"><strong class="tone-bad">Below zero.</strong> Real cash or a real wallet cannot go below zero, so some payments are probably on the wrong method, or the opening balance is not set yet. Check the payments below, then set the opening balance.</div>`
        : ''}
      ${mine.length
        ? html`<div class="mn-hero-actions">
            <button type="button" class="btn btn-secondary btn-sm" data-mm="do-move">${icon('right-left')} Move</button>
            <button type="button" class="btn btn-secondary btn-sm" data-mm="do-count">${icon('scale-balanced')} Count</button>
            ${r.has_opening === true ? '' : html`<button type="button" class="btn btn-secondary btn-sm" data-mm="do-opening">${icon('flag')} Opening</button>`}
          </div>`
        : ''}
      ${reviews > 0
        ? html`<button type="button" class="btn btn-block mn-confirm-btn" data-mm="reviews">${icon('circle-question')} ${reviews} ${reviews === 1 ? 'payment' : 'payments'} to confirm</button>`
        : ''}
    </div>`;
}

function ledgerTable(items: LedgerEntry[], thisYear: number): Html {
  return html`<table class="mn-table">
      <thead><tr><th>Date</th><th>Details</th><th class="mn-col-amount">Amount</th><th class="mn-col-io">In</th><th class="mn-col-io">Out</th><th>Balance</th></tr></thead>
      <tbody>${items.map((e, i) => {
        const money = rowMoney(e);
        const n = toAmount(e.amount);
        return html`<tr class="mn-row" data-mm="row" data-index="${i}" tabindex="0">
          <td class="nowrap">${ledgerDate(e.d, thisYear)}</td>
          <td><div class="mn-desc">${text(e.description)}</div>
            <div class="small muted">${MoneyUi.kindOf(e.kind).label} · ${text(e.account_name)} · ${MoneyUi.currencyCode(e.currency_code)}${e.review === 'open' ? html` · <span class="pill tone-warn">To confirm</span>` : ''}</div></td>
          <td class="mn-col-amount">${MoneyUi.signedAmount(n, money)}</td>
          <td class="mn-col-io num tone-ok">${aboveNothing(n) ? MoneyUi.amt(n, money) : ''}</td>
          <td class="mn-col-io num tone-bad">${belowNothing(n) ? MoneyUi.amt(-n, money) : ''}</td>
          <td class="num"><strong>${MoneyUi.amt(e.balance, money)}</strong></td>
        </tr>`;
      })}</tbody>
    </table>`;
}

function emptyLedger(f: LedgerFilter): Html {
  const filtered = f.kind !== '' || f.currency > 0 || f.q !== '' || f.period !== 'all';
  return filtered
    ? html`<div class="empty-state"><div class="icon">${icon('magnifying-glass')}</div><h3>Nothing matches</h3><p>Try a different filter.</p></div>`
    : html`<div class="empty-state"><div class="icon">${icon('money-bill-transfer')}</div><h3>No transactions yet</h3><p>Payments made or received through this method will appear here.</p></div>`;
}

/** Draws a reply: the header, the currency choices, the summary, the page of entries and the pager. */
function drawLedger(st: MethodScreen, r: HistoryReply): void {
  const { ui, filter } = st;
  const s = subjectOf(st);
  ui.part('title').textContent = text(s.name) || 'Payment method';
  const sub = ui.part('subtitle');
  sub.textContent = MoneyUi.methodLine(s) || 'No account details yet';
  sub.hidden = false;

  const currencies = records<LedgerCurrency>(r.currencies);
  if (!currencies.some((c) => wholeNumber(c.iD) === filter.currency)) filter.currency = 0;
  setHtml(st.currencySelect, html`<option value="0">All currencies</option>${currencies.map((c) => html`<option value="${wholeNumber(c.iD)}">${text(c.code)}</option>`)}`);
  st.currencySelect.value = String(filter.currency);
  st.kindSelect.value = filter.kind;

  setHtml(ui.part('hero'), methodHero(st, r));
  const items = records<LedgerEntry>(r.items);
  const page = Math.max(1, wholeNumber(r.page) || filter.page);
  const perPage = wholeNumber(r.per_page) || PER_PAGE;
  const pages = wholeNumber(r.pages);
  ui.part('count').textContent = countLine(page, perPage, items.length, wholeNumber(r.total));
  setHtml(ui.part('table'), items.length ? ledgerTable(items, st.thisYear) : emptyLedger(filter));
  const pager = ui.part('pager');
  pager.hidden = pages <= 1;
  ui.part<HTMLButtonElement>('prev').disabled = page <= 1;
  ui.part<HTMLButtonElement>('next').disabled = page >= pages;
  setHtml(ui.part('page'), html`<span>Page ${page} of ${pages}</span> <small>${perPage} per page</small>`);
}

// ---- sheets ------------------------------------------------------------------

/** The method's one money account, else the one chosen from "Which account?"; none: nothing. */
function withAccount(mine: MoneyAccount[], use: (a: MoneyAccount) => void): void {
  if (mine.length === 1) return use(mine[0]);
  if (!mine.length) return;
  const sh = CX.sheet(html`<div class="mu-sheet" data-mm="which">
      <h3 class="mu-title">Which account?</h3>
      <div class="list">${mine.map(
        (a, i) => html`<button type="button" class="list-row mn-which" data-index="${i}"><span class="grow">${text(a.name)}</span><span class="num">${MoneyUi.amt(a.balance, a)}</span></button>`,
      )}</div>
    </div>`);
  for (const b of sh.$$<HTMLButtonElement>('[data-index]')) {
    b.addEventListener('click', () => {
      sh.close();
      use(mine[Number(b.dataset.index)]);
    });
  }
}

/** A payment whose method may change opens the change; a transfer, opening or count says where it is undone. */
function openEntry(st: MethodScreen, e: LedgerEntry): void {
  if (e.editable === true) {
    void MoneyUi.changeMethodSheet({ ...e, method: st.methodId }, () => void st.load());
    return;
  }
  const kind = MoneyUi.kindOf(e.kind);
  const sh = CX.sheet(html`<div class="mu-sheet" data-mm="entry">
      <h3 class="mu-title">${text(e.description)}</h3>
      ${CX.kv('Date', CX.date(e.d))}${CX.kv('Type', kind.label)}${CX.kv('Account', e.account_name)}${CX.kv('Balance after', MoneyUi.amt(e.balance, rowMoney(e)))}
      <p class="small muted mu-help">${e.kind === 'transfer'
        ? 'A transfer between our own accounts. If it is wrong, undo it from the account screen.'
        : 'An opening balance or cash count. If it is wrong, undo it from the account screen.'}</p>
      <div class="row mu-buttons">
        <button type="button" class="btn btn-secondary" data-mm="close">Close</button>
        <button type="button" class="btn btn-primary grow" data-mm="open-account">${icon('wallet')} Open account</button>
      </div>
    </div>`);
  sh.$('[data-mm="close"]')?.addEventListener('click', () => sh.close());
  sh.$('[data-mm="open-account"]')?.addEventListener('click', () => {
    sh.close();
    void navigateTo('money/account', { id: wholeNumber(e.account) });
  });
}

// ---- wiring ------------------------------------------------------------------

const restart = (st: MethodScreen) => {
  st.filter.page = 1;
  void st.load();
};

/** The currency, period and type selectors, the search box and the pager. */
function wireFilters(st: MethodScreen, root: HTMLElement): void {
  const { ui, filter, currencySelect, periodSelect, kindSelect } = st;
  const searchBox = ui.part<HTMLInputElement>('search');
  ui.on(currencySelect, 'change', () => {
    filter.currency = wholeNumber(currencySelect.value);
    restart(st);
  });
  ui.on(periodSelect, 'change', () => {
    filter.period = periodKey(periodSelect.value, 'all');
    restart(st);
  });
  ui.on(kindSelect, 'change', () => {
    filter.kind = kindSelect.value;
    restart(st);
  });
  let cancelSearch: (() => void) | null = null;
  ui.on(searchBox, 'input', () => {
    cancelSearch?.();
    cancelSearch = ui.after(SEARCH_WAIT_MS, () => {
      filter.q = searchBox.value.trim();
      restart(st);
    });
  });
  const step = (by: number) => {
    filter.page = Math.max(1, filter.page + by);
    const area = root.closest<HTMLElement>('#main-content, .main-content');
    area?.scrollTo?.({ top: 0 });
    window.scrollTo?.({ top: 0 });
    void st.load();
  };
  ui.on(ui.part('prev'), 'click', () => step(-1));
  ui.on(ui.part('next'), 'click', () => step(1));
}

/** The summary card's actions and the entries, drawn again with every reply; `afterForm` reloads after a money form. */
function wireActions(st: MethodScreen, root: HTMLElement, afterForm: () => void): void {
  const { ui, filter } = st;
  ui.on(root, 'click', (ev) => {
    const target = ev.target as Element | null;
    const act = target?.closest<HTMLElement>('[data-mm]');
    const last = st.last;
    if (!act || !root.contains(act) || !last) return;
    const name = act.getAttribute('data-mm');
    const mine = records<MoneyAccount>(last.accounts);
    if (name === 'reviews') {
      filter.kind = 'review';
      st.kindSelect.value = 'review';
      restart(st);
    } else if (name === 'do-move') {
      const all = records<MoneyAccount>(last.all_accounts);
      withAccount(mine, (a) => MoneyUi.transferForm(all.length ? all : [a], wholeNumber(a.iD), afterForm));
    } else if (name === 'do-count') withAccount(mine, (a) => MoneyUi.countForm(a, 'adjust', afterForm));
    else if (name === 'do-opening') withAccount(mine, (a) => MoneyUi.countForm(a, 'opening', afterForm));
    else if (name === 'row') {
      const e = records<LedgerEntry>(last.items)[Number(act.dataset.index)];
      if (e) openEntry(st, e);
    }
  });
  ui.on(ui.part('table'), 'keydown', (ev) => {
    const k = ev as KeyboardEvent;
    if (k.key !== 'Enter') return;
    (k.target as HTMLElement | null)?.closest<HTMLElement>('[data-mm="row"]')?.click();
  });
}

export function init(root: HTMLElement, params?: Params | null): void {
  const ui = screen(root, 'mm');
  const methodId = wholeNumber(params?.id);
  const startKind = KINDS.some(([v]) => v === params?.kind) ? String(params!.kind) : '';
  const table = periods();
  // Read live at the first edit and kept until the method is saved.
  const forEdit = editAccounts(ui);
  let seq = 0;
  const tableEl = ui.part('table');

  const st: MethodScreen = {
    ui,
    methodId,
    filter: { page: 1, currency: 0, kind: startKind, period: 'all', q: '' },
    last: null,
    table,
    thisYear: localYearMonth().year,
    currencySelect: ui.part<HTMLSelectElement>('currency'),
    periodSelect: ui.part<HTMLSelectElement>('period'),
    kindSelect: ui.part<HTMLSelectElement>('kind'),
    load,
  };
  const { filter, periodSelect, kindSelect } = st;

  setHtml(periodSelect, html`${LEDGER_ORDER.map((k) => html`<option value="${k}">${table.find((p) => p.key === k)!.label}</option>`)}`);
  setHtml(kindSelect, html`${KINDS.map(([v, label]) => html`<option value="${v}">${label}</option>`)}`);
  periodSelect.value = filter.period;
  kindSelect.value = filter.kind;

  async function load(): Promise<void> {
    const mine = ++seq;
    setHtml(tableEl, html`<div class="lp-skeleton" aria-hidden="true"></div><div class="lp-skeleton" aria-hidden="true"></div>`);
    const p = periodOf(st);
    let reply: HistoryReply;
    try {
      reply = (await Api.fetchMethodHistory({
        id: methodId,
        page: filter.page,
        per_page: PER_PAGE,
        currency: filter.currency,
        kind: filter.kind,
        q: filter.q,
        from: filter.period === 'all' ? '' : p.from,
        to: filter.period === 'all' ? '' : p.to,
      })) as HistoryReply;
      if (reply?.status !== '1') throw new ApiError(reply?.message || 'Could not load.');
    } catch (err) {
      // A reply to an older request, or one for a screen the user left, changes nothing.
      if (mine !== seq || ui.left) return;
      const why = failureText(err, { offline: 'You are offline. This needs a connection.', fallback: 'Could not load.' });
      setHtml(tableEl, html`<div class="empty-state lp-error" role="alert"><div class="icon">${icon('triangle-exclamation')}</div><h3>Couldn't load</h3><p>${why}</p></div>`);
      return;
    }
    if (mine !== seq || ui.left) return;
    st.last = reply;
    drawLedger(st, reply);
  }

  const afterForm = () => {
    MoneyUi.clear();
    void load();
  };

  async function edit(): Promise<void> {
    if (!st.last) return;
    const accounts = await forEdit.get();
    if (!accounts) return;
    const own = records<PaymentMethod>(accounts.methods).find((m) => wholeNumber(m.iD) === methodId);
    MoneyUi.methodForm(own ?? { ...subjectOf(st), iD: methodId }, accounts.currencies ?? [], () => {
      forEdit.keep(null);
      afterForm();
    });
  }

  ui.on(ui.part('back'), 'click', () => void navigateTo('money/methods'));
  ui.on(ui.part('help'), 'click', () => MoneyUi.help());
  ui.on(ui.part('edit'), 'click', () => void edit());
  wireFilters(st, root);
  wireActions(st, root, afterForm);

  void load();
}
