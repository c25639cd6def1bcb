// What went through one currency (or one payment method) over a period: the
// net, money in and out, the split by method (or by currency), what was
// invoiced in that currency, and every entry. The currency or method is
// edited from here.
import { Api, ApiError } from '../../core/api';
import { html } from '../../core/html';
import { navigateTo, type Params } from '../../core/nav';
import { present, records, text, wholeNumber } from '../../core/values';
import type { Reply } from '../../core/types';
import { ListPage } from '../../kits/ListPage';
import { MoneyUi, type Currency, type InCurrency, type PaymentMethod } from '../../kits/MoneyUi';
import { screen } from '../../kits/screen';
import { editAccounts } from './_accounts';
import { ALL, entryKey, entrySearch, entrySub, entryTile, LARGEST, MONEY_IN, MONEY_OUT, NEWEST, ofKind, type LedgerEntry } from './_entries';
import { periodKey, periods, type PeriodKey } from './_periods';
import '../../styles/money-screens.css';

interface FlowSubject extends PaymentMethod {
  code?: string;
}

type FlowReply = Reply<{
  subject: FlowSubject;
  totals: { net?: number; in?: number; out?: number; count?: number; by_other?: Record<string, number | string> };
  invoices?: { billed?: number; invoices?: number; owing?: number };
  items: LedgerEntry[];
}>;

