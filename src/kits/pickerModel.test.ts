/*
 * Checks the picker's model without a page, by running its functions on one small catalogue and
 * comparing plain values. The catalogue is indexed once and shared, which works because the
 * functions under test only read the index, while tests that choose items make their own Choice.
 * The cases follow the user's path: the supplier list, then one supplier's filtered and paged
 * items, then the choice and its footer. Expected values are item ids and counts worked out from
 * the catalogue, so changing an item there can shift results in several tests.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueItem, CatalogueRecord } from './catalogue';
import { Choice, footerText, hasSupplierSearch, indexCatalogue, linkCost, supplierName, supplierPage, supplierRows, type ItemFilters } from './pickerModel';

/**
 * Defaults to an active product with 5 in stock, in category 1, linked to Coolair at cost 0; a
 * test overrides only what matters to it.
 */
const item = (iD: number, over: Partial<CatalogueItem> = {}): CatalogueItem => ({
  iD, name: `Item ${iD}`, code: `C-${iD}`, category_id: 1, category_name: 'Units', is_inventory: 1, stock_quantity: 5, status: 1, suppliers: [{ id: 10, name: 'Coolair', cost: 0 }], ...over,
});

// Coolair (10) has units, gas, a bracket and a service; Gasline (20) shares the gas; item 6 has no supplier; item 7 is archived.
const CAT: CatalogueRecord = {
  categories: [{ iD: 1, name: 'Units', code: 'AC_EQUIP' }, { iD: 2, name: 'Gas', code: 'GAS_CHEMICALS' }, { iD: 3, name: 'Labour' }],
  suppliers: [{ iD: 10, name: 'Coolair' }, { iD: 20, name: 'Gasline' }, { iD: 30, name: 'Idle Traders' }],
  items: [
    item(1, { name: 'Split unit 12k' }),
    item(2, { name: 'Split unit 18k', stock_quantity: 0 }),
    item(3, { name: 'R410A', category_id: 2, category_name: 'Gas', description: 'refrigerant bottle', suppliers: [{ id: 10, name: 'Coolair', cost: 24 }, { id: '20', name: 'Gasline', cost: null }] }),
    item(4, { name: 'Fitting labour', category_id: 3, category_name: 'Labour', is_inventory: 0, stock_quantity: 0 }),
    item(5, { name: 'Bracket', code: 'BRK-9' }),
    item(6, { name: 'Call-out', is_inventory: 0, suppliers: [] }),
    item(7, { name: 'Old R22', category_id: 2, status: 0 }),
    item(8, { name: 'Loose part', suppliers: null }),
  ],
};
const idx = indexCatalogue(CAT);
/**
 * Starts from filters that let everything through on page 1, so each case shows the effect of the
 * filters it names.
 */
const f = (over: Partial<ItemFilters> = {}): ItemFilters => ({ search: '', category: 'all', type: 'all', page: 1, ...over });
const ids = (rows: CatalogueItem[]) => rows.map((r) => r.iD);

describe('item picker: step 1', () => {
  it.each([
    ['without any: suppliers with active items only', '', false, [['10', 5], ['20', 1]]],
    ['with any: idle suppliers and the group without a supplier', '', true, [['10', 5], ['20', 1], ['30', 0], ['none', 2]]],
    ['search matches supplier names, any case', 'GAS', false, [['20', 1]]],
    ['the group without a supplier stays under a search', 'zzz', true, [['none', 2]]],
  ])('%s', (_name, search, any, want) => {
    // Coolair has items 1 to 5 and Gasline only item 3, while items 6 and 8 form the group without
    // a supplier. That group is added after the name search, which is why 'zzz' still returns it.
    expect(supplierRows(idx, search, new Choice(), any).map((r) => [r.value, r.count])).toEqual(want);
  });

  it('counts the chosen items of each supplier, an item of two suppliers under both', () => {
    const c = new Choice();
    // Position 2 is item 3, the gas. Though raised under Gasline it also counts for Coolair, which
    // with the unit makes 2 and 1.
    c.raise(CAT.items![2], 'Gasline');
    c.raise(CAT.items![0], 'Coolair');
    expect(supplierRows(idx, '', c, false).map((r) => r.chosen)).toEqual([2, 1]);
  });

  it.each([
    [6, false],
    [7, true],
  ])('shows a search field with %i suppliers: %s', (n, want) => {
    // Suppliers without items are enough, since the search field depends on the number of
    // suppliers alone; it appears from the seventh.
    const cat = { suppliers: Array.from({ length: n }, (_, i) => ({ iD: i, name: `S${i}` })) };
    expect(hasSupplierSearch(indexCatalogue(cat))).toBe(want);
  });

  it('names the groups: a supplier, the group without one, and a value that names none', () => {
    expect([supplierName(idx, '20'), supplierName(idx, 'none'), supplierName(idx, '99')]).toEqual(['Gasline', 'No supplier', 'Supplier']);
    // A null catalogue is treated as an empty one, and the group without a supplier is left out
    // when it has no items, even with any set.
    expect(supplierRows(indexCatalogue(null), '', new Choice(), true)).toEqual([]);
  });
});

