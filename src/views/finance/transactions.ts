// Every income and expense entry on every project, with what is approved and
// not yet paid out, and the form to request an expense on a project.
import { html } from '../../core/html';
import { icon } from '../../core/icons';
import { signedWithCurrency, takenOffWithCurrency, toAmount } from '../../core/money';
import { navigateTo } from '../../core/nav';
import { present, records, text, wholeNumber } from '../../core/values';
import { CX } from '../../kits/CX';
import { ListPage, type ListHandle } from '../../kits/ListPage';
import { screen } from '../../kits/screen';
import { openExpenseForm } from './_expense';
import { byText, FinanceNav, loadFinance, sumOf, summaryCard, type FinanceReply, type FinanceTransaction } from './_nav';
import '../../styles/finance.css';

const isIncome = (t: FinanceTransaction) => t.type === 'income';
const isUnpaid = (t: FinanceTransaction) => t.unpaid === true || t.unpaid === 1 || t.unpaid === '1' || t.unpaid === 'true';
const titleOf = (t: FinanceTransaction) => text(t.description) || text(t.category);
/** The amount with the way it went: "+" money in, "−" money out. */
const signedAmount = (t: FinanceTransaction) => (isIncome(t) ? signedWithCurrency(Math.abs(toAmount(t.amount)), 'US$') : takenOffWithCurrency(t.amount, 'US$'));

function projectLine(t: FinanceTransaction): string {
  const named = [text(t.project_reference), text(t.project_name)].filter(Boolean).join(' — ');
  if (named) return named;
  return wholeNumber(t.job_id) > 0 ? `Project #${wholeNumber(t.job_id)}` : 'General overhead';
}

function hero(rows: FinanceTransaction[]) {
  const moneyIn = sumOf(rows.filter(isIncome), (t) => t.amount);
  const moneyOut = sumOf(rows.filter((t) => !isIncome(t)), (t) => t.amount);
  return summaryCard('Net of all transactions', CX.money(moneyIn - moneyOut), [
    [CX.money0(moneyIn), 'Money in'],
    [CX.money0(moneyOut), 'Money out'],
  ]);
}

function transactionRow(t: FinanceTransaction) {
  const income = isIncome(t);
  const sub = [text(t.project_reference), text(t.category), present(t.date) ? CX.date(t.date) : ''].filter(Boolean).join(' · ');
  return ListPage.row({
    id: t.id,
    icon: income ? 'arrow-down' : 'arrow-up',
    tint: income ? 'background:var(--ok-soft);color:var(--ok)' : 'background:var(--bad-soft);color:var(--bad)',
    title: titleOf(t),
    sub: html`${sub}`,
    side: html`<span class="num fin-amount tone-${income ? 'ok' : 'bad'}">${signedAmount(t)}</span>${
      present(t.state) ? html`<span class="fin-state${isUnpaid(t) ? ' fin-unpaid' : ''}">${text(t.state)}</span>` : ''
    }`,
  });
}

function openTransaction(t: FinanceTransaction): void {
  const jobId = wholeNumber(t.job_id);
  const s = CX.sheet(html`<div class="fin-sheet">
    <h3>${titleOf(t)}</h3>
    ${CX.kv('Amount', signedAmount(t))}
    ${CX.kv('Type', isIncome(t) ? 'Money in' : 'Money out')}
    ${CX.kv('Category', text(t.category))}
    ${CX.kv('Project', projectLine(t))}
    ${CX.kv('Client', text(t.customer_name))}
    ${CX.kv('Date', CX.date(t.date))}
    ${CX.kv('Reference', text(t.reference_no))}
    ${CX.kv('Recorded by', text(t.author))}
    ${CX.kv('Status', text(t.state))}
    <div class="fin-sheet-buttons">
      <button type="button" class="btn btn-secondary" data-ft="close">Close</button>
      ${jobId > 0 ? html`<button type="button" class="btn btn-primary" data-ft="project">${icon('helmet-safety')} Open project</button>` : ''}
    </div>
  </div>`);
  s.$('[data-ft="close"]')?.addEventListener('click', () => s.close());
  s.$('[data-ft="project"]')?.addEventListener('click', () => {
    s.close();
    void navigateTo('projects', { project_id: jobId });
  });
}

export function init(root: HTMLElement): void {
  const ui = screen(root, 'ft');
  // The latest reply, kept for the expense form's projects.
  let kept: FinanceReply | null = null;
  let list: ListHandle<FinanceTransaction> | null = null;
  list = ListPage.mount<FinanceTransaction, FinanceReply>(root, {
    title: 'Transactions',
    subtitle: 'Money in and out',
    noun: 'transaction',
    segments: FinanceNav('finance/transactions'),
    actions: [
      {
        icon: 'plus',
        label: 'Request an expense',
        primary: true,
        onClick: () =>
          openExpenseForm({
            projects: () => records(kept?.projects),
            get left() {
              return ui.left;
            },
            reload: () => void list?.reload(),
          }),
      },
    ],
    load: async () => (kept = await loadFinance()),
    items: (r) => records<FinanceTransaction>(r.transactions),
    hero,
    search: (t) => [t.project_reference, t.project_name, t.customer_name, t.description, t.category, t.reference_no, t.author, t.amount],
    searchPlaceholder: 'Search transactions',
    filters: [
      { key: 'all', label: 'All' },
      { key: 'income', label: 'Income', icon: 'arrow-down', test: isIncome },
      { key: 'expense', label: 'Expenses', icon: 'arrow-up', test: (t) => t.type === 'expense' },
      { key: 'unpaid', label: 'Approved, not paid', icon: 'hourglass-half', test: isUnpaid },
    ],
    sorts: [
      { key: 'newest', label: 'Newest first', cmp: (a, b) => byText(b.date, a.date) },
      { key: 'oldest', label: 'Oldest first', cmp: (a, b) => byText(a.date, b.date) },
      { key: 'highest', label: 'Highest amount', cmp: (a, b) => toAmount(b.amount) - toAmount(a.amount) },
      { key: 'lowest', label: 'Lowest amount', cmp: (a, b) => toAmount(a.amount) - toAmount(b.amount) },
    ],
    idOf: (t) => t.id,
    row: transactionRow,
    onOpen: openTransaction,
    empty: { icon: 'list', title: 'No transactions yet', text: 'Approved expenses and client payments appear here.' },
  });
}
