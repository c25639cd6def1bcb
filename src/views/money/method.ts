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
import { toAmount } from '../../core/money';
import { localYearMonth } from '../../core/dates';
import { present, records, text, wholeNumber } from '../../core/values';
import type { Reply } from '../../core/types';
import { CX } from '../../kits/CX';
import { MoneyUi, type InCurrency, type MoneyAccount, type PaymentMethod } from '../../kits/MoneyUi';
import { screen } from '../../kits/screen';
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

export function init(root: HTMLElement, params?: Params | null): void {
  const ui = screen(root, 'mm');
  const methodId = wholeNumber(params?.id);
  const startKind = KINDS.some(([v]) => v === params?.kind) ? String(params!.kind) : '';
  const table = periods();
  const thisYear = localYearMonth().year;
  const state = { page: 1, currency: 0, kind: startKind, period: 'all' as PeriodKey, q: '' };
  let last: HistoryReply | null = null;
  // Read live at the first edit and kept until the method is saved.
  const forEdit = editAccounts(ui);
  let seq = 0;

  const currencySelect = ui.part<HTMLSelectElement>('currency');
  const periodSelect = ui.part<HTMLSelectElement>('period');
  const kindSelect = ui.part<HTMLSelectElement>('kind');
  const searchBox = ui.part<HTMLInputElement>('search');
  const tableEl = ui.part('table');

  setHtml(periodSelect, html`${LEDGER_ORDER.map((k) => html`<option value="${k}">${table.find((p) => p.key === k)!.label}</option>`)}`);
  setHtml(kindSelect, html`${KINDS.map(([v, label]) => html`<option value="${v}">${label}</option>`)}`);
  periodSelect.value = state.period;
  kindSelect.value = state.kind;

  const periodOf = () => table.find((p) => p.key === state.period)!;
  const currencyOfCode = (code: string) => records<LedgerCurrency>(last?.currencies).find((c) => text(c.code) === code);
  const subject = (): PaymentMethod => (last?.subject && typeof last.subject === 'object' ? last.subject : { iD: methodId });

  /** The currency the totals are shown in: the chosen one, else the method's own. */
  function shownMoney(): InCurrency {
    if (state.currency > 0) {
      const c = records<LedgerCurrency>(last?.currencies).find((x) => wholeNumber(x.iD) === state.currency);
      return c ? { currency: MoneyUi.currencyCode(c.code), symbol: c.symbol } : { currency: 'USD' };
    }
    return { currency: MoneyUi.currencyCode(subject().currency), symbol: subject().symbol };
  }
  const rowMoney = (e: LedgerEntry): InCurrency => ({ currency: MoneyUi.currencyCode(e.currency_code), symbol: e.symbol });

  async function load(): Promise<void> {
    const mine = ++seq;
    setHtml(tableEl, html`<div class="lp-skeleton" aria-hidden="true"></div><div class="lp-skeleton" aria-hidden="true"></div>`);
    const p = periodOf();
    let reply: HistoryReply;
    try {
      reply = (await Api.fetchMethodHistory({
        id: methodId,
        page: state.page,
        per_page: PER_PAGE,
        currency: state.currency,
        kind: state.kind,
        q: state.q,
        from: state.period === 'all' ? '' : p.from,
        to: state.period === 'all' ? '' : p.to,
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
    last = reply;
    draw(reply);
  }

  function draw(r: HistoryReply): void {
    const s = subject();
    ui.part('title').textContent = text(s.name) || 'Payment method';
    const sub = ui.part('subtitle');
    sub.textContent = MoneyUi.methodLine(s) || 'No account details yet';
    sub.hidden = false;

    const currencies = records<LedgerCurrency>(r.currencies);
    if (!currencies.some((c) => wholeNumber(c.iD) === state.currency)) state.currency = 0;
    setHtml(currencySelect, html`<option value="0">All currencies</option>${currencies.map((c) => html`<option value="${wholeNumber(c.iD)}">${text(c.code)}</option>`)}`);
    currencySelect.value = String(state.currency);
    kindSelect.value = state.kind;

    setHtml(ui.part('hero'), hero(r));
    const items = records<LedgerEntry>(r.items);
    const page = Math.max(1, wholeNumber(r.page) || state.page);
    const perPage = wholeNumber(r.per_page) || PER_PAGE;
    const pages = wholeNumber(r.pages);
    ui.part('count').textContent = countLine(page, perPage, items.length, wholeNumber(r.total));
    setHtml(tableEl, items.length ? ledgerTable(items) : emptyLedger());
    const pager = ui.part('pager');
    pager.hidden = pages <= 1;
    ui.part<HTMLButtonElement>('prev').disabled = page <= 1;
    ui.part<HTMLButtonElement>('next').disabled = page >= pages;
    setHtml(ui.part('page'), html`<span>Page ${page} of ${pages}</span> <small>${perPage} per page</small>`);
  }

  function hero(r: HistoryReply): Html {
    const s = subject();
    const money = shownMoney();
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
        <div><strong class="num">${MoneyUi.short(totals.in, money)}</strong><span>In (${periodOf().label.toLowerCase()})</span></div>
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

  function ledgerTable(items: LedgerEntry[]): Html {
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
          <td class="mn-col-io num tone-ok">${n > 0 ? MoneyUi.amt(n, money) : ''}</td>
          <td class="mn-col-io num tone-bad">${n < 0 ? MoneyUi.amt(-n, money) : ''}</td>
          <td class="num"><strong>${MoneyUi.amt(e.balance, money)}</strong></td>
        </tr>`;
      })}</tbody>
    </table>`;
  }

  function emptyLedger(): Html {
    const filtered = state.kind !== '' || state.currency > 0 || state.q !== '' || state.period !== 'all';
    return filtered
      ? html`<div class="empty-state"><div class="icon">${icon('magnifying-glass')}</div><h3>Nothing matches</h3><p>Try a different filter.</p></div>`
      : html`<div class="empty-state"><div class="icon">${icon('money-bill-transfer')}</div><h3>No transactions yet</h3><p>Payments made or received through this method will appear here.</p></div>`;
  }

  const restart = () => {
    state.page = 1;
    void load();
  };
  const afterForm = () => {
    MoneyUi.clear();
    void load();
  };

  function withAccount(use: (a: MoneyAccount) => void): void {
    const mine = records<MoneyAccount>(last?.accounts);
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

  function openEntry(e: LedgerEntry): void {
    if (e.editable === true) {
      void MoneyUi.changeMethodSheet({ ...e, method: methodId }, () => void load());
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

  async function edit(): Promise<void> {
    if (!last) return;
    const accounts = await forEdit.get();
    if (!accounts) return;
    const own = records<PaymentMethod>(accounts.methods).find((m) => wholeNumber(m.iD) === methodId);
    MoneyUi.methodForm(own ?? { ...subject(), iD: methodId }, accounts.currencies ?? [], () => {
      forEdit.keep(null);
      afterForm();
    });
  }

  ui.on(ui.part('back'), 'click', () => void navigateTo('money/methods'));
  ui.on(ui.part('help'), 'click', () => MoneyUi.help());
  ui.on(ui.part('edit'), 'click', () => void edit());
  ui.on(currencySelect, 'change', () => {
    state.currency = wholeNumber(currencySelect.value);
    restart();
  });
  ui.on(periodSelect, 'change', () => {
    state.period = periodKey(periodSelect.value, 'all');
    restart();
  });
  ui.on(kindSelect, 'change', () => {
    state.kind = kindSelect.value;
    restart();
  });
  let cancelSearch: (() => void) | null = null;
  ui.on(searchBox, 'input', () => {
    cancelSearch?.();
    cancelSearch = ui.after(SEARCH_WAIT_MS, () => {
      state.q = searchBox.value.trim();
      restart();
    });
  });
  const step = (by: number) => {
    state.page = Math.max(1, state.page + by);
    const area = root.closest<HTMLElement>('#main-content, .main-content');
    area?.scrollTo?.({ top: 0 });
    window.scrollTo?.({ top: 0 });
    void load();
  };
  ui.on(ui.part('prev'), 'click', () => step(-1));
  ui.on(ui.part('next'), 'click', () => step(1));

  // The summary card and the table are drawn again with every reply.
  ui.on(root, 'click', (ev) => {
    const target = ev.target as Element | null;
    const act = target?.closest<HTMLElement>('[data-mm]');
    if (!act || !root.contains(act) || !last) return;
    const name = act.getAttribute('data-mm');
    if (name === 'reviews') {
      state.kind = 'review';
      kindSelect.value = 'review';
      restart();
    } else if (name === 'do-move') {
      const all = records<MoneyAccount>(last.all_accounts);
      withAccount((a) => MoneyUi.transferForm(all.length ? all : [a], wholeNumber(a.iD), afterForm));
    } else if (name === 'do-count') withAccount((a) => MoneyUi.countForm(a, 'adjust', afterForm));
    else if (name === 'do-opening') withAccount((a) => MoneyUi.countForm(a, 'opening', afterForm));
    else if (name === 'row') {
      const e = records<LedgerEntry>(last.items)[Number(act.dataset.index)];
      if (e) openEntry(e);
    }
  });
  ui.on(tableEl, 'keydown', (ev) => {
    const k = ev as KeyboardEvent;
    if (k.key !== 'Enter') return;
    (k.target as HTMLElement | null)?.closest<HTMLElement>('[data-mm="row"]')?.click();
  });

  void load();
}
