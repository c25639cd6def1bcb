// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, features } from '../testing';
import { freshDb } from '../world';

describe('the audit log', () => {
  it('answers with its records newest first, the reason labels and an intact chain', () => {
    const db = freshDb(features);
    const log = call(db, 'GET /api/ops/audit-log');
    expect(log.status).toBe('1');
    expect(log.items.length).toBeGreaterThan(5);
    expect(log.items[0].iD).toBeGreaterThan(log.items[1].iD);
    expect(log.verify).toEqual({ ok: true, checked: log.items.length, broken_at: null });
    expect(log.reasons.duplicate).toBe('Duplicate');
  });

  it('reports the first record that no longer matches when one is edited or removed', () => {
    const db = freshDb(features);
    const [, second, third] = db.audit_log;
    second.amount = 1;
    expect(call(db, 'GET /api/ops/audit-log').verify).toEqual({ ok: false, checked: db.audit_log.length, broken_at: second.iD });
    const fresh = freshDb(features);
    fresh.audit_log.splice(1, 1);
    expect(call(fresh, 'GET /api/ops/audit-log').verify).toMatchObject({ ok: false, broken_at: third.iD });
  });

  it('keeps a copy of a voided invoice, and of a refused attempt, on the chain', () => {
    const db = freshDb(features);
    const inv = db.invoices.find((i) => !i.cancelled && !db.receipts.some((r) => r.applications.some((a) => a.invoice_id === i.iD)))!;
    const body = { type: 'invoice', id: inv.iD, reason_code: 'duplicate', reason: 'Raised twice by mistake' };
    expect(call(db, 'POST /api/ops/void-document', {}, { ...body, password: 'wrong' }).status).toBe('2');
    expect(call(db, 'POST /api/ops/void-document', {}, { ...body, password: db.users[0].password }).status).toBe('1');
    const log = call(db, 'GET /api/ops/audit-log');
    const [done, refused] = log.items;
    expect(refused).toMatchObject({ doc_type: 'invoice', doc_ref: inv.name, outcome: 'denied', user_name: db.users[0].name });
    expect(done).toMatchObject({ action: 'void_invoice', doc_ref: inv.name, outcome: '', reason_code: 'duplicate', reason: 'Raised twice by mistake' });
    expect(done.summary.lines).toHaveLength(inv.lines.length);
    expect(log.verify.ok).toBe(true);
  });
});
