import { describe, expect, it } from 'vitest';
import { amountHint, balanceOf, matchingClients, mIcon, owedInvoices, type InvoiceSummary } from './_payment';

const inv = (iD: number, due: string, total: number, settled = 0, extra: Partial<InvoiceSummary> = {}): InvoiceSummary => ({
  iD, name: `INV-${iD}`, customer: 'Acacia Lodge', customer_id: 101, total, settled, due_date: due, ...extra,
});

describe('the hint under the amount', () => {
  const invoice = inv(1, '2026-01-01', 100, 40);
  it.each([
    ['', '', 'mute'],
    ['0', '', 'mute'],
    ['60', 'This settles the invoice in full.', 'ok'],
    ['60.004', 'This settles the invoice in full.', 'ok'],
    ['60.01', 'That is US$0.01 more than the balance — the extra is kept as an advance.', 'warn'],
    ['75', 'That is US$15.00 more than the balance — the extra is kept as an advance.', 'warn'],
    ['20', 'US$40.00 will still be owing.', 'mute'],
    ['abc', '', 'mute'],
  ])('an amount of %j', (amount, text, tone) => {
    expect(amountHint(invoice, amount)).toEqual({ text, tone });
  });

  it('is empty without an invoice', () => expect(amountHint(null, '50').text).toBe(''));
  it('never counts a balance below nothing', () => expect(balanceOf(inv(2, '', 10, 25))).toBe(0));
});

describe('the invoices offered in the chooser', () => {
  it('keeps those still owed, earliest due first, at most 40, searching before the limit', () => {
    const many = Array.from({ length: 45 }, (_, i) => inv(100 + i, `2026-02-${String(i % 28 + 1).padStart(2, '0')}`, 50));
    many.push(inv(950, '2026-12-31', 50), inv(900, '2026-01-05', 50, 49.996), inv(901, '2026-01-03', 80, 0, { customer: 'Zambezi Fisheries', customer_id: 126 }));
    const first = owedInvoices(many, { customerId: null, search: '' });
    expect(first).toHaveLength(40);
    expect(first[0].iD).toBe(901);
    expect(first.some((i) => i.iD === 900)).toBe(false);
    const dues = first.map((i) => i.due_date!);
    expect([...dues].sort()).toEqual(dues);
    // INV-950 is due last and falls beyond the first 40; the search still finds it.
    expect(first.some((i) => i.iD === 950)).toBe(false);
    expect(owedInvoices(many, { customerId: null, search: ' inv-950 ' }).map((i) => i.iD)).toEqual([950]);
    expect(owedInvoices(many, { customerId: null, search: 'zambezi' }).map((i) => i.iD)).toEqual([901]);
    expect(owedInvoices(many, { customerId: 126, search: '' }).map((i) => i.iD)).toEqual([901]);
  });

  it('lists one client when the screen was opened for them', () => {
    const clients = [{ iD: 101, name: 'Acacia Lodge' }, { iD: '102', name: 'Baobab Motors' }];
    expect(matchingClients(clients, { customerId: 102, search: '' }).map((c) => c.name)).toEqual(['Baobab Motors']);
    expect(matchingClients(clients, { customerId: null, search: 'ACACIA' }).map((c) => c.name)).toEqual(['Acacia Lodge']);
  });
});

describe('the picture of a payment method', () => {
  it.each([
    [{ iD: 3, name: 'EcoCash' }, 'mobile-screen'],
    [{ iD: 1, name: 'Cash' }, 'money-bill-wave'],
    [{ iD: 2, name: 'Bank transfer' }, 'building-columns'],
    [{ iD: 4, name: 'Till', provider: 'Card swipe' }, 'credit-card'],
    [{ iD: 5, name: 'Mobile money', provider: 'EcoPay' }, 'mobile-screen'],
    [{ iD: 6, name: 'Voucher' }, 'wallet'],
  ])('%o', (method, glyph) => expect(mIcon(method)).toBe(glyph));
});
