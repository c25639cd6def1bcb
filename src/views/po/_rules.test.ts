import { beforeAll, describe, expect, it } from 'vitest';
import { setKnownRoutes } from '../../core/nav';
import { KNOWN_ROUTES } from '../../core/router-table';
import { billPill, isNarrowed, listQuery, returnRoute, listSummary, nothingReceived, ORDER_SORTS, quantityText, receivedPercent, stateTone, supplierMessage, type OrderRow } from './_rules';

beforeAll(() => setKnownRoutes((v) => KNOWN_ROUTES.has(v)));

describe('the order list', () => {
  it.each([
    [{}, '', false],
    [{ supplier_id: 9, title: 'Gasline', return_to: 'suppliers/account', return_params: { supplier_id: 9 } }, 'supplier_id=9', true],
    [{ supplier_id: '', invoice_id: 0, quotation_id: '0' }, '', false],
    [{ job_id: 'a b', invoice_id: 12, supplier_id: 3 }, 'supplier_id=3&invoice_id=12&job_id=a%20b', true],
    [{ return_to: 'clienthub/doc' }, '', true],
    // What a notification might carry: a filter that is no id, a Back to nowhere.
    [{ supplier_id: { iD: 9 }, invoice_id: [12], job_id: true }, '', false],
    [{ return_to: 'admin/console' }, '', false],
    [{ return_to: { view: 'po' } }, '', false],
  ])('with %j asks for "%s" (tabs hidden: %s)', (params, query, narrowed) => {
    expect(listQuery(params)).toBe(query);
    expect(isNarrowed(params)).toBe(narrowed);
  });

  it.each([
    [{ return_to: 'suppliers/account', return_params: { supplier_id: 9 } }, 'po', { view: 'suppliers/account', params: { supplier_id: 9 } }],
    [{ return_to: 'suppliers/account', return_params: 'supplier 9' }, 'po', { view: 'suppliers/account', params: {} }],
    [{ return_to: 'admin/console', return_params: { a: 1 } }, 'po', { view: 'po', params: {} }],
    [{ return_to: 42 }, null, null],
    [{}, null, null],
  ])('a Back from %j with the default %j goes to %j', (params, fallback, route) => {
    expect(returnRoute(params, fallback)).toEqual(route);
  });

  it('counts the whole total of every open order as still to arrive, and none of a received or cancelled one', () => {
    const rows: OrderRow[] = [
      { iD: 1, state: 'Draft', total: 100 },
      { iD: 2, state: 'Sent', total: '50.50' },
      { iD: 3, state: 'Part received', total: 200 },
      { iD: 4, state: 'Received', total: 999 },
      { iD: 5, state: 'Cancelled', total: 999 },
      { iD: 6, state: 'On hold', total: 999 },
    ];
    expect(listSummary(rows)).toEqual({ arriving: 350.5, drafts: 1, onOrder: 2, received: 1 });
    expect(listSummary(rows.slice(3)).arriving).toBe(0);
  });

  it('orders newest first, by total, and by supplier with a missing name as empty', () => {
    const rows: OrderRow[] = [{ iD: 9, total: 5, supplier_name: 'b' }, { iD: 10, total: '40', supplier_name: 'A' }, { iD: 2, total: 7 }];
    const by = (key: string) => rows.slice().sort(ORDER_SORTS.find((s) => s.key === key)!.cmp).map((r) => r.iD);
    expect([by('newest'), by('largest'), by('supplier')]).toEqual([[10, 9, 2], [10, 2, 9], [2, 10, 9]]);
  });

  it('gives each state its tone, and an unknown one the muted tone', () => {
    expect(['Draft', 'Sent', 'Part received', 'Received', 'Cancelled', 'received', 'toString'].map(stateTone)).toEqual(['mute', 'info', 'warn', 'ok', 'bad', 'mute', 'mute']);
  });
});

describe('lines and deliveries', () => {
  it.each([
    [{ quantity: 3, received_qty: 1 }, 33],
    [{ quantity: 2, received_qty: 3 }, 100],
    [{ quantity: 8, received_qty: 1 }, 13],
    [{ quantity: 0, received_qty: 0 }, 0],
    [{ quantity: 0, received_qty: 1 }, 100],
    [{ quantity: 'x' }, 0],
  ])('a line %j is %s%% received', (line, pct) => {
    expect(receivedPercent({ iD: 1, ...line })).toBe(pct);
  });

  it('counts nothing received while the received quantities add up to at most 0.004', () => {
    expect(nothingReceived({ lines: [{ iD: 1, received_qty: 0.002 }, { iD: 2, received_qty: '0.002' }] })).toBe(true);
    expect(nothingReceived({ lines: [{ iD: 1, received_qty: 0.005 }] })).toBe(false);
    expect(nothingReceived({})).toBe(true);
  });

  it.each([
    [{ kind: 'cash', owing: 0.004, paid: 10 }, 'Paid cash', 'ok'],
    [{ kind: 'credit', owing: 0, paid: 10 }, 'Paid', 'ok'],
    [{ kind: 'credit', owing: 10, paid: 0 }, 'On credit', 'warn'],
    [{ kind: 'credit', owing: 10, paid: 0.005 }, 'Part paid', 'warn'],
  ])('a delivery %j reads %s', (bill, words, tone) => {
    expect(billPill(bill)).toEqual({ text: words, tone });
  });

  it('shows quantities with at most two decimals and no trailing zeros', () => {
    expect([2.5, 3, 0.333, '2.50', undefined].map(quantityText)).toEqual(['2.5', '3', '0.33', '2.5', '0']);
  });

  it('writes the total for the supplier with two decimals and no grouping, and an empty address line without a PDF', () => {
    expect(supplierMessage({ name: 'PO-0007', supplier_name: 'Gasline', total: 1234.5, share_url: 'https://ops.test/po/7' })).toBe(
      'Hello Gasline, please find our purchase order PO-0007 (US$ 1234.50):\nhttps://ops.test/po/7\nThank you, Tollvane',
    );
    expect(supplierMessage({ name: 'PO-1', supplier_name: 'G', total: 5 })).toBe('Hello G, please find our purchase order PO-1 (US$ 5.00):\n\nThank you, Tollvane');
  });
});
