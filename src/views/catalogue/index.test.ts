import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fragment from './index.html?raw';
import { init } from './index';
import { addItem, kitTotal, minusOne, plusOne, quantityText, typedQuantity, type EditLine } from './_kitLines';
import { removeTransients } from '../../core/transients';
import { env } from '../../platform/env';
import { dialogs } from '../../platform/dialogs';
import { fakeServer, json, MANAGER, WORKER, signInAs, type Call } from '../../test/fakes';
import { mountScreen } from '../../test/screens';

describe('kit lines', () => {
  it.each([
    [1, 0.5, 2],
    [0.5, 0.5, 1.5],
    [2.25, 1.25, 3.25],
    [0, 0.5, 1],
    [0.1 + 0.2, 0.5, 1.3],
  ])('from %s minus gives %s and plus gives %s', (q, minus, plus) => {
    expect([minusOne(q), plusOne(q)]).toEqual([minus, plus]);
  });

  it('shows a quantity with at most two decimals, rounded as amounts are', () => {
    expect([2, 1.5, 0.1 + 0.2, 1.005, 10.005, 2.675].map(quantityText)).toEqual(['2', '1.5', '0.3', '1.01', '10.01', '2.68']);
    expect([plusOne(1.005), plusOne(9.005)]).toEqual([2.01, 10.01]);
  });

  it('reads a typed quantity as a decimal, anything else as 0, and totals price × quantity', () => {
    expect(['2.5', '0', 'abc', ''].map(typedQuantity)).toEqual([2.5, 0, 0, 0]);
    const lines: EditLine[] = [{ itemId: 1, name: 'A', price: 650, quantity: 1 }, { itemId: 2, name: 'B', price: 38.5, quantity: 2.5 }, { itemId: 3, name: 'C', price: 9, quantity: 0 }];
    expect(kitTotal(lines)).toBe(746.25);
  });

  it('adds a picked item as a new last line at its selling price, or raises the line it already has', () => {
    let lines: EditLine[] = [{ itemId: 1, name: 'A', price: 650, quantity: 1.5 }];
    lines = addItem(lines, { iD: 2, name: 'B', default_selling_price: '38.50' });
    lines = addItem(lines, { iD: 1, name: 'A', default_selling_price: 700 });
    expect(lines).toEqual([{ itemId: 1, name: 'A', price: 650, quantity: 2.5 }, { itemId: 2, name: 'B', price: 38.5, quantity: 1 }]);
  });
});

const CATALOGUE = {
  status: '1',
  can_edit: true,
  items: [],
  bundles: [
    { iD: 1, name: 'Gas top-up', code: 'KIT-1', status: 1, total: 117, lines: [{ item_id: 4, name: 'R410A', quantity: 2, price: 38.5 }, { item_id: 9, name: 'Call-out', quantity: 1, price: 40 }] },
    { iD: 2, name: 'Old kit', code: 'KIT-2', status: 0, total: 0, lines: [] },
  ],
};

const click = (el: Element | null) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const toastTexts = () => [...document.querySelectorAll('#toastContainer .toast')].map((t) => t.textContent);
const kitPosts = (calls: Call[]) => calls.filter((c) => c.url.endsWith('/catalogue-kit')).map((c) => c.body as Record<string, unknown>);

function mount(replies: { catalogue?: unknown; kit?: unknown[] } = {}) {
  let k = 0;
  const server = fakeServer((call) => {
    if (call.url.includes('/api/ops/catalogue-kit')) return json(200, replies.kit?.[Math.min(k++, replies.kit.length - 1)] ?? { status: '1', message: 'Kit saved.' });
    if (call.url.includes('/api/ops/catalogue')) return json(200, replies.catalogue ?? CATALOGUE);
    return json(200, { status: '1' });
  });
  init(mountScreen(fragment), {});
  return server;
}

beforeEach(() => signInAs(MANAGER));
afterEach(() => removeTransients());

