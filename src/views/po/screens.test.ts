import { beforeAll, describe, expect, it, vi } from 'vitest';
import listFragment from './index.html?raw';
import detailFragment from './detail.html?raw';
import { init as initList } from './index';
import { init as initDetail } from './detail';
import { setKnownRoutes } from '../../core/nav';
import { KNOWN_ROUTES } from '../../core/router-table';
import { persistent } from '../../platform/kv';
import { env } from '../../platform/env';
import { shareSheet } from '../../platform/share';
import { dialogs } from '../../platform/dialogs';
import { fakeServer, json, type Call } from '../../test/fakes';
import { toasts } from '../../test/frame';
import { managerOnScreen, mountScreen } from '../../test/screens';

const navigations = managerOnScreen();
beforeAll(() => setKnownRoutes((v) => KNOWN_ROUTES.has(v)));
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const click = (el: Element | null) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const submit = (sel: string) => $(sel)!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
const posts = (calls: Call[], path: string) => calls.filter((c) => c.url.includes(path)).map((c) => c.body as Record<string, any>);

const ROWS = [
  { iD: 7, name: 'PO-0007', state: 'Sent', supplier_name: 'Gasline', customer_name: 'Fairview Hotel', invoice_name: 'INV-0012', lines: 1, total: 480 },
  { iD: 8, name: 'PO-0008', state: 'Draft', supplier_name: 'Coolair', customer_name: '', quotation_name: 'Q-0004', lines: 2, total: 90 },
];

async function openList(params: Record<string, unknown>) {
  const server = fakeServer(() => json(200, { status: '1', items: ROWS }));
  initList(mountScreen(listFragment), params);
  await vi.waitFor(() => expect($$('[data-row]')).toHaveLength(2));
  return server;
}

describe('the order list', () => {
  it('filtered from a supplier: no tabs, a back button, its title, one query field, saved under that query', async () => {
    const { calls } = await openList({ supplier_id: 9, title: 'Gasline', return_to: 'suppliers/account', return_params: { supplier_id: 9 } });
    expect(calls[0].url).toMatch(/\/api\/ops\/purchase-orders\?supplier_id=9$/);
    expect(persistent.get('qx_cx_po_list_supplier_id=9')).not.toBeNull();
    expect($('.lp-tabs')).toBeNull();
    expect($('[data-lp="subtitle"]')!.textContent).toBe('Gasline');
    expect($('[data-row="7"] .cx-row-title')!.textContent).toBe('PO-0007 · Gasline');
    expect($('[data-row="7"] .cx-row-sub')!.textContent).toBe('1 line · for Fairview Hotel · INV-0012');
    expect($('[data-row="8"] .cx-row-sub')!.textContent).toBe('2 lines · Q-0004');
    click($('[data-row="7"]'));
    expect(navigations.at(-1)).toEqual([
      'po/detail',
      { po_id: 7, return_to: 'po', return_params: { supplier_id: 9, title: 'Gasline', return_to: 'suppliers/account', return_params: { supplier_id: 9 } } },
    ]);
    click($('[data-lp="back"]'));
    expect(navigations.at(-1)).toEqual(['suppliers/account', { supplier_id: 9 }]);
  });

  it('from the menu, or with empty filters: the tabs and no back button, every order saved under the bare key', async () => {
    for (const params of [{}, { supplier_id: '', invoice_id: 0 }]) {
      const { calls } = await openList(params);
      expect(calls[0].url).toMatch(/\/api\/ops\/purchase-orders$/);
      expect($$('.lp-tab').map((t) => t.textContent)).toEqual(['Suppliers', 'Creditors', 'Orders']);
      expect($('[data-lp="back"]')).toBeNull();
      expect($('[data-lp="subtitle"]')!.textContent).toBe('Ordered from suppliers');
    }
    expect(persistent.get('qx_cx_po_list_')).not.toBeNull();
    click($('[data-row="8"]'));
    expect(navigations.at(-1)).toEqual(['po/detail', { po_id: 8, return_to: 'po', return_params: { supplier_id: '', invoice_id: 0 } }]);
  });
});

