/*
 * Checks the rules behind the document screen's bar and delivery line by calling them directly,
 * with plain records and no screen or server. A table pairs a record, a role and the purchase
 * orders held with the exact button labels expected, in order. Separate cases cover how buttons
 * are emphasised and how the sent count is worded.
 */
import { describe, expect, it } from 'vitest';
import { barActions, sentCountText } from './_doc-rules';
import type { ClientDocument } from './_doc-record';

/**
 * Reduces the actions to their labels. By default the user is a manager and no orders are held;
 * null means the order list is not there, which differs from an empty list, where a manager may be
 * offered to create orders.
 */
const labels = (type: string, doc: ClientDocument, isManager = true, purchaseOrders: { state: string }[] | null = null) =>
  barActions(type, doc, { isManager, purchaseOrders }).map((a) => a.label);

/**
 * The shared starting point: 60 of 100 is still owed and a reminder link is present. Rows spread
 * it and change one field, so a different result comes from that field.
 */
const owed: ClientDocument = { state: 'Issued', total: 100, settled: 40, balance: 60, remind_url: 'https://wa.me/1?text=x' };

describe('the document screen offers, for each type, state and role', () => {
  // Each row gives the title, type, record, manager flag, orders held and expected labels. The
  // least obvious rows concern balances: 0.005 counts as settled, so neither payment nor editing
  // is offered, while a missing balance offers no payment yet still allows editing, because only a
  // balance that is present can prove full payment. A total of 0 also stays editable when Issued,
  // as nothing was paid.
  it.each<[string, string, ClientDocument, boolean, { state: string }[] | null, string[]]>([
    ['an owed invoice to a manager', 'invoice', owed, true, null, ['Record payment · US$60.00', 'Send payment reminder', 'Edit items on this invoice', 'Void this invoice']],
    ['an owed invoice to field staff', 'invoice', owed, false, [], ['Record payment · US$60.00', 'Send payment reminder']],
    ['an owed invoice without a reminder link', 'invoice', { ...owed, remind_url: '' }, true, null, ['Record payment · US$60.00', 'Edit items on this invoice', 'Void this invoice']],
    ['an invoice owing exactly half a cent, which counts as paid', 'invoice', { state: 'Part paid', total: 100, balance: 0.005, remind_url: 'https://x.test' }, true, null, ['Void this invoice']],
    ['a paid invoice with a total', 'invoice', { state: 'Paid', total: 100, balance: 0 }, true, null, ['Void this invoice']],
    ['a settled invoice in another state with a total', 'invoice', { state: 'Issued', total: 100, balance: 0 }, true, null, ['Void this invoice']],
    ['an invoice of nothing in state Issued', 'invoice', { state: 'Issued', total: 0, balance: 0 }, true, null, ['Edit items on this invoice', 'Void this invoice']],
    ['an invoice of nothing in state Cancelled', 'invoice', { state: 'Cancelled', total: 0, balance: 0 }, true, null, ['Void this invoice']],
    ['an invoice without a balance', 'invoice', { state: 'Issued', total: 100 }, true, null, ['Edit items on this invoice', 'Void this invoice']],
    ['an invoice with no orders yet', 'invoice', { ...owed, remind_url: undefined }, true, [], ['Record payment · US$60.00', 'Create purchase orders', 'Edit items on this invoice', 'Void this invoice']],
    ['an invoice with two orders', 'invoice', { state: 'Paid', total: 9, balance: 0 }, true, [{ state: 'Sent' }, { state: 'Draft' }], ['Purchase orders (2)', 'Void this invoice']],
    ['a draft quotation', 'quote', { state: 'Draft' }, true, null, ['Convert to invoice & project', 'Edit this quotation', 'Delete this quotation']],
    ['a draft quotation to field staff', 'quote', { state: 'Draft' }, false, [], ['Convert to invoice & project']],
    ['an accepted quotation with its order list', 'quote', { state: 'Accepted' }, true, [], ['Convert to invoice & project', 'Create purchase orders', 'Delete this quotation']],
    ['a sent quotation with its order list (not accepted)', 'quote', { state: 'Sent' }, true, [], ['Convert to invoice & project', 'Edit this quotation', 'Delete this quotation']],
    ['a converted quotation', 'quote', { state: 'Sent', invoice: { iD: 5, name: 'INV-5' } }, true, [{ state: 'Sent' }], ['Purchase orders (1)', 'Delete this quotation']],
    ['a quotation under revision', 'quote', { state: 'Revision Required' }, true, null, ['Convert to invoice & project', 'Edit this quotation', 'Delete this quotation']],
    ['an expired quotation', 'quote', { state: 'Expired' }, true, null, ['Convert to invoice & project', 'Delete this quotation']],
    ['a receipt', 'receipt', { method: 'Cash' }, true, null, ['Change payment method · Cash', 'Void this payment']],
    ['a receipt without a method', 'receipt', {}, true, null, ['Change payment method · —', 'Void this payment']],
    ['a receipt under review', 'receipt', { method: 'Cash', method_review: 'open' }, true, null, ['Confirm how it was paid · Cash', 'Void this payment']],
    ['a receipt to field staff', 'receipt', { method: 'Cash' }, false, null, []],
    ['a project', 'project', { state: 'Open' }, false, null, ['Open in Projects']],
    ['a type the screen does not know', 'statement', owed, true, [], []],
  ])('%s', (_what, type, doc, manager, orders, expected) => {
    // Compares the whole list, so an extra button or a changed order fails just as a missing
    // button does.
    expect(labels(type, doc, manager, orders)).toEqual(expected);
  });

  it('marks the destructive actions and the receipt under review', () => {
    // Pairs each key with its look; an action without one becomes '' so that the pairs compare
    // plainly.
    const looks = (type: string, doc: ClientDocument) => barActions(type, doc, { isManager: true, purchaseOrders: null }).map((a) => [a.key, a.look ?? '']);
    // Looks for a single pair, because an accepted quotation also offers conversion. The receipt
    // below is compared in full.
    expect(looks('quote', { state: 'Accepted' })).toContainEqual(['deleteQuote', 'danger']);
    expect(looks('receipt', { method_review: 'open' })).toEqual([['method', 'emph'], ['void', 'danger']]);
  });
});

describe('the delivery line under the sent state', () => {
  // The count may arrive as text, so '3' must read like 3. Zero and a missing count both give the
  // prompt to send, and 1 takes the singular.
  it.each([
    [1, 'Sent 1 time'],
    [2, 'Sent 2 times'],
    ['3', 'Sent 3 times'],
    [0, 'Tap Send below to share it with the client'],
    [undefined, 'Tap Send below to share it with the client'],
  ])('%s sends', (count, text) => expect(sentCountText(count)).toBe(text));
});
