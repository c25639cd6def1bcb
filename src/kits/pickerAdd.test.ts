import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { persistent } from '../platform/kv';
import { setNavigator } from '../core/nav';
import { fakeServer, json, MANAGER, signInAs, type Call, settle } from '../test/fakes';
import { ItemPicker } from './ItemPicker';
import { itemRows } from './pickerAdd';

const CLIENTS = Array.from({ length: 45 }, (_, i) => ({ iD: 200 + i, name: `Client ${i}`, phone: `07720${String(1000 + i)}` }));
const sheet = () => document.querySelector<HTMLElement>('.cx-sheet')!;
const tap = (sel: string) => sheet().querySelector<HTMLElement>(sel)!.click();
const toastTexts = () => [...document.querySelectorAll('#toastContainer .toast')].map((t) => t.textContent);

let navigations: [string, unknown][];
beforeEach(() => {
  document.body.replaceChildren();
  const toasts = document.createElement('div');
  toasts.id = 'toastContainer';
  document.body.appendChild(toasts);
  signInAs(MANAGER);
  navigations = [];
  setNavigator((view, params) => void navigations.push([view, params]));
});
afterEach(() => setNavigator(null));

describe('the items handed over', () => {
  it('becomes one row per pick, in order, from either form', () => {
    expect(itemRows([{ item_id: 5, quantity: 2 }, { item_id: '6' }, { item: { iD: 7, name: 'Pump' }, qty: 3, supplier: 'X' }, { item_id: 5, quantity: 1 }])).toEqual([
      { item_id: 5, quantity: 2 },
      { item_id: '6', quantity: 1 },
      { item_id: 7, quantity: 3 },
      { item_id: 5, quantity: 1 },
    ]);
  });
});

describe('addTo', () => {
  function server(docs: (call: Call) => Response | Promise<Response>, add: (call: Call) => Response | Promise<Response> | Error = () => json(200, { status: '1', message: '2 items added to Q-0009.' })) {
    return fakeServer((call) => {
      if (call.url.includes('client-accounts')) return json(200, { status: '1', clients: CLIENTS });
      if (call.url.includes('client-open-docs')) return docs(call);
      if (call.url.includes('add-items')) return add(call);
      return json(500, { status: '2' });
    });
  }
  const quotes = () => json(200, { status: '1', items: [{ iD: 9, name: 'Q-0009', state: 'Draft', issue_date: '2026-12-01', total: 120 }] });

  it('heads the sheet with the count and the kind, shows at most 40 clients, and searches by phone', async () => {
    server(quotes);
    ItemPicker.addTo('invoice', [{ item_id: 1 }, { item_id: 2 }, { item_id: 3 }]);
    await settle(5);
    expect(sheet().querySelector('.pa-title')!.textContent).toBe('Add 3 items to a invoice');
    expect(sheet().querySelectorAll('[data-client]')).toHaveLength(40);
    const search = sheet().querySelector<HTMLInputElement>('[data-pa="search"]')!;
    search.value = '01044';
    search.dispatchEvent(new Event('input'));
    expect([...sheet().querySelectorAll('[data-client] .title')].map((e) => e.textContent)).toEqual(['Client 44']);
  });

  it('adds to an open quotation, sweeps the cached replies but keeps the sent log and drafts', async () => {
    persistent.set('qx_cx_accounts', JSON.stringify({ at: 1, res: { status: '1' } }));
    persistent.set('qx_cx_sendq', '[]');
    persistent.set('qx_cx_draft_quotation', '{"client":null}');
    const calls = server(quotes).calls;
    let done = 0;
    ItemPicker.quote([{ item: { iD: 1104, name: 'Gas' }, qty: 2, supplier: 'Gasline' }], { onDone: () => done++ });
    await settle(5);
    expect(sheet().querySelector('.pa-title')!.textContent).toBe('Add 1 item to a quotation');
    tap('[data-client="0"]');
    await settle(5);
    expect(sheet().textContent).toContain('Which quotation?');
    tap('[data-doc="0"]');
    await settle(5);
    expect(calls.find((c) => c.url.includes('quotation-add-items'))!.body).toMatchObject({ items: [{ item_id: 1104, quantity: 2 }], quotation_id: '9' });
    expect(toastTexts()).toContain('2 items added to Q-0009.');
    expect(document.querySelector('.cx-sheet')).toBeNull();
    expect(done).toBe(1);
    expect(persistent.get('qx_cx_accounts')).toBeNull();
    expect(persistent.get('qx_cx_sendq')).toBe('[]');
    expect(persistent.get('qx_cx_draft_quotation')).not.toBeNull();
  });

  it('while an add is out, every other choice waits; after a refusal they answer again', async () => {
    let answer!: (r: Response) => void;
    server(quotes, () => new Promise<Response>((r) => (answer = r)));
    ItemPicker.quote([{ item_id: 1 }]);
    await settle(5);
    tap('[data-client="0"]');
    await settle(5);
    tap('[data-doc="0"]');
    const buttons = () => [...sheet().querySelectorAll<HTMLButtonElement>('[data-pa="new"], [data-pa="other"], [data-doc]')];
    expect(buttons().every((b) => b.disabled)).toBe(true);
    tap('[data-pa="new"]');
    expect(navigations).toEqual([]);
    answer(json(200, { status: '2' }));
    await settle(5);
    expect(toastTexts()).toContain('Could not add them.');
    expect(buttons().every((b) => !b.disabled)).toBe(true);
    tap('[data-pa="new"]');
    expect(navigations).toEqual([['quotations/new', { customer_id: 200, items: [{ item_id: 1, quantity: 1 }], return_to: 'suppliers', return_params: null }]]);
  });

  it('drops a list of documents that comes back for a client no longer shown', async () => {
    const pending: Record<string, (r: Response) => void> = {};
    server((call) => new Promise<Response>((r) => (pending[new URL(call.url).searchParams.get('customer_id')!] = r)));
    ItemPicker.addTo('quotation', [{ item_id: 1 }]);
    await settle(5);
    tap('[data-client="0"]');
    tap('[data-pa="other"]');
    tap('[data-client="1"]');
    pending['200'](json(200, { status: '1', items: [{ iD: 9, name: 'Q-FOR-200', state: 'Draft', issue_date: '2026-12-01', total: 1 }] }));
    await settle(5);
    expect(sheet().textContent).not.toContain('Q-FOR-200');
    pending['201'](json(200, { status: '1', items: [] }));
    await settle(5);
    expect(sheet().textContent).toContain('No open quotations for Client 1.');
  });

  it('tells when the clients or the documents cannot be read, and offline adds fail plainly', async () => {
    fakeServer(() => new TypeError('Failed to fetch'));
    ItemPicker.addTo('invoice', [{ item_id: 1 }]);
    await settle(5);
    expect(sheet().textContent).toContain('Could not load clients. Check your connection.');
    document.body.querySelector('.cx-sheet-back')!.remove();
    server(() => new TypeError('Failed to fetch') as never, () => new TypeError('Failed to fetch'));
    ItemPicker.addTo('invoice', [{ item_id: 1 }]);
    await settle(5);
    tap('[data-client="0"]');
    await settle(5);
    expect(sheet().textContent).toContain('Could not load. Check your connection.');
    expect(sheet().textContent).toContain('New invoice');
  });
});
