/*
 * Opens the supplier account against a fake server and drives it through clicks and form submits.
 * Each test gives open() a function that answers the requests, then checks the drawn text, the
 * request bodies, the toasts or the navigations. A write that succeeds is followed by a second
 * read of the account, so the tests count those reads to know that a reload has begun. The reload
 * is asynchronous, which is why checks after a write wait with vi.waitFor. The item picker and the
 * confirm dialog are replaced by spies where a test reaches them.
 */
import { describe, expect, it, vi } from 'vitest';
import fragment from './account.html?raw';
import { init } from './account';
import { ItemPicker } from '../../kits/ItemPicker';
import { dialogs } from '../../platform/dialogs';
import { fakeServer, json, type Call } from '../../test/fakes';
import { toasts } from '../../test/frame';
import { managerOnScreen, mountScreen } from '../../test/screens';

/**
 * Tests compare this list with toEqual against their own navigations alone, so it has to be empty
 * when a test starts.
 */
const navigations = managerOnScreen();
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Has to bubble: the account screen listens for clicks once, on its root, and works out the button
 * or row from the event's target.
 */
const click = (el: Element | null) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const submit = (sel: string) => $(sel)!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));

/**
 * A reply whose sums agree: 5 × 24 = 120 on credit plus 240 in cash makes 360 billed, and 240 paid
 * leaves 120 owed. The overrides replace whole top-level keys, so a test that passes `totals` must
 * give all the totals it needs.
 */
function account(over: Record<string, unknown> = {}) {
  return {
    status: '1',
    supplier: { iD: 9, name: 'Gasline', phone: '', email: '' },
    totals: { owed: 120, billed: 360, paid: 240 },
    bills: [
      { iD: 31, kind: 'credit', bill_no: '', bill_date: '2026-12-01', due_date: '', total: 120, owing: 120, overdue_days: 0, lines: [{ quantity: 5, description: 'R410A', unit_cost: 24 }] },
      { iD: 32, kind: 'cash', bill_no: '', bill_date: '2026-11-20', total: 240, owing: 0, lines: [] },
    ],
    payments: [{ iD: 41, bill: 32, paid_date: '2026-11-20', account: 'Cash box', amount: 240 }],
    items: [
      { item_id: 1104, name: 'R410A refrigerant', code: 'GAS-R410A', unit_name: 'Kg', cost: 24, default_selling_price: 38.5, last_purchased_date: '2026-12-01' },
      { item_id: 1105, name: 'R22', code: 'GAS-R22', unit_name: 'Kg', cost: 30, default_selling_price: 45 },
    ],
    ...over,
  };
}

/**
 * Returns only the reply's body. open() sends it with HTTP 200 in every case, so a refusal is
 * written as `status: '2'` in the body.
 */
type Responder = (call: Call) => unknown;

async function open(params: Record<string, unknown>, reply: Responder) {
  const server = fakeServer((call) => json(200, reply(call)));
  init(mountScreen(fragment), params);
  // init returns before the account has been read, so this waits for either outcome: the owed
  // amount after a load, or the alert after a refusal.
  await vi.waitFor(() => expect($('[data-sa="owed"], [role="alert"]')).not.toBeNull());
  return server;
}

const reads = (calls: Call[]) => calls.filter((c) => c.url.includes('/supplier-account'));

