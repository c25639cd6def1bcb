// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, features } from '../testing';
import { freshDb } from '../world';

describe('voiding a receipt', () => {
  it('makes it disappear and puts what it paid back on the invoice', () => {
    const db = freshDb(features);
    const receipt = db.receipts.find((r) => !r.cancelled && r.applications.length > 0)!;
    const invoiceId = receipt.applications[0].invoice_id;
    const owedBefore = call(db, 'GET /api/ops/client-document', { type: 'invoice', id: String(invoiceId) }).document.balance;
    const voided = call(db, 'POST /api/ops/void-document', {}, { type: 'receipt', id: receipt.iD, reason_code: 'error', reason: 'Recorded twice by mistake', password: db.users[0].password });
    expect(voided.status).toBe('1');
    expect(call(db, 'GET /api/ops/client-document', { type: 'receipt', id: String(receipt.iD) })).toEqual({ status: '2', message: 'Not found' });
    const owedAfter = call(db, 'GET /api/ops/client-document', { type: 'invoice', id: String(invoiceId) }).document.balance;
    expect(owedAfter).toBeGreaterThan(owedBefore);
    expect(call(db, 'POST /api/ops/money-change-method', {}, { kind: 'receipt', ref: receipt.iD, method_id: String(receipt.method_id), password: '' }).status).toBe('2');
  });
});