const ORDER = {
  name: 'PO-0007',
  state: 'Part received',
  supplier: 902,
  supplier_name: 'Gasline',
  supplier_phone: '0772 902 902',
  customer_name: 'Fairview Hotel',
  invoice_name: 'INV-0012',
  job_reference: 'PRJ-501',
  job_name: 'Chiller service',
  expected_date: '2027-01-10',
  total: 1234.5,
  received_value: 48,
  owing: 0.004,
  notes: '',
  share_url: 'https://ops.test/api/ops/po-pdf?id=7',
  lines: [
    { iD: 71, description: 'R410A', quantity: 10, unit_cost: 24, total: 240, received_qty: 2 },
    { iD: 72, description: 'Brackets', quantity: 3, unit_cost: 331.5, total: 994.5, received_qty: 3 },
  ],
  bills: [{ kind: 'cash', bill_no: '', bill_date: '2026-12-20', total: 48, paid: 48, owing: 0, lines: [{ description: 'R410A', quantity: 2, unit_cost: 24 }] }],
};

async function openOrder(order: Record<string, unknown>, reply: (call: Call) => unknown = () => ({ status: '1', message: 'Done.' })) {
  const server = fakeServer((call) => json(200, call.url.includes('/purchase-order?') ? { status: '1', po: order } : reply(call)));
  initDetail(mountScreen(detailFragment), { po_id: '7', return_to: 'po', return_params: { supplier_id: 902 } });
  await vi.waitFor(() => expect($('[data-pd="state"], [role="alert"]')).not.toBeNull());
  return server;
}
const reads = (calls: Call[]) => calls.filter((c) => c.url.includes('/purchase-order?'));

