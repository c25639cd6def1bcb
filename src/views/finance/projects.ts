// Project profit: what each project has been paid and has cost, with what is
// approved and not yet paid out.
import { html } from '../../core/html';
import { aboveNothing, toAmount } from '../../core/money';
import { navigateTo } from '../../core/nav';
import { showToast } from '../../core/notices';
import { records, text, wholeNumber } from '../../core/values';
import { CX } from '../../kits/CX';
import { ListPage } from '../../kits/ListPage';
import { screen } from '../../kits/screen';
import { byText, FinanceNav, highestFirst, loadFinance, signed, sumOf, summaryCard, type FinanceReply, type ProjectProfitRow } from './_nav';
import '../../styles/finance.css';

function hero(rows: ProjectProfitRow[]) {
  const received = sumOf(rows, (p) => p.income);
  const spent = sumOf(rows, (p) => p.expenses);
  return summaryCard('Across all projects', CX.money(received - spent), [
    [CX.money0(received), 'Received'],
    [CX.money0(spent), 'Spent'],
  ]);
}

function projectRow(p: ProjectProfitRow) {
  const approved = toAmount(p.approved_unpaid);
  const paidOut = toAmount(p.expenses) - approved;
  const sub = [text(p.reference), text(p.customer)].filter(Boolean).join(' · ');
  return ListPage.row({
    id: text(p.job_id),
    icon: 'helmet-safety',
    tint: 'background:var(--brand-soft);color:var(--brand)',
    title: text(p.name),
    sub: html`${sub}`,
    extra: html`<span class="fin-line">${CX.money0(p.income)} received · ${CX.money0(paidOut)} paid out${
      aboveNothing(approved) ? html`<span class="fin-unpaid"> · ${CX.money0(approved)} not yet paid</span>` : ''
    }</span>`,
    side: signed(p.balance, true),
  });
}

function openProject(p: ProjectProfitRow): void {
  const jobId = wholeNumber(p.job_id);
  if (jobId > 0) void navigateTo('projects', { project_id: jobId });
  else showToast('General overhead is not tied to one project.', 'info');
}

export function init(root: HTMLElement): void {
  screen(root, 'fp');
  ListPage.mount<ProjectProfitRow, FinanceReply>(root, {
    title: 'Project profit',
    subtitle: 'Income and spend per project',
    noun: 'project',
    segments: FinanceNav('finance/projects'),
    load: loadFinance,
    items: (r) => records<ProjectProfitRow>(r.trial_balance && typeof r.trial_balance === 'object' ? r.trial_balance.projects : null),
    hero,
    search: (p) => [p.reference, p.name, p.customer],
    searchPlaceholder: 'Search projects',
    filters: [
      { key: 'all', label: 'All' },
      { key: 'profit', label: 'In profit', test: (p) => toAmount(p.balance) > 0 },
      { key: 'loss', label: 'At a loss', test: (p) => toAmount(p.balance) < 0 },
    ],
    sorts: [
      { key: 'best', label: 'Best balance', cmp: highestFirst((p) => p.balance) },
      { key: 'worst', label: 'Worst balance', cmp: (a, b) => toAmount(a.balance) - toAmount(b.balance) },
      { key: 'billed', label: 'Most billed', cmp: highestFirst((p) => p.income) },
      { key: 'spent', label: 'Most spent', cmp: highestFirst((p) => p.expenses) },
      { key: 'reference', label: 'Reference', cmp: (a, b) => byText(a.reference, b.reference) },
    ],
    idOf: (p) => text(p.job_id),
    row: projectRow,
    onOpen: openProject,
    empty: { icon: 'helmet-safety', title: 'No projects yet', text: 'Project income and spend will appear here.' },
  });
}