export function init(root: HTMLElement, params?: Params | null): void {
  const ui = screen(root, 'mf');
  // A notification may open this screen with anything: each parameter is read with its default.
  const by: 'currency' | 'method' = params?.by === 'currency' ? 'currency' : 'method';
  const id = wholeNumber(params?.id);
  let period: PeriodKey = periodKey(params?.period, 'month');
  const table = periods();
  let flow: FlowReply | null = null;
  // Read live at the first edit and kept until a save.
  const forEdit = editAccounts(ui);

  const subject = () => (flow?.subject && typeof flow.subject === 'object' ? flow.subject : {}) as FlowSubject;
  const subjectMoney = (): InCurrency =>
    by === 'currency' ? { currency: MoneyUi.currencyCode(subject().code), symbol: subject().symbol } : { currency: MoneyUi.currencyCode(subject().currency), symbol: subject().symbol };
  const entryMoney = (e: LedgerEntry): InCurrency => ({
    currency: text(e.currency_code) || text(by === 'currency' ? subject().code : subject().currency) || 'USD',
    symbol: text(e.symbol) || text(subject().symbol),
  });

  async function load(): Promise<FlowReply> {
    const p = table.find((x) => x.key === period)!;
    const reply = (await Api.fetchMoneyFlow({ by, id, period, from: p.from, to: p.to })) as FlowReply;
    if (reply?.status !== '1') throw new ApiError(reply?.message || 'Not found.');
    return reply;
  }

  /** The flow on display: taken from the reply the list draws, never from one a newer period overtook. */
  function shown(reply: FlowReply): LedgerEntry[] {
    flow = reply;
    const s = subject();
    if (by === 'currency') {
      list.setTitle(text(s.code) || 'Currency');
      list.setSubtitle(text(s.name));
    } else {
      list.setTitle(text(s.name) || 'Payment method');
      list.setSubtitle(MoneyUi.methodLine(s) || MoneyUi.currencyCode(s.currency));
    }
    return records<LedgerEntry>(reply.items);
  }

  function hero(reply: FlowReply) {
    const money = subjectMoney();
    const totals = reply.totals && typeof reply.totals === 'object' ? reply.totals : {};
    const split = Object.entries(totals.by_other && typeof totals.by_other === 'object' ? totals.by_other : {});
    const label = table.find((x) => x.key === period)!.label;
    const inv = reply.invoices && typeof reply.invoices === 'object' ? reply.invoices : null;
    const count = wholeNumber(inv?.invoices);
    const s = subject();
    return html`<div class="card mn-hero" data-mf="hero">
      <div class="chips mn-periods" role="group" aria-label="Period">
        ${table.map((p) => html`<button type="button" class="chip${p.key === period ? ' active' : ''}" data-mf="period" data-key="${p.key}" aria-pressed="${p.key === period ? 'true' : 'false'}">${p.chip}</button>`)}
      </div>
      <div class="mn-hero-label">Net ${label.toLowerCase()}</div>
      <div class="mn-hero-amount num">${MoneyUi.amt(totals.net, money)}</div>
      <div class="mn-hero-stats">
        <div><strong class="num">${MoneyUi.short(totals.in, money)}</strong><span>Money in</span></div>
        <div><strong class="num">${MoneyUi.short(totals.out, money)}</strong><span>Money out</span></div>
        <div><strong class="num">${wholeNumber(totals.count)}</strong><span>Payments</span></div>
      </div>
      ${by === 'currency' || split.length > 1
        ? html`<p class="small mn-hero-line" data-mf="split">${by === 'currency' ? 'By payment method: ' : 'By currency: '}${
            split.length
              ? split.map(([key, amount], i) => html`${i ? ' · ' : ''}<strong>${key}</strong> ${MoneyUi.amt(amount, money)}`)
              : 'nothing yet'
          }</p>`
        : ''}
      ${inv
        ? html`<p class="small mn-hero-line" data-mf="invoiced">Invoiced in ${text(s.code)}: <strong>${MoneyUi.amt(inv.billed, money)}</strong> on ${count === 1 ? '1 invoice' : `${count} invoices`} · still owed <strong>${MoneyUi.amt(inv.owing, money)}</strong></p>`
        : ''}
      ${by === 'method' && present(s.status) && wholeNumber(s.status) === 0 ? html`<p class="small muted mn-hero-line">Switched off: not offered when recording payments.</p>` : ''}
    </div>`;
  }

  const afterEdit = () => {
    forEdit.keep(null);
    MoneyUi.clear();
    void list.reload();
  };

  async function edit(): Promise<void> {
    if (!flow) return;
    const accounts = await forEdit.get();
    if (!accounts) return;
    if (by === 'currency') {
      const own = (accounts.currencies ?? []).find((c) => wholeNumber(c?.iD) === id);
      MoneyUi.currencyForm({ ...((own ?? subject()) as Currency), iD: id }, afterEdit);
    } else {
      const own = (accounts.methods ?? []).find((m) => wholeNumber(m?.iD) === id);
      MoneyUi.methodForm({ ...(own ?? subject()), iD: id }, accounts.currencies ?? [], afterEdit);
    }
  }

  const list = ListPage.mount<LedgerEntry, FlowReply>(root, {
    title: by === 'currency' ? 'Currency' : 'Payment method',
    subtitle: 'Money in and out',
    back: () => void navigateTo(by === 'currency' ? 'money/currencies' : 'money/methods'),
    actions: [{ icon: 'pen', label: 'Edit', onClick: () => void edit() }],
    noun: 'entry',
    nounPlural: 'entries',
    load,
    items: shown,
    idOf: entryKey,
    hero: (_rows, r) => hero(r),
    search: (e) => entrySearch(e, [e.account_name, e.method_name]),
    searchPlaceholder: 'Search entries',
    filters: [
      ALL,
      MONEY_IN,
      MONEY_OUT,
      ofKind('receipt', 'Receipts'),
      ofKind('payment', 'Expenses'),
      ofKind('wages', 'Wages'),
      ofKind('supplier', 'Suppliers'),
      { key: 'other', label: 'Transfers & counts', test: (e) => !['receipt', 'payment', 'wages', 'supplier'].includes(e.kind) },
    ],
    sorts: [NEWEST, LARGEST],
    row: (e) => {
      const sub = entrySub(e, text(e.account_name), by === 'currency' ? text(e.method_name) : text(e.currency_code));
      return ListPage.row({ id: entryKey(e), ...entryTile(e, sub, entryMoney(e)) });
    },
    onOpen: (e) => {
      if (wholeNumber(e.account) > 0) void navigateTo('money/account', { id: wholeNumber(e.account) });
    },
    empty: { icon: 'money-bill-transfer', title: 'Nothing in this period', text: 'Try another period above.' },
  });

  ui.on(root, 'click', (e) => {
    const chip = (e.target as Element | null)?.closest<HTMLElement>('[data-mf="period"]');
    if (!chip || !root.contains(chip)) return;
    const next = periodKey(chip.dataset.key, period);
    if (next === period) return;
    period = next;
    for (const c of ui.all('period')) {
      c.classList.toggle('active', c === chip);
      c.setAttribute('aria-pressed', c === chip ? 'true' : 'false');
    }
    void list.reload();
  });
}
