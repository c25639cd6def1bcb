// The finance overview: the firm's cashflow summary (income, what has been
// paid out, what is approved and still to pay) and its periods, one kind at a
// time: months, weeks, days or years.
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { aboveNothing, toAmount } from '../../core/money';
import { navigateTo } from '../../core/nav';
import { present, records, text } from '../../core/values';
import { CX } from '../../kits/CX';
import { ListPage, type ListFilter } from '../../kits/ListPage';
import { screen } from '../../kits/screen';
import { byText, FinanceNav, highestFirst, loadFinance, netRow, summaryCard, type FinanceReply, type PeriodRow } from './_nav';
import '../../styles/finance.css';

type PeriodKind = 'by_month' | 'by_week' | 'by_day' | 'by_year';
type Period = PeriodRow & { kind: PeriodKind };

const KINDS: [kind: PeriodKind, label: string][] = [
  ['by_month', 'By month'],
  ['by_week', 'By week'],
  ['by_day', 'By day'],
  ['by_year', 'By year'],
];

const FILTERS: ListFilter<Period>[] = KINDS.map(([kind, label]) => ({ key: kind, label, test: (p) => p.kind === kind }));

function rowsOf(reply: FinanceReply): Period[] {
  const periodic = reply.periodic && typeof reply.periodic === 'object' ? reply.periodic : {};
  return KINDS.flatMap(([kind]) => records<PeriodRow>(periodic[kind]).map((p) => ({ ...p, kind })));
}

function hero(reply: FinanceReply) {
  const s = reply.summary && typeof reply.summary === 'object' ? reply.summary : {};
  const paid = present(s.expenses_paid) ? s.expenses_paid : s.total_expenses;
  const links = html`
    ${present(s.cash_after_paid)
      ? html`<button type="button" class="fin-link" data-fo="cash">Before approved payouts: ${CX.money(s.cash_after_paid)} (cash at hand) ${icon('chevron-right')}</button>`
      : ''}
    ${aboveNothing(toAmount(s.creditors))
      ? html`<button type="button" class="fin-link" data-fo="creditors">Owed to suppliers ${CX.money(s.creditors)} · not yet in expenses ${icon('chevron-right')}</button>`
      : ''}`;
  return summaryCard(
    'Net balance',
    CX.money(s.net_balance ?? 0),
    [
      [CX.money0(s.total_income), 'Income'],
      [CX.money0(paid), 'Expenses paid'],
      [CX.money0(s.approved_unpaid ?? 0), 'Approved, not paid'],
    ],
    html`<p class="fin-hero-caption">Income minus expenses, counting approved requisitions as spent</p>${links}`,
  );
}

const periodRow = (p: Period) =>
  netRow({
    key: `${p.kind}:${text(p.period)}`,
    icon: (tone) => (tone === 'ok' ? 'arrow-trend-up' : 'arrow-trend-down'),
    title: p.label,
    income: p.income,
    expenses: p.expenses,
    count: p.count,
    net: p.net,
  });

export function init(root: HTMLElement): void {
  const ui = screen(root, 'fo');
  ListPage.mount<Period, FinanceReply>(root, {
    title: 'Finance',
    subtitle: 'Cashflow & profit',
    noun: 'period',
    segments: FinanceNav('finance'),
    load: loadFinance,
    items: rowsOf,
    hero: (_rows, reply) => hero(reply),
    search: (p) => [p.label, p.period],
    searchPlaceholder: 'Search periods',
    filters: FILTERS,
    sorts: [
      { key: 'latest', label: 'Latest first', cmp: (a, b) => byText(b.period, a.period) },
      { key: 'oldest', label: 'Oldest first', cmp: (a, b) => byText(a.period, b.period) },
      { key: 'net', label: 'Best net', cmp: highestFirst((p) => p.net) },
      { key: 'income', label: 'Most income', cmp: highestFirst((p) => p.income) },
      { key: 'spent', label: 'Most spent', cmp: highestFirst((p) => p.expenses) },
    ],
    idOf: (p) => `${p.kind}:${text(p.period)}`,
    row: periodRow,
    empty: { icon: 'chart-line', title: 'No activity yet', text: 'Income and expenses recorded on projects will appear here.' },
  });
  ui.on(root, 'click', (e) => {
    const link = (e.target as Element | null)?.closest?.('[data-fo]');
    const which = link?.getAttribute('data-fo');
    if (which === 'cash') void navigateTo('money');
    else if (which === 'creditors') void navigateTo('suppliers/creditors');
  });
}
