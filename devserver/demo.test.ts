// @vitest-environment node
// The demo business tells one story: where two screens show a figure for the
// same thing, the stand-in gives them the same number. Each pair below is
// read from the replies those screens load, never from the records behind
// them, so a screen worked out from its own source shows here.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { call, features } from './testing';
import { freshDb } from './world';

type Row = Record<string, any>;
const cents = (n: number) => Math.round(n * 100) / 100;
const sum = (rows: Row[], pick: (r: Row) => number) => cents(rows.reduce((s, r) => s + pick(r), 0));

/** Every reply the screens of the pairs load, from one fresh demo business. */
function screens() {
  const db = freshDb(features);
  const get = (key: string, query: Record<string, string> = {}) => call(db, `GET /api/ops/${key}`, query);
  const projects = get('projects').projects as Row[];
  const perProject = projects.map((p) => {
    const id = String(p.iD);
    const section = (name: string) => get('project-section', { job_id: id, section: name }).items as Row[];
    const job = db.jobs.find((j) => j.iD === p.iD)!;
    const client = get('client-projects', { customer_id: String(job.customer_id) });
    return {
      row: p,
      hub: get('project-hub', { job_id: id }),
      invoices: section('invoices'),
      payments: section('payments'),
      expenses: section('expenses'),
      onClientPage: (client.projects as Row[]).find((x) => x.iD === p.iD)!,
    };
  });
  return {
    dashboard: get('dashboard'),
    feed: get('feed'),
    money: get('money-accounts'),
    finance: get('finance-overview'),
    appVersion: get('app-version'),
    reference: call(db, 'POST /api/ops/bootstrap', {}, {}),
    projects,
    perProject,
  };
}

/** What a row of a project's expenses counts against the project, and how much of it is paid. */
function counted(r: Row): { cost: number; paid: number } {
  if (r.kind === 'supplier') return { cost: r.amount, paid: r.paid };
  if (r.state === 6) return { cost: r.paid_amount, paid: r.paid_amount };
  return { cost: r.state === 3 ? r.amount : 0, paid: 0 };
}

/** An amount of each currency's totals, in dollars at the rate the money screens show. */
function inDollars(money: Row, field: 'in_month' | 'out_month'): number {
  const rate = (code: string) => (money.currencies as Row[]).find((c) => c.code === code)?.usd_rate || 1;
  return sum(money.totals as Row[], (t) => t[field] / rate(t.currency));
}