describe('item picker: a supplier\'s items', () => {
  it.each<[string, string, Partial<ItemFilters>, number[]]>([
    ['every item of the supplier, never an archived one', '10', {}, [1, 2, 3, 4, 5]],
    ['products', '10', { type: 'item' }, [1, 2, 3, 5]],
    ['services', '10', { type: 'service' }, [4]],
    ['in stock: products above 0', '10', { type: 'stock' }, [1, 3, 5]],
    ['a category', '10', { category: '2' }, [3]],
    ['search in the name', '10', { search: 'split' }, [1, 2]],
    ['search in the code', '10', { search: 'brk-9' }, [5]],
    ['search in the category name', '10', { search: 'labour' }, [4]],
    ['search in the description', '10', { search: 'BOTTLE' }, [3]],
    ['an item of two suppliers under the other', '20', {}, [3]],
    ['the group without a supplier: empty or missing links', 'none', {}, [6, 8]],
    ['a supplier that names none', '99', {}, []],
  ])('%s', (_name, supplier, over, want) => {
    // Each expected list is shorter than a page, so rows holds every match, in catalogue order.
    expect(ids(supplierPage(idx, supplier, f(over)).rows)).toEqual(want);
  });

  it('counts the chips over the type and search tests, keeps a chosen empty chip, hides a row of one', () => {
    const all = supplierPage(idx, '10', f());
    // Items 1, 2 and 5 are in category 1, the gas in 2 and the labour in 3, which adds up to the 5
    // under All.
    expect(all.chips.map((c) => [c.value, c.count])).toEqual([['all', 5], ['1', 3], ['2', 1], ['3', 1]]);
    expect(all.showChips).toBe(true);
    // Only items 1 and 2 match 'split', both in category 1. The chosen category does not affect
    // the counts, so All stays at 2 while the rows are empty, and chip 2 stays with 0 so the user
    // can see what is chosen.
    const chosenEmpty = supplierPage(idx, '10', f({ category: '2', search: 'split' }));
    expect(chosenEmpty.chips.map((c) => [c.value, c.count])).toEqual([['all', 2], ['1', 2], ['2', 0]]);
    expect(chosenEmpty.rows).toEqual([]);
    expect(supplierPage(idx, '20', f()).showChips).toBe(false);
    const services = supplierPage(idx, '10', f({ type: 'service' }));
    // The two chips are All and Labour; All does not count towards showing the row. The total of 5
    // is taken before any filter.
    expect([services.chips.length, services.showChips, services.total]).toEqual([2, false, 5]);
  });

  it('pages by 20 and pulls a page beyond the last back to it', () => {
    const many = indexCatalogue({ suppliers: [{ iD: 1, name: 'S' }], items: Array.from({ length: 45 }, (_, i) => item(i + 1, { suppliers: [{ id: 1, name: 'S' }] })) });
    expect(supplierPage(many, '1', f()).pages).toBe(3);
    const last = supplierPage(many, '1', f({ page: 9 }));
    // 45 items make pages of 20, 20 and 5. Page 9 becomes page 3, which starts after 40 rows and
    // so shows 41 to 45.
    expect([last.page, last.first, last.last, last.count, last.rows.length]).toEqual([3, 41, 45, 45, 5]);
    const none = supplierPage(many, '1', f({ search: 'zzz' }));
    // No match still makes one page, with 0 for both positions instead of a range starting at 1.
    expect([none.page, none.pages, none.first, none.last]).toEqual([1, 1, 0, 0]);
  });

  it('knows the current supplier\'s cost only when it is set and not 0', () => {
    const [unit, , gas, , , callout] = CAT.items!;
    // The 24 is Coolair's cost of the gas. The nulls come from Gasline's unset cost, the unit's
    // cost of 0, and the group without a supplier, which has no link to read.
    expect([linkCost(gas, '10'), linkCost(gas, '20'), linkCost(unit, '10'), linkCost(callout, 'none')]).toEqual([24, null, null, null]);
  });
});

describe('item picker: the choice', () => {
  it('raises, lowers and removes, and hands the picks over in the order first chosen', () => {
    const [a, b, c] = CAT.items!;
    const choice = new Choice();
    choice.raise(a, 'Coolair');
    choice.raise(b, 'Coolair');
    choice.raise(c, 'Coolair');
    // A second raise keeps the item's place in the order but replaces its supplier, so item 3 ends
    // with quantity 2 under Gasline.
    choice.raise(c, 'Gasline');
    // Lowering from 1 removes the item altogether, so the next raise puts it at the end, behind
    // items 2 and 3.
    choice.lower(a, 'Coolair');
    choice.raise(a, 'Coolair');
    expect(choice.picks().map((p) => [p.item.iD, p.qty, p.supplier])).toEqual([[2, 1, 'Coolair'], [3, 2, 'Gasline'], [1, 1, 'Coolair']]);
  });

  it.each<[string, number[], string]>([
    ['nothing chosen', [], 'Tap items to select them'],
    ['one item once', [1], 'Add 1 item'],
    ['two items once and three times', [1, 3], 'Add 2 items (4 units)'],
    ['two items once each', [1, 1], 'Add 2 items'],
  ])('footer: %s', (_name, qtys, want) => {
    const choice = new Choice();
    // The position in qtys is the position in the catalogue: [1, 3] raises item 1 once and item 2
    // three times, giving 2 items and 4 units. Units appear only when they differ from the item
    // count.
    qtys.forEach((q, i) => {
      for (let k = 0; k < q; k++) choice.raise(CAT.items![i], 'Coolair');
    });
    expect(footerText('Add', choice)).toBe(want);
  });

  it('begins the footer with the caller\'s verb', () => {
    const choice = new Choice();
    choice.raise(CAT.items![0], 'Coolair');
    expect(footerText('Link', choice)).toBe('Link 1 item');
  });
});