describe('one order', () => {
  it.each([
    [0.004, 'Received US$48.00 · paid in full'],
    [0.005, 'Received US$48.00 · on credit, owing US$0.01'],
  ])('with %s owing reads "%s"', async (owing, words) => {
    await openOrder({ ...ORDER, owing });
    expect($('.po-received')!.textContent).toBe(words);
  });

  it('shows each line\'s progress, a delivery\'s pill, no cancel once goods came, and the chat button for a phone', async () => {
    await openOrder(ORDER);
    expect($('[data-pd="state"]')!.textContent).toBe('Part received · needed by 10 Jan 2027');
    expect($$('.po-line .small').map((l) => l.textContent)).toEqual(['10 × US$24.00 · received 2 of 10', '3 × US$331.50 · received 3 of 3']);
    expect($$('.po-bar-fill').map((b) => [b.style.width, b.classList.contains('po-bar-full')])).toEqual([['20%', false], ['100%', true]]);
    expect($('.po-bill .pill')!.textContent).toBe('Paid cash');
    expect($('.po-bill strong')!.textContent).toBe('Delivery · 20 Dec 2026');
    expect($('[data-pd="pay-supplier"]')).toBeNull();
    expect($('[data-pd="cancel"]')).toBeNull();
    expect($('.po-details')!.textContent).toContain('PRJ-501 · Chiller service');
    expect($('[data-pd="receive"]')!.classList.contains('btn-primary')).toBe(true);
    click($('[data-pd="back"]'));
    expect(navigations).toEqual([['po', { supplier_id: 902 }]]);
  });

  it('a draft shows no received text and no bars; a cancelled order keeps the received text but no bars, hint or cancel', async () => {
    await openOrder({ ...ORDER, state: 'Draft', bills: [], lines: [{ iD: 71, description: 'R410A', quantity: 10, unit_cost: 24, total: 240, received_qty: 0 }] });
    expect($('.po-line .small')!.textContent).toBe('10 × US$24.00');
    expect($('.po-bar')).toBeNull();
    expect($('.po-hint')).not.toBeNull();
    expect($$('.po-actions .btn').map((b) => b.textContent!.trim())).toEqual(['Edit', 'Send to supplier', 'Record goods received']);
    expect($('[data-pd="receive"]')!.classList.contains('btn-primary')).toBe(false);
    expect($('[data-pd="cancel"]')).not.toBeNull();

    await openOrder({ ...ORDER, state: 'Cancelled', bills: [], lines: [{ iD: 71, description: 'R410A', quantity: 10, unit_cost: 24, total: 240, received_qty: 0 }] });
    expect($('.po-line .small')!.textContent).toBe('10 × US$24.00 · received 0 of 10');
    expect($('.po-bar')).toBeNull();
    expect($('.po-hint')).toBeNull();
    expect($('.po-actions')).toBeNull();
    expect($('[data-pd="cancel"]')).toBeNull();
  });

  it('logs a share only when there is a PDF, and a chat message carries the total without grouping', async () => {
    vi.spyOn(shareSheet, 'available').mockReturnValue(true);
    const share = vi.spyOn(shareSheet, 'share').mockResolvedValue(undefined);
    const open = vi.spyOn(env, 'openWindow').mockReturnValue(true);
    const { calls } = await openOrder({ ...ORDER, share_url: '' });
    click($('[data-pd="share"]'));
    expect(toasts()).toEqual([['warning', 'This document does not have a shareable PDF link yet.']]);
    click($('[data-pd="whatsapp"]'));
    expect(open.mock.calls[0][0]).toBe(`https://wa.me/263772902902?text=${encodeURIComponent('Hello Gasline, please find our purchase order PO-0007 (US$ 1234.50):\n\nThank you, Tollvane')}`);

    const second = await openOrder(ORDER);
    click($('[data-pd="share"]'));
    await vi.waitFor(() => expect(share).toHaveBeenCalled());
    expect(share.mock.calls[0][0]).toMatchObject({ title: 'Purchase order PO-0007', text: 'Purchase order PO-0007 from Tollvane:', url: 'https://ops.test/api/ops/po-pdf?id=7&pdf=1' });
    await vi.waitFor(() => expect(posts(second.calls, '/document-sent').map((b) => b.channel)).toEqual(['share']));
    expect(posts(calls, '/document-sent').map((b) => b.channel)).toEqual(['whatsapp']);
  });

  it('goods received: nothing typed sends nothing; cash with no stored accounts pays from the default one; the due days stay chosen', async () => {
    const { calls } = await openOrder(ORDER, () => ({ status: '1', message: 'Delivery recorded.' }));
    click($('[data-pd="receive"]'));
    // Only the line still outstanding is offered, with what is still to come.
    expect($$('[data-pr="line"]').map((l) => l.dataset.line)).toEqual(['71']);
    expect($<HTMLInputElement>('[data-pr="qty"]')!.value).toBe('8');
    expect($('.po-note')!.textContent).toContain('It is charged to project PRJ-501.');
    $<HTMLInputElement>('[data-pr="qty"]')!.value = '';
    submit('[data-pr="form"]');
    expect(toasts()).toEqual([['warning', 'Enter the quantity that arrived.']]);
    expect(posts(calls, '/po-receive')).toEqual([]);

    click($('[data-pr="how"] [data-due="60"]'));
    click($('[data-pr="kind"][data-kind="cash"]'));
    expect($<HTMLSelectElement>('[data-pr="account"]')!.selectedOptions[0].textContent).toBe('Default account');
    click($('[data-pr="kind"][data-kind="credit"]'));
    expect($('[data-pr="how"] [data-due].active')!.dataset.due).toBe('60');
    click($('[data-pr="kind"][data-kind="cash"]'));
    $<HTMLInputElement>('[data-pr="qty"]')!.value = '12';
    submit('[data-pr="form"]');
    await vi.waitFor(() => expect(reads(calls)).toHaveLength(2));
    expect(posts(calls, '/po-receive')).toEqual([{ po_id: 7, kind: 'cash', due_days: 60, bill_no: '', account_id: '1', lines: [{ line_id: 71, qty: '12', unit_cost: '24' }], token: expect.any(String) }]);
    expect(toasts()).toContainEqual(['success', 'Delivery recorded.']);
  });

  it('editing a draft sends the typed lines and the removed ones; a refusal keeps the sheet; sending shares the order as reloaded', async () => {
    vi.spyOn(shareSheet, 'available').mockReturnValue(true);
    const share = vi.spyOn(shareSheet, 'share').mockResolvedValue(undefined);
    let refuse = true;
    const draft = { ...ORDER, state: 'Draft', bills: [], owing: 0 };
    const { calls } = await openOrder(draft, (call) => (call.url.includes('po-save') && refuse ? { status: '2' } : { status: '1' }));
    click($('[data-pd="edit"]'));
    const blocks = $$('[data-pe="line"]');
    click(blocks[0].querySelector('[data-pe="remove"]'));
    expect(blocks[0].hidden).toBe(true);
    blocks[1].querySelector<HTMLInputElement>('[data-pe="qty"]')!.value = '4';
    $<HTMLInputElement>('[data-pe="date"]')!.value = '';
    submit('[data-pe="form"]');
    await vi.waitFor(() => expect(toasts()).toContainEqual(['error', 'That did not work.']));
    expect($('[data-pe="form"]')).not.toBeNull();
    refuse = false;
    submit('[data-pe="form"]');
    await vi.waitFor(() => expect($('[data-pe="form"]')).toBeNull());
    expect(posts(calls, '/po-save')[1]).toMatchObject({ po_id: 7, notes: '', expected_date: '', remove_line_ids: ['71'], lines: [{ id: 72, quantity: '4', unit_cost: '331.5' }] });

    await vi.waitFor(() => expect($('[data-pd="send"]')).not.toBeNull());
    click($('[data-pd="send"]'));
    await vi.waitFor(() => expect(share).toHaveBeenCalled());
    expect(posts(calls, '/po-state')).toEqual([expect.objectContaining({ po_id: 7, action: 'send' })]);
    expect(toasts()).toContainEqual(['success', 'Marked as sent. Share the PDF with the supplier.']);
  });

  it('a refused cancel says why and leaves the order as it was; a lost connection says to try again with signal', async () => {
    vi.spyOn(dialogs, 'confirm').mockReturnValue(true);
    let answer: unknown = { status: '2', message: 'Goods have arrived on PO-0007: it cannot be cancelled.' };
    const server = fakeServer((call) => {
      if (call.url.includes('/purchase-order?')) return json(200, { status: '1', po: { ...ORDER, state: 'Sent', bills: [], lines: [{ iD: 71, description: 'R410A', quantity: 10, unit_cost: 24, received_qty: 0 }] } });
      return answer instanceof Error ? answer : json(200, answer);
    });
    initDetail(mountScreen(detailFragment), { po_id: 7 });
    await vi.waitFor(() => expect($('[data-pd="cancel"]')).not.toBeNull());
    click($('[data-pd="cancel"]'));
    await vi.waitFor(() => expect(toasts()).toContainEqual(['error', 'Goods have arrived on PO-0007: it cannot be cancelled.']));
    expect(reads(server.calls)).toHaveLength(1);
    expect($<HTMLButtonElement>('[data-pd="cancel"]')!.disabled).toBe(false);
    answer = new TypeError('Failed to fetch');
    click($('[data-pd="cancel"]'));
    await vi.waitFor(() => expect(toasts()).toContainEqual(['error', 'You are offline. Try again with signal.']));
    click($('[data-pd="back"]'));
    expect(navigations).toEqual([['po', {}]]);
  });

  it('a refused read is "Couldn\'t load" with the message and a back button', async () => {
    fakeServer(() => json(200, { status: '2', message: 'That purchase order was not found.' }));
    initDetail(mountScreen(detailFragment), { po_id: 'abc' });
    await vi.waitFor(() => expect($('[role="alert"] p')?.textContent).toBe('That purchase order was not found.'));
    expect($('.po-heading')!.textContent).toBe('Purchase order');
  });
});
