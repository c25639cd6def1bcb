// What the item picker shows, worked out from the catalogue in memory: which
// suppliers have items, which of a supplier's items pass the search and the
// chips, how the chips count, and what has been chosen. Nothing here touches
// the page, so every keystroke can run it again at once.
import { present, text, toNumber, records } from '../core/values';
import {
  isActiveItem,
  isProduct,
  listOf,
  type CatalogueCategory,
  type CatalogueItem,
  type CatalogueRecord,
  type ItemPick,
} from './catalogue';

export const PAGE_SIZE = 20;
/** The supplier value of the items that have no supplier yet. */
export const NO_SUPPLIER = 'none';
export const NO_SUPPLIER_NAME = 'No supplier';
export const UNKNOWN_SUPPLIER_NAME = 'Supplier';

export type TypeFilter = 'all' | 'item' | 'service' | 'stock';


/**
 * The catalogue arranged for one opening: the active items of each supplier
 * (and of the no-supplier group) in the catalogue's order, worked out once so
 * that a keystroke only filters a supplier's own items.
 */
export interface PickerIndex {
  cat: CatalogueRecord;
  bySupplier: Map<string, CatalogueItem[]>;
  /** Lower-cased search text of each item: name, code, category name, description. */
  haystack: WeakMap<CatalogueItem, string>;
}

export function indexCatalogue(cat: CatalogueRecord | null | undefined): PickerIndex {
  const record = cat ?? {};
  const bySupplier = new Map<string, CatalogueItem[]>();
  const haystack = new WeakMap<CatalogueItem, string>();
  const add = (key: string, item: CatalogueItem) => {
    const list = bySupplier.get(key);
    if (list) list.push(item);
    else bySupplier.set(key, [item]);
  };
  for (const item of listOf(record, 'items')) {
    if (!isActiveItem(item)) continue;
    haystack.set(item, [item.name, item.code, item.category_name, item.description].map((v) => text(v).toLowerCase()).join('\n'));
    const links = records(item.suppliers);
    if (links.length === 0) {
      add(NO_SUPPLIER, item);
      continue;
    }
    // An item linked twice to one supplier is still one of its items.
    const seen = new Set<string>();
    for (const link of links) {
      const key = text(link?.id);
      if (seen.has(key)) continue;
      seen.add(key);
      add(key, item);
    }
  }
  return { cat: record, bySupplier, haystack };
}

export function itemsOf(index: PickerIndex, supplier: string): CatalogueItem[] {
  return index.bySupplier.get(supplier) ?? [];
}

/** The name a supplier value goes by in the picker and in the picks. */
export function supplierName(index: PickerIndex, supplier: string): string {
  if (supplier === NO_SUPPLIER) return NO_SUPPLIER_NAME;
  const s = listOf(index.cat, 'suppliers').find((x) => text(x.iD) === supplier);
  return s ? text(s.name) : UNKNOWN_SUPPLIER_NAME;
}

/** The quantities chosen so far, in the order the items were first chosen. */
export class Choice {
  readonly qty = new Map<number, number>();
  readonly supplierOf = new Map<number, string>();
  readonly items = new Map<number, CatalogueItem>();

  /** A tap on a row: one more, under the supplier on display. */
  raise(item: CatalogueItem, supplier: string): void {
    this.qty.set(item.iD, (this.qty.get(item.iD) ?? 0) + 1);
    this.items.set(item.iD, item);
    this.supplierOf.set(item.iD, supplier);
  }

  /** The minus of a chosen row: one fewer; the last one leaves the choice. */
  lower(item: CatalogueItem, supplier: string): void {
    const q = this.qty.get(item.iD) ?? 0;
    this.supplierOf.set(item.iD, supplier);
    if (q <= 1) {
      this.qty.delete(item.iD);
      this.items.delete(item.iD);
      this.supplierOf.delete(item.iD);
    } else this.qty.set(item.iD, q - 1);
  }

  of(id: number): number {
    return this.qty.get(id) ?? 0;
  }

  get size(): number {
    return this.qty.size;
  }

  get units(): number {
    let sum = 0;
    for (const q of this.qty.values()) sum += q;
    return sum;
  }

  picks(): ItemPick[] {
    return [...this.qty].map(([id, qty]) => ({ item: this.items.get(id)!, qty, supplier: this.supplierOf.get(id) ?? '' }));
  }
}