describe('kits screen', () => {
  it('a refused save keeps the sheet and its edits, and the button comes back; the next try saves', async () => {
    const { calls } = mount({ kit: [{ status: '2', message: 'Kit names must be unique.' }, { status: '1', message: 'Kit saved.' }] });
    await vi.waitFor(() => expect(document.querySelectorAll('.kit-card')).toHaveLength(1));
    click(document.querySelector('.kit-card'));
    const name = document.querySelector<HTMLInputElement>('[data-k="name"]')!;
    name.value = '  Gas top-up (large)  ';
    click(document.querySelector('.kit-line [data-step="plus"]'));
    click(document.querySelector('[data-k="save"]'));
    await vi.waitFor(() => expect(toastTexts()).toContain('Kit names must be unique.'));
    const save = document.querySelector<HTMLButtonElement>('[data-k="save"]')!;
    expect([save.disabled, save.textContent]).toEqual([false, 'Save kit']);
    expect(document.querySelector<HTMLInputElement>('[data-k="qty"]')!.value).toBe('3');
    click(save);
    await vi.waitFor(() => expect(document.querySelector('.cx-sheet')).toBeNull());
    expect(kitPosts(calls)[1]).toMatchObject({ id: 1, name: 'Gas top-up (large)', description: '', status: 1, lines: [{ item: 4, quantity: 3 }, { item: 9, quantity: 1 }] });
    // The first load, the server client's background refresh after the save, and the screen's own reload.
    expect(calls.filter((c) => c.url.endsWith('/api/ops/catalogue'))).toHaveLength(3);
  });

  it.each([
    ['a user the server does not allow', WORKER, { ...CATALOGUE, can_edit: false }, true, 'Only management can change the catalogue.'],
    ['offline on the saved copy', MANAGER, CATALOGUE, false, 'Connect to the internet to change the catalogue.'],
  ])('%s: no add button, and a tap on a kit explains why', async (_name, user, catalogue, online, hint) => {
    signInAs(user);
    if (!online) {
      // A copy saved by an earlier visit.
      localStorage.setItem('qx_cx_catalogue', JSON.stringify({ at: Date.now(), res: catalogue }));
      vi.spyOn(env, 'online').mockReturnValue(false);
    }
    const { calls } = mount({ catalogue });
    await vi.waitFor(() => expect(document.querySelectorAll('.kit-card')).toHaveLength(1));
    expect(document.querySelector<HTMLElement>('[data-kits="add"]')!.hidden).toBe(true);
    click(document.querySelector('.kit-card'));
    expect(toastTexts()).toEqual([hint]);
    expect(document.querySelector('.cx-sheet')).toBeNull();
    expect(kitPosts(calls)).toEqual([]);
  });

  it('archiving asks first; only then does the lost connection stop it, and nothing is sent', async () => {
    const { calls } = mount();
    await vi.waitFor(() => expect(document.querySelectorAll('.kit-card')).toHaveLength(1));
    click(document.querySelector('.kit-card'));
    const online = vi.spyOn(env, 'online').mockReturnValue(false);
    const confirm = vi.spyOn(dialogs, 'confirm').mockReturnValue(false);
    click(document.querySelector('[data-k="archive"]'));
    expect(confirm).toHaveBeenCalledWith('Archive the kit “Gas top-up”?');
    expect(toastTexts()).toEqual([]);
    confirm.mockReturnValue(true);
    click(document.querySelector('[data-k="archive"]'));
    expect(toastTexts()).toEqual(['Changing the catalogue needs an internet connection.']);
    expect(kitPosts(calls)).toEqual([]);
    online.mockRestore();
  });

  it('archiving while a save is out sends nothing more: one write of the kit at a time', async () => {
    const { calls } = mount();
    await vi.waitFor(() => expect(document.querySelectorAll('.kit-card')).toHaveLength(1));
    click(document.querySelector('.kit-card'));
    vi.spyOn(dialogs, 'confirm').mockReturnValue(true);
    click(document.querySelector('[data-k="save"]'));
    expect(document.querySelector<HTMLButtonElement>('[data-k="archive"]')!.disabled).toBe(true);
    click(document.querySelector('[data-k="archive"]'));
    await vi.waitFor(() => expect(document.querySelector('.cx-sheet')).toBeNull());
    expect(kitPosts(calls)).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('shows archived kits on the chip, and the empty texts of each list', async () => {
    mount({ catalogue: { ...CATALOGUE, bundles: [CATALOGUE.bundles[0]] } });
    await vi.waitFor(() => expect(document.querySelectorAll('.kit-card')).toHaveLength(1));
    click(document.querySelector('[data-kits="archived"]'));
    expect(document.querySelector('[data-kits="body"] .empty-state')!.textContent!.trim()).toBe('No archived kits');
    mount({ catalogue: { ...CATALOGUE, bundles: [] } });
    await vi.waitFor(() => expect(document.querySelector('.empty-state')!.textContent).toContain('No kits yet'));
    expect(document.querySelector('.empty-state')!.textContent).toContain('Tap + to bundle items into a kit.');
  });

  it('says why when the catalogue cannot be loaded', async () => {
    mount({ catalogue: { status: '2' } });
    await vi.waitFor(() => expect(document.querySelector('.empty-state')!.textContent).toContain("Couldn't load the catalogue"));
    expect(document.querySelector('.empty-state')!.textContent).toContain('Could not load the catalogue');
  });
});
