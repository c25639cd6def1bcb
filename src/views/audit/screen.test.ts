// The audit log as a manager reads it: how each kind of record is titled and
// filed, the chain card, reason labels taken only from the reply's own
// reasons, and a detail sheet where every text of a record stays text.
import { describe, expect, it } from 'vitest';
import { fakeServer, json, settle } from '../../test/fakes';
import { managerOnScreen, mountScreen, refusedOrEmptyList } from '../../test/screens';
import fragment from './index.html?raw';
import { init } from './index';
import { FILTER_TESTS, familyOf, lookOf, reasonLabel, titleOf, type AuditRecord } from './_record';

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const textOf = (sel: string) => $(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const filedUnder = (r: AuditRecord) => FILTER_TESTS.filter(([, , test]) => test(r)).map(([key]) => key);

const navigations = managerOnScreen();

refusedOrEmptyList(fragment, init, 'items', 'Nothing voided', "Couldn't load audit log");

describe('a record', () => {
  it.each<[string, AuditRecord, string, string, string, string[]]>([
    ['payout', { iD: 1, doc_type: 'payout', doc_ref: 'REQ-9', outcome: 'denied' }, 'Expense payout voided: REQ-9', 'ban', 'red', ['payments', 'refused']],
    ['method change on a receipt', { iD: 2, doc_type: 'receipt', action: 'payment_method_changed', doc_ref: 'RCT-2' }, 'Payment method changed: RCT-2', 'arrows-left-right', 'blue', ['money']],
    ['money transfer', { iD: 3, doc_type: 'money_account', action: 'money_transfer', doc_ref: 'Cash box' }, 'Money moved: Cash box', 'wallet', 'blue', ['money']],
    ['items added to an invoice', { iD: 4, doc_type: 'invoice', action: 'invoice_items_added', doc_ref: 'INV-4' }, 'Items added to invoice: INV-4', 'truck', 'orange', ['invoices', 'suppliers']],
    ['purchase order without a label', { iD: 5, doc_type: 'purchase_order_line', action: 'po_split', doc_ref: 'PO-5' }, 'Supplier: PO-5', 'truck', 'orange', ['suppliers']],
    ['payroll', { iD: 6, doc_type: 'payroll', action: 'payroll_paid', doc_ref: 'Nov' }, 'Wages paid: Nov', 'money-check', 'purple', ['payroll']],
    ['payroll without a label', { iD: 7, doc_type: 'payroll', action: 'constructor', doc_ref: 'Nov' }, 'Payroll: Nov', 'money-check', 'purple', ['payroll']],
    ['refused with no type or reference', { iD: 8, doc_type: '', outcome: 'denied' }, 'Refused: void document', 'triangle-exclamation', 'amber', ['refused']],
    ['refused invoice void', { iD: 9, doc_type: 'invoice', outcome: 'denied', doc_ref: 'INV-9' }, 'Refused: void invoice INV-9', 'triangle-exclamation', 'amber', ['invoices', 'refused']],
    ['quotation edited', { iD: 10, doc_type: 'quotation', action: 'quotation_edited', doc_ref: 'Q-1' }, 'Quotation Q-1 edited', 'pen', 'red', ['quotations']],
    ['quotation deleted', { iD: 11, doc_type: 'quotation', action: 'quotation_deleted', doc_ref: 'Q-2' }, 'Quotation Q-2 deleted', 'ban', 'red', ['quotations']],
    ['invoice void', { iD: 12, doc_type: 'invoice', action: 'void_invoice', doc_ref: 'INV-1' }, 'Invoice INV-1 voided', 'ban', 'red', ['invoices']],
    ['receipt void', { iD: 13, doc_type: 'receipt', action: 'void_receipt', doc_ref: 'RCT-1' }, 'Receipt RCT-1 voided', 'ban', 'red', ['payments']],
  ])('%s: titled, drawn and filed by its first family', (_case, r, title, glyph, tone, filters) => {
    expect(titleOf(r)).toBe(title);
    expect(lookOf(r)).toEqual({ icon: glyph, tone });
    expect(filedUnder(r)).toEqual(filters);
  });

  it('a refused quotation edit keeps the pen, in amber', () => {
    const r = { iD: 1, doc_type: 'quotation', action: 'quotation_edited', outcome: 'denied', doc_ref: 'Q-3' };
    expect(familyOf(r)).toBe('refused');
    expect(lookOf(r)).toEqual({ icon: 'pen', tone: 'amber' });
  });

  it.each([
    ['duplicate', { duplicate: 'Duplicate' }, 'Duplicate'],
    ['missing', { duplicate: 'Duplicate' }, 'missing'],
    ['constructor', {}, 'constructor'],
    ['__proto__', {}, '__proto__'],
    ['toString', { other: 'Other' }, 'toString'],
    ['hasOwnProperty', null, 'hasOwnProperty'],
    ['odd', { odd: { label: 'x' } }, 'odd'],
    ['', { '': 'Nothing' }, ''],
  ])('reason %j reads its label from the reply alone', (code, reasons, label) => {
    expect(reasonLabel(code, reasons)).toBe(label);
  });
});

const ITEMS: AuditRecord[] = [
  {
    iD: 57, action: 'void_invoice', doc_type: 'invoice', doc_ref: 'INV-0057', user_name: 'Rudo <b>Chikore</b>', role_name: 'Manager',
    at: '2026-12-01 10:12:00', customer_name: 'Tom & Jerry Ltd', amount: 1295, reason_code: 'constructor', reason: 'Raised twice <script>x</script>',
    summary: {
      lines: [
        { description: 'Split unit & bracket', quantity: 1, unit_price: 650 },
        { description: 'Labour', quantity: 6, unit_price: 25 },
        { description: { was: 'Gas', now: 'R410A' }, quantity: '2', unit_price: 38.5 },
      ],
    },
    ip: '41.174.20.18', device: 'Android phone', hash: '0123456789abcdef0123',
  },
  {
    iD: 58, action: 'void_receipt', doc_type: 'receipt', doc_ref: 'RCT-0058', user_name: 'Nyasha', at: '2026-12-02 09:00:00', amount: 0,
    reason_code: 'duplicate', summary: { invoices: [{ name: 'INV-1', amount: 300 }, { name: 'INV-2', amount: 120.5 }] },
  },
];

async function openLog(reply: unknown) {
  const server = fakeServer(() => json(200, reply));
  init(mountScreen(fragment));
  await settle(3);
  return server;
}

const sheetLines = () =>
  Object.fromEntries(
    $$('.au-sheet .cx-kv').map((kv) => {
      const lines = [...kv.querySelectorAll('.au-line')].map((l) => l.textContent);
      return [kv.querySelector('.cx-kv-label')?.textContent, lines.length ? lines : kv.querySelector('.cx-kv-value')?.textContent];
    }),
  );

describe('the audit log screen', () => {

  it.each([
    [undefined, 'Log is intact 0 records checked'],
    [{ ok: true, checked: 1 }, 'Log is intact 1 record checked'],
    [{ ok: 'no', checked: '7' }, 'Log is intact 7 records checked'],
    [{ ok: false, checked: 120, broken_at: 57 }, 'Log has been tampered with 120 records checked Record #57 does not match the chain. Contact support at once.'],
  ])('reads the chain check %j', async (verify, words) => {
    await openLog({ status: '1', items: ITEMS, verify });
    expect(textOf('[data-au="chain"]')).toContain(words);
    expect($('[data-au="chain"]')!.classList.contains('au-broken')).toBe(verify?.ok === false);
  });

  it('shows rows with their people, and an amount only when there is one; back goes to the users', async () => {
    await openLog({ status: '1', items: ITEMS, reasons: {} });
    const [newest, older] = $$('[data-lp="list"] [data-row]');
    expect(newest.getAttribute('data-row')).toBe('58');
    expect(newest.querySelector('.au-amount')).toBeNull();
    expect(older.querySelector('.cx-row-sub')?.textContent).toMatch(/^Rudo <b>Chikore<\/b> · .+ · Tom & Jerry Ltd$/);
    expect(older.querySelector('.au-amount')?.textContent).toBe('US$1,295.00');
    expect(older.querySelector('b, script')).toBeNull();
    $('[data-lp="back"]')!.click();
    expect(navigations).toEqual([['users', {}]]);
  });

  it('opens a record with every text as text, lines on lines of their own and the reason looked up in the reply', async () => {
    await openLog({ status: '1', items: ITEMS, reasons: { duplicate: 'Duplicate' } });
    $('[data-row="57"]')!.click();
    expect(textOf('.au-sheet h3')).toBe('Invoice INV-0057 voided');
    expect(sheetLines()).toMatchObject({
      'Done by': 'Rudo <b>Chikore</b> (Manager)',
      Document: 'INV-0057',
      Client: 'Tom & Jerry Ltd',
      Amount: 'US$1,295.00',
      Reason: 'constructor',
      Explanation: 'Raised twice <script>x</script>',
      'Invoice lines': ['Split unit & bracket — 1 × US$650.00', 'Labour — 6 × US$25.00', '{"was":"Gas","now":"R410A"} — 2 × US$38.50'],
      From: '41.174.20.18 · Android phone',
      Record: '#57 · 0123456789ab',
    });
    expect(sheetLines().When).toMatch(/^01 Dec 2026, \d\d:\d\d$/);
    expect($('.au-sheet b, .au-sheet script')).toBeNull();
    $('[data-au="close"]')!.click();
    $('[data-row="58"]')!.click();
    const receipt = sheetLines();
    expect(receipt).toMatchObject({ Reason: 'Duplicate', 'Invoices it paid': 'INV-1 (US$300.00), INV-2 (US$120.50)', Record: '#58' });
    expect(Object.keys(receipt)).not.toContain('Amount');
    expect(Object.keys(receipt)).not.toContain('Invoice lines');
  });
});
