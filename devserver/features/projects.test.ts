// @vitest-environment node
// The projects and the dashboard of the stand-in agree with the records they
// are read from and with each other.
import { describe, expect, it } from 'vitest';
import { PROJECT_STATES as APP_STATES } from '../../src/kits/ProjectUi';
import { call, features } from '../testing';
import { PROJECT_STATES } from './reference';
import { freshDb } from '../world';

/**
 * Each test calls this for its own database, because the tests post changes and then check exact
 * figures that another test's records would shift.
 */
const world = () => freshDb(features);

describe('the dashboard of the stand-in', () => {
  it('adds up from the invoices, receipts, quotations and requests', () => {
    const db = world();
    const d = call(db, 'GET /api/ops/dashboard');
    const accounts = call(db, 'GET /api/ops/client-accounts');
    const overdue = call(db, 'GET /api/ops/overdue-invoices').invoices as { balance: number }[];
    // Sums of decimal amounts carry tiny binary remainders, and `toBe` compares exactly. 0.1 + 0.2
    // gives 0.30000000000000004, which comes out here as 0.3.
    const cents = (n: number) => Math.round(n * 100) / 100;
    expect(d.money.owed_net).toBe(accounts.totals.balance);
    expect(d.money.overdue_count).toBe(overdue.length);
    expect(d.money.overdue_amount).toBe(cents(overdue.reduce((s, i) => s + i.balance, 0)));
    expect(d.overdue_top.length).toBeLessThanOrEqual(5);
    // `sort` without a comparator orders numbers as text, which gives the right order here because
    // the ids all have three digits.
    expect(d.projects_active.items.map((p: { iD: number }) => p.iD).sort()).toEqual([501, 502, 504]);

    // A receipt of this month shows at once in what was collected and what is owed.
    const before = d.money;
    // Taking an invoice from the overdue list that is also not cancelled gives the receipt below
    // an open balance to reduce. The test needs at least one such invoice, or reading `invoice.iD`
    // throws.
    const invoice = db.invoices.find((i) => !i.cancelled && overdue.some((o) => (o as unknown as { iD: number }).iD === i.iD))!;
    call(db, 'POST /api/ops/customer-payment-create', {}, { invoice_id: invoice.iD, amount: 10, method: 801 });
    const after = call(db, 'GET /api/ops/dashboard').money;
    // Only the change between the two readings is checked, so the test does not depend on what the
    // demo records had already collected. The same receipt must raise this figure by 10 and lower
    // the next by 10.
    expect(cents(after.collected_month - before.collected_month)).toBe(10);
    expect(cents(before.owed_net - after.owed_net)).toBe(10);
  });
});

