// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, features } from '../testing';
import { freshDb } from '../world';

/**
 * Rounding once, after the sum, strips binary drift so the tests can compare with toBe: 0.1 + 0.2
 * adds to 0.30000000000000004 and comes back as 0.3. No rows gives 0.
 */
const total = (rows: { [k: string]: any }[], field: string) => Math.round(rows.reduce((s, r) => s + r[field], 0) * 100) / 100;

describe('the finance overview', () => {
  it('adds up: summary, every kind of period and the trial balance agree with the transactions', () => {
    const db = freshDb(features);
    const f = call(db, 'GET /api/ops/finance-overview');
    expect(f.status).toBe('1');
    const tx = f.transactions as { type: string; amount: number; unpaid: boolean; job_id: number }[];
    // The expected figures are rebuilt from the returned transactions, so the checks below prove
    // that the report agrees with itself, not that any single amount is right.
    const income = total(tx.filter((t) => t.type === 'income'), 'amount');
    const spent = total(tx.filter((t) => t.type === 'expense'), 'amount');
    const unpaid = total(tx.filter((t) => t.unpaid), 'amount');
    // Without these two guards, an empty set of entries would let every comparison below pass as 0
    // against 0.
    expect(income).toBeGreaterThan(0);
    expect(unpaid).toBeGreaterThan(0);
    // Unpaid entries are already inside total_expenses, so the paid part is found by subtraction:
    // 100 spent with 30 unpaid leaves 70 paid.
    expect(f.summary).toMatchObject({
      total_income: income,
      total_expenses: spent,
      approved_unpaid: unpaid,
      expenses_paid: Math.round((spent - unpaid) * 100) / 100,
      net_balance: Math.round((income - spent) * 100) / 100,
      // Cash at hand is the dollar accounts; accounts in other currencies are not added to it.
      cash_after_paid: total(db.accounts.filter((a) => !a.currency || a.currency === 'USD'), 'balance'),
    });
    // Every grouping covers the same entries, so each must add back to the same totals. An entry
    // whose date is not in YYYY-MM-DD form is left out of the periods but stays in the summary,
    // and the count check would expose it.
    for (const kind of ['by_month', 'by_week', 'by_day', 'by_year']) {
      const rows = f.periodic[kind];
      expect(total(rows, 'income'), kind).toBe(income);
      expect(total(rows, 'expenses'), kind).toBe(spent);
      expect(rows.reduce((s: number, r: { count: number }) => s + r.count, 0), kind).toBe(tx.length);
      // A period listed twice would still add up correctly, so uniqueness needs its own check.
      expect(new Set(rows.map((r: { period: string }) => r.period)).size, kind).toBe(rows.length);
    }
    const tb = f.trial_balance;
    expect(tb).toMatchObject({ total_credit: income, total_debit: spent, net_balance: f.summary.net_balance });
    expect(total(tb.categories, 'credit')).toBe(income);
    expect(total(tb.categories, 'debit')).toBe(spent);
    // The expense form offers the projects still running.
    expect(f.projects.map((p: { iD: number }) => p.iD)).not.toContain(503);
  });

  it('counts a request in another currency in dollars, at its saved rate', () => {
    const db = freshDb(features);
    // It has to be an approved request: a paid one is reported at its paid amount when it has one,
    // which may differ from the requested amount used below.
    const zig = db.requisitions.find((r) => r.currency_code === 'ZiG' && r.state === 'approved')!;
    // The rate is units of the currency per dollar, hence the division: 270 at a rate of 27 counts
    // as 10 dollars.
    const rate = db.currencies.find((c) => c.code === 'ZiG')!.usd_rate;
    const row = call(db, 'GET /api/ops/finance-overview').transactions.find((t: { id: string }) => t.id === `requisition-${zig.iD}`);
    expect(row.amount).toBeCloseTo(zig.amount / rate, 2);
  });

  it('leaves out voided receipts and expense requests not yet approved', () => {
    const db = freshDb(features);
    const before = call(db, 'GET /api/ops/finance-overview');
    // Only a receipt that still counts will do, since voiding one already cancelled would leave
    // the income unchanged.
    const receipt = db.receipts.find((r) => !r.cancelled)!;
    // Changing the record directly is enough, because the overview is worked out from the records
    // again on each call.
    receipt.cancelled = true;
    const after = call(db, 'GET /api/ops/finance-overview');
    expect(after.summary.total_income).toBeCloseTo(before.summary.total_income - receipt.amount, 2);
    const ids = after.transactions.map((t: { id: string }) => t.id);
    expect(ids).not.toContain(`receipt-${receipt.iD}`);
    expect(ids).not.toContain('requisition-901');
  });
});

