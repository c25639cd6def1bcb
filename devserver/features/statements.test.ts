// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { call, features } from '../testing';
import { freshDb } from '../world';

describe('statement and overdue replies', () => {
  it('a period carries the balance forward and agrees with the full ledger', () => {
    const db = freshDb(features);
    const ledger = call(db, 'GET /api/ops/client-account', { customer_id: '103' }).statement.rows as { date: string; balance: number }[];
    const from = ledger[2].date;
    const s = call(db, 'GET /api/ops/client-statement', { customer_id: '103', from }).statement;
    expect(s.opening).toBe(ledger[1].balance);
    expect(s.rows).toEqual(ledger.slice(2));
    expect(s.closing).toBe(ledger.at(-1)!.balance);
    expect(s.whatsapp_url).toMatch(/^https:\/\/wa\.me\/263/);
  });

  it('open items leave out paid invoices and the receipts that paid them, and still close on the balance', () => {
    const db = freshDb(features);
    const all = call(db, 'GET /api/ops/client-statement', { customer_id: '103' }).statement;
    const open = call(db, 'GET /api/ops/client-statement', { customer_id: '103', open_only: '1' }).statement;
    expect(all.rows.map((r: { reference: string }) => r.reference)).toEqual(['INV-0006', 'RCT-0004', 'INV-0071', 'INV-0005', 'RCT-0003', 'INV-0004']);
    expect(open.rows.map((r: { reference: string }) => r.reference)).toEqual(['INV-0006', 'RCT-0004', 'INV-0071', 'INV-0004']);
    expect(open.closing).toBe(all.closing);
  });

  it.each([
    [{ customer_id: '999' }, 'That client was not found.'],
    [{ customer_id: '103', from: '01/11/2026' }, 'Dates must be written as YYYY-MM-DD.'],
    [{ customer_id: '103', from: '2026-12-01', to: '2026-11-01' }, 'The start date must be before the end date.'],
  ])('refuses %o', (query, message) => {
    expect(call(freshDb(features), 'GET /api/ops/client-statement', query)).toEqual({ status: '2', message });
  });

  it('a logged reminder shows on the overdue list', () => {
    const db = freshDb(features);
    const first = call(db, 'GET /api/ops/overdue-invoices').invoices[0];
    expect(first.last_reminder).toBe('');
    call(db, 'POST /api/ops/document-sent', {}, { doc_type: 'invoice', doc_id: first.iD, kind: 'reminder', channel: 'whatsapp', sent_at: '2026-12-28 09:00:00' });
    const again = call(db, 'GET /api/ops/overdue-invoices').invoices.find((r: { iD: number }) => r.iD === first.iD);
    expect(again.last_reminder).toBe('2026-12-28 09:00:00');
    expect(again.remind_url).toContain(encodeURIComponent(first.name));
  });

  it('a logged statement send shows as the last send of the account statement', () => {
    const db = freshDb(features);
    expect(call(db, 'GET /api/ops/client-account', { customer_id: '103' }).statement.last_sent).toBe('');
    call(db, 'POST /api/ops/document-sent', {}, { doc_type: 'clientstatement', doc_id: 103, kind: 'send', channel: 'share', sent_at: '2026-12-28 09:00:00' });
    call(db, 'POST /api/ops/document-sent', {}, { doc_type: 'clientstatement', doc_id: 104, kind: 'send', channel: 'share', sent_at: '2026-12-29 09:00:00' });
    expect(call(db, 'GET /api/ops/client-account', { customer_id: '103' }).statement.last_sent).toBe('2026-12-28 09:00:00');
  });
});
