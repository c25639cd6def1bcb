// @vitest-environment node
// The projects and the dashboard of the stand-in agree with the records they
// are read from and with each other.
import { describe, expect, it } from 'vitest';
import { call, features } from '../testing';
import { freshDb } from '../world';

const world = () => freshDb(features);

describe('the dashboard of the stand-in', () => {
  it('adds up from the invoices, receipts, quotations and requests', () => {
    const db = world();
    const d = call(db, 'GET /api/ops/dashboard');
    const accounts = call(db, 'GET /api/ops/client-accounts');
    const overdue = call(db, 'GET /api/ops/overdue-invoices').invoices as { balance: number }[];
    const cents = (n: number) => Math.round(n * 100) / 100;
    expect(d.money.owed_net).toBe(accounts.totals.balance);
    expect(d.money.overdue_count).toBe(overdue.length);
    expect(d.money.overdue_amount).toBe(cents(overdue.reduce((s, i) => s + i.balance, 0)));
    expect(d.pending_approvals).toBe(db.requisitions.filter((r) => r.state === 'submitted').length);
    expect(d.overdue_top.length).toBeLessThanOrEqual(5);
    expect(d.projects_active.items.map((p: { iD: number }) => p.iD).sort()).toEqual([501, 502, 504]);

    // A receipt of this month shows at once in what was collected and what is owed.
    const before = d.money;
    const invoice = db.invoices.find((i) => !i.cancelled && overdue.some((o) => (o as unknown as { iD: number }).iD === i.iD))!;
    call(db, 'POST /api/ops/customer-payment-create', {}, { invoice_id: invoice.iD, amount: 10, method: 801 });
    const after = call(db, 'GET /api/ops/dashboard').money;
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
      expect([row.invoiced_total, row.received_total, row.actual_costs, row.outstanding_balance]).toEqual([hub.money.invoiced, hub.money.received, hub.money.costs, hub.money.owed]);
      expect(hub.counts.invoices).toBe(call(db, 'GET /api/ops/project-section', { job_id: String(row.iD), section: 'invoices' }).items.length);
    }
    expect(call(db, 'GET /api/ops/project-hub', { job_id: '0' })).toMatchObject({ status: '2', message: 'Project not found.' });
    expect(call(db, 'GET /api/ops/project-section', { job_id: '501', section: 'nope' })).toMatchObject({ status: '2' });
  });

  it('renames a project and keeps its state when none is sent', () => {
    const db = world();
    expect(call(db, 'POST /api/ops/project-update', {}, { job_id: 504, name: 'Extraction fans' })).toMatchObject({ status: '1' });
    expect(db.jobs.find((j) => j.iD === 504)).toMatchObject({ name: 'Extraction fans', state_name: 'Planned', state: 2 });
    call(db, 'POST /api/ops/project-update', {}, { job_id: 504, name: 'Extraction fans', state: 4 });
    expect(db.jobs.find((j) => j.iD === 504)).toMatchObject({ state_name: 'On hold', state: 4 });
    expect(call(db, 'POST /api/ops/project-update', {}, { job_id: 504, name: ' ', state: 1 })).toMatchObject({ status: '2' });
    expect(call(db, 'POST /api/ops/project-update', {}, { job_id: 504, name: 'X', state: 7 })).toMatchObject({ status: '2' });
  });

  it('puts a payment only on a project of its own client, and the record leaves the list', () => {
    const db = world();
    const strays = () => call(db, 'GET /api/ops/unassigned').items as { kind: string; id: number; customer_id?: number }[];
    const payment = strays().find((r) => r.kind === 'payment')!;
    const other = db.jobs.find((j) => j.customer_id !== payment.customer_id)!;
    expect(call(db, 'POST /api/ops/assign-to-project', {}, { kind: 'payment', id: payment.id, job_id: other.iD })).toMatchObject({ status: '2' });
    const made = call(db, 'POST /api/ops/project-create', {}, { customer_id: payment.customer_id, name: '' });
    expect(call(db, 'POST /api/ops/assign-to-project', {}, { kind: 'payment', id: payment.id, job_id: made.job_id })).toMatchObject({ status: '1' });
    expect(strays().some((r) => r.kind === 'payment' && r.id === payment.id)).toBe(false);
    expect(call(db, 'GET /api/ops/project-hub', { job_id: String(made.job_id) }).counts.payments).toBe(1);
  });
});