describe('recording a project expense', () => {
  // The job id is text here, and the handler turns it into a number before looking up the project.
  const request = { job_id: '501', type: 'expense', amount: 42.5, category: 'Fuel', description: 'Fuel (expense)', date: '2026-12-01' };

  it('waits for approval before it counts, and then counts as approved and not paid', () => {
    const db = freshDb(features);
    const before = call(db, 'GET /api/ops/finance-overview').summary;
    const reply = call(db, 'POST /api/ops/project-transaction', {}, request);
    expect(reply).toMatchObject({ status: '1', message: 'Expense sent for approval on PRJ-501.' });
    const req = db.requisitions.find((r) => r.iD === reply.record)!;
    expect(req).toMatchObject({ state: 'submitted', job_id: 501, amount: 42.5, category: 'Fuel', required_date: '2026-12-01' });
    // A submitted request is skipped when the entries are gathered, so the whole summary must stay
    // equal, not just the expense figures.
    expect(call(db, 'GET /api/ops/finance-overview').summary).toEqual(before);
    // Setting the state by hand stands in for the manager's approval; no payout exists, so the
    // entry counts as unpaid and keeps its required date.
    req.state = 'approved';
    const after = call(db, 'GET /api/ops/finance-overview');
    expect(after.summary.approved_unpaid).toBeCloseTo(before.approved_unpaid + 42.5, 2);
    expect(after.transactions.find((t: { id: string }) => t.id === `requisition-${req.iD}`)).toMatchObject({ unpaid: true, project_reference: 'PRJ-501', date: '2026-12-01' });
  });

  it('is made once under one client id, whether it comes by its endpoint or by the sync', () => {
    const db = freshDb(features);
    const count = () => db.requisitions.length;
    const start = count();
    call(db, 'POST /api/ops/project-transaction', {}, { ...request, client_id: 'draft_1_abcde' });
    // The client id sits on the draft, not in the payload. The repeat is still answered with
    // status 1, but no second request is added.
    const synced = call(db, 'POST /api/ops/sync', {}, { drafts: [{ client_id: 'draft_1_abcde', type: 'project_transaction', text: 'Fuel (expense)', payload: request }] });
    expect(synced.results[0]).toMatchObject({ status: '1' });
    expect(count()).toBe(start + 1);
    // The same payload under a new id is a separate expense: entries are matched by client id, not
    // by content.
    const queued = call(db, 'POST /api/ops/sync', {}, { drafts: [{ client_id: 'draft_2_fghij', type: 'project_transaction', text: 'Fuel (expense)', payload: request }] });
    expect(queued.results[0]).toMatchObject({ status: '1' });
    expect(count()).toBe(start + 2);
  });

  // Each case spoils a single field of a valid request, so the message shows which check refused
  // it.
  it.each([
    [{ ...request, job_id: '999' }, 'Choose a project for this entry.'],
    [{ ...request, amount: 0 }, 'Enter an amount above zero.'],
    [{ ...request, amount: 'lots' }, 'Enter an amount above zero.'],
    // A client's money is a receipt on the client's account, never booked straight on a project.
    [{ ...request, type: 'income' }, "Client payments are recorded as receipts on the client's account."],
  ])('refuses %o', (body, message) => {
    const db = freshDb(features);
    expect(call(db, 'POST /api/ops/project-transaction', {}, body)).toEqual({ status: '2', message });
  });
});