describe('projects on the stand-in', () => {
  it('shows the same figures on the list and in the hub', () => {
    const db = world();
    const list = call(db, 'GET /api/ops/projects').projects as { iD: number; invoiced_total: number; received_total: number; actual_costs: number; outstanding_balance: number }[];
    for (const row of list) {
      const hub = call(db, 'GET /api/ops/project-hub', { job_id: String(row.iD) });
      // The two arrays are matched by position, so a figure added to one needs its counterpart at
      // the same place in the other.
      expect([row.invoiced_total, row.received_total, row.actual_costs, row.outstanding_balance]).toEqual([hub.money.invoiced, hub.money.received, hub.money.costs, hub.money.owed]);
      // The count is held against the length of the section's own list rather than a fixed number,
      // so demo invoices can be added without changing this test.
      expect(hub.counts.invoices).toBe(call(db, 'GET /api/ops/project-section', { job_id: String(row.iD), section: 'invoices' }).items.length);
    }
    expect(call(db, 'GET /api/ops/project-hub', { job_id: '0' })).toMatchObject({ status: '2', message: 'Project not found.' });
    expect(call(db, 'GET /api/ops/project-section', { job_id: '501', section: 'nope' })).toMatchObject({ status: '2' });
  });

  it('words each state as the app does, one label per state, on every project', () => {
    // `toEqual` on arrays checks order as well as content, so both lists must name the states in
    // the same sequence.
    expect(PROJECT_STATES).toEqual(APP_STATES.map((s) => s.label));
    const db = world();
    const hubs = db.jobs.map((j) => call(db, 'GET /api/ops/project-hub', { job_id: String(j.iD) }).project);
    // The reference stands on both sides so that it can never cause a failure itself, but a wrong
    // label is reported together with the project it belongs to.
    for (const p of hubs) expect([p.reference, p.state_name]).toEqual([p.reference, APP_STATES.find((s) => s.value === p.state)?.label]);
    // Makes sure the loop above has met at least one project in state 2, so that its label is
    // really compared.
    expect(hubs.some((p) => p.state === 2)).toBe(true);
  });

  it('renames a project and keeps its state, and its words, unless another state is sent', () => {
    const db = world();
    // No state is sent here, so the next check shows that a missing state leaves both the number
    // and its label as they were.
    expect(call(db, 'POST /api/ops/project-update', {}, { job_id: 504, name: 'Extraction fans' })).toMatchObject({ status: '1' });
    expect(db.jobs.find((j) => j.iD === 504)).toMatchObject({ name: 'Extraction fans', state_name: 'Scheduled', state: 2 });
    // Renamed with the state it has (the edit sheet sends it): a scheduled project stays "Scheduled".
    call(db, 'POST /api/ops/project-update', {}, { job_id: 504, name: 'Extraction fans and ducts', state: 2 });
    expect(call(db, 'GET /api/ops/project-hub', { job_id: '504' }).project).toMatchObject({ name: 'Extraction fans and ducts', state_name: 'Scheduled', state: 2 });
    call(db, 'POST /api/ops/project-update', {}, { job_id: 504, name: 'Extraction fans', state: 4 });
    // The number and its label are stored side by side on the job, so a change of state has to
    // write both.
    expect(db.jobs.find((j) => j.iD === 504)).toMatchObject({ state_name: 'On hold', state: 4 });
    expect(call(db, 'POST /api/ops/project-update', {}, { job_id: 504, name: ' ', state: 1 })).toMatchObject({ status: '2' });
    expect(call(db, 'POST /api/ops/project-update', {}, { job_id: 504, name: 'X', state: 7 })).toMatchObject({ status: '2' });
  });

  it('puts a payment only on a project of its own client, and the record leaves the list', () => {
    const db = world();
    // A function rather than a stored list, so that the check after the assignment reads the list
    // again.
    const strays = () => call(db, 'GET /api/ops/unassigned').items as { kind: string; id: number; customer_id?: number }[];
    const payment = strays().find((r) => r.kind === 'payment')!;
    // The mismatched project is tried first: its refusal has to leave the payment unassigned for
    // the accepted assignment further down.
    const other = db.jobs.find((j) => j.customer_id !== payment.customer_id)!;
    expect(call(db, 'POST /api/ops/assign-to-project', {}, { kind: 'payment', id: payment.id, job_id: other.iD })).toMatchObject({ status: '2' });
    const made = call(db, 'POST /api/ops/project-create', {}, { customer_id: payment.customer_id, name: '' });
    expect(call(db, 'POST /api/ops/assign-to-project', {}, { kind: 'payment', id: payment.id, job_id: made.job_id })).toMatchObject({ status: '1' });
    expect(strays().some((r) => r.kind === 'payment' && r.id === payment.id)).toBe(false);
    // The project was created a moment ago for this payment, so a count of 1 can only be the
    // payment just assigned.
    expect(call(db, 'GET /api/ops/project-hub', { job_id: String(made.job_id) }).counts.payments).toBe(1);
  });
});

