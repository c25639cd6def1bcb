import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { persistent } from '../../platform/kv';
import { Storage } from '../../core/storage';
import { fakeServer, json, MANAGER, signInAs, WORKER } from '../../test/fakes';
import { mount } from '.';
import { readDraft, writeDraft } from './drafts';
import { ItemPicker } from '../ItemPicker';
import type { CatalogueItem } from '../catalogue';

const KEY_Q = 'qx_cx_draft_quotation';
const KEY_I = 'qx_cx_draft_invoice';

function screen() {
  document.body.replaceChildren();
  const root = document.createElement('div');
  document.body.appendChild(root);
  return root;
}

const rows = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[data-line]')];
const desc = (row: HTMLElement) => row.querySelector<HTMLTextAreaElement>('[data-f="desc"]')!;
const price = (row: HTMLElement) => row.querySelector<HTMLInputElement>('[data-f="price"]')!;
const type = (el: HTMLInputElement | HTMLTextAreaElement, value: string) => {
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
const total = (root: HTMLElement) => root.querySelector('[data-dc="total"]')!.textContent;

beforeEach(() => {
  signInAs(MANAGER);
  // No catalogue and no client list: the composer works from what it has.
  fakeServer(() => json(500, { status: '2', message: 'down' }));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the line table', () => {
  it('starts with three blank rows and grows a blank row as soon as the last one is typed in', () => {
    const root = screen();
    mount(root, 'quotation', {});
    expect(rows(root)).toHaveLength(3);
    const third = rows(root)[2];
    desc(third).focus();
    type(desc(third), 'P');
    expect(rows(root)).toHaveLength(4);
    // The field typed in is the same element: the table was not drawn again.
    expect(rows(root)[2]).toBe(third);
    expect(document.activeElement).toBe(desc(third));
    expect(rows(root)[3].classList.contains('dc-blank')).toBe(true);
  });

  it('keeps both totals on every row, also one without a description', () => {
    const root = screen();
    mount(root, 'invoice', {});
    const [a, b, c] = rows(root);
    type(desc(a), 'Labour');
    type(price(a), '80');
    a.querySelector<HTMLSelectElement>('[data-f="qty-select"]')!.value = '2';
    a.querySelector('[data-f="qty-select"]')!.dispatchEvent(new Event('change', { bubbles: true }));
    type(desc(b), 'Copper pipe');
    type(price(b), '36');
    // "More…" swaps the drop-down for a number field holding the quantity.
    const sel = b.querySelector<HTMLSelectElement>('[data-f="qty-select"]')!;
    sel.value = 'more';
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    const qty = b.querySelector<HTMLInputElement>('[data-f="qty"]')!;
    expect(qty.value).toBe('1');
    type(qty, '1.5');
    expect(total(root)).toBe('US$214.00');
    type(price(c), '50');
    expect(total(root)).toBe('US$264.00');
    expect(root.querySelector('[data-dc="subtotal"]')!.textContent).toBe('US$264.00');
    expect(a.querySelector('[data-f="total"]')!.textContent).toBe('US$160.00');
  });

  it('offers the split for several priced items and puts the parts at the end', () => {
    const root = screen();
    const c = mount(root, 'quotation', {});
    const [a, b] = rows(root);
    type(desc(a), 'Pump');
    type(price(a), '20');
    type(desc(b), 'Gas 45.00 Pipe 12.00');
    desc(b).dispatchEvent(new Event('change', { bubbles: true }));
    const hint = b.querySelector<HTMLButtonElement>('[data-act="split"]');
    expect(hint?.textContent).toContain('This looks like several items. Split into lines');
    hint!.click();
    expect(c.state.lines.map((l) => [l.description, l.unit_price])).toEqual([
      ['Pump', 20], ['', 0], ['Gas', 45], ['Pipe', 12], ['', 0],
    ]);
    // A description with two priced items but no two-decimal price is left alone.
    const last = rows(root)[1];
    type(desc(last), 'Gas 45 Pipe 12');
    desc(last).dispatchEvent(new Event('change', { bubbles: true }));
    expect(last.querySelector('[data-act="split"]')).toBeNull();
  });

  it('deletes and duplicates lines from the edit sheet', () => {
    const root = screen();
    const c = mount(root, 'quotation', {});
    type(desc(rows(root)[0]), 'Valve');
    type(price(rows(root)[0]), '30');
    rows(root)[0].querySelector<HTMLButtonElement>('[data-act="edit"]')!.click();
    document.querySelector<HTMLButtonElement>('[data-e="copy"]')!.click();
    expect(c.state.lines.slice(0, 2).map((l) => l.description)).toEqual(['Valve', 'Valve']);
    expect(new Set(c.state.lines.map((l) => l.id)).size).toBe(c.state.lines.length);
    for (let i = 0; i < 2; i++) {
      rows(root)[0].querySelector<HTMLButtonElement>('[data-act="edit"]')!.click();
      document.querySelector<HTMLButtonElement>('[data-e="delete"]')!.click();
    }
    expect(rows(root)).toHaveLength(3);
    expect(rows(root).every((r) => r.classList.contains('dc-blank'))).toBe(true);
  });

  it('sets terms from the day chips until the user types terms', () => {
    const root = screen();
    mount(root, 'quotation', {});
    const chip = (d: number) => root.querySelector<HTMLButtonElement>(`[data-day="${d}"]`)!;
    const terms = () => root.querySelector<HTMLInputElement>('[data-dc="terms"]')!;
    chip(14).click();
    expect(terms().value).toBe('Valid for 14 days. 70% deposit on acceptance, 30% on completion.');
    expect(chip(14).classList.contains('active')).toBe(true);
    type(terms(), 'Cash only');
    chip(60).click();
    expect(terms().value).toBe('Cash only');
    expect(chip(60).classList.contains('active')).toBe(true);
  });
});

describe('lines from the catalogue', () => {
  const PUMP: CatalogueItem = { iD: 7, name: 'Condensate pump', description: 'Condensate pump', default_selling_price: 85, unit_id: 3, status: 1 };
  const GAS: CatalogueItem = { iD: 8, name: 'R410A', description: 'R410A refrigerant per kg', default_selling_price: 38.5, unit_id: 4, status: 1 };
  const catalogueServer = () =>
    fakeServer((call) =>
      call.url.includes('/api/ops/catalogue')
        ? json(200, { status: '1', items: [PUMP, GAS], categories: [], bundles: [], can_edit: true })
        : json(500, { status: '2', message: 'down' }),
    );
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('adds the items handed in once the catalogue is in, at their quantities', async () => {
    catalogueServer();
    const c = mount(screen(), 'quotation', { items: [{ item_id: 7, quantity: 0 }, { item_id: '8', quantity: '2' }, { item_id: 99, quantity: 1 }, { item_id: 7, quantity: '0' }] });
    expect(c.state.lines.every((l) => !l.touched)).toBe(true);
    await settle();
    await settle();
    expect(c.state.lines.filter((l) => l.touched).map((l) => [l.description, l.quantity, l.unit_price, l.unit, l.itemId])).toEqual([
      ['Condensate pump', 1, 85, 3, 7],
      ['R410A refrigerant per kg', 2, 38.5, 4, 8],
      ['Condensate pump', 1, 85, 3, 7],
    ]);
    // Typing over a catalogue line makes it a line of its own; its unit stays.
    const first = rows(c.root)[0];
    type(desc(first), 'Pump, customer supplied');
    expect(c.state.lines[0]).toMatchObject({ itemId: null, unit: 3 });
  });

  it('a row\'s catalogue button overwrites the row but keeps a quantity above 0', async () => {
    catalogueServer();
    const open = vi.spyOn(ItemPicker, 'open').mockImplementation((opts) => {
      expect(opts).toMatchObject({ multi: false, title: 'Choose an item' });
      opts.onPick([{ item: GAS, qty: 1, supplier: 'Cool Gas Ltd' }]);
      return undefined as never;
    });
    const root = screen();
    const c = mount(root, 'invoice', {});
    c.state.lines[0].quantity = 0;
    c.state.lines[1].quantity = 4;
    for (const i of [0, 1]) rows(root)[i].querySelector<HTMLButtonElement>('[data-act="catalogue"]')!.click();
    expect(open).toHaveBeenCalledTimes(2);
    expect(c.state.lines.slice(0, 2).map((l) => [l.quantity, l.description, l.itemId, l.supplier])).toEqual([
      [1, 'R410A refrigerant per kg', 8, 'Cool Gas Ltd'],
      [4, 'R410A refrigerant per kg', 8, 'Cool Gas Ltd'],
    ]);
    expect(rows(root)[0].querySelector('.dc-supplier')!.textContent).toContain('Cool Gas Ltd');
  });
});

describe('drafts', () => {
  it('writes once, 400 ms after the last of ten keystrokes 100 ms apart', () => {
    vi.useFakeTimers();
    const set = vi.spyOn(persistent, 'set');
    const root = screen();
    mount(root, 'quotation', {});
    const field = desc(rows(root)[0]);
    for (let i = 1; i <= 10; i++) {
      type(field, 'Gas top-up'.slice(0, i));
      vi.advanceTimersByTime(100);
    }
    const writes = () => set.mock.calls.filter(([k]) => k === KEY_Q).length;
    expect(writes()).toBe(0);
    vi.advanceTimersByTime(299);
    expect(writes()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(writes()).toBe(1);
    expect(readDraft('quotation')!.lines[0].description).toBe('Gas top-up');
    expect(persistent.get(KEY_I)).toBeNull();
  });

  it('removes the draft when the composer is emptied again', () => {
    vi.useFakeTimers();
    const root = screen();
    mount(root, 'invoice', {});
    type(price(rows(root)[0]), '20');
    vi.advanceTimersByTime(400);
    expect(persistent.get(KEY_I)).not.toBeNull();
    type(price(rows(root)[0]), '');
    vi.advanceTimersByTime(400);
    expect(persistent.get(KEY_I)).toBeNull();
  });

  it.each([
    ['signed out', () => Storage.clearAuth()],
    ['another user signed in', () => signInAs(WORKER)],
  ])('writes nothing when the user who typed is %s before the save fires', (_name, change) => {
    vi.useFakeTimers();
    const root = screen();
    mount(root, 'quotation', {});
    type(desc(rows(root)[0]), 'Client prices');
    change();
    vi.advanceTimersByTime(1000);
    expect(persistent.get(KEY_Q)).toBeNull();
  });

  it('offers a stored draft; Resume brings back the draft as it was when the screen opened', () => {
    vi.useFakeTimers();
    writeDraft('quotation', {
      client: { id: 101, name: 'Acacia Lodge', phone: '0772000001', address: '', isNew: false },
      lines: [
        { id: 1, description: '', quantity: 1, unit_price: 0, unit: 1, itemId: null, touched: false },
        { id: 2, description: 'Pump', quantity: 1, unit_price: 20, unit: 1, itemId: null, touched: true },
        { id: 3, description: '', quantity: 3, unit_price: 0, unit: 1, itemId: null, touched: true },
      ],
      days: 14,
      terms: 'Half up front.',
      termsTouched: true,
    }, Date.now() - 5 * 60_000);
    const root = screen();
    const c = mount(root, 'quotation', {});
    expect(root.querySelector('[data-dc="notice"]')!.textContent).toContain('Unfinished quotation from 5 min ago');
    // Typing replaces the stored draft while the offer stays.
    type(desc(rows(root)[0]), 'Something else');
    vi.advanceTimersByTime(400);
    expect(readDraft('quotation')!.client).toBeNull();
    root.querySelector<HTMLButtonElement>('[data-draft="resume"]')!.click();
    expect(root.querySelector('[data-dc="notice"]')!.textContent).toBe('');
    expect(c.state.client?.name).toBe('Acacia Lodge');
    expect(c.state.lines.map((l) => [l.description, l.unit_price])).toEqual([['Pump', 20], ['', 0], ['', 0]]);
    expect(root.querySelector<HTMLInputElement>('[data-dc="terms"]')!.value).toBe('Half up front.');
    expect(root.querySelector('[data-day="14"]')!.classList.contains('active')).toBe(true);
  });

  it('Discard removes the stored draft and leaves the screen as it is', () => {
    writeDraft('invoice', { client: null, lines: [{ id: 1, description: 'Pump', quantity: 1, unit_price: 20, unit: 1, itemId: null, touched: true }], days: 30, terms: '', termsTouched: false });
    const root = screen();
    const c = mount(root, 'invoice', {});
    root.querySelector<HTMLButtonElement>('[data-draft="discard"]')!.click();
    expect(persistent.get(KEY_I)).toBeNull();
    expect(c.state.lines.every((l) => l.description === '')).toBe(true);
    expect(root.querySelector('[data-dc="notice"]')!.textContent).toBe('');
  });

  it('restores at once with resume, and never shows one type\'s draft on the other', () => {
    writeDraft('quotation', { client: { id: 0, name: 'New Co', phone: '077', address: '', isNew: true }, lines: [], days: 30, terms: '', termsTouched: false });
    const inv = mount(screen(), 'invoice', {});
    expect(inv.state.client).toBeNull();
    expect(document.querySelector('[data-draft="resume"]')).toBeNull();
    const root = screen();
    const q = mount(root, 'quotation', { resume: true });
    expect(q.state.client?.name).toBe('New Co');
    expect(root.querySelector('[data-draft="resume"]')).toBeNull();
    expect(rows(root)).toHaveLength(3);
  });

  it('ignores an unreadable or empty stored draft', () => {
    persistent.set(KEY_Q, '{not json');
    expect(readDraft('quotation')).toBeNull();
    persistent.set(KEY_Q, JSON.stringify({ client: null, lines: [{ description: '  ', unit_price: 0 }] }));
    expect(readDraft('quotation')).toBeNull();
  });
});