export const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The footer button: "Add 2 items (4 units)", or the prompt while nothing is chosen. */
export function footerText(confirm: string, choice: Choice): string {
  const n = choice.size;
  if (n === 0) return 'Tap items to select them';
  const units = choice.units;
  return `${confirm} ${plural(n, 'item')}${units !== n ? ` (${units} units)` : ''}`;
}

// ---- step 1: which supplier ----------------------------------------------

export interface SupplierRow {
  value: string;
  name: string;
  count: number;
  chosen: number;
}

/** Step 1 shows a search field only for a long supplier list. */
export function hasSupplierSearch(index: PickerIndex): boolean {
  return listOf(index.cat, 'suppliers').length > 6;
}

export function supplierRows(index: PickerIndex, search: string, choice: Choice, any: boolean): SupplierRow[] {
  const q = search.trim().toLowerCase();
  const rows: SupplierRow[] = [];
  const chosenIn = (items: CatalogueItem[]) => items.reduce((k, it) => k + (choice.qty.has(it.iD) ? 1 : 0), 0);
  for (const s of listOf(index.cat, 'suppliers')) {
    const items = itemsOf(index, text(s.iD));
    if (items.length === 0 && !any) continue;
    if (q && !text(s.name).toLowerCase().includes(q)) continue;
    rows.push({ value: text(s.iD), name: text(s.name), count: items.length, chosen: chosenIn(items) });
  }
  const loose = itemsOf(index, NO_SUPPLIER);
  if (any && loose.length > 0) rows.push({ value: NO_SUPPLIER, name: 'No supplier yet', count: loose.length, chosen: chosenIn(loose) });
  return rows;
}

// ---- step 2: that supplier's items -----------------------------------------

export interface ItemFilters {
  search: string;
  /** "all" or a category id as text. */
  category: string;
  type: TypeFilter;
  page: number;
}

export interface CategoryChip {
  /** "all" or the category id as text. */
  value: string;
  label: string;
  code?: string;
  count: number;
}

export interface SupplierPage {
  /** Every item of the supplier, before filtering. */
  total: number;
  chips: CategoryChip[];
  /** Whether the chip row shows (more than one category left). */
  showChips: boolean;
  count: number;
  page: number;
  pages: number;
  /** Position of the first and last row shown, from 1. */
  first: number;
  last: number;
  rows: CatalogueItem[];
}

export function passesType(item: CatalogueItem, type: TypeFilter): boolean {
  switch (type) {
    case 'item':
      return isProduct(item);
    case 'service':
      return !isProduct(item);
    case 'stock':
      return isProduct(item) && toNumber(item.stock_quantity) > 0;
    default:
      return true;
  }
}

export function supplierPage(index: PickerIndex, supplier: string, f: ItemFilters): SupplierPage {
  const items = itemsOf(index, supplier);
  const q = f.search.trim().toLowerCase();
  const perCategory = new Map<string, number>();
  const rows: CatalogueItem[] = [];
  let allCount = 0;
  for (const item of items) {
    if (!passesType(item, f.type)) continue;
    if (q && !(index.haystack.get(item) ?? '').includes(q)) continue;
    allCount += 1;
    const cat = text(item.category_id);
    perCategory.set(cat, (perCategory.get(cat) ?? 0) + 1);
    if (f.category === 'all' || cat === f.category) rows.push(item);
  }
  const chips: CategoryChip[] = [];
  for (const c of listOf(index.cat, 'categories') as CatalogueCategory[]) {
    const value = text(c.iD);
    const count = perCategory.get(value) ?? 0;
    if (count === 0 && value !== f.category) continue;
    chips.push({ value, label: text(c.name), code: c.code, count });
  }
  const pages = Math.max(1, Math.ceil(rows.length / PAGE_SIZE));
  const page = Math.min(Math.max(1, Math.floor(f.page) || 1), pages);
  const start = (page - 1) * PAGE_SIZE;
  const shown = rows.slice(start, start + PAGE_SIZE);
  return {
    total: items.length,
    chips: [{ value: 'all', label: 'All', count: allCount }, ...chips],
    showChips: chips.length > 1,
    count: rows.length,
    page,
    pages,
    first: shown.length ? start + 1 : 0,
    last: start + shown.length,
    rows: shown,
  };
}

/** This supplier's cost of an item, when it has one other than 0. */
export function linkCost(item: CatalogueItem, supplier: string): number | null {
  if (supplier === NO_SUPPLIER) return null;
  const link = records(item.suppliers).find((l) => text(l?.id) === supplier);
  if (!link || !present(link.cost)) return null;
  const c = Number(link.cost);
  return Number.isFinite(c) && c !== 0 ? c : null;
}