describe('the team, tasks and allowance runs on the stand-in', () => {
  const lastWeek = () => {
    const monday = new Date(`${new Date().toISOString().slice(0, 10)}T00:00:00Z`);
    // `getUTCDay` counts from Sunday as 0, and adding 6 modulo 7 turns that into days since
    // Monday; 7 more steps back a full week. Wednesday the 10th gives 10 - 2 - 7 = 1, and Sunday
    // the 14th gives 14 - 6 - 7 = 1, the same Monday. A result of zero or less rolls into the
    // previous month.
    monday.setUTCDate(monday.getUTCDate() - ((monday.getUTCDay() + 6) % 7) - 7);
    const sunday = new Date(monday.getTime() + 6 * 86_400_000);
    return { from: monday.toISOString().slice(0, 10), to: sunday.toISOString().slice(0, 10) };
  };

  it('works a week out from the days on site, approves it once, and pays it into the ledger', () => {
    const db = world();
    const week = lastWeek();
    const preview = call(db, 'GET /api/ops/allowance-preview', { job_id: '501', ...week });
    const byDay = preview.items.find((i: { employee_id: number }) => i.employee_id === 302);
    // The number of days is taken from the preview itself, so this checks the multiplication by
    // the day rate and not a fixed attendance.
    expect(byDay).toMatchObject({ rate: 25, rate_type: 'day', amount: 25 * byDay.days });
    // A weekly rate is paid once for the week: 7 days at 80 a week is 80, not 560.
    expect(preview.items.find((i: { employee_id: number }) => i.employee_id === 304)).toMatchObject({ days: 7, rate: 80, rate_type: 'week', amount: 80 });
    // The amount sent is 85 where the preview offered 80, so the total shows that the run keeps
    // the amount in the request.
    const made = call(db, 'POST /api/ops/allowance-run-create', {}, { job_id: 501, ...week, items: [{ employee_id: 304, amount: 85, days: 7 }] });
    expect(made).toMatchObject({ status: '1', total: 85 });
    expect(call(db, 'GET /api/ops/allowance-preview', { job_id: '501', ...week }).items.find((i: { employee_id: number }) => i.employee_id === 304).already).toEqual({ name: expect.stringMatching(/^ALW-/) });
    expect(call(db, 'POST /api/ops/allowance-run-create', {}, { job_id: 501, ...week, items: [{ employee_id: 304, amount: 85, days: 7 }] })).toMatchObject({ status: '2' });
    // A one-off on a day of that week is on top of the run.
    expect(call(db, 'POST /api/ops/allowance-run-create', {}, { job_id: 501, from: week.to, to: week.to, extra: true, items: [{ employee_id: 304, amount: 10, days: 0, note: 'Extra day' }] })).toMatchObject({ status: '1' });

    const hubBefore = call(db, 'GET /api/ops/project-hub', { job_id: '501' }).money;
    // The run's 85 and the one-off's 10 both count before anything is paid.
    expect(hubBefore.allowances).toBe(95);
    // Reads the balance anew at each call, so the same helper serves before the payment, after it
    // and after the void.
    const cash = () => db.accounts.find((a) => a.iD === 401)!.balance;
    const before = cash();
    expect(call(db, 'POST /api/ops/allowance-run-pay', {}, { run_id: made.run_id, account_id: null, reference: '' })).toMatchObject({ status: '2' });
    expect(call(db, 'POST /api/ops/allowance-run-pay', {}, { run_id: made.run_id, account_id: 401, reference: 'Week' })).toMatchObject({ status: '1' });
    expect(cash()).toBeCloseTo(before - 85, 2);
    // Comparing with a list of one also proves that the person was told once only.
    expect(db.notifications.filter((n) => n.user_id === 4 && n.type === 'allowance').map((n) => n.body)).toEqual([expect.stringContaining('US$85.00')]);
    expect(call(db, 'POST /api/ops/allowance-run-pay', {}, { run_id: made.run_id, account_id: 401, reference: 'Week' })).toMatchObject({ status: '2' });
    const hubAfter = call(db, 'GET /api/ops/project-hub', { job_id: '501' }).money;
    // Only the run of 85 was paid, so the one-off of 10 must not appear in this difference.
    expect(hubAfter.costs_paid - hubBefore.costs_paid).toBeCloseTo(85, 2);
    const member = call(db, 'GET /api/ops/project-member', { job_id: '501', employee_id: '304' });
    expect(member.stats).toMatchObject({ allowances_paid: 85, allowances_unpaid: 10, days_total: 14 });

    // A paid allowance is a payout like any other: voided, it is ready to pay again.
    const paid = db.requisitions.find((r) => r.allowance_run === made.run_id)!;
    expect(call(db, 'POST /api/ops/payout-void', {}, { type: 'payout', requisition_id: paid.iD, back_to: 'approved', reason: 'Paid twice by mistake', password: db.users[0].password })).toMatchObject({ status: '1' });
    expect(paid.state).toBe('approved');
    // The void has to return the full 85 to the account it was paid from, which brings the balance
    // back to its first reading.
    expect(cash()).toBeCloseTo(before, 2);
  });

  it('adds, rates and takes off people, and moves a task through its states', () => {
    const db = world();
    expect(call(db, 'POST /api/ops/project-team', {}, { job_id: 502, employee_id: 304, rate_type: 'day', rate: 30 })).toMatchObject({ status: '1' });
    expect(call(db, 'POST /api/ops/project-team', {}, { job_id: 502, employee_id: 304, rate_type: 'week', rate: -1 })).toMatchObject({ status: '2' });
    const team = () => call(db, 'GET /api/ops/project-section', { job_id: '502', section: 'team' }).items as { employee: number; rate: number; rate_type: string }[];
    // Still the day rate of 30: the refused change to a weekly rate of -1 must not have altered
    // the entry.
    expect(team().find((t) => t.employee === 304)).toMatchObject({ rate: 30, rate_type: 'day' });
    call(db, 'POST /api/ops/project-team', {}, { job_id: 502, employee_id: 304, remove: true });
    expect(team().some((t) => t.employee === 304)).toBe(false);

    const made = call(db, 'POST /api/ops/workcard-create', {}, { job_id: 502, instructions: 'Leak test', scheduled_date: '2026-12-30', start_time: '09:30', employee_id: 302 });
    expect(made).toMatchObject({ status: '1' });
    // A new task may not go straight to state 4, while the next call moves it to 3. That call's
    // answer is not checked, so the list read after it is what confirms the move.
    expect(call(db, 'POST /api/ops/workcard-status', {}, { id: made.id, state: 4 })).toMatchObject({ status: '2' });
    call(db, 'POST /api/ops/workcard-status', {}, { id: made.id, state: 3 });
    const cards = call(db, 'GET /api/ops/project-section', { job_id: '502', section: 'tasks' }).items as { iD: number; state: number; crew: string }[];
    expect(cards.find((c) => c.iD === made.id)).toMatchObject({ state: 3, crew: 'Tapiwa Ncube' });
    expect(call(db, 'GET /api/ops/project-hub', { job_id: '502' }).counts.tasks).toBe(cards.length);
  });
});
