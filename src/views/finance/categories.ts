// The trial balance: what came in and went out under each category.
import { toAmount } from '../../core/money';
import { records, text } from '../../core/values';
import { CX } from '../../kits/CX';
import { ListPage } from '../../kits/ListPage';
import { screen } from '../../kits/screen';
import { FinanceNav, highestFirst, loadFinance, netRow, summaryCard, type CategoryRow, type FinanceReply } from './_nav';
import '../../styles/finance.css';

const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

function hero(reply: FinanceReply) {
  const tb = reply.trial_balance && typeof reply.trial_balance === 'object' ? reply.trial_balance : {};
  return summaryCard('Net position', CX.money(tb.net_balance ?? 0), [
    [CX.money0(tb.total_credit), 'Income (credit)'],
    [CX.money0(tb.total_debit), 'Spent (debit)'],
  ]);
}

const categoryRow = (c: CategoryRow) =>
  netRow({ key: text(c.category), icon: () => 'tag', title: c.category, income: c.credit, expenses: c.debit, count: c.count, net: c.net });

export function init(root: HTMLElement): void {
  screen(root, 'fc');
  ListPage.mount<CategoryRow, FinanceReply>(root, {
    title: 'Categories',
    subtitle: 'Where the money goes and comes from',
    noun: 'category',
    nounPlural: 'categories',
    segments: FinanceNav('finance/categories'),
    load: loadFinance,
    items: (r) => records<CategoryRow>(r.trial_balance && typeof r.trial_balance === 'object' ? r.trial_balance.categories : null),
    hero: (_rows, reply) => hero(reply),
    search: (c) => [c.category],
    searchPlaceholder: 'Search categories',
    filters: [
      { key: 'all', label: 'All' },
      { key: 'income', label: 'Income', test: (c) => toAmount(c.credit) > 0 },
      { key: 'spending', label: 'Spending', test: (c) => toAmount(c.debit) > 0 },
    ],
    sorts: [
      { key: 'highest', label: 'Highest net', cmp: highestFirst((c) => c.net) },
      { key: 'lowest', label: 'Lowest net', cmp: (a, b) => toAmount(a.net) - toAmount(b.net) },
      { key: 'name', label: 'Name A–Z', cmp: (a, b) => collator.compare(text(a.category), text(b.category)) },
      { key: 'entries', label: 'Most entries', cmp: highestFirst((c) => c.count) },
    ],
    idOf: (c) => text(c.category),
    row: categoryRow,
    empty: { icon: 'tags', title: 'No categories yet', text: 'Categories appear as transactions are recorded.' },
  });
}