describe('the demo business', () => {
  const s = screens();
  const month = new Date().toISOString().slice(0, 7);
  const finance = s.finance;
  const thisMonth = (finance.periodic.by_month as Row[]).find((r) => r.period === month) ?? { income: 0, expenses: 0 };
  const unpaidThisMonth = sum((finance.transactions as Row[]).filter((t) => t.unpaid && t.date.startsWith(month)), (t) => t.amount);
  const unpaidOffProjects = sum((finance.transactions as Row[]).filter((t) => t.unpaid && !(t.job_id > 0)), (t) => t.amount);
  const profitRow = (id: number) => (finance.trial_balance.projects as Row[]).find((r) => r.job_id === id);

  const pairs: [string, unknown, unknown][] = [
    ['the approvals tile counts what the approvals screen lists', s.dashboard.pending_approvals, s.feed.approvals.length],
    ['"Approved, not paid" on the dashboard and on the finance overview', s.dashboard.money.approved_unpaid, finance.summary.approved_unpaid],
    ['the dashboard link counts the requests the transactions list as approved, not paid', s.dashboard.money.approved_unpaid_count, (finance.transactions as Row[]).filter((t) => t.unpaid).length],
    [
      // The projects list's part not yet paid holds the supplier bills on credit too, and no request on no project.
      'the dashboard\'s approved requests are the projects\' ones and those on no project',
      s.dashboard.money.approved_unpaid,
      cents(sum(s.perProject, (p) => p.row.awaiting_payout - p.hub.money.supplier_owing) + unpaidOffProjects),
    ],
    ['money in this month: dashboard "Collected" and the money screen', s.dashboard.money.collected_month, inDollars(s.money, 'in_month')],
    ['money in this month: dashboard "Collected" and the finance month', s.dashboard.money.collected_month, cents(thisMonth.income)],
    ['money out this month: dashboard "Paid out" and the money screen', s.dashboard.money.paid_out_month, inDollars(s.money, 'out_month')],
    // Finance counts approved requests as spent before they are paid: the rest of its month is what was paid out.
    ['money out this month: dashboard "Paid out" and the finance month less what is approved, not paid', s.dashboard.money.paid_out_month, cents(thisMonth.expenses - unpaidThisMonth)],
    [
      'the version check offers the version the app is built as, which every screen of the app names',
      s.appVersion.version,
      JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version,
    ],
    ['settings\' "active jobs" (the projects kept on the phone) count the dashboard\'s active projects', s.reference.jobs.length, s.dashboard.projects_active.count],
    ['Project profit lists the projects the projects list does', (finance.trial_balance.projects as Row[]).map((r) => r.job_id), s.projects.map((p) => p.iD)],
  ];
  // A project's figures, each pair over every project at once, keyed by its reference.
  type Project = (typeof s.perProject)[number];
  const eachProject = (what: string, left: (p: Project) => unknown, right: (p: Project) => unknown) => {
    const by = (f: (p: Project) => unknown) => Object.fromEntries(s.perProject.map((p) => [p.row.reference, f(p)]));
    pairs.push([what, by(left), by(right)]);
  };
  const expensesOf = (p: Project, kind?: string) => (kind ? p.expenses.filter((r) => r.kind === kind) : p.expenses);
  eachProject('invoiced: the overview and its invoices', (p) => p.hub.money.invoiced, (p) => sum(p.invoices, (r) => r.total));
  eachProject('still owed: the overview and its invoices', (p) => p.hub.money.owed, (p) => sum(p.invoices, (r) => r.balance));
  eachProject('received: the overview and its payments', (p) => p.hub.money.received, (p) => sum(p.payments, (r) => r.amount));
  eachProject('costs counted: the overview and its expenses', (p) => p.hub.money.costs, (p) => sum(p.expenses, (r) => counted(r).cost));
  eachProject('"of which paid out": the overview and its expenses', (p) => p.hub.money.costs_paid, (p) => sum(p.expenses, (r) => counted(r).paid));
  eachProject('bought from suppliers: the overview and its purchases', (p) => p.hub.money.supplier_costs, (p) => sum(expensesOf(p, 'supplier'), (r) => r.amount));
  eachProject('allowances: the overview and its allowances', (p) => p.hub.money.allowances, (p) => sum(expensesOf(p, 'allowance'), (r) => counted(r).cost));
  eachProject(
    'waiting for approval: the overview and its expenses',
    (p) => p.hub.money.pending_requests,
    (p) => sum(expensesOf(p, 'expense').filter((r) => [1, 2, 4].includes(r.state)), (r) => r.amount),
  );
  eachProject('the overview and the client page', (p) => pick(p.hub.money, 'owed', 'invoiced', 'received', 'costs', 'profit'), (p) => p.onClientPage.money);
  eachProject(
    'the overview and the projects list',
    (p) => [p.hub.money.invoiced, p.hub.money.received, p.hub.money.costs, p.hub.money.awaiting_payout, p.hub.money.owed],
    (p) => [p.row.invoiced_total, p.row.received_total, p.row.actual_costs, p.row.awaiting_payout, p.row.outstanding_balance],
  );
  eachProject(
    'the overview\'s result and Project profit',
    (p) => [p.hub.money.net_cash, p.hub.money.received, p.hub.money.costs, p.hub.money.costs_paid],
    (p) => {
      const r = profitRow(p.row.iD) ?? {};
      return [r.balance, r.income, r.expenses, cents(r.expenses - r.approved_unpaid)];
    },
  );

  it.each(pairs)('%s', (_what, left, right) => {
    expect(left).toEqual(right);
  });

  it('has money on every side of the pairs, so none agree on nothing', () => {
    expect(s.dashboard.pending_approvals).toBeGreaterThan(0);
    expect(s.dashboard.money.approved_unpaid).toBeGreaterThan(0);
    expect(s.perProject.some((p) => p.hub.money.supplier_owing > 0 && p.hub.money.costs_paid > 0 && p.hub.money.received > 0)).toBe(true);
  });
});

function pick(m: Row, ...keys: string[]): Row {
  return Object.fromEntries(keys.map((k) => [k, m[k]]));
}