describe('the supplier account', () => {

  it('shows a refusal as "Couldn\'t load" with its message; Back goes to the supplier list', async () => {
    await open({ supplier_id: 'x' }, () => ({ status: '2', message: 'That supplier was not found.' }));
    expect($('[role="alert"]')!.textContent).toContain("Couldn't load");
    expect($('[role="alert"] p')!.textContent).toBe('That supplier was not found.');
    click($('[data-back]'));
    expect(navigations.map(([view]) => view)).toEqual(['suppliers']);
  });

  // Pins the threshold to half a cent: 0.004 owed rounds to nothing and hides Pay, 0.005 rounds to
  // a cent and shows it.
  it.each([
    [0.004, false],
    [0.005, true],
  ])('with %s owed the Pay button shows: %s', async (owed, shown) => {
    await open({ supplier_id: 9 }, () => account({ totals: { owed, billed: 1, paid: 0 } }));
    expect(!!$('[data-sa="pay"]')).toBe(shown);
    // Neither phone nor e-mail: the small type says "Supplier".
    expect($('.sup-subtitle')!.textContent).toBe('Supplier');
  });

  it('titles a bill without a number by its kind; the cash purchase\'s payment cannot be voided on its own', async () => {
    await open({ supplier_id: 9 }, () => account());
    expect($$('[data-row^="b"] .cx-row-title').map((t) => t.textContent)).toEqual(['Bill', 'Cash purchase']);
    // Bill 31 is on credit but has an empty due date, so the line ends without a "due" part.
    expect($('[data-row="b31"] .cx-row-sub')!.textContent).toBe('01 Dec 2026 · on credit');
    click($('[data-row="b32"]'));
    expect($('.cx-sheet')!.textContent).toContain('Cash, at purchase');
    expect($('.cx-sheet')!.textContent).not.toContain('Due');
    click($('[data-sa="close"]'));
    click($('[data-tab="payments"]'));
    click($('[data-row="p41"]'));
    expect($('.cx-sheet h3')!.textContent).toBe('Cash purchase payment');
    // Payment 41 names bill 32, which makes it part of that cash purchase; its sheet is drawn
    // without a Void button.
    expect($('.cx-sheet [data-sa="void"]')).toBeNull();
  });

  it('after a payment it opens on Payments; the password goes in the body and is gone with the sheet', async () => {
    const { calls } = await open({ supplier_id: '9' }, (call) => (call.url.includes('supplier-pay') ? { status: '1', message: 'Paid US$120.00.' } : account()));
    click($('[data-sa="pay"]'));
    expect($<HTMLInputElement>('[data-sp="amount"]')!.value).toBe('120');
    $<HTMLInputElement>('[data-sp="password"]')!.value = 'secret';
    submit('[data-sp="form"]');
    // The first read is the opening one, the second follows the payment. It is counted when the
    // request goes out, so the tab is waited for separately, until the reply has been drawn.
    await vi.waitFor(() => expect(reads(calls)).toHaveLength(2));
    await vi.waitFor(() => expect($('[data-tab="payments"]')!.classList.contains('active')).toBe(true));
    const pay = calls.find((c) => c.url.includes('supplier-pay'))!;
    expect(pay.url).not.toContain('secret');
    // The id came in as the string '9' and goes out as a number, while the amount stays the string
    // the input held. The account is the select's value with nothing chosen by hand.
    expect(pay.body).toMatchObject({ supplier_id: 9, amount: '120', account_id: '1', reference: '', password: 'secret' });
    expect($('[data-sp="password"]')).toBeNull();
    expect(toasts()).toContainEqual(['success', 'Paid US$120.00.']);
  });

  it('a refused void keeps the sheet as typed with its button back; a void that goes through stays on the tab', async () => {
    // The fake server decides by this flag and not by the password, so the same sheet can be
    // refused first and accepted on the second submit.
    let refuse = true;
    const { calls } = await open({ supplier_id: 9, tab: 'payments' }, (call) => {
      if (!call.url.includes('supplier-void')) return account({ payments: [{ iD: 42, bill: null, paid_date: '2026-12-02', amount: 50 }] });
      return refuse ? { status: '2', message: 'That password is not right.' } : { status: '1', message: 'Payment voided.' };
    });
    click($('[data-row="p42"]'));
    click($('[data-sa="void"]'));
    // The selector takes the first sheet in the page, so this also shows that the payment's own
    // sheet was closed before the void sheet opened.
    expect($('.cx-sheet h3')!.textContent).toBe('Void this payment');
    $<HTMLInputElement>('[data-sv="reason"]')!.value = 'Bounced';
    $<HTMLInputElement>('[data-sv="password"]')!.value = 'wrong';
    submit('[data-sv="form"]');
    await vi.waitFor(() => expect(toasts()).toContainEqual(['error', 'That password is not right.']));
    expect($<HTMLButtonElement>('[data-sv="void"]')!.disabled).toBe(false);
    expect($<HTMLInputElement>('[data-sv="reason"]')!.value).toBe('Bounced');
    refuse = false;
    submit('[data-sv="form"]');
    await vi.waitFor(() => expect(reads(calls)).toHaveLength(2));
    await vi.waitFor(() => expect($('[data-tab="payments"]')!.classList.contains('active')).toBe(true));
    // Nothing is typed again between the two submits, so equal bodies prove that the refused sheet
    // kept both the reason and the password.
    expect(calls.filter((c) => c.url.includes('supplier-void')).map((c) => c.body)).toEqual([
      expect.objectContaining({ type: 'payment', id: 42, reason: 'Bounced', password: 'wrong' }),
      expect.objectContaining({ type: 'payment', id: 42, reason: 'Bounced', password: 'wrong' }),
    ]);
  });

  it('the items tab opens the supplier\'s items screen; opened on items it lists them with their cost sheet', async () => {
    await open({ supplier_id: 9 }, () => account());
    click($('[data-tab="items"]'));
    // The tab leaves for another screen instead of switching the list here; the list of items is
    // drawn only when the account is opened with `tab: 'items'`.
    expect(navigations).toEqual([['suppliers/items', { supplier_id: 9 }]]);

    const { calls } = await open({ supplier_id: 9, tab: 'items' }, (call) => (call.url.includes('supplier-item-save') ? { status: '1' } : account()));
    expect($('[data-row="i1104"] .cx-row-sub')!.textContent).toBe('GAS-R410A · per kg · last bought 01 Dec 2026');
    click($('[data-row="i1104"]'));
    expect($('.cx-sheet label')!.textContent).toBe('What Gasline charges us (US$)');
    $<HTMLInputElement>('[data-sc="cost"]')!.value = '22.50';
    submit('[data-sc="form"]');
    await vi.waitFor(() => expect(reads(calls)).toHaveLength(2));
    expect(calls.find((c) => c.url.includes('supplier-item-save'))!.body).toMatchObject({ supplier_id: 9, item_id: 1104, cost: '22.50' });

    vi.spyOn(dialogs, 'confirm').mockReturnValue(false);
    // The second read has been sent by now but may not be drawn yet, and the skeleton shows no
    // rows; a click before the row is back would find nothing.
    await vi.waitFor(() => expect($('[data-row="i1105"]')).not.toBeNull());
    click($('[data-row="i1105"]'));
    click($('[data-sc="unlink"]'));
    // Still the one save from before: a declined confirm returns before any request is made.
    expect(calls.filter((c) => c.url.includes('supplier-item-save'))).toHaveLength(1);
  });

  it('select mode puts the chosen items on a quotation in the order chosen; with none chosen it just ends', async () => {
    const quote = vi.spyOn(ItemPicker, 'quote').mockImplementation(() => undefined);
    await open({ supplier_id: 9, tab: 'items' }, () => account());
    click($('[data-sa="select"]'));
    expect($('[data-sa="select"]')!.textContent).toBe('Add 0 to quotation');
    click($('[data-sa="select"]'));
    expect($('[data-sa="select"]')!.textContent).toBe('Select items');
    expect(quote).not.toHaveBeenCalled();

    click($('[data-sa="select"]'));
    click($('[data-row="i1105"]'));
    click($('[data-row="i1104"]'));
    expect($$('.sup-picked')).toHaveLength(2);
    click($('[data-sa="select"]'));
    // 1105 comes first because it was tapped first, although the account lists 1104 above it.
    expect(quote).toHaveBeenCalledWith(
      [{ item_id: 1105, quantity: 1 }, { item_id: 1104, quantity: 1 }],
      expect.objectContaining({ return_to: 'suppliers/account', return_params: { supplier_id: 9 } }),
    );
    // The picker is a spy and never finishes by itself, so the test calls the callback to see the
    // choice cleared.
    quote.mock.calls[0][1]!.onDone!();
    expect($('[data-sa="select"]')!.textContent).toBe('Select items');
    expect($$('.sup-pick')).toHaveLength(0);
  });

  it('"Link items" keeps the cost already agreed with the supplier and takes the standard cost for a new link', async () => {
    const open_ = vi.spyOn(ItemPicker, 'open').mockImplementation(() => ({}) as ReturnType<typeof ItemPicker.open>);
    const catalogue = {
      status: '1',
      items: [
        { iD: 1104, name: 'R410A', status: 1, standard_cost_price: 24, suppliers: [{ id: 9, name: 'Gasline', cost: 21 }] },
        { iD: 1101, name: 'Split unit', status: 1, standard_cost_price: 480, suppliers: [{ id: 901, name: 'Coolair', cost: 470 }] },
      ],
      suppliers: [{ iD: 9, name: 'Gasline' }],
    };
    const { calls } = await open({ supplier_id: 9, tab: 'items' }, (call) => {
      if (call.url.includes('/catalogue')) return catalogue;
      if (call.url.includes('supplier-item-save')) return { status: '1' };
      return account();
    });
    click($('[data-sa="link"]'));
    await vi.waitFor(() => expect(open_).toHaveBeenCalled());
    const opts = open_.mock.calls[0][0];
    expect(opts).toMatchObject({ title: 'Link items to Gasline', confirm: 'Link' });
    await opts.onPick(catalogue.items.map((item) => ({ item, qty: 1, supplier: 'Gasline' })));
    // Item 1104 is already linked to supplier 9 at 21, so 21 is sent and not its standard 24. Item
    // 1101 is linked only to supplier 901, so that supplier's 470 is ignored and the standard 480
    // is sent.
    expect(calls.filter((c) => c.url.includes('supplier-item-save')).map((c) => c.body)).toEqual([
      expect.objectContaining({ supplier_id: 9, item_id: 1104, cost: 21 }),
      expect.objectContaining({ supplier_id: 9, item_id: 1101, cost: 480 }),
    ]);
    await vi.waitFor(() => expect(reads(calls)).toHaveLength(2));
  });
});
