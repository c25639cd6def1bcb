import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemEditor } from './ItemEditor';
import { html, setHtml } from '../core/html';
import type { CatalogueItem, CatalogueRecord } from './catalogue';
import { removeTransients } from '../core/transients';
import { persistent } from '../platform/kv';
import { env } from '../platform/env';
import { dialogs } from '../platform/dialogs';
import { fakeServer, json, MANAGER, signInAs, type Call } from '../test/fakes';

const CAT: CatalogueRecord = {
  categories: [{ iD: 601, name: 'Units' }, { iD: 603, name: 'Labour' }],
  units: [{ iD: 1, name: 'Each' }, { iD: 4, name: 'Hour' }],
  suppliers: [{ iD: 901, name: 'Coolair' }, { iD: 902, name: 'Gasline' }],
};

const toastTexts = () => [...document.querySelectorAll('#toastContainer .toast')].map((t) => `${t.className.replace('toast toast-', '')}: ${t.textContent}`);
const field = <T extends HTMLElement = HTMLInputElement>(name: string) => document.querySelector<T>(`[data-ie="${name}"]`)!;
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const submit = () => field<HTMLFormElement>('form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
const settle = () => new Promise((r) => setTimeout(r, 0));
const posts = (calls: Call[], path: string) => calls.filter((c) => c.url.endsWith(path)).map((c) => c.body as Record<string, unknown>);

/** A stand-in that answers each path with the next reply of its list (the last one repeats). */
function server(replies: Record<string, unknown[]>) {
  const used: Record<string, number> = {};
  return fakeServer((call) => {
    const path = new URL(call.url).pathname;
    const list = replies[path] ?? [{ status: '1' }];
    const i = Math.min(used[path] ?? 0, list.length - 1);
    used[path] = (used[path] ?? 0) + 1;
    const r = list[i];
    return r instanceof Error ? r : json(200, r);
  });
}

beforeEach(() => {
  setHtml(document.body, html`<div id="toastContainer"></div>`);
  signInAs(MANAGER);
});
afterEach(() => removeTransients());

describe('item editor: checks before anything is sent', () => {
  it('offline refuses saving, archiving and link changes, and sends nothing; archiving asks its question first', async () => {
    const { calls } = server({});
    vi.spyOn(env, 'online').mockReturnValue(false);
    const confirm = vi.spyOn(dialogs, 'confirm').mockReturnValue(true);
    ItemEditor.open({ item: { iD: 5, name: 'Pump', status: 1, suppliers: [{ id: 901, name: 'Coolair', cost: 3 }] }, catalogue: CAT });
    submit();
    click(field('archive'));
    click(document.querySelector('[data-unlink="0"]')!);
    click(field('link-add'));
    await settle();
    expect(calls).toEqual([]);
    expect(confirm.mock.calls).toEqual([['Archive “Pump”? It disappears from quick-add but old invoices are unaffected.']]);
    expect(toastTexts()).toEqual(Array(4).fill('warning: Changing items needs an internet connection.'));
  });

  it('declining the archive question checks nothing and sends nothing', async () => {
    const { calls } = server({});
    vi.spyOn(env, 'online').mockReturnValue(false);
    vi.spyOn(dialogs, 'confirm').mockReturnValue(false);
    ItemEditor.open({ item: { iD: 5, name: 'Pump', status: 0, suppliers: [] }, catalogue: CAT });
    click(field('archive'));
    await settle();
    expect(calls).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });

  it.each([
    ['a standard cost of 0', 0, '0'],
    ['a standard cost as text', '12.50', '12.50'],
    ['no standard cost', undefined, ''],
  ])('the supplier block offers the cost of %s', (_name, cost, shown) => {
    server({});
    ItemEditor.open({ item: { iD: 5, name: 'Pump', status: 1, standard_cost_price: cost as number, suppliers: [] }, catalogue: CAT });
    expect(field('link-cost').value).toBe(shown);
  });

  it('wants a name, and a name for a new category', async () => {
    const { calls } = server({});
    ItemEditor.open({ catalogue: CAT });
    field('name').value = '   ';
    submit();
    expect(document.activeElement).toBe(field('name'));
    field('name').value = 'Pump';
    field<HTMLSelectElement>('category').value = '__new';
    field<HTMLSelectElement>('category').dispatchEvent(new Event('change'));
    expect(field('new-category').hidden).toBe(false);
    submit();
    await settle();
    expect(calls).toEqual([]);
    expect(toastTexts()).toEqual(['warning: Give the item a name.', 'error: Type the new category name, or pick an existing one.']);
    expect(field<HTMLButtonElement>('save').disabled).toBe(false);
    expect(field('save').textContent).toBe('Add to catalogue');
  });

  it('opens a new item as a service on the first category and unit 1; empty numbers go as 0', async () => {
    const { calls } = server({ '/api/ops/catalogue-item': [{ status: '1', id: 77, message: 'Added.' }] });
    ItemEditor.open({ catalogue: CAT });
    expect(field('stock-fields').hidden).toBe(true);
    expect([field<HTMLSelectElement>('category').value, field<HTMLSelectElement>('unit').value]).toEqual(['601', '1']);
    field('name').value = '  Call-out  ';
    submit();
    await vi.waitFor(() => expect(posts(calls, '/catalogue-item')).toHaveLength(1));
    expect(posts(calls, '/catalogue-item')[0]).toMatchObject({
      id: 0, name: 'Call-out', code: '', category: '601', unit: '1', price: 0, cost: 0, is_inventory: 0, stock: '0', reorder: '0', description: '', status: 1,
    });
    expect(posts(calls, '/supplier-item-save')).toEqual([]);
  });

  it('with no category in the catalogue offers only a new one, and shows its name field at once', () => {
    ItemEditor.open({ catalogue: { units: CAT.units } });
    expect([...field<HTMLSelectElement>('category').options].map((o) => o.value)).toEqual(['__new']);
    expect(field('new-category').hidden).toBe(false);
  });

  it('keeps an archived item archived on "Save changes", shows a description equal to the name as empty, restores with the edits', async () => {
    const { calls } = server({ '/api/ops/catalogue-item': [{ status: '1', id: 5, message: 'Saved.' }] });
    vi.spyOn(dialogs, 'confirm').mockReturnValue(true);
    const item: CatalogueItem = { iD: 5, name: 'Pump', description: 'Pump', status: 0, category_id: 603, unit_id: 4, default_selling_price: 12.5, is_inventory: 1, stock_quantity: 2 };
    ItemEditor.open({ item, catalogue: CAT });
    expect(field<HTMLTextAreaElement>('description').value).toBe('');
    expect(field('stock-fields').hidden).toBe(false);
    submit();
    await vi.waitFor(() => expect(posts(calls, '/catalogue-item')).toHaveLength(1));
    ItemEditor.open({ item, catalogue: CAT });
    field('price').value = '14';
    click(field('archive'));
    await vi.waitFor(() => expect(posts(calls, '/catalogue-item')).toHaveLength(2));
    expect(posts(calls, '/catalogue-item').map((b) => [b.status, b.price, b.category, b.unit])).toEqual([[0, '12.5', '603', '4'], [1, '14', '603', '4']]);
    expect(dialogs.confirm).toHaveBeenCalledWith('Restore “Pump” to the catalogue?');
  });
});

describe('item editor: what happens after the server answers', () => {
  it('a retry after a failed item save uses the category made by the first try, never making it twice', async () => {
    const { calls } = server({
      '/api/ops/catalogue-category': [{ status: '1', id: 640, message: 'Added.' }],
      '/api/ops/catalogue-item': [{ status: '2', message: 'The code is taken.' }, { status: '1', id: 81, message: 'Added.' }],
    });
    const onSaved = vi.fn();
    ItemEditor.open({ catalogue: CAT, onSaved });
    field('name').value = 'Ducted unit';
    field<HTMLSelectElement>('category').value = '__new';
    field('new-category').value = 'Ducted';
    submit();
    await vi.waitFor(() => expect(toastTexts()).toContain('error: The code is taken.'));
    expect(field<HTMLButtonElement>('save').disabled).toBe(false);
    expect(field<HTMLSelectElement>('category').value).toBe('__new');
    submit();
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(posts(calls, '/catalogue-category')).toEqual([expect.objectContaining({ name: 'Ducted' })]);
    expect(posts(calls, '/catalogue-item').map((b) => b.category)).toEqual(['640', '640']);
  });

  it('a new category name typed after a failure is made as its own category', async () => {
    const { calls } = server({
      '/api/ops/catalogue-category': [{ status: '1', id: 640 }, { status: '1', id: 641 }],
      '/api/ops/catalogue-item': [{ status: '2', message: 'No.' }, { status: '1', id: 81 }],
    });
    ItemEditor.open({ catalogue: CAT });
    field('name').value = 'Ducted unit';
    field<HTMLSelectElement>('category').value = '__new';
    field('new-category').value = 'Ducted';
    submit();
    await vi.waitFor(() => expect(toastTexts()).toContain('error: No.'));
    field('new-category').value = 'Ducted units';
    submit();
    await vi.waitFor(() => expect(posts(calls, '/catalogue-item')).toHaveLength(2));
    expect(posts(calls, '/catalogue-item').map((b) => b.category)).toEqual(['640', '641']);
  });

  it('a new item whose supplier link fails still sweeps the stale copies and runs onSaved, then shows the failure', async () => {
    const { calls } = server({
      '/api/ops/catalogue-item': [{ status: '1', id: 81, message: 'Added.' }],
      '/api/ops/supplier-item-save': [{ status: '2', message: 'Supplier is closed.' }],
    });
    persistent.set('qx_cx_suppliers_ledger', '{}');
    persistent.set('qx_cx_accounts', '{}');
    let sweptBeforeOnSaved = false;
    const onSaved = vi.fn(() => {
      sweptBeforeOnSaved = persistent.get('qx_cx_suppliers_ledger') == null;
    });
    ItemEditor.open({ catalogue: CAT, supplierId: 901, onSaved });
    field('name').value = 'Drain pump';
    field('cost').value = '14';
    submit();
    await vi.waitFor(() => expect(toastTexts()).toContain('error: Supplier is closed.'));
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(sweptBeforeOnSaved).toBe(true);
    expect(persistent.get('qx_cx_accounts')).toBe('{}');
    expect(posts(calls, '/supplier-item-save')).toEqual([expect.objectContaining({ supplier_id: 901, item_id: 81, cost: '14' })]);
    expect(document.querySelector('.cx-sheet')).toBeNull();
  });

  it('links and unlinks suppliers in place, keeps the form open and runs onSaved after each', async () => {
    const { calls } = server({ '/api/ops/supplier-item-save': [{ status: '1' }, { status: '2' }, new TypeError('Failed to fetch')] });
    const onSaved = vi.fn();
    const item: CatalogueItem = { iD: 5, name: 'Pump', status: 1, standard_cost_price: 7, suppliers: [{ id: 901, name: 'Coolair', cost: 3, preferred: 1 }] };
    ItemEditor.open({ item, catalogue: CAT, onSaved });
    expect(field('link-cost').value).toBe('7');
    field('link-cost').value = 'abc';
    click(field('link-add'));
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(item.suppliers).toEqual([{ id: 901, name: 'Coolair', cost: 3, preferred: 1 }, { id: 902, name: 'Gasline', cost: 0, preferred: 0 }]);
    // Every supplier is linked now: no add row.
    expect(document.querySelector('[data-ie="link-add"]')).toBeNull();
    click(document.querySelector('[data-unlink="0"]')!);
    await vi.waitFor(() => expect(toastTexts()).toContain('error: That did not work.'));
    click(document.querySelector('[data-unlink="0"]')!);
    await vi.waitFor(() => expect(toastTexts()).toContain('error: You are offline.'));
    expect(item.suppliers).toHaveLength(2);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(posts(calls, '/supplier-item-save')[0]).toMatchObject({ supplier_id: '902', item_id: 5, cost: 0 });
    expect(posts(calls, '/supplier-item-save')[1]).toMatchObject({ supplier_id: 901, item_id: 5, remove: 1 });
    expect(document.querySelector('.cx-sheet')).not.toBeNull();
  });

  it('shows names from the server as text', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    ItemEditor.open({
      item: { iD: 5, name: hostile, status: 1, suppliers: [{ id: 1, name: hostile }] },
      catalogue: { categories: [{ iD: 1, name: hostile }], units: [{ iD: 1, name: hostile }], suppliers: [{ iD: 2, name: '"quotes" & <tags>' }] },
    });
    expect(document.querySelector('.cx-sheet img')).toBeNull();
    expect(field('name').value).toBe(hostile);
    expect(document.querySelector('.ie-link')!.textContent).toContain(hostile);
    expect(field<HTMLSelectElement>('link-supplier').options[0].textContent).toBe('"quotes" & <tags>');
  });
});
